/*
 * Pins how a review's overall rating is chosen between the slider and the mean of six sub-ratings,
 * when the composite lock is kept, and which texts count as ratings. A helper builds a full rating
 * state from six numbers, and its slider value of 6.5 with a plus makes it visible which source
 * won.
 */
import { describe, expect, test } from 'vitest';
import { compositeValue, emptySubRatings, overallRating, ratingFromText, savedCompositeLock, type RatingState, type SubRatings } from './compositeRating';

/**
 * The six follow the order of the destructuring below. The sub-ratings are a fresh object, not the
 * frozen empty one, so a test may change them.
 */
function state(six: (number | null)[], overrides: Partial<RatingState> = {}): RatingState {
  const [ratingProduction, ratingLyrics, ratingComposition, ratingVocals, ratingOriginality, ratingResonance] = six;
  const subRatings: SubRatings = {
    ...emptySubRatings,
    ratingProduction: ratingProduction ?? null,
    ratingLyrics: ratingLyrics ?? null,
    ratingComposition: ratingComposition ?? null,
    ratingVocals: ratingVocals ?? null,
    ratingOriginality: ratingOriginality ?? null,
    ratingResonance: ratingResonance ?? null,
  };
  return { rating: 6.5, ratingModifier: '+', compositeMode: true, compositeLock: false, subRatings, ...overrides };
}

describe('composite rating', () => {
  // First row: 42.5 / 6 is 7.083, which rounds to 7.1. Third row: 59.5 / 6 is 9.917, which gives
  // 9.9 and not 10.
  test.each([
    { six: [7, 7, 7, 7, 7, 7.5], mean: 7.1 },
    // 1.25 exactly: halves go up.
    { six: [0.5, 0.5, 0.5, 0.5, 0.5, 5], mean: 1.3 },
    { six: [10, 10, 10, 10, 10, 9.5], mean: 9.9 },
    { six: [8, 8, 8, 8, 8, 8], mean: 8 },
  ])('six sub-ratings $six average to $mean and replace the slider and its modifier', ({ six, mean }) => {
    expect(compositeValue(state(six))).toBe(mean);
    expect(overallRating(state(six))).toEqual({ rating: mean, ratingModifier: null });
  });

  test('until all six are set the slider keeps the total, modifier included', () => {
    const five = state([7, 7, 7, 7, 7.5, null]);
    expect(compositeValue(five)).toBeNull();
    expect(overallRating(five)).toEqual({ rating: 6.5, ratingModifier: '+' });
  });

  test('the older songwriting rating never enters the mean, and nothing is averaged outside composite mode', () => {
    const withOld = state([7, 7, 7, 7, 7, 7.5]);
    // Were it averaged in, the result would be 43.5 / 7, or 6.2, instead of 7.1.
    withOld.subRatings.ratingSongwriting = 1;
    expect(compositeValue(withOld)).toBe(7.1);
    expect(compositeValue(state([7, 7, 7, 7, 7, 7.5], { compositeMode: false }))).toBeNull();
  });

  test.each([
    { name: 'incomplete six in composite mode keep the lock', rating: state([7, null, null, null, null, null], { compositeLock: true }), locked: true },
    { name: 'a complete six drop it', rating: state([7, 7, 7, 7, 7, 7], { compositeLock: true }), locked: false },
    { name: 'leaving composite mode drops it', rating: state([7, null, null, null, null, null], { compositeLock: true, compositeMode: false }), locked: false },
    { name: 'no lock stays unlocked', rating: state([null, null, null, null, null, null]), locked: false },
  ])('saved lock: $name', ({ rating, locked }) => {
    expect(savedCompositeLock(rating)).toBe(locked);
  });

  // Zero is a valid number but lies below the 0.5 minimum, so it reads as no rating, as 10.5 does
  // above the maximum.
  test.each([
    ['', null],
    ['abc', null],
    ['0', null],
    ['0.5', 0.5],
    [' 7.1 ', 7.1],
    ['10', 10],
    ['10.5', null],
    [undefined, null],
  ])('rating text %j reads as %j', (text, value) => {
    expect(ratingFromText(text)).toBe(value);
  });
});
