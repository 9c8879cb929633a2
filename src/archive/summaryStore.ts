import { ownMessage } from '../text/errorText';
import { type DateBasis, entryDateForBasis, entryInPeriod, monthsWithEntries } from '../dates/dateBasis';
import type { MonthlySummarySnapshot, YearlySummarySnapshot } from '../analysis/summarySnapshot';
import {
  monthlySummaryColumns,
  monthlySummaryToRowValues,
  yearlySummaryColumns,
  yearlySummaryToRowValues,
  monthlySummaryFromRow,
  yearlySummaryFromRow,
  summaryIdentityColumns,
  summaryIdentityFromRow,
} from './rowCodecs';
import type { MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';
import type { SqliteSetStatement } from '../platform/sqliteBridge';
import { isMusicReview } from './entryRules';
import { parseMonthlySummarySnapshot, parseYearlySummarySnapshot } from './snapshotReaders';
import { readWebMonthlySummaries, readWebYearlySummaries } from './webCollections';
import { packBooksAhead, SummaryStorageFullError, writeSummaryBooks, type SummaryBook } from './webSummaryWrites';
import { insertRowStatement, type ArchiveCore } from './archiveCore';
import type { EntryStore } from './entryStore';
import type { AppDataStore } from './appDataStore';
import { wellFormedTexts } from '../text/wellFormedText';

// The analysis that builds a summary is fetched with the first generation: only the summary
// screens generate, and a failed fetch fails that generation before anything is written.
const loadGeneration = async () => {
  const [snapshots, markdown, texts] = await Promise.all([
    import('../analysis/summarySnapshot'),
    import('../analysis/summaryMarkdown'),
    import('../analysis/summarySnapshotText'),
  ]);
  return { ...snapshots, ...markdown, ...texts };
};
type Generation = Awaited<ReturnType<typeof loadGeneration>>;
type SnapshotWriter = ReturnType<Generation['summarySnapshotWriter']>;

interface PreparedMonth {
  now: string;
  /** The texts and numbers of the record before its analysis fields, in record order. */
  fields: Pick<MonthlySummary, 'year' | 'month' | 'title' | 'content' | 'themeId'>;
  generated: Pick<MonthlySummary, 'analysisJson' | 'analysisVersion' | 'sourceFingerprint' | 'sourceEntryCount'>;
}

/** All a regeneration keeps of the stored row. */
type StoredIdentity = ReturnType<typeof summaryIdentityFromRow>;

interface MonthFailure {
  month: number;
  error: unknown;
}

/**
 * Stored monthly and yearly summaries and their generation.
 */
export class SummaryStore {
  constructor(
    private readonly core: ArchiveCore,
    private readonly entries: Pick<EntryStore, 'listEntriesAroundYear'>,
    private readonly appData: Pick<AppDataStore, 'cachedWeatherForEntries' | 'getSemanticOverrides'>,
  ) {}

  async getSummary(year: number): Promise<YearlySummary | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM YearlySummary WHERE year = ?', [year]);
      return row ? yearlySummaryFromRow(row) : null;
    }
    await this.core.summaryCodec();
    return readWebYearlySummaries(this.core.storage()).find((summary) => summary.year === year) ?? null;
  }

  async getMonthlySummary(year: number, month: number): Promise<MonthlySummary | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM MonthlySummary WHERE year = ? AND month = ?', [year, month]);
      return row ? monthlySummaryFromRow(row) : null;
    }
    await this.core.summaryCodec();
    return readWebMonthlySummaries(this.core.storage()).find((summary) => summary.year === year && summary.month === month) ?? null;
  }

  async listSummaries(): Promise<YearlySummary[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows('SELECT * FROM YearlySummary ORDER BY year DESC');
      return rows.map(yearlySummaryFromRow);
    }
    await this.core.summaryCodec();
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
    await this.core.summaryCodec();
    return readWebMonthlySummaries(this.core.storage())
      .filter((summary) => year === undefined || summary.year === year)
      .sort((a, b) => b.year - a.year || b.month - a.month);
  }

  async generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt', entries?: readonly ReviewEntry[]): Promise<MonthlySummary> {
    const generation = await loadGeneration();
    const { prepared } = await this.prepareMonthlySummary(generation, generation.summarySnapshotWriter(), year, month, basis, entries ?? (await this.entries.listEntriesAroundYear(year, basis)));
    const { records, failure } = await this.storeMonthlySummaries([prepared]);
    if (failure) throw failure.error;
    return records[0] as MonthlySummary;
  }

  /**
   * One month's record, analysed and self-checked, and the snapshot its self-check read as the
   * year reads it; the record's id and creation come from the stored row when it is written.
   */
  private async prepareMonthlySummary(
    { buildMonthlySummarySnapshot, renderMonthlySummaryMarkdown }: Generation,
    writer: SnapshotWriter,
    year: number,
    month: number,
    basis: DateBasis,
    entries: readonly ReviewEntry[],
  ): Promise<{ prepared: PreparedMonth; snapshot: MonthlySummarySnapshot }> {
    const inPeriod = entries.filter((entry) => entryInPeriod(entry, basis, year, month));
    const reviews = inPeriod.filter(isMusicReview);
    if (reviews.length === 0) throw new Error('该月份没有歌曲或专辑乐评，无法生成月度总结');
    const weather = await this.appData.cachedWeatherForEntries(reviews);
    const corrections = await this.appData.getSemanticOverrides();
    const built = buildMonthlySummarySnapshot(year, month, inPeriod, weather, corrections, basis);
    const { text: analysisJson, hitsText } = writer.month(built);
    // The self-check's reading is the snapshot the year is built from: the same text, read once.
    const snapshot = parseMonthlySummarySnapshot(analysisJson) as MonthlySummarySnapshot;
    writer.rememberHits(snapshot.analysis.hits, hitsText);
    const now = this.core.nowText();
    const prepared: PreparedMonth = {
      now,
      fields: {
        year,
        month,
        title: built.title,
        content: renderMonthlySummaryMarkdown(built, inPeriod.filter((entry) => entry.type === 'month')),
        themeId: built.theme.id,
      },
      generated: this.generatedFields(built, analysisJson),
    };
    // The year reads a month's days for their calendar, weather and feelings, never their hits:
    // those go now, while they are young, rather than being carried through the whole year.
    return { prepared, snapshot: { ...snapshot, days: snapshot.days.map((day) => ({ ...day, analysis: { ...day.analysis, hits: [] } })) } };
  }

  private finishMonth(prepared: PreparedMonth, stored: StoredIdentity | null): MonthlySummary {
    const { id, times } = this.regenerated(stored, prepared.now);
    // Texts taken from entries are stored in the form every build reads back (one U+FFFD per lone
    // surrogate). The snapshot's JSON needs no scan: JSON.stringify writes a lone surrogate as an escape.
    return { ...wellFormedTexts({ id, ...prepared.fields }), ...prepared.generated, ...times };
  }

  /**
   * Writes the months in order. On SQLite the first month that cannot be written is named with
   * its error and the months before it stay written; the browser build writes them in one
   * section, all or none.
   */
  private async storeMonthlySummaries(months: readonly PreparedMonth[]): Promise<{ records: MonthlySummary[]; failure: MonthFailure | null }> {
    if (!this.core.isNative()) {
      const first = (months[0] as PreparedMonth).fields;
      await packBooksAhead(months.map((month) => month.generated.analysisJson), null);
      return this.core.write(() => this.storeWebMonthsNow(months, { year: first.year, month: first.month }));
    }
    return this.storeNativeRows((months[0] as PreparedMonth).fields.year, months, null);
  }

  /**
   * The native build's month rows, then the yearly row when given, in one transaction. When that
   * fails they are written one by one, so the months before the first that cannot be written stay
   * and a year that cannot be written leaves the months written, as separate writes would.
   */
  private async storeNativeRows(
    year: number,
    months: readonly PreparedMonth[],
    finishYear: ((stored: StoredIdentity | null) => YearlySummary) | null,
  ): Promise<{ records: MonthlySummary[]; failure: MonthFailure | null; yearly: YearlySummary | null }> {
    const records: MonthlySummary[] = [];
    const statements: SqliteSetStatement[] = [];
    try {
      for (const prepared of months) {
        const record = this.finishMonth(prepared, await this.storedMonthIdentity(prepared.fields.year, prepared.fields.month));
        records.push(record);
        statements.push(insertRowStatement('MonthlySummary', monthlySummaryColumns, monthlySummaryToRowValues(record), 'OR REPLACE'));
      }
      const yearly = finishYear ? finishYear(await this.storedYearIdentity(year)) : null;
      if (yearly) statements.push(insertRowStatement('YearlySummary', yearlySummaryColumns, yearlySummaryToRowValues(yearly), 'OR REPLACE'));
      await this.core.dbWriter().executeSet(statements);
      return { records, failure: null, yearly };
    } catch {
      // Nothing of the transaction was written: each row again on its own.
    }
    records.length = 0;
    for (const prepared of months) {
      try {
        const record = this.finishMonth(prepared, await this.storedMonthIdentity(prepared.fields.year, prepared.fields.month));
        await this.core.insertRow('MonthlySummary', monthlySummaryColumns, monthlySummaryToRowValues(record), 'OR REPLACE');
        records.push(record);
      } catch (error) {
        return { records, failure: { month: prepared.fields.month, error }, yearly: null };
      }
    }
    if (!finishYear) return { records, failure: null, yearly: null };
    const yearly = finishYear(await this.storedYearIdentity(year));
    await this.core.insertRow('YearlySummary', yearlySummaryColumns, yearlySummaryToRowValues(yearly), 'OR REPLACE');
    return { records, failure: null, yearly };
  }

  private async storedMonthIdentity(year: number, month: number): Promise<StoredIdentity | null> {
    const [row] = await this.core.rows(`SELECT ${summaryIdentityColumns.join(', ')} FROM MonthlySummary WHERE year = ? AND month = ?`, [year, month]);
    return row ? summaryIdentityFromRow(row) : null;
  }

  private async storedYearIdentity(year: number): Promise<StoredIdentity | null> {
    const [row] = await this.core.rows(`SELECT ${summaryIdentityColumns.join(', ')} FROM YearlySummary WHERE year = ?`, [year]);
    return row ? summaryIdentityFromRow(row) : null;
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
    const generation = await loadGeneration();
    const entries = await this.entries.listEntriesAroundYear(year, basis);
    // The year's entries by month, each entry's date read once; a month's generation picks its period from these.
    const ofMonth = new Map<number, ReviewEntry[]>();
    for (const entry of entries) {
      if (!entryInPeriod(entry, basis, year)) continue;
      const month = Number(entryDateForBasis(entry, basis)?.slice(5, 7));
      const list = ofMonth.get(month);
      if (list) list.push(entry);
      else ofMonth.set(month, [entry]);
    }
    const reviews = [...ofMonth.values()].flat().filter(isMusicReview);
    if (reviews.length === 0) throw new Error('该年份没有歌曲或专辑乐评，无法生成年度总结');
    // Every month is analysed first and all are written together; a month that fails is reported
    // after the months before it were written, as if each had been written in turn.
    // One writer for the months and the year: the year's hits are the months' as they were written.
    const writer = generation.summarySnapshotWriter();
    const prepared: PreparedMonth[] = [];
    const snapshots: MonthlySummarySnapshot[] = [];
    let failure: MonthFailure | null = null;
    for (const month of monthsWithEntries(reviews, basis, year)) {
      try {
        const next = await this.prepareMonthlySummary(generation, writer, year, month, basis, ofMonth.get(month) ?? []);
        prepared.push(next.prepared);
        snapshots.push(next.snapshot);
      } catch (error) {
        failure = { month, error };
        break;
      }
    }
    let yearly: Pick<YearlySummary, 'title' | 'content'> & { generated: ReturnType<SummaryStore['generatedFields']>; now: string } | null = null;
    let yearlyFailure: unknown = null;
    if (!failure) {
      try {
        const snapshot: YearlySummarySnapshot = generation.buildYearlySummarySnapshot(year, snapshots, [], await this.appData.getSemanticOverrides(), basis);
        const analysisJson = writer.year(snapshot);
        parseYearlySummarySnapshot(analysisJson);
        const covered = new Set(snapshot.analysis.sourceEntryIds);
        if (covered.size !== reviews.length || !reviews.every((entry) => covered.has(entry.id))) {
          throw new Error('年度乐评数量校验失败，旧标本册已保留，请重新生成');
        }
        const now = this.core.nowText();
        yearly = { title: snapshot.title, content: generation.renderYearlySummaryMarkdown(snapshot), generated: this.generatedFields(snapshot, analysisJson), now };
      } catch (error) {
        yearlyFailure = error;
      }
    }
    // The writes need only the texts: letting the snapshots go keeps a large year's memory to them.
    snapshots.length = 0;
    const finishYear = (stored: StoredIdentity | null): YearlySummary => {
      const { title, content, generated, now } = yearly as NonNullable<typeof yearly>;
      const { id, times } = this.regenerated(stored, now);
      return { ...wellFormedTexts({ id, year, title, content }), ...generated, ...times };
    };
    let record: YearlySummary | null = null;
    if (this.core.isNative()) {
      if (prepared.length > 0) {
        const stored = await this.storeNativeRows(year, prepared, !failure && yearly ? finishYear : null);
        failure = stored.failure ?? failure;
        record = stored.yearly;
      }
    } else {
      // The months and the year in one section.
      await packBooksAhead(prepared.map((month) => month.generated.analysisJson), failure || !yearly ? null : yearly.generated.analysisJson);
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
