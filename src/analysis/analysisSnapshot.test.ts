/*
 * Checks how an analysis snapshot is built from reviews, how several are merged into one, and
 * which values pass as a snapshot. Two small sets of reviews feed most cases: snapshots built from
 * them are compared field by field, merged in a chosen order, or copied and damaged in one place.
 * Expected values are partly written out and partly computed with the fingerprint and quote
 * functions, so those cases test agreement between functions, not a fixed text.
 */
import { describe, expect, test } from 'vitest';
import { buildAnalysisSnapshot, isAnalysisSnapshot, mergeAnalysisSnapshots } from './analysisSnapshot';
import { fingerprintEntries, fnv1aHex } from './fingerprint';
import { reviewEntry } from './fixtures/reviews';
import { pickRepresentativeQuotes } from './representativeQuotes';
import type { AnalysisSnapshot } from './semanticTypes';

/**
 * Listed with c before a, so a build that skipped the sort by id would show. The spaces around the
 * first content are there for the character count.
 */
const march = [
  reviewEntry({ id: 'c', content: '  人声很温柔，鼓点非常克制  ', moods: ['开心'] }),
  reviewEntry({ id: 'a', content: '温柔，但是不太温柔。旋律明亮得像清晨的窗边阳光', tags: ['Dream Pop'] }),
];
const april = [reviewEntry({ id: 'b', content: '人声温柔得让人想起小时候的夏天', month: 4 })];

describe('buildAnalysisSnapshot', () => {
  const snapshot = buildAnalysisSnapshot(march);

  test('writes the fields in their stored order', () => {
    expect(Object.keys(snapshot)).toEqual([
      'version', 'sourceFingerprint', 'sourceEntryIds', 'sourceEntryCount', 'characterCount', 'hits',
      'feelings', 'subjects', 'expressions', 'genres', 'pairs', 'representativeQuotes',
    ]);
  });

  test('analyses reviews in id order and fingerprints them', () => {
    expect(snapshot.sourceEntryIds).toEqual(['a', 'c']);
    expect(snapshot.sourceEntryCount).toBe(2);
    // The fingerprint is taken here from the unsorted list and must equal the one made from the
    // sorted reviews, so the order of the input may not matter.
    expect(snapshot.sourceFingerprint).toBe(fingerprintEntries(march));
    // Compares the ids with a sorted copy of themselves: the hits must follow the reviews in id
    // order, without fixing how many there are.
    expect(snapshot.hits.map((hit) => hit.entryId)).toEqual([...snapshot.hits.map((hit) => hit.entryId)].sort());
  });

  test('counts the stored content trimmed, not the normalised text', () => {
    const [entry] = [reviewEntry({ id: 'x', content: ' ㍿温柔 \n' })];
    // Trimming leaves ㍿温柔, three characters. Compatibility normalisation (NFKC) would open the
    // first sign into four, giving six.
    expect(buildAnalysisSnapshot([entry]).characterCount).toBe(3);
    // The trimmed lengths of c and a; the two spaces on each side of c do not count.
    expect(snapshot.characterCount).toBe(12 + 23);
  });

  test('keeps negated hits but leaves them out of the aggregates', () => {
    const gentle = snapshot.hits.filter((hit) => hit.normalized === '温柔');
    // Review a gives the first two hits, the second negated by 不太, and c gives the third. The
    // aggregate below therefore counts 2 of the 3 hits, and a stays in its ids through the plain
    // one.
    expect(gentle.map((hit) => hit.negated)).toEqual([false, true, false]);
    expect(snapshot.feelings.find((aggregate) => aggregate.name === '温柔')).toMatchObject({ count: 2, entryIds: ['a', 'c'] });
  });

  test('fills every list from the reviews', () => {
    expect(snapshot.genres.map((aggregate) => aggregate.name)).toEqual(['梦幻流行']);
    expect(snapshot.expressions.map((aggregate) => aggregate.name)).toEqual(['场景描写']);
    expect(snapshot.pairs.map((pair) => `${pair.subject}${pair.descriptor}`)).toEqual(['节奏克制', '人声温柔', '旋律场景描写', '旋律明亮']);
    // Only one clause of a qualifies as a quote; c has hits but adds none.
    expect(snapshot.representativeQuotes).toEqual([{ entryId: 'a', sentence: '旋律明亮得像清晨的窗边阳光', score: 3 }]);
  });

  test('the quotes equal those picked afresh from the reviews and all their hits', () => {
    // Four texts in two copies make eight reviews. The second copy ends in one more 啊, so the
    // contents differ while the hits stay comparable, and there are more reviews than the six
    // quotes expected.
    const many = ['人声很温柔得像一封长长的信', '鼓点非常克制而且律动很松弛', '旋律明亮，歌词却很忧郁得让人难过', '并不温柔的编曲，听起来很冷峻'].flatMap((content, index) =>
      [0, 1].map((copy) => reviewEntry({ id: `r${copy}${index}`, content: `${content}${'啊'.repeat(copy)}` })),
    );
    const built = buildAnalysisSnapshot(many);
    expect(built.representativeQuotes).toHaveLength(6);
    // The build ranks candidates gathered review by review, while this call starts again from the
    // reviews and the flat list of hits. Both ways must choose the same quotes in the same order.
    expect(built.representativeQuotes).toEqual(pickRepresentativeQuotes(many, built.hits));
  });

  test('an empty list gives empty lists and the fingerprint of the empty input', () => {
    const empty = buildAnalysisSnapshot([]);
    expect(empty).toEqual({
      version: 1, sourceFingerprint: fnv1aHex('[]'), sourceEntryIds: [], sourceEntryCount: 0, characterCount: 0,
      hits: [], feelings: [], subjects: [], expressions: [], genres: [], pairs: [], representativeQuotes: [],
    });
    expect(isAnalysisSnapshot(empty)).toBe(true);
  });

  test('survives a JSON round trip unchanged and still passes the check', () => {
    // Typed unknown, as data read from storage would be. A NaN or Infinity in the snapshot would
    // come back as null and fail the comparison.
    const stored: unknown = JSON.parse(JSON.stringify(snapshot));
    expect(stored).toEqual(snapshot);
    expect(isAnalysisSnapshot(stored)).toBe(true);
  });
});

