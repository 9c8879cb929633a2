/*
 * Loads the entry, an optional moment and the cover for the page, and derives the comparison from
 * them. The three are stored in one step, so a render does not mix the answers of two loads.
 * Without a moment id the comparison stays null.
 */
import { useEffect, useMemo, useState } from 'react';
import { archiveRepository } from '../../../archive/repositoryLockProxy';
import { restoreErrorMessage } from '../../../archive/restoreState';
import type { ListeningMoment, ReviewEntry } from '../../../records/types';
import { buildRelistenComparison, type RelistenComparison } from './relistenComparison';
import type { RelistenStatus } from './useRelistenStatus';

const ENTRY_ID_MISSING = '记录 ID 缺失';
const ENTRY_MISSING = '没有找到这条记录';
const MOMENT_MISSING = '没有找到这次追加听感';

interface Loaded {
  entry: ReviewEntry | null;
  moment: ListeningMoment | null;
  cover: string | null;
}

/** The entry, the moment named in the query and the cover; with a moment of the entry, their comparison. */
export function useRelistenLoad(entryId: string, momentId: string | null, { setDirty, setError }: RelistenStatus) {
  const [loaded, setLoaded] = useState<Loaded>({ entry: null, moment: null, cover: null });
  const [loading, setLoading] = useState(true);

  // A new entry or moment starts a new load at once, before its answers arrive.
  const loadKey = `${entryId}\n${momentId ?? ''}`;
  const [loadingKey, setLoadingKey] = useState(loadKey);
  // Set during render, so React renders again with loading on before showing old data for a new
  // key. The key check keeps this from repeating without end.
  if (loadingKey !== loadKey) {
    setLoadingKey(loadKey);
    setLoading(true);
    setError('');
  }

  useEffect(() => {
    // Turned off by the cleanup when the ids change or the page goes; a late answer then changes
    // nothing.
    let current = true;
    void (async () => {
      try {
        if (!entryId) throw new Error(ENTRY_ID_MISSING);
        const [entry, moment] = await Promise.all([
          archiveRepository.getEntry(entryId),
          momentId !== null ? archiveRepository.getListeningMoment(momentId) : Promise.resolve(null),
        ]);
        if (!entry) throw new Error(ENTRY_MISSING);
        // A moment that belongs to another entry is reported like one that does not exist.
        if (momentId !== null && (!moment || moment.entryId !== entry.id)) throw new Error(MOMENT_MISSING);
        const cover = await archiveRepository.getEntryCover(entry);
        if (!current) return;
        setLoaded({ entry, moment, cover });
        setDirty(false);
      } catch (failure) {
        if (current) setError(restoreErrorMessage(failure, '重听记录读取失败'));
      } finally {
        // An outdated load must not end the loading state, which by then belongs to its successor.
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [entryId, momentId, setDirty, setError]);

  const { entry, moment, cover } = loaded;
  const comparison = useMemo<RelistenComparison | null>(() => {
    // buildRelistenComparison throws on a moment of another entry, and a throw here would break
    // the render.
    if (!entry || !moment || moment.entryId !== entry.id) return null;
    return buildRelistenComparison(entry, moment);
  }, [entry, moment]);

  return { loading, entry, moment, cover, comparison };
}
