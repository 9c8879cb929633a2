/*
 * Checks the genre lookups against the real genreTree, so the expected paths, child lists and
 * counts are facts about that tree and have to move with it when it is edited. The cases go from
 * lookups by label, through filter matching and the three-level selection, to search and the
 * grouping of its results. No test sets anything up for another: the one thing kept between calls
 * is the normalized label list that searchGenres builds once.
 */
import { describe, expect, test } from 'vitest';
import {
  genreChildren,
  genreLabels,
  genrePath,
  genreSelectionFor,
  genreTagMatches,
  groupGenreResults,
  isGenreLabel,
  normalizeGenreQuery,
  searchGenres,
} from './genres';

const childLabels = (label: string) => genreChildren(label).map((node) => node.label);

describe('tree lookups take the first place of a label', () => {
  // Reggaeton also has a place under 拉丁, but the one under Latin Trap comes earlier in pre-order
  // and wins. A label in the wrong case or an empty one gives an empty path, not an error.
  test.each<[string, string[]]>([
    ['流行', ['流行']],
    ['Dream Pop', ['流行', 'Indie Pop', 'Dream Pop']],
    ['Blues Rock', ['摇滚', 'Blues Rock']],
    ['Reggaeton', ['Hip-Hop / Rap', 'Latin Trap', 'Reggaeton']],
    ['K-Hip-Hop', ['流行', 'K-Pop', 'K-Hip-Hop']],
    ['dream pop', []],
    ['', []],
  ])('genrePath of %j', (label, path) => {
    expect(genrePath(label)).toEqual(path);
  });

  // An unknown label and a leaf both end as an empty list, so a caller cannot tell them apart by
  // this result.
  test.each<[string, string[]]>([
    ['Latin Trap', ['Reggaeton', 'Dembow', 'Latin Hip-Hop']],
    ['Blues Rock', ['British Blues Rock', 'Texas Blues Rock', 'Punk Blues', 'Swamp Rock']],
    // Both places of Latin Pop are leaves; Reggaeton's first place is a leaf though its second has children.
    ['Latin Pop', []],
    ['Reggaeton', []],
    ['Dream Pop', []],
    ['不在树里', []],
  ])('genreChildren of %j', (label, children) => {
    expect(childLabels(label)).toEqual(children);
  });

  // The tree spells Raï with its diaeresis, so Rai fails, and a comma-joined pair is looked up as
  // one label.
  test('isGenreLabel compares exact text', () => {
    expect(genreLabels.every(isGenreLabel)).toBe(true);
    expect([' Dream Pop', 'dream pop', 'Rai', '', 'Dream Pop, Indie Pop'].some(isGenreLabel)).toBe(false);
  });
});

describe('genreTagMatches', () => {
  // The filter must lie on a path of the tag, so a broad filter finds narrow tags but not the
  // reverse. Blues Rock matches 蓝调 through its second place, and a tag outside the tree has no
  // path and matches only itself.
  test.each<[string, string, boolean]>([
    ['Blues Rock', '蓝调', true],
    ['Blues Rock', 'Blues Fusion', true],
    ['Blues Rock', '摇滚', true],
    ['Blues Rock', 'Blues Rock', true],
    ['British Blues Rock', 'Blues Rock', true],
    ['Soul Blues', 'Blues Fusion', true],
    ['Dream Pop', '流行', true],
    ['Dream Pop', 'Indie Pop', true],
    ['流行', 'Dream Pop', false],
    ['Indie Pop', 'Dream Pop', false],
    ['Dream Pop', '摇滚', false],
    ['Raï', '民谣 / 世界 / 乡村', true],
    ['Reggaeton', '拉丁', true],
    ['Dembow', 'Reggaeton', true],
    ['我的标签', '我的标签', true],
    ['我的标签', '流行', false],
    ['流行', '我的标签', false],
  ])('tag %j with filter %j is %s', (tag, filter, expected) => {
    expect(genreTagMatches(tag, filter)).toBe(expected);
  });
});

describe('genreSelectionFor', () => {
  // Null and unknown labels fall back to the first top-level genre, and levels below the path's
  // end stay empty strings.
  test.each<[string | null, [string, string, string]]>([
    [null, ['流行', '', '']],
    ['不在树里', ['流行', '', '']],
    ['Dream Pop', ['流行', 'Indie Pop', 'Dream Pop']],
    ['金属', ['金属', '', '']],
    ['Latin Pop', ['流行', 'Latin Pop', '']],
    ['Boogie', ['R&B / Soul', 'Funk', 'Boogie']],
  ])('of %j', (label, [level1, level2, level3]) => {
    expect(genreSelectionFor(label)).toEqual({ level1, level2, level3 });
  });
});

describe('genre search', () => {
  test.each<[string, string]>([
    ['DREAM   POP', 'dream pop'],
    ['  \t Indie\n\nPop  ', 'indie pop'],
    ['Raï', 'raï'],
    ['ＤＲＥＡＭ　ＰＯＰ', 'dream pop'],
    ['   ', ''],
  ])('normalizeGenreQuery of %j', (text, normalized) => {
    expect(normalizeGenreQuery(text)).toBe(normalized);
  });

  // The count of 46 is taken without searchGenres, which shows that the limit of 12 cuts the list
  // and not a lack of matches.
  test('pop matches 46 labels and shows the first 12 in pre-order', () => {
    expect(genreLabels.filter((label) => label.toLowerCase().includes('pop'))).toHaveLength(46);
    expect(searchGenres('pop')).toEqual([
      'Dance Pop', 'Teen Pop', 'Euro Pop', 'Bubblegum Pop', 'Eurodance Pop', 'Indie Pop',
      'Twee Pop', 'Jangle Pop', 'Dream Pop', 'Chamber Pop', 'Art Pop', 'Baroque Pop',
    ]);
  });

  // Blank queries must return early: every label includes the empty string, so they would
  // otherwise give the first 12 labels.
  test.each<[string, string[]]>([
    ['  DREAM   POP ', ['Dream Pop']],
    ['rock en', ['Rock en Espanol']],
    ['raï', ['Raï']],
    ['Rai', []],
    ['', []],
    ['   ', []],
    ['流行', ['流行']],
    ['hexd', ['HexD']],
    ['ｄｒｅａｍ ｐｏｐ', ['Dream Pop']],
  ])('%j finds %j', (query, labels) => {
    expect(searchGenres(query)).toEqual(labels);
  });

  test('a label at two places is found once', () => {
    expect(searchGenres('glitchcore')).toEqual(['Glitchcore']);
  });
});

describe('groupGenreResults', () => {
  // The set holds the two labels in the opposite order to the input below, so the expected result
  // proves that the input decides the order.
  const chosen = new Set(['Indie Pop', 'Dance Pop']);
  const isChosen = (label: string) => chosen.has(label);

  test('puts chosen labels first, each group in input order', () => {
    expect(groupGenreResults(['Dance Pop', 'Teen Pop', 'Indie Pop', 'Twee Pop'], isChosen)).toEqual([
      { caption: '已选', selected: true, labels: ['Dance Pop', 'Indie Pop'] },
      { caption: '未选', selected: false, labels: ['Teen Pop', 'Twee Pop'] },
    ]);
  });

  test.each<[string[], string[]]>([
    [['Teen Pop'], ['未选']],
    [['Indie Pop'], ['已选']],
    [[], []],
  ])('leaves out an empty group for %j', (labels, captions) => {
    expect(groupGenreResults(labels, isChosen).map((group) => group.caption)).toEqual(captions);
  });
});
