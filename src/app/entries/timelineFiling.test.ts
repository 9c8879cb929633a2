/*
 * Checks how the timeline groups entries into years and months under two bases, the recording day
 * and the release date, and how the date line of an entry reads under each. Instants are chosen
 * near midnight so that reading them as UTC days would file or print them differently.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ListeningMoment } from '../../records/types';
import { basisCounts, fileTimeline, momentDaysByEntry, timelineBasis, timelineDateText } from './timelineFiling';

// The expected days hold for UTC+8, so the zone is fixed for the whole run of these tests.
process.env.TZ = 'Asia/Shanghai';

const entry = (id: string, createdAt: string, releaseDate: string | null = null) => storedEntry({ id, createdAt, updatedAt: createdAt, releaseDate });
const moment = (entryId: string, listenedAt: string): ListeningMoment => ({
  id: `${entryId}-${listenedAt}`,
  entryId,
  listenedAt,
  rating: null,
  ratingModifier: null,
  moods: [],
  content: '',
  createdAt: listenedAt,
  updatedAt: listenedAt,
});

describe('timeline filing', () => {
  const entries = [
    entry('a', '2024-05-01T02:00:00.000Z', '2019-03-08'),
    entry('b', '2024-05-20T02:00:00.000Z'),
    entry('c', '2023-12-31T17:00:00.000Z', '2021-11-30'), // 2024-01-01 in Shanghai
    entry('d', '2024-05-01T09:00:00.000Z', '2019-03-08'),
    entry('e', '2024-05-20T03:00:00.000Z', 'not a date'),
  ];

  test('files by local recording day: years and months descending, same day in the order read', () => {
    const filing = fileTimeline(entries, 'recordedAt');
    expect(filing.undated).toEqual([]);
    // Entry c was made at 17:00 UTC on 31 December, which is 01:00 on 1 January in Shanghai, so no
    // 2023 group appears. Day 20 comes before day 1, and within a day a stays before d as read,
    // although d was made later.
    expect(filing.years.map((year) => [year.year, year.months.map((month) => [month.month, month.entries.map((item) => item.id)])])).toEqual([
      [2024, [[5, ['b', 'e', 'a', 'd']], [1, ['c']]]],
    ]);
  });

  test('entries without a release date go to the undated list in the order read', () => {
    const filing = fileTimeline(entries, 'releaseDate');
    // A release date that cannot be read as a date is treated like a missing one.
    expect(filing.undated.map((item) => item.id)).toEqual(['b', 'e']);
    expect(filing.years.map((year) => [year.year, year.months.map((month) => month.entries.map((item) => item.id))])).toEqual([
      [2021, [['c']]],
      [2019, [['a', 'd']]],
    ]);
  });

  test('counts both bases at once', () => {
    // Only a, c and d have a usable release date, while all five have a recording day.
    expect(basisCounts(entries)).toEqual({ releaseDate: 3, recordedAt: 5 });
  });

  // Anything here but the exact word 'releaseDate' falls back to the recording day, a missing
  // value included.
  test.each([
    ['releaseDate', 'releaseDate'],
    ['recordedAt', 'recordedAt'],
    ['createdAt', 'recordedAt'],
    ['', 'recordedAt'],
    [null, 'recordedAt'],
  ] as const)('query basis %j files by %s', (value, expected) => {
    expect(timelineBasis(value)).toBe(expected);
  });
});

describe('timeline date text', () => {
  const reviewed = entry('a', '2024-05-01T02:00:00.000Z', '2019-03-08');
  // The latest day sits in the middle of the list, so taking the last item read would give 30
  // June. The unreadable one is left out, which makes three of the four for entry a.
  const moments = momentDaysByEntry([
    moment('a', '2024-06-02T02:00:00.000Z'),
    moment('a', 'broken'),
    moment('a', '2024-07-09T18:00:00.000Z'), // 10 July in Shanghai
    moment('a', '2024-06-30T02:00:00.000Z'),
    moment('other', '2025-01-01T02:00:00.000Z'),
  ]);

  // Later listenings are told only under the recording basis. The 2025 moment belongs to another
  // entry and must not show up as the latest.
  test.each([
    ['recordedAt', reviewed, '2024.05.01 · 追加 3 次，最近 2024.07.10'],
    ['releaseDate', reviewed, '2019.03.08'],
    ['releaseDate', entry('x', '2024-05-01T02:00:00.000Z'), '日期未填写'],
    ['recordedAt', entry('y', '2024-05-01T02:00:00.000Z'), '2024.05.01'],
  ] as const)('under %s', (basis, item, text) => {
    expect(timelineDateText(item, basis, moments)).toBe(text);
  });
});
