/*
 * Turns a playing track or a recognised screenshot into values for the entry form, with the
 * consent state deciding whether either panel may start. A track read goes straight into empty
 * fields, then the cover, then a catalogue search whose answer goes through the same fill and
 * cover steps again. A screenshot takes a slower path: its fields first wait in the editor values,
 * where the user can correct them, and reach the form only when applied. Work that spans an await
 * rechecks its ground afterwards, by request number and edit count for tracks and by the file
 * input's presence for screenshots.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import type { RecognizedFields } from '../../archive/drafts';
import { entryTypes } from '../../archive/entryRules';
import { mergeMusicMetadata, normalizeMusicMetadata, shapeCapturedEntryFields } from '../../archive/musicMetadata';
import { entryTypeLabels } from '../../archive/records';
import type { EntryType, MusicMetadata } from '../../records/types';
import { getPlatformKind, isNativePlatform } from '../../platform/platformKind';
import type { EditorIntakeApi } from '../entries/EntryEditor';
import type { EditorMode, EditorValues } from '../entries/entryEditorValues';
import { identityOfTexts, isEntryType } from '../entries/entryEditorValues';
import { formCoverKey, readEntryForm } from '../entries/entryFormFields';
import { assertEnhancedFeaturesAllowed, enhancedFeaturesAllowed, subscribePrivacyState } from '../../frame/privacy/consent';
import { prefillCover } from './coverPrefill';
import { fillFormFields, identityFieldsDiffer, nowPlayingFitsForm, readScreenshotFile, usesCaptureShape } from './formFill';
import { trimmedField, type IntakeFields } from './intakeFields';
import { recognitionSummary } from './intakeTexts';
import { nowPlaying, nowPlayingSupported, screenshotOcrPlugin } from './nowPlaying';
import { readNowPlayingResult } from './nowPlayingResult';
import { errorMessage } from '../../text/errorText';
import './intakePanels.css';
import { FileChooser } from '../../frame/kit/controls';

// The editor's two intake panels: reading the playing track (completed from the catalogue) and
// recognising a screenshot. Both fill the editor's own form through its intake seam and never
// save anything themselves. The catalogue matching and the screenshot reading are files of their
// own, fetched when a read first needs them.

export const IDENTITY_CHANGED_STATUS = '音乐身份字段已修改，旧的补全信息已清除；可重新读取当前播放';
/**
 * Shown when a read ends and the edit count has moved since it began; it replaces whatever status
 * the read had set before.
 */
export const EDITED_DURING_READ_STATUS = '输入已修改，已保留当前内容；可重新读取当前播放。';
const NO_ACCESS_STATUS = '请先授予通知使用权；本应用只读取系统媒体会话中的歌曲信息。';
const NOTHING_PLAYING_WINDOWS = '没有读到正在播放的歌曲，请确认播放器正在播放并支持 Windows 系统媒体会话。';
const NOTHING_PLAYING = '没有读到正在播放的歌曲，请确认网易云音乐正在播放后重试。';
/**
 * Serves twice: as the screenshot panel's opening line outside the native apps, and as the error
 * thrown if a file is picked there anyway.
 */
const BROWSER_OCR_MESSAGE = '截图识别请在 Windows 或 Android 应用中使用';
const OCR_INVALID_MESSAGE = '截图识别返回格式无效';


/**
 * Subscribes the component to the consent state, so granting or withdrawing it re-renders the
 * panel and its disabled buttons at once.
 */
function useEnhancedFeaturesAllowed(): boolean {
  return useSyncExternalStore(subscribePrivacyState, enhancedFeaturesAllowed);
}

/** The latest seam, for actions that run across several answers. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // The ref is refreshed after commit but before ordinary effects run, so effects and later async
  // steps see the newest committed value. Reading the prop directly would leave an action that
  // awaits with the value of the render it started in.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Fields and metadata travel together because shaping may change both; writing one without the
 * other could pair a title with another song's record.
 */
interface Shaped {
  fields: IntakeFields;
  musicMetadata: MusicMetadata | null;
}

