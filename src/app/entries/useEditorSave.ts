/*
 * Carries a submitted entry form into the archive. A submit flushes the draft, builds the input
 * from the form and the current values, and has it checked before the cover and then the entry are
 * written. Once the entry is stored, the draft is removed and the page moves on to the entry. The
 * refs shared through the form object block a second submit, supply the latest values and tell
 * whether the page is still there to navigate. The generation ties the entry write and the draft
 * removal to the archive the page was opened on.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { removeDraft } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import { StaleEntryError, type CoverSlotChange } from '../../archive/repository';
import { assertArchiveWritable } from '../../archive/restoreState';
import { runArchiveWrite } from '../../archive/writeSection';
import type { ReviewEntry } from '../../records/types';
import { errorMessage } from '../../text/errorText';
import { coverNotRestoredText, saveFailureText } from './editorDraft';
import { formTextReader } from './entryFormFields';
import { assertEntryAcceptable, coverToStore, entryInputFromForm } from './entryInput';
import type { EditorAutosave } from './useEditorAutosave';
import type { EditorForm } from './useEditorForm';
import type { useSameWorkCheck } from './useSameWorkCheck';

const STALE_SAVE_MESSAGE =
  '另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容已留作这条记录的编辑草稿：可到草稿箱把它转为新建草稿，或重新打开这条记录，对照最新版本再修改。';
const STALE_SAVE_UNDRAFTED_MESSAGE =
  '另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容也未能存为草稿（见上方草稿状态），请先复制正文再离开本页。';

/** The formal save: draft first, then the cover, then the entry; a refused save leaves everything as it was. */
export function useEditorSave(form: EditorForm, { staleKeeper }: EditorAutosave, confirmSave: ReturnType<typeof useSameWorkCheck>) {
  const navigate = useNavigate();
  const [saving, setSaving] = useState(false);
  const { mode, entryId, entry, draftId, generation, autosave, savingRef, liveRef, valuesRef, setErrorText, setHintText } = form;

  const submitEntry = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current) return;
    // Taken before the first await, because currentTarget is only set while the event is being
    // dispatched.
    const element = event.currentTarget;
    autosave.schedule();
    // The ref blocks a second submit at once; the state beside it changes only with the next
    // render and serves the display.
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    setHintText('');
    let coverNotRestored = '';
    try {
      await autosave.flush(true);
      const current = valuesRef.current;
      const input = entryInputFromForm(formTextReader(element), current);
      const cover = coverToStore(current, input);
      // Before anything is written: a save the entry rules refuse must not replace a shared cover.
      assertEntryAcceptable(input);
      // Declining here still runs the finally block, so the form can be submitted again, and the
      // draft flushed above stays.
      if (!(await confirmSave(input))) return;
      const coverChange: CoverSlotChange | null = cover
        ? await archiveRepository.setCover(cover.kind, cover.target, cover.dataUrl, { onlyIfMissing: cover.onlyIfMissing })
        : null;
      let saved: ReviewEntry;
      try {
        assertArchiveWritable(generation);
        saved =
          mode === 'edit' && entryId
            ? await archiveRepository.updateEntry(entryId, input, entry ? { expectedUpdatedAt: entry.updatedAt } : {})
            : await archiveRepository.createEntry(input);
      } catch (error) {
        // A refused save leaves the work's cover as it found it.
        if (coverChange) {
          // A failed restore is caught and kept as text, so the error thrown below is still the
          // one that refused the save; the outer catch appends this text to its message.
          await archiveRepository.restoreCoverSlot(coverChange).catch((restoreError: unknown) => {
            coverNotRestored = coverNotRestoredText(restoreError);
          });
        }
        throw error;
      }
      // Nothing pending may be written back while the removal waits for its section.
      autosave.drop();
      try {
        await runArchiveWrite(() => {
          // Checked again inside the section, since the archive may have changed while this
          // callback waited for its turn.
          assertArchiveWritable(generation);
          // An older draft that could not move aside stays for the drafts box.
          const storage = originStorage();
          if (!(mode === 'edit' && entryId && entry && staleKeeper.holdsStaleText(storage, entryId, entry.updatedAt))) removeDraft(storage, mode, entryId, draftId);
        });
      } catch (error) {
        // The entry is already stored, so a failed cleanup is told separately and the navigation
        // still follows.
        window.alert(`记录已保存，但草稿清理失败：${errorMessage(error, '未知错误')}`);
      }
      autosave.show({ ...autosave.getSnapshot(), exists: false });
      if (liveRef.current) void navigate(`/entries/${encodeURIComponent(saved.id)}?saved=1`);
    } catch (error) {
      // Text still pending after the flush means no draft holds it, which selects the message
      // asking the user to copy it first.
      const text = error instanceof StaleEntryError ? (autosave.hasPending() ? STALE_SAVE_UNDRAFTED_MESSAGE : STALE_SAVE_MESSAGE) : saveFailureText(error);
      setErrorText(`${text}${coverNotRestored}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { saving, submitEntry };
}
