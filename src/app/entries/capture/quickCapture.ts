// The 60-second note: the form's state turned into a review input, a quick draft, or back into
// the form from a draft. Pure; the page does the storage and the clock.

import type { DraftFields, EntryDraft } from '../../../archive/drafts';
import { coverTargetKey } from '../../../archive/identity';
import { shapeCapturedEntryFields } from '../../../archive/musicMetadata';
import type { EntryType, MusicMetadata, RatingModifier, ReviewEntry, ReviewEntryInput } from '../../../records/types';
import { allMoods, moodGroupIdFor } from '../moodGroups';

/**
 * Narrower than `EntryType`: a quick note starts as one of these two, though shaping may still
 * turn an album into a song.
 */
export type QuickType = Extract<EntryType, 'album' | 'song'>;

/**
 * Text fields hold what was typed, untrimmed and unchecked; `buildQuickEntryInput` does the
 * trimming and the refusing.
 */
export interface QuickForm {
  type: QuickType;
  title: string;
  songName: string;
  artistName: string;
  albumName: string;
  content: string;
  moods: string[];
  /**
   * Null means not rated. A modifier without a rating is refused on save.
   */
  rating: number | null;
  ratingModifier: RatingModifier | null;
  /**
   * A local calendar day as YYYY-MM-DD, not an instant; it may be malformed until the save checks
   * it.
   */
  listenedDate: string;
  musicMetadata: MusicMetadata | null;
  cover: string | null;
  /**
   * A cover goes into the draft only with this flag set; with the flag off, `buildQuickDraft`
   * stores null even if `cover` holds an image.
   */
  coverChanged: boolean;
  coverFromPlayback: boolean;
  /**
   * The `coverTargetKey` of the work a player cover was found for. It must not follow later edits,
   * since the comparison with the current fields is what detects a renamed work.
   */
  playbackKey: string | null;
}

export const QUICK_TITLE_MISSING = '请填写标题或歌曲名';
export const QUICK_CONTENT_MISSING = '请写下一句话感受';
export const QUICK_RATING_INVALID = '评分必须是 0.5 到 10 之间的 0.5 步进值';
export const QUICK_MODIFIER_WITHOUT_RATING = '评分修饰符只能与评分一起使用';
export const LISTENED_DATE_SHAPE_INVALID = '收听日期格式无效';
export const LISTENED_DATE_INVALID = '收听日期无效';
export const RECENT_MOOD_LIMIT_INVALID = '情绪数量上限无效';

/**
 * A set, since membership is tested for each mood of the form and of the entries walked.
 */
const knownMoods = new Set(allMoods);

/** The form item a refusal names, so the page can show that field and put the focus on it. */
export type QuickField = 'title' | 'content' | 'rating' | 'listenedDate';

/**
 * Carries the refused field beside the message, so a caller can tell a refusal of the input from
 * other errors and place it.
 */
export class QuickInputError extends Error {
  constructor(
    message: string,
    readonly field: QuickField,
  ) {
    super(message);
    this.name = 'QuickInputError';
  }
}

/** Today's local date as YYYY-MM-DD. */
export function localDateText(now: Date): string {
  // Uses the local getters; `toISOString` would give the UTC day, which differs from the user's
  // day around midnight.
  return [String(now.getFullYear()).padStart(4, '0'), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')].join('-');
}

/**
 * Each call makes a new object with its own `moods` array, so two forms never share one.
 */
export function emptyQuickForm(now: Date): QuickForm {
  return {
    type: 'album',
    title: '',
    songName: '',
    artistName: '',
    albumName: '',
    content: '',
    moods: [],
    rating: null,
    ratingModifier: null,
    listenedDate: localDateText(now),
    musicMetadata: null,
    cover: null,
    coverChanged: false,
    coverFromPlayback: false,
    playbackKey: null,
  };
}

/** Twice the rating is a whole number, within the noise of one floating-point step. */
export function isHalfRatingStep(rating: number): boolean {
  const doubled = rating * 2;
  // 7.5 doubles to 15 and differs by 0, so it passes; 7.3 doubles to 14.6, which is 0.4 from 15,
  // and fails. NaN fails too, because a comparison with it is false. The range is not checked
  // here.
  return Math.abs(doubled - Math.round(doubled)) <= 10 * 2 ** -52;
}

/** The ISO instant of local midnight of a YYYY-MM-DD day. */
export function listenedDateToInstant(text: string): string {
  // Anchored at both ends, so a time after the day or surrounding spaces are refused as a wrong
  // shape.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(text);
  if (!match) throw new Error(LISTENED_DATE_SHAPE_INVALID);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setFullYear keeps years below 100 as they are.
  const midnight = new Date(2000, 0, 1);
  // All three parts are set in one call. Set one by one, an intermediate date could roll over into
  // another month.
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  // Date rolls impossible days over instead of failing: 2023-02-29 becomes 1 March 2023, whose
  // month no longer matches the text. Comparing the parts catches this.
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month - 1 || midnight.getDate() !== day) throw new Error(LISTENED_DATE_INVALID);
  return midnight.toISOString();
}

