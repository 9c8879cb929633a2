/*
 * Runs the article's export, share and copy actions through one shared runner, which refuses a
 * second action while one is under way. Each run asks the draft hook to store the draft, renders
 * the outputs from the draft ref, and turns the action's returned text into a status line or its
 * error into an error line. The refs and `saveStep` come from the caller, so the draft itself is
 * never held here.
 */
import { useRef, useState } from 'react';
import { copyToClipboard } from '../../frame/share/exportBridge';
import type { PublicationDraft } from './publicationDraft';
import { savePublicationFile, sharePublicationFile } from './publicationFiles';
import { buildPublicationOutputs, publicationMarkdownFileName, type PublicationOutputs } from './publicationRender';
import { errorMessage } from '../../text/errorText';

export const ACTION_FAILED_TEXT = '操作失败，请重试。';
const MARKDOWN_LABEL = 'Markdown 稿';

const saveStatus: Record<'cancelled' | 'saved' | 'downloaded', string> = {
  cancelled: `已取消保存${MARKDOWN_LABEL}，当前稿件仍保留。`,
  downloaded: `已发起下载${MARKDOWN_LABEL}，请在下载记录核对。`,
  saved: `已保存${MARKDOWN_LABEL}。`,
};

const markdownBlob = (markdown: string) => new Blob([markdown], { type: 'text/plain;charset=utf-8' });

interface ActionInputs {
  draftRef: { readonly current: PublicationDraft };
  mountedRef: { readonly current: boolean };
  latestInputs: { readonly current: { onBusyChange?: (busy: boolean) => void } };
  saveStep: () => boolean;
}

/** Export, share and copy of the article, one at a time, each from the draft stored just before. */
export function usePublicationActions({ draftRef, mountedRef, latestInputs, saveStep }: ActionInputs) {
  // Kept beside the `busy` state because a ref changes at once: a second press before the next
  // render already sees true, and so do guards that read the returned ref.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const [status, setStatus] = useState('');
  const [actionError, setActionError] = useState('');

  // State is set only while mounted, but the callback runs either way, so a parent that was told
  // true also hears false when the composer has gone in between.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mountedRef.current) setBusyState(value);
    latestInputs.current.onBusyChange?.(value);
  };

  const clearLines = () => {
    setStatus('');
    setActionError('');
  };

  const runAction = async (action: (outputs: PublicationOutputs, current: PublicationDraft) => Promise<string>) => {
    if (busyRef.current) return;
    setBusy(true);
    setStatus('');
    setActionError('');
    try {
      // The boolean result is ignored on purpose of flow: a draft that could not be stored returns
      // false and the action still goes on with it.
      saveStep();
      // Read from the ref, which holds the newest edit even when no render has shown it yet.
      const current = draftRef.current;
      const text = await action(buildPublicationOutputs(current), current);
      if (mountedRef.current) setStatus(text);
    } catch (error) {
      if (mountedRef.current) setActionError(errorMessage(error, ACTION_FAILED_TEXT));
    } finally {
      setBusy(false);
    }
  };

  const exportMarkdown = () =>
    runAction(async (outputs, current) => {
      const outcome = await savePublicationFile(markdownBlob(outputs.markdown), publicationMarkdownFileName(current), 'text/plain');
      return saveStatus[outcome];
    });

  const shareMarkdown = () =>
    runAction(async (outputs, current) => {
      const outcome = await sharePublicationFile(markdownBlob(outputs.markdown), publicationMarkdownFileName(current), 'text/plain');
      return outcome === 'cancelled' ? '已取消分享，稿件仍保留。' : '已打开系统分享，可把 .md 文件发到电脑或文件传输助手。';
    });

  const copyMarkdown = () =>
    runAction(async (outputs) => {
      await copyToClipboard(outputs.markdown);
      return '已复制 Markdown 全文；粘贴到公众号编辑器可自动识别，或另存为 .md 后导入。';
    });

  return { busy, busyRef, status, actionError, setActionError, clearLines, exportMarkdown, shareMarkdown, copyMarkdown };
}
