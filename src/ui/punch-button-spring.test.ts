/*
 * Checks the spring in three steps, each resting on the one before. The mapping to stiffness and
 * damping is compared with React Native's own, the progress curve is sampled for its shape, and
 * the CSS easing is parsed back into numbers and compared with that curve.
 */
import {
  PRESS_SPRING,
  springEasing,
  springFromBouncinessAndSpeed,
  springProgress,
  type SpringParameters,
} from './punch-button-spring';

// Animated's own mapping, which its spring uses on the phones.
const { fromBouncinessAndSpeed } = jest.requireActual<{
  fromBouncinessAndSpeed: (bounciness: number, speed: number) => SpringParameters;
}>('react-native/Libraries/Animated/SpringConfig');

const spring = springFromBouncinessAndSpeed(PRESS_SPRING.bounciness, PRESS_SPRING.speed);

// Speed 5 gives a tension of about 29.8, which takes the middle friction formula; speeds 12, 40
// and 60 give about 71, 235 and 353, which take the last one.
test.each([
  [6, 40],
  [0, 12],
  [20, 5],
  [8, 60],
])('bounciness %p and speed %p give the stiffness and damping of Animated.spring', (bounciness, speed) => {
  const ours = springFromBouncinessAndSpeed(bounciness, speed);
  const theirs = fromBouncinessAndSpeed(bounciness, speed);
  expect(ours.stiffness).toBeCloseTo(theirs.stiffness, 9);
  expect(ours.damping).toBeCloseTo(theirs.damping, 9);
});

test('the press spring is quick with a slight overshoot', () => {
  // 101 samples at i / 200 cover 0 to 0.5 s in 5 ms steps.
  const curve = Array.from({ length: 101 }, (_, i) => springProgress(spring, i / 200));
  expect(curve[0]).toBe(0);
  expect(Math.max(...curve)).toBeGreaterThan(1.01);
  expect(Math.max(...curve)).toBeLessThan(1.1);
  expect(curve[100]).toBeCloseTo(1, 3);
});

test('its CSS easing follows the curve every 10 ms from 0 and ends on 1 once it has settled', () => {
  const { durationMs, easing } = springEasing(spring);
  // An easing of another form leaves the list empty, and the duration check then fails against
  // -10.
  const points = /^linear\((.*)\)$/.exec(easing)?.[1].split(', ').map(Number) ?? [];

  expect(durationMs).toBe((points.length - 1) * 10);
  expect(durationMs).toBeGreaterThanOrEqual(150);
  expect(durationMs).toBeLessThanOrEqual(400);
  expect(points[0]).toBe(0);
  expect(points.at(-1)).toBe(1);
  // The last point is left out because it is an appended 1, not a sample. Point i lies at i × 10
  // ms, so point 7 is compared with the progress at 0.07 s.
  points.slice(0, -1).forEach((point, i) => expect(point).toBeCloseTo(springProgress(spring, i / 100), 4));
  // Past the end it stays within 0.001 of the scale's 0.05 travel.
  for (let ms = durationMs; ms < 1000; ms += 5) expect(Math.abs(1 - springProgress(spring, ms / 1000))).toBeLessThanOrEqual(0.02);
});
