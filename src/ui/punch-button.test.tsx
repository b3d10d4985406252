/*
 * Renders the whole punch button under fake timers and checks its look, its accessibility, its
 * rings and its press spring in each state. The reduce-motion setting is mocked as off before each
 * test, and a test that needs it on overrides it before rendering. Ring animations are observed
 * through spies that record each loop and still run the real one. Most tests go through one setup
 * helper, which renders, waits for things to settle and hands back the press mock.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { PunchButton } from './punch-button';
import type { PunchButtonProps } from './punch-button';
import { settle } from './test/helpers';
import { colors } from './theme';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(
    () => ({ remove: jest.fn() }) as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>,
  );
});
// Restoring the spies keeps one test's wrappers around Animated from being wrapped again by the
// next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type LoopRecord = { duration?: number; easing?: (t: number) => number; native?: boolean; stop: jest.Mock };

// Records every ring loop with its timing and whether it was stopped.
function spyRingLoops() {
  const loops: LoopRecord[] = [];
  // The real functions are taken before the spies replace them; calling Animated.timing from
  // inside its own mock would recurse.
  const realTiming = Animated.timing;
  const realLoop = Animated.loop;
  // A loop receives an animation that is already built, so the config of the latest timing call is
  // held here until the loop call that follows picks it up.
  let pending: Omit<LoopRecord, 'stop'> = {};
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    pending = { duration: config.duration, easing: config.easing, native: config.useNativeDriver };
    return realTiming(value, config);
  });
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    const stop = jest.fn(() => loop.stop());
    loops.push({ ...pending, stop });
    // The copy exposes the counting stop, while start is bound so that it still runs on the real
    // loop.
    return { ...loop, start: loop.start.bind(loop), stop };
  });
  // The array is live: loops created after this returns, on a rerender for instance, show up in it
  // too.
  return loops;
}

async function setup(props: Partial<PunchButtonProps> = {}) {
  const onPress = jest.fn();
  const all: PunchButtonProps = { label: 'Entrada', onPress, ...props };
  const view = await render(<PunchButton {...all} />);
  await settle();
  // New props are laid over the ones setup was given, not over those of an earlier rerender, so a
  // prop changed in one call falls back in the next unless it is repeated.
  const rerender = async (next: Partial<PunchButtonProps>) => {
    await view.rerender(<PunchButton {...all} {...next} />);
    await settle();
  };
  return { onPress, rerender, unmount: view.unmount };
}

const button = () => screen.getByRole('button', { name: /^Bater ponto: / });
/**
 * A query that finds nothing returns an empty list here, which lets tests assert that no ring is
 * drawn; getAll would throw.
 */
const rings = () => screen.queryAllByTestId('punch-ring');

