/*
 * Tests how semantic hits become the ranked term lists and the subject and descriptor pairs of a
 * snapshot. Some tests build hits by hand to control category, sentence and order exactly; others
 * run real text through analyzeEntry, so they also depend on its vocabulary and its splitting of
 * sentences. Expected lists are compared in order, which makes the sorting and its tie-breaks part
 * of each check.
 */
import { describe, expect, test } from 'vitest';
import { analyzeEntry } from './entryAnalysis';
import { reviewEntry } from './fixtures/reviews';
import type { SemanticHit } from './semanticTypes';
import { aggregateSnapshotTerms, aggregateTermHits, pairSubjectsWithDescriptors, pickEvidence } from './termAggregates';

/**
 * Defaults to a plain, non-negated feeling from the review's text; a test overrides only the
 * fields it is about.
 */
const hit = (entryId: string, normalized: string, sentence: string, overrides: Partial<SemanticHit> = {}): SemanticHit => ({
  entryId,
  layer: 'feeling',
  category: '情绪',
  normalized,
  original: normalized,
  sentence,
  position: 0,
  negated: false,
  degree: null,
  source: 'content',
  ...overrides,
});

const hitsOf = (...reviews: [string, string][]) => reviews.flatMap(([id, content]) => analyzeEntry(reviewEntry({ id, content })));

describe('term aggregates', () => {
  test('count hits and distinct reviews, with review ids in order of first hit', () => {
    // Review b comes first on purpose: the ids must follow the first hit, not the alphabet. Three
    // hits from two reviews give count 3 and entryCount 2.
    const [aggregate] = aggregateTermHits([hit('b', '温柔', '一'), hit('a', '温柔', '二'), hit('b', '温柔', '三')]);
    expect(aggregate).toEqual({
      name: '温柔',
      category: '情绪',
      count: 3,
      entryCount: 2,
      entryIds: ['b', 'a'],
      evidence: [
        { entryId: 'b', sentence: '一' },
        { entryId: 'a', sentence: '二' },
        { entryId: 'b', sentence: '三' },
      ],
    });
  });

  test('evidence keeps the first three distinct review and sentence combinations', () => {
    // The second item repeats the first and is skipped. Review b with the same sentence is a new
    // combination, and the limit of three is reached at a with 二, so c is left out.
    const items = [['a', '一'], ['a', '一'], ['b', '一'], ['a', '二'], ['c', '三']].map(([entryId, sentence]) => ({
      entryId: entryId as string,
      sentence: sentence as string,
    }));
    expect(pickEvidence(items)).toEqual([
      { entryId: 'a', sentence: '一' },
      { entryId: 'b', sentence: '一' },
      { entryId: 'a', sentence: '二' },
    ]);
  });

  test('one term under two categories gives two aggregates', () => {
    const hits = analyzeEntry(reviewEntry({ id: 'a', content: '很安静', moods: ['温柔'] }));
    expect(aggregateSnapshotTerms(hits).feelings.map((aggregate) => [aggregate.name, aggregate.category])).toEqual([
      ['平静', '情绪'],
      ['温柔', '已选情绪'],
    ]);
  });

  test('sorted by reviews, then hits, then the name in zh-CN collation; full ties keep first-hit order', () => {
    // 治愈 leads with two reviews, then 疲惫 with two hits in one review. The rest tie at one hit and
    // follow their pinyin: gudu, mingliang, wenrou, yuyue. The two 温柔 groups tie even by name, so
    // the stable sort leaves the picked mood, added first, in front.
    const hits = [
      hit('a', '愉悦', 's'),
      hit('a', '明亮', 's'),
      hit('a', '孤独', 's'),
      hit('a', '温柔', 's', { category: '已选情绪' }),
      hit('a', '温柔', 's'),
      hit('b', '治愈', 's'),
      hit('c', '治愈', 's'),
      hit('a', '疲惫', 's'),
      hit('a', '疲惫', 's'),
    ];
    expect(aggregateTermHits(hits).map((aggregate) => `${aggregate.name}/${aggregate.category}`)).toEqual([
      '治愈/情绪',
      '疲惫/情绪',
      '孤独/情绪',
      '明亮/情绪',
      '温柔/已选情绪',
      '温柔/情绪',
      '愉悦/情绪',
    ]);
  });

  test('negated hits stay out of every layer list', () => {
    // 温柔 occurs twice but once negated, so its count is 1. The genre and the voice are both
    // negated, which leaves only 鼓点, counted under its normalized name 节奏.
    const terms = aggregateSnapshotTerms(hitsOf(['a', '温柔，但是不太温柔，并不摇滚，没有人声，鼓点']));
    expect(terms.feelings.map((aggregate) => aggregate.count)).toEqual([1]);
    expect(terms.genres).toEqual([]);
    expect(terms.subjects.map((aggregate) => aggregate.name)).toEqual(['节奏']);
  });
});