describe('mergeAnalysisSnapshots', () => {
  const first = buildAnalysisSnapshot(march);
  const second = buildAnalysisSnapshot(april);

  test('keeps the parts order, sums counts and recomputes aggregates across parts', () => {
    // April goes first on purpose: the merged ids must read b, a, c, in the order of the parts and
    // not sorted again.
    const merged = mergeAnalysisSnapshots([second, first]);
    expect(merged.sourceEntryIds).toEqual(['b', 'a', 'c']);
    expect(merged.sourceEntryCount).toBe(3);
    expect(merged.characterCount).toBe(first.characterCount + second.characterCount);
    expect(merged.hits).toEqual([...second.hits, ...first.hits]);
    expect(merged.feelings[0]).toMatchObject({ name: '温柔', entryCount: 3, entryIds: ['b', 'a', 'c'] });
    // The two reviews are c from March and b from April, so the pair has to be counted over the
    // joined hits; neither part alone reaches 2.
    expect(merged.pairs[0]).toMatchObject({ subject: '人声', descriptor: '温柔', entryCount: 2 });
    // The parts' fingerprints are hashed in part order, so merging the same parts the other way
    // round gives another fingerprint.
    expect(merged.sourceFingerprint).toBe(fnv1aHex(JSON.stringify([[1, second.sourceFingerprint], [1, first.sourceFingerprint]])));
  });

  test('a review present in two parts fails', () => {
    // march[0] is review c, already inside the first snapshot. Without the error its hits and
    // characters would count twice.
    expect(() => mergeAnalysisSnapshots([first, buildAnalysisSnapshot([march[0]!])])).toThrow(new Error('分析快照包含重复乐评'));
  });

  test('re-ranks the parts quotes instead of recomputing them from hits', () => {
    // This sentence stands in no review, so it can only reach the result from the part's own quote
    // list. Its score of 9 puts it ahead of March's quote with 3.
    const edited: AnalysisSnapshot = { ...second, representativeQuotes: [{ entryId: 'b', sentence: '手写的一句', score: 9 }] };
    expect(mergeAnalysisSnapshots([first, edited]).representativeQuotes).toEqual([
      { entryId: 'b', sentence: '手写的一句', score: 9 },
      ...first.representativeQuotes,
    ]);
  });

  test('no parts give an empty snapshot', () => {
    const merged = mergeAnalysisSnapshots([]);
    expect([merged.sourceFingerprint, merged.sourceEntryIds, merged.hits]).toEqual([fnv1aHex('[]'), [], []]);
  });
});

