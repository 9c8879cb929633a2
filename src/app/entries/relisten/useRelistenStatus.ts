import { useCallback, useRef, useState } from 'react';
import { useAliveRef } from '../../../frame/kit/useAliveRef';

/** What the whole page shares: typed but unsaved, a save or a card under way, the last hint and error. */
export function useRelistenStatus() {
  const [dirty, setDirtyState] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [hint, setHint] = useState('');
  const [error, setError] = useState('');

  // Listeners and the leave guard read these between renders.
  const dirtyRef = useRef(false);
  const busyRef = useRef(false);
  const openRef = useAliveRef();

  // Stable, so the page's listeners keep their place when these are called.
  const setDirty = useCallback((value: boolean) => {
    dirtyRef.current = value;
    setDirtyState(value);
  }, []);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  return { dirty, setDirty, dirtyRef, busy, setBusy, busyRef, hint, setHint, error, setError, openRef };
}

export type RelistenStatus = ReturnType<typeof useRelistenStatus>;
