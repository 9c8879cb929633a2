/*
 * Prepares the linked review's cover for sending once the user has opted in. A key made of the
 * entry id and the option ties the state to what it was prepared for: a changed key resets the
 * state during render, and the effect then loads, converts and stores the result.
 */
import { useEffect, useState } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { ReviewEntry } from '../../records/types';
import { prepareSharedCover } from '../sharedCover';
import { entryOffersCover, shareableCoverSource } from '../sharedReview';
import { socialError } from '../wire';
import { browserSharedCoverTools } from './browserSharedCoverTools';

interface CoverState {
  /** Which link and option the state belongs to; any change drops the prepared cover. */
  key: string;
  status: 'off' | 'preparing' | 'ready' | 'failed';
  dataUrl: string | null;
}

/** The linked review's cover made ready to go out, when the user chose to share it. */
export function useSharedCoverPrep(linked: ReviewEntry | null, shareCover: boolean, setFailure: (failure: string) => void) {
  const coverWanted = linked !== null && shareCover && entryOffersCover(linked);
  // Entry "a1" with its cover wanted gives "a1|true"; nothing linked gives "|false", which equals
  // the initial key and causes no reset.
  const coverKey = `${linked?.id ?? ''}|${coverWanted}`;
  const [cover, setCover] = useState<CoverState>({ key: '|false', status: 'off', dataUrl: null });
  // Done in render, not in an effect, so the old cover is not shown with a new link. Turning the
  // option off and on passes through two keys and thereby retries a failure.
  if (cover.key !== coverKey) setCover({ key: coverKey, status: coverWanted ? 'preparing' : 'off', dataUrl: null });

  useEffect(() => {
    if (!coverWanted || linked === null) return;
    let current = true;
    // The async wrapper turns a synchronous throw into a rejection, so the handler below receives
    // it too.
    (async () => {
      const stored = await archiveRepository.getEntryCover(linked);
      return prepareSharedCover(shareableCoverSource(stored), browserSharedCoverTools);
    })().then(
      (dataUrl) => {
        if (current) setCover({ key: coverKey, status: 'ready', dataUrl });
      },
      (error: unknown) => {
        if (!current) return;
        setCover({ key: coverKey, status: 'failed', dataUrl: null });
        setFailure(socialError(error));
      },
    );
    return () => {
      current = false;
    };
  }, [coverKey, coverWanted, linked, setFailure]);

  return { coverWanted, status: cover.status, dataUrl: coverWanted && cover.status === 'ready' ? cover.dataUrl : null };
}
