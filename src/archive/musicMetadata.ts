import type { EntryType, Explicitness, MusicMetadata } from '../records/types';
import { isIsoTimestamp, isPlainObject, isTimestamp, type TimeRule } from './validation';

// Catalogue and player information that travels with an entry. The normaliser is also the
// check: every reader passes stored metadata through it, so an empty value is never kept.

export const musicMetadataStringKeys = [
  'albumArtistName',
  'authorName',
  'writerName',
  'composerName',
  'compilation',
  'releaseDate',
  'genre',
  'mediaId',
  'mediaUri',
  'artworkUri',
  'displayTitle',
  'displaySubtitle',
  'displayDescription',
  'sourcePackage',
  'catalogTrackId',
  'catalogAlbumId',
  'catalogArtistId',
] as const satisfies readonly (keyof MusicMetadata)[];

export const musicMetadataIntegerKeys = [
  'releaseYear',
  'durationMs',
  'trackNumber',
  'trackCount',
  'discNumber',
  'discCount',
] as const satisfies readonly (keyof MusicMetadata)[];

const explicitnessValues: readonly Explicitness[] = ['explicit', 'cleaned', 'notExplicit'];

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** The checked record with its keys in table order, or null when nothing is left. */
export function normalizeMusicMetadata(value: unknown, path = 'musicMetadata', rule: TimeRule = 'stored'): MusicMetadata | null {
  if (isAbsent(value)) return null;
  if (!isPlainObject(value)) throw new Error(`${path} 必须是音乐元数据对象或 null`);
  const result: MusicMetadata = {};
  for (const key of musicMetadataStringKeys) {
    const item = value[key];
    if (isAbsent(item) || item === '') continue;
    if (typeof item !== 'string') throw new Error(`${path}.${key} 必须是字符串`);
    const trimmed = item.trim();
    if (trimmed) result[key] = trimmed;
  }
  for (const key of musicMetadataIntegerKeys) {
    const item = value[key];
    if (isAbsent(item)) continue;
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0) throw new Error(`${path}.${key} 必须是非负整数`);
    result[key] = item;
  }
  const { explicitness, catalogSource, enrichedAt } = value;
  if (!isAbsent(explicitness)) {
    if (!(explicitnessValues as readonly unknown[]).includes(explicitness)) throw new Error(`${path}.explicitness 无效`);
    result.explicitness = explicitness as Explicitness;
  }
  if (!isAbsent(catalogSource)) {
    if (catalogSource !== 'apple') throw new Error(`${path}.catalogSource 无效`);
    result.catalogSource = catalogSource;
  }
  if (!isAbsent(enrichedAt)) {
    const valid = rule === 'iso' ? isIsoTimestamp(enrichedAt) : isTimestamp(enrichedAt);
    if (!valid) throw new Error(`${path}.enrichedAt 必须是有效时间字符串`);
    result.enrichedAt = enrichedAt as string;
  }
  return Object.keys(result).length > 0 ? result : null;
}

/** Metadata as callers hold it before normalising: any key may also be null or empty. */
export type MusicMetadataSource = { readonly [K in keyof MusicMetadata]?: unknown };

/**
 * The primary's keys win over the secondary's. A key the primary holds as empty or null
 * removes the secondary's value, since normalising drops it.
 */
export function mergeMusicMetadata(
  primary: MusicMetadataSource | null | undefined,
  secondary: MusicMetadataSource | null | undefined,
): MusicMetadata | null {
  return normalizeMusicMetadata({ ...secondary, ...primary });
}

/** Track fields as a player, a screenshot or a capture form reports them. */
export interface CapturedEntryFields {
  type?: EntryType;
  title?: string | null;
  songName?: string | null;
  albumName?: string | null;
  artistName?: string | null;
}

export interface ShapedCapture {
  fields: CapturedEntryFields;
  musicMetadata: MusicMetadata | null;
}

const trimmedText = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed || null;
};

/**
 * Turns a captured track into entry fields: a known album makes an album review titled by the
 * album, with the song kept in the metadata's display title; otherwise it is a song review.
 * The metadata is not normalised here; that happens when it is stored or merged.
 */
export function shapeCapturedEntryFields(
  fields: CapturedEntryFields,
  metadata: MusicMetadata | null | undefined,
): ShapedCapture {
  const album = trimmedText(fields.albumName);
  const song = trimmedText(fields.songName) ?? (fields.type !== 'album' ? trimmedText(fields.title) : null);
  const artist = trimmedText(metadata?.albumArtistName) ?? trimmedText(fields.artistName);
  if (album) {
    const shapedMetadata: MusicMetadata = { ...metadata };
    if (song && !trimmedText(shapedMetadata.displayTitle)) shapedMetadata.displayTitle = song;
    return {
      fields: { type: 'album', title: album, songName: song, albumName: album, ...(artist ? { artistName: artist } : {}) },
      musicMetadata: shapedMetadata,
    };
  }
  return {
    fields: { ...fields, type: 'song', ...(song ? { title: song, songName: song } : {}) },
    musicMetadata: metadata ?? null,
  };
}
