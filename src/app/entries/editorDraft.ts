import { draftMatchesEntry, type DraftFields, type DraftReadResult, type EntryDraft } from '../../archive/drafts';
import { coverTargetKey } from '../../archive/identity';
import type { ReviewEntry } from '../../records/types';
import { modifierFromText, ratingFromText, savedCompositeLock, subRatingKeys, type SubRatings } from './compositeRating';
import { changedCoverStillValid, identityOfTexts, type EditorMode, type EditorValues } from './entryEditorValues';
import { errorMessage, failureText, ownMessage } from '../../text/errorText';

// The editor's draft record: built from the form and the page state, and read back into them
// when the page opens again. Reading and writing the storage is the caller's.

export const DRAFT_IDLE_STATUS = '输入内容会自动保存';
export const DRAFT_SAVING_STATUS = '正在保存草稿';
export const DRAFT_RESTORED_STATUS = '已恢复上次草稿';
export const DRAFT_DAMAGED_STATUS = '草稿格式损坏，未覆盖当前表单';
export const DRAFT_STALE_STATUS = '正式记录比草稿更新，未自动恢复旧草稿';
export const DRAFT_CLEARED_STATUS = '草稿已清除';
export const DRAFT_SUPERSEDED_STATUS = '另一个窗口稍后保存了这份草稿，本页内容未覆盖它，也尚未保存；本页输入仍在，再修改一次即会保存本页内容';
export const STORAGE_FULL_SAVE_MESSAGE = '本地存储已满，记录未保存。请在设置页导出备份后清理旧记录';
export const STORAGE_FULL_DRAFT_MESSAGE = '本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录';

export interface EditorDraftContext {
  mode: EditorMode;
  /** The stored entry (edit mode). */
  entry: ReviewEntry | null;
  entryId: string | null;
  draftId: string | null;
  inspiration: boolean;
}

/** The record for the current form and state; none in edit mode without the entry. */
export function buildEditorDraft(context: EditorDraftContext, fields: DraftFields, values: EditorValues, now: Date): EntryDraft | null {
  const editing = context.mode === 'edit';
  if (editing && (!context.entryId || !context.entry)) return null;
  const coverKept = changedCoverStillValid(values, coverTargetKey(identityOfTexts(fields)));
  return {
    version: 2,
    mode: context.mode,
    captureMode: 'full',
    entryId: editing ? context.entryId : null,
    draftId: editing ? null : context.draftId,
    baseUpdatedAt: editing ? (context.entry?.updatedAt ?? null) : null,
    savedAt: now.toISOString(),
    fields,
    genreSelection: { ...values.genreSelection },
    selectedGenreTags: [...values.genreTags],
    selectedMoodGroupId: values.moodGroupId,
    selectedMoods: [...values.moods],
    coverDataUrl: coverKept ? values.cover : null,
    coverChanged: coverKept,
    ...(coverKept && values.coverFromPlayback ? { coverFromPlayback: true as const } : {}),
    ocrText: values.ocrText,
    recognizedFields: values.recognizedFields,
    musicMetadata: values.musicMetadata,
    compositeRatingLocked: savedCompositeLock(values),
    inspiration: !editing && context.inspiration,
  };
}

export type DraftRestoreOutcome =
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'stale' }
  | { kind: 'failed'; message: string }
  | { kind: 'restored'; fields: DraftFields; values: EditorValues; inspiration: boolean };

/** The page state a valid draft gives, over the state the page has when it restores. */
export function restoredEditorValues(draft: EntryDraft, current: EditorValues): EditorValues {
  const fields = draft.fields as unknown as Record<string, string | undefined>;
  const subRatings = Object.fromEntries(subRatingKeys.map((key) => [key, ratingFromText(fields[key])])) as unknown as SubRatings;
  const fromPlayback = draft.coverFromPlayback === true;
  const rating = ratingFromText(draft.fields.rating);
  return {
    ...current,
    cover: draft.coverChanged ? draft.coverDataUrl : current.cover,
    coverChanged: draft.coverChanged,
    coverFromPlayback: fromPlayback,
    playbackCoverKey: fromPlayback ? coverTargetKey(identityOfTexts(draft.fields)) : null,
    genreTags: [...draft.selectedGenreTags],
    genreSelection: { ...draft.genreSelection },
    moodGroupId: draft.selectedMoodGroupId,
    moods: [...draft.selectedMoods],
    rating,
    // A sign without a number could never be saved, and the slider would not show it.
    ratingModifier: rating === null ? null : modifierFromText(draft.fields.ratingModifier),
    compositeLock: draft.compositeRatingLocked,
    compositeMode: draft.compositeRatingLocked || subRatingKeys.some((key) => (fields[key] ?? '') !== ''),
    subRatings,
    musicMetadata: draft.musicMetadata,
    ocrText: draft.ocrText,
    recognizedFields: draft.recognizedFields,
  };
}

/** Decides what opening the page does with its stored draft. */
export function draftRestoreOutcome(read: () => DraftReadResult, context: Pick<EditorDraftContext, 'mode' | 'entry' | 'entryId'>, current: EditorValues): DraftRestoreOutcome {
  let result: DraftReadResult;
  try {
    result = read();
  } catch (error) {
    return { kind: 'failed', message: ownMessage(error) };
  }
  if (result.status === 'missing') return { kind: 'missing' };
  if (result.status === 'invalid') return { kind: 'invalid' };
  const { draft } = result;
  if (context.mode === 'edit' && !(context.entry && context.entryId && draftMatchesEntry(draft, context.entryId, context.entry.updatedAt))) {
    return { kind: 'stale' };
  }
  return { kind: 'restored', fields: draft.fields, values: restoredEditorValues(draft, current), inspiration: draft.inspiration };
}

export interface DraftStatusLine {
  text: string;
  error: boolean;
  /** A stored draft is known for the page. */
  exists: boolean;
}

export function restoreStatusLine(outcome: DraftRestoreOutcome): DraftStatusLine {
  switch (outcome.kind) {
    case 'missing':
      return { text: DRAFT_IDLE_STATUS, error: false, exists: false };
    case 'invalid':
      return { text: DRAFT_DAMAGED_STATUS, error: true, exists: true };
    case 'stale':
      return { text: DRAFT_STALE_STATUS, error: false, exists: true };
    case 'failed':
      return { text: outcome.message ? `草稿读取失败：${outcome.message}` : '草稿读取失败', error: true, exists: false };
    case 'restored':
      return { text: DRAFT_RESTORED_STATUS, error: false, exists: true };
  }
}

/** Hour and minute of a time text, 24-hour, two digits each, in the device's zone of the moment. */
export function formatDraftTime(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}

/** The browser's "storage full" failure, under the names engines give it. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** A write the page holds back on purpose; its message is the whole status line. */
export class DraftHeldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DraftHeldError';
  }
}

export function draftWriteFailureText(error: unknown): string {
  if (isQuotaError(error)) return STORAGE_FULL_DRAFT_MESSAGE;
  if (error instanceof DraftHeldError) return error.message;
  return failureText('草稿保存', error, '草稿保存失败');
}

/** Why a record's save failed: a full storage by its own message, anything else by what it says. */
export function saveFailureText(error: unknown, fallback = '保存失败'): string {
  return isQuotaError(error) ? STORAGE_FULL_SAVE_MESSAGE : errorMessage(error, fallback);
}

/** Added to a failed save's message when the cover it had replaced could not be put back. */
export function coverNotRestoredText(error: unknown): string {
  return `；封面未能恢复原样：${errorMessage(error, '未知错误')}`;
}
