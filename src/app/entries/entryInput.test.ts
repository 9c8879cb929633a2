/*
 * Checks the path from raw form texts to a saved entry without a DOM. A reader over a plain record
 * stands in for the form and a second helper supplies the editor state; entryInputFromForm joins
 * the two, and its result goes on to the entry rules or to the cover decision. The last group runs
 * the other way, from a stored entry or none to the page's first values. The genre vocabulary is
 * awaited at module level, so it is loaded before any test runs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { emptySubRatings } from './compositeRating';
import { startingEditorValues, startingFormFields, type EditorValues } from './entryEditorValues';
import { assertEntryAcceptable, coverToStore, entryInputFromForm, mergeTagLists, type FormTextReader } from './entryInput';
import { loadGenreLookups } from './genreLookups';

// The screens that use these open once the vocabulary is here.
await loadGenreLookups();

/**
 * A name that is not in the record gives null, as a form without that field would, while a field
 * present but empty gives ''. Tests rely on both cases.
 */
const reader =
  (texts: Record<string, string>): FormTextReader =>
  (name) =>
    name in texts ? (texts[name] as string) : null;

/**
 * The defaults carry the awkward input on purpose: padded texts, a full-width comma, a blank piece
 * between semicolons, and 摇滚 in both tag fields. Overrides are spread last, so they win.
 */
const form = (overrides: Record<string, string> = {}) =>
  reader({
    type: 'song',
    title: ' 晴天 ',
    year: '2024',
    month: '3',
    albumName: ' 叶惠美 ',
    songName: '晴天',
    artistName: '某歌手',
    content: ' 前奏一响。 ',
    genreTags: '流行, 摇滚',
    tags: '摇滚，夏天;  ;回忆',
    moods: '怀旧, 温柔',
    releaseDate: '2003-07-31',
    firstListenedAt: '2024-03-05',
    listenedAt: '',
    ...overrides,
  });

const values = (overrides: Partial<EditorValues> = {}): EditorValues => ({ ...startingEditorValues(null), ...overrides });

let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// Local midnight of 2024-03-05 is 16:00 UTC the day before at UTC+8 and 05:00 UTC the same day at
// UTC-5. One zone on each side of UTC exposes a conversion that takes the typed day as UTC.
describe.each([
  { zone: 'Asia/Shanghai', midnight: '2024-03-04T16:00:00.000Z' },
  { zone: 'America/New_York', midnight: '2024-03-05T05:00:00.000Z' },
])('the form as an entry input in $zone', ({ zone, midnight }) => {
  // The zone is set in a hook because describe bodies all run while tests are collected; set
  // there, the last zone would apply to both groups.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  test('every field converts as the record expects', () => {
    const input = entryInputFromForm(form(), values({ rating: 8, ratingModifier: '+', musicMetadata: { genre: 'Pop' } }));
    expect(input).toEqual({
      type: 'song',
      title: '晴天',
      year: 2024,
      month: 3,
      albumName: '叶惠美',
      songName: '晴天',
      artistName: '某歌手',
      musicMetadata: { genre: 'Pop' },
      content: '前奏一响。',
      tags: ['流行', '摇滚', '夏天', '回忆'],
      moods: ['怀旧', '温柔'],
      rating: 8,
      ratingModifier: '+',
      ratingProduction: null,
      ratingLyrics: null,
      ratingComposition: null,
      ratingVocals: null,
      ratingOriginality: null,
      ratingResonance: null,
      ratingSongwriting: null,
      compositeRatingLocked: false,
      releaseDate: '2003-07-31',
      firstListenedAt: midnight,
      listenedAt: null,
    });
  });

  test('a typed listening date that is no day fails and names the field', () => {
    // 2024-02-30 has the right shape, so only the calendar check can refuse it. toThrow with a
    // string looks for a part of the message, which is why the next case can give just its
    // beginning.
    expect(() => entryInputFromForm(form({ listenedAt: '2024-02-30' }), values())).toThrow('本次收听日期无法识别，请填写 YYYY-MM-DD 格式的日期');
    expect(() => entryInputFromForm(form({ firstListenedAt: '昨天' }), values())).toThrow('首次收听时间无法识别');
  });
});

