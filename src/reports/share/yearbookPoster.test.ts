/*
 * Checks the poster in three parts: the numbers taken from a snapshot and its entries, the
 * wrapping of text, and the rendering around a fake surface. Snapshots are built from the same
 * entries that are then passed in, so they match unless a test changes one side. The refusal cases
 * rely on this, each upsetting the match in a different way.
 */
import { describe, expect, test } from 'vitest';
import { minimalYearlySnapshot } from '../../analysis/fixtures/summarySnapshots';
import type { YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import type { TermAggregate } from '../../analysis/semanticTypes';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { fakeContext, fakeShareEnvironment } from './fixtures/fakeShareEnvironment';
import { buildYearbookPosterStats, posterBarHeights, renderYearbookPosterPng, wrapPosterText, yearbookPosterFileName } from './yearbookPoster';

const song = (id: string, createdAt: string, overrides: Partial<ReviewEntry> = {}) => storedEntry({ id, createdAt, songName: `歌${id}`, title: `标题${id}`, ...overrides });
const term = (name: string, count: number): TermAggregate => ({ name, category: '', count, entryCount: 1, entryIds: [], evidence: [] });

/**
 * Ids and count come straight from the list, duplicates included, so passing one entry twice gives
 * a count of 2. Overrides replace whole top-level fields; an `analysis` override would drop the
 * ids set here.
 */
function snapshotOf(entries: readonly ReviewEntry[], overrides: Partial<YearlySummarySnapshot> = {}): YearlySummarySnapshot {
  const base = minimalYearlySnapshot(2025);
  return { ...base, analysis: { ...base.analysis, sourceEntryIds: entries.map((entry) => entry.id), sourceEntryCount: entries.length }, ...overrides };
}

const march = song('a', '2025-03-02T04:00:00.000Z');
const may = song('b', '2025-05-20T04:00:00.000Z', { type: 'album', albumName: '专辑', songName: null });
const year = [march, may];

describe('poster statistics', () => {
  test('counts months, takes three terms each and the first quote with its source', () => {
    const base = snapshotOf(year);
    const snapshot = {
      ...base,
      analysis: {
        ...base.analysis,
        feelings: [term('温柔', 5), term('孤独', 3), term('明亮', 2), term('遥远', 1)],
        subjects: [term('夜晚', 2)],
        representativeQuotes: [{ entryId: 'a', sentence: '  风  吹过\n\n海面 ', score: 1 }],
      },
    };
    // The extra April entry has type 'month' and must be filtered out before the comparison;
    // counted, it would make three entries against two source ids and the call would throw. The
    // fourth feeling falls to the limit of three.
    expect(buildYearbookPosterStats(snapshot, [...year, song('m', '2025-04-01T00:00:00.000Z', { type: 'month' })])).toEqual({
      includedEntryCount: 2,
      activeMonthCount: 2,
      monthlyCounts: [0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0],
      feelings: [{ name: '温柔', count: 5 }, { name: '孤独', count: 3 }, { name: '明亮', count: 2 }],
      subjects: [{ name: '夜晚', count: 2 }],
      quote: { sentence: '风 吹过 海面', source: '歌a' },
    });
  });

  test.each<[string, string, string | null]>([
    ['a song review names its song', 'a', '歌a'],
    ['an album review names its title', 'b', '标题b'],
    ['a quote of an entry not given is the year\'s quote', 'gone', '年度代表原句'],
  ])('quote source: %s', (_name, entryId, source) => {
    const base = snapshotOf(year);
    const snapshot = { ...base, analysis: { ...base.analysis, representativeQuotes: [{ entryId, sentence: '一句话', score: 1 }] } };
    // The id 'gone' does not cause a refusal, because only the source ids are compared with the
    // entries, not the quote's id.
    expect(buildYearbookPosterStats(snapshot, year).quote?.source).toBe(source);
  });

  test('a blank first quote gives no quote', () => {
    const base = snapshotOf(year);
    const snapshot = { ...base, analysis: { ...base.analysis, representativeQuotes: [{ entryId: 'a', sentence: '  ', score: 1 }, { entryId: 'b', sentence: '第二句', score: 1 }] } };
    // The second quote is usable, yet it is not taken as a substitute for the blank first one.
    expect(buildYearbookPosterStats(snapshot, year).quote).toBeNull();
  });

  // The rows fail for different reasons: three entries against a count of two, no date basis,
  // equal counts but an id that is absent, and two entries that shrink to one id.
  test.each<[string, YearlySummarySnapshot, ReviewEntry[]]>([
    ['an entry added after the snapshot', snapshotOf(year), [...year, song('c', '2025-08-01T04:00:00.000Z')]],
    ['a snapshot of an earlier form without its date basis', { ...snapshotOf(year), dateBasis: undefined }, year],
    ['a source id that is not among the entries', snapshotOf([march, song('x', '2025-01-01T04:00:00.000Z')]), year],
    ['two entries with one id', snapshotOf([march, march]), [march, march]],
  ])('refuses %s', (_name, snapshot, entries) => {
    expect(() => buildYearbookPosterStats(snapshot, entries)).toThrow('记录与年度标本册不一致，请重新生成后再导出');
  });

  test('under a report basis the entries and their months follow that date', () => {
    // Written in 2024 but released in July 2025, so only the release date brings it into the year,
    // at index 6. `march` is passed as well and must stay out of the count.
    const released = song('r', '2024-12-01T04:00:00.000Z', { releaseDate: '2025-07-04' });
    const stats = buildYearbookPosterStats(snapshotOf([released], { reportBasis: 'releaseDate' }), [released, march]);
    expect([stats.includedEntryCount, stats.monthlyCounts[6]]).toEqual([1, 1]);
  });

  test('one month of reviews: one full bar and eleven of height 5', () => {
    const counts = [0, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    expect(posterBarHeights(counts)).toEqual([5, 5, 118, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    // 1 / 100 × 118 is 1.18, which the minimum lifts to 10.
    expect(posterBarHeights([1, 100])).toEqual([10, 118]);
  });
});

describe('poster text wrapping', () => {
  // The expected lines rest on this fake measuring ten units per character at 10px, so a width of
  // 50 holds five.
  const measure = fakeContext();
  measure.font = '10px sans';

  test.each<[string, string, number, number, string[]]>([
    ['a title longer than one line ends in "…"', '一二三四五六七八', 50, 1, ['一二三四…']],
    ['a long quote fills three lines and ends in "…"', 'abcdefghijklmnop', 40, 3, ['abcd', 'efgh', 'ijk…']],
    ['white space runs become one space', '  a \n\n b  ', 100, 2, ['a b']],
    ['a text that fits is kept whole', 'abcdefgh', 40, 3, ['abcd', 'efgh']],
    ['characters outside the basic plane are kept whole', '𠮷𠮷𠮷𠮷𠮷', 30, 1, ['𠮷𠮷…']],
  ])('%s', (_name, text, width, limit, lines) => {
    // In the three-line case the last line first holds "ijkl"; with "…" that is 50 units against
    // 40, so "l" gives way.
    expect(wrapPosterText(measure, text, width, limit)).toEqual(lines);
  });
});

describe('poster rendering', () => {
  test('without a 2D surface it fails with its message', async () => {
    await expect(renderYearbookPosterPng(snapshotOf(year), year, fakeShareEnvironment({ createSurface: () => null }))).rejects.toThrow('当前设备无法生成年度海报');
  });

  test('a refused check still releases the surface', async () => {
    const env = fakeShareEnvironment();
    await expect(renderYearbookPosterPng(snapshotOf(year), [march], env)).rejects.toThrow('记录与年度标本册不一致');
    // The surface is created before the entries are checked, so a refusal has something to
    // release. One entry against a two-entry snapshot triggers it.
    expect(env.surfaces).toEqual([{ released: true }]);
  });

  test('the file name carries the year', () => {
    expect(yearbookPosterFileName(2025)).toBe('quavelle-yearbook-2025.png');
  });
});
