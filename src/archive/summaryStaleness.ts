import { entryDateForBasis, type DateBasis } from '../dates/dateBasis';
import type { KeyValueStorage, MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';
import { readWebMonthlySummaries, readWebYearlySummaries, writeWebMonthlySummaries, writeWebYearlySummaries } from './webCollections';
import type { ArchiveCore } from './archiveCore';

const stalenessBases: DateBasis[] = ['createdAt', 'firstListenedAt', 'releaseDate'];

/** The years and (year, month) pairs of the entries under each of the three bases. */
function stalePeriods(entries: readonly ReviewEntry[]): { years: Set<number>; months: Map<string, [number, number]> } {
  const years = new Set<number>();
  const months = new Map<string, [number, number]>();
  for (const entry of entries) {
    for (const basis of stalenessBases) {
      const day = entryDateForBasis(entry, basis);
      // Only a four-digit year names a stored period.
      if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) continue;
      const year = Number(day.slice(0, 4));
      const month = Number(day.slice(5, 7));
      years.add(year);
      months.set(`${year}-${month}`, [year, month]);
    }
  }
  return { years, months };
}

/**
 * The browser build's marking: clears the fingerprint of every summary the predicates pick. Both
 * collections are written even when nothing in them changes, yearly first, as on every build.
 */
function clearWebFingerprints(
  storage: KeyValueStorage,
  yearly: (summary: YearlySummary) => boolean,
  monthly: (summary: MonthlySummary) => boolean,
): void {
  writeWebYearlySummaries(readWebYearlySummaries(storage).map((summary) => (yearly(summary) ? { ...summary, sourceFingerprint: null } : summary)), storage);
  writeWebMonthlySummaries(readWebMonthlySummaries(storage).map((summary) => (monthly(summary) ? { ...summary, sourceFingerprint: null } : summary)), storage);
}

/** Marks stored summaries out of date when what they were built from changes. */
export class SummaryStaleness {
  constructor(private readonly core: ArchiveCore) {}

  /** Clears the fingerprint of every summary whose period one of the entries touches. */
  async markGeneratedSummariesStale(entries: ReviewEntry[]): Promise<void> {
    const { years, months } = stalePeriods(entries);
    if (years.size === 0) return;
    await this.core.init();
    if (this.core.isNative()) {
      const db = this.core.dbWriter();
      const yearList = [...years];
      await db.run(`UPDATE YearlySummary SET sourceFingerprint = NULL WHERE year IN (${yearList.map(() => '?').join(', ')})`, yearList);
      for (const [year, month] of months.values()) {
        await db.run('UPDATE MonthlySummary SET sourceFingerprint = NULL WHERE year = ? AND month = ?', [year, month]);
      }
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() => this.markWebSummariesStale(storage, entries));
  }

  /** The browser build's marking, inside the caller's write section. */
  markWebSummariesStale(storage: KeyValueStorage, entries: readonly ReviewEntry[]): void {
    const { years, months } = stalePeriods(entries);
    if (years.size === 0) return;
    clearWebFingerprints(
      storage,
      (summary) => years.has(summary.year),
      (summary) => months.has(`${summary.year}-${summary.month}`),
    );
  }

  /** After a change of the weather city or of the corrections: every analysed summary is out of date. */
  async markAllAnalysisStale(): Promise<void> {
    await this.core.init();
    if (this.core.isNative()) {
      await this.core.dbWriter().run('UPDATE YearlySummary SET sourceFingerprint = NULL WHERE analysisJson IS NOT NULL');
      await this.core.dbWriter().run('UPDATE MonthlySummary SET sourceFingerprint = NULL');
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() =>
      clearWebFingerprints(
        storage,
        (summary) => Boolean(summary.analysisJson),
        () => true,
      ),
    );
  }

  /** After one day's weather changed: its month, and its year when analysed. */
  async markContextSummariesStale(date: string): Promise<void> {
    const year = Number(date.slice(0, 4));
    const month = Number(date.slice(5, 7));
    await this.core.init();
    if (this.core.isNative()) {
      await this.core.dbWriter().run('UPDATE YearlySummary SET sourceFingerprint = NULL WHERE year = ? AND analysisJson IS NOT NULL', [year]);
      await this.core.dbWriter().run('UPDATE MonthlySummary SET sourceFingerprint = NULL WHERE year = ? AND month = ?', [year, month]);
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() =>
      clearWebFingerprints(
        storage,
        (summary) => summary.year === year && Boolean(summary.analysisJson),
        (summary) => summary.year === year && summary.month === month,
      ),
    );
  }
}
