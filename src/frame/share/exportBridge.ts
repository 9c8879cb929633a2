import { getPlatformKind, type PlatformKind } from '../../platform/platformKind';
import { getPlugin } from '../../platform/plugins';
import type { NativeExportFile, NativeExportPlugin } from '../../platform/nativeExportPlugin';
import { WINDOWS_PLUGIN_MISSING_MESSAGE } from '../../platform/windowsShell';

// The one way out of the app for files, images and texts: the native export plugin on Android
// and Windows, downloads, the share function and the clipboard in the browser.

export type { NativeExportFile } from '../../platform/nativeExportPlugin';

export type NativeSaveResult = { status: 'cancelled' } | { status: 'saved'; uri: string };
export type ShareTextOutcome = 'opened' | 'cancelled' | 'copied';

export const SAVE_UNCONFIRMED_MESSAGE = '系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式';
export const SHARE_TEXT_INVALID_MESSAGE = '分享内容为空或过长，请先复制部分文字。';
export const SHARE_SHEET_UNCONFIRMED_MESSAGE = '系统未确认打开分享菜单，请重试或复制文字。';
export const COPY_FAILED_MESSAGE = '复制失败，可长按原文选择复制';
export const BYTES_UNREADABLE_MESSAGE = '图片读取失败';
export const FILE_SHARE_UNSUPPORTED_MESSAGE = '当前浏览器不支持分享文件';
export const SHARE_FILE_UNCONFIRMED_MESSAGE = '系统未确认打开分享菜单，文件仍保留，请重试或改用保存';
export const EXPORT_FOLDER_UNCONFIRMED_MESSAGE = '系统未确认打开导出文件夹，文件仍保留，请重试或改用保存';
const NO_NATIVE_EXPORT_MESSAGE = '当前环境没有系统导出接口，请改用下载或复制';

const MAX_SHARE_TEXT_LENGTH = 50000;
const MAX_SHARE_TITLE_LENGTH = 300;
const OBJECT_URL_LIFETIME_MS = 1000;

/**
 * The native export plugin of this build. Synchronous on purpose: a plugin proxy answers every
 * property, `then` included, so it must never come out of an async function.
 */
export function nativeExportPlugin(): NativeExportPlugin {
  const windows = getPlatformKind() === 'windows';
  const plugin = getPlugin<NativeExportPlugin>('NativeExport');
  if (!plugin) throw new Error(windows ? WINDOWS_PLUGIN_MISSING_MESSAGE : NO_NATIVE_EXPORT_MESSAGE);
  return plugin;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Only a confirmed save or an explicit cancel is an answer; anything else leaves the output with the caller. */
export async function saveFileViaSystem(file: NativeExportFile): Promise<NativeSaveResult> {
  const answer: unknown = await nativeExportPlugin().saveFile(file);
  if (isObject(answer)) {
    if (answer.status === 'cancelled') return { status: 'cancelled' };
    if (answer.status === 'saved' && typeof answer.uri === 'string' && answer.uri.trim() !== '') {
      return { status: 'saved', uri: answer.uri };
    }
  }
  throw new Error(SAVE_UNCONFIRMED_MESSAGE);
}

/**
 * Opens the share sheet (Android) or the export folder holding the file (Windows). Only the
 * answer "opened" confirms it; anything else, a cancel included, is no success. A caller with its
 * own wording for that passes `unconfirmedMessage`.
 */
export async function shareFileViaSystem(file: NativeExportFile, platform: PlatformKind = getPlatformKind(), unconfirmedMessage?: string): Promise<void> {
  const windows = platform === 'windows';
  const answer: unknown = await nativeExportPlugin().shareFile(file);
  if (!isObject(answer) || answer.status !== 'opened') {
    throw new Error(unconfirmedMessage ?? (windows ? EXPORT_FOLDER_UNCONFIRMED_MESSAGE : SHARE_FILE_UNCONFIRMED_MESSAGE));
  }
}

/** The browser's answer to a share the user cancelled. */
export function isAbortError(error: unknown): boolean {
  return isObject(error) && error.name === 'AbortError';
}

export async function shareTextViaSystem(text: string, title: string): Promise<ShareTextOutcome> {
  if (text.trim() === '' || text.length > MAX_SHARE_TEXT_LENGTH || title.length > MAX_SHARE_TITLE_LENGTH) {
    throw new Error(SHARE_TEXT_INVALID_MESSAGE);
  }
  if (getPlatformKind() === 'android') {
    const answer: unknown = await nativeExportPlugin().shareText({ text, title });
    if (!isObject(answer) || answer.status !== 'opened') throw new Error(SHARE_SHEET_UNCONFIRMED_MESSAGE);
    return 'opened';
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title });
      return 'opened';
    } catch (error) {
      if (isAbortError(error)) return 'cancelled';
      throw error;
    }
  }
  await copyToClipboard(text);
  return 'copied';
}

