/*
 * Pins down the rules for archive values: which texts count as timestamps or dates, what the field
 * checkers return or throw, and which entries `validateEntry` accepts. Most cases are table rows,
 * and generated dates are compared with a second calendar check built on Date. Error texts are
 * compared in full, so rewording a message or reordering the checks breaks tests here. The entry
 * cases start from one valid song and change just the fields under test.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { ReviewEntry, ReviewEntryInput } from '../records/types';
import {
  isDateOnly,
  isHalfStep,
  isPlainObject,
  isIsoTimestamp,
  isTimestamp,
  isoFormOfTimestamp,
  optionalDateOnly,
  optionalFiniteNumber,
  optionalInteger,
  optionalString,
  optionalTimestamp,
  parseRatingModifier,
  requireArray,
  requireInteger,
  requireString,
  requireStringArray,
  requireTimestamp,
} from './validation';
import { isMusicReview, validateEntry } from './entryRules';

/**
 * Overrides are spread last and therefore win, even when they set a field to undefined. The cast
 * lets a case pass wrong types on purpose. Release date and sub-ratings are left out of the base,
 * so an entry lacking them is covered by each case that does not add them.
 */
const input = (overrides: Record<string, unknown> = {}): ReviewEntryInput =>
  ({
    type: 'song',
    title: '夜曲',
    year: 2024,
    month: 5,
    albumName: null,
    songName: '夜曲',
    artistName: null,
    musicMetadata: null,
    content: '雨夜里反复听。',
    tags: [],
    moods: [],
    rating: 8,
    ratingModifier: null,
    compositeRatingLocked: false,
    firstListenedAt: null,
    listenedAt: null,
    ...overrides,
  }) as ReviewEntryInput;

