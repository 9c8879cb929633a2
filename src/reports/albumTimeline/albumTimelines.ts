// One album followed across the years: the places it took in the saved yearbook rankings and the
// reviews and relistens stored for it now. Rankings, entries and the address meet on one key.

import type { RankedAlbum } from '../../archive/appData';
import { normalizeMatchText } from '../../archive/identity';
import type { ListeningMoment, ReviewEntry } from '../../records/types';

/**
 * The order of albums carries the ranking: the first element holds place 1.
 */
export interface SavedTopAlbums {
  year: number;
  albums: readonly RankedAlbum[];
}

/** A saved place (rank set, one year) or a run of years without one (rank null). */
export interface AlbumRankItem {
  /**
   * Both years are equal for a saved place, while a gap includes both its ends.
   */
  startYear: number;
  endYear: number;
  rank: number | null;
  note: string;
}

/**
 * The names are the first spelling met for the key. In a built timeline ranks run from the
 * earliest year to the latest, but entries and moments run latest first.
 */
export interface AlbumTimelineModel {
  key: string;
  albumName: string;
  artistName: string | null;
  ranks: AlbumRankItem[];
  entries: ReviewEntry[];
  moments: ListeningMoment[];
}

const zhCollator = new Intl.Collator('zh-CN');

/**
 * Encoding the pair as JSON keeps the border between the names, so "ab" with "c" and "a" with "bc"
 * stay different keys, which plain joining would merge.
 */
export function albumTimelineKey(albumName: string | null | undefined, artistName: string | null | undefined): string {
  return JSON.stringify([normalizeMatchText(albumName), normalizeMatchText(artistName)]);
}

/**
 * Times are compared as text, which follows time order for ISO strings of one format and zone.
 * Equal times fall back to ascending id, so the result does not depend on input order.
 */
const latestFirst = <T extends { id: string }>(time: (item: T) => string) => (a: T, b: T) => {
  const ta = time(a);
  const tb = time(b);
  if (ta !== tb) return ta < tb ? 1 : -1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
};

/** Rank items by year with a gap item over every run of unranked years between two ranked ones. */
function withGaps(ranks: readonly AlbumRankItem[]): AlbumRankItem[] {
  // Sorts a copy, leaving the caller's array alone. The sort is stable, so two places in one year
  // keep the order in which they were added.
  const ordered = [...ranks].sort((a, b) => a.startYear - b.startYear);
  const result: AlbumRankItem[] = [];
  for (const item of ordered) {
    const previous = result[result.length - 1];
    // A step from 2021 to 2024 is 3 and inserts 2022 to 2023. Steps of 1 or 0, for adjacent or
    // equal years, insert nothing.
    if (previous && item.startYear - previous.endYear > 1) {
      result.push({ startYear: previous.endYear + 1, endYear: item.startYear - 1, rank: null, note: '' });
    }
    result.push(item);
  }
  return result;
}

/**
 * Relies on withGaps having run: the last item is then the latest saved place, as a gap is only
 * added ahead of one. Albums without places give 0 and so sort last.
 */
const lastRankYear = (timeline: AlbumTimelineModel) => timeline.ranks[timeline.ranks.length - 1]?.endYear ?? 0;

/**
 * Rankings go first so that their spelling names the timeline. Relistens go last because they can
 * only be placed once their reviews are.
 */
export function buildAlbumTimelines(
  rankings: readonly SavedTopAlbums[],
  entries: readonly ReviewEntry[],
  moments: readonly ListeningMoment[],
): AlbumTimelineModel[] {
  const byKey = new Map<string, AlbumTimelineModel>();
  const timelineOf = (albumName: string, artistName: string | null) => {
    const key = albumTimelineKey(albumName, artistName);
    let timeline = byKey.get(key);
    if (!timeline) {
      timeline = { key, albumName, artistName, ranks: [], entries: [], moments: [] };
      byKey.set(key, timeline);
    }
    return timeline;
  };

  for (const ranking of rankings) {
    ranking.albums.forEach((album, index) => {
      timelineOf(album.albumName, album.artistName).ranks.push({ startYear: ranking.year, endYear: ranking.year, rank: index + 1, note: album.note });
    });
  }

  const timelineOfEntry = new Map<string, AlbumTimelineModel>();
  for (const entry of entries) {
    if (entry.type !== 'album' && entry.type !== 'song') continue;
    // Without this check, reviews with a blank album name by one artist would all gather in a
    // single nameless timeline.
    if (normalizeMatchText(entry.albumName) === '') continue;
    const timeline = timelineOf(entry.albumName as string, entry.artistName);
    timeline.entries.push(entry);
    timelineOfEntry.set(entry.id, timeline);
  }
  // A relisten whose review was skipped above, or is not in the list, finds no timeline and is
  // left out.
  for (const moment of moments) timelineOfEntry.get(moment.entryId)?.moments.push(moment);

  const timelines = [...byKey.values()];
  for (const timeline of timelines) {
    timeline.ranks = withGaps(timeline.ranks);
    timeline.entries.sort(latestFirst((entry) => entry.createdAt));
    timeline.moments.sort(latestFirst((moment) => moment.listenedAt));
  }
  // Each comparison is reached only when the one before it gives 0. This must follow the loop
  // above, since the first reads the sorted ranks.
  return timelines.sort(
    (a, b) =>
      lastRankYear(b) - lastRankYear(a) ||
      zhCollator.compare(a.albumName, b.albumName) ||
      zhCollator.compare(a.artistName ?? '', b.artistName ?? ''),
  );
}

/** The number of years in which the album held a saved place. */
export function rankedYearCount(timeline: Pick<AlbumTimelineModel, 'ranks'>): number {
  return timeline.ranks.filter((item) => item.rank !== null).length;
}

/**
 * Carries the readable names rather than the key; the page builds the key again from them.
 */
export function albumTimelineHref(timeline: Pick<AlbumTimelineModel, 'albumName' | 'artistName'>): string {
  const query = new URLSearchParams({ albumName: timeline.albumName, artistName: timeline.artistName ?? '' });
  return `/albums/timeline?${query.toString()}`;
}

export function rankItemLabel(item: AlbumRankItem): string {
  if (item.rank !== null) return `${item.startYear} · 第 ${item.rank} 名 · 查看保存的年度榜单`;
  const years = item.startYear === item.endYear ? String(item.startYear) : `${item.startYear}–${item.endYear}`;
  return `${years} · 未记录`;
}
