/*
 * Checks how a position is obtained, and the fence arithmetic and messages that go with it.
 * expo-location is mocked, so a test scripts the permission answer, the current position and the
 * last known one, then looks at the result and often at which service calls were made. Before each
 * test the mocks go back to a granted permission with no last known position, and a test overrides
 * only what it needs. Tests that turn on fake timers get real ones back afterwards.
 */
import * as Location from 'expo-location';

import type { Unidade } from '@/data/types';

import {
  fenceInfo,
  getCurrentCoords,
  haversineMeters,
  locationErrorMessage,
  type Coords,
  type FenceInfo,
} from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const loc = jest.mocked(Location);

/**
 * granted and canAskAgain steer the code under test; status does not, as a later test shows.
 */
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const DENIED_ASKABLE = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
const DENIED_FOR_GOOD = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

/**
 * ageMs sets the timestamp back from now, so 120001 makes a position one millisecond over the
 * two-minute limit.
 */
function position(latitude: number, longitude: number, accuracy: number | null, ageMs = 0) {
  return { coords: { latitude, longitude, accuracy }, timestamp: Date.now() - ageMs } as never;
}

function permission(value: object) {
  return value as never;
}

beforeEach(() => {
  // Resetting also drops the implementations, so the defaults must be set after it, not before.
  jest.resetAllMocks();
  loc.getForegroundPermissionsAsync.mockResolvedValue(permission(GRANTED));
  loc.getLastKnownPositionAsync.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getCurrentCoords', () => {
  test('a granted permission gives the current position at high accuracy, without a prompt', async () => {
    loc.getCurrentPositionAsync.mockResolvedValue(position(-23.5, -46.6, 12));

    await expect(getCurrentCoords()).resolves.toEqual({
      ok: true,
      coords: { latitude: -23.5, longitude: -46.6, accuracy: 12 },
    });
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    // The last known position is a fallback only: a good current one must not even look it up.
    expect(loc.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  test('a position without accuracy leaves accuracy absent', async () => {
    loc.getCurrentPositionAsync.mockResolvedValue(position(1, 2, null));

    const result = await getCurrentCoords();

    expect(result).toEqual({ ok: true, coords: { latitude: 1, longitude: 2 } });
    // toEqual treats a key holding undefined as absent, so the key itself is checked here.
    expect(result.ok && 'accuracy' in result.coords).toBe(false);
  });

  test('a request that fails at once falls back to the last known position at once', async () => {
    jest.useFakeTimers();
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('gps off'));
    loc.getLastKnownPositionAsync.mockResolvedValue(position(-10, -20, 30, 60000));
    let settled: unknown;

    void getCurrentCoords().then((result) => (settled = result));
    // Ten turns of the microtask queue let the promise chain run without moving the fake clock, so
    // a result here proves that the fallback did not wait for the limit.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();

    expect(settled).toEqual({ ok: true, coords: { latitude: -10, longitude: -20, accuracy: 30 } });
    expect(loc.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 120000 });
    // The limit's timer was cleared when the request failed; a leftover would count here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a request that hangs falls back at 10000 ms and its late position is ignored', async () => {
    jest.useFakeTimers();
    let deliver: (value: never) => void = () => undefined;
    loc.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    loc.getLastKnownPositionAsync.mockResolvedValue(position(5, 6, null, 1000));
    let settled: unknown;

    void getCurrentCoords().then((result) => (settled = result));
    // One millisecond before the limit nothing is settled and the fallback is untouched; the next
    // millisecond brings it.
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).toBeUndefined();
    expect(loc.getLastKnownPositionAsync).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: true, coords: { latitude: 5, longitude: 6 } });

    // The outer promise has already resolved, so this second answer changes nothing.
    deliver(position(50, 60, 1));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ ok: true, coords: { latitude: 5, longitude: 6 } });
  });

  // The age is checked by the code itself and not left to the maxAge option: 120001 exceeds
  // 120000, so the position is dropped.
  test('a last known position older than 120000 ms is refused even when the service returns it', async () => {
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    loc.getLastKnownPositionAsync.mockResolvedValue(position(5, 6, 10, 120001));

    await expect(getCurrentCoords()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  test('no position at all and a failing fallback give unavailable', async () => {
    loc.getCurrentPositionAsync.mockRejectedValue(new Error('timeout'));
    loc.getLastKnownPositionAsync.mockRejectedValue(new Error('no provider'));

    await expect(getCurrentCoords()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  test('with ask true the prompt shows while the system still lets the app ask', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(DENIED_ASKABLE));
    loc.requestForegroundPermissionsAsync.mockResolvedValue(permission(GRANTED));
    loc.getCurrentPositionAsync.mockResolvedValue(position(1, 1, 5));

    await expect(getCurrentCoords(true)).resolves.toMatchObject({ ok: true });
    expect(loc.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The rows skip the prompt for different reasons: the first because the caller does not ask, the
  // second because canAskAgain is false. Neither may request a position.
  test.each([
    ['ask false', false, DENIED_ASKABLE],
    ['a permanent refusal', true, DENIED_FOR_GOOD],
  ])('%s gives denied without a prompt', async (_name, ask, read) => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(read));

    await expect(getCurrentCoords(ask)).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('a status of granted with granted false, as the web reports a failure, is not taken as granted', async () => {
    loc.getForegroundPermissionsAsync.mockResolvedValue(permission(DENIED_ASKABLE));
    // The prompt's answer replaces the first reading, and only its granted field counts, so this
    // ends as denied.
    loc.requestForegroundPermissionsAsync.mockResolvedValue(
      permission({ status: 'granted', granted: false, canAskAgain: true, expires: 0 }),
    );

    await expect(getCurrentCoords()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(loc.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // A failing permission service says nothing about the user's choice, so the result is
  // unavailable, not denied. The empty answer fails when its granted field is read.
  test.each([
    ['reading rejects', () => loc.getForegroundPermissionsAsync.mockRejectedValue(new Error('x'))],
    ['reading gives nothing', () => loc.getForegroundPermissionsAsync.mockResolvedValue(undefined as never)],
    [
      'the request rejects',
      () => {
        loc.getForegroundPermissionsAsync.mockResolvedValue(permission(DENIED_ASKABLE));
        loc.requestForegroundPermissionsAsync.mockRejectedValue(new Error('x'));
      },
    ],
  ])('a permission service that fails (%s) gives unavailable', async (_name, arrange) => {
    arrange();

    await expect(getCurrentCoords()).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });
});

/**
 * A complete fenced site; a row overrides just the field it is about.
 */
const site = (over: Partial<Unidade> = {}): Unidade => ({
  nome: 'Matriz',
  latitude: -23.55,
  longitude: -46.63,
  raio_cerca_metros: 100,
  bloquear_fora_cerca: true,
  ...over,
});

// 0.001 degree of latitude is about 111.19 m.
const near: Coords = { latitude: -23.5505, longitude: -46.63 };
/**
 * 0.002 degree south of the site, about 222.39 m, is well outside the 100 m radius; near is about
 * 55.6 m away.
 */
const far: Coords = { latitude: -23.552, longitude: -46.63 };

describe('fenceInfo', () => {
  // An unusable radius or coordinate means no fence, and so no distance either. A fence without a
  // position still reports hasFence, and latitude 0 is a real place, not a missing value.
  test.each<[string, Unidade | null | undefined, Coords | undefined, FenceInfo]>([
    ['no site', undefined, near, { hasFence: false }],
    ['radius 0', site({ raio_cerca_metros: 0 }), near, { hasFence: false }],
    ['negative radius', site({ raio_cerca_metros: -5 }), near, { hasFence: false }],
    ['absent radius', site({ raio_cerca_metros: null }), near, { hasFence: false }],
    ['absent latitude', site({ latitude: null }), near, { hasFence: false }],
    ['absent longitude', site({ longitude: null }), near, { hasFence: false }],
    ['fenced site without a position', site(), undefined, { hasFence: true }],
    ['latitude 0 counts', site({ latitude: 0, longitude: 0 }), { latitude: 0, longitude: 0 }, { hasFence: true, distance: 0, inside: true }],
    ['identical point', site(), { latitude: -23.55, longitude: -46.63 }, { hasFence: true, distance: 0, inside: true }],
  ])('%s', (_name, unidade, coords, expected) => {
    expect(fenceInfo(unidade, coords)).toEqual(expected);
  });

  test('a position inside, outside and exactly on the fence line', () => {
    expect(fenceInfo(site(), near)).toMatchObject({ hasFence: true, inside: true });
    const outside = fenceInfo(site(), far);
    expect(outside.inside).toBe(false);
    expect(outside.distance).toBeCloseTo(222.39, 1);

    // The arguments are those fenceInfo uses, in the same order, so the radius equals the distance
    // to the last bit and proves that the line itself counts as inside.
    const exact = haversineMeters(far.latitude, far.longitude, -23.55, -46.63);
    expect(fenceInfo(site({ raio_cerca_metros: exact }), far)).toEqual({
      hasFence: true,
      distance: exact,
      inside: true,
    });
  });
});

describe('haversineMeters', () => {
  // The last number is the precision in decimals. One degree is 6371000 m times pi / 180, about
  // 111194.93 m; antipodes and poles bring the asin argument to 1, the edge beyond which it gives
  // NaN.
  test.each<[string, [number, number, number, number], number, number]>([
    ['identical points', [10, 20, 10, 20], 0, 6],
    ['1 degree of latitude on one meridian', [0, 0, 1, 0], 111194.93, 1],
    ['antipodes give half the circumference', [0, 0, 0, 180], (12742000 * Math.PI) / 2, 3],
    ['poles', [90, 0, -90, 0], (12742000 * Math.PI) / 2, 3],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], expected, digits) => {
    const distance = haversineMeters(lat1, lon1, lat2, lon2);
    expect(Number.isNaN(distance)).toBe(false);
    expect(distance).toBeCloseTo(expected, digits);
  });
});

// The expected denied text speaks of the device's settings; the browser's variant words it
// differently.
test.each([
  ['denied', 'Permita o acesso à localização nas configurações do aparelho ("Durante o uso do app").'],
  ['unavailable', 'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.'],
] as const)('locationErrorMessage(%s)', (reason, text) => {
  expect(locationErrorMessage(reason)).toBe(text);
});
