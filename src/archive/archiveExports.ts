import { ownMessage } from '../text/errorText';
import type { BackupDataset } from '../records/types';
import {
  exportableAppData,
  parseBackup,
  parseBackupDrafts,
  summarizeBackup,
  type BackupDocument,
  type BackupOptions,
  type BackupPreview,
} from './backup';
import { listRawDrafts } from './drafts';
import { exportSteps, progressReporter, type ProgressOptions } from './progress';
import { assertJsonFits } from './textSize';
import { assertBrowserStorageIntact } from './webCollections';
import { normalizeBackupDataset } from './portableDataset';
import type { ArchiveCore } from './archiveCore';
import type { AppDataStore } from './appDataStore';
import type { CoverStore } from './coverStore';
import type { EntryStore } from './entryStore';
import type { SummaryStore } from './summaryStore';

/** The parts the record lists of a backup are read from. */
export interface ArchiveListSources {
  entries: Pick<EntryStore, 'listEntries' | 'listListeningMoments'>;
  covers: Pick<CoverStore, 'listCovers'>;
  summaries: Pick<SummaryStore, 'listSummaries' | 'listMonthlySummaries'>;
}

/** The five record lists, read one after the other. */
export async function readArchiveLists(sources: ArchiveListSources, options: BackupOptions = {}): Promise<Omit<BackupDataset, 'appData'>> {
  const entries = await sources.entries.listEntries();
  const summaries = await sources.summaries.listSummaries();
  const monthlySummaries = await sources.summaries.listMonthlySummaries();
  const covers = options.includeCovers === false ? [] : await sources.covers.listCovers();
  const listeningMoments = await sources.entries.listListeningMoments();
  return { entries, summaries, monthlySummaries, covers, listeningMoments };
}

/** Synchronous and outside the lock: it reads only the text and the local draft keys. */
export const exportUnlockedMethods = ['previewBackup'] as const;

/**
 * The backup document and the text exports, read from the parts below it.
 */
export class ArchiveExports {
  constructor(private readonly core: ArchiveCore, private readonly lists: ArchiveListSources, private readonly appData: Pick<AppDataStore, 'listAppDataWithoutJournal'>) {}

  /** The main data as a version-6 document with an empty draft list; the sections are read one after the other. */
  async exportMainData(options: BackupOptions = {}): Promise<BackupDocument> {
    await this.core.summaryCodec();
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const exportedAt = this.core.nowText();
    const lists = await readArchiveLists(this.lists, options);
    const appData = exportableAppData(await this.appData.listAppDataWithoutJournal());
    // In the form every build reads back, so the file imports on either.
    const data = normalizeBackupDataset({ ...lists, appData });
    return { version: 6, exportedAt, ...data, drafts: [] };
  }

  /** The backup text. Drafts are checked first, so a damaged draft or too many new ones stop it at once. */
  async exportBackup(options: BackupOptions & ProgressOptions = {}): Promise<string> {
    const report = progressReporter(exportSteps, options);
    await report('read');
    const drafts = parseBackupDrafts(listRawDrafts(this.core.storage()), options);
    const data = await this.exportMainData(options);
    const document = { ...data, drafts };
    // Measured first: a text past the engine's limit would fail half-way, in the engine's words.
    const withCovers = options.includeCovers !== false;
    assertJsonFits(
      document,
      2,
      withCovers ? '备份' : '不含封面的备份',
      withCovers ? '请取消勾选“JSON 包含封面”，导出不含封面的备份；乐评和总结完整保留，封面可之后重新添加。' : '请先导出 TXT 或 CSV 留存乐评和总结的原文。',
    );
    await report('serialize');
    const text = JSON.stringify(document, null, 2);
    // A file that cannot be read back would only show it at import, when the data may be gone.
    await report('selfCheck');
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
    await this.core.summaryCodec();
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.lists.entries.listEntries();
    return exportArchiveText(entries, await this.lists.summaries.listSummaries(), this.core.nowText());
  }

  async exportCsv(): Promise<string> {
    const { exportArchiveCsv } = await import('./textExports');
    await this.core.summaryCodec();
    if (!this.core.isNative()) assertBrowserStorageIntact(this.core.storage());
    const entries = await this.lists.entries.listEntries();
    return exportArchiveCsv(entries, await this.lists.summaries.listSummaries());
  }
}
