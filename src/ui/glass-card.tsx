/*
 * Draws a rounded, hairline-bordered container that spaces its children evenly. The tone sets only
 * the fill and border colour; shape, padding and gap are the same for each tone. The caller's
 * style is merged last, so it can change any of these.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, radius, spacing, tints } from './theme';

export type GlassCardTone = 'default' | 'primary' | 'error' | 'warning';

export type GlassCardProps = {
  children?: ReactNode;
  tone?: GlassCardTone;
  style?: StyleProp<ViewStyle>;
};

/**
 * Border width is left to the base style: a tone that set only a fill would have a border without
 * its own colour.
 */
const TONES: Record<GlassCardTone, ViewStyle> = {
  default: { backgroundColor: colors.glass, borderColor: colors.glassBorder },
  primary: { backgroundColor: colors.primarySoft, borderColor: colors.primaryBorder },
  error: { backgroundColor: colors.errorSoft, borderColor: tints.errorBorder },
  warning: { backgroundColor: colors.warningSoft, borderColor: tints.warningBorder },
};

export function GlassCard({ children, tone = 'default', style }: GlassCardProps) {
  // The type allows only known tones; the fallback covers a value that gets past it at run time,
  // which would otherwise leave the card with no fill.
  return <View style={[styles.card, TONES[tone] ?? TONES.default, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.md,
  },
});
