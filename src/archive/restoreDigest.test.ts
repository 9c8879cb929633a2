/*
 * Checks that hashing text piece by piece gives the same SHA-256 as hashing the joined text in one
 * go, first for bare strings and then for a whole archive. The second half rebuilds the canonical
 * text by its own route, compares it with `canonicalDataset`, and only then uses it to judge
 * `restoreDigest`.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalDataset, canonicalDrafts, canonicalJson, sha256Hex } from './backup';
import { coverRecord, momentRecord, monthlySummaryRecord, yearlySummaryRecord } from './fixtures/backups';
import { storedEntry } from './fixtures/entries';
import { normalizeBackupDataset } from './portableDataset';
import { restoreDigest } from './restoreDigest';
import { sha256HexOfPieces } from '../platform/scriptSha256';
import type { BackupDataset } from '../records/types';

/**
 * In UTF-16 a high unit directly followed by a low one is a single character, four bytes in UTF-8;
 * either alone is encoded as U+FFFD, three bytes.
 */
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
/** Whether joining the pieces pairs two surrogates that stood apart. */
const pairsAcrossPieces = (pieces: readonly string[]) =>
  pieces.some((piece, index) => index > 0 && piece.length > 0 && isLow(piece.charCodeAt(0)) && isHigh(pieces.slice(0, index).join('').charCodeAt(pieces.slice(0, index).join('').length - 1)));

describe('the digest in pieces', () => {
  test('equals the platform digest of the joined text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.string({ unit: 'binary', maxLength: 40 }), { maxLength: 6 }), async (pieces) => {
        // Such a pair is one character in the joined text but two lone halves in the pieces, so
        // the digests would rightly differ; these inputs are discarded.
        fc.pre(!pairsAcrossPieces(pieces));
        expect(sha256HexOfPieces(pieces)).toBe(await sha256Hex(pieces.join('')));
      }),
    );
  });

  // With 65,535 letters first, the first emoji's high half sits at index 65,535 and its low half
  // at 65,536, so a cut at 65,536 units would split it.
  test.each([
    ['three-byte letters past one chunk', ['引'.repeat(30_000)]],
    ['a pair that would straddle a chunk', ['a'.repeat(65_535) + '😀'.repeat(3)]],
    ['many pieces, a lone surrogate among them', ['{', '"x":', '\ud800'.repeat(5), 'é'.repeat(70_000), '}']],
  ])('%s', async (_case, pieces) => {
    expect(sha256HexOfPieces(pieces)).toBe(await sha256Hex(pieces.join('')));
  });
});

describe('restoreDigest', () => {
  const dataset = (): BackupDataset => ({
    entries: [
      storedEntry({ content: '引号"与\n换行，落单的\ud800也算' }),
      storedEntry({ id: 'e2', title: '第二首', content: '长'.repeat(40_000) }),
      // A long text with a few quotes and backslashes, beside a pair of surrogates, is escaped piece by piece.
      storedEntry({ id: 'e3', content: `${'长'.repeat(20_000)}"😀\\"\\\\${'尾'.repeat(20_000)}"` }),
    ],
    summaries: [yearlySummaryRecord()],
    monthlySummaries: [monthlySummaryRecord(), monthlySummaryRecord({ id: 'm2', month: 6 })],
    covers: [coverRecord()],
    listeningMoments: [momentRecord()],
    appData: { b: '2', a: '1' },
  });
  const drafts = [{ key: 'velmarch-entry-draft:new:a', raw: '{"x":"草稿"}' }];

  test('is the digest of the canonical text of the data set followed by that of the drafts', async () => {
    const data = normalizeBackupDataset(dataset());
    // Records become strings here, sorted by code unit, and `whole` encodes them again: a quote in
    // `content` is `\"` in the record's text and `\\\"` in the whole.
    const sorted = (records: readonly unknown[]) => records.map(canonicalJson).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const whole = canonicalJson({
      entries: sorted(data.entries),
      summaries: sorted(data.summaries),
      monthlySummaries: sorted(data.monthlySummaries),
      covers: sorted(data.covers),
      listeningMoments: sorted(data.listeningMoments),
      appData: data.appData,
    });
    expect(canonicalDataset(dataset())).toBe(whole);
    expect(await restoreDigest(dataset(), drafts)).toBe(await sha256Hex(whole + canonicalDrafts(drafts)));
    // With everything empty, the drafts' `[]` follows the closing brace with no separator, and the
    // keys stand in alphabetical order.
    expect(await restoreDigest({ entries: [], summaries: [], monthlySummaries: [], covers: [], listeningMoments: [], appData: {} }, [])).toBe(
      await sha256Hex('{"appData":{},"covers":[],"entries":[],"listeningMoments":[],"monthlySummaries":[],"summaries":[]}[]'),
    );
  });
});
