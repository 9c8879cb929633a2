/*
 * Checks the facts drawn from a first listening and a later one, and the card wording built from
 * them. Cases start from the same stored entry and moment and override the fields they are about,
 * then pass both through buildRelistenComparison and hand its result to buildRelistenCardText, the
 * order the card itself needs. Expected values are written out in full, so a change in rounding,
 * mood matching, separators or local-day reading shows up here as a changed string or number.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { storedEntry } from '../../../archive/fixtures/entries';
import type { ListeningMoment, ReviewEntry } from '../../../records/types';
import { defaultSharePrivacy } from '../../../reports/share/exportTypes';
import { buildRelistenCardText, relistenCardFileName } from './relistenCardText';
import { buildRelistenComparison, distinctMoods, ratingFactLine } from './relistenComparison';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The song, artist and album names that appear in the expected cards are not set here; they come
 * from the storedEntry fixture.
 */
const entry = (overrides: Partial<ReviewEntry> = {}) =>
  storedEntry({ id: 'e1', listenedAt: '2024-03-05T00:00:00.000Z', rating: 7.5, moods: ['平静', '感动'], content: '第一次', ...overrides });

/**
 * The entryId has to stay 'e1' to match the entry above, because buildRelistenComparison throws on
 * a moment of another entry.
 */
const moment = (overrides: Partial<ListeningMoment> = {}): ListeningMoment => ({
  id: 'm1',
  entryId: 'e1',
  listenedAt: '2024-03-08T00:00:00.000Z',
  rating: 8,
  ratingModifier: '+',
  moods: ['感动', '孤独'],
  content: '这一次',
  createdAt: '2024-03-08T00:00:00.000Z',
  updatedAt: '2024-03-08T00:00:00.000Z',
  ...overrides,
});

describe('the comparison', () => {
  test('7.5 then 8+: up by 0.5; moods kept, added and faded; the card lines read as the reveal does', () => {
    const first = entry();
    const latest = moment();
    const comparison = buildRelistenComparison(first, latest);
    // The entry's moods are 平静 and 感动, the moment's 感动 and 孤独: the shared one is kept, the one
    // only in the moment is added, the one only in the entry has faded.
    expect(comparison).toEqual({
      dayGap: 3,
      rating: { first: 7.5, latest: 8, difference: 0.5, direction: 'up' },
      moods: { kept: ['感动'], added: ['孤独'], faded: ['平静'] },
      firstContent: '第一次',
      latestContent: '这一次',
    });
    expect(ratingFactLine(comparison)).toBe('数值评分上升 0.5');
    const card = buildRelistenCardText(first, latest, comparison, defaultSharePrivacy);
    expect(card).toEqual({
      eyebrow: '相隔 3 天再次听见',
      title: '晴天',
      subtitle: '某歌手 · 叶惠美',
      dateLine: '2024.03.05 → 2024.03.08',
      ratingLine: '7.5 / 10 → 8+ / 10',
      moodLine: '保留 感动 ｜ 新增 孤独 ｜ 淡出 平静',
      firstQuote: '第一次',
      latestQuote: '这一次',
      brand: 'Quavelle · 私人音乐档案',
    });
  });

  // The difference is latest minus first, rounded to tenths: 6.2 - 8.5 becomes -23 / 10 = -2.3, so
  // no floating-point tail reaches the text. The fact line prints the absolute value, since 下降
  // already says the direction.
  test.each([
    ['down, measured to one decimal', 8.5, 6.2, -2.3, 'down', '数值评分下降 2.3'],
    ['the same', 8, 8, 0, 'same', '两次数值评分相同'],
    ['the first unrated', null, 9, null, 'unavailable', null],
    ['the latest unrated', 6, null, null, 'unavailable', null],
  ] as const)('ratings %s', (_name, first, latest, difference, direction, fact) => {
    // The moment keeps its '+' modifier in these cases, yet 8 and 8 still count as the same: the
    // comparison looks at the numbers and leaves modifiers to the card.
    const comparison = buildRelistenComparison(entry({ rating: first }), moment({ rating: latest }));
    expect(comparison.rating).toEqual({ first, latest, difference, direction });
    expect(ratingFactLine(comparison)).toBe(fact);
  });

  test('an unrated entry: the card shows only the moment rating; no listened day gives no gap and no date', () => {
    const first = entry({ rating: null, listenedAt: null });
    const comparison = buildRelistenComparison(first, moment());
    expect(comparison.dayGap).toBeNull();
    const card = buildRelistenCardText(first, moment(), comparison, defaultSharePrivacy);
    // A missing side is dropped before joining, so the one that remains stands without an arrow.
    // The same holds for the date line below.
    expect(card.ratingLine).toBe('8+ / 10');
    expect(card.eyebrow).toBe('再次听见');
    expect(card.dateLine).toBe('2024.03.08');
  });

  test('moods compare by trimmed NFKC lower-case keys; blanks and repeats drop, the first form is kept', () => {
    // The full-width ＣＡＬＭ becomes CALM under NFKC and then calm, so it repeats the first item. The
    // stored form is that of ' Calm ', trimmed but with its capital.
    expect(distinctMoods([' Calm ', 'calm', '', '  ', 'ＣＡＬＭ', '感动', '感动 '])).toEqual([
      { key: 'calm', mood: 'Calm' },
      { key: '感动', mood: '感动' },
    ]);
    const comparison = buildRelistenComparison(entry({ moods: ['Calm', '平静'] }), moment({ moods: ['ｃａｌｍ ', '孤独', '孤独'] }));
    // Kept moods are taken from the entry's list, so the entry's spelling 'Calm' wins over the
    // moment's full-width one.
    expect(comparison.moods).toEqual({ kept: ['Calm'], added: ['孤独'], faded: ['平静'] });
  });

  test('a moment before the listening day gives a negative gap; a moment of another entry is refused', () => {
    // From 5 March to 1 March is -4; the gap keeps its sign and is not clamped to zero.
    expect(buildRelistenComparison(entry(), moment({ listenedAt: '2024-03-01T00:00:00.000Z' })).dayGap).toBe(-4);
    expect(() => buildRelistenComparison(entry(), moment({ entryId: 'other' }))).toThrow('追加听感不属于当前记录');
  });

  test.each(['UTC', 'Asia/Shanghai'])('days and dates count local calendar days in %s', (tz) => {
    // The zone must be set before the dates below are built, because local midnight is computed
    // from it.
    process.env.TZ = tz;
    // Local midnight of 5 and 8 March in that zone, as the forms store them.
    const at = (day: number) => new Date(2024, 2, day).toISOString();
    const first = entry({ listenedAt: at(5) });
    const latest = moment({ listenedAt: at(8) });
    const comparison = buildRelistenComparison(first, latest);
    expect(comparison.dayGap).toBe(3);
    // In Shanghai, midnight of 5 March is 16:00 UTC on 4 March. Reading UTC days would still give
    // a gap of 3, so it is this date line that tells local days from UTC ones.
    expect(buildRelistenCardText(first, latest, comparison, defaultSharePrivacy).dateLine).toBe('2024.03.05 → 2024.03.08');
  });
});