describe('subject and descriptor pairs', () => {
  test.each<[string, string, string[][]]>([
    ['nearest subject of the clause', '人声很温柔，鼓点很克制', [['人声', '温柔'], ['节奏', '克制']]],
    ['a distance tie goes to the smaller position', '人声温柔旋律', [['人声', '温柔']]],
    ['the nearer subject after the descriptor', '温柔的编曲和遥远的人声', [['编曲', '温柔']]],
    ['an expression is a descriptor too', '人声像在远处', [['人声', '空间感']]],
    ['no subject in the same clause', '人声，温柔', []],
    ['a negated descriptor makes no pair', '人声不温柔', []],
    ['a negated subject is not a partner', '没有人声的温柔', []],
  ])('%s', (_name, content, expected) => {
    // In the tie row 人声 starts at 0, 温柔 at 2 and 旋律 at 4: both subjects are 2 away, so position 0
    // wins. In 温柔的编曲和遥远的人声 the distances are 3 and 9, so 编曲 wins although it follows the
    // descriptor.
    expect(pairSubjectsWithDescriptors(hitsOf(['a', content])).map((pair) => [pair.subject, pair.descriptor])).toEqual(expected);
  });

  test('picked moods never pair', () => {
    // The text supplies a subject and the picked mood a feeling, but pairing takes only hits whose
    // source is the text itself.
    const hits = analyzeEntry(reviewEntry({ id: 'a', content: '人声', moods: ['温柔'] }));
    expect(pairSubjectsWithDescriptors(hits)).toEqual([]);
  });

  test('a repeated sentence of one review counts each descriptor once', () => {
    // Equal sentences of one review share one group of subjects. Each of the two descriptors picks
    // a single nearest subject from it, giving two pairs and not four, and the evidence keeps the
    // sentence once.
    const [pair] = aggregateSnapshotTerms(hitsOf(['a', '人声温柔。人声温柔'])).pairs;
    expect([pair?.count, pair?.entryCount, pair?.evidence]).toEqual([2, 1, [{ entryId: 'a', sentence: '人声温柔' }]]);
  });

  test('pairs are grouped across reviews and sorted by reviews, hits, then subject and descriptor in zh-CN collation', () => {
    const { pairs } = aggregateSnapshotTerms(
      hitsOf(['a', '人声温柔，鼓点克制，鼓点克制，歌词明亮'], ['b', '人声温柔，编曲丰富'], ['c', '歌词忧郁']),
    );
    // 人声 with 温柔 spans two reviews and leads; 节奏 with 克制 has two hits in one review. The last
    // three tie and are ordered by subject and descriptor joined: 编曲丰富, 歌词明亮, 歌词忧郁.
    expect(pairs.map((pair) => [pair.subject, pair.descriptor, pair.count, pair.entryCount])).toEqual([
      ['人声', '温柔', 2, 2],
      ['节奏', '克制', 2, 1],
      ['编曲', '丰富', 1, 1],
      ['歌词', '明亮', 1, 1],
      ['歌词', '忧郁', 1, 1],
    ]);
    expect(pairs[0]?.entryIds).toEqual(['a', 'b']);
  });
});
