/*
 * Routes archive calls to the part that does the work: a method here fills in default arguments,
 * forwards the call and hands back what the part returns. The constructor keeps direct references
 * to the parts that exist at once, while summaries, imports and rehearsals sit behind loader
 * functions awaited on use. Connection state is read through from the shared core at each access,
 * so no second copy can drift. One instance is created when the module is evaluated, and the
 * warming function at the end runs the three loaders ahead of need. The class catches no errors,
 * so they reach the caller as they were raised.
 */
import type { DateBasis } from '../dates/dateBasis';
import type { ProgressOptions } from './progress';
import type { SqliteConnectionManager, SqliteDbConnection } from '../platform/sqliteBridge';
import type { AlbumAggregate, SongAggregate, YearCounts, YearStats } from './aggregates';
import type { DaySnapshot } from '../analysis/dateContext';
import type { SemanticLayer, SemanticOverride } from '../analysis/semanticTypes';
import type { WeatherLocation, WeatherRecord } from '../analysis/weather';
import type { ListeningQuote, RankedAlbum } from './appData';
import type { CoverEntry, CoverNames, CoverTarget } from './identity';
import type { EntryCard, EntryPlace, EntryVersion, MomentTime, ResurfacingWork, SearchHit } from './entryCards';
import type { BackupDataset, CoverImage, CoverKind, KeyValueStorage, ListeningMoment, ListeningMomentInput, MonthlySummary, ReviewEntry, ReviewEntryInput, YearlySummary } from '../records/types';
import type { BackupDocument, BackupOptions, BackupPreview, ParsedBackup } from './backup';
import type { RawDraft } from './drafts';
import type { RestoreDiffPreview, RestoreRehearsalReport } from './restoreDiff';
import type { RestoreJournal, RestoreOperation, RestoreSnapshot, WebStorageTexts } from './restoreSnapshot';
import type { DamagedJournal } from './journalRescue';
import type { ImportSpacePlan, UndoSpacePlan } from './storageSpace';
import type { ArchiveCore, ArchiveRepositoryOptions } from './archiveCore';
import { buildArchiveParts, type ArchiveParts } from './archiveParts';
import type { SummaryStaleness } from './summaryStaleness';
import type { EntryStore } from './entryStore';
import type { CoverStore, CoverSlotChange } from './coverStore';
import type { AppDataStore } from './appDataStore';
import type { ArchiveExports } from './archiveExports';
import type { RestoreJournalStore } from './restoreJournalStore';
import type { UpdateEntryOptions } from './entryStore';
import type { ImportSpaceOptions } from './restoreImports';
export type { ArchiveRepositoryOptions } from './archiveCore';
export { STALE_ENTRY_MESSAGE, StaleEntryError, compareEntriesNewestFirst } from './entryStore';
export type { UpdateEntryOptions } from './entryStore';
export { notifyCoverChanged, type CoverSlotChange } from './coverStore';
export type { CoverEntry, CoverNames } from './identity';
export type { ImportSpaceOptions } from './restoreImports';


/** The archive: one face over its parts, which share one core (connection, write section, lock). */
export class ArchiveRepository {
  /** Reached by tests that replace one part's method; callers use the methods below. */
  readonly parts: ArchiveParts;
  /**
   * These fields point at the same objects as `parts`. Replacing a method on `parts.entries` is
   * therefore seen by the calls below, but putting a whole new object in `parts.entries` is not,
   * because the delegates go through the reference taken in the constructor.
   */
  private readonly core: ArchiveCore;
  private readonly staleness: SummaryStaleness;
  private readonly entries: EntryStore;
  private readonly covers: CoverStore;
  private readonly appData: AppDataStore;
  private readonly exports: ArchiveExports;
  private readonly journal: RestoreJournalStore;

  constructor(options: ArchiveRepositoryOptions = {}) {
    const parts = buildArchiveParts(options);
    this.parts = parts;
    this.core = parts.core;
    this.staleness = parts.staleness;
    this.entries = parts.entries;
    this.covers = parts.covers;
    this.appData = parts.appData;
    this.exports = parts.exports;
    // The summaries, imports and rehearsals parts get no field of their own: `parts` holds
    // functions that load them, and copying a loaded part here would force the load at
    // construction.
    this.journal = parts.journal;
  }

  // The connection and the build's backend live in the core; these keep the names callers use.
  get sqlite(): SqliteConnectionManager {
    return this.core.sqlite;
  }

