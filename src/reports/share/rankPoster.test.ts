import { describe, expect, test } from 'vitest';
import type { AlbumRanking, RankedAlbum } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import { fakeShareEnvironment } from './fixtures/fakeShareEnvironment';
import type { PageImageOptions } from './exportTypes';
import { paginateExport } from './pagination';
import { createRankFontLoader } from './rankFonts';
import { placeholderLetter, rankCoverLayout, resolveRankSource } from './rankPoster';

const year = 2025;
const privacy: PageImageOptions = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };
const album = (index: number, overrides: Partial<RankedAlbum> = {}): RankedAlbum => ({ albumName: `专辑${index}`, artistName: '乐队', note: `理由${index}`, ...overrides });
const ranking = (count: number): AlbumRanking => ({ albums: Array.from({ length: count }, (_, i) => album(i + 1)) });
const albumReview = (id: string, albumName: string, overrides = {}) =>
  storedEntry({ id, type: 'album', albumName, artistName: '乐队', songName: null, rating: 9, createdAt: '2025-06-01T00:00:00.000Z', ...overrides });

const paginate = (options: Partial<PageImageOptions>, entries = [albumReview('a1', '专辑1')], env = fakeShareEnvironment()) =>
  paginateExport(year, entries, 'rank', { ...privacy, ...options }, env);
const places = (pages: Awaited<ReturnType<typeof paginate>>) => pages.map((page) => page.rankSlots?.map((slot) => slot.rank));

describe('poster pages', () => {
  test('15 albums count down over three pages; only the last uses the first-place square', async () => {
    const pages = await paginate({ topAlbums: ranking(15) });
    expect(places(pages)).toEqual([[11, 12, 13, 14, 15], [6, 7, 8, 9, 10], [1, 2, 3, 4, 5]]);
    expect(pages.map((page) => rankCoverLayout(page.rankSlots ?? [])[0])).toEqual([[190, 272, 344], [190, 272, 344], [76, 332, 460]]);
  });

  test.each([
    [7, [[6, 7], [1, 2, 3, 4, 5]], [[190, 390, 344], [76, 332, 460]]],
    [3, [[1, 2, 3]], [[160, 344, 416]]],
    [4, [[1, 2, 3, 4]], [[136, 312, 400]]],
    [1, [[1]], [[310, 332, 460]]],
  ])('%i albums give pages %j', async (count, expected, firstSquares) => {
    const pages = await paginate({ topAlbums: ranking(count) });
    expect(places(pages)).toEqual(expected);
    expect(pages.map((page) => rankCoverLayout(page.rankSlots ?? [])[0])).toEqual(firstSquares);
  });

  test('a reason of 5 lines keeps 2, the second ending in "…"', async () => {
    // 39 characters fit a 22 px line of 860.
    const note = '理'.repeat(39 * 4 + 10);
    const [page] = await paginate({ topAlbums: { albums: [album(1, { note })] } });
    const slot = page?.rankSlots?.[0];
    expect(slot?.noteTruncated).toBe(true);
    expect(slot?.notes.map((line) => line.length)).toEqual([39, 39]);
    expect(slot?.notes[1]?.endsWith('…')).toBe(true);
  });

  test('names and the second line are shortened and keep their originals', async () => {
    // 28 characters fit a 30 px line of 860.
    const albumName = '名'.repeat(40);
    const [page] = await paginate({ topAlbums: { albums: [album(1, { albumName, artistName: null })] } }, []);
    const slot = page?.rankSlots?.[0];
    expect([slot?.name, slot?.originalName]).toEqual([`${'名'.repeat(27)}…`, albumName]);
    expect([slot?.meta, slot?.originalMeta, slot?.notes, slot?.noteTruncated]).toEqual(['未填写音乐人 · 原记录已删除', '未填写音乐人 · 原记录已删除', ['理由1'], false]);
  });

  test.each<[string, Partial<PageImageOptions>, string]>([
    ['the source rating', {}, '乐队 · 9 / 10'],
    ['only the artist under hideRating', { hideRating: true }, '乐队'],
  ])('the second line holds %s', async (_name, options, meta) => {
    const [page] = await paginate({ ...options, topAlbums: { albums: [album(1, { albumName: ' 专辑１ ' })] } });
    expect(page?.rankSlots?.[0]?.meta).toBe(meta);
    expect(page?.rankSlots?.[0]?.entry?.id).toBe('a1');
  });

  test('hideContent: no reasons and no appendix even when asked for', async () => {
    const pages = await paginate({ hideContent: true, includeFullRankNotes: true, topAlbums: ranking(2) });
    expect(pages.map((page) => page.kind)).toEqual(['rank']);
    expect(pages[0]?.rankSlots?.map((slot) => slot.notes)).toEqual([[], []]);
  });

  test('appendix pages give every reason in full, an empty one as "（未写入选理由）"', async () => {
    const albums = [album(1, { note: '  第一行\n第二行 ' }), album(2, { note: '', artistName: null })];
    const pages = await paginate({ includeFullRankNotes: true, topAlbums: { albums } });
    expect(pages.map((page) => [page.kind, page.title])).toEqual([['rank', '年度专辑榜单'], ['rank-appendix', '榜单完整理由']]);
    expect(pages[1]?.lines).toEqual(['01 · 专辑1 · 乐队', '  第一行', '第二行 ', '', '02 · 专辑2 · 未填写音乐人', '（未写入选理由）', '']);
  });

  test('appendix pages hold 26 lines each', async () => {
    const pages = await paginate({ includeFullRankNotes: true, topAlbums: ranking(10) });
    expect(pages.filter((page) => page.kind === 'rank-appendix').map((page) => page.lines.length)).toEqual([26, 4]);
  });

  test.each([[undefined], [{ albums: [] }]])('no ranking (%j) fails with its message', async (topAlbums) => {
    await expect(paginate({ topAlbums })).rejects.toThrow('还没有年度专辑榜单可导出；先创建榜单并保存');
  });
});

