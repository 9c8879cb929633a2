import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { archiveRepository } from '../../../archive/archiveRepository';
import { hasRoomForNewDraft, newDraftId, newDraftIdToOpen, readDraft, removeDraft, writeDraftUnlessNewer, type EntryDraft } from '../../../archive/drafts';
import { coverTargetKey, coverTargetOfEntry, findSameWorkEntries, isSameSong } from '../../../archive/identity';
import { mergeMusicMetadata, shapeCapturedEntryFields } from '../../../archive/musicMetadata';
import { originStorage } from '../../../archive/originStorage';
import { getPlatformKind } from '../../../platform/platformKind';
import { assertArchiveWritable, getArchiveGeneration } from '../../../archive/restoreState';
import type { MusicMetadata, ReviewEntry } from '../../../records/types';
import { runArchiveWrite } from '../../../archive/writeSection';
import type { IntakeFields } from '../../intake/intakeFields';
import type { NowPlayingResult } from '../../intake/nowPlayingResult';
import { useLeaveGuard } from '../../navigation/leaveGuards';
import { isArtworkUriAllowed } from '../../privacy/artworkUri';
import { enhancedFeaturesAllowed } from '../../privacy/consent';
import { usePrivacyState } from '../../privacy/usePrivacyState';
import { BottomSheet } from '../../kit/BottomSheet';
import { CoverArt } from '../../kit/pageKit';
import { DateWheelField } from '../DateWheelField';
import { coverNotRestoredText, DRAFT_SUPERSEDED_STATUS, saveFailureText } from '../editorDraft';
import { assertEntryAcceptable } from '../entryInput';
import { allMoods } from '../moodGroups';
import { PickerChip } from '../PickerChip';
import { RatingSlider } from '../RatingSlider';
import { defaultCaptureIntake, type CaptureIntake, type CaptureWork } from './captureIntake';
import {
  buildQuickDraft,
  buildQuickEntryInput,
  emptyQuickForm,
  playbackCoverStillFits,
  QuickInputError,
  quickFormFromDraft,
  recentMoods,
  type QuickField,
  type QuickForm,
  type QuickType,
} from './quickCapture';
import { loadSharedMusicPayload } from './sharedMusic';
import { errorMessage } from '../../../text/errorText';
import './QuickCapturePage.css';

export const QUICK_DRAFT_DAMAGED = '快速草稿格式损坏，未覆盖当前输入';
export const QUICK_DRAFT_LIMIT = '快速草稿数量已达上限';
export const LOCAL_ONLY_STATUS = '仅使用本地功能，仍可手动填写；可在隐私说明中开启当前播放读取。';
const autosaveDelayMs = 300;

/** Where a refusal sends the focus: the field it names, or the work's fields the track card speaks of. */
type FocusTarget = QuickField | 'work';

const focusSelectors: Readonly<Record<FocusTarget, string>> = {
  title: 'input[name="title"]',
  work: 'input[name="title"]',
  content: 'textarea[name="content"]',
  listenedDate: 'input[name="listenedAt"]',
  rating: '[role="slider"]',
};

/** Refusals shown next to their field: those fields sit in the sections below the save buttons. */
type FieldErrorTarget = 'title' | 'rating';
const fieldErrorIds: Readonly<Record<FieldErrorTarget, string>> = { title: 'quick-capture-title-error', rating: 'quick-capture-rating-error' };

interface StatusLine {
  text: string;
  error: boolean;
}


const workOf = (form: Pick<QuickForm, 'type' | 'songName' | 'albumName' | 'artistName' | 'musicMetadata'>): CaptureWork => ({
  type: form.type,
  songName: form.songName,
  albumName: form.albumName,
  artistName: form.artistName,
  musicMetadata: form.musicMetadata,
});

/** A player cover no longer fitting the work is dropped with its flags. */
function withFittingCover(form: QuickForm): QuickForm {
  if (playbackCoverStillFits(form)) return form;
  return { ...form, cover: null, coverChanged: false, coverFromPlayback: false, playbackKey: null };
}

interface AppliedTrack {
  fields: IntakeFields;
  musicMetadata: MusicMetadata | null;
}

