import { sha256 } from '@noble/hashes/sha2.js';
import { canonicalDatasetPieces, canonicalDrafts, hexOfBytes } from './backup';
import type { RawDraft } from './drafts';
import type { BackupDataset } from '../records/types';

// The platform's digest takes one whole byte array, so the archive's canonical text and its UTF-8
// bytes would each be held at once beside the archive; hashed in pieces, neither is ever made.

const CHUNK_BYTES = 1 << 16;

/** SHA-256 of the UTF-8 bytes of the texts joined, as 64 lower-case hexadecimal digits. */
export function sha256HexOfPieces(pieces: Iterable<string>): string {
  const hash = sha256.create();
  const encoder = new TextEncoder();
  const chunk = new Uint8Array(CHUNK_BYTES);
  for (const piece of pieces) {
    // encodeInto never splits a surrogate pair, and a lone surrogate becomes U+FFFD as encode makes it.
    let rest = piece;
    while (rest.length > 0) {
      const { read, written } = encoder.encodeInto(rest, chunk);
      hash.update(chunk.subarray(0, written));
      rest = rest.slice(read);
    }
  }
  return hexOfBytes(hash.digest());
}

/** The digest a rehearsal hands to the import: the main data's canonical text followed by the drafts'. */
export async function restoreDigest(data: BackupDataset, drafts: readonly RawDraft[]): Promise<string> {
  return sha256HexOfPieces(
    (function* () {
      yield* canonicalDatasetPieces(data);
      yield canonicalDrafts(drafts);
    })(),
  );
}
