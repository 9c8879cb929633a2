import { useEffect } from 'react';

/** While something is unsent (or being sent), closing or reloading the window asks first. */
export function useUnsentPrompt(holding: boolean): void {
  useEffect(() => {
    if (!holding) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [holding]);
}
