import { schemaText } from './schema';
import { NATIVE_DATABASE_NAME, IMPORT_UNDO_KEY, mainStorageKeys } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import { exportableAppData, parseBackup, type BackupOptions, canonicalDrafts, sameArchiveData, sha256Hex, type ParsedBackup } from './backup';
import { listRawDrafts, type RawDraft } from './drafts';
import { createMemoryStorage } from './memoryStorage';
import { normalizeCovers } from './portableDataset';
import { progressReporter, rehearsalSteps, type ProgressOptions } from './progress';
import { getPlatformKind } from '../platform/platformKind';
import { importTarget, type RestoreTarget } from './restoreProtocol';
import { restoreDigest } from './restoreDigest';
import {
  ISOLATED_DATABASE_MISMATCH_MESSAGE,
  ISOLATED_WEB_MISMATCH_MESSAGE,
  ISOLATION_NAME_TAKEN_MESSAGE,
  REHEARSAL_ARCHIVE_CHANGED_MESSAGE,
  REHEARSAL_LOCAL_CHANGED_MESSAGE,
  diffGroups,
  rehearsalDatabaseName,
  rehearsalTarget,
  type RestoreDiffPreview,
  type RestoreRehearsalReport,
} from './restoreDiff';
import { parseBrowserStorageSnapshot, readMainStorageTexts, type RestoreJournal, type WebStorageTexts } from './restoreSnapshot';
import type { ArchiveCore, ArchiveCoreOptions } from './archiveCore';
import type { ArchiveExports } from './archiveExports';
import type { RestoreImports } from './restoreImports';
import type { RestoreJournalStore } from './restoreJournalStore';

/** The local main data and drafts as a restore reads them. */
interface LocalState {
  data: ParsedBackup;
  drafts: RawDraft[];
}

/** What a rehearsal holds of the backup and of the first preview's reading until the next step takes it. */
interface Held {
  backup: ParsedBackup | null;
  local: LocalState | null;
}

/** What the last check compares the archive with: the snapshot's stored texts (browser build), or its backup text and time (native builds), and its drafts. */
interface LaterCheck {
  texts: WebStorageTexts | null;
  backupText: string;
  exportedAt: string;
  drafts: RawDraft[];
}

/** The verdict of comparing the two states' digests, without making their canonical texts where the records plainly match. */
const sameLocalState = (a: LocalState, b: LocalState): boolean => canonicalDrafts(a.drafts) === canonicalDrafts(b.drafts) && sameArchiveData(a.data, b.data);

/** The parts of a second archive over storage of its own that the rehearsal writes and reads back. */
export interface IsolatedArchive {
  journal: Pick<RestoreJournalStore, 'writeBackup' | 'replaceDrafts' | 'readImportUndo' | 'nativeCoversAgainst'>;
  exports: Pick<ArchiveExports, 'exportMainData'>;
}

/**
 * The restore preview and its rehearsal in storage the archive does not use.
 */
export class RestoreRehearsals {
  constructor(
    private readonly core: ArchiveCore,
    private readonly exports: Pick<ArchiveExports, 'exportMainData'>,
    private readonly imports: Pick<RestoreImports, 'checkedSnapshot'>,
    private readonly isolatedArchive: (options: ArchiveCoreOptions) => IsolatedArchive,
  ) {}

  /** The local main data as the import sees it: exported and read back through the backup reader. */
  private async localRestoreState(): Promise<LocalState> {
    const main = await this.exports.exportMainData({ includeCovers: true });
    return { data: parseBackup(JSON.stringify(main), { includeCovers: true }), drafts: listRawDrafts(this.core.storage()) };
  }

  async previewRestoreDiff(text: string, options: BackupOptions = {}): Promise<RestoreDiffPreview> {
    // Its snapshots read and write the summaries in their packed form.
    await this.core.summaryCodec();
    const includeCovers = options.includeCovers !== false;
    const differences = await this.differences(parseBackup(text, { includeCovers, fromOutside: true }), await this.localRestoreState(), includeCovers);
    // Hashed once the parsed backup is let go: the bytes of the text are a copy of it too.
    return { inputSha256: await sha256Hex(text), ...differences };
  }

