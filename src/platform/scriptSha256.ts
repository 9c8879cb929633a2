import { sha256 } from '@noble/hashes/sha2.js';
import { hexOfBytes } from './hexOfBytes';

// SHA-256 in script, for what the platform's digest cannot take: texts given in pieces (it takes
// one whole byte array), and a page without the digest at all (it exists only in a secure context).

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
