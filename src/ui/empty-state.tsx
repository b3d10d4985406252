/*
 * Fills the place of a list or panel that has nothing to show: a glyph in a disc, a title, and
 * optionally a message and a button, centred in a glass card. The message is skipped when absent
 * or empty, and the button appears only when it has both a text and something to do. The card
 * supplies the gap between the parts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { GlassCard } from './glass-card';
import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { colors, spacing, type } from './theme';

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  message?: string;
  /**
   * Works only together with onAction; either one alone draws no button.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/**
 * Used for width and height, with half of it, 28, as the radius, so the disc stays a circle when
 * the size changes.
 */
const DISC_SIZE = 56;

export function EmptyState({
  icon = 'calendar-clear-outline',
  title,
  message,
  actionLabel,
  onAction,
}: EmptyStateProps) {
  return (
    <GlassCard style={styles.card}>
      <View style={styles.disc}>
        <Ionicons name={icon} size={26} color={colors.primary} />
      </View>
      <Text style={[type.h3, styles.centred]}>{title}</Text>
      {message ? <Text style={[type.bodyMuted, styles.centred]}>{message}</Text> : null}
      {actionLabel && onAction ? (
        <Button label={actionLabel} onPress={onAction} variant="secondary" style={styles.action} />
      ) : null}
    </GlassCard>
  );
}

/**
 * The card centres its children; alignSelf 'stretch' exempts the button, which spans the card's
 * inner width. The card's paddingVertical replaces only the top and bottom of GlassCard's own
 * padding.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingVertical: spacing.xxl,
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  action: {
    alignSelf: 'stretch',
    marginTop: spacing.xs,
  },
});
