import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReviewEntry } from '../../records/types';
import { readEntryCover } from '../reportHelpers';

// What the cover lookup reads; stand-in entries built on each render keep the same identity.
const coverIdentity = (entry: ReviewEntry | null) =>
  entry ? JSON.stringify([entry.id, entry.updatedAt, entry.type, entry.albumName, entry.songName, entry.artistName]) : '';

/** The entry's cover; an answer for an earlier entry, a failed read or a broken image reads as none. */
export function useEntryCover(entry: ReviewEntry | null): { src: string | null; onError: () => void } {
  const identity = coverIdentity(entry);
  const latest = useRef(entry);
  useEffect(() => {
    latest.current = entry;
  });
  const [known, setKnown] = useState<{ identity: string; src: string | null }>({ identity: '', src: null });
  useEffect(() => {
    const current = latest.current;
    if (!current || identity === '') return undefined;
    let live = true;
    readEntryCover(current).then(
      (src) => {
        if (live) setKnown({ identity, src });
      },
      () => {
        if (live) setKnown({ identity, src: null });
      },
    );
    return () => {
      live = false;
    };
  }, [identity]);
  const onError = useCallback(() => setKnown({ identity, src: null }), [identity]);
  return { src: identity !== '' && known.identity === identity ? known.src : null, onError };
}
