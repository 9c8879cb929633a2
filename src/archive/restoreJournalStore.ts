import { NATIVE_RESTORE_JOURNAL_KEY } from './appData';
import { originStorage, setOrRemoveItem } from './originStorage';
import { RESTORE_JOURNAL_KEY, IMPORT_UNDO_KEY, mainStorageKeys } from './storageKeys';
import type { BackupDataset, CoverImage, KeyValueStorage } from '../records/types';
import { coverFromRow } from './rowCodecs';
import { parseBackup, canonicalDrafts, sameArchiveData } from './backup';
import { listRawDrafts, type RawDraft } from './drafts';
import { clearRestoreError, reportRestoreError, restoreErrorMessage, restoreGateKey } from './restoreState';
import {
  DATA_MISMATCH_MESSAGE,
  DRAFTS_MISMATCH_MESSAGE,
  JOURNAL_PENDING_MESSAGE,
  JOURNAL_UNVERIFIED_MESSAGE,
  MAIN_TEXTS_MISMATCH_MESSAGE,
  UNDO_MISMATCH_MESSAGE,
  nativeReplaceStatements,
  releaseChangedKeys,
  replaceDraftsIn,
  rollbackFailure,
} from './restoreProtocol';
import {
  datasetOf,
  journalJson,
  parseBrowserStorageSnapshot,
  parseRestoreJournal,
  readMainStorageTexts,
  sameRestorePoint,
  webSectionTexts,
  type RecoveryEvidence,
  type RestoreJournal,
  type RestoreOperation,
  type RestoreSnapshot,
  type WebStorageTexts,
} from './restoreSnapshot';
import { SPACE_PROBE_KEY } from './spaceProbe';
import {
  DAMAGED_JOURNAL_CHANGED_MESSAGE,
  JOURNAL_NOT_DAMAGED_MESSAGE,
  collectionsProblem,
  inconsistentCollectionsText,
  type DamagedJournal,
} from './journalRescue';
import { quarantineCorruptValue } from './quarantine';
import { describeRestoreWriteFailure } from './storageSpace';
import { readArchiveLists, type ArchiveListSources } from './archiveExports';
import type { SqliteValue } from '../platform/sqliteBridge';
import type { ArchiveCore } from './archiveCore';
import type { AppDataStore } from './appDataStore';

/** Covers compared in one query: about a megabyte of images over the bridge at a time. */
export const COVERS_COMPARED_AT_ONCE = 16;

/** Outside the shared lock: restores take their own, and the restore gate uses these while the archive is closed. */
export const journalUnlockedMethods = [
  'recoverPendingRestore',
  'getRecoveryEvidence',
  // The restore gate's way out of a damaged journal.
  'checkDamagedJournal',
  'quarantineDamagedJournal',
] as const;

/**
 * The restore journal and undo slot: writing a whole data set under the journal, checking it, rolling
 * it back.
 */
export class RestoreJournalStore {
  constructor(private readonly core: ArchiveCore, private readonly lists: ArchiveListSources, private readonly appData: Pick<AppDataStore, 'getAppData' | 'setAppData' | 'listAppDataWithoutJournal'>) {}

