/*
 * Chooses one older song or album review to show again on a given day and keeps that choice steady
 * through the day. Stored times are first reduced to local date keys, and the keys are then
 * measured as UTC midnights, so that a day always has the same length. A pick filters the entries
 * by how long ago they were heard, ranks the rest and takes the best. The resolver sits on top: it
 * answers from today's stored state where it can and picks again otherwise, returning the state
 * that belongs to the answer.
 */
import type { DailyResurfacingState } from '../../archive/appData';
import type { MomentTime, ResurfacingWork } from '../../archive/entryCards';
import { toLocalDateKey } from '../../dates/dateBasis';

// Which older review comes back today. Pure: the clock enters only through `todayLocalDate`.

export interface ResurfacingCandidate<E extends ResurfacingWork = ResurfacingWork> {
  entry: E;
  /**
   * Held as 1 or 0 so that the ranking can subtract the flags.
   */
  anniversary: 1 | 0;
  longAbsent: 1 | 0;
  /**
   * The stored number, or -1 for an unrated work, which places it below any real rating.
   */
  rating: number;
  /**
   * Days since the work was last heard, whether by its own listening date or by a later moment.
   */
  absentDays: number;
}

export interface DailyResurfacingResult<E extends ResurfacingWork = ResurfacingWork> {
  entry: E | null;
  /**
   * The stored object itself while the day's choice stands, otherwise a new one for today. It is
   * set even when no entry was found.
   */
  state: DailyResurfacingState;
}

const DAY_MS = 86_400_000;
/**
 * The two limits differ by a day: a listening date 30 days back passes, while a latest moment must
 * lie at least 31 days back.
 */
const MIN_DAYS_SINCE_LISTENED = 30;
const MIN_DAYS_SINCE_MOMENT = 31;
const ANNIVERSARY_WINDOW_DAYS = 7;
const LONG_ABSENT_DAYS = 90;

/**
 * Checks the shape only. The fixed width also lets dates that match it be compared as plain
 * strings.
 */
const localDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

export function assertLocalDateFormat(text: string): void {
  if (!localDatePattern.test(text)) throw new Error('本地日期格式无效');
}

function utcOf(year: number, month: number, day: number): number {
  // setUTCFullYear, because Date.UTC maps years 0-99 onto 1900-1999.
  const date = new Date(0);
  // Out-of-range parts roll over instead of failing; the parser's check and `daysInMonth` both
  // depend on that.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export function parseLocalDateUtc(text: string): number {
  assertLocalDateFormat(text);
  const [, yearText, monthText, dayText] = localDatePattern.exec(text) as RegExpExecArray;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const time = utcOf(year, month, day);
  const check = new Date(time);
  // A day that does not exist has rolled over by now: 2025-02-30 became 2 March, so its parts no
  // longer match the text.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new Error('本地日期无效');
  }
  return time;
}

export function daysBetweenLocalDates(from: string, to: string): number {
  // Negative when `to` is the earlier date. Both ends are UTC midnights, so the division comes out
  // whole.
  return Math.floor((parseLocalDateUtc(to) - parseLocalDateUtc(from)) / DAY_MS);
}

export function todayLocalDate(now: Date = new Date()): string {
  return toLocalDateKey(now.toISOString()) ?? '';
}

/** A stored time's local date, or null when it has none we can count days with (missing, invalid, beyond year 9999). */
function countableLocalDate(text: string | null | undefined): string | null {
  const date = toLocalDateKey(text);
  return date !== null && localDatePattern.test(date) ? date : null;
}

export function hasMomentOnDate(moments: readonly MomentTime[], entryId: string, date: string): boolean {
  return moments.some((moment) => moment.entryId === entryId && toLocalDateKey(moment.listenedAt) === date);
}

/**
 * `month` counts from 1. Day 0 of the following month is the last day of this one, and December
 * works too, as month 13 rolls into the next year.
 */
const daysInMonth = (year: number, month: number) => new Date(utcOf(year, month + 1, 0)).getUTCDate();

/** Days between today and the nearest yearly return of the listened month and day. */
export function anniversaryDistance(listenedDate: string, today: string): number {
  // Called only for its check; the parts are cut out of the text below, which needs a valid date.
  parseLocalDateUtc(listenedDate);
  const todayTime = parseLocalDateUtc(today);
  const month = Number(listenedDate.slice(5, 7));
  const day = Number(listenedDate.slice(8, 10));
  const year = Number(today.slice(0, 4));
  let nearest = Number.POSITIVE_INFINITY;
  // The nearest return may lie across New Year: for 2 January seen from 26 December 2025 it is the
  // one in 2026, 7 days off.
  for (const candidateYear of [year - 1, year, year + 1]) {
    // 29 February falls on the 28th in common years.
    const time = utcOf(candidateYear, month, Math.min(day, daysInMonth(candidateYear, month)));
    nearest = Math.min(nearest, Math.abs(Math.round((time - todayTime) / DAY_MS)));
  }
  return nearest;
}

/**
 * Only songs and albums can come back, and only with a name that is not blank; year and month
 * reflections end at the final return.
 */
export function isResurfacingWork(entry: Pick<ResurfacingWork, 'type' | 'songName' | 'albumName'>): boolean {
  if (entry.type === 'song') return typeof entry.songName === 'string' && entry.songName.trim() !== '';
  if (entry.type === 'album') return typeof entry.albumName === 'string' && entry.albumName.trim() !== '';
  return false;
}

