import { entryTypeLabels } from '../../archive/records';
import type { ReviewEntry } from '../../records/types';
import { cutToUnits } from '../../text/graphemes';
import { entryDisplayTitle, formatEntryDate, formatRating } from '../reportHelpers';
import type { SharePrivacyOptions } from './exportTypes';
import { artistOrPlaceholder } from './pageParts';
import { splitGraphemes } from './textLayout';

// What one record says when it leaves the app: its share title, the plain share text, the chosen
// passage of the excerpt card and the card's file name. Counts are in user-visible characters.

type SummaryOnlyFields = 'ratingLyrics' | 'ratingComposition' | 'ratingVocals' | 'releaseDate';

/** A review, or a stored summary shaped like one (type month or year, no music names, no rating). */
export type ShareableEntry = Omit<ReviewEntry, SummaryOnlyFields> & Partial<Pick<ReviewEntry, SummaryOnlyFields>>;

/** The record as the paged export and the composer read it; fields a summary lacks stay empty. */
export function asReviewEntry(entry: ShareableEntry): ReviewEntry {
  return { ratingLyrics: null, ratingComposition: null, ratingVocals: null, releaseDate: null, ...entry };
}

export const EXCERPT_DEFAULT_LENGTH = 180;
export const EXCERPT_MAX_LENGTH = 360;
export const BRAND_LINE = 'Quavelle · 私人音乐档案';
export const HIDDEN_CONTENT_TEXT = '正文已隐藏';

export interface ReviewExcerpt {
  text: string;
  truncated: boolean;
  startsAt: number;
  /** Exclusive. */
  endsAt: number;
}

export function buildReviewExcerpt(text: string, length = EXCERPT_DEFAULT_LENGTH, start = 0): ReviewExcerpt {
  const clusters = splitGraphemes(text);
  const from = Math.min(Math.max(0, Math.trunc(start) || 0), clusters.length);
  const size = Math.max(0, Math.trunc(length) || 0);
  if (size === 0) return { text: '', truncated: from < clusters.length, startsAt: from, endsAt: from };
  const endsAt = Math.min(clusters.length, from + size);
  return { text: clusters.slice(from, endsAt).join(''), truncated: from > 0 || endsAt < clusters.length, startsAt: from, endsAt };
}

/** The range the dialog opens with for a text. */
export function initialExcerptRange(clusterCount: number): { start: number; length: number } {
  return { start: 0, length: Math.min(EXCERPT_DEFAULT_LENGTH, clusterCount) };
}

export const maxExcerptLength = (clusterCount: number) => Math.min(clusterCount, EXCERPT_MAX_LENGTH);
export const maxExcerptStart = (clusterCount: number, length: number) => Math.max(0, clusterCount - length);

export function moveExcerptStart(clusterCount: number, length: number, value: number): number {
  return Math.min(Math.max(0, Math.trunc(value) || 0), maxExcerptStart(clusterCount, length));
}

/** A new length; the start moves back so that the excerpt still ends inside the text. */
export function resizeExcerpt(clusterCount: number, start: number, value: number): { start: number; length: number } {
  const length = Math.min(Math.max(0, Math.trunc(value) || 0), maxExcerptLength(clusterCount));
  return { start: Math.min(start, maxExcerptStart(clusterCount, length)), length };
}

/** The start as the slider label shows it: from 1, and 0 for an empty text. */
export function shownExcerptStart(excerpt: ReviewExcerpt, clusterCount: number): number {
  return excerpt.startsAt + 1 > clusterCount ? 0 : excerpt.startsAt + 1;
}

export function reviewShareTitle(entry: ShareableEntry): string {
  const title = (entry.type === 'month' || entry.type === 'year' ? entry.title : entryDisplayTitle(entry)).trim();
  return title === '' ? '未命名记录' : title;
}

export const isRated = (entry: Pick<ReviewEntry, 'rating'>) => typeof entry.rating === 'number';

export function buildReviewShareText(entry: ShareableEntry, privacy: SharePrivacyOptions): string {
  const lines = [reviewShareTitle(entry), `${artistOrPlaceholder(entry.artistName)} · ${entryTypeLabels[entry.type]}`];
  if (!privacy.hideDate) lines.push(`记录于 ${formatEntryDate(entry)}`);
  if (!privacy.hideRating && isRated(entry)) lines.push(`评分：${formatRating(entry)}`);
  if (!privacy.hideContent && entry.tags.length > 0) lines.push(`标签：${entry.tags.join('、')}`);
  if (!privacy.hideContent && entry.moods.length > 0) lines.push(`情绪：${entry.moods.join('、')}`);
  lines.push(privacy.hideContent ? HIDDEN_CONTENT_TEXT : entry.content);
  if (!privacy.hideBrand) lines.push(BRAND_LINE);
  return lines.join('\n');
}

/** The passage as the card prints it. */
export function excerptParagraph(excerpt: ReviewExcerpt, privacy: Pick<SharePrivacyOptions, 'hideContent'>): string {
  if (privacy.hideContent) return HIDDEN_CONTENT_TEXT;
  return `${excerpt.text === '' ? '暂无正文' : excerpt.text}${excerpt.truncated ? '…' : ''}`;
}

/** The card's date and rating lines, in this order, each only when shown. */
export function excerptMetaLines(entry: ShareableEntry, privacy: SharePrivacyOptions): string[] {
  const lines: string[] = [];
  if (!privacy.hideDate) lines.push(`记录于 ${formatEntryDate(entry)}`);
  if (!privacy.hideRating && isRated(entry)) lines.push(`评分 ${formatRating(entry)}`);
  return lines;
}

const FILE_NAME_TITLE_UNITS = 48;
// Characters no file system takes in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const unsafeInFileName = /[\\/:*?"<>|\u0000-\u001f]/g;

export function excerptCardFileName(entry: ShareableEntry): string {
  const cleaned = reviewShareTitle(entry).replace(unsafeInFileName, ' ').trim().replace(/\s+/g, '-');
  const cut = cutToUnits(cleaned, FILE_NAME_TITLE_UNITS);
  return `quavelle-review-${cut === '' ? 'review' : cut}-${entry.year}.png`;
}
