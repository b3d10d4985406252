import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { PunchButton } from './punch-button';
import { RING_KEYFRAMES } from './pulse-rings.web';
import { ringAt, ringStyles } from './ring-motion';
import { settle } from './test/helpers';

// The button as the web build draws it: its rings run as CSS keyframes.
jest.mock('./pulse-rings', () => ({
  ...jest.requireActual('./pulse-rings'),
  PulseRings: jest.requireActual('./pulse-rings.web').PulseRings,
}));

type Frame = { opacity: number; transform: string; animationTimingFunction?: string };

const scaleOf = (frame: Frame) => Number(/^scale\(([\d.]+)\)$/.exec(frame.transform)?.[1]);

function timingFunction(text = 'linear'): (x: number) => number {
  const bezier = /^cubic-bezier\(([^)]+)\)$/.exec(text);
  if (bezier) {
    const [x1, y1, x2, y2] = bezier[1].split(',').map(Number);
    return Easing.bezier(x1, y1, x2, y2);
  }
  if (text === 'steps(1, jump-start)') return (x) => (x > 0 ? 1 : 0);
  if (text === 'linear') return (x) => x;
  throw new Error(`unknown timing function ${text}`);
}

// What the browser draws at a fraction t of the period, from the keyframes as CSS defines them.
function sample(keyframes: Record<string, Frame>, t: number): { opacity: number; scale: number } {
  const frames = Object.entries(keyframes)
    .map(([key, frame]) => ({ at: parseFloat(key) / 100, frame }))
    .sort((a, b) => a.at - b.at);
  const i = Math.max(0, frames.findIndex((f, n) => n + 1 < frames.length && t >= f.at && t <= frames[n + 1].at));
  const [from, to] = [frames[i], frames[i + 1]];
  const eased = timingFunction(from.frame.animationTimingFunction)((t - from.at) / (to.at - from.at));
  const mix = (a: number, b: number) => a + (b - a) * eased;
  return {
    opacity: mix(from.frame.opacity, to.frame.opacity),
    scale: mix(scaleOf(from.frame), scaleOf(to.frame)),
  };
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
// The time at which the eased phase reaches one half, where the second ring wraps.
const WRAP = (() => {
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
  const keyframes = RING_KEYFRAMES[index] as unknown as Record<string, Frame>;
  for (let t = 0; t <= 1; t += 0.0025) {
    if (Math.abs(t - WRAP) < 0.0005) continue;
    const expected = ringAt(phaseOf(easeOut(t)));
    const drawn = sample(keyframes, t);
    expect(drawn.opacity).toBeCloseTo(expected.opacity, 3);
    expect(drawn.scale).toBeCloseTo(expected.scale, 3);
  }
});

test('at the wrap of its phase the second ring steps from its end to its start with nothing drawn between', () => {
  const web = RING_KEYFRAMES[1] as unknown as Record<string, Frame>;
  for (const t of [WRAP - 1e-6, WRAP + 1e-9, WRAP + 1e-7, WRAP + 1e-6]) {
    expect(sample(web, t).opacity).toBeLessThan(0.001);
  }
  // The phones: the second ring's phase is p + 0.5 wrapped, at every p around the half.
  const phase = new Animated.Value(0);
  const [, second] = ringStyles(phase);
  for (const p of [0.4999, 0.49999, 0.50001, 0.50005, 0.5001]) {
    phase.setValue(p);
    const opacity = (second.opacity as unknown as { __getValue(): number }).__getValue();
    expect(opacity).toBeCloseTo(ringAt((p + 0.5) % 1).opacity, 6);
    expect(opacity).toBeLessThan(0.001);
  }
});

describe('on the web', () => {
  beforeEach(() => {
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(
      () => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
    );
  });
  afterEach(() => jest.restoreAllMocks());

  const rings = () => screen.queryAllByTestId('punch-ring');

  test('the rings run as CSS animations, every 2200 ms, or 1100 ms while a punch runs', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    const timing = jest.spyOn(Animated, 'timing');
    const view = await render(<PunchButton label="Entrada" onPress={jest.fn()} />);
    await settle();
    expect(rings().map((ring) => ring.props.style)).toEqual([
      expect.arrayContaining([expect.objectContaining({ animationKeyframes: RING_KEYFRAMES[0], animationDuration: '2200ms', animationIterationCount: 'infinite' })]),
      expect.arrayContaining([expect.objectContaining({ animationKeyframes: RING_KEYFRAMES[1], animationDuration: '2200ms' })]),
    ]);
    await view.rerender(<PunchButton label="Entrada" onPress={jest.fn()} loading />);
    expect(rings()[0]).toHaveStyle({ animationDuration: '1100ms' } as object);
    expect(timing).not.toHaveBeenCalled();
  });

  test('under reduce motion no ring is drawn', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    await render(<PunchButton label="Entrada" onPress={jest.fn()} />);
    await settle();
    expect(rings()).toHaveLength(0);
  });
});
