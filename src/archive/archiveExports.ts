import { ownMessage } from '../text/errorText';
import {
  exportableAppData,
  parseBackup,
  parseBackupDrafts,
  summarizeBackup,
  type BackupDataset,
  type BackupDocument,
  type BackupOptions,
  type BackupPreview,
} from './backup';
import { listRawDrafts } from './drafts';
import { assertBrowserStorageIntact } from './webCollections';
import { normalizeBackupDataset } from './portableDataset';
import type { ArchiveCore } from './archiveCore';
import type { ArchiveRepository } from './repository';

/** The five record lists, read one after the other through the repository's own methods. */
export async function readArchiveLists(archive: ArchiveRepository, options: BackupOptions = {}): Promise<Omit<BackupDataset, 'appData'>> {
  const entries = await archive.listEntries();
  const summaries = await archive.listSummaries();
  const monthlySummaries = await archive.listMonthlySummaries();
  const covers = options.includeCovers === false ? [] : await archive.listCovers();
  const listeningMoments = await archive.listListeningMoments();
  return { entries, summaries, monthlySummaries, covers, listeningMoments };
}

/**
 * The backup document and the text exports, read from the archive. The repository's own methods are
 * called through it, so a replaced one is the one used.
 */
export class ArchiveExports {
  constructor(private readonly core: ArchiveCore, private readonly archive: ArchiveRepository) {}

  /** The main data as a version-6 document with an empty draft list; the sections are read one after the other. */
  async exportMainData(options: BackupOptions = {}): Promise<BackupDocument> {
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const exportedAt = this.core.nowText();
    const lists = await readArchiveLists(this.archive, options);
    const appData = exportableAppData(await this.archive.listAppData());
    // In the form every build reads back, so the file imports on either.
    const data = normalizeBackupDataset({ ...lists, appData });
    return { version: 6, exportedAt, ...data, drafts: [] };
  }

  /** The backup text. Drafts are checked first, so a damaged draft or too many new ones stop it at once. */
  async exportBackup(options: BackupOptions = {}): Promise<string> {
    const drafts = parseBackupDrafts(listRawDrafts(this.core.storage()), options);
    const data = await this.archive.exportMainData(options);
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
    return summarizeBackup(parseBackup(text, { ...options, fromOutside: true }), this.core.storage());
  }

  // The text and table formats are a file of their own, fetched with the first such export.
  async exportTxt(): Promise<string> {
    const { exportArchiveText } = await import('./textExports');
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.archive.listEntries();
    return exportArchiveText(entries, await this.archive.listSummaries(), this.core.nowText());
  }

  async exportCsv(): Promise<string> {
    const { exportArchiveCsv } = await import('./textExports');
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.archive.listEntries();
    return exportArchiveCsv(entries, await this.archive.listSummaries());
  }
}