  /**
   * Read from the core on each access, since the value can be null at one moment and a connection
   * at another. There is no setter, so assigning to it throws in module code; use `dbReady` where
   * a non-null connection is required.
   */
  get db(): SqliteDbConnection | null {
    return this.core.db;
  }

  get nativeReady(): boolean {
    return this.core.nativeReady;
  }

  get initPromise(): Promise<void> | null {
    return this.core.initPromise;
  }

  /**
   * Yields the function, not its answer. Callers must write `isNative()`, because a bare
   * `isNative` in a condition is a function and so counts as true on either backend.
   */
  private get isNative(): () => boolean {
    return this.core.isNative;
  }

  // Tests switch the backend of the page's instance.
  private set isNative(isNative: () => boolean) {
    // Written to the core rather than to a field here, so the parts that share the core see the
    // switch too. A local copy would leave the repository and its parts disagreeing about the
    // backend.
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

  markGeneratedSummariesStale(entries: ReviewEntry[]): Promise<void> {
    return this.staleness.markGeneratedSummariesStale(entries);
  }

  markAllAnalysisStale(): Promise<void> {
    return this.staleness.markAllAnalysisStale();
  }

  markContextSummariesStale(date: string): Promise<void> {
    return this.staleness.markContextSummariesStale(date);
  }

  // ---- entries and listening moments ----

  listEntries(): Promise<ReviewEntry[]> {
    return this.entries.listEntries();
  }

  /**
   * The default applies when the count is omitted or undefined: `recentEntries()` asks the store
   * for 5, while `recentEntries(0)` passes 0 on. `recentEntryCards` has no such default.
   */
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

  searchEntries(query: string): Promise<ReviewEntry[]> { return this.entries.searchEntries(query); }
  listEntryCards(): Promise<EntryCard[]> { return this.entries.listEntryCards(); }
  listEntryPlaces(): Promise<EntryPlace[]> { return this.entries.listEntryPlaces(); }
  entryCardsOf(ids: readonly string[]): Promise<EntryCard[]> { return this.entries.entryCardsOf(ids); }
  searchEntryHits(query: string): Promise<SearchHit[]> { return this.entries.searchEntryHits(query); }
  listMomentTimes(): Promise<MomentTime[]> { return this.entries.listMomentTimes(); }
  fillSearchTexts(limit: number): Promise<number> { return this.entries.fillSearchTexts(limit); }
  recentEntryCards(count: number): Promise<EntryCard[]> { return this.entries.recentEntryCards(count); }
  resurfacingInputs(): Promise<{ works: ResurfacingWork[]; moments: MomentTime[] }> { return this.entries.resurfacingInputs(); }
  entryVersions(ids: readonly string[]): Promise<EntryVersion[]> { return this.entries.entryVersions(ids); }
  /**
   * Takes the id of the owning entry, as `getMomentsByEntryId` does, whereas the update, get and
   * delete methods for moments take the moment's own id. Both are plain strings, so the compiler
   * will not catch a swap.
   */
  createListeningMoment(entryId: string, input: ListeningMomentInput): Promise<ListeningMoment> {
    return this.entries.createListeningMoment(entryId, input);
  }

  /**
   * Resolves with no value, unlike `updateEntry`, which gives back the entry. A caller that needs
   * the moment as stored has to read it again with `getListeningMoment`.
   */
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

  /**
   * The resolved change is what `restoreCoverSlot` accepts to put the slot back. It can be null,
   * and `restoreCoverSlot` does not take null, so a caller that wants to undo must check for it
   * and keep the change object until then.
   */
  setCover(kind: CoverKind, names: CoverNames, dataUrl: string, options: { onlyIfMissing?: boolean } = {}): Promise<CoverSlotChange | null> {
    return this.covers.setCover(kind, names, dataUrl, options);
  }

  restoreCoverSlot(change: CoverSlotChange): Promise<boolean> {
    return this.covers.restoreCoverSlot(change);
  }

  resolveCover(kind: CoverKind, target: CoverTarget['target'], entry?: CoverEntry): Promise<string | null> {
    return this.covers.resolveCover(kind, target, entry);
  }

  getEntryCover(entry: CoverEntry): Promise<string | null> {
    return this.covers.getEntryCover(entry);
  }

  /**
   * The result is a bare list of strings and nulls with no entry ids in it, so a caller can tie a
   * cover to its entry by position alone. Keep the order of `entries` unchanged until the result
   * has been matched up.
   */
  getEntryCovers(entries: readonly CoverEntry[], contextEntries?: readonly CoverEntry[]): Promise<(string | null)[]> {
    return this.covers.getEntryCovers(entries, contextEntries);
  }

  albumAggregates(): Promise<AlbumAggregate[]> {
    return this.covers.albumAggregates();
  }

  songAggregates(): Promise<SongAggregate[]> {
    return this.covers.songAggregates();
  }

  /**
   * The basis comes last, so choosing one without supplying entries means passing undefined in the
   * middle. `getYearStats(2024)` reaches the store as `(2024, undefined, 'createdAt')`.
   * `generateMonthlySummary` has these two the other way round.
   */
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

  getWeatherLocation(): Promise<WeatherLocation | null> {
    return this.appData.getWeatherLocation();
  }

  setWeatherLocation(location: WeatherLocation | null): Promise<void> {
    return this.appData.setWeatherLocation(location);
  }

  /**
   * Hands back a record from the store, while `storeWeatherRecords` resolves with nothing. The
   * date is its own argument and is not compared here with the record it comes with.
   */
  storeDayWeather(location: WeatherLocation, date: string, record: WeatherRecord): Promise<WeatherRecord> {
    return this.appData.storeDayWeather(location, date, record);
  }

  getWeatherForDate(date: string): Promise<WeatherRecord | null> {
    return this.appData.getWeatherForDate(date);
  }

  /**
   * Returns the dates without a record next to the records found, which `cachedWeatherForEntries`
   * does not report. The location may be null, and `storeWeatherRecords` needs a real one, so
   * check it before storing anything for the missing dates.
   */
  storedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<{ location: WeatherLocation | null; records: WeatherRecord[]; missingDates: string[] }> {
    return this.appData.storedWeatherForEntries(entries);
  }

  cachedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
    return this.appData.cachedWeatherForEntries(entries);
  }

