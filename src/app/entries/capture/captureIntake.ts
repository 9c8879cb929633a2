// What the quick capture needs of the intake layer, as one handle the page can be given in tests.

import type { IdentityFields } from '../../../archive/identity';
import type { MusicMetadata } from '../../../records/types';
import { prefillCover, type CoverPrefill } from '../../intake/coverPrefill';
import type { IntakeFields } from '../../intake/intakeFields';
import { nowPlaying, nowPlayingSupported } from '../../intake/nowPlaying';
import { readNowPlayingResult, type NowPlayingResult } from '../../intake/nowPlayingResult';

export type CaptureWork = IdentityFields;

export interface CaptureIntake {
  supported(): boolean;
  readTrack(): Promise<NowPlayingResult>;
  /** The catalogue's completion of a track, or none when nothing matched or the read went stale. */
  enrich(fields: IntakeFields, metadata: MusicMetadata | null, isCurrent: () => boolean): Promise<{ fields: IntakeFields; musicMetadata: MusicMetadata | null } | null>;
  prefillCover(work: CaptureWork, artwork: string | undefined): Promise<CoverPrefill>;
}

export const defaultCaptureIntake: CaptureIntake = {
  supported: nowPlayingSupported,
  readTrack: async () => readNowPlayingResult(await nowPlaying.getCurrentTrack({ includeArtwork: true })),
  enrich: async (fields, metadata, isCurrent) => {
    // The catalogue matching is a file of its own, fetched with the first completion.
    const { enrichFromCatalog } = await import('../../intake/catalog');
    const result = await enrichFromCatalog(fields, metadata, { search: (request) => nowPlaying.searchCatalog(request), isCurrent });
    return result.kind === 'matched' ? { fields: result.fields, musicMetadata: result.musicMetadata } : null;
  },
  prefillCover: (work, artwork) => prefillCover(work, artwork),
};
