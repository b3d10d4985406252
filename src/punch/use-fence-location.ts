/*
 * Keeps a position and its status for a component while enabled is true. Enabling asks for a fix
 * at once; after that a timer and the app's return to the foreground ask again. The results go
 * through apply, which ignores them after unmount and passes good coordinates to hold. A failed
 * result changes just the status, so the last coordinates remain.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { getCurrentCoords, type Coords, type CoordsResult, type LocationStatus } from './location';

export const FENCE_RECHECK_MS = 60000;

export type FenceLocation = {
  coords: Coords | undefined;
  status: LocationStatus;
  refresh: (ask?: boolean) => Promise<void>;
  setCoords: (coords: Coords) => void;
};

const sameCoords = (a: Coords | undefined, b: Coords) =>
  a !== undefined &&
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.accuracy === b.accuracy;

export function useFenceLocation(enabled: boolean): FenceLocation {
  const [coords, setCoordsState] = useState<Coords | undefined>(undefined);
  const [status, setStatus] = useState<LocationStatus>('idle');
  const mounted = useRef(false);
  const enabledRef = useRef(false);

  // Mirrors the coords state so that hold can compare without depending on it. hold and apply thus
  // keep one identity, and a new fix does not restart the effect with its timer.
  const held = useRef<Coords | undefined>(undefined);

  // The same fix again keeps the held object and sets no state, so the screen has nothing to redraw.
  const hold = useCallback((next: Coords) => {
    if (sameCoords(held.current, next)) return;
    held.current = next;
    setCoordsState(next);
  }, []);

  const apply = useCallback((result: CoordsResult) => {
    if (!mounted.current) return;
    if (result.ok) {
      hold(result.coords);
      setStatus('ok');
    } else {
      setStatus(result.reason);
    }
  }, [hold]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    enabledRef.current = enabled;
    if (!enabled) return;
    // Results of this enabled period are dropped once it is over.
    let live = true;
    const run = (ask: boolean) => {
      void getCurrentCoords(ask).then((result) => {
        if (live) apply(result);
      });
    };
    run(true);
    // The repeats pass false for ask, where the run that opens the period passes true.
    const timer = setInterval(() => run(false), FENCE_RECHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run(false);
    });
    return () => {
      live = false;
      enabledRef.current = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, [enabled, apply]);

  const refresh = useCallback(
    async (ask = true) => {
      if (!enabledRef.current) return;
      apply(await getCurrentCoords(ask));
    },
    [apply],
  );

  const setCoords = useCallback(
    (next: Coords) => {
      // Takes a position found elsewhere, even while disabled, and leaves status as it was.
      if (mounted.current) hold(next);
    },
    [hold],
  );

  return { coords, status, refresh, setCoords };
}
