/*
 * Pure functions behind the image export dialog: they take options, counts, selections or
 * paginated pages and return texts, paths, index lists or merged options, keeping no state between
 * calls. Page indexes count from 0 throughout, and only the file name turns them into numbers from
 * 1. For a ranking, the slots of the paginated pages become issues, and each issue then supplies
 * both a display line and an edit path, so the issue's target and entryId have to be right when it
 * is created.
 */
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ExportPage, ExportRequestKind, PageImageOptions, SharePrivacyOptions } from './exportTypes';

// The image export dialog's rules without a screen: names of the files, share batches, the lines
// it shows and the ranking's export preflight.

export const SHARE_BATCH_SIZE = 9;
export const MAX_FOLDER_SAVE_PAGES = 5000;
/**
 * 33,554,432 bytes.
 */
export const MAX_BROWSER_BATCH_BYTES = 32 * 1024 * 1024;
export const THUMBNAIL_WIDTH = 86;
export const THUMBNAIL_HEIGHT = 134;

/**
 * index counts from 0 and is shown from 1, so index 4 of 20 reads 005-of-20. Padding keeps names
 * in page order when sorted as text up to page 999; count is not padded.
 */
export function exportPageFileName(year: number, kind: ExportRequestKind, index: number, count: number, review: boolean): string {
  return `quavelle-${review ? 'review-' : ''}${year}-${kind}-${String(index + 1).padStart(3, '0')}-of-${count}.png`;
}

export function exportDialogTitle(kind: ExportRequestKind, review: boolean): string {
  // Tested first, because a review has one title whatever kind is asked for.
  if (review) return '完整作品分页';
  if (kind === 'works') return '作品全文分页';
  if (kind === 'index') return '全部记录索引';
  if (kind === 'rank') return '年度榜单海报';
  return '图片预览';
}

export interface DescriptionInput {
  kind: ExportRequestKind;
  review: boolean;
  entryCount: number;
  pageCount: number;
  rankAlbumCount: number;
  options: Pick<PageImageOptions, 'hideContent' | 'hideRating' | 'includeFullRankNotes'>;
}

export function exportDescription({ kind, review, entryCount, pageCount, rankAlbumCount, options }: DescriptionInput): string {
  // The ranking text counts albums, not entries, and takes no notice of review.
  if (kind === 'rank') {
    let text = `收录 ${rankAlbumCount} 张榜单专辑 · 共 ${pageCount} 页。青绿拼贴海报（1080×1680），每页最多五张；缺封面使用文字占位`;
    // The appendix is announced only while reasons are visible; with hideContent the closing
    // sentence about hidden reasons appears instead.
    if (options.includeFullRankNotes && !options.hideContent) text += '，末尾附完整理由页';
    text += '。';
    if (options.hideRating) text += '评分已隐藏。';
    if (options.hideContent) text += '入选理由已隐藏。';
    return text;
  }
  const note = review
    ? '完整正文自动续页。'
    : kind === 'works'
      ? '长正文自动续页。'
      : kind === 'index'
        ? '收录全年全部记录，不受筛选影响。'
        : '本图为概览，完整内容可另存作品页。';
  return `收录 ${entryCount} 篇正式记录 · 共 ${pageCount} 页。${note}导出与预览一致。`;
}

export type HideFlags = SharePrivacyOptions;

/**
 * Copies just the four flags and turns missing ones into false, so theme, review or edition cannot
 * slip in through a wider options object.
 */
export const hideFlagsOf = (options: Partial<SharePrivacyOptions> | undefined): HideFlags => ({
  hideRating: options?.hideRating ?? false,
  hideDate: options?.hideDate ?? false,
  hideContent: options?.hideContent ?? false,
  hideBrand: options?.hideBrand ?? false,
});

/** The options every page of the dialog is paginated and drawn with. */
export function effectiveExportOptions(input: {
  imageOptions: PageImageOptions | undefined;
  review: boolean;
  ownFlags: HideFlags;
  includeFullRankNotes: boolean;
  edition: JournalEdition | null | undefined;
  topAlbums: AlbumRanking | null | undefined;
}): PageImageOptions {
  const { imageOptions, review, ownFlags, includeFullRankNotes, edition, topAlbums } = input;
  // Either source is enough to switch review mode on.
  const inReview = review || imageOptions?.review === true;
  // In review mode the share dialog's switches rule; the dialog shows none of its own.
  const flags = inReview ? hideFlagsOf(imageOptions) : ownFlags;
  // Later spreads win: theme and other settings survive from imageOptions, while its flags,
  // includeFullRankNotes and review are overwritten.
  const options: PageImageOptions = { ...imageOptions, ...flags, includeFullRankNotes, review: inReview };
  // A null edition counts as not given and falls back to imageOptions. The result can still be
  // null if imageOptions holds null; just undefined is kept from being assigned below.
  const chosenEdition = edition ?? imageOptions?.edition;
  const chosenRanking = topAlbums ?? imageOptions?.topAlbums;
  if (chosenEdition !== undefined) options.edition = chosenEdition;
  if (chosenRanking !== undefined) options.topAlbums = chosenRanking;
  return options;
}

