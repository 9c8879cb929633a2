import { backupStepLabels } from './backupTexts';
import type { ShownProgress } from './useSlowProgress';

/** What a long export, rehearsal or import is doing now and how far it is, read out politely. */
export function BackupProgressLine({ progress }: { progress: ShownProgress }) {
  const text = `${progress.operation}：第 ${progress.index}/${progress.total} 步，${backupStepLabels[progress.step]}……`;
  return (
    <div className="backup-progress" role="status" aria-live="polite">
      <p>{text}</p>
      <progress max={progress.total} value={progress.index - 1} aria-label={text} />
    </div>
  );
}
