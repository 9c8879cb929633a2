import { blobToBase64, downloadBlob, shareFileViaSystem, saveFileViaSystem, shareFileViaBrowser, type NativeExportFile } from '../../app/services';
import type { PlatformKind } from '../../platform/platformKind';
import { failureText } from '../../text/errorText';

// Where a finished year poster goes: the native save dialog or share (Android, Windows), a
// download or the browser's share function. Each function answers with the status line to show.

const mimeType = 'image/png';

async function nativeFile(png: Blob, fileName: string): Promise<NativeExportFile> {
  return { fileName, mimeType, encoding: 'base64', content: await blobToBase64(png) };
}

export async function saveYearbookPoster(png: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  if (platform === 'web') {
    downloadBlob(png, fileName);
    return `已开始下载年度海报：${fileName}`;
  }
  const result = await saveFileViaSystem(await nativeFile(png, fileName));
  return result.status === 'cancelled' ? '已取消保存年度海报' : `年度海报已保存：${fileName}`;
}

function browserCanShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare(data);
}

export async function shareYearbookPoster(png: Blob, year: number, fileName: string, platform: PlatformKind): Promise<string> {
  if (platform !== 'web') {
    await shareFileViaSystem(await nativeFile(png, fileName), platform);
    return platform === 'windows' ? '已打开导出文件夹，可以复制或发送这张年度海报' : '已打开系统分享，可发送这张年度海报';
  }
  const title = `${year} 年度听感标本册`;
  const text = 'Quavelle年度听感海报';
  const file = new File([png], fileName, { type: mimeType });
  if (!browserCanShare({ files: [file], title, text })) {
    downloadBlob(png, fileName);
    return '当前浏览器不支持直接分享，已改为下载年度海报';
  }
  const outcome = await shareFileViaBrowser(file, title, text);
  return outcome === 'cancelled' ? '已取消分享年度海报' : '已打开系统分享，可发送这张年度海报';
}

export function posterActionFailure(action: 'save' | 'share', error: unknown): string {
  return failureText(action === 'save' ? '保存' : '分享', error);
}
