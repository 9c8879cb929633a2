import type { PlatformKind } from '../../../platform/platformKind';
import { restoreErrorMessage } from '../../../archive/restoreState';
import { blobToBase64, downloadBlob, shareFileViaSystem, saveFileViaSystem, shareFileViaBrowser, type NativeExportFile } from '../../share/exportBridge';
import { failureText } from '../../../text/errorText';

// Where a finished comparison card goes: the native save dialog or share (Android, Windows), a
// download or the browser's share function. Each function gives the hint line to show.

export const CARD_SAVE_FAILED_MESSAGE = '记忆卡保存失败';
export const SHARE_OPENED_HINT = '已打开系统分享，可发送这张重听对比卡';
export const SHARE_CANCELLED_HINT = '已取消分享，当前设置已保留';
export const SHARE_DOWNLOADED_HINT = '当前浏览器不支持直接分享，已改为下载重听对比卡';

const mimeType = 'image/png';

export function saveButtonLabel(platform: PlatformKind): string {
  return platform === 'web' ? '下载重听对比卡' : '保存重听对比卡';
}

export function shareButtonLabel(platform: PlatformKind): string {
  return platform === 'windows' ? '打开导出文件夹' : '系统分享';
}

async function nativeFile(image: Blob, fileName: string): Promise<NativeExportFile> {
  return { fileName, mimeType, encoding: 'base64', content: await blobToBase64(image) };
}

export async function saveRelistenCard(image: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  if (platform === 'web') {
    downloadBlob(image, fileName);
    return `已开始下载重听对比卡：${fileName}`;
  }
  const result = await saveFileViaSystem(await nativeFile(image, fileName));
  return result.status === 'cancelled' ? '已取消保存重听对比卡' : `已保存重听对比卡：${fileName}`;
}

function browserCanShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare(data);
}

export async function shareRelistenCard(image: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  if (platform !== 'web') {
    await shareFileViaSystem(await nativeFile(image, fileName), platform);
    return platform === 'windows' ? '已打开导出文件夹，可以复制或发送这张重听对比卡' : SHARE_OPENED_HINT;
  }
  const title = '重听对比卡';
  const text = 'Quavelle重听对比卡';
  const file = new File([image], fileName, { type: mimeType });
  if (!browserCanShare({ files: [file], title, text })) {
    downloadBlob(image, fileName);
    return SHARE_DOWNLOADED_HINT;
  }
  const outcome = await shareFileViaBrowser(file, title, text);
  return outcome === 'cancelled' ? SHARE_CANCELLED_HINT : SHARE_OPENED_HINT;
}

/** The error line of a failed card, drawing included. */
export function cardFailureMessage(action: 'save' | 'share', error: unknown): string {
  if (action === 'save') return restoreErrorMessage(error, CARD_SAVE_FAILED_MESSAGE);
  return failureText('分享', error);
}
