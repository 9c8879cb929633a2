/*
 * Checks which older review is offered on a given day, and how that choice is kept or replaced
 * during the day. Eligibility runs in one zone ahead of UTC and one behind it, because stored
 * instants are counted by their local calendar dates. Ranking, date arithmetic and the daily state
 * follow in groups of their own. The entries and moments are built relative to one fixed day, so
 * the results do not depend on the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DailyResurfacingState } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import {
  anniversaryDistance,
  daysBetweenLocalDates,
  parseLocalDateUtc,
  pickResurfacingEntry,
  resolveDailyResurfacing,
  serializeDailyResurfacingState,
  todayLocalDate,
} from './dailyResurfacing';

const TODAY = '2025-06-15';

/** Noon of a local day that many days before today, as a stored instant. */
function daysAgo(days: number, today = TODAY): string {
  // The Date constructor accepts days outside the month: 15 - 30 gives day -15 of June, which is
  // 16 May. Noon keeps an hour's daylight-saving shift from moving the instant onto another date.
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day - days, 12).toISOString();
}

/**
 * Eligible unless overridden: heard 200 days ago, on 27 November 2024, it is past the 30-day limit
 * and counts as long absent, yet is far from a June anniversary.
 */
const entry = (id: string, overrides: Partial<ReviewEntry> = {}) => storedEntry({ id, listenedAt: daysAgo(200), rating: 8, ...overrides });

let momentCount = 0;
const moment = (entryId: string, listenedAt: string): ListeningMoment => {
  // The counter only keeps the ids distinct; the tests do not rely on their values.
  momentCount += 1;
  return { id: `m${momentCount}`, entryId, listenedAt, rating: null, ratingModifier: null, moods: [], content: '', createdAt: listenedAt, updatedAt: listenedAt };
};

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s', (zone) => {
  const before = process.env.TZ;
  // Set in a hook because the describe bodies all run while tests are collected; a zone assigned
  // there would be overwritten by the next one before any test ran.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // The instants are built inside the test, once the zone is set.
  test.each<[string, () => Partial<ReviewEntry>, number[], boolean]>([
    ['listened 30 days ago, never relistened', () => ({ listenedAt: daysAgo(30) }), [], true],
    ['listened 29 days ago', () => ({ listenedAt: daysAgo(29) }), [], false],
    ['listened in the future', () => ({ listenedAt: daysAgo(-40) }), [], false],
    ['no listening time', () => ({ listenedAt: null }), [], false],
    ['an unreadable listening time', () => ({ listenedAt: 'soon' }), [], false],
    ['a song review without a song name', () => ({ type: 'song', songName: '  ' }), [], false],
    ['an album review without an album name', () => ({ type: 'album', albumName: null }), [], false],
    ['an album review with an album name', () => ({ type: 'album', songName: null }), [], true],
    ['a year reflection', () => ({ type: 'year' }), [], false],
    ['a month reflection', () => ({ type: 'month' }), [], false],
    ['last moment exactly 30 days ago', () => ({}), [100, 30], false],
    ['last moment 31 days ago', () => ({}), [31, 100], true],
    ['a moment in the future', () => ({}), [-3], false],
  ])('eligibility: %s', (_name, overrides, momentDays, eligible) => {
    const work = entry('a', overrides());
    // The order of the days is kept, so the rows with 100 and 30 or 31 and 100 also show that the
    // latest moment counts wherever it stands in the list.
    const moments = momentDays.map((days) => moment('a', daysAgo(days)));
    expect(pickResurfacingEntry([work], moments, TODAY)?.id ?? null).toBe(eligible ? 'a' : null);
  });

  test('days are counted between local calendar dates, so an instant late in the UTC day falls on its local day', () => {
    // 20:00 UTC on 1 March is 2 March in Shanghai and still 1 March in Los Angeles.
    const work = entry('a', { listenedAt: '2024-03-01T20:00:00.000Z' });
    // In Shanghai 2 March to 31 March is 29 days, one too few; in Los Angeles 1 March to 31 March
    // is exactly 30, so the work is offered.
    const expected = zone === 'Asia/Shanghai' ? null : 'a';
    expect(pickResurfacingEntry([work], [], '2024-03-31')?.id ?? null).toBe(expected);
    expect(todayLocalDate(new Date('2025-01-01T20:00:00.000Z'))).toBe(zone === 'Asia/Shanghai' ? '2025-01-02' : '2025-01-01');
  });

  test('a day of a daylight-saving change still counts as one whole day', () => {
    // Los Angeles skips an hour on 9 March 2025, so these two local midnights are only 47 hours
    // apart. Dividing real elapsed time and rounding down would give 1.
    expect(daysBetweenLocalDates('2025-03-08', '2025-03-10')).toBe(2);
    expect(daysBetweenLocalDates('2025-11-03', '2025-11-01')).toBe(-2);
    // Half past midnight on 8 February is exactly 30 calendar days before 10 March, so an hour
    // lost on the way would drop the work below the limit.
    const work = entry('a', { listenedAt: new Date(2025, 1, 8, 0, 30).toISOString() });
    expect(pickResurfacingEntry([work], [], '2025-03-10')?.id).toBe('a');
  });
});

