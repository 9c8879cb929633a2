/*
 * Keeps the pairs in a Map that only the returned object can reach, so two calls share nothing.
 */
import type { KeyValueStorage } from '../records/types';

/** A private key-value storage with the browser storage's operations; keys keep insertion order. */
export function createMemoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear() {
      map.clear();
    },
    getItem(key) {
      return map.has(key) ? (map.get(key) as string) : null;
    },
    key(index) {
      if (!Number.isInteger(index) || index < 0) return null;
      let position = 0;
      // A Map has no access by position, so the keys are walked; an index at or past the size ends
      // in null.
      for (const key of map.keys()) {
        if (position === index) return key;
        position += 1;
      }
      return null;
    },
    removeItem(key) {
      map.delete(key);
    },
    setItem(key, value) {
      map.set(key, String(value));
    },
  };
}
