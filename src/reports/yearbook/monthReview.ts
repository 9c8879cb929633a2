// Whether each month's stored summary still matches the month's reviews. A stored flag alone is
// never trusted: the fingerprint is computed again from the reviews and the current corrections.

import { buildAnalysisSnapshot } from '../../analysis/analysisSnapshot';
import { isCreatedInPeriod } from '../../analysis/createdInPeriod';
import { applySemanticOverrides } from '../../analysis/semanticOverrides';
import type { SemanticOverride } from '../../analysis/semanticTypes';
import { parseMonthlySummarySnapshot } from '../../analysis/summarySnapshotReaders';
import type { MonthlySummary, ReviewEntry } from '../../records/types';
import { twoDigits } from './yearbookData';

export type MonthState = 'no-records' | 'not-generated' | 'generated' | 'needs-update';

export interface MonthReviewState {
  month: number;
  count: number;
  state: MonthState;
  summary: MonthlySummary | null;
}

export const monthStateLabel: Readonly<Record<MonthState, string>> = Object.freeze({
  'no-records': '暂无记录',
  'not-generated': '未生成',
  generated: '已生成',
  'needs-update': '需要更新',
});

export function formatDotDate(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '日期无效';
  return `${date.getFullYear()}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`;
}

function isCurrent(summary: MonthlySummary, works: readonly ReviewEntry[], corrections: readonly SemanticOverride[]): boolean {
  try {
    const expected = applySemanticOverrides(buildAnalysisSnapshot(works), corrections).sourceFingerprint;
    const snapshot = parseMonthlySummarySnapshot(summary.analysisJson);
    // Every generation writes `dateBasis` as `createdAt`; a month chosen by another basis
    // carries that basis in `reportBasis`, and its reviews are not the grid's month.
    return (
      snapshot.dateBasis === 'createdAt' &&
      snapshot.reportBasis === undefined &&
      typeof summary.sourceFingerprint === 'string' &&
      summary.sourceFingerprint !== '' &&
      summary.sourceFingerprint === expected &&
      snapshot.analysis.sourceFingerprint === expected &&
      snapshot.analysis.sourceEntryCount === works.length &&
      summary.sourceEntryCount === works.length
    );
  } catch {
    return false;
  }
}

/** `summaries` and `corrections` are null while unread; then, or after a failed read, the month reads as needing an update. */
export function monthReviewState(
  year: number,
  month: number,
  works: readonly ReviewEntry[],
  summaries: readonly MonthlySummary[] | null,
  corrections: readonly SemanticOverride[] | null,
  failed: boolean,
): MonthReviewState {
  const monthWorks = works.filter((work) => isCreatedInPeriod(work, year, month));
  if (monthWorks.length === 0) return { month, count: 0, state: 'no-records', summary: null };
  const summary = summaries?.find((row) => row.year === year && row.month === month) ?? null;
  const base = { month, count: monthWorks.length, summary };
  if (failed || summaries === null || corrections === null) return { ...base, state: 'needs-update' };
  if (!summary) return { ...base, state: 'not-generated' };
  return { ...base, state: isCurrent(summary, monthWorks, corrections) ? 'generated' : 'needs-update' };
}

export function monthReviewStates(
  year: number,
  works: readonly ReviewEntry[],
  summaries: readonly MonthlySummary[] | null,
  corrections: readonly SemanticOverride[] | null,
  failed: boolean,
): MonthReviewState[] {
  return Array.from({ length: 12 }, (_, index) => monthReviewState(year, index + 1, works, summaries, corrections, failed));
}
