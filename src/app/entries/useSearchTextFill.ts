import { useCallback, useRef } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { useAliveRef } from '../../frame/kit/useAliveRef';

// After a search has answered, the native build stores the folded texts still missing (after an
// upgrade or an import) a small batch at a time, each in its own short call, so no read waits for
// all of them and a restore waits for one batch at most.

const batchSize = 200;

/** A function to call after an answer; it fills in the background until nothing is missing or the page closes. */
export function useSearchTextFill(): () => void {
  const running = useRef(false);
  const live = useAliveRef();

  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    const step = () => {
      if (!live.current) {
        running.current = false;
        return;
      }
      archiveRepository.fillSearchTexts(batchSize).then(
        (stored) => {
          if (stored > 0) setTimeout(step, 0);
          else running.current = false;
        },
        () => {
          // Only a shortcut for later searches: they match unfolded entries from their own fields.
          running.current = false;
        },
      );
    };
    setTimeout(step, 0);
  }, [live]);
}
