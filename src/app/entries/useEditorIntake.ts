import type { ChangeEvent } from 'react';
import type { EditorMode, EditorValues } from './entryEditorValues';
import type { EditorForm } from './useEditorForm';

/** What the intake panels (now playing, screenshot) work with; they mount inside the form. */
export interface EditorIntakeApi {
  mode: EditorMode;
  form: () => HTMLFormElement | null;
  values: EditorValues;
  setValues: (update: (current: EditorValues) => EditorValues) => void;
  draftReady: boolean;
  /** Raised by every form change, discard and applied recognition; a read compares it to drop stale answers. */
  editCount: () => number;
  bumpEditCount: () => void;
  /** Raised by every cover choice and discard. */
  coverOperationCount: () => number;
  scheduleEditorDraft: () => void;
  dropStalePlaybackCover: () => void;
  pickCoverImage: (event: ChangeEvent<HTMLInputElement>) => void;
  setErrorText: (text: string) => void;
  setHintText: (text: string) => void;
  /** Told after the user changed the song, artist or album field (the metadata was just cleared). */
  subscribeIdentityChange: (listener: () => void) => () => void;
}

/** The editor as the intake panels see it, drawn afresh with each render. */
export function useEditorIntake(form: EditorForm): EditorIntakeApi {
  const { formRef, editCountRef, coverOperationsRef, identityListenersRef, autosave, pickCoverImage } = form;
  return {
    mode: form.mode,
    form: () => formRef.current,
    values: form.values,
    setValues: form.setValues,
    draftReady: form.draftReady,
    editCount: () => editCountRef.current,
    bumpEditCount: () => {
      editCountRef.current += 1;
    },
    coverOperationCount: () => coverOperationsRef.current,
    scheduleEditorDraft: () => autosave.schedule(),
    dropStalePlaybackCover: form.dropStalePlaybackCover,
    pickCoverImage: (event) => void pickCoverImage(event),
    setErrorText: form.setErrorText,
    setHintText: form.setHintText,
    subscribeIdentityChange: (listener) => {
      identityListenersRef.current.add(listener);
      return () => void identityListenersRef.current.delete(listener);
    },
  };
}
