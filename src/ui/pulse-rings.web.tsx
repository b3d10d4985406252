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

// A keyframe of the Web Animations API: its easing runs the way to the next one.
function frame(offset: number, f: number, easing = 'linear'): Keyframe {
  const { opacity, scale } = ringAt(f);
  return { offset, opacity, transform: `scale(${Number(scale.toFixed(5))})`, easing };
}

// The properties are linear in the eased phase, so the eased curve is cut where a ring's look
// turns (its flash at 0.2) or its phase wraps, and each piece runs as its own timing function.
function firstRing(): Keyframe[] {
  const [rise, fade] = easeSegments(RING_EASE_OUT, [0.2]);
  return [frame(0, 0, rise.timing), frame(rise.to, 0.2, fade.timing), frame(1, 1)];
}

function secondRing(): Keyframe[] {
  const [toWrap, rise, fade] = easeSegments(RING_EASE_OUT, [0.5, 0.7]);
  return [
    frame(0, 0.5, toWrap.timing),
    // At the wrap the phase steps from 1 to 0 at once, with nothing drawn in between.
    frame(toWrap.to, 1, 'steps(1, jump-start)'),
    frame(toWrap.to + 0.00001, 0, rise.timing),
    frame(rise.to, 0.2, fade.timing),
    frame(1, 0.5),
  ];
}

export const RING_KEYFRAMES = [firstRing(), secondRing()];

type Animatable = { animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => { cancel(): void } };

/** Starts the rings' endless loops on their elements, together; returns what stops them. */
export function startRings(elements: readonly (Animatable | null)[], period: number): () => void {
  const running = elements.map((element, index) =>
    element?.animate?.(RING_KEYFRAMES[index], { duration: period, iterations: Infinity, easing: 'linear' }),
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
