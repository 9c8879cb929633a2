import { draftRowCounts, maxNewDrafts, type DraftListItem } from '../../archive/drafts';
import { entryTypeLabels } from '../../archive/records';
import { formatDateTime } from '../../dates/dateBasis';

const FILE_NAME_PART_LIMIT = 80;

/** A file name safe on every platform, keeping the end of the key where the draft's id sits. */
export function draftExportFileName(key: string): string {
  const part = key
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(-FILE_NAME_PART_LIMIT);
  return `quavelle-draft-${part === '' ? 'draft' : part}.json`;
}

export function draftBoxLead(rows: readonly Pick<DraftListItem, 'status' | 'mode'>[], slots: number): string {
  const { total, creating, editing, damaged } = draftRowCounts(rows);
  return `${total} 份未保存草稿（有效新建 ${creating}，编辑 ${editing}，损坏 ${damaged}；新建占位 ${slots}/${maxNewDrafts}），点击续写或处理。`;
}

function draftKindLabel(row: Pick<DraftListItem, 'inspiration' | 'captureMode' | 'mode'>): string {
  if (row.inspiration) return '灵感速记';
  if (row.captureMode === 'quick') return '快速记录';
  return row.mode === 'edit' ? '编辑记录' : '新建草稿';
}

export function draftMetaLine(row: Pick<DraftListItem, 'inspiration' | 'captureMode' | 'mode' | 'type' | 'savedAt'>): string {
  const parts = [draftKindLabel(row)];
  if (row.type) parts.push(entryTypeLabels[row.type]);
  parts.push(formatDateTime(row.savedAt));
  return parts.join(' · ');
}

/** Where a valid row continues; the legacy new draft has no id and must be moved first, so it has none. */
export function draftContinuePath(row: Pick<DraftListItem, 'mode' | 'entryId' | 'draftId' | 'captureMode'>): string | null {
  if (row.mode === 'edit') return row.entryId ? `/entries/${encodeURIComponent(row.entryId)}/edit` : null;
  if (row.mode === 'create' && row.draftId) {
    const id = encodeURIComponent(row.draftId);
    return row.captureMode === 'quick' ? `/capture?draft=${id}` : `/new?draft=${id}`;
  }
  return null;
}
