/*
 * Checks the web skeleton, which pulses through CSS animation styles instead of Animated. One test
 * pins the animated styles and keyframes, the other the still look; both mock the reduce-motion
 * answer and call `settle` before reading the root's style.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { settle } from './test/helpers';
import { PULSE_KEYFRAMES, Skeleton } from './skeleton.web';

beforeEach(() => {
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(
    () => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
  );
});
afterEach(() => jest.restoreAllMocks());

test('on the web a skeleton pulses as CSS, from 0.5 up to 1 and back, 700 ms each way, easing in and out', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  const timing = jest.spyOn(Animated, 'timing');
  await render(<Skeleton width="55%" height={22} round />);
  await settle();

  // 1400 ms is one whole cycle: with the peak at 50%, each leg lasts 700 ms.
  expect(screen.root).toHaveStyle({
    width: '55%',
    height: 22,
    borderRadius: 999,
    opacity: 0.5,
    animationKeyframes: PULSE_KEYFRAMES,
    animationDuration: '1400ms',
    animationIterationCount: 'infinite',
  } as object);
  // A keyframe's timing function governs the stretch up to the next keyframe, so the last one
  // carries none.
  expect(PULSE_KEYFRAMES).toEqual({
    '0%': { opacity: 0.5, animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)' },
    '50%': { opacity: 1, animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)' },
    '100%': { opacity: 0.5 },
  });
  expect(timing).not.toHaveBeenCalled();
});

test('on the web under reduce motion a skeleton stands still at 0.7', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  await render(<Skeleton />);
  await settle();

  expect(screen.root).toHaveStyle({ opacity: 0.7 });
  expect(screen.root).not.toHaveStyle({ animationDuration: '1400ms' } as object);
});
