/*
 * Turns a flat list of reviews and covers into album and song aggregates and into the statistics
 * of a year. Both aggregate builders index the covers once, let the identity grouping decide which
 * reviews belong to one work, then take names and rating from the newest member and search the
 * members for a cover. For statistics, entries are first picked with entriesOfYearByBasis and then
 * passed to the counting functions, which do not filter by year themselves. The functions return
 * new values and leave their input arrays unsorted and unchanged.
 */
import { isCreatedInPeriod } from '../analysis/createdInPeriod';
import { entryDateForBasis, entryInPeriod, type BasisDatedEntry, type DateBasis } from '../dates/dateBasis';
import { groupByMusicIdentity, type IdentityFields } from './identity';
import { makeCoverKey } from './records';
import type { CoverImage, ReviewEntry } from '../records/types';
import { isMusicReview } from './entryRules';

// Works built from reviews: album and song aggregates with their covers, and year statistics.

export interface AlbumAggregate {
  representativeEntryId: string;
  /**
   * The first non-blank id in group order, trimmed. It can come from another member than the
   * representative one.
   */
  catalogId: string | null;
  albumName: string | null;
  artistName: string | null;
  coverDataUrl: string | null;
  years: number[];
  recordCount: number;
  /**
   * The newest member's createdAt; editing an old review does not move the work up the list.
   */
  lastRecordedAt: string;
  /**
   * The newest member's rating, so it is null when that review is unrated, even if older ones have
   * a rating.
   */
  latestRating: number | null;
}

export interface SongAggregate extends AlbumAggregate {
  songName: string | null;
}

export interface NameCount {
  name: string;
  count: number;
}

export interface YearStats {
  year: number;
  totalEntries: number;
  createdThisYear: number;
  /**
   * Distinct months that have an entry, not the number of entries with a month.
   */
  monthCount: number;
  albumCount: number;
  songCount: number;
  topTags: NameCount[];
  topMoods: NameCount[];
  averageRating: number | null;
  mostActiveMonth: NameCount | null;
  /**
   * Counted by the bare album name among music reviews, not by the identity grouping behind
   * albumCount. Different spellings are therefore separate names here.
   */
  topAlbum: NameCount | null;
  topSong: NameCount | null;
}

export type CoverIndex = Map<string, CoverImage>;

export function indexCovers(covers: readonly CoverImage[]): CoverIndex {
  const index: CoverIndex = new Map();
  // When two covers share a key, the first in the list wins.
  for (const cover of covers) if (!index.has(cover.coverKey)) index.set(cover.coverKey, cover);
  return index;
}

export const albumCoverKey = (albumName: string | null, artistName: string | null) => makeCoverKey('album', albumName, null, artistName);
export const songCoverKey = (albumName: string | null, songName: string | null, artistName: string | null) =>
  makeCoverKey('song', albumName, songName, artistName);

/** An album's own cover, else the one image its album reviews' captured songs agree on. */
export function resolveAlbumCover(
  covers: readonly CoverImage[] | CoverIndex,
  entries: readonly Pick<ReviewEntry, 'type' | 'albumName' | 'songName' | 'artistName'>[],
  albumName: string | null,
  artistName: string | null,
): string | null {
  // The aggregate builders pass a ready index, so the Map is not built again for each member; a
  // plain array works for a single lookup.
  const index = covers instanceof Map ? covers : indexCovers(covers);
  const own = index.get(albumCoverKey(albumName, artistName));
  if (own) return own.dataUrl;
  if (!albumName) return null;
  // Names are compared exactly here, without the normalising that grouping does. Album reviews
  // that captured a song supply the candidates; song reviews do not.
  const songs = new Set(
    entries
      .filter((entry) => entry.type === 'album' && entry.albumName === albumName && entry.artistName === artistName && entry.songName)
      .map((entry) => entry.songName as string),
  );
  if (songs.size === 0) return null;
  const images = new Set<string>();
  // Collecting data URLs in a Set lets several songs share one image: AA, AA leaves one entry,
  // while AA, BB leaves two and yields no cover.
  for (const cover of index.values()) {
    if (cover.kind === 'song' && cover.albumName === albumName && cover.artistName === artistName && cover.songName !== null && songs.has(cover.songName) && cover.dataUrl !== '') {
      images.add(cover.dataUrl);
    }
  }
  return images.size === 1 ? ([...images][0] as string) : null;
}

