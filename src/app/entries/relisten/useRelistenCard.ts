/*
 * Keeps the privacy choices of the comparison card and runs its making from text to image to saved
 * or shared file. The status shared with the page carries the progress: busy while a card is under
 * way, then a hint or an error.
 */
import { useRef, useState } from 'react';
import type { ListeningMoment, ReviewEntry } from '../../../records/types';
import type { PlatformKind } from '../../../platform/platformKind';
import { defaultSharePrivacy, type SharePrivacyOptions } from '../../../reports/share/exportTypes';
import { cardFailureMessage, saveRelistenCard, shareRelistenCard } from './relistenCardExport';
import type { RelistenComparison } from './relistenComparison';
import type { RelistenStatus } from './useRelistenStatus';

// The card's text and drawing are files of their own, fetched when a card is first made; a
// failed fetch fails that card with its own message.
const loadCardMaking = () => Promise.all([import('./drawRelistenCard'), import('./relistenCardText')]);

interface CardSource {
  entry: ReviewEntry | null;
  moment: ListeningMoment | null;
  cover: string | null;
  comparison: RelistenComparison | null;
}

/** The comparison card: what it hides, then drawn and saved or shared. */
export function useRelistenCard({ entry, moment, cover, comparison }: CardSource, platform: PlatformKind, status: RelistenStatus) {
  const [privacy, setPrivacy] = useState<SharePrivacyOptions>(defaultSharePrivacy);
  // Blocks a second card at once, before the busy state has been rendered.
  const makingCard = useRef(false);
  const { setBusy, setHint, setError, openRef } = status;

  const choosePrivacy = (key: keyof SharePrivacyOptions, checked: boolean) => setPrivacy((current) => ({ ...current, [key]: checked }));

  const makeCard = async (action: 'save' | 'share') => {
    if (!entry || !moment || !comparison || makingCard.current) return;
    makingCard.current = true;
    setBusy(true);
    setHint('');
    setError('');
    try {
      const [{ drawRelistenCard }, { buildRelistenCardText, relistenCardFileName }] = await loadCardMaking();
      // The privacy choices are applied while the text is built, so a hidden rating, date, quote
      // or brand reaches the drawing as null. The cover is passed on whatever the choices are.
      const image = await drawRelistenCard(buildRelistenCardText(entry, moment, comparison, privacy), cover);
      const fileName = relistenCardFileName(moment.id);
      // Both exporters take the same arguments, and what they resolve to is shown as the hint.
      const done = await (action === 'save' ? saveRelistenCard : shareRelistenCard)(image, fileName, platform);
      if (openRef.current) setHint(done);
    } catch (failure) {
      if (openRef.current) setError(cardFailureMessage(action, failure));
    } finally {
      // Released even when the page has closed, while the status is only touched on an open page.
      makingCard.current = false;
      if (openRef.current) setBusy(false);
    }
  };

  return { privacy, choosePrivacy, makeCard };
}

export type RelistenCard = ReturnType<typeof useRelistenCard>;
