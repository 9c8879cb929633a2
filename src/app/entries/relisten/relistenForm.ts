import type { ListeningMomentInput, RatingModifier } from '../../../records/types';
import { isDateOnly } from '../../../archive/validation';
import { localMidnightIso } from '../listeningMoments';

// The blind form of a relisten as the moment it stores.

export const SENTENCE_MISSING_MESSAGE = '请写下一句话感受';
export const LISTENED_DATE_INVALID_MESSAGE = '收听日期无效';

export interface BlindFormValues {
  rating: number | null;
  modifier: RatingModifier | null;
  moods: readonly string[];
  sentence: string;
  /** `YYYY-MM-DD` */
  listenedDate: string;
}

/** The instant of local midnight of the day; a year, month or day of zero or a day that does not exist fails. */
export function listenedDateInstant(day: string): string {
  const text = day.trim();
  if (!isDateOnly(text) || Number(text.slice(0, 4)) === 0) throw new Error(LISTENED_DATE_INVALID_MESSAGE);
  return localMidnightIso(text);
}

export function blindFormMoment(values: BlindFormValues): ListeningMomentInput {
  const content = values.sentence.trim();
  if (content === '') throw new Error(SENTENCE_MISSING_MESSAGE);
  const listenedAt = listenedDateInstant(values.listenedDate);
  return {
    listenedAt,
    rating: values.rating,
    ratingModifier: values.rating === null ? null : values.modifier,
    moods: [...values.moods],
    content,
  };
}

/** Tapping a mood adds it at the end or takes it out; the order of selection is kept. */
export function toggleMood(selected: readonly string[], mood: string): string[] {
  return selected.includes(mood) ? selected.filter((item) => item !== mood) : [...selected, mood];
}
