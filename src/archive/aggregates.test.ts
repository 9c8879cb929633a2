/*
 * Checks how reviews are grouped into albums and songs, which cover a work gets, and what the year
 * statistics count. The tests build reviews and covers with small helpers, run the real grouping
 * and aggregation on them and compare ids, names and numbers. The helpers share a counter that
 * gives reviews distinct ids and default creation days, so expectations refer to the built objects
 * and not to fixed ids. The statistics block also pins the process time zone while its tests run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildAlbumAggregates, buildSongAggregates, computeYearStats, entriesOfYearByBasis, resolveAlbumCover, topCounts } from './aggregates';
import { entryInput } from './fixtures/entries';
import { coverTargetKey, groupByMusicIdentity, normalizeMatchText } from './identity';
import { makeCoverKey } from './records';
import type { CoverImage, ReviewEntry } from '../records/types';

/**
 * Shared by the whole file and raised on each call, even when createdAt is given. It also supplies
 * the day in January 2025, so it has to stay at 31 or below for the default dates to be real.
 */
let n = 0;
function review(overrides: Partial<ReviewEntry> = {}): ReviewEntry {
  n += 1;
  const createdAt = overrides.createdAt ?? `2025-01-${String(n).padStart(2, '0')}T12:00:00.000Z`;
  // The overrides are spread last and win over the defaults. updatedAt is set from the final
  // createdAt, so overriding createdAt alone moves both.
  return {
    ...entryInput(),
    id: `id-${String(n).padStart(3, '0')}`,
    releaseDate: null,
    ratingProduction: null, ratingSongwriting: null, ratingLyrics: null, ratingComposition: null,
    ratingVocals: null, ratingOriginality: null, ratingResonance: null,
    createdAt,
    updatedAt: createdAt,
    ...overrides,
  };
}

function cover(kind: 'album' | 'song', albumName: string | null, songName: string | null, artistName: string | null, dataUrl: string): CoverImage {
  // The key comes from the same function the lookups use, so a cover is found just when a review
  // spells the names as they are given here.
  return { coverKey: makeCoverKey(kind, albumName, songName, artistName), kind, albumName, songName, artistName, dataUrl, updatedAt: '2025-01-01T00:00:00.000Z' };
}

const ids = (groups: ReviewEntry[][]) => groups.map((group) => group.map((entry) => entry.id));

describe('identity and grouping', () => {
  test('names differing in full-width letters, case or blanks are one album, but their cover keys differ', () => {
    const a = review({ type: 'album', albumName: 'Ｂｌｕｅ Hours', artistName: 'Mira Lane', songName: null });
    const b = review({ type: 'album', albumName: 'blue  hours', artistName: 'MIRA LANE', songName: null });
    // Grouping ignores these spelling differences and keeps the reviews in input order within the
    // group.
    expect(ids(groupByMusicIdentity([a, b], 'album'))).toEqual([[a.id, b.id]]);
    expect(normalizeMatchText(' Ｂｌｕｅ Hours ')).toBe('bluehours');
    expect(coverTargetKey(a)).toBe(coverTargetKey(b));
    // Cover keys keep the spelling, unlike the grouping. One album can therefore have covers under
    // several keys, which is why the aggregates look up covers member by member.
    expect(makeCoverKey('album', a.albumName, null, a.artistName)).not.toBe(makeCoverKey('album', b.albumName, null, b.artistName));
  });

  // Catalogue ids outrank names in both directions: ids 1 and 2 split equal names, while "7" and "
  // 7 " join different names because blanks around an id do not count.
  test.each([
    ['equal names, different catalogue ids: two albums', { catalogAlbumId: '1' }, { catalogAlbumId: '2' }, '夏夜', '夏夜', 2],
    ['equal catalogue ids, different names: one album', { catalogAlbumId: '7' }, { catalogAlbumId: ' 7 ' }, '夏夜', 'Summer Night', 1],
  ])('%s', (_name, metaA, metaB, albumA, albumB, clusters) => {
    const a = review({ type: 'album', albumName: albumA, musicMetadata: metaA });
    const b = review({ type: 'album', albumName: albumB, musicMetadata: metaB });
    expect(groupByMusicIdentity([a, b], 'album')).toHaveLength(clusters);
  });

  test('a song on two albums is two songs; a review without an album name joins the first', () => {
    const onA = review({ songName: '雨', albumName: 'A', artistName: '林间' });
    const onB = review({ songName: '雨', albumName: 'B', artistName: '林间' });
    const bare = review({ songName: '雨', albumName: null, artistName: '林间' });
    // The bare review would fit either album; it lands in the group of album A, the earlier of the
    // two, and does not merge A with B.
    expect(ids(groupByMusicIdentity([onA, onB, bare], 'song'))).toEqual([[onA.id, bare.id], [onB.id]]);
  });

  // An equal song name alone is too weak to join two reviews, so both stay separate works.
  test('a review with neither artist nor catalogue id stands alone', () => {
    const a = review({ songName: '雨', artistName: null });
    const b = review({ songName: '雨', artistName: null });
    expect(groupByMusicIdentity([a, b], 'song')).toHaveLength(2);
  });
});

