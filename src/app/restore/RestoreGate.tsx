import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { holdArchiveSharedLock } from '../../archive/archiveLock';
import { getArchiveGeneration, subscribeRestoreState } from '../../archive/restoreState';

/** Every new archive generation (an import, an undo, a recovery) mounts a fresh app below. */
export function RestoreGate({ children }: { children: ReactNode }) {
  const generation = useSyncExternalStore(subscribeRestoreState, getArchiveGeneration);
  useEffect(() => {
    // The window's standing shared hold: a restore in another window cannot start while this
    // one is open. Taken at most once per page; a refused request is asked again next mount.
    holdArchiveSharedLock().catch((error: unknown) => console.warn('档案共享锁未取得', error));
  }, []);
  return <Fragment key={generation}>{children}</Fragment>;
}