test('an active button names the next punch, pulses two rings half a cycle apart and answers a press', async () => {
  const loops = spyRingLoops();
  const { onPress } = await setup({ label: 'Saída para intervalo' });

  expect(button()).toHaveProp('accessibilityLabel', 'Bater ponto: Saída para intervalo');
  expect(button()).toHaveProp('accessibilityHint', 'Registra sua marcação com o horário do servidor');
  expect(button()).toBeEnabled();
  expect(button()).toHaveStyle({ backgroundColor: colors.primary, shadowColor: colors.primary });
  expect(screen.getByText('finger-print')).toHaveStyle({ color: colors.onPrimary });
  const label = screen.getByText('Saída para intervalo');
  expect(label).toHaveProp('numberOfLines', 2);
  expect(label).toHaveProp('adjustsFontSizeToFit', true);

  // At phase 0 the first ring is invisible at its smallest; the second is half-way through its cycle.
  const [first, second] = rings();
  expect(first).toHaveStyle({ opacity: 0, transform: [{ scale: 1 }] });
  // At phase 0.5 the opacity is 0.5 × (1 - 0.5) / 0.8 = 0.3125 and the scale is 1 + 0.35 × 0.5 =
  // 1.175.
  expect(second).toHaveStyle({ opacity: 0.3125, transform: [{ scale: 1.175 }] });

  // One loop serves both rings, since the second is derived from the same phase.
  expect(loops).toHaveLength(1);
  const [{ duration, easing, native }] = loops;
  expect(duration).toBe(2200);
  expect(native).toBe(true);
  const easeOut = Easing.bezier(0, 0, 0.58, 1);
  // Two easing functions cannot be compared directly, so they are compared at four points in time.
  [0.1, 0.25, 0.5, 0.9].forEach((t) => expect(easing?.(t)).toBeCloseTo(easeOut(t), 5));

  // User events wait between their steps, so they are given the fake clock to advance; otherwise
  // the press would never finish.
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('with the label "Bater ponto" the words are spoken twice', async () => {
  await setup({ label: 'Bater ponto' });

  expect(screen.getByRole('button', { name: 'Bater ponto: Bater ponto' })).toBeOnTheScreen();
});

test('while loading it stays primary with a spinner, ignores presses, reports disabled and busy, and pulses faster', async () => {
  const loops = spyRingLoops();
  const { onPress, rerender } = await setup();
  // It starts idle, so the recorded loops show the change of period and not just the fast one.
  await rerender({ loading: true });

  expect(button()).toBeDisabled();
  expect(button()).toBeBusy();
  expect(button()).toHaveStyle({ backgroundColor: colors.primary, shadowColor: colors.primary });
  expect(screen.getByLabelText('Carregando')).toHaveProp('color', colors.onPrimary);
  expect(screen.queryByText('Entrada')).toBeNull();
  expect(screen.queryByText('finger-print')).toBeNull();
  expect(rings()).toHaveLength(2);
  // The rings are keyed by their period, so a new period mounts new ones: the 2200 ms loop is
  // stopped and an 1100 ms loop takes its place.
  expect(loops.map((loop) => loop.duration)).toEqual([2200, 1100]);
  expect(loops[0].stop).toHaveBeenCalled();
  expect(loops[1].stop).not.toHaveBeenCalled();

  await fireEvent.press(button());
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
  expect(onPress).not.toHaveBeenCalled();
});

test('while disabled the rings vanish, the look turns muted and presses are ignored; enabled again, the rings restart from 0', async () => {
  const loops = spyRingLoops();
  const { onPress, rerender } = await setup({ disabled: true });

  expect(rings()).toHaveLength(0);
  // Disabled from the start, the rings are never mounted, so the single loop counted at the end
  // belongs to the button once enabled.
  expect(loops).toHaveLength(0);
  expect(button()).toBeDisabled();
  expect(button()).not.toBeBusy();
  expect(button()).toHaveStyle({ backgroundColor: colors.glassStrong, borderColor: colors.glassBorder });
  expect(button()).not.toHaveStyle({ shadowColor: colors.primary });
  expect(screen.getByText('finger-print')).toHaveStyle({ color: colors.textMuted });
  expect(screen.getByText('Entrada')).toHaveStyle({ color: colors.textMuted });
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
  expect(onPress).not.toHaveBeenCalled();

  await rerender({ disabled: false });
  expect(rings()).toHaveLength(2);
  expect(rings()[0]).toHaveStyle({ opacity: 0, transform: [{ scale: 1 }] });
  expect(loops).toHaveLength(1);
});

test('a press springs the button to 0.95 and back with speed 40 and bounciness 6', async () => {
  // With no implementation given, the spy records the calls and still runs the real spring.
  const spring = jest.spyOn(Animated, 'spring');
  await setup();

  await fireEvent(button(), 'pressIn');
  await fireEvent(button(), 'pressOut');

  expect(spring.mock.calls.map(([, config]) => config)).toEqual([
    expect.objectContaining({ toValue: 0.95, speed: 40, bounciness: 6, useNativeDriver: true }),
    expect.objectContaining({ toValue: 1, speed: 40, bounciness: 6, useNativeDriver: true }),
  ]);
});

test('under reduce motion no ring is drawn and the press does not spring', async () => {
  // This has to be set before setup, which renders the button and settles before any check.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  const loops = spyRingLoops();
  const spring = jest.spyOn(Animated, 'spring');
  const { onPress } = await setup();

  expect(rings()).toHaveLength(0);
  // This holds both when no loop was created and when one began before the setting was known and
  // was then stopped.
  loops.forEach((loop) => expect(loop.stop).toHaveBeenCalled());
  await fireEvent(button(), 'pressIn');
  await fireEvent(button(), 'pressOut');
  expect(spring).not.toHaveBeenCalled();

  // Only the motion is dropped: a press still reaches onPress.
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the rings follow the reduce-motion setting as it changes, and stop when the button goes away', async () => {
  let notify: (on: boolean) => void = () => undefined;
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation((_event, handler) => {
    // Keeping the handler lets the test announce a change of the setting as the system would.
    notify = handler as unknown as (on: boolean) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  const loops = spyRingLoops();
  const { unmount } = await setup();
  expect(rings()).toHaveLength(2);

  await act(() => notify(true));
  expect(rings()).toHaveLength(0);
  expect(loops[0].stop).toHaveBeenCalled();

  await act(() => notify(false));
  expect(rings()).toHaveLength(2);
  // Turning the setting back on and off mounts the rings anew, so a second loop is recorded
  // instead of the first resuming.
  expect(loops).toHaveLength(2);

  await unmount();
  expect(loops[1].stop).toHaveBeenCalled();
});

// The fit is the width over the 256 frame, capped at 1: 390 / 256 is above 1 and becomes 1, while
// 160 / 256 = 0.625 and gives a column 160 high.
test.each([
  [390, 1],
  [256, 1],
  [160, 0.625],
])('in a column %p wide the button and its rings are drawn at %p of their size', async (width, fit) => {
  await render(<PunchButton label="Entrada" onPress={() => undefined} />);
  await settle();
  const button = screen.getByRole('button', { name: 'Bater ponto: Entrada' });
  // The column is the outermost view; the frame inside it carries the scale.
  const column = screen.root;
  if (!column) throw new Error('Nothing is drawn');
  // Nothing is laid out in a test, so the width is delivered by a hand-made layout event.
  await fireEvent(column, 'layout', { nativeEvent: { layout: { width, height: 256, x: 0, y: 0 } } });
  const frame = column.children[0] as typeof column;
  // Styles may be nested arrays with null entries, so they are flattened before looking for a
  // transform; a frame without one yields an empty list.
  const transform = [frame.props.style].flat(Infinity).find((s) => s?.transform)?.transform ?? [];
  expect(transform).toEqual(fit < 1 ? [{ scale: fit }] : []);
  expect(column).toHaveStyle({ height: 256 * fit });
  expect(button).toBeEnabled();
});
