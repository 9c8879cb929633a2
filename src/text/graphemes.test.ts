/*
 * Checks that cutting and splitting text keep whole visible characters together.
 */
import { expect, test } from 'vitest';
import { cutToUnits, firstGrapheme, splitGraphemes } from './graphemes';

/**
 * Three emoji of two units each and two joiners make 8 units, too many for the limit of 4 used
 * below.
 */
const family = '👨‍👩‍👧';

test.each([
  ['plain text cuts at the limit', 'abcdef', 4, 'abcd'],
  ['a text within the limit stays whole', '晴天', 4, '晴天'],
  ['a surrogate pair at the limit is left out whole', 'ab😀c', 3, 'ab'],
  ['a joined emoji is never split', `a${family}b`, 4, 'a'],
])('%s', (_name, text, limit, expected) => {
  expect(cutToUnits(text, limit)).toBe(expected);
});

test('characters are whole user-visible characters', () => {
  expect(splitGraphemes(`晴${family}é`)).toEqual(['晴', family, 'é']);
  expect([firstGrapheme(`${family}x`), firstGrapheme('')]).toEqual([family, '']);
});