describe('ranking', () => {
  // With today 2025-06-15: anniversary means listened around 15 June of some year.
  const anniversaryLongAbsent = (id: string, overrides: Partial<ReviewEntry> = {}) => entry(id, { listenedAt: new Date(2023, 5, 15, 12).toISOString(), ...overrides });

  // Each row lets one rule decide while the earlier ones tie, or sets it against a later rule that
  // points the other way. In the second row 60 and 90 days ago fall in April and March, so neither
  // work has an anniversary and only the 90-day limit separates them.
  test.each<[string, ReviewEntry[], ListeningMoment[], string]>([
    ['an anniversary beats a higher-rated work that is not one', [entry('a', { rating: 10 }), anniversaryLongAbsent('b', { rating: 2 })], [], 'b'],
    ['long absence beats rating', [entry('a', { rating: 10, listenedAt: daysAgo(60) }), entry('b', { rating: 3, listenedAt: daysAgo(90) })], [], 'b'],
    ['the higher rating wins', [anniversaryLongAbsent('a', { rating: 7 }), anniversaryLongAbsent('b', { rating: 9 })], [], 'b'],
    ['an unrated work loses to any rating', [anniversaryLongAbsent('a', { rating: null }), anniversaryLongAbsent('b', { rating: 0.5 })], [], 'b'],
    [
      'the modifier is ignored and the one absent longer wins',
      [anniversaryLongAbsent('a', { rating: 8, ratingModifier: '+' }), anniversaryLongAbsent('b', { rating: 8, listenedAt: new Date(2022, 5, 15, 12).toISOString() })],
      [],
      'b',
    ],
    [
      'absence counts from the latest moment',
      [entry('a', { listenedAt: daysAgo(400) }), entry('b', { listenedAt: daysAgo(300) })],
      [moment('a', daysAgo(200))],
      'b',
    ],
    ['equal on everything, the smaller id', [anniversaryLongAbsent('b'), anniversaryLongAbsent('a')], [], 'a'],
  ])('%s', (_name, entries, moments, expected) => {
    // In the row on the latest moment, `a` was first heard 400 days ago but again 200 days ago, so
    // its absence is 200 days and loses to the 300 of `b`.
    expect(pickResurfacingEntry(entries, moments, TODAY)?.id).toBe(expected);
  });
});

