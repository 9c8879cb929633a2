/*
 * Checks the yearbook's derivations as plain functions, with built entries and a fixed clock in
 * place of storage and the current date. The cases centre on boundaries: values just outside a
 * range, missing ratings or dates, ids that no longer match, and stored text that does not parse.
 */
import { describe, expect, test } from 'vitest';
import { validateAlbumRanking, validateJournalEdition } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import { emptyTopAlbums } from '../topAlbums';
import type { ReviewEntry } from '../../records/types';
import { candidatesByKey, averageRatingText, parseStoredValue, coverWorkOf, newAndBacklistCounts, rankedAlbumRatingText, recordCutoffText, resolveYear, restrictEditionToYear, shortTextOf, summaryHref, yearOptions, ratingRecommendations } from './yearbookData';

/**
 * Months count from 0, so this is 9 May 2026. It is built from local parts, as the code reads
 * local parts, so the expected dates hold in any time zone.
 */
const now = new Date(2026, 4, 9, 12);

// 0 and 10000 lie just outside the accepted range and 9999 is its last year; 2024.5 is a number
// but not a whole one, so it falls back to the clock's year.
test.each([
  [null, 2026],
  ['2024', 2024],
  ['0', 2026],
  ['10000', 2026],
  ['abc', 2026],
  ['2024.5', 2026],
  ['9999', 9999],
])('the year %s reads as %i', (text, year) => {
  expect(resolveYear(text, now)).toBe(year);
});

/**
 * Overrides are spread last, so a case can replace even the shared creation time.
 */
const work = (id: string, overrides: Partial<ReviewEntry> = {}) => storedEntry({ id, createdAt: '2026-03-01T10:00:00.000Z', ...overrides });

describe('the curated edition as loaded', () => {
  // Both works share one creation time; "new" counts as newest only because it comes first in the
  // list.
  const works = [work('new', { content: '第一句。第二句。' }), work('old', { content: '很长的正文' })];

  test('a deleted work and a quote no longer in the text drop out; the stored value is untouched', () => {
    const stored = { coverId: 'gone', entryIds: ['gone', 'old'], quotes: { old: '长的正', new: '不在正文里', gone: '句' }, message: '你好' };
    // Copied before the call, so a change made to the stored object in place would show up in the
    // comparison below.
    const copy = structuredClone(stored);
    // The kept quote lies inside 很长的正文; the one for "new" is not in its text, and "gone" has no
    // work at all.
    expect(restrictEditionToYear(stored, works)).toEqual({ coverId: null, entryIds: ['old'], quotes: { old: '长的正' }, message: '你好' });
    expect(stored).toEqual(copy);
  });

  test('the cover falls back to the query and then to the newest work', () => {
    const edition = { coverId: null, entryIds: [], quotes: {}, message: '' };
    expect(coverWorkOf(works, edition, 'old')?.id).toBe('old');
    expect(coverWorkOf(works, edition, 'missing')?.id).toBe('new');
    // The edition's own cover wins over a query that also matches a work.
    expect(coverWorkOf(works, { ...edition, coverId: 'old' }, 'new')?.id).toBe('old');
    expect(coverWorkOf([], edition, null)).toBeNull();
  });

  test('the short text prefers the chosen sentence, else the opening', () => {
    expect(shortTextOf({ coverId: null, entryIds: [], quotes: { new: '第二句。' }, message: '' }, works[0]!)).toBe('第二句。');
    // 120 characters are cut to the default limit of 100, and the three dots come on top of that.
    expect(shortTextOf({ coverId: null, entryIds: [], quotes: {}, message: '' }, work('x', { content: '字'.repeat(120) }))).toBe(`${'字'.repeat(100)}...`);
  });
});

test('links keep other query keys and set or drop the entry', () => {
  // Setting an existing key keeps its position, so the order stays year, view, q; `entry` goes
  // because no id is passed.
  expect(summaryHref('year=2024&view=work&entry=a&q=雨', 2025, 'overview')).toBe('/summary?year=2025&view=overview&q=%E9%9B%A8');
  expect(summaryHref('', 2025, 'work', 'id 1')).toBe('/summary?year=2025&view=work&entry=id+1');
});

test('the record cut-off is the year end for a past year, today otherwise', () => {
  expect(recordCutoffText(2025, now)).toBe('2025.12.31');
  expect(recordCutoffText(2026, now)).toBe('2026.05.09');
});