/** A new entry takes a capture's shape (album review titled by the album, else a song review). */
function shapeForForm(form: HTMLFormElement, mode: EditorMode, fields: IntakeFields, metadata: MusicMetadata | null): Shaped {
  // Where the form does not take the capture shape, both values pass through untouched, without
  // normalising.
  if (!usesCaptureShape(form, mode)) return { fields, musicMetadata: metadata };
  const shaped = shapeCapturedEntryFields(fields, metadata);
  // The captured content is put back first, so it survives shaping that returns none; if the
  // shaped fields carry their own content, that one wins.
  return {
    fields: { ...(fields.content !== undefined ? { content: fields.content } : {}), ...shaped.fields },
    musicMetadata: normalizeMusicMetadata(shaped.musicMetadata),
  };
}

/** What a recognised-fields record may hold: entry types and texts, a null song only. */
function asRecognizedFields(fields: IntakeFields): RecognizedFields {
  // Builds a fresh record key by key, in a fixed order. Unknown types and non-text values are
  // dropped rather than converted, and the fixed order lets two results be compared as JSON text.
  const result: RecognizedFields = {};
  if (fields.type !== undefined && isEntryType(fields.type)) result.type = fields.type;
  for (const key of ['title', 'albumName', 'artistName', 'content'] as const) {
    const value = fields[key];
    if (typeof value === 'string') result[key] = value;
  }
  // The song name may be null as well as text, and that null is kept, unlike a null in the other
  // text fields.
  if (typeof fields.songName === 'string' || fields.songName === null) result.songName = fields.songName;
  return result;
}

type CoverState = Pick<EditorValues, 'cover' | 'coverFromPlayback'>;

/**
 * Runs one track read at a time as far as results count: a newer read, an edit to the form or
 * closing the editor makes an older one stale. Async steps go through the latest seam, not the api
 * of the render that started them.
 */
