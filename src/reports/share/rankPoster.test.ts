/*
 * Checks the ranking poster from page splitting to drawing, along with the font choice it depends
 * on. The pagination tests go through paginateExport with the 'rank' kind and a fake share
 * environment, then read the slots, lines and cover squares that come back. The font tests call
 * the range picker and the loader directly with small hand-made faces. One test carries the pages
 * on into drawRankPage with a recording context, so that the characters asked of the font loader
 * can be compared with the characters drawn.
 */
import { describe, expect, test } from 'vitest';
import type { AlbumRanking, RankedAlbum } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import { fakeMeasure, fakeShareEnvironment } from './fixtures/fakeShareEnvironment';
import type { PageImageOptions } from './exportTypes';
import { paginateExport } from './pagination';
import { createRankFontLoader, parseUnicodeRange, rankFontFaces, rankFontFacesFor, type RankFontFace } from './rankFonts';
import { drawRankPage, placeholderLetter, rankCoverLayout, resolveRankSource } from './rankPoster';

const year = 2025;
const privacy: PageImageOptions = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };
/**
 * The names follow the index, so album(1) and a review named 专辑1 by 乐队 match unless a case
 * overrides one of them.
 */
const album = (index: number, overrides: Partial<RankedAlbum> = {}): RankedAlbum => ({ albumName: `专辑${index}`, artistName: '乐队', note: `理由${index}`, ...overrides });
const ranking = (count: number): AlbumRanking => ({ albums: Array.from({ length: count }, (_, i) => album(i + 1)) });
/**
 * Dated inside `year`, because sources are looked for only among that year's music reviews.
 */
const albumReview = (id: string, albumName: string, overrides = {}) =>
  storedEntry({ id, type: 'album', albumName, artistName: '乐队', songName: null, rating: 9, createdAt: '2025-06-01T00:00:00.000Z', ...overrides });

/**
 * By default only the first place has a review behind it; the other ranks resolve to no source.
 * The environment is created anew for each call, so a test that counts reads across calls has to
 * pass its own.
 */
const paginate = (options: Partial<PageImageOptions>, entries = [albumReview('a1', '专辑1')], env = fakeShareEnvironment()) =>
  paginateExport(year, entries, 'rank', { ...privacy, ...options }, env);
const places = (pages: Awaited<ReturnType<typeof paginate>>) => pages.map((page) => page.rankSlots?.map((slot) => slot.rank));

