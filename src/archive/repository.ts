import { ownMessage } from '../text/errorText';
import type { DateBasis } from '../dates/dateBasis';
import type { SqliteConnectionManager, SqliteDbConnection } from '../platform/sqliteBridge';
import type { AlbumAggregate, SongAggregate, YearStats } from './aggregates';
import type { DaySnapshot } from '../analysis/dateContext';
import type { SemanticLayer, SemanticOverride } from '../analysis/semanticTypes';
import type { WeatherLocation, WeatherRecord } from '../analysis/weather';
import { NATIVE_RESTORE_JOURNAL_KEY, type ListeningQuote, type RankedAlbum } from './appData';
import type { CoverTarget } from './identity';
import { originStorage, setOrRemoveItem } from './originStorage';
import { schemaText } from './schema';
import { RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY, NATIVE_DATABASE_MODE, NATIVE_DATABASE_NAME, NATIVE_DATABASE_VERSION, IMPORT_UNDO_KEY, mainStorageKeys } from './storageKeys';
import type { CoverImage, CoverKind, KeyValueStorage, ListeningMoment, ListeningMomentInput, MonthlySummary, ReviewEntry, ReviewEntryInput, YearlySummary } from './types';
import { exportableAppData, parseBackup, parseBackupDrafts, summarizeBackup, type BackupDocument, type BackupOptions, type BackupPreview, canonicalDataset, canonicalDrafts, sha256Hex, type BackupDataset, type ParsedBackup } from './backup';
import { listRawDrafts, type RawDraft } from './drafts';
import { exportArchiveCsv, exportArchiveText } from './textExports';
import { assertBrowserStorageIntact } from './webCollections';
import { normalizeBackupDataset } from './portableDataset';
import { createMemoryStorage } from './memoryStorage';
import { getPlatformKind } from '../platform/platformKind';
import { clearRestoreError, reportRestoreError, restoreErrorMessage, restoreGateKey } from './restoreState';
import { CHANGED_SINCE_REHEARSAL_MESSAGE, DATA_MISMATCH_MESSAGE, DRAFTS_MISMATCH_MESSAGE, JOURNAL_PENDING_MESSAGE, JOURNAL_UNVERIFIED_MESSAGE, MAIN_TEXTS_MISMATCH_MESSAGE, NO_UNDO_MESSAGE, UNDO_MISMATCH_MESSAGE, UNDO_SLOT_INVALID_MESSAGE, currentKeyUnits, importTarget, journalUnitsOf, nativeReplaceStatements, releaseChangedKeys, replaceDraftsIn, restoreDigest, restoreWriteSeries, rollbackFailure, undoTarget, type RestoreTarget } from './restoreProtocol';
import { ISOLATED_DATABASE_MISMATCH_MESSAGE, ISOLATED_WEB_MISMATCH_MESSAGE, ISOLATION_NAME_TAKEN_MESSAGE, REHEARSAL_ARCHIVE_CHANGED_MESSAGE, REHEARSAL_LOCAL_CHANGED_MESSAGE, diffGroups, rehearsalDatabaseName, rehearsalTarget, type RestoreDiffPreview, type RestoreRehearsalReport } from './restoreRehearsal';
import { RESTORE_SNAPSHOT_KIND, checkRestoreSnapshot, datasetOf, parseBrowserStorageSnapshot, parseRestoreJournal, readMainStorageTexts, sameRestorePoint, webSectionTexts, type CheckedSnapshot, type RecoveryEvidence, type RestoreJournal, type RestoreOperation, type RestoreSnapshot, type WebStorageTexts } from './restoreSnapshot';
import { SPACE_PROBE_KEY, probeFreeUnits } from './spaceProbe';
import { DAMAGED_JOURNAL_CHANGED_MESSAGE, JOURNAL_NOT_DAMAGED_MESSAGE, collectionsProblem, inconsistentCollectionsText, type DamagedJournal } from './journalRescue';
import { quarantineCorruptValue } from './quarantine';
import { describeRestoreWriteFailure, importDoesNotFitMessage, importWithoutUndoMessage, planImportSpace, planUndoSpace, simulateWrites, undoDoesNotFitMessage, withMargin, type ImportSpacePlan, type UndoSpacePlan } from './storageSpace';
import { ArchiveCore } from './archiveCore';
import { SummaryStaleness } from './summaryStaleness';
import { EntryStore } from './entryStore';
import { CoverStore } from './coverStore';
import { AppDataStore } from './appDataStore';
import { SummaryStore } from './summaryStore';
import type { UpdateEntryOptions } from './entryStore';
import type { CoverNames, CoverSlotChange } from './coverStore';
import type { ArchiveRepositoryOptions } from './archiveCore';

