import { isStorageFullError } from './storageSpace';
import type { KeyValueStorage } from '../records/types';

// Measures the free room of a key-value storage by writing a probe text and taking it off again.
// Run only where no other window writes (inside the archive's exclusive section): the probe fills
// the storage for a moment.

export const SPACE_PROBE_KEY = 'velmarch-space-probe';

/** Whether a text of `units` units (key included) can be stored now; nothing stays behind. */
function roomFor(storage: KeyValueStorage, units: number): boolean {
  const length = units - SPACE_PROBE_KEY.length;
  if (length <= 0) return true;
  try {
    storage.setItem(SPACE_PROBE_KEY, 'x'.repeat(length));
    return true;
  } catch (error) {
    if (!isStorageFullError(error)) throw error;
    return false;
  } finally {
    storage.removeItem(SPACE_PROBE_KEY);
  }
}

/**
 * The free units, measured up to `enough`: `enough` itself when at least that much is free,
 * else the room found, to within a thousandth of `enough` (rounded down).
 */
export function probeFreeUnits(storage: KeyValueStorage, enough: number): number {
  // A probe left by a page that closed mid-way is not room in use.
  storage.removeItem(SPACE_PROBE_KEY);
  const target = Math.max(0, Math.ceil(enough));
  if (roomFor(storage, target)) return target;
  let low = 0;
  let high = target;
  const step = Math.max(64, Math.ceil(target / 1000));
  while (high - low > step) {
    const middle = Math.floor((low + high) / 2);
    if (roomFor(storage, middle)) low = middle;
    else high = middle;
  }
  return low;
}