describe('covers of works', () => {
  test('an album without its own cover takes the one image its reviews\u2019 captured songs agree on', () => {
    const entries = [
      review({ type: 'album', albumName: '慢车', artistName: '小河', songName: '一' }),
      review({ type: 'album', albumName: '慢车', artistName: '小河', songName: '二' }),
    ];
    const same = [cover('song', '慢车', '一', '小河', 'data:image/png;base64,AA=='), cover('song', '慢车', '二', '小河', 'data:image/png;base64,AA==')];
    // Both captured songs carry the same data URL, which leaves one distinct image for the album.
    expect(resolveAlbumCover(same, entries, '慢车', '小河')).toBe('data:image/png;base64,AA==');
    const different = [same[0]!, cover('song', '慢车', '二', '小河', 'data:image/png;base64,BB==')];
    // AA and BB are two distinct images, so there is no agreed cover and the result is null, not
    // the first one found.
    expect(resolveAlbumCover(different, entries, '慢车', '小河')).toBeNull();
  });

  test('aggregates: newest member represents the work; a song falls back to its album cover', () => {
    // This review names no song, so it counts towards the album but not towards the song. That
    // gives the album two records below and the song one.
    const older = review({ type: 'album', albumName: '慢车', artistName: '小河', songName: null, rating: 6, year: 2023, createdAt: '2024-01-01T00:00:00.000Z' });
    const newer = review({ type: 'song', albumName: '慢车', artistName: '小河', songName: '站台', rating: 9, year: 2025, createdAt: '2025-06-01T00:00:00.000Z' });
    const covers = [cover('album', '慢车', null, '小河', 'data:image/jpeg;base64,CC==')];
    const [album] = buildAlbumAggregates([older, newer], covers);
    expect(album).toMatchObject({ representativeEntryId: newer.id, years: [2025, 2023], recordCount: 2, latestRating: 9, coverDataUrl: 'data:image/jpeg;base64,CC==' });
    const [song] = buildSongAggregates([older, newer], covers);
    // No song cover exists in the list, so the image has to come from the album's key.
    expect(song).toMatchObject({ songName: '站台', recordCount: 1, coverDataUrl: 'data:image/jpeg;base64,CC==' });
  });
});

describe('year statistics', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Fixes the local calendar, so dates derived from createdAt do not depend on the machine
    // running the tests.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  test('under the release basis an entry counts in its release year and month, but not as created that year', () => {
    const entry = review({ type: 'album', albumName: '范特西', songName: null, releaseDate: '2001-09-14', createdAt: '2025-03-01T00:00:00.000Z', month: 3 });
    const kept = entriesOfYearByBasis([entry], 2001, 'releaseDate');
    // The stored month is 3, yet the result says 9: the month is taken again from the release date
    // 2001-09-14.
    expect(kept.map((item) => item.month)).toEqual([9]);
    const stats = computeYearStats(2001, kept);
    // The review was created in 2025, so it is part of the 2001 entries without being a first save
    // of 2001.
    expect(stats).toMatchObject({ totalEntries: 1, createdThisYear: 0, monthCount: 1, mostActiveMonth: { name: '9 月', count: 1 }, albumCount: 1 });
    expect(entriesOfYearByBasis([entry], 2025, 'releaseDate')).toEqual([]);
  });

  test('the average counts music reviews only and rounds to one decimal', () => {
    const stats = computeYearStats(2025, [review({ rating: 7 }), review({ type: 'album', rating: 8.5 }), review({ type: 'year', rating: 1, albumName: null, songName: null })]);
    // (7 + 8.5) / 2 is 7.75, which rounds to 7.8. Had the year review's 1 been included, the
    // average would be 5.5.
    expect(stats.averageRating).toBe(7.8);
  });

  test('equal counts sort in zh-CN collation and only the first 8 appear', () => {
    const rows = topCounts(['摇滚', '爵士', '爵士', '电子', '古典', '民谣', '说唱', '蓝调', '后摇', '安静']);
    expect(rows[0]).toEqual({ name: '爵士', count: 2 });
    // Eight names tie at one for the seven places left after the leader. The expected order is
    // computed with the same collation, so the test does not hard-code the runtime's collation
    // data.
    expect(rows.slice(1).map((row) => row.name)).toEqual([...['摇滚', '电子', '古典', '民谣', '说唱', '蓝调', '后摇', '安静']].sort(new Intl.Collator('zh-CN').compare).slice(0, 7));
    expect(rows).toHaveLength(8);
  });
});