describe('predicates', () => {
  test('isPlainObject refuses lists and null', () => {
    expect([isPlainObject({}), isPlainObject([]), isPlainObject(null), isPlainObject('x')]).toEqual([true, false, false, false]);
  });

  test('isTimestamp needs a text that parses as a date', () => {
    // The number 0 is refused although Date would take it as an instant: only texts qualify.
    expect([isTimestamp('2024-05-01T08:00:00.000Z'), isTimestamp('昨天'), isTimestamp(0)]).toEqual([true, false, false]);
  });

  // [text, ISO form on write and import, readable from the device's own storage]
  test.each([
    ['2024-05-01T08:00:00.000Z', true, true],
    ['2024-05-01T08:00:00.123456+08:00', true, true],
    ['2024-05-01T08:00', true, true],
    ['2024-05-01', true, true],
    ['2024-02-29T23:59:59Z', true, true],
    ['2027-02-30T10:00:00.000Z', false, false],
    ['0000-01-01T00:00:00.000Z', true, true],
    ['2024-02-29T23:59:59.999Z', true, true],
    ['2023-02-29T00:00:00.000Z', false, false],
    ['2024-04-31T00:00:00.000Z', false, false],
    ['2024-13-01T00:00:00.000Z', false, false],
    ['2024-01-01T24:00:00.000Z', false, false],
    ['2024-01-01T00:60:00.000Z', false, false],
    ['2024-01-01T00:00:60.000Z', false, false],
    ['2024-01-01T00:00:00.0x0Z', false, false],
    ['２024-01-01T00:00:00.000Z', false, false],
    ['2024-02-30', false, false],
    ['2023-02-29', false, false],
    ['2024-01-01T24:00:00Z', false, false],
    ['2024-01-01T10:60', false, false],
    ['2024-01-01T10:00+25:00', false, false],
    ['x 1', false, false],
    ['1', false, false],
    ['2024', false, false],
    ['2024-05', false, false],
    ['2024-05-01 10:00', false, true],
    ['2024/05/01', false, true],
    ['Wed May 01 2024 10:00:00 GMT+0800 (China Standard Time)', false, true],
    ['Wed, 01 May 2024 02:00:00 GMT', false, true],
    ['Fri Feb 30 2024 10:00:00 GMT+0000', false, false],
    ['2024/02/30', false, false],
  ])('%j: ISO form %s, a stored instant %s', (text, iso, stored) => {
    // The first flag is the strict rule, the second the looser one for stored texts; no row passes
    // the strict rule and fails the looser. Both refuse impossible days such as February 30, in
    // whatever form they are written, and also hour 24, which the ECMAScript date format itself
    // allows. A year or a year and month alone is too little for either.
    expect([isIsoTimestamp(text), isTimestamp(text)]).toEqual([iso, stored]);
  });

  test('an older stored form is written again in its ISO form, naming the same instant', () => {
    // Only the older form is rewritten. A text already in ISO form comes back untouched, without
    // gaining seconds or a zone, and an unreadable one is returned as it is instead of throwing.
    expect(isoFormOfTimestamp('Wed, 01 May 2024 02:00:00 GMT')).toBe('2024-05-01T02:00:00.000Z');
    expect(isoFormOfTimestamp('2024-05-01T08:00')).toBe('2024-05-01T08:00');
    expect(isoFormOfTimestamp('x 1')).toBe('x 1');
  });

  test.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-2-09', false],
    ['2024-02-9', false],
    ['2024-13-01', false],
    ['0050-06-15', true],
    ['2024-02-29T00:00', false],
    [20240229, false],
  ])('isDateOnly(%s) is %s', (value, expected) => {
    // The year 0050 guards against the Date constructor's habit of reading years 0 to 99 as 1900
    // to 1999. The number 20240229 fails because only a text can be a date here.
    expect(isDateOnly(value)).toBe(expected);
  });

  test('isDateOnly agrees with local midnight giving the same day back, for any four-digit year', () => {
    // An independent reference: it builds the local date and accepts the text only if the same
    // digits come back. An impossible day rolls over and gives itself away: 2023-02-29 returns as
    // 2023-03-01.
    const byDate = (text: string) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
      if (!match) return false;
      const date = new Date(2000, 0, 1);
      // Year, month and day are set in one call so that no half-set date can roll over in between,
      // and `setFullYear` takes years below 100 literally.
      date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      date.setHours(0, 0, 0, 0);
      return [String(date.getFullYear()).padStart(4, '0'), String(date.getMonth() + 1).padStart(2, '0'), String(date.getDate()).padStart(2, '0')].join('-') === text;
    };
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    // Months run from 0 to 13 and days from 0 to 32, one step past each end, so refusals are drawn
    // as well as valid dates. The run count is raised to cover more of the calendar.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 }), fc.integer({ min: 0, max: 32 }), (year, month, day) => {
        const text = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
        expect(isDateOnly(text)).toBe(byDate(text));
      }),
      { numRuns: 3000 },
    );
    // Random draws rarely hit the century rule, so it is fixed here: 2000 and 0000 have a February
    // 29, while 1900 and 2100 do not.
    for (const text of ['1900-02-29', '2000-02-29', '2100-02-29', '0000-02-29', '9999-12-31']) expect(isDateOnly(text)).toBe(byDate(text));
    // These break the shape and not the calendar: a trailing space, full-width digits, a letter,
    // slashes and a sign in place of a digit.
    for (const text of ['2024-02-29 ', '２０２４-02-29', '2024-0a-29', '2024/02/29', '+024-02-29']) expect(isDateOnly(text)).toBe(false);
  });

  test.each([
    [7.5, true],
    [7, true],
    [0.1 + 0.2 + 7.2, true],
    [7.3, false],
    [7.25, false],
  ])('isHalfStep(%s) is %s', (value, expected) => {
    // A half step is a whole number of halves: 7.5 is 15 of them and passes, 7.25 is 14.5 and
    // fails.
    expect(isHalfStep(value)).toBe(expected);
  });

  test('isMusicReview takes an entry or a type', () => {
    expect([isMusicReview({ type: 'song' }), isMusicReview('album'), isMusicReview({ type: 'month' }), isMusicReview('year')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('value checkers', () => {
  test.each([
    ['requireArray', () => requireArray({}, 'x.list'), 'x.list 必须是数组'],
    ['requireString', () => requireString(3, 'x.name'), 'x.name 必须是字符串'],
    ['optionalString', () => optionalString(3, 'x.name'), 'x.name 必须是字符串'],
    ['requireStringArray', () => requireStringArray(['a', 1], 'x.tags'), 'x.tags 必须是字符串数组'],
    ['requireStringArray of a text', () => requireStringArray('a', 'x.tags'), 'x.tags 必须是字符串数组'],
    ['requireInteger', () => requireInteger(1.5, 'x.year'), 'x.year 必须是整数'],
    ['requireInteger of a numeric text', () => requireInteger('2024', 'x.year'), 'x.year 必须是整数'],
    ['optionalInteger', () => optionalInteger(1.5, 'x.month'), 'x.month 必须是整数'],
    ['optionalFiniteNumber', () => optionalFiniteNumber(Number.POSITIVE_INFINITY, 'x.rating'), 'x.rating 必须是有效数字'],
    ['optionalFiniteNumber of a text', () => optionalFiniteNumber('8', 'x.rating'), 'x.rating 必须是有效数字'],
    ['parseRatingModifier', () => parseRatingModifier('++'), '评分修饰符必须是 + 或 -'],
    ['requireTimestamp', () => requireTimestamp('later', 'x.at'), 'x.at 必须是有效时间字符串'],
    ['requireTimestamp under the ISO rule', () => requireTimestamp('2024-05-01 10:00', 'x.at', 'iso'), 'x.at 必须是有效时间字符串'],
    ['optionalTimestamp', () => optionalTimestamp('', 'x.at'), 'x.at 必须是有效时间字符串'],
    ['optionalDateOnly', () => optionalDateOnly('2023-02-29', 'x.day'), 'x.day 必须是 YYYY-MM-DD 日期'],
  ])('%s fails with its message', (_name, run, message) => {
    // Passing an Error compares the whole message, where a plain string would also accept a longer
    // message containing it. Each row wraps its call in a function so that the throw happens
    // inside `expect`.
    expect(run).toThrow(new Error(message));
  });

  test('optional checkers read null and missing values as null', () => {
    // The empty text is not among the missing values: the table above has `optionalTimestamp`
    // refuse it.
    const checkers = [optionalString, optionalInteger, optionalFiniteNumber, optionalTimestamp, optionalDateOnly];
    for (const check of checkers) {
      expect(check(null, 'x')).toBeNull();
      expect(check(undefined, 'x')).toBeNull();
    }
  });

  test('parseRatingModifier reads an empty text as null and keeps + and -', () => {
    // Reading '' as null belongs to this parser alone; `validateEntry` refuses an empty modifier,
    // as a row further down shows.
    expect([parseRatingModifier(''), parseRatingModifier(null), parseRatingModifier('+'), parseRatingModifier('-')]).toEqual([
      null,
      null,
      '+',
      '-',
    ]);
  });
});

describe('validateEntry', () => {
  test('accepts an input without release date or sub-ratings, and a stored entry', () => {
    expect(() => validateEntry(input())).not.toThrow();
    // The sub-ratings sit on both ends of their range, 0.5 and 10, so the limits are shown to be
    // inclusive, and null stands for one not given.
    const stored: ReviewEntry = {
      ...input(),
      id: 'e1',
      releaseDate: '2024-02-29',
      ratingProduction: 7.5,
      ratingSongwriting: null,
      ratingLyrics: 0.5,
      ratingComposition: 10,
      ratingVocals: null,
      ratingOriginality: null,
      ratingResonance: 9,
      createdAt: '2024-05-01T00:00:00.000Z',
      updatedAt: '2024-05-01T00:00:00.000Z',
    };
    expect(() => validateEntry(stored)).not.toThrow();
  });

  test.each([
    ['a composite rating of 7.3', { rating: 7.3 }],
    ['a modifier with a rating', { rating: 6, ratingModifier: '-' }],
    ['a modifier on the top rating', { rating: 10, ratingModifier: '+' }],
    ['a null month on a year note', { type: 'year', month: null }],
    ['a parseable first-listened time', { firstListenedAt: '2024-05-01T08:00:00.000Z' }],
    ['unnormalised metadata', { musicMetadata: { genre: '  爵士 ', extra: 1 } }],
  ])('accepts %s', (_name, overrides) => {
    // The composite rating may be 7.3, whereas sub-ratings must fall on half steps. A modifier is
    // allowed even on 10, and metadata with padded text or an extra key passes without having been
    // normalised first.
    expect(() => validateEntry(input(overrides))).not.toThrow();
  });

  // One row per rule, in check order.
  test.each([
    [{ type: 'note' }, '记录类型必须是 year / month / album / song'],
    [{ title: '   ' }, '标题不能为空'],
    [{ content: ' \n ' }, '正文内容不能为空'],
    [{ year: 0 }, '年份范围必须是 1-9999'],
    [{ year: 2024.5 }, '年份范围必须是 1-9999'],
    [{ month: 13 }, '月份范围必须是 1-12'],
    [{ rating: 0.4 }, '评分范围必须是 0.5-10'],
    [{ rating: 10.5 }, '评分范围必须是 0.5-10'],
    [{ rating: Number.NaN }, '评分范围必须是 0.5-10'],
    [{ ratingModifier: '' }, '评分修饰符必须是 + 或 -'],
    [{ rating: null, ratingModifier: '+' }, '评分修饰符只能与评分一起使用'],
    [{ ratingProduction: 0.4 }, '制作评分范围必须是 0.5-10'],
    [{ ratingSongwriting: 10.5 }, '词曲评分范围必须是 0.5-10'],
    [{ ratingLyrics: 7.3 }, '词评分必须是 0.5 的整数倍'],
    [{ ratingComposition: '8' }, '曲评分范围必须是 0.5-10'],
    [{ ratingVocals: Number.POSITIVE_INFINITY }, '人声评分范围必须是 0.5-10'],
    [{ ratingOriginality: 5.2 }, '原创性评分必须是 0.5 的整数倍'],
    [{ ratingResonance: 11 }, '共鸣评分范围必须是 0.5-10'],
    [{ firstListenedAt: undefined }, '首次收听时间必须是有效时间字符串'],
    [{ firstListenedAt: '不记得了' }, '首次收听时间必须是有效时间字符串'],
    [{ releaseDate: '2023-02-29' }, '发行日期必须是 YYYY-MM-DD 日期'],
    [{ releaseDate: '2024-3-01' }, '发行日期必须是 YYYY-MM-DD 日期'],
    [{ musicMetadata: { durationMs: -1 } }, 'entry.musicMetadata.durationMs 必须是非负整数'],
    [{ musicMetadata: [] }, 'entry.musicMetadata 必须是音乐元数据对象或 null'],
  ])('refuses %o with "%s"', (overrides, message) => {
    // Since the base is valid, the message comes from the changed fields alone. Range is tested
    // before step: 0.4 breaks both rules for a sub-rating and is reported as out of range. NaN and
    // the text '8' get the range message too. An undefined first-listened time is refused, while
    // the null of the base is fine.
    expect(() => validateEntry(input(overrides))).toThrow(new Error(message));
  });

  test('reports the first failing rule only', () => {
    // Content, rating and release date are all wrong here, and the content message wins because
    // that check runs first.
    expect(() => validateEntry(input({ content: '', rating: 11, releaseDate: 'x' }))).toThrow(new Error('正文内容不能为空'));
    // Each sub-rating is checked completely before the next: the wrong step of 7.3 in the first is
    // reported ahead of the out-of-range 12 in a later one. Checking every range first would give
    // the other message.
    expect(() => validateEntry(input({ ratingProduction: 7.3, ratingLyrics: 12 }))).toThrow(new Error('制作评分必须是 0.5 的整数倍'));
  });
});
