/*
 * Pins the rules by which reviews become insight cards: the minimum counts, how the leading mood
 * or rating group is chosen, and how ties are settled. Most cases pass only reviews and no
 * weather, which leaves season cards as the possible outcome and keeps the expected list short.
 * The last block repeats the date checks in two time zones, because both the season and the
 * displayed day depend on local dates.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WeatherCategory, WeatherRecord } from '../../analysis/weather';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { buildInsights, seasonOf } from './buildInsights';
import { formatEvidenceDay } from './evidenceDay';

const location = { name: '杭州', admin1: '浙江', country: '中国', countryCode: 'CN', latitude: 30.29, longitude: 120.16, timezone: 'Asia/Shanghai' };
const weather = (date: string, category: WeatherCategory): WeatherRecord => ({
  date,
  location,
  weatherCode: 0,
  category,
  categoryLabel: category,
  temperatureMax: 20,
  temperatureMin: 10,
  precipitation: 0,
  fetchedAt: '2025-01-01T00:00:00.000Z',
});

/**
 * Counts on through the whole file without a reset, so no two reviews made by the helper share an
 * id.
 */
let n = 0;
/** A song review listened to at noon UTC of the day, so the local day is the same under UTC. */
const listened = (day: string | null, moods: string[] = [], rating: number | null = null, overrides: Partial<ReviewEntry> = {}) =>
  storedEntry({ id: `e${++n}`, listenedAt: day ? `${day}T12:00:00.000Z` : null, moods, rating, ...overrides });

// Checks both ends of each season. December joins January and February, so winter wraps around the
// end of the year.
test.each([
  [1, '冬'], [2, '冬'], [3, '春'], [5, '春'], [6, '夏'], [8, '夏'], [9, '秋'], [11, '秋'], [12, '冬'],
])('month %i is in %s', (month, season) => {
  expect(seasonOf(month)).toBe(season);
});

describe('thresholds', () => {
  test('four qualifying reviews give no cards, whatever their moods and ratings', () => {
    // The four reviews share mood, rating, season and weather, so their groups pass the minimum of
    // three. Only the total of five stops the cards, and the repeated mood must not make up for
    // the missing review.
    const entries = ['2024-07-01', '2024-07-02', '2024-07-03', '2024-07-04'].map((day) => listened(day, ['A', 'A'], 9));
    expect(buildInsights(entries, entries.map((entry) => weather(entry.listenedAt?.slice(0, 10) as string, 'sunny')))).toEqual([]);
  });

  // Four reviews qualify, so counting either of the other two would reach five and produce a card.
  // The first has a creation date, which must not stand in for the missing listening date.
  test('reviews without a listening date, and entries that are not song or album reviews, do not count', () => {
    const entries = [
      ...['2024-07-01', '2024-07-02', '2024-07-03', '2024-07-04'].map((day) => listened(day, ['A'])),
      listened(null, ['A'], null, { createdAt: '2024-07-05T12:00:00.000Z' }),
      listened('2024-07-06', ['A'], null, { type: 'year' }),
    ];
    expect(buildInsights(entries, [])).toEqual([]);
  });
});

