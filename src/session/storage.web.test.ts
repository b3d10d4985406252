/*
 * Runs the web store's read, write and delete against a localStorage backed by a Map, then against
 * a global object that has none. The first test installs the stub itself, and the clean-up after
 * each test removes it and empties the Map, so neither entries nor the stub pass from one test to
 * the next.
 */
import { deleteItem, getItem, setItem } from './storage.web';

const entries = new Map<string, string>();
const localStorageStub = {
  // A Map gives undefined for a missing key; `?? null` turns that into the null a browser's
  // localStorage returns.
  getItem: (key: string) => entries.get(key) ?? null,
  setItem: (key: string, value: string) => void entries.set(key, value),
  removeItem: (key: string) => void entries.delete(key),
};

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  entries.clear();
});

test('the web store keeps its entries in localStorage', async () => {
  Object.assign(globalThis, { localStorage: localStorageStub });
  await expect(getItem('ponto.session')).resolves.toBeNull();
  await setItem('ponto.session', '{"token":"t"}');
  expect(entries.get('ponto.session')).toBe('{"token":"t"}');
  await expect(getItem('ponto.session')).resolves.toBe('{"token":"t"}');
  await deleteItem('ponto.session');
  await expect(getItem('ponto.session')).resolves.toBeNull();
});

test('without localStorage a read gives nothing and a write fails', async () => {
  await expect(getItem('ponto.session')).resolves.toBeNull();
  // The write uses no optional chaining, so it calls a method on undefined; the async function
  // turns that throw into a rejected promise.
  await expect(setItem('ponto.session', 'x')).rejects.toThrow(TypeError);
});