function NowPlayingPanel({ api }: { api: EditorIntakeApi }) {
  const allowed = useEnhancedFeaturesAllowed();
  const [status, setStatus] = useState('');
  // Null means not known yet, and only an explicit false turns the read button into the one that
  // opens the system settings.
  const [access, setAccess] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const panelRef = useRef<HTMLElement>(null);
  // Ticket counter: each read takes the next number and stays current only while that number is
  // the newest.
  const requests = useRef(0);
  const live = useRef(false);
  const autoStarted = useRef(false);
  const latest = useLatest(api);

  // Cleanup raises the ticket as well as clearing the live flag, because effects can run again on
  // the same component, as in React's Strict Mode. Read 1 is under way, cleanup makes the counter
  // 2, the next read takes 3; the live flag is true again, but 1 no longer matches. Resetting the
  // auto-start flag lets that second run start its own read.
  useEffect(() => {
    live.current = true;
    const unsubscribe = latest.current.subscribeIdentityChange(() => setStatus(IDENTITY_CHANGED_STATUS));
    return () => {
      live.current = false;
      // A closed editor takes no late answer.
      requests.current += 1;
      autoStarted.current = false;
      unsubscribe();
    };
  }, [latest]);

  // The cover state and operation count are passed in from the start of the read, so both calls
  // within one read judge by what the user had then, not by a cover the first call has just put
  // in.
  const applyPlaybackCover = async (artwork: string | undefined, isCurrent: () => boolean, coverOperations: number, coverAtStart: CoverState) => {
    const seam = latest.current;
    const form = seam.form();
    // A stored or chosen cover is never replaced by the player's.
    if (!form || (coverAtStart.cover !== null && !coverAtStart.coverFromPlayback)) return;
    // The names are read from the form itself, so the cover is looked up for what the form says
    // now, including fields just filled.
    const answer = await prefillCover(identityOfTexts(readEntryForm(form)), artwork);
    const now = latest.current;
    // After the wait, the answer is dropped if the read went stale, a cover operation happened
    // meanwhile, no picture came back, or the form's cover key no longer equals the one the
    // picture was found for.
    if (!isCurrent() || now.coverOperationCount() !== coverOperations || !answer.dataUrl || answer.key !== formCoverKey(now.form())) return;
    const { dataUrl, fromPlayback, key } = answer;
    // Only a cover from the player is marked as changed and remembers its key; a picture from
    // elsewhere clears both marks.
    now.setValues((current) => ({
      ...current,
      cover: dataUrl,
      playbackCoverKey: fromPlayback ? key : null,
      coverChanged: fromPlayback,
      coverFromPlayback: fromPlayback,
    }));
    if (fromPlayback) now.setHintText('已读取系统播放封面，保存记录后生效');
  };

  /** Fills the empty fields, takes the metadata and schedules the draft when a field was written. */
  const fillFromCapture = (fields: IntakeFields, metadata: MusicMetadata | null): Shaped => {
    const seam = latest.current;
    const form = seam.form();
    if (!form) return { fields, musicMetadata: metadata };
    const shaped = shapeForForm(form, seam.mode, fields, metadata);
    // The last argument limits the fill to empty fields, so text the user has typed stays;
    // applying a screenshot passes false instead.
    const written = fillFormFields(form, shaped.fields, true);
    // An equal record is no change: it must not draft an entry the user never touched.
    seam.setValues((current) =>
      JSON.stringify(current.musicMetadata ?? null) === JSON.stringify(shaped.musicMetadata ?? null) ? current : { ...current, musicMetadata: shaped.musicMetadata },
    );
    if (written > 0) seam.scheduleEditorDraft();
    return shaped;
  };

  const readNowPlayingIntoForm = async () => {
    // The ticket, edit count and cover state are all taken before the first await, since later
    // checks compare against this moment.
    const request = ++requests.current;
    const start = latest.current;
    const editsAtStart = start.editCount();
    const coverOperations = start.coverOperationCount();
    const coverAtStart: CoverState = { cover: start.values.cover, coverFromPlayback: start.values.coverFromPlayback };
    // Three conditions must hold together: the editor is open, no newer read has started, and the
    // edit count is unchanged. If it was 4 at the start and is 5 after an await, the rest of the
    // read is skipped.
    const isCurrent = () => live.current && requests.current === request && latest.current.editCount() === editsAtStart;
    setBusy(true);
    setStatus('正在读取当前播放…');
    start.setErrorText('');
    let playerFields: IntakeFields | null = null;
    try {
      const result = readNowPlayingResult(await nowPlaying.getCurrentTrack({ includeArtwork: true }));
      if (!isCurrent()) return;
      setAccess(result.accessEnabled);
      // Without access there is no track to look at, so the read ends here, and the stored false
      // changes what the button does next.
      if (!result.accessEnabled) {
        setStatus(NO_ACCESS_STATUS);
        return;
      }
      const fields = result.fields;
      if (!fields) {
        setStatus(getPlatformKind() === 'windows' ? NOTHING_PLAYING_WINDOWS : NOTHING_PLAYING);
        return;
      }
      const form = latest.current.form();
      if (!form) return;
      const summary = recognitionSummary(fields);
      // A form that already describes another song gets neither fields nor metadata, and no
      // catalogue search follows, since linking them would attach this track's record to a
      // different work.
      if (!nowPlayingFitsForm(form, fields)) {
        setStatus(`${summary}；表单已有其他歌曲信息，未覆盖也未关联元数据`);
        return;
      }
      // The returned metadata is the shaped one, and it goes on to the catalogue step, so the
      // search builds on what the form now holds.
      const metadata = fillFromCapture(fields, mergeMusicMetadata(result.musicMetadata, latest.current.values.musicMetadata)).musicMetadata;
      // The player's cover is applied before the catalogue is asked, so it is already there if the
      // search fails or finds nothing.
      await applyPlaybackCover(result.coverDataUrl, isCurrent, coverOperations, coverAtStart);
      if (!isCurrent()) return;
      // A search needs both names. With a song but a blank artist, the read stops here and keeps
      // what was filled.
      if (trimmedField(fields.songName) === '' || trimmedField(fields.artistName) === '') {
        setStatus(`${summary}，已保留原生信息；缺少歌曲名或歌手，未联网补全`);
        return;
      }
      // Set only once the player's own data is in the form. From here the catch block reports a
      // failed completion with the fields kept; before this point the same catch reports a failed
      // read.
      playerFields = fields;
      setStatus(`${summary}，正在联网补全…`);
      const { enrichFromCatalog } = await import('./catalog');
      // The currency check goes along so that the search can stop between its own requests too.
      const outcome = await enrichFromCatalog(fields, metadata, { search: (request) => nowPlaying.searchCatalog(request), isCurrent });
      if (outcome.kind === 'stale' || !isCurrent()) return;
      if (outcome.kind !== 'matched') {
        setStatus(`${summary}，已保留原生信息；未找到可确认的目录信息`);
        return;
      }
      // The second fill also touches only empty fields, so it adds what the player lacked, such as
      // an album name, without replacing the first fill.
      const completed = fillFromCapture(outcome.fields, outcome.musicMetadata);
      // The completed names may point at a work whose stored cover now wins over the player's.
      await applyPlaybackCover(result.coverDataUrl, isCurrent, coverOperations, coverAtStart);
      if (!isCurrent()) return;
      setStatus(`${recognitionSummary(completed.fields)}，联网补全完成`);
    } catch (error) {
      if (!isCurrent()) return;
      setStatus(
        playerFields
          ? `${recognitionSummary(playerFields)}，已保留原生信息；${errorMessage(error, '联网补全失败')}，可重试`
          : errorMessage(error, '当前播放读取失败，请重试'),
      );
    } finally {
      // Only the newest read may release the button; a stale one finishing late would otherwise
      // end the busy state of its successor.
      if (live.current && requests.current === request) {
        setBusy(false);
        if (latest.current.editCount() !== editsAtStart) setStatus(EDITED_DURING_READ_STATUS);
      }
    }
  };
  // The read function is new on every render; holding it in a ref keeps it out of the effect's
  // triggers, so the auto-start does not fire again on each render.
  const readRef = useLatest(readNowPlayingIntoForm);

  // Once the draft is restored, a read starts by itself where it is allowed.
  useEffect(() => {
    // Consent is checked when the effect runs but is not one of its dependencies, so granting it
    // later does not start a read; the button is then the way in.
    if (!api.draftReady || autoStarted.current || !enhancedFeaturesAllowed()) return;
    autoStarted.current = true;
    void readRef.current();
  }, [api.draftReady, readRef]);

  const openNotificationAccess = async () => {
    latest.current.setErrorText('');
    try {
      await nowPlaying.openNotificationSettings();
      if (!live.current) return;
      // Back to unknown, so the button offers a read again instead of the settings the user has
      // just visited.
      setAccess(null);
      setStatus('授权后返回Quavelle，点击“读取当前播放”。');
    } catch (error) {
      if (live.current) setStatus(errorMessage(error, '通知使用权设置打开失败'));
    }
  };

  const onClick = () => {
    panelRef.current?.scrollIntoView?.({ block: 'center' });
    if (access === false) void openNotificationAccess();
    else void readNowPlayingIntoForm();
  };

  const idleStatus = allowed ? '打开新建记录时会自动读取并联网补全，只填充空白字段，不会自动保存。' : '仅使用本地功能；可在隐私说明中开启当前播放读取。';
  return (
    <section ref={panelRef} className="pellin-intake-panel" aria-labelledby="pellin-intake-now-playing">
      <h3 id="pellin-intake-now-playing">当前播放</h3>
      <button type="button" className="pellin-intake-button" disabled={!allowed || (access !== false && busy)} onClick={onClick}>
        {access === false ? '打开系统设置' : busy ? '读取中' : '读取当前播放'}
      </button>
      <p role="status" aria-live="polite" className="pellin-intake-status">
        {status || idleStatus}
      </p>
      <p className="pellin-editor-note">联网补全只会把当前歌曲名、歌手和专辑发送给 Apple 音乐目录。</p>
    </section>
  );
}

