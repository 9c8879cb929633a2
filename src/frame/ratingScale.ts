// The rating track's scale: value to position, pointer to value, key steps and display texts.

import type { RatingModifier } from '../records/types';

export const ratingMin = 0.5;
export const ratingMax = 10;
export const ratingStep = 0.5;

const stepCount = (ratingMax - ratingMin) / ratingStep;

// Sums like 7.1 + 0.5 leave binary noise that would show in the value text.
const tidy = (value: number) => Math.round(value * 1e9) / 1e9;

export function hasRatingValue(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= ratingMin;
}

/** Where a value sits along the track, 0 to 100. */
export function ratingPercent(value: number): number {
  return ((value - ratingMin) / (ratingMax - ratingMin)) * 100;
}

/**
 * The value under a pointer at `x` on a track starting at `left`. Steps are counted in whole
 * units so a pointer exactly halfway goes up despite rounding in the division.
 */
export function ratingFromPointer(x: number, left: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return ratingMin;
  const percent = Math.min(100, Math.max(0, ((x - left) / width) * 100));
  const steps = Math.floor((percent / 100) * stepCount + 0.5 + 1e-9);
  return ratingMin + Math.min(stepCount, steps) * ratingStep;
}

const keyDeltas: Readonly<Record<string, number>> = {
  ArrowRight: ratingStep,
  ArrowUp: ratingStep,
  ArrowLeft: -ratingStep,
  ArrowDown: -ratingStep,
  PageUp: 1,
  PageDown: -1,
};

/**
 * The value a key gives from `from` (0 for no rating), or null for a key the track leaves alone.
 * A value off the 0.5 grid (a mean) moves by the same amounts without being snapped.
 */
export function ratingAfterKey(key: string, from: number): number | null {
  if (key === 'Home') return ratingMin;
  if (key === 'End') return ratingMax;
  const delta = keyDeltas[key];
  if (delta === undefined) return null;
  return Math.min(ratingMax, Math.max(ratingMin, tidy(from + delta)));
}

/** Pressing the sign that is already set clears it. */
export function toggleRatingModifier(current: RatingModifier | null, sign: RatingModifier): RatingModifier | null {
  return current === sign ? null : sign;
}

/** The shortest decimal form: 7.5, 8, 10. */
export function formatRatingNumber(value: number): string {
  return String(tidy(value));
}

export function ratingValueText(value: number | null | undefined, modifier: RatingModifier | null): string {
  return hasRatingValue(value) ? `${formatRatingNumber(value)}${modifier ?? ''}` : '未评分';
}

export const ratingMarks: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
