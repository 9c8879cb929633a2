// Structural checks of stored analysis: a snapshot, a day and a date context. The archive reads
// every stored summary through these, so they sit apart from the analysis that builds them.

import { isDayKind } from './calendar';
import type { DateContext, DaySnapshot } from './dateContextTypes';
import type { AnalysisSnapshot } from './semanticTypes';
import { isWeatherCategory, validateWeatherRecord } from './weather';

/**
 * Compared strictly in isAnalysisSnapshot, so a stored snapshot with another version number is
 * rejected as a whole. It has to agree with the literal type of version in AnalysisSnapshot.
 */
export const analysisSnapshotVersion = 1;

/**
 * Arrays are ruled out because typeof calls them objects as well. After this check a missing field
 * reads as undefined, which the field checks then refuse.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Number.isInteger also turns away NaN, Infinity and fractions such as 2.5; zero is a valid count.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
/**
 * An empty list passes, since every holds when there are no items.
 */
const isListOf = (value: unknown, check: (item: unknown) => boolean): boolean => Array.isArray(value) && value.every(check);

/**
 * Tests the form alone: 2025-02-31 matches. Having no g flag, the pattern keeps no state between
 * calls.
 */
const dateFormPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Turns a validator that throws into a yes or no, which the promise of isDaySnapshot never to
 * throw depends on. Null is accepted as a day stored without weather.
 */
function isStoredWeather(value: unknown): boolean {
  if (value === null) return true;
  try {
    validateWeatherRecord(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The calendar day must carry the same date as the snapshot around it. The holiday name may be
 * null but not absent, because undefined fails both alternatives.
 */
function isCalendarDayOf(value: unknown, date: string): boolean {
  return (
    isObject(value) &&
    value.date === date &&
    isText(value.kindLabel) &&
    isDayKind(value.kind) &&
    isTextList(value.festivals) &&
    (value.officialHolidayName === null || isText(value.officialHolidayName)) &&
    typeof value.officialDataAvailable === 'boolean'
  );
}

/** Structural check of a stored day; never throws. */
export function isDaySnapshot(value: unknown): value is DaySnapshot {
  // The order matters: the date is known to be text before the pattern and the calendar check use
  // it. The weather key must be present even when its value is null, so an absent key is not taken
  // for a day without weather.
  return (
    isObject(value) &&
    isText(value.date) &&
    dateFormPattern.test(value.date) &&
    isTextList(value.entryIds) &&
    isCount(value.entryCount) &&
    isCalendarDayOf(value.day, value.date) &&
    isAnalysisSnapshot(value.analysis) &&
    'weather' in value &&
    isStoredWeather(value.weather)
  );
}

const isDayKindCount = (value: unknown) => isObject(value) && isDayKind(value.kind) && isText(value.label) && isCount(value.count);
const isFestivalCount = (value: unknown) => isObject(value) && isText(value.name) && isCount(value.count) && isTextList(value.dates);
const isWeatherCount = (value: unknown) => isObject(value) && isWeatherCategory(value.category) && isText(value.label) && isCount(value.count);
/**
 * The basis must be one of two fixed words, while the groups, the term and the evidence dates only
 * have to be text; the dates are not tested for their form.
 */
const isInsight = (value: unknown) =>
  isObject(value) &&
  (value.basis === 'day-kind' || value.basis === 'weather') &&
  isText(value.text) &&
  isText(value.term) &&
  isText(value.strongerGroup) &&
  isText(value.weakerGroup) &&
  isCount(value.strongerCount) &&
  isCount(value.strongerTotal) &&
  isCount(value.weakerCount) &&
  isCount(value.weakerTotal) &&
  isTextList(value.evidenceDates);

/** Structural check of a stored context; never throws. */
export function isDateContext(value: unknown): value is DateContext {
  // A context without any dated review passes with a count of 0 and four empty lists, but each
  // list has to be there.
  return (
    isObject(value) &&
    isCount(value.exactDateCount) &&
    isListOf(value.dayKinds, isDayKindCount) &&
    isListOf(value.festivals, isFestivalCount) &&
    isListOf(value.weather, isWeatherCount) &&
    isListOf(value.insights, isInsight)
  );
}

const isEvidence = (value: unknown): boolean => isObject(value) && isText(value.entryId) && isText(value.sentence);

/**
 * The part that term aggregates and pairs have in common. It takes a record, so callers run
 * isObject first.
 */
const hasCountsAndEvidence = (value: Record<string, unknown>): boolean =>
  isCount(value.count) && isCount(value.entryCount) && isListOf(value.entryIds, isText) && isListOf(value.evidence, isEvidence);

const isTermAggregate = (value: unknown): boolean =>
  isObject(value) && isText(value.name) && isText(value.category) && hasCountsAndEvidence(value);

const isTermPair = (value: unknown): boolean =>
  isObject(value) && isText(value.subject) && isText(value.descriptor) && hasCountsAndEvidence(value);

/**
 * A score is no count: it may be negative or a fraction, but not NaN or Infinity.
 */
const isQuote = (value: unknown): boolean =>
  isObject(value) && isText(value.entryId) && isText(value.sentence) && typeof value.score === 'number' && Number.isFinite(value.score);

/** Structural check of a stored snapshot; never throws. */
export function isAnalysisSnapshot(value: unknown): value is AnalysisSnapshot {
  // Hits are checked only for being a list, whereas the other lists are checked item by item.
  // Passing therefore says nothing about the shape of a single hit.
  return (
    isObject(value) &&
    value.version === analysisSnapshotVersion &&
    isText(value.sourceFingerprint) &&
    isListOf(value.sourceEntryIds, isText) &&
    isCount(value.sourceEntryCount) &&
    isCount(value.characterCount) &&
    Array.isArray(value.hits) &&
    isListOf(value.feelings, isTermAggregate) &&
    isListOf(value.subjects, isTermAggregate) &&
    isListOf(value.expressions, isTermAggregate) &&
    isListOf(value.genres, isTermAggregate) &&
    isListOf(value.pairs, isTermPair) &&
    isListOf(value.representativeQuotes, isQuote)
  );
}
