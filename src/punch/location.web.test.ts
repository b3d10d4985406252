/*
 * Checks the browser's order of events, where the position can be requested while the permission
 * is still being read. It runs the shared getCurrentCoords with the web's position options swapped
 * in, on a fake clock. Promises from held keep a service call open until the test answers it,
 * which lets a test look at the state in between. A recurring check is that
 * getCurrentPositionAsync runs once: the early request is reused, not repeated.
 */
import * as Location from 'expo-location';

import { LOCATION_TIMEOUT_MS } from '@/core/config';

import { getCurrentCoords } from './location';

jest.mock('./position-options', () => jest.requireActual('./position-options.web'));
jest.mock('expo-location', () => jest.requireActual('@/punch/test/device-mocks').locationModule());

const loc = jest.mocked(Location);
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 0 } as never;
const DENIED = { status: 'denied', granted: false, canAskAgain: true, expires: 0 } as never;
const UNDETERMINED = { status: 'undetermined', granted: false, canAskAgain: true, expires: 0 } as never;
/**
 * The zero timestamp does no harm here: only a last known position has its age checked.
 */
const HERE = { coords: { latitude: -23.55, longitude: -46.63, accuracy: 10 }, timestamp: 0 } as never;

/**
 * The promise's executor runs at once, so answer is set before held returns; hence the assertion
 * on its declaration.
 */
function held<T>() {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

// The browser's permissions API, whose presence decides whether the position goes out early.
const permissions = { query: jest.fn() };

beforeEach(() => {
  jest.resetAllMocks();
  jest.useFakeTimers();
  // Configurable, so that a later test can replace navigator with one that has no permissions API.
  Object.defineProperty(globalThis, 'navigator', { value: { permissions }, configurable: true });
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

test('a request that may prompt asks for the position while the permission is still being read', async () => {
  const read = held<never>();
  loc.getForegroundPermissionsAsync.mockReturnValue(read.promise);
  loc.getCurrentPositionAsync.mockResolvedValue(HERE);
  let settled: unknown;

  void getCurrentCoords(true).then((result) => (settled = result));
  await jest.advanceTimersByTimeAsync(0);
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4, maximumAge: 0 });
  // The position has already come, but it is withheld until the permission is known.
  expect(settled).toBeUndefined();

  read.answer(GRANTED);
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toEqual({ ok: true, coords: { latitude: -23.55, longitude: -46.63, accuracy: 10 } });
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});

test('a denied permission is denied, whatever the early request gave', async () => {
  loc.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
  loc.requestForegroundPermissionsAsync.mockResolvedValue(DENIED);
  // The rejection becomes an empty position inside the code, and the refusal is reported without
  // waiting for it.
  loc.getCurrentPositionAsync.mockRejectedValue(new Error('User denied Geolocation'));

  await expect(getCurrentCoords(true)).resolves.toEqual({ ok: false, reason: 'denied' });
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});

test('the position limit runs from the answer to the prompt, however long the user took', async () => {
  const answer = held<never>();
  const fix = held<never>();
  loc.getForegroundPermissionsAsync.mockResolvedValue(UNDETERMINED);
  loc.requestForegroundPermissionsAsync.mockReturnValue(answer.promise);
  loc.getCurrentPositionAsync.mockReturnValue(fix.promise);
  let settled: unknown;

  void getCurrentCoords(true).then((result) => (settled = result));
  // Thirty seconds at the prompt cost nothing, since the timer starts only after the answer. One
  // millisecond short of the limit the code is still waiting, so the late fix is accepted.
  await jest.advanceTimersByTimeAsync(30000);
  answer.answer(GRANTED);
  await jest.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS - 1);
  expect(settled).toBeUndefined();

  fix.answer(HERE);
  await jest.advanceTimersByTimeAsync(0);
  expect(settled).toMatchObject({ ok: true });
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});

// Either missing condition alone stops the early request: the first row has the API but may not
// ask, the second may ask but has no API.
test.each([
  ['a request that may not prompt', true, false],
  ['a browser without the permissions API', false, true],
])('%s asks for the position only once the permission is known', async (_case, withApi, ask) => {
  if (!withApi) Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  const read = held<never>();
  loc.getForegroundPermissionsAsync.mockReturnValue(read.promise);
  loc.getCurrentPositionAsync.mockResolvedValue(HERE);

  const result = getCurrentCoords(ask);
  await jest.advanceTimersByTimeAsync(0);
  expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();

  read.answer(GRANTED);
  await expect(result).resolves.toMatchObject({ ok: true });
  expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});
