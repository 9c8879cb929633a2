/*
 * Exercises the pure functions that the monthly and yearly listening pages build on: reading the
 * route and query, the toolbar state, the staleness of a yearly book, the month index, the share
 * record and the reading of old summaries. Small row builders supply complete stored rows that a
 * test can override, and entries come from a shared fixture. Most groups are tables of inputs and
 * exact results, so a change of wording or of the order of checks shows up here. No page is
 * rendered and nothing is stored.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { MonthlySummary, YearlySummary } from '../../records/types';
import { yearSnapshot } from '../listeningBook/fixtures/bookSnapshots';
import {
  legacySummaryLines,
  monthIndexCards,
  monthlyGenerationFailure,
  monthlyToolbar,
  parseQueryYear,
  parseReportBasis,
  parseRouteMonth,
  summaryToShareEntry,
  yearNeedsRegeneration,
  yearOptions,
} from './listeningModel';

/**
 * The three times differ so that the share record test can tell which one ends up as createdAt.
 */
const times = { generatedAt: '2025-04-01T00:00:00.000Z', createdAt: '2025-03-01T00:00:00.000Z', updatedAt: '2025-04-02T00:00:00.000Z' };
const monthlyRow = (overrides: Partial<MonthlySummary> = {}): MonthlySummary => ({
  id: 'm1', year: 2025, month: 3, title: '3 月', content: '# 3 月', themeId: 'botanical-sheet', analysisJson: '{}', analysisVersion: 1,
  sourceFingerprint: 'abc', sourceEntryCount: 1, ...times, ...overrides,
});
/**
 * Unlike the monthly row this one has no month key at all, and that absence is what makes
 * summaryToShareEntry call it a year.
 */
const yearlyRow = (overrides: Partial<YearlySummary> = {}): YearlySummary => ({
  id: 'y1', year: 2025, title: '2025', content: '# 2025', analysisJson: null, analysisVersion: null, sourceFingerprint: 'abc', sourceEntryCount: 1, ...times, ...overrides,
});

describe('route and query', () => {
  test.each([
    ['2025', '03', { year: 2025, month: 3 }],
    ['0001', '12', { year: 1, month: 12 }],
    ['2025', '13', null],
    ['0', '3', null],
    ['10000', '3', null],
    ['2025', 'march', null],
    ['2025', '3.5', null],
    ['2025', '', null],
    ['-2025', '3', null],
  ])('year %s month %s', (year, month, expected) => {
    // The rejected cases fail at different points: 'march', '' and '-2025' are not plain decimals,
    // '3.5' is a decimal but not whole, and '13', '0' and '10000' are out of range.
    expect(parseRouteMonth(year, month)).toEqual(expected);
  });

  test.each([
    ['releaseDate', 'releaseDate'],
    ['firstListenedAt', 'firstListenedAt'],
    ['createdAt', 'firstListenedAt'],
    ['recordedAt', 'firstListenedAt'],
    [null, 'firstListenedAt'],
  ])('basis %s reads as %s', (value, basis) => {
    expect(parseReportBasis(value)).toBe(basis);
  });

  test.each([
    ['2023', 2023],
    ['abc', 2026],
    ['0', 2026],
    [null, 2026],
  ])('query year %s', (value, year) => {
    expect(parseQueryYear(value, 2026)).toBe(year);
  });
});

describe('monthly toolbar', () => {
  // No row and two reviews, the state in which a first report can be made. The cases below change
  // just the fields they are about.
  const base = { loading: false, busy: false, row: null, mismatch: false, musicCount: 2 };
  test.each([
    ['loading', { ...base, loading: true }, ['正在读取…', '生成月度报告', true]],
    ['generating', { ...base, busy: true, row: { sourceFingerprint: 'x' } }, ['正在生成', '正在生成…', true]],
    ['a stale row', { ...base, row: { sourceFingerprint: null } }, ['待更新', '更新月度报告', false]],
    ['a row of the other basis', { ...base, row: { sourceFingerprint: 'x' }, mismatch: true }, ['待更新', '生成月度报告', false]],
    ['a current row', { ...base, row: { sourceFingerprint: 'x' } }, ['已生成', '更新月度报告', false]],
    ['no row with reviews', base, ['可生成', '生成月度报告', false]],
    ['no row, no reviews', { ...base, musicCount: 0 }, ['暂无记录', '生成月度报告', true]],
    ['a row but no reviews left', { ...base, musicCount: 0, row: { sourceFingerprint: 'x' } }, ['已生成', '更新月度报告', true]],
  ])('%s', (_, state, [status, button, disabled]) => {
    // In the last case the row still reads as generated while the button is disabled, because
    // status and disabled are worked out separately.
    expect(monthlyToolbar(state)).toEqual({ status, button, disabled });
  });

  test.each([
    [new Error('该月份没有歌曲或专辑乐评'), true, '生成失败，已保留上一次报告：该月份没有歌曲或专辑乐评'],
    [new Error(''), false, '生成失败：请稍后重试'],
    [42, false, '生成失败：请稍后重试'],
  ])('failure %#', (error, kept, message) => {
    // An error with an empty message and a thrown number both end in the generic advice, so the
    // text never stops at the colon.
    expect(monthlyGenerationFailure(error, kept)).toBe(message);
  });
});

