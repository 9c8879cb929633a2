import { schemaText } from './schema';
import { NATIVE_DATABASE_NAME, IMPORT_UNDO_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import { exportableAppData, parseBackup, type BackupOptions, canonicalDrafts, sameArchiveData, sha256Hex, type ParsedBackup } from './backup';
import { listRawDrafts, type RawDraft } from './drafts';
import { createMemoryStorage } from './memoryStorage';
import { normalizeCovers } from './portableDataset';
import { progressReporter, rehearsalSteps, type ProgressOptions } from './progress';
import { getPlatformKind } from '../platform/platformKind';
import { importTarget, restoreDigest, type RestoreTarget } from './restoreProtocol';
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
import { parseBrowserStorageSnapshot, readMainStorageTexts, type RestoreJournal } from './restoreSnapshot';
import type { ArchiveCore, ArchiveCoreOptions } from './archiveCore';
import type { ArchiveExports } from './archiveExports';
import type { RestoreImports } from './restoreImports';
import type { RestoreJournalStore } from './restoreJournalStore';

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
  private async localRestoreState(): Promise<{ data: ParsedBackup; drafts: RawDraft[] }> {
    const main = await this.exports.exportMainData({ includeCovers: true });
    return { data: parseBackup(JSON.stringify(main), { includeCovers: true }), drafts: listRawDrafts(this.core.storage()) };
  }

  async previewRestoreDiff(text: string, options: BackupOptions = {}): Promise<RestoreDiffPreview> {
    // Its snapshots read and write the summaries in their packed form.
    await this.core.summaryCodec();
    const includeCovers = options.includeCovers !== false;
    const differences = await this.differences(parseBackup(text, { includeCovers, fromOutside: true }), includeCovers);
    // Hashed once the parsed backup is let go: the bytes of the text are a copy of it too.
    return { inputSha256: await sha256Hex(text), ...differences };
  }

  private async differences(backup: ParsedBackup, includeCovers: boolean): Promise<Omit<RestoreDiffPreview, 'inputSha256'>> {
    const local = await this.localRestoreState();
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
    let backup: ParsedBackup;
    try {
      // Parsed once: the same text always reads into the same data, so the write uses it too.
      backup = parseBackup(text, { includeCovers, fromOutside: true });
      const differences = await this.differences(backup, includeCovers);
      first = { inputSha256: await hashing, ...differences };
    } finally {
      // A refusal before the digest was taken still waits for it, so no failure of it goes unheard.
      await hashing.catch(() => undefined);
    }
    const native = this.core.isNative();
    await reportStep('rehearse');
    const isolationDatabase = await this.rehearseWrite(backup, first);
    await reportStep('recheck');
    const local = await this.localRestoreState();
    if ((await restoreDigest(local.data, local.drafts)) !== first.localSha256) throw new Error(REHEARSAL_ARCHIVE_CHANGED_MESSAGE);
    const report: RestoreRehearsalReport = { ...first, verified: true, target: rehearsalTarget(native, getPlatformKind()) };
    if (isolationDatabase !== undefined) report.isolationDatabase = isolationDatabase;
    return report;
  }

  /** Writes the import into storage the archive does not use and compares; the database's name on the native builds. */
  private async rehearseWrite(backup: ParsedBackup, first: RestoreDiffPreview): Promise<string | undefined> {
    const { includeCovers } = first;
    const local = await this.localRestoreState();
    if ((await restoreDigest(local.data, local.drafts)) !== first.localSha256) throw new Error(REHEARSAL_LOCAL_CHANGED_MESSAGE);
    const { snapshot, backup: before } = await this.imports.checkedSnapshot();
    const target = importTarget(backup, snapshot, before, includeCovers);
    const journal: RestoreJournal = { ...snapshot, operation: 'import', phase: 'data-written', beforeUndo: null };
    const memory = createMemoryStorage();
    if (this.core.isNative()) return this.rehearseInIsolatedDatabase(target, journal, memory);
    const isolated = this.isolatedArchive({ sqlite: this.core.sqlite, isNative: () => false, storage: () => memory, now: this.core.now, randomId: this.core.randomId });
    await isolated.journal.writeBackup(target.data, journal, null, undefined, memory);
    isolated.journal.replaceDrafts(target.drafts, memory);
    const same =
      sameArchiveData(parseBrowserStorageSnapshot(readMainStorageTexts(memory)), target.data) &&
      canonicalDrafts(listRawDrafts(memory)) === canonicalDrafts(target.drafts) &&
      memory.getItem(IMPORT_UNDO_KEY) === null;
    if (!same) throw new Error(ISOLATED_WEB_MISMATCH_MESSAGE);
    return undefined;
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
