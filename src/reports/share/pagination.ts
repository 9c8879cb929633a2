import { entryTypeLabels } from '../../archive/records';
import type { ReviewEntry } from '../../records/types';
import { entryDisplayTitle, formatEntryDate, formatRating, musicReviewsOfYear } from '../reportHelpers';
import { browserShareEnvironment } from './browserShareEnvironment';
import { clearExportCoverCache } from './coverCache';
import { DUPLICATE_ID_MESSAGE, NO_RECORDS_MESSAGE, type ExportPage, type ExportRequestKind, type PageImageOptions } from './exportTypes';
import { artistOrPlaceholder, openMeasureSurface } from './pageParts';
import { paginateRankPages } from './rankPoster';
import type { ShareEnvironment } from './shareEnvironment';
import { wrapCanvasLines, type TextMeasure } from './textLayout';

// Cuts a year of reviews (or one review) into portrait pages: cover, overview, an index of every
// record, and each work's full text over as many pages as it needs.

export const INDEX_LINES_PER_PAGE = 28;
export const WORK_FIRST_PAGE_LINES = 22;
export const WORK_NEXT_PAGE_LINES = 26;
/** A work never ends on a page of fewer lines than this. */
const WORK_MIN_LAST_PAGE_LINES = 4;

/** The records an export shows: the one given record in review mode, else the year's music reviews. */
export function exportRecords(year: number, entries: readonly ReviewEntry[], options: Pick<PageImageOptions, 'review'>): ReviewEntry[] {
  const records = options.review ? [...entries] : musicReviewsOfYear(entries, year);
  if (records.length === 0) throw new Error(NO_RECORDS_MESSAGE);
  if (new Set(records.map((entry) => entry.id)).size !== records.length) throw new Error(DUPLICATE_ID_MESSAGE);
  return records;
}

/** The name a work goes by on its pages. */
export function workName(entry: ReviewEntry, options: Pick<PageImageOptions, 'review'>): string {
  return options.review && (entry.type === 'month' || entry.type === 'year') ? entry.title : entryDisplayTitle(entry);
}

export const workLabelOf = (entry: ReviewEntry, options: Pick<PageImageOptions, 'review'>) =>
  `${workName(entry, options)} · ${entryTypeLabels[entry.type]}`;

export function indexPages(records: readonly ReviewEntry[], measure: TextMeasure, options: PageImageOptions): ExportPage[] {
  const pages: string[][] = [[]];
  const current = () => pages[pages.length - 1] as string[];
  records.forEach((entry, index) => {
    const facts = [options.hideDate ? null : formatEntryDate(entry), entry.type === 'song' ? '歌曲' : '专辑', artistOrPlaceholder(entry.artistName)];
    const block = wrapCanvasLines(measure, `${index + 1}. ${entryDisplayTitle(entry)}\n${facts.filter((part) => part !== null).join(' · ')}\n`);
    if (block.length <= INDEX_LINES_PER_PAGE) {
      // A block that fits on a page is never split.
      if (current().length > 0 && current().length + block.length > INDEX_LINES_PER_PAGE) pages.push([]);
      current().push(...block);
      return;
    }
    for (const line of block) {
      if (current().length >= INDEX_LINES_PER_PAGE) pages.push([]);
      current().push(line);
    }
  });
  return pages.map((lines) => ({ kind: 'index', title: '全部记录索引', lines }));
}

/** The text of one work before wrapping. */
export function workText(entry: ReviewEntry, options: PageImageOptions): string {
  const name = workName(entry, options);
  const rows = [name];
  if (!options.hideContent && entry.title !== name) rows.push(`乐评标题：${entry.title}`);
  rows.push(`${artistOrPlaceholder(entry.artistName)} · ${entryTypeLabels[entry.type]}`);
  rows.push([options.hideDate ? null : `记录于 ${formatEntryDate(entry)}`, options.hideRating ? null : formatRating(entry)].filter((part) => part !== null).join(' · '));
  if (!options.hideContent && entry.tags.length > 0) rows.push(`标签：${entry.tags.join('、')}`);
  rows.push('', options.hideContent ? '正文已隐藏' : entry.content);
  return rows.join('\n');
}

/** How many lines each page of a work takes: 22 first, 26 after, never a last page under 4. */
export function workPageSizes(lineCount: number): number[] {
  const sizes: number[] = [];
  let left = lineCount;
  while (left > 0) {
    const room = sizes.length === 0 ? WORK_FIRST_PAGE_LINES : WORK_NEXT_PAGE_LINES;
    let take = Math.min(room, left);
    const rest = left - take;
    if (rest > 0 && rest < WORK_MIN_LAST_PAGE_LINES) take = left - WORK_MIN_LAST_PAGE_LINES;
    sizes.push(take);
    left -= take;
  }
  return sizes;
}

export function workPages(records: readonly ReviewEntry[], measure: TextMeasure, options: PageImageOptions): ExportPage[] {
  const pages: ExportPage[] = [];
  for (const entry of records) {
    const lines = wrapCanvasLines(measure, workText(entry, options));
    const workLabel = workLabelOf(entry, options);
    let start = 0;
    workPageSizes(lines.length).forEach((size, index) => {
      const continuation = index > 0;
      pages.push({ kind: 'works', title: continuation ? '作品与感受 · 续页' : '作品与感受', lines: lines.slice(start, start + size), entry, continuation, workLabel });
      start += size;
    });
  }
  return pages;
}

/** The pages of an export; each page is drawn later, when it is needed, by renderExportPage. */
export async function paginateExport(
  year: number,
  entries: readonly ReviewEntry[],
  kind: ExportRequestKind,
  options: PageImageOptions,
  env: ShareEnvironment = browserShareEnvironment,
): Promise<ExportPage[]> {
  await env.fontsReady();
  clearExportCoverCache();
  if (kind === 'rank') return paginateRankPages(year, entries, options, env);
  const records = exportRecords(year, entries, options);
  if (kind === 'cover') {
    const first = entries[0];
    const entry = first && records.some((record) => record.id === first.id) ? first : undefined;
    return [{ kind: 'cover', title: '我的音乐年记', lines: [], ...(entry ? { entry } : {}) }];
  }
  if (kind === 'overview') return [{ kind: 'overview', title: '年度总览', lines: [], entry: records[0] as ReviewEntry }];
  const surface = openMeasureSurface(env);
  try {
    return kind === 'index' ? indexPages(records, surface.context, options) : workPages(records, surface.context, options);
  } finally {
    surface.release();
  }
}
