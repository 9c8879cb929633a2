import type { AnalysisEntry, SemanticOverride } from './semanticTypes';

// Fingerprints decide whether a stored summary is still current, so every byte of the hashed
// text matters. JSON.stringify of arrays and of objects built in key order writes exactly the
// escapes required (lone surrogates and control characters as lower-case \u escapes, U+2028,
// U+2029 and the solidus as they are).

const offsetBasis = 2166136261;
const prime = 16777619;

/** 32-bit FNV-1a over the code points of a text, as 8 lower-case hexadecimal digits. */
export function fnv1aHex(text: string): string {
  let state = offsetBasis;
  for (const character of text) {
    // A lone surrogate comes out of the iterator as itself.
    state ^= character.codePointAt(0) as number;
    state = Math.imul(state, prime) >>> 0;
  }
  return state.toString(16).padStart(8, '0');
}

const idCollator = new Intl.Collator();

/** Reviews in id order; the sort is stable, so equal ids keep the order given. */
export function sortEntriesById<T extends { id: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => idCollator.compare(a.id, b.id));
}

export function compareIds(a: string, b: string): number {
  return idCollator.compare(a, b);
}

/** The fingerprint of the ten fields of each review that the analysis depends on. */
export function fingerprintEntries(entries: readonly AnalysisEntry[]): string {
  const rows = sortEntriesById(entries).map((entry) => {
    const genre = entry.musicMetadata?.genre;
    return [
      entry.id,
      entry.updatedAt,
      entry.type,
      entry.year,
      entry.month,
      entry.listenedAt,
      entry.content,
      entry.tags,
      entry.moods,
      typeof genre === 'string' ? genre : null,
    ];
  });
  return fnv1aHex(JSON.stringify(rows));
}

/** The fingerprint of a snapshot after corrections; an empty list still changes it. */
export function fingerprintCorrections(previous: string, corrections: readonly SemanticOverride[]): string {
  const written = corrections.map((correction) => ({
    layer: correction.layer,
    term: correction.term,
    action: correction.action,
    targetLayer: correction.targetLayer ?? null,
  }));
  return fnv1aHex(JSON.stringify([previous, written]));
}

/** The fingerprint of a merge: the parts' versions and fingerprints, in order. */
export function fingerprintMergedParts(parts: readonly { version: number; sourceFingerprint: string }[]): string {
  return fnv1aHex(JSON.stringify(parts.map((part) => [part.version, part.sourceFingerprint])));
}
