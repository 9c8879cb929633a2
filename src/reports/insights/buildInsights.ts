// Relates the weather and the season of listening days to the moods and ratings of the reviews.
// Loaded the first time the insights page opens.

import type { WeatherCategory, WeatherRecord } from '../../analysis/weather';
import type { ReviewEntry } from '../../records/types';
import { toLocalDateKey } from '../../dates/dateBasis';

export type InsightKind = 'weather-mood' | 'season-mood' | 'weather-rating' | 'season-rating';

/**
 * One finding with its finished text. Mood cards leave weak and weakValue null, and their
 * strongValue is how often the mood was marked; rating cards fill both sides with means rounded to
 * two decimals. Evidence holds at most six days and repeats a day when several reviews share it.
 */
export interface InsightCard {
  kind: InsightKind;
  eyebrow: string;
  title: string;
  body: string;
  strong: string;
  weak: string | null;
  strongValue: number;
  weakValue: number | null;
  /** Listening days, YYYY-MM-DD. */
  evidence: string[];
}

export type Season = '春' | '夏' | '秋' | '冬';

const MIN_ITEMS = 5;
/**
 * Mood cards count every review of a group against this, marked with a mood or not; rating cards
 * count only the rated ones.
 */
const MIN_GROUP = 3;
const MIN_TOP_COUNT = 2;
const MIN_RATING_GAP = 0.5;
// Means are sums divided by counts; a gap that reads 0.5 must not fall short by a rounding error.
const GAP_TOLERANCE = 1e-9;

const weatherGroupNames: Readonly<Record<WeatherCategory, string>> = { sunny: '晴天', cloudy: '阴天', rain: '雨天', snow: '雪天' };
const zhCollator = new Intl.Collator('zh-CN');

/**
 * Expects a calendar month from 1 to 12. December, January and February reach the last return, and
 * so would a number out of range or NaN.
 */
export function seasonOf(month: number): Season {
  if (month >= 3 && month <= 5) return '春';
  if (month >= 6 && month <= 8) return '夏';
  if (month >= 9 && month <= 11) return '秋';
  return '冬';
}

interface ListeningItem {
  entry: ReviewEntry;
  day: string;
  weather: WeatherRecord | null;
  season: Season;
}

type GroupOf = (item: ListeningItem) => string | null;

function listeningItems(entries: readonly ReviewEntry[], weather: readonly WeatherRecord[]): ListeningItem[] {
  const weatherByDay = new Map<string, WeatherRecord>();
  // The first record of a date wins, so a later duplicate changes nothing.
  for (const record of weather) if (!weatherByDay.has(record.date)) weatherByDay.set(record.date, record);
  const items: ListeningItem[] = [];
  for (const entry of entries) {
    if (entry.type !== 'song' && entry.type !== 'album') continue;
    const day = toLocalDateKey(entry.listenedAt);
    // An entry without a day key is dropped here and so does not count towards MIN_ITEMS either.
    if (!day) continue;
    // A day without a weather record keeps its item with null weather, so the season cards still
    // use it. The month is cut from the key: '2024-03-09' gives '03', then 3, then 春.
    items.push({ entry, day, weather: weatherByDay.get(day) ?? null, season: seasonOf(Number(day.slice(5, 7))) });
  }
  return items;
}

