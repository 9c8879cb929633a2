import { countNewDrafts, draftRowCounts, listEntryDrafts, maxNewDrafts, type DraftListItem } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import type { EntryVersion } from '../../archive/entryCards';

export function draftSummaryText(drafts: readonly Pick<DraftListItem, 'status' | 'mode'>[], newDraftKeys: number): string {
  const { total, creating, editing, damaged } = draftRowCounts(drafts);
  return `${total} 份未保存草稿（有效新建 ${creating}、编辑 ${editing}、损坏 ${damaged}；新建占位 ${newDraftKeys}/${maxNewDrafts}），可续写或处理。`;
}

/** The draft list for a summary card; a storage that cannot be read shows no drafts rather than no page. */
export function readDraftRows(entries?: readonly EntryVersion[]): DraftListItem[] {
  try {
    return listEntryDrafts(originStorage(), entries);
  } catch {
    return [];
  }
}

/** The new-draft places in use; an unreadable storage counts none. */
export function readNewDraftSlots(): number {
  try {
    return countNewDrafts(originStorage());
  } catch {
    return 0;
  }
}

/** What a drafts summary shows, read together: the rows and the new-draft places in use. */
export function readDraftSummary(): { rows: DraftListItem[]; newSlots: number } {
  return { rows: readDraftRows(), newSlots: readNewDraftSlots() };
}