describe('isAnalysisSnapshot', () => {
  const valid = buildAnalysisSnapshot([...march, ...april]);
  // Each case changes its own deep copy, so valid stays intact for the others. The change comes
  // after the JSON round trip, which lets a value such as Infinity survive into the check.
  const withChange = (change: (copy: Record<string, unknown>) => void): unknown => {
    const copy = JSON.parse(JSON.stringify(valid)) as Record<string, unknown>;
    change(copy);
    return copy;
  };
  // Gives the first item of a list in the copy, to be changed in place. The list must not be
  // empty, which the three reviews see to for the lists used below.
  const first = (key: string) => (copy: Record<string, unknown>) => (copy[key] as Record<string, unknown>[])[0] as Record<string, unknown>;

  test('accepts hits of any shape', () => {
    // Only the list itself is checked, not its items, so a snapshot that passes may still hold
    // malformed hits.
    expect(isAnalysisSnapshot(withChange((copy) => { copy.hits = [1, null, 'x']; }))).toBe(true);
  });

  // The rows are built while the tests are being collected, so valid, withChange and first must be
  // defined above. Apart from the first three, each row damages a valid snapshot in one place, so
  // a refusal can be traced to that field.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [valid]],
    ['a text', JSON.stringify(valid)],
    ['another version', withChange((copy) => { copy.version = 2; })],
    ['a fingerprint that is no text', withChange((copy) => { copy.sourceFingerprint = 12; })],
    ['an id that is no text', withChange((copy) => { copy.sourceEntryIds = [1]; })],
    ['a negative count', withChange((copy) => { copy.sourceEntryCount = -1; })],
    ['a fractional character count', withChange((copy) => { copy.characterCount = 1.5; })],
    ['hits that are no list', withChange((copy) => { copy.hits = {}; })],
    ['a missing aggregate list', withChange((copy) => { delete copy.genres; })],
    ['an aggregate without a category', withChange((copy) => { delete first('feelings')(copy).category; })],
    ['an aggregate with a text count', withChange((copy) => { first('subjects')(copy).count = '2'; })],
    ['an aggregate with evidence lacking a sentence', withChange((copy) => { first('feelings')(copy).evidence = [{ entryId: 'a' }]; })],
    ['an aggregate with a numeric review id', withChange((copy) => { first('expressions')(copy).entryIds = [3]; })],
    ['a pair without a descriptor', withChange((copy) => { delete first('pairs')(copy).descriptor; })],
    ['a pair with a fractional review count', withChange((copy) => { first('pairs')(copy).entryCount = 0.5; })],
    ['a quote with an infinite score', withChange((copy) => { copy.representativeQuotes = [{ entryId: 'a', sentence: '句子', score: Infinity }]; })],
    ['a quote that is a list', withChange((copy) => { copy.representativeQuotes = [['a', '句子', 1]]; })],
  ])('rejects %s', (_name, value) => {
    expect(isAnalysisSnapshot(value)).toBe(false);
  });
});
