import { useCallback, useRef, useState } from 'react';
import { socialError } from '../wire';
import { useAliveRef } from '../../frame/kit/useAliveRef';
import { useLatest } from './useLatest';

interface SocialActionOptions {
  /** The panel opens with a read already running. */
  busyAtFirst?: boolean;
  /** A panel that closed meanwhile takes no result and reports nothing to the page. */
  quietAfterClose?: boolean;
}

/**
 * One action at a time for a social panel: busy while it runs, its failure in Chinese next to
 * the controls and handed to the page, a notice of its own cleared when the next one starts.
 */
export function useSocialAction(onFailure: (failure: unknown) => void, { busyAtFirst = false, quietAfterClose = false }: SocialActionOptions = {}) {
  const [busy, setBusy] = useState(busyAtFirst);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const busyRef = useRef(false);
  const alive = useAliveRef();
  const failed = useLatest(onFailure);

  /** Shows the failure (after `prefix`) and reports it, to `report` in place of the page when given. */
  const fail = useCallback(
    (error: unknown, prefix = '', report?: (error: unknown) => void) => {
      if (quietAfterClose && !alive.current) return;
      setFailure(`${prefix}${socialError(error)}`);
      (report ?? failed.current)(error);
    },
    [alive, failed, quietAfterClose],
  );

  const settle = useCallback(() => {
    busyRef.current = false;
    if (alive.current) setBusy(false);
  }, [alive]);

  /** Runs `action` unless another runs; `onError` takes its failure in place of the page. */
  const run = useCallback(
    async (action: () => Promise<void>, onError?: (error: unknown) => void) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setFailure(null);
      setNotice(null);
      try {
        await action();
      } catch (error) {
        fail(error, '', onError);
      } finally {
        settle();
      }
    },
    [fail, settle],
  );

  /** Holds the panel busy until `work` settles, whatever else runs, keeping what is shown. */
  const follow = useCallback(
    (work: () => Promise<unknown>) => {
      busyRef.current = true;
      void work().catch((error: unknown) => fail(error)).finally(settle);
    },
    [fail, settle],
  );

  const isBusy = useCallback(() => busyRef.current, []);
  const isOpen = useCallback(() => alive.current, [alive]);

  return { busy, failure, notice, setNotice, isOpen, isBusy, fail, run, follow };
}
