import { isTaskPathKey } from './locationKeys';

export const historyRecordLimit = 100;

export interface HistoryRecordEntry {
  /** The router's unique key of the history entry. */
  locationKey: string;
  pathKey: string;
  /** The router's index of the entry; 0 when it has none. */
  index: number;
}

export type NavigationKind = 'PUSH' | 'REPLACE' | 'POP';

/** The record after a location change: a known entry becomes the newest, a replacement swaps the newest. */
export function recordHistoryEntry(record: readonly HistoryRecordEntry[], entry: HistoryRecordEntry, kind: NavigationKind): HistoryRecordEntry[] {
  const known = record.findIndex((item) => item.locationKey === entry.locationKey);
  let next: HistoryRecordEntry[];
  if (known !== -1) next = [...record.slice(0, known), entry];
  else if (kind === 'REPLACE' && record.length > 0) next = [...record.slice(0, -1), entry];
  else next = [...record, entry];
  return next.slice(-historyRecordLimit);
}

/**
 * How many steps to go back in the platform history to reach the newest earlier page that is
 * another page and not a task page; null when the record offers none.
 *
 * Navigations in quick succession can reach the screen as one, so the record may miss a history
 * entry. A gap in the indices marks such an entry: nothing is known of it, so back stops there
 * as it would at any plain page, instead of passing over it.
 */
export function backStepsInRecord(record: readonly HistoryRecordEntry[]): number | null {
  const current = record.at(-1);
  if (!current) return null;
  let expected = current.index - 1;
  for (let position = record.length - 2; position >= 0; position -= 1) {
    const candidate = record[position] as HistoryRecordEntry;
    if (expected >= 0 && candidate.index < expected) return current.index - expected;
    if (candidate.pathKey === current.pathKey || isTaskPathKey(candidate.pathKey)) {
      expected = candidate.index - 1;
      continue;
    }
    return candidate.index < current.index ? current.index - candidate.index : null;
  }
  return null;
}