  storeWeatherRecords(location: WeatherLocation, records: readonly WeatherRecord[]): Promise<void> {
    return this.appData.storeWeatherRecords(location, records);
  }

  getSemanticOverrides(): Promise<SemanticOverride[]> {
    return this.appData.getSemanticOverrides();
  }

  setSemanticOverride(override: SemanticOverride): Promise<void> {
    return this.appData.setSemanticOverride(override);
  }

  /**
   * The layer and the term together name the correction to remove; the rest of the override is not
   * needed.
   */
  removeSemanticOverride(layer: SemanticLayer, term: string): Promise<void> {
    return this.appData.removeSemanticOverride(layer, term);
  }

  getDayListeningSnapshot(date: string): Promise<DaySnapshot> {
    return this.appData.getDayListeningSnapshot(date);
  }

  // ---- summaries ----

  async getSummary(year: number): Promise<YearlySummary | null> { return (await this.parts.summaries()).getSummary(year); }

  /**
   * The part is awaited first, so a failed load rejects this promise before any summary work
   * begins. The same holds for the other methods that go through a loader in `parts`.
   */
  async getMonthlySummary(year: number, month: number): Promise<MonthlySummary | null> { return (await this.parts.summaries()).getMonthlySummary(year, month); }

  async listSummaries(): Promise<YearlySummary[]> { return (await this.parts.summaries()).listSummaries(); }

  async listMonthlySummaries(year?: number): Promise<MonthlySummary[]> { return (await this.parts.summaries()).listMonthlySummaries(year); }

  /**
   * The entries array is handed over after the await, not at the moment of the call. A caller that
   * changes the array straight after calling may have the changed version used, so leave it alone
   * until the promise settles.
   */
  async generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt', entries?: readonly ReviewEntry[]): Promise<MonthlySummary> { return (await this.parts.summaries()).generateMonthlySummary(year, month, basis, entries); }

  async generateSummary(year: number, basis: DateBasis = 'createdAt'): Promise<YearlySummary> { return (await this.parts.summaries()).generateSummary(year, basis); }

  // ---- backup and exports ----

  exportMainData(options: BackupOptions = {}): Promise<BackupDocument> {
    return this.exports.exportMainData(options);
  }

  exportBackup(options: BackupOptions & ProgressOptions = {}): Promise<string> {
    return this.exports.exportBackup(options);
  }

  /**
   * Runs synchronously, unlike the exports around it: the preview is returned directly, and an
   * error is thrown at the call instead of arriving as a rejected promise. A `.catch` cannot
   * handle it; use try.
   */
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

