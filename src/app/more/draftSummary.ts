import { maxNewDrafts, type DraftListItem } from '../../archive/drafts';

export function draftSummaryText(drafts: readonly Pick<DraftListItem, 'status' | 'mode'>[], newDraftKeys: number): string {
  const intact = drafts.filter((draft) => draft.status !== 'invalid');
  const creating = intact.filter((draft) => draft.mode === 'create').length;
  const editing = intact.filter((draft) => draft.mode === 'edit').length;
  const damaged = drafts.length - intact.length;
  return `${drafts.length} 份未保存草稿（有效新建 ${creating}、编辑 ${editing}、损坏 ${damaged}；新建占位 ${newDraftKeys}/${maxNewDrafts}），可续写或处理。`;
}
