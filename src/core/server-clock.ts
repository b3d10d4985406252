import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { createStore } from './store';

type Listener = () => void;

// Extended ISO 8601: a calendar date (with a six-digit signed year where the parties agree on
// one, as ECMAScript does), "T", hours and minutes, optional seconds and fraction, an optional
// zone. The platform's Date.parse takes far more ("1", "March 7"), and reads a text without a
// zone in the phone's time zone.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?$/i;

/**
 * The instant of an ISO 8601 date-time with a time, or undefined for any other value: the one
 * reading of a server's time text. A text without a zone is read as UTC, so that the phone's time
 * zone plays no part.
 */
export function parseServerTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(text);
  if (!m || m[1] === '-000000') return undefined;
  const [year, month, day, hours, minutes] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zoneHours = m[9] === undefined ? 0 : Number(m[9]);
  const zoneMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (hours > 23 || minutes > 59 || seconds > 59 || zoneHours > 23 || zoneMinutes > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // A date that rolled over (30 February into March) does not exist.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  const sign = m[8]?.startsWith('-') ? -1 : 1;
  const instant =
    date.getTime() + ((hours * 60 + minutes - sign * (zoneHours * 60 + zoneMinutes)) * 60 + seconds) * 1000 + millis;
  // Beyond the instants a Date can hold.
  return Math.abs(instant) <= 8.64e15 ? instant : undefined;
}

// Each sync is a new reading, so its listeners hear of it even when the offset came out the same.
const clock = createStore({ offset: 0, synced: false });

export function syncServerTime(text: string | null | undefined, roundTripMs = 0): void {
  const parsed = parseServerTime(text);
  if (parsed === undefined) return;
  const rtt = Number.isFinite(roundTripMs) ? roundTripMs : 0;
  clock.set({ offset: parsed + rtt / 2 - Date.now(), synced: true });
}

export function serverNow(): number {
  return Date.now() + clock.get().offset;
}

export function isServerClockSynced(): boolean {
  return clock.get().synced;
}

export function subscribeServerClock(listener: Listener): () => void {
  return clock.subscribe(listener);
}

export type Ticker = { subscribe: (onChange: Listener) => () => void; read: () => number };

type Due = { timer: ReturnType<typeof setTimeout>; callbacks: Set<Listener> };

// The tickers' timers, by the phone's instant they are due at. Tickers due together (the clock's
// and the screen's at a whole minute, both from the same offset) share one timer, so that they
// publish in one task and the screen draws them in one commit, not one commit each.
const dueAt = new Map<number, Due>();

function atPhoneTime(deadline: number, callback: Listener): () => void {
  let due = dueAt.get(deadline);
  if (!due) {
    const callbacks = new Set<Listener>();
    const timer = setTimeout(() => {
      dueAt.delete(deadline);
      callbacks.forEach((call) => call());
    }, deadline - Date.now());
    due = { timer, callbacks };
    dueAt.set(deadline, due);
  }
  const { timer, callbacks } = due;
  callbacks.add(callback);
  return () => {
    callbacks.delete(callback);
    if (callbacks.size === 0 && dueAt.get(deadline)?.callbacks === callbacks) {
      clearTimeout(timer);
      dueAt.delete(deadline);
    }
  };
}

// A store that reads the server time again on each whole interval and on each resync. Through
// useSyncExternalStore a tick renders within the timer's own task, where a state update from a
// timer would wait for a task of its own.
export function serverTicker(intervalMs: number): Ticker {
  let now = serverNow();
  return {
    read: () => now,
    subscribe(onChange) {
      let disarm: (() => void) | undefined;
      // Due 5 ms past the next whole interval, counted from the reading on the phone's clock:
      // tickers that read the same offset agree on the instant to the millisecond.
      const arm = () => {
        disarm = atPhoneTime(Math.round(now - clock.get().offset + intervalMs - (now % intervalMs) + 5), tick);
      };
      const refresh = () => {
        now = serverNow();
        onChange();
      };
      const tick = () => {
        refresh();
        arm();
      };
      tick();
      const unsubscribe = subscribeServerClock(refresh);
      return () => {
        disarm?.();
        unsubscribe();
      };
    },
  };
}

// The server time of the frame the web page drew before the app ran: a render that takes that
// frame over reads it, so that it finds the page's clock as it stands.
let pageDrawnAt: number | undefined;

export function setPageDrawnAt(now: number | undefined): void {
  pageDrawnAt = now;
}

// A ticker that keeps the reading it last gave while a new one would show nothing new.
function holdingTicker(intervalMs: number) {
  const ticker = serverTicker(intervalMs);
  let shown = ticker.read();
  return {
    subscribe: ticker.subscribe,
    read(same?: (shown: number, next: number) => boolean): number {
      const next = ticker.read();
      if (next !== shown && !same?.(shown, next)) shown = next;
      return shown;
    },
  };
}

/**
 * The server time, renewed on each whole interval and at each resync. With `same`, a renewal
 * that shows nothing new beside the value it replaces (`same(shown, next)`) keeps that value,
 * so a screen that reads it does not draw again for it.
 */
export function useServerNow(intervalMs = 1000, same?: (shown: number, next: number) => boolean): number {
  const ticker = useMemo(() => holdingTicker(intervalMs), [intervalMs]);
  const read = useCallback(() => ticker.read(same), [ticker, same]);
  return useSyncExternalStore(ticker.subscribe, read, () => pageDrawnAt ?? read());
}
