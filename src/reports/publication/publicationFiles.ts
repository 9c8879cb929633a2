/*
 * Takes a finished blob, refuses it when it is empty or above the limit, and then picks the route
 * by platform. On the native route the blob first becomes a plain payload: strict UTF-8 text for
 * text/ types, base64 for the rest. The browser route passes the blob on without reading it. A
 * cancel is an ordinary return value, while failures are thrown with a message.
 */
import { blobToBase64, downloadBlob, saveFileViaSystem, shareFileViaBrowser, shareFileViaSystem } from '../../frame/share/exportBridge';
import type { NativeExportFile } from '../../platform/nativeExportPlugin';
import { getPlatformKind, isNativePlatform } from '../../platform/platformKind';

// The article's files leave the app here: saved or shared through the native export plugin on
// Android and Windows, downloaded or shared by the browser elsewhere.

const MAX_FILE_BYTES = 8 * 1024 * 1024;

function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (reader.result instanceof ArrayBuffer ? resolve(reader.result) : reject(new Error('稿件读取失败')));
    reader.onerror = () => reject(new Error('稿件读取失败', { cause: reader.error }));
    // A throw in here would reject the promise by itself, but with the raw error; the catch gives
    // it the same message as a failed read.
    try {
      reader.readAsArrayBuffer(blob);
    } catch (error) {
      reject(new Error('稿件读取失败', { cause: error }));
    }
  });
}

async function nativePayload(blob: Blob, fileName: string, mimeType: string): Promise<NativeExportFile> {
  if (!mimeType.startsWith('text/')) return { fileName, mimeType, content: await blobToBase64(blob), encoding: 'base64' };
  const bytes = await readBytes(blob);
  try {
    // Without fatal, broken bytes would turn into replacement characters and a damaged article
    // would be written without notice.
    return { fileName, mimeType, content: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch (error) {
    throw new Error('稿件读取无效', { cause: error });
  }
}

export async function savePublicationFile(blob: Blob, fileName: string, mimeType: string): Promise<'cancelled' | 'saved' | 'downloaded'> {
  if (blob.size === 0 || blob.size > MAX_FILE_BYTES) throw new Error('导出内容超过8MiB，请减少配图或分篇出稿；当前文字仍保留');
  if (isNativePlatform()) {
    const answer = await saveFileViaSystem(await nativePayload(blob, fileName, mimeType));
    return answer.status;
  }
  downloadBlob(blob, fileName);
  return 'downloaded';
}

export async function sharePublicationFile(blob: Blob, fileName: string, mimeType: string): Promise<'opened' | 'cancelled'> {
  if (blob.size === 0 || blob.size > MAX_FILE_BYTES) throw new Error('素材包超过8MiB，请减少配图后重试');
  if (isNativePlatform()) {
    // The third argument is the error text for an unconfirmed share, so reaching the next line
    // means the menu was opened.
    await shareFileViaSystem(await nativePayload(blob, fileName, mimeType), getPlatformKind(), '系统未确认打开分享菜单');
    return 'opened';
  }
  // A File carries the name and type to the receiving app; a bare blob has no name.
  return shareFileViaBrowser(new File([blob], fileName, { type: mimeType }), '公众号稿', undefined, '当前浏览器不支持分享稿件，可先下载再发送');
}
