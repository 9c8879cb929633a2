import { isSameAlbum, isSameSong } from '../../archive/identity';
import type { ReviewEntry } from '../../records/types';
import { getPlatformKind } from '../../platform/platformKind';
import { enhancedFeaturesAllowed } from '../../frame/privacy/consent';
import { nowPlaying } from './nowPlaying';
import { readNowPlayingResult } from './nowPlayingResult';

// Whether the work a page offers is the one playing on the device right now. Only the Android
// build asks, only with consent, and without artwork; any failure counts as not playing.

type OfferedWork = Pick<ReviewEntry, 'type' | 'songName' | 'artistName' | 'albumName' | 'musicMetadata'>;

export async function offeredWorkPlaying(entry: OfferedWork): Promise<boolean> {
  if (getPlatformKind() !== 'android' || !enhancedFeaturesAllowed()) return false;
  try {
    const { fields, musicMetadata } = readNowPlayingResult(await nowPlaying.getCurrentTrack());
    if (!fields) return false;
    const track = {
      type: entry.type,
      songName: fields.songName,
      artistName: fields.artistName ?? null,
      albumName: fields.albumName ?? null,
      musicMetadata,
    };
    if (entry.type === 'album') return isSameAlbum(entry, track);
    if (entry.type === 'song') return isSameSong(entry, track);
    return false;
  } catch {
    return false;
  }
}
