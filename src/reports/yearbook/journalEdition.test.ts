/*
 * Checks that the edition's search ignores character width, letter case and outer spaces, and
 * keeps the order of the works.
 */
import { expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { filterEditionWorks } from './journalEdition';

test('the edition picker finds works by title or artist whatever the width and case, in their order', () => {
  const works = [
    storedEntry({ id: 'a', songName: 'Ｌｏｆｉ Ｎｉｇｈｔ', artistName: '某歌手' }),
    storedEntry({ id: 'b', songName: '晴天', artistName: 'LoFi Girl' }),
    storedEntry({ id: 'c', songName: '雨夜', artistName: '小河' }),
  ];
  // The first work matches by its full-width title, the second by its artist.
  expect(filterEditionWorks(works, ' lofi ').map((work) => work.id)).toEqual(['a', 'b']);
  expect(filterEditionWorks(works, 'ＧＩＲＬ').map((work) => work.id)).toEqual(['b']);
  // An empty search keeps every work.
  expect(filterEditionWorks(works, '').map((work) => work.id)).toEqual(['a', 'b', 'c']);
});
