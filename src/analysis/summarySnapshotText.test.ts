/*
 * Holds the snapshot writer to one rule: its month and year texts equal what JSON.stringify gives
 * for the same snapshot. Months are built from review fixtures, written, parsed back and
 * remembered, and the year is then built from the parsed months with the same writer. The last
 * test covers the limit of that memory, which must not outlive one writer.
 */
import { describe, expect, test } from 'vitest';
import { dayReview, octoberReviews, octoberSelfNote, octoberWeather, yearReviews } from './fixtures/summaryReviews';
import { buildMonthlySummarySnapshot, buildYearlySummarySnapshot, type MonthlySummarySnapshot } from './summarySnapshot';
import { parseMonthlySummarySnapshot } from './summarySnapshotReaders';
import { summarySnapshotWriter } from './summarySnapshotText';
import type { SemanticHit, SemanticOverride } from './semanticTypes';

const moveGentle: SemanticOverride[] = [{ layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'expression' }];
const excludeCalm: SemanticOverride[] = [{ layer: 'feeling', term: '平静', action: 'exclude', targetLayer: null }];

// Two reviews on one day, so a day's hits are more than one review's run.
const sameDay = [dayReview(31, '2025-10-13', '温柔的鼓点，"引号"和\\反斜杠'), dayReview(32, '2025-10-13', '平静的人声🎧很温柔')];
const loneSurrogates = [dayReview(33, '2025-10-14', '温柔\ud800的人声'), dayReview(34, '2025-10-15', '平静\udfff')];
const noHits = [dayReview(35, '2025-10-16', '今天听了。'), dayReview(36, '2025-10-17', '又听了一遍。')];

const months = [3, 5, 9, 10];
const allReviews = [...yearReviews, ...octoberReviews, octoberSelfNote, ...sameDay, ...loneSurrogates, ...noHits];

describe('summary snapshot texts', () => {
  test.each([
    ['plain', allReviews, []],
    ['a moved term (new hit objects)', allReviews, moveGentle],
    ['an excluded term', allReviews, excludeCalm],
    ['reviews without hits', noHits, []],
  ] as const)('each month and the year read as JSON.stringify writes them: %s', (_, reviews, corrections) => {
    // One writer serves all months and the year, so text remembered for one snapshot can be reused
    // in the next.
    const writer = summarySnapshotWriter();
    const monthly: MonthlySummarySnapshot[] = [];
    for (const month of months) {
      if (!reviews.some((review) => review.month === month)) continue;
      const built = buildMonthlySummarySnapshot(2025, month, reviews, octoberWeather, corrections);
      const { text, hitsText } = writer.month(built);
      expect(text).toBe(JSON.stringify(built));
      // hitsText is the list's elements without brackets, hence the slice; it is empty for a month
      // without hits.
      expect(hitsText).toBe(JSON.stringify(built.analysis.hits).slice(1, -1));
      // The year is built from the month read back, as generation does.
      const read = parseMonthlySummarySnapshot(text);
      // Parsing creates new hit objects, and the writer finds remembered text by object identity.
      // This call ties the known text to the new objects, and has to come before the year is
      // written.
      writer.rememberHits(read.analysis.hits, hitsText);
      monthly.push(read);
    }
    const yearly = buildYearlySummarySnapshot(2025, monthly, [dayReview(40, '2025-12-01', '温柔的无月份乐评', { month: null })], corrections);
    expect(writer.year(yearly)).toBe(JSON.stringify(yearly));
  });

  test('a later writer writes hits changed since an earlier one wrote them', () => {
    const built = buildMonthlySummarySnapshot(2025, 10, [...octoberReviews, ...sameDay]);
    summarySnapshotWriter().month(built);
    const hit = built.analysis.hits[1] as SemanticHit;
    // The hit stays the same object, so a lookup by identity could not notice the change. Only a
    // fresh memory in the second writer gives the new sentence.
    hit.sentence = '改过的句子';
    expect(summarySnapshotWriter().month(built).text).toBe(JSON.stringify(built));
  });
});
