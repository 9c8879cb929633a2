/*
 * Checks the map model and the conversions between filter, form and summary, using small entry
 * lists built in memory. The genre vocabulary is awaited at the top level, before any test is
 * registered, because filtering reads it synchronously. Many expectations depend on the order of
 * the region table, so moving a region there changes tie results as well as the listing.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import {
  buildAbstractMusicMap,
  buildVisualizationOptions,
  classifyMapRegion,
  dominantRegion,
  excerptText,
  filterVisualizationEntries,
  moodRegionIndex,
  musicMapRegions,
  toMapSongPoint,
} from './musicMap';
import { describeVisualFilter, filterToForm, formToFilter, parseOptionalNumber } from './visualFilter';
import { loadGenreLookups } from '../entries/genreLookups';

// The screens that use these open once the vocabulary is here.
await loadGenreLookups();

/**
 * Moods and tags start empty, so an entry falls into unclassified_stars unless a case supplies
 * words of its own. The overrides come last and therefore win.
 */
const entry = (id: string, overrides: Partial<ReviewEntry> = {}) => storedEntry({ id, title: `${id}标题`, moods: [], tags: [], ...overrides });

test('thirty region moods, each in exactly one region', () => {
  // Six regions with five moods each give 30. The index keeps one region per mood, so a mood
  // listed under two regions would bring the size below 30.
  expect(moodRegionIndex.size).toBe(30);
  expect(musicMapRegions.map((region) => region.id)).toEqual([
    'lonely_island', 'rock_peninsula', 'electronic_sea', 'jazz_harbor', 'insomnia_city', 'nostalgia_forest', 'unclassified_stars',
  ]);
});

describe('regions', () => {
  // In the first row the moods tie at one hit each between lonely_island and electronic_sea; the
  // earlier region wins and the tags are not consulted. In the last row "城市" appears twice, so
  // jazz_harbor has 2 hits against 1 for electronic_sea.
  test.each([
    [['孤独', '平静'], ['夜晚', '城市'], 'lonely_island'],
    [['开心'], ['失眠', '深夜'], 'insomnia_city'],
    [['开心'], ['流行'], 'unclassified_stars'],
    [[], [], 'unclassified_stars'],
    [['怀旧', '温柔', '孤独'], [], 'nostalgia_forest'],
    [['平静', '城市', '城市'], [], 'jazz_harbor'],
  ])('moods %j with tags %j go to %s', (moods, tags, region) => {
    expect(classifyMapRegion({ moods, tags })).toBe(region);
  });

  // The result has to be null and not the fallback region, because classifyMapRegion uses null to
  // move on from moods to tags.
  test('no known word gives no region', () => {
    expect(dominantRegion(['开心', '流行'])).toBeNull();
  });
});

describe('points', () => {
  // These rows sit on both sides of the limit: 88 characters stay whole, while 89 are cut to 88
  // with three dots added. The third shows that line breaks, tabs and repeated spaces shrink to
  // one space and that the ends are trimmed.
  test.each([
    ['a'.repeat(88), 'a'.repeat(88)],
    ['a'.repeat(89), `${'a'.repeat(88)}...`],
    ['  一\n\n二\t 三  ', '一 二 三'],
  ])('excerpt of %s', (content, excerpt) => {
    expect(excerptText(content)).toBe(excerpt);
  });

  test('a point is titled by its song name, else by the entry title', () => {
    expect(toMapSongPoint(entry('s', { songName: '晴天', title: '那一篇' })).title).toBe('晴天');
    expect(toMapSongPoint(entry('r', { type: 'year', songName: null, albumName: null, title: '年度回望' })).title).toBe('年度回望');
  });
});

