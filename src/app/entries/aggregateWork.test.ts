/*
 * Checks how a detail page finds its work among the reviews, which cover and which review
 * represent it, and what links lead there. The lookup cases share one small archive and expect
 * whole identity groups, compared as sorted ids. The remaining cases build their own reviews or
 * rows, so each can be read by itself.
 */
import { describe, expect, test } from 'vitest';
import { buildAlbumAggregates } from '../../archive/aggregates';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { aggregateDetailHref, earliestListenedEntry, findWorkGroup, workCover, type WorkQuery } from './aggregateWork';

const review = (id: string, overrides: Partial<ReviewEntry>) => storedEntry({ id, ...overrides });
/**
 * Every field starts as null, so a case states just the fields it searches by.
 */
const query = (overrides: Partial<WorkQuery>): WorkQuery => ({ albumName: null, songName: null, artistName: null, entryId: null, catalogId: null, ...overrides });
/**
 * Sorted, because these tests are about membership in a group and not its order; map has already
 * made a new array, so the sort leaves the input alone.
 */
const ids = (entries: readonly ReviewEntry[]) => entries.map((entry) => entry.id).sort();

/**
 * The two album reviews differ only by a space in the artist's name and still belong to one group,
 * which song-1 joins through its album. The solo and song-2 entries have no artist, and the year
 * entry names no work at all.
 */
const archive = [
  review('album-1', { type: 'album', albumName: '范特西', songName: null, artistName: '周 杰伦', musicMetadata: { catalogAlbumId: 'cat-9' } }),
  review('album-2', { type: 'album', albumName: '范特西', songName: null, artistName: '周杰伦' }),
  review('song-1', { type: 'song', albumName: '范特西', songName: '爱在西元前', artistName: '周杰伦' }),
  review('solo', { type: 'album', albumName: '无名', songName: null, artistName: null }),
  review('song-2', { type: 'song', albumName: null, songName: '小调', artistName: null }),
  review('year', { type: 'year', albumName: null, songName: null, artistName: null }),
];

describe('finding the work of a detail page', () => {
  // The cases walk down the lookup order. In the second, no review has the id "gone", " cat-9 " is
  // trimmed to "cat-9", and album-1 carries it, so its whole group comes back, including reviews
  // without that id. In the sixth, the title fits but the album is compared with an empty one, so
  // nothing is found.
  test.each([
    ['an existing review id', 'album', query({ entryId: 'album-2' }), ['album-1', 'album-2', 'song-1']],
    ['a gone review id and the catalogue id', 'album', query({ entryId: 'gone', catalogId: ' cat-9 ' }), ['album-1', 'album-2', 'song-1']],
    ['a gone review id and names spelled otherwise', 'album', query({ entryId: 'gone', albumName: '范特西 ', artistName: '周杰伦' }), ['album-1', 'album-2', 'song-1']],
    ['names without an artist on either side', 'album', query({ albumName: '无名' }), ['solo']],
    ['a song without artist or album', 'song', query({ songName: '小调' }), ['song-2']],
    ['a song named with an album the review lacks', 'song', query({ songName: '小调', albumName: '别的' }), []],
    ['names of no review', 'album', query({ albumName: '不存在', artistName: '谁' }), []],
    ['nothing at all', 'album', query({}), []],
  ] as const)('by %s', (_label, kind, work, expected) => {
    expect(ids(findWorkGroup(archive, kind, work))).toEqual([...expected].sort());
  });

  // A found group does not imply a review of the album itself; callers that need one must filter
  // by type.
  test('an album named only by song reviews is found, but has no review of its own type', () => {
    const songsOnly = [review('s1', { type: 'song', albumName: '合辑', songName: '一', artistName: '某人' }), review('s2', { type: 'song', albumName: '合辑', songName: '二', artistName: '某人' })];
    const group = findWorkGroup(songsOnly, 'album', query({ albumName: '合辑', artistName: '某人' }));
    expect(ids(group)).toEqual(['s1', 's2']);
    expect(group.filter((entry) => entry.type === 'album')).toEqual([]);
  });

  test('the aggregate cover wins over the stored one, which fills in when the row has none', () => {
    // The first three reviews form a single group, so one of them is the representative entry
    // through which workCover finds the row.
    const entries = archive.slice(0, 3);
    const rows = buildAlbumAggregates(entries, []);
    expect(workCover(entries, rows, 'data:image/png;base64,U1RPUkVE')).toBe('data:image/png;base64,U1RPUkVE');
    const withCover = rows.map((row) => ({ ...row, coverDataUrl: 'data:image/png;base64,Uk9X' }));
    expect(workCover(entries, withCover, 'data:image/png;base64,U1RPUkVE')).toBe('data:image/png;base64,Uk9X');
  });
});

describe('earliest listened review', () => {
  // In the first case a counts as 2024-03-01 and b as 2023-01-01, so b wins although a was created
  // in 2020. In the second, a counts as 2021-01-01 against 2022-01-01 for b, whose createdAt of
  // 2019 is ignored. The tie stays with a because the comparison is strict.
  test.each([
    ['listenedAt beats a later createdAt', [['a', '2024-03-01', '2020-01-01'], ['b', null, '2023-01-01']], 'b'],
    ['createdAt stands in for a missing listenedAt', [['a', null, '2021-01-01'], ['b', '2022-01-01', '2019-01-01']], 'a'],
    ['a tie keeps the earlier one in the list', [['a', '2022-01-01', '2024-01-01'], ['b', '2022-01-01', '2020-01-01']], 'a'],
  ] as const)('%s', (_label, rows, expected) => {
    const entries = rows.map(([id, listenedAt, createdAt]) => review(id, { listenedAt, createdAt }));
    expect(earliestListenedEntry(entries).id).toBe(expected);
  });
});

describe('aggregate row links', () => {
  test.each([
    ['album', { catalogId: 'c 1', artistName: '某&人', albumName: '专辑' }, '/albums/detail?albumName=%E4%B8%93%E8%BE%91&entryId=r1&catalogId=c+1&artistName=%E6%9F%90%26%E4%BA%BA'],
    ['album', { catalogId: null, artistName: null, albumName: '专辑' }, '/albums/detail?albumName=%E4%B8%93%E8%BE%91&entryId=r1'],
    ['song', { catalogId: null, artistName: 'A', albumName: 'B', songName: 'S' }, '/songs/detail?songName=S&entryId=r1&artistName=A&albumName=B'],
    ['song', { catalogId: 'x', artistName: null, albumName: null, songName: 'S' }, '/songs/detail?songName=S&entryId=r1&catalogId=x'],
  ] as const)('%s row %j', (kind, fields, href) => {
    // The case's fields are spread last, so a song case replaces the null songName. The expected
    // addresses also fix the key order and the form encoding: a space becomes "+" and "&" becomes
    // "%26".
    const row = { representativeEntryId: 'r1', coverDataUrl: null, years: [], recordCount: 1, lastRecordedAt: '', latestRating: null, songName: null, ...fields };
    expect(aggregateDetailHref(kind, row)).toBe(href);
  });
});
