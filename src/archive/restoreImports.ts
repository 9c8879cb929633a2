import { RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY, IMPORT_UNDO_KEY, mainStorageKeys } from './storageKeys';
import { parseBackup, parseBackupJson, readBackupValue, summarizeBackup, type BackupOptions, type BackupPreview, type ParsedBackup } from './backup';
import { listRawDrafts } from './drafts';
import { importSteps, progressReporter, type ImportStep, type ProgressOptions } from './progress';
import {
  CHANGED_SINCE_REHEARSAL_MESSAGE,
  NO_UNDO_MESSAGE,
  UNDO_SLOT_INVALID_MESSAGE,
  afterImportJournalUnits,
  currentKeyUnits,
  importTarget,
  journalUnitsOf,
  restoreWriteSeries,
  undoTarget,
  type RestoreTarget,
} from './restoreProtocol';
import {
  RESTORE_SNAPSHOT_KIND,
  checkRestoreSnapshot,
  readMainStorageTexts,
  snapshotJson,
  webSectionTexts,
  type CheckedSnapshot,
  type RestoreSnapshot,
} from './restoreSnapshot';
import { restoreDigest } from './restoreDigest';
import { probeFreeUnits } from './spaceProbe';
import { quotedJsonUnits } from './textSize';
import {
  importDoesNotFitMessage,
  importWithoutUndoMessage,
  planImportSpace,
  planUndoSpace,
  simulateWrites,
  undoDoesNotFitMessage,
  withMargin,
  type ImportSpacePlan,
  type UndoSpacePlan,
} from './storageSpace';
import type { ArchiveCore } from './archiveCore';
import type { AppDataStore } from './appDataStore';
import type { ArchiveExports } from './archiveExports';
import type { RestoreJournalStore } from './restoreJournalStore';

export interface ImportSpaceOptions {
  /** The user agreed to import without keeping an undo when there is no room for one. */
  withoutUndo?: boolean;
}

/** An import prepared inside the exclusive section: what it replaces and what it writes. */
/** The undo slot: a snapshot with its backup, or an older version's backup alone. */
type UndoSlot = { backup: ParsedBackup; snapshot: RestoreSnapshot | null };

interface PreparedImport {
  snapshot: RestoreSnapshot;
  target: RestoreTarget;
  undoText: string;
}

/** The backup parsed, then checked, each step reported as it starts; the parsed JSON value is let go once checked. */
async function readReporting(text: string, includeCovers: boolean, report: (step: ImportStep) => Promise<void>): Promise<ParsedBackup> {
  await report('parse');
  const value = parseBackupJson(text);
  await report('check');
  return readBackupValue(value, { includeCovers, fromOutside: true });
}

/**
 * Importing a backup and undoing it, with the room they need measured first.
 */
export class RestoreImports {
  constructor(
    private readonly core: ArchiveCore,
    private readonly journal: Pick<RestoreJournalStore, 'replaceWithJournal' | 'requireNoJournal' | 'readImportUndo'>,
    private readonly exports: Pick<ArchiveExports, 'exportMainData'>,
    private readonly appData: Pick<AppDataStore, 'listAppDataWithoutJournal'>,
  ) {}

