/*
 * These tests pin how a list of visited history entries is kept and how far back a step from the
 * newest one should go. Location changes are replayed one at a time to build a record, newest
 * entry last, and the back-step rule then reads that record from its end. Some cases skip the
 * replay and pass a hand-written record.
 */
import { expect, test } from 'vitest';
import { backStepsInRecord, recordHistoryEntry, type HistoryRecordEntry, type NavigationKind } from './historyRecord';

const entry = (locationKey: string, pathKey: string, index: number): HistoryRecordEntry => ({ locationKey, pathKey, index });

/**
 * Folds the steps from an empty record, so every step sees the record the step before it returned.
 */
function walk(steps: [HistoryRecordEntry, NavigationKind][]): HistoryRecordEntry[] {
  return steps.reduce<HistoryRecordEntry[]>((record, [next, kind]) => recordHistoryEntry(record, next, kind), []);
}

test('a save that reopens the detail page goes back past the editor and the earlier detail copy', () => {
  const record = walk([
    [entry('k0', '/timeline?basis=releaseDate', 0), 'POP'],
    [entry('k1', '/entries/a', 1), 'PUSH'],
    [entry('k2', '/entries/a/edit', 2), 'PUSH'],
    [entry('k3', '/entries/a', 3), 'PUSH'],
  ]);
  // From index 3, the edit page k2 and the earlier copy k1 are passed over, and k0 is the first
  // plain page: 3 - 0 = 3.
  expect(backStepsInRecord(record)).toBe(3);
});

test('returning to a known entry cuts the record after it', () => {
  const record = walk([
    [entry('k0', '/', 0), 'POP'],
    [entry('k1', '/albums', 1), 'PUSH'],
    [entry('k2', '/albums/detail?albumName=A', 2), 'PUSH'],
    [entry('k1', '/albums', 1), 'POP'],
  ]);
  // k1 is found by its key at position 1, so only k0 is kept before it and k2 drops out.
  expect(record.map((item) => item.locationKey)).toEqual(['k0', 'k1']);
});

test('a replacement swaps the newest entry', () => {
  const record = walk([
    [entry('k0', '/', 0), 'POP'],
    [entry('k1', '/summary?view=work', 1), 'PUSH'],
    [entry('k2', '/summary?view=overview', 1), 'REPLACE'],
  ]);
  expect(record.map((item) => item.locationKey)).toEqual(['k0', 'k2']);
});

test('the record keeps the newest 100 entries', () => {
  const steps: [HistoryRecordEntry, NavigationKind][] = Array.from({ length: 130 }, (_, i) => [entry(`k${i}`, `/entries/${i}`, i), 'PUSH']);
  const record = walk(steps);
  expect(record).toHaveLength(100);
  // 130 pushes less the newest 100 leaves k0 to k29 cut from the front.
  expect(record[0]?.locationKey).toBe('k30');
});

test.each([
  ['only the current page', [entry('k0', '/relisten/a', 0)], null],
  ['only task pages and copies before it', [entry('k0', '/new', 0), entry('k1', '/entries/a', 1), entry('k2', '/entries/a', 2)], null],
  ['an earlier page without an index', [entry('k0', '/albums', 0), entry('k1', '/albums/detail', 0)], null],
  ['an earlier page one step back', [entry('k0', '/more', 0), entry('k1', '/drafts', 1)], 1],
  ['a draft page reached from capture', [entry('k0', '/', 0), entry('k1', '/capture?draft=d', 1), entry('k2', '/entries/b?card=quick', 2)], 2],
  ['an entry the record missed between two pages', [entry('k0', '/', 0), entry('k2', '/drafts', 2)], 1],
  ['a missed entry behind a task page', [entry('k0', '/', 0), entry('k2', '/new', 2), entry('k3', '/entries/a?saved=1', 3)], 2],
])('with %s the back step is %s', (_name, record, steps) => {
  // In the last case index 2 is a task page, so index 1 is expected next. The record jumps to 0,
  // and back stops at the missed entry: 3 - 1 = 2.
  expect(backStepsInRecord(record)).toBe(steps);
});
