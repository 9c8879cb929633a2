import { entryFromInput, validateEntry } from '../../archive/entryRules';
import { coverTargetKey, coverTargetOfEntry, type CoverTarget } from '../../archive/identity';
import { splitTermText } from '../../archive/rowCodecs';
import type { EntryType, ReviewEntryInput } from '../../records/types';
import { isDateOnly } from '../../archive/validation';
import { overallRating, savedCompositeLock, sixSubRatings } from './compositeRating';
import { changedCoverStillValid, type EditorValues } from './entryEditorValues';

// The editor's form read as the entry it stands for. The form is reached through a reader of
// raw field texts, so this stays free of the page and of the DOM.

/** The raw text of the named field, or null when the form has no such field. */
export type FormTextReader = (name: string) => string | null;

export const COVER_TARGET_MISSING_MESSAGE = '请先填写歌曲或专辑，再保存封面';

const dateFieldLabels: Readonly<Record<string, string>> = {
  listenedAt: '本次收听日期',
  firstListenedAt: '首次收听时间',
};

export function formText(read: FormTextReader, name: string): string {
  return (read(name) ?? '').trim();
}

export function formTextOrNull(read: FormTextReader, name: string): string | null {
  const text = formText(read, name);
  return text === '' ? null : text;
}

export function formNumberOrNull(read: FormTextReader, name: string): number | null {
  const text = formText(read, name);
  return text === '' ? null : Number(text);
}

const dateOnlyShape = /^\d{4}-\d{2}-\d{2}$/;

/** A release day keeps its own text; the entry rules refuse a day that does not exist. */
export function formDateOnly(read: FormTextReader, name: string): string | null {
  const text = formText(read, name);
  return dateOnlyShape.test(text) ? text : null;
}

/** The instant of local midnight of the typed day, as ISO text; empty gives null. */
export function formLocalMidnight(read: FormTextReader, name: string): string | null {
  const text = formText(read, name);
  if (text === '') return null;
  if (!isDateOnly(text)) throw new Error(`${dateFieldLabels[name] ?? name}无法识别，请填写 YYYY-MM-DD 格式的日期`);
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

/** The lists in order, without empty texts and without repeats. */
export function mergeTagLists(...lists: readonly (readonly string[])[]): string[] {
  const merged: string[] = [];
  for (const list of lists) {
    for (const tag of list) if (tag.trim() !== '' && !merged.includes(tag)) merged.push(tag);
  }
  return merged;
}

export function entryInputFromForm(read: FormTextReader, values: EditorValues): ReviewEntryInput {
  const overall = overallRating(values);
  const sub = (key: (typeof sixSubRatings)[number]['key']) => (values.compositeMode ? values.subRatings[key] : null);
  return {
    type: formText(read, 'type') as EntryType,
    title: formText(read, 'title'),
    year: Number(formText(read, 'year')),
    month: formNumberOrNull(read, 'month'),
    albumName: formTextOrNull(read, 'albumName'),
    songName: formTextOrNull(read, 'songName'),
    artistName: formTextOrNull(read, 'artistName'),
    musicMetadata: values.musicMetadata,
    content: formText(read, 'content'),
    tags: mergeTagLists(splitTermText(formText(read, 'genreTags')), splitTermText(formText(read, 'tags'))),
    moods: splitTermText(formText(read, 'moods')),
    rating: overall.rating,
    ratingModifier: overall.ratingModifier,
    ratingProduction: sub('ratingProduction'),
    ratingLyrics: sub('ratingLyrics'),
    ratingComposition: sub('ratingComposition'),
    ratingVocals: sub('ratingVocals'),
    ratingOriginality: sub('ratingOriginality'),
    ratingResonance: sub('ratingResonance'),
    ratingSongwriting: values.subRatings.ratingSongwriting,
    compositeRatingLocked: savedCompositeLock(values),
    releaseDate: formDateOnly(read, 'releaseDate'),
    firstListenedAt: formLocalMidnight(read, 'firstListenedAt'),
    listenedAt: formLocalMidnight(read, 'listenedAt'),
  };
}

/**
 * Runs the entry rules on the record the repository will build from the input, so that a save
 * the repository would refuse stops before anything (a shared cover above all) is written.
 */
export function assertEntryAcceptable(input: ReviewEntryInput): void {
  // The id and times play no part in the rules.
  validateEntry(entryFromInput('', input, '', ''));
}

export interface CoverToStore extends CoverTarget {
  dataUrl: string;
  /** A player cover never replaces a cover already stored for the work. */
  onlyIfMissing: boolean;
}

/** The cover a save stores, or none; a chosen cover without a work to belong to is refused. */
export function coverToStore(values: EditorValues, input: ReviewEntryInput): CoverToStore | null {
  if (!changedCoverStillValid(values, coverTargetKey(input)) || values.cover === null) return null;
  const target = coverTargetOfEntry(input);
  if (!target) throw new Error(COVER_TARGET_MISSING_MESSAGE);
  return { ...target, dataUrl: values.cover, onlyIfMissing: values.coverFromPlayback };
}
