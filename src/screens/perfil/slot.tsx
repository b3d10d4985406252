/*
 * Draws a small centred box with a label above its value. Screen readers get the pair as one
 * element, so label "A" with value "1" is read as "A: 1".
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing, tints } from '@/ui';

type SlotProps = {
  label: string;
  value: string;
};

export function Slot({ label, value }: SlotProps) {
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.slot}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * flexGrow lets slots placed in a row divide the spare width between them.
 */
const styles = StyleSheet.create({
  slot: {
    flexGrow: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: tints.hashBox,
  },
  label: {
    fontFamily: fonts.bodyMedium,
    fontSize: 11,
    color: colors.textMuted,
  },
  value: {
    fontFamily: fonts.monoBold,
    fontSize: 15,
    color: colors.text,
  },
});
