// Steps of a long backup operation, reported as each one starts so that a screen can say what is
// being done and how far it is. The archive names the steps; the screen gives them their words.

export type ExportStep = 'read' | 'serialize' | 'selfCheck';
export type RehearsalStep = 'compare' | 'rehearse' | 'recheck';
export type ImportStep = 'parse' | 'check' | 'snapshot' | 'write';
export type BackupStep = ExportStep | RehearsalStep | ImportStep;

export const exportSteps: readonly ExportStep[] = ['read', 'serialize', 'selfCheck'];
export const rehearsalSteps: readonly RehearsalStep[] = ['compare', 'rehearse', 'recheck'];
export const importSteps: readonly ImportStep[] = ['parse', 'check', 'snapshot', 'write'];

export interface BackupProgress {
  step: BackupStep;
  /** The step's place, from 1. */
  index: number;
  total: number;
}

export interface ProgressOptions {
  /** Told as each step starts; the step waits for what it returns (a page's next paint, say). */
  onProgress?: (progress: BackupProgress) => void | Promise<void>;
}

/**
 * A reporter over a fixed series of steps. With a listener, each report waits for the listener and
 * then for the next task, so that the page's timers run and it can paint the step before long work
 * without a break starts; without one it costs nothing.
 */
export function progressReporter<S extends BackupStep>(steps: readonly S[], options: ProgressOptions = {}): (step: S) => Promise<void> {
  const { onProgress } = options;
  return async (step) => {
    if (!onProgress) return;
    await onProgress({ step, index: steps.indexOf(step) + 1, total: steps.length });
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
}
