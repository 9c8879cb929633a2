import type { KeyValueStorage } from '../records/types';

// What this window has already read and checked of each collection, keyed by the raw text: the
// same text always gives the same verdict, so an unchanged collection is neither parsed nor
// checked again. Only clean verdicts are kept (damaged text goes the quarantine's way at every
// read), and the kept records are frozen, so no caller can change them behind the stored text.

interface Checked {
  raw: string;
  value: unknown;
  members: Set<unknown> | null;
}

const byStorage = new WeakMap<KeyValueStorage, Map<string, Checked>>();
let listening = false;

function originArea(): KeyValueStorage | null {
  return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
}

/** Another window's write reaches this one as a storage event: its key's verdict is dropped. */
function listenForOtherWindows(storage: KeyValueStorage): void {
  if (listening || storage !== originArea()) return;
  const target = (globalThis as { window?: Window }).window;
  if (!target || typeof target.addEventListener !== 'function') return;
  listening = true;
  target.addEventListener('storage', (event: StorageEvent) => {
    const area = originArea();
    if (!area || (event.storageArea !== null && event.storageArea !== (area as unknown))) return;
    if (event.key === null) forgetCheckedTexts(area);
    else byStorage.get(area)?.delete(event.key);
  });
}

/** The value checked for exactly this raw text, or undefined. */
export function checkedValue(storage: KeyValueStorage, key: string, raw: string): unknown {
  const known = byStorage.get(storage)?.get(key);
  return known !== undefined && known.raw === raw ? known.value : undefined;
}

/** The records of the kept verdict, as a set, to tell which records of a new list were read here. */
export function checkedMembers(storage: KeyValueStorage, key: string): ReadonlySet<unknown> {
  const known = byStorage.get(storage)?.get(key);
  if (!known || !Array.isArray(known.value)) return new Set();
  known.members ??= new Set(known.value);
  return known.members;
}

export function rememberChecked(storage: KeyValueStorage, key: string, raw: string, value: unknown): void {
  let keys = byStorage.get(storage);
  if (!keys) {
    keys = new Map();
    byStorage.set(storage, keys);
  }
  keys.set(key, { raw, value: deepFreeze(value), members: null });
  listenForOtherWindows(storage);
}

/** Drops the verdict of one key, or of every key of the storage. */
export function forgetCheckedTexts(storage: KeyValueStorage, key?: string): void {
  if (key === undefined) byStorage.delete(storage);
  else byStorage.get(storage)?.delete(key);
}

function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  for (const item of Object.values(value)) deepFreeze(item);
  return Object.freeze(value);
}
