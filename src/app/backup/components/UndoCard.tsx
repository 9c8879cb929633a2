import { undoCardText } from '../backupTexts';
import type { UndoSpace } from '../useUndoSpace';

/** The snapshot taken before the last import, with its undo, or why the undo has no room. */
export function UndoCard({ undo, busy, namedLocks }: { undo: UndoSpace; busy: boolean; namedLocks: boolean }) {
  const { undoPreview, undoNoRoom, runUndo } = undo;
  if (!undoPreview) return null;
  return (
    <section className="detail-card backup-undo" aria-labelledby="backup-undo-heading">
      <h2 id="backup-undo-heading">可撤销的导入</h2>
      <p className="hint">{undoCardText(undoPreview)}</p>
      {undoNoRoom ? (
        <p className="backup-undo-no-room" role="alert">
          {undoNoRoom}
        </p>
      ) : (
        <button type="button" disabled={busy || !namedLocks} onClick={() => void runUndo()}>
          {busy ? '处理中' : '撤销上次导入'}
        </button>
      )}
    </section>
  );
}
