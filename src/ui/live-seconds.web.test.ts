/**
 * @jest-environment ./jest.jsdom-environment.js
 */
import { act, renderHook } from '@testing-library/react-native';

import { syncServerTime } from '@/core/server-clock';

import { SECONDS_COLUMN, SECONDS_KEYFRAMES, SECONDS_TIMING, useLiveSeconds } from './live-seconds.web';

/**
 * What the fake animate hands to the hook. Nothing moves currentTime by itself here, so it holds
 * the last value written by the hook or by a test.
 */
type Stepper = { keyframes: Keyframe[]; options: KeyframeAnimationOptions; currentTime: number | null; cancelled: boolean };

// The line of the column that a stepper at a given time shows through the window: the timing's own
// steps, applied to where the keyframes move the column (in lines); past its end it holds there.
function lineAt(time: number): string {
  const { duration, easing, fill } = SECONDS_TIMING;
  expect(fill).toBe('forwards');
  const steps = Number(/^steps\((\d+), jump-end\)$/.exec(easing)?.[1]);
  // At 42250 ms, 42250 / 59000 * 59 is 42.25, floored to 42 steps; with the column's end at -59
  // that gives index 42, the line "42". Rounding the index absorbs the error of dividing by 59 and
  // multiplying back.
  const progress = time >= duration ? 1 : Math.floor((time / duration) * steps) / steps;
  const end = Number(/^translateY\((-?\d+)lh\)$/.exec(String(SECONDS_KEYFRAMES[1].transform))?.[1]);
  expect(SECONDS_KEYFRAMES[0].transform).toBe('translateY(0)');
  return SECONDS_COLUMN.split('\n')[Math.round(-progress * end)];
}

async function setup({ animates }: { animates: boolean }) {
  const element = document.createElement('div');
  element.textContent = '00';
  const steppers: Stepper[] = [];
  const animate = jest.fn(function animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const stepper: Stepper = { keyframes, options, currentTime: null, cancelled: false };
    steppers.push(stepper);
    // The hook gets the very object kept in steppers, so its writes to currentTime are visible to
    // the tests.
    return Object.assign(stepper, {
      cancel() {
        stepper.cancelled = true;
      },
    });
  });
  // The hook creates its column itself, so the method is put on the prototype before the hook
  // mounts. An undefined value sends the hook down its path without animations, and configurable
  // lets afterEach delete the property.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animates ? animate : undefined, configurable: true });
  const hook = await renderHook(() => useLiveSeconds({ current: element }, '00'));
  const column = () => element.firstElementChild?.firstElementChild as HTMLElement;
  return { element, steppers, hook, column };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The phone's own clock is far from the server's, so only the server time can explain what is shown.
  jest.setSystemTime(new Date('2020-01-01T12:00:00.000Z'));
});
afterEach(() => {
  jest.useRealTimers();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

test('the column holds the sixty seconds, one a line, hidden from screen readers, in a window of its own', async () => {
  syncServerTime('2024-05-10T15:00:42.250Z');
  const { element, hook, column } = await setup({ animates: true });
  await act(async () => undefined);

  // The hook keeps returning its first text; the running time shows only in the nodes its effect
  // builds.
  expect(hook.result.current).toBe('00');
  expect(SECONDS_COLUMN.split('\n')).toEqual(Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0')));
  expect(column().textContent).toBe(SECONDS_COLUMN);
  expect(column().getAttribute('aria-hidden')).toBe('true');
  // The window is the text's one child, and the column its one child.
  expect(element.children).toHaveLength(1);
  expect(element.firstElementChild?.children).toHaveLength(1);
});

// Before 1970 the remainder is negative: -52800 ms becomes 7200 once a minute is added, hence
// "07". At 59999 ms the motion is past its 59000 and holds "59".
test.each([
  ['a second into the minute', '2024-05-10T15:00:01.000Z', '01'],
  ['the last moment of a second', '2024-05-10T15:00:42.999Z', '42'],
  ['the last second of a minute', '2024-05-10T15:00:59.000Z', '59'],
  ['the last moment of a minute', '2024-05-10T15:00:59.999Z', '59'],
  ['the last second of the day in Brasília', '2024-05-10T02:59:59.500Z', '59'],
  ['before 1970', '1969-12-31T23:59:07.200Z', '07'],
])('%s: the column shows the server time’s seconds', async (_, serverTime, shown) => {
  syncServerTime(serverTime);
  const { steppers } = await setup({ animates: true });
  await act(async () => undefined);

  expect(steppers).toHaveLength(1);
  expect(steppers[0].options).toEqual(SECONDS_TIMING);
  // NaN makes a currentTime that was never set fail; null would count as 0 in the division and
  // pass for "00".
  expect(lineAt(steppers[0].currentTime ?? NaN)).toBe(shown);
});

test('the column is set again at each minute and at each resync, and stops with the clock', async () => {
  syncServerTime('2024-05-10T15:00:42.000Z');
  const { steppers, hook } = await setup({ animates: true });
  await act(async () => undefined);
  const [stepper] = steppers;

  // The column ran on to its end and holds "59" there; the minute's tick brings "00".
  stepper.currentTime = 75000;
  expect(lineAt(stepper.currentTime)).toBe('59');
  await act(() => jest.advanceTimersByTime(18004));
  // The hook writes offsets below 60000, so an untouched 75000 proves that the minute's tick has
  // not come: it is due 18005 ms after :42, 5 ms into the new minute.
  expect(stepper.currentTime).toBe(75000);
  await act(() => jest.advanceTimersByTime(1));
  expect(lineAt(stepper.currentTime ?? NaN)).toBe('00');
  expect(stepper.currentTime).toBe(5);

  // No timer advances here: the resync alone has to move the column, to 13400 ms.
  await act(() => syncServerTime('2024-05-10T15:07:13.400Z'));
  expect(lineAt(stepper.currentTime ?? NaN)).toBe('13');

  await hook.unmount();
  expect(stepper.cancelled).toBe(true);
  expect(steppers).toHaveLength(1);
});

test('without the Web Animations API the window shows the one value, written each second', async () => {
  syncServerTime('2024-05-10T15:00:58.000Z');
  const { column } = await setup({ animates: false });
  await act(async () => undefined);
  // No time has passed yet, so the first value has to appear without waiting for a tick.
  expect(column().textContent).toBe('58');

  await act(() => jest.advanceTimersByTime(1005));
  expect(column().textContent).toBe('59');
  await act(() => jest.advanceTimersByTime(1000));
  expect(column().textContent).toBe('00');
});
