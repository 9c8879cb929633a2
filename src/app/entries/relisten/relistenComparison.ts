import type { ListeningMoment, ReviewEntry } from '../../../records/types';
import { toLocalDateKey } from '../../../dates/dateBasis';
import { daysBetweenLocalDates } from '../dailyResurfacing';

// The facts between the first listening (the entry) and a later one (a moment), nothing more.

export const FOREIGN_MOMENT_MESSAGE = '追加听感不属于当前记录';

export type RatingDirection = 'up' | 'down' | 'same' | 'unavailable';

export interface RelistenComparison {
  /** Whole local days from the entry's listening to the moment's; negative when the moment lies before. */
  dayGap: number | null;
  rating: { first: number | null; latest: number | null; difference: number | null; direction: RatingDirection };
  moods: { kept: string[]; added: string[]; faded: string[] };
  firstContent: string;
  latestContent: string;
}

/** Moods are the same mood when their trimmed, NFKC, lower-cased forms agree. */
export function moodKey(mood: string): string {
  return mood.trim().normalize('NFKC').toLocaleLowerCase('zh-CN');
}

/** Blank moods and repeats dropped; the first form met is kept, trimmed and NFKC, in order. */
export function distinctMoods(moods: readonly string[]): { key: string; mood: string }[] {
  const seen = new Set<string>();
  const kept: { key: string; mood: string }[] = [];
  for (const mood of moods) {
    const key = moodKey(mood);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push({ key, mood: mood.trim().normalize('NFKC') });
  }
  return kept;
}

function dayGapOf(from: string | null, to: string | null): number | null {
  const first = toLocalDateKey(from);
  const latest = toLocalDateKey(to);
  if (first === null || latest === null) return null;
  try {
    return daysBetweenLocalDates(first, latest);
  } catch {
    // A day beyond what can be counted (year 10000 and later) has no gap to tell.
    return null;
  }
}

function ratingDifference(first: number | null, latest: number | null): number | null {
  if (first === null || latest === null) return null;
  const difference = Math.round((latest - first) * 10) / 10;
  return difference === 0 ? 0 : difference;
}

function directionOf(difference: number | null): RatingDirection {
  if (difference === null) return 'unavailable';
  if (difference > 0) return 'up';
  if (difference < 0) return 'down';
  return 'same';
}

export function buildRelistenComparison(entry: ReviewEntry, moment: ListeningMoment): RelistenComparison {
  if (moment.entryId !== entry.id) throw new Error(FOREIGN_MOMENT_MESSAGE);
  const before = distinctMoods(entry.moods);
  const now = distinctMoods(moment.moods);
  const beforeKeys = new Set(before.map((item) => item.key));
  const nowKeys = new Set(now.map((item) => item.key));
  const difference = ratingDifference(entry.rating, moment.rating);
  return {
    dayGap: dayGapOf(entry.listenedAt, moment.listenedAt),
    rating: { first: entry.rating, latest: moment.rating, difference, direction: directionOf(difference) },
    moods: {
      kept: before.filter((item) => nowKeys.has(item.key)).map((item) => item.mood),
      added: now.filter((item) => !beforeKeys.has(item.key)).map((item) => item.mood),
      faded: before.filter((item) => !nowKeys.has(item.key)).map((item) => item.mood),
    },
    firstContent: entry.content,
    latestContent: moment.content,
  };
}

/** The reveal's fact line; null unless both listenings are rated. */
export function ratingFactLine(comparison: RelistenComparison): string | null {
  const { difference, direction } = comparison.rating;
  if (difference === null) return null;
  if (direction === 'same') return '两次数值评分相同';
  return direction === 'up' ? `数值评分上升 ${String(difference)}` : `数值评分下降 ${String(Math.abs(difference))}`;
}
