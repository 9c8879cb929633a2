import type { RatingModifier } from '../../records/types';
import { ratingMax, ratingMin } from '../../frame/ratingScale';

// The overall rating of a review: either the slider's own value, or the mean of six sub-ratings
// once all six are set. The older songwriting rating is carried along but never averaged.

export type SixSubRatingKey = 'ratingProduction' | 'ratingLyrics' | 'ratingComposition' | 'ratingVocals' | 'ratingOriginality' | 'ratingResonance';
export type SubRatingKey = SixSubRatingKey | 'ratingSongwriting';
export type SubRatings = Record<SubRatingKey, number | null>;

/** The six in the order the grid shows them. */
export const sixSubRatings: readonly { key: SixSubRatingKey; label: string }[] = [
  { key: 'ratingProduction', label: '制作' },
  { key: 'ratingLyrics', label: '词' },
  { key: 'ratingComposition', label: '曲' },
  { key: 'ratingVocals', label: '人声' },
  { key: 'ratingOriginality', label: '原创性' },
  { key: 'ratingResonance', label: '共鸣' },
];

export const subRatingKeys: readonly SubRatingKey[] = [...sixSubRatings.map((item) => item.key), 'ratingSongwriting'];

export const emptySubRatings: Readonly<SubRatings> = Object.freeze({
  ratingProduction: null,
  ratingLyrics: null,
  ratingComposition: null,
  ratingVocals: null,
  ratingOriginality: null,
  ratingResonance: null,
  ratingSongwriting: null,
});

export interface RatingState {
  rating: number | null;
  ratingModifier: RatingModifier | null;
  compositeMode: boolean;
  compositeLock: boolean;
  subRatings: SubRatings;
}

/** One decimal, halves up. */
export function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The mean of the six when composite mode is on and all six are set; else none. */
export function compositeValue(state: Pick<RatingState, 'compositeMode' | 'subRatings'>): number | null {
  if (!state.compositeMode) return null;
  let sum = 0;
  for (const { key } of sixSubRatings) {
    const value = state.subRatings[key];
    if (value === null) return null;
    sum += value;
  }
  return roundToTenth(sum / sixSubRatings.length);
}

/** What the entry stores as its rating: the composite when there is one, else the slider's. */
export function overallRating(state: RatingState): { rating: number | null; ratingModifier: RatingModifier | null } {
  const composite = compositeValue(state);
  if (composite !== null) return { rating: composite, ratingModifier: null };
  return { rating: state.rating, ratingModifier: state.ratingModifier };
}

/** The lock survives only while composite mode is on and the six are incomplete. */
export function savedCompositeLock(state: RatingState): boolean {
  return state.compositeMode && compositeValue(state) === null && state.compositeLock;
}

/** A rating text of a form or draft field: a number from 0.5 to 10, else none. */
export function ratingFromText(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= ratingMin && value <= ratingMax ? value : null;
}

export function modifierFromText(text: string | undefined): RatingModifier | null {
  return text === '+' || text === '-' ? text : null;
}
