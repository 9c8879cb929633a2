// Hand-made album rankings of a year: the exact album key, the candidates drawn from album
// reviews, and the edits the ranking editor makes to its draft. No React here.

import type { AlbumRanking, RankedAlbum } from '../archive/appData';
import type { ReviewEntry } from '../records/types';
import { formatRatingNumber } from '../frame/ratingScale';
import { foldSearchQuery, foldSearchText } from '../text/searchFold';

export const maxRankedAlbums = 15;
export const emptyTopAlbums: AlbumRanking = Object.freeze({ albums: Object.freeze([]) as unknown as RankedAlbum[] });

/** Names exactly as stored: two spellings of one album are two keys on purpose. */
export function topAlbumKey(album: { albumName: string | null; artistName: string | null }): string {
  return JSON.stringify([album.albumName ?? '', album.artistName ?? '']);
}

export interface AlbumCandidate {
  key: string;
  albumName: string;
  artistName: string | null;
  rating: number | null;
  ratingLabel: string;
  entry: ReviewEntry;
}

export function albumRatingLabel(entry: Pick<ReviewEntry, 'rating' | 'ratingModifier'>): string {
  if (entry.rating === null || entry.rating === undefined) return '未评分';
  return `${formatRatingNumber(entry.rating)}${entry.ratingModifier ?? ''}`;
}

const isAlbumReview = (entry: ReviewEntry): entry is ReviewEntry & { albumName: string } =>
  entry.type === 'album' && typeof entry.albumName === 'string' && entry.albumName.trim() !== '';

function isLaterRepresentative(entry: ReviewEntry, than: ReviewEntry): boolean {
  const a = Date.parse(entry.createdAt);
  const b = Date.parse(than.createdAt);
  if (a !== b && !(Number.isNaN(a) && Number.isNaN(b))) {
    if (Number.isNaN(b)) return true;
    if (Number.isNaN(a)) return false;
    return a > b;
  }
  return entry.id > than.id;
}

const zhCollator = new Intl.Collator('zh-CN');

/** One candidate per exact album key, the newest review representing it; best rated first. */
export function groupAlbumCandidates(entries: readonly ReviewEntry[]): AlbumCandidate[] {
  const byKey = new Map<string, ReviewEntry>();
  for (const entry of entries) {
    if (!isAlbumReview(entry)) continue;
    const key = topAlbumKey(entry);
    const known = byKey.get(key);
    if (!known || isLaterRepresentative(entry, known)) byKey.set(key, entry);
  }
  const candidates = [...byKey].map(([key, entry]): AlbumCandidate => ({
    key,
    albumName: entry.albumName ?? '',
    artistName: entry.artistName,
    rating: entry.rating,
    ratingLabel: albumRatingLabel(entry),
    entry,
  }));
  const score = (candidate: AlbumCandidate) => candidate.rating ?? -1;
  return candidates.sort((a, b) => {
    if (score(a) !== score(b)) return score(b) - score(a);
    if (a.entry.createdAt !== b.entry.createdAt) return a.entry.createdAt < b.entry.createdAt ? 1 : -1;
    return zhCollator.compare(a.albumName, b.albumName);
  });
}

/** The rated candidates in candidate order, at most fifteen. */
export function recommendedAlbums(candidates: readonly AlbumCandidate[]): AlbumCandidate[] {
  return candidates.filter((candidate) => candidate.rating !== null).slice(0, maxRankedAlbums);
}

export function rankedItemOf(candidate: Pick<AlbumCandidate, 'albumName' | 'artistName'>, note = ''): RankedAlbum {
  return { albumName: candidate.albumName, artistName: candidate.artistName, note };
}

/** Ticking appends at the end; unticking drops every item of that key. */
export function toggleRankedAlbum(draft: AlbumRanking, candidate: AlbumCandidate, checked: boolean): AlbumRanking {
  const rest = draft.albums.filter((album) => topAlbumKey(album) !== candidate.key);
  if (!checked) return { albums: rest };
  if (rest.length >= maxRankedAlbums) return draft;
  return { albums: [...rest, rankedItemOf(candidate)] };
}

/** Swaps a place with its neighbour; a move past either end changes nothing. */
export function moveRankedAlbum(draft: AlbumRanking, index: number, step: -1 | 1): AlbumRanking {
  const target = index + step;
  if (index < 0 || index >= draft.albums.length || target < 0 || target >= draft.albums.length) return draft;
  const albums = [...draft.albums];
  [albums[index], albums[target]] = [albums[target] as RankedAlbum, albums[index] as RankedAlbum];
  return { albums };
}

export function removeRankedAlbum(draft: AlbumRanking, index: number): AlbumRanking {
  return { albums: draft.albums.filter((_, position) => position !== index) };
}

export function setRankedAlbumNote(draft: AlbumRanking, index: number, note: string): AlbumRanking {
  return { albums: draft.albums.map((album, position) => (position === index ? { ...album, note } : album)) };
}

/** The recommendation replaces the draft; a reason already written for an album stays with it. */
export function applyRecommendation(draft: AlbumRanking, recommended: readonly AlbumCandidate[]): AlbumRanking {
  const notes = new Map(draft.albums.map((album) => [topAlbumKey(album), album.note]));
  return { albums: recommended.map((candidate) => rankedItemOf(candidate, notes.get(candidate.key) ?? '')) };
}

export function filterAlbumCandidates(candidates: readonly AlbumCandidate[], search: string): AlbumCandidate[] {
  const needle = foldSearchQuery(search);
  if (needle === '') return [...candidates];
  return candidates.filter((candidate) => `${foldSearchText(candidate.albumName)} ${foldSearchText(candidate.artistName ?? '')}`.includes(needle));
}
