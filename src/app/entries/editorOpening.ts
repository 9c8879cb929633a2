import { maxNewDrafts, newDraftId, newDraftIdToOpen, readDraft, type DraftFields } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import type { ReviewEntry } from '../../records/types';
import { draftRestoreOutcome, restoreStatusLine, type DraftRestoreOutcome, type DraftStatusLine } from './editorDraft';
import { startingEditorValues, startingFormFields, type EditorMode, type EditorValues } from './entryEditorValues';

// How the writing screen opens: which draft it writes, and what the form shows first.

export type LoadState = { status: 'loading' } | { status: 'missing'; error: string } | { status: 'ready'; entry: ReviewEntry | null };

export interface Opening {
  load: LoadState;
  /** The form's texts as first drawn: a restored draft's, else the page's starting texts. */
  formFields: DraftFields;
  values: EditorValues;
  inspiration: boolean;
  draftReady: boolean;
  status: DraftStatusLine;
}

export const LIMIT_NOTICE = `新建草稿已达上限（${maxNewDrafts} 份）。请先到草稿箱删除旧草稿，或从草稿箱选择一份继续。`;
export const RECORD_MISSING = '记录不存在';

/** The draft the page writes: a stored one opens whatever the count, a new one only within the limit. */
export function initialDraftId(mode: EditorMode, queried: string | null): string | null {
  if (mode !== 'create') return null;
  try {
    return newDraftIdToOpen(originStorage(), queried);
  } catch {
    // Without a readable storage the draft writes report the failure themselves.
    return queried?.trim() || newDraftId();
  }
}

export function openingFromRestore(outcome: DraftRestoreOutcome, entry: ReviewEntry | null, start: EditorValues, inspiration: boolean): Opening {
  const restored = outcome.kind === 'restored' ? outcome : null;
  return {
    load: { status: 'ready', entry },
    formFields: restored ? restored.fields : startingFormFields(entry, new Date()),
    values: restored ? restored.values : start,
    // A restored idea draft turns the flag on; the query alone may too.
    inspiration: inspiration || (restored !== null && !entry && restored.inspiration),
    draftReady: true,
    status: restoreStatusLine(outcome),
  };
}

/** Create mode opens at once: its draft is read before the first drawing. */
export function openPage(mode: EditorMode, entryId: string | null, draftId: string | null, inspiration: boolean): Opening {
  const blank: Opening = {
    load: { status: 'loading' },
    formFields: startingFormFields(null, new Date()),
    values: startingEditorValues(null),
    inspiration,
    draftReady: false,
    status: restoreStatusLine({ kind: 'missing' }),
  };
  if (mode === 'edit') return entryId ? blank : { ...blank, load: { status: 'missing', error: RECORD_MISSING } };
  if (draftId === null) return { ...blank, load: { status: 'ready', entry: null } };
  const outcome = draftRestoreOutcome(() => readDraft(originStorage(), 'create', null, draftId), { mode, entry: null, entryId: null }, blank.values);
  return openingFromRestore(outcome, null, blank.values, inspiration);
}
