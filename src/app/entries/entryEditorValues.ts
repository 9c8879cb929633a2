/*
 * Turns a stored entry, or none, into the two halves an editor page starts from: the page state
 * and the plain form texts. Tags are split between them, genre labels to the state and the rest to
 * one comma-separated text. The later functions go the other way, from form texts to the work they
 * name, and use that to decide whether a cover taken from the player still fits. The genre
 * vocabulary must be loaded before the starting values are asked for.
 */
import type { DraftFields, GenreSelection, RecognizedFields } from '../../archive/drafts';
import type { IdentityFields } from '../../archive/identity';
import type { EntryType, MusicMetadata, RatingModifier, ReviewEntry } from '../../records/types';
import { toLocalDateKey } from '../../dates/dateBasis';
import { emptySubRatings, subRatingKeys, type SubRatings } from './compositeRating';
import { genreLookups } from './genreLookups';
import { moodGroupIdFor } from './moodGroups';
import { formatRatingNumber } from '../../frame/ratingScale';

// What the editor keeps outside its plain form fields, and where a page starts: from a stored
// entry in edit mode, empty with the current year and month in create mode.

export type EditorMode = 'create' | 'edit';

/**
 * The cover fields belong together: `playbackCoverKey` holds the key of the work a player cover
 * was taken for, and is compared with the key of the work the form names now.
 */
export interface EditorValues {
  cover: string | null;
  coverChanged: boolean;
  coverFromPlayback: boolean;
  playbackCoverKey: string | null;
  genreTags: string[];
  genreSelection: GenreSelection;
  moodGroupId: string;
  moods: string[];
  rating: number | null;
  ratingModifier: RatingModifier | null;
  compositeMode: boolean;
  compositeLock: boolean;
  subRatings: SubRatings;
  musicMetadata: MusicMetadata | null;
  ocrText: string;
  recognizedFields: RecognizedFields | null;
}

/** Names of the form that page state draws; restoring the form leaves them to that state. */
export const stateOwnedFieldNames: ReadonlySet<string> = new Set(['rating', 'ratingModifier', ...subRatingKeys]);

/**
 * The lookups are fetched on each call and not when the module loads, since the vocabulary arrives
 * separately.
 */
export function entryGenreTags(tags: readonly string[]): string[] {
  return tags.filter(genreLookups().isGenreLabel);
}

/**
 * The exact complement of `entryGenreTags`: a tag lands in one of the two lists, so joining them
 * loses nothing.
 */
export function nonGenreTags(tags: readonly string[]): string[] {
  const { isGenreLabel } = genreLookups();
  return tags.filter((tag) => !isGenreLabel(tag));
}

/**
 * Arrays are copied, so editing the page state leaves the stored entry untouched. `cover` is
 * passed in separately and counts as unchanged.
 */
export function startingEditorValues(entry: ReviewEntry | null, cover: string | null = null): EditorValues {
  const moods = entry ? [...entry.moods] : [];
  const genreTags = entry ? entryGenreTags(entry.tags) : [];
  const subRatings: SubRatings = entry
    ? {
        ratingProduction: entry.ratingProduction,
        ratingLyrics: entry.ratingLyrics,
        ratingComposition: entry.ratingComposition,
        ratingVocals: entry.ratingVocals,
        ratingOriginality: entry.ratingOriginality,
        ratingResonance: entry.ratingResonance,
        ratingSongwriting: entry.ratingSongwriting,
      }
    : { ...emptySubRatings };
  const compositeLock = entry?.compositeRatingLocked ?? false;
  // The first genre tag alone decides which branch the picker opens on. Composite mode starts on
  // when the lock is set or a single sub-rating has a value, even if the others are null.
  return {
    cover,
    coverChanged: false,
    coverFromPlayback: false,
    playbackCoverKey: null,
    genreTags,
    genreSelection: genreLookups().genreSelectionFor(genreTags[0] ?? null),
    moodGroupId: moodGroupIdFor(moods),
    moods,
    rating: entry?.rating ?? null,
    ratingModifier: entry?.ratingModifier ?? null,
    compositeMode: compositeLock || Object.values(subRatings).some((value) => value !== null),
    compositeLock,
    subRatings,
    musicMetadata: entry?.musicMetadata ?? null,
    ocrText: '',
    recognizedFields: null,
  };
}