describe('poster pages', () => {
  test('15 albums count down over three pages; only the last uses the first-place square', async () => {
    const pages = await paginate({ topAlbums: ranking(15) });
    expect(places(pages)).toEqual([[11, 12, 13, 14, 15], [6, 7, 8, 9, 10], [1, 2, 3, 4, 5]]);
    // Only the first square of each page is compared. It is enough to tell the layouts apart: 76,
    // 332, 460 appears just where the page starts with rank 1 and holds five slots.
    expect(pages.map((page) => rankCoverLayout(page.rankSlots ?? [])[0])).toEqual([[190, 272, 344], [190, 272, 344], [76, 332, 460]]);
  });

  // Pages are cut from rank 1 upwards and then reversed, so the short page comes first: 7 albums
  // become 1 to 5 and 6 to 7, shown as 6 to 7, then 1 to 5. A page of fewer than five takes its
  // layout from the slot count alone.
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
    // The reason has 166 characters: four full lines and one of 10. The second kept line is 38
    // characters plus the "…", so it stays as long as a full line.
    expect(slot?.notes.map((line) => line.length)).toEqual([39, 39]);
    expect(slot?.notes[1]?.endsWith('…')).toBe(true);
  });

  test('names and the second line are shortened and keep their originals', async () => {
    // 28 characters fit a 30 px line of 860.
    const albumName = '名'.repeat(40);
    // An empty entry list leaves the album without a source, which puts 原记录已删除 in the second line
    // instead of a rating.
    const [page] = await paginate({ topAlbums: { albums: [album(1, { albumName, artistName: null })] } }, []);
    const slot = page?.rankSlots?.[0];
    expect([slot?.name, slot?.originalName]).toEqual([`${'名'.repeat(27)}…`, albumName]);
    expect([slot?.meta, slot?.originalMeta, slot?.notes, slot?.noteTruncated]).toEqual(['未填写音乐人 · 原记录已删除', '未填写音乐人 · 原记录已删除', ['理由1'], false]);
  });

  test.each<[string, Partial<PageImageOptions>, string]>([
    ['the source rating', {}, '乐队 · 9 / 10'],
    ['only the artist under hideRating', { hideRating: true }, '乐队'],
  ])('the second line holds %s', async (_name, options, meta) => {
    // The padded name with a full-width １ still has to find the review of 专辑1, so matching must
    // ignore outer spaces and character width.
    const [page] = await paginate({ ...options, topAlbums: { albums: [album(1, { albumName: ' 专辑１ ' })] } });
    expect(page?.rankSlots?.[0]?.meta).toBe(meta);
    // Holds in the hideRating case too: the switch removes the rating from the text, while the
    // slot keeps its link to the review.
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
    // The appendix keeps the reason as written, outer spaces included, whereas the slots on the
    // poster use the trimmed text. Each album's block ends with an empty line.
    expect(pages[1]?.lines).toEqual(['01 · 专辑1 · 乐队', '  第一行', '第二行 ', '', '02 · 专辑2 · 未填写音乐人', '（未写入选理由）', '']);
  });

  test('appendix pages hold 26 lines each', async () => {
    const pages = await paginate({ includeFullRankNotes: true, topAlbums: ranking(10) });
    // Ten albums of three lines each (heading, reason, empty line) make 30 lines, cut into 26 and
    // 4.
    expect(pages.filter((page) => page.kind === 'rank-appendix').map((page) => page.lines.length)).toEqual([26, 4]);
  });

  test.each([[undefined], [{ albums: [] }]])('no ranking (%j) fails with its message', async (topAlbums) => {
    await expect(paginate({ topAlbums })).rejects.toThrow('还没有年度专辑榜单可导出；先创建榜单并保存');
  });
});

