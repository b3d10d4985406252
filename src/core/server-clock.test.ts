/*
 * Pins down how a server's time text becomes an offset from the phone's clock, and how that offset
 * drives the listeners, the tickers and `useServerNow`. Apart from the first test, all run on a
 * frozen phone clock, so that times can be compared to the millisecond and timers fire only when a
 * test advances them. The offset outlives each test, so a test that needs a known one syncs first.
 * Timer counts show that tickers share a timer when they can and leave none behind once stopped.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  isServerClockSynced,
  parseServerTime,
  serverNow,
  serverTicker,
  subscribeServerClock,
  syncServerTime,
  useServerNow,
} from './server-clock';

// The clock is module state for the whole app: the first test must run before any resync.
test('before any reply the server time is the phone time and the clock is not synced', () => {
  // The real clock moves between the readings, so the server time is held between two phone
  // readings instead of being compared with one.
  const before = Date.now();
  const now = serverNow();
  expect(now).toBeGreaterThanOrEqual(before);
  expect(now).toBeLessThanOrEqual(Date.now());
  expect(isServerClockSynced()).toBe(false);
});

describe('with a frozen phone clock', () => {
  // Well away from the server times below, which lie mostly around 12:00, so a reading that left
  // the offset out would not pass by chance.
  const PHONE = Date.parse('2025-03-07T09:13:00.000Z');

  // The fake timers replace `Date` as well as `setTimeout`: advancing them moves the phone's clock
  // by the same amount.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(PHONE);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The texts fail at different steps: some do not match the pattern, some have a field out of
  // range, and 30 February matches but rolls over to 2 March. The one in year 275760 is a real
  // date, one millisecond past the last instant a `Date` can hold.
  test.each<[string | undefined]>([
    ['not a date'],
    [''],
    [undefined],
    ['2025-13-45T99:00:00Z'],
    // One field out of range at a time: month, day, hour, minute.
    ['2025-13-05T10:00:00Z'],
    ['2025-00-05T10:00:00Z'],
    ['2025-03-00T10:00:00Z'],
    ['2025-03-32T10:00:00Z'],
    ['2025-04-31T10:00:00Z'],
    ['2025-03-05T25:00:00Z'],
    ['2025-03-05T10:75:00Z'],
    // V8's Date.parse reads each of these as some instant.
    ['1'],
    ['2025'],
    ['2025-03-07'],
    ['March 7, 2025 12:00'],
    ['Fri, 07 Mar 2025 12:00:00 GMT'],
    ['2025-03-07 12:00:00Z'],
    ['2025-03-07T12Z'],
    ['2025-02-30T12:00:00Z'],
    ['2025-03-07T24:00:00Z'],
    ['2025-03-07T12:60:00Z'],
    ['2025-03-07T12:00:60Z'],
    ['2025-03-07T12:00:00+25:00'],
    ['2025-03-07T12:00:00.Z'],
    [' 2025-03-07T12:00:00Z'],
    ['2025-03-07T12:00:00Z trailing'],
    ['-000000-01-01T00:00:00Z'],
    ['+275760-09-13T00:00:00.001Z'],
    ['20250307T120000Z'],
  ])(
    'a hora_servidor of %p changes nothing and calls no listener',
    (text) => {
      const listener = jest.fn();
      const stop = subscribeServerClock(listener);
      // Measured before the call instead of taken as 0, because an earlier test may have left the
      // clock synced.
      const offset = serverNow() - Date.now();
      syncServerTime(text, 400);
      expect(serverNow() - Date.now()).toBe(offset);
      expect(listener).not.toHaveBeenCalled();
      stop();
    },
  );

  // Half the round trip is taken as the reply's age: 12:00:00.000 + 200 ms is 12:00:00.200, which
  // lies 10,020,200 ms ahead of the phone's 09:13.
  test('a server time T with a round trip of 400 ms sets the offset to T + 200 − P', () => {
    const T = Date.parse('2025-03-07T12:00:00.000Z');
    syncServerTime('2025-03-07T12:00:00.000Z', 400);
    expect(serverNow() - PHONE).toBe(T + 200 - PHONE);
    expect(serverNow()).toBe(T + 200);
    expect(isServerClockSynced()).toBe(true);
  });

  // The right column is a full form that `Date.parse` reads without doubt. A fraction is cut or
  // padded to three digits, so "5" gives 500 and "123456789" gives 123. A zone is subtracted:
  // 17:30 at +05:30 is 1050 − 330 = 720 minutes, or 12:00.
  test.each<[string, string]>([
    ['2025-03-07T12:00:00.000Z', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T12:00:00Z', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T12:00Z', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07t12:00:00z', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T12:00:00.5Z', '2025-03-07T12:00:00.500Z'],
    ['2025-03-07T12:00:00,25Z', '2025-03-07T12:00:00.250Z'],
    ['2025-03-07T12:00:00.123456789Z', '2025-03-07T12:00:00.123Z'],
    ['2025-03-07T09:00:00-03:00', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T09:00:00-0300', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T09:00:00-03', '2025-03-07T12:00:00.000Z'],
    ['2025-03-07T17:30:00+05:30', '2025-03-07T12:00:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['+002025-03-07T12:00:00Z', '2025-03-07T12:00:00.000Z'],
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00.000Z', '-271821-04-20T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    // No zone: UTC, whatever the phone's time zone.
    ['2025-03-07T12:00:00', '2025-03-07T12:00:00.000Z'],
  ])('%s is the instant %s', (text, instant) => {
    expect(parseServerTime(text)).toBe(Date.parse(instant));
    syncServerTime(text);
    expect(serverNow()).toBe(Date.parse(instant));
  });

  test('a time with a UTC offset is read as the same instant', () => {
    syncServerTime('2025-03-07T09:00:00.000-03:00');
    expect(serverNow()).toBe(Date.parse('2025-03-07T12:00:00.000Z'));
  });

  // The listeners are a set, so the second adding of `first` neither duplicates it nor moves it
  // behind `second`, and the stop it returns removes the only entry.
  test('a listener added twice is called once per resync, and its stop removes it', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    subscribeServerClock(first);
    const stopSecond = subscribeServerClock(second);
    const stopFirst = subscribeServerClock(first);

    syncServerTime('2025-03-07T12:00:00.000Z');
    expect(calls).toEqual(['first', 'second']);

    stopFirst();
    syncServerTime('2025-03-07T12:00:01.000Z');
    expect(calls).toEqual(['first', 'second', 'second']);
    stopSecond();
  });

  // The wait is 1000 − 300 + 5 = 705 ms. The next reading is 5 ms past the second, so the
  // following wait is 1000 − 5 + 5, exactly one interval.
  test('useServerNow(1000) at 12:00:00.300 refreshes 705 ms later, on the whole second', async () => {
    syncServerTime('2025-03-07T12:00:00.300Z');
    const { result, unmount } = await renderHook(() => useServerNow(1000));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:00.300Z'));

    await act(() => jest.advanceTimersByTime(704));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:00.300Z'));
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:01.005Z'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:02.005Z'));

    await unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // At 10 s past the minute the wait is 30000 − 10000 + 5 = 20005 ms.
  test('useServerNow(30000) refreshes 5 ms after the next half minute of server time', async () => {
    syncServerTime('2025-03-07T12:00:10.000Z');
    const { result, unmount } = await renderHook(() => useServerNow(30000));
    await act(() => jest.advanceTimersByTime(20004));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:10.000Z'));
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:30.005Z'));
    await unmount();
  });

  test('useServerNow with `same` keeps the value shown, and draws nothing, while a renewal shows nothing new', async () => {
    syncServerTime('2025-03-07T12:00:10.000Z');
    let renders = 0;
    const sameMinute = (shown: number, next: number) => Math.floor(shown / 60000) === Math.floor(next / 60000);
    const { result, unmount } = await renderHook(() => {
      renders += 1;
      return useServerNow(30000, sameMinute);
    });
    // Counted from after the mount, so the test does not depend on how many renders mounting
    // takes.
    const first = renders;

    // 12:00:30.005: the same minute.
    await act(() => jest.advanceTimersByTime(20005));
    expect(result.current).toBe(Date.parse('2025-03-07T12:00:10.000Z'));
    expect(renders).toBe(first);
    // The timer was armed again from 12:00:30.005 although the value shown stayed at 12:00:10, so
    // 30000 ms later the reading is 12:01:00.005, in a new minute.
    await act(() => jest.advanceTimersByTime(30000));
    expect(result.current).toBe(Date.parse('2025-03-07T12:01:00.005Z'));
    expect(renders).toBe(first + 1);
    // A resync into another minute is new at once.
    await act(() => syncServerTime('2025-03-07T12:05:00.000Z'));
    expect(result.current).toBe(Date.parse('2025-03-07T12:05:00.000Z'));
    await unmount();
  });

  test('a resync that moves the offset makes the value jump at once, without the timer', async () => {
    syncServerTime('2025-03-07T12:00:00.300Z');
    const { result, unmount } = await renderHook(() => useServerNow(1000));

    // A resync only reads the time again; it leaves the armed timer alone, which is why the steps
    // below see one tick off the whole second. From 12:07:00.705 the next wait is 1000 − 705 + 5 =
    // 300 ms.
    await act(() => syncServerTime('2025-03-07T12:07:00.000Z'));
    expect(result.current).toBe(Date.parse('2025-03-07T12:07:00.000Z'));

    // The timer armed before the resync still fires on its old schedule.
    await act(() => jest.advanceTimersByTime(705));
    expect(result.current).toBe(Date.parse('2025-03-07T12:07:00.705Z'));
    // The next one is aligned to the new offset again.
    await act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe(Date.parse('2025-03-07T12:07:00.705Z'));
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(Date.parse('2025-03-07T12:07:01.005Z'));

    await unmount();
  });
  // From 12:00:59.300 both intervals end at 12:01:00, so both tickers compute a wait of 705 ms and
  // meet at one deadline.
  test('tickers due at the same instant share one timer and publish together; each keeps its own interval', () => {
    syncServerTime('2025-03-07T12:00:59.300Z');
    const heard: string[] = [];
    const seconds = serverTicker(1000);
    const minutes = serverTicker(60000);
    const stopSeconds = seconds.subscribe(() => heard.push(`s ${new Date(seconds.read()).toISOString()}`));
    const stopMinutes = minutes.subscribe(() => heard.push(`m ${new Date(minutes.read()).toISOString()}`));
    // Subscribing publishes a first reading at once; those are dropped so that only the timer's
    // remain.
    heard.length = 0;
    // Both are due at 12:01:00.005.
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersToNextTimer();
    expect(heard).toEqual(['s 2025-03-07T12:01:00.005Z', 'm 2025-03-07T12:01:00.005Z']);
    // After the shared tick the deadlines part: one ticker is due in 1000 ms, the other in 60000
    // ms.
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(1000);
    expect(heard.slice(2)).toEqual(['s 2025-03-07T12:01:01.005Z']);

    // One that goes away leaves the other's timer armed.
    stopSeconds();
    expect(jest.getTimerCount()).toBe(1);
    stopMinutes();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first ticker is due in 1000 − 300 + 5 = 705 ms and the second in 1000 − 800 + 5 = 205 ms.
  // The resync does not arm the first again, so two timers stand.
  test('a ticker armed after a resync keeps its own timer: each is due on its own offset', () => {
    syncServerTime('2025-03-07T12:00:00.300Z');
    const before = serverTicker(1000).subscribe(() => undefined);
    syncServerTime('2025-03-07T12:00:00.800Z');
    const after = serverTicker(1000).subscribe(() => undefined);
    expect(jest.getTimerCount()).toBe(2);
    // `before` and `after` hold the stops that `subscribe` returned; each clears its own timer.
    before();
    after();
    expect(jest.getTimerCount()).toBe(0);
  });
});
