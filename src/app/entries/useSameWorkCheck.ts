import { archiveRepository } from '../../archive/repositoryLockProxy';
import { StaleEntryError } from '../../archive/repository';
import { assertArchiveWritable } from '../../archive/restoreState';
import type { ReviewEntryInput } from '../../records/types';
import { duplicateQuestion, findSimilarEntry } from './duplicateEntry';
import { RECORD_MISSING } from './editorOpening';
import type { EditorForm } from './useEditorForm';

// Before a save writes anything: the stored version still matches, and the user agrees to a second
// record of the same work.

export function useSameWorkCheck({ mode, entryId, entry, generation, setHintText }: EditorForm) {
  /** False when the user kept the records as they are; throws when the entry was saved elsewhere. */
  return async (input: ReviewEntryInput): Promise<boolean> => {
    const entries = await archiveRepository.listEntries();
    if (mode === 'edit') {
      const stored = entries.find((item) => item.id === entryId);
      if (!stored) throw new Error(RECORD_MISSING);
      // Saved elsewhere since this page loaded it: refused before anything is written.
      if (entry && stored.updatedAt !== entry.updatedAt) throw new StaleEntryError(stored);
    }
    const similar = findSimilarEntry(entries, input, mode === 'edit' ? entryId : null);
    assertArchiveWritable(generation);
    if (similar && !window.confirm(duplicateQuestion(similar))) {
      setHintText('已取消保存，现有记录未改变');
      return false;
    }
    return true;
  };
}
