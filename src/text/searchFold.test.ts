/*
 * Checks that spellings differing only in width or case fold to one form, first for texts in a
 * table, then for queries, which also lose their outer blanks, and last for both in a substring
 * match.
 */
import { expect, test } from 'vitest';
import { foldSearchQuery, foldSearchText } from './searchFold';

test.each([
  ['full-width Latin', 'ＬｏＦｉ', 'lofi'],
  ['full-width digits and punctuation', 'Ｒ＆Ｂ　２０２５！', 'r&b 2025!'],
  ['half-width katakana', 'ｶﾀｶﾅ', 'カタカナ'],
  ['Chinese full-width comma', '安静，像雨夜', '安静,像雨夜'],
  ['upper case beyond ASCII', 'ÉTÉ ΣΟΦΊΑ', 'été σοφία'],
  ['Chinese text as written', '晴天', '晴天'],
])('%s: %j folds to %j', (_name, text, folded) => {
  expect(foldSearchText(text)).toBe(folded);
  // Folded again from the cache, the answer is the same.
  expect(foldSearchText(text)).toBe(folded);
});

test('a query is folded and trimmed, ideographic spaces included; only blanks fold to nothing', () => {
  expect(foldSearchQuery('　ＬＯＦＩ  ')).toBe('lofi');
  expect(foldSearchQuery(' \u3000\t')).toBe('');
});

test('full- and half-width spellings meet in one folded form', () => {
  // Both sides need folding before the comparison: here the text becomes "the quiet rooms" and the
  // query "quiet".
  expect(foldSearchText('ｔｈｅ ｑｕｉｅｔ ｒｏｏｍｓ').includes(foldSearchQuery('Quiet'))).toBe(true);
  expect(foldSearchText('The Quiet Rooms').includes(foldSearchQuery('ＱＵＩＥＴ'))).toBe(true);
});
