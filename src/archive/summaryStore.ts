import { ownMessage } from '../text/errorText';
import { type DateBasis, entryInPeriod, monthsWithEntries } from '../dates/dateBasis';
import {
  buildMonthlySummarySnapshot,
  buildYearlySummarySnapshot,
  type MonthlySummarySnapshot,
  type YearlySummarySnapshot,
} from '../analysis/summarySnapshot';
import { renderMonthlySummaryMarkdown, renderYearlySummaryMarkdown } from '../analysis/summaryMarkdown';
import {
  monthlySummaryColumns,
  monthlySummaryToRowValues,
  yearlySummaryColumns,
  yearlySummaryToRowValues,
  monthlySummaryFromRow,
  yearlySummaryFromRow,
} from './rowCodecs';
import type { MonthlySummary, ReviewEntry, YearlySummary } from './types';
import { isMusicReview } from './entryRules';
import { parseMonthlySummarySnapshot, parseYearlySummarySnapshot } from './snapshotReaders';
import { readWebMonthlySummaries, readWebYearlySummaries } from './webCollections';
import { packBooksAhead, SummaryStorageFullError, writeSummaryBooks, type SummaryBook } from './webSummaryWrites';
import type { ArchiveCore } from './archiveCore';
import type { ArchiveRepository } from './repository';
import { wellFormedTexts } from '../text/wellFormedText';

interface PreparedMonth {
  snapshot: MonthlySummarySnapshot;
  now: string;
  fields: Omit<MonthlySummary, 'id' | 'generatedAt' | 'createdAt' | 'updatedAt'>;
}

interface MonthFailure {
  month: number;
  error: unknown;
}

/**
 * Stored monthly and yearly summaries and their generation. The repository's own methods are called
 * through it, so a replaced one is the one used.
 */
export class SummaryStore {
  constructor(private readonly core: ArchiveCore, private readonly archive: ArchiveRepository) {}

