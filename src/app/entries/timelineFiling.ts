import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { archiveDateBases, entryDateForBasis, isArchiveBasis, toLocalDateKey, type ArchiveDateBasis, type BasisDatedEntry } from '../../dates/dateBasis';

// How the timeline files entries under a year and a month by one date basis. Pure.

export interface TimelineMonth<E = ReviewEntry> {
  month: number;
  entries: E[];
}

export interface TimelineYear<E = ReviewEntry> {
  year: number;
  months: TimelineMonth<E>[];
}

export interface TimelineFiling<E = ReviewEntry> {
  years: TimelineYear<E>[];
  /** Entries without a date under the basis, in the order read. */
  undated: E[];
}

const dayPattern = /^(-?\d+)-(\d{2})-(\d{2})$/u;

/** A query value the timeline does not know files by the recording date. */
export function timelineBasis(value: string | null): ArchiveDateBasis {
  return isArchiveBasis(value) ? value : 'recordedAt';
}

export function fileTimeline<E extends BasisDatedEntry>(entries: readonly E[], basis: ArchiveDateBasis): TimelineFiling<E> {
  const undated: E[] = [];
  const byYear = new Map<number, Map<number, { day: string; entry: E }[]>>();
  for (const entry of entries) {
    const day = entryDateForBasis(entry, basis);
    const match = day === null ? null : dayPattern.exec(day);
    if (day === null || !match) {
      undated.push(entry);
      continue;
    }
    const year = Number(match[1]);
    const month = Number(match[2]);
    const months = byYear.get(year) ?? new Map<number, { day: string; entry: E }[]>();
    byYear.set(year, months);
    const list = months.get(month) ?? [];
    months.set(month, list);
    list.push({ day, entry });
  }
  const years = [...byYear.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, months]) => ({
      year,
      months: [...months.entries()]
        .sort(([a], [b]) => b - a)
        // Array sort is stable, so entries of one day keep the order read.
        .map(([month, list]) => ({ month, entries: [...list].sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0)).map((item) => item.entry) })),
    }));
  return { years, undated };
}

/** How many entries have a date under each archive basis. */
export function basisCounts(entries: readonly BasisDatedEntry[]): Record<ArchiveDateBasis, number> {
  const counts = { releaseDate: 0, recordedAt: 0 };
  for (const entry of entries) for (const basis of archiveDateBases) if (entryDateForBasis(entry, basis) !== null) counts[basis] += 1;
  return counts;
}

const dotted = (day: string) => day.replaceAll('-', '.');

/** Per entry: how many listening moments carry a valid local day, and the latest of those days. */
export function momentDaysByEntry(moments: readonly Pick<ListeningMoment, 'entryId' | 'listenedAt'>[]): Map<string, { count: number; latest: string }> {
  const result = new Map<string, { count: number; latest: string }>();
  for (const moment of moments) {
    const day = toLocalDateKey(moment.listenedAt);
    if (day === null) continue;
    const known = result.get(moment.entryId);
    if (!known) result.set(moment.entryId, { count: 1, latest: day });
    else result.set(moment.entryId, { count: known.count + 1, latest: day > known.latest ? day : known.latest });
  }
  return result;
}

export function timelineDateText(
  entry: BasisDatedEntry & Pick<ReviewEntry, 'id'>,
  basis: ArchiveDateBasis,
  moments: ReadonlyMap<string, { count: number; latest: string }>,
): string {
  const day = entryDateForBasis(entry, basis);
  if (day === null) return '日期未填写';
  const text = dotted(day);
  const listened = basis === 'recordedAt' ? moments.get(entry.id) : undefined;
  return listened ? `${text} · 追加 ${listened.count} 次，最近 ${dotted(listened.latest)}` : text;
}
