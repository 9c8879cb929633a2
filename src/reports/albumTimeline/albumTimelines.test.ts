/*
 * Checks how rankings, reviews and relistens are merged into album timelines, and how places and
 * links are written out. Small factories supply records whose default names agree, so a test
 * spells out only the fields it is about. Most cases run the whole builder and look at its result,
 * since gap filling and sorting are internal steps of it.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { albumTimelineHref, albumTimelineKey, buildAlbumTimelines, rankItemLabel, rankedYearCount } from './albumTimelines';

const album = (albumName: string, artistName: string | null = '某乐队', note = '') => ({ albumName, artistName, note });
/**
 * The defaults give the same names as album('海'), so a review without overrides lands on that
 * album's timeline.
 */
const review = (id: string, overrides: Partial<ReviewEntry> = {}) =>
  storedEntry({ id, type: 'album', albumName: '海', songName: null, artistName: '某乐队', createdAt: '2024-01-01T00:00:00.000Z', ...overrides });
const moment = (id: string, entryId: string, listenedAt: string): ListeningMoment => ({
  id,
  entryId,
  listenedAt,
  rating: null,
  ratingModifier: null,
  moods: [],
  content: '',
  createdAt: listenedAt,
  updatedAt: listenedAt,
});
/**
 * Leaves out the note so the table below can state each item as start year, end year and rank.
 */
const spans = (ranks: { startYear: number; endYear: number; rank: number | null }[]) => ranks.map((r) => [r.startYear, r.endYear, r.rank]);

describe('rank items', () => {
  test.each([
    [[2021, 2024], [[2021, 2021, 1], [2022, 2023, null], [2024, 2024, 1]]],
    [[2021, 2023], [[2021, 2021, 1], [2022, 2022, null], [2023, 2023, 1]]],
    [[2021, 2022], [[2021, 2021, 1], [2022, 2022, 1]]],
  ])('ranked in %j gives %j', (years, expected) => {
    // The album stands alone in each ranking, so its place is 1. Between 2021 and 2024 the gap
    // runs from 2021 + 1 to 2024 - 1, while 2021 and 2022 are adjacent and get none.
    const [timeline] = buildAlbumTimelines(years.map((year) => ({ year, albums: [album('海')] })), [], []);
    expect(spans(timeline?.ranks ?? [])).toEqual(expected);
  });

  // The blanks in the second spelling vanish in the key, so both 2020 places join the 2019 one.
  // They rank 2 and 3 because another album holds first place that year, and a year difference of
  // 0 opens no gap.
  test('two spellings in one year give two items of that year and no gap; places are 1-based with their notes', () => {
    const timeline = buildAlbumTimelines(
      [
        { year: 2019, albums: [album('海')] },
        { year: 2020, albums: [album('别的'), album('海', '某乐队', '第一种'), album('海 ', ' 某 乐队', '第二种')] },
      ],
      [],
      [],
    ).find((t) => t.albumName === '海');
    expect(timeline?.ranks).toEqual([
      { startYear: 2019, endYear: 2019, rank: 1, note: '' },
      { startYear: 2020, endYear: 2020, rank: 2, note: '第一种' },
      { startYear: 2020, endYear: 2020, rank: 3, note: '第二种' },
    ]);
    expect(rankedYearCount(timeline as never)).toBe(3);
  });

  // A gap of one year is written as that year alone, a longer one as a span. The note has no part
  // in the label.
  test.each([
    [{ startYear: 2022, endYear: 2022, rank: null, note: '' }, '2022 · 未记录'],
    [{ startYear: 2022, endYear: 2023, rank: null, note: '' }, '2022–2023 · 未记录'],
    [{ startYear: 2021, endYear: 2021, rank: 3, note: 'x' }, '2021 · 第 3 名 · 查看保存的年度榜单'],
  ])('%j reads %s', (item, text) => {
    expect(rankItemLabel(item)).toBe(text);
  });
});

describe('timelines', () => {
  test('names differing in case, width and blanks share one timeline, named as first met in a ranking', () => {
    // These names differ from the ranked ones by full-width letters, a doubled blank, letter case
    // and a missing blank, yet must give the same key. The ranking's spelling wins because
    // rankings are handled before reviews.
    const entries = [review('a', { albumName: 'Ｂｌｕｅ  Sea', artistName: 'THE band' }), review('b', { albumName: 'blue sea', artistName: 'theband' })];
    const timelines = buildAlbumTimelines([{ year: 2023, albums: [album('Blue Sea', 'The Band')] }], entries, []);
    expect(timelines).toHaveLength(1);
    expect(timelines[0]).toMatchObject({ albumName: 'Blue Sea', artistName: 'The Band', key: albumTimelineKey('blue sea', 'the band') });
    expect(timelines[0]?.entries.map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  // The yearly review is left out by its type and the last one by its blank album name. Relisten x
  // belongs to that last review, so it has no timeline to join and is dropped.
  test('a song review joins its album; reviews of other types or without an album name stay out; moments follow their entry', () => {
    const entries = [
      review('song', { type: 'song', songName: '浪', createdAt: '2024-02-01T00:00:00.000Z' }),
      review('album', { createdAt: '2024-02-01T00:00:00.000Z' }),
      review('newer', { createdAt: '2024-05-01T00:00:00.000Z' }),
      review('year', { type: 'year', albumName: '海' }),
      review('blank', { type: 'song', albumName: '  ', songName: '独立' }),
    ];
    // The relistens m1 and m0 share a time and are given in reverse, so getting m0 before m1 shows
    // that the id settles the tie.
    const moments = [moment('m1', 'song', '2024-03-01T00:00:00.000Z'), moment('m0', 'album', '2024-03-01T00:00:00.000Z'), moment('m2', 'album', '2024-06-01T00:00:00.000Z'), moment('x', 'blank', '2024-06-01T00:00:00.000Z')];
    const timelines = buildAlbumTimelines([], entries, moments);
    expect(timelines).toHaveLength(1);
    // Latest first, equal times by id.
    expect(timelines[0]?.entries.map((entry) => entry.id)).toEqual(['newer', 'album', 'song']);
    expect(timelines[0]?.moments.map((m) => m.id)).toEqual(['m2', 'm0', 'm1']);
  });

  // The ranked albums come first, 2022 before 2019. The other three count as year 0 and are
  // ordered by name, where 甲 (jiǎ) precedes 乙 (yǐ), and two albums of the same name are then
  // ordered by artist in the same way.
  test('ordered by the last ranked year, unranked last, then by album and artist in zh-CN collation', () => {
    const entries = [review('z', { albumName: '乙', artistName: null }), review('y', { albumName: '甲', artistName: '乙' }), review('x', { albumName: '甲', artistName: '甲' })];
    const timelines = buildAlbumTimelines(
      [
        { year: 2019, albums: [album('旧榜')] },
        { year: 2022, albums: [album('新榜')] },
      ],
      entries,
      [],
    );
    expect(timelines.map((t) => `${t.albumName}/${t.artistName ?? ''}`)).toEqual(['新榜/某乐队', '旧榜/某乐队', '甲/甲', '甲/乙', '乙/']);
  });

  test('the link to one album carries both names, an absent artist as empty text', () => {
    // URLSearchParams turns the ampersand into %26 so it cannot end the parameter, the blank into
    // a plus sign, and 海 into its three UTF-8 bytes.
    expect(albumTimelineHref({ albumName: 'A&B 海', artistName: null })).toBe('/albums/timeline?albumName=A%26B+%E6%B5%B7&artistName=');
  });
});