  async getSummary(year: number): Promise<YearlySummary | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM YearlySummary WHERE year = ?', [year]);
      return row ? yearlySummaryFromRow(row) : null;
    }
    return readWebYearlySummaries(this.core.storage()).find((summary) => summary.year === year) ?? null;
  }

  async getMonthlySummary(year: number, month: number): Promise<MonthlySummary | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM MonthlySummary WHERE year = ? AND month = ?', [year, month]);
      return row ? monthlySummaryFromRow(row) : null;
    }
    return readWebMonthlySummaries(this.core.storage()).find((summary) => summary.year === year && summary.month === month) ?? null;
  }

  async listSummaries(): Promise<YearlySummary[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows('SELECT * FROM YearlySummary ORDER BY year DESC');
      return rows.map(yearlySummaryFromRow);
    }
    return readWebYearlySummaries(this.core.storage());
  }

  async listMonthlySummaries(year?: number): Promise<MonthlySummary[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows =
        year === undefined
          ? await this.core.rows('SELECT * FROM MonthlySummary ORDER BY year DESC, month DESC')
          : await this.core.rows('SELECT * FROM MonthlySummary WHERE year = ? ORDER BY month DESC', [year]);
      return rows.map(monthlySummaryFromRow);
    }
    return readWebMonthlySummaries(this.core.storage())
      .filter((summary) => year === undefined || summary.year === year)
      .sort((a, b) => b.year - a.year || b.month - a.month);
  }

  async generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt', entries?: readonly ReviewEntry[]): Promise<MonthlySummary> {
    const prepared = await this.prepareMonthlySummary(year, month, basis, entries ?? (await this.archive.listEntries()));
    const { records, failure } = await this.storeMonthlySummaries([prepared]);
    if (failure) throw failure.error;
    return records[0] as MonthlySummary;
  }

  /** One month's record, analysed and self-checked; its id and creation come from the stored row when it is written. */
  private async prepareMonthlySummary(year: number, month: number, basis: DateBasis, entries: readonly ReviewEntry[]): Promise<PreparedMonth> {
    const inPeriod = entries.filter((entry) => entryInPeriod(entry, basis, year, month));
    const reviews = inPeriod.filter(isMusicReview);
    if (reviews.length === 0) throw new Error('该月份没有歌曲或专辑乐评，无法生成月度总结');
    const weather = await this.archive.cachedWeatherForEntries(reviews);
    const corrections = await this.archive.getSemanticOverrides();
    const built = buildMonthlySummarySnapshot(year, month, inPeriod, weather, corrections, basis);
    const analysisJson = JSON.stringify(built);
    // The self-check's reading is the snapshot the year is built from: the same text, read once.
    const snapshot = parseMonthlySummarySnapshot(analysisJson) as MonthlySummarySnapshot;
    const now = this.core.nowText();
    return {
      snapshot,
      now,
      fields: {
        year,
        month,
        title: built.title,
        content: renderMonthlySummaryMarkdown(built, inPeriod.filter((entry) => entry.type === 'month')),
        themeId: built.theme.id,
        ...this.generatedFields(built, analysisJson),
      },
    };
  }

  private finishMonth(prepared: PreparedMonth, stored: MonthlySummary | null): MonthlySummary {
    const { id, times } = this.regenerated(stored, prepared.now);
    // Texts taken from entries are stored in the form every build reads back (one U+FFFD per lone surrogate).
    return wellFormedTexts({ id, ...prepared.fields, ...times });
  }

  /**
   * Writes the months in order. On SQLite the first month that cannot be written is named with
   * its error and the months before it stay written; the browser build writes them in one
   * section, all or none.
   */
  private async storeMonthlySummaries(months: readonly PreparedMonth[]): Promise<{ records: MonthlySummary[]; failure: MonthFailure | null }> {
    if (!this.core.isNative()) {
      const first = (months[0] as PreparedMonth).fields;
      await packBooksAhead(months.map((month) => month.fields.analysisJson), null);
      return this.core.write(() => this.storeWebMonthsNow(months, { year: first.year, month: first.month }));
    }
    const records: MonthlySummary[] = [];
    for (const prepared of months) {
      try {
        const record = this.finishMonth(prepared, await this.archive.getMonthlySummary(prepared.fields.year, prepared.fields.month));
        await this.core.insertRow('MonthlySummary', monthlySummaryColumns, monthlySummaryToRowValues(record), 'OR REPLACE');
        records.push(record);
      } catch (error) {
        return { records, failure: { month: prepared.fields.month, error } };
      }
    }
    return { records, failure: null };
  }

  /**
   * The browser build's month writes, inside the caller's write section, with the yearly record
   * when `finishYear` is given: all of them land or none. A full storage is the book's own
   * refusal, never one month's failure.
   */
  private storeWebMonthsNow(
    months: readonly PreparedMonth[],
    book: SummaryBook,
    finishYear: ((stored: YearlySummary | null) => YearlySummary) | null = null,
  ): { records: MonthlySummary[]; yearRecord: YearlySummary | null; failure: MonthFailure | null } {
    const storage = this.core.storage();
    const sameMonth = (a: Pick<MonthlySummary, 'year' | 'month'>, b: Pick<MonthlySummary, 'year' | 'month'>) => a.year === b.year && a.month === b.month;
    try {
      const stored = readWebMonthlySummaries(storage);
      const records = months.map((prepared) => this.finishMonth(prepared, stored.find((summary) => sameMonth(summary, prepared.fields)) ?? null));
      const monthly = [...stored.filter((summary) => !records.some((record) => sameMonth(record, summary))), ...records];
      let yearRecord: YearlySummary | null = null;
      let yearly: YearlySummary[] | null = null;
      if (finishYear) {
        const years = readWebYearlySummaries(storage);
        yearRecord = finishYear(years.find((summary) => summary.year === book.year) ?? null);
        yearly = [...years.filter((summary) => summary.year !== book.year), yearRecord];
      }
      writeSummaryBooks(storage, { monthly, yearly }, book);
      return { records, yearRecord, failure: null };
    } catch (error) {
      if (error instanceof SummaryStorageFullError) throw error;
      return { records: [], yearRecord: null, failure: { month: (months[0] as PreparedMonth).fields.month, error } };
    }
  }

  async generateSummary(year: number, basis: DateBasis = 'createdAt'): Promise<YearlySummary> {
    const entries = await this.archive.listEntries();
    const reviews = entries.filter((entry) => isMusicReview(entry) && entryInPeriod(entry, basis, year));
    if (reviews.length === 0) throw new Error('该年份没有歌曲或专辑乐评，无法生成年度总结');
    // Every month is analysed first and all are written together; a month that fails is reported
    // after the months before it were written, as if each had been written in turn.
    const prepared: PreparedMonth[] = [];
    let failure: MonthFailure | null = null;
    for (const month of monthsWithEntries(reviews, basis, year)) {
      try {
        prepared.push(await this.prepareMonthlySummary(year, month, basis, entries));
      } catch (error) {
        failure = { month, error };
        break;
      }
    }
    let yearly: { snapshot: YearlySummarySnapshot; analysisJson: string; now: string } | null = null;
    let yearlyFailure: unknown = null;
    if (!failure) {
      try {
        const snapshot: YearlySummarySnapshot = buildYearlySummarySnapshot(year, prepared.map((month) => month.snapshot), [], await this.archive.getSemanticOverrides(), basis);
        const analysisJson = JSON.stringify(snapshot);
        parseYearlySummarySnapshot(analysisJson);
        const covered = new Set(snapshot.analysis.sourceEntryIds);
        if (covered.size !== reviews.length || !reviews.every((entry) => covered.has(entry.id))) {
          throw new Error('年度乐评数量校验失败，旧标本册已保留，请重新生成');
        }
        yearly = { snapshot, analysisJson, now: this.core.nowText() };
      } catch (error) {
        yearlyFailure = error;
      }
    }
    const finishYear = (stored: YearlySummary | null): YearlySummary => {
      const { snapshot, analysisJson, now } = yearly as NonNullable<typeof yearly>;
      const { id, times } = this.regenerated(stored, now);
      return wellFormedTexts({ id, year, title: snapshot.title, content: renderYearlySummaryMarkdown(snapshot), ...this.generatedFields(snapshot, analysisJson), ...times });
    };
    let record: YearlySummary | null = null;
    if (this.core.isNative()) {
      const stored = prepared.length > 0 ? await this.storeMonthlySummaries(prepared) : { failure: null };
      failure = stored.failure ?? failure;
      if (!failure && yearly) {
        record = finishYear(await this.archive.getSummary(year));
        await this.core.insertRow('YearlySummary', yearlySummaryColumns, yearlySummaryToRowValues(record), 'OR REPLACE');
      }
    } else {
      // The months and the year in one section.
      await packBooksAhead(prepared.map((month) => month.fields.analysisJson), failure || !yearly ? null : yearly.analysisJson);
      const written = await this.core.write(() =>
        prepared.length > 0 ? this.storeWebMonthsNow(prepared, { year }, failure || !yearly ? null : finishYear) : { failure: null, yearRecord: null },
      );
      failure = written.failure ?? failure;
      record = written.yearRecord;
    }
    if (failure) {
      const message = ownMessage(failure.error) || '请重试';
      throw new Error(`${failure.month} 月生成失败，年度标本册未更新：${message}`, { cause: failure.error });
    }
    if (yearlyFailure !== null || !record) throw yearlyFailure;
    return record;
  }

  /** The fields a regeneration writes the same way for a month and a year. */
  private generatedFields(snapshot: { version: 1; analysis: { sourceFingerprint: string; sourceEntryCount: number } }, analysisJson: string) {
    return {
      analysisJson,
      analysisVersion: snapshot.version,
      sourceFingerprint: snapshot.analysis.sourceFingerprint,
      sourceEntryCount: snapshot.analysis.sourceEntryCount,
    };
  }

  /** The times of a regeneration: the stored row keeps its id and creation. */
  private regenerated(stored: { id: string; createdAt: string } | null, now: string) {
    return { id: stored?.id ?? this.core.randomId(), times: { generatedAt: now, createdAt: stored?.createdAt ?? now, updatedAt: now } };
  }
}
