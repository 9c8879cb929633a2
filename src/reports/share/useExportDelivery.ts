/*
 * Carries out saving, sharing and copying for an export that has already been split into pages.
 * Each action goes through one runner that refuses a second start, clears the status lines and
 * turns a failure into an error line. Page images are taken from the one on screen when it matches
 * and are drawn otherwise, one after another. The platform decides where they go: a browser
 * downloads or shares files, other platforms stage them or hand them to the system. Saved pages
 * are marked along the way, so a partly finished save can go on with the rest.
 */
import type { RefObject } from 'react';
import type { ReviewEntry } from '../../records/types';
import { copyToClipboard, downloadBlob, isAbortError, pngExportFile, saveFileViaSystem } from '../../frame/share/exportBridge';
import type { PlatformKind } from '../../platform/platformKind';
import { MAX_BROWSER_BATCH_BYTES, exportPageFileName, preflightCopyText, rankPreflightIssues } from './exportDialogModel';
import type { ExportPage, ExportRequestKind, PageImageOptions } from './exportTypes';
import { PNG_TYPE, saveImageToGallery, saveStagedFiles, shareImageFilesInBrowser, shareStagedFiles, stageExportFile } from './imageDelivery';
import { renderExportPage } from './pageRenderer';
import type { ShareEnvironment } from './shareEnvironment';
import type { ExportSession, PreparedBatch, ShownImage } from './useExportPreview';
import { errorMessage } from '../../text/errorText';

const GALLERY_UNCONFIRMED = '系统未确认相册保存，未保存页仍可重试';

interface DeliveryInput {
  year: number;
  entries: readonly ReviewEntry[];
  kind: ExportRequestKind;
  review: boolean;
  options: PageImageOptions;
  exportDate: Date;
  env: ShareEnvironment;
  platform: PlatformKind;
  pages: ExportPage[] | null;
  session: ExportSession | null;
  shown: ShownImage | null;
  /** The pages of the share batch now chosen. */
  batch: readonly number[];
  issues: ReturnType<typeof rankPreflightIssues>;
  busyRef: RefObject<boolean>;
  setBusy: (busy: boolean) => void;
  setLines: (status: string, error?: string) => void;
  markSaved: (indexes: readonly number[]) => void;
  update: (change: (session: ExportSession) => ExportSession) => void;
}