  private async differences(backup: ParsedBackup, local: LocalState, includeCovers: boolean): Promise<Omit<RestoreDiffPreview, 'inputSha256'>> {
    const groups = diffGroups(local.data, local.drafts, backup, includeCovers);
    return { localSha256: await restoreDigest(local.data, local.drafts), includeCovers, sourceVersion: backup.sourceVersion, groups };
  }

  /** Writes the whole import into storage the archive does not use, reads it back and compares; the archive is only read. */
  async rehearseRestore(text: string, options: BackupOptions & ProgressOptions = {}): Promise<RestoreRehearsalReport> {
    // Its snapshots read and write the summaries in their packed form.
    await this.core.summaryCodec();
    const reportStep = progressReporter(rehearsalSteps, options);
    const includeCovers = options.includeCovers !== false;
    await reportStep('compare');
    // The text's bytes are hashed beside the parse, off this thread where the platform can, and
    // let go when the digest ends, well before the write; its answer is taken where the preview takes it.
    const hashing = sha256Hex(text);
    let first: RestoreDiffPreview;
    // Each copy of an archive is held only as long as a later step needs it; the first preview's
    // reading of the archive stays until the rehearsal reads it again, and comparing the two states
    // gives the digests' verdict without making the archive's canonical text once more.
    const held: Held = { backup: null, local: null };
    try {
      // Parsed once: the same text always reads into the same data, so the write uses it too.
      held.backup = parseBackup(text, { includeCovers, fromOutside: true });
      held.local = await this.localRestoreState();
      const differences = await this.differences(held.backup, held.local, includeCovers);
      first = { inputSha256: await hashing, ...differences };
    } finally {
      // A refusal before the digest was taken still waits for it, so no failure of it goes unheard.
      await hashing.catch(() => undefined);
    }
    const native = this.core.isNative();
    await reportStep('rehearse');
    const { isolationDatabase, then } = await this.rehearseWrite(held, includeCovers);
    await reportStep('recheck');
    if (!(await this.stillHolds(then, first.localSha256))) throw new Error(REHEARSAL_ARCHIVE_CHANGED_MESSAGE);
    const report: RestoreRehearsalReport = { ...first, verified: true, target: rehearsalTarget(native, getPlatformKind()) };
    if (isolationDatabase !== undefined) report.isolationDatabase = isolationDatabase;
    return report;
  }

  /**
   * Whether the archive still holds the state the first preview read, as its digest would say.
   * The snapshot was checked to be that state: when the browser build's stored texts are still
   * the snapshot's, or the native archive still exports, dated as the snapshot was, to the
   * snapshot's very text, it is unchanged; only a changed text needs the digest.
   */
  private async stillHolds(then: LaterCheck, localSha256: string): Promise<boolean> {
    const storage = this.core.storage();
    // The drafts close the digested text: other drafts, another digest.
    if (canonicalDrafts(listRawDrafts(storage)) !== canonicalDrafts(then.drafts)) return false;
    const { texts } = then;
    let data: ParsedBackup;
    if (texts) {
      if (mainStorageKeys.every((key) => storage.getItem(key) === texts[key])) return true;
      data = (await this.localRestoreState()).data;
    } else {
      const text = JSON.stringify({ ...(await this.exports.exportMainData({ includeCovers: true })), exportedAt: then.exportedAt });
      if (text === then.backupText) return true;
      data = parseBackup(text, { includeCovers: true });
    }
    return (await restoreDigest(data, then.drafts)) === localSha256;
  }

