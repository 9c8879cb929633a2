// What kind of day a calendar date was in mainland China, and its festivals. Pure. Every
// computation reads the date as a UTC day, so the device's time zone never moves a weekday.

import { fixedFestivals, officialHolidayCalendar, type OfficialHoliday } from './holidays';

export type DayKind = 'ordinary_workday' | 'adjusted_workday' | 'ordinary_holiday' | 'public_holiday';

export const dayKinds: readonly DayKind[] = Object.freeze([
  'ordinary_workday',
  'adjusted_workday',
  'ordinary_holiday',
  'public_holiday',
] as const);

export const dayKindLabel: Readonly<Record<DayKind, string>> = Object.freeze({
  ordinary_workday: '普通工作日',
  adjusted_workday: '调休工作日',
  ordinary_holiday: '普通假日',
  public_holiday: '节假日',
});

export function isDayKind(value: unknown): value is DayKind {
  return (dayKinds as readonly unknown[]).includes(value);
}

export interface CalendarDay {
  date: string;
  kind: DayKind;
  kindLabel: string;
  festivals: string[];
  officialHolidayName: string | null;
  officialDataAvailable: boolean;
}

export const invalidCalendarDateMessage = '日期必须是有效的 YYYY-MM-DD';

const DAY_MS = 86_400_000;
const calendarDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

// setUTCFullYear, because Date.UTC maps the years 0-99 onto 1900-1999.
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function dateText(time: number): string {
  const date = new Date(time);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Midnight UTC of a strict `YYYY-MM-DD` date, or null when the text names no real day. */
function parseCalendarDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = calendarDatePattern.exec(value);
  if (!match) return null;
  const time = utcMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
  return dateText(time) === value ? time : null;
}

export function isCalendarDate(value: unknown): value is string {
  return parseCalendarDate(value) !== null;
}

export function assertCalendarDate(value: unknown): asserts value is string {
  if (parseCalendarDate(value) === null) throw new Error(invalidCalendarDateMessage);
}

/** Every date from `first` to `last`, both included; empty when `first` is later. */
export function calendarDateRange(first: string, last: string): string[] {
  const start = parseCalendarDate(first);
  const end = parseCalendarDate(last);
  if (start === null || end === null) throw new Error(invalidCalendarDateMessage);
  const dates: string[] = [];
  for (let time = start; time <= end; time += DAY_MS) dates.push(dateText(time));
  return dates;
}

function holidayOn(holidays: readonly OfficialHoliday[], date: string): OfficialHoliday | null {
  // Strict dates of equal length order as texts, so the range test needs no expansion.
  return holidays.find((holiday) => holiday.start <= date && date <= holiday.end) ?? null;
}

export function describeCalendarDay(date: string): CalendarDay {
  const time = parseCalendarDate(date);
  if (time === null) throw new Error(invalidCalendarDateMessage);
  const official = Object.hasOwn(officialHolidayCalendar, Number(date.slice(0, 4)))
    ? officialHolidayCalendar[Number(date.slice(0, 4))]
    : undefined;
  const holiday = official ? holidayOn(official.holidays, date) : null;
  const adjusted = official ? official.adjustedWorkdays.includes(date) : false;
  const weekday = new Date(time).getUTCDay();
  const kind: DayKind = adjusted
    ? 'adjusted_workday'
    : holiday
      ? 'public_holiday'
      : weekday === 0 || weekday === 6
        ? 'ordinary_holiday'
        : 'ordinary_workday';
  const festivals: string[] = [];
  if (holiday) festivals.push(holiday.name);
  const fixed = fixedFestivals[date.slice(5)];
  if (fixed !== undefined && !festivals.includes(fixed)) festivals.push(fixed);
  return {
    date,
    kind,
    kindLabel: dayKindLabel[kind],
    festivals,
    officialHolidayName: holiday ? holiday.name : null,
    officialDataAvailable: official !== undefined,
  };
}
