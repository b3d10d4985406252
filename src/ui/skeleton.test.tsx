/*
 * Checks the loading placeholder on the Animated path: the bars a card draws, the pulse's values
 * and timings, and the still look under reduce motion. Each test renders on fake timers with the
 * reduce-motion answer mocked, then calls `settle` so that the promised answer arrives before
 * anything is asserted. `spyLoops` has to run before rendering, because it wraps only loops
 * created after it.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { Skeleton } from './skeleton';
import { SkeletonCard } from './skeleton-card';
import { hostChildren, settle } from './test/helpers';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  // Nothing ever calls the registered listener, so the setting stays at what
  // `isReduceMotionEnabled` answers.
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(
    () => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets real loops run but records a stop mock for each. The returned array fills as loops are
 * created, so it is read after rendering.
 */
function spyLoops() {
  const stops: jest.Mock[] = [];
  // Taken before the spy goes in; calling `Animated.loop` inside the mock would recurse without
  // end.
  const real = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = real(animation, config);
    const stop = jest.fn(() => loop.stop());
    stops.push(stop);
    return { ...loop, start: loop.start.bind(loop), stop };
  });
  return stops;
}

const blocks = () => hostChildren(screen.getByRole('progressbar', { name: 'Carregando' }));

test.each([
  { lines: 0, widths: ['40%'] },
  { lines: 1, widths: ['40%', '65%'] },
  { lines: 3, widths: ['40%', '100%', '100%', '65%'] },
])('a card of $lines lines shows the title bar and $lines lines, the last one shorter', async ({ lines, widths }) => {
  await render(<SkeletonCard lines={lines} />);
  await settle();

  expect(blocks().map((block) => block.props.style.width)).toEqual(widths);
  expect(blocks()[0]).toHaveStyle({ height: 12 });
});

test('a skeleton pulses from 0.5 up to 1 and back, 700 ms each way, and stops when it goes away', async () => {
  const stops = spyLoops();
  const timing = jest.spyOn(Animated, 'timing');
  const { unmount } = await render(<Skeleton />);
  await settle();

  expect(screen.root).toHaveStyle({ opacity: 0.5 });
  // The sequence is built from both legs up front, so both timing calls show before any time has
  // passed.
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [1, 700],
    [0.5, 700],
  ]);
  expect(stops).toHaveLength(1);
  expect(stops[0]).not.toHaveBeenCalled();

  await unmount();
  expect(stops[0]).toHaveBeenCalled();
});

test('under reduce motion a skeleton stands still at 0.7', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  const stops = spyLoops();
  await render(<Skeleton width={196} height={196} round />);
  await settle();

  // The pulse may start before the answer arrives; it must be stopped once it does.
  expect(stops.length).toBeLessThanOrEqual(1);
  // If no loop was created the list is empty and this passes, which is the other valid outcome.
  stops.forEach((stop) => expect(stop).toHaveBeenCalled());
  expect(screen.root).toHaveStyle({ opacity: 0.7, width: 196, height: 196, borderRadius: 999 });
  jest.advanceTimersByTime(700);
  expect(screen.root).toHaveStyle({ opacity: 0.7 });
});
