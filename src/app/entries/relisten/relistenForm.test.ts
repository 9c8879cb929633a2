/*
 * Checks how the blind form's values become a moment to store, and which input is refused with a
 * message before anything could be saved.
 */
import { afterEach, expect, test } from 'vitest';
import { blindFormMoment, listenedDateInstant, toggleMood } from './relistenForm';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

test.each([
  ['UTC', '2024-03-05T00:00:00.000Z'],
  ['America/Los_Angeles', '2024-03-05T08:00:00.000Z'],
])('a picked day is local midnight in %s', (tz, iso) => {
  process.env.TZ = tz;
  // Los Angeles is eight hours behind UTC on this day, before summer time starts, so its midnight
  // is 08:00 UTC.
  expect(listenedDateInstant('2024-03-05')).toBe(iso);
});

// 2023 is no leap year, so 29 February fails although its shape is right; '2024-3-5' fails on
// shape alone.
test.each(['0000-03-05', '2024-00-05', '2024-03-00', '2023-02-29', '2024-3-5', ''])('%j is no listened date', (day) => {
  expect(() => listenedDateInstant(day)).toThrow('收听日期无效');
});

test('the sentence is the only required input; no rating drops the modifier', () => {
  const values = { rating: null, modifier: '+' as const, moods: ['孤独', '平静'], sentence: '  还是那个夏天  ', listenedDate: '2024-03-05' };
  expect(blindFormMoment(values)).toEqual({
    listenedAt: '2024-03-05T00:00:00.000Z',
    rating: null,
    ratingModifier: null,
    moods: ['孤独', '平静'],
    content: '还是那个夏天',
  });
  // The sentence is trimmed before the check, so spaces and a line break count as nothing written.
  expect(() => blindFormMoment({ ...values, sentence: ' \n ' })).toThrow('请写下一句话感受');
  expect(blindFormMoment({ ...values, rating: 8 }).ratingModifier).toBe('+');
});

test('moods keep the order they were picked in', () => {
  // The second tap on 孤独 takes it out again and leaves 平静 in place.
  expect(toggleMood(toggleMood(toggleMood([], '孤独'), '平静'), '孤独')).toEqual(['平静']);
  expect(toggleMood(['平静'], '感动')).toEqual(['平静', '感动']);
});
