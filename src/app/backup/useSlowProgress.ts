import { useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import type { BackupProgress } from '../../archive/progress';
import { useAliveRef } from '../../frame/kit/useAliveRef';

/** Where on the page the steps are shown, and what is running. */
export interface ShownProgress extends BackupProgress {
  place: 'export' | 'restore';
  operation: string;
}

/** Resolves once the page has painted: a step shown just before long work would otherwise wait for it. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The steps of a long operation, shown once it has run for `delayMs`: a quick one shows none. Its
 * steps are long stretches that hold the page, so a step that starts after that time is shown and
 * painted before it runs; the timer shows a step that is still waiting (for the lock, say).
 */
export function useSlowProgress(delayMs = 300) {
  const [progress, setProgress] = useState<ShownProgress | null>(null);
  const mounted = useAliveRef();

  const track = useCallback(
    async <T,>(place: ShownProgress['place'], operation: string, run: (onProgress: (step: BackupProgress) => void) => Promise<T>): Promise<T> => {
      let latest: ShownProgress | null = null;
      let visible = false;
      const started = performance.now();
      const timer = setTimeout(() => {
        visible = true;
        if (mounted.current) setProgress(latest);
      }, delayMs);
      try {
        return await run((step) => {
          latest = { ...step, place, operation };
          visible ||= performance.now() - started >= delayMs;
          if (!visible || !mounted.current) return;
          // Drawn now and painted before the step's work runs, which holds the page until it ends.
          flushSync(() => setProgress(latest));
          return nextPaint();
        });
      } finally {
        clearTimeout(timer);
        if (mounted.current) setProgress(null);
      }
    },
    [delayMs, mounted],
  );

  return { progress, track };
}
