import type { CoverKind, ReviewEntry } from '../records/types';

// When two reviews are about the same work. Texts are compared through normalizeMatchText;
// catalogue ids, when both sides have one, decide alone.

export type IdentityFields = Pick<ReviewEntry, 'type' | 'albumName' | 'songName' | 'artistName'> & {
  musicMetadata?: ReviewEntry['musicMetadata'];
};

export interface CoverTarget {
  kind: CoverKind;
  target: { albumName: string | null; songName?: string | null; artistName: string | null };
}

/** What a cover read needs of an entry: its work's names, and its id for the album fallback. */
export type CoverEntry = Pick<ReviewEntry, 'id' | 'type' | 'albumName' | 'songName' | 'artistName'> & { musicMetadata?: ReviewEntry['musicMetadata'] };

export type CoverNames = { albumName?: string | null; songName?: string | null; artistName?: string | null };

// Grouping compares the same few names again and again; a bounded map keyed by the raw name keeps
// that to a look-up. Cleared whole when full, so it never grows past the bound.
const MAX_CACHED_NAMES = 16_384;
const normalizedNames = new Map<string, string>();

/** Identity text of a work's name: trimmed, NFKC, lower case (zh-CN), without any white space. */
export function normalizeMatchText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const cached = normalizedNames.get(value);
  if (cached !== undefined) return cached;
  const result = value.trim().normalize('NFKC').toLocaleLowerCase('zh-CN').replace(/\s+/gu, '');
  if (normalizedNames.size >= MAX_CACHED_NAMES) normalizedNames.clear();
  normalizedNames.set(value, result);
  return result;
}

function catalogId(entry: IdentityFields, key: 'catalogAlbumId' | 'catalogTrackId'): string {
  const value = entry.musicMetadata?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function isSameAlbum(a: IdentityFields, b: IdentityFields): boolean {
  const idA = catalogId(a, 'catalogAlbumId');
  const idB = catalogId(b, 'catalogAlbumId');
  if (idA && idB) return idA === idB;
  const albumA = normalizeMatchText(a.albumName);
  const artistA = normalizeMatchText(a.artistName);
  return albumA !== '' && artistA !== '' && albumA === normalizeMatchText(b.albumName) && artistA === normalizeMatchText(b.artistName);
}

export function isSameSong(a: IdentityFields, b: IdentityFields): boolean {
  const idA = catalogId(a, 'catalogTrackId');
  const idB = catalogId(b, 'catalogTrackId');
  if (idA && idB) return idA === idB;
  const songA = normalizeMatchText(a.songName);
  const artistA = normalizeMatchText(a.artistName);
  if (songA === '' || artistA === '' || songA !== normalizeMatchText(b.songName) || artistA !== normalizeMatchText(b.artistName)) return false;
  const albumA = normalizeMatchText(a.albumName);
  const albumB = normalizeMatchText(b.albumName);
  return albumA === '' || albumB === '' || albumA === albumB;
}

export function findSameSongEntries<T extends IdentityFields>(entries: readonly T[], review: IdentityFields): T[] {
  return entries.filter((entry) => entry.type === 'song' && isSameSong(entry, review));
}

export function findSameWorkEntries<T extends IdentityFields>(entries: readonly T[], review: IdentityFields): T[] {
  if (review.type === 'album') return entries.filter((entry) => entry.type === 'album' && isSameAlbum(entry, review));
  return findSameSongEntries(entries, review);
}

export type IdentityMode = 'album' | 'song';

interface Cluster<T> {
  members: T[];
  catalogId: string | null;
}

/** Clusters of reviews judged to be one album (album mode) or one song (song mode), in creation order. */
export function groupByMusicIdentity<T extends IdentityFields & { id: string }>(entries: readonly T[], mode: IdentityMode): T[][] {
  const matches = mode === 'album' ? isSameAlbum : isSameSong;
  const candidates = entries
    .filter((entry) => entry.type === 'album' || entry.type === 'song')
    .map((entry) => ({
      entry,
      album: normalizeMatchText(entry.albumName),
      name: normalizeMatchText(mode === 'album' ? entry.albumName : entry.songName),
      artist: normalizeMatchText(entry.artistName),
      id: catalogId(entry, mode === 'album' ? 'catalogAlbumId' : 'catalogTrackId') || null,
    }))
    .filter((candidate) => candidate.name !== '');
  const rank = (candidate: (typeof candidates)[number]) => [
    candidate.id ? 0 : 1,
    candidate.artist ? 0 : 1,
    mode === 'song' && candidate.album ? 0 : mode === 'song' ? 1 : 0,
  ];
  candidates.sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    for (let i = 0; i < ra.length; i += 1) if (ra[i] !== rb[i]) return (ra[i] as number) - (rb[i] as number);
    return a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0;
  });

  const clusters: Cluster<T>[] = [];
  const byKey = new Map<string, Set<number>>();
  for (const candidate of candidates) {
    const keys: string[] = [];
    if (candidate.id) keys.push(`id:${candidate.id}`);
    if (candidate.artist) keys.push(`name:${JSON.stringify([candidate.name, candidate.artist])}`);
    const registered = new Set<number>();
    for (const key of keys) for (const index of byKey.get(key) ?? []) registered.add(index);
    const chosen = [...registered]
      .sort((a, b) => a - b)
      .find((index) => {
        const cluster = clusters[index] as Cluster<T>;
        const idFits = !cluster.catalogId || !candidate.id || cluster.catalogId === candidate.id;
        return idFits && cluster.members.some((member) => matches(member, candidate.entry));
      });
    let index = chosen;
    if (index === undefined) {
      index = clusters.length;
      clusters.push({ members: [], catalogId: null });
    }
    const cluster = clusters[index] as Cluster<T>;
    cluster.members.push(candidate.entry);
    if (!cluster.catalogId && candidate.id) cluster.catalogId = candidate.id;
    for (const key of keys) {
      const set = byKey.get(key) ?? new Set<number>();
      set.add(index);
      byKey.set(key, set);
    }
  }
  return clusters.map((cluster) => cluster.members);
}

const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** The work whose cover an entry shows. */
export function coverTargetOfEntry(entry: IdentityFields): CoverTarget | null {
  if (entry.type === 'album' && hasText(entry.albumName)) {
    return { kind: 'album', target: { albumName: entry.albumName, artistName: entry.artistName } };
  }
  if (hasText(entry.songName)) {
    return { kind: 'song', target: { albumName: entry.albumName, songName: entry.songName, artistName: entry.artistName } };
  }
  if (hasText(entry.albumName)) return { kind: 'album', target: { albumName: entry.albumName, artistName: entry.artistName } };
  return null;
}

/** Identity text of the fields' cover target; two field sets with the same key name the same cover. */
export function coverTargetKey(fields: IdentityFields): string | null {
  const target = coverTargetOfEntry(fields);
  if (!target) return null;
  return JSON.stringify([
    target.kind,
    normalizeMatchText(target.target.albumName),
    normalizeMatchText(target.target.songName ?? null),
    normalizeMatchText(target.target.artistName),
  ]);
}
