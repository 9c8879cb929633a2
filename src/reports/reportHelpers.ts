// Small helpers every report screen shares, kept in the main bundle so the on-demand screens
// agree on which works a year holds and how a work is named, dated and rated.

import { isCreatedInPeriod } from '../analysis/createdInPeriod';
import { archiveRepository } from '../archive/repositoryLockProxy';
import type { ReviewEntry } from '../records/types';
import { toLocalDateKey } from '../dates/dateBasis';
import { formatRatingNumber } from '../frame/ratingScale';
import { isMusicReview } from '../archive/entryRules';

/** The song and album reviews first saved in the local year, newest first, ties by id. */
export function musicReviewsOfYear<T extends ReviewEntry>(entries: readonly T[], year: number): T[] {
  return entries
    .filter((entry) => isMusicReview(entry) && isCreatedInPeriod(entry, year))
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Twelve counts by the local month of `createdAt`; an unreadable date is not counted. */
export function countByMonth(entries: readonly Pick<ReviewEntry, 'createdAt'>[]): number[] {
  const counts = new Array<number>(12).fill(0);
  for (const entry of entries) {
    const created = new Date(entry.createdAt);
    const month = created.getMonth();
    if (!Number.isNaN(month)) counts[month] = (counts[month] ?? 0) + 1;
  }
  return counts;
}

export function entryDisplayTitle(entry: Pick<ReviewEntry, 'type' | 'songName' | 'albumName' | 'title'>): string {
  const name = (entry.type === 'song' ? entry.songName : entry.albumName)?.trim();
  return name ? name : entry.title;
}

export function formatEntryDate(entry: Pick<ReviewEntry, 'createdAt'>): string {
  const key = toLocalDateKey(entry.createdAt);
  return key ? key.replaceAll('-', '.') : '日期无效';
}

export function formatRating(entry: Pick<ReviewEntry, 'rating' | 'ratingModifier'>): string {
  if (entry.rating === null || entry.rating === undefined) return '未评分';
  return `${formatRatingNumber(entry.rating)}${entry.ratingModifier ?? ''} / 10`;
}

/** True when the month (1 to 12) lies after now's local month. */
export function isFutureMonth(year: number, month: number, now: Date = new Date()): boolean {
  const current = now.getFullYear();
  return year > current || (year === current && month > now.getMonth() + 1);
}

export async function readEntryCover(entry: ReviewEntry): Promise<string | null> {
  return (await archiveRepository.getEntryCover(entry)) ?? null;
}
