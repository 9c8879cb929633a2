import { canonicalDatasetPieces, canonicalDrafts } from './backup';
import type { RawDraft } from './drafts';
import type { BackupDataset } from '../records/types';
import { sha256HexOfPieces } from '../platform/scriptSha256';

// The platform's digest takes one whole byte array, so the archive's canonical text and its UTF-8
// bytes would each be held at once beside the archive; hashed in pieces, neither is ever made.

/** The digest a rehearsal hands to the import: the main data's canonical text followed by the drafts'. */
export async function restoreDigest(data: BackupDataset, drafts: readonly RawDraft[]): Promise<string> {
  return sha256HexOfPieces(
    (function* () {
      yield* canonicalDatasetPieces(data);
      yield canonicalDrafts(drafts);
    })(),
  );
}