/** Page indexes of every batch: the selection in page order, nine at a time. */
export function shareBatches(selection: ReadonlySet<number>): number[][] {
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  // Spreading the set leaves the caller's selection untouched.
  const sorted = [...selection].sort((a, b) => a - b);
  const batches: number[][] = [];
  for (let start = 0; start < sorted.length; start += SHARE_BATCH_SIZE) batches.push(sorted.slice(start, start + SHARE_BATCH_SIZE));
  return batches;
}

/**
 * batch counts from 0; a number past the last batch gives an empty list.
 */
export const batchAt = (selection: ReadonlySet<number>, batch: number): number[] => shareBatches(selection)[batch] ?? [];

/** The indexes of the thumbnail window around the current page. */
export function thumbnailWindow(current: number, pageCount: number): number[] {
  const pages: number[] = [];
  // Up to two pages on either side, cut at both ends: page 1 of 4 gives 0, 1, 2, 3. No pages give
  // an empty list.
  for (let index = Math.max(0, current - 2); index <= current + 2 && index < pageCount; index += 1) pages.push(index);
  return pages;
}

/**
 * In the browser the text speaks of downloads started, not of files saved.
 */
export function selectionFooter(selected: number, saved: number, pageCount: number, browser: boolean): string {
  return `已选 ${selected} 页 · ${browser ? '已发起下载' : '已保存'} ${saved} / ${pageCount} 页`;
}

/**
 * Gives four lines in a fixed order, visible or hidden, which preflightCopyText places right after
 * its heading.
 */
export function privacySummary(options: SharePrivacyOptions): string[] {
  return [
    options.hideRating ? '评分已隐藏' : '评分可见',
    options.hideContent ? '入选理由已隐藏' : '入选理由可见',
    options.hideDate ? '具体日期已隐藏' : '具体日期可见',
    options.hideBrand ? '应用名已隐藏' : '应用名可见',
  ];
}

export interface PreflightIssue {
  place: number;
  albumName: string;
  reason: string;
  /**
   * Names where the cause can be edited: a cut reason belongs to the ranking; name, artist line
   * and cover belong to the source review.
   */
  target: 'source' | 'ranking';
  /** The slot's source review, when it has exactly one. */
  entryId?: string;
}

/** Everything the poster had to shorten or replace, in the order of the pages and their slots. */
export function rankPreflightIssues(pages: readonly ExportPage[]): PreflightIssue[] {
  const issues: PreflightIssue[] = [];
  for (const page of pages) {
    // Pages without slots, such as the appendix, add nothing.
    for (const slot of page.rankSlots ?? []) {
      // The original name is used so that the issue stays readable when the poster shows a
      // shortened one. entryId is left out entirely when the slot has no entry.
      const base = { place: slot.rank, albumName: slot.originalName, ...(slot.entry ? { entryId: slot.entry.id } : {}) };
      // Shortening is recognised by comparing shown and original text. The four tests are
      // independent, so one slot can raise up to four issues.
      if (slot.name !== slot.originalName) issues.push({ ...base, reason: '专辑名过长，海报使用省略号', target: 'source' });
      if (slot.meta !== slot.originalMeta) issues.push({ ...base, reason: '艺人或评分行过长，海报使用省略号', target: 'source' });
      if (slot.noteTruncated) issues.push({ ...base, reason: '入选理由超过海报两行', target: 'ranking' });
      if (!slot.coverAvailable) issues.push({ ...base, reason: '封面不可用，海报使用文字占位；可继续导出', target: 'source' });
    }
  }
  return issues;
}

export const preflightIssueLine = (issue: PreflightIssue) => `第 ${issue.place} 名 · ${issue.albumName}：${issue.reason}`;

/** Where "定位编辑" leads: the source review's editor, else the ranking editor at that place. */
export function preflightEditPath(issue: PreflightIssue, year: number): string {
  // Encoding keeps an id with a slash in one path segment. A source issue without entryId goes on
  // to the ranking editor below.
  if (issue.target === 'source' && issue.entryId !== undefined) return `/entries/${encodeURIComponent(issue.entryId)}/edit`;
  return `/summary?year=${year}&view=rank-edit&focusRank=${issue.place}`;
}

export function preflightCopyText(year: number, pageCount: number, options: SharePrivacyOptions, issues: readonly PreflightIssue[]): string {
  // One heading, four privacy lines, then one line per issue: two issues make seven lines.
  return [`${year} 年度专辑榜单 · ${pageCount} 页`, ...privacySummary(options), ...issues.map(preflightIssueLine)].join('\n');
}