/**
 * Turns undefined, null, empty and blank text into one null, so the `??` chains below can move on
 * to the next source.
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export type QuickInputSource = Pick<
  QuickForm,
  'type' | 'title' | 'songName' | 'artistName' | 'albumName' | 'musicMetadata' | 'content' | 'moods' | 'rating' | 'ratingModifier' | 'listenedDate'
>;

/**
 * Throws `QuickInputError` at the first refusal, in the order title, content, rating, date; a form
 * with several mistakes reports one at a time.
 */
export function buildQuickEntryInput(form: QuickInputSource): ReviewEntryInput {
  const song = trimmedOrNull(form.songName);
  let shapedType: EntryType = form.type;
  let shapedTitle: string | null = null;
  let shapedAlbum: string | null = null;
  let shapedArtist: string | null = null;
  let shapedMetadata: MusicMetadata | null = null;
  // Only album forms are shaped against the metadata. For a song the shaped values stay null, and
  // the fallbacks below take the typed fields.
  if (form.type === 'album') {
    const shaped = shapeCapturedEntryFields(
      {
        type: 'album',
        title: trimmedOrNull(form.title) ?? song,
        songName: song,
        albumName: trimmedOrNull(form.albumName),
        artistName: trimmedOrNull(form.artistName),
      },
      form.musicMetadata,
    );
    // Shaping may change the type: an album form with a song but no album name comes back as a
    // song, so the type is read from the result and not from the form.
    shapedType = shaped.fields.type ?? 'album';
    shapedTitle = trimmedOrNull(shaped.fields.title);
    shapedAlbum = trimmedOrNull(shaped.fields.albumName);
    shapedArtist = trimmedOrNull(shaped.fields.artistName);
    shapedMetadata = shaped.musicMetadata;
  }
  // The shaped title comes first, then the typed one, then the song name. A song form with just a
  // song name therefore still gets a title.
  const title = shapedTitle ?? trimmedOrNull(form.title) ?? song;
  const content = form.content.trim();
  if (!title) throw new QuickInputError(QUICK_TITLE_MISSING, 'title');
  if (content === '') throw new QuickInputError(QUICK_CONTENT_MISSING, 'content');
  const { rating } = form;
  // Null passes as not rated, while 0, NaN and 7.3 are refused. The finite check and the range
  // come before the half step test.
  if (rating !== null && !(Number.isFinite(rating) && rating >= 0.5 && rating <= 10 && isHalfRatingStep(rating))) throw new QuickInputError(QUICK_RATING_INVALID, 'rating');
  if (rating === null && form.ratingModifier !== null) throw new QuickInputError(QUICK_MODIFIER_WITHOUT_RATING, 'rating');
  let instant: string;
  try {
    instant = listenedDateToInstant(form.listenedDate);
  } catch (error) {
    // `listenedDateToInstant` throws plain errors without a field. Rethrowing keeps its message,
    // wrong shape or impossible day, and adds the field the page needs.
    throw new QuickInputError(error instanceof Error ? error.message : LISTENED_DATE_INVALID, 'listenedDate');
  }
  // The local getters turn the instant back into the chosen day. Reading year and month from the
  // ISO text would be wrong east of UTC, where local midnight of 1 January is still in December.
  const day = new Date(instant);
  const moods: string[] = [];
  // Keeps the order of first choice and silently drops unknown moods and repeats instead of
  // refusing the form.
  for (const mood of form.moods) if (knownMoods.has(mood) && !moods.includes(mood)) moods.push(mood);
  return {
    type: shapedType,
    title,
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    albumName: shapedAlbum ?? trimmedOrNull(form.albumName),
    songName: song,
    artistName: shapedArtist ?? trimmedOrNull(form.artistName),
    musicMetadata: shapedMetadata ?? form.musicMetadata ?? null,
    content,
    tags: [],
    moods,
    rating,
    ratingModifier: rating === null ? null : form.ratingModifier,
    ratingProduction: null,
    ratingSongwriting: null,
    ratingLyrics: null,
    ratingComposition: null,
    ratingVocals: null,
    ratingOriginality: null,
    ratingResonance: null,
    compositeRatingLocked: false,
    firstListenedAt: instant,
    listenedAt: instant,
  };
}

/** The known moods of the most recently changed entries, newest first, at most `limit`. */
export function recentMoods(entries: readonly Pick<ReviewEntry, 'updatedAt' | 'moods'>[], limit = 6): string[] {
  // Checked before anything else, so 1.5 or -1 throws even for an empty list.
  if (!Number.isInteger(limit) || limit < 0) throw new Error(RECENT_MOOD_LIMIT_INVALID);
  const collected: string[] = [];
  // Needed because the length is compared after a push: with a limit of 0 the length would already
  // be 1 and never match, and the whole list would be returned.
  if (limit === 0) return collected;
  // Sorts a copy, leaving the caller's array in its order. Timestamps are compared as text, which
  // follows time for ISO strings of one format.
  const newestFirst = [...entries].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  for (const entry of newestFirst) {
    for (const mood of entry.moods) {
      if (!knownMoods.has(mood) || collected.includes(mood)) continue;
      collected.push(mood);
      // Leaves both loops at once, possibly in the middle of an entry's moods.
      if (collected.length === limit) return collected;
    }
  }
  return collected;
}

