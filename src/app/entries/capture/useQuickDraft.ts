import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { writeDraftUnlessNewer, type EntryDraft } from '../../../archive/drafts';
import { originStorage } from '../../../archive/originStorage';
import { assertArchiveWritable } from '../../../archive/restoreState';
import { runArchiveWrite } from '../../../archive/writeSection';
import { errorMessage } from '../../../text/errorText';
import { useLeaveGuard } from '../../navigation/leaveGuards';
import { DRAFT_SUPERSEDED_STATUS } from '../editorDraft';
import { buildQuickDraft } from './quickCapture';
import { QUICK_DRAFT_LIMIT } from './quickCapturePageModel';
import type { QuickFormState } from './useQuickForm';

const autosaveDelayMs = 300;

export interface QuickDraft {
  /** Stops the waiting autosave and forgets the pending change: the form went where it belongs. */
  drop: () => void;
  /** Writes the form inside the write section; the pending mark goes only when nothing changed since. */
  write: (captureMode: 'quick' | 'full') => Promise<void>;
  /** Writes the form, and a change typed while the write waited for the section, before the page goes. */
  writeBeforeLeaving: (captureMode: 'quick' | 'full') => Promise<void>;
}

/** The quick draft: written 300 ms after the last change of a touched form, and at once when the page goes or hides. */
export function useQuickDraft(page: QuickFormState): QuickDraft {
  const { generation, formRef, draftIdRef, mountedRef, savedRef, busyRef, touchedRef, setHint, setErrorText } = page;
  // A change not yet in storage: kept after a failed write, so the next flush tries again.
  const pendingRef = useRef(false);
  const openedForm = useRef(page.opening.form);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const newestStoredRef = useRef<string | null>(null);

  // Built outside the section, written inside it (or at once when the page is being hidden):
  // the limit and a later stored draft are checked right before the write.
  const writeQuickRecord = useCallback(
    (draft: EntryDraft) => {
      assertArchiveWritable(generation);
      const newest = newestStoredRef.current;
      if (writeDraftUnlessNewer(originStorage(), draft) === 'written') {
        if (newest === null || Date.parse(draft.savedAt) > Date.parse(newest)) newestStoredRef.current = draft.savedAt;
        return;
      }
      // Superseded by this page's own later write (a flush at page hide) is done; by another window's, refused.
      if (newest === null || Date.parse(draft.savedAt) > Date.parse(newest)) throw new Error(DRAFT_SUPERSEDED_STATUS);
    },
    [generation],
  );
  const quickRecord = (captureMode: 'quick' | 'full') => {
    const id = draftIdRef.current;
    if (!id) throw new Error(QUICK_DRAFT_LIMIT);
    return buildQuickDraft(formRef.current, id, captureMode, new Date());
  };
  /** Writes the form now, directly: for a page being hidden and a leave that must answer at once. */
  const writeQuickDraftNow = (captureMode: 'quick' | 'full') => writeQuickRecord(quickRecord(captureMode));
  const writeQuickDraft = async (captureMode: 'quick' | 'full') => {
    const built = formRef.current;
    const record = quickRecord(captureMode);
    await runArchiveWrite(() => writeQuickRecord(record));
    if (formRef.current === built) pendingRef.current = false;
  };

  const stopTimer = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
  };

  const autosaveRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const flushNowRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    autosaveRef.current = async () => {
      timerRef.current = null;
      try {
        await writeQuickDraft('quick');
        if (mountedRef.current) setHint('快速草稿已保存');
      } catch (error) {
        if (mountedRef.current) setErrorText(errorMessage(error, '快速草稿保存失败'));
      }
    };
    flushNowRef.current = () => {
      try {
        writeQuickDraftNow('quick');
        pendingRef.current = false;
      } catch (error) {
        setErrorText(errorMessage(error, '快速草稿保存失败'));
      }
    };
  });
  const { ready, draftId, touched, form } = page;
  useEffect(() => {
    // A draft restored at open is already stored as it stands.
    if (!ready || !draftId || !touched || savedRef.current || form === openedForm.current) return;
    pendingRef.current = true;
    stopTimer();
    timerRef.current = setTimeout(() => void autosaveRef.current(), autosaveDelayMs);
  }, [form, draftId, ready, touched, savedRef]);
  // Leaving by a tab or a link: a change still waiting for its timer is written now.
  useEffect(
    () => () => {
      if (!pendingRef.current || savedRef.current) return;
      stopTimer();
      // The page is gone; should it be hidden before the section comes, the draft is written at once.
      const onPageHide = () => flushNowRef.current();
      const onHidden = () => {
        if (document.visibilityState === 'hidden') flushNowRef.current();
      };
      window.addEventListener('pagehide', onPageHide);
      document.addEventListener('visibilitychange', onHidden);
      void autosaveRef.current().finally(() => {
        window.removeEventListener('pagehide', onPageHide);
        document.removeEventListener('visibilitychange', onHidden);
      });
    },
    [savedRef],
  );
  useEffect(() => {
    const flushNow = () => {
      // A hidden page may never come back: written at once, without waiting for the section.
      if (pendingRef.current && !savedRef.current) {
        stopTimer();
        flushNowRef.current();
      }
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flushNow();
    };
    window.addEventListener('pagehide', flushNow);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', flushNow);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [savedRef]);

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (!touchedRef.current || savedRef.current) return true;
    try {
      stopTimer();
      // The guard must answer at once, so the form is written directly.
      writeQuickDraftNow('quick');
      pendingRef.current = false;
      return true;
    } catch (error) {
      setErrorText(errorMessage(error, '快速草稿保存失败，请重试后返回'));
      return false;
    }
  });

  return {
    drop: () => {
      pendingRef.current = false;
      stopTimer();
    },
    write: async (captureMode) => {
      stopTimer();
      await writeQuickDraft(captureMode);
    },
    writeBeforeLeaving: async (captureMode) => {
      stopTimer();
      await writeQuickDraft(captureMode);
      // Typed while the write waited for the section: written too before the page goes.
      if (pendingRef.current) {
        stopTimer();
        await writeQuickDraft(captureMode);
      }
    },
  };
}
