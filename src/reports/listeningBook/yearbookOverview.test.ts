/*
 * Checks the overview figures on small hand-made entry lists: month counts and date order under
 * two date bases, the average and its rounding, favourites, tags and excerpts. Each case builds
 * its entries, passes them with a snapshot to yearbookOverviewFigures and compares the returned
 * fields. No state is shared between cases.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { yearbookOverviewFigures } from './yearbookOverview';

/**
 * The fields are spread last, so an id inside them would replace the first argument.
 */
const entry = (id: string, fields: Parameters<typeof storedEntry>[0]) => storedEntry({ id, ...fields });

describe('yearbook overview figures', () => {
  test('without a report basis months count by createdAt; favourites, average, artists and tags', () => {
    // Entry a was first listened to in July but created in March, so the 2 at index 2 shows that
    // createdAt decides the month.
    const entries = [
      entry('a', { createdAt: '2025-03-02T04:00:00.000Z', firstListenedAt: '2025-07-01T04:00:00.000Z', rating: 8, artistName: '甲', tags: ['流行', '民谣'] }),
      entry('b', { createdAt: '2025-03-20T04:00:00.000Z', rating: 9.5, ratingModifier: '-', artistName: ' 甲 ', tags: ['民谣'] }),
      entry('c', { createdAt: '2025-05-01T04:00:00.000Z', rating: 8, artistName: '', tags: ['摇滚'] }),
      entry('d', { createdAt: '2025-11-01T04:00:00.000Z', rating: null, artistName: '乙', tags: [] }),
      entry('e', { createdAt: '2025-12-01T04:00:00.000Z', rating: 7.15, artistName: null, tags: [] }),
    ];
    const figures = yearbookOverviewFigures({ year: 2025 }, entries);
    expect(figures.monthCounts).toEqual([0, 0, 2, 0, 1, 0, 0, 0, 0, 0, 1, 1]);
    expect(figures.scale).toBe(2);
    // (8 + 9.5 + 8 + 7.15) / 4 = 8.1625
    expect(figures.average).toBe('8.2');
    expect(figures.ratedCount).toBe(4);
    // Equal ratings keep the entries' order.
    expect(figures.favourites.map((item) => item.id)).toEqual(['b', 'a', 'c']);
    // ' 甲 ' is trimmed and merges with 甲, while the empty and null names are dropped; 甲 and 乙
    // remain.
    expect(figures.musicianCount).toBe(2);
    expect(figures.tags).toEqual(['流行', '民谣', '摇滚']);
  });

  test('under a report basis the list runs by that date with undated entries first and cuts long texts', () => {
    // 79 + 2 + 1 = 82 UTF-16 units, with the emoji occupying units 80 and 81.
    const long = '长'.repeat(79) + '😀' + '尾';
    const entries = [
      entry('late', { firstListenedAt: '2025-09-01T04:00:00.000Z', content: '短文' }),
      entry('none', { firstListenedAt: null, content: long }),
      entry('early', { firstListenedAt: '2025-02-01T04:00:00.000Z', content: '长'.repeat(80) }),
    ];
    const figures = yearbookOverviewFigures({ year: 2025, reportBasis: 'firstListenedAt' }, entries);
    expect(figures.list.map((item) => [item.entry.id, item.date])).toEqual([
      ['none', '日期未填写'],
      ['early', '2025-02-01'],
      ['late', '2025-09-01'],
    ]);
    // 80 units would split the emoji: it is left out whole.
    expect(figures.list[0]?.excerpt).toBe(`${'长'.repeat(79)}…`);
    // Exactly 80 units is within the limit, so no ellipsis is added.
    expect(figures.list[1]?.excerpt).toBe('长'.repeat(80));
    expect(figures.monthCounts[1]).toBe(1);
    expect(figures.monthCounts[8]).toBe(1);
  });

  test('nothing rated gives a dash and the scale stays at least 1', () => {
    const figures = yearbookOverviewFigures({ year: 2030 }, [entry('x', { rating: null })]);
    expect(figures.average).toBe('—');
    expect(figures.scale).toBe(1);
    expect(figures.favourites).toEqual([]);
  });

  // The first row averages 8.125, which is below the half at one decimal; 8.05 and 8.15 lie on it
  // and go up.
  test.each([
    [[8, 8.25], '8.1'],
    [[8.05], '8.1'],
    [[8.15], '8.2'],
  ])('averages %j round halves upward to %s', (ratings, average) => {
    const entries = ratings.map((rating, index) => entry(String(index), { rating }));
    expect(yearbookOverviewFigures({ year: 2024 }, entries).average).toBe(average);
  });
});