  /**
   * An omitted `storage` is passed on as undefined and left to the journal store, whereas
   * `replaceDrafts` fills in the core's storage itself.
   */
  writeBackup(data: BackupDataset, journal: RestoreJournal, undoText: string | null, rawTexts?: WebStorageTexts, storage?: KeyValueStorage): Promise<void> {
    return this.journal.writeBackup(data, journal, undoText, rawTexts, storage);
  }

  /**
   * The default is evaluated at each call that omits the argument, so it follows whatever storage
   * the core returns then. The work is synchronous, with no promise to await.
   */
  replaceDrafts(drafts: readonly RawDraft[], storage: KeyValueStorage = this.core.storage()): void {
    return this.journal.replaceDrafts(drafts, storage);
  }

  verifyRestore(data: BackupDataset, drafts: readonly RawDraft[], undoText: string | null, rawTexts?: WebStorageTexts): Promise<void> {
    return this.journal.verifyRestore(data, drafts, undoText, rawTexts);
  }

  rollback(journal: RestoreJournal): Promise<void> {
    return this.journal.rollback(journal);
  }

  readJournal(): Promise<string | null> {
    return this.journal.readJournal();
  }

  /**
   * Takes the journal as an object or null, while `readJournal` returns text or null. What was
   * read therefore cannot be passed straight back here or to `rollback`; it has to be parsed
   * first.
   */
  writeJournal(journal: RestoreJournal | null): Promise<void> {
    return this.journal.writeJournal(journal);
  }

  requireNoJournal(): Promise<void> {
    return this.journal.requireNoJournal();
  }

  recoverPendingRestore(): Promise<void> {
    return this.journal.recoverPendingRestore();
  }

  checkDamagedJournal(): Promise<DamagedJournal | null> {
    return this.journal.checkDamagedJournal();
  }

  quarantineDamagedJournal(expected: string): Promise<void> {
    return this.journal.quarantineDamagedJournal(expected);
  }

  getRecoveryEvidence(): Promise<string> {
    return this.journal.getRecoveryEvidence();
  }

  // ---- import and undo ----

  async importBackup(text: string, options: BackupOptions & ProgressOptions = {}, localSha256?: string | null, space: ImportSpaceOptions = {}): Promise<void> {
    return (await this.parts.imports()).importBackup(text, options, localSha256, space);
  }

  async measureImportSpace(text: string, options: BackupOptions = {}): Promise<ImportSpacePlan> {
    return (await this.parts.imports()).measureImportSpace(text, options);
  }

  async measureUndoSpace(): Promise<UndoSpacePlan | null> {
    return (await this.parts.imports()).measureUndoSpace();
  }

  async restoreImportUndo(): Promise<void> {
    return (await this.parts.imports()).restoreImportUndo();
  }

  async previewImportUndo(): Promise<BackupPreview | null> {
    return (await this.parts.imports()).previewImportUndo();
  }

  /**
   * Accepts text only, so the null that `readImportUndo` can resolve with must be handled first.
   * The snapshot in the result may be null even when the backup is there.
   */
  async parseUndo(text: string): Promise<{ backup: ParsedBackup; snapshot: RestoreSnapshot | null }> {
    return (await this.parts.imports()).parseUndo(text);
  }

  async snapshot(): Promise<RestoreSnapshot> {
    return (await this.parts.imports()).snapshot();
  }

  // ---- restore preview and rehearsal ----

  async previewRestoreDiff(text: string, options: BackupOptions = {}): Promise<RestoreDiffPreview> { return (await this.parts.rehearsals()).previewRestoreDiff(text, options); }

  /**
   * Progress options are accepted here but not by `previewRestoreDiff`, which takes the backup
   * options alone.
   */
  async rehearseRestore(text: string, options: BackupOptions & ProgressOptions = {}): Promise<RestoreRehearsalReport> { return (await this.parts.rehearsals()).rehearseRestore(text, options); }
}

/** The one repository of the page. Creating it touches no storage. */
export const archiveRepositoryInstance = new ArchiveRepository();

/**
 * Fetches the parts that come with their first use, so they are here when the network is not; a
 * failure waits for that use. Settles once every fetch has ended.
 */
export async function warmArchiveParts(parts: ArchiveParts = archiveRepositoryInstance.parts): Promise<void> {
  // The three loads start together, and each has its own catch. If the imports load fails, its
  // promise becomes undefined and the other two are still waited for; without the catch,
  // `Promise.all` would reject at the first failure while the rest were still running. The loaders
  // are called detached from `parts`, so they must not rely on `this`.
  await Promise.all([parts.summaries, parts.imports, parts.rehearsals].map((load) => load().catch(() => {})));
}
