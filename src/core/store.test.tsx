/*
 * Checks who is told of a change in a store and when a component that reads it redraws. The plain
 * tests record the calls that listeners get from `set`; the last two go through `useStore` and
 * count renders or read the result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createStore, useStore } from './store';

type Pair = { a: number; b: number };
const samePair = (x: Pair, y: Pair) => x.a === y.a && x.b === y.b;

test('a change reaches every listener once; a value equal to the held one reaches none', () => {
  const store = createStore<Pair>({ a: 0, b: 0 }, samePair);
  const heard: string[] = [];
  store.subscribe(() => heard.push(`first ${store.get().a}`));
  const stop = store.subscribe(() => heard.push(`second ${store.get().a}`));

  store.set({ a: 1, b: 0 });
  // A new object, but equal under `samePair`, so `set` returns before it tells anyone.
  store.set({ a: 1, b: 0 });
  stop();
  store.set({ a: 2, b: 0 });

  expect(heard).toEqual(['first 1', 'second 1', 'first 2']);
  expect(store.get()).toEqual({ a: 2, b: 0 });
});

test('without an equality every new object is a change, and the same value is not', () => {
  const store = createStore({ n: 1 });
  const listener = jest.fn();
  store.subscribe(listener);
  const held = store.get();
  store.set(held);
  store.set({ n: 1 });
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a listener that leaves or brings another while told does not change who hears this change', () => {
  const store = createStore(0);
  const heard: string[] = [];
  const late = () => heard.push('late');
  // A placeholder: the first listener needs the second's stop, which exists only once the second
  // has subscribed.
  let stopSecond = () => undefined as void;
  store.subscribe(() => {
    heard.push('first');
    stopSecond();
    store.subscribe(late);
  });
  stopSecond = store.subscribe(() => heard.push('second'));

  // `set` walks a copy of the listeners, so `second` is still told after its removal and `late`
  // has to wait for the next change.
  store.set(1);
  expect(heard).toEqual(['first', 'second']);
});

test('a reader of one value redraws only when that value changes', async () => {
  const store = createStore<Pair>({ a: 0, b: 0 }, samePair);
  let renders = 0;
  const { result } = await renderHook(() => {
    renders += 1;
    return useStore(store, (pair) => pair.a);
  });
  expect(result.current).toBe(0);
  const before = renders;

  // The listener is told, as `b` differs, but the selected `a` is still 0 and React skips the
  // render.
  await act(() => store.set({ a: 0, b: 5 }));
  expect(renders).toBe(before);

  await act(() => store.set({ a: 3, b: 5 }));
  expect(result.current).toBe(3);
  expect(renders).toBe(before + 1);
});

test('a reader of the whole value gets each new one', async () => {
  const store = createStore<Pair>({ a: 0, b: 0 }, samePair);
  const { result } = await renderHook(() => useStore(store));
  await act(() => store.set({ a: 1, b: 2 }));
  expect(result.current).toEqual({ a: 1, b: 2 });
});
