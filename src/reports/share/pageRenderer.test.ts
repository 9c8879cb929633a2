/*
 * Pins the wording that ends up on exported pages by calling the pure text helpers directly, so no
 * canvas, cover or PNG encoding is involved. The page text and passage cases share one baseline of
 * switched-off privacy flags and one record, and spread their own overrides over them. Expected
 * strings are compared whole, separators included, so a changed dot or dash fails here.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { JournalEdition } from '../../archive/appData';
import type { PageImageOptions } from './exportTypes';
import { coverPassage, overviewCountLabel, pageHeader, pageSubtitle } from './pageRenderer';
import { exportDateText, pageLabel } from './pageParts';

const privacy: PageImageOptions = { hideContent: false, hideRating: false, hideDate: false, hideBrand: false };
/**
 * The quote cases need 最好的话 to stand verbatim in this content. Four o'clock UTC falls on 10 March
 * in zones from UTC-4 to UTC+14.
 */
const entry = storedEntry({ id: 'e1', content: '整段正文，其中有一句最好的话。', createdAt: '2025-03-10T04:00:00.000Z' });
const edition = (overrides: Partial<JournalEdition>): JournalEdition => ({ coverId: null, entryIds: [], quotes: {}, message: '', ...overrides });

describe('page texts', () => {
  test.each<[string, Partial<PageImageOptions>, string]>([
    ['brand and year', {}, 'Quavelle · 2025'],
    ['a year export keeps the year under hideDate', { hideDate: true }, 'Quavelle · 2025'],
    ['a single review drops the year under hideDate', { hideDate: true, review: true }, 'Quavelle'],
    ['hideBrand drops the app name', { hideBrand: true }, '2025'],
  ])('header: %s', (_name, options, header) => {
    expect(pageHeader(2025, { ...privacy, ...options })).toBe(header);
  });

  test('subtitles name the record position and, unless hidden, its date', () => {
    const other = storedEntry({ id: 'e0' });
    const works = { kind: 'works' as const, title: '作品与感受', lines: [], entry };
    // The entry is second in the list, so its index 1 shows as 2 / 2.
    expect(pageSubtitle(works, [other, entry], privacy)).toBe('记录 2 / 2 · 2025.03.10');
    expect(pageSubtitle(works, [other, entry], { ...privacy, hideDate: true })).toBe('记录 2 / 2');
    expect(pageSubtitle({ kind: 'index', title: '全部记录索引', lines: [] }, [other, entry], privacy)).toBe('按首次正式保存时间 · 2 篇正式音乐记录');
    expect(pageSubtitle({ kind: 'rank-appendix', title: '榜单完整理由', lines: [] }, [], privacy)).toBe('年度专辑榜单 · 完整入选理由');
  });

  test('the footer date is the local day of the export and the page label counts from 1', () => {
    // Local constructor arguments (month 0 is January), one minute before midnight: reading the
    // date in UTC instead would give 6 January west of Greenwich.
    expect(exportDateText(new Date(2025, 0, 5, 23, 59))).toBe('2025.01.05');
    expect(pageLabel(0, 3)).toBe('第 1 / 3 页');
  });
});

describe('cover passage', () => {
  // The rows follow the order of precedence. The last one sets both hideContent and a message,
  // which shows that hiding wins.
  test.each<[string, Partial<PageImageOptions>, string]>([
    ['the edition message first', { edition: edition({ message: '这一年的话', quotes: { e1: '最好的话' } }) }, '这一年的话'],
    ['then a chosen quote found verbatim in the text', { edition: edition({ quotes: { e1: '最好的话' } }) }, '最好的话'],
    ['a quote that is no longer in the text falls back to the text', { edition: edition({ quotes: { e1: '已删去的话' } }) }, '整段正文，其中有一句最好的话。'],
    ['hideContent shows the work name only', { hideContent: true, edition: edition({ message: '这一年的话' }) }, '晴天'],
  ])('%s', (_name, options, passage) => {
    expect(coverPassage(entry, { ...privacy, ...options })).toBe(passage);
  });

  test('without a cover entry only the edition message can stand there', () => {
    expect(coverPassage(undefined, privacy)).toBe('');
    expect(coverPassage(undefined, { ...privacy, edition: edition({ message: '寄语' }) })).toBe('寄语');
  });
});

test.each<[string, number, number, number, string]>([
  ['a past month without records', 0, 2025, 3, '0'],
  ['the current month without records', 0, 2025, 6, '0'],
  ['a month still to come', 0, 2025, 7, '—'],
  ['a month to come that somehow has records', 2, 2025, 7, '2'],
  ['a month of a later year', 0, 2026, 1, '—'],
])('overview count: %s', (_name, count, year, month, label) => {
  // Now is fixed at noon on 15 June 2025, so June counts as begun and July as still to come.
  expect(overviewCountLabel(count, year, month, new Date(2025, 5, 15, 12))).toBe(label);
});