/** The form with a track put in: taken as it is for a song capture, shaped otherwise. */
function applyTrack(form: QuickForm, track: AppliedTrack, shapeAsType: QuickType): QuickForm {
  const musicMetadata = mergeMusicMetadata(track.musicMetadata, form.musicMetadata);
  const shaped =
    shapeAsType === 'song'
      ? { fields: track.fields, musicMetadata }
      : shapeCapturedEntryFields({ ...track.fields, type: track.fields.type === 'album' ? 'album' : 'song' }, musicMetadata);
  const fields = shaped.fields;
  const text = (value: string | null | undefined) => value?.trim() ?? '';
  return withFittingCover({
    ...form,
    type: fields.type === 'album' ? 'album' : 'song',
    title: text(fields.title),
    songName: text(fields.songName),
    artistName: text(fields.artistName),
    albumName: text(fields.albumName),
    musicMetadata: shaped.musicMetadata ?? null,
  });
}

function playbackStatus(form: QuickForm): string {
  const parts = [
    form.songName ? `歌曲 ${form.songName}` : '',
    form.albumName ? `专辑 ${form.albumName}` : '',
    form.artistName ? `歌手 ${form.artistName}` : '',
  ].filter(Boolean);
  return `已读取当前播放：${parts.join(' · ')}`;
}

interface Opening {
  form: QuickForm;
  touched: boolean;
  error: string;
  /** Where a draft meant for the full editor is sent instead. */
  redirect: string | null;
}

function openQuickDraft(draftId: string | null): Opening {
  const now = new Date();
  const blank: Opening = { form: emptyQuickForm(now), touched: false, error: '', redirect: null };
  if (!draftId) return blank;
  let result: ReturnType<typeof readDraft>;
  try {
    result = readDraft(originStorage(), 'create', null, draftId);
  } catch (error) {
    return { ...blank, error: errorMessage(error, '草稿读取失败') };
  }
  if (result.status === 'invalid') return { ...blank, error: QUICK_DRAFT_DAMAGED };
  if (result.status !== 'valid') return blank;
  if (result.draft.captureMode === 'full') return { ...blank, redirect: `/new?draft=${encodeURIComponent(draftId)}` };
  return { ...blank, form: quickFormFromDraft(result.draft, now), touched: true };
}

function LimitPage() {
  return (
    <section className="page quick-capture">
      <h1>快速记下</h1>
      <p className="quick-capture-error" role="alert">
        新建草稿已达上限，请先清理草稿箱。
      </p>
      <Link to="/drafts">打开草稿箱</Link>
    </section>
  );
}

