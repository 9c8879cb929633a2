import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { newDraftIdToOpen } from '../../../archive/drafts';
import { originStorage } from '../../../archive/originStorage';
import { getPlatformKind } from '../../../platform/platformKind';
import { getArchiveGeneration } from '../../../archive/restoreState';
import { focusSelectors, openQuickDraft, withFittingCover, type FieldError, type FocusTarget, type Opening, type StatusLine } from './quickCapturePageModel';
import type { QuickForm } from './quickCapture';

/** The page's form and the flags its concerns share: state to draw, refs to read inside callbacks. */
export interface QuickFormState {
  generation: number;
  opening: Opening;
  ready: boolean;
  draftId: string | null;
  setDraftId: (id: string) => void;
  draftIdRef: RefObject<string | null>;
  form: QuickForm;
  formRef: RefObject<QuickForm>;
  setForm: (next: QuickForm) => void;
  busy: boolean;
  busyRef: RefObject<boolean>;
  setBusy: (value: boolean) => void;
  touched: boolean;
  touchedRef: RefObject<boolean>;
  setTouched: (value: boolean) => void;
  hint: string;
  setHint: Dispatch<SetStateAction<string>>;
  errorText: string;
  setErrorText: Dispatch<SetStateAction<string>>;
  status: StatusLine | null;
  setStatus: Dispatch<SetStateAction<StatusLine | null>>;
  fieldError: FieldError | null;
  setFieldError: Dispatch<SetStateAction<FieldError | null>>;
  identityOpen: boolean;
  setIdentityOpen: Dispatch<SetStateAction<boolean>>;
  moreOpen: boolean;
  setMoreOpen: Dispatch<SetStateAction<boolean>>;
  mountedRef: RefObject<boolean>;
  /** Counts the user's changes: an answer begun before one is stale. */
  editRef: RefObject<number>;
  /** Counts reads and switches: only the latest one's answer is taken. */
  requestRef: RefObject<number>;
  switchingRef: RefObject<boolean>;
  savingRef: RefObject<boolean>;
  /** Set once the form went where it belongs (an entry, the drafts, the editor): no more drafting. */
  savedRef: RefObject<boolean>;
  /** Set by a change, cleared by a change of work: a same-work question already answered. */
  forceNewRef: RefObject<boolean>;
  edit: (changes: Partial<QuickForm>, identityChanged?: boolean) => void;
  toggleMood: (mood: string) => void;
  reveal: (target: FocusTarget) => void;
}

/** The form element is the screen's: a refusal's focus is looked for inside it. */
export function useQuickForm(formElementRef: RefObject<HTMLFormElement | null>): QuickFormState {
  const [searchParams, setSearchParams] = useSearchParams();
  const navigate = useNavigate();
  const queryDraft = searchParams.get('draft')?.trim() ?? '';
  const [draftId, setDraftIdState] = useState<string | null>(() => {
    try {
      return newDraftIdToOpen(originStorage(), queryDraft);
    } catch {
      // Unreadable storage: no draft can be kept, which the limit page says plainly enough.
      return null;
    }
  });
  const [generation] = useState(getArchiveGeneration);
  // The draft named at open is looked at once, before the first paint.
  const [opening] = useState(() => openQuickDraft(draftId));
  const [form, setFormState] = useState<QuickForm>(opening.form);
  const formRef = useRef(form);
  const ready = opening.redirect === null;
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [touched, setTouchedState] = useState(opening.touched);
  const touchedRef = useRef(opening.touched);
  const forceNewRef = useRef(false);
  const [identityOpen, setIdentityOpen] = useState(() => getPlatformKind() !== 'android');
  const [moreOpen, setMoreOpen] = useState(false);
  const [focusTarget, setFocusTarget] = useState<{ target: FocusTarget } | null>(null);
  const [hint, setHint] = useState('');
  const [errorText, setErrorText] = useState(opening.error);
  const [status, setStatus] = useState<StatusLine | null>(null);
  const [fieldError, setFieldError] = useState<FieldError | null>(null);

  const mountedRef = useRef(true);
  const editRef = useRef(opening.touched ? 1 : 0);
  const requestRef = useRef(0);
  const switchingRef = useRef(false);
  const savedRef = useRef(false);
  const savingRef = useRef(false);
  const draftIdRef = useRef(draftId);

  const setForm = useCallback((next: QuickForm) => {
    formRef.current = next;
    setFormState(next);
  }, []);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setTouched = (value: boolean) => {
    touchedRef.current = value;
    setTouchedState(value);
  };
  const setDraftId = (id: string) => {
    draftIdRef.current = id;
    setDraftIdState(id);
  };

  useEffect(() => {
    if (opening.redirect) void navigate(opening.redirect, { replace: true });
  }, [navigate, opening.redirect]);

  useEffect(() => {
    if (!draftId || searchParams.get('draft') === draftId) return;
    const next = new URLSearchParams(searchParams);
    next.set('draft', draftId);
    setSearchParams(next, { replace: true });
  }, [draftId, searchParams, setSearchParams]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      requestRef.current += 1;
    };
  }, []);

  /** Opens the sections holding the target and puts the focus there once they are drawn. */
  const reveal = (target: FocusTarget) => {
    if (target === 'title' || target === 'work' || target === 'rating') setMoreOpen(true);
    if (target === 'title' || target === 'work') setIdentityOpen(true);
    setFocusTarget({ target });
  };
  useEffect(() => {
    if (!focusTarget) return;
    formElementRef.current?.querySelector<HTMLElement>(focusSelectors[focusTarget.target])?.focus();
  }, [focusTarget, formElementRef]);

  /** A user's change: marks the form touched and makes any answer on its way stale. */
  const edit = (changes: Partial<QuickForm>, identityChanged = false) => {
    editRef.current += 1;
    const next = withFittingCover({ ...formRef.current, ...changes, ...(identityChanged ? { musicMetadata: null } : {}) });
    const named = fieldError?.field;
    if (named === 'title' ? 'title' in changes : named === 'rating' && ('rating' in changes || 'ratingModifier' in changes)) setFieldError(null);
    setForm(next);
    setTouched(true);
    forceNewRef.current = false;
  };

  const toggleMood = (mood: string) => {
    const moods = formRef.current.moods;
    edit({ moods: moods.includes(mood) ? moods.filter((item) => item !== mood) : [...moods, mood] });
  };

  return {
    generation,
    opening,
    ready,
    draftId,
    setDraftId,
    draftIdRef,
    form,
    formRef,
    setForm,
    busy,
    busyRef,
    setBusy,
    touched,
    touchedRef,
    setTouched,
    hint,
    setHint,
    errorText,
    setErrorText,
    status,
    setStatus,
    fieldError,
    setFieldError,
    identityOpen,
    setIdentityOpen,
    moreOpen,
    setMoreOpen,
    mountedRef,
    editRef,
    requestRef,
    switchingRef,
    savingRef,
    savedRef,
    forceNewRef,
    edit,
    toggleMood,
    reveal,
  };
}
