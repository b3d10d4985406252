// In a browser a React render each second costs more main-thread time than the rings and the
// text's own frame together: the seconds are written into their text by a timer of their own,
// and the clock's row is drawn again by React only when the minute changes.
import { useLayoutEffect, useState, type RefObject } from 'react';

import { toWallClock } from '@/core/dates';
import { serverTicker } from '@/core/server-clock';

export const CLOCK_TICK_MS = 60000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The seconds text's first content; from then on each second (and each resync of the server
 * clock) writes the text itself. React keeps that first content, so it never writes over it.
 */
export function useLiveSeconds(text: RefObject<unknown>, seconds: string): string {
  const [first] = useState(seconds);
  useLayoutEffect(() => {
    const element = text.current as HTMLElement | null;
    if (!element) return undefined;
    // A box of two digits of its own face, one line high, with its own layer: a new second is laid
    // out and painted inside it, not through the clock's row and the screen around it. Nothing is
    // clipped or wrapped should a face's digits be wider than its "0".
    Object.assign(element.style, { width: '2ch', height: '1lh', contain: 'size layout', whiteSpace: 'pre', willChange: 'transform' });
    const ticker = serverTicker(1000);
    return ticker.subscribe(() => {
      const shown = pad2(toWallClock(ticker.read()).seconds);
      if (element.textContent !== shown) element.textContent = shown;
    });
  }, [text]);
  return first;
}