describe('yearly page figures', () => {
  test('year options gather both bases, the chosen and the current year, newest first', () => {
    // Entry a offers 2001 by release and 2020 by first listening. Entry b has no release date of
    // its own, so 1999 comes from its music metadata.
    const entries = [
      storedEntry({ id: 'a', createdAt: '2019-05-01T00:00:00.000Z', releaseDate: '2001-01-01', firstListenedAt: '2020-06-01T04:00:00.000Z' }),
      storedEntry({ id: 'b', releaseDate: null, firstListenedAt: null, musicMetadata: { releaseDate: '1999-09-09' } }),
    ];
    // createdAt alone (2019, 2024) is no report basis and adds no year.
    expect(yearOptions(entries, 2010, 2026)).toEqual([2026, 2020, 2010, 2001, 1999]);
  });

  test('regeneration is needed on a basis change, a stale row, or a changed set of reviews', () => {
    const snapshot = yearSnapshot(2025, { reportBasis: 'firstListenedAt' });
    const reviews = [{ id: 'e1' }, { id: 'e2' }];
    // The book covers exactly e1 and e2 under this basis and its fingerprint is set, so nothing
    // calls for a new one. The calls below each break one of these conditions.
    expect(yearNeedsRegeneration(snapshot, { sourceFingerprint: 'x' }, 'firstListenedAt', reviews)).toBe(false);
    expect(yearNeedsRegeneration(snapshot, { sourceFingerprint: 'x' }, 'releaseDate', reviews)).toBe(true);
    expect(yearNeedsRegeneration(snapshot, { sourceFingerprint: null }, 'firstListenedAt', reviews)).toBe(true);
    expect(yearNeedsRegeneration(snapshot, { sourceFingerprint: 'x' }, 'firstListenedAt', [...reviews, { id: 'e3' }])).toBe(true);
    // The count is still two, so the length check passes and it is the unknown id e9 that gives
    // the change away.
    expect(yearNeedsRegeneration(snapshot, { sourceFingerprint: 'x' }, 'firstListenedAt', [{ id: 'e1' }, { id: 'e9' }])).toBe(true);
    // Without a snapshot there is nothing to compare, and the answer is false even though reviews
    // exist.
    expect(yearNeedsRegeneration(null, null, 'firstListenedAt', reviews)).toBe(false);
  });

  test('month cards count reviews under the basis and show the stored rows', () => {
    const reviews = [
      storedEntry({ id: 'a', firstListenedAt: '2025-02-03T04:00:00.000Z' }),
      storedEntry({ id: 'b', firstListenedAt: '2025-02-20T04:00:00.000Z' }),
      storedEntry({ id: 'c', firstListenedAt: '2025-05-20T04:00:00.000Z' }),
    ];
    // July has a stored row but no reviews, which must still read as an empty month.
    const cards = monthIndexCards(2025, 'firstListenedAt', reviews, [
      { month: 2, sourceFingerprint: null },
      { month: 5, sourceFingerprint: 'x' },
      { month: 7, sourceFingerprint: 'x' },
    ]);
    expect(cards.map((card) => card.line).slice(0, 7)).toEqual(['暂无乐评', '2 篇 · 待更新', '暂无乐评', '暂无乐评', '1 篇 · 已生成', '暂无乐评', '暂无乐评']);
    // Index 1 is February. The path carries the month without a leading zero and keeps the basis
    // in the query.
    expect(cards[1]).toMatchObject({ path: '/summary/2025/2?basis=firstListenedAt', theme: { id: 'lacquer-seal' } });
    expect(cards).toHaveLength(12);
  });
});

describe('share record of a summary', () => {
  test('a yearly row becomes a year record without music fields', () => {
    // createdAt is expected to be the row's generatedAt, 1 April, and not its own createdAt of 1
    // March.
    expect(summaryToShareEntry(yearlyRow())).toEqual({
      id: 'report:y1', type: 'year', title: '2025', year: 2025, month: null,
      albumName: null, songName: null, artistName: null, musicMetadata: null, content: '# 2025', tags: [], moods: [],
      rating: null, ratingModifier: null, ratingProduction: null, ratingSongwriting: null, ratingOriginality: null, ratingResonance: null,
      compositeRatingLocked: false, firstListenedAt: null, listenedAt: null,
      createdAt: '2025-04-01T00:00:00.000Z', updatedAt: '2025-04-02T00:00:00.000Z',
    });
  });

  test('a monthly row keeps its month', () => {
    expect(summaryToShareEntry(monthlyRow())).toMatchObject({ id: 'report:m1', type: 'month', month: 3 });
  });
});

test('an old summary reads as headings, paragraphs and breaks', () => {
  // The input mixes LF and CRLF, indents a heading and leaves a space after another. A # without a
  // following space stays ordinary text with its mark.
  expect(legacySummaryLines('# 2024 年\n\n  ## 月份 \n### 细节\n- 第一条\n普通一行\r\n#不是标题')).toEqual([
    { kind: 'heading', level: 1, text: '2024 年' },
    { kind: 'break' },
    { kind: 'heading', level: 2, text: '月份' },
    { kind: 'heading', level: 3, text: '细节' },
    { kind: 'paragraph', text: '第一条' },
    { kind: 'paragraph', text: '普通一行' },
    { kind: 'paragraph', text: '#不是标题' },
  ]);
});
