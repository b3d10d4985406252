import type { RefObject } from 'react';

/** How often the clock's row is drawn again: on the phones each second, seconds included. */
export const CLOCK_TICK_MS = 1000;

/** The seconds text as React draws it: the clock's own tick. */
export function useLiveSeconds(_text: RefObject<unknown>, seconds: string): string {
  return seconds;
}
