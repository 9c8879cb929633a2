/*
 * Runs splitClauses over a table of texts and compares each clause's sentence and position with
 * the expected pairs.
 */
import { expect, test } from 'vitest';
import { splitClauses } from './clauses';

// In 温柔，但是不太温柔 the comma sits at 2 and 但是 at 3 and 4, so the second clause starts at 5; the empty
// piece between comma and 但是 gives no record.
test.each<[string, string, [string, number][]]>([
  ['every break character', 'a。b！c？d!e?f；g;h,i，j、k\nl', [
    ['a', 0], ['b', 2], ['c', 4], ['d', 6], ['e', 8], ['f', 10], ['g', 12], ['h', 14], ['i', 16], ['j', 18], ['k', 20], ['l', 22],
  ]],
  ['"但是" as one contrast word', '温柔，但是不太温柔', [['温柔', 0], ['不太温柔', 5]]],
  ['"但" alone', '好听但不吵', [['好听', 0], ['不吵', 3]]],
  ['the other contrast words', '甲不过乙却丙反而丁后来戊随后己', [
    ['甲', 0], ['乙', 3], ['丙', 5], ['丁', 8], ['戊', 11], ['己', 14],
  ]],
  ['blanks trimmed, position at the first non-blank', '  前奏很美  \n 后来  鼓点 ', [['前奏很美', 2], ['鼓点', 14]]],
  ['a carriage return is trimmed, not a break', '第一句\r\n第二句', [['第一句', 0], ['第二句', 5]]],
  ['empty pieces dropped', '。。，但是 ，', []],
  ['positions count UTF-16 units', '😀好听，温柔', [['😀好听', 0], ['温柔', 5]]],
  ['empty text', '', []],
])('%s', (_name, text, expected) => {
  expect(splitClauses(text).map((clause) => [clause.sentence, clause.position])).toEqual(expected);
});
