/*
 * Holds the state of the form where a record is written or edited, and opens it from a stored
 * entry, a draft or blank values. The opening is worked out once; in edit mode an effect then
 * reads the entry, its cover and its draft, and replaces the opening state. Typed text stays in
 * the DOM while everything else goes through setValues, so a draft is scheduled in two ways: by
 * the change handler here, and by useEditorAutosave when it sees a new values object. The refs are
 * shared with that hook and the intake panels, whose async work needs current numbers without a
 * redraw.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { readDraft } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import { getArchiveGeneration } from '../../archive/restoreState';
import type { RatingModifier, ReviewEntry } from '../../records/types';
import { errorMessage } from '../../text/errorText';
import { overallRating, type SixSubRatingKey } from './compositeRating';
import { createDraftAutosave } from './draftAutosave';
import { draftRestoreOutcome } from './editorDraft';
import { initialDraftId, openingFromRestore, openPage, RECORD_MISSING, type LoadState } from './editorOpening';
import { startingEditorValues, withoutStalePlaybackCover, type EditorMode, type EditorValues } from './entryEditorValues';
import { formCoverKey } from './entryFormFields';
import { genreLookups } from './genreLookups';
import { prepareCoverImage } from './prepareCoverImage';
import { useAliveRef } from '../../frame/kit/useAliveRef';

// The writing screen's state. Plain fields keep their own text (the form is read whole when
// needed); tags, moods, ratings, cover and metadata live in page state.

const identityFieldNames: ReadonlySet<string> = new Set(['songName', 'artistName', 'albumName']);

export function useEditorForm(mode: EditorMode, entryId: string | null) {
  const [searchParams, setSearchParams] = useSearchParams();
  // Read once and kept for the life of the page: draft writes and the discard pass this opening
  // value to assertArchiveWritable.
  const [generation] = useState(getArchiveGeneration);
  // Later changes to the query do not change the id; the effect below writes it the other way,
  // from state to query.
  const [draftId] = useState(() => initialDraftId(mode, searchParams.get('draft')));
  // The inspiration flag counts only in create mode; an edit address carrying it opens as usual.
  const [opening] = useState(() => openPage(mode, entryId, draftId, mode === 'create' && searchParams.get('inspiration') === '1'));

  const [load, setLoad] = useState<LoadState>(opening.load);
  const [formFields, setFormFields] = useState(opening.formFields);
  const [values, setValues] = useState<EditorValues>(opening.values);
  const [inspiration] = useState(opening.inspiration);
  const [draftReady, setDraftReady] = useState(opening.draftReady);
  const [errorText, setErrorText] = useState('');
  const [hintText, setHintText] = useState('');
  // One autosave for the whole page, so effects that list it as a dependency do not run again on
  // each render.
  const [autosave] = useState(() => createDraftAutosave({ initial: opening.status }));

  const formRef = useRef<HTMLFormElement>(null);
  // While this is true, the leave guard does not flush the draft and saveDraftAndOpenDrafts
  // returns at once.
  const savingRef = useRef(false);
  const liveRef = useAliveRef();
  const editCountRef = useRef(0);
  const coverOperationsRef = useRef(0);
  /** Set before a state change that must write no draft (a restore, a discard). */
  const skipNextAutosaveRef = useRef(false);
  const identityListenersRef = useRef(new Set<() => void>());
  // Null while the entry loads, when it is missing, or when the ready state holds none, so users
  // of it must handle null.
  const entry = load.status === 'ready' ? load.entry : null;

  const valuesRef = useRef(values);
  // Runs after each commit, so callbacks that outlive a render can read the latest committed
  // values. Setting the ref during render could expose values from a render that React throws
  // away.
  useLayoutEffect(() => {
    valuesRef.current = values;
  });

  // The page's draft id stays in the query, so a reload or a return reopens the same draft.
  const queryDraftId = searchParams.get('draft');
  useEffect(() => {
    // The last test ends the cycle: once the query holds the id, the run that follows the change
    // stops here.
    if (mode !== 'create' || draftId === null || queryDraftId === draftId) return;
    // Replacing the history entry keeps a back press from landing on the same page without its
    // draft id.
    setSearchParams(
      (current) => {
        // Works on a copy so that the other query parameters survive.
        const next = new URLSearchParams(current);
        next.set('draft', draftId);
        return next;
      },
      { replace: true },
    );
  }, [mode, draftId, queryDraftId, setSearchParams]);

  // Edit mode: the entry, then its stored cover, then its draft, before the form is drawn.
  useEffect(() => {
    if (mode !== 'edit' || !entryId) return;
    // Belongs to one run of the effect. When entryId changes or the page closes, cleanup turns it
    // off, and a slow read for the earlier entry can no longer overwrite the state; hence the
    // check after each await.
    let live = true;
    const open = async () => {
      let stored: ReviewEntry | null;
      try {
        stored = await archiveRepository.getEntry(entryId);
      } catch (error) {
        if (live) setLoad({ status: 'missing', error: errorMessage(error, '记录读取失败') });
        return;
      }
      if (!live) return;
      if (!stored) {
        setLoad({ status: 'missing', error: RECORD_MISSING });
        return;
      }
      // A cover that cannot be read does not stop the opening: it stays null, the error is shown,
      // and the entry is still editable.
      let cover: string | null = null;
      try {
        cover = await archiveRepository.getEntryCover(stored);
      } catch (error) {
        if (live) setErrorText(errorMessage(error, '封面读取失败'));
      }
      if (!live) return;
      const start = startingEditorValues(stored, cover);
      // The stored entry's values are the base, and the outcome decides whether the draft's
      // replace them.
      const outcome = draftRestoreOutcome(() => readDraft(originStorage(), 'edit', entryId), { mode, entry: stored, entryId }, start);
      const opened = openingFromRestore(outcome, stored, start, false);
      // The restore's own state changes write no draft.
      skipNextAutosaveRef.current = true;
      setLoad(opened.load);
      setFormFields(opened.formFields);
      setValues(opened.values);
      // Comes after the values on purpose. While draftReady is false, the autosave effect returns
      // before it spends the skip flag, so the flag is still there for the change that makes the
      // page ready.
      setDraftReady(true);
      autosave.show(opened.status);
    };
    void open();
    return () => {
      live = false;
    };
  }, [mode, entryId, autosave]);

  const dropStalePlaybackCover = () => {
    // The key is read from the fields now, not inside the updater, which React may run later.
    const key = formCoverKey(formRef.current);
    setValues((current) => withoutStalePlaybackCover(current, key));
  };

  const handleFormChange = (event: FormEvent<HTMLFormElement>) => {
    editCountRef.current += 1;
    dropStalePlaybackCover();
    const target = event.target;
    // Other controls, such as a textarea, skip this block but still count as an edit and schedule
    // a draft.
    if ((target instanceof HTMLInputElement || target instanceof HTMLSelectElement) && identityFieldNames.has(target.name)) {
      // Catalogue details of another work must not stay attached to the one now typed.
      setValues((current) => (current.musicMetadata === null ? current : { ...current, musicMetadata: null }));
      // Listeners run at once, when the metadata is queued to be cleared but the page has not yet
      // been drawn again.
      for (const listener of identityListenersRef.current) listener();
    }
    // Needed because typing in a plain field leaves values untouched, so the autosave effect would
    // not notice it.
    autosave.schedule();
  };

  const pickCoverImage = async (event: ChangeEvent<HTMLInputElement>) => {
    // Kept in a variable because currentTarget is no longer set on the event after the await.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file || input.disabled) return;
    // Raised before the image is prepared, so work that compares this count sees the new choice at
    // once, even if preparing it fails.
    coverOperationsRef.current += 1;
    input.disabled = true;
    setErrorText('');
    setHintText('');
    try {
      const dataUrl = await prepareCoverImage(file);
      // The input has left the page while the image was prepared, so the result is dropped; the
      // finally block still runs.
      if (!input.isConnected) return;
      // Both playback marks are cleared because this picture is the user's own file and no longer
      // tied to a playback key.
      setValues((current) => ({ ...current, cover: dataUrl, coverChanged: true, coverFromPlayback: false, playbackCoverKey: null }));
      setHintText('封面已选择，保存记录后生效');
    } catch (error) {
      if (input.isConnected) setErrorText(errorMessage(error, '封面读取失败'));
    } finally {
      // Without the reset, choosing the same file again would raise no change event.
      input.value = '';
      input.disabled = false;
    }
  };

  return {
    mode,
    entryId,
    entry,
    generation,
    draftId,
    load,
    formFields,
    values,
    setValues,
    inspiration,
    draftReady,
    errorText,
    setErrorText,
    hintText,
    setHintText,
    autosave,
    formRef,
    savingRef,
    liveRef,
    editCountRef,
    coverOperationsRef,
    skipNextAutosaveRef,
    identityListenersRef,
    valuesRef,
    dropStalePlaybackCover,
    handleFormChange,
    pickCoverImage,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches useEditorAutosave and
 * useEditorIntake without a second declaration.
 */
export type EditorForm = ReturnType<typeof useEditorForm>;

/** The page-state edits the optional section's pickers make. */
export function editorValueEdits(setValues: EditorForm['setValues']) {
  // Each edit builds on the current values, so several in one batch all count. None schedules a
  // draft itself: the new object is what wakes the autosave effect.
  return {
    toggleGenre: (label: string) =>
      setValues((current) => {
        const removing = current.genreTags.includes(label);
        const genreTags = removing ? current.genreTags.filter((tag) => tag !== label) : [...current.genreTags, label];
        // The selection follows the tag just added, or the first one left after a removal. From
        // [a, b], removing a selects for b; removing b as well selects for null.
        return { ...current, genreTags, genreSelection: genreLookups().genreSelectionFor(removing ? (genreTags[0] ?? null) : label) };
      }),
    toggleMood: (mood: string) =>
      setValues((current) => ({
        ...current,
        moods: current.moods.includes(mood) ? current.moods.filter((item) => item !== mood) : [...current.moods, mood],
      })),
    setMoodGroup: (moodGroupId: string) => setValues((current) => ({ ...current, moodGroupId })),
    setRating: (rating: number | null, ratingModifier: RatingModifier | null) => setValues((current) => ({ ...current, rating, ratingModifier })),
    // The mean so far becomes the slider's value, so leaving the six keeps the total.
    setCompositeMode: (on: boolean) => setValues((current) => ({ ...current, ...overallRating(current), compositeLock: false, compositeMode: on })),
    // Changes one sub-rating and leaves the stored total alone; setCompositeMode is where
    // overallRating is merged into the values.
    setSubRating: (key: SixSubRatingKey, value: number | null) =>
      setValues((current) => ({ ...current, subRatings: { ...current.subRatings, [key]: value } })),
  };
}

export type EditorValueEdits = ReturnType<typeof editorValueEdits>;
