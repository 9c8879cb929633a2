// What the monthly and yearly listening pages derive from the route, the stored summary rows and
// the entries: the basis, the status of a book, the month index and the share record. Pure.

import { monthThemeFor, type MonthTheme } from '../../analysis/monthThemes';
import type { MonthlySummarySnapshot, YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import { parseMonthlySummarySnapshot, parseYearlySummarySnapshot } from '../../analysis/summarySnapshotReaders';
import type { MonthlySummary, ReviewEntry, YearlySummary } from '../../records/types';
import { entryDateForBasis, entryInPeriod, reportDateBases, type ReportDateBasis } from '../../dates/dateBasis';
import { reportBasisOf } from '../listeningBook/bookModel';
import { errorMessage } from '../../text/errorText';

export { reportBasisOf };

export const DEFAULT_REPORT_BASIS: ReportDateBasis = 'firstListenedAt';

/** The short names on the basis buttons. */
export const reportBasisButtonLabels: Readonly<Record<ReportDateBasis, string>> = Object.freeze({
  releaseDate: '按发行时间',
  firstListenedAt: '按首次收听',
});

/** Anything but a report basis, `createdAt` included, reads as the default. */
export function parseReportBasis(value: string | null | undefined): ReportDateBasis {
  // Comparing with the two literals also narrows the string to the type, so no cast is needed.
  // Null and undefined match neither and take the default.
  return value === 'releaseDate' || value === 'firstListenedAt' ? value : DEFAULT_REPORT_BASIS;
}

/**
 * Digits with an optional fraction. The test comes before Number because Number would accept more:
 * '' would become 0 and '1e3' would become 1000.
 */
const decimalPattern = /^\d+(?:\.\d+)?$/;

/**
 * Gives the number when the text is a plain decimal, whole and within both bounds, which are
 * inclusive; otherwise null. '03' gives 3, and '3.0' does too since it is whole once converted,
 * while '3.5' fails the integer test.
 */
function wholeInRange(text: string | undefined, low: number, high: number): number | null {
  if (text === undefined || !decimalPattern.test(text)) return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= low && value <= high ? value : null;
}

/** Year 1-9999 and month 1-12 from the route; leading zeros are fine. */
export function parseRouteMonth(yearText: string | undefined, monthText: string | undefined): { year: number; month: number } | null {
  const year = wholeInRange(yearText, 1, 9999);
  const month = wholeInRange(monthText, 1, 12);
  return year === null || month === null ? null : { year, month };
}

/**
 * Reads the year from the query and falls back to currentYear when it is absent, malformed or
 * outside 1-9999. The fallback itself is not checked.
 */
export function parseQueryYear(text: string | null, currentYear: number): number {
  return wholeInRange(text ?? undefined, 1, 9999) ?? currentYear;
}

export { isMusicReview } from '../../archive/entryRules';

/**
 * Counts the same entries once under each basis, so an entry can appear in both figures. Leaving
 * out month passes undefined on to entryInPeriod. This function does not look at the entry type
 * itself, so what the figures cover depends on the list passed in.
 */
export function countsByBasis(entries: readonly ReviewEntry[], year: number, month?: number): Record<ReportDateBasis, number> {
  const count = (basis: ReportDateBasis) => entries.filter((entry) => entryInPeriod(entry, basis, year, month)).length;
  return { releaseDate: count('releaseDate'), firstListenedAt: count('firstListenedAt') };
}

/** A row's snapshot, or null when the row has none or it cannot be read. */
export function monthlySnapshotOf(row: MonthlySummary | null): MonthlySummarySnapshot | null {
  // A missing row, a null analysisJson and an empty one all stop here, before the parser.
  if (!row?.analysisJson) return null;
  try {
    return parseMonthlySummarySnapshot(row.analysisJson);
  } catch {
    // A parser failure becomes null, so a caller can still show the row's stored text and need not
    // handle an exception.
    return null;
  }
}

/**
 * Follows the same rule as monthlySnapshotOf. The null it gives for an old row makes
 * yearNeedsRegeneration answer false, so such a row has to be recognised by its missing snapshot.
 */
export function yearlySnapshotOf(row: YearlySummary | null): YearlySummarySnapshot | null {
  if (!row?.analysisJson) return null;
  try {
    return parseYearlySummarySnapshot(row.analysisJson);
  } catch {
    return null;
  }
}

/**
 * True only when the snapshot names a basis and it is another one. A null snapshot or one without
 * a basis is no mismatch.
 */
export const basisMismatch = (snapshot: { reportBasis?: ReportDateBasis } | null, basis: ReportDateBasis): boolean =>
  snapshot?.reportBasis !== undefined && snapshot.reportBasis !== basis;

export interface MonthlyToolbar {
  status: string;
  button: string;
  disabled: boolean;
}

/**
 * Picks the status and button words by the first case that holds: loading, busy, stale or
 * mismatched row, current row, no row. The order matters, because a regeneration has both busy and
 * a row set and must read as under way.
 */
export function monthlyToolbar(state: {
  loading: boolean;
  busy: boolean;
  row: Pick<MonthlySummary, 'sourceFingerprint'> | null;
  mismatch: boolean;
  musicCount: number;
}): MonthlyToolbar {
  // Worked out once for all cases, so a stored row whose month has no reviews left keeps its
  // status but cannot be regenerated.
  const disabled = state.loading || state.busy || state.musicCount === 0;
  const result = (status: string, button: string): MonthlyToolbar => ({ status, button, disabled });
  if (state.loading) return result('正在读取…', '生成月度报告');
  if (state.busy) return result('正在生成', '正在生成…');
  // A mismatch decides the button even if the fingerprint is also null: the row belongs to the
  // other basis, so there is nothing to update under this one.
  if (state.row && (state.row.sourceFingerprint === null || state.mismatch)) return result('待更新', state.mismatch ? '生成月度报告' : '更新月度报告');
  if (state.row) return result('已生成', '更新月度报告');
  return result(state.musicCount > 0 ? '可生成' : '暂无记录', '生成月度报告');
}

/**
 * The || matters here: an empty message must give way to the advice, which ?? would not do.
 */
export function monthlyGenerationFailure(error: unknown, keptPrevious: boolean): string {
  return `生成失败${keptPrevious ? '，已保留上一次报告' : ''}：${errorMessage(error, '') || '请稍后重试'}`;
}

/** The distinct years to choose from, newest first. */
export function yearOptions(entries: readonly ReviewEntry[], chosen: number, current: number): number[] {
  // Starting from the chosen and the current year keeps both selectable even when no entry falls
  // in them; the set drops repeats.
  const years = new Set([chosen, current]);
  for (const entry of entries) {
    for (const basis of reportDateBases) {
      const day = entryDateForBasis(entry, basis);
      // Relies on the date starting with a four-digit year: '1999-09-09' adds 1999. An entry can
      // add two years, one for each basis.
      if (day) years.add(Number(day.slice(0, 4)));
    }
  }
  return [...years].sort((a, b) => b - a);
}

/**
 * Tells whether a saved book no longer matches what the page shows: its basis, its fingerprint or
 * its set of reviews. The reviews must be the ones for this year and basis, fully loaded, since an
 * empty list would differ from a book that covers two.
 */
export function yearNeedsRegeneration(
  snapshot: YearlySummarySnapshot | null,
  row: Pick<YearlySummary, 'sourceFingerprint'> | null,
  basis: ReportDateBasis,
  reviews: readonly Pick<ReviewEntry, 'id'>[],
): boolean {
  if (!snapshot) return false;
  // Strictly null marks a stale row. A missing row gives undefined here and does not count as
  // stale.
  if (basisMismatch(snapshot, basis) || row?.sourceFingerprint === null) return true;
  const covered = new Set(snapshot.analysis.sourceEntryIds);
  // The count catches removed reviews and the id check catches replaced ones: e1 and e9 against a
  // book of e1 and e2 have the same length, but e9 is not covered.
  return snapshot.analysis.sourceEntryCount !== reviews.length || reviews.some((entry) => !covered.has(entry.id));
}

export interface MonthIndexCard {
  month: number;
  theme: MonthTheme;
  path: string;
  line: string;
}

export function monthIndexCards(
  year: number,
  basis: ReportDateBasis,
  reviews: readonly ReviewEntry[],
  monthlyRows: readonly Pick<MonthlySummary, 'month' | 'sourceFingerprint'>[],
): MonthIndexCard[] {
  return Array.from({ length: 12 }, (_, index) => {
    const month = index + 1;
    const count = reviews.filter((entry) => entryInPeriod(entry, basis, year, month)).length;
    // Matches on the month alone and takes the first hit, so the rows passed in must already be
    // those of this year.
    const row = monthlyRows.find((item) => item.month === month);
    // Used only when the month has reviews; with a count of 0 the line below drops it, row or no
    // row.
    const status = row ? (row.sourceFingerprint === null ? ' · 待更新' : ' · 已生成') : '';
    return {
      month,
      theme: monthThemeFor(month) as MonthTheme,
      path: `/summary/${year}/${month}?basis=${basis}`,
      line: count === 0 ? '暂无乐评' : `${count} 篇${status}`,
    };
  });
}

/** A summary row shaped like an entry for the share dialog; never stored. */
export interface ReportShareEntry
  extends Omit<ReviewEntry, 'ratingLyrics' | 'ratingComposition' | 'ratingVocals' | 'releaseDate'> {
  type: 'month' | 'year';
}

/**
 * Tells the two kinds of row apart by the presence of the month key. The share record takes
 * generatedAt as its createdAt, and the id gets a prefix, so m1 becomes report:m1.
 */
export function summaryToShareEntry(row: YearlySummary | MonthlySummary): ReportShareEntry {
  const month = 'month' in row ? row.month : null;
  return {
    id: `report:${row.id}`,
    type: month === null ? 'year' : 'month',
    title: row.title,
    year: row.year,
    month,
    albumName: null,
    songName: null,
    artistName: null,
    musicMetadata: null,
    content: row.content,
    tags: [],
    moods: [],
    rating: null,
    ratingModifier: null,
    ratingProduction: null,
    ratingSongwriting: null,
    ratingOriginality: null,
    ratingResonance: null,
    compositeRatingLocked: false,
    firstListenedAt: null,
    listenedAt: null,
    createdAt: row.generatedAt,
    updatedAt: row.updatedAt,
  };
}

export type LegacyLine = { kind: 'break' } | { kind: 'heading'; level: 1 | 2 | 3; text: string } | { kind: 'paragraph'; text: string };

/** A summary saved before snapshots existed, read as its Markdown headings and paragraphs. */
export function legacySummaryLines(content: string): LegacyLine[] {
  // Each source line gives exactly one item in the same order, so blank lines survive as breaks.
  return content.split(/\r?\n/).map((raw): LegacyLine => {
    const line = raw.trim();
    if (line === '') return { kind: 'break' };
    // The space in each prefix keeps the levels apart: '### x' does not start with '## '. Trimming
    // comes first, so a bare '# ' loses its space and ends up a paragraph.
    if (line.startsWith('### ')) return { kind: 'heading', level: 3, text: line.slice(4) };
    if (line.startsWith('## ')) return { kind: 'heading', level: 2, text: line.slice(3) };
    if (line.startsWith('# ')) return { kind: 'heading', level: 1, text: line.slice(2) };
    // A list item loses its marker and becomes a plain paragraph; there is no list kind.
    return { kind: 'paragraph', text: line.startsWith('- ') ? line.slice(2) : line };
  });
}
