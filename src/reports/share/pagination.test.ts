/*
 * Checks how records become pages: how many lines a work's pages take, how index blocks are kept
 * together, which record a cover or overview carries, and what makes an export fail. Apart from
 * workPageSizes and workText, which are called directly, the cases run paginateExport against a
 * fake environment and look at the returned page objects, so nothing is drawn. Expected line
 * counts rest on how the fake surface measures text.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { fakeShareEnvironment } from './fixtures/fakeShareEnvironment';
import type { PageImageOptions } from './exportTypes';
import { paginateExport, workPageSizes, workText } from './pagination';

const noPrivacy: PageImageOptions = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };
const year = 2025;

function review(id: string, overrides: Partial<ReviewEntry> = {}): ReviewEntry {
  // The digits of the id choose the month: w1 gives 2 (February), w9 gives 9 % 9 + 1 = 1
  // (January), and an id without digits gives January too. The result stays between 1 and 9, so
  // one leading 0 makes a valid date.
  return storedEntry({ id, createdAt: `2025-0${(Number(id.replace(/\D/g, '')) % 9) + 1}-10T04:00:00.000Z`, ...overrides });
}

/** A song review whose wrapped work text is exactly `lines` lines (5 lines come before the text). */
const reviewOfLines = (id: string, lines: number) => review(id, { content: '\n'.repeat(lines - 6) });

describe('work pages', () => {
  // For 23, a full first page would leave 1 line, so 4 are held back and 19 stay. For 49, the
  // first 22 leave 27; taking 26 of those would leave 1, so the second page takes 23.
  test.each([
    [22, [22]],
    [23, [19, 4]],
    [25, [21, 4]],
    [26, [22, 4]],
    [48, [22, 26]],
    [49, [22, 23, 4]],
    [1, [1]],
  ])('a work of %i lines takes pages of %j', (lines, sizes) => {
    expect(workPageSizes(lines)).toEqual(sizes);
  });

  test('a work of 23 lines: a first page of 19 and a continuation of 4, both carrying the record', async () => {
    const entry = reviewOfLines('w1', 23);
    const pages = await paginateExport(year, [entry], 'works', noPrivacy, fakeShareEnvironment());
    expect(pages.map((page) => [page.title, page.lines.length, page.continuation, page.workLabel, page.entry?.id])).toEqual([
      ['作品与感受', 19, false, '晴天 · 歌曲', 'w1'],
      ['作品与感受 · 续页', 4, true, '晴天 · 歌曲', 'w1'],
    ]);
    expect(pages[0]?.lines.slice(0, 6)).toEqual(['晴天', '某歌手 · 歌曲', '记录于 2025.02.10 · 8 / 10', '标签：流行', '', '']);
  });

  test('works follow record order and each starts on its own page', async () => {
    const older = reviewOfLines('w1', 10);
    const newer = review('w2', { createdAt: '2025-11-01T00:00:00.000Z' });
    const pages = await paginateExport(year, [older, newer], 'works', noPrivacy, fakeShareEnvironment());
    expect(pages.map((page) => page.entry?.id)).toEqual(['w2', 'w1']);
  });

  test.each<[string, Partial<PageImageOptions>, Partial<ReviewEntry>, string[]]>([
    ['a differing review title is listed', {}, { title: '夏天的声音', rating: null, tags: [] }, ['晴天', '乐评标题：夏天的声音', '某歌手 · 歌曲', '记录于 2025.01.10 · 未评分', '', '正文']],
    ['hideContent drops title line, tags and text', { hideContent: true }, { title: '夏天的声音' }, ['晴天', '某歌手 · 歌曲', '记录于 2025.01.10 · 8 / 10', '', '正文已隐藏']],
    ['hideDate and hideRating leave an empty line', { hideDate: true, hideRating: true }, { artistName: ' ' }, ['晴天', '未填写音乐人 · 歌曲', '', '标签：流行', '', '正文']],
    ['a month review in review mode goes by its title', { review: true }, { type: 'month', title: '三月', songName: null, albumName: null, tags: [] }, ['三月', '某歌手 · 月份', '记录于 2025.01.10 · 8 / 10', '', '正文']],
  ])('%s', (_name, options, overrides, rows) => {
    // With date and rating both hidden their row stays as an empty string, so the number of rows
    // before the text does not change.
    expect(workText(review('w9', { content: '正文', ...overrides }), { ...noPrivacy, ...options }).split('\n')).toEqual(rows);
  });
});