describe('album covers of the poster', () => {
  const covers = { '专辑1|乐队': 'data:image/png;base64,AAAA', '专辑2|乐队': 'data:image/png;base64,broken', '专辑3|乐队': 'https://example.invalid/x.png' };

  test('only a decodable image data URL counts as a cover; each is read once per pagination', async () => {
    const env = fakeShareEnvironment({ covers });
    const pages = await paginate({ topAlbums: ranking(4) }, [], env);
    expect(pages[0]?.rankSlots?.map((slot) => slot.coverAvailable)).toEqual([true, false, false, false]);
    await paginate({ topAlbums: ranking(4) }, [], env);
    expect(env.coverReads.filter((key) => key === '专辑1|乐队')).toHaveLength(2);
  });

  test('a failing cover read from the archive fails the pagination with its message', async () => {
    const env = fakeShareEnvironment({ readAlbumCover: () => Promise.reject(new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。')) });
    await expect(paginate({ topAlbums: ranking(1) }, [], env)).rejects.toThrow('档案正在恢复');
  });
});

describe('source review', () => {
  const ranked = { albumName: 'Blue', artistName: 'The Band' };
  test.each<[string, ReturnType<typeof albumReview>[], string]>([
    ['one review matched through normalised names', [albumReview('x', ' blue ', { artistName: 'the  band' })], 'review'],
    ['no album review of that name', [albumReview('y', 'Red', { artistName: 'The Band' })], 'none'],
    ['two reviews with different catalogue albums', [
      albumReview('p', 'Blue', { artistName: 'The Band', musicMetadata: { catalogAlbumId: '1' } }),
      albumReview('q', 'Blue', { artistName: 'The Band', musicMetadata: { catalogAlbumId: '2' } }),
    ], 'ambiguous'],
  ])('%s', (_name, reviews, kind) => {
    expect(resolveRankSource(ranked, reviews).kind).toBe(kind);
  });

  test('ambiguous sources read "同名来源不明确" in the second line', async () => {
    const entries = [
      albumReview('p', '专辑1', { musicMetadata: { catalogAlbumId: '1' } }),
      albumReview('q', '专辑1', { musicMetadata: { catalogAlbumId: '2' } }),
    ];
    const [page] = await paginate({ topAlbums: ranking(1) }, entries);
    expect(page?.rankSlots?.[0]?.meta).toBe('乐队 · 同名来源不明确');
    expect(page?.rankSlots?.[0]?.entry).toBeUndefined();
  });
});

describe('rank fonts', () => {
  test('a failed load gives its message and the next call loads again; a good load is shared', async () => {
    let calls = 0;
    const load = createRankFontLoader(async () => {
      calls += 1;
      if (calls === 1) throw new Error('network');
    });
    await expect(load()).rejects.toThrow('榜单字体加载失败，请重新打开图片预览');
    await Promise.all([load(), load()]);
    await load();
    expect(calls).toBe(2);
  });

  test('pagination fails when the fonts cannot be loaded', async () => {
    const env = fakeShareEnvironment({ loadRankFonts: () => Promise.reject(new Error('榜单字体加载失败，请重新打开图片预览')) });
    await expect(paginate({ topAlbums: ranking(1) }, [], env)).rejects.toThrow('榜单字体加载失败');
  });
});

test.each([
  ['晴天', '晴'],
  ['', '音'],
  ['👨‍👩‍👧乐队', '👨‍👩‍👧'],
])('the placeholder letter of "%s" is one whole character', (name, letter) => {
  expect(placeholderLetter(name)).toBe(letter);
});