/** Saving, sharing and copying the preflight: one at a time, each ending in a status line or an error. */
export function useExportDelivery(input: DeliveryInput) {
  const { year, entries, kind, review, options, exportDate, env, platform, pages, session, shown, batch, issues, busyRef, setBusy, setLines, markSaved, update } = input;
  const browser = platform === 'web';
  const currentPng = shown?.png ?? null;
  const pageCount = pages?.length ?? 0;
  const fileName = (index: number) => exportPageFileName(year, kind, index, pageCount, review);

  function imageFor(index: number): Promise<Blob> {
    // The image on screen is used as it is, which spares drawing that page a second time.
    if (shown && shown.png && shown.index === index) return Promise.resolve(shown.png);
    const page = pages?.[index];
    if (!pages || !page) return Promise.reject(new Error('图片生成失败'));
    return renderExportPage(year, entries, page, index, pages.length, exportDate, options, env);
  }

  async function run(action: () => Promise<void>, fallback: string, onFailure?: (failure: unknown) => boolean) {
    // The ref is read rather than the busy state because a second click can come before React
    // renders again.
    if (busyRef.current) return;
    setBusy(true);
    setLines('');
    try {
      await action();
    } catch (failure) {
      // A handler that returns true has written its own line; otherwise the failure becomes the
      // error line.
      if (!onFailure?.(failure)) setLines('', errorMessage(failure, fallback));
    } finally {
      setBusy(false);
    }
  }

  function savePages(list: readonly number[], gallery: boolean) {
    // Nothing starts until the current page has been drawn successfully.
    if (list.length === 0 || busyRef.current || !currentPng) return;
    const total = list.length;
    void run(async () => {
      if (gallery) {
        for (const [k, index] of list.entries()) {
          setLines(`正在保存到相册 ${k + 1} / ${total} 页…`);
          await saveImageToGallery(await pngExportFile(await imageFor(index), fileName(index)), GALLERY_UNCONFIRMED);
          // Marked page by page: if the third of five fails, the first two stay marked as saved.
          markSaved([index]);
        }
        setLines(`已保存到当前环境相册 · ${total} 页；系统图库未显示时，可通过卓易通文件互传导出。`);
        return;
      }
      // All pages are staged first, so the folder is asked for once for the whole list. A failure
      // while staging leaves these pages unmarked.
      if (!browser && total > 1) {
        const tokens: string[] = [];
        for (const [k, index] of list.entries()) {
          setLines(`正在准备 ${k + 1} / ${total} 页…`);
          tokens.push(await stageExportFile(await pngExportFile(await imageFor(index), fileName(index))));
        }
        setLines('请选择保存图片的文件夹');
        const result = await saveStagedFiles(tokens);
        const savedTokens = new Set(result.saved);
        // Tokens were pushed in list order, so tokens[k] belongs to list[k]: with pages 0, 2 and 5
        // and just the second token saved, page 2 is marked.
        markSaved(list.filter((_, k) => savedTokens.has(tokens[k] as string)));
        setLines(
          result.cancelled ? '已取消保存，所选页面仍可重试' : `已保存 ${result.saved.length} / ${total} 页`,
          result.error ? `部分图片未保存：${result.error}。可点击“选择未保存页”重试。` : '',
        );
        return;
      }
      for (const index of list) {
        const png = await imageFor(index);
        if (browser) downloadBlob(png, fileName(index));
        else if ((await saveFileViaSystem(await pngExportFile(png, fileName(index)))).status === 'cancelled') {
          setLines('已取消保存，当前页仍可重试');
          return;
        }
        // In a browser this means the download was started, not that it finished.
        markSaved([index]);
      }
      setLines(browser ? `已发起 ${total} 页下载；若浏览器拦截多文件，请允许下载或逐页保存。` : `已保存 ${total} 页`);
    }, '保存失败，请重试');
  }

  function shareBatch() {
    if (batch.length === 0 || busyRef.current || !currentPng || !session) return;
    const shareTitle = `${year} 我的音乐年记`;
    const browserShare = async (prepared: PreparedBatch) => {
      const outcome = await shareImageFilesInBrowser(prepared.files, shareTitle);
      if (outcome === 'opened') {
        setLines('已打开系统分享');
        return;
      }
      // Here the files went out as downloads, so they count as saved; an opened share sheet marks
      // nothing.
      markSaved(prepared.pages);
      setLines('浏览器不支持图片分享，已发起本批图片下载。');
    };
    void run(
      async () => {
        if (!browser) {
          const tokens: string[] = [];
          for (const index of batch) tokens.push(await stageExportFile(await pngExportFile(await imageFor(index), fileName(index))));
          await shareStagedFiles(tokens);
          setLines(platform === 'windows' ? `已打开导出文件夹，可复制或发送 · 本批 ${batch.length} 页` : `已打开系统分享 · 本批 ${batch.length} 页`);
          return;
        }
        // Files made ready by an earlier click go out without drawing. Browsers let a page open
        // the share sheet only shortly after a click, and drawing a batch can take longer than
        // that, hence the two clicks.
        if (session.prepared) {
          await browserShare(session.prepared);
          return;
        }
        // A single page already on screen needs no drawing, so this click can share it directly.
        // It is stored first, so a retry after cancelling can use the same file.
        if (batch.length === 1 && shown && shown.png && shown.index === batch[0]) {
          const prepared = { files: [new File([shown.png], fileName(shown.index), { type: PNG_TYPE })], pages: [...batch] };
          update((previous) => ({ ...previous, prepared }));
          await browserShare(prepared);
          return;
        }
        const files: File[] = [];
        let bytes = 0;
        for (const index of batch) {
          const png = await imageFor(index);
          bytes += png.size;
          // The sum is tested after each page, so an oversized batch stops drawing early and
          // stores nothing; a sum equal to the limit passes.
          if (bytes > MAX_BROWSER_BATCH_BYTES) throw new Error('本批图片超过 32 MB，请减少所选页数后重试。');
          files.push(new File([png], fileName(index), { type: PNG_TYPE }));
        }
        update((previous) => ({ ...previous, prepared: { files, pages: [...batch] } }));
        setLines('本批图片已准备，请再次点击系统分享。');
      },
      '分享失败，请重试',
      (failure) => {
        // An abort is reported as a cancelled share; other failures go back to the runner for its
        // error line.
        if (!isAbortError(failure)) return false;
        setLines(batch.length === 1 ? '已取消分享，当前页仍可重试' : '已取消分享，所选页面仍可重试');
        return true;
      },
    );
  }

  function copyPreflight() {
    if (busyRef.current || !pages) return;
    void run(async () => {
      try {
        await copyToClipboard(preflightCopyText(year, pages.length, options, issues));
      } catch (failure) {
        throw new Error('复制导出预检失败，请检查剪贴板权限', { cause: failure });
      }
      setLines('导出预检已复制');
    }, '复制导出预检失败，请检查剪贴板权限');
  }

  return { savePages, shareBatch, copyPreflight };
}
