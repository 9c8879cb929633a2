/*
 * Checks the kind and festivals of calendar days, the strict reading of date texts, and the
 * holiday table those answers rest on. The day and range cases run once per time zone, with the
 * process zone switched before them and put back after, because the answers may not depend on
 * where the code runs. The last group tests the table itself, then asks for every listed holiday
 * day to confirm that table and lookup agree.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  assertCalendarDate,
  calendarDateRange,
  describeCalendarDay,
  isCalendarDate,
  type CalendarDay,
} from './calendar';
import { officialHolidayCalendar } from './holidays';

// West of UTC, new Date('YYYY-MM-DD').getDay() is the day before; New York adds a DST change.
const zones = ['Asia/Shanghai', 'Etc/GMT+5', 'America/New_York'];

describe.each(zones)('in %s', (zone) => {
  const originalZone = process.env.TZ;
  // Set in a hook, not in the describe body: the bodies for all zones run during collection, so
  // the last zone would otherwise hold for every test.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  type Expected = Omit<CalendarDay, 'date' | 'kindLabel'>;
  // Official data counts as available unless a row says otherwise, as those for 2024 and 2028 do;
  // there the weekday alone decides the kind.
  const day = (kind: CalendarDay['kind'], festivals: string[], officialHolidayName: string | null, officialDataAvailable = true): Expected => ({
    kind,
    festivals,
    officialHolidayName,
    officialDataAvailable,
  });

  // 2026-02-14 is a Saturday that still counts as a workday, since an adjusted workday goes before
  // the weekend. On 2025-10-01 the holiday's name comes first and the fixed festival second,
  // because the names differ; on 2026-10-01 they are equal and appear once.
  test.each<[string, Expected]>([
    ['2026-02-14', day('adjusted_workday', ['情人节'], null)],
    ['2025-10-01', day('public_holiday', ['国庆节、中秋节', '国庆节'], '国庆节、中秋节')],
    ['2026-10-01', day('public_holiday', ['国庆节'], '国庆节')],
    ['2025-01-01', day('public_holiday', ['元旦'], '元旦')],
    ['2025-05-01', day('public_holiday', ['劳动节'], '劳动节')],
    ['2025-10-08', day('public_holiday', ['国庆节、中秋节'], '国庆节、中秋节')],
    ['2025-10-09', day('ordinary_workday', [], null)],
    ['2025-10-11', day('adjusted_workday', [], null)],
    ['2025-10-12', day('ordinary_holiday', [], null)],
    ['2025-10-13', day('ordinary_workday', [], null)],
    ['2025-01-26', day('adjusted_workday', [], null)],
    ['2024-12-25', day('ordinary_workday', ['圣诞节'], null, false)],
    ['2024-12-28', day('ordinary_holiday', [], null, false)],
    ['2028-02-14', day('ordinary_workday', ['情人节'], null, false)],
    ['2027-01-02', day('public_holiday', ['元旦'], '元旦')],
    // The festivals of 2027 on their own days, one day off each.
    ['2027-06-09', day('public_holiday', ['端午节'], '端午节')],
    ['2027-06-10', day('ordinary_workday', [], null)],
    ['2027-06-19', day('ordinary_holiday', [], null)],
    ['2027-06-21', day('ordinary_workday', [], null)],
    ['2027-09-15', day('public_holiday', ['中秋节'], '中秋节')],
    ['2027-09-25', day('ordinary_holiday', [], null)],
    ['2027-09-27', day('ordinary_workday', [], null)],
  ])('%s', (date, expected) => {
    const labels = { ordinary_workday: '普通工作日', adjusted_workday: '调休工作日', ordinary_holiday: '普通假日', public_holiday: '节假日' };
    expect(describeCalendarDay(date)).toEqual({ date, kindLabel: labels[expected.kind], ...expected });
  });

  test('weekends outside the table follow the weekday of the date itself', () => {
    // 4 March 2024 is a Monday, so the week ends with its two days off. A weekday read in local
    // time would shift the pattern by a day west of UTC.
    const kinds = calendarDateRange('2024-03-04', '2024-03-10').map((date) => describeCalendarDay(date).kind);
    expect(kinds).toEqual([
      'ordinary_workday', 'ordinary_workday', 'ordinary_workday', 'ordinary_workday', 'ordinary_workday',
      'ordinary_holiday', 'ordinary_holiday',
    ]);
  });

  // The rows cross a leap day, a year's end and both clock changes in New York. 2 November 2025
  // has 25 hours there, so steps of 24 hours from local midnight would list it twice. A range
  // whose ends are reversed is empty, not an error.
  test.each([
    ['2024-02-27', '2024-03-01', ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']],
    ['2025-02-27', '2025-03-01', ['2025-02-27', '2025-02-28', '2025-03-01']],
    ['2025-12-31', '2026-01-01', ['2025-12-31', '2026-01-01']],
    ['2025-03-08', '2025-03-10', ['2025-03-08', '2025-03-09', '2025-03-10']],
    ['2025-11-01', '2025-11-03', ['2025-11-01', '2025-11-02', '2025-11-03']],
    ['2025-05-03', '2025-05-03', ['2025-05-03']],
    ['2025-05-04', '2025-05-03', []],
  ])('calendarDateRange %s..%s', (first, last, expected) => {
    expect(calendarDateRange(first, last)).toEqual(expected);
  });
});

describe('strict calendar dates', () => {
  // Years below 100 must keep their leading zeros when written back, and 2000 is a leap year
  // because 400 divides it.
  test.each(['2024-02-29', '2025-12-31', '0001-01-01', '0099-03-01', '2000-02-29', '9999-12-31'])('%s is a date', (text) => {
    expect(isCalendarDate(text)).toBe(true);
    expect(() => assertCalendarDate(text)).not.toThrow();
  });

  // Some of these fit the pattern but name no day: 2025-02-29 rolls over to 2025-03-01, and the
  // text written back no longer equals the input. Others fail earlier, on a missing zero, a space,
  // a time part, full-width digits or a value that is no text.
  test.each<unknown>([
    '2025-02-29',
    '2025-2-1',
    '1900-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-04-31',
    '2025-01-00',
    ' 2025-01-01',
    '2025-01-01T00:00:00Z',
    '２０２５-01-01',
    '',
    20250101,
    null,
  ])('%j is refused', (value) => {
    expect(isCalendarDate(value)).toBe(false);
    expect(() => assertCalendarDate(value)).toThrow('日期必须是有效的 YYYY-MM-DD');
  });

  // One bad end is enough, whichever side it is on.
  test.each([
    ['2025-02-29', '2025-03-01'],
    ['2025-03-01', '2025-3-2'],
  ])('a range with a bad end (%s..%s) fails', (first, last) => {
    expect(() => calendarDateRange(first, last)).toThrow('日期必须是有效的 YYYY-MM-DD');
  });

  test.each(['2025-02-29', '2025-2-1', 'today'])('describeCalendarDay(%s) fails', (text) => {
    expect(() => describeCalendarDay(text)).toThrow('日期必须是有效的 YYYY-MM-DD');
  });
});

describe('official holiday data', () => {
  // Object.entries gives the years as texts, which is what the sliced dates are compared with
  // below.
  const years = Object.entries(officialHolidayCalendar);

  test.each(years)('%s: ranges are real dates inside their year, ordered and apart', (year, { holidays }) => {
    // The empty text sorts before any date, so the first range passes; after that each start must
    // lie beyond the previous end.
    let previousEnd = '';
    for (const { start, end } of holidays) {
      expect(isCalendarDate(start) && isCalendarDate(end)).toBe(true);
      // The lookup picks the table by the year of the date, so days of a range running past New
      // Year would not be found under the next year.
      expect([start.slice(0, 4), end.slice(0, 4)]).toEqual([year, year]);
      expect(start <= end).toBe(true);
      expect(start > previousEnd).toBe(true);
      previousEnd = end;
    }
  });

  test.each(years)('%s: adjusted workdays are weekend days outside every holiday', (_year, { holidays, adjustedWorkdays }) => {
    for (const date of adjustedWorkdays) {
      // The Z and getUTCDay belong together: both read the date in UTC, whatever the zone of the
      // machine.
      const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
      expect([0, 6]).toContain(weekday);
      // An adjusted workday is decided before a holiday, so an overlap would turn a day off into a
      // workday.
      expect(holidays.some(({ start, end }) => start <= date && date <= end)).toBe(false);
    }
  });

  test('every day of a holiday range is a public holiday carrying its name', () => {
    for (const { holidays } of Object.values(officialHolidayCalendar)) {
      for (const { name, start, end } of holidays) {
        for (const date of calendarDateRange(start, end)) {
          const described = describeCalendarDay(date);
          // The date stands on both sides only so that a failure shows which day it was. The
          // holiday's name is added before a fixed festival, hence the first place.
          expect([date, described.kind, described.officialHolidayName, described.festivals[0]]).toEqual([date, 'public_holiday', name, name]);
        }
      }
    }
  });
});
