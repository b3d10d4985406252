// The web has no native animation driver, and Animated would redraw every placeholder through
// React on every frame; the browser runs the same pulse as CSS keyframes instead.
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import {
  PULSE_EASE_IN_OUT,
  PULSE_HIGH,
  PULSE_LEG_MS,
  PULSE_LOW,
  PULSE_STILL,
  skeletonBlock,
  type SkeletonProps,
} from './skeleton-look';
import { useReducedMotion } from './use-reduced-motion';

export type { SkeletonProps };

const EASE = `cubic-bezier(${PULSE_EASE_IN_OUT.join(', ')})`;

export const PULSE_KEYFRAMES = {
  '0%': { opacity: PULSE_LOW, animationTimingFunction: EASE },
  '50%': { opacity: PULSE_HIGH, animationTimingFunction: EASE },
  '100%': { opacity: PULSE_LOW },
};

const motion = StyleSheet.create({
  pulse: {
    opacity: PULSE_LOW,
    animationKeyframes: PULSE_KEYFRAMES,
    animationDuration: `${2 * PULSE_LEG_MS}ms`,
    animationIterationCount: 'infinite',
  } as ViewStyle,
  still: { opacity: PULSE_STILL },
});

export function Skeleton(props: SkeletonProps) {
  const reduced = useReducedMotion();
  return <View style={[skeletonBlock(props), reduced ? motion.still : motion.pulse, props.style]} />;
}
