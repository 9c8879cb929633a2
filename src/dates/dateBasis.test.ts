/*
 * Checks how entries are assigned to local days, months and years, and how dates and long text are
 * shown. The first group runs twice, once east and once west of UTC, because the local day of a
 * timestamp can differ from its UTC day; its tables carry an expected value for each side. Each
 * run switches the process time zone and puts it back afterwards. The later groups run in the
 * host's own zone, so the timestamps they convert sit at midday, where a shift of some hours
 * leaves the expected month or year unchanged.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MusicMetadata } from '../records/types';
import {
  entryDateForBasis,
  entryInPeriod,
  entryReleaseYear,
  formatDate,
  formatDateTime,
  formatMonthLabel,
  isArchiveBasis,
  isReleasedInYear,
  isReportBasis,
  leadingCalendarDate,
  monthsWithEntries,
  toLocalDateKey,
  truncateText,
  type BasisDatedEntry,
} from './dateBasis';

/**
 * Noon UTC is 20:00 in Shanghai and 07:00 at UTC-5, so the default creation day is 15 June in both
 * zones. The spread comes last so that a test's own fields replace the defaults.
 */
function entry(fields: Partial<BasisDatedEntry> = {}): BasisDatedEntry {
  return { createdAt: '2024-06-15T12:00:00Z', firstListenedAt: null, releaseDate: null, musicMetadata: null, ...fields };
}

/**
 * Returns its argument unchanged; the parameter type is what checks each literal in the tables.
 */
const metadata = (fields: MusicMetadata): MusicMetadata => fields;

// Offsets in minutes as getTimezoneOffset reports them (UTC minus local).
const zones = [
  { zone: 'Asia/Shanghai', offset: -480, east: true },
  { zone: 'Etc/GMT+5', offset: 300, east: false },
];

// Etc/GMT+5 lies five hours behind UTC, since the sign in these zone names is inverted. `east`
// picks the expected column and doubles as the expected boolean.
describe.each(zones)('in $zone', ({ zone, offset, east }) => {
  // Read while the tests are collected, before either hook changes the variable, so both runs hold
  // the host's value.
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // Guards the rest of the group: if the switch did not reach Date, the failures below would look
  // like errors in the date rules.
  test('the zone is in effect', () => {
    expect(new Date('2024-03-05T00:00:00Z').getTimezoneOffset()).toBe(offset);
  });

  // A date without a time parses as UTC midnight, which is still 4 March at 19:00 in the west. A
  // date and time without an offset parses as local time, so 23:30 stays on 5 March in both zones.
  // The year 999 rows require the key to keep four digits.
  test.each([
    ['2024-12-31T20:00:00Z', '2025-01-01', '2024-12-31'],
    ['2024-03-05', '2024-03-05', '2024-03-04'],
    ['2024-03-05T23:30:00', '2024-03-05', '2024-03-05'],
    ['2025-02-28T20:00:00Z', '2025-03-01', '2025-02-28'],
    ['0999-06-15T12:00:00Z', '0999-06-15', '0999-06-15'],
    ['0999-12-31T20:00:00Z', '1000-01-01', '0999-12-31'],
  ])('toLocalDateKey(%s)', (text, atEast, atWest) => {
    expect(toLocalDateKey(text)).toBe(east ? atEast : atWest);
  });

  // Any basis other than the release date and the first listen falls through to the creation time,
  // `recordedAt` included. 20:00 UTC is 04:00 on 1 January 2025 in the east but 15:00 on 31
  // December 2024 in the west.
  test.each(['createdAt', 'recordedAt', 'something else'])('an entry created late on 31 December under %s', (basis) => {
    const lateEntry = entry({ createdAt: '2024-12-31T20:00:00Z' });
    expect(entryInPeriod(lateEntry, basis, 2025, 1)).toBe(east);
    expect(entryInPeriod(lateEntry, basis, 2025)).toBe(east);
    expect(entryInPeriod(lateEntry, basis, 2024, 12)).toBe(!east);
    expect(entryInPeriod(lateEntry, basis, 2024)).toBe(!east);
  });

  test('a date-only first listen is UTC midnight', () => {
    const heard = entry({ firstListenedAt: '2024-03-05' });
    expect(entryDateForBasis(heard, 'firstListenedAt')).toBe(east ? '2024-03-05' : '2024-03-04');
  });

  // Both the day key and the requested year are padded to "0999"; padding just one of them would
  // make the comparison fail.
  test('a creation day in year 999 lies in year 999', () => {
    const old = entry({ createdAt: '0999-03-10T12:00:00Z' });
    expect(entryInPeriod(old, 'createdAt', 999, 3)).toBe(true);
    expect(monthsWithEntries([old], 'createdAt', 999)).toEqual([3]);
  });

  // The input is unsorted and repeats March, so this covers sorting and duplicates as well. In the
  // east the February timestamp becomes 1 March and the December one 1 January 2025, giving [1, 3]
  // and leaving 2024 empty.
  test('monthsWithEntries follows the local calendar', () => {
    const entries = [
      '2025-03-20T12:00:00Z',
      '2024-12-31T20:00:00Z',
      '2025-03-15T12:00:00Z',
      '2025-02-28T20:00:00Z',
    ].map((createdAt) => entry({ createdAt }));
    expect(monthsWithEntries(entries, 'createdAt', 2025)).toEqual(east ? [1, 3] : [2, 3]);
    expect(monthsWithEntries(entries, 'createdAt', 2024)).toEqual(east ? [] : [12]);
  });

  // Covers padded minutes, midnight written as 00:00 rather than 24:00, and a change of year.
  test.each([
    ['2024-03-05T00:07:00Z', '2024/03/05 08:07', '2024/03/04 19:07'],
    ['2024-03-05T16:00:00Z', '2024/03/06 00:00', '2024/03/05 11:00'],
    ['2024-12-31T20:00:00Z', '2025/01/01 04:00', '2024/12/31 15:00'],
  ])('formatDateTime(%s)', (text, atEast, atWest) => {
    expect(formatDateTime(text)).toBe(east ? atEast : atWest);
  });

  test.each([
    ['2024-03-05', '2024/03/05', '2024/03/04'],
    ['2024-12-31T20:00:00Z', '2025/01/01', '2024/12/31'],
  ])('formatDate(%s)', (text, atEast, atWest) => {
    expect(formatDate(text)).toBe(east ? atEast : atWest);
  });
});

