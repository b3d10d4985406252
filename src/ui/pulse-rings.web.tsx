// The web has no native animation driver, and Animated would redraw the button through React on
// every frame; the browser runs the same motion as CSS keyframes instead.
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { easeSegments, RING_EASE_OUT, RING_LOADING_PERIOD_MS, RING_PERIOD_MS, ringAt } from './ring-motion';

export type PulseRingsProps = { period: number; style: StyleProp<ViewStyle> };

const percent = (fraction: number) => `${(fraction * 100).toFixed(4)}%`;

function frame(f: number, timing?: string) {
  const { opacity, scale } = ringAt(f);
  // Written as CSS: react-native-web passes a keyframe's declarations through as they are.
  return { opacity, transform: `scale(${Number(scale.toFixed(5))})`, ...(timing ? { animationTimingFunction: timing } : null) };
}

// The properties are linear in the eased phase, so the eased curve is cut where a ring's look
// turns (its flash at 0.2) or its phase wraps, and each piece runs as its own timing function.
function firstRing() {
  const [rise, fade] = easeSegments(RING_EASE_OUT, [0.2]);
  return {
    '0%': frame(0, rise.timing),
    [percent(rise.to)]: frame(0.2, fade.timing),
    '100%': frame(1),
  };
}

function secondRing() {
  const [toWrap, rise, fade] = easeSegments(RING_EASE_OUT, [0.5, 0.7]);
  return {
    '0%': frame(0.5, toWrap.timing),
    // At the wrap the phase steps from 1 to 0 at once, with nothing drawn in between.
    [percent(toWrap.to)]: frame(1, 'steps(1, jump-start)'),
    [percent(toWrap.to + 0.00001)]: frame(0, rise.timing),
    [percent(rise.to)]: frame(0.2, fade.timing),
    '100%': frame(0.5),
  };
}

export const RING_KEYFRAMES = [firstRing(), secondRing()];

const ringMotion = (keyframes: object, period: number) =>
  ({
    animationKeyframes: keyframes,
    animationDuration: `${period}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }) as ViewStyle;

const motions = StyleSheet.create({
  first: ringMotion(RING_KEYFRAMES[0], RING_PERIOD_MS),
  second: ringMotion(RING_KEYFRAMES[1], RING_PERIOD_MS),
  firstLoading: ringMotion(RING_KEYFRAMES[0], RING_LOADING_PERIOD_MS),
  secondLoading: ringMotion(RING_KEYFRAMES[1], RING_LOADING_PERIOD_MS),
});

export function PulseRings({ period, style }: PulseRingsProps) {
  const loading = period === RING_LOADING_PERIOD_MS;
  return (
    <>
      <View testID="punch-ring" style={[style, loading ? motions.firstLoading : motions.first]} />
      <View testID="punch-ring" style={[style, loading ? motions.secondLoading : motions.second]} />
    </>
  );
}
