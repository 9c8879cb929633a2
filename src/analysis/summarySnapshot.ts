// The month's and the year's listening specimen books as versioned snapshots: built from the
// period's song and album reviews, their days with calendar and weather, and for the year the
// months and how feeling words drift across them. Pure; the repository gathers the input and
// stores the JSON text of the result.

import { entryDateForBasis, entryInPeriod, isReportBasis, type DateBasis, type ReportDateBasis } from '../dates/dateBasis';
import { analyseReview, buildAnalysisSnapshot, mergeAnalysisSnapshots, rememberingReviewAnalysis, type ReviewAnalysis } from './analysisSnapshot';
import { buildDateContext, buildDaySnapshot, type DateContext, type DaySnapshot, type DaySnapshotEntry } from './dateContext';
import { monthThemeFor, type MonthTheme } from './monthThemes';
import { applySemanticOverrides } from './semanticOverrides';
import type { AnalysisEntry, AnalysisSnapshot, SemanticOverride } from './semanticTypes';
import type { WeatherRecord } from './weather';

export const summarySnapshotVersion = 1;

export type MonthlySummaryMode = 'memory' | 'full';
export type SummaryMode = MonthlySummaryMode | 'compact';

export interface MonthlySummarySnapshot {
  version: 1;
  /** Always written; snapshots of an earlier form lack it. */
  dateBasis?: 'createdAt';
  /** Only when the month was selected by a report basis. */
  reportBasis?: ReportDateBasis;
  scope: 'month';
  year: number;
  month: number;
  title: string;
  mode: MonthlySummaryMode;
  theme: MonthTheme;
  analysis: AnalysisSnapshot;
  days: DaySnapshot[];
  context: DateContext;
  reflectionEntryIds: string[];
}

export interface MonthDigest {
  month: number;
  title: string;
  mode: MonthlySummaryMode;
  theme: MonthTheme;
  entryCount: number;
  topFeeling: string | null;
  topSubject: string | null;
}

export type AestheticMigrationKind = 'persistent' | 'new' | 'fading';

export interface AestheticMigration {
  kind: AestheticMigrationKind;
  term: string;
  months: number[];
  text: string;
}

export interface YearlySummarySnapshot {
  version: 1;
  dateBasis?: 'createdAt';
  reportBasis?: ReportDateBasis;
  scope: 'year';
  year: number;
  title: string;
  mode: SummaryMode;
  analysis: AnalysisSnapshot;
  months: MonthDigest[];
  undatedEntryCount: number;
  context: DateContext;
  migrations: AestheticMigration[];
}

export const invalidMonthMessage = '月份范围必须是 1-12';
export const emptyMonthMessage = '该月份没有歌曲或专辑乐评，无法生成月度总结';
export const emptyYearMessage = '该年份没有歌曲或专辑乐评，无法生成年度总结';

const MONTH_CONTEXT_MINIMUM_DAYS = 6;
const MONTH_CONTEXT_MINIMUM_GROUP = 2;
const YEAR_CONTEXT_MINIMUM_DAYS = 12;
const YEAR_CONTEXT_MINIMUM_GROUP = 4;
const MAXIMUM_MIGRATIONS = 6;

const zhCollator = new Intl.Collator('zh-CN');

const isMusicReview = (entry: Pick<AnalysisEntry, 'type'>) => entry.type === 'song' || entry.type === 'album';

/** The book's title from its prefix ("3 月", "2025") and its first feeling and subject. */
export function summaryTitle(prefix: string, analysis: Pick<AnalysisSnapshot, 'feelings' | 'subjects'>): string {
  const feeling = analysis.feelings[0]?.name;
  const subject = analysis.subjects[0]?.name;
  if (feeling !== undefined && subject !== undefined) return `${prefix}，${feeling}落在${subject}上`;
  if (feeling !== undefined) return `${prefix}，${feeling}留下了回声`;
  if (subject !== undefined) return `${prefix}，凝视${subject}`;
  return `${prefix} 的音乐感受`;
}

// Spread where the fields stand, so the keys keep their written order.
const basisFields = (basis: DateBasis): { dateBasis: 'createdAt'; reportBasis?: ReportDateBasis } =>
  isReportBasis(basis) ? { dateBasis: 'createdAt', reportBasis: basis } : { dateBasis: 'createdAt' };

const correctedAnalysis = (
  reviews: readonly AnalysisEntry[],
  corrections: readonly SemanticOverride[],
  analyse: (entry: AnalysisEntry) => ReviewAnalysis = analyseReview,
) => applySemanticOverrides(buildAnalysisSnapshot(reviews, analyse), corrections);

/**
 * The month's book. `entries` may be the whole archive: the period is chosen here by the basis,
 * and the month's self-notes (type `month`) are kept by id.
 */
