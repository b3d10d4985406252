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
 * clock) writes the digits itself. React keeps that first content, so it never writes over them.
 */
export function useLiveSeconds(text: RefObject<unknown>, seconds: string): string {
  const [first] = useState(seconds);
  useLayoutEffect(() => {
    const element = text.current as HTMLElement | null;
    if (!element) return undefined;
    // The digits sit in an inline box of their own: two digits of its face wide, one line high,
    // sized and laid out apart from what it holds, with its own layer. The text itself is a flex
    // item of the clock's row, and the browser never starts a layout again at a flex item, so a
    // box there would still lay out every box from the text up to the page; this one is where
    // each second's layout starts and ends. Nothing is clipped or wrapped should a face's digits
    // be wider than its "0".
    const box = document.createElement('span');
    Object.assign(box.style, {
      display: 'inline-block',
      verticalAlign: 'top',
      width: '2ch',
      height: '1lh',
      contain: 'size layout',
      whiteSpace: 'pre',
      willChange: 'transform',
    });
    const digits = document.createTextNode(element.textContent ?? '');
    box.append(digits);
    element.replaceChildren(box);
    const ticker = serverTicker(1000);
    // The same text node each second: its characters change, and nothing else needs a style.
    return ticker.subscribe(() => {
      const shown = pad2(toWallClock(ticker.read()).seconds);
      if (digits.data !== shown) digits.data = shown;
    });
  }, [text]);
  return first;
}
