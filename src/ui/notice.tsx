/*
 * Shows a message in a card, beside an icon and under an optional title, as one accessible element
 * with the alert role. The tone picks a row of a single table, which gives the card's tone, the
 * icon and the colour shared by icon and title. The offline variant goes through the same
 * component with its tone and icon fixed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from './fit-text';
import { GlassCard } from './glass-card';
import type { GlassCardTone } from './glass-card';
import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { colors, fonts, spacing, type } from './theme';

export type NoticeTone = 'error' | 'warning' | 'info';

export type NoticeProps = {
  message: string;
  tone?: NoticeTone;
  icon?: IconName;
  title?: string;
};

const TONES: Record<NoticeTone, { color: string; icon: IconName; card: GlassCardTone }> = {
  error: { color: colors.error, icon: 'alert-circle', card: 'error' },
  warning: { color: colors.warning, icon: 'warning', card: 'warning' },
  info: { color: colors.primary, icon: 'information-circle', card: 'default' },
};

export function Notice({ message, tone = 'error', icon, title }: NoticeProps) {
  // The default above covers only an undefined tone; null or an unknown string at run time finds
  // no row and is drawn as info.
  const look = TONES[tone] ?? TONES.info;
  return (
    <GlassCard tone={look.card}>
      <View accessible accessibilityRole="alert" style={styles.row}>
        <Ionicons name={icon ?? look.icon} size={20} color={look.color} />
        <View style={styles.column}>
          {title ? <Text style={[styles.title, { color: look.color }]}>{title}</Text> : null}
          <FitText style={styles.message}>{message}</FitText>
        </View>
      </View>
    </GlassCard>
  );
}

/** The notice of a missing connection: the warning tone with the offline cloud. */
export function OfflineNotice({ message }: { message: string }) {
  // The icon passed here replaces the tone's own, while its colour still comes from the warning
  // row.
  return <Notice tone="warning" icon="cloud-offline-outline" message={message} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  column: {
    flex: 1,
    gap: spacing.xs,
  },
  title: {
    fontFamily: fonts.bodyBold,
    fontSize: 15,
  },
  message: {
    ...type.body,
    fontSize: 14,
    lineHeight: 20,
  },
});