export function buildMonthlySummarySnapshot(
  year: number,
  month: number,
  entries: readonly DaySnapshotEntry[],
  weatherRecords: readonly WeatherRecord[] = [],
  corrections: readonly SemanticOverride[] = [],
  basis: DateBasis = 'createdAt',
): MonthlySummarySnapshot {
  const theme = monthThemeFor(month);
  if (theme === null) throw new Error(invalidMonthMessage);
  const periodEntries = entries.filter((entry) => entryInPeriod(entry, basis, year, month));
  const reviews = periodEntries.filter(isMusicReview);
  if (reviews.length === 0) throw new Error(emptyMonthMessage);

  const weatherByDate = new Map<string, WeatherRecord>();
  for (const record of weatherRecords) weatherByDate.set(record.date, record);

  // Each review is analysed once, for its day and for the month.
  const analyse = rememberingReviewAnalysis();
  const reviewsByDate = new Map<string, DaySnapshotEntry[]>();
  for (const review of reviews) {
    const date = entryDateForBasis(review, basis);
    if (!date) continue;
    const dayReviews = reviewsByDate.get(date);
    if (dayReviews) dayReviews.push(review);
    else reviewsByDate.set(date, [review]);
  }
  const days = [...reviewsByDate.keys()]
    .sort()
    .map((date) => buildDaySnapshot(date, reviewsByDate.get(date) ?? [], weatherByDate.get(date) ?? null, corrections, basis, analyse));

  const analysis = correctedAnalysis(reviews, corrections, analyse);
  return {
    version: summarySnapshotVersion,
    ...basisFields(basis),
    scope: 'month',
    year,
    month,
    title: summaryTitle(`${month} 月`, analysis),
    mode: reviews.length <= 2 ? 'memory' : 'full',
    theme: { id: theme.id, name: theme.name, eyebrow: theme.eyebrow, accent: theme.accent },
    analysis,
    days,
    context: buildDateContext(days, MONTH_CONTEXT_MINIMUM_DAYS, MONTH_CONTEXT_MINIMUM_GROUP),
    reflectionEntryIds: periodEntries.filter((entry) => entry.type === 'month').map((entry) => entry.id),
  };
}

function yearlyMode(entryCount: number): SummaryMode {
  if (entryCount <= 2) return 'memory';
  if (entryCount <= 7) return 'compact';
  return 'full';
}

function monthDigest(snapshot: MonthlySummarySnapshot): MonthDigest {
  const { theme } = snapshot;
  return {
    month: snapshot.month,
    title: snapshot.title,
    mode: snapshot.mode,
    theme: { id: theme.id, name: theme.name, eyebrow: theme.eyebrow, accent: theme.accent },
    entryCount: snapshot.analysis.sourceEntryCount,
    topFeeling: snapshot.analysis.feelings[0]?.name ?? null,
    topSubject: snapshot.analysis.subjects[0]?.name ?? null,
  };
}

/**
 * The year's book from its monthly books. Of `entries` only the year's song and album reviews
 * without a month are read; they join the overall analysis but no month.
 */
export function buildYearlySummarySnapshot(
  year: number,
  monthlySnapshots: readonly MonthlySummarySnapshot[],
  entries: readonly AnalysisEntry[],
  corrections: readonly SemanticOverride[] = [],
  basis: DateBasis = 'createdAt',
): YearlySummarySnapshot {
  const months = [...monthlySnapshots].sort((a, b) => a.month - b.month);
  const undated = entries.filter((entry) => isMusicReview(entry) && entry.year === year && entry.month === null);
  const parts = months.map((snapshot) => snapshot.analysis);
  if (undated.length > 0) parts.push(correctedAnalysis(undated, corrections));
  if (parts.length === 0) throw new Error(emptyYearMessage);

  const analysis = mergeAnalysisSnapshots(parts);
  const days = months.flatMap((snapshot) => snapshot.days);
  return {
    version: summarySnapshotVersion,
    ...basisFields(basis),
    scope: 'year',
    year,
    title: summaryTitle(String(year), analysis),
    mode: yearlyMode(analysis.sourceEntryCount),
    analysis,
    months: months.map(monthDigest),
    undatedEntryCount: undated.length,
    context: buildDateContext(days, YEAR_CONTEXT_MINIMUM_DAYS, YEAR_CONTEXT_MINIMUM_GROUP),
    migrations: findAestheticMigrations(months),
  };
}

const migrationKindOrder: Readonly<Record<AestheticMigrationKind, number>> = { persistent: 0, new: 1, fading: 2 };

function classifyMigration(term: string, months: number[]): AestheticMigration | null {
  const first = months[0];
  const last = months[months.length - 1];
  if (first === undefined || last === undefined) return null;
  if (months.length >= 3 && last - first >= 5) {
    return { kind: 'persistent', term, months, text: `“${term}”贯穿 ${first} 月至 ${last} 月，是持续出现的听感词。` };
  }
  if (first >= 7) return { kind: 'new', term, months, text: `“${term}”从 ${first} 月开始进入你的评价语言。` };
  if (last <= 6) return { kind: 'fading', term, months, text: `“${term}”主要出现在上半年，最后一次出现在 ${last} 月。` };
  return null;
}

/** How feeling words come, stay and go across the year's monthly books, given in month order. */
export function findAestheticMigrations(
  monthlySnapshots: readonly Pick<MonthlySummarySnapshot, 'month' | 'analysis'>[],
): AestheticMigration[] {
  if (monthlySnapshots.length < 3) return [];
  const monthsByTerm = new Map<string, Set<number>>();
  for (const snapshot of monthlySnapshots) {
    for (const feeling of snapshot.analysis.feelings) {
      const months = monthsByTerm.get(feeling.name);
      if (months) months.add(snapshot.month);
      else monthsByTerm.set(feeling.name, new Set([snapshot.month]));
    }
  }
  const migrations: AestheticMigration[] = [];
  for (const [term, months] of monthsByTerm) {
    const migration = classifyMigration(term, [...months].sort((a, b) => a - b));
    if (migration) migrations.push(migration);
  }
  return migrations
    .sort(
      (a, b) =>
        migrationKindOrder[a.kind] - migrationKindOrder[b.kind] ||
        b.months.length - a.months.length ||
        zhCollator.compare(a.term, b.term),
    )
    .slice(0, MAXIMUM_MIGRATIONS);
}
