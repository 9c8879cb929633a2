import { normalizeMusicMetadata } from './musicMetadata';
import type { EntryType, ReviewEntry, ReviewEntryInput } from '../records/types';
import { isAbsent, isDateOnly, isHalfStep, isIsoTimestamp, isTimestamp, type TimeRule } from './validation';

export const entryTypes: readonly EntryType[] = ['year', 'month', 'album', 'song'];

/** Song and album reviews; the other types are the user's own notes on a year or a month. */
export function isMusicReview(entry: EntryType | Pick<ReviewEntry, 'type'>): boolean {
  const type = typeof entry === 'string' ? entry : entry.type;
  return type === 'song' || type === 'album';
}

const subRatings = [
  ['ratingProduction', '制作'],
  ['ratingSongwriting', '词曲'],
  ['ratingLyrics', '词'],
  ['ratingComposition', '曲'],
  ['ratingVocals', '人声'],
  ['ratingOriginality', '原创性'],
  ['ratingResonance', '共鸣'],
] as const satisfies readonly (readonly [keyof ReviewEntry, string])[];

const isRatingInRange = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0.5 && value <= 10;

const isIntegerBetween = (value: unknown, min: number, max: number): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/**
 * The rules every entry passes before it is written. Takes a stored entry or one about to be
 * stored; the metadata is checked but left as it is, since every reader normalises it. Times are
 * held to the ISO forms on write; a stored entry is read under the `stored` rule.
 */
export function validateEntry(entry: Readonly<ReviewEntryInput>, rule: TimeRule = 'iso'): void {
  validateEntryValues(entry);
  // Unlike the release date, a missing first-listened time is a fault: screens always set it.
  const isTime = rule === 'iso' ? isIsoTimestamp : isTimestamp;
  if (entry.firstListenedAt !== null && !isTime(entry.firstListenedAt)) throw new Error('首次收听时间必须是有效时间字符串');
  if (!isAbsent(entry.releaseDate) && !isDateOnly(entry.releaseDate)) throw new Error('发行日期必须是 YYYY-MM-DD 日期');
  normalizeMusicMetadata(entry.musicMetadata, 'entry.musicMetadata', rule);
}

/**
 * The rules of `validateEntry` that the record reader's field checks do not cover; the reader has
 * already checked the times, the release date and the metadata under its own rule.
 */
export function validateEntryValues(entry: Readonly<ReviewEntryInput>): void {
  if (!(entryTypes as readonly unknown[]).includes(entry.type)) throw new Error('记录类型必须是 year / month / album / song');
  if (isBlank(entry.title)) throw new Error('标题不能为空');
  if (isBlank(entry.content)) throw new Error('正文内容不能为空');
  if (!isIntegerBetween(entry.year, 1, 9999)) throw new Error('年份范围必须是 1-9999');
  if (entry.month !== null && !isIntegerBetween(entry.month, 1, 12)) throw new Error('月份范围必须是 1-12');
  if (entry.rating !== null && !isRatingInRange(entry.rating)) throw new Error('评分范围必须是 0.5-10');
  const modifier: unknown = entry.ratingModifier;
  if (modifier !== null && modifier !== '+' && modifier !== '-') throw new Error('评分修饰符必须是 + 或 -');
  if (modifier !== null && entry.rating === null) throw new Error('评分修饰符只能与评分一起使用');
  for (const [key, label] of subRatings) {
    const value = entry[key] ?? null;
    if (value === null) continue;
    if (!isRatingInRange(value)) throw new Error(`${label}评分范围必须是 0.5-10`);
    if (!isHalfStep(value)) throw new Error(`${label}评分必须是 0.5 的整数倍`);
  }
}

/** The record the repository stores for an input: missing release date and sub-ratings become null. */
export function entryFromInput(id: string, input: ReviewEntryInput, createdAt: string, updatedAt: string): ReviewEntry {
  return {
    id,
    type: input.type,
    title: input.title,
    year: input.year,
    month: input.month,
    albumName: input.albumName,
    songName: input.songName,
    artistName: input.artistName,
    musicMetadata: input.musicMetadata,
    content: input.content,
    tags: input.tags,
    moods: input.moods,
    rating: input.rating,
    ratingModifier: input.ratingModifier,
    ratingProduction: input.ratingProduction ?? null,
    ratingSongwriting: input.ratingSongwriting ?? null,
    ratingLyrics: input.ratingLyrics ?? null,
    ratingComposition: input.ratingComposition ?? null,
    ratingVocals: input.ratingVocals ?? null,
    ratingOriginality: input.ratingOriginality ?? null,
    ratingResonance: input.ratingResonance ?? null,
    compositeRatingLocked: input.compositeRatingLocked,
    releaseDate: input.releaseDate ?? null,
    firstListenedAt: input.firstListenedAt,
    listenedAt: input.listenedAt,
    createdAt,
    updatedAt,
  };
}
