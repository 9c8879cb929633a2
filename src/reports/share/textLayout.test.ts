/*
 * Checks line wrapping, shortening to a width, limiting the number of lines, and the code-point
 * splitter that keeps joined characters whole, against a fake context whose widths follow the font
 * size.
 */
import { describe, expect, test } from 'vitest';
import { fakeContext } from './fixtures/fakeShareEnvironment';
import { splitByCodePoints } from '../../text/graphemes';
import { ellipsizeToWidth, limitLines, wrapCanvasLines } from './textLayout';

const family = '👨‍👩‍👧';
/**
 * Each code point measures one font size here, so at 10px "abc" is 30 wide and exactly fits a
 * width of 30.
 */
const at = (px: number) => {
  const context = fakeContext();
  context.font = `${px}px sans-serif`;
  return context;
};

describe('line wrapping', () => {
  test.each([
    ['k line feeds give k + 1 empty lines', '\n\n\n', 10, ['', '', '', '']],
    ['CR LF and a lone CR are line breaks', 'ab\r\ncd\ref', 100, ['ab', 'cd', 'ef']],
    ['a line closes before the cluster that would overflow', 'abcdefg', 30, ['abc', 'def', 'g']],
    ['an empty text is one empty line', '', 30, ['']],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapCanvasLines(at(10), text, width)).toEqual(expected);
  });

  test('a joined emoji is never split across lines', () => {
    // Measured per code point the family is 5 units wide, so it cannot follow "ab" within 60.
    expect(wrapCanvasLines(at(10), `ab${family}cd`, 60)).toEqual(['ab', `${family}c`, 'd']);
  });

  test('a cluster wider than the width stands alone and is not cut', () => {
    // The family alone measures 50 against 30. It is let onto the empty line anyway, and "b" then
    // opens the next one.
    expect(wrapCanvasLines(at(10), `a${family}b`, 30)).toEqual(['a', family, 'b']);
  });

  test('the default width is the page body width', () => {
    // 936 / 32 holds 29 characters.
    expect(wrapCanvasLines(at(32), '字'.repeat(30)).map((line) => line.length)).toEqual([29, 1]);
  });
});

describe('shortening', () => {
  test.each([
    ['a text that fits stays', '晴天', 20, '晴天'],
    ['a long text ends in "…" within the width', 'abcdef', 40, 'abc…'],
    ['line breaks are dropped when shortening', 'ab\ncdef', 40, 'abc…'],
    ['nothing fits: only "…"', 'abcdef', 5, '…'],
    ['a joined emoji goes out whole', `ab${family}`, 60, 'ab…'],
  ])('%s', (_name, text, width, expected) => {
    // In the emoji case the text measures 70 against 60, and taking out the last cluster leaves
    // "ab…" at 30. At width 5 even "…" is too wide, yet it is returned.
    expect(ellipsizeToWidth(at(10), text, width)).toBe(expected);
  });

  test('lines past the limit mark the last kept line without splitting a character', () => {
    expect(limitLines(['a', 'b'], 2)).toEqual(['a', 'b']);
    expect(limitLines(['one', 'two', 'three'], 2)).toEqual(['one', 'tw…']);
    // The emoji is two UTF-16 units, so a cut by string index would leave half of it before the
    // "…".
    expect(limitLines(['x', `ab😀`, 'rest'], 2)).toEqual(['x', 'ab…']);
  });
});

test('without platform segmentation, joined emoji, modifiers and marks stay with their character', () => {
  const wave = '👋🏽';
  const heart = '❤️';
  expect(splitByCodePoints(`a${family}${wave}e\u0301${heart}字`)).toEqual(['a', family, wave, 'e\u0301', heart, '字']);
});
