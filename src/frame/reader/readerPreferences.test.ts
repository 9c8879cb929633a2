/*
 * Checks how preferences and resume points survive bad text, a failing storage and a full map.
 * Each test that needs a working storage creates its own, so no stored value passes from one case
 * to the next. Writes are checked in the stored JSON as well as through the matching read
 * function.
 */
import { expect, test } from 'vitest';
import { createMemoryStorage } from '../../archive/memoryStorage';
import {
  offersResume,
  readingPreferencesKey,
  readingProgressKey,
  readReadingPreferences,
  readResumePoint,
  writeReadingPreferences,
  writeResumePoint,
} from './readerPreferences';

test.each([
  ['nothing stored', null, { size: 'normal', dark: false }],
  ['broken text', '{"size":', { size: 'normal', dark: false }],
  ['an unknown size and a text for dark', '{"size":"huge","dark":"true"}', { size: 'normal', dark: false }],
  ['a number for dark', '{"size":"large","dark":1}', { size: 'large', dark: false }],
  ['null', 'null', { size: 'normal', dark: false }],
  ['stored choices', '{"size":"small","dark":true}', { size: 'small', dark: true }],
])('preferences with %s read as %j', (_name, text, expected) => {
  const storage = createMemoryStorage();
  // A null text leaves the key unset, which differs from the text 'null': that one is stored and
  // parses to a value that is not an object.
  if (text !== null) storage.setItem(readingPreferencesKey, text);
  expect(readReadingPreferences(storage)).toEqual(expected);
});

test('preferences round-trip and a throwing storage is ignored both ways', () => {
  const storage = createMemoryStorage();
  writeReadingPreferences({ size: 'large', dark: true }, storage);
  expect(JSON.parse(storage.getItem(readingPreferencesKey) ?? '')).toEqual({ size: 'large', dark: true });
  expect(readReadingPreferences(storage)).toEqual({ size: 'large', dark: true });
  // Throws in both directions, so reading must fall back to the defaults and writing must swallow
  // the error.
  const broken = {
    getItem: () => {
      throw new Error('blocked');
    },
    setItem: () => {
      throw new Error('full');
    },
  };
  expect(readReadingPreferences(broken)).toEqual({ size: 'normal', dark: false });
  expect(() => writeReadingPreferences({ size: 'small', dark: false }, broken)).not.toThrow();
});

test.each([
  [0, false],
  [160, false],
  [161, true],
])('a resume point of %d offers to continue: %s', (point, offered) => {
  expect(offersResume(point)).toBe(offered);
});

test('resume points live in the bounded progress map: the 101st key drops the oldest, a rewrite moves to the end', () => {
  const storage = createMemoryStorage();
  // Fills the map to its bound of 100. Rewriting entry:0 then moves it to the end, which makes
  // entry:1 the oldest, and the month key pushes entry:1 out.
  for (let i = 0; i < 100; i += 1) writeResumePoint(`entry:${i}`, i * 10, storage);
  writeResumePoint('entry:0', 900, storage);
  writeResumePoint('month:2024:3', 50, storage);
  const keys = Object.keys(JSON.parse(storage.getItem(readingProgressKey) ?? '{}') as object);
  expect(keys).toHaveLength(100);
  expect(keys.slice(-2)).toEqual(['entry:0', 'month:2024:3']);
  // A dropped key reads as 0, the same as one never written.
  expect(readResumePoint('entry:1', storage)).toBe(0);
  expect(readResumePoint('entry:0', storage)).toBe(900);
  expect(readResumePoint('entry:2', storage)).toBe(20);
});