/**
 * An absent rating is the empty text, which reads back as null, so it can't be confused with a
 * rating of 0.
 */
const ratingText = (value: number | null) => (value === null ? '' : formatRatingNumber(value));

/** The form's texts when the page opens (and after a discard). */
export function startingFormFields(entry: ReviewEntry | null, now: Date): DraftFields {
  // Keeps the date part of a longer time text, as in 2003-07-31T00:00:00Z to 2003-07-31; used only
  // when the entry has no release date of its own.
  const releaseFromMetadata = entry?.musicMetadata?.releaseDate?.slice(0, 10) ?? '';
  // A stored null month becomes the empty text, while a new entry gets the current one. `getMonth`
  // counts from 0, so March gives 2 + 1 = '3'.
  return {
    type: entry?.type ?? 'album',
    title: entry?.title ?? '',
    year: String(entry ? entry.year : now.getFullYear()),
    month: entry ? (entry.month === null ? '' : String(entry.month)) : String(now.getMonth() + 1),
    albumName: entry?.albumName ?? '',
    songName: entry?.songName ?? '',
    artistName: entry?.artistName ?? '',
    listenedAt: toLocalDateKey(entry?.listenedAt) ?? '',
    firstListenedAt: toLocalDateKey(entry?.firstListenedAt) ?? '',
    releaseDate: entry?.releaseDate ?? releaseFromMetadata,
    tags: entry ? nonGenreTags(entry.tags).join(', ') : '',
    rating: ratingText(entry?.rating ?? null),
    ratingModifier: entry?.ratingModifier ?? '',
    ratingProduction: ratingText(entry?.ratingProduction ?? null),
    ratingSongwriting: ratingText(entry?.ratingSongwriting ?? null),
    ratingLyrics: ratingText(entry?.ratingLyrics ?? null),
    ratingComposition: ratingText(entry?.ratingComposition ?? null),
    ratingVocals: ratingText(entry?.ratingVocals ?? null),
    ratingOriginality: ratingText(entry?.ratingOriginality ?? null),
    ratingResonance: ratingText(entry?.ratingResonance ?? null),
    content: entry?.content ?? '',
  };
}

/**
 * Held as a set of plain strings so that unchecked form text can be looked up in it.
 */
const entryTypeSet: ReadonlySet<string> = new Set<EntryType>(['year', 'month', 'album', 'song']);

export function isEntryType(value: string): value is EntryType {
  return entryTypeSet.has(value);
}

/** The work a set of form texts names, as the cover rules see it. */
export function identityOfTexts(texts: { type: string; albumName: string; songName: string; artistName: string }): IdentityFields {
  // Blank and absent names become the same null, and outer spaces don't make another work.
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  // A type text outside the known four is treated as an album, so there is a usable identity even
  // then.
  return {
    type: isEntryType(texts.type) ? texts.type : 'album',
    albumName: orNull(texts.albumName),
    songName: orNull(texts.songName),
    artistName: orNull(texts.artistName),
  };
}

/** A changed cover is kept only while a player cover still belongs to the work the form names. */
export function changedCoverStillValid(values: Pick<EditorValues, 'cover' | 'coverChanged' | 'coverFromPlayback' | 'playbackCoverKey'>, formCoverKey: string | null): boolean {
  // With no picture there is nothing to keep, even if the change flag is set.
  if (!values.coverChanged || values.cover === null) return false;
  // A cover from elsewhere than the player stays whatever the form names; a player cover needs an
  // equal key.
  return !values.coverFromPlayback || values.playbackCoverKey === formCoverKey;
}

/** Clears a player cover once the form names another work. */
export function withoutStalePlaybackCover(values: EditorValues, formCoverKey: string | null): EditorValues {
  // The same object comes back when nothing has to be cleared, so a caller can tell by reference
  // that the state didn't change.
  if (!values.coverFromPlayback || values.playbackCoverKey === formCoverKey) return values;
  // The four cover fields are cleared in one step; a leftover flag or key would describe a picture
  // that is no longer there.
  return { ...values, cover: null, playbackCoverKey: null, coverChanged: false, coverFromPlayback: false };
}
