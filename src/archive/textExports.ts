/*
 * Turns review entries and yearly summaries into one readable text or one CSV text. Both exports
 * sort copies of the lists, format the records into lines or rows, and leave the joining to
 * `joinWithinLimit`, which adds up the lengths and throws before it builds a text that is too
 * long. The two forms share the helpers for dates, durations and the metadata source, so they
 * agree on those values. They differ on a missing value: the text shows a placeholder, the CSV an
 * empty cell.
 */
import { entryDateForBasis, toLocalDateKey } from '../dates/dateBasis';
import { entryTypeLabels } from './records';
import { joinWithinLimit } from './textSize';
import type { MusicMetadata, ReviewEntry, YearlySummary } from '../records/types';

// Readable exports of the reviews and the yearly summaries, for looking through and sorting
// outside the app. They are not backups: nothing here can be imported again.

const EMPTY_VALUE = '未填写';
const pad2 = (value: number) => String(value).padStart(2, '0');
const zhCollator = new Intl.Collator('zh-CN');
/**
 * Compares by UTF-16 units with the larger text first, so '2024-06' comes before '2024-05'. For
 * timestamps that means newest first as long as they share one ISO form and zone.
 */
const byTextDescending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** Milliseconds of a time text; 0 when it does not parse. */
export function timeValue(text: string | null | undefined): number {
  // A missing or unreadable time becomes 0 and not NaN, because the sort subtracts these values
  // and a NaN difference would drop the comparison through to the next key.
  if (typeof text !== 'string') return 0;
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

/** Newest year and month first; within a month by listening time, falling back to creation. */
export function sortEntriesForExport(entries: readonly ReviewEntry[]): ReviewEntry[] {
  // Sorting happens in place, so the readonly input is copied first. Each key decides only when
  // those before it give 0. A null month counts as 0 and lands after January of its year. Creation
  // time stands in only for a null or undefined listening time; one that does not parse counts as
  // 0.
  return [...entries].sort(
    (a, b) =>
      b.year - a.year ||
      (b.month ?? 0) - (a.month ?? 0) ||
      timeValue(b.listenedAt ?? b.createdAt) - timeValue(a.listenedAt ?? a.createdAt) ||
      byTextDescending(a.createdAt, b.createdAt) ||
      zhCollator.compare(a.title, b.title),
  );
}

export function sortSummariesForExport(summaries: readonly YearlySummary[]): YearlySummary[] {
  return [...summaries].sort((a, b) => b.year - a.year || byTextDescending(a.generatedAt, b.generatedAt));
}

export function labelledLine(label: string, value: string | number | null | undefined): string {
  // Only null, undefined and the empty text get the placeholder; a number 0 is still printed as 0.
  const text = value === null || value === undefined ? '' : String(value);
  return `${label}：${text === '' ? EMPTY_VALUE : text}`;
}

export function metadataSourceText(metadata: MusicMetadata | null | undefined): string | null {
  if (!metadata) return null;
  // Dropping undefined and empty parts keeps a stray "、" out of the result; with neither part left
  // the answer is null, which each export shows in its own way.
  const parts = [metadata.sourcePackage, metadata.catalogSource === 'apple' ? 'Apple 音乐目录' : undefined].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? parts.join('、') : null;
}

export function formatListenDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  // A text that yields no local day is shown as stored, so the reader still sees what was entered.
  return toLocalDateKey(text) ?? text;
}

