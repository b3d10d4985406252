/*
 * Draws a small pill holding a label and, on request, a dot and a glyph before it. The tone picks
 * one pair of colours: the fill paints the pill, and the foreground paints dot, glyph and text
 * alike, so the three match. A screen reader meets the whole pill as one element named by its
 * label.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icon-name';
import { Ionicons } from './ionicons';
import { colors, fonts, radius, spacing } from './theme';

export type BadgeTone = 'success' | 'error' | 'warning' | 'neutral';

export type BadgeProps = {
  label: string;
  tone?: BadgeTone;
  icon?: IconName;
  dot?: boolean;
};

/**
 * The Record type makes the compiler demand a pair for each tone, so a new BadgeTone does not
 * build until it has its colours here.
 */
const TONES: Record<BadgeTone, { fill: string; foreground: string }> = {
  success: { fill: colors.primarySoft, foreground: colors.primary },
  error: { fill: colors.errorSoft, foreground: colors.error },
  warning: { fill: colors.warningSoft, foreground: colors.warning },
  neutral: { fill: colors.glassStrong, foreground: colors.textMuted },
};

/**
 * With a label alone it draws a neutral pill: textMuted on glassStrong, with no dot and no glyph.
 */
export function Badge({ label, tone = 'neutral', icon, dot = false }: BadgeProps) {
  const { fill, foreground } = TONES[tone];
  // `accessible` groups the children under the label, so what only the dot, the glyph or the tone
  // tells is not read out; the label must say it in words.
  return (
    <View accessible accessibilityLabel={label} style={[styles.pill, { backgroundColor: fill }]}>
      {dot ? <View style={[styles.dot, { backgroundColor: foreground }]} /> : null}
      {icon ? <Ionicons name={icon} size={13} color={foreground} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // Never wider than its line: with large text the label wraps inside the pill.
    maxWidth: '100%',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.xs + 1,
    borderRadius: radius.pill,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
  },
  label: {
    flexShrink: 1,
    fontFamily: fonts.bodySemi,
    fontSize: 12,
  },
});
