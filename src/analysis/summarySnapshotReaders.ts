// Checks and readers for stored summary snapshots: the self-check after generation, the backup
// import and the listening pages read them through here. The checks never throw.

import { isReportBasis } from '../dates/dateBasis';
import { isAnalysisSnapshot, isDateContext, isDaySnapshot } from './snapshotChecks';
import { isMonthNumber, monthThemeFor } from './monthThemes';
import type { MonthlySummarySnapshot, YearlySummarySnapshot } from './summarySnapshot';

/**
 * Used when the text parses as JSON but fails the shape check; malformed JSON never gets as far as
 * this message.
 */
export const invalidMonthlySnapshotMessage = '月度分析快照格式无效';
export const invalidYearlySnapshotMessage = '年度分析快照格式无效';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Zero passes. Negative numbers, fractions, NaN and Infinity fail, the last two because
 * Number.isInteger refuses them.
 */
const isCount = (value: unknown): boolean => isWholeNumber(value) && value >= 0;
/**
 * An empty list passes, since every() is true of no items. The result is typed only as unknown[],
 * so a caller that needs the item type has to cast.
 */
const isListOf = (value: unknown, check: (item: unknown) => boolean): value is unknown[] =>
  Array.isArray(value) && value.every(check);

/**
 * The stored theme must equal what monthThemeFor gives today, field by field. If the text or
 * accent of a month's theme changes there, snapshots stored with the old values no longer pass.
 * Extra keys are ignored.
 */
function isThemeOfMonth(value: unknown, month: number): boolean {
  const expected = monthThemeFor(month);
  return (
    expected !== null &&
    isObject(value) &&
    value.id === expected.id &&
    value.name === expected.name &&
    value.eyebrow === expected.eyebrow &&
    value.accent === expected.accent
  );
}

// A snapshot of the earlier form has neither field.
const hasValidBases = (value: Record<string, unknown>): boolean =>
  (value.dateBasis === undefined || value.dateBasis === 'createdAt') &&
  (value.reportBasis === undefined || isReportBasis(value.reportBasis));

/**
 * Shared by whole months and by the month digests of a year; 'compact' is accepted only as the
 * mode of a year itself.
 */
const isMonthlyMode = (value: unknown): boolean => value === 'memory' || value === 'full';

// Four digits, as the day keys write the year (so year 999 gives "0999-").
const monthDatePrefix = (year: number, month: number): string =>
  `${year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year)}-${String(month).padStart(2, '0')}-`;

/**
 * The order matters: year and month are proved to be numbers before the theme is looked up and the
 * date prefix is built from them.
 */
export function isMonthlySummarySnapshot(value: unknown): value is MonthlySummarySnapshot {
  if (!isObject(value) || !hasValidBases(value)) return false;
  if (value.version !== 1 || value.scope !== 'month') return false;
  const { year, month, days } = value;
  if (!isWholeNumber(year) || !isMonthNumber(month)) return false;
  if (!isText(value.title) || !isMonthlyMode(value.mode) || !isThemeOfMonth(value.theme, month)) return false;
  if (!isAnalysisSnapshot(value.analysis) || !isListOf(days, isDaySnapshot) || !isDateContext(value.context)) return false;
  if (!isListOf(value.reflectionEntryIds, isText)) return false;
  // Snapshots of the earlier form may hold days of other months.
  if (value.dateBasis === undefined) return true;
  // Year 2025 and month 3 give "2025-03-", so a day "2025-03-31" passes and "2025-04-01" does not.
  const prefix = monthDatePrefix(year, month);
  // The cast rests on isDaySnapshot having passed each day above. A month with no days passes.
  return (days as MonthlySummarySnapshot['days']).every((day) => day.date.startsWith(prefix));
}

/**
 * The month number is checked before the theme that depends on it. topFeeling and topSubject must
 * be present: null is accepted, a missing key is not.
 */
const isMonthDigest = (value: unknown): boolean =>
  isObject(value) &&
  isMonthNumber(value.month) &&
  isText(value.title) &&
  isMonthlyMode(value.mode) &&
  isThemeOfMonth(value.theme, value.month) &&
  isCount(value.entryCount) &&
  (value.topFeeling === null || isText(value.topFeeling)) &&
  (value.topSubject === null || isText(value.topSubject));

const isMigration = (value: unknown): boolean =>
  isObject(value) &&
  (value.kind === 'new' || value.kind === 'persistent' || value.kind === 'fading') &&
  isText(value.term) &&
  isListOf(value.months, isMonthNumber) &&
  isText(value.text);

export function isYearlySummarySnapshot(value: unknown): value is YearlySummarySnapshot {
  return (
    isObject(value) &&
    hasValidBases(value) &&
    value.version === 1 &&
    value.scope === 'year' &&
    isWholeNumber(value.year) &&
    isText(value.title) &&
    (value.mode === 'memory' || value.mode === 'compact' || value.mode === 'full') &&
    isAnalysisSnapshot(value.analysis) &&
    isListOf(value.months, isMonthDigest) &&
    isCount(value.undatedEntryCount) &&
    isDateContext(value.context) &&
    isListOf(value.migrations, isMigration)
  );
}

/** Text that is not JSON fails with the parser's own error. */
export function parseMonthlySummarySnapshot(text: string): MonthlySummarySnapshot {
  // Typed as unknown rather than the parser's any, so the compiler demands the check before the
  // value can be returned.
  const value: unknown = JSON.parse(text);
  if (!isMonthlySummarySnapshot(value)) throw new Error(invalidMonthlySnapshotMessage);
  return value;
}

/** Text that is not JSON fails with the parser's own error. */
export function parseYearlySummarySnapshot(text: string): YearlySummarySnapshot {
  const value: unknown = JSON.parse(text);
  if (!isYearlySummarySnapshot(value)) throw new Error(invalidYearlySnapshotMessage);
  return value;
}
