import type { AlbumAggregate, SongAggregate } from '../../archive/aggregates';
import { groupByMusicIdentity, isSameAlbum, isSameSong, normalizeMatchText } from '../../archive/identity';
import type { CoverKind, ReviewEntry } from '../../records/types';

// Finding one work among the reviews for the album and song pages, and the links that lead there. Pure.

export interface WorkQuery {
  albumName: string | null;
  songName: string | null;
  artistName: string | null;
  entryId: string | null;
  catalogId: string | null;
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** The detail page address of an aggregate row, its query keys in a fixed order. */
export function aggregateDetailHref(kind: CoverKind, item: AlbumAggregate | SongAggregate): string {
  const query = new URLSearchParams();
  if (kind === 'song') query.append('songName', (item as SongAggregate).songName ?? '');
  else query.append('albumName', item.albumName ?? '');
  query.append('entryId', item.representativeEntryId);
  if (present(item.catalogId)) query.append('catalogId', item.catalogId);
  if (present(item.artistName)) query.append('artistName', item.artistName);
  if (kind === 'song' && present(item.albumName)) query.append('albumName', item.albumName);
  return `/${kind === 'album' ? 'albums' : 'songs'}/detail?${query.toString()}`;
}

function catalogIdOf(entry: ReviewEntry, kind: CoverKind): string {
  const value = kind === 'album' ? entry.musicMetadata?.catalogAlbumId : entry.musicMetadata?.catalogTrackId;
  return typeof value === 'string' ? value.trim() : '';
}

function matchesNames(entry: ReviewEntry, kind: CoverKind, query: WorkQuery): boolean {
  const named = { type: kind, albumName: query.albumName, songName: query.songName, artistName: query.artistName };
  if (kind === 'album' ? isSameAlbum(entry, named) : isSameSong(entry, named)) return true;
  if (normalizeMatchText(query.artistName) !== '' || normalizeMatchText(entry.artistName) !== '') return false;
  const album = normalizeMatchText(query.albumName);
  if (kind === 'album') return album !== '' && normalizeMatchText(entry.albumName) === album;
  const song = normalizeMatchText(query.songName);
  return song !== '' && normalizeMatchText(entry.songName) === song && normalizeMatchText(entry.albumName) === album;
}

/** The identity group the query names: by review id, then catalogue id, then names; none gives []. */
export function findWorkGroup(entries: readonly ReviewEntry[], kind: CoverKind, query: WorkQuery): ReviewEntry[] {
  const groups = groupByMusicIdentity(entries, kind);
  const catalogId = query.catalogId?.trim() ?? '';
  return (
    (query.entryId !== null ? groups.find((group) => group.some((entry) => entry.id === query.entryId)) : undefined) ??
    (catalogId !== '' ? groups.find((group) => group.some((entry) => catalogIdOf(entry, kind) === catalogId)) : undefined) ??
    groups.find((group) => group.some((entry) => matchesNames(entry, kind, query))) ??
    []
  );
}

/** The cover of the group's aggregate row when it has one, else the stored cover read for the query. */
export function workCover(group: readonly ReviewEntry[], aggregates: readonly AlbumAggregate[], storedCover: string | null): string | null {
  const ids = new Set(group.map((entry) => entry.id));
  const row = aggregates.find((item) => ids.has(item.representativeEntryId));
  return row?.coverDataUrl || storedCover;
}

/** The review heard first: smallest `listenedAt` (else `createdAt`) as text; ties keep list order. */
export function earliestListenedEntry<T extends Pick<ReviewEntry, 'listenedAt' | 'createdAt'>>(entries: readonly [T, ...T[]] | readonly T[]): T {
  let best = entries[0] as T;
  for (const entry of entries.slice(1)) {
    if ((entry.listenedAt ?? entry.createdAt) < (best.listenedAt ?? best.createdAt)) best = entry;
  }
  return best;
}
