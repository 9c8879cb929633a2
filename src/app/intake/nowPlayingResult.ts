import { normalizeMusicMetadata } from '../../archive/musicMetadata';
import type { MusicMetadata } from '../../records/types';

// The player's answer as the screens may use it. Nothing of it is trusted before this check.

export interface NowPlayingFields {
  type: 'song';
  title: string;
  songName: string;
  artistName?: string;
  albumName?: string;
}

export interface NowPlayingResult {
  accessEnabled: boolean;
  fields: NowPlayingFields | null;
  musicMetadata: MusicMetadata | null;
  /** Present only for artwork that passed acceptArtworkDataUrl. */
  coverDataUrl?: string;
}

export const NOW_PLAYING_INVALID_MESSAGE = '当前播放返回格式无效';

/** Longest artwork text taken from a player at all; the byte cap below is the real limit. */
export const artworkTextLimit = 5_592_508;
export const artworkByteLimit = 4 * 1024 * 1024;

const artworkPattern = /^data:image\/(?:png|jpeg|webp|gif|bmp);base64,([A-Za-z0-9+/]+={0,2})$/;

/** The value back when it is inline image data of an accepted kind within 4 MiB, else null. */
export function acceptArtworkDataUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > artworkTextLimit) return null;
  const data = artworkPattern.exec(value)?.[1];
  if (!data || data.length % 4 !== 0) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding <= artworkByteLimit ? value : null;
}

function optionalText(answer: Record<string, unknown>, key: 'title' | 'artistName' | 'albumName'): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${key} 必须是字符串`);
  return value.trim() || null;
}

export function readNowPlayingResult(answer: unknown): NowPlayingResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(NOW_PLAYING_INVALID_MESSAGE);
  const record = answer as Record<string, unknown>;
  if (typeof record.accessEnabled !== 'boolean') throw new Error(NOW_PLAYING_INVALID_MESSAGE);
  const title = optionalText(record, 'title');
  const artistName = optionalText(record, 'artistName');
  const albumName = optionalText(record, 'albumName');
  // Checked even without access: a malformed answer is a fault of the plugin either way.
  const musicMetadata = normalizeMusicMetadata(record.musicMetadata, '当前播放.musicMetadata');
  if (!record.accessEnabled || title === null) return { accessEnabled: record.accessEnabled, fields: null, musicMetadata: null };
  const fields: NowPlayingFields = {
    type: 'song',
    title,
    songName: title,
    ...(artistName ? { artistName } : {}),
    ...(albumName ? { albumName } : {}),
  };
  const coverDataUrl = acceptArtworkDataUrl(record.coverDataUrl);
  return { accessEnabled: true, fields, musicMetadata, ...(coverDataUrl ? { coverDataUrl } : {}) };
}