describe('album covers of the poster', () => {
  // One good image, one whose data does not decode and one web address; 专辑4 has no entry at all.
  // That covers the three ways to end up without a cover.
  const covers = { '专辑1|乐队': 'data:image/png;base64,AAAA', '专辑2|乐队': 'data:image/png;base64,broken', '专辑3|乐队': 'https://example.invalid/x.png' };

  test('only a decodable image data URL counts as a cover; each is read once per pagination', async () => {
    const env = fakeShareEnvironment({ covers });
    const pages = await paginate({ topAlbums: ranking(4) }, [], env);
    expect(pages[0]?.rankSlots?.map((slot) => slot.coverAvailable)).toEqual([true, false, false, false]);
    await paginate({ topAlbums: ranking(4) }, [], env);
    // Two paginations, two reads: no repeated read within a run, and no run that skips the archive
    // because of an earlier one.
    expect(env.coverReads.filter((key) => key === '专辑1|乐队')).toHaveLength(2);
  });

  // Unlike an image that does not decode, which only leaves the slot without a cover, a rejected
  // read must reach the caller.
  test('a failing cover read from the archive fails the pagination with its message', async () => {
    const env = fakeShareEnvironment({ readAlbumCover: () => Promise.reject(new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。')) });
    await expect(paginate({ topAlbums: ranking(1) }, [], env)).rejects.toThrow('档案正在恢复');
  });
});

describe('source review', () => {
  const ranked = { albumName: 'Blue', artistName: 'The Band' };
  // The last case differs only in catalogAlbumId, which splits equal names into two identity
  // groups.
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

function recordingContext(drawn: string[]) {
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', canvas: { width: 1080, height: 1680 } };
  const methods: Record<string, unknown> = {
    fillText: (text: string) => drawn.push(text),
    measureText: (text: string) => ({ width: fakeMeasure(String(state.font), text) }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
  };
  // Assigned properties are looked up first, so the font the drawing code sets is the one
  // measureText uses. Other string keys become functions that do nothing, which lets paths and
  // fills pass unrecorded.
  return new Proxy(state, {
    get: (target, key) => (key in target ? target[key] : typeof key === 'string' && key in methods ? methods[key] : () => {}),
    set: (target, key, value) => {
      target[key] = value;
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('rank fonts', () => {
  const face = (url: string, unicodeRange?: string): RankFontFace => ({ family: 'F', url, weight: '400', ...(unicodeRange ? { unicodeRange } : {}) });

  test('only the slices whose ranges hold a character of the text are picked', () => {
    const faces = rankFontFaces();
    const picked = rankFontFacesFor('晴天 Quavelle 07', faces);
    // The lower bound asks for more than one face for mixed text; the upper one fails if the
    // picker stops filtering and returns all slices.
    expect(picked.length).toBeGreaterThan(1);
    expect(picked.length).toBeLessThan(10);
    for (const char of '晴天Q07') {
      const code = char.codePointAt(0) as number;
      expect(picked.some((f) => parseUnicodeRange(f.unicodeRange ?? '').some(([low, high]) => code >= low && code <= high))).toBe(true);
    }
    expect(picked.map((f) => f.family)).toContain('Pellin Rank Numbers');
    // Faces without a range are picked for any text, so an empty result also proves that every
    // shipped slice has its range.
    expect(rankFontFacesFor('', faces)).toEqual([]);
  });

  test('a failed slice gives the poster message and is tried again; good slices load once for every caller', async () => {
    const faces = [face('a', 'U+4e00-4e10'), face('b', 'U+0041-005a'), face('c', 'U+0030-0039')];
    const calls: string[] = [];
    const load = createRankFontLoader(async ({ url }) => {
      calls.push(url);
      if (url === 'b' && calls.filter((c) => c === 'b').length === 1) throw new Error('network');
    }, () => faces);
    await expect(load('一A')).rejects.toThrow('榜单字体加载失败，请重新打开图片预览');
    await Promise.all([load('一A'), load('一')]);
    await load('一A');
    // 一 is U+4E00 and needs 'a'; A needs 'b'. The first call starts both and 'b' fails, so only
    // 'b' starts again, once for the two parallel calls. The third call starts nothing.
    expect(calls).toEqual(['a', 'b', 'b']);
    await load('一9');
    expect(calls).toEqual(['a', 'b', 'b', 'c']);
  });

  test('pagination fails when the fonts cannot be loaded', async () => {
    const env = fakeShareEnvironment({ loadRankFonts: () => Promise.reject(new Error('榜单字体加载失败，请重新打开图片预览')) });
    await expect(paginate({ topAlbums: ranking(1) }, [], env)).rejects.toThrow('榜单字体加载失败');
  });

  test('pagination and drawing ask for the faces of every character they draw', async () => {
    const asked: string[] = [];
    const env = fakeShareEnvironment({ loadRankFonts: async (text) => void asked.push(text) });
    // The long reason forces the "…", the missing artist brings in the placeholder text, and 𠀀
    // lies outside the 16-bit range, so it must be handled as one code point.
    const albums = [album(1, { albumName: '鬱金香', artistName: null, note: '' }), album(2, { albumName: 'Ünïcode 𠀀', note: '理'.repeat(200) })];
    const pages = await paginate({ topAlbums: { albums } }, [], env);
    const measured = asked.join('');
    for (const char of '鬱金香Ünïcode𠀀理') expect(measured).toContain(char);
    for (const [index, page] of pages.entries()) {
      const drawn: string[] = [];
      // Cleared for each page, so that drawing has to ask for its own characters and cannot pass
      // on what pagination asked for.
      asked.length = 0;
      await drawRankPage(recordingContext(drawn), year, page, index, pages.length, new Date(2025, 11, 31), privacy, env);
      const loaded = new Set(asked.join(''));
      // Without this the loop below would pass on a page that drew nothing.
      expect(drawn.length).toBeGreaterThan(5);
      for (const char of drawn.join('')) expect(loaded.has(char)).toBe(true);
    }
  });
});

test.each([
  ['晴天', '晴'],
  ['', '音'],
  ['👨‍👩‍👧乐队', '👨‍👩‍👧'],
])('the placeholder letter of "%s" is one whole character', (name, letter) => {
  expect(placeholderLetter(name)).toBe(letter);
});