export type { ArchiveRepositoryOptions } from './archiveCore';
export { STALE_ENTRY_MESSAGE, StaleEntryError, compareEntriesNewestFirst } from './entryStore';
export type { UpdateEntryOptions } from './entryStore';
export { notifyCoverChanged } from './coverStore';
export type { CoverNames, CoverSlotChange } from './coverStore';

export interface ImportSpaceOptions {
  /** The user agreed to import without keeping an undo when there is no room for one. */
  withoutUndo?: boolean;
}

/** An import prepared inside the exclusive section: what it replaces and what it writes. */
interface PreparedImport {
  snapshot: RestoreSnapshot;
  before: ParsedBackup;
  target: RestoreTarget;
  undoText: string;
}

export class ArchiveRepository {
  private readonly core: ArchiveCore;
  private readonly staleness: SummaryStaleness;
  private readonly entries: EntryStore;
  private readonly covers: CoverStore;
  private readonly appData: AppDataStore;
  private readonly summaries: SummaryStore;

  constructor(options: ArchiveRepositoryOptions = {}) {
    this.core = new ArchiveCore(options);
    this.staleness = new SummaryStaleness(this.core);
    this.entries = new EntryStore(this.core, this, this.staleness);
    this.covers = new CoverStore(this.core, this);
    this.appData = new AppDataStore(this.core, this);
    this.summaries = new SummaryStore(this.core, this);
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

  /** The main data as a version-6 document with an empty draft list; the sections are read one after the other. */
  async exportMainData(options: BackupOptions = {}): Promise<BackupDocument> {
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const exportedAt = this.core.nowText();
    const entries = await this.listEntries();
    const summaries = await this.listSummaries();
    const monthlySummaries = await this.listMonthlySummaries();
    const covers = options.includeCovers === false ? [] : await this.listCovers();
    const listeningMoments = await this.listListeningMoments();
    const appData = exportableAppData(await this.listAppData());
    // In the form every build reads back, so the file imports on either.
    const data = normalizeBackupDataset({ entries, summaries, monthlySummaries, covers, listeningMoments, appData });
    return { version: 6, exportedAt, ...data, drafts: [] };
  }

  /** The backup text. Drafts are checked first, so a damaged draft or too many new ones stop it at once. */
  async exportBackup(options: BackupOptions = {}): Promise<string> {
    const drafts = parseBackupDrafts(listRawDrafts(this.core.storage()), options);
    const data = await this.exportMainData(options);
    const text = JSON.stringify({ ...data, drafts }, null, 2);
    // A file that cannot be read back would only show it at import, when the data may be gone.
    try {
      parseBackup(text, options);
    } catch (error) {
      const reason = ownMessage(error) || '未知错误';
      throw new Error(`备份自检未通过，导出的备份无法读回：${reason}`, { cause: error });
    }
    return text;
  }

  /** Synchronous and outside the lock: it reads only the text and the local draft keys. */
  previewBackup(text: string, options: BackupOptions = {}): BackupPreview {
    return summarizeBackup(parseBackup(text, options), this.core.storage());
  }

  async exportTxt(): Promise<string> {
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.listEntries();
    return exportArchiveText(entries, await this.listSummaries(), this.core.nowText());
  }

  async exportCsv(): Promise<string> {
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.listEntries();
    return exportArchiveCsv(entries, await this.listSummaries());
  }

  /**
   * Replaces the whole archive with the backup's data, under a journal that can bring the current
   * state back. On the browser build it first measures the room: an import that cannot fit is
   * refused before anything is written, and one whose undo cannot fit runs only when the user
   * agreed (`withoutUndo`), and then keeps no undo.
   */
  async importBackup(text: string, options: BackupOptions = {}, localSha256?: string | null, space: ImportSpaceOptions = {}): Promise<void> {
    const includeCovers = options.includeCovers !== false;
    const backup = parseBackup(text, { includeCovers });
    let changedSinceRehearsal = false;
    let refusal: Error | null = null;
    await this.core.exclusiveRestore(async () => {
      await this.requireNoJournal();
      const prepared = await this.prepareImport(backup, includeCovers);
      if (typeof localSha256 === 'string' && (await restoreDigest(prepared.before, prepared.snapshot.beforeDrafts)) !== localSha256) {
        // Nothing was written, so the run ends cleanly and the archive stays open.
        changedSinceRehearsal = true;
        return;
      }
      const plan = await this.importSpaceOf(prepared);
      if (plan.kind === 'does-not-fit') {
        refusal = new Error(importDoesNotFitMessage(plan));
        return;
      }
      const keepUndo = plan.kind !== 'fits-without-undo';
      if (!keepUndo && !space.withoutUndo) {
        refusal = new Error(`${importWithoutUndoMessage(plan)}请重新确认后再导入。`);
        return;
      }
      const { snapshot, target, undoText } = prepared;
      await this.replaceWithJournal('import', snapshot, target.data, target.drafts, keepUndo ? undoText : null);
    });
    if (changedSinceRehearsal) throw new Error(CHANGED_SINCE_REHEARSAL_MESSAGE);
    if (refusal) throw refusal;
  }

  private async prepareImport(backup: ParsedBackup, includeCovers: boolean): Promise<PreparedImport> {
    const { snapshot, backup: before } = await this.checkedSnapshot();
    const target = importTarget(backup, snapshot, before, includeCovers);
    return { snapshot, before, target, undoText: JSON.stringify(snapshot) };
  }

  /** Whether the import, and keeping and running its undo, fit the room measured now. */
  async measureImportSpace(text: string, options: BackupOptions = {}): Promise<ImportSpacePlan> {
    const includeCovers = options.includeCovers !== false;
    const backup = parseBackup(text, { includeCovers });
    if (this.core.isNative()) return { kind: 'unlimited' };
    return this.core.exclusiveMeasurement(async () => {
      await this.requireNoJournal();
      return this.importSpaceOf(await this.prepareImport(backup, includeCovers));
    });
  }

  /** Whether the undo of the last import fits the room measured now; null without an undo. */
  async measureUndoSpace(): Promise<UndoSpacePlan | null> {
    if (this.core.isNative()) return (await this.readImportUndo()) === null ? null : { kind: 'unlimited' };
    return this.core.exclusiveMeasurement(async () => {
      await this.requireNoJournal();
      const text = await this.readImportUndo();
      return text === null ? null : this.undoSpaceOf(text, await this.snapshot());
    });
  }

  /** Simulates the import's writes, with and without its undo, and the later undo; then probes the room. */
  private async importSpaceOf(prepared: PreparedImport): Promise<ImportSpacePlan> {
    if (this.core.isNative()) return planImportSpace({ free: null, withoutUndo: { peak: 0, end: 0 }, withUndo: { peak: 0, end: 0 }, undo: { peak: 0, end: 0 } });
    const storage = this.core.storage();
    const { snapshot, target, undoText } = prepared;
    const texts = webSectionTexts(target.data);
    const draftKeys = snapshot.beforeDrafts.map((draft) => draft.key);
    const currentUndo = storage.getItem(IMPORT_UNDO_KEY);
    const journal = journalUnitsOf(snapshot, 'import', currentUndo);
    const keys = [RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY, IMPORT_UNDO_KEY, ...mainStorageKeys, ...draftKeys, ...target.drafts.map((draft) => draft.key)];
    const current = currentKeyUnits(storage, keys);
    const withUndoWrites = restoreWriteSeries(journal, texts, undoText, target.drafts, draftKeys);
    const withUndo = simulateWrites(current, withUndoWrites);
    const withoutUndo = simulateWrites(current, restoreWriteSeries(journal, texts, null, target.drafts, draftKeys));

    // The undo's journal holds the state the import leaves; its backup text is predicted from the target.
    const after = new Map(current);
    for (const [key, units] of withUndoWrites) after.set(key, units);
    const afterDocument = JSON.stringify({
      version: 6,
      exportedAt: this.core.nowText(),
      entries: target.data.entries,
      summaries: target.data.summaries,
      monthlySummaries: target.data.monthlySummaries,
      covers: target.data.covers,
      listeningMoments: target.data.listeningMoments,
      appData: exportableAppData(target.data.appData),
      drafts: [],
    });
    const afterSnapshot: RestoreSnapshot = {
      kind: RESTORE_SNAPSHOT_KIND,
      version: 1,
      beforeBackup: afterDocument,
      beforeDrafts: target.drafts,
      beforeAppData: target.data.appData,
      beforeWebStorage: texts,
    };
    const undoJournal = withMargin(journalUnitsOf(afterSnapshot, 'undo', undoText));
    const undo = simulateWrites(
      after,
      restoreWriteSeries(undoJournal, snapshot.beforeWebStorage ?? readMainStorageTexts(storage), null, snapshot.beforeDrafts, target.drafts.map((draft) => draft.key)),
    );
    const enough = Math.max(withoutUndo.peak, withUndo.peak, withUndo.end + undo.peak);
    return planImportSpace({ free: probeFreeUnits(storage, enough), withoutUndo, withUndo, undo });
  }

  private undoSpaceOf(slotText: string, current: RestoreSnapshot): UndoSpacePlan {
    const storage = this.core.storage();
    const slot = this.parseUndo(slotText);
    const target = undoTarget(slot, current);
    const texts = slot.snapshot?.beforeWebStorage ?? webSectionTexts(target.data);
    const draftKeys = current.beforeDrafts.map((draft) => draft.key);
    const keys = [RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY, IMPORT_UNDO_KEY, ...mainStorageKeys, ...draftKeys, ...target.drafts.map((draft) => draft.key)];
    const undo = simulateWrites(
      currentKeyUnits(storage, keys),
      restoreWriteSeries(journalUnitsOf(current, 'undo', slotText), texts, null, target.drafts, draftKeys),
    );
    return planUndoSpace(probeFreeUnits(storage, undo.peak), undo);
  }

  /** Returns to the state before the last import and empties the undo slot; refused up front when it cannot fit. */
  async restoreImportUndo(): Promise<void> {
    // Nothing to undo is a refusal, not a failed restore: it must not leave the archive blocked.
    let nothingToUndo = false;
    let refusal: Error | null = null;
    await this.core.exclusiveRestore(async () => {
      await this.requireNoJournal();
      const text = await this.readImportUndo();
      if (text === null) {
        nothingToUndo = true;
        return;
      }
      const slot = this.parseUndo(text);
      const current = await this.snapshot();
      if (!this.core.isNative()) {
        const plan = this.undoSpaceOf(text, current);
        if (plan.kind === 'does-not-fit') {
          refusal = new Error(undoDoesNotFitMessage(plan));
          return;
        }
      }
      const target = undoTarget(slot, current);
      await this.replaceWithJournal('undo', current, target.data, target.drafts, null, slot.snapshot?.beforeWebStorage);
    });
    if (nothingToUndo) throw new Error(NO_UNDO_MESSAGE);
    if (refusal) throw refusal;
  }

  async previewImportUndo(): Promise<BackupPreview | null> {
    const text = await this.readImportUndo();
    if (text === null) return null;
    const slot = this.parseUndo(text);
    const storage = this.core.storage();
    if (!slot.snapshot) return summarizeBackup(slot.backup, storage);
    return summarizeBackup({ ...slot.backup, drafts: slot.snapshot.beforeDrafts, draftsPresence: 'present' }, storage);
  }

  /** The undo slot as a snapshot with its backup, or as the backup text that older versions kept there. */
  parseUndo(text: string): { backup: ParsedBackup; snapshot: RestoreSnapshot | null } {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new Error(UNDO_SLOT_INVALID_MESSAGE, { cause: error });
    }
    if (typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === RESTORE_SNAPSHOT_KIND) {
      return checkRestoreSnapshot(value, this.core.isNative());
    }
    const backup = parseBackup(text, { includeCovers: true });
    // Older versions kept backups of version 5 or lower there; a version-6 text without a snapshot is no slot they wrote.
    if (backup.sourceVersion > 5) throw new Error(UNDO_SLOT_INVALID_MESSAGE);
    return { backup, snapshot: null };
  }