describe('index pages', () => {
  // Dates run down from 28 January, so r1 is the newest and the index numbers match the ids.
  // Beyond 28 records the day would reach 00.
  const manyRecords = (count: number) => Array.from({ length: count }, (_, i) => review(`r${i + 1}`, { createdAt: `2025-01-${String(28 - i).padStart(2, '0')}T04:00:00.000Z` }));

  test('each record gives a numbered block ending in an empty line', async () => {
    const pages = await paginateExport(year, manyRecords(2), 'index', noPrivacy, fakeShareEnvironment());
    expect(pages).toEqual([{ kind: 'index', title: '全部记录索引', lines: ['1. 晴天', '2025.01.28 · 歌曲 · 某歌手', '', '2. 晴天', '2025.01.27 · 歌曲 · 某歌手', ''] }]);
  });

  test('a block that does not fit the rest of a page moves whole to the next', async () => {
    // Nine blocks of 3 lines fill 27 of 28 lines; the tenth moves.
    const pages = await paginateExport(year, manyRecords(10), 'index', { ...noPrivacy, hideDate: true }, fakeShareEnvironment());
    expect(pages.map((page) => page.lines.length)).toEqual([27, 3]);
    expect(pages[1]?.lines[0]).toBe('10. 晴天');
    expect(pages[0]?.lines[1]).toBe('歌曲 · 某歌手');
  });

  test('a block of 3 lines after a page holding 26 starts the next page', async () => {
    // A title of 24 lines (29 characters a line) makes a first block of 26 lines.
    const long = review('r1', { songName: '长'.repeat(29 * 24 - 3), createdAt: '2025-05-01T00:00:00.000Z' });
    // The title with its "1. " has 696 characters, 24 lines of 29; the facts and the closing empty
    // line make 26. Adding 3 gives 29, over the limit of 28, so the second block moves.
    const pages = await paginateExport(year, [long, review('r2', { createdAt: '2025-04-01T00:00:00.000Z' })], 'index', noPrivacy, fakeShareEnvironment());
    expect(pages.map((page) => page.lines.length)).toEqual([26, 3]);
  });

  test('a block longer than a page fills pages line by line', async () => {
    // This title takes 30 lines and its block 32. It does not wait for a fresh page: after the 3
    // lines of r0 it fills the 25 left, and the other 7 go on the next.
    const long = review('r1', { songName: '长'.repeat(29 * 30 - 3), createdAt: '2025-05-01T00:00:00.000Z' });
    const pages = await paginateExport(year, [review('r0', { createdAt: '2025-06-01T00:00:00.000Z' }), long], 'index', noPrivacy, fakeShareEnvironment());
    expect(pages.map((page) => page.lines.length)).toEqual([28, 7]);
  });
});

describe('cover, overview and failures', () => {
  test('the cover shows the first given entry only when it is one of the records', async () => {
    const env = fakeShareEnvironment();
    const chosen = review('c1');
    const [withEntry] = await paginateExport(year, [chosen, review('c2')], 'cover', noPrivacy, env);
    expect([withEntry?.title, withEntry?.entry?.id, withEntry?.lines]).toEqual(['我的音乐年记', 'c1', []]);
    const monthReview = review('m1', { type: 'month' });
    // The first given entry is a month review and so not among the year's records; the cover then
    // goes without an entry rather than taking c1.
    const [without] = await paginateExport(year, [monthReview, chosen], 'cover', noPrivacy, env);
    expect(without?.entry).toBeUndefined();
    // The overview carries the newest record, c2 of December, although c1 is given first.
    const [overview] = await paginateExport(year, [review('c1'), review('c2', { createdAt: '2025-12-01T00:00:00.000Z' })], 'overview', noPrivacy, env);
    expect([overview?.title, overview?.entry?.id]).toEqual(['年度总览', 'c2']);
  });

  test('review mode keeps the given record even when it is no music review of the year', async () => {
    // A year export would drop this record for its type and for its year; review mode skips that
    // filter.
    const month = review('m1', { type: 'month', title: '三月', createdAt: '2020-03-01T00:00:00.000Z' });
    const pages = await paginateExport(year, [month], 'works', { ...noPrivacy, review: true }, fakeShareEnvironment());
    expect(pages[0]?.workLabel).toBe('三月 · 月份');
  });

  test.each<[string, ReviewEntry[], string]>([
    ['no music review of the year', [review('m', { type: 'month' }), review('old', { createdAt: '2024-05-01T00:00:00.000Z' })], '这一年没有可导出的正式音乐记录'],
    ['two records with one id', [review('same'), review('same', { type: 'album' })], '记录编号重复，请先检查数据'],
  ])('%s fails', async (_name, entries, message) => {
    await expect(paginateExport(year, entries, 'index', noPrivacy, fakeShareEnvironment())).rejects.toThrow(message);
  });

  test('without a 2D surface measuring fails with its message', async () => {
    // Works are measured, so a surface is needed; cover and overview pages return before one is
    // opened.
    await expect(paginateExport(year, [review('a')], 'works', noPrivacy, fakeShareEnvironment({ createSurface: () => null }))).rejects.toThrow('当前设备无法生成图片');
  });

  test('the scratch surface is released after measuring', async () => {
    const env = fakeShareEnvironment();
    await paginateExport(year, [review('a')], 'works', noPrivacy, env);
    expect(env.surfaces).toEqual([{ released: true }]);
  });
});
