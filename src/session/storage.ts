import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

export function getItem(key: string): Promise<string | null> {
  return getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return deleteItemAsync(key);
}

/** What a key holds, when the store can answer at once; the phones' store cannot (undefined). */
export function readItemNow(_key: string): string | null | undefined {
  return undefined;
}
