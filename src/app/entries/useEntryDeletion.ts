import { useState } from 'react';
import { useNavigate } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { removeDraft } from '../../archive/drafts';
import { runArchiveWrite } from '../../archive/writeSection';
import { originStorage } from '../../archive/originStorage';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../archive/restoreState';
import type { ReviewEntry } from '../../records/types';

/** Deleting the entry with its edit draft, then back to the timeline; a failure stays on the page. */
export function useEntryDeletion(entry: ReviewEntry | null) {
  const navigate = useNavigate();
  const [pageError, setPageError] = useState('');

  const deleteEntry = async () => {
    if (!entry) return;
    const generation = getArchiveGeneration();
    if (!window.confirm('确认删除这条记录？')) return;
    setPageError('');
    try {
      assertArchiveWritable(generation);
      await archiveRepository.deleteEntry(entry.id);
    } catch (error) {
      setPageError(restoreErrorMessage(error, '删除失败'));
      return;
    }
    // The entry is gone from here on. A restore that started meanwhile brought its own drafts,
    // so the edit draft is only removed while the archive is still the one the entry came from.
    try {
      await runArchiveWrite(() => {
        if (getArchiveGeneration() === generation) removeDraft(originStorage(), 'edit', entry.id);
      });
    } catch (error) {
      setPageError(`记录已删除，但编辑草稿未能清除，可在草稿箱处理：${restoreErrorMessage(error, '未知错误')}`);
      return;
    }
    void navigate('/timeline');
  };

  return { pageError, deleteEntry };
}
