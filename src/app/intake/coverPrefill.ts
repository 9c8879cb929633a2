import { archiveRepository } from '../../archive/repositoryLockProxy';
import { isLocalImageDataUrl } from '../../archive/records';
import { coverTargetKey, coverTargetOfEntry, type CoverTarget, type IdentityFields } from '../../archive/identity';
import { acceptArtworkDataUrl } from './nowPlayingResult';
import { probeArtwork } from './artworkProbe';

// The cover a capture starts with: one already stored for the same work wins over the player's
// artwork, which is taken only after it decoded within the caps.

export interface CoverPrefill {
  dataUrl: string | null;
  /** True only for accepted player artwork. */
  fromPlayback: boolean;
  /** The cover key of the fields the search was made for. */
  key: string | null;
}

export interface CoverPrefillDeps {
  getStoredCover?: (target: CoverTarget) => Promise<string | null>;
  probe?: (dataUrl: string) => Promise<boolean>;
}

const storedCover = (target: CoverTarget) => archiveRepository.getCover(target.kind, target.target, { matchNormalizedIdentity: true });

export async function prefillCover(
  fields: IdentityFields,
  artwork: string | null | undefined,
  { getStoredCover = storedCover, probe = probeArtwork }: CoverPrefillDeps = {},
): Promise<CoverPrefill> {
  const key = coverTargetKey(fields);
  const target = coverTargetOfEntry(fields);
  const none: CoverPrefill = { dataUrl: null, fromPlayback: false, key };
  if (!target) return none;
  let stored: string | null;
  try {
    stored = await getStoredCover(target);
  } catch {
    // Two different stored covers for one work, or an unreadable store: the user picks one.
    return none;
  }
  if (stored) return { dataUrl: stored, fromPlayback: false, key };
  const accepted = acceptArtworkDataUrl(artwork);
  // Only what the archive stores as a cover: the player's kinds are all among them.
  if (!accepted || !isLocalImageDataUrl(accepted) || !(await probe(accepted))) return none;
  return { dataUrl: accepted, fromPlayback: true, key };
}
