import type { ReviewEntry, ReviewEntryInput } from '../../records/types';
import { formatMonthLabel, toLocalDateKey } from '../../dates/dateBasis';

// The likely-duplicate warning before a save: the same kind of review of the same work in the
// same period, listened to on the same day.

/** Trimmed, NFKC, without any white space, lower case by the zh-CN rules (in this order). */
export function duplicateMatchText(name: string | null | undefined): string {
  return (name ?? '').trim().normalize('NFKC').replace(/\s+/gu, '').toLocaleLowerCase('zh-CN');
}

/** The local day of the listening date; the empty text when there is none or it does not parse. */
export function listenedDayKey(listenedAt: string | null | undefined): string {
  return toLocalDateKey(listenedAt) ?? '';
}

type Comparable = Pick<ReviewEntryInput, 'type' | 'year' | 'month' | 'albumName' | 'songName' | 'artistName' | 'listenedAt'>;

export function isSimilarEntry(stored: Comparable, input: Comparable): boolean {
  if (stored.type !== input.type || stored.year !== input.year || (stored.month ?? null) !== (input.month ?? null)) return false;
  const same = (key: 'albumName' | 'songName' | 'artistName') => duplicateMatchText(stored[key]) === duplicateMatchText(input[key]);
  if (!same('albumName') || !same('artistName')) return false;
  if (input.type !== 'album' && !same('songName')) return false;
  return listenedDayKey(stored.listenedAt) === listenedDayKey(input.listenedAt);
}

/** The first similar entry in the list's order, other than the one being edited. */
export function findSimilarEntry<T extends Comparable & Pick<ReviewEntry, 'id'>>(entries: readonly T[], input: Comparable, editedId: string | null): T | null {
  return entries.find((entry) => entry.id !== editedId && isSimilarEntry(entry, input)) ?? null;
}

export function duplicateQuestion(entry: Pick<ReviewEntry, 'title' | 'year' | 'month'>): string {
  return `可能已经有相似记录：${entry.title}（${entry.year} / ${formatMonthLabel(entry.month)}）。仍然保存吗？`;
}