/**
 * Shares one file through the browser's share function. A user's cancel is an answer, so the
 * caller can word it as its own cancel; a browser that cannot share the file fails with
 * `unsupportedMessage`.
 */
export async function shareFileViaBrowser(file: File, title: string, text?: string, unsupportedMessage = FILE_SHARE_UNSUPPORTED_MESSAGE): Promise<'opened' | 'cancelled'> {
  const share = typeof navigator !== 'undefined' ? navigator.share : undefined;
  if (typeof share !== 'function') throw new Error(unsupportedMessage);
  const data: ShareData = text === undefined ? { files: [file], title } : { files: [file], title, text };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) throw new Error(unsupportedMessage);
  try {
    await navigator.share(data);
    return 'opened';
  } catch (error) {
    if (isAbortError(error)) return 'cancelled';
    throw error;
  }
}

export async function pngExportFile(png: Blob, fileName: string): Promise<NativeExportFile> {
  return { fileName, mimeType: 'image/png', encoding: 'base64', content: await blobToBase64(png) };
}

/** Whether the browser can share this: a share function and, where it has one, its test. */
export function browserCanShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare(data);
}

/** What the status line says after a finished image is saved or downloaded. */
export interface ImageSaveTexts {
  downloadStarted: (fileName: string) => string;
  saved: (fileName: string) => string;
  cancelled: string;
}

/** What the status line says after a finished image is shared; `title` and `text` go to the browser's share function. */
export interface ImageShareTexts {
  /** Android's share sheet, and the browser's share function. */
  opened: string;
  exportFolderOpened: string;
  cancelled: string;
  downloaded: string;
  title: string;
  text: string;
}

/** A PNG saved through the native dialog (Android, Windows) or downloaded in the browser. */
export async function savePngImage(png: Blob, fileName: string, platform: PlatformKind, texts: ImageSaveTexts): Promise<string> {
  if (platform === 'web') {
    downloadBlob(png, fileName);
    return texts.downloadStarted(fileName);
  }
  const result = await saveFileViaSystem(await pngExportFile(png, fileName));
  return result.status === 'cancelled' ? texts.cancelled : texts.saved(fileName);
}

/** A PNG shared natively (the share sheet, or the export folder on Windows) or by the browser, else downloaded. */
export async function sharePngImage(png: Blob, fileName: string, platform: PlatformKind, texts: ImageShareTexts): Promise<string> {
  if (platform !== 'web') {
    await shareFileViaSystem(await pngExportFile(png, fileName), platform);
    return platform === 'windows' ? texts.exportFolderOpened : texts.opened;
  }
  const file = new File([png], fileName, { type: 'image/png' });
  if (!browserCanShare({ files: [file], title: texts.title, text: texts.text })) {
    downloadBlob(png, fileName);
    return texts.downloaded;
  }
  const outcome = await shareFileViaBrowser(file, texts.title, texts.text);
  return outcome === 'cancelled' ? texts.cancelled : texts.opened;
}

export async function copyToClipboard(text: string): Promise<void> {
  if (getPlatformKind() !== 'web') {
    try {
      await nativeExportPlugin().copyText({ text });
      return;
    } catch {
      // The browser ways below still have a chance.
    }
  }
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused without a user gesture or permission; the copy command may still work.
    }
  }
  copyWithTextArea(text);
}

function copyWithTextArea(text: string): void {
  const previous = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.tabIndex = -1;
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', opacity: '0', pointerEvents: 'none' });
  // A modal dialog makes everything outside it inert, where nothing can be selected or copied.
  const dialogs = document.querySelectorAll('dialog[open]');
  const host = dialogs.item(dialogs.length - 1) ?? document.body;
  host.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    let copied = false;
    if (typeof document.execCommand === 'function') {
      try {
        copied = document.execCommand('copy');
      } catch {
        copied = false;
      }
    }
    if (!copied) throw new Error(COPY_FAILED_MESSAGE);
  } finally {
    area.remove();
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
  }
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma === -1 ? url : url.slice(comma + 1));
    };
    reader.onerror = () => reject(new Error(BYTES_UNREADABLE_MESSAGE, { cause: reader.error }));
    try {
      reader.readAsDataURL(blob);
    } catch (error) {
      reject(new Error(BYTES_UNREADABLE_MESSAGE, { cause: error }));
    }
  });
}

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked later, not at once, so that the download has started.
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}

export function downloadFile(file: File): void {
  downloadBlob(file, file.name);
}
