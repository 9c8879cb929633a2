// One day with its reviews, calendar day, weather and analysis, and the context of a set of such
// days: how they spread over day kinds, festivals and weather, and where a feeling leans towards
// workdays or holidays, or towards one weather. Pure.

import type { BasisDatedEntry, DateBasis } from '../dates/dateBasis';
import { entryDateForBasis } from '../dates/dateBasis';
import { analyseReview, buildAnalysisSnapshot, type ReviewAnalysis } from './analysisSnapshot';
import { describeCalendarDay, dayKindLabel, type DayKind } from './calendar';
import { applySemanticOverrides } from './semanticOverrides';
import type { AnalysisEntry, SemanticOverride } from './semanticTypes';
import type { WeatherRecord } from './weather';

export { isDateContext, isDaySnapshot } from './snapshotChecks';
export type { DaySnapshot, DayKindCount, FestivalCount, WeatherCount, ContextInsightBasis, ContextInsight, DateContext } from './dateContextTypes';
import type { ContextInsight, ContextInsightBasis, DateContext, DayKindCount, DaySnapshot, FestivalCount, WeatherCount } from './dateContextTypes';

/** A named group of days compared by their feelings. */
export interface DayGroup {
  /**
   * Goes unchanged into the insight sentence and into strongerGroup or weakerGroup, so it has to
   * read well inside the Chinese text.
   */
  name: string;
  days: readonly DaySnapshot[];
}

export type DaySnapshotEntry = AnalysisEntry & BasisDatedEntry;

/**
 * Month and year reviews cover a longer span and would otherwise count towards the single day on
 * which they were written.
 */
const isMusicReview = (entry: DaySnapshotEntry) => entry.type === 'song' || entry.type === 'album';

/**
 * Throws when the date is not a valid YYYY-MM-DD. Reviews keep the order of entries, and a day
 * without reviews still gives a snapshot. Corrections are applied after the reviews have been
 * combined, so analyse works per review without knowing them and a caller can pass its own
 * version.
 */
export function buildDaySnapshot(
  date: string,
  entries: readonly DaySnapshotEntry[],
  weather: WeatherRecord | null,
  corrections: readonly SemanticOverride[] = [],
  basis: DateBasis = 'createdAt',
  analyse: (entry: AnalysisEntry) => ReviewAnalysis = analyseReview,
): DaySnapshot {
  const day = describeCalendarDay(date);
  const reviews = entries.filter((entry) => isMusicReview(entry) && entryDateForBasis(entry, basis) === date);
  return {
    date,
    entryIds: reviews.map((entry) => entry.id),
    entryCount: reviews.length,
    day,
    weather,
    analysis: applySemanticOverrides(buildAnalysisSnapshot(reviews, analyse), corrections),
  };
}

/**
 * Orders Chinese text by pinyin, not by code point. It also settles which group is compared first
 * and which term wins a full tie, so changing the locale can change the insights.
 */
const zhCollator = new Intl.Collator('zh-CN');

/** Groups in order of first appearance. */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

const byCountThenName = <T extends { count: number }>(nameOf: (item: T) => string) => (a: T, b: T) =>
  b.count - a.count || zhCollator.compare(nameOf(a), nameOf(b));

/**
 * A difference of shares between 0 and 1: 2/3 against 1/3 passes with about 0.33, 2/4 against 1/4
 * does not with 0.25.
 */
const MINIMUM_DIFFERENCE = 0.3;
const MINIMUM_STRONGER_DATES = 2;

/**
 * A set of names per day, so a feeling counts once for a day however often its reviews mention it.
 */
const feelingNames = (day: DaySnapshot) => new Set(day.analysis.feelings.map((feeling) => feeling.name));
/**
 * An empty group has share 0; dividing by zero would give NaN, and comparisons with NaN fail
 * silently.
 */
const share = (count: number, total: number) => (total === 0 ? 0 : count / total);

/**
 * Recomputes from the stored counts the difference compareGroupsByFeeling used, for example 2/3 -
 * 1/3, about 0.33.
 */
export function insightStrength(insight: Pick<ContextInsight, 'strongerCount' | 'strongerTotal' | 'weakerCount' | 'weakerTotal'>): number {
  return share(insight.strongerCount, insight.strongerTotal) - share(insight.weakerCount, insight.weakerTotal);
}

