/*
 * Pins down the export dialog's rules as plain inputs and outputs, with no screen or canvas
 * involved. Most expectations are exact Chinese texts, file names or paths, so a change of wording
 * in the model has to be made here too. The preflight cases share one set of poster pages: issues
 * are derived from it first and then fed to the line, path and copy functions, which makes their
 * order part of what is tested.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import {
  batchAt,
  effectiveExportOptions,
  exportDescription,
  exportDialogTitle,
  exportPageFileName,
  preflightCopyText,
  preflightEditPath,
  preflightIssueLine,
  rankPreflightIssues,
  shareBatches,
  thumbnailWindow,
} from './exportDialogModel';
import { defaultSharePrivacy, type ExportPage, type RankSlot } from './exportTypes';

/**
 * Page indexes 0 to count − 1, as a set like the dialog's selection.
 */
const range = (count: number) => new Set(Array.from({ length: count }, (_, index) => index));

describe('file names, titles and batches', () => {
  // Indexes count from 0 and names from 1. Padding fills up to three digits and cuts nothing:
  // index 1233 becomes 1234.
  test.each([
    [2025, 'works', 0, 12, false, 'quavelle-2025-works-001-of-12.png'],
    [2025, 'rank', 10, 11, false, 'quavelle-2025-rank-011-of-11.png'],
    [2024, 'works', 1233, 1500, true, 'quavelle-review-2024-works-1234-of-1500.png'],
  ] as const)('page file name of %i %s page %i of %i', (year, kind, index, count, review, name) => {
    expect(exportPageFileName(year, kind, index, count, review)).toBe(name);
  });

  // The last row shows that review mode overrides the kind, while cover and overview share the
  // fallback title.
  test.each([
    ['works', false, '作品全文分页'],
    ['index', false, '全部记录索引'],
    ['rank', false, '年度榜单海报'],
    ['cover', false, '图片预览'],
    ['overview', false, '图片预览'],
    ['works', true, '完整作品分页'],
  ] as const)('title of %s (review %s)', (kind, review, title) => {
    expect(exportDialogTitle(kind, review)).toBe(title);
  });

  test('20 selected pages give batches of 9, 9 and 2, in page order whatever order they were chosen in', () => {
    // A set iterates in insertion order, so 19 comes first here. Only sorting puts it into the
    // last batch, next to 18.
    const selection = new Set([19, ...range(19)]);
    expect(shareBatches(selection).map((batch) => batch.length)).toEqual([9, 9, 2]);
    expect(batchAt(selection, 2)).toEqual([18, 19]);
    // Three batches have the indexes 0 to 2; asking for one past the end gives an empty list, not
    // undefined.
    expect(batchAt(selection, 3)).toEqual([]);
    expect(shareBatches(new Set())).toEqual([]);
  });

  // The window is cut at the ends and not shifted to stay five wide, so pages 0 and 9 of 10 get
  // three thumbnails each.
  test.each([
    [0, 1, [0]],
    [0, 10, [0, 1, 2]],
    [5, 10, [3, 4, 5, 6, 7]],
    [9, 10, [7, 8, 9]],
  ])('thumbnails around page %i of %i', (current, count, window) => {
    expect(thumbnailWindow(current, count)).toEqual(window);
  });
});

describe('description line', () => {
  // Without an override the ranking has 0 albums, which is why the last row reads 0 although
  // entryCount is 3.
  const base = { review: false, entryCount: 3, pageCount: 4, rankAlbumCount: 0, options: { hideContent: false, hideRating: false, includeFullRankNotes: false } };
  test.each([
    ['works', base, '收录 3 篇正式记录 · 共 4 页。长正文自动续页。导出与预览一致。'],
    ['index', base, '收录 3 篇正式记录 · 共 4 页。收录全年全部记录，不受筛选影响。导出与预览一致。'],
    ['cover', base, '收录 3 篇正式记录 · 共 4 页。本图为概览，完整内容可另存作品页。导出与预览一致。'],
    ['works', { ...base, review: true, entryCount: 1 }, '收录 1 篇正式记录 · 共 4 页。完整正文自动续页。导出与预览一致。'],
    [
      'rank',
      { ...base, rankAlbumCount: 7, options: { hideContent: false, hideRating: true, includeFullRankNotes: true } },
      '收录 7 张榜单专辑 · 共 4 页。青绿拼贴海报（1080×1680），每页最多五张；缺封面使用文字占位，末尾附完整理由页。评分已隐藏。',
    ],
    [
      'rank',
      { ...base, options: { hideContent: true, hideRating: false, includeFullRankNotes: true } },
      '收录 0 张榜单专辑 · 共 4 页。青绿拼贴海报（1080×1680），每页最多五张；缺封面使用文字占位。入选理由已隐藏。',
    ],
  ] as const)('%s', (kind, input, text) => {
    expect(exportDescription({ kind, ...input })).toBe(text);
  });
});

