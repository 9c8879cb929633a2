import type { PlatformKind } from '../../../platform/platformKind';
import { restoreErrorMessage } from '../../../archive/restoreState';
import { savePngImage, sharePngImage } from '../../../frame/share/exportBridge';
import { failureText } from '../../../text/errorText';

// Where a finished comparison card goes: the native save dialog or share (Android, Windows), a
// download or the browser's share function. Each function gives the hint line to show.

export const CARD_SAVE_FAILED_MESSAGE = '记忆卡保存失败';
export const SHARE_OPENED_HINT = '已打开系统分享，可发送这张重听对比卡';
export const SHARE_CANCELLED_HINT = '已取消分享，当前设置已保留';
export const SHARE_DOWNLOADED_HINT = '当前浏览器不支持直接分享，已改为下载重听对比卡';

export function saveButtonLabel(platform: PlatformKind): string {
  return platform === 'web' ? '下载重听对比卡' : '保存重听对比卡';
}

export function shareButtonLabel(platform: PlatformKind): string {
  return platform === 'windows' ? '打开导出文件夹' : '系统分享';
}

export function saveRelistenCard(image: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  return savePngImage(image, fileName, platform, {
    downloadStarted: (name) => `已开始下载重听对比卡：${name}`,
    saved: (name) => `已保存重听对比卡：${name}`,
    cancelled: '已取消保存重听对比卡',
  });
}

export function shareRelistenCard(image: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  return sharePngImage(image, fileName, platform, {
    opened: SHARE_OPENED_HINT,
    exportFolderOpened: '已打开导出文件夹，可以复制或发送这张重听对比卡',
    cancelled: SHARE_CANCELLED_HINT,
    downloaded: SHARE_DOWNLOADED_HINT,
    title: '重听对比卡',
    text: 'Quavelle重听对比卡',
  });
}

/** The error line of a failed card, drawing included. */
export function cardFailureMessage(action: 'save' | 'share', error: unknown): string {
  if (action === 'save') return restoreErrorMessage(error, CARD_SAVE_FAILED_MESSAGE);
  return failureText('分享', error);
}
