import type { RatingModifier } from '../records/types';

// Checks shared by every place that accepts archive data. Each checker throws a plain error
// whose message is shown to the user as it is.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How strictly a time text is read: `iso` on write and import, `stored` for the device's own storage. */
export type TimeRule = 'iso' | 'stored';

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

const isClockTime = (hours: number, minutes: number, seconds: number) => hours <= 23 && minutes <= 59 && seconds <= 59;

const parses = (text: string) => !Number.isNaN(new Date(text).getTime());

/*
 * The ISO 8601 forms accepted on write and import (what the date helpers read):
 *   YYYY-MM-DD                                  a calendar day
 *   YYYY-MM-DDTHH:mm                            local time
 *   YYYY-MM-DDTHH:mm:ss                         local time
 *   YYYY-MM-DDTHH:mm:ss.fff                     local time, 1 to 9 fraction digits
 * and each time form followed by Z or ±HH:mm. The day must exist (no 30 February), hours
 * 00-23, minutes and seconds 00-59. The engine's own parser is not enough: it rolls 30 February
 * over to March and guesses a date from texts such as "x 1".
 */
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?)?$/;

/** The digits at `at` as a number; -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let index = at; index < at + count; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form toISOString writes, which nearly every stored time has, read digit by digit. A valid
 * day and clock in this form is one the language requires every engine to parse, so only a text
 * this does not settle goes through the pattern and the engine's parser.
 */
function isCanonicalIsoTimestamp(text: string): boolean {
  if (text.length !== 24 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.' || text[23] !== 'Z') return false;
  const [hours, minutes, seconds] = [digitsAt(text, 11, 2), digitsAt(text, 14, 2), digitsAt(text, 17, 2)];
  return (
    digitsAt(text, 0, 4) >= 0 &&
    digitsAt(text, 20, 3) >= 0 &&
    isCalendarDay(digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2)) &&
    hours >= 0 && minutes >= 0 && seconds >= 0 &&
    isClockTime(hours, minutes, seconds)
  );
}

export function isIsoTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (isCanonicalIsoTimestamp(value)) return true;
  const match = isoPattern.exec(value);
  if (!match) return false;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', zone, zoneHours = '0', zoneMinutes = '0'] = match;
  if (!isCalendarDay(Number(year), Number(month), Number(day))) return false;
  if (!isClockTime(Number(hours), Number(minutes), Number(seconds))) return false;
  if (zone && zone !== 'Z' && !isClockTime(Number(zoneHours), Number(zoneMinutes), 0)) return false;
  return parses(value);
}

const monthNames = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const numericDate = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const dayMonthYear = /\b(\d{1,2})\s+([A-Za-z]{3})[A-Za-z]*\.?,?\s+(\d{4})\b/;
const monthDayYear = /\b([A-Za-z]{3})[A-Za-z]*\.?\s+(\d{1,2}),?\s+(\d{4})\b/;
const clock = /(?:^|\D)(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * Whether a stored text names a real instant. Besides the ISO forms above, texts that older
 * versions may have written stay readable: `YYYY-MM-DD HH:mm[:ss]`, `YYYY/MM/DD` and the
 * engine's own English forms ("Mon Jan 01 2024 10:00:00 GMT+0800", "Mon, 01 Jan 2024 …").
 * Refused: what the parser only reaches by rolling a date over or guessing one.
 */
export function isTimestamp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (isIsoTimestamp(value)) return true;
  if (!parses(value)) return false;
  let year: number;
  let month: number;
  let day: number;
  const numeric = numericDate.exec(value);
  const named = numeric ? null : (dayMonthYear.exec(value) ?? monthDayYear.exec(value));
  if (numeric) {
    [year, month, day] = [Number(numeric[1]), Number(numeric[2]), Number(numeric[3])];
  } else if (named) {
    const dayFirst = /^\d/.test(named[1] ?? '');
    const monthText = (dayFirst ? named[2] : named[1]) ?? '';
    [year, month, day] = [Number(named[3]), monthNames.indexOf(monthText.toLowerCase()) + 1, Number(dayFirst ? named[1] : named[2])];
  } else {
    return false;
  }
  if (!isCalendarDay(year, month, day)) return false;
  const time = clock.exec(value);
  return !time || isClockTime(Number(time[1]), Number(time[2]), Number(time[3] ?? 0));
}

/** A stored time text in an ISO form naming the same instant; other texts come back unchanged. */
export function isoFormOfTimestamp(value: string): string {
  return !isIsoTimestamp(value) && isTimestamp(value) ? new Date(value).toISOString() : value;
}

/** A real calendar day written YYYY-MM-DD, so 30 February fails; read digit by digit, as the timestamps are. */
export function isDateOnly(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 10 || value[4] !== '-' || value[7] !== '-') return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  return year >= 0 && month >= 0 && day >= 0 && isCalendarDay(year, month, day);
}

/** A multiple of 0.5, with room for floating-point noise. */
export function isHalfStep(value: number): boolean {
  return Math.abs(value * 2 - Math.round(value * 2)) < 0.001;
}

export const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

export function requireArray(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${path} 必须是数组`);
  return value;
}

export function requireString(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new Error(`${path} 必须是字符串`);
  return value;
}

export function optionalString(value: unknown, path: string): string | null {
  return isAbsent(value) ? null : requireString(value, path);
}

export function requireStringArray(value: unknown, path: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`${path} 必须是字符串数组`);
  }
  return value as string[];
}

export function requireInteger(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`${path} 必须是整数`);
  return value;
}

export function optionalInteger(value: unknown, path: string): number | null {
  return isAbsent(value) ? null : requireInteger(value, path);
}

export function optionalFiniteNumber(value: unknown, path: string): number | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${path} 必须是有效数字`);
  return value;
}

export function parseRatingModifier(value: unknown): RatingModifier | null {
  if (isAbsent(value) || value === '') return null;
  if (value === '+' || value === '-') return value;
  throw new Error('评分修饰符必须是 + 或 -');
}

export function requireTimestamp(value: unknown, path: string, rule: TimeRule = 'stored'): string {
  const valid = rule === 'iso' ? isIsoTimestamp(value) : isTimestamp(value);
  if (!valid) throw new Error(`${path} 必须是有效时间字符串`);
  return value as string;
}

export function optionalTimestamp(value: unknown, path: string, rule: TimeRule = 'stored'): string | null {
  return isAbsent(value) ? null : requireTimestamp(value, path, rule);
}

export function optionalDateOnly(value: unknown, path: string): string | null {
  if (isAbsent(value)) return null;
  if (!isDateOnly(value)) throw new Error(`${path} 必须是 YYYY-MM-DD 日期`);
  return value;
}
