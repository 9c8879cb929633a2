/*
 * Describes an archive as one object through which entries, covers, app data, summaries, export
 * and restore reach each other. The imports are types too, so the module leaves nothing to run and
 * adds no import cycle at run time. A second interface extends the first with the database state
 * that an archive over separate storage has to be given from outside.
 */
import type { SemanticOverride } from '../analysis/semanticTypes';
import type { WeatherLocation, WeatherRecord } from '../analysis/weather';
import type { SqliteDbConnection } from '../platform/sqliteBridge';
import type { BackupDocument, BackupOptions, ParsedBackup } from './backup';
import type { RawDraft } from './drafts';
import type { CoverEntry, CoverNames, CoverTarget } from './identity';
import type { DamagedJournal } from './journalRescue';
import type { RestoreDiffPreview } from './restoreDiff';
import type { RestoreJournal, RestoreOperation, RestoreSnapshot, WebStorageTexts } from './restoreSnapshot';
import type { BackupDataset, CoverImage, CoverKind, KeyValueStorage, ListeningMoment, MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';

// Types only. The repository's methods that its parts call back through it (so a replaced one is
// the one used), declared below the repository and every part so that none of them imports it.

export interface ArchiveFace {
  listEntries(): Promise<ReviewEntry[]>;
  getEntry(id: string): Promise<ReviewEntry | null>;
  searchEntries(query: string): Promise<ReviewEntry[]>;
  listListeningMoments(): Promise<ListeningMoment[]>;
  getListeningMoment(id: string): Promise<ListeningMoment | null>;
  markGeneratedSummariesStale(entries: ReviewEntry[]): Promise<void>;
  markAllAnalysisStale(): Promise<void>;
  markContextSummariesStale(date: string): Promise<void>;

  listCovers(): Promise<CoverImage[]>;
  getCover(kind: CoverKind, names: CoverNames, options?: { matchNormalizedIdentity?: boolean }): Promise<string | null>;
  resolveCover(kind: CoverKind, target: CoverTarget['target'], entry?: CoverEntry): Promise<string | null>;
  getEntryCovers(entries: readonly CoverEntry[], contextEntries?: readonly CoverEntry[]): Promise<(string | null)[]>;

  getAppData(key: string): Promise<string | null>;
  /**
   * In `AppDataStore`, null deletes the key, and a later `getAppData` answers null.
   */
  setAppData(key: string, value: string | null): Promise<void>;
  deleteAppDataByPrefix(prefix: string): Promise<void>;
  /**
   * In `AppDataStore` this includes the native restore journal, which the export leaves out by
   * using a separate listing.
   */
  listAppData(): Promise<Record<string, string>>;
  getWeatherLocation(): Promise<WeatherLocation | null>;
  /**
   * Null in `AppDataStore` when no city is set or that day has nothing stored; it reads the cache
   * and fetches nothing.
   */
  getWeatherForDate(date: string): Promise<WeatherRecord | null>;
  refreshWeatherForDate(date: string): Promise<WeatherRecord>;
  /**
   * Not aligned with `entries`: days without stored weather are left out and a shared day counts
   * once, so three entries on two days, one of them cached, give one record.
   */
  cachedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]>;
  getSemanticOverrides(): Promise<SemanticOverride[]>;

  listSummaries(): Promise<YearlySummary[]>;
  listMonthlySummaries(year?: number): Promise<MonthlySummary[]>;

  /**
   * `ArchiveExports` returns an empty draft list here; `exportBackup` adds the drafts itself.
   */
  exportMainData(options?: BackupOptions): Promise<BackupDocument>;

  readImportUndo(): Promise<string | null>;
  replaceWithJournal(
    operation: RestoreOperation,
    snapshot: RestoreSnapshot,
    data: BackupDataset,
    drafts: RawDraft[],
    undoText: string | null,
    rawTexts?: WebStorageTexts,
  ): Promise<void>;
  writeBackup(data: BackupDataset, journal: RestoreJournal, undoText: string | null, rawTexts?: WebStorageTexts, storage?: KeyValueStorage): Promise<void>;
  /**
   * Synchronous, unlike the restore steps around it, so a failure is thrown at once and not as a
   * rejected promise.
   */
  replaceDrafts(drafts: readonly RawDraft[], storage?: KeyValueStorage): void;
  verifyRestore(data: BackupDataset, drafts: readonly RawDraft[], undoText: string | null, rawTexts?: WebStorageTexts): Promise<void>;
  rollback(journal: RestoreJournal): Promise<void>;
  readJournal(): Promise<string | null>;
  writeJournal(journal: RestoreJournal | null): Promise<void>;
  requireNoJournal(): Promise<void>;
  checkDamagedJournal(): Promise<DamagedJournal | null>;

  parseUndo(text: string): { backup: ParsedBackup; snapshot: RestoreSnapshot | null };
  snapshot(): Promise<RestoreSnapshot>;

  previewRestoreDiff(text: string, options?: BackupOptions): Promise<RestoreDiffPreview>;
}

/** A second archive over storage of its own, as the rehearsal builds one; its database is set once opened. */
export interface IsolatedArchive extends ArchiveFace {
  /**
   * Set together with `nativeReady`. In `ArchiveCore`, a database without the flag makes `init()`
   * open the main archive and put that connection here; the flag without a database makes
   * `dbReady()` throw.
   */
  db: SqliteDbConnection | null;
  nativeReady: boolean;
}
