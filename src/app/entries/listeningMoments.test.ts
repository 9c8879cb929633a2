/*
 * Covers the path from the add form's raw texts to a stored moment, and from stored moments and
 * entries to the texts and bars of the detail page. Two small builders supply a valid moment and a
 * valid form, and each case overrides just what it is about. The date cases run in two time zones,
 * since a picked day is stored as an instant and read back as a local day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ListeningMoment } from '../../records/types';
import {
  contentLength,
  entryLead,
  entryMetaRows,
  entryNames,
  momentInputFromForm,
  moodFlow,
  ratingTrend,
  sortMoments,
  trendBars,
  trendLine,
  type MomentFormTexts,
} from './listeningMoments';

/**
 * Unrated and without moods by default, so a moment enters a trend or a mood flow only when a test
 * asks for it.
 */
const moment = (overrides: Partial<ListeningMoment> = {}): ListeningMoment => ({
  id: 'm1',
  entryId: 'e1',
  listenedAt: '2024-03-05T00:00:00.000Z',
  rating: null,
  ratingModifier: null,
  moods: [],
  content: '又听了一遍',
  createdAt: '2024-03-05T00:00:00.000Z',
  updatedAt: '2024-03-05T00:00:00.000Z',
  ...overrides,
});

/**
 * These defaults pass every check of the form, so a refusal in a test comes from the overridden
 * field.
 */
const texts = (overrides: Partial<MomentFormTexts> = {}): MomentFormTexts => ({
  listenedDate: '2024-03-05',
  rating: '',
  ratingModifier: '',
  moods: '',
  content: '感受',
  ...overrides,
});

// One zone lies east of UTC and one west. A day wrongly stored as UTC midnight would still read as
// 5 March in Shanghai but as 4 March in Los Angeles.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('dates in %s', (zone) => {
  const before = process.env.TZ;
  // Set in a hook, not in the describe body: both bodies run while tests are collected, so the
  // last zone would otherwise apply to both runs.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  test('a picked day is stored as local midnight and reads back as that same day', () => {
    const input = momentInputFromForm(texts({ listenedDate: '2024-03-05' }));
    const local = new Date(input.listenedAt);
    // getMonth counts from 0, so 2 is March.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2024, 2, 5, 0, 0]);
    // The entry is unrated and adds no first point, which puts the moment at index 0.
    expect(ratingTrend({ rating: null, ratingModifier: null }, [moment({ listenedAt: input.listenedAt, rating: 7 })])[0]?.label).toBe('2024/03/05');
  });

  test('a cleared date field dates the moment now, after the moments of earlier days', () => {
    const now = new Date('2024-03-09T15:30:00.000Z');
    const input = momentInputFromForm(texts({ listenedDate: '' }), now);
    expect(input.listenedAt).toBe(now.toISOString());
    // Stored as local midnight of 8 March, while now falls on 9 March in both zones.
    const earlier = moment({ id: 'earlier', listenedAt: momentInputFromForm(texts({ listenedDate: '2024-03-08' })).listenedAt });
    const fresh = moment({ id: 'fresh', listenedAt: input.listenedAt });
    // Handed over in the wrong order, so the result shows that the sort did the work.
    expect(sortMoments([fresh, earlier]).map((item) => item.id)).toEqual(['earlier', 'fresh']);
  });
});

// The accepted range is 0.5 to 10 with both ends included. A value outside it becomes null; it is
// neither clamped nor refused, and a modifier never stands without a rating.
test.each([
  { name: 'a rating in range keeps its modifier', rating: '7.5', modifier: '+', expected: [7.5, '+'] },
  { name: 'the lowest rating stands', rating: '0.5', modifier: '-', expected: [0.5, '-'] },
  { name: 'the empty modifier choice is none', rating: '10', modifier: '', expected: [10, null] },
  { name: 'a rating above 10 is dropped with its modifier', rating: '10.5', modifier: '+', expected: [null, null] },
  { name: 'a rating of 0 is dropped with its modifier', rating: '0', modifier: '-', expected: [null, null] },
  { name: 'no rating drops the modifier', rating: '', modifier: '+', expected: [null, null] },
  { name: 'text that is no number is no rating', rating: 'abc', modifier: '+', expected: [null, null] },
])('rating: $name', ({ rating, modifier, expected }) => {
  const input = momentInputFromForm(texts({ rating, ratingModifier: modifier }));
  expect([input.rating, input.ratingModifier]).toEqual(expected);
});

// The second 感动 is dropped as a repeat, and the empty pieces around the tab and the last comma
// leave no mood behind.
test('moods split on both widths of comma and semicolon, new lines and tabs, without repeats; content is trimmed', () => {
  const input = momentInputFromForm(texts({ moods: ' 感动, 平静，孤独;感动；\n夜晚\t, ', content: '  新的感受  ' }));
  expect(input.moods).toEqual(['感动', '平静', '孤独', '夜晚']);
  expect(input.content).toBe('新的感受');
});

// 30 February matches the shape but is no real day. Date arithmetic alone would roll it over to 1
// March 2024, so it has to be refused before a date is built.
test.each([
  ['empty feeling text', texts({ content: '   \n ' }), '感受内容不能为空'],
  ['a date that does not exist', texts({ listenedDate: '2024-02-30' }), '收听日期无法识别，请填写 YYYY-MM-DD 格式的日期'],
  ['a date in another shape', texts({ listenedDate: '2024/03/05' }), '收听日期无法识别，请填写 YYYY-MM-DD 格式的日期'],
])('the form refuses %s', (_name, form, message) => {
  expect(() => momentInputFromForm(form)).toThrow(message);
});

