/*
 * Shows a name above its value as a single accessible element, read out with the text figureLabel
 * makes from both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '@/ui';

import { figureLabel } from './home-frame';

export type StatProps = {
  label: string;
  value: string;
  highlight?: boolean;
  alignRight?: boolean;
  /** The test id of the value's text. */
  valueID?: string;
};

/**
 * The value's text must stay a direct child of the View: page-frame.ts finds a figure by test id
 * and sets the aria-label on its parent element.
 */
export function Stat({ label, value, highlight = false, alignRight = false, valueID }: StatProps) {
  return (
    <View
      accessible
      accessibilityLabel={figureLabel(label, value)}
      style={[styles.stat, alignRight && styles.right]}
    >
      <Text style={[type.label, alignRight && styles.rightText]}>{label}</Text>
      <Text testID={valueID} style={[styles.value, highlight && styles.highlight, alignRight && styles.rightText]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Tabular digits share one width, so a changing value does not shift sideways.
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
