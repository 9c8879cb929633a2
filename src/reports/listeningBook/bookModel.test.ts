/*
 * Checks the functions of `bookModel` on fixture data without rendering anything: quote order and
 * button labels, bar lengths, cover words and month paths. The quote tests run `orderQuotes` first
 * and pass its result on to `quoteButton`, as the labels depend on both the new position and the
 * preferred quote.
 */
import { describe, expect, test } from 'vitest';
import { metricRows, monthCoverWords, orderQuotes, quoteButton, summaryMonthPath } from './bookModel';
import { monthSnapshot, pair, quote, term } from './fixtures/bookSnapshots';

describe('preferred quote order', () => {
  const quotes = [quote('e1', '甲'), quote('e2', '乙'), quote('e3', '丙')];

  test('a stored choice still in the snapshot leads and the rest keep their order', () => {
    const { quotes: ordered, preferred } = orderQuotes(quotes, { entryId: 'e2', sentence: '乙' });
    expect(ordered.map((item) => item.sentence)).toEqual(['乙', '甲', '丙']);
    expect(ordered.map((item, index) => quoteButton(item, index, preferred).label)).toEqual(['已设为首句', '设为首句', '设为首句']);
  });

  // Entry id and sentence must both match. An edited sentence, or the right sentence under another
  // entry, counts the same as nothing stored.
  test.each([
    ['a sentence no longer in the snapshot', { entryId: 'e2', sentence: '乙（改过）' }],
    ['the same sentence under another entry', { entryId: 'e1', sentence: '乙' }],
    ['nothing stored', null],
  ])('%s keeps the system order', (_, stored) => {
    const { quotes: ordered, preferred } = orderQuotes(quotes, stored);
    expect(preferred).toBeNull();
    expect(ordered.map((item) => item.sentence)).toEqual(['甲', '乙', '丙']);
    expect(ordered.map((item, index) => quoteButton(item, index, preferred))).toEqual([
      { label: '系统首句', enabled: true },
      { label: '设为首句', enabled: true },
      { label: '设为首句', enabled: true },
    ]);
  });
});

describe('metric rows', () => {
  test('the first row sets the scale: short bars keep 8 %, a larger later count fills the track, only six rows', () => {
    // The first count, 4, is the scale: 9 / 4 is capped at 100, 2 / 4 gives 50, 0 is raised to 8
    // and 1 / 4 gives 25. The seventh term is cut off.
    const rows = metricRows([term('甲', 4, 3), term('乙', 9, 2), term('丙', 2), term('丁', 0), term('戊', 1), term('己', 1), term('庚', 1)]);
    expect(rows.map((row) => row.percent)).toEqual([100, 100, 50, 8, 25, 25]);
    expect(rows[0]?.label).toBe('甲，4 次，涉及 3 篇乐评');
  });

  test('no metrics, no rows', () => {
    expect(metricRows([])).toEqual([]);
  });
});

describe('month cover words', () => {
  // Months count from 1 and the layout list from 0, so months 1 and 12 check both ends.
  test.each([
    [1, 'frost-cover'],
    [3, 'botanical-cover'],
    [9, 'drawer-cover'],
    [12, 'letter-cover'],
  ])('month %i uses %s', (month, layout) => {
    expect(monthCoverWords(monthSnapshot(2025, month)).layout).toBe(layout);
  });

  test('the words fall back when the month holds no terms', () => {
    const words = monthCoverWords(monthSnapshot(2025, 9, { feelings: [], subjects: [], pairs: [], sourceEntryCount: 1 }));
    // `toMatchObject` compares just the fields listed, so `layout` and `title` are left open.
    expect(words).toMatchObject({ feeling: '听感待显影', subject: '声音本身', pair: null, meta: '1 篇乐评 · 月度记忆卡', eyebrow: 'SPECIMEN DRAWER' });
  });

  test('the first pair and a full mode come through', () => {
    const snapshot = monthSnapshot(2025, 3, { pairs: [pair('鼓', '松弛'), pair('人声', '温暖')] });
    snapshot.mode = 'full';
    // Of the two pairs only the first reaches the cover.
    expect(monthCoverWords(snapshot)).toMatchObject({ feeling: '温柔', subject: '人声', pair: { subject: '鼓' }, meta: '2 篇乐评 · 完整月度作品' });
  });
});

// Without a basis the path has no query at all, not an empty one.
test.each([
  [undefined, '/summary/2025/3'],
  ['releaseDate' as const, '/summary/2025/3?basis=releaseDate'],
])('month links carry the book basis %s', (basis, path) => {
  expect(summaryMonthPath(2025, 3, basis)).toBe(path);
});