/** Local "YYYY-MM-DD HH:mm"; a text that does not parse is kept as it is. */
export function formatExportTime(text: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  const date = new Date(time);
  // The getters use the device's time zone: at UTC+8, 2024-05-01T20:30:00.000Z becomes 2024-05-02
  // 04:30. Months count from 0, hence the + 1.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const releaseDateOf = (entry: ReviewEntry) => entryDateForBasis(entry, 'releaseDate');
const durationOf = (entry: ReviewEntry) => entry.musicMetadata?.durationMs ?? null;

function entryBlock(entry: ReviewEntry): string[] {
  // A missing duration or rating must reach `labelledLine` as null; put into the template first,
  // it would print as "null 毫秒" instead of the placeholder.
  const duration = durationOf(entry);
  return [
    '',
    `【${entryTypeLabels[entry.type]}】${entry.title}`,
    labelledLine('歌曲', entry.songName),
    labelledLine('专辑', entry.albumName),
    labelledLine('艺术家', entry.artistName),
    labelledLine('发行日期', releaseDateOf(entry)),
    labelledLine('流派', entry.musicMetadata?.genre),
    labelledLine('时长', duration === null ? null : `${duration} 毫秒`),
    labelledLine('元数据来源', metadataSourceText(entry.musicMetadata)),
    labelledLine('评分', entry.rating === null ? null : `${entry.rating}/10`),
    labelledLine('听歌日期', formatListenDate(entry.listenedAt)),
    labelledLine('情绪', entry.moods.join('、')),
    labelledLine('曲风/标签', entry.tags.join('、')),
    '正文：',
    entry.content.trim(),
    '----',
  ];
}

export function exportArchiveText(entries: readonly ReviewEntry[], summaries: readonly YearlySummary[], exportedAt: string = new Date().toISOString()): string {
  const lines = [
    '私人音乐档案导出',
    `导出时间：${formatExportTime(exportedAt)}`,
    `乐评记录：${entries.length} 条`,
    `年度总结：${summaries.length} 条`,
    '',
    '乐评记录',
  ];
  if (entries.length === 0) lines.push('暂无记录。');
  let previous: ReviewEntry | null = null;
  for (const entry of sortEntriesForExport(entries)) {
    const newYear = previous === null || previous.year !== entry.year;
    if (newYear) lines.push('', `${entry.year} 年`);
    // A new year forces a month heading even when the month number repeats: after May 2024, an
    // entry of May 2023 prints both headings. Comparing with the previous entry alone is enough
    // because the entries are sorted by year and month.
    if (newYear || previous?.month !== entry.month) lines.push('', entry.month === null ? '未填月份' : `${entry.month} 月`);
    lines.push(...entryBlock(entry));
    previous = entry;
  }
  if (summaries.length > 0) {
    lines.push('', '年度总结');
    for (const summary of sortSummariesForExport(summaries)) {
      lines.push(
        '',
        `${summary.year} 年｜${summary.title}`,
        `源记录数：${summary.sourceEntryCount}`,
        `生成时间：${formatExportTime(summary.generatedAt)}`,
        summary.content.trim(),
        '----',
      );
    }
  }
  return joinWithinLimit(lines, { separator: '\n', closing: '\n', what: 'TXT 导出' });
}

/** Quoted as in RFC 4180 when the cell holds a comma, a double quote or a line break. */
export function csvCell(value: string): string {
  // Inner quotes are doubled before the cell is wrapped: a"b,c becomes "a""b,c".
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const csvRow = (cells: readonly string[]) => cells.map(csvCell).join(',');
const textOrEmpty = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value));

/**
 * Column order is tied to `entryCells` by position only, so a column added or moved here needs the
 * same change there; `summaryHeader` and `summaryCells` are paired likewise.
 */
const entryHeader = ['类型', '标题', '年份', '月份', '听歌日期', '评分', '歌曲', '专辑', '艺术家', '发行日期', '流派', '时长（毫秒）', '元数据来源', '情绪', '曲风/标签', '正文', '创建时间', '更新时间'];
const summaryHeader = ['年份', '标题', '源记录数', '生成时间', '正文', '创建时间', '更新时间'];

function entryCells(entry: ReviewEntry): string[] {
  return [
    entryTypeLabels[entry.type],
    entry.title,
    String(entry.year),
    textOrEmpty(entry.month),
    formatListenDate(entry.listenedAt),
    textOrEmpty(entry.rating),
    textOrEmpty(entry.songName),
    textOrEmpty(entry.albumName),
    textOrEmpty(entry.artistName),
    textOrEmpty(releaseDateOf(entry)),
    textOrEmpty(entry.musicMetadata?.genre),
    textOrEmpty(durationOf(entry)),
    textOrEmpty(metadataSourceText(entry.musicMetadata)),
    entry.moods.join('、'),
    entry.tags.join('、'),
    entry.content,
    formatExportTime(entry.createdAt),
    formatExportTime(entry.updatedAt),
  ];
}

function summaryCells(summary: YearlySummary): string[] {
  return [
    String(summary.year),
    summary.title,
    String(summary.sourceEntryCount),
    formatExportTime(summary.generatedAt),
    summary.content,
    formatExportTime(summary.createdAt),
    formatExportTime(summary.updatedAt),
  ];
}

export function exportArchiveCsv(entries: readonly ReviewEntry[], summaries: readonly YearlySummary[] = []): string {
  // Two tables of different widths share the text, each under a title row. The empty array becomes
  // a blank line between them, and both headers are written even when a list is empty.
  const rows = [
    ['乐评记录'],
    entryHeader,
    ...sortEntriesForExport(entries).map(entryCells),
    [],
    ['年度总结'],
    summaryHeader,
    ...sortSummariesForExport(summaries).map(summaryCells),
  ];
  // The opening byte order mark lets spreadsheet programs recognise the text as UTF-8, so the
  // Chinese text is not garbled; it counts towards the limit too.
  return joinWithinLimit(rows.map(csvRow), { separator: '\n', opening: '\uFEFF', closing: '\n', what: 'CSV 导出' });
}
