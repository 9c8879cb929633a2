/*
 * Checks how quotes are picked from review text and how quotes already picked are merged. The
 * sample reviews run through the real entry analysis, so the expected scores depend on its
 * vocabulary as well as on the ranking. The merge is tested on hand-written quotes alone.
 */
import { describe, expect, test } from 'vitest';
import type { ReviewEntry } from '../records/types';
import { analyzeEntry } from './entryAnalysis';
import { reviewEntry } from './fixtures/reviews';
import { pickRepresentativeQuotes, rankMergedQuotes } from './representativeQuotes';

/**
 * One 啊 is one UTF-16 code unit, so the filler sets a clause's length exactly without adding to
 * its score.
 */
const filler = (length: number) => '啊'.repeat(length);

function quotesOf(reviews: Partial<ReviewEntry>[]) {
  const entries = reviews.map((review) => reviewEntry(review));
  return pickRepresentativeQuotes(entries, entries.flatMap(analyzeEntry));
}

describe('representative quotes', () => {
  test.each([
    [7, false],
    [8, true],
    [120, true],
    [121, false],
  ])('a clause of %i code units is a quote: %s', (length, kept) => {
    const sentence = `温柔${filler(length - 2)}`;
    expect(quotesOf([{ id: 'a', content: sentence }]).map((quote) => quote.sentence)).toEqual(kept ? [sentence] : []);
  });

  test('the score counts distinct layer and term combinations of the clause', () => {
    // 温柔 occurs twice but enters the set of terms once; with 人声 that makes 2, not 3.
    expect(quotesOf([{ id: 'a', content: '温柔温柔的人声真好听啊' }])).toEqual([{ entryId: 'a', sentence: '温柔温柔的人声真好听啊', score: 2 }]);
  });

  test('negated and picked hits do not score', () => {
    // At 10 code units the clause is long enough; it fails because its score is 0.
    expect(quotesOf([{ id: 'a', content: `并不温柔${filler(6)}`, moods: ['温柔'] }])).toEqual([]);
  });

  test('one quote per review: its best clause, earlier on a tie', () => {
    // The clauses score 1, 2 and 2, and the lower position decides between the last two.
    const content = `温柔${filler(6)}。人声温柔${filler(6)}。鼓点克制${filler(6)}`;
    expect(quotesOf([{ id: 'a', content }]).map((quote) => quote.sentence)).toEqual([`人声温柔${filler(6)}`]);
  });

  test('at most six, by score, then review id', () => {
    // Ids are given backwards so that input order cannot produce the expected one; f and g fall
    // past the limit of six.
    const reviews = ['g', 'f', 'e', 'd', 'c', 'b', 'a'].map((id) => ({ id, content: `温柔${filler(8)}` }));
    reviews.push({ id: 'z', content: `人声温柔${filler(8)}` });
    expect(quotesOf(reviews).map((quote) => quote.entryId)).toEqual(['z', 'a', 'b', 'c', 'd', 'e']);
  });

  test('a clause is scored in the NFKC text, where hits were found', () => {
    expect(quotesOf([{ id: 'a', content: `ＰＯＰ很温柔${filler(4)}` }])).toEqual([{ entryId: 'a', sentence: `POP很温柔${filler(4)}`, score: 2 }]);
  });

  test('a merge re-ranks given quotes by score and id, first per review, without rescoring', () => {
    // These sentences are far below 8 code units, yet they stay: a merge does not repeat the
    // length check.
    const ranked = rankMergedQuotes([
      { entryId: 'b', sentence: '乙一', score: 1 },
      { entryId: 'a', sentence: '甲一', score: 1 },
      { entryId: 'c', sentence: '丙一', score: 9 },
      { entryId: 'a', sentence: '甲二', score: 5 },
    ]);
    expect(ranked).toEqual([
      { entryId: 'c', sentence: '丙一', score: 9 },
      { entryId: 'a', sentence: '甲二', score: 5 },
      { entryId: 'b', sentence: '乙一', score: 1 },
    ]);
  });
});