describe('effective options', () => {
  const ranking = { albums: [] };
  test('in review mode the given flags rule and the theme stays; otherwise the dialog switches', () => {
    const given = { ...defaultSharePrivacy, hideDate: true, theme: 'dark' as const };
    const own = { ...defaultSharePrivacy, hideRating: true };
    // The dialog's own hideRating is dropped here and the given hideDate is kept. toEqual ignores
    // keys whose value is undefined, so it would not notice an edition key set to undefined.
    expect(effectiveExportOptions({ imageOptions: given, review: true, ownFlags: own, includeFullRankNotes: false, edition: undefined, topAlbums: undefined })).toEqual({
      ...defaultSharePrivacy,
      hideDate: true,
      theme: 'dark',
      review: true,
      includeFullRankNotes: false,
    });
    // Here the given hideDate gives way to the dialog's own flags. The null edition finds no
    // fallback and leaves no key, while the undefined topAlbums falls back to the ranking in
    // imageOptions.
    expect(effectiveExportOptions({ imageOptions: { ...given, topAlbums: ranking }, review: false, ownFlags: own, includeFullRankNotes: true, edition: null, topAlbums: undefined })).toEqual({
      ...own,
      theme: 'dark',
      review: false,
      includeFullRankNotes: true,
      topAlbums: ranking,
    });
  });
});

/**
 * By default shown and original texts are equal, the note fits and the cover exists, so a slot
 * raises no issue unless an override creates a difference.
 */
function slot(overrides: Partial<RankSlot> & Pick<RankSlot, 'rank'>): RankSlot {
  const name = overrides.originalName ?? `专辑${overrides.rank}`;
  return {
    name,
    originalName: name,
    meta: '某歌手 · 8 / 10',
    originalMeta: '某歌手 · 8 / 10',
    notes: [],
    noteTruncated: false,
    coverAvailable: true,
    coverTarget: { albumName: name, artistName: '某歌手' },
    ...overrides,
  };
}

describe('ranking preflight', () => {
  // The slash in the id makes the test notice an edit path built without encoding.
  const source = storedEntry({ id: 'a/1', type: 'album' });
  // Place 6 stands on the page before place 1, so sorting by place would break the expected order.
  // The appendix page has no rankSlots and must add nothing.
  const pages: ExportPage[] = [
    {
      kind: 'rank',
      title: '年度专辑榜单',
      lines: [],
      rankSlots: [slot({ rank: 6, originalName: '很长的专辑名', name: '很长…', meta: '某…', coverAvailable: false, entry: source })],
    },
    { kind: 'rank', title: '年度专辑榜单', lines: [], rankSlots: [slot({ rank: 1, noteTruncated: true }), slot({ rank: 2 })] },
    { kind: 'rank-appendix', title: '榜单完整理由', lines: ['x'] },
  ];

  test('one issue per shortened or replaced field, in page and slot order', () => {
    const issues = rankPreflightIssues(pages);
    expect(issues.map(preflightIssueLine)).toEqual([
      '第 6 名 · 很长的专辑名：专辑名过长，海报使用省略号',
      '第 6 名 · 很长的专辑名：艺人或评分行过长，海报使用省略号',
      '第 6 名 · 很长的专辑名：封面不可用，海报使用文字占位；可继续导出',
      '第 1 名 · 专辑1：入选理由超过海报两行',
    ]);
    expect(preflightEditPath(issues[0]!, 2025)).toBe('/entries/a%2F1/edit');
    // A reason lives in the ranking, and a slot without a unique source review opens the ranking editor.
    expect(preflightEditPath(issues[3]!, 2025)).toBe('/summary?year=2025&view=rank-edit&focusRank=1');
    // A source issue without entryId falls through to the ranking editor.
    expect(preflightEditPath({ place: 3, albumName: 'x', reason: '', target: 'source' }, 2025)).toBe('/summary?year=2025&view=rank-edit&focusRank=3');
  });

  test('the copied preflight', () => {
    // Drops the three issues of place 6 and leaves the one about the long reason.
    const issues = rankPreflightIssues(pages).slice(3);
    expect(preflightCopyText(2025, 3, { ...defaultSharePrivacy, hideRating: true, hideBrand: true }, issues)).toBe(
      ['2025 年度专辑榜单 · 3 页', '评分已隐藏', '入选理由可见', '具体日期可见', '应用名已隐藏', '第 1 名 · 专辑1：入选理由超过海报两行'].join('\n'),
    );
  });
});
