// In a browser a React render each second costs more main-thread time than the rings and the
// text's own frame together, and so does any change to the page each second: the seconds are a
// column of the sixty values behind a window one value high, stepped by the compositor, and the
// clock's row is drawn again by React only when the minute changes.
import { useLayoutEffect, useState, type RefObject } from 'react';

import { toWallClock } from '@/core/dates';
import { serverNow, serverTicker } from '@/core/server-clock';

export const CLOCK_TICK_MS = 60000;

const MINUTE_MS = 60000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The column behind the window: "00" to "59", one a line. */
export const SECONDS_COLUMN = Array.from({ length: 60 }, (_, second) => pad2(second)).join('\n');

/**
 * One minute of the column's motion: line n shows through the window during second n, moved
 * by whole lines at once (no motion in between), so it runs on the compositor with no frame of
 * the page at all. It ends on "59" and holds it: "00" comes only when the minute's tick sets the
 * column again, in the task that draws the new minute, so both change in the same frame.
 */
export const SECONDS_KEYFRAMES: Keyframe[] = [{ transform: 'translateY(0)' }, { transform: 'translateY(-59lh)' }];
export const SECONDS_TIMING = { duration: 59000, fill: 'forwards', easing: 'steps(59, jump-end)' } as const;

type Stepper = { currentTime: CSSNumberish | null; cancel(): void };

/** Where in its minute the column stands at a server time. */
export const minuteOffset = (serverTime: number) => ((serverTime % MINUTE_MS) + MINUTE_MS) % MINUTE_MS;

/**
 * The seconds text's first content. The text then holds the window: a box two digits of its
 * face wide and one line high, sized and laid out apart from what it holds; in it the column
 * (hidden from screen readers: the seconds are not spoken), set again to the server's time at
 * each minute and at each resync of the server clock, so that it never drifts from it.
 */
export function useLiveSeconds(text: RefObject<unknown>, seconds: string): string {
  const [first] = useState(seconds);
  useLayoutEffect(() => {
    const element = text.current as HTMLElement | null;
    if (!element) return undefined;
    // The text itself is a flex item of the clock's row, and the browser never starts a layout
    // again at a flex item; an inline box in it can be where a layout starts and ends.
    const window_ = document.createElement('span');
    Object.assign(window_.style, {
      display: 'inline-block',
      verticalAlign: 'top',
      width: '2ch',
      height: '1lh',
      contain: 'strict',
      whiteSpace: 'pre',
    });
    const column = document.createElement('span');
    column.setAttribute('aria-hidden', 'true');
    Object.assign(column.style, { display: 'block', lineHeight: '1lh', willChange: 'transform' });
    window_.append(column);
    element.replaceChildren(window_);

    const stepper = column.animate?.(SECONDS_KEYFRAMES, SECONDS_TIMING) as Stepper | undefined;
    if (!stepper) {
      // Without the Web Animations API: the one value shown, written each second.
      const ticker = serverTicker(1000);
      return ticker.subscribe(() => {
        column.textContent = pad2(toWallClock(ticker.read()).seconds);
      });
    }
    column.textContent = SECONDS_COLUMN;
    const place = () => {
      stepper.currentTime = minuteOffset(serverNow());
    };
    // The ticker also hears each resync.
    const unsubscribe = serverTicker(MINUTE_MS).subscribe(place);
    return () => {
      unsubscribe();
      stepper.cancel();
    };
  }, [text]);
  return first;
}
