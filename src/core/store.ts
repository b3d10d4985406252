import { useSyncExternalStore } from 'react';

/** A value held outside React, read at any time and watched by whoever shows it. */
export type ReadableStore<T> = {
  get: () => T;
  subscribe: (listener: () => void) => () => void;
};

export type Store<T> = ReadableStore<T> & {
  /** Keeps `next` and tells the listeners, unless it `equals` what is held. */
  set: (next: T) => void;
};

/**
 * A value with its listeners. A listener that unsubscribes, or subscribes another, while the
 * listeners are told does not change who hears of this change.
 */
export function createStore<T>(initial: T, equals: (a: T, b: T) => boolean = Object.is): Store<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (equals(current, next)) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Reads a store, or one value of it; the reader redraws only when what it reads changes. */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (value: T) => S): T | S {
  const read: () => T | S = select ? () => select(store.get()) : store.get;
  return useSyncExternalStore(store.subscribe, read, read);
}
