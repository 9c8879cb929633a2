import type { DateBasis } from '../dates/dateBasis';
import type { ProgressOptions } from './progress';
import type { SqliteConnectionManager, SqliteDbConnection } from '../platform/sqliteBridge';
import type { AlbumAggregate, SongAggregate, YearCounts, YearStats } from './aggregates';
import type { DaySnapshot } from '../analysis/dateContext';
import type { SemanticLayer, SemanticOverride } from '../analysis/semanticTypes';
import type { WeatherLocation, WeatherRecord } from '../analysis/weather';
import type { ListeningQuote, RankedAlbum } from './appData';
import type { CoverEntry, CoverNames, CoverTarget } from './identity';
import type { EntryCard, EntryVersion, MomentTime, ResurfacingWork } from './entryCards';
import type { BackupDataset, CoverImage, CoverKind, KeyValueStorage, ListeningMoment, ListeningMomentInput, MonthlySummary, ReviewEntry, ReviewEntryInput, YearlySummary } from '../records/types';
import type { BackupDocument, BackupOptions, BackupPreview, ParsedBackup } from './backup';
import type { RawDraft } from './drafts';
import type { RestoreDiffPreview, RestoreRehearsalReport } from './restoreDiff';
import type { RestoreJournal, RestoreOperation, RestoreSnapshot, WebStorageTexts } from './restoreSnapshot';
import type { DamagedJournal } from './journalRescue';
import type { ImportSpacePlan, UndoSpacePlan } from './storageSpace';
import { ArchiveCore, type ArchiveRepositoryOptions } from './archiveCore';
import { SummaryStaleness } from './summaryStaleness';
import { EntryStore } from './entryStore';
import { CoverStore, type CoverSlotChange } from './coverStore';
import { AppDataStore } from './appDataStore';
import type { SummaryStore } from './summaryStore';
import { ArchiveExports } from './archiveExports';
import { RestoreJournalStore } from './restoreJournalStore';
import { RestoreImports } from './restoreImports';
import type { RestoreRehearsals } from './restoreRehearsals';
import type { UpdateEntryOptions } from './entryStore';
import type { ArchiveFace } from './archiveFace';
import type { ImportSpaceOptions } from './restoreImports';
export type { ArchiveRepositoryOptions } from './archiveCore';
export { STALE_ENTRY_MESSAGE, StaleEntryError, compareEntriesNewestFirst } from './entryStore';
export type { UpdateEntryOptions } from './entryStore';
export { notifyCoverChanged, type CoverSlotChange } from './coverStore';
export type { CoverEntry, CoverNames } from './identity';
export type { ImportSpaceOptions } from './restoreImports';

export const SUMMARY_PART_LOAD_FAILED_MESSAGE = '总结的程序文件没有载入，可能是网络中断或应用文件读取失败；记录不受影响，请重试';

/** The archive: one face over its parts, which share one core (connection, write section, lock). */
export class ArchiveRepository implements ArchiveFace {
  private readonly core: ArchiveCore;
  private readonly staleness: SummaryStaleness;
  private readonly entries: EntryStore;
  private readonly covers: CoverStore;
  private readonly appData: AppDataStore;
  private readonly exports: ArchiveExports;
  private readonly journal: RestoreJournalStore;
  private readonly imports: RestoreImports;

  constructor(options: ArchiveRepositoryOptions = {}) {
    this.core = new ArchiveCore(options);
    this.staleness = new SummaryStaleness(this.core);
    this.entries = new EntryStore(this.core, this, this.staleness);
    this.covers = new CoverStore(this.core, this);
    this.appData = new AppDataStore(this.core, this);
    this.exports = new ArchiveExports(this.core, this);
    this.journal = new RestoreJournalStore(this.core, this);
    this.imports = new RestoreImports(this.core, this);
  }

  // The connection and the build's backend live in the core; these keep the names callers use.
  get sqlite(): SqliteConnectionManager {
    return this.core.sqlite;
  }

  get db(): SqliteDbConnection | null {
    return this.core.db;
  }