/**
 * The title is left out, so retitling a note does not cost it the player's cover.
 */
const identityOf = (form: Pick<QuickForm, 'type' | 'songName' | 'albumName' | 'artistName'>) => ({
  type: form.type,
  songName: form.songName,
  albumName: form.albumName,
  artistName: form.artistName,
});

/** A player cover stays only while the form still names the work it was found for. */
export function playbackCoverStillFits(form: Pick<QuickForm, 'type' | 'songName' | 'albumName' | 'artistName' | 'coverFromPlayback' | 'playbackKey'>): boolean {
  // A cover from elsewhere fits whatever the fields say. A player cover without a key never fits,
  // since there is nothing to compare.
  return !form.coverFromPlayback || (form.playbackKey !== null && form.playbackKey === coverTargetKey(identityOf(form)));
}

/**
 * Checks nothing and trims nothing, so a half-filled form can be stored and comes back as it was
 * typed.
 */
export function buildQuickDraft(form: QuickForm, draftId: string, captureMode: 'quick' | 'full', now: Date): EntryDraft {
  // '2025-03-07' gives '2025' and '03', and the month is stored as '3'. An empty date splits into
  // one empty string, so the month takes its default and both stay empty.
  const [year = '', month = ''] = form.listenedDate.split('-');
  const fields: DraftFields = {
    type: form.type,
    title: form.title,
    year,
    month: month === '' ? '' : String(Number(month)),
    albumName: form.albumName,
    songName: form.songName,
    artistName: form.artistName,
    listenedAt: form.listenedDate,
    tags: '',
    rating: form.rating === null ? '' : String(form.rating),
    ratingModifier: form.ratingModifier ?? '',
    ratingProduction: '',
    ratingSongwriting: '',
    ratingLyrics: '',
    ratingComposition: '',
    ratingVocals: '',
    ratingOriginality: '',
    ratingResonance: '',
    content: form.content,
  };
  // Image and flags depend on this one value, so the draft never claims a changed cover without
  // holding the image. A player cover whose work was renamed is left out here, while the form
  // itself is not touched.
  const coverKept = form.coverChanged && form.cover !== null && playbackCoverStillFits(form);
  return {
    version: 2,
    mode: 'create',
    captureMode,
    entryId: null,
    draftId,
    baseUpdatedAt: null,
    savedAt: now.toISOString(),
    fields,
    genreSelection: { level1: '', level2: '', level3: '' },
    selectedGenreTags: [],
    selectedMoodGroupId: moodGroupIdFor(form.moods),
    selectedMoods: [...form.moods],
    coverDataUrl: coverKept ? form.cover : null,
    coverChanged: coverKept,
    ...(coverKept && form.coverFromPlayback ? { coverFromPlayback: true as const } : {}),
    ocrText: '',
    recognizedFields: null,
    musicMetadata: form.musicMetadata,
    compositeRatingLocked: false,
    inspiration: false,
  };
}

/** The form a valid quick draft gives; the listened date falls back to today. */
export function quickFormFromDraft(draft: EntryDraft, now: Date): QuickForm {
  // Undoes `buildQuickDraft`; a field added to one has to be added to the other, or it is lost
  // when a draft is reopened.
  const { fields } = draft;
  const ratingValue = fields.rating.trim() === '' ? Number.NaN : Number(fields.rating);
  // Blank, non-numeric and out-of-range text gives null. The half step is not tested here: a
  // stored 7.3 is kept and refused later by `buildQuickEntryInput`.
  const rating = Number.isFinite(ratingValue) && ratingValue >= 0.5 && ratingValue <= 10 ? ratingValue : null;
  // Text other than the two signs counts as no modifier, and even a valid one is dropped below
  // when the rating is null.
  const modifier = fields.ratingModifier === '+' || fields.ratingModifier === '-' ? fields.ratingModifier : null;
  // The draft stores no playback key, so it is rebuilt from the draft's own fields. That works
  // because `buildQuickDraft` sets this flag only while the cover still fits those fields.
  const fromPlayback = draft.coverChanged && draft.coverFromPlayback === true;
  const base = {
    type: (fields.type === 'song' ? 'song' : 'album') as QuickType,
    title: fields.title,
    songName: fields.songName,
    artistName: fields.artistName,
    albumName: fields.albumName,
  };
  return {
    ...base,
    content: fields.content,
    moods: [...draft.selectedMoods],
    rating,
    ratingModifier: rating === null ? null : modifier,
    listenedDate: fields.listenedAt.trim() === '' ? localDateText(now) : fields.listenedAt,
    musicMetadata: draft.musicMetadata,
    cover: draft.coverChanged ? draft.coverDataUrl : null,
    coverChanged: draft.coverChanged,
    coverFromPlayback: fromPlayback,
    playbackKey: fromPlayback ? coverTargetKey({ type: fields.type, songName: fields.songName, albumName: fields.albumName, artistName: fields.artistName }) : null,
  };
}
