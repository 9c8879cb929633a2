import { useEffect } from 'react';
import { getArchiveGeneration } from '../../archive/restoreState';
import { STORAGE_CORRUPTION_EVENT } from '../../archive/storageKeys';
import { backupResultEvent, peekBackupResult, takeBackupResult } from './backupResult';
import type { BackupLines } from './useBackupLines';
import type { HealthAndRescue } from './useHealthAndRescue';
import type { UndoSpace } from './useUndoSpace';

/**
 * What the page reads when it opens, each step on its own: the undo slot, the outcome of an import
 * that replaced the previous page, the integrity check and the health record; then the undo's room.
 */
export function useOpeningReads(
  { alive, setMessage, setError }: BackupLines,
  { rereadSlot, checkIntegrity, readHealth }: HealthAndRescue,
  { readUndoAtOpening, measureUndoRoom }: UndoSpace,
) {
  useEffect(() => {
    const generation = getArchiveGeneration();
    const showResult = () => {
      if (peekBackupResult() === null || getArchiveGeneration() !== generation) return;
      const result = takeBackupResult();
      if (!result || !alive.current) return;
      if (result.error) setError(result.text);
      else setMessage(result.text);
    };
    window.addEventListener(backupResultEvent, showResult);
    window.addEventListener(STORAGE_CORRUPTION_EVENT, rereadSlot);

    const undoRead = readUndoAtOpening();
    // A result announced before this page mounted waits for it.
    queueMicrotask(showResult);
    const integrity = checkIntegrity();
    const healthRead = readHealth();
    void Promise.all([undoRead, integrity, healthRead]).then(([undo]) => measureUndoRoom(undo));
    return () => {
      window.removeEventListener(backupResultEvent, showResult);
      window.removeEventListener(STORAGE_CORRUPTION_EVENT, rereadSlot);
    };
  }, [alive, setMessage, setError, rereadSlot, checkIntegrity, readHealth, readUndoAtOpening, measureUndoRoom]);
}
