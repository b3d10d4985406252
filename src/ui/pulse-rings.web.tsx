// The web has no native animation driver, and Animated would redraw the button through React on
// every frame; the browser runs the same motion on its compositor instead. It is asked through
// the Web Animations API, not CSS keyframes: React listens for animationiteration at its root, and
// a page with such a listener wakes its main thread for a few frames around every iteration of a
// CSS animation to fire the event; an animation made with element.animate() fires none.
import { useLayoutEffect, useRef } from 'react';
import type { ComponentRef } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { easeSegments, RING_EASE_OUT, ringAt } from './ring-motion';

export type PulseRingsProps = { period: number; style: StyleProp<ViewStyle> };

/** One keyframe as CSS writes it; `animationTimingFunction` eases the way to the next one. */
export type RingFrame = { opacity: number; transform: string; animationTimingFunction?: string };

const percent = (fraction: number) => `${(fraction * 100).toFixed(4)}%`;

function frame(f: number, timing?: string): RingFrame {
  const { opacity, scale } = ringAt(f);
  return { opacity, transform: `scale(${Number(scale.toFixed(5))})`, ...(timing ? { animationTimingFunction: timing } : null) };
}

// The properties are linear in the eased phase, so the eased curve is cut where a ring's look
// turns (its flash at 0.2) or its phase wraps, and each piece runs as its own timing function.
function firstRing(): Record<string, RingFrame> {
  const [rise, fade] = easeSegments(RING_EASE_OUT, [0.2]);
  return {
    '0%': frame(0, rise.timing),
    [percent(rise.to)]: frame(0.2, fade.timing),
    '100%': frame(1),
  };
}

function secondRing(): Record<string, RingFrame> {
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

/** The same keyframes in the Web Animations API's form: offsets from 0 to 1, each with its easing. */
export function animationKeyframes(keyframes: Record<string, RingFrame>): Keyframe[] {
  return Object.entries(keyframes)
    .map(([at, { opacity, transform, animationTimingFunction }]) => ({
      offset: parseFloat(at) / 100,
      opacity,
      transform,
      easing: animationTimingFunction ?? 'linear',
    }))
    .sort((a, b) => a.offset - b.offset);
}

const RING_ANIMATIONS = RING_KEYFRAMES.map(animationKeyframes);

type Animatable = { animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => { cancel(): void } };

/** Starts the rings' endless loops on their elements, together; returns what stops them. */
export function startRings(elements: readonly (Animatable | null)[], period: number): () => void {
  const running = elements.map((element, index) =>
    element?.animate?.(RING_ANIMATIONS[index], { duration: period, iterations: Infinity, easing: 'linear' }),
  );
  return () => running.forEach((animation) => animation?.cancel());
}

export function PulseRings({ period, style }: PulseRingsProps) {
  // On the web a View's ref is its DOM element.
  const first = useRef<ComponentRef<typeof View>>(null);
  const second = useRef<ComponentRef<typeof View>>(null);
  // Before the first paint, so that no frame draws a ring outside its loop.
  useLayoutEffect(
    () => startRings([first.current as unknown as Animatable | null, second.current as unknown as Animatable | null], period),
    [period],
  );
  return (
    <>
      <View ref={first} testID="punch-ring" style={style} />
      <View ref={second} testID="punch-ring" style={style} />
    </>
  );
}