describe('filtering', () => {
  // The entries cover the awkward values: two artist names that differ only in case, a month of
  // null and an album of null.
  const entries = [
    entry('deep', { tags: ['Dream Pop'], year: 2024, month: 3, artistName: 'A', albumName: 'X', moods: ['孤独'] }),
    entry('blues', { tags: ['Blues Rock'], year: 2023, month: null, artistName: 'a', albumName: 'X', moods: ['平静'] }),
    entry('plain', { tags: ['自创'], year: 2024, month: 5, artistName: 'B', albumName: null }),
  ];
  const ids = (filter: Parameters<typeof filterVisualizationEntries>[1]) => filterVisualizationEntries(entries, filter).map((e) => e.id);

  // Null and empty text set no condition. Genre matching goes through the vocabulary, so "流行"
  // finds the entry tagged "Dream Pop", yet it is not a substring search, as "自" does not find
  // "自创". Artist names must match exactly, including case.
  test.each([
    [{}, ['deep', 'blues', 'plain']],
    [{ year: null, artistName: '', tag: null }, ['deep', 'blues', 'plain']],
    [{ tag: '流行' }, ['deep']],
    [{ tag: 'Indie Pop' }, ['deep']],
    [{ tag: '蓝调' }, ['blues']],
    [{ tag: '自创' }, ['plain']],
    [{ tag: '自' }, []],
    [{ artistName: 'A' }, ['deep']],
    [{ year: 2024, month: 5 }, ['plain']],
    [{ albumName: 'X', mood: '平静' }, ['blues']],
  ])('%j keeps %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  test('options cover every entry, unfiltered: years descending, months ascending, names collated', () => {
    // The filter keeps one entry, but the options still list both years, so the reader can switch
    // from 2023 to 2024. The null month and null album are left out of the lists.
    const map = buildAbstractMusicMap(entries, { year: 2023 });
    expect(map.totalCount).toBe(1);
    expect(map.options).toEqual(buildVisualizationOptions(entries));
    expect(map.options).toMatchObject({ years: [2024, 2023], months: [3, 5], albumNames: ['X'], moods: ['孤独', '平静'] });
    // This order comes from the collator; a default sort would put "A" and "B" before "a".
    expect(map.options.artistNames).toEqual(['a', 'A', 'B']);
  });
});

test('the map lists every region in table order with its songs in list order and the first three featured', () => {
  const entries = ['1', '2', '3', '4'].map((id) => entry(id, { moods: ['孤独'] }));
  // With no moods and no tags this entry reaches the last region, index 6, and with no song name
  // it is listed under its own title.
  const reflection = entry('r', { type: 'year', songName: null, albumName: null, title: '一年' });
  const map = buildAbstractMusicMap([...entries, reflection]);
  expect(map.regions.map((region) => [region.id, region.songCount])).toEqual([
    ['lonely_island', 4], ['rock_peninsula', 0], ['electronic_sea', 0], ['jazz_harbor', 0], ['insomnia_city', 0], ['nostalgia_forest', 0], ['unclassified_stars', 1],
  ]);
  expect(map.regions[0]?.songs.map((song) => song.id)).toEqual(['1', '2', '3', '4']);
  expect(map.regions[0]?.featuredSongs.map((song) => song.id)).toEqual(['1', '2', '3']);
  expect(map.regions[6]?.songs[0]?.title).toBe('一年');
  expect(map.totalCount).toBe(5);
});

describe('filter form', () => {
  // "abc" becomes NaN and "Infinity" is a real number value, so the finite check is what turns
  // both into null. Spaces around digits are ignored.
  test.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
    ['2024', 2024],
    [' 3 ', 3],
  ])('parseOptionalNumber(%j) is %j', (text, value) => {
    expect(parseOptionalNumber(text)).toBe(value);
  });

  // The round trip is exact because unset fields are null on both sides: a null album becomes
  // empty text and then null again. A year of 0 becomes empty text, so it would return as null.
  test('a filter goes to the form and back', () => {
    const filter = { year: 2024, month: 3, artistName: 'A', albumName: null, mood: '孤独', tag: 'Dream Pop' };
    expect(filterToForm(filter)).toEqual({ year: '2024', month: '3', artistName: 'A', albumName: '', mood: '孤独', tag: 'Dream Pop' });
    expect(formToFilter(filterToForm(filter))).toEqual(filter);
    expect(filterToForm({ year: 0 })).toEqual({ year: '', month: '', artistName: '', albumName: '', mood: '', tag: '' });
  });

  // The summary follows a fixed order of its own, not the order in which the filter's properties
  // were written.
  test.each([
    [{}, '全部记录'],
    [{ year: null, mood: '' }, '全部记录'],
    [{ mood: '孤独', year: 2024, month: 3, artistName: 'A', albumName: 'X', tag: '流行' }, '2024 年 / 3 月 / A / X / 流行 / 孤独'],
  ])('%j is summed up as %s', (filter, summary) => {
    expect(describeVisualFilter(filter)).toBe(summary);
  });
});
