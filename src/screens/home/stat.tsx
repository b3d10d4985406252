/*
 * Draws one labelled figure, with the text already formatted by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '@/ui';

export type StatProps = {
  label: string;
  value: string;
  highlight?: boolean;
  alignRight?: boolean;
};

/**
 * Grouped as one accessible element, so a screen reader says "Previstas: 08:00" in one go instead
 * of stopping at the label and the value separately.
 */
export function Stat({ label, value, highlight = false, alignRight = false }: StatProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.stat, alignRight && styles.right]}
    >
      <Text style={[type.label, alignRight && styles.rightText]}>{label}</Text>
      <Text style={[styles.value, highlight && styles.highlight, alignRight && styles.rightText]}>{value}</Text>
    </View>
  );
}

/**
 * Tabular digits share one width, so the figure does not shift as its minutes change.
 */
const styles = StyleSheet.create({
  stat: { flexGrow: 1, flexShrink: 1, gap: spacing.xs },
  right: { alignItems: 'flex-end' },
  rightText: { textAlign: 'right' },
  value: {
    fontFamily: fonts.monoBold,
    fontSize: 28,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  highlight: { color: colors.primary },
});
