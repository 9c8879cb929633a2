/*
 * Checks which stored month and year books the readers accept and which they refuse. One October
 * book and one 2025 book are built before the tests; a case takes a JSON copy, changes it, and
 * passes it both to the type check and, as text, to the parser. The two have to agree: an accepted
 * book comes back unchanged, and a refused one raises the error message of its kind. The last
 * group covers values of a wholly different shape, text that is not JSON, and books given to the
 * wrong reader.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { minimalMonthlySnapshot, minimalYearlySnapshot } from './fixtures/summarySnapshots';
import { octoberReviews, octoberSelfNote, octoberWeather, yearReviews } from './fixtures/summaryReviews';
import { buildMonthlySummarySnapshot, buildYearlySummarySnapshot } from './summarySnapshot';
import {
  isMonthlySummarySnapshot,
  isYearlySummarySnapshot,
  parseMonthlySummarySnapshot,
  parseYearlySummarySnapshot,
} from './summarySnapshotReaders';

/**
 * The loose index type lets a case delete or mistype nested fields that the snapshot types would
 * protect.
 */
type Stored = Record<string, unknown> & { [key: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
type Change = (value: Stored) => void;

/**
 * The round trip gives plain data as it would be read from storage, and shares no object with its
 * source, so one case cannot spoil the book for the next.
 */
const copy = (value: unknown): Stored => JSON.parse(JSON.stringify(value)) as Stored;
const changed = (value: unknown, change: Change): Stored => {
  const result = copy(value);
  change(result);
  return result;
};

const entries = [...yearReviews, ...octoberReviews, octoberSelfNote];
/**
 * Filled in `beforeAll`, after the case tables have been read. That is why the tables hold
 * functions that receive the book instead of ready-made values.
 */
let october: Stored;
let year: Stored;

// The built snapshots hold local days; build them in a zone other than the test runner's.
const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
  const months = [3, 5, 9, 10].map((month) => buildMonthlySummarySnapshot(2025, month, entries, octoberWeather));
  october = copy(months[3]);
  // With no undated entries, the basis changes nothing but the `reportBasis` field. The case
  // without bases below needs both fields present to delete them.
  year = copy(buildYearlySummarySnapshot(2025, months, [], [], 'releaseDate'));
});
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('monthly snapshot check', () => {
  test.each<[string, Change]>([
    ['as built', () => {}],
    ['of the earlier form without bases, whose days lie in other months', (value) => {
      // Without `dateBasis` the rule that days lie in the book's month is not applied. The same
      // September day is refused below, where the field is still there.
      delete value.dateBasis;
      value.days[0].date = '2025-09-30';
      value.days[0].day.date = '2025-09-30';
    }],
    ['with a report basis', (value) => {
      value.reportBasis = 'firstListenedAt';
    }],
    ['without days', (value) => {
      value.days = [];
    }],
    ['with extra fields', (value) => {
      // Unknown fields are tolerated and also kept: the parsed result has to equal the value with
      // them in it.
      value.note = 1;
      value.theme.note = 1;
    }],
  ])('accepts a snapshot %s', (_name, change) => {
    const value = changed(october, change);
    expect(isMonthlySummarySnapshot(value)).toBe(true);
    expect(parseMonthlySummarySnapshot(JSON.stringify(value))).toEqual(value);
  });

  test.each<[string, Change]>([
    ['a theme accent other than the table\'s', (value) => {
      value.theme.accent = '#9c5d3f';
    }],
    ['the theme of another month', (value) => {
      value.month = 9;
    }],
    ['a theme without its eyebrow', (value) => {
      delete value.theme.eyebrow;
    }],
    ['a basis other than createdAt', (value) => {
      value.dateBasis = 'releaseDate';
    }],
    ['a null basis', (value) => {
      // The field may be absent, but null is not taken as absent.
      value.dateBasis = null;
    }],
    ['createdAt as report basis', (value) => {
      value.reportBasis = 'createdAt';
    }],
    ['version 2', (value) => {
      value.version = 2;
    }],
    ['the year scope', (value) => {
      value.scope = 'year';
    }],
    ['a fractional year', (value) => {
      value.year = 2025.5;
    }],
    ['month 13', (value) => {
      value.month = 13;
    }],
    ['a numeric title', (value) => {
      value.title = 10;
    }],
    ['the compact mode', (value) => {
      // Valid for a year, not for a month.
      value.mode = 'compact';
    }],
    ['an analysis of another version', (value) => {
      value.analysis.version = 2;
    }],
    ['a day without weather', (value) => {
      delete value.days[0].weather;
    }],
    ['a day whose calendar day is another date', (value) => {
      // Changes the inner date alone, so it no longer agrees with the day's own `date`.
      value.days[1].day.date = '2025-10-13';
    }],
    ['a day of another month', (value) => {
      // Both dates move together, so that the day agrees with itself and the wrong month is the
      // sole reason to refuse it.
      value.days[0].date = '2025-09-30';
      value.days[0].day.date = '2025-09-30';
    }],
    ['days that are no list', (value) => {
      value.days = {};
    }],
    ['a context without insights', (value) => {
      delete value.context.insights;
    }],
    ['a numeric self-note id', (value) => {
      value.reflectionEntryIds = [7];
    }],
  ])('refuses %s', (_name, change) => {
    const value = changed(october, change);
    expect(isMonthlySummarySnapshot(value)).toBe(false);
    expect(() => parseMonthlySummarySnapshot(JSON.stringify(value))).toThrow(new Error('月度分析快照格式无效'));
  });

  test('a year before 1000 still matches its four-digit day keys', () => {
    // Day keys pad the year to four digits, so year 999 has to be compared as `0999`. The day is
    // borrowed from October and given new dates.
    const value = changed(minimalMonthlySnapshot(999, 3), (snapshot) => {
      snapshot.days = [changed(october.days[0], (day) => {
        day.date = '0999-03-05';
        day.day.date = '0999-03-05';
      })];
    });
    expect(isMonthlySummarySnapshot(value)).toBe(true);
  });
});

