import type { DraftListItem } from '../../archive/drafts';
import { isNativePlatform } from '../../platform/platformKind';
import { downloadFile, saveFileViaSystem } from '../../frame/share/exportBridge';
import { draftExportFileName } from './draftBoxTexts';

const DRAFT_MIME_TYPE = 'application/json;charset=utf-8';

/** Hands the stored text of a draft out unchanged; the sentence says what became of it. */
export async function exportDraftRawText(row: Pick<DraftListItem, 'key' | 'raw'>): Promise<string> {
  const fileName = draftExportFileName(row.key);
  if (isNativePlatform()) {
    const result = await saveFileViaSystem({ fileName, mimeType: DRAFT_MIME_TYPE, content: row.raw });
    return result.status === 'saved' ? '草稿原文已保存' : '已取消保存，草稿原文仍保留';
  }
  downloadFile(new File([row.raw], fileName, { type: DRAFT_MIME_TYPE }));
  return '已开始下载草稿原文';
}
