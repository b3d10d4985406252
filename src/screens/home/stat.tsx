import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '@/ui';

export type StatProps = {
  label: string;
  value: string;
  highlight?: boolean;
  alignRight?: boolean;
};

export function Stat({ label, value, highlight = false, alignRight = false }: StatProps) {
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.stat, alignRight && styles.right]}
    >
      <Text style={type.label}>{label}</Text>
      <Text style={[styles.value, highlight && styles.highlight]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { gap: spacing.xs },
  right: { alignItems: 'flex-end' },
  value: {
    fontFamily: fonts.monoBold,
    fontSize: 28,
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  highlight: { color: colors.primary },
});
