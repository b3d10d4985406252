/*
 * Checks when useFenceLocation asks for the position and which answers it keeps. The mocked
 * getCurrentCoords queues every call in requests with its ask flag, where true means the request
 * may prompt, and a test settles any of them by index, in any order. Fake timers drive the
 * re-checks, and a captured AppState handler plays the return to the foreground.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { getCurrentCoords, type CoordsResult } from './location';
import { useFenceLocation } from './use-fence-location';

// Only the position request is replaced; the module's other exports stay real.
jest.mock('./location', () => ({
  ...jest.requireActual('./location'),
  getCurrentCoords: jest.fn(),
}));

const getCoords = jest.mocked(getCurrentCoords);

type Pending = { ask: boolean; resolve: (result: CoordsResult) => void };

async function setup(initialEnabled = true) {
  const requests: Pending[] = [];
  // A call without an argument is recorded as true, that is, as one that may prompt.
  getCoords.mockImplementation(
    (ask = true) => new Promise((resolve) => requests.push({ ask, resolve })),
  );
  let onAppState: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onAppState = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  // enabled is a prop of the rendered hook, so rerender can switch the same instance off and on.
  const hook = await renderHook(({ enabled }: { enabled: boolean }) => useFenceLocation(enabled), {
    initialProps: { enabled: initialEnabled },
  });
  const answer = async (index: number, result: CoordsResult) => {
    await act(async () => requests[index].resolve(result));
  };
  return { ...hook, requests, answer, remove, appState: (s: AppStateStatus) => onAppState?.(s) };
}

const here = { latitude: -23.55, longitude: -46.63, accuracy: 8 };
const there = { latitude: -22.9, longitude: -43.2 };

beforeEach(() => {
  // Installed before the hook is rendered, so that its re-check timer is a fake one.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('starts with one request that may prompt, then re-checks every 60 s without prompting', async () => {
  const { result, requests, answer } = await setup();
  expect(result.current.status).toBe('idle');
  expect(requests.map((r) => r.ask)).toEqual([true]);

  await answer(0, { ok: true, coords: here });
  expect(result.current).toMatchObject({ status: 'ok', coords: here });

  // One millisecond short of the interval gives no request; the next one makes 60000 and gives the
  // second.
  await act(async () => {
    jest.advanceTimersByTime(59999);
  });
  expect(requests).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(requests.map((r) => r.ask)).toEqual([true, false]);

  await answer(1, { ok: false, reason: 'unavailable' });
  // A failed re-check changes the status but keeps the last known position.
  expect(result.current).toMatchObject({ status: 'unavailable', coords: here });
});

test('a return to the foreground re-checks without prompting', async () => {
  const { requests, appState } = await setup();

  await act(async () => {
    appState('background');
    appState('active');
  });

  // Two requests, not three: going to the background asks for nothing. The return asks even though
  // the first request is still unanswered.
  expect(requests.map((r) => r.ask)).toEqual([true, false]);
});

test('results that arrive after the controller is disabled are dropped, and it stops', async () => {
  const { result, requests, answer, rerender, remove } = await setup();
  await answer(0, { ok: true, coords: here });
  // Leaves a re-check unanswered, so that its result can arrive after the disable.
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });

  await rerender({ enabled: false });
  await answer(1, { ok: true, coords: there });
  await act(async () => {
    // Long enough for three more re-checks if the timer were still running.
    jest.advanceTimersByTime(180000);
  });

  expect(result.current).toMatchObject({ status: 'ok', coords: here });
  expect(requests).toHaveLength(2);
  expect(remove).toHaveBeenCalled();

  await rerender({ enabled: true });
  // Enabling again starts over with a request that may prompt.
  expect(requests.map((r) => r.ask)).toEqual([true, false, true]);
});

test('refresh on a disabled controller does nothing', async () => {
  const { result, requests } = await setup(false);

  await act(async () => {
    await result.current.refresh();
  });

  expect(requests).toHaveLength(0);
  expect(result.current.status).toBe('idle');
});

test('refresh runs with the given ask and applies its result even after a disable', async () => {
  const { result, requests, answer, rerender } = await setup();
  let refreshed: Promise<void> | undefined;
  await act(() => {
    refreshed = result.current.refresh(false);
  });
  expect(requests.map((r) => r.ask)).toEqual([true, false]);

  await rerender({ enabled: false });
  // Index 1 is the refresh; the first request stays pending. Unlike the result of a re-check, that
  // of an explicit refresh still counts after a disable.
  await answer(1, { ok: false, reason: 'denied' });
  await act(async () => {
    await refreshed;
  });

  expect(result.current.status).toBe('denied');
});

test('setCoords replaces the position, keeps the status and keeps its identity', async () => {
  const { result, answer } = await setup();
  // Taken before the answer and the new position cause renders, so the checks below show that
  // callers can hold on to both functions.
  const { setCoords, refresh } = result.current;
  await answer(0, { ok: false, reason: 'denied' });

  await act(() => setCoords(there));

  expect(result.current).toMatchObject({ coords: there, status: 'denied' });
  expect(result.current.setCoords).toBe(setCoords);
  expect(result.current.refresh).toBe(refresh);
});

test('a result that arrives after unmount is dropped quietly', async () => {
  const { requests, unmount } = await setup();
  // Any complaint logged through console.error after the unmount is counted here and fails the
  // test.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  await unmount();
  await act(async () => requests[0].resolve({ ok: true, coords: here }));

  await act(async () => {
    // Two intervals' worth of time, in which a timer left running would add requests.
    jest.advanceTimersByTime(120000);
  });

  expect(errors).not.toHaveBeenCalled();
  expect(requests).toHaveLength(1);
});

test("a punch's position at the same spot keeps the held one, so nothing redraws", async () => {
  const { result, answer } = await setup();
  await answer(0, { ok: true, coords: here });
  const held = result.current.coords;

  // A copy with equal values but a new identity, so toBe can tell whether the held object was kept
  // or replaced.
  await act(() => result.current.setCoords({ ...here }));
  expect(result.current.coords).toBe(held);

  await act(() => result.current.setCoords({ ...here, latitude: here.latitude + 0.001 }));
  expect(result.current.coords).toEqual({ ...here, latitude: here.latitude + 0.001 });
});

test('a re-check that finds the same spot keeps the held position, so nothing redraws', async () => {
  const { result, requests, answer } = await setup();
  await answer(0, { ok: true, coords: here });
  const held = result.current.coords;

  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  await answer(1, { ok: true, coords: { ...here } });
  expect(result.current.coords).toBe(held);

  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  // The spot is the same, but accuracy goes from 8 to 12, and that alone is enough to replace the
  // held position.
  await answer(2, { ok: true, coords: { ...here, accuracy: 12 } });
  expect(result.current.coords).toEqual({ ...here, accuracy: 12 });
  expect(requests).toHaveLength(3);
});
