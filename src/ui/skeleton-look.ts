import { StyleSheet } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { colors, radius } from './theme';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  style?: StyleProp<ViewStyle>;
  round?: boolean;
};

/** The pulse: 0.5 up to 1 and back, 700 ms each way, each leg a symmetric ease-in-out; 0.7 held still. */
export const PULSE = {
  low: 0.5,
  high: 1,
  still: 0.7,
  legMs: 700,
  easeInOut: [0.42, 0, 0.58, 1],
} as const;

export function skeletonBlock({ width = '100%', height = 14, round = false }: SkeletonProps): StyleProp<ViewStyle> {
  return [styles.block, { width, height, borderRadius: round ? radius.pill : radius.sm }];
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.glassStrong,
  },
});
