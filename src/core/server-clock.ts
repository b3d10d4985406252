import { useEffect, useState } from 'react';

type Listener = () => void;

let offset = 0;
let synced = false;
const listeners = new Set<Listener>();

/** The instant a server's time text names, or undefined when the clock cannot follow it. */
export function parseServerTime(text: unknown): number | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function syncServerTime(text: string | null | undefined, roundTripMs = 0): void {
  const parsed = parseServerTime(text);
  if (parsed === undefined) return;
  const rtt = Number.isFinite(roundTripMs) ? roundTripMs : 0;
  offset = parsed + rtt / 2 - Date.now();
  synced = true;
  for (const listener of [...listeners]) listener();
}

export function serverNow(): number {
  return Date.now() + offset;
}

export function isServerClockSynced(): boolean {
  return synced;
}

export function subscribeServerClock(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useServerNow(intervalMs = 1000): number {
  const [now, setNow] = useState(serverNow);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (from: number) => {
      timer = setTimeout(tick, intervalMs - (from % intervalMs) + 5);
    };
    const tick = () => {
      const value = serverNow();
      setNow(value);
      arm(value);
    };
    const onResync = () => setNow(serverNow());

    tick();
    const unsubscribe = subscribeServerClock(onResync);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
    };
  }, [intervalMs]);

  return now;
}
