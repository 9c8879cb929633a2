/*
 * Feeds small made-up months to the contrast builder and checks its thresholds, its ranking and
 * the reviews it cites. Each share is the number of works with a term over all works of that
 * month.
 */
import { expect, test } from 'vitest';
import { buildMonthContrasts } from './monthContrasts';

let serial = 0;
/**
 * Noon-side hours on the 10th keep each work in its intended month whatever the device's zone.
 */
const work = (month: number, tags: string[] = [], moods: string[] = []) => ({
  id: `m${month}-${(serial += 1)}`,
  createdAt: new Date(Date.UTC(2025, month - 1, 10, 4)).toISOString(),
  tags,
  moods,
});

test('shares differing by exactly one third make a contrast; the weaker month must use the term', () => {
  const jan = [work(1, ['爵士']), work(1, ['爵士']), work(1)];
  const feb = [work(2, ['爵士']), work(2), work(2)];
  const [contrast, ...rest] = buildMonthContrasts([...jan, ...feb]);
  expect(rest).toEqual([]);
  // 2/3 against 1/3 differs by exactly the threshold, which is enough.
  expect(contrast).toMatchObject({ kind: 'tag', term: '爵士', strongerMonth: 1, strongerCount: 2, strongerTotal: 3, weakerMonth: 2, weakerCount: 1, weakerTotal: 3 });
  expect(contrast?.entryIds).toEqual([jan[0]!.id, jan[1]!.id, feb[0]!.id]);
  // 2/3 against 0/3 is a wider gap, yet it gives nothing because February never uses the term.
  expect(buildMonthContrasts([...jan, work(2), work(2), work(2)])).toEqual([]);
});

// The exact difference is 3/9, but floating-point division and subtraction land slightly under 1 /
// 3.
test('8/9 against 5/9 computes just below one third and gives none', () => {
  const a = [...Array.from({ length: 8 }, () => work(3, [], ['平静'])), work(3)];
  const b = [...Array.from({ length: 5 }, () => work(4, [], ['平静'])), ...Array.from({ length: 4 }, () => work(4))];
  expect(buildMonthContrasts([...a, ...b])).toEqual([]);
});

test('too few works, or one qualifying month, give none', () => {
  expect(buildMonthContrasts(Array.from({ length: 6 }, () => work(5, ['摇滚'])))).toEqual([]);
  // Five works fall short of the default minimum of six, whatever their shares.
  expect(buildMonthContrasts([work(1, ['x']), work(1, ['x']), work(2, ['x']), work(2), work(2)])).toEqual([]);
});

// 甲 goes from 3/3 to 1/3 as tag and as mood, so both lead. The other three tags tie at 2/3 against
// 1/3, and 乙 sorts last by the Chinese collation and is cut as the fifth.
test('at most four, strongest first, then count, then term; a tag ties ahead of a mood', () => {
  const four = ['甲', '乙', '丙', '丁'];
  const jan = [work(1, four, ['甲']), work(1, four, ['甲']), work(1, ['甲'], ['甲'])];
  const feb = [work(2, four, ['甲']), work(2), work(2)];
  const contrasts = buildMonthContrasts([...jan, ...feb]);
  expect(contrasts.map((c) => [c.kind, c.term, c.strongerCount])).toEqual([
    ['tag', '甲', 3],
    ['mood', '甲', 3],
    ['tag', '丙', 2],
    ['tag', '丁', 2],
  ]);
});
