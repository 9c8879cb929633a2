/*
 * Turns a metadata record into label and text pairs ready to draw. A fixed table sets the display
 * order, and each entry yields either text or undefined. Formatters convert numbers and codes, and
 * one final filter removes whatever came out undefined or empty, so no field needs its own check
 * for blanks.
 */
import type { MusicMetadata } from '../../records/types';
import { formatDateTime } from '../../dates/dateBasis';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Whole seconds are split into hours, minutes and seconds: 3,725,000 ms is 3725 s, giving 1 h, 62
 * % 60 = 2 min and 5 s, so "1:02:05". Without hours the minutes stay unpadded, as in "1:01".
 */
export function formatDurationMs(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  return h !== 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

/**
 * Either half may be missing: a count alone reads as a total, a number alone stands by itself, and
 * undefined for both lets the row be dropped.
 */
export function formatTrackPosition(number: number | undefined, count: number | undefined): string | undefined {
  if (number === undefined && count === undefined) return undefined;
  if (number === undefined) return `共 ${count} 项`;
  if (count === undefined) return String(number);
  return `${number} / ${count}`;
}

/**
 * An unknown value gives undefined rather than its raw text, so its row disappears.
 */
export function explicitnessLabel(value: unknown): string | undefined {
  if (value === 'explicit') return '明确内容';
  if (value === 'cleaned') return '洁净版';
  if (value === 'notExplicit') return '非明确内容';
  return undefined;
}

export type MetadataRow = readonly [label: string, text: string];

/** The label and text of every metadata field that holds something, in display order. */
export function musicMetadataRows(metadata: MusicMetadata | null | undefined): MetadataRow[] {
  if (!metadata) return [];
  const m = metadata;
  // The order here is the order on screen. Numeric fields are compared with undefined, not tested
  // for truth, so a 0 still gets its row.
  const candidates: [string, string | undefined][] = [
    ['专辑艺人', m.albumArtistName],
    ['目录发行日期', m.releaseDate],
    ['发行年份', m.releaseYear === undefined ? undefined : String(m.releaseYear)],
    ['流派', m.genre],
    ['作曲', m.composerName],
    ['词作者', m.writerName],
    ['作者', m.authorName],
    ['合辑信息', m.compilation],
    ['时长', m.durationMs === undefined ? undefined : formatDurationMs(m.durationMs)],
    ['曲目序号', formatTrackPosition(m.trackNumber, m.trackCount)],
    ['碟片序号', formatTrackPosition(m.discNumber, m.discCount)],
    ['内容标记', explicitnessLabel(m.explicitness)],
    ['展示标题', m.displayTitle],
    ['展示副标题', m.displaySubtitle],
    ['展示描述', m.displayDescription],
    ['来源应用', m.sourcePackage],
    ['媒体 ID', m.mediaId],
    ['媒体 URI', m.mediaUri],
    ['封面 URI', m.artworkUri],
    ['目录来源', m.catalogSource === 'apple' ? 'Apple 音乐目录' : undefined],
    ['Apple 歌曲 ID', m.catalogTrackId],
    ['Apple 专辑 ID', m.catalogAlbumId],
    ['Apple 艺术家 ID', m.catalogArtistId],
    ['补全时间', m.enrichedAt === undefined ? undefined : formatDateTime(m.enrichedAt)],
  ];
  // The type guard also narrows the text to string, which the return type needs.
  return candidates.filter((row): row is [string, string] => typeof row[1] === 'string' && row[1] !== '');
}