describe('dates', () => {
  // Late December must look ahead and early January must look back: from 2025-12-26 the nearest 2
  // January is in 2026, 7 days away. In the last row 1 July 2025 is 181 days ahead, while 1 July
  // 2024 is 184 days back.
  test.each([
    ['2024-02-29', '2025-02-28', 0],
    ['2024-02-29', '2028-02-29', 0],
    ['2020-01-02', '2025-12-26', 7],
    ['2020-01-02', '2026-01-09', 7],
    ['2020-01-02', '2025-12-25', 8],
    ['2020-01-02', '2026-01-10', 8],
    ['2020-07-01', '2025-01-01', 181],
  ])('anniversary distance of %s on %s is %i', (listened, today, distance) => {
    expect(anniversaryDistance(listened, today)).toBe(distance);
  });

  // The first three fail on shape. The others have the right shape but name no real day, which
  // shows in the second message.
  test.each([
    ['2025-2-03', '本地日期格式无效'],
    ['2025-02-03T00:00', '本地日期格式无效'],
    ['', '本地日期格式无效'],
    ['2025-02-30', '本地日期无效'],
    ['2025-13-01', '本地日期无效'],
    ['2023-02-29', '本地日期无效'],
  ])('%s is refused with %s', (text, message) => {
    expect(() => parseLocalDateUtc(text)).toThrow(message);
  });

  test('a valid date reads as its UTC midnight, early years included', () => {
    expect(parseLocalDateUtc('2024-02-29')).toBe(Date.UTC(2024, 1, 29));
    // Date.UTC would read year 99 as 1999, so this fails if the parser is ever simplified to use
    // it.
    expect(new Date(parseLocalDateUtc('0099-12-31')).getUTCFullYear()).toBe(99);
    // Today's format is checked even when there are no entries to measure against it.
    expect(() => pickResurfacingEntry([], [], '2025-6-1')).toThrow('本地日期格式无效');
  });
});

describe("today's choice", () => {
  // Both were heard 200 days ago, so only the rating separates them and a fresh pick takes `a`.
  const offered = entry('a', { rating: 9 });
  const other = entry('b', { rating: 5 });
  // By default today's state, with `a` chosen and not dismissed; the rows use it both as input and
  // as expected result.
  const stored = (overrides: Partial<DailyResurfacingState> = {}): DailyResurfacingState => ({ date: TODAY, entryId: 'a', dismissed: false, ...overrides });

  // The last two columns are the expected entry id and state. A null id in today's state is itself
  // an answer, which is why the day that found nothing does not pick again.
  test.each<[string, ReviewEntry[], ListeningMoment[], DailyResurfacingState | null, string | null, DailyResurfacingState]>([
    ['no stored state picks and starts the day', [offered, other], [], null, 'a', stored()],
    ['a state of another day picks afresh', [offered, other], [], stored({ date: '2025-06-14', entryId: 'b', dismissed: true }), 'a', stored()],
    ['a skipped day stays empty', [offered, other], [], stored({ dismissed: true }), null, stored({ dismissed: true })],
    ['a day that found nothing stays empty though works became eligible', [offered], [], stored({ entryId: null }), null, stored({ entryId: null })],
    ['the stored work is kept without the 30-day rules', [entry('b', { listenedAt: daysAgo(2) }), offered], [], stored({ entryId: 'b' }), 'b', stored({ entryId: 'b' })],
    ['a deleted stored work is replaced', [other], [], stored(), 'b', stored({ entryId: 'b' })],
    ['a stored work that lost its song name is replaced', [entry('a', { songName: '' }), other], [], stored(), 'b', stored({ entryId: 'b' })],
    ['a stored work heard again today is replaced and not picked again', [offered, other], [moment('a', daysAgo(0))], stored(), 'b', stored({ entryId: 'b' })],
    ['a stored work heard again today with nothing else leaves none', [offered], [moment('a', daysAgo(0))], stored(), null, stored({ entryId: null })],
  ])('%s', (_name, entries, moments, state, expectedId, expectedState) => {
    // A moment from today counts twice over: it ends the stored choice, and at 0 days it also
    // fails the 31-day rule in the new pick. With no other work the result is therefore empty.
    const result = resolveDailyResurfacing(entries, moments, TODAY, state);
    expect(result.entry?.id ?? null).toBe(expectedId);
    expect(result.state).toEqual(expectedState);
  });

  test('the stored form has its keys in order and no white space, whatever order the state was built in', () => {
    // Compared as text, since `toEqual` on objects would not notice a different key order.
    expect(serializeDailyResurfacingState({ dismissed: true, entryId: null, date: TODAY } as DailyResurfacingState)).toBe(
      '{"date":"2025-06-15","entryId":null,"dismissed":true}',
    );
  });
});
