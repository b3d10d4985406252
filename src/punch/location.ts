/*
 * Turns the device's position service into one result a caller can branch on: coordinates, or the
 * reason there are none. getCurrentCoords settles the permission first, then waits a limited time
 * for a current position, and then falls back to a recent last known one. Failures along that path
 * become values, so the caller handles a reason and not a rejection.
 */
import {
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
  type LocationObject,
} from 'expo-location';

import { LOCATION_TIMEOUT_MS } from '@/core/config';
import type { Coords } from './fence';
import { LOCATION_DENIED_MESSAGE } from './location-texts';
import { CURRENT_POSITION_OPTIONS, positionWithPermission } from './position-options';

export { fenceInfo, haversineMeters, type Coords, type FenceInfo } from './fence';

export type LocationFailure = 'denied' | 'unavailable';

export type CoordsResult = { ok: true; coords: Coords } | { ok: false; reason: LocationFailure };

export type LocationStatus = 'idle' | 'ok' | LocationFailure;

export const LAST_KNOWN_MAX_AGE_MS = 120000;

const UNAVAILABLE_MESSAGE =
  'Não foi possível obter sua localização. Verifique se o GPS está ligado e tente novamente.';

const UNAVAILABLE: CoordsResult = { ok: false, reason: 'unavailable' };

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Accuracy is left out, not set to null, when the device gives none: a null accuracy yields just
 * latitude and longitude.
 */
function toCoords(position: LocationObject | null | undefined): Coords | undefined {
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return undefined;
  const accuracy = position?.coords.accuracy;
  return isFiniteNumber(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

// A failed request counts as no position.
function requestPosition(): Promise<Coords | undefined> {
  try {
    // The second handler takes a rejection and the try a synchronous throw. currentPosition has no
    // rejection handler, so it depends on both.
    return getCurrentPositionAsync(CURRENT_POSITION_OPTIONS).then(toCoords, () => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

// There is no timeout option, so the request races a timer; a late position is ignored. The limit
// runs from the permission's answer, also for a request sent before it.
function currentPosition(request = requestPosition()): Promise<Coords | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), LOCATION_TIMEOUT_MS);
    void request.then((coords) => {
      clearTimeout(timer);
      resolve(coords);
    });
  });
}

async function lastKnownPosition(): Promise<Coords | undefined> {
  try {
    const position = await getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS });
    // The web ignores maxAge, so the age is checked here as well.
    const timestamp = position?.timestamp;
    // A position without a timestamp counts as too old; one taken 121 seconds ago is dropped too.
    if (!isFiniteNumber(timestamp) || Date.now() - timestamp > LAST_KNOWN_MAX_AGE_MS) {
      return undefined;
    }
    return toCoords(position);
  } catch {
    return undefined;
  }
}

async function hasPermission(ask: boolean): Promise<boolean> {
  let permission = await getForegroundPermissionsAsync();
  if (!permission.granted && ask && permission.canAskAgain) {
    permission = await requestForegroundPermissionsAsync();
  }
  // The web can report status 'granted' with granted false when the request failed.
  return permission.granted === true;
}

export async function getCurrentCoords(ask = true): Promise<CoordsResult> {
  // Sent before the permission is awaited. If the answer is a denial, this promise is simply
  // dropped, which is harmless because it does not reject.
  const early = ask && positionWithPermission() ? requestPosition() : undefined;
  let granted: boolean;
  try {
    granted = await hasPermission(ask);
  } catch {
    return UNAVAILABLE;
  }
  if (!granted) return { ok: false, reason: 'denied' };
  try {
    // When early is undefined, the default parameter sends the request here, after the grant. The
    // last known position is read only if this gives nothing.
    const coords = (await currentPosition(early)) ?? (await lastKnownPosition());
    return coords ? { ok: true, coords } : UNAVAILABLE;
  } catch {
    return UNAVAILABLE;
  }
}

/**
 * Every status but 'denied' gets the unavailable text, 'idle' and 'ok' included.
 */
export function locationErrorMessage(reason: LocationStatus): string {
  return reason === 'denied' ? LOCATION_DENIED_MESSAGE : UNAVAILABLE_MESSAGE;
}