export function QuickCapturePage({ intake = defaultCaptureIntake }: { intake?: CaptureIntake }) {
  const [searchParams, setSearchParams] = useSearchParams();
  const navigate = useNavigate();
  const queryDraft = searchParams.get('draft')?.trim() ?? '';
  const shareId = searchParams.get('share');
  const [draftId, setDraftId] = useState<string | null>(() => {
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
  const [moodsRecent, setMoodsRecent] = useState<string[]>([]);
  const [matches, setMatches] = useState<ReviewEntry[]>([]);
  const forceNewRef = useRef(false);
  const [pending, setPending] = useState<NowPlayingResult | null>(null);
  const [identityOpen, setIdentityOpen] = useState(() => getPlatformKind() !== 'android');
  const [moreOpen, setMoreOpen] = useState(false);
  const [focusTarget, setFocusTarget] = useState<{ target: FocusTarget } | null>(null);
  const formElementRef = useRef<HTMLFormElement>(null);
  const saveButtonRef = useRef<HTMLButtonElement>(null);
  const [hint, setHint] = useState('');
  const [errorText, setErrorText] = useState(opening.error);
  const [status, setStatus] = useState<StatusLine | null>(null);
  const [fieldError, setFieldError] = useState<{ field: FieldErrorTarget; text: string } | null>(null);
  // Read for its re-render: the read button follows a consent change at once.
  usePrivacyState();
  const allowed = enhancedFeaturesAllowed();
  const supported = intake.supported();
  // Read once per share id, not on every keystroke.
  const shared = useMemo(() => loadSharedMusicPayload(shareId), [shareId]);

  const mountedRef = useRef(true);
  const editRef = useRef(opening.touched ? 1 : 0);
  const requestRef = useRef(0);
  const switchingRef = useRef(false);
  const savedRef = useRef(false);
  const savingRef = useRef(false);
  // A change not yet in storage: kept after a failed write, so the next flush tries again.
  const pendingRef = useRef(false);
  const openedForm = useRef(opening.form);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const draftIdRef = useRef(draftId);
  const newestStoredRef = useRef<string | null>(null);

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

  // Built outside the section, written inside it (or at once when the page is being hidden):
  // the limit and a later stored draft are checked right before the write.
  const writeQuickRecord = useCallback(
    (draft: EntryDraft) => {
      assertArchiveWritable(generation);
      const newest = newestStoredRef.current;
      if (writeDraftUnlessNewer(originStorage(), draft) === 'written') {
        if (newest === null || Date.parse(draft.savedAt) > Date.parse(newest)) newestStoredRef.current = draft.savedAt;
        return;
      }
      // Superseded by this page's own later write (a flush at page hide) is done; by another window's, refused.
      if (newest === null || Date.parse(draft.savedAt) > Date.parse(newest)) throw new Error(DRAFT_SUPERSEDED_STATUS);
    },
    [generation],
  );
  const quickRecord = (captureMode: 'quick' | 'full') => {
    const id = draftIdRef.current;
    if (!id) throw new Error(QUICK_DRAFT_LIMIT);
    return buildQuickDraft(formRef.current, id, captureMode, new Date());
  };
  /** Writes the form now, directly: for a page being hidden and a leave that must answer at once. */
  const writeQuickDraftNow = (captureMode: 'quick' | 'full') => writeQuickRecord(quickRecord(captureMode));
  /** Writes the form inside the write section; the pending mark goes only when nothing changed since. */
  const writeQuickDraft = async (captureMode: 'quick' | 'full') => {
    const built = formRef.current;
    const record = quickRecord(captureMode);
    await runArchiveWrite(() => writeQuickRecord(record));
    if (formRef.current === built) pendingRef.current = false;
  };

  const stopTimer = () => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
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
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      requestRef.current += 1;
    };
  }, []);

  const runPrefill = useCallback(
    async (work: CaptureWork, artwork: string | undefined, isCurrent: () => boolean) => {
      const before = formRef.current;
      if (before.coverChanged && !before.coverFromPlayback && touchedRef.current) return;
      const found = await intake.prefillCover(work, artwork);
      if (!isCurrent()) return;
      const current = formRef.current;
      if (found.dataUrl === null && current.coverFromPlayback && current.playbackKey === found.key) return;
      setForm({
        ...current,
        cover: found.dataUrl,
        coverChanged: found.fromPlayback,
        coverFromPlayback: found.fromPlayback,
        playbackKey: found.fromPlayback ? found.key : null,
      });
    },
    [intake, setForm],
  );

  const enrichQuietly = useCallback(
    async (fields: AppliedTrack['fields'], metadata: MusicMetadata | null, isCurrent: () => boolean): Promise<AppliedTrack> => {
      try {
        return (await intake.enrich(fields, metadata, isCurrent)) ?? { fields, musicMetadata: metadata };
      } catch {
        // The track stays as the player reported it.
        return { fields, musicMetadata: metadata };
      }
    },
    [intake],
  );

  const readTrack = useCallback(async () => {
    if (!supported) return;
    if (!enhancedFeaturesAllowed()) {
      setStatus({ text: LOCAL_ONLY_STATUS, error: false });
      return;
    }
    // A save or a switch owns the page until it ends; its busy flag is not this read's to clear.
    if (switchingRef.current || savingRef.current) return;
    requestRef.current += 1;
    const request = requestRef.current;
    const edit = editRef.current;
    const isCurrent = () => mountedRef.current && requestRef.current === request && editRef.current === edit;
    setBusy(true);
    setErrorText('');
    setStatus(null);
    try {
      const result = await intake.readTrack();
      if (!isCurrent()) return;
      if (!result.accessEnabled) {
        setStatus({ text: '请先授予通知使用权；仍可手动填写快速记录。', error: false });
        return;
      }
      if (!result.fields) {
        setStatus({ text: '没有读到正在播放的歌曲，仍可手动填写。', error: false });
        return;
      }
      const current = formRef.current;
      const playing = {
        type: 'song' as const,
        songName: result.fields.songName,
        artistName: result.fields.artistName ?? null,
        albumName: result.fields.albumName ?? null,
        musicMetadata: result.musicMetadata,
      };
      if (touchedRef.current) {
        const sameSong = isSameSong(playing, {
          type: current.type,
          songName: current.songName,
          artistName: current.artistName,
          albumName: current.albumName,
          musicMetadata: current.musicMetadata,
        });
        if (!sameSong) {
          setPending(result);
          setStatus({ text: '当前播放已经变化，现有输入没有被覆盖。', error: false });
        } else {
          await runPrefill(workOf(current), result.coverDataUrl, isCurrent);
          if (isCurrent()) setStatus({ text: '表单已有当前歌曲信息，未覆盖用户输入。', error: false });
        }
        return;
      }
      const enriched = await enrichQuietly(result.fields, mergeMusicMetadata(result.musicMetadata, current.musicMetadata), isCurrent);
      if (!isCurrent()) return;
      const applied = applyTrack(formRef.current, enriched, formRef.current.type);
      setForm(applied);
      setIdentityOpen(applied.albumName === '');
      setPending(null);
      await runPrefill(workOf(applied), result.coverDataUrl, isCurrent);
      if (!isCurrent()) return;
      setStatus({ text: playbackStatus(formRef.current), error: false });
    } catch (error) {
      if (isCurrent()) setStatus({ text: errorMessage(error, '当前播放读取失败'), error: true });
    } finally {
      if (requestRef.current === request) setBusy(false);
    }
  }, [enrichQuietly, intake, runPrefill, setForm, supported]);

  // Reads when the page is ready, when a new share arrives and when the app comes back.
  useEffect(() => {
    if (!ready || !draftId) return;
    const timer = setTimeout(() => void readTrack(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, shareId]);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible' && ready) void readTrack();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [ready, readTrack]);

  // Autosave: 300 ms after the last change of a touched form.
  const autosaveRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const flushNowRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    autosaveRef.current = async () => {
      timerRef.current = null;
      try {
        await writeQuickDraft('quick');
        if (mountedRef.current) setHint('快速草稿已保存');
      } catch (error) {
        if (mountedRef.current) setErrorText(errorMessage(error, '快速草稿保存失败'));
      }
    };
    flushNowRef.current = () => {
      try {
        writeQuickDraftNow('quick');
        pendingRef.current = false;
      } catch (error) {
        setErrorText(errorMessage(error, '快速草稿保存失败'));
      }
    };
  });
  useEffect(() => {
    // A draft restored at open is already stored as it stands.
    if (!ready || !draftId || !touched || savedRef.current || form === openedForm.current) return;
    pendingRef.current = true;
    stopTimer();
    timerRef.current = setTimeout(() => void autosaveRef.current(), autosaveDelayMs);
  }, [form, draftId, ready, touched]);
  // Leaving by a tab or a link: a change still waiting for its timer is written now.
  useEffect(
    () => () => {
      if (!pendingRef.current || savedRef.current) return;
      stopTimer();
      // The page is gone; should it be hidden before the section comes, the draft is written at once.
      const onPageHide = () => flushNowRef.current();
      const onHidden = () => {
        if (document.visibilityState === 'hidden') flushNowRef.current();
      };
      window.addEventListener('pagehide', onPageHide);
      document.addEventListener('visibilitychange', onHidden);
      void autosaveRef.current().finally(() => {
        window.removeEventListener('pagehide', onPageHide);
        document.removeEventListener('visibilitychange', onHidden);
      });
    },
    [],
  );
  useEffect(() => {
    const flushNow = () => {
      // A hidden page may never come back: written at once, without waiting for the section.
      if (pendingRef.current && !savedRef.current) {
        stopTimer();
        flushNowRef.current();
      }
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flushNow();
    };
    window.addEventListener('pagehide', flushNow);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', flushNow);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, []);

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (!touchedRef.current || savedRef.current) return true;
    try {
      stopTimer();
      // The guard must answer at once, so the form is written directly.
      writeQuickDraftNow('quick');
      pendingRef.current = false;
      return true;
    } catch (error) {
      setErrorText(errorMessage(error, '快速草稿保存失败，请重试后返回'));
      return false;
    }
  });

  /** Opens the sections holding the target and puts the focus there once they are drawn. */
  const reveal = (target: FocusTarget) => {
    if (target === 'title' || target === 'work' || target === 'rating') setMoreOpen(true);
    if (target === 'title' || target === 'work') setIdentityOpen(true);
    setFocusTarget({ target });
  };
  useEffect(() => {
    if (!focusTarget) return;
    formElementRef.current?.querySelector<HTMLElement>(focusSelectors[focusTarget.target])?.focus();
  }, [focusTarget]);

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

  const switchTrack = async () => {
    const change = pending;
    if (busyRef.current || switchingRef.current || !change || !draftIdRef.current) return;
    switchingRef.current = true;
    requestRef.current += 1;
    const request = requestRef.current;
    setBusy(true);
    setErrorText('');
    try {
      stopTimer();
      await writeQuickDraft('quick');
      if (!hasRoomForNewDraft(originStorage())) throw new Error('新建草稿已达上限，请先清理草稿箱');
      const nextId = newDraftId();
      draftIdRef.current = nextId;
      setDraftId(nextId);
      setSearchParams(new URLSearchParams({ draft: nextId }), { replace: true });
      editRef.current += 1;
      setForm(emptyQuickForm(new Date()));
      setMatches([]);
      setPending(null);
      setTouched(false);
      const editAtSwitch = editRef.current;
      const live = () => mountedRef.current && requestRef.current === request;
      if (!change.fields) return;
      const enriched = await enrichQuietly(change.fields, change.musicMetadata, live);
      if (!live()) return;
      if (editRef.current !== editAtSwitch) {
        setHint('切换期间输入有更新，未覆盖当前输入；可继续当前记录或再次切换。');
        return;
      }
      const applied = applyTrack(formRef.current, enriched, 'album');
      setForm(applied);
      setIdentityOpen(applied.albumName === '');
      await runPrefill(workOf(applied), change.coverDataUrl, () => live() && editRef.current === editAtSwitch);
      // Typing during the cover lookup keeps the form the user's own.
      if (!live() || editRef.current !== editAtSwitch) return;
      setTouched(false);
      setHint('原草稿已保存，已切换到新的当前播放');
    } catch (error) {
      setErrorText(errorMessage(error, '切换歌曲失败'));
    } finally {
      switchingRef.current = false;
      if (requestRef.current === request) setBusy(false);
    }
  };

  const save = async () => {
    if (busyRef.current) return;
    savingRef.current = true;
    setBusy(true);
    setErrorText('');
    setFieldError(null);
    let coverNotRestored = '';
    try {
      assertArchiveWritable(generation);
      const current = formRef.current;
      const input = buildQuickEntryInput(current);
      if (!forceNewRef.current) {
        const found = findSameWorkEntries((await entriesRef.current) ?? [], input);
        if (found.length > 0) {
          setMatches(found);
          return;
        }
      }
      // Checked before anything is written: a refused save must not replace a shared cover.
      assertEntryAcceptable(input);
      const target = coverTargetOfEntry(input);
      const coverFits = !current.coverFromPlayback || current.playbackKey === coverTargetKey(input);
      const coverChange =
        current.coverChanged && current.cover !== null && target && coverFits
          ? await archiveRepository.setCover(target.kind, target.target, current.cover, { onlyIfMissing: current.coverFromPlayback })
          : null;
      let created: ReviewEntry;
      try {
        assertArchiveWritable(generation);
        created = await archiveRepository.createEntry(input);
      } catch (error) {
        // A refused save leaves the work's cover as it found it.
        if (coverChange) {
          await archiveRepository.restoreCoverSlot(coverChange).catch((restoreError: unknown) => {
            coverNotRestored = coverNotRestoredText(restoreError);
          });
        }
        throw error;
      }
      savedRef.current = true;
      pendingRef.current = false;
      stopTimer();
      let cleanupFailed = false;
      const id = draftIdRef.current;
      if (id) {
        try {
          await runArchiveWrite(() => {
            assertArchiveWritable(generation);
            removeDraft(originStorage(), 'create', null, id);
          });
        } catch {
          cleanupFailed = true;
        }
      }
      if (mountedRef.current) void navigate(`/entries/${encodeURIComponent(created.id)}?card=quick${cleanupFailed ? '&draftCleanup=failed' : ''}`);
    } catch (error) {
      const text = `${saveFailureText(error, '快速记录保存失败')}${coverNotRestored}`;
      if (error instanceof QuickInputError && (error.field === 'title' || error.field === 'rating')) setFieldError({ field: error.field, text });
      else setErrorText(text);
      if (error instanceof QuickInputError) reveal(error.field);
    } finally {
      savingRef.current = false;
      setBusy(false);
    }
  };

  /** Writes the form in the section and then opens where it goes; a refusal keeps the page. */
  const writeAndOpen = async (captureMode: 'quick' | 'full', path: () => string, fallback: string) => {
    if (busyRef.current || !ready) return;
    setBusy(true);
    try {
      stopTimer();
      await writeQuickDraft(captureMode);
      // Typed while the write waited for the section: written too before the page goes.
      if (pendingRef.current) {
        stopTimer();
        await writeQuickDraft(captureMode);
      }
      savedRef.current = true;
      if (mountedRef.current) void navigate(path());
    } catch (error) {
      if (mountedRef.current) setErrorText(errorMessage(error, fallback));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };
  const saveDraft = () => writeAndOpen('quick', () => '/drafts', '草稿保存失败');
  const expand = () => writeAndOpen('full', () => `/new?draft=${encodeURIComponent(draftIdRef.current ?? '')}`, '草稿转换失败');

  if (!draftId) return <LimitPage />;
  if (opening.redirect) return null;

  const artworkUri = form.musicMetadata?.artworkUri;
  const cardCover = form.cover ?? (artworkUri && isArtworkUriAllowed(artworkUri) ? artworkUri : null);
  const byline = [form.artistName, form.musicMetadata?.displayTitle?.trim() || form.songName].filter((part) => part && part.trim() !== '').join(' · ');
  const readDisabled = busy || !allowed;
  const saveLabel = busy ? '保存中' : form.type === 'song' ? '保存歌曲听感' : '保存专辑听感';

  return (
    <section className="page quick-capture">
      <p className="quick-capture-eyebrow">60 秒听感</p>
      <h1>快速记下</h1>
      <p className="lead">先留下真实的一句话，之后随时展开成完整乐评。</p>

      <div className="quick-capture-track">
        <CoverArt src={cardCover} label={form.albumName || form.title || '作品'} />
        {/* The card leads to the fields it speaks of. */}
        <button type="button" className="quick-capture-track-text" onClick={() => reveal('work')}>
          <strong>{form.albumName || form.title || '还没有专辑信息'}</strong>
          <span>{byline || (supported ? '读取当前播放，或手动填写' : '手动填写或粘贴作品信息')}</span>
        </button>
        {supported ? (
          <button type="button" onClick={() => void readTrack()} disabled={readDisabled}>
            {busy ? '读取中' : '读取当前播放'}
          </button>
        ) : null}
      </div>
      <p className={status?.error ? 'quick-capture-status quick-capture-error' : 'quick-capture-status'} aria-live="polite">
        {status?.text ?? ''}
      </p>

      {pending ? (
        <div className="quick-capture-note" role="status">
          <strong>当前播放已经变化</strong>
          <p>现有输入没有被覆盖。可以继续当前记录，或保存草稿后切换。</p>
          <button type="button" onClick={() => setPending(null)}>
            继续当前记录
          </button>
          <button type="button" onClick={() => void switchTrack()} disabled={busy}>
            保存并切换
          </button>
        </div>
      ) : null}

      {shared ? (
        <section className="quick-capture-shared" aria-label="Android 分享内容">
          <strong>{shared.subject ?? '从其他应用分享'}</strong>
          <p className="quick-capture-shared-text">{shared.text}</p>
          <p className="quick-capture-hint">分享文字仅作为核对线索；专辑、歌曲和歌手仍以当前媒体会话与目录补全为准。</p>
        </section>
      ) : null}

      <form
        ref={formElementRef}
        className="quick-capture-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <label className="quick-capture-field">
          <span>一句话感受</span>
          <textarea name="content" rows={5} placeholder="这一次，哪里最打动你？" required value={form.content} onChange={(event) => edit({ content: event.target.value })} />
        </label>
        <DateWheelField name="listenedAt" label="收听日期" required value={form.listenedDate} onChange={(text) => edit({ listenedDate: text })} />
        {hint ? <p className="quick-capture-hint">{hint}</p> : null}
        {errorText ? (
          <p className="quick-capture-error" role="alert">
            {errorText}
          </p>
        ) : null}
        <div className="quick-capture-actions">
          <button ref={saveButtonRef} type="submit" className="quick-capture-save" disabled={busy}>
            {saveLabel}
          </button>
          <button type="button" onClick={() => void saveDraft()} disabled={busy || !ready}>
            保存草稿
          </button>
        </div>

        <details className="quick-capture-section" open={moreOpen} onToggle={(event) => setMoreOpen(event.currentTarget.open)}>
          <summary>补充评分、情绪和音乐信息</summary>
            <RatingSlider
              label="此刻评分"
              value={form.rating}
              modifier={form.ratingModifier}
              onChange={(rating, ratingModifier) => edit({ rating, ratingModifier })}
              describedBy={fieldError?.field === 'rating' ? fieldErrorIds.rating : undefined}
            />
            {fieldError?.field === 'rating' ? (
              <p id={fieldErrorIds.rating} className="quick-capture-error" role="alert">
                {fieldError.text}
              </p>
            ) : null}
            <fieldset className="quick-capture-moods">
              <legend>此刻情绪</legend>
              {moodsRecent.length > 0 ? (
                <div className="quick-capture-mood-row" aria-label="最近使用">
                  <span>最近使用</span>
                  {moodsRecent.map((mood) => (
                    <PickerChip key={mood} selected={form.moods.includes(mood)} onClick={() => toggleMood(mood)}>
                      {mood}
                    </PickerChip>
                  ))}
                </div>
              ) : null}
              <details>
                <summary>全部情绪</summary>
                <div className="quick-capture-mood-row">
                  {allMoods.map((mood) => (
                    <PickerChip key={mood} selected={form.moods.includes(mood)} onClick={() => toggleMood(mood)}>
                      {mood}
                    </PickerChip>
                  ))}
                </div>
              </details>
            </fieldset>
            <details className="quick-capture-identity" open={identityOpen} onToggle={(event) => setIdentityOpen(event.currentTarget.open)}>
              <summary>音乐信息</summary>
              <fieldset className="quick-capture-type">
                <legend>记录类型</legend>
                {(
                  [
                    ['album', '专辑'],
                    ['song', '歌曲'],
                  ] as const
                ).map(([value, label]) => (
                  <label key={value}>
                    <input type="radio" name="type" value={value} checked={form.type === value} onChange={() => edit({ type: value }, true)} />
                    {label}
                  </label>
                ))}
              </fieldset>
              <label className="quick-capture-field">
                <span>标题</span>
                <input
                  name="title"
                  value={form.title}
                  aria-describedby={fieldError?.field === 'title' ? fieldErrorIds.title : undefined}
                  onChange={(event) => edit({ title: event.target.value })}
                />
              </label>
              {fieldError?.field === 'title' ? (
                <p id={fieldErrorIds.title} className="quick-capture-error" role="alert">
                  {fieldError.text}
                </p>
              ) : null}
              <label className="quick-capture-field">
                <span>歌曲</span>
                <input name="songName" value={form.songName} onChange={(event) => edit({ songName: event.target.value }, true)} />
              </label>
              <label className="quick-capture-field">
                <span>歌手</span>
                <input name="artistName" value={form.artistName} onChange={(event) => edit({ artistName: event.target.value }, true)} />
              </label>
              <label className="quick-capture-field">
                <span>专辑</span>
                <input name="albumName" value={form.albumName} onChange={(event) => edit({ albumName: event.target.value }, true)} />
              </label>
            </details>
        </details>
        <button type="button" className="quick-capture-expand" onClick={() => void expand()} disabled={busy || !ready}>
          展开完整乐评
        </button>
      </form>

      {matches.length > 0 ? (
        <BottomSheet title="已有相同音乐档案" text="追加听感会保留第一次记录，也能在以后看见评分和情绪变化。" onClose={() => setMatches([])} returnFocusTo={saveButtonRef}>
          {/* Shown in the sheet, where the eyes are; the page's own hint line goes on with the autosave. */}
          <p className="quick-capture-hint" role="status">
            {matches.length === 1 ? '已经有这个专辑或歌曲档案，可以追加听感或新建另一篇。' : '找到多条相同音乐档案，请选择要追加的记录。'}
          </p>
          <ul className="quick-capture-matches">
            {matches.map((entry) => (
              <li key={entry.id}>
                <Link to={`/relisten/${encodeURIComponent(entry.id)}`}>
                  <strong>{entry.title}</strong>
                  <span>{entry.rating === null ? `${entry.year} · 未评分` : `${entry.year} · ${entry.rating}/10`}</span>
                </Link>
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="quick-capture-new-anyway"
            onClick={() => {
              forceNewRef.current = true;
              setMatches([]);
              void save();
            }}
          >
            仍然新建另一篇听感
          </button>
        </BottomSheet>
      ) : null}
    </section>
  );
}
