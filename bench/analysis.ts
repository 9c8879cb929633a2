/*
 * Times the analysis snapshot and the yearly summary on the same seeded reviews at two sizes, then
 * prints each cost and its growth. The reviews go in as plain row inserts, so seeding skips the
 * repository's own create path and stays outside the timed calls. Medians collect in one table
 * keyed by operation, then by count.
 */
import { buildAnalysisSnapshot } from '../src/analysis/analysisSnapshot';
import { ArchiveRepository } from '../src/archive/repository';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { median } from './timing';
import { reviewsOfYear } from './archiveGenerator';

// Analysis and yearly generation for one year of seeded reviews, without a weather city.
// Growth should be linear: T(5,000) / T(1,000) at most 5.5.

const results: Record<string, Record<number, number>> = { buildAnalysisSnapshot: {}, generateSummary: {} };
for (const n of [1_000, 5_000]) {
  const reviews = reviewsOfYear(n, 2025, 11);
  results.buildAnalysisSnapshot![n] = await median(5, () => buildAnalysisSnapshot(reviews));
  const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true });
  await repo.init();
  const db = repo.dbReady();
  const { entryColumns, entryToRowValues } = await import('../src/archive/rowCodecs');
  await db.executeSet(
    reviews.map((entry) => ({
      statement: `INSERT INTO ReviewEntry (${entryColumns.join(', ')}) VALUES (${entryColumns.map(() => '?').join(', ')})`,
      values: entryToRowValues(entry),
    })),
  );
  results.generateSummary![n] = await median(3, () => repo.generateSummary(2025));
}

console.log('operation'.padEnd(24), 'N'.padStart(6), 'ms'.padStart(10), 'µs/review'.padStart(10));
for (const [operation, byN] of Object.entries(results)) {
  for (const [n, ms] of Object.entries(byN)) {
    console.log(operation.padEnd(24), n.padStart(6), ms.toFixed(1).padStart(10), ((ms * 1000) / Number(n)).toFixed(1).padStart(10));
  }
  // Five times the reviews should take about five times as long: 10 ms growing to 52 ms prints
  // 5.20. The bound is only printed, so a slower result does not fail the run.
  console.log(`${operation}: T(5,000) / T(1,000) = ${(byN[5000]! / byN[1000]!).toFixed(2)} (target ≤ 5.5)`);
}
