/*
 * Runs the outcomes of the quick form: storing an entry, storing a draft, or storing a draft and
 * opening it elsewhere. An entry save builds the input, asks the same-work check, writes the
 * cover, creates the entry, removes the draft and then navigates; a failure before the entry
 * exists ends as text on the page. Both draft paths go through one helper that navigates only
 * after a successful write. All of them share the page's busy flag and its refs, so one operation
 * at a time acts on the form.
 */
import { useNavigate } from 'react-router';
import { archiveRepository } from '../../../archive/repositoryLockProxy';
import { removeDraft } from '../../../archive/drafts';
import { coverTargetKey, coverTargetOfEntry } from '../../../archive/identity';
import { originStorage } from '../../../archive/originStorage';
import { assertArchiveWritable } from '../../../archive/restoreState';
import { runArchiveWrite } from '../../../archive/writeSection';
import type { ReviewEntry } from '../../../records/types';
import { errorMessage } from '../../../text/errorText';
import { coverNotRestoredText, saveFailureText } from '../editorDraft';
import { assertEntryAcceptable } from '../entryInput';
import { buildQuickEntryInput, QuickInputError } from './quickCapture';
import type { QuickDraft } from './useQuickDraft';
import type { QuickFormState } from './useQuickForm';
import type { SameWorkCheck } from './useSameWorkMatches';

export interface QuickSave {
  save: () => Promise<void>;
  /** Saves as a new entry even though the work has some: the answer to the same-work question. */
  saveAnyway: () => void;
  saveDraft: () => Promise<void>;
  expand: () => Promise<void>;
}

/** Saving the form: as an entry (after the same-work check), as a draft, or as a draft opened in the full editor. */
export function useQuickSave(page: QuickFormState, sameWork: SameWorkCheck, draft: QuickDraft): QuickSave {
  const navigate = useNavigate();
  const { generation, formRef, busyRef, savingRef, savedRef, mountedRef, forceNewRef, draftIdRef, ready, setBusy, setErrorText, setFieldError, reveal } = page;

  const save = async () => {
    if (busyRef.current) return;
    savingRef.current = true;
    setBusy(true);
    setErrorText('');
    setFieldError(null);
    let coverNotRestored = '';
    try {
      assertArchiveWritable(generation);
      // Read once, so the input and the cover below come from the same form object even though
      // several awaits lie between them.
      const current = formRef.current;
      const input = buildQuickEntryInput(current);
      if (!forceNewRef.current) {
        const found = await sameWork.find(input);
        if (found.length > 0) {
          // Nothing has been written yet. The matches put the question to the user, and the early
          // return still passes through `finally`, which lifts the busy state.
          sameWork.setMatches(found);
          return;
        }
      }
      // Checked before anything is written: a refused save must not replace a shared cover.
      assertEntryAcceptable(input);
      const target = coverTargetOfEntry(input);
      // A cover taken from playback belongs to the work that was playing. If the title was edited
      // since, the keys differ and the cover is left out, while the entry is still saved.
      const coverFits = !current.coverFromPlayback || current.playbackKey === coverTargetKey(input);
      const coverChange =
        current.coverChanged && current.cover !== null && target && coverFits
          ? await archiveRepository.setCover(target.kind, target.target, current.cover, { onlyIfMissing: current.coverFromPlayback })
          : null;
      let created: ReviewEntry;
      try {
        // Asked again because the same-work lookup and the cover write were awaited since the
        // first check.
        assertArchiveWritable(generation);
        created = await archiveRepository.createEntry(input);
      } catch (error) {
        // A refused save leaves the work's cover as it found it.
        if (coverChange) {
          // A failed restore only adds its text to the message; the creation error is still the
          // one thrown.
          await archiveRepository.restoreCoverSlot(coverChange).catch((restoreError: unknown) => {
            coverNotRestored = coverNotRestoredText(restoreError);
          });
        }
        throw error;
      }
      savedRef.current = true;
      draft.drop();
      let cleanupFailed = false;
      const id = draftIdRef.current;
      if (id) {
        // The entry exists by now, so a failed draft removal must not read as a failed save, which
        // would invite a second entry. It travels as a query flag instead.
        try {
          await runArchiveWrite(() => {
            assertArchiveWritable(generation);
            removeDraft(originStorage(), 'create', null, id);
          });
        } catch {
          cleanupFailed = true;
        }
      }
      if (mountedRef.current) void navigate(`/entries/${encodeURIComponent(created.id)}?card=quick${cleanupFailed ? '&draftCleanup=failed' : ''}`);
    } catch (error) {
      const text = `${saveFailureText(error, '快速记录保存失败')}${coverNotRestored}`;
      if (error instanceof QuickInputError && (error.field === 'title' || error.field === 'rating')) setFieldError({ field: error.field, text });
      else setErrorText(text);
      if (error instanceof QuickInputError) reveal(error.field);
    } finally {
      savingRef.current = false;
      setBusy(false);
    }
  };

  /** Writes the form in the section and then opens where it goes; a refusal keeps the page. */
  const writeAndOpen = async (captureMode: 'quick' | 'full', path: () => string, fallback: string) => {
    if (busyRef.current || !ready) return;
    setBusy(true);
    try {
      // A falsy result means the draft was not written: stay on the page and leave `savedRef`
      // alone.
      if (!(await draft.write(captureMode, fallback, true))) return;
      savedRef.current = true;
      if (mountedRef.current) void navigate(path());
    } catch (error) {
      if (mountedRef.current) setErrorText(errorMessage(error, fallback));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  return {
    save,
    saveAnyway: () => {
      // Set before `save` runs, which then skips the lookup that would raise the same question
      // again.
      forceNewRef.current = true;
      sameWork.setMatches([]);
      void save();
    },
    saveDraft: () => writeAndOpen('quick', () => '/drafts', '草稿保存失败'),
    // The path is a function so that the draft id is read after the write, not when the button is
    // pressed.
    expand: () => writeAndOpen('full', () => `/new?draft=${encodeURIComponent(draftIdRef.current ?? '')}`, '草稿转换失败'),
  };
}
