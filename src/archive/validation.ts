import type { RatingModifier } from './types';

// Checks shared by every place that accepts archive data. Each checker throws a plain error
// whose message is shown to the user as it is.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTimestamp(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime());
}

const dateOnlyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day: local midnight of the day must give the same date back, so 30 February fails. */
export function isDateOnly(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = dateOnlyPattern.exec(value);
  if (!match) return false;
  // setFullYear keeps years below 100 as they are; the Date constructor would shift them to 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  const written = [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
  return written === value;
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

export function requireTimestamp(value: unknown, path: string): string {
  if (!isTimestamp(value)) throw new Error(`${path} 必须是有效时间字符串`);
  return value;
}

export function optionalTimestamp(value: unknown, path: string): string | null {
  return isAbsent(value) ? null : requireTimestamp(value, path);
}

export function optionalDateOnly(value: unknown, path: string): string | null {
  if (isAbsent(value)) return null;
  if (!isDateOnly(value)) throw new Error(`${path} 必须是 YYYY-MM-DD 日期`);
  return value;
}
