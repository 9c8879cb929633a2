import { useEffect, useRef, useState } from 'react';
import { archiveRepository } from '../../../archive/repositoryLockProxy';
import { findSameWorkEntries } from '../../../archive/identity';
import type { ReviewEntry, ReviewEntryInput } from '../../../records/types';
import { errorMessage } from '../../../text/errorText';
import { recentMoods } from './quickCapture';

export interface SameWorkCheck {
  /** The entries of the same work, once a save found some: the page asks before it saves. */
  matches: ReviewEntry[];
  setMatches: (matches: ReviewEntry[]) => void;
  moodsRecent: string[];
  /** The entries of the work, waiting for the archive's list when it has not come yet. */
  find: (input: ReviewEntryInput) => Promise<ReviewEntry[]>;
}

export function useSameWorkMatches(setErrorText: (text: string) => void): SameWorkCheck {
  const [moodsRecent, setMoodsRecent] = useState<string[]>([]);
  const [matches, setMatches] = useState<ReviewEntry[]>([]);
  // Read once at open; a save made before the answer arrives waits for it, so the duplicate check
  // never runs against an empty list.
  const entriesRef = useRef<Promise<ReviewEntry[]> | null>(null);
  useEffect(() => {
    let live = true;
    const read = archiveRepository.listEntries();
    entriesRef.current = read.catch(() => []);
    read.then(
      (list) => {
        if (!live) return;
        setMoodsRecent(recentMoods(list));
      },
      (error: unknown) => {
        if (live) setErrorText(errorMessage(error, '记录读取失败'));
      },
    );
    return () => {
      live = false;
    };
  }, [setErrorText]);

  const find = async (input: ReviewEntryInput) => findSameWorkEntries((await entriesRef.current) ?? [], input);
  return { matches, setMatches, moodsRecent, find };
}