describe('mood cards', () => {
  // Both seasons have three reviews. Summer's top mood A is seen twice and autumn's B three times,
  // so autumn gives the card although summer comes first in the list.
  test('the group with the higher top count wins: autumn and B, three times', () => {
    const entries = [
      listened('2024-07-01', ['A']), listened('2024-07-02', ['A']), listened('2024-07-03', ['C']),
      listened('2024-09-01', ['B']), listened('2024-09-02', ['B']), listened('2024-09-03', ['B']),
    ];
    const [card] = buildInsights(entries, []);
    expect(card).toEqual({
      kind: 'season-mood',
      eyebrow: '季节 × 情绪',
      title: '秋你最爱听的情绪是「B」',
      body: '在 3 篇秋乐评里，「B」出现 3 次，是最常被标记的情绪。',
      strong: 'B',
      weak: null,
      strongValue: 3,
      weakValue: null,
      evidence: ['2024-09-01', '2024-09-02', '2024-09-03'],
    });
  });

  // A and B are each seen twice in a group of three. Autumn wins since its review opens the list,
  // even though its date is later than the summer ones.
  test('with equal top counts the group whose first item comes first wins', () => {
    const entries = [
      listened('2024-09-01', ['B']), listened('2024-07-01', ['A']), listened('2024-07-02', ['A']),
      listened('2024-07-03', ['C']), listened('2024-09-02', ['B']), listened('2024-09-03', ['C']),
    ];
    expect(buildInsights(entries, []).map((card) => card.title)).toEqual(['秋你最爱听的情绪是「B」']);
  });

  // In the first list both moods are seen twice and 乙 is named first, yet 甲 wins because jiǎ sorts
  // before yǐ. In the second the group has five reviews, but no mood reaches the two sightings a
  // card needs.
  test('a tie between moods goes to zh-CN collation order; a top mood seen once does not qualify', () => {
    const tie = [listened('2024-04-01', ['乙', '甲']), listened('2024-04-02', ['乙', '甲']), listened('2024-04-03'), listened('2024-04-04'), listened('2024-04-05')];
    expect(buildInsights(tie, [])[0]?.strong).toBe('甲');
    const once = [listened('2024-04-01', ['甲']), listened('2024-04-02', ['乙']), listened('2024-04-03'), listened('2024-04-04'), listened('2024-04-05')];
    expect(buildInsights(once, [])).toEqual([]);
  });

  // The mood is seen on seven days: the count reports all seven, while the list of days stops
  // after six.
  test('evidence holds the first six days of the mood in that group', () => {
    const days = ['2024-01-01', '2024-01-02', '2024-01-03', '2024-01-04', '2024-01-05', '2024-01-06', '2024-01-07'];
    const [card] = buildInsights(days.map((day) => listened(day, ['孤独'])), []);
    expect(card?.evidence).toEqual(days.slice(0, 6));
    expect(card?.strongValue).toBe(7);
  });

  // Three of the five days have a rain record, so the weather card counts 3 and the season card 5.
  // The record of 9 May matches no review and changes nothing.
  test('weather groups come from the record of the listening day; without a city only season cards are built', () => {
    const days = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'];
    const entries = days.map((day) => listened(day, ['雨声']));
    const records = [weather('2024-05-01', 'rain'), weather('2024-05-02', 'rain'), weather('2024-05-03', 'rain'), weather('2024-05-09', 'rain')];
    const cards = buildInsights(entries, records);
    expect(cards.map((card) => [card.kind, card.title, card.body])).toEqual([
      ['weather-mood', '雨天你最爱听的情绪是「雨声」', '在 3 篇雨天乐评里，「雨声」出现 3 次，是最常被标记的情绪。'],
      ['season-mood', '春你最爱听的情绪是「雨声」', '在 5 篇春乐评里，「雨声」出现 5 次，是最常被标记的情绪。'],
    ]);
    expect(buildInsights(entries, []).map((card) => card.kind)).toEqual(['season-mood']);
  });
});