test.each([null, '', 'not a date'])('toLocalDateKey(%j) is null', (text) => {
  expect(toLocalDateKey(text)).toBeNull();
});

// The day is taken as written, with no zone conversion, and text after it is ignored. An
// impossible day rolls over in the probe date, as 2023-02-29 becomes 1 March, and the mismatch
// gives null. Year 24 is a leap year while year 100 is not, which also shows that small years are
// not moved into the 1900s.
test.each([
  ['2024-02-29', '2024-02-29'],
  ['2024-03-05T10:00:00Z', '2024-03-05'],
  ['2024-03-05 and some notes', '2024-03-05'],
  ['0024-02-29', '0024-02-29'],
  ['2023-02-29', null],
  ['2024-13-01', null],
  ['2024-00-10', null],
  ['2024-04-31', null],
  ['2024-01-00', null],
  ['0100-02-29', null],
  ['2024-3-05', null],
  [' 2024-03-05', null],
  ['2019', null],
  ['', null],
  [null, null],
])('leadingCalendarDate(%j)', (text, expected) => {
  expect(leadingCalendarDate(text)).toBe(expected);
});

describe('release day and year', () => {
  // An own release date wins only if it is a real calendar day; otherwise the metadata date is
  // tried, and the metadata year comes last. That year must be a whole number from 1 to 9999 and
  // never yields a day.
  test.each([
    {
      name: 'an invalid own date falls back to the metadata',
      fields: { releaseDate: '2024-02-30', musicMetadata: metadata({ releaseDate: '2024-02-01T00:00:00Z' }) },
      day: '2024-02-01',
      year: 2024,
    },
    {
      name: 'a valid own date wins over the metadata',
      fields: { releaseDate: '2023-05-01', musicMetadata: metadata({ releaseDate: '2020-01-01', releaseYear: 2020 }) },
      day: '2023-05-01',
      year: 2023,
    },
    { name: 'a year-only metadata date gives nothing', fields: { musicMetadata: metadata({ releaseDate: '2019' }) }, day: null, year: null },
    {
      name: 'a metadata release year gives the year but no day',
      fields: { musicMetadata: metadata({ releaseDate: '2019', releaseYear: 2019 }) },
      day: null,
      year: 2019,
    },
    { name: 'a release year of 0 is ignored', fields: { musicMetadata: metadata({ releaseYear: 0 }) }, day: null, year: null },
    { name: 'a release year above 9999 is ignored', fields: { musicMetadata: metadata({ releaseYear: 10000 }) }, day: null, year: null },
    { name: 'a fractional release year is ignored', fields: { musicMetadata: metadata({ releaseYear: 2019.5 }) }, day: null, year: null },
    { name: 'no metadata gives nothing', fields: { releaseDate: '2024-02-30' }, day: null, year: null },
  ])('$name', ({ fields, day, year }) => {
    const subject = entry(fields);
    expect(entryDateForBasis(subject, 'releaseDate')).toBe(day);
    expect(entryReleaseYear(subject)).toBe(year);
  });

  // The two questions differ on purpose: the year check accepts a bare release year, while period
  // matching needs a full day.
  test('a release year alone counts for the year but places the entry in no period', () => {
    const subject = entry({ musicMetadata: metadata({ releaseDate: '2019', releaseYear: 2019 }) });
    expect(isReleasedInYear(subject, 2019)).toBe(true);
    expect(isReleasedInYear(subject, 2020)).toBe(false);
    expect(entryInPeriod(subject, 'releaseDate', 2019)).toBe(false);
    expect(monthsWithEntries([subject], 'releaseDate', 2019)).toEqual([]);
  });

  test('an entry with no release information is released in no year', () => {
    expect(isReleasedInYear(entry(), 2024)).toBe(false);
  });

  test('inputs without a release date field are read', () => {
    const input = { musicMetadata: metadata({ releaseDate: '2021-07-09' }) };
    expect(entryReleaseYear(input)).toBe(2021);
    expect(isReleasedInYear(input, 2021)).toBe(true);
  });
});

