import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackupProgress } from '../../archive/progress';

/** Where on the page the steps are shown, and what is running. */
export interface ShownProgress extends BackupProgress {
  place: 'export' | 'restore';
  operation: string;
}

/** The steps of a long operation, shown once it has run for `delayMs`: a quick one shows none. */
export function useSlowProgress(delayMs = 1000) {
  const [progress, setProgress] = useState<ShownProgress | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const track = useCallback(
    async <T,>(place: ShownProgress['place'], operation: string, run: (onProgress: (step: BackupProgress) => void) => Promise<T>): Promise<T> => {
      let latest: ShownProgress | null = null;
      let visible = false;
      const show = () => {
        if (visible && mounted.current) setProgress(latest);
      };
      const timer = setTimeout(() => {
        visible = true;
        show();
      }, delayMs);
      try {
        return await run((step) => {
          latest = { ...step, place, operation };
          show();
        });
      } finally {
        clearTimeout(timer);
        if (mounted.current) setProgress(null);
      }
    },
    [delayMs],
  );

  return { progress, track };
}
