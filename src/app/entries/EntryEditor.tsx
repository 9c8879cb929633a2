import { Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ChangeEvent, type ComponentType, type FormEvent } from 'react';
import { Link, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/archiveRepository';
import { maxNewDrafts, newDraftId, newDraftIdToOpen, readDraft, removeDraft, writeDraftUnlessNewer, type DraftFields } from '../../archive/drafts';
import { entryTypes } from '../../archive/entryRules';
import { originStorage } from '../../archive/originStorage';
import { StaleEntryError, type CoverSlotChange } from '../../archive/repository';
import { entryTypeLabels } from '../../archive/records';
import { assertArchiveWritable, getArchiveGeneration } from '../../archive/restoreState';
import type { RatingModifier, ReviewEntry } from '../../records/types';
import { runArchiveWrite } from '../../archive/writeSection';
import { formatDate } from '../../dates/dateBasis';
import { getPlatformKind } from '../../platform/platformKind';
import { LoadingShape } from '../kit/LoadingShape';
import { CoverArt, EmptyText, MetadataDetails, Page } from '../kit/pageKit';
import { useLeaveGuard } from '../navigation/leaveGuards';
import { useLinkLeaveGuard } from '../navigation/linkLeaveGuard';
import { ScreenLoadBoundary } from '../shell/onDemandScreen';
import { overallRating, type SixSubRatingKey } from './compositeRating';
import { DateWheelField } from './DateWheelField';
import { createDraftAutosave } from './draftAutosave';
import { useDraftAutosaveFlushes } from './useDraftAutosaveFlushes';
import { duplicateQuestion, findSimilarEntry } from './duplicateEntry';
import { EditorRatingBlock } from './EditorRatingBlock';
import {
  buildEditorDraft,
  DRAFT_CLEARED_STATUS,
  DraftHeldError,
  draftRestoreOutcome,
  coverNotRestoredText,
  restoreStatusLine,
  saveFailureText,
  type DraftRestoreOutcome,
  type DraftStatusLine,
} from './editorDraft';
import { startingEditorValues, startingFormFields, stateOwnedFieldNames, withoutStalePlaybackCover, type EditorMode, type EditorValues } from './entryEditorValues';
import { formCoverKey, formTextReader, readEntryForm, restoreFormFields } from './entryFormFields';
import { assertEntryAcceptable, coverToStore, entryInputFromForm } from './entryInput';
import { genreSelectionFor } from './genres';
import { GenreTreePicker } from './GenreTreePicker';
import { MoodGroupPicker } from './MoodGroupPicker';
import { prepareCoverImage } from './prepareCoverImage';
import { STALE_DRAFT_FULL_QUESTION, STALE_DRAFT_HELD_STATUS, STALE_DRAFT_MOVED_HINT, createStaleDraftKeeper } from './staleEditDraft';
import { errorMessage } from '../../text/errorText';
import './EntryEditor.css';
import { FileChooser } from '../kit/controls';

// The full writing screen for one review. Plain fields keep their own text (the form is read
// whole when needed); tags, moods, ratings, cover and metadata live in page state. Every change
// is drafted, so nothing typed is lost.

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

export interface EntryEditorPageProps {
  mode: EditorMode;
  /** The intake panels, drawn at the top of the optional section. */
  IntakePanels?: ComponentType<{ api: EditorIntakeApi }>;
}

type LoadState = { status: 'loading' } | { status: 'missing'; error: string } | { status: 'ready'; entry: ReviewEntry | null };

interface Opening {
  load: LoadState;
  /** The form's texts as first drawn: a restored draft's, else the page's starting texts. */
  formFields: DraftFields;
  values: EditorValues;
  inspiration: boolean;
  draftReady: boolean;
  status: DraftStatusLine;
}

const LIMIT_NOTICE = `新建草稿已达上限（${maxNewDrafts} 份）。请先到草稿箱删除旧草稿，或从草稿箱选择一份继续。`;
const RECORD_MISSING = '记录不存在';
const STALE_SAVE_MESSAGE =
  '另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容已留作这条记录的编辑草稿：可到草稿箱把它转为新建草稿，或重新打开这条记录，对照最新版本再修改。';
const STALE_SAVE_UNDRAFTED_MESSAGE =
  '另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容也未能存为草稿（见上方草稿状态），请先复制正文再离开本页。';
const identityFieldNames: ReadonlySet<string> = new Set(['songName', 'artistName', 'albumName']);

/** The message of anything thrown that carries one (a storage's DOMException included). */

/** The draft the page writes: a stored one opens whatever the count, a new one only within the limit. */
function initialDraftId(mode: EditorMode, queried: string | null): string | null {
  if (mode !== 'create') return null;
  try {
    return newDraftIdToOpen(originStorage(), queried);
  } catch {
    // Without a readable storage the draft writes report the failure themselves.
    return queried?.trim() || newDraftId();
  }
}

function openingFromRestore(outcome: DraftRestoreOutcome, entry: ReviewEntry | null, start: EditorValues, inspiration: boolean): Opening {
  const restored = outcome.kind === 'restored' ? outcome : null;
  return {
    load: { status: 'ready', entry },
    formFields: restored ? restored.fields : startingFormFields(entry, new Date()),
    values: restored ? restored.values : start,
    // A restored idea draft turns the flag on; the query alone may too.
    inspiration: inspiration || (restored !== null && !entry && restored.inspiration),
    draftReady: true,
    status: restoreStatusLine(outcome),
  };
}

/** Create mode opens at once: its draft is read before the first drawing. */
function openPage(mode: EditorMode, entryId: string | null, draftId: string | null, inspiration: boolean): Opening {
  const blank: Opening = {
    load: { status: 'loading' },
    formFields: startingFormFields(null, new Date()),
    values: startingEditorValues(null),
    inspiration,
    draftReady: false,
    status: restoreStatusLine({ kind: 'missing' }),
  };
  if (mode === 'edit') return entryId ? blank : { ...blank, load: { status: 'missing', error: RECORD_MISSING } };
  if (draftId === null) return { ...blank, load: { status: 'ready', entry: null } };
  const outcome = draftRestoreOutcome(() => readDraft(originStorage(), 'create', null, draftId), { mode, entry: null, entryId: null }, blank.values);
  return openingFromRestore(outcome, null, blank.values, inspiration);
}

export function EntryEditorPage({ mode, IntakePanels }: EntryEditorPageProps) {
  const { id } = useParams();
  const entryId = mode === 'edit' && id && id.trim() !== '' ? id : null;
  // Another entry or mode is another page: the old one flushes its draft as it closes.
  return <EntryEditorScreen key={`${mode}:${entryId ?? ''}`} mode={mode} entryId={entryId} IntakePanels={IntakePanels} />;
}

function EntryEditorScreen({ mode, entryId, IntakePanels }: { mode: EditorMode; entryId: string | null; IntakePanels?: EntryEditorPageProps['IntakePanels'] }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [searchParams, setSearchParams] = useSearchParams();
  const [generation] = useState(getArchiveGeneration);
  const [draftId] = useState(() => initialDraftId(mode, searchParams.get('draft')));
  const [opening] = useState(() => openPage(mode, entryId, draftId, mode === 'create' && searchParams.get('inspiration') === '1'));

  const [load, setLoad] = useState<LoadState>(opening.load);
  const [formFields, setFormFields] = useState(opening.formFields);
  const [values, setValues] = useState<EditorValues>(opening.values);
  const [inspiration] = useState(opening.inspiration);
  const [draftReady, setDraftReady] = useState(opening.draftReady);
  const [errorText, setErrorText] = useState('');
  const [hintText, setHintText] = useState('');
  const [saving, setSaving] = useState(false);
  const [staleQuestion, setStaleQuestion] = useState(false);
  const [staleKeeper] = useState(() => createStaleDraftKeeper(newDraftId));

  const formRef = useRef<HTMLFormElement>(null);
  const savingRef = useRef(false);
  const liveRef = useRef(true);
  const editCounter = useRef(0);
  const coverOperations = useRef(0);
  const skipNextAutosave = useRef(false);
  const identityListeners = useRef(new Set<() => void>());
  const entry = load.status === 'ready' ? load.entry : null;

  const [autosave] = useState(() => createDraftAutosave({ initial: opening.status }));
  // Every commit hands the latest state to the autosave, which builds its record from it.
  useLayoutEffect(() => {
    autosave.connect({
      build: () => {
        const form = formRef.current;
        if (!draftReady || !form) return null;
        return buildEditorDraft({ mode, entry, entryId, draftId, inspiration }, readEntryForm(form), values, new Date());
      },
      write: (draft) => {
        assertArchiveWritable(generation);
        const storage = originStorage();
        if (mode === 'edit' && entryId && entry) {
          // An older draft under this key keeps its text: moved aside first, or the user decides.
          const step = staleKeeper.beforeWrite(storage, entryId, entry.updatedAt);
          if (step.kind === 'moved') setHintText(STALE_DRAFT_MOVED_HINT);
          if (step.kind === 'full') {
            if (staleKeeper.choice() === 'keep') return { text: STALE_DRAFT_HELD_STATUS, error: true, exists: true };
            setStaleQuestion(true);
            throw new DraftHeldError('自动保存已暂停：旧草稿无法转为新建草稿，请在下方选择如何处理');
          }
          setStaleQuestion(false);
        }
        return writeDraftUnlessNewer(storage, draft);
      },
    });
  });
  const valuesRef = useRef(values);
  useLayoutEffect(() => {
    valuesRef.current = values;
  });
  const draftLine = useSyncExternalStore(autosave.subscribe, autosave.getSnapshot);

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // The page's draft id stays in the query, so a reload or a return reopens the same draft.
  const queryDraftId = searchParams.get('draft');
  useEffect(() => {
    if (mode !== 'create' || draftId === null || queryDraftId === draftId) return;
    setSearchParams(
      (current) => {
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
      let cover: string | null = null;
      try {
        cover = await archiveRepository.getEntryCover(stored);
      } catch (error) {
        if (live) setErrorText(errorMessage(error, '封面读取失败'));
      }
      if (!live) return;
      const start = startingEditorValues(stored, cover);
      const outcome = draftRestoreOutcome(() => readDraft(originStorage(), 'edit', entryId), { mode, entry: stored, entryId }, start);
      const opened = openingFromRestore(outcome, stored, start, false);
      // The restore's own state changes write no draft.
      skipNextAutosave.current = true;
      setLoad(opened.load);
      setFormFields(opened.formFields);
      setValues(opened.values);
      setDraftReady(true);
      autosave.show(opened.status);
    };
    void open();
    return () => {
      live = false;
    };
  }, [mode, entryId, autosave]);

  // Page-state changes draft too, once the page is ready; a re-run without a change does not.
  const seen = useRef<{ values: EditorValues; draftReady: boolean } | null>(null);
  useEffect(() => {
    const previous = seen.current;
    seen.current = { values, draftReady };
    if (!previous || (previous.values === values && previous.draftReady === draftReady)) return;
    if (!draftReady) return;
    if (skipNextAutosave.current) {
      skipNextAutosave.current = false;
      return;
    }
    autosave.schedule();
  }, [values, draftReady, autosave]);

  useDraftAutosaveFlushes(autosave, draftReady);

  // The guard must answer at once, so a change still waiting is written directly.
  useLeaveGuard(() => !savingRef.current && autosave.flushNow(true));
  // A link (the header's included) leaves only once the draft is stored, as a back press does.
  useLinkLeaveGuard();

  const dropStalePlaybackCover = () => {
    const key = formCoverKey(formRef.current);
    setValues((current) => withoutStalePlaybackCover(current, key));
  };

  const handleFormChange = (event: FormEvent<HTMLFormElement>) => {
    editCounter.current += 1;
    dropStalePlaybackCover();
    const target = event.target;
    if ((target instanceof HTMLInputElement || target instanceof HTMLSelectElement) && identityFieldNames.has(target.name)) {
      // Catalogue details of another work must not stay attached to the one now typed.
      setValues((current) => (current.musicMetadata === null ? current : { ...current, musicMetadata: null }));
      for (const listener of identityListeners.current) listener();
    }
    autosave.schedule();
  };

  const pickCoverImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file || input.disabled) return;
    coverOperations.current += 1;
    input.disabled = true;
    setErrorText('');
    setHintText('');
    try {
      const dataUrl = await prepareCoverImage(file);
      if (!input.isConnected) return;
      setValues((current) => ({ ...current, cover: dataUrl, coverChanged: true, coverFromPlayback: false, playbackCoverKey: null }));
      setHintText('封面已选择，保存记录后生效');
    } catch (error) {
      if (input.isConnected) setErrorText(errorMessage(error, '封面读取失败'));
    } finally {
      input.value = '';
      input.disabled = false;
    }
  };

  const submitEntry = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current) return;
    const form = event.currentTarget;
    autosave.schedule();
    savingRef.current = true;
    setSaving(true);
    setErrorText('');
    setHintText('');
    let coverNotRestored = '';
    try {
      await autosave.flush(true);
      const current = valuesRef.current;
      const input = entryInputFromForm(formTextReader(form), current);
      const cover = coverToStore(current, input);
      // Before anything is written: a save the entry rules refuse must not replace a shared cover.
      assertEntryAcceptable(input);
      const entries = await archiveRepository.listEntries();
      if (mode === 'edit') {
        const stored = entries.find((item) => item.id === entryId);
        if (!stored) throw new Error(RECORD_MISSING);
        // Saved elsewhere since this page loaded it: refused before anything is written.
        if (entry && stored.updatedAt !== entry.updatedAt) throw new StaleEntryError(stored);
      }
      const similar = findSimilarEntry(entries, input, mode === 'edit' ? entryId : null);
      assertArchiveWritable(generation);
      if (similar && !window.confirm(duplicateQuestion(similar))) {
        setHintText('已取消保存，现有记录未改变');
        return;
      }
      const coverChange: CoverSlotChange | null = cover
        ? await archiveRepository.setCover(cover.kind, cover.target, cover.dataUrl, { onlyIfMissing: cover.onlyIfMissing })
        : null;
      let saved: ReviewEntry;
      try {
        assertArchiveWritable(generation);
        saved =
          mode === 'edit' && entryId
            ? await archiveRepository.updateEntry(entryId, input, entry ? { expectedUpdatedAt: entry.updatedAt } : {})
            : await archiveRepository.createEntry(input);
      } catch (error) {
        // A refused save leaves the work's cover as it found it.
        if (coverChange) {
          await archiveRepository.restoreCoverSlot(coverChange).catch((restoreError: unknown) => {
            coverNotRestored = coverNotRestoredText(restoreError);
          });
        }
        throw error;
      }
      // Nothing pending may be written back while the removal waits for its section.
      autosave.drop();
      try {
        await runArchiveWrite(() => {
          assertArchiveWritable(generation);
          // An older draft that could not move aside stays for the drafts box.
          const storage = originStorage();
          if (!(mode === 'edit' && entryId && entry && staleKeeper.holdsStaleText(storage, entryId, entry.updatedAt))) removeDraft(storage, mode, entryId, draftId);
        });
      } catch (error) {
        window.alert(`记录已保存，但草稿清理失败：${errorMessage(error, '未知错误')}`);
      }
      autosave.show({ ...autosave.getSnapshot(), exists: false });
      if (liveRef.current) void navigate(`/entries/${encodeURIComponent(saved.id)}?saved=1`);
    } catch (error) {
      const text = error instanceof StaleEntryError ? (autosave.hasPending() ? STALE_SAVE_UNDRAFTED_MESSAGE : STALE_SAVE_MESSAGE) : saveFailureText(error);
      setErrorText(`${text}${coverNotRestored}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  /** The answer to the old draft that found no room: keep it and hold the autosave, or let it go. */
  const answerStaleQuestion = (choice: 'keep' | 'discard') => {
    staleKeeper.decide(choice);
    setStaleQuestion(false);
    autosave.schedule();
    void autosave.flush(true);
  };

  const saveDraftAndOpenDrafts = async () => {
    if (savingRef.current) return;
    autosave.schedule();
    if ((await autosave.flush(true)) && liveRef.current) void navigate('/drafts');
  };

  const discardEditorDraft = async () => {
    if (!window.confirm('放弃这份未保存草稿？此操作无法撤销。')) return;
    editCounter.current += 1;
    let cover: string | null = null;
    if (mode === 'edit' && entry) {
      try {
        cover = await archiveRepository.getEntryCover(entry);
      } catch (error) {
        setErrorText(errorMessage(error, '封面读取失败'));
      }
    }
    if (!liveRef.current) return;
    try {
      await runArchiveWrite(() => {
        assertArchiveWritable(generation);
        removeDraft(originStorage(), mode, entryId, draftId);
      });
    } catch (error) {
      autosave.show({ text: `草稿清除失败${errorMessage(error, '') ? `：${errorMessage(error, '')}` : ''}`, error: true, exists: true });
      return;
    }
    autosave.drop();
    skipNextAutosave.current = true;
    const form = formRef.current;
    if (form) restoreFormFields(form, startingFormFields(entry, new Date()), stateOwnedFieldNames);
    coverOperations.current += 1;
    setValues(startingEditorValues(entry, cover));
    autosave.show({ text: DRAFT_CLEARED_STATUS, error: false, exists: false });
  };

  const toggleGenre = (label: string) =>
    setValues((current) => {
      const removing = current.genreTags.includes(label);
      const genreTags = removing ? current.genreTags.filter((tag) => tag !== label) : [...current.genreTags, label];
      return { ...current, genreTags, genreSelection: genreSelectionFor(removing ? (genreTags[0] ?? null) : label) };
    });

  const toggleMood = (mood: string) =>
    setValues((current) => ({
      ...current,
      moods: current.moods.includes(mood) ? current.moods.filter((item) => item !== mood) : [...current.moods, mood],
    }));

  const setRating = (rating: number | null, ratingModifier: RatingModifier | null) => setValues((current) => ({ ...current, rating, ratingModifier }));

  const setCompositeMode = (on: boolean) =>
    // The mean so far becomes the slider's value, so leaving the six keeps the total.
    setValues((current) => ({ ...current, ...overallRating(current), compositeLock: false, compositeMode: on }));

  const setSubRating = (key: SixSubRatingKey, value: number | null) =>
    setValues((current) => ({ ...current, subRatings: { ...current.subRatings, [key]: value } }));

  const pageTitle = mode === 'edit' ? '编辑记录' : inspiration ? '灵感速记' : '新建记录';

  if (mode === 'edit' && load.status === 'loading') {
    return (
      <Page title="编辑记录">
        <EmptyText text="正在加载记录。" />
      </Page>
    );
  }
  if (load.status === 'missing') {
    return (
      <Page title="编辑记录">
        <EmptyText text={load.error || '记录不存在。'} />
      </Page>
    );
  }
  if (mode === 'create' && draftId === null) {
    return (
      <Page title="新建记录">
        <EmptyText text={LIMIT_NOTICE} />
        <Link className="pellin-editor-wide-link" to="/drafts">
          前往草稿箱
        </Link>
      </Page>
    );
  }

  const intakeApi: EditorIntakeApi = {
    mode,
    form: () => formRef.current,
    values,
    setValues,
    draftReady,
    editCount: () => editCounter.current,
    bumpEditCount: () => {
      editCounter.current += 1;
    },
    coverOperationCount: () => coverOperations.current,
    scheduleEditorDraft: () => autosave.schedule(),
    dropStalePlaybackCover,
    pickCoverImage: (event) => void pickCoverImage(event),
    setErrorText,
    setHintText,
    subscribeIdentityChange: (listener) => {
      identityListeners.current.add(listener);
      return () => void identityListeners.current.delete(listener);
    },
  };
  const coverLabel = entry?.albumName || entry?.songName || '封面';
  const windows = getPlatformKind() === 'windows';

  return (
    <Page title={pageTitle} text={inspiration && mode === 'create' ? '只需填标题、歌手和一句话感受，随时可以回来补全。' : '未填写的信息会保持为空，不会自动补全。'}>
      <form ref={formRef} className="pellin-editor" onChange={handleFormChange} onSubmit={(event) => void submitEntry(event)}>
        <label className="pellin-editor-field">
          <span>记录类型</span>
          <select name="type" defaultValue={formFields.type}>
            {entryTypes.map((type) => (
              <option key={type} value={type}>
                {entryTypeLabels[type]}
              </option>
            ))}
          </select>
        </label>
        <label className="pellin-editor-field">
          <span>标题</span>
          <input name="title" required autoComplete="off" defaultValue={formFields.title} />
        </label>
        <label className="pellin-editor-field">
          <span>艺术家</span>
          <input name="artistName" autoComplete="off" defaultValue={formFields.artistName} />
        </label>

        <div className="pellin-editor-cover">
          <CoverArt src={values.cover} label={coverLabel} large />
          <div className="pellin-editor-cover-side">
            <p className="pellin-editor-caption">封面照片</p>
            <FileChooser label={windows ? '选择封面图片' : '从相册选择'} accept="image/*" onChange={(event) => void pickCoverImage(event)} />
          </div>
        </div>

        <label className="pellin-editor-field">
          <span>正文</span>
          <textarea name="content" rows={10} required placeholder="像写备忘录一样，记录此刻的感受……" defaultValue={formFields.content} />
        </label>

        <details className="pellin-editor-more" open>
          <summary>补充作品信息、评分与日期（选填）</summary>
          {/* Intake panels (now playing, screenshot) mount here and find the fields above by name. */}
          {/* Panels loaded on demand stand as an outline meanwhile; a failed load stays inside their box. */}
          {IntakePanels ? (
            <div className="pellin-editor-intake">
              <ScreenLoadBoundary pathname={pathname}>
                <Suspense fallback={<LoadingShape cards={1} />}>
                  <IntakePanels api={intakeApi} />
                </Suspense>
              </ScreenLoadBoundary>
            </div>
          ) : null}

          <section className="pellin-editor-dates" aria-labelledby="pellin-editor-dates-title">
            <h3 id="pellin-editor-dates-title">三个日期</h3>
            <p className="pellin-editor-note">
              发行日期与乐评记录时间用于归档整理；发行日期与首次收听时间用于月报年报。按发行日期还能自动识别今年新专辑。
            </p>
            <DateWheelField name="releaseDate" label="专辑/歌曲发行日期" defaultValue={formFields.releaseDate ?? ''} allowClear />
            <DateWheelField name="firstListenedAt" label="首次收听时间" defaultValue={formFields.firstListenedAt ?? ''} allowClear />
            <div className="pellin-editor-card">
              <strong>乐评记录时间</strong>
              <span>{entry ? formatDate(entry.createdAt) : '保存正式乐评时自动生成'}</span>
              <p className="pellin-editor-note">首次正式保存，以及之后每一次「再次听见」追加的收听记录；修改乐评不会改变首次记录日。</p>
              {entry ? <Link to={`/entries/${encodeURIComponent(entry.id)}`}>查看这条乐评的全部收听记录 →</Link> : null}
            </div>
            <p className="pellin-editor-note">三种时间都精确到年月日。时间轴与月报年报页各有口径切换按钮，可随时换一种时间整理作品。</p>
          </section>

          <input type="hidden" name="year" defaultValue={formFields.year} />
          <input type="hidden" name="month" defaultValue={formFields.month} />
          <label className="pellin-editor-field">
            <span>专辑</span>
            <input name="albumName" autoComplete="off" defaultValue={formFields.albumName} />
          </label>
          <label className="pellin-editor-field">
            <span>歌曲</span>
            <input name="songName" autoComplete="off" defaultValue={formFields.songName} />
          </label>
          {values.musicMetadata ? <MetadataDetails metadata={values.musicMetadata} title="更多音乐信息" /> : null}

          <details className="pellin-editor-more-dates">
            <summary>更多日期设置</summary>
            <DateWheelField name="listenedAt" label="本次收听日期（用于重听对比）" defaultValue={formFields.listenedAt} allowClear />
          </details>

          <GenreTreePicker selectedTags={values.genreTags} onToggleTag={toggleGenre} />
          <label className="pellin-editor-field">
            <span>标签</span>
            <input name="tags" autoComplete="off" defaultValue={formFields.tags} />
          </label>
          <MoodGroupPicker
            groupId={values.moodGroupId}
            selectedMoods={values.moods}
            onGroupChange={(moodGroupId) => setValues((current) => ({ ...current, moodGroupId }))}
            onToggleMood={toggleMood}
          />
          <EditorRatingBlock state={values} onRatingChange={setRating} onCompositeModeChange={setCompositeMode} onSubRatingChange={setSubRating} />
        </details>

        <div className="pellin-editor-draft-line">
          <p role="status" aria-live="polite" className={draftLine.error ? 'pellin-editor-draft-status pellin-editor-draft-error' : 'pellin-editor-draft-status'}>
            {draftLine.text}
          </p>
          {draftLine.exists ? (
            <button type="button" className="pellin-editor-discard" onClick={() => void discardEditorDraft()}>
              放弃草稿
            </button>
          ) : null}
        </div>
        {staleQuestion ? (
          <div className="pellin-editor-stale-question" role="group" aria-label="旧草稿">
            <p role="alert">{STALE_DRAFT_FULL_QUESTION}</p>
            <div className="pellin-editor-actions">
              <button type="button" onClick={() => answerStaleQuestion('keep')}>
                保留旧草稿
              </button>
              <button type="button" className="pellin-editor-discard" onClick={() => answerStaleQuestion('discard')}>
                丢弃旧草稿
              </button>
            </div>
          </div>
        ) : null}
        {hintText ? <p className="pellin-editor-hint">{hintText}</p> : null}
        {errorText ? (
          <p className="pellin-editor-error" role="alert">
            {errorText}
          </p>
        ) : null}
        <div className="pellin-editor-actions">
          <button type="button" disabled={saving || !draftReady} onClick={() => void saveDraftAndOpenDrafts()}>
            保存草稿
          </button>
          <button type="submit" className="pellin-editor-submit" disabled={saving}>
            {saving ? '保存中' : '保存正式乐评'}
          </button>
        </div>
      </form>
    </Page>
  );
}