describe('periods', () => {
  // A month of undefined or null means the whole year. Years are compared as padded text, so 99
  // becomes "0099" and does not match a day in "0999".
  test.each([
    ['2024-03-15', 2024, 3, true],
    ['2024-03-15', 2024, undefined, true],
    ['2024-03-15', 2024, null, true],
    ['2024-03-15', 2024, 11, false],
    ['2024-11-03', 2024, 3, false],
    ['2024-11-03', 2024, 11, true],
    ['2024-03-15', 999, 3, false],
    ['0999-03-15', 999, 3, true],
    ['0999-03-15', 99, undefined, false],
    ['2024-03-15', 2023, undefined, false],
  ])('release day %s in %s / %s is %s', (releaseDate, year, month, expected) => {
    expect(entryInPeriod(entry({ releaseDate }), 'releaseDate', year, month)).toBe(expected);
  });

  // The key for this date starts with "10000", whose first four characters would match the year
  // 1000. The check on the key's length keeps it out.
  test('a year beyond 9999 lies in no period', () => {
    const far = entry({ createdAt: '+010000-01-01T12:00:00Z' });
    expect(entryInPeriod(far, 'createdAt', 10000)).toBe(false);
    expect(entryInPeriod(far, 'createdAt', 1000)).toBe(false);
    expect(monthsWithEntries([far], 'createdAt', 1000)).toEqual([]);
  });

  // A missing or unparsable first listen does not fall back to the creation date, and it does not
  // stop later entries from being counted.
  test.each([null, 'soon'])('an entry whose first listen is %j lies in no period', (firstListenedAt) => {
    const unheard = entry({ firstListenedAt });
    expect(entryDateForBasis(unheard, 'firstListenedAt')).toBeNull();
    expect(entryInPeriod(unheard, 'firstListenedAt', 2024)).toBe(false);
    const heard = entry({ firstListenedAt: '2024-05-10T12:00:00Z' });
    expect(monthsWithEntries([unheard, heard], 'firstListenedAt', 2024)).toEqual([5]);
  });
});

// `releaseDate` belongs to both groups and `createdAt` to neither. Any value may be passed in,
// undefined included.
test.each([
  ['createdAt', false, false],
  ['recordedAt', true, false],
  ['releaseDate', true, true],
  ['firstListenedAt', false, true],
  ['other', false, false],
  [undefined, false, false],
])('basis groups of %j', (value, archive, report) => {
  expect(isArchiveBasis(value)).toBe(archive);
  expect(isReportBasis(value)).toBe(report);
});

describe('truncateText', () => {
  // This character is one UTF-16 unit long, so the string is exactly as long as the default limit.
  const ninety = '字'.repeat(90);

  // Whitespace runs, including ideographic and no-break spaces, collapse to one blank and the ends
  // are trimmed. Exactly 90 units pass unchanged; 91 are cut to 90 plus the dots.
  test.each([
    ['  a\n\n  b ', 'a b'],
    ['\ta\u3000\u00a0b\r\nc', 'a b c'],
    [ninety, ninety],
    [`${ninety}x`, `${ninety}...`],
    // Measured after collapsing: 90 units once the runs are blanks.
    [`${'字'.repeat(44)}\n\n\n  ${'字'.repeat(45)}  `, `${'字'.repeat(44)} ${'字'.repeat(45)}`],
  ])('truncateText(%j)', (text, expected) => {
    expect(truncateText(text)).toBe(expected);
  });

  // The dots are not counted in the limit: six characters cut at 4 give a result seven units long.
  test('takes a shorter limit', () => {
    expect(truncateText('一二三四五六', 4)).toBe('一二三四...');
    expect(truncateText('一二三四', 4)).toBe('一二三四');
  });
});

describe('formatters', () => {
  test.each([null, '', 'not a date'])('%j formats as 未填写', (text) => {
    expect(formatDate(text)).toBe('未填写');
    expect(formatDateTime(text)).toBe('未填写');
  });

  // Month 0 is falsy, so it reads as the whole year just like null.
  test.each([
    [12, '12 月'],
    [3, '3 月'],
    [null, '全年'],
    [0, '全年'],
  ])('formatMonthLabel(%j)', (month, expected) => {
    expect(formatMonthLabel(month)).toBe(expected);
  });
});
