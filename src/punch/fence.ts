/*
 * Decides whether a position lies within a site's circular fence. fenceInfo first settles whether
 * the site has a usable fence at all, and only then measures the distance with haversineMeters and
 * compares it with the radius. Lengths are in metres and coordinates in degrees; nothing here
 * keeps state.
 */
import type { Unidade } from '@/data/types';

// The fence's arithmetic, free of the location service, so that tools outside the app judge a
// site's fence exactly as the app does.

export type Coords = {
  latitude: number;
  longitude: number;
  accuracy?: number;
};

/**
 * distance and inside come together or not at all, so an absent inside means not measured, not
 * outside.
 */
export type FenceInfo = {
  hasFence: boolean;
  distance?: number;
  inside?: boolean;
};

const EARTH_DIAMETER_M = 12742000;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const phi1 = lat1 * rad;
  const phi2 = lat2 * rad;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lon2 - lon1) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift h just above 1 for opposite points, where asin would give NaN; hence the
  // cap.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function fenceInfo(
  site: Unidade | null | undefined,
  coords?: Coords | null,
): FenceInfo {
  const radius = site?.raio_cerca_metros;
  // Zero is a valid coordinate, so the test is for finite numbers, not truthiness.
  const hasFence =
    site != null &&
    isFiniteNumber(site.latitude) &&
    isFiniteNumber(site.longitude) &&
    isFiniteNumber(radius) &&
    radius > 0;
  if (!hasFence || !coords) return { hasFence };
  const distance = haversineMeters(
    coords.latitude,
    coords.longitude,
    site.latitude as number,
    site.longitude as number,
  );
  return { hasFence, distance, inside: distance <= (radius as number) };
}
