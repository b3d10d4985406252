// The browser has no secure enclave: the web build keeps its two entries in localStorage.
export async function getItem(key: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(key) ?? null;
}

/** localStorage answers at once; the build's render, which has none, holds no session. */
export function readItemNow(key: string): string | null {
  if (typeof window === 'undefined') return null;
  return globalThis.localStorage?.getItem(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  globalThis.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  globalThis.localStorage.removeItem(key);
}
