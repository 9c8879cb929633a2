/*
 * Works out what the quick capture form holds when it opens and when a track is put into it, apart
 * from any React state. At open, the draft id leads to a blank form, a restored one, an error text
 * or a redirect to the full editor. Later, a track passes through the metadata merge, the shaping
 * for captures other than songs, and the cover check. The form functions return a form instead of
 * changing the one passed in, so a caller has to store the result itself.
 */
import { readDraft } from '../../../archive/drafts';
import { mergeMusicMetadata, shapeCapturedEntryFields } from '../../../archive/musicMetadata';
import { originStorage } from '../../../archive/originStorage';
import type { MusicMetadata } from '../../../records/types';
import { errorMessage } from '../../../text/errorText';
import type { IntakeFields } from '../../intake/intakeFields';
import type { CaptureWork } from './captureIntake';
import { emptyQuickForm, playbackCoverStillFits, quickFormFromDraft, type QuickField, type QuickForm, type QuickType } from './quickCapture';

export const QUICK_DRAFT_DAMAGED = '快速草稿格式损坏，未覆盖当前输入';
export const QUICK_DRAFT_LIMIT = '快速草稿数量已达上限';
export const LOCAL_ONLY_STATUS = '仅使用本地功能，仍可手动填写；可在隐私说明中开启当前播放读取。';

/** Where a refusal sends the focus: the field it names, or the work's fields the track card speaks of. */
export type FocusTarget = QuickField | 'work';

/**
 * The title and the work share one selector, so a refusal about either puts the focus in the same
 * input.
 */
export const focusSelectors: Readonly<Record<FocusTarget, string>> = {
  title: 'input[name="title"]',
  work: 'input[name="title"]',
  content: 'textarea[name="content"]',
  listenedDate: 'input[name="listenedAt"]',
  rating: '[role="slider"]',
};

/** Refusals shown next to their field: those fields sit in the sections below the save buttons. */
export type FieldErrorTarget = 'title' | 'rating';
export const fieldErrorIds: Readonly<Record<FieldErrorTarget, string>> = { title: 'quick-capture-title-error', rating: 'quick-capture-rating-error' };

export interface FieldError {
  field: FieldErrorTarget;
  text: string;
}

export interface StatusLine {
  text: string;
  error: boolean;
}

export const workOf = (form: Pick<QuickForm, 'type' | 'songName' | 'albumName' | 'artistName' | 'musicMetadata'>): CaptureWork => ({
  type: form.type,
  songName: form.songName,
  albumName: form.albumName,
  artistName: form.artistName,
  musicMetadata: form.musicMetadata,
});

/** A player cover no longer fitting the work is dropped with its flags. */
export function withFittingCover(form: QuickForm): QuickForm {
  // A fitting form comes back as the same object; otherwise the cover and its three companion
  // fields are reset together, so no playback key outlives its picture.
  if (playbackCoverStillFits(form)) return form;
  return { ...form, cover: null, coverChanged: false, coverFromPlayback: false, playbackKey: null };
}

export interface AppliedTrack {
  fields: IntakeFields;
  musicMetadata: MusicMetadata | null;
}

/** The form with a track put in: taken as it is for a song capture, shaped otherwise. */
export function applyTrack(form: QuickForm, track: AppliedTrack, shapeAsType: QuickType): QuickForm {
  const musicMetadata = mergeMusicMetadata(track.musicMetadata, form.musicMetadata);
  // The type passed in decides the branch, not the track's own type. In the shaping branch any
  // type other than album counts as a song.
  const shaped =
    shapeAsType === 'song'
      ? { fields: track.fields, musicMetadata }
      : shapeCapturedEntryFields({ ...track.fields, type: track.fields.type === 'album' ? 'album' : 'song' }, musicMetadata);
  const fields = shaped.fields;
  // Form inputs hold strings, so a missing value becomes an empty one and " A " becomes "A".
  const text = (value: string | null | undefined) => value?.trim() ?? '';
  // The cover is checked after the new names are in, because it has to fit the new work and not
  // the one replaced.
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

export function playbackStatus(form: QuickForm): string {
  // Empty parts are filtered out before joining, so a song X by Y without an album reads "歌曲 X ·
  // 歌手 Y" with a single separator.
  const parts = [
    form.songName ? `歌曲 ${form.songName}` : '',
    form.albumName ? `专辑 ${form.albumName}` : '',
    form.artistName ? `歌手 ${form.artistName}` : '',
  ].filter(Boolean);
  return `已读取当前播放：${parts.join(' · ')}`;
}

export interface Opening {
  form: QuickForm;
  touched: boolean;
  error: string;
  /** Where a draft meant for the full editor is sent instead. */
  redirect: string | null;
}

export function openQuickDraft(draftId: string | null): Opening {
  const now = new Date();
  // Every outcome below starts from this blank, so a failed read still leaves a usable form beside
  // its error.
  const blank: Opening = { form: emptyQuickForm(now), touched: false, error: '', redirect: null };
  if (!draftId) return blank;
  let result: ReturnType<typeof readDraft>;
  try {
    result = readDraft(originStorage(), 'create', null, draftId);
  } catch (error) {
    return { ...blank, error: errorMessage(error, '草稿读取失败') };
  }
  if (result.status === 'invalid') return { ...blank, error: QUICK_DRAFT_DAMAGED };
  // Any other status that is not valid opens a blank form with no message.
  if (result.status !== 'valid') return blank;
  if (result.draft.captureMode === 'full') return { ...blank, redirect: `/new?draft=${encodeURIComponent(draftId)}` };
  // A restored draft counts as touched, which keeps a playback read from replacing its contents.
  return { ...blank, form: quickFormFromDraft(result.draft, now), touched: true };
}
