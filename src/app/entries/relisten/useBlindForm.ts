/*
 * Holds the fields of the blind listening form and stores them as a new moment of the entry. Each
 * edit marks the shared page status as dirty, which is what the leave hold reads. Submitting turns
 * the fields into a moment, checks that the archive may still be written, stores it and then puts
 * the new id into the query, which makes the page load and reveal it.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { SetURLSearchParams } from 'react-router';
import { archiveRepository } from '../../../archive/repositoryLockProxy';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../../archive/restoreState';
import type { RatingModifier, ReviewEntry } from '../../../records/types';
import { todayLocalDate } from '../dateWheel';
import { blindFormMoment, toggleMood } from './relistenForm';
import type { RelistenStatus } from './useRelistenStatus';

/** This listening's rating, moods, sentence and day, written before anything of the past is shown. */
export function useBlindForm(entry: ReviewEntry | null, setSearchParams: SetURLSearchParams, status: RelistenStatus) {
  // A save prepared before a restore of the archive is refused.
  const [generation] = useState(getArchiveGeneration);
  const [rating, setRating] = useState<number | null>(null);
  const [modifier, setModifier] = useState<RatingModifier | null>(null);
  const [moods, setMoods] = useState<string[]>([]);
  const [sentence, setSentence] = useState('');
  const [listenedDate, setListenedDate] = useState(() => todayLocalDate());
  // A ref rather than state, so a second submit arriving before the next render already sees the
  // first one.
  const submitting = useRef(false);
  const { setDirty, setBusy, setHint, setError, openRef } = status;

  // Undoing a change by hand does not make the form clean again.
  const edited = () => setDirty(true);
  const rate = (value: number | null, sign: RatingModifier | null) => {
    setRating(value);
    setModifier(sign);
    edited();
  };
  const toggle = (mood: string) => {
    setMoods((current) => toggleMood(current, mood));
    edited();
  };
  const writeSentence = (text: string) => {
    setSentence(text);
    edited();
  };
  const pickDate = (text: string) => {
    setListenedDate(text);
    edited();
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitting.current || !entry) return;
    submitting.current = true;
    setBusy(true);
    setError('');
    try {
      // Throws on a blank sentence or an invalid day, before anything is written; the message then
      // shows as the page's error.
      const input = blindFormMoment({ rating, modifier, moods, sentence, listenedDate });
      assertArchiveWritable(generation);
      const created = await archiveRepository.createListeningMoment(entry.id, input);
      // The page may have closed during the write. The moment is stored by then, but the query and
      // the status are left alone.
      if (!openRef.current) return;
      setDirty(false);
      // The new query reloads the page, which reveals the stored moment.
      setSearchParams({ moment: created.id }, { replace: true });
      setHint('这次听感已经保存');
    } catch (failure) {
      // The fields and the dirty mark stay as they are, so the user can correct the input or
      // submit again.
      if (openRef.current) setError(restoreErrorMessage(failure, '追加听感保存失败'));
    } finally {
      submitting.current = false;
      if (openRef.current) setBusy(false);
    }
  };

  return { rating, modifier, moods, sentence, listenedDate, rate, toggle, writeSentence, pickDate, submit };
}

export type BlindForm = ReturnType<typeof useBlindForm>;
