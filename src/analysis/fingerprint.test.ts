/*
 * Pins the exact output of the fingerprint functions, so that a change in the hash or in the
 * serialised text fails here. The hash is checked first, against fixed values and a BigInt
 * reference. The later groups then rely on it: they write the expected JSON by hand, hash it with
 * fnv1aHex and compare. Entries, corrections and merges each get such a literal, along with cases
 * for order, empty lists and fields that must or must not count.
 */
import { describe, expect, test } from 'vitest';
import { fingerprintCorrections, fingerprintEntries, fingerprintMergedParts, fnv1aHex } from './fingerprint';
import { reviewEntry } from './fixtures/reviews';

// Independent reference with exact integer arithmetic, to catch precision loss.
function referenceFnv(text: string): string {
  let state = 2166136261n;
  for (const character of text) {
    // The state stays below 2^32 but its product with the prime can reach about 2^56, past the
    // 2^53 limit of exact Number integers, hence BigInt. The power binds tighter than the
    // remainder, so each round is reduced modulo 2^32.
    state = ((state ^ BigInt(character.codePointAt(0) as number)) * 16777619n) % 2n ** 32n;
  }
  return state.toString(16).padStart(8, '0');
}

describe('fnv1aHex', () => {
  // Standard FNV-1a works on bytes. For ASCII text code points and bytes coincide, so the
  // published values apply; the empty text returns the offset basis 2166136261, which is 811c9dc5.
  test.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
    ['foobar', 'bf9cf968'],
  ])('standard 32-bit FNV-1a of %j is %s', (text, expected) => {
    expect(fnv1aHex(text)).toBe(expected);
  });

  test.each(['温柔的人声', '😀🎵 and 𝄞', 'lone \ud800 high', 'lone \udc00 low', 'x'.repeat(500) + '梦幻流行'])(
    'matches exact arithmetic over code points for %j',
    (text) => {
      expect(fnv1aHex(text)).toBe(referenceFnv(text));
    },
  );

  test('hashes a surrogate pair as one code point, not two units', () => {
    // Walks UTF-16 units, so the emoji takes two rounds here and one in the reference.
    const byUnits = (() => {
      let state = 2166136261n;
      for (let i = 0; i < '😀'.length; i += 1) state = ((state ^ BigInt('😀'.charCodeAt(i))) * 16777619n) % 2n ** 32n;
      return state.toString(16).padStart(8, '0');
    })();
    expect(fnv1aHex('😀')).toBe(referenceFnv('😀'));
    expect(fnv1aHex('😀')).not.toBe(byUnits);
  });

  test('is always eight lower-case hexadecimal digits', () => {
    for (const text of ['', '0', '曲风', 'Dream Pop', '\u0000']) expect(fnv1aHex(text)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('fingerprintEntries', () => {
  test('hashes the ten fields in order with the exact escapes', () => {
    const entry = reviewEntry({
      id: 'e1',
      updatedAt: '2024-03-02T10:00:00.000Z',
      type: 'album',
      year: 2024,
      month: null,
      listenedAt: '2024-03-01T00:00:00.000Z',
      content: 'a"b\\c/\u2028\u2029\b\t\n\f\r\u0001\u001f\ud800😀温柔',
      tags: ['流行'],
      moods: [],
      musicMetadata: { genre: 'Pop', releaseYear: 2020 },
    });
    // Written out instead of built with JSON.stringify, so a different escape or field order
    // cannot change both sides at once. The release year is absent because only the genre is read
    // from the metadata.
    const text =
      '[["e1","2024-03-02T10:00:00.000Z","album",2024,null,"2024-03-01T00:00:00.000Z",' +
      '"a\\"b\\\\c/\u2028\u2029\\b\\t\\n\\f\\r\\u0001\\u001f\\ud800😀温柔",["流行"],[],"Pop"]]';
    expect(fingerprintEntries([entry])).toBe(fnv1aHex(text));
  });

  test('an empty list hashes the empty array', () => {
    expect(fingerprintEntries([])).toBe(fnv1aHex('[]'));
  });

  test('sorts by id, so the order given does not matter', () => {
    const a = reviewEntry({ id: 'a', content: '甲' });
    const b = reviewEntry({ id: 'b', content: '乙' });
    expect(fingerprintEntries([b, a])).toBe(fingerprintEntries([a, b]));
  });

  const base = reviewEntry({ id: 'e1', content: '人声很温柔', tags: ['民谣'], moods: ['平静'], musicMetadata: { genre: 'Folk' } });

  // A change replaces the whole field, so the metadata case must repeat the genre Folk to leave it
  // unaltered.
  test.each<[string, Partial<typeof base>]>([
    ['rating', { rating: 3 }],
    ['sub-rating', { ratingVocals: 9 }],
    ['createdAt', { createdAt: '2020-01-01T00:00:00.000Z' }],
    ['firstListenedAt', { firstListenedAt: '2020-01-01T00:00:00.000Z' }],
    ['releaseDate', { releaseDate: '1999-05-01' }],
    ['title', { title: '另一个标题' }],
    ['metadata other than genre', { musicMetadata: { genre: 'Folk', durationMs: 1000 } }],
  ])('ignores a change of %s', (_field, change) => {
    expect(fingerprintEntries([{ ...base, ...change }])).toBe(fingerprintEntries([base]));
  });

  // Each value must differ from the one in base. Fields that base leaves out come from
  // reviewEntry, so new defaults there can break a case. The content case adds just a full stop:
  // the raw text is hashed.
  test.each<[string, Partial<typeof base>]>([
    ['updatedAt', { updatedAt: '2024-03-03T10:00:00.000Z' }],
    ['type', { type: 'album' }],
    ['year', { year: 2023 }],
    ['month', { month: null }],
    ['listenedAt', { listenedAt: '2024-03-05T00:00:00.000Z' }],
    ['content', { content: '人声很温柔。' }],
    ['tags', { tags: ['民谣', '独立'] }],
    ['moods', { moods: [] }],
    ['catalogue genre', { musicMetadata: { genre: 'Pop' } }],
  ])('changes with %s', (_field, change) => {
    expect(fingerprintEntries([{ ...base, ...change }])).not.toBe(fingerprintEntries([base]));
  });

  test('no metadata and metadata without a genre both hash the genre as null', () => {
    const plain = { ...base, musicMetadata: null };
    expect(fingerprintEntries([{ ...base, musicMetadata: { releaseYear: 2001 } }])).toBe(fingerprintEntries([plain]));
  });
});

describe('correction and merge fingerprints', () => {
  test('corrections hash the old fingerprint and each correction in key order', () => {
    const text =
      '["1a47e90b",[{"layer":"feeling","term":"温柔","action":"exclude","targetLayer":null},' +
      '{"layer":"genre","term":"流行","action":"move","targetLayer":"feeling"}]]';
    // The first correction lists its keys in another order on purpose; the function rebuilds each
    // object, so the caller's key order has no effect.
    expect(
      fingerprintCorrections('1a47e90b', [
        { targetLayer: null, action: 'exclude', term: '温柔', layer: 'feeling' },
        { layer: 'genre', term: '流行', action: 'move', targetLayer: 'feeling' },
      ]),
    ).toBe(fnv1aHex(text));
  });

  test('an empty correction list still changes the fingerprint', () => {
    expect(fingerprintCorrections('1a47e90b', [])).toBe(fnv1aHex('["1a47e90b",[]]'));
    expect(fingerprintCorrections('1a47e90b', [])).not.toBe('1a47e90b');
  });

  test('a merge hashes the parts as version and fingerprint pairs in order', () => {
    const parts = [
      { version: 1, sourceFingerprint: 'aaaaaaaa' },
      { version: 1, sourceFingerprint: 'bbbbbbbb' },
    ];
    expect(fingerprintMergedParts(parts)).toBe(fnv1aHex('[[1,"aaaaaaaa"],[1,"bbbbbbbb"]]'));
    // Reverses a copy, because reverse works in place and would reorder parts for the other side
    // too.
    expect(fingerprintMergedParts([...parts].reverse())).not.toBe(fingerprintMergedParts(parts));
  });
});
