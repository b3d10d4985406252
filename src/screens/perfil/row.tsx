import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '@/ui';

type RowProps = {
  label: string;
  value: string;
  mono?: boolean;
};

export function Row({ label, value, mono = false }: RowProps) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, mono ? styles.mono : null]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  label: {
    ...type.body,
    fontSize: 14,
    color: colors.textMuted,
  },
  value: {
    ...type.body,
    fontSize: 14,
    flex: 1,
    textAlign: 'right',
  },
  mono: {
    fontFamily: fonts.monoMedium,
  },
});
