import { browserCanShare, downloadFile, nativeExportPlugin, SAVE_UNCONFIRMED_MESSAGE, type NativeExportFile } from '../../frame/share/exportBridge';

// How share images leave the device beyond a single save: the Android gallery, files staged on the
// native side and saved or shared together, and the browser's share function for image files.
// Every native answer a caller relies on is checked here.

export const PNG_TYPE = 'image/png';
export const STAGE_UNCONFIRMED_MESSAGE = '系统未确认图片暂存（token 缺失），请重试';
export const SAVED_LIST_INVALID_MESSAGE = '系统保存结果格式无效：saved 必须是列表';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Saves to the gallery; anything but a confirmed save with an address fails with `unconfirmed`. */
export async function saveImageToGallery(file: NativeExportFile, unconfirmed: string): Promise<string> {
  const answer: unknown = await nativeExportPlugin().saveImageToGallery(file);
  if (isObject(answer) && answer.status === 'saved' && typeof answer.uri === 'string' && answer.uri.trim() !== '') return answer.uri;
  throw new Error(unconfirmed);
}

/** Stages one file on the native side; the token names it in later calls. */
export async function stageExportFile(file: NativeExportFile): Promise<string> {
  const answer: unknown = await nativeExportPlugin().stageFile(file);
  if (isObject(answer) && typeof answer.token === 'string' && answer.token.trim() !== '') return answer.token;
  throw new Error(STAGE_UNCONFIRMED_MESSAGE);
}

export interface StagedSaveResult {
  cancelled: boolean;
  /** The tokens the native side reports as saved, only those that were asked for. */
  saved: string[];
  error: string;
}

export async function saveStagedFiles(tokens: readonly string[]): Promise<StagedSaveResult> {
  const answer: unknown = await nativeExportPlugin().saveFiles({ tokens: [...tokens] });
  if (!isObject(answer) || typeof answer.status !== 'string') throw new Error(SAVE_UNCONFIRMED_MESSAGE);
  const asked = new Set(tokens);
  if (answer.status !== 'cancelled' && !Array.isArray(answer.saved)) throw new Error(SAVED_LIST_INVALID_MESSAGE);
  const listed = Array.isArray(answer.saved) ? answer.saved : [];
  // A token reported twice or one never asked for does not count as a saved page.
  const saved = [...new Set(listed.filter((token): token is string => typeof token === 'string' && asked.has(token)))];
  const error = typeof answer.error === 'string' ? answer.error.trim() : '';
  return { cancelled: answer.status === 'cancelled', saved, error };
}

export async function shareStagedFiles(tokens: readonly string[]): Promise<void> {
  await nativeExportPlugin().shareFiles({ tokens: [...tokens] });
}

/**
 * Shares image files through the browser's share function, or downloads each of them where the
 * browser cannot share files. A user's cancel rejects with the browser's abort error.
 */
export async function shareImageFilesInBrowser(files: File[], title: string): Promise<'opened' | 'downloaded'> {
  if (!browserCanShare({ files })) {
    for (const file of files) downloadFile(file);
    return 'downloaded';
  }
  await navigator.share({ files, title });
  return 'opened';
}
