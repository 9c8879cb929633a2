import { entryTypeLabels } from '../../archive/records';
import { splitTermText } from '../../archive/rowCodecs';
import type { ListeningMoment, ListeningMomentInput, RatingModifier, ReviewEntry } from '../../records/types';
import { isDateOnly } from '../../archive/validation';
import { formatDate, formatDateTime, formatMonthLabel, isReleasedInYear } from '../../dates/dateBasis';

// What the entry detail page shows and stores, kept apart from the page so it can be tested in Node.

export const EMPTY_MOMENT_CONTENT_MESSAGE = '感受内容不能为空';
export const MOMENT_DATE_UNREADABLE_MESSAGE = '收听日期无法识别，请填写 YYYY-MM-DD 格式的日期';

/** The add form's raw texts. */
export interface MomentFormTexts {
  listenedDate: string;
  rating: string;
  ratingModifier: string;
  moods: string;
  content: string;
}

/** "8.5+/10"; the number in its shortest decimal form, the modifier right after it. */
export function ratingText(rating: number, modifier: RatingModifier | null): string {
  return `${String(rating)}${modifier ?? ''}/10`;
}

/** The instant of local midnight of a `YYYY-MM-DD` day, as ISO text. */
export function localMidnightIso(day: string): string {
  if (!isDateOnly(day)) throw new Error(MOMENT_DATE_UNREADABLE_MESSAGE);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, month - 1, date);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

/** The form as the moment it stands for; an empty date field means now. */
export function momentInputFromForm(texts: MomentFormTexts, now: Date = new Date()): ListeningMomentInput {
  const content = texts.content.trim();
  if (content === '') throw new Error(EMPTY_MOMENT_CONTENT_MESSAGE);
  const day = texts.listenedDate.trim();
  const listenedAt = day === '' ? now.toISOString() : localMidnightIso(day);
  const ratingText = texts.rating.trim();
  const number = ratingText === '' ? NaN : Number(ratingText);
  const rating = Number.isFinite(number) && number >= 0.5 && number <= 10 ? number : null;
  const modifier = texts.ratingModifier === '+' || texts.ratingModifier === '-' ? texts.ratingModifier : null;
  return { listenedAt, rating, ratingModifier: rating === null ? null : modifier, moods: splitTermText(texts.moods), content };
}

/** Ascending by the text of `listenedAt`; stable, so moments of one instant keep their order. */
export function sortMoments(moments: readonly ListeningMoment[]): ListeningMoment[] {
  return [...moments].sort((a, b) => (a.listenedAt < b.listenedAt ? -1 : a.listenedAt > b.listenedAt ? 1 : 0));
}

export interface TrendPoint {
  label: string;
  rating: number;
  modifier: RatingModifier | null;
}

export function ratingTrend(entry: Pick<ReviewEntry, 'rating' | 'ratingModifier'>, moments: readonly ListeningMoment[]): TrendPoint[] {
  const points: TrendPoint[] = [];
  if (entry.rating !== null) points.push({ label: '首次', rating: entry.rating, modifier: entry.ratingModifier });
  for (const moment of moments) {
    if (moment.rating !== null) points.push({ label: formatDate(moment.listenedAt), rating: moment.rating, modifier: moment.ratingModifier });
  }
  return points;
}

export interface TrendBar extends TrendPoint {
  /** Percentage of the full bar height. */
  height: number;
  tooltip: string;
}

/** Bars measured against the largest rating, but never against less than 1. */
export function trendBars(points: readonly TrendPoint[]): TrendBar[] {
  const top = Math.max(1, ...points.map((point) => point.rating));
  return points.map((point) => ({
    ...point,
    height: (point.rating / top) * 100,
    tooltip: `${point.label}: ${ratingText(point.rating, point.modifier)}`,
  }));
}

export function trendLine(points: readonly TrendPoint[]): string {
  return points.map((point) => `${String(point.rating)}${point.modifier ?? ''}`).join(' → ');
}

export interface MoodFlow {
  added: string[];
  same: string[];
  gone: string[];
}

export function moodFlow(entryMoods: readonly string[], moments: readonly ListeningMoment[]): MoodFlow {
  const later: string[] = [];
  for (const moment of moments) {
    for (const mood of moment.moods) if (!later.includes(mood)) later.push(mood);
  }
  return {
    added: later.filter((mood) => !entryMoods.includes(mood)),
    same: entryMoods.filter((mood) => later.includes(mood)),
    gone: entryMoods.filter((mood) => !later.includes(mood)),
  };
}

/** "<type label> / <year> / <month label>". */
export function entryLead(entry: Pick<ReviewEntry, 'type' | 'year' | 'month'>): string {
  return `${entryTypeLabels[entry.type]} / ${String(entry.year)} / ${formatMonthLabel(entry.month)}`;
}

/** Song, album and artist that are set, or the title when none is. */
export function entryNames(entry: Pick<ReviewEntry, 'songName' | 'albumName' | 'artistName' | 'title'>): string {
  const names = [entry.songName, entry.albumName, entry.artistName].filter((name): name is string => !!name && name.trim() !== '');
  return names.length > 0 ? names.join(' / ') : entry.title;
}

export function coverLabel(entry: Pick<ReviewEntry, 'songName' | 'albumName' | 'title'>): string {
  return [entry.albumName, entry.songName].find((name) => !!name && name.trim() !== '') ?? entry.title;
}

/** Length of the trimmed text in UTF-16 code units. */
export function contentLength(content: string): number {
  return content.trim().length;
}

/** Label and shown text of each stored field; null reads as "未填写". */
export type MetaRowValue = [label: string, text: string | null];

const subRatings = [
  ['制作', 'ratingProduction'],
  ['词', 'ratingLyrics'],
  ['曲', 'ratingComposition'],
  ['人声', 'ratingVocals'],
  ['旧版词曲', 'ratingSongwriting'],
  ['原创性', 'ratingOriginality'],
  ['共鸣', 'ratingResonance'],
] as const;

const joinedOrNull = (list: readonly string[]) => (list.length > 0 ? list.join('、') : null);

export function entryMetaRows(entry: ReviewEntry, currentYear: number): MetaRowValue[] {
  const rows: MetaRowValue[] = [
    ['专辑', entry.albumName],
    ['歌曲', entry.songName],
    ['艺术家', entry.artistName],
    ['标签', joinedOrNull(entry.tags)],
    ['情绪', joinedOrNull(entry.moods)],
    ['评分', entry.rating === null ? null : ratingText(entry.rating, entry.ratingModifier)],
  ];
  if (subRatings.some(([, key]) => entry[key] !== null)) {
    for (const [label, key] of subRatings) {
      const value = entry[key];
      rows.push([label, value === null ? null : `${String(value)}/10`]);
    }
  }
  const releaseDate = entry.releaseDate ?? entry.musicMetadata?.releaseDate ?? null;
  rows.push(['专辑/歌曲发行日期', releaseDate]);
  if (releaseDate) rows.push(['专辑年代', isReleasedInYear(entry, currentYear) ? `${String(currentYear)} 年新专辑` : '往年专辑']);
  rows.push(
    ['首次收听时间', formatDate(entry.firstListenedAt)],
    ['乐评记录时间', formatDateTime(entry.createdAt)],
    ['本次收听日期', formatDate(entry.listenedAt)],
    ['更新时间', formatDateTime(entry.updatedAt)],
  );
  return rows;
}
