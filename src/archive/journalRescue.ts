import { NATIVE_RESTORE_JOURNAL_KEY } from './appData';
import { parseStoredDraft, type RawDraft } from './drafts';
import { listQuarantinedValues } from './quarantine';
import type { BackupDataset, KeyValueStorage } from '../records/types';

// A restore journal that no longer parses cannot be rolled back, and would keep the archive
// closed for good. When the collections still agree with each other, the journal's text can go
// to the quarantine slot instead: the archive opens under the slot's rule, the text kept for the
// user to copy. When they do not agree, the archive stays closed.

export interface DamagedJournal {
  /** The journal's text exactly as stored. */
  journal: string;
  /** Null when the collections agree; else what does not. */
  problem: string | null;
}

export const DAMAGED_JOURNAL_CHANGED_MESSAGE = '恢复日志已变化，请重新检查后再处理';
export const JOURNAL_NOT_DAMAGED_MESSAGE = '恢复日志可以读取，请点“重试恢复”回滚';

/** What keeps the collections from being consistent, or null: moments point to entries, summaries and drafts read. */
export function collectionsProblem(data: BackupDataset, drafts: readonly RawDraft[]): string | null {
  const entryIds = new Set(data.entries.map((entry) => entry.id));
  if (entryIds.size !== data.entries.length) return '记录 ID 重复';
  const orphans = data.listeningMoments.filter((moment) => !entryIds.has(moment.entryId));
  if (orphans.length > 0) return `${orphans.length} 条复听记录指向不存在的记录`;
  const years = new Set(data.summaries.map((summary) => summary.year));
  if (years.size !== data.summaries.length) return '年度总结重复';
  const months = new Set(data.monthlySummaries.map((summary) => `${summary.year}-${summary.month}`));
  if (months.size !== data.monthlySummaries.length) return '月度总结重复';
  const damaged = drafts.filter((draft) => parseStoredDraft(draft.key, draft.raw) === null);
  if (damaged.length > 0) return `${damaged.length} 份草稿无法读取`;
  return null;
}

export const RESCUED_NATIVE_JOURNAL_MESSAGE = `本地数据 ${NATIVE_RESTORE_JOURNAL_KEY} 已移入隔离槽，原文已保留；请先在备份页复制原文并清除隔离副本，在此之前已阻止写入`;

/**
 * The native builds' side of the slot's rule: browser writes wait while the slot holds anything,
 * SQLite writes wait while it holds a rescued restore journal, as the gate's warning promised.
 */
export function assertNoRescuedNativeJournal(storage: KeyValueStorage): void {
  if (listQuarantinedValues(storage).some((item) => item.key === NATIVE_RESTORE_JOURNAL_KEY)) throw new Error(RESCUED_NATIVE_JOURNAL_MESSAGE);
}

export function damagedJournalWarning(): string {
  return '恢复日志已损坏，无法据此回滚。检查发现本机各集合彼此一致（复听都指向现有记录，总结和草稿均可读取），但数据可能部分来自一次中断的导入。可以把日志原文移入损坏数据隔离槽后打开应用：在备份页复制或导出原文并清除隔离副本之前，保存会保持暂停。';
}

export function inconsistentCollectionsText(problem: string): string {
  return `恢复日志已损坏，且本机数据彼此不一致（${problem}），不能直接打开。请先复制抢救原文妥善保存，再重试恢复。`;
}
