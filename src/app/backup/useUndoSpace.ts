import { useCallback, useState } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { BackupPreview } from '../../archive/backup';
import { getRestoreState } from '../../archive/restoreState';
import { undoDoesNotFitMessage } from '../../archive/storageSpace';
import { errorMessage } from '../../text/errorText';
import { announceBackupResult } from './backupResult';
import { undoConfirmation } from './backupTexts';
import { hasNamedLocks, type BackupLines } from './useBackupLines';

const UNDO_READ_FAILED = '撤销快照读取失败，原文已保留';

/** The undo slot of the last import: its snapshot, whether its undo has room, and the undo. */
export function useUndoSpace(
  { alive, busy, setMessage, setError, setBusy, reportRestoreFailure }: BackupLines,
  { namedLocks, discardOutput }: { namedLocks: boolean; discardOutput: () => void },
) {
  const [undoPreview, setUndoPreview] = useState<BackupPreview | null>(null);
  // Set when the undo of the last import has been measured not to fit: the button is not shown.
  const [undoNoRoom, setUndoNoRoom] = useState('');

  const rereadUndo = async () => {
    try {
      const next = await archiveRepository.previewImportUndo();
      if (alive.current) setUndoPreview(next);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure, UNDO_READ_FAILED));
    }
  };

  /** The opening read: answers with the snapshot it found, or null. */
  const readUndoAtOpening = useCallback(
    () =>
      archiveRepository.previewImportUndo().then(
        (next) => {
          if (alive.current) setUndoPreview(next);
          return next;
        },
        (failure: unknown) => {
          if (alive.current) setError(errorMessage(failure, UNDO_READ_FAILED));
          return null;
        },
      ),
    [alive, setError],
  );

  // The undo's room is probed alone (exclusive), so only after the opening reads have ended. A
  // measurement that cannot run (another window open) leaves the button: the undo checks again.
  const measureUndoRoom = useCallback(
    async (undo: BackupPreview | null) => {
      if (!undo || !alive.current || !hasNamedLocks()) return;
      try {
        const plan = await archiveRepository.measureUndoSpace();
        if (alive.current && plan?.kind === 'does-not-fit') setUndoNoRoom(undoDoesNotFitMessage(plan));
      } catch {
        // The undo itself measures again before it writes.
      }
    },
    [alive],
  );

  const runUndo = async () => {
    if (busy || !undoPreview || !namedLocks) return;
    if (!window.confirm(undoConfirmation(undoPreview))) return;
    setMessage('');
    setError('');
    setBusy(true);
    try {
      await archiveRepository.restoreImportUndo();
      await rereadUndo();
      discardOutput();
      announceBackupResult(`已撤销上次导入${getRestoreState().error}`);
    } catch (failure) {
      reportRestoreFailure(failure, '撤销失败');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return { undoPreview, undoNoRoom, rereadUndo, readUndoAtOpening, measureUndoRoom, runUndo };
}

export type UndoSpace = ReturnType<typeof useUndoSpace>;
