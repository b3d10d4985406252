/*
 * Draws a label above its value in a card, grouped as one accessibility element so that a screen
 * reader speaks both together as "label: value".
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, GlassCard, spacing, type } from '@/ui';

export type TotalProps = {
  label: string;
  value: string;
  /**
   * Without it, or with an empty string, the value keeps the theme's text colour.
   */
  color?: string;
};

/** One total; it takes the width its place in the totals gives it. */
export function Total({ label, value, color }: TotalProps) {
  return (
    <GlassCard>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.pair}>
        <Text style={type.label}>{label}</Text>
        <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  pair: { gap: spacing.xs },
  value: { fontFamily: fonts.monoBold, fontSize: 22, color: colors.text },
});
