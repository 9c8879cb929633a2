/*
 * Checks the two line wrappers with a fake measure in which width depends only on the number of
 * visible characters, so every expected break can be counted by hand. Placement of the blocks is
 * not exercised here.
 */
import { expect, test } from 'vitest';
import { wrapCardLines, wrapMoodLine } from './relistenCardLayout';

// Every character is 10 wide: a width of 50 holds five.
const measure = { measureText: (text: string) => ({ width: Array.from(new Intl.Segmenter('zh-CN').segment(text)).length * 10 }) };

test.each([
  ['fits on one line', '一二三', 2, ['一二三']],
  ['white space collapses and trims', '  一 \n\t 二  ', 2, ['一 二']],
  ['breaks greedily', '一二三四五六七', 2, ['一二三四五', '六七']],
  ['left over text ends the last line in …', '一二三四五六七八九十十一', 2, ['一二三四五', '六七八九…']],
  ['exactly filled lines need no …', '一二三四五六七八九十', 2, ['一二三四五', '六七八九十']],
  ['empty text draws nothing', '   ', 3, []],
])('%s', (_name, text, maxLines, lines) => {
  expect(wrapCardLines(measure, text, 50, maxLines)).toEqual(lines);
});

// The family is three emoji joined into one visible character, 10 wide, so it still fits as the
// fifth on the first line. In the second case the last line is full with one family left over, and
// the "…" replaces the whole emoji before it.
test('emoji and combined characters are never cut apart', () => {
  const family = '👨‍👩‍👧';
  const lines = wrapCardLines(measure, `一二三四${family}五六七八九十`, 50, 2);
  expect(lines).toEqual([`一二三四${family}`, '五六七八…']);
  const cut = wrapCardLines(measure, `一二三四五六七八九${family}${family}`, 50, 2);
  expect(cut[1]).toBe('六七八九…');
});

test.each([
  ['fits on one line', '新增 孤独', 2, ['新增 孤独']],
  ['breaks after a 、 and never inside a mood', '淡出 平静、感动、淡出', 2, ['淡出 平静、', '感动、淡出']],
  ['breaks between groups, keeping the bar', '保留 感动 ｜ 新增 孤独', 2, ['保留 感动 ｜', '新增 孤独']],
  ['moods left over end the last line in … after a whole mood', '新增 孤独、平静、感动、释然', 1, ['新增 孤独…']],
  ['a mood wider than a line falls back to characters', '新增 甜蜜的忧伤很长', 2, ['新增 甜蜜的忧', '伤很长']],
])('mood line: %s', (_name, text, maxLines, lines) => {
  // Seven characters to a line.
  expect(wrapMoodLine(measure, text, 70, maxLines)).toEqual(lines);
});
