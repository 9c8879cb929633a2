import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { writeDraftUnlessNewer } from '../../../archive/drafts';
import { originStorage } from '../../../archive/originStorage';
import { assertArchiveWritable } from '../../../archive/restoreState';
import { errorMessage } from '../../../text/errorText';
import { useLeaveGuard } from '../../../frame/navigation/leaveGuards';
import { createDraftAutosave } from '../draftAutosave';
import { useDraftAutosaveFlushes } from '../useDraftAutosaveFlushes';
import { DRAFT_SAVING_STATUS } from '../editorDraft';
import { buildQuickDraft } from './quickCapture';
import { QUICK_DRAFT_LIMIT } from './quickCapturePageModel';
import type { QuickFormState } from './useQuickForm';

const autosaveFailure = '快速草稿保存失败';

export interface QuickDraft {
  /** Stops the waiting autosave and forgets the pending change: the form went where it belongs. */
  drop: () => void;
  /**
   * Writes the form now inside the write section, and a change typed while the write waited
   * when the page is about to go; a failure is shown in the error line with its fallback text.
   */
  write: (captureMode: 'quick' | 'full', fallback: string, beforeLeaving?: boolean) => Promise<boolean>;
}

/** The quick draft, kept by the editor's autosave: 300 ms after the last change of a touched form, at once when the page goes or hides. */
export function useQuickDraft(page: QuickFormState): QuickDraft {
  const { generation, formRef, draftIdRef, mountedRef, savedRef, busyRef, touchedRef, setHint, setErrorText } = page;
  const openedForm = useRef(page.opening.form);
  // What a write is for decides the record's mode and the words a failure falls back on.
  const captureModeRef = useRef<'quick' | 'full'>('quick');
  const fallbackRef = useRef(autosaveFailure);
  const [autosave] = useState(() => createDraftAutosave({}));
  useLayoutEffect(() => {
    autosave.connect({
      savedText: () => '快速草稿已保存',
      failureText: (error) => errorMessage(error, fallbackRef.current),
      // This page has no draft status line: a write's outcome goes to its hint or error line.
      onLine: (line) => {
        if (!mountedRef.current || line.text === DRAFT_SAVING_STATUS) return;
        if (line.error) setErrorText(line.text);
        else setHint(line.text);
      },
      build: () => {
        const id = draftIdRef.current;
        if (!id) throw new Error(QUICK_DRAFT_LIMIT);
        return buildQuickDraft(formRef.current, id, captureModeRef.current, new Date());
      },
      write: (draft) => {
        assertArchiveWritable(generation);
        return writeDraftUnlessNewer(originStorage(), draft);
      },
    });
  });

  const { ready, draftId, touched, form } = page;
  useEffect(() => {
    // A draft restored at open is already stored as it stands.
    if (!ready || !draftId || !touched || savedRef.current || form === openedForm.current) return;
    autosave.schedule();
  }, [form, draftId, ready, touched, savedRef, autosave]);

  // Hidden: written at once; gone by a tab or a link: a change still waiting for its timer is written now.
  useDraftAutosaveFlushes(autosave, true);

  /** Runs a write whose failure falls back on its own words. */
  const withFallback = <T,>(fallback: string, run: () => T): T => {
    fallbackRef.current = fallback;
    try {
      return run();
    } finally {
      fallbackRef.current = autosaveFailure;
    }
  };

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (!touchedRef.current || savedRef.current) return true;
    // The guard must answer at once, so the form is written directly.
    return withFallback('快速草稿保存失败，请重试后返回', () => autosave.flushNow(true));
  });

  const write = async (captureMode: 'quick' | 'full', fallback: string, beforeLeaving = false) => {
    captureModeRef.current = captureMode;
    fallbackRef.current = fallback;
    try {
      autosave.schedule();
      if (!(await autosave.flush(true))) return false;
      // Typed while the write waited for the section: written too before the page goes.
      return !beforeLeaving || (await autosave.flush(true));
    } finally {
      captureModeRef.current = 'quick';
      fallbackRef.current = autosaveFailure;
    }
  };

  return { drop: () => autosave.drop(), write };
}
