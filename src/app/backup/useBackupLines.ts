import { useCallback, useEffect, useRef, useState } from 'react';
import { getRestoreState } from '../../archive/restoreState';
import { errorMessage } from '../../text/errorText';
import { announceBackupResult } from './backupResult';
import { useAliveRef } from '../../frame/kit/useAliveRef';

/**
 * What every part of the backup page shares: the message and error lines, the busy flag of the
 * health check, rehearsal, import and undo, and whether the page is still mounted.
 */
export function useBackupLines() {
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const errorLine = useRef<HTMLParagraphElement | null>(null);
  const alive = useAliveRef();

  // A refusal stands at the foot of a long page: bring it into view whichever button caused it.
  useEffect(() => {
    if (error) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  /** After a restore the page is replaced; its outcome goes to the fresh page unless the gate shows it. */
  const reportRestoreFailure = useCallback((failure: unknown, fallback: string) => {
    const text = errorMessage(failure, fallback);
    if (getRestoreState().error !== '') {
      if (alive.current) setError(text);
    } else {
      announceBackupResult(text, true);
    }
  }, [alive]);

  return { message, error, busy, setMessage, setError, setBusy, errorLine, alive, reportRestoreFailure };
}

export type BackupLines = ReturnType<typeof useBackupLines>;

export function hasNamedLocks(): boolean {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  return typeof locks?.request === 'function';
}