  /**
   * Replaces the whole archive with the backup's data, under a journal that can bring the current
   * state back. On the browser build it first measures the room: an import that cannot fit is
   * refused before anything is written, and one whose undo cannot fit runs only when the user
   * agreed (`withoutUndo`), and then keeps no undo.
   */
  async importBackup(text: string, options: BackupOptions & ProgressOptions = {}, localSha256?: string | null, space: ImportSpaceOptions = {}): Promise<void> {
    const includeCovers = options.includeCovers !== false;
    const report = progressReporter(importSteps, options);
    const backup = await readReporting(text, includeCovers, report);
    let changedSinceRehearsal = false;
    let refusal: Error | null = null;
    await this.core.exclusiveRestore(async () => {
      await this.journal.requireNoJournal();
      await report('snapshot');
      const prepared = await this.prepareImport(backup, includeCovers, localSha256);
      if (prepared === null) {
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
      await report('write');
      await this.journal.replaceWithJournal('import', snapshot, target.data, target.drafts, keepUndo ? undoText : null);
    });
    if (changedSinceRehearsal) throw new Error(CHANGED_SINCE_REHEARSAL_MESSAGE);
    if (refusal) throw refusal;
  }

  /**
   * The snapshot, the target and the undo text; null when a rehearsal's digest is given and the
   * archive no longer matches it. The parsed former state is let go here: the write does not need it.
   */
  private async prepareImport(backup: ParsedBackup, includeCovers: boolean, localSha256?: string | null): Promise<PreparedImport | null> {
    const { snapshot, backup: before } = await this.checkedSnapshot();
    if (typeof localSha256 === 'string' && (await restoreDigest(before, snapshot.beforeDrafts)) !== localSha256) return null;
    const target = importTarget(backup, snapshot, before, includeCovers);
    return { snapshot, target, undoText: snapshotJson(snapshot, this.core.isNative()) };
  }

  /** Whether the import, and keeping and running its undo, fit the room measured now. */
  async measureImportSpace(text: string, options: BackupOptions = {}): Promise<ImportSpacePlan> {
    const includeCovers = options.includeCovers !== false;
    const backup = parseBackup(text, { includeCovers, fromOutside: true });
    if (this.core.isNative()) return { kind: 'unlimited' };
    return this.core.exclusiveMeasurement(async () => {
      await this.journal.requireNoJournal();
      return this.importSpaceOf((await this.prepareImport(backup, includeCovers))!);
    });
  }

  /** Whether the undo of the last import fits the room measured now; null without an undo. */
  async measureUndoSpace(): Promise<UndoSpacePlan | null> {
    if (this.core.isNative()) return (await this.journal.readImportUndo()) === null ? null : { kind: 'unlimited' };
    return this.core.exclusiveMeasurement(async () => {
      await this.journal.requireNoJournal();
      const text = await this.journal.readImportUndo();
      if (text === null) return null;
      const slot = this.parseUndo(text);
      const current = await this.snapshot();
      return this.undoSpaceOf(text, slot, undoTarget(slot, current), current);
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

    // The undo's journal holds the state the import leaves.
    const after = new Map(current);
    for (const [key, units] of withUndoWrites) after.set(key, units);
    // Counted from the snapshot: the undo text is not read, so its parts are not joined into a copy.
    const undoJournal = withMargin(afterImportJournalUnits(target, texts, quotedJsonUnits(snapshot), this.core.nowText()));
    const undo = simulateWrites(
      after,
      restoreWriteSeries(undoJournal, snapshot.beforeWebStorage ?? readMainStorageTexts(storage), null, snapshot.beforeDrafts, target.drafts.map((draft) => draft.key)),
    );
    const enough = Math.max(withoutUndo.peak, withUndo.peak, withUndo.end + undo.peak);
    return planImportSpace({ free: probeFreeUnits(storage, enough), withoutUndo, withUndo, undo });
  }

  /** The undo's room, from the slot's text and what it was parsed into. */
  private undoSpaceOf(slotText: string, slot: UndoSlot, target: RestoreTarget, current: RestoreSnapshot): UndoSpacePlan {
    const storage = this.core.storage();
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
      await this.journal.requireNoJournal();
      const text = await this.journal.readImportUndo();
      if (text === null) {
        nothingToUndo = true;
        return;
      }
      const slot = this.parseUndo(text);
      const current = await this.snapshot();
      const target = undoTarget(slot, current);
      if (!this.core.isNative()) {
        const plan = this.undoSpaceOf(text, slot, target, current);
        if (plan.kind === 'does-not-fit') {
          refusal = new Error(undoDoesNotFitMessage(plan));
          return;
        }
      }
      await this.journal.replaceWithJournal('undo', current, target.data, target.drafts, null, slot.snapshot?.beforeWebStorage);
    });
    if (nothingToUndo) throw new Error(NO_UNDO_MESSAGE);
    if (refusal) throw refusal;
  }

  async previewImportUndo(): Promise<BackupPreview | null> {
    const text = await this.journal.readImportUndo();
    if (text === null) return null;
    const slot = this.parseUndo(text);
    const storage = this.core.storage();
    if (!slot.snapshot) return summarizeBackup(slot.backup, storage);
    return summarizeBackup({ ...slot.backup, drafts: slot.snapshot.beforeDrafts, draftsPresence: 'present' }, storage);
  }

  /** The undo slot as a snapshot with its backup, or as the backup text that older versions kept there. */
  parseUndo(text: string): UndoSlot {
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

  async snapshot(): Promise<RestoreSnapshot> {
    return (await this.checkedSnapshot()).snapshot;
  }

  /** The current state as a checked snapshot, with its main data parsed. */
  async checkedSnapshot(): Promise<CheckedSnapshot> {
    // First, because on the browser build it refuses a damaged archive before anything is read.
    const main = await this.exports.exportMainData({ includeCovers: true });
    const storage = this.core.storage();
    const appData = await this.appData.listAppDataWithoutJournal();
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
}