export function distinctYearsDescending(entries: readonly Pick<ReviewEntry, 'year'>[]): number[] {
  return [...new Set(entries.map((entry) => entry.year))].sort((a, b) => b - a);
}

/**
 * Compares timestamps as text, which matches time order as long as they share one ISO format and
 * zone.
 */
const newestFirst = (a: ReviewEntry, b: ReviewEntry) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0);
const byLastRecordedDescending = (a: AlbumAggregate, b: AlbumAggregate) =>
  a.lastRecordedAt < b.lastRecordedAt ? 1 : a.lastRecordedAt > b.lastRecordedAt ? -1 : 0;

function firstCatalogId(members: readonly IdentityFields[], key: 'catalogAlbumId' | 'catalogTrackId'): string | null {
  for (const member of members) {
    const value = member.musicMetadata?.[key];
    // Blank ids are passed over, so a later member can still supply one.
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** The fields an album and a song share: the newest member represents the work. */
function workFields(members: readonly ReviewEntry[], catalogKey: 'catalogAlbumId' | 'catalogTrackId', coverDataUrl: string | null) {
  // Needs at least one member: for an empty group the representative would be undefined despite
  // its type.
  const representative = newestMemberOf(members);
  return {
    representativeEntryId: representative.id,
    catalogId: firstCatalogId(members, catalogKey),
    coverDataUrl,
    years: distinctYearsDescending(members),
    recordCount: members.length,
    lastRecordedAt: representative.createdAt,
    latestRating: representative.rating,
  };
}

/**
 * Sorts a copy because the members are read-only. The sort is stable, so with equal createdAt the
 * earlier member in the group represents the work.
 */
const newestMemberOf = (members: readonly ReviewEntry[]) => [...members].sort(newestFirst)[0] as ReviewEntry;

/** The first cover the lookup finds, trying the members newest first. */
function firstCover(members: readonly ReviewEntry[], find: (member: ReviewEntry) => string | null): string | null {
  for (const member of [...members].sort(newestFirst)) {
    const found = find(member);
    // An empty data URL counts as not found, and the next member is tried.
    if (found) return found;
  }
  return null;
}

export function buildAlbumAggregates(entries: readonly ReviewEntry[], covers: readonly CoverImage[]): AlbumAggregate[] {
  const index = indexCovers(covers);
  return groupByMusicIdentity(entries, 'album')
    .map((members) => {
      const { albumName, artistName } = newestMemberOf(members);
      // Cover keys depend on exact spelling, so each member's own names are tried. If the newest
      // review says "blue hours" and the cover was stored under an older review's "Blue Hours", it
      // is still found. All entries are passed, not just the members, because the captured songs
      // are searched there.
      const cover = firstCover(members, (member) => resolveAlbumCover(index, entries, member.albumName, member.artistName));
      return { ...workFields(members, 'catalogAlbumId', cover), albumName, artistName };
    })
    .sort(byLastRecordedDescending);
}

export function buildSongAggregates(entries: readonly ReviewEntry[], covers: readonly CoverImage[]): SongAggregate[] {
  const index = indexCovers(covers);
  return groupByMusicIdentity(entries, 'song')
    .map((members) => {
      // The displayed names come from the newest member, while the cover may come from an older
      // one: a song cover of any member beats an album cover of the newest.
      const { songName, artistName, albumName } = newestMemberOf(members);
      // A song's own cover first, then the cover of an album it names.
      const cover =
        firstCover(members, (member) => index.get(songCoverKey(member.albumName, member.songName, member.artistName))?.dataUrl ?? null) ??
        firstCover(members, (member) => (member.albumName ? resolveAlbumCover(index, entries, member.albumName, member.artistName) : null));
      return { ...workFields(members, 'catalogTrackId', cover), songName, artistName, albumName };
    })
    .sort(byLastRecordedDescending);
}

const zhCollator = new Intl.Collator('zh-CN');

/** Counts of the non-empty values, most frequent first, equal counts in zh-CN collation. */
export function topCounts(values: readonly (string | null | undefined)[], count = 8): NameCount[] {
  const counts = new Map<string, number>();
  // Null, undefined and empty text are skipped. Other names count as written, so blanks or case
  // make separate rows.
  for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts]
    .map(([name, n]) => ({ name, count: n }))
    .sort((a, b) => b.count - a.count || zhCollator.compare(a.name, b.name))
    .slice(0, count);
}


/** The counts the home page shows. */
export type YearCounts = Pick<YearStats, 'year' | 'createdThisYear' | 'albumCount' | 'songCount'>;

/** The year's counts from its entries (as `entriesOfYearByBasis` gives them): first saves, albums and songs. */
export function computeYearCounts(year: number, entries: readonly (IdentityFields & Pick<ReviewEntry, 'id' | 'createdAt'>)[]): YearCounts {
  // A creation date is tested again because entries chosen by release date may have been saved in
  // another year: an album released in 2001 and reviewed in 2025 adds to albumCount for 2001 but
  // not to createdThisYear.
  return {
    year,
    createdThisYear: entries.filter((entry) => isCreatedInPeriod(entry, year)).length,
    albumCount: groupByMusicIdentity(entries, 'album').length,
    songCount: groupByMusicIdentity(entries, 'song').length,
  };
}

export function computeYearStats(year: number, entries: readonly ReviewEntry[]): YearStats {
  const music = entries.filter(isMusicReview);
  // Drops missing ratings but keeps 0, which is a number and counts in the average.
  const ratings = music.map((entry) => entry.rating).filter((rating): rating is number => rating !== null);
  const { createdThisYear, albumCount, songCount } = computeYearCounts(year, entries);
  // The average is rounded by way of tenths: 7.75 becomes 77.5, then 78, then 7.8. Without ratings
  // it is null, which avoids dividing by zero. The top entries are null when there is nothing to
  // count.
  return {
    year,
    totalEntries: entries.length,
    createdThisYear,
    monthCount: new Set(entries.map((entry) => entry.month).filter((month) => month !== null)).size,
    albumCount,
    songCount,
    topTags: topCounts(entries.flatMap((entry) => entry.tags)),
    topMoods: topCounts(entries.flatMap((entry) => entry.moods)),
    averageRating: ratings.length ? Math.round((ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length) * 10) / 10 : null,
    mostActiveMonth: topCounts(entries.map((entry) => (entry.month === null ? null : `${entry.month} 月`)))[0] ?? null,
    topAlbum: topCounts(music.map((entry) => entry.albumName))[0] ?? null,
    topSong: topCounts(music.map((entry) => entry.songName))[0] ?? null,
  };
}

/** The entries of a year under a date basis, each given the month of its basis date. */
export function entriesOfYearByBasis<E extends BasisDatedEntry>(entries: readonly E[], year: number, basis: DateBasis): (E & { month: number })[] {
  // The filter has to run first, since the cast below relies on the entry having a basis date.
  // Characters 5 to 7 of "2001-09-14" are "09", giving month 9. Entries are copied, so the stored
  // month of the original stays as it was.
  return entries
    .filter((entry) => entryInPeriod(entry, basis, year))
    .map((entry) => ({ ...entry, month: Number((entryDateForBasis(entry, basis) as string).slice(5, 7)) }));
}