describe('form conversion details', () => {
  // Only the shape decides here: 2024-3-5 lacks the zero padding and becomes null.
  test.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5', null],
    ['', null],
    // Kept as typed: the entry rules refuse it, so the save stops before any write.
    ['2023-02-29', '2023-02-29'],
  ])('release date %j is saved as %j', (text, saved) => {
    expect(entryInputFromForm(form({ releaseDate: text }), values()).releaseDate).toBe(saved);
  });

  test('an entry without month stays without month, and missing fields read as empty', () => {
    const input = entryInputFromForm(reader({ type: 'album', title: 'T', year: '2020', month: '', content: 'c' }), values());
    expect(input.month).toBeNull();
    expect(input.albumName).toBeNull();
    expect(input.tags).toEqual([]);
    expect(input.firstListenedAt).toBeNull();
  });

  test('sub-ratings are saved only in composite mode, the older songwriting one always', () => {
    const six = { ...emptySubRatings, ratingProduction: 7, ratingLyrics: 7, ratingComposition: 7, ratingVocals: 7, ratingOriginality: 7, ratingResonance: 7.5, ratingSongwriting: 6 };
    // The expected 7.1 agrees with the mean of the six sub-ratings, 42.5 / 6 = 7.083, to one
    // decimal. The typed 5 is ignored, and the songwriting 6 stays out of the mean, since with it
    // the result would be 6.9.
    const on = entryInputFromForm(form(), values({ compositeMode: true, subRatings: six, rating: 5 }));
    expect([on.rating, on.ratingProduction, on.ratingResonance, on.ratingSongwriting]).toEqual([7.1, 7, 7.5, 6]);
    const off = entryInputFromForm(form(), values({ compositeMode: false, subRatings: six, rating: 5 }));
    expect([off.rating, off.ratingProduction, off.ratingResonance, off.ratingSongwriting]).toEqual([5, null, null, 6]);
  });

  test('a genre label typed into the free field is saved once', () => {
    expect(entryInputFromForm(form({ genreTags: '流行', tags: '流行, 自由' }), values()).tags).toEqual(['流行', '自由']);
    // 'a' is kept, ' ' is blank, 'b' is kept, the second 'a' is a repeat and '' is empty, which
    // leaves a, b.
    expect(mergeTagLists(['a', ' '], ['b', 'a'], [''])).toEqual(['a', 'b']);
  });

  test.each<{ name: string; overrides: Record<string, string>; message: string }>([
    { name: 'a release day that does not exist', overrides: { releaseDate: '2023-02-29' }, message: '发行日期必须是 YYYY-MM-DD 日期' },
    { name: 'a year out of range', overrides: { year: '0' }, message: '年份范围必须是 1-9999' },
    { name: 'a month out of range', overrides: { month: '13' }, message: '月份范围必须是 1-12' },
  ])('the entry rules refuse $name before any write', ({ overrides, message }) => {
    expect(() => assertEntryAcceptable(entryInputFromForm(form(overrides), values()))).toThrow(message);
  });

  test('an accepted input passes the entry rules', () => {
    expect(() => assertEntryAcceptable(entryInputFromForm(form(), values({ rating: 9 })))).not.toThrow();
  });
});

describe('the cover a save stores', () => {
  const chosen = values({ cover: 'data:image/jpeg;base64,AAAA', coverChanged: true });
  // The parts stand as kind, album, song, artist, trimmed as the form conversion trims them. In
  // another order the key would not match and the player cover would be dropped.
  const playerKey = JSON.stringify(['song', '叶惠美', '晴天', '某歌手']);
  const player = values({ cover: 'data:image/jpeg;base64,BBBB', coverChanged: true, coverFromPlayback: true, playbackCoverKey: playerKey });

  test('a chosen cover goes to the work the form names', () => {
    expect(coverToStore(chosen, entryInputFromForm(form(), chosen))).toEqual({
      kind: 'song',
      target: { albumName: '叶惠美', songName: '晴天', artistName: '某歌手' },
      dataUrl: 'data:image/jpeg;base64,AAAA',
      onlyIfMissing: false,
    });
  });

  test('a chosen cover without album or song fails', () => {
    // An artist name remains in the form, but it alone makes no target, so the save fails instead
    // of losing the chosen cover silently.
    expect(() => coverToStore(chosen, entryInputFromForm(form({ albumName: '', songName: '' }), chosen))).toThrow('请先填写歌曲或专辑，再保存封面');
  });

  test('a player cover is stored only for its own work and never over a stored one', () => {
    // Only the flag is checked: coverToStore looks up no stored cover and leaves that test to
    // whoever writes it.
    expect(coverToStore(player, entryInputFromForm(form(), player))?.onlyIfMissing).toBe(true);
    expect(coverToStore(player, entryInputFromForm(form({ songName: '另一首' }), player))).toBeNull();
  });

  test('an unchanged cover is not stored', () => {
    expect(coverToStore(values({ cover: 'data:image/jpeg;base64,AAAA' }), entryInputFromForm(form(), values()))).toBeNull();
  });
});

describe('where a page starts', () => {
  const entry = storedEntry({
    id: 'e1', type: 'album', title: '专辑评', year: 2023, month: null, albumName: '某专辑', songName: null, artistName: '某人',
    musicMetadata: { releaseDate: '2021-05-06T00:00:00Z' }, content: '正文', tags: ['自定义', '流行', 'Dream Pop'], moods: ['华丽'],
    rating: 8.5, ratingModifier: '-', ratingSongwriting: 7, createdAt: '2023-01-01T00:00:00.000Z',
  });

  test('an entry splits its tags between the genre picker and the free field, and keeps having no month', () => {
    // Month index 2 is March, so an empty month proves that the entry's null was kept and not
    // filled from today's date.
    const fields = startingFormFields(entry, new Date(2024, 2, 5));
    expect([fields.month, fields.tags, fields.releaseDate]).toEqual(['', '自定义', '2021-05-06']);
    const start = startingEditorValues(entry);
    expect(start.genreTags).toEqual(['流行', 'Dream Pop']);
    expect(start.genreSelection).toEqual({ level1: '流行', level2: '', level3: '' });
    expect(start.moodGroupId).toBe('aesthetic');
    // The older songwriting rating alone turns the sub-ratings on.
    expect(start.compositeMode).toBe(true);
  });

  test('a new page starts in the current year and month as an album review', () => {
    const fields = startingFormFields(null, new Date(2024, 2, 5));
    expect([fields.type, fields.year, fields.month]).toEqual(['album', '2024', '3']);
    expect(startingEditorValues(null).compositeMode).toBe(false);
  });
});
