import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { newDraftId, removeDraft, writeDraftUnlessNewer } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import { assertArchiveWritable } from '../../archive/restoreState';
import { runArchiveWrite } from '../../archive/writeSection';
import { errorMessage } from '../../text/errorText';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { useLinkLeaveGuard } from '../../frame/navigation/linkLeaveGuard';
import { buildEditorDraft, DRAFT_CLEARED_STATUS, DraftHeldError } from './editorDraft';
import { startingEditorValues, startingFormFields, stateOwnedFieldNames, type EditorValues } from './entryEditorValues';
import { readEntryForm, restoreFormFields } from './entryFormFields';
import { STALE_DRAFT_HELD_STATUS, STALE_DRAFT_MOVED_HINT, createStaleDraftKeeper } from './staleEditDraft';
import { useDraftAutosaveFlushes } from './useDraftAutosaveFlushes';
import type { EditorForm } from './useEditorForm';

// Ties the writing screen to its draft autosave: every change is drafted, so nothing typed is lost.

export function useEditorAutosave(form: EditorForm) {
  const navigate = useNavigate();
  const { mode, entry, entryId, draftId, inspiration, values, draftReady, generation, autosave, formRef, savingRef, liveRef, skipNextAutosaveRef } = form;
  const { setHintText, setErrorText, setValues, editCountRef, coverOperationsRef } = form;
  const [staleQuestion, setStaleQuestion] = useState(false);
  const [staleKeeper] = useState(() => createStaleDraftKeeper(newDraftId));

  // Every commit hands the latest state to the autosave, which builds its record from it.
  useLayoutEffect(() => {
    autosave.connect({
      build: () => {
        const element = formRef.current;
        if (!draftReady || !element) return null;
        return buildEditorDraft({ mode, entry, entryId, draftId, inspiration }, readEntryForm(element), values, new Date());
      },
      write: (draft) => {
        assertArchiveWritable(generation);
        const storage = originStorage();
        if (mode === 'edit' && entryId && entry) {
          // An older draft under this key keeps its text: moved aside first, or the user decides.
          const step = staleKeeper.beforeWrite(storage, entryId, entry.updatedAt);
          if (step.kind === 'moved') setHintText(STALE_DRAFT_MOVED_HINT);
          if (step.kind === 'full') {
            if (staleKeeper.choice() === 'keep') return { text: STALE_DRAFT_HELD_STATUS, error: true, exists: true };
            setStaleQuestion(true);
            throw new DraftHeldError('自动保存已暂停：旧草稿无法转为新建草稿，请在下方选择如何处理');
          }
          setStaleQuestion(false);
        }
        return writeDraftUnlessNewer(storage, draft);
      },
    });
  });
  const draftLine = useSyncExternalStore(autosave.subscribe, autosave.getSnapshot);

  // Page-state changes draft too, once the page is ready; a re-run without a change does not.
  const seen = useRef<{ values: EditorValues; draftReady: boolean } | null>(null);
  useEffect(() => {
    const previous = seen.current;
    seen.current = { values, draftReady };
    if (!previous || (previous.values === values && previous.draftReady === draftReady)) return;
    if (!draftReady) return;
    if (skipNextAutosaveRef.current) {
      skipNextAutosaveRef.current = false;
      return;
    }
    autosave.schedule();
  }, [values, draftReady, autosave, skipNextAutosaveRef]);

  useDraftAutosaveFlushes(autosave, draftReady);

  // The guard must answer at once, so a change still waiting is written directly.
  useLeaveGuard(() => !savingRef.current && autosave.flushNow(true));
  // A link (the header's included) leaves only once the draft is stored, as a back press does.
  useLinkLeaveGuard();

  /** The answer to the old draft that found no room: keep it and hold the autosave, or let it go. */
  const answerStaleQuestion = (choice: 'keep' | 'discard') => {
    staleKeeper.decide(choice);
    setStaleQuestion(false);
    autosave.schedule();
    void autosave.flush(true);
  };

  const saveDraftAndOpenDrafts = async () => {
    if (savingRef.current) return;
    autosave.schedule();
    if ((await autosave.flush(true)) && liveRef.current) void navigate('/drafts');
  };

  const discardEditorDraft = async () => {
    if (!window.confirm('放弃这份未保存草稿？此操作无法撤销。')) return;
    editCountRef.current += 1;
    let cover: string | null = null;
    if (mode === 'edit' && entry) {
      try {
        cover = await archiveRepository.getEntryCover(entry);
      } catch (error) {
        setErrorText(errorMessage(error, '封面读取失败'));
      }
    }
    if (!liveRef.current) return;
    try {
      await runArchiveWrite(() => {
        assertArchiveWritable(generation);
        removeDraft(originStorage(), mode, entryId, draftId);
      });
    } catch (error) {
      autosave.show({ text: `草稿清除失败${errorMessage(error, '') ? `：${errorMessage(error, '')}` : ''}`, error: true, exists: true });
      return;
    }
    autosave.drop();
    skipNextAutosaveRef.current = true;
    const element = formRef.current;
    if (element) restoreFormFields(element, startingFormFields(entry, new Date()), stateOwnedFieldNames);
    coverOperationsRef.current += 1;
    setValues(startingEditorValues(entry, cover));
    autosave.show({ text: DRAFT_CLEARED_STATUS, error: false, exists: false });
  };

  return { draftLine, staleQuestion, staleKeeper, answerStaleQuestion, saveDraftAndOpenDrafts, discardEditorDraft };
}

export type EditorAutosave = ReturnType<typeof useEditorAutosave>;