describe('the card text', () => {
  test('all four hide flags leave eyebrow, title, subtitle and the mood line only', () => {
    const comparison = buildRelistenComparison(entry(), moment());
    const card = buildRelistenCardText(entry(), moment(), comparison, { hideContent: true, hideRating: true, hideDate: true, hideBrand: true });
    // No privacy flag covers the moods, so their line stays when the rest is hidden.
    expect(card).toEqual({
      eyebrow: '相隔 3 天再次听见',
      title: '晴天',
      subtitle: '某歌手 · 叶惠美',
      dateLine: null,
      ratingLine: null,
      moodLine: '保留 感动 ｜ 新增 孤独 ｜ 淡出 平静',
      firstQuote: null,
      latestQuote: null,
      brand: null,
    });
  });

  test('an album review is titled by its title; missing names leave an empty subtitle; no moods give no mood line', () => {
    const album = entry({ type: 'album', title: '专辑乐评', songName: null, albumName: null, artistName: null, moods: [] });
    const card = buildRelistenCardText(album, moment({ moods: [] }), buildRelistenComparison(album, moment({ moods: [] })), defaultSharePrivacy);
    // With no song name the title falls back to the entry's own title. An absent subtitle is an
    // empty string, while an absent mood line is null.
    expect([card.title, card.subtitle, card.moodLine]).toEqual(['专辑乐评', '', null]);
  });

  test('the file name carries the export day, not the listening day, so two cards of one day share it', () => {
    const now = new Date(2026, 0, 9, 23, 59);
    expect(relistenCardFileName('m1', now)).toBe('quavelle-relisten-20260109-m1.png');
    expect(relistenCardFileName('m1', new Date(2026, 0, 9, 0, 1))).toBe(relistenCardFileName('m1', now));
  });

  test('an imported moment id cannot steer the file name into another folder', () => {
    // Each character outside letters, digits, '_' and '-' turns into one underscore: the two dots
    // and the slash at the start give '___'.
    expect(relistenCardFileName('../a/b\\c d', new Date(2026, 0, 9))).toBe('quavelle-relisten-20260109-___a_b_c_d.png');
  });
});