  set db(db: SqliteDbConnection | null) {
    this.core.db = db;
  }

  get nativeReady(): boolean {
    return this.core.nativeReady;
  }

  set nativeReady(ready: boolean) {
    this.core.nativeReady = ready;
  }

  get initPromise(): Promise<void> | null {
    return this.core.initPromise;
  }

  private get isNative(): () => boolean {
    return this.core.isNative;
  }

  // Tests switch the backend of the page's instance.
  private set isNative(isNative: () => boolean) {
    this.core.isNative = isNative;
  }

  init(): Promise<void> {
    return this.core.init();
  }

  openNativeDatabase(): Promise<void> {
    return this.core.openNativeDatabase();
  }

  dbReady(): SqliteDbConnection {
    return this.core.dbReady();
  }

  // ---- staleness ----

  /** Clears the fingerprint of every summary whose period one of the entries touches. */
  markGeneratedSummariesStale(entries: ReviewEntry[]): Promise<void> {
    return this.staleness.markGeneratedSummariesStale(entries);
  }

  /** After a change of the weather city or of the corrections: every analysed summary is out of date. */
  markAllAnalysisStale(): Promise<void> {
    return this.staleness.markAllAnalysisStale();
  }

  /** After one day's weather changed: its month, and its year when analysed. */
  markContextSummariesStale(date: string): Promise<void> {
    return this.staleness.markContextSummariesStale(date);
  }

  // ---- entries and listening moments ----

  listEntries(): Promise<ReviewEntry[]> {
    return this.entries.listEntries();
  }

  recentEntries(count = 5): Promise<ReviewEntry[]> {
    return this.entries.recentEntries(count);
  }

  getEntry(id: string): Promise<ReviewEntry | null> {
    return this.entries.getEntry(id);
  }

  createEntry(input: ReviewEntryInput): Promise<ReviewEntry> {
    return this.entries.createEntry(input);
  }

  updateEntry(id: string, input: ReviewEntryInput, options: UpdateEntryOptions = {}): Promise<ReviewEntry> {
    return this.entries.updateEntry(id, input, options);
  }

  deleteEntry(id: string): Promise<void> {
    return this.entries.deleteEntry(id);
  }

  searchEntries(query: string): Promise<ReviewEntry[]> {
    return this.entries.searchEntries(query);
  }
  searchEntryCards(query: string): Promise<EntryCard[]> { return this.entries.searchEntryCards(query); }
  listEntryCards(): Promise<EntryCard[]> { return this.entries.listEntryCards(); }
  recentEntryCards(count: number): Promise<EntryCard[]> { return this.entries.recentEntryCards(count); }
  resurfacingInputs(keptId: string | null): Promise<{ works: ResurfacingWork[]; moments: MomentTime[] }> { return this.entries.resurfacingInputs(keptId); }
  entryVersions(ids: readonly string[]): Promise<EntryVersion[]> { return this.entries.entryVersions(ids); }
  createListeningMoment(entryId: string, input: ListeningMomentInput): Promise<ListeningMoment> {
    return this.entries.createListeningMoment(entryId, input);
  }

  updateListeningMoment(id: string, input: ListeningMomentInput): Promise<void> {
    return this.entries.updateListeningMoment(id, input);
  }

  getMomentsByEntryId(entryId: string): Promise<ListeningMoment[]> {
    return this.entries.getMomentsByEntryId(entryId);
  }

  getListeningMoment(id: string): Promise<ListeningMoment | null> {
    return this.entries.getListeningMoment(id);
  }

  deleteListeningMoment(id: string): Promise<void> {
    return this.entries.deleteListeningMoment(id);
  }

  listListeningMoments(): Promise<ListeningMoment[]> {
    return this.entries.listListeningMoments();
  }

  // ---- covers and aggregates ----
  listCovers(): Promise<CoverImage[]> {
    return this.covers.listCovers();
  }

  getCover(kind: CoverKind, names: CoverNames, options: { matchNormalizedIdentity?: boolean } = {}): Promise<string | null> {
    return this.covers.getCover(kind, names, options);
  }