  async readImportUndo(): Promise<string | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT value FROM UndoBackup WHERE id = 1');
      return typeof row?.value === 'string' ? row.value : null;
    }
    return this.core.storage().getItem(IMPORT_UNDO_KEY);
  }

  async snapshot(): Promise<RestoreSnapshot> {
    return (await this.checkedSnapshot()).snapshot;
  }

  /** The current state as a checked snapshot, with its main data parsed. */
  private async checkedSnapshot(): Promise<CheckedSnapshot> {
    // First, because on the browser build it refuses a damaged archive before anything is read.
    const main = await this.exportMainData({ includeCovers: true });
    const storage = this.core.storage();
    const appData = await this.listAppData();
    delete appData[NATIVE_RESTORE_JOURNAL_KEY];
    const native = this.core.isNative();
    const value: RestoreSnapshot = {
      kind: RESTORE_SNAPSHOT_KIND,
      version: 1,
      beforeBackup: JSON.stringify(main),
      beforeDrafts: listRawDrafts(storage),
      beforeAppData: appData,
      ...(native ? {} : { beforeWebStorage: readMainStorageTexts(storage) }),
    };
    return checkRestoreSnapshot(value, native);
  }

  async replaceWithJournal(
    operation: RestoreOperation,
    snapshot: RestoreSnapshot,
    data: BackupDataset,
    drafts: RawDraft[],
    undoText: string | null,
    rawTexts?: WebStorageTexts,
  ): Promise<void> {
    const journal: RestoreJournal = { ...snapshot, operation, phase: 'prepared', beforeUndo: await this.readImportUndo() };
    await this.writeJournal(journal);
    try {
      await this.writeBackup(data, { ...journal, phase: 'data-written' }, undoText, rawTexts);
      this.replaceDrafts(drafts);
      await this.verifyRestore(data, drafts, undoText, rawTexts);
      await this.writeJournal(null);
    } catch (failure) {
      try {
        await this.rollback(journal);
      } catch (rollbackError) {
        throw rollbackFailure(rollbackError);
      }
      throw failure;
    }
  }

  /**
   * Writes a whole data set with the journal and the undo slot. A given storage (the rehearsal's)
   * takes the browser build's keys and the journal; without one they go where the archive lives.
   */
  async writeBackup(data: BackupDataset, journal: RestoreJournal, undoText: string | null, rawTexts?: WebStorageTexts, storage?: KeyValueStorage): Promise<void> {
    if (this.core.isNative()) {
      await this.core.init();
      await this.core.dbReady().executeSet(nativeReplaceStatements(data, JSON.stringify(journal), undoText), true);
      return;
    }
    const target = storage ?? this.core.storage();
    const texts = rawTexts ?? webSectionTexts(data);
    try {
      for (const key of mainStorageKeys) setOrRemoveItem(key, texts[key], target);
    } catch (error) {
      throw describeRestoreWriteFailure(error, 'data');
    }
    try {
      setOrRemoveItem(IMPORT_UNDO_KEY, undoText, target);
    } catch (error) {
      throw describeRestoreWriteFailure(error, 'undo');
    }
    if (storage) storage.setItem(RESTORE_JOURNAL_KEY, JSON.stringify(journal));
    else await this.writeJournal(journal);
  }

  replaceDrafts(drafts: readonly RawDraft[], storage: KeyValueStorage = this.core.storage()): void {
    try {
      replaceDraftsIn(drafts, storage);
    } catch (error) {
      throw describeRestoreWriteFailure(error, 'drafts');
    }
  }

  async verifyRestore(data: BackupDataset, drafts: readonly RawDraft[], undoText: string | null, rawTexts?: WebStorageTexts): Promise<void> {
    const storage = this.core.storage();
    if (rawTexts && mainStorageKeys.some((key) => storage.getItem(key) !== rawTexts[key])) throw new Error(MAIN_TEXTS_MISMATCH_MESSAGE);
    let stored: BackupDataset;
    if (this.core.isNative()) {
      const appData = await this.listAppData();
      delete appData[NATIVE_RESTORE_JOURNAL_KEY];
      stored = {
        entries: await this.listEntries(),
        summaries: await this.listSummaries(),
        monthlySummaries: await this.listMonthlySummaries(),
        covers: await this.listCovers(),
        listeningMoments: await this.listListeningMoments(),
        appData,
      };
    } else {
      stored = parseBrowserStorageSnapshot(readMainStorageTexts(storage));
    }
    if (canonicalDataset(stored) !== canonicalDataset(data)) throw new Error(DATA_MISMATCH_MESSAGE);
    if (canonicalDrafts(listRawDrafts(storage)) !== canonicalDrafts(drafts)) throw new Error(DRAFTS_MISMATCH_MESSAGE);
    if ((await this.readImportUndo()) !== undoText) throw new Error(UNDO_MISMATCH_MESSAGE);
  }

  /** Brings back the state the journal holds, in whatever phase it was left; never rolls forward. */
  async rollback(journal: RestoreJournal): Promise<void> {
    const native = this.core.isNative();
    // Nothing is taken off before storage holds a journal of this restore point: without one, a
    // failure from here on would leave neither the former texts nor a way back to them.
    if (!(await this.storedJournalProtects(journal))) await this.writeJournal({ ...journal, phase: 'rolling-back' });
    releaseChangedKeys(journal, this.core.storage());
    let written: RestoreJournal = { ...journal, phase: 'rolling-back' };
    try {
      await this.writeJournal(written);
    } catch (error) {
      // The phase is only a note: when it cannot be written, the stored journal still protects the same state.
      const stored = await this.readJournal();
      if (stored === null) throw error;
      const kept = parseRestoreJournal(stored, native);
      if (!sameRestorePoint(kept, journal)) throw error;
      written = kept;
    }
    const before = parseBackup(journal.beforeBackup, { includeCovers: true });
    const data: BackupDataset = { ...datasetOf(before), appData: journal.beforeAppData };
    await this.writeBackup(data, written, journal.beforeUndo, journal.beforeWebStorage);
    this.replaceDrafts(journal.beforeDrafts);
    await this.verifyRestore(data, journal.beforeDrafts, journal.beforeUndo, journal.beforeWebStorage);
    await this.writeJournal(null);
  }

  /** True when the stored journal is one of the same restore point. */
  private async storedJournalProtects(journal: RestoreJournal): Promise<boolean> {
    const stored = await this.readJournal();
    if (stored === null) return false;
    try {
      return sameRestorePoint(parseRestoreJournal(stored, this.core.isNative()), journal);
    } catch {
      return false;
    }
  }

  async readJournal(): Promise<string | null> {
    if (this.core.isNative()) return this.getAppData(NATIVE_RESTORE_JOURNAL_KEY);
    return this.core.storage().getItem(RESTORE_JOURNAL_KEY);
  }

  async writeJournal(journal: RestoreJournal | null): Promise<void> {
    const text = journal === null ? null : JSON.stringify(journal);
    if (this.core.isNative()) await this.setAppData(NATIVE_RESTORE_JOURNAL_KEY, text);
    else {
      try {
        setOrRemoveItem(RESTORE_JOURNAL_KEY, text, this.core.storage());
      } catch (error) {
        throw describeRestoreWriteFailure(error, 'journal');
      }
    }
    if ((await this.readJournal()) !== text) throw new Error(JOURNAL_UNVERIFIED_MESSAGE);
  }

  async requireNoJournal(): Promise<void> {
    if ((await this.readJournal()) !== null) throw new Error(JOURNAL_PENDING_MESSAGE);
  }

  /** The start-up check: rolls back a restore that did not finish, or clears a failure that left nothing behind. */
  async recoverPendingRestore(): Promise<void> {
    try {
      await this.core.holdSharedLock();
      // A probe text left by a page that closed mid-measurement is no data; while this window
      // holds the lock shared, no other window is measuring.
      if (!this.core.isNative() && this.core.storage().getItem(SPACE_PROBE_KEY) !== null) this.core.storage().removeItem(SPACE_PROBE_KEY);
      if ((await this.readJournal()) === null && originStorage().getItem(restoreGateKey) === null) {
        clearRestoreError();
        return;
      }
      // A gate token without a journal is removed when this run ends cleanly.
      await this.core.exclusiveRestore(async () => {
        const text = await this.readJournal();
        if (text !== null) await this.rollback(parseRestoreJournal(text, this.core.isNative()));
      });
    } catch (error) {
      reportRestoreError(error);
      throw error;
    }
  }

  /**
   * A stored journal that cannot be read back, with whether the collections agree with each other;
   * null when there is no journal or it reads (the start-up check rolls that one back).
   */
  async checkDamagedJournal(): Promise<DamagedJournal | null> {
    const journal = await this.readJournal();
    if (journal === null) return null;
    try {
      parseRestoreJournal(journal, this.core.isNative());
      return null;
    } catch {
      // damaged: see below whether the archive can open without it
    }
    return { journal, problem: await this.collectionsProblem() };
  }

  private async collectionsProblem(): Promise<string | null> {
    const storage = this.core.storage();
    try {
      let data: BackupDataset;
      if (this.core.isNative()) {
        data = {
          entries: await this.listEntries(),
          summaries: await this.listSummaries(),
          monthlySummaries: await this.listMonthlySummaries(),
          covers: await this.listCovers(),
          listeningMoments: await this.listListeningMoments(),
          appData: {},
        };
      } else {
        data = parseBrowserStorageSnapshot(readMainStorageTexts(storage));
      }
      return collectionsProblem(data, listRawDrafts(storage));
    } catch (error) {
      return restoreErrorMessage(error, '数据无法读取');
    }
  }

  /**
   * Moves a damaged journal's text into the quarantine slot and takes it off its key, so that the
   * archive opens under the slot's rule. Only while the collections agree, checked again alone.
   */
  async quarantineDamagedJournal(expected: string): Promise<void> {
    let refusal: Error | null = null;
    await this.core.exclusiveRestore(async () => {
      const found = await this.checkDamagedJournal();
      if (found === null) {
        refusal = new Error(JOURNAL_NOT_DAMAGED_MESSAGE);
        return;
      }
      if (found.journal !== expected) throw new Error(DAMAGED_JOURNAL_CHANGED_MESSAGE);
      if (found.problem !== null) throw new Error(inconsistentCollectionsText(found.problem));
      quarantineCorruptValue(this.core.storage(), this.core.isNative() ? NATIVE_RESTORE_JOURNAL_KEY : RESTORE_JOURNAL_KEY, found.journal);
      await this.writeJournal(null);
    });
    if (refusal) throw refusal;
  }

  /** Everything a restore leaves behind, as text for the rescue box. */
  async getRecoveryEvidence(): Promise<string> {
    const storage = this.core.storage();
    const evidence: RecoveryEvidence = {
      journal: await this.readJournal(),
      gate: originStorage().getItem(restoreGateKey),
      undo: await this.readImportUndo(),
      drafts: listRawDrafts(storage),
      webStorage: readMainStorageTexts(storage),
    };
    return JSON.stringify(evidence, null, 2);
  }

  /** The local main data as the import sees it: exported and read back through the backup reader. */
  private async localRestoreState(): Promise<{ data: ParsedBackup; drafts: RawDraft[] }> {
    const main = await this.exportMainData({ includeCovers: true });
    return { data: parseBackup(JSON.stringify(main), { includeCovers: true }), drafts: listRawDrafts(this.core.storage()) };
  }

  async previewRestoreDiff(text: string, options: BackupOptions = {}): Promise<RestoreDiffPreview> {
    const includeCovers = options.includeCovers !== false;
    const backup = parseBackup(text, { includeCovers });
    const local = await this.localRestoreState();
    return {
      inputSha256: await sha256Hex(text),
      localSha256: await restoreDigest(local.data, local.drafts),
      includeCovers,
      sourceVersion: backup.sourceVersion,
      groups: diffGroups(local.data, local.drafts, backup, includeCovers),
    };
  }

  /** Writes the whole import into storage the archive does not use, reads it back and compares; the archive is only read. */
  async rehearseRestore(text: string, options: BackupOptions = {}): Promise<RestoreRehearsalReport> {
    const first = await this.previewRestoreDiff(text, options);
    const { includeCovers } = first;
    const backup = parseBackup(text, { includeCovers });
    const local = await this.localRestoreState();
    if ((await restoreDigest(local.data, local.drafts)) !== first.localSha256) throw new Error(REHEARSAL_LOCAL_CHANGED_MESSAGE);
    const { snapshot, backup: before } = await this.checkedSnapshot();
    const target = importTarget(backup, snapshot, before, includeCovers);
    const journal: RestoreJournal = { ...snapshot, operation: 'import', phase: 'data-written', beforeUndo: null };
    const memory = createMemoryStorage();
    const native = this.core.isNative();
    const isolationDatabase = native ? await this.rehearseInIsolatedDatabase(target, journal, memory) : undefined;
    if (!native) {
      const isolated = new ArchiveRepository({ sqlite: this.core.sqlite, isNative: () => false, storage: () => memory, now: this.core.now, randomId: this.core.randomId });
      await isolated.writeBackup(target.data, journal, null, undefined, memory);
      isolated.replaceDrafts(target.drafts, memory);
      const same =
        canonicalDataset(parseBrowserStorageSnapshot(readMainStorageTexts(memory))) === canonicalDataset(target.data) &&
        canonicalDrafts(listRawDrafts(memory)) === canonicalDrafts(target.drafts) &&
        memory.getItem(IMPORT_UNDO_KEY) === null;
      if (!same) throw new Error(ISOLATED_WEB_MISMATCH_MESSAGE);
    }
    const second = await this.previewRestoreDiff(text, options);
    if (second.localSha256 !== first.localSha256 || second.inputSha256 !== first.inputSha256) throw new Error(REHEARSAL_ARCHIVE_CHANGED_MESSAGE);
    const report: RestoreRehearsalReport = { ...first, verified: true, target: rehearsalTarget(native, getPlatformKind()) };
    if (isolationDatabase !== undefined) report.isolationDatabase = isolationDatabase;
    return report;
  }

  /** The native rehearsal in a new database of its own name; the file stays on the device. */
  private async rehearseInIsolatedDatabase(target: RestoreTarget, journal: RestoreJournal, memory: KeyValueStorage): Promise<string> {
    const name = rehearsalDatabaseName(this.core.randomId());
    const exists = await this.core.sqlite.isDatabase(name);
    if (name === NATIVE_DATABASE_NAME || exists.result === true) throw new Error(ISOLATION_NAME_TAKEN_MESSAGE);
    const db = await this.core.sqlite.createConnection(name, false, NATIVE_DATABASE_MODE, NATIVE_DATABASE_VERSION, false);
    let failed = false;
    let failure: unknown;
    try {
      const isolated = new ArchiveRepository({ sqlite: this.core.sqlite, isNative: () => true, storage: () => memory, now: this.core.now, randomId: this.core.randomId });
      await db.open();
      await db.execute(schemaText);
      isolated.db = db;
      isolated.nativeReady = true;
      await isolated.writeBackup(target.data, journal, null);
      isolated.replaceDrafts(target.drafts, memory);
      const main = await isolated.exportMainData({ includeCovers: true });
      const same =
        canonicalDataset(main) === canonicalDataset({ ...target.data, appData: exportableAppData(target.data.appData) }) &&
        canonicalDrafts(listRawDrafts(memory)) === canonicalDrafts(target.drafts) &&
        (await isolated.readImportUndo()) === null;
      if (!same) throw new Error(ISOLATED_DATABASE_MISMATCH_MESSAGE);
    } catch (error) {
      failed = true;
      failure = error;
    }
    try {
      await this.core.sqlite.closeConnection(name, false);
    } catch (error) {
      if (!failed) throw error;
    }
    if (failed) throw failure;
    return name;
  }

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

  getSummary(year: number): Promise<YearlySummary | null> {
    return this.summaries.getSummary(year);
  }

  getMonthlySummary(year: number, month: number): Promise<MonthlySummary | null> {
    return this.summaries.getMonthlySummary(year, month);
  }

  listSummaries(): Promise<YearlySummary[]> {
    return this.summaries.listSummaries();
  }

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
  resolveCover(kind: CoverKind, target: CoverTarget['target'], entry?: ReviewEntry): Promise<string | null> {
    return this.covers.resolveCover(kind, target, entry);
  }

  getEntryCover(entry: ReviewEntry): Promise<string | null> {
    return this.covers.getEntryCover(entry);
  }

  /** One cover per entry from a single read of the covers; albums fall back over the context entries. */
  getEntryCovers(entries: readonly ReviewEntry[], contextEntries: readonly ReviewEntry[]): Promise<(string | null)[]> {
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

  listMonthlySummaries(year?: number): Promise<MonthlySummary[]> {
    return this.summaries.listMonthlySummaries(year);
  }

  generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt', entries?: readonly ReviewEntry[]): Promise<MonthlySummary> {
    return this.summaries.generateMonthlySummary(year, month, basis, entries);
  }

  generateSummary(year: number, basis: DateBasis = 'createdAt'): Promise<YearlySummary> {
    return this.summaries.generateSummary(year, basis);
  }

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
}

/** The one repository of the page. Creating it touches no storage. */
export const archiveRepositoryInstance = new ArchiveRepository();