  async readImportUndo(): Promise<string | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT value FROM UndoBackup WHERE id = 1');
      return typeof row?.value === 'string' ? row.value : null;
    }
    const text = this.core.storage().getItem(IMPORT_UNDO_KEY);
    // The slot's snapshot holds the summaries in their packed form.
    if (text !== null) await this.core.summaryCodec();
    return text;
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
      await this.core.dbReady().executeSet(nativeReplaceStatements(data, journalJson(journal, true), undoText), true);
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
    if (storage) storage.setItem(RESTORE_JOURNAL_KEY, journalJson(journal, false));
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
      const lists = await readArchiveLists(this.lists, { includeCovers: false });
      stored = { ...lists, covers: await this.nativeCoversAgainst(data.covers), appData: await this.appData.listAppDataWithoutJournal() };
    } else {
      stored = parseBrowserStorageSnapshot(readMainStorageTexts(storage));
    }
    if (!sameArchiveData(stored, data)) throw new Error(DATA_MISMATCH_MESSAGE);
    if (canonicalDrafts(listRawDrafts(storage)) !== canonicalDrafts(drafts)) throw new Error(DRAFTS_MISMATCH_MESSAGE);
    const undoHolds =
      this.core.isNative() && undoText !== null
        ? await this.nativeTextIs('SELECT value = ? AS same FROM UndoBackup WHERE id = 1', [undoText])
        : (await this.readImportUndo()) === undoText;
    if (!undoHolds) throw new Error(UNDO_MISMATCH_MESSAGE);
  }

  /**
   * The covers as `listCovers` reads them, in its order. A data URL SQLite holds exactly as the
   * expected cover's is compared there and not read: the images are most of an archive's bytes.
   * Several covers are compared in one query, so an archive of many covers is not a round trip
   * over the bridge for each.
   */
  async nativeCoversAgainst(expected: readonly CoverImage[]): Promise<CoverImage[]> {
    await this.core.init();
    const expectedUrls = new Map(expected.map((cover) => [cover.coverKey, cover.dataUrl]));
    const rows = await this.core.rows('SELECT coverKey, kind, albumName, songName, artistName, updatedAt FROM CoverImage ORDER BY updatedAt DESC');
    const pairs: [string, string][] = [];
    for (const row of rows) {
      const url = typeof row.coverKey === 'string' ? expectedUrls.get(row.coverKey) : undefined;
      if (url !== undefined) pairs.push([row.coverKey as string, url]);
    }
    const same = new Set<string>();
    for (let start = 0; start < pairs.length; start += COVERS_COMPARED_AT_ONCE) {
      const batch = pairs.slice(start, start + COVERS_COMPARED_AT_ONCE);
      const found = await this.core.rows(`SELECT coverKey FROM CoverImage WHERE ${batch.map(() => '(coverKey = ? AND dataUrl = ?)').join(' OR ')}`, batch.flat());
      for (const row of found) same.add(String(row.coverKey));
    }
    const covers: CoverImage[] = [];
    for (const row of rows) {
      const key = row.coverKey as SqliteValue;
      const dataUrl = typeof key === 'string' && same.has(key) ? expectedUrls.get(key) : (await this.core.rows('SELECT dataUrl FROM CoverImage WHERE coverKey = ?', [key]))[0]?.dataUrl;
      covers.push(coverFromRow({ ...row, dataUrl }));
    }
    return covers;
  }

  /** Whether SQLite holds exactly the text, compared there: a large text is not read back as a second copy. */
  private async nativeTextIs(sql: string, values: SqliteValue[]): Promise<boolean> {
    await this.core.init();
    const [row] = await this.core.rows(sql, values);
    return Number(row?.same) === 1;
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
    if (this.core.isNative()) return this.appData.getAppData(NATIVE_RESTORE_JOURNAL_KEY);
    const text = this.core.storage().getItem(RESTORE_JOURNAL_KEY);
    // Read back, the journal's texts unpack: before that it could not tell a sound journal from a damaged one.
    if (text !== null) await this.core.summaryCodec();
    return text;
  }

  async writeJournal(journal: RestoreJournal | null): Promise<void> {
    const text = journal === null ? null : journalJson(journal, this.core.isNative());
    if (this.core.isNative()) await this.appData.setAppData(NATIVE_RESTORE_JOURNAL_KEY, text);
    else {
      try {
        setOrRemoveItem(RESTORE_JOURNAL_KEY, text, this.core.storage());
      } catch (error) {
        throw describeRestoreWriteFailure(error, 'journal');
      }
    }
    const holds =
      this.core.isNative() && text !== null
        ? await this.nativeTextIs('SELECT value = ? AS same FROM AppData WHERE key = ?', [text, NATIVE_RESTORE_JOURNAL_KEY])
        : (await this.readJournal()) === text;
    if (!holds) throw new Error(JOURNAL_UNVERIFIED_MESSAGE);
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
      await this.core.summaryCodec();
      let data: BackupDataset;
      if (this.core.isNative()) {
        data = { ...(await readArchiveLists(this.lists)), appData: {} };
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
}
