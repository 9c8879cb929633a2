/*
 * Pins down the rating scale as tables of inputs and results: value to track position, pointer to
 * value, key presses, modifier toggling and display text. The cases gather where rounding and
 * clamping matter, at halfway points, both ends of the scale, values off the 0.5 grid and inputs
 * that are no rating.
 */
import { expect, test } from 'vitest';
import type { RatingModifier } from '../records/types';
import {
  formatRatingNumber,
  ratingAfterKey,
  ratingFromPointer,
  ratingPercent,
  ratingValueText,
  toggleRatingModifier,
} from './ratingScale';

test.each([
  [0.5, 0],
  [10, 100],
  [5.25, 50],
  [1, (0.5 / 9.5) * 100],
])('the value %d sits at %d percent of the track', (value, percent) => {
  // Compared to nine decimals because 0.5 / 9.5 has no exact binary form.
  expect(ratingPercent(value)).toBeCloseTo(percent, 9);
});

// A track 190 px wide from x = 100: each 0.5 step is 10 px, halfway points at 5 px past a step.
test.each([
  ['the far left', 100, 0.5],
  ['left of the track', 20, 0.5],
  ['the far right', 290, 10],
  ['right of the track', 900, 10],
  ['just before a halfway point', 104.99, 0.5],
  ['exactly halfway between 0.5 and 1', 105, 1],
  ['exactly halfway between 7 and 7.5', 100 + 135, 7.5],
  ['exactly halfway between 9.5 and 10', 285, 10],
  ['on the middle mark', 195, 5.5],
])('a pointer at %s (x = %d) gives %d', (_where, x, value) => {
  // For x = 105 the pointer is 10 / 190 of a half step's doubled width in, which makes 0.5 of a
  // step; adding 0.5 and flooring gives one step, so 1.
  expect(ratingFromPointer(x, 100, 190)).toBe(value);
});

test('halfway points go up on awkward track widths too', () => {
  for (const width of [137, 333.3, 401.7, 1000]) {
    for (let step = 0; step < 19; step += 1) {
      // The scale has (10 - 0.5) / 0.5 = 19 steps. On these widths the division can land a hair
      // under the half, which the small tolerance in ratingFromPointer makes up for.
      const halfway = 12.25 + (width * (step + 0.5)) / 19;
      expect(ratingFromPointer(halfway, 12.25, width)).toBe(0.5 + (step + 1) * 0.5);
    }
  }
});

test('a track without width gives the lowest value instead of NaN', () => {
  expect(ratingFromPointer(50, 50, 0)).toBe(0.5);
});

// From 0, meaning no rating, a key that goes down still lands on 0.5: 0 - 0.5 is clamped up to the
// minimum.
test.each([
  ['ArrowRight', 0, 0.5],
  ['ArrowUp', 0, 0.5],
  ['ArrowLeft', 0, 0.5],
  ['ArrowDown', 0, 0.5],
  ['PageUp', 0, 1],
  ['PageDown', 0, 0.5],
  ['Home', 0, 0.5],
  ['End', 0, 10],
  ['ArrowRight', 10, 10],
  ['PageUp', 9.5, 10],
  ['ArrowLeft', 0.5, 0.5],
  ['PageDown', 1, 0.5],
  ['End', 3, 10],
  ['Home', 8, 0.5],
  ['ArrowRight', 7, 7.5],
  ['PageDown', 7, 6],
  // A mean off the grid keeps its offset.
  ['ArrowRight', 7.1, 7.6],
  ['ArrowLeft', 7.1, 6.6],
  ['PageUp', 7.3, 8.3],
  // Plain sums would read 7.699999999999999 and 3.4000000000000004 here.
  ['ArrowLeft', 8.2, 7.7],
  ['PageDown', 4.4, 3.4],
  ['ArrowRight', 9.8, 10],
  ['ArrowLeft', 0.7, 0.5],
])('%s from %d gives %d', (key, from, value) => {
  expect(ratingAfterKey(key, from)).toBe(value);
});

test.each(['Tab', 'Enter', ' ', 'a', 'Escape'])('the key %j is left alone', (key) => {
  expect(ratingAfterKey(key, 5)).toBeNull();
});

test.each([
  [null, '+', '+'],
  ['+', '+', null],
  ['-', '+', '+'],
  ['+', '-', '-'],
  ['-', '-', null],
] as const)('modifier %j pressed %j becomes %j', (current, sign, next) => {
  expect(toggleRatingModifier(current, sign)).toBe(next);
});

// The last row passes a raw difference with binary noise, which must still read 7.7.
test.each([
  [7.5, null, '7.5', '7.5'],
  [8, '+', '8', '8+'],
  [10, '-', '10', '10-'],
  [8.2 - 0.5, null, '7.7', '7.7'],
] as [number, RatingModifier | null, string, string][])('the value %d with %j reads %j, value text %j', (value, modifier, number, valueText) => {
  expect([formatRatingNumber(value), ratingValueText(value, modifier)]).toEqual([number, valueText]);
});

// Anything below 0.5 counts as unrated, and the "+" is then dropped.
test.each([null, 0, 0.4, Number.NaN])('%j is no rating', (value) => {
  expect(ratingValueText(value, '+')).toBe('未评分');
});
