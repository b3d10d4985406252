import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, GlassCard, spacing, type } from '@/ui';

export type TotalProps = {
  label: string;
  value: string;
  color?: string;
  wide?: boolean;
};

export function Total({ label, value, color, wide = false }: TotalProps) {
  return (
    <GlassCard style={wide ? styles.wide : styles.half}>
      <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.pair}>
        <Text style={type.label}>{label}</Text>
        <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  // Two to a row: each takes just under half, the gap of the row takes the rest.
  half: { flexBasis: '40%', flexGrow: 1 },
  wide: { flexBasis: '100%' },
  pair: { gap: spacing.xs },
  value: { fontFamily: fonts.monoBold, fontSize: 22, color: colors.text },
});