function latestMomentDates(moments: readonly MomentTime[]): Map<string, string> {
  const latest = new Map<string, string>();
  for (const moment of moments) {
    const date = countableLocalDate(moment.listenedAt);
    // A moment without a countable date is passed over, so it neither blocks its work nor shortens
    // the absence.
    if (date === null) continue;
    const known = latest.get(moment.entryId);
    if (known === undefined || date > known) latest.set(moment.entryId, date);
  }
  return latest;
}

/**
 * Per calendar date the days to today, and per month and day the anniversary distance (the year
 * does not change it), each worked out once; today is parsed once.
 */
function todayMeasures(today: string) {
  const todayTime = parseLocalDateUtc(today);
  const days = new Map<string, number>();
  const anniversaries = new Map<string, number>();
  const remember = (map: Map<string, number>, key: string, measure: () => number) => {
    const known = map.get(key);
    // Tested against undefined because 0 is a real result, for today itself or an exact
    // anniversary.
    if (known !== undefined) return known;
    const value = measure();
    map.set(key, value);
    return value;
  };
  return {
    daysSince: (date: string) => remember(days, date, () => Math.floor((todayTime - parseLocalDateUtc(date)) / DAY_MS)),
    // Keyed by month and day, so 2021-06-15 and 2023-06-15 share one entry.
    anniversary: (date: string) => remember(anniversaries, date.slice(5), () => anniversaryDistance(date, today)),
  };
}

function candidateOf<E extends ResurfacingWork>(entry: E, latestMoment: string | undefined, measures: ReturnType<typeof todayMeasures>): ResurfacingCandidate<E> | null {
  if (!isResurfacingWork(entry)) return null;
  const listened = countableLocalDate(entry.listenedAt);
  // A date in the future gives a negative count and is refused here too; the next line does the
  // same for moments.
  if (listened === null || measures.daysSince(listened) < MIN_DAYS_SINCE_LISTENED) return null;
  if (latestMoment !== undefined && measures.daysSince(latestMoment) < MIN_DAYS_SINCE_MOMENT) return null;
  // The latest moment may be older than the entry's own listening date, so the later of the two
  // counts.
  const lastHeard = latestMoment !== undefined && latestMoment > listened ? latestMoment : listened;
  const absentDays = measures.daysSince(lastHeard);
  return {
    entry,
    anniversary: measures.anniversary(listened) <= ANNIVERSARY_WINDOW_DAYS ? 1 : 0,
    longAbsent: absentDays >= LONG_ABSENT_DAYS ? 1 : 0,
    rating: typeof entry.rating === 'number' ? entry.rating : -1,
    absentDays,
  };
}

/**
 * Negative when `a` ranks first. Each difference is reached only when those before it are 0, and
 * the id settles what is left, so the result does not depend on the order of the entries.
 */
function compareCandidates(a: ResurfacingCandidate, b: ResurfacingCandidate): number {
  return (
    b.anniversary - a.anniversary ||
    b.longAbsent - a.longAbsent ||
    b.rating - a.rating ||
    b.absentDays - a.absentDays ||
    (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0)
  );
}

export function pickResurfacingEntry<E extends ResurfacingWork>(entries: readonly E[], moments: readonly MomentTime[], today: string): E | null {
  assertLocalDateFormat(today);
  const latest = latestMomentDates(moments);
  const measures = todayMeasures(today);
  // The first in the ranking, in one pass; among equals the earlier one, as a stable sort gives.
  let best: ResurfacingCandidate<E> | null = null;
  for (const entry of entries) {
    const candidate = candidateOf(entry, latest.get(entry.id), measures);
    if (candidate && (best === null || compareCandidates(candidate, best) < 0)) best = candidate;
  }
  return best?.entry ?? null;
}

/**
 * Returns a copy with date and entry id kept; the resolver then gives no entry for the rest of
 * that day.
 */
export function dismissResurfacing(state: DailyResurfacingState): DailyResurfacingState {
  return { ...state, dismissed: true };
}

export function resolveDailyResurfacing<E extends ResurfacingWork>(
  entries: readonly E[],
  moments: readonly MomentTime[],
  today: string,
  stored: DailyResurfacingState | null,
): DailyResurfacingResult<E> {
  assertLocalDateFormat(today);
  if (stored && stored.date === today) {
    // A dismissed day and a day that found nothing both stay empty, even if a work becomes
    // eligible later in the day.
    if (stored.dismissed || stored.entryId === null) return { entry: null, state: stored };
    const entry = entries.find((candidate) => candidate.id === stored.entryId);
    // The 30-day rules held when it was picked; the day's choice stays unless the work is gone or heard again.
    if (entry && isResurfacingWork(entry) && !hasMomentOnDate(moments, entry.id, today)) return { entry, state: stored };
  }
  // Reached with no state, with a state of another day, or when today's work is gone, has lost its
  // name or was heard again.
  const entry = pickResurfacingEntry(entries, moments, today);
  // A null id is recorded as well, so later calls on this day stop at the check above instead of
  // picking again.
  return { entry, state: { date: today, entryId: entry ? entry.id : null, dismissed: false } };
}

/** The stored form: keys in this order, no white space. */
export function serializeDailyResurfacingState(state: DailyResurfacingState): string {
  // The literal is built anew because JSON.stringify follows the order in which keys were added,
  // which may differ in the given state.
  return JSON.stringify({ date: state.date, entryId: state.entryId, dismissed: state.dismissed });
}