describe('rating cards', () => {
  // Builds reviews without moods, so no mood card can appear beside the rating card. The day is a
  // single digit after a fixed zero, which allows up to nine ratings per season.
  const seasons = (summer: number[], autumn: number[]) => [
    ...summer.map((rating, i) => listened(`2024-07-0${i + 1}`, [], rating)),
    ...autumn.map((rating, i) => listened(`2024-10-0${i + 1}`, [], rating)),
  ];

  // In the first row the means are 33 / 4 = 8.25 and 23.4 / 3 = 7.8, and their difference of 0.45
  // is below the needed 0.5. In the second, 33.6 / 4 = 8.4 gives 0.6 and a card.
  test.each([
    [[8, 8.5, 8, 8.5], [7.5, 8, 7.9], null],
    [[8, 8.5, 8.5, 8.6], [7.5, 8, 7.9], '夏你的评分比秋高 0.6 分'],
  ])('means of %j against %j give %s', (summer, autumn, title) => {
    const card = buildInsights(seasons(summer, autumn), []).find((c) => c.kind === 'season-rating');
    expect(card?.title ?? null).toBe(title);
  });

  // Summer averages 9, autumn 19 / 3 = 6.33 and winter 16 / 3 = 5.33, so autumn is passed over as
  // the middle one. The title rounds 3.67 to 3.7. The unrated January review is not counted, which
  // leaves winter at three.
  test('the card names the highest and the lowest mean with both means and the first three days of each', () => {
    const entries = [
      ...seasons([9, 9, 9, 9], [6, 6, 7]),
      ...[5, 6, 5].map((rating, i) => listened(`2024-01-0${i + 1}`, [], rating)),
      listened('2024-01-09'),
    ];
    const card = buildInsights(entries, []).find((c) => c.kind === 'season-rating');
    expect(card).toEqual({
      kind: 'season-rating',
      eyebrow: '季节 × 评分',
      title: '夏你的评分比冬高 3.7 分',
      body: '夏平均 9.00 分（4 篇），冬平均 5.33 分（3 篇）。',
      strong: '夏',
      weak: '冬',
      strongValue: 9,
      weakValue: 5.33,
      evidence: ['2024-07-01', '2024-07-02', '2024-07-03', '2024-01-01', '2024-01-02', '2024-01-03'],
    });
  });

  // The means are 6.3 / 3 = 2.1 and 4.8 / 3 = 1.6, exactly 0.5 apart on paper. Winter would have
  // the lowest mean, 1, but has only two ratings and so cannot take autumn's place.
  test('a difference of exactly 0.5 counts even when the means round below it, and a group with fewer than three ratings is left out', () => {
    // In floating point these means differ by 0.4999999999999998.
    const entries = [...seasons([2.1, 2.2, 2], [1.6, 1.6, 1.6]), listened('2024-01-01', [], 1), listened('2024-01-02', [], 1)];
    expect(buildInsights(entries, []).map((card) => card.title)).toEqual(['夏你的评分比秋高 0.5 分']);
  });
});

// The zones lie on opposite sides of UTC. The sign in Etc names is reversed, so Etc/GMT+5 is five
// hours behind UTC.
describe.each(['Asia/Shanghai', 'Etc/GMT+5'])('in %s', (zone) => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // A bare date parsed by Date means midnight UTC, which is still 4 March at 19:00 in the western
  // zone. The text must show the 5th in both.
  test('an evidence day is shown as that calendar date', () => {
    expect(formatEvidenceDay('2024-03-05')).toBe('2024/03/05');
  });

  test('the listening day is the local date: 31 December is winter, 1 March spring', () => {
    // Local noon in either zone.
    const at = (day: string) => new Date(`${day}T12:00:00`).toISOString();
    // A time written without an offset is read as local, so each review falls at noon of the named
    // day in either zone. With five winter reviews against three in spring, winter has the higher
    // mood count.
    const winter = ['2024-12-31', '2025-01-01', '2025-02-01', '2024-12-30', '2024-12-29'].map((day) => storedEntry({ id: day, listenedAt: at(day), moods: ['冷'] }));
    const spring = ['2025-03-01', '2025-03-02', '2025-03-03'].map((day) => storedEntry({ id: day, listenedAt: at(day), moods: ['暖'] }));
    const [card] = buildInsights([...winter, ...spring], []);
    expect(card?.title).toBe('冬你最爱听的情绪是「冷」');
    // Two winter reviews bring the total to five but stay below the three a group needs. All five
    // share one mood, so a body that counts 3 shows that 1 March was placed in spring and the
    // winter days were not.
    const onlySpring = buildInsights([...spring, ...winter.slice(0, 2)].map((entry) => ({ ...entry, moods: ['暖'] })), []);
    expect(onlySpring[0]?.body).toBe('在 3 篇春乐评里，「暖」出现 3 次，是最常被标记的情绪。');
  });
});
