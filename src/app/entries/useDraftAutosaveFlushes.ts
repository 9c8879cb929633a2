import { useEffect } from 'react';
import type { DraftAutosave } from './draftAutosave';

/**
 * The page-bound flushes of a draft autosave: at once when the page hides (while `active`),
 * and in the write section once the page is gone.
 */
export function useDraftAutosaveFlushes(autosave: DraftAutosave, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // A hidden page may never come back: its draft is written at once, without waiting for the section.
    const onPageHide = () => autosave.flushNow(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') autosave.flushNow(true);
    };
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [active, autosave]);

  useEffect(() => () => autosave.flushDetached(), [autosave]);
}
