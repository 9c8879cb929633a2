/*
 * Checks the shared report helpers with small literal entries: selection and order of a year's
 * works, month counts, titles, ratings, dates and the future-month rule. The last group repeats
 * the date-dependent checks under two time zones, changing the process's zone around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { storedEntry } from '../archive/fixtures/entries';
import { countByMonth, entryDisplayTitle, formatEntryDate, formatRating, isFutureMonth, musicReviewsOfYear } from './reportHelpers';

describe('the works of a year', () => {
  test('only song and album reviews first saved in the year, newest first, ties by id', () => {
    // 'b' stands before 'a' with the same time, so a stable sort by date alone would leave them as
    // b, a; the expected a, b proves the tie is settled by id.
    const entries = [
      storedEntry({ id: 'b', type: 'album', createdAt: '2025-03-01T10:00:00.000Z' }),
      storedEntry({ id: 'a', type: 'song', createdAt: '2025-03-01T10:00:00.000Z' }),
      storedEntry({ id: 'c', type: 'song', createdAt: '2025-12-30T10:00:00.000Z' }),
      storedEntry({ id: 'm', type: 'month', createdAt: '2025-05-01T10:00:00.000Z' }),
      storedEntry({ id: 'old', type: 'album', createdAt: '2024-12-31T10:00:00.000Z' }),
    ];
    expect(musicReviewsOfYear(entries, 2025).map((entry) => entry.id)).toEqual(['c', 'a', 'b']);
  });

  test('month counts skip an unreadable date', () => {
    const counts = countByMonth([
      { createdAt: '2025-01-05T00:00:00.000Z' },
      { createdAt: '2025-01-20T00:00:00.000Z' },
      { createdAt: '2025-12-31T12:00:00.000Z' },
      { createdAt: '不是日期' },
    ]);
    // Index 0 is January and index 11 December. The unreadable date gives a NaN month and adds to
    // no slot, so the counts sum to 3 for four entries.
    expect(counts).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

// The cases cover a name that is trimmed, a blank album name that trims to nothing and falls back
// to the title, and a month entry, which takes the album branch and finds null.
test.each([
  [{ type: 'song', songName: ' 夜航 ', albumName: '专辑', title: '标题' }, '夜航'],
  [{ type: 'album', songName: '歌', albumName: '  ', title: '标题' }, '标题'],
  [{ type: 'month', songName: null, albumName: null, title: '三月' }, '三月'],
] as const)('the display title of %o is %s', (entry, title) => {
  expect(entryDisplayTitle(entry)).toBe(title);
});

test.each([
  [null, null, '未评分'],
  [9, '-', '9- / 10'],
  [8.5, '+', '8.5+ / 10'],
  [7, null, '7 / 10'],
] as const)('rating %s with %s reads %s', (rating, ratingModifier, text) => {
  expect(formatRating({ rating, ratingModifier })).toBe(text);
});

test('entry dates read in local time with dots, or say they are invalid', () => {
  // 09:00 UTC falls on 7 March in zones from UTC-9 to UTC+14, so this expectation hardly depends
  // on the machine's zone.
  expect(formatEntryDate({ createdAt: '2025-03-07T09:00:00.000Z' })).toBe('2025.03.07');
  expect(formatEntryDate({ createdAt: '' })).toBe('日期无效');
});

test('a month is in the future only after the current one', () => {
  // Date months count from 0, so 4 is May, while the helper takes 1 to 12: month 5 is the current
  // one and 6 the first future one.
  const now = new Date(2026, 4, 15);
  expect(isFutureMonth(2026, 5, now)).toBe(false);
  expect(isFutureMonth(2026, 6, now)).toBe(true);
  expect(isFutureMonth(2027, 1, now)).toBe(true);
  expect(isFutureMonth(2025, 12, now)).toBe(false);
});

describe.each([
  ['UTC', 12, '2025.12.31', 2025],
  ['Asia/Shanghai', 1, '2026.01.01', 2026],
])('read in local time (%s)', (zone, month, date, year) => {
  // In Shanghai, eight hours ahead of UTC, this instant is 04:00 on 1 January 2026, so month, date
  // and year all differ between the two rows.
  const lateEvening = '2025-12-31T20:00:00.000Z';
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = 'UTC';
  });

  test('the month, the date and the year of a work follow the local calendar', () => {
    const counts = countByMonth([{ createdAt: lateEvening }]);
    // Turns the index of the single count into a month number; if nothing were counted, -1 + 1
    // would give 0, which matches no month.
    expect(counts.indexOf(1) + 1).toBe(month);
    expect(formatEntryDate({ createdAt: lateEvening })).toBe(date);
    const work = storedEntry({ id: 'w', type: 'song', createdAt: lateEvening });
    expect(musicReviewsOfYear([work], year).map((entry) => entry.id)).toEqual(['w']);
  });
});
