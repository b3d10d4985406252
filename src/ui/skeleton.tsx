import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { colors, radius } from './theme';
import { useReducedMotion } from './use-reduced-motion';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  style?: StyleProp<ViewStyle>;
  round?: boolean;
};

const LOW = 0.5;
const HIGH = 1;
const STILL = 0.7;
const LEG_MS = 700;

export function Skeleton({ width = '100%', height = 14, style, round = false }: SkeletonProps) {
  const reduced = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(LOW));

  useEffect(() => {
    if (reduced) return;
    const leg = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: LEG_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([leg(HIGH), leg(LOW)]));
    loop.start();
    return () => {
      loop.stop();
      // A loop stopped mid-pulse restarts from the low end.
      opacity.setValue(LOW);
    };
  }, [reduced, opacity]);

  return (
    <Animated.View
      style={[
        styles.block,
        { width, height, borderRadius: round ? radius.pill : radius.sm },
        { opacity: reduced ? STILL : opacity },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.glassStrong,
  },
});