type RecognizedTextKey = 'title' | 'artistName' | 'albumName' | 'songName' | 'content';

/**
 * Content is excluded from these single-line inputs because it has its own text area below them.
 */
const reviewInputs: readonly { key: Exclude<RecognizedTextKey, 'content'>; label: string }[] = [
  { key: 'title', label: '标题' },
  { key: 'artistName', label: '艺术家' },
  { key: 'albumName', label: '专辑' },
  { key: 'songName', label: '歌曲' },
];

/**
 * Checks the untyped plugin answer before use. Missing or null text becomes an empty string, which
 * the caller reports as nothing recognised; a wrong type throws instead.
 */
function readRecognitionText(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(OCR_INVALID_MESSAGE);
  const { text, lines } = answer as { text?: unknown; lines?: unknown };
  if (text !== undefined && text !== null && typeof text !== 'string') throw new Error('截图识别.text 必须是字符串');
  if (lines !== undefined && lines !== null && !Array.isArray(lines)) throw new Error('截图识别.lines 必须是列表');
  return typeof text === 'string' ? text.trim() : '';
}

interface PanelMessage {
  text: string;
  error: boolean;
}

function ScreenshotPanel({ api }: { api: EditorIntakeApi }) {
  const allowed = useEnhancedFeaturesAllowed();
  const [busy, setBusy] = useState(false);
  // The panel's own line, under its button: the editor's lines sit far below on a phone. The
  // browser build says at once that it cannot recognise, rather than only after a file is picked.
  const [message, setMessage] = useState<PanelMessage | null>(() => (isNativePlatform() ? null : { text: BROWSER_OCR_MESSAGE, error: false }));
  const { ocrText, recognizedFields } = api.values;

  const recognizeScreenshot = async (event: ChangeEvent<HTMLInputElement>) => {
    // The input is kept before the first await because React clears the event's currentTarget
    // after the handler returns. It later doubles as the sign that the panel is still on the page.
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setMessage(null);
    setBusy(true);
    try {
      // Consent is checked before the file is read or handed to the recogniser; the second check
      // further down covers the time spent waiting.
      assertEnhancedFeaturesAllowed();
      if (!isNativePlatform()) throw new Error(BROWSER_OCR_MESSAGE);
      const dataUrl = await readScreenshotFile(file);
      if (!input.isConnected) return;
      // Recognition and the parser's module load side by side, so the module adds no wait of its
      // own after the answer arrives. If either fails, both results are dropped and the catch
      // block reports it.
      const [answer, { parseRecognizedText }] = await Promise.all([screenshotOcrPlugin().recognize({ dataUrl }), import('./screenshotText')]);
      // An answer that arrives after consent was withdrawn is not used.
      assertEnhancedFeaturesAllowed();
      if (!input.isConnected) return;
      const text = readRecognitionText(answer);
      if (text === '') throw new Error('没有识别到文字');
      const fields = asRecognizedFields(parseRecognizedText(answer));
      // Stored for checking only; the form is not touched until the user applies the fields.
      api.setValues((current) => ({ ...current, ocrText: text, recognizedFields: fields }));
      setMessage({ text: `${recognitionSummary(fields)}，请检查后应用到表单`, error: false });
    } catch (error) {
      if (input.isConnected) setMessage({ text: errorMessage(error, '截图识别失败'), error: true });
    } finally {
      if (input.isConnected) setBusy(false);
      // Clearing the input lets the same file be chosen again, since browsers fire no change event
      // when the selection stays the same.
      input.value = '';
    }
  };

  const editRecognizedField = (name: RecognizedTextKey | 'type', text: string) =>
    api.setValues((current) => {
      // Edits work on a copy of the current record, and do nothing if there is none to edit.
      if (!current.recognizedFields) return current;
      const next: RecognizedFields = { ...current.recognizedFields };
      if (name !== 'type') next[name] = text;
      // "Keep current" leaves the form's type alone, and a draft keeps only entry types.
      else if (isEntryType(text)) next.type = text;
      else delete next.type;
      return { ...current, recognizedFields: next };
    });

  const applyRecognizedFields = () => {
    const fields = api.values.recognizedFields;
    if (!fields) return;
    // Counts as an edit, so a track read still under way goes stale and cannot write over the
    // fields applied here.
    api.bumpEditCount();
    const form = api.form();
    if (!form) return;
    const shapedRaw = shapeForForm(form, api.mode, fields, api.values.musicMetadata);
    // The capture shape names a type of its own; a review that keeps the current type keeps it.
    const shapedFields = asRecognizedFields(fields.type === undefined ? { ...shapedRaw.fields, type: undefined } : shapedRaw.fields);
    // Must be measured before the fill; afterwards the form already holds the new names and no
    // difference would show.
    const differed = identityFieldsDiffer(form, shapedFields);
    const written = fillFormFields(form, shapedFields, false);
    // Runs after the fill, when the form's names may have changed under a cover taken from the
    // player.
    api.dropStalePlaybackCover();
    // Both sides go through the same builder and so share one key order; the JSON texts differ
    // only when a value does.
    const fieldsChanged = JSON.stringify(shapedFields) !== JSON.stringify(asRecognizedFields(fields));
    if (written > 0) {
      // When the names changed, metadata without a display title is dropped, so the record of the
      // former song does not stay with the new one. With unchanged names the shaped metadata is
      // kept.
      const metadata = differed && !shapedRaw.musicMetadata?.displayTitle ? null : shapedRaw.musicMetadata;
      api.setValues((current) => ({ ...current, musicMetadata: metadata, recognizedFields: shapedFields }));
      api.scheduleEditorDraft();
    } else if (fieldsChanged) {
      // Nothing reached the form, but shaping altered the reviewed fields, so the review shows the
      // shaped version; no draft is scheduled.
      api.setValues((current) => ({ ...current, recognizedFields: shapedFields }));
    }
    setMessage({ text: written > 0 ? `${recognitionSummary(shapedFields)}，已应用到表单` : '识别结果没有可应用的字段', error: false });
  };

  const disabled = busy || !allowed;
  return (
    <section className="pellin-intake-panel" aria-labelledby="pellin-intake-screenshot">
      <h3 id="pellin-intake-screenshot">截图识别</h3>
      <FileChooser label={busy ? '识别中' : '上传信息截图'} accept="image/*" disabled={disabled} onChange={(event) => void recognizeScreenshot(event)} />
      {message ? (
        <p className={message.error ? 'pellin-intake-message pellin-intake-error' : 'pellin-intake-message'} role={message.error ? 'alert' : 'status'}>
          {message.text}
        </p>
      ) : null}
      {ocrText ? (
        <details className="pellin-intake-text">
          <summary>识别文本</summary>
          <pre>{ocrText}</pre>
        </details>
      ) : null}
      {recognizedFields ? (
        <div className="pellin-intake-review">
          <p>
            <strong>识别结果</strong> {recognitionSummary(recognizedFields)}
          </p>
          <label className="pellin-editor-field">
            <span>记录类型</span>
            <select value={recognizedFields.type ?? ''} onChange={(event) => editRecognizedField('type', event.currentTarget.value)}>
              <option value="">保持当前</option>
              {entryTypes.map((type: EntryType) => (
                <option key={type} value={type}>
                  {entryTypeLabels[type]}
                </option>
              ))}
            </select>
          </label>
          {reviewInputs.map(({ key, label }) => (
            <label key={key} className="pellin-editor-field">
              <span>{label}</span>
              <input autoComplete="off" value={recognizedFields[key] ?? ''} onChange={(event) => editRecognizedField(key, event.currentTarget.value)} />
            </label>
          ))}
          <label className="pellin-editor-field">
            <span>正文草稿</span>
            <textarea rows={6} value={recognizedFields.content ?? ''} onChange={(event) => editRecognizedField('content', event.currentTarget.value)} />
          </label>
          <div className="pellin-intake-actions">
            <button type="button" onClick={applyRecognizedFields}>
              应用到表单
            </button>
            <FileChooser label="同时选择封面" accept="image/*" onChange={api.pickCoverImage} />
          </div>
        </div>
      ) : null}
    </section>
  );
}

/** Both panels, for the editor's intake seam; the now-playing one only where a player can be read. */
export function EditorIntakePanels({ api }: { api: EditorIntakeApi }) {
  return (
    <>
      {nowPlayingSupported() ? <NowPlayingPanel api={api} /> : null}
      <ScreenshotPanel api={api} />
    </>
  );
}
