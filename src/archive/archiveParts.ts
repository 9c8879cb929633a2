import { ArchiveCore, type ArchiveCoreOptions } from './archiveCore';
import { SummaryStaleness } from './summaryStaleness';
import { EntryStore } from './entryStore';
import { CoverStore } from './coverStore';
import { AppDataStore } from './appDataStore';
import type { SummaryStore } from './summaryStore';
import { ArchiveExports } from './archiveExports';
import { RestoreJournalStore } from './restoreJournalStore';
import type { RestoreImports } from './restoreImports';
import type { IsolatedArchive, RestoreRehearsals } from './restoreRehearsals';
import { lazyPart, partNotLoadedMessage } from './lazyPart';

/** The archive's parts, each built on the ones before it and given only what it uses of them. */
export interface ArchiveParts {
  core: ArchiveCore;
  staleness: SummaryStaleness;
  entries: EntryStore;
  covers: CoverStore;
  appData: AppDataStore;
  /** The summaries' part comes with the first summary read or generation (the summary screens, exports); a failed fetch is tried again. */
  summaries(): Promise<SummaryStore>;
  exports: ArchiveExports;
  journal: RestoreJournalStore;
  /** The imports part's file comes with the first import, undo or room measure; a failed fetch is tried again. */
  imports(): Promise<RestoreImports>;
  /** The rehearsal part's file comes with the first preview or rehearsal; a failed fetch is tried again. */
  rehearsals(): Promise<RestoreRehearsals>;
}

export const SUMMARY_PART_LOAD_FAILED_MESSAGE = partNotLoadedMessage('总结的程序文件');

export const IMPORT_PART_LOAD_FAILED_MESSAGE = partNotLoadedMessage('导入与撤销的程序文件');

export function buildArchiveParts(options: ArchiveCoreOptions = {}): ArchiveParts {
  const core = new ArchiveCore(options);
  const staleness = new SummaryStaleness(core);
  const entries = new EntryStore(core, staleness);
  const covers = new CoverStore(core, entries);
  const appData = new AppDataStore(core, entries, staleness);
  const summaries = lazyPart(
    () => import('./summaryStore').then(({ SummaryStore }) => new SummaryStore(core, entries, appData)),
    SUMMARY_PART_LOAD_FAILED_MESSAGE,
  );
  const summaryLists = {
    listSummaries: async () => (await summaries()).listSummaries(),
    listMonthlySummaries: async (year?: number) => (await summaries()).listMonthlySummaries(year),
  };
  const lists = { entries, covers, summaries: summaryLists };
  const exports = new ArchiveExports(core, lists, appData);
  const journal = new RestoreJournalStore(core, lists, appData);
  const imports = lazyPart(
    () => import('./restoreImports').then(({ RestoreImports }) => new RestoreImports(core, journal, exports, appData)),
    IMPORT_PART_LOAD_FAILED_MESSAGE,
  );
  const rehearsals = lazyPart(async () => {
    const [{ RestoreRehearsals }, importPart] = await Promise.all([import('./restoreRehearsals'), imports()]);
    return new RestoreRehearsals(core, exports, importPart, buildIsolatedArchive);
  });
  return { core, staleness, entries, covers, appData, summaries, exports, journal, imports, rehearsals };
}

/** A second archive over its own storage or database, as the rehearsal writes into. */
function buildIsolatedArchive(options: ArchiveCoreOptions): IsolatedArchive {
  const { journal, exports } = buildArchiveParts(options);
  return { journal, exports };
}