describe('yearly snapshot check', () => {
  test.each<[string, Change]>([
    ['as built', () => {}],
    ['of the earlier form without bases', (value) => {
      delete value.dateBasis;
      delete value.reportBasis;
    }],
    ['with months out of order and repeated', (value) => {
      // The builder sorts the months, but the reader asks for neither order nor uniqueness.
      value.months = [value.months[2], value.months[0], value.months[0]];
    }],
  ])('accepts a snapshot %s', (_name, change) => {
    const value = changed(year, change);
    expect(isYearlySummarySnapshot(value)).toBe(true);
    expect(parseYearlySummarySnapshot(JSON.stringify(value))).toEqual(value);
  });

  test('accepts a year with nothing in it', () => {
    expect(isYearlySummarySnapshot(minimalYearlySnapshot(2025))).toBe(true);
  });

  test.each<[string, Change]>([
    ['the month scope', (value) => {
      value.scope = 'month';
    }],
    ['an unknown mode', (value) => {
      value.mode = 'large';
    }],
    ['a basis other than createdAt', (value) => {
      value.dateBasis = 'firstListenedAt';
    }],
    ['an unknown report basis', (value) => {
      // A basis the builder accepts, but one it does not record as a report basis.
      value.reportBasis = 'recordedAt';
    }],
    ['a text year', (value) => {
      value.year = '2025';
    }],
    ['a negative undated count', (value) => {
      value.undatedEntryCount = -1;
    }],
    ['months that are no list', (value) => {
      value.months = null;
    }],
    ['a digest in compact mode', (value) => {
      value.months[0].mode = 'compact';
    }],
    ['a digest with another month\'s theme', (value) => {
      // The first digest is March's and keeps its theme, which does not fit month 4.
      value.months[0].month = 4;
    }],
    ['a digest with a fractional count', (value) => {
      value.months[0].entryCount = 1.5;
    }],
    ['a digest with a missing top feeling', (value) => {
      // Null is the stored form for a month without feelings; a missing field is an error.
      delete value.months[0].topFeeling;
    }],
    ['a migration of an unknown kind', (value) => {
      // Needs the built year to hold at least one migration, so the review fixtures have to keep
      // producing one.
      value.migrations[0].kind = 'gone';
    }],
    ['a migration in month 13', (value) => {
      // The valid 3 in front shows that checking the first month is not enough.
      value.migrations[0].months = [3, 13];
    }],
    ['a migration without text', (value) => {
      delete value.migrations[0].text;
    }],
    ['an analysis that is no object', (value) => {
      // An array also has the type `object` in JavaScript, so a bare `typeof` test would let it
      // through.
      value.analysis = [];
    }],
    ['a context of text', (value) => {
      value.context = 'x';
    }],
  ])('refuses %s', (_name, change) => {
    const value = changed(year, change);
    expect(isYearlySummarySnapshot(value)).toBe(false);
    expect(() => parseYearlySummarySnapshot(JSON.stringify(value))).toThrow(new Error('年度分析快照格式无效'));
  });
});

describe('readers', () => {
  // The checks have to answer false rather than throw, even where a list holds null in place of a
  // day.
  test.each([null, [], 'x', 3, { days: [null] }])('the checks answer false for %j', (value) => {
    expect(isMonthlySummarySnapshot(value)).toBe(false);
    expect(isYearlySummarySnapshot(value)).toBe(false);
  });

  // Broken JSON is kept apart from a wrong format: the `SyntaxError` passes through instead of
  // becoming the format message.
  test('text that is not JSON fails with the parser\'s own error', () => {
    expect(() => parseMonthlySummarySnapshot('{"version":1')).toThrow(SyntaxError);
    expect(() => parseYearlySummarySnapshot('')).toThrow(SyntaxError);
  });

  test('a snapshot of one kind is refused by the other reader', () => {
    expect(() => parseYearlySummarySnapshot(JSON.stringify(october))).toThrow(new Error('年度分析快照格式无效'));
    expect(() => parseMonthlySummarySnapshot(JSON.stringify(year))).toThrow(new Error('月度分析快照格式无效'));
  });
});
