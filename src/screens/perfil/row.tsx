import { StyleSheet, Text, View } from 'react-native';

import { colors, FitText, fonts, spacing, type } from '@/ui';

type RowProps = {
  label: string;
  value: string;
  mono?: boolean;
};

export function Row({ label, value, mono = false }: RowProps) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <FitText style={[styles.value, mono ? styles.mono : null]}>{value}</FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The value sits beside its label while it fits there whole, else on its own line below.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: spacing.md,
  },
  label: {
    ...type.body,
    fontSize: 14,
    flexShrink: 1,
    color: colors.textMuted,
  },
  value: {
    ...type.body,
    fontSize: 14,
    flexGrow: 1,
    flexShrink: 1,
    // A word longer than the line (a CPF in large text) shrinks instead of overflowing.
    minWidth: 0,
    textAlign: 'right',
  },
  mono: {
    fontFamily: fonts.monoMedium,
  },
});