  /** Stores the work's cover; gives what the slot held before, or null when nothing was written. */
  setCover(kind: CoverKind, names: CoverNames, dataUrl: string, options: { onlyIfMissing?: boolean } = {}): Promise<CoverSlotChange | null> {
    return this.covers.setCover(kind, names, dataUrl, options);
  }

  /**
   * Puts a work's cover slot back as it was before `setCover` (a save that stored a cover and was then
   * refused). Only while the slot still holds that write: a cover stored since is never taken away.
   */
  restoreCoverSlot(change: CoverSlotChange): Promise<boolean> {
    return this.covers.restoreCoverSlot(change);
  }

  /** The work's own cover; a song without one falls back to its album's. */
  resolveCover(kind: CoverKind, target: CoverTarget['target'], entry?: CoverEntry): Promise<string | null> {
    return this.covers.resolveCover(kind, target, entry);
  }

  getEntryCover(entry: CoverEntry): Promise<string | null> {
    return this.covers.getEntryCover(entry);
  }

  /** One cover per entry from a single read of the covers; albums fall back over the context entries (or the archive's). */
  getEntryCovers(entries: readonly CoverEntry[], contextEntries?: readonly CoverEntry[]): Promise<(string | null)[]> {
    return this.covers.getEntryCovers(entries, contextEntries);
  }

  albumAggregates(): Promise<AlbumAggregate[]> {
    return this.covers.albumAggregates();
  }

  songAggregates(): Promise<SongAggregate[]> {
    return this.covers.songAggregates();
  }

  getYearStats(year: number, entries?: ReviewEntry[], basis: DateBasis = 'createdAt'): Promise<YearStats> {
    return this.covers.getYearStats(year, entries, basis);
  }
  getYearCounts(year: number): Promise<YearCounts> { return this.covers.getYearCounts(year); }

  // ---- app data, weather and corrections ----

  getAppData(key: string): Promise<string | null> {
    return this.appData.getAppData(key);
  }

  setAppData(key: string, value: string | null): Promise<void> {
    return this.appData.setAppData(key, value);
  }

  deleteAppDataByPrefix(prefix: string): Promise<void> {
    return this.appData.deleteAppDataByPrefix(prefix);
  }

  listAppData(): Promise<Record<string, string>> {
    return this.appData.listAppData();
  }

  getStoredAppData(key: string): Promise<string | null> {
    return this.appData.getStoredAppData(key);
  }

  /** Stores a setting as given: the screens validate rankings, editions and states before they write. */
  setStoredAppData(key: string, value: string | null): Promise<void> {
    return this.appData.setStoredAppData(key, value);
  }

  listSavedTopAlbums(): Promise<{ year: number; albums: RankedAlbum[] }[]> {
    return this.appData.listSavedTopAlbums();
  }

  getPreferredQuote(scope: string): Promise<ListeningQuote | null> {
    return this.appData.getPreferredQuote(scope);
  }

  setPreferredQuote(scope: string, quote: ListeningQuote | null): Promise<void> {
    return this.appData.setPreferredQuote(scope, quote);
  }

  searchWeatherLocations(query: string): Promise<WeatherLocation[]> {
    return this.appData.searchWeatherLocations(query);
  }

  getWeatherLocation(): Promise<WeatherLocation | null> {
    return this.appData.getWeatherLocation();
  }

  setWeatherLocation(location: WeatherLocation | null): Promise<void> {
    return this.appData.setWeatherLocation(location);
  }

  refreshWeatherForDate(date: string): Promise<WeatherRecord> {
    return this.appData.refreshWeatherForDate(date);
  }

  getWeatherForDate(date: string): Promise<WeatherRecord | null> {
    return this.appData.getWeatherForDate(date);
  }

  getWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
    return this.appData.getWeatherForEntries(entries);
  }

  /**
   * The weather of the entries' creation days, filling the missing ones with one range request.
   * Days the service has not published yet stay missing for a later try; the others are stored.
   */
  cachedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
    return this.appData.cachedWeatherForEntries(entries);
  }

  getSemanticOverrides(): Promise<SemanticOverride[]> {
    return this.appData.getSemanticOverrides();
  }

  setSemanticOverride(override: SemanticOverride): Promise<void> {
    return this.appData.setSemanticOverride(override);
  }

  removeSemanticOverride(layer: SemanticLayer, term: string): Promise<void> {
    return this.appData.removeSemanticOverride(layer, term);
  }

  getDayListeningSnapshot(date: string, refresh = false): Promise<DaySnapshot> {
    return this.appData.getDayListeningSnapshot(date, refresh);
  }

  // ---- summaries ----

  private summaryPart: Promise<SummaryStore> | null = null;

  /** The summaries' part comes with the first summary read or generation (the summary screens, exports); a failed fetch is tried again. */
  private summaries(): Promise<SummaryStore> {
    this.summaryPart ??= import('./summaryStore').then(
      ({ SummaryStore }) => new SummaryStore(this.core, this),
      (error: unknown) => {
        this.summaryPart = null;
        throw new Error(SUMMARY_PART_LOAD_FAILED_MESSAGE, { cause: error });
      },
    );
    return this.summaryPart;
  }

  async getSummary(year: number): Promise<YearlySummary | null> { return (await this.summaries()).getSummary(year); }

  async getMonthlySummary(year: number, month: number): Promise<MonthlySummary | null> { return (await this.summaries()).getMonthlySummary(year, month); }

  async listSummaries(): Promise<YearlySummary[]> { return (await this.summaries()).listSummaries(); }

  async listMonthlySummaries(year?: number): Promise<MonthlySummary[]> { return (await this.summaries()).listMonthlySummaries(year); }

  async generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt', entries?: readonly ReviewEntry[]): Promise<MonthlySummary> { return (await this.summaries()).generateMonthlySummary(year, month, basis, entries); }

  async generateSummary(year: number, basis: DateBasis = 'createdAt'): Promise<YearlySummary> { return (await this.summaries()).generateSummary(year, basis); }

  // ---- backup and exports ----

  /** The main data as a version-6 document with an empty draft list; the sections are read one after the other. */
  exportMainData(options: BackupOptions = {}): Promise<BackupDocument> {
    return this.exports.exportMainData(options);
  }

  /** The backup text. Drafts are checked first, so a damaged draft or too many new ones stop it at once. */
  exportBackup(options: BackupOptions & ProgressOptions = {}): Promise<string> {
    return this.exports.exportBackup(options);
  }

  /** Synchronous and outside the lock: it reads only the text and the local draft keys. */
  previewBackup(text: string, options: BackupOptions = {}): BackupPreview {
    return this.exports.previewBackup(text, options);
  }

  exportTxt(): Promise<string> {
    return this.exports.exportTxt();
  }

  exportCsv(): Promise<string> {
    return this.exports.exportCsv();
  }

  // ---- restore journal ----

  readImportUndo(): Promise<string | null> {
    return this.journal.readImportUndo();
  }

  replaceWithJournal(
    operation: RestoreOperation,
    snapshot: RestoreSnapshot,
    data: BackupDataset,
    drafts: RawDraft[],
    undoText: string | null,
    rawTexts?: WebStorageTexts,
  ): Promise<void> {
    return this.journal.replaceWithJournal(operation, snapshot, data, drafts, undoText, rawTexts);
  }

  writeBackup(data: BackupDataset, journal: RestoreJournal, undoText: string | null, rawTexts?: WebStorageTexts, storage?: KeyValueStorage): Promise<void> {
    return this.journal.writeBackup(data, journal, undoText, rawTexts, storage);
  }

  replaceDrafts(drafts: readonly RawDraft[], storage: KeyValueStorage = this.core.storage()): void {
    return this.journal.replaceDrafts(drafts, storage);
  }

  verifyRestore(data: BackupDataset, drafts: readonly RawDraft[], undoText: string | null, rawTexts?: WebStorageTexts): Promise<void> {
    return this.journal.verifyRestore(data, drafts, undoText, rawTexts);
  }

  /** Brings back the state the journal holds, in whatever phase it was left; never rolls forward. */
  rollback(journal: RestoreJournal): Promise<void> {
    return this.journal.rollback(journal);
  }

  readJournal(): Promise<string | null> {
    return this.journal.readJournal();
  }

  writeJournal(journal: RestoreJournal | null): Promise<void> {
    return this.journal.writeJournal(journal);
  }

  requireNoJournal(): Promise<void> {
    return this.journal.requireNoJournal();
  }

  /** The start-up check: rolls back a restore that did not finish, or clears a failure that left nothing behind. */
  recoverPendingRestore(): Promise<void> {
    return this.journal.recoverPendingRestore();
  }

  /**
   * A stored journal that cannot be read back, with whether the collections agree with each other;
   * null when there is no journal or it reads (the start-up check rolls that one back).
   */
  checkDamagedJournal(): Promise<DamagedJournal | null> {
    return this.journal.checkDamagedJournal();
  }

  /**
   * Moves a damaged journal's text into the quarantine slot and takes it off its key, so that the
   * archive opens under the slot's rule. Only while the collections agree, checked again alone.
   */
  quarantineDamagedJournal(expected: string): Promise<void> {
    return this.journal.quarantineDamagedJournal(expected);
  }

  /** Everything a restore leaves behind, as text for the rescue box. */
  getRecoveryEvidence(): Promise<string> {
    return this.journal.getRecoveryEvidence();
  }

  // ---- import and undo ----

  importBackup(text: string, options: BackupOptions & ProgressOptions = {}, localSha256?: string | null, space: ImportSpaceOptions = {}): Promise<void> {
    return this.imports.importBackup(text, options, localSha256, space);
  }

  /** Whether the import, and keeping and running its undo, fit the room measured now. */
  measureImportSpace(text: string, options: BackupOptions = {}): Promise<ImportSpacePlan> {
    return this.imports.measureImportSpace(text, options);
  }

  /** Whether the undo of the last import fits the room measured now; null without an undo. */
  measureUndoSpace(): Promise<UndoSpacePlan | null> {
    return this.imports.measureUndoSpace();
  }

  /** Returns to the state before the last import and empties the undo slot; refused up front when it cannot fit. */
  restoreImportUndo(): Promise<void> {
    return this.imports.restoreImportUndo();
  }

  previewImportUndo(): Promise<BackupPreview | null> {
    return this.imports.previewImportUndo();
  }

  /** The undo slot as a snapshot with its backup, or as the backup text that older versions kept there. */
  parseUndo(text: string): { backup: ParsedBackup; snapshot: RestoreSnapshot | null } {
    return this.imports.parseUndo(text);
  }

  snapshot(): Promise<RestoreSnapshot> {
    return this.imports.snapshot();
  }

  // ---- restore preview and rehearsal ----

  private rehearsalPart: Promise<RestoreRehearsals> | null = null;

  /** The rehearsal part's file comes with the first preview or rehearsal; a failed fetch is tried again. */
  private rehearsals(): Promise<RestoreRehearsals> {
    this.rehearsalPart ??= import('./restoreRehearsals').then(
      ({ RestoreRehearsals }) => new RestoreRehearsals(this.core, this, this.imports, (options) => new ArchiveRepository(options)),
      (error: unknown) => {
        this.rehearsalPart = null;
        throw error;
      },
    );
    return this.rehearsalPart;
  }

  async previewRestoreDiff(text: string, options: BackupOptions = {}): Promise<RestoreDiffPreview> { return (await this.rehearsals()).previewRestoreDiff(text, options); }

  async rehearseRestore(text: string, options: BackupOptions & ProgressOptions = {}): Promise<RestoreRehearsalReport> { return (await this.rehearsals()).rehearseRestore(text, options); }
}

/** The one repository of the page. Creating it touches no storage. */
export const archiveRepositoryInstance = new ArchiveRepository();
