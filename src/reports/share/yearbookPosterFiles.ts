import { savePngImage, sharePngImage } from '../../frame/share/exportBridge';
import type { PlatformKind } from '../../platform/platformKind';
import { failureText } from '../../text/errorText';

// Where a finished year poster goes: the native save dialog or share (Android, Windows), a
// download or the browser's share function. Each function answers with the status line to show.

export function saveYearbookPoster(png: Blob, fileName: string, platform: PlatformKind): Promise<string> {
  return savePngImage(png, fileName, platform, {
    downloadStarted: (name) => `已开始下载年度海报：${name}`,
    saved: (name) => `年度海报已保存：${name}`,
    cancelled: '已取消保存年度海报',
  });
}

export function shareYearbookPoster(png: Blob, year: number, fileName: string, platform: PlatformKind): Promise<string> {
  return sharePngImage(png, fileName, platform, {
    opened: '已打开系统分享，可发送这张年度海报',
    exportFolderOpened: '已打开导出文件夹，可以复制或发送这张年度海报',
    cancelled: '已取消分享年度海报',
    downloaded: '当前浏览器不支持直接分享，已改为下载年度海报',
    title: `${year} 年度听感标本册`,
    text: 'Quavelle年度听感海报',
  });
}

export function posterActionFailure(action: 'save' | 'share', error: unknown): string {
  return failureText(action === 'save' ? '保存' : '分享', error);
}
