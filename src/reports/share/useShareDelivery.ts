/*
 * Runs one delivery of the drawn card or its text at a time and reports how it ended as a line of
 * text. Each action passes through a common runner that takes the busy flag, clears both lines,
 * awaits the work and shows the returned string as the status; a rejection goes to that action's
 * own handler, which picks the line. Inside saving and sharing, the platform decides between the
 * native bridge and the browser's own means.
 */
import { useRef, useState } from 'react';
import { copyToClipboard, downloadBlob, isAbortError, pngExportFile, saveFileViaSystem, shareFileViaSystem } from '../../frame/share/exportBridge';
import type { PlatformKind } from '../../platform/platformKind';
import { failureText } from '../../text/errorText';
import type { SharePrivacyOptions } from './exportTypes';
import { PNG_TYPE, saveImageToGallery, shareImageFilesInBrowser } from './imageDelivery';
import { buildReviewShareText, excerptCardFileName, reviewShareTitle, type ShareableEntry } from './reviewShare';

type Lines = { status: string; error: string };

interface DeliveryInputs {
  entry: ShareableEntry;
  privacy: SharePrivacyOptions;
  platform: PlatformKind;
  /** The card as drawn now; null while it is drawn or when it failed. */
  cardPng: Blob | null;
}

/** Saving, sharing and copying from the dialog, one at a time, each outcome on the status or error line. */
export function useShareDelivery({ entry, privacy, platform, cardPng }: DeliveryInputs) {
  const browser = platform === 'web';
  const [busy, setBusyState] = useState(false);
  // The guards read this ref because it changes at once. The state value seen by a handler stays
  // that of its render, so two quick clicks would both pass a check on it.
  const busyRef = useRef(false);
  const [lines, setLines] = useState<Lines>({ status: '', error: '' });

  function setBusy(value: boolean) {
    busyRef.current = value;
    setBusyState(value);
  }

  const title = reviewShareTitle(entry);
  const fileName = excerptCardFileName(entry);

  async function act(action: () => Promise<string>, onFailure: (failure: unknown) => Lines) {
    if (busyRef.current) return;
    setBusy(true);
    setLines({ status: '', error: '' });
    try {
      setLines({ status: await action(), error: '' });
    } catch (failure) {
      setLines(onFailure(failure));
    } finally {
      setBusy(false);
    }
  }

  function save(gallery: boolean) {
    const png = cardPng;
    // Without a card the click does nothing and leaves the earlier lines standing.
    if (!png || busyRef.current) return;
    void act(
      async () => {
        if (gallery) {
          await saveImageToGallery(await pngExportFile(png, fileName), '系统未确认相册保存，图片预览仍保留');
          return '已保存到当前环境相册；系统图库未显示时，可通过卓易通文件互传导出';
        }
        if (browser) {
          downloadBlob(png, fileName);
          return `已开始下载摘录卡：${fileName}`;
        }
        const result = await saveFileViaSystem(await pngExportFile(png, fileName));
        // A cancelled save comes back as a result value, so it is worded here and not in the
        // failure handler.
        return result.status === 'cancelled' ? '已取消保存摘录卡，当前设置已保留' : `已保存摘录卡：${fileName}`;
      },
      (failure) => ({ status: '', error: failureText('保存', failure) }),
    );
  }

  // A cancelled share arrives as a rejection instead; isAbortError picks it out and puts it on the
  // status line, not the error line.
  function share() {
    const png = cardPng;
    if (!png || busyRef.current) return;
    void act(
      async () => {
        if (!browser) {
          await shareFileViaSystem(await pngExportFile(png, fileName));
          return platform === 'windows' ? '已打开导出文件夹，可以复制或发送这张摘录卡' : '已打开系统分享，可发送这张摘录卡';
        }
        const outcome = await shareImageFilesInBrowser([new File([png], fileName, { type: PNG_TYPE })], title);
        return outcome === 'downloaded' ? '当前浏览器不支持直接分享，已改为下载摘录卡' : '已打开系统分享，可发送这张摘录卡';
      },
      (failure) => (isAbortError(failure) ? { status: '已取消分享，当前设置已保留', error: '' } : { status: '', error: failureText('分享', failure) }),
    );
  }

  function copyText() {
    void act(
      async () => {
        await copyToClipboard(buildReviewShareText(entry, privacy));
        return '分享文字已复制';
      },
      (failure) => ({ status: '', error: failureText('复制', failure) }),
    );
  }

  const clearLines = () => setLines({ status: '', error: '' });

  // The ref and its setter go out too, so a caller can hold the same lock; setBusy keeps ref and
  // state in step.
  return { busy, busyRef, setBusy, lines, clearLines, save, share, copyText };
}
