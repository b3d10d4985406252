import { useCallback, useEffect, useState, type ComponentType } from 'react';

/**
 * A module fetched the first time it is asked for (on the web, a chunk of its own) and kept; a
 * fetch that failed, as on a dropped connection, is made again at the next ask.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined;
      throw failure;
    });
    return pending;
  };
}

/** What a component fetched on demand draws in its place while its code cannot come. */
export type OnDemandFailureProps = {
  /** Asks for the code again. */
  retry: () => void;
  /** A new ask is under way. */
  retrying: boolean;
};

type LoadState<P> = { component?: ComponentType<P>; failed: boolean; retrying: boolean; attempt: number };

/**
 * A component whose code is fetched when it is first drawn. Nothing is drawn until it has come; a
 * fetch that failed (a dropped connection, on the web) draws `Failed` in the component's place, so
 * whatever stands around it stays, and the component appears once a retry has brought its code.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed: ComponentType<OnDemandFailureProps>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const fetch = onDemand(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  return function OnDemand(props: P) {
    const [state, setState] = useState<LoadState<P>>(() => ({
      component: loaded,
      failed: false,
      retrying: false,
      attempt: 0,
    }));
    const { component: Component, failed, retrying, attempt } = state;
    useEffect(() => {
      if (Component) return;
      let active = true;
      fetch().then(
        (component) => active && setState((now) => ({ ...now, component })),
        () => active && setState((now) => ({ ...now, failed: true, retrying: false })),
      );
      return () => {
        active = false;
      };
      // Fetched once per drawing of the component and once per retry.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [attempt]);
    const retry = useCallback(
      () => setState((now) => (now.retrying ? now : { ...now, retrying: true, attempt: now.attempt + 1 })),
      [],
    );
    if (Component) return <Component {...props} />;
    return failed ? <Failed retry={retry} retrying={retrying} /> : null;
  };
}