test('year options: current, chosen and every entry year, descending without repeats', () => {
  // 2026 comes from both the clock and an entry, yet appears once.
  expect(yearOptions([{ createdAt: '2023-06-01T00:00:00.000Z' }, { createdAt: '2026-01-01T10:00:00.000Z' }], 2020, now)).toEqual([2026, 2023, 2020]);
});

// 7 and 7.9 average 7.45, which rounds up to 7.5; a null rating is left out of the divisor, so 8
// alone stays 8.0.
test.each([
  [[], '—'],
  [[8, 9], '8.5'],
  [[7, 7.9], '7.5'],
  [[8, null], '8.0'],
])('the mean of %j reads %s', (ratings, text) => {
  expect(averageRatingText(ratings.map((rating) => ({ rating })))).toBe(text);
});

test('recommendations: rating, then newer, then id; at most three', () => {
  const list = [
    work('b', { rating: 9, createdAt: '2026-01-01T00:00:00.000Z' }),
    work('a', { rating: 9, createdAt: '2026-01-01T00:00:00.000Z' }),
    work('c', { rating: 9, createdAt: '2026-02-01T00:00:00.000Z' }),
    work('d', { rating: 10 }),
    work('e', { rating: null }),
  ];
  // "d" leads by rating and "c" by date; "a" and "b" tie on both, so the id decides and "b" is cut
  // as fourth. The unrated "e" is filtered out first.
  expect(ratingRecommendations(list).map((item) => item.id)).toEqual(['d', 'c', 'a']);
});

describe('new and backlist albums', () => {
  test('song reviews count in neither; undated albums count apart', () => {
    // The release date falls in the year, so only the song type keeps this entry out of the
    // counts.
    const songs = [work('s', { type: 'song', releaseDate: '2026-01-01' })];
    expect(newAndBacklistCounts(songs, 2026)).toEqual({ fresh: 0, backlist: 0, undated: 0 });
    // "o" has no release date but a release year of 1999 in its metadata, which is enough for
    // backlist; "u" has neither.
    const albums = [
      work('n', { type: 'album', albumName: '新', songName: null, releaseDate: '2026-02-01' }),
      work('o', { type: 'album', albumName: '旧', songName: null, releaseDate: null, musicMetadata: { releaseYear: 1999 } }),
      work('u', { type: 'album', albumName: '无', songName: null, releaseDate: null }),
    ];
    expect(newAndBacklistCounts(albums, 2026)).toEqual({ fresh: 1, backlist: 1, undated: 1 });
  });

  test('a ranked album reads its rating by exact key, or as deleted', () => {
    const candidates = candidatesByKey([
      work('r', { type: 'album', albumName: 'A', artistName: 'X', rating: 8.5, ratingModifier: '+' }),
      work('n', { type: 'album', albumName: 'B', artistName: null, rating: null }),
    ]);
    expect(rankedAlbumRatingText({ albumName: 'A', artistName: 'X', note: '' }, candidates)).toBe('8.5+ / 10');
    expect(rankedAlbumRatingText({ albumName: 'B', artistName: null, note: '' }, candidates)).toBe('未评分');
    // The key is case-sensitive: "a" does not find album "A", so the record reads as deleted.
    expect(rankedAlbumRatingText({ albumName: 'a', artistName: 'X', note: '' }, candidates)).toBe('原记录已删除');
  });
});

describe('stored values', () => {
  test.each([
    [null, 'fallback'],
    ['{"albums":[]}', 'value'],
  ])('%s reads', (text, kind) => {
    const read = parseStoredValue(text, validateAlbumRanking, emptyTopAlbums);
    expect(read).toEqual(kind === 'fallback' ? emptyTopAlbums : { albums: [] });
  });

  // The first and last texts fail in `JSON.parse`, the middle two parse but have the wrong shape;
  // both routes must end in the same message for each validator.
  test.each([
    ['{oops', validateAlbumRanking, '年度榜单格式无效'],
    ['{"albums":[{"albumName":" ","artistName":null,"note":""}]}', validateAlbumRanking, '年度榜单格式无效'],
    ['[]', validateJournalEdition, '年度精选格式无效'],
    ['nope', validateJournalEdition, '年度精选格式无效'],
  ])('%s is refused with the value’s own message', (text, validate, message) => {
    // The cast lets one table hold validators with different return types.
    expect(() => parseStoredValue(text, validate as (value: unknown) => unknown, null)).toThrow(message);
  });
});
