// The web has no native animation driver, and Animated would redraw every placeholder through
// React on every frame; the browser runs the same pulse as CSS keyframes instead.
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { PULSE, skeletonBlock, type SkeletonProps } from './skeleton-look';
import { useReducedMotion } from './use-reduced-motion';

export type { SkeletonProps };

const EASE = `cubic-bezier(${PULSE.easeInOut.join(', ')})`;

export const PULSE_KEYFRAMES = {
  '0%': { opacity: PULSE.low, animationTimingFunction: EASE },
  '50%': { opacity: PULSE.high, animationTimingFunction: EASE },
  '100%': { opacity: PULSE.low },
};

const motion = StyleSheet.create({
  pulse: {
    opacity: PULSE.low,
    animationKeyframes: PULSE_KEYFRAMES,
    animationDuration: `${2 * PULSE.legMs}ms`,
    animationIterationCount: 'infinite',
  } as ViewStyle,
  still: { opacity: PULSE.still },
});

export function Skeleton(props: SkeletonProps) {
  const reduced = useReducedMotion();
  return <View style={[skeletonBlock(props), reduced ? motion.still : motion.pulse, props.style]} />;
}