describe('rating trend', () => {
  test('the entry rated 8 with moments rated 9 and 7.5+ draws 8/9, 9/9 and 7.5/9 of the height', () => {
    // The moments are passed in date order because ratingTrend keeps the order it is given. Moment
    // b has no rating and leaves no point.
    const points = ratingTrend({ rating: 8, ratingModifier: null }, [
      moment({ id: 'a', rating: 9, listenedAt: '2024-04-01T00:00:00.000Z' }),
      moment({ id: 'b', rating: null, listenedAt: '2024-04-15T00:00:00.000Z' }),
      moment({ id: 'c', rating: 7.5, ratingModifier: '+', listenedAt: '2024-05-01T00:00:00.000Z' }),
    ]);
    const bars = trendBars(points);
    // The largest rating, 9, is the full height. The modifier does not count here: 7.5+ is drawn
    // as 7.5.
    expect(bars.map((bar) => bar.height)).toEqual([(8 / 9) * 100, 100, (7.5 / 9) * 100]);
    expect(bars.map((bar) => bar.tooltip)).toEqual(['首次: 8/10', '2024/04/01: 9/10', '2024/05/01: 7.5+/10']);
    expect(trendLine(points)).toBe('8 → 9 → 7.5+');
  });

  test('ratings below 1 are measured against 1', () => {
    const bars = trendBars(ratingTrend({ rating: 0.5, ratingModifier: null }, [moment({ rating: 0.5 })]));
    // 0.5 / 1 gives 50. Measured against their own maximum of 0.5, both bars would fill the whole
    // height.
    expect(bars.map((bar) => bar.height)).toEqual([50, 50]);
  });

  test('an unrated entry leaves the first point out', () => {
    // A modifier alone makes no point; the rating decides.
    expect(ratingTrend({ rating: null, ratingModifier: '+' }, [moment({ rating: 6 })]).map((point) => point.label)).toEqual(['2024/03/05']);
  });
});

test('mood flow: new moods in order of first appearance, same and gone in the entry order', () => {
  // The moments' moods collect as 感动, 孤独, 雨天, 夜晚, with the second 孤独 skipped. Taking out the
  // entry's own moods leaves 孤独 and 雨天 as added, and 平静 is the one entry mood that never returns.
  const flow = moodFlow(
    ['平静', '感动', '夜晚'],
    [moment({ moods: ['感动', '孤独'] }), moment({ id: 'm2', moods: ['雨天', '孤独', '夜晚'] })],
  );
  expect(flow).toEqual({ added: ['孤独', '雨天'], same: ['感动', '夜晚'], gone: ['平静'] });
});

test.each([
  [{ type: 'song', year: 2024, month: 3 }, '歌曲 / 2024 / 3 月'],
  [{ type: 'year', year: 2023, month: null }, '年度 / 2023 / 全年'],
] as const)('lead text of %o', (entry, lead) => {
  expect(entryLead(entry)).toBe(lead);
});

test.each([
  [{ songName: '晴天', albumName: '叶惠美', artistName: '某人' }, '晴天 / 叶惠美 / 某人'],
  [{ songName: null, albumName: '  ', artistName: '某人' }, '某人'],
  [{ songName: null, albumName: null, artistName: null }, '标题'],
])('names of %o', (names, shown) => {
  // A name of spaces is skipped like null, and the title steps in only when no name is left.
  expect(entryNames({ ...names, title: '标题' })).toBe(shown);
});

test('a content of spaces only counts 0 characters; others count UTF-16 code units of the trimmed text', () => {
  expect(contentLength('   \n  ')).toBe(0);
  // The two Chinese characters count one each and the emoji two, as it is a surrogate pair.
  expect(contentLength(' 听见😀 ')).toBe(4);
});

describe('field rows', () => {
  // A Map keyed by label tells two cases apart: null is a row without a value, undefined is a row
  // that was not added. The 2024 is the current year the release day is compared with.
  const rows = (overrides: Parameters<typeof storedEntry>[0]) => new Map(entryMetaRows(storedEntry(overrides), 2024));

  test('missing values stay empty, lists join with 、, ratings carry the modifier', () => {
    const shown = rows({ albumName: null, tags: ['流行', '摇滚'], moods: [], rating: 8.5, ratingModifier: '-' });
    expect(shown.get('专辑')).toBeNull();
    expect(shown.get('标签')).toBe('流行、摇滚');
    expect(shown.get('情绪')).toBeNull();
    expect(shown.get('评分')).toBe('8.5-/10');
  });

  test('the sub-ratings show only when one is set, all seven then', () => {
    // has is used because get would not say as clearly that the row itself is absent.
    expect(rows({}).has('制作')).toBe(false);
    const shown = rows({ ratingSongwriting: 6 });
    // One set value brings in the whole block, so the other six appear as null.
    expect(['制作', '词', '曲', '人声', '旧版词曲', '原创性', '共鸣'].map((label) => shown.get(label))).toEqual([null, null, null, null, '6/10', null, null]);
  });

  test.each([
    [{ releaseDate: '2024-06-01', musicMetadata: null }, '2024-06-01', '2024 年新专辑'],
    [{ releaseDate: null, musicMetadata: { releaseDate: '2019-01-02' } }, '2019-01-02', '往年专辑'],
    [{ releaseDate: null, musicMetadata: null }, null, undefined],
  ])('release day %o', (overrides, day, era) => {
    const shown = rows(overrides as Parameters<typeof storedEntry>[0]);
    // The entry's own date comes first, then the one in its music metadata. With neither, this row
    // stays with null while the era row is left out, hence undefined below.
    expect(shown.get('专辑/歌曲发行日期')).toBe(day);
    expect(shown.get('专辑年代')).toBe(era);
  });
});
