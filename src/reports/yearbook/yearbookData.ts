// What the yearbook page derives from a year's entries and its two stored values: the year and
// view from the address, the curated edition as it still applies, facts, counts and rankings.

import type { AlbumRanking, JournalEdition, RankedAlbum } from '../../archive/appData';
import { groupByMusicIdentity } from '../../archive/identity';
import type { ReviewEntry } from '../../records/types';
import { isCreatedInPeriod } from '../../analysis/createdInPeriod';
import { entryReleaseYear, isReleasedInYear, truncateText } from '../../dates/dateBasis';
import { groupAlbumCandidates, topAlbumKey, type AlbumCandidate } from '../topAlbums';

/** A whole year 1 to 9999 from the address, else the current local year. */
export function resolveYear(text: string | null, now: Date = new Date()): number {
  if (text === null || text.trim() === '') return now.getFullYear();
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= 9999 ? value : now.getFullYear();
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');

/** `/summary` with the current query kept, `year` and `view` set and `entry` set or dropped. */
export function summaryHref(search: string | URLSearchParams, year: number, view: string, entryId?: string | null): string {
  const query = new URLSearchParams(search);
  query.set('year', String(year));
  query.set('view', view);
  if (entryId) query.set('entry', entryId);
  else query.delete('entry');
  return `/summary?${query.toString()}`;
}

export const emptyJournalEdition = (): JournalEdition => ({ coverId: null, entryIds: [], quotes: {}, message: '' });

const containsQuote = (work: Pick<ReviewEntry, 'content'>, quote: string | undefined): quote is string =>
  typeof quote === 'string' && quote !== '' && work.content.includes(quote);

/** The edition with whatever no longer belongs to the year's works left out (nothing is stored). */
export function restrictEditionToYear(edition: JournalEdition, works: readonly ReviewEntry[]): JournalEdition {
  const byId = new Map(works.map((work) => [work.id, work]));
  const quotes: Record<string, string> = {};
  for (const [id, quote] of Object.entries(edition.quotes)) {
    const work = byId.get(id);
    if (work && containsQuote(work, quote)) quotes[id] = quote;
  }
  return {
    coverId: edition.coverId !== null && byId.has(edition.coverId) ? edition.coverId : null,
    entryIds: edition.entryIds.filter((id) => byId.has(id)),
    quotes,
    message: edition.message,
  };
}

export function editionQuoteOf(edition: JournalEdition, work: Pick<ReviewEntry, 'id' | 'content'>): string | null {
  const quote = Object.hasOwn(edition.quotes, work.id) ? edition.quotes[work.id] : undefined;
  return containsQuote(work, quote) ? quote : null;
}

/** The chosen sentence, else the opening of the review. */
export function shortTextOf(edition: JournalEdition, work: Pick<ReviewEntry, 'id' | 'content'>, limit = 100): string {
  return editionQuoteOf(edition, work) ?? truncateText(work.content, limit);
}

export function coverWorkOf(works: readonly ReviewEntry[], edition: JournalEdition, coverQuery: string | null): ReviewEntry | null {
  const find = (id: string | null) => (id ? works.find((work) => work.id === id) : undefined);
  return find(edition.coverId) ?? find(coverQuery) ?? works[0] ?? null;
}

/** "记录截至": the last day of a past year, else today. */
export function recordCutoffText(year: number, now: Date = new Date()): string {
  if (year < now.getFullYear()) return `${year}.12.31`;
  return `${now.getFullYear()}.${twoDigits(now.getMonth() + 1)}.${twoDigits(now.getDate())}`;
}

/** The three best rated works; newer first among equals, then id. */
export function ratingRecommendations<T extends Pick<ReviewEntry, 'id' | 'rating' | 'createdAt'>>(works: readonly T[]): T[] {
  return works
    .filter((work) => work.rating !== null)
    .sort((a, b) => {
      if (a.rating !== b.rating) return (b.rating as number) - (a.rating as number);
      const time = Date.parse(b.createdAt) - Date.parse(a.createdAt);
      if (time !== 0 && !Number.isNaN(time)) return time;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    })
    .slice(0, 3);
}

/** Descending and without repeats: the current year, the chosen one and each entry's local year. */
export function yearOptions(entries: readonly Pick<ReviewEntry, 'createdAt'>[], year: number, now: Date = new Date()): number[] {
  const years = new Set<number>([now.getFullYear(), year]);
  for (const entry of entries) {
    const created = new Date(entry.createdAt);
    if (!Number.isNaN(created.getTime())) years.add(created.getFullYear());
  }
  return [...years].sort((a, b) => b - a);
}

/** The mean of the rated entries to one decimal, halves upward; "—" without any. */
export function averageRatingText(entries: readonly Pick<ReviewEntry, 'rating'>[]): string {
  const rated = entries.filter((entry) => entry.rating !== null).map((entry) => entry.rating as number);
  if (rated.length === 0) return '—';
  const tenths = (rated.reduce((sum, value) => sum + value, 0) * 10) / rated.length;
  // The nudge keeps a mean like 7.45, stored a hair below, rounding upward as written.
  return (Math.round(tenths + 1e-9) / 10).toFixed(1);
}

export interface YearFactsData {
  albumCount: number;
  songCount: number;
  activeMonths: number;
  average: string;
  ratedCount: number;
}

export function yearFacts(works: readonly ReviewEntry[]): YearFactsData {
  const months = new Set<number>();
  for (const work of works) {
    const created = new Date(work.createdAt);
    if (!Number.isNaN(created.getTime())) months.add(created.getMonth());
  }
  return {
    albumCount: groupByMusicIdentity(works, 'album').length,
    songCount: groupByMusicIdentity(works, 'song').length,
    activeMonths: months.size,
    average: averageRatingText(works),
    ratedCount: works.filter((work) => work.rating !== null).length,
  };
}

export interface NewAndBacklistCounts {
  fresh: number;
  backlist: number;
  undated: number;
}

export function newAndBacklistCounts(works: readonly ReviewEntry[], year: number): NewAndBacklistCounts {
  const counts: NewAndBacklistCounts = { fresh: 0, backlist: 0, undated: 0 };
  for (const candidate of groupAlbumCandidates(works)) {
    if (isReleasedInYear(candidate.entry, year)) counts.fresh += 1;
    else if (entryReleaseYear(candidate.entry) !== null) counts.backlist += 1;
    else counts.undated += 1;
  }
  return counts;
}

/** Month and year reflections first saved in the year, in the list's order. */
export function reflectionsOfYear(entries: readonly ReviewEntry[], year: number): ReviewEntry[] {
  return entries.filter((entry) => (entry.type === 'month' || entry.type === 'year') && isCreatedInPeriod(entry, year));
}

export function candidatesByKey(works: readonly ReviewEntry[]): Map<string, AlbumCandidate> {
  return new Map(groupAlbumCandidates(works).map((candidate) => [candidate.key, candidate]));
}

/** A ranked album's rating: looked up by its exact key among the year's album reviews. */
export function rankedAlbumRatingText(album: RankedAlbum, candidates: ReadonlyMap<string, AlbumCandidate>): string {
  const candidate = candidates.get(topAlbumKey(album));
  if (!candidate) return '原记录已删除';
  return candidate.rating === null ? '未评分' : `${candidate.ratingLabel} / 10`;
}

/** A stand-in album review for a ranked album, so its cover is found by album and artist. */
export function rankingAlbumEntry(album: RankedAlbum, year: number): ReviewEntry {
  return {
    id: `top-albums:${topAlbumKey(album)}`,
    type: 'album',
    title: album.albumName,
    year,
    month: null,
    albumName: album.albumName,
    songName: null,
    artistName: album.artistName,
    musicMetadata: null,
    content: '',
    tags: [],
    moods: [],
    rating: null,
    ratingModifier: null,
    ratingProduction: null,
    ratingSongwriting: null,
    ratingLyrics: null,
    ratingComposition: null,
    ratingVocals: null,
    ratingOriginality: null,
    ratingResonance: null,
    compositeRatingLocked: false,
    releaseDate: null,
    firstListenedAt: null,
    listenedAt: null,
    createdAt: '',
    updatedAt: '',
  };
}

// The validator's own refusal names the value, so unreadable JSON reads the same as a bad shape.
function refusalOf(validate: (value: unknown) => unknown): string {
  try {
    validate(undefined);
  } catch (refusal) {
    if (refusal instanceof Error && refusal.message) return refusal.message;
  }
  return '格式无效';
}

/** A stored JSON value checked by its validator; absent gives the fallback, damage throws. */
export function parseStoredValue<T>(text: string | null, validate: (value: unknown) => T, fallback: T): T {
  if (text === null) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(refusalOf(validate), { cause: error });
  }
  return validate(value);
}

/** The ranking in the order the page shows it, with each album's key. */
export function rankingRows(ranking: AlbumRanking): { album: RankedAlbum; key: string; place: string }[] {
  return ranking.albums.map((album, index) => ({ album, key: topAlbumKey(album), place: twoDigits(index + 1) }));
}

/** The records the edition chose, in its order; a chosen id no longer in the year drops out. */
export function chosenWorks(works: readonly ReviewEntry[], edition: JournalEdition): ReviewEntry[] {
  return edition.entryIds.map((id) => works.find((work) => work.id === id)).filter((work): work is ReviewEntry => work !== undefined);
}
