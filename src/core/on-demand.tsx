import { useEffect, useState, type ComponentType } from 'react';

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

/**
 * A component whose code is fetched when it is first drawn. Nothing is drawn until it has come; a
 * failed fetch reaches the nearest error boundary, and drawing the component anew (the boundary's
 * retry) fetches again, once, rather than over and over on a dead connection.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const fetch = onDemand(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  return function OnDemand(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; failure?: unknown }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (state.component) return;
      let active = true;
      fetch().then(
        (component) => active && setState({ component }),
        (failure: unknown) => active && setState({ failure }),
      );
      return () => {
        active = false;
      };
      // Fetched once per drawing of the component.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (state.failure !== undefined) throw state.failure;
    const Component = state.component;
    return Component ? <Component {...props} /> : null;
  };
}
