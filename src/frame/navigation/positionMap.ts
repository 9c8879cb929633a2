// A small map from a text key to a non-negative position, kept as JSON in a key-value storage.
// Scroll memory and reading progress both use it; it never grows past the newest 100 entries.

export const positionMapLimit = 100;

export interface PositionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function readPositionMap(storageKey: string, storage: PositionStorage | null): Map<string, number> {
  const map = new Map<string, number>();
  try {
    const text = storage?.getItem(storageKey) ?? null;
    if (text === null) return map;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
    const kept = Object.entries(value as Record<string, unknown>).filter(([, position]) => isPosition(position));
    for (const [key, position] of kept.slice(-positionMapLimit)) map.set(key, position as number);
  } catch {
    map.clear();
  }
  return map;
}

/** Stores one position as the newest entry; a full or blocked storage is ignored. */
export function writePosition(storageKey: string, entryKey: string, position: number, storage: PositionStorage | null): void {
  try {
    if (!storage) return;
    const map = readPositionMap(storageKey, storage);
    map.delete(entryKey);
    map.set(entryKey, position);
    const kept = [...map].slice(-positionMapLimit);
    storage.setItem(storageKey, JSON.stringify(Object.fromEntries(kept)));
  } catch {
    // Positions are a convenience: not remembering one is acceptable.
  }
}