/** The feeling that most sets one group of days apart from the other, or null. */
export function compareGroupsByFeeling(first: DayGroup, second: DayGroup, basis: ContextInsightBasis): ContextInsight | null {
  // Runs parallel to first.days: the filters below look a day's names up by its index.
  const firstNames = first.days.map(feelingNames);
  const secondNames = second.days.map(feelingNames);
  const terms = [...new Set([...firstNames, ...secondNames].flatMap((names) => [...names]))];

  let best: { term: string; difference: number; stronger: DayGroup; strongerDates: string[]; weaker: DayGroup; weakerDates: string[] } | null = null;
  for (const term of terms) {
    const firstDates = first.days.filter((_day, index) => firstNames[index]?.has(term)).map((day) => day.date);
    const secondDates = second.days.filter((_day, index) => secondNames[index]?.has(term)).map((day) => day.date);
    const firstShare = share(firstDates.length, first.days.length);
    const secondShare = share(secondDates.length, second.days.length);
    // Equal shares make the first group the stronger one, without effect on the result: the
    // difference is then 0 and the term is skipped.
    const firstStronger = firstShare >= secondShare;
    const difference = Math.abs(firstShare - secondShare);
    const strongerDates = firstStronger ? firstDates : secondDates;
    // The date count guards small groups: 1/2 against 0/4 differs by 0.5 but rests on one day.
    if (difference < MINIMUM_DIFFERENCE || strongerDates.length < MINIMUM_STRONGER_DATES) continue;
    // Larger difference first, then more dates in the stronger group, then the earlier term in
    // zh-CN order. The last step makes the result independent of the order in which terms were
    // collected.
    const better =
      best === null ||
      difference > best.difference ||
      (difference === best.difference &&
        (strongerDates.length > best.strongerDates.length ||
          (strongerDates.length === best.strongerDates.length && zhCollator.compare(term, best.term) < 0)));
    if (!better) continue;
    best = {
      term,
      difference,
      stronger: firstStronger ? first : second,
      strongerDates,
      weaker: firstStronger ? second : first,
      weakerDates: firstStronger ? secondDates : firstDates,
    };
  }
  if (best === null) return null;
  const { term, stronger, strongerDates, weaker, weakerDates } = best;
  const strongerCount = strongerDates.length;
  const strongerTotal = stronger.days.length;
  const weakerCount = weakerDates.length;
  const weakerTotal = weaker.days.length;
  return {
    basis,
    text: `在有记录的${stronger.name}里，“${term}”覆盖 ${strongerCount}/${strongerTotal} 个乐评日；${weaker.name}为 ${weakerCount}/${weakerTotal}。`,
    term,
    strongerGroup: stronger.name,
    strongerCount,
    strongerTotal,
    weakerGroup: weaker.name,
    weakerCount,
    weakerTotal,
    evidenceDates: [...strongerDates, ...weakerDates],
  };
}

const WORKDAY_GROUP = '工作日';
const HOLIDAY_GROUP = '假日';

/**
 * Adjusted workdays count as workdays and the remaining kinds as holidays. Sorting puts 假日 before
 * 工作日, so holidays are the first group. Null when either side has fewer than minimumGroupSize
 * days.
 */
function dayKindInsight(days: readonly DaySnapshot[], minimumGroupSize: number): ContextInsight | null {
  const isWorkday = (day: DaySnapshot) => day.day.kind === 'ordinary_workday' || day.day.kind === 'adjusted_workday';
  const groups: DayGroup[] = [
    { name: WORKDAY_GROUP, days: days.filter(isWorkday) },
    { name: HOLIDAY_GROUP, days: days.filter((day) => !isWorkday(day)) },
  ]
    .sort((a, b) => zhCollator.compare(a.name, b.name))
    .filter((group) => group.days.length >= minimumGroupSize);
  const [first, second] = groups;
  if (groups.length !== 2 || !first || !second) return null;
  return compareGroupsByFeeling(first, second, 'day-kind');
}

/**
 * Groups by label, not category, because the label is the name shown in the text; two labels of
 * one category are compared as separate groups. Days without weather are left out, so the groups
 * may cover fewer days than the context.
 */
function weatherInsight(days: readonly DaySnapshot[], minimumGroupSize: number): ContextInsight | null {
  const withWeather = days.filter((day) => day.weather !== null);
  const groups = [...groupBy(withWeather, (day) => day.weather?.categoryLabel ?? '')]
    .map(([name, members]): DayGroup => ({ name, days: members }))
    .sort((a, b) => zhCollator.compare(a.name, b.name))
    .filter((group) => group.days.length >= minimumGroupSize);
  let best: ContextInsight | null = null;
  for (let i = 0; i < groups.length; i += 1) {
    for (let j = i + 1; j < groups.length; j += 1) {
      const first = groups[i];
      const second = groups[j];
      if (!first || !second) continue;
      const result = compareGroupsByFeeling(first, second, 'weather');
      // Strictly greater, so on a tie the pair that comes earlier in label order stays.
      if (result && (best === null || insightStrength(result) > insightStrength(best))) best = result;
    }
  }
  return best;
}

/**
 * The counts are made for a list of any length, even an empty one; minimumDays holds back just the
 * insights.
 */
export function buildDateContext(days: readonly DaySnapshot[], minimumDays: number, minimumGroupSize: number): DateContext {
  const dayKinds = [...groupBy(days, (day) => day.day.kind)]
    .map(([kind, members]): DayKindCount => ({ kind: kind as DayKind, label: dayKindLabel[kind as DayKind], count: members.length }))
    .sort(byCountThenName((item) => item.kind));

  // A day with two festival names is listed under both, so festival counts can add up to more than
  // the number of days. Dates keep the order of days.
  const festivalDates = new Map<string, string[]>();
  for (const day of days) {
    for (const name of day.day.festivals) {
      const dates = festivalDates.get(name);
      if (dates) dates.push(day.date);
      else festivalDates.set(name, [day.date]);
    }
  }
  const festivals = [...festivalDates]
    .map(([name, dates]): FestivalCount => ({ name, count: dates.length, dates }))
    .sort(byCountThenName((item) => item.name));

  const weather: WeatherCount[] = [];
  for (const members of groupBy(
    days.filter((day) => day.weather !== null),
    (day) => day.weather?.category ?? '',
  ).values()) {
    // The label of the first day in the group stands for the whole category, even where later days
    // carry another one.
    const first = members[0]?.weather;
    if (first) weather.push({ category: first.category, label: first.categoryLabel, count: members.length });
  }
  weather.sort(byCountThenName((item) => item.category));

  const insights: ContextInsight[] = [];
  if (days.length >= minimumDays) {
    const byKind = dayKindInsight(days, minimumGroupSize);
    if (byKind) insights.push(byKind);
    const byWeather = weatherInsight(days, minimumGroupSize);
    if (byWeather) insights.push(byWeather);
  }

  return { exactDateCount: days.length, dayKinds, festivals, weather, insights };
}
