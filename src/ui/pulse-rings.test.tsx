/*
 * Compares the web rings, which run from fixed keyframes, with the ring look that ringAt gives for
 * each phase. A small keyframe interpreter computes what a browser would draw, and the tests
 * sample it across the period and closely around the second ring's wrap. The last group renders
 * the whole button and checks how the loops start, stop and stay away under reduce motion.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { PunchButton } from './punch-button';
import { RING_KEYFRAMES, startRings } from './pulse-rings.web';
import { ringAt, ringStyles } from './ring-motion';
import { settle } from './test/helpers';

// The button as the web build draws it: its rings run as Web Animations of their keyframes.
jest.mock('./pulse-rings', () => ({
  ...jest.requireActual('./pulse-rings'),
  PulseRings: jest.requireActual('./pulse-rings.web').PulseRings,
}));

type Frame = { offset: number; opacity: number; transform: string; easing: string };

/**
 * A transform that is not a plain scale() gives NaN, which makes the closeness checks fail.
 */
const scaleOf = (frame: Frame) => Number(/^scale\(([\d.]+)\)$/.exec(frame.transform)?.[1]);
const webFrames = (index: number) => RING_KEYFRAMES[index] as Frame[];

/**
 * Turns a keyframe's easing text into a function from 0..1 to progress. Text it does not know
 * throws, so a new kind of easing in the keyframes cannot pass as linear.
 */
function timingFunction(text = 'linear'): (x: number) => number {
  const bezier = /^cubic-bezier\(([^)]+)\)$/.exec(text);
  if (bezier) {
    const [x1, y1, x2, y2] = bezier[1].split(',').map(Number);
    return Easing.bezier(x1, y1, x2, y2);
  }
  // Jump-start leaves the old value only at x = 0; anywhere later the next keyframe's value
  // already holds.
  if (text === 'steps(1, jump-start)') return (x) => (x > 0 ? 1 : 0);
  if (text === 'linear') return (x) => x;
  throw new Error(`unknown timing function ${text}`);
}

// What the browser draws at a fraction t of the period, from the keyframes as the Web Animations
// API defines them: each keyframe's easing runs to the next one.
function sample(frames: Frame[], t: number): { opacity: number; scale: number } {
  // Finds the first pair of neighbouring keyframes around t. Both ends count, so a t exactly on a
  // shared offset is read as the end of the earlier piece. When no pair matches, -1 becomes 0 and
  // the first piece is used.
  const i = Math.max(0, frames.findIndex((f, n) => n + 1 < frames.length && t >= f.offset && t <= frames[n + 1].offset));
  const [from, to] = [frames[i], frames[i + 1]];
  const eased = timingFunction(from.easing)((t - from.offset) / (to.offset - from.offset));
  const mix = (a: number, b: number) => a + (b - a) * eased;
  return {
    opacity: mix(from.opacity, to.opacity),
    scale: mix(scaleOf(from), scaleOf(to)),
  };
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
// The time at which the eased phase reaches one half, where the second ring wraps.
const WRAP = (() => {
  // Bisection works because the eased curve only rises. Sixty halvings shrink the interval to the
  // limit of double precision, and low stays on the side where the eased phase is below one half.
  let [low, high] = [0, 1];
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (easeOut(mid) < 0.5) low = mid;
    else high = mid;
  }
  return low;
})();

test.each([
  ['first', 0, (p: number) => p],
  ['second', 1, (p: number) => (p + 0.5) % 1],
])('on the web the %s ring follows the eased phase as the native loop does', (_name, index, phaseOf) => {
  const keyframes = webFrames(index);
  expect(keyframes[0].offset).toBe(0);
  expect(keyframes.at(-1)?.offset).toBe(1);
  for (let t = 0; t <= 1; t += 0.0025) {
    // At the wrap the scale jumps from its end value to its start value, so a tiny difference in
    // time would compare opposite sides of the jump. The next test covers this gap by opacity.
    if (Math.abs(t - WRAP) < 0.0005) continue;
    const expected = ringAt(phaseOf(easeOut(t)));
    const drawn = sample(keyframes, t);
    expect(drawn.opacity).toBeCloseTo(expected.opacity, 3);
    expect(drawn.scale).toBeCloseTo(expected.scale, 3);
  }
});

test('at the wrap of its phase the second ring steps from its end to its start with nothing drawn between', () => {
  const web = webFrames(1);
  // The keyframes spend 0.00001 of the period on the wrap step, so the points up to 1e-6 after it
  // probe inside that step.
  for (const t of [WRAP - 1e-6, WRAP + 1e-9, WRAP + 1e-7, WRAP + 1e-6]) {
    expect(sample(web, t).opacity).toBeLessThan(0.001);
  }
  // The phones: the second ring's phase is p + 0.5 wrapped, at every p around the half.
  const phase = new Animated.Value(0);
  const [, second] = ringStyles(phase);
  for (const p of [0.4999, 0.49999, 0.50001, 0.50005, 0.5001]) {
    phase.setValue(p);
    // Reads the current value of the animated opacity directly, without rendering; the cast is
    // needed because the public type does not offer this method.
    const opacity = (second.opacity as unknown as { __getValue(): number }).__getValue();
    expect(opacity).toBeCloseTo(ringAt((p + 0.5) % 1).opacity, 6);
    expect(opacity).toBeLessThan(0.001);
  }
});

describe('on the web', () => {
  beforeEach(() => {
    // Gives subscribers a handle whose remove can be called on unmount.
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(
      () => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
    );
  });
  afterEach(() => jest.restoreAllMocks());

  const rings = () => screen.queryAllByTestId('punch-ring');

  test('the rings are drawn with no CSS animation and no Animated loop', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    // The spy is in place before rendering, so a timing started while mounting would be counted.
    const timing = jest.spyOn(Animated, 'timing');
    await render(<PunchButton label="Entrada" onPress={jest.fn()} />);
    await settle();
    expect(rings()).toHaveLength(2);
    for (const ring of rings()) expect(ring).not.toHaveStyle({ animationKeyframes: expect.anything() } as object);
    expect(timing).not.toHaveBeenCalled();
  });

  test.each([2200, 1100])('startRings loops each ring endlessly on its own keyframes, every %i ms, until stopped', (period) => {
    const cancel = jest.fn();
    // Plain objects with an animate method are enough, since startRings needs nothing else of an
    // element. Both share one cancel mock, so two calls after stop() account for both rings.
    const elements = [{ animate: jest.fn(() => ({ cancel })) }, { animate: jest.fn(() => ({ cancel })) }];
    const stop = startRings(elements, period);
    elements.forEach((element, index) => {
      expect(element.animate).toHaveBeenCalledTimes(1);
      expect(element.animate).toHaveBeenCalledWith(webFrames(index), { duration: period, iterations: Infinity, easing: 'linear' });
    });
    expect(cancel).not.toHaveBeenCalled();
    stop();
    expect(cancel).toHaveBeenCalledTimes(2);
  });

  test('under reduce motion no ring is drawn', async () => {
    // The setting arrives through a promise, so the rings are counted only after settle().
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await render(<PunchButton label="Entrada" onPress={jest.fn()} />);
    await settle();
    expect(rings()).toHaveLength(0);
  });
});
