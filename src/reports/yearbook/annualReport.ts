// The annual report's numbers: only albums released in the year that have a review count as new.

import type { AlbumRanking, RankedAlbum } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { entryDateForBasis, entryReleaseYear, isReleasedInYear, toLocalDateKey } from '../../dates/dateBasis';
import { groupAlbumCandidates, maxRankedAlbums, rankedItemOf, type AlbumCandidate } from '../topAlbums';
import { averageRatingText } from './yearbookData';

export interface AnnualReportFigures {
  newReleaseEntries: ReviewEntry[];
  freshCandidates: AlbumCandidate[];
  backlistCount: number;
  average: string;
  ratedCount: number;
  firstListenedCount: number;
}

const isAlbumEntry = (entry: ReviewEntry) => entry.type === 'album' && typeof entry.albumName === 'string' && entry.albumName.trim() !== '';

export function annualReportFigures(entries: readonly ReviewEntry[], year: number): AnnualReportFigures {
  const albums = entries.filter(isAlbumEntry);
  const newReleaseEntries = albums.filter((entry) => isReleasedInYear(entry, year));
  const older = albums.filter((entry) => {
    const released = entryReleaseYear(entry);
    return released !== null && released !== year;
  });
  return {
    newReleaseEntries,
    freshCandidates: groupAlbumCandidates(newReleaseEntries),
    backlistCount: groupAlbumCandidates(older).length,
    average: averageRatingText(newReleaseEntries),
    ratedCount: newReleaseEntries.filter((entry) => entry.rating !== null).length,
    firstListenedCount: newReleaseEntries.filter((entry) => toLocalDateKey(entry.firstListenedAt) !== null).length,
  };
}

/** The current year, the chosen one and every known release year, newest first. */
export function annualReportYears(entries: readonly ReviewEntry[], year: number, now: Date = new Date()): number[] {
  const years = new Set<number>([now.getFullYear(), year]);
  for (const entry of entries) {
    const released = entryReleaseYear(entry);
    if (released !== null) years.add(released);
  }
  return [...years].sort((a, b) => b - a);
}

/** The saved albums, or the fifteen best fresh candidates while nothing is saved. */
export function shownAnnualRanking(saved: AlbumRanking | null, fresh: readonly AlbumCandidate[]): RankedAlbum[] {
  if (saved && saved.albums.length > 0) return saved.albums;
  return fresh.slice(0, maxRankedAlbums).map((candidate) => rankedItemOf(candidate));
}

/** "发行 … · 首次收听 … · 乐评记录 …", each a calendar day or "未填写". */
export function annualDatesLine(entry: ReviewEntry): string {
  const day = (text: string | null) => text ?? '未填写';
  return `发行 ${day(entryDateForBasis(entry, 'releaseDate'))} · 首次收听 ${day(toLocalDateKey(entry.firstListenedAt))} · 乐评记录 ${day(toLocalDateKey(entry.createdAt))}`;
}
