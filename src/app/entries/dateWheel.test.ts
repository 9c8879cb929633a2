/*
 * Checks the date wheel's helpers as pure functions, from text to date parts and from scroll
 * offset to row. The calendar cases run once under each of two time zones, because those helpers
 * work on local days; the hooks swap the process zone around them. Formatting, scroll geometry and
 * the year jump field don't depend on the zone and run once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  daysInMonth,
  defaultWheelMaxYear,
  formatWheelDate,
  jumpTargetYear,
  keepJumpDigits,
  numberRange,
  parseWheelDate,
  todayLocalDate,
  wheelIndexForOffset,
} from './dateWheel';

describe.each(['Asia/Shanghai', 'America/Sao_Paulo'])('calendar dates in %s', (zone) => {
  // Read while tests are collected, before any hook runs, so both zones remember the zone the
  // process started with.
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  test.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['0099-12-31', { year: 99, month: 12, day: 31 }],
    // Sao Paulo once started summer time at midnight; the day still exists.
    ['1985-11-02', { year: 1985, month: 11, day: 2 }],
    ['2024-02-30', null],
    ['2023-02-29', null],
    ['1900-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-1-05', null],
    ['2024-01-05 ', null],
    ['2024/01/05', null],
    ['２０２４-01-05', null],
    ['٢٠٢٤-01-05', null],
    ['', null],
  ])('parseWheelDate(%j)', (text, expected) => {
    expect(parseWheelDate(text)).toEqual(expected);
  });

  test('today is the local calendar day, and next year bounds the wheel', () => {
    // 16:30 UTC on 31 December is already 1 January in Shanghai, still 31 December in Sao Paulo.
    const instant = new Date('2025-12-31T16:30:00Z');
    // Shanghai at UTC+8 reads 00:30 on 1 January 2026, so the wheel ends at 2027; Sao Paulo at
    // UTC-3 reads 13:30 on 31 December 2025, so it ends at 2026.
    const expected = zone === 'Asia/Shanghai' ? ['2026-01-01', 2027] : ['2025-12-31', 2026];
    expect([todayLocalDate(instant), defaultWheelMaxYear(instant)]).toEqual(expected);
  });

  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [4, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
    [2024, 1, 31],
  ])('daysInMonth(%i, %i) is %i', (year, month, days) => {
    // The 1-based month serves as the zero-based index of the following month, and day 0 steps
    // back from there: 2024 with 2 means day 0 of March, 29 February.
    expect(daysInMonth(year, month)).toBe(days);
  });
});

test.each([
  [2024, 3, 7, '2024-03-07'],
  [987, 1, 1, '0987-01-01'],
  [2024, 12, 31, '2024-12-31'],
])('formatWheelDate(%i, %i, %i) pads to YYYY-MM-DD', (year, month, day, text) => {
  expect(formatWheelDate(year, month, day)).toBe(text);
});

test.each([
  [0, 10, 0],
  [21.9, 10, 0],
  [22, 10, 1],
  [44 * 3, 10, 3],
  [44 * 3 + 30, 10, 4],
  [44 * 9, 10, 9],
  [44 * 40, 10, 9],
  [-30, 10, 0],
  [Number.NaN, 10, 0],
  [100, 0, 0],
])('offset %d in a column of %i rows is row %i', (offset, count, index) => {
  // With 44 per row, 22 is exactly half and rounds down the list to row 1, while 162 / 44 = 3.68
  // gives row 4. Offset 1760 would be row 40 and is clamped to 9. An empty column returns 0 early,
  // since its last index would be -1.
  expect(wheelIndexForOffset(offset, count)).toBe(index);
});

test.each([
  ['19', '19'],
  ['19a8x5', '1985'],
  ['abc', ''],
  ['202512', '2025'],
  ['２０２４', ''],
  [' 1 9 9 9 ', '1999'],
])('the jump field keeps the digits of %j', (text, kept) => {
  // Stripping comes before the cut to four: cutting "19a8x5" first would leave only 198.
  expect(keepJumpDigits(text)).toBe(kept);
});

test.each([
  ['1985', 1985],
  ['1850', 1900],
  ['2999', 2027],
  ['0000', 1900],
  [' 1985 ', 1985],
  ['19', null],
  ['', null],
  ['19a5', null],
  ['19850', null],
])('the jump text %j targets %j in 1900-2027', (text, year) => {
  // Only a complete four-digit year is clamped; a partial one gives null, so typing "19" does not
  // already jump to 1900.
  expect(jumpTargetYear(text, 1900, 2027)).toBe(year);
});

test('a year range lists its bounds and keeps one year when the bounds cross', () => {
  expect(numberRange(1998, 2001)).toEqual([1998, 1999, 2000, 2001]);
  expect(numberRange(2030, 2020)).toEqual([2030]);
});
