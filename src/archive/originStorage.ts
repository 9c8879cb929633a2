import type { KeyValueStorage } from '../records/types';

/** The origin's persistent key-value storage (the browser build's archive lives there). */
export function originStorage(): KeyValueStorage {
  const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  if (!storage) throw new Error('浏览器本地存储不可用');
  return storage;
}

export function isOriginStorage(storage: KeyValueStorage): boolean {
  return (globalThis as { localStorage?: KeyValueStorage }).localStorage === storage;
}

/** Removes the key when the text is null, else sets it. */
export function setOrRemoveItem(key: string, text: string | null, storage: KeyValueStorage = originStorage()): void {
  if (text === null) storage.removeItem(key);
  else storage.setItem(key, text);
}