/** Groups in the order their first item occurs; items without a group are skipped. */
function groupItems(items: readonly ListeningItem[], groupOf: GroupOf): [string, ListeningItem[]][] {
  const groups = new Map<string, ListeningItem[]>();
  for (const item of items) {
    const name = groupOf(item);
    if (name === null) continue;
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  // A Map iterates in insertion order, which yields the promised group order that both card
  // builders rely on for ties.
  return [...groups.entries()];
}

const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * Rounds first and then pads: fixed(4.456, 2) gives '4.46' and fixed(4, 1) gives '4.0'.
 */
const fixed = (value: number, digits: number) => (Math.round(value * 10 ** digits) / 10 ** digits).toFixed(digits);

/**
 * Finds the top mood of each group, then keeps the group whose top mood has the highest count.
 * Counts decide, not shares: a mood marked in 4 of 10 rainy reviews beats one marked in 3 of 3
 * snowy ones. Null when no group qualifies.
 */
function moodCard(items: readonly ListeningItem[], groupOf: GroupOf, kind: 'weather-mood' | 'season-mood'): InsightCard | null {
  let best: { group: string; size: number; mood: string; days: string[] } | null = null;
  for (const [group, members] of groupItems(items, groupOf)) {
    if (members.length < MIN_GROUP) continue;
    const daysByMood = new Map<string, string[]>();
    for (const item of members) {
      for (const mood of item.entry.moods) {
        const days = daysByMood.get(mood);
        if (days) days.push(item.day);
        else daysByMood.set(mood, [item.day]);
      }
    }
    let top: [string, string[]] | null = null;
    for (const candidate of daysByMood) {
      // Equal counts go to the mood that sorts first in zh-CN, so the order in which moods were
      // marked does not decide the title.
      if (!top || candidate[1].length > top[1].length || (candidate[1].length === top[1].length && zhCollator.compare(candidate[0], top[0]) < 0)) {
        top = candidate;
      }
    }
    if (!top || top[1].length < MIN_TOP_COUNT) continue;
    // The strict comparison leaves a tie with the group met first.
    if (!best || top[1].length > best.days.length) best = { group, size: members.length, mood: top[0], days: top[1] };
  }
  if (!best) return null;
  const count = best.days.length;
  return {
    kind,
    eyebrow: kind === 'weather-mood' ? '天气 × 情绪' : '季节 × 情绪',
    title: `${best.group}你最爱听的情绪是「${best.mood}」`,
    body: `在 ${best.size} 篇${best.group}乐评里，「${best.mood}」出现 ${count} 次，是最常被标记的情绪。`,
    strong: best.mood,
    weak: null,
    strongValue: count,
    weakValue: null,
    evidence: best.days.slice(0, 6),
  };
}

/**
 * Compares the groups with the highest and lowest mean rating. With 晴天 rated 4, 4.5 and 5 (mean
 * 4.5) and 雨天 rated 3.5, 4 and 4.5 (mean 4), the gap of 0.5 is just enough for a card.
 */
function ratingCard(items: readonly ListeningItem[], groupOf: GroupOf, kind: 'weather-rating' | 'season-rating'): InsightCard | null {
  const rated = groupItems(items, groupOf)
    .map(([group, members]) => {
      // Unrated reviews must go before the mean is taken, or their null would add nothing to the
      // sum yet raise the count.
      const withRating = members.filter((item) => item.entry.rating !== null);
      const sum = withRating.reduce((total, item) => total + (item.entry.rating as number), 0);
      // The 0 only avoids dividing by zero; a group without ratings falls to the MIN_GROUP filter
      // below.
      return { group, count: withRating.length, mean: withRating.length ? sum / withRating.length : 0, days: withRating.map((item) => item.day) };
    })
    .filter((group) => group.count >= MIN_GROUP);
  // With a single group, strong and weak would be the same one.
  if (rated.length < 2) return null;
  // Stable: equal means keep the group order.
  const ordered = [...rated].sort((a, b) => b.mean - a.mean);
  const strong = ordered[0] as (typeof ordered)[number];
  const weak = ordered[ordered.length - 1] as (typeof ordered)[number];
  const gap = strong.mean - weak.mean;
  if (gap < MIN_RATING_GAP - GAP_TOLERANCE) return null;
  return {
    kind,
    eyebrow: kind === 'weather-rating' ? '天气 × 评分' : '季节 × 评分',
    title: `${strong.group}你的评分比${weak.group}高 ${fixed(gap, 1)} 分`,
    body: `${strong.group}平均 ${fixed(strong.mean, 2)} 分（${strong.count} 篇），${weak.group}平均 ${fixed(weak.mean, 2)} 分（${weak.count} 篇）。`,
    strong: strong.group,
    weak: weak.group,
    strongValue: round2(strong.mean),
    weakValue: round2(weak.mean),
    evidence: [...strong.days.slice(0, 3), ...weak.days.slice(0, 3)],
  };
}

/**
 * Null makes groupItems skip days of unknown weather instead of forming a group of their own.
 */
const byWeather: GroupOf = (item) => (item.weather ? weatherGroupNames[item.weather.category] : null);
const bySeason: GroupOf = (item) => item.season;

/** At most four cards, in the order weather-mood, season-mood, weather-rating, season-rating. */
export function buildInsights(entries: readonly ReviewEntry[], weather: readonly WeatherRecord[]): InsightCard[] {
  const items = listeningItems(entries, weather);
  if (items.length < MIN_ITEMS) return [];
  return [
    moodCard(items, byWeather, 'weather-mood'),
    moodCard(items, bySeason, 'season-mood'),
    ratingCard(items, byWeather, 'weather-rating'),
    ratingCard(items, bySeason, 'season-rating'),
  ].filter((card): card is InsightCard => card !== null);
}
