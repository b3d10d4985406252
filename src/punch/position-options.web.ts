// The browser would answer from its cache (expo-location asks with maximumAge Infinity): ask for a fresh fix.
import { Accuracy, type LocationOptions } from 'expo-location';

export const CURRENT_POSITION_OPTIONS = {
  accuracy: Accuracy.High,
  maximumAge: 0,
} as LocationOptions;

/**
 * In a browser the position request is itself how the permission is asked for (expo-location asks
 * by requesting a position), and a denied one fails at once without a prompt. So a request that may
 * prompt sends it with the permission's read, and the two answers come in one wait, not one after
 * the other. Without the permissions API the read fails and nothing may prompt, so nothing is sent.
 */
export function positionWithPermission(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';
}
