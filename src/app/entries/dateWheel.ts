// Calendar arithmetic and geometry of the date wheel. Pure: callers pass the clock in.

import { isDateOnly } from '../../archive/validation';

/** Height of one row, and the scroll distance between neighbouring values. */
export const wheelRowHeight = 44;
export const defaultWheelMinYear = 1900;

export interface WheelDate {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function formatWheelDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Only `YYYY-MM-DD` in ASCII digits naming a real local day; anything else gives null. */
export function parseWheelDate(text: string | null | undefined): WheelDate | null {
  if (!isDateOnly(text)) return null;
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)) };
}

export function localWheelDate(now: Date): WheelDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function todayLocalDate(now: Date = new Date()): string {
  const today = localWheelDate(now);
  return formatWheelDate(today.year, today.month, today.day);
}

/** The year after the current one, so a release announced for next year can be entered. */
export function defaultWheelMaxYear(now: Date = new Date()): number {
  return now.getFullYear() + 1;
}

export function daysInMonth(year: number, month: number): number {
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999; day 0 is the last of the month before.
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month, 0);
  return probe.getDate();
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Ascending whole numbers from `from` to `to`; at least `from` itself, so a column is never empty. */
export function numberRange(from: number, to: number): number[] {
  const values: number[] = [];
  for (let value = from; value <= Math.max(from, to); value += 1) values.push(value);
  return values;
}

/** The row nearest the centre for a scroll offset, halves going down the list. */
export function wheelIndexForOffset(offset: number, count: number): number {
  if (count <= 0 || !Number.isFinite(offset)) return 0;
  return clampNumber(Math.round(offset / wheelRowHeight), 0, count - 1);
}

export function wheelOffsetForIndex(index: number): number {
  return index * wheelRowHeight;
}

/** What the jump field keeps of an edit: its digits, at most four. */
export function keepJumpDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

/** The year a jump text asks for, clamped to the column; null when the text is not a four-digit year. */
export function jumpTargetYear(text: string, minYear: number, maxYear: number): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]{4}$/.test(trimmed)) return null;
  return clampNumber(Number(trimmed), minYear, Math.max(minYear, maxYear));
}
