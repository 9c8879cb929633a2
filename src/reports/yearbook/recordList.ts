// The year's works as month groups: search, month filter, order, and how far each group is
// open. The open state lives in the window's temporary storage, one value per list address.

import type { ReviewEntry } from '../../records/types';
import { foldSearchQuery, foldSearchText } from '../../text/searchFold';

export const recordListKeyPrefix = 'journal-yearbook-list:';
export const recordPageSize = 20;
export const monthGroupStep = 3;

export type RecordSort = 'desc' | 'asc';

export interface RecordListState {
  groupLimit: number;
  shown: Record<string, number>;
}

export interface StoredRecordListState {
  groupLimit: number | null;
  shown: Record<string, number> | null;
}

/** The storage the list reads and writes; `null` when the window offers none. */
export interface SessionTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const recordSortOf = (text: string | null): RecordSort => (text === 'asc' ? 'asc' : 'desc');

/** Year and month exactly as written in the address, so each address keeps its own state. */
export function recordListStorageKey(year: string | null, month: string | null, query: string | null, sort: RecordSort): string {
  return `${recordListKeyPrefix}${[year ?? '', month ?? '', query ?? '', sort].join(':')}`;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

export function readYearRecordListState(key: string, storage: SessionTextStorage | null): StoredRecordListState | null {
  try {
    const text = storage?.getItem(key);
    if (text === null || text === undefined) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const groupLimit = isCount(record.groupLimit) && record.groupLimit > 0 ? record.groupLimit : null;
    let shown: Record<string, number> | null = null;
    const rawShown = record.shown;
    if (typeof rawShown === 'object' && rawShown !== null && !Array.isArray(rawShown) && Object.getPrototypeOf(rawShown) === Object.prototype) {
      shown = {};
      for (const [month, count] of Object.entries(rawShown)) if (isCount(count)) shown[month] = count;
    }
    return groupLimit === null && shown === null ? null : { groupLimit, shown };
  } catch {
    return null;
  }
}

export function writeYearRecordListState(key: string, state: RecordListState, storage: SessionTextStorage | null): void {
  try {
    storage?.setItem(key, JSON.stringify(state));
  } catch {
    // A full or missing storage only loses the open groups.
  }
}

export interface RecordGroup {
  month: number;
  works: ReviewEntry[];
}

const localMonth = (entry: Pick<ReviewEntry, 'createdAt'>) => new Date(entry.createdAt).getMonth() + 1;

export function recordSearchText(entry: ReviewEntry): string {
  return [entry.title, entry.albumName ?? '', entry.songName ?? '', entry.artistName ?? '', entry.content, entry.tags.join(' ')].map(foldSearchText).join(' ');
}

/** Matches in the works' order (newest first), reversed for `asc`. */
export function filterRecords(works: readonly ReviewEntry[], month: number | null, search: string, sort: RecordSort): ReviewEntry[] {
  const needle = foldSearchQuery(search);
  const matches = works.filter((work) => (month === null || localMonth(work) === month) && recordSearchText(work).includes(needle));
  return sort === 'asc' ? matches.reverse() : matches;
}

export function groupRecordsByMonth(matches: readonly ReviewEntry[]): RecordGroup[] {
  const groups: RecordGroup[] = [];
  const byMonth = new Map<number, RecordGroup>();
  for (const work of matches) {
    const month = localMonth(work);
    let group = byMonth.get(month);
    if (!group) {
      group = { month, works: [] };
      byMonth.set(month, group);
      groups.push(group);
    }
    group.works.push(work);
  }
  return groups;
}

/** A short year opens fully; a long one opens the first group only. */
export function defaultRecordListState(workCount: number, groups: readonly RecordGroup[]): RecordListState {
  const long = workCount > recordPageSize;
  const shown: Record<string, number> = {};
  groups.forEach((group, index) => {
    shown[String(group.month)] = !long || index === 0 ? recordPageSize : 0;
  });
  return { groupLimit: long ? monthGroupStep : 12, shown };
}

export function shownInGroup(state: RecordListState, group: RecordGroup, defaults: RecordListState): number {
  const key = String(group.month);
  return state.shown[key] ?? defaults.shown[key] ?? 0;
}

export function expandedCount(state: RecordListState, groups: readonly RecordGroup[], defaults: RecordListState): number {
  return groups
    .slice(0, state.groupLimit)
    .reduce((sum, group) => sum + Math.min(shownInGroup(state, group, defaults), group.works.length), 0);
}

/** A month number 1 to 12 from the address, else none. */
export function recordMonthOf(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= 12 && text.trim() !== '' ? value : null;
}