  /**
   * The snapshot the import's journal would hold, read after the first preview: it reads the local
   * main data again as the import does, and it must be what the first preview read. Then the target
   * as the import builds it.
   */
  private async prepareRehearsal(held: Held, includeCovers: boolean): Promise<{ target: RestoreTarget; journal: RestoreJournal; then: LaterCheck }> {
    const backup = held.backup as ParsedBackup;
    held.backup = null;
    const { snapshot, backup: before } = await this.imports.checkedSnapshot();
    const same = sameLocalState(held.local as LocalState, { data: before, drafts: snapshot.beforeDrafts });
    held.local = null;
    if (!same) throw new Error(REHEARSAL_LOCAL_CHANGED_MESSAGE);
    return {
      target: importTarget(backup, snapshot, before, includeCovers),
      journal: { ...snapshot, operation: 'import', phase: 'data-written', beforeUndo: null },
      then: { texts: snapshot.beforeWebStorage ?? null, backupText: snapshot.beforeWebStorage ? '' : snapshot.beforeBackup, exportedAt: before.exportedAt, drafts: snapshot.beforeDrafts },
    };
  }

  /** Writes the import into storage the archive does not use and compares; the database's name on the native builds. */
  private async rehearseWrite(held: Held, includeCovers: boolean): Promise<{ isolationDatabase: string | undefined; then: LaterCheck }> {
    const { target, journal, then } = await this.prepareRehearsal(held, includeCovers);
    const memory = createMemoryStorage();
    if (this.core.isNative()) return { isolationDatabase: await this.rehearseInIsolatedDatabase(target, journal, memory), then };
    const isolated = this.isolatedArchive({ sqlite: this.core.sqlite, isNative: () => false, storage: () => memory, now: this.core.now, randomId: this.core.randomId });
    await isolated.journal.writeBackup(target.data, journal, null, undefined, memory);
    isolated.journal.replaceDrafts(target.drafts, memory);
    const written =
      sameArchiveData(parseBrowserStorageSnapshot(readMainStorageTexts(memory)), target.data) &&
      canonicalDrafts(listRawDrafts(memory)) === canonicalDrafts(target.drafts) &&
      memory.getItem(IMPORT_UNDO_KEY) === null;
    if (!written) throw new Error(ISOLATED_WEB_MISMATCH_MESSAGE);
    return { isolationDatabase: undefined, then };
  }

  /** The native rehearsal in a new database of its own name; the file stays on the device. */
  private async rehearseInIsolatedDatabase(target: RestoreTarget, journal: RestoreJournal, memory: KeyValueStorage): Promise<string> {
    const name = rehearsalDatabaseName(this.core.randomId());
    const exists = await this.core.sqlite.isDatabase(name);
    if (name === NATIVE_DATABASE_NAME || exists.result === true) throw new Error(ISOLATION_NAME_TAKEN_MESSAGE);
    const db = await this.core.createSeparateDatabase(name);
    let failed = false;
    let failure: unknown;
    try {
      await db.open();
      await db.execute(schemaText);
      const isolated = this.isolatedArchive({ sqlite: this.core.sqlite, database: db, isNative: () => true, storage: () => memory, now: this.core.now, randomId: this.core.randomId });
      await isolated.journal.writeBackup(target.data, journal, null);
      isolated.journal.replaceDrafts(target.drafts, memory);
      // Read as an export with covers reads them, their images compared in the database.
      const main = await isolated.exports.exportMainData({ includeCovers: false });
      main.covers = normalizeCovers(await isolated.journal.nativeCoversAgainst(target.data.covers));
      const same =
        sameArchiveData(main, { ...target.data, appData: exportableAppData(target.data.appData) }) &&
        canonicalDrafts(listRawDrafts(memory)) === canonicalDrafts(target.drafts) &&
        (await isolated.journal.readImportUndo()) === null;
      if (!same) throw new Error(ISOLATED_DATABASE_MISMATCH_MESSAGE);
    } catch (error) {
      failed = true;
      failure = error;
    }
    try {
      await this.core.closeSeparateDatabase(name);
    } catch (error) {
      if (!failed) throw error;
    }
    if (failed) throw failure;
    return name;
  }
}
