/*
 * Lets the user edit, preview, save and hand out an article draft made from the given sections.
 * usePublicationDraft holds the draft and its save state; the actions hook works on that form, and
 * the preview hook derives the Markdown from form.draft. Edits pass through one local wrapper, so
 * messages from an earlier action vanish once the text changes.
 */
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import type { PublicationDraft, PublicationSection, SharePrivacyOptions } from './publicationDraft';
import { PublicationActions, PublicationEditor, PublicationHead, PublicationPreview } from './PublicationSections';
import { usePublicationActions } from './usePublicationActions';
import { usePublicationDraft, usePublicationLeave } from './usePublicationDraft';
import { usePublicationPreview } from './usePublicationPreview';
import './PublicationComposer.css';

export interface PublicationComposerProps {
  sections: PublicationSection[];
  title?: string;
  privacy?: Partial<SharePrivacyOptions>;
  onClose?: () => void;
  onBusyChange?: (busy: boolean) => void;
}

const REGENERATE_QUESTION = '放弃这份推文草稿并从所选原文重新生成？原乐评不会修改。';
const CLEAR_FAILED_TEXT = '无法清除推文草稿，旧副本仍保留，请先导出当前稿件。';

export function PublicationComposer({ sections, title = '', privacy = {}, onClose, onBusyChange }: PublicationComposerProps) {
  const form = usePublicationDraft({ sections, title, privacy, onBusyChange });
  const actions = usePublicationActions(form);
  usePublicationLeave(actions.busyRef, form.saveStep);
  const preview = usePublicationPreview(form.draft);
  const { busy, busyRef } = actions;
  // Outputs are null when the draft is invalid, for example with an empty title, and a stale
  // preview belongs to an earlier draft; neither may be exported.
  const actionsDisabled = busy || preview.stale || preview.outputsState.outputs === null;

  const edit = (change: (current: PublicationDraft) => PublicationDraft) => {
    form.edit(change);
    actions.clearLines();
  };

  const regenerate = () => {
    // The ref is read instead of the busy state because it is current even before the next render.
    // While busy, no question is asked.
    if (busyRef.current || !window.confirm(REGENERATE_QUESTION)) return;
    if (form.restart()) actions.clearLines();
    else actions.setActionError(CLEAR_FAILED_TEXT);
  };

  const close = () => {
    // canLeavePage may open a confirmation, so it runs last, after the checks that need no answer.
    if (onClose && !busyRef.current && canLeavePage()) onClose();
  };

  const { saved, loadError, autosaveError } = form;
  // Order matters: a successful save wins, then either error, and only without both is the save
  // still pending.
  const saveLine = saved ? '推文草稿已保存在本机。' : loadError || autosaveError ? '推文草稿尚未成功保存。' : '正在保存推文草稿…';

  return (
    <div className="publication-composer">
      <PublicationHead busy={busy} onClose={onClose ? close : undefined} restored={form.restored} loadError={loadError} />
      <PublicationEditor draft={form.draft} busy={busy} edit={edit} onRegenerate={regenerate} />

      <p className="publication-save-line">
        {saveLine} 该草稿不属于乐评JSON备份，可导出 Markdown 稿另存。
      </p>
      {autosaveError ? (
        <p className="publication-error" role="alert">
          {autosaveError}
        </p>
      ) : null}

      <PublicationPreview stale={preview.stale} outputsState={preview.outputsState} banner={preview.banner} />
      <PublicationActions
        disabled={actionsDisabled}
        busy={busy}
        markdown={preview.outputsState.outputs?.markdown ?? ''}
        status={actions.status}
        actionError={actions.actionError}
        onExport={() => void actions.exportMarkdown()}
        onShare={() => void actions.shareMarkdown()}
        onCopy={() => void actions.copyMarkdown()}
      />
    </div>
  );
}
