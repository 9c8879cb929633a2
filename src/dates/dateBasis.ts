// Which date places an entry in time, and the small date and text formatters every screen
// shares. Pure: no clock, no storage. Summaries, the timeline and the yearbook must agree on
// an entry's day, so they all go through these functions.

import { cutToUnits } from '../text/graphemes';
import type { MusicMetadata, ReviewEntry } from '../records/types';

export type DateBasis = 'createdAt' | 'releaseDate' | 'firstListenedAt' | 'recordedAt';
export type ArchiveDateBasis = 'releaseDate' | 'recordedAt';
export type ReportDateBasis = 'releaseDate' | 'firstListenedAt';

export const dateBasisLabels: Readonly<Record<DateBasis, string>> = Object.freeze({
  releaseDate: '专辑/歌曲发行时间',
  recordedAt: '乐评记录时间',
  firstListenedAt: '首次收听时间',
  createdAt: '首次正式保存时间',
});

export const archiveDateBases: readonly ArchiveDateBasis[] = Object.freeze(['releaseDate', 'recordedAt'] as const);
export const reportDateBases: readonly ReportDateBasis[] = Object.freeze(['releaseDate', 'firstListenedAt'] as const);

export function isArchiveBasis(value: unknown): value is ArchiveDateBasis {
  return (archiveDateBases as readonly unknown[]).includes(value);
}

export function isReportBasis(value: unknown): value is ReportDateBasis {
  return (reportDateBases as readonly unknown[]).includes(value);
}

/** What the release rules read; drafts and inputs may lack the release date or the metadata. */
export type ReleaseDatedEntry = Partial<Pick<ReviewEntry, 'releaseDate'>> & {
  musicMetadata?: Pick<MusicMetadata, 'releaseDate' | 'releaseYear'> | null;
};

/** What the basis rules read. */
export type BasisDatedEntry = ReleaseDatedEntry &
  Pick<ReviewEntry, 'createdAt'> &
  Partial<Pick<ReviewEntry, 'firstListenedAt'>>;

const pad2 = (value: number) => String(value).padStart(2, '0');

// Four digits at least, so a day of year 999 reads "0999" like the period text it is compared with.
export function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

function parseInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

export function toLocalDateKey(text: string | null | undefined): string | null {
  const date = parseInstant(text);
  if (!date) return null;
  return `${yearText(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const leadingDatePattern = /^(\d{4})-(\d{2})-(\d{2})/;

export function leadingCalendarDate(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const match = leadingDatePattern.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999.
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return match[0];
}

function releaseDay(entry: ReleaseDatedEntry): string | null {
  return leadingCalendarDate(entry.releaseDate) ?? leadingCalendarDate(entry.musicMetadata?.releaseDate);
}

/** Unknown bases count as `createdAt`, so a stale query value still files the entry somewhere. */
export function entryDateForBasis(entry: BasisDatedEntry, basis: DateBasis | (string & {})): string | null {
  if (basis === 'releaseDate') return releaseDay(entry);
  if (basis === 'firstListenedAt') return toLocalDateKey(entry.firstListenedAt);
  return toLocalDateKey(entry.createdAt);
}

// A day key holds a four-digit year; longer years (beyond 9999) lie in no period.
function dayInYear(day: string, year: number): boolean {
  return day.length === 10 && day.slice(0, 4) === yearText(year);
}

const dayMonth = (day: string) => Number(day.slice(5, 7));

export function entryInPeriod(
  entry: BasisDatedEntry,
  basis: DateBasis | (string & {}),
  year: number,
  month?: number | null,
): boolean {
  const day = entryDateForBasis(entry, basis);
  if (day === null || !dayInYear(day, year)) return false;
  return month === undefined || month === null || dayMonth(day) === month;
}

export function monthsWithEntries(
  entries: readonly BasisDatedEntry[],
  basis: DateBasis | (string & {}),
  year: number,
): number[] {
  const months = new Set<number>();
  for (const entry of entries) {
    const day = entryDateForBasis(entry, basis);
    if (day !== null && dayInYear(day, year)) months.add(dayMonth(day));
  }
  return [...months].sort((a, b) => a - b);
}

export function entryReleaseYear(entry: ReleaseDatedEntry): number | null {
  const day = releaseDay(entry);
  if (day !== null) return Number(day.slice(0, 4));
  const year = entry.musicMetadata?.releaseYear;
  return typeof year === 'number' && Number.isInteger(year) && year >= 1 && year <= 9999 ? year : null;
}

export function isReleasedInYear(entry: ReleaseDatedEntry, year: number): boolean {
  const releaseYear = entryReleaseYear(entry);
  return releaseYear !== null && releaseYear === year;
}

export function truncateText(text: string, limit = 90): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  // Cut between characters: a character that would straddle the limit is left out whole.
  return collapsed.length > limit ? `${cutToUnits(collapsed, limit)}...` : collapsed;
}

const EMPTY_DATE = '未填写';

function localDateText(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

// Built from local parts rather than Intl, whose zh-CN output varies between engines.
export function formatDateTime(text: string | null | undefined): string {
  const date = parseInstant(text);
  if (!date) return EMPTY_DATE;
  return `${localDateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function formatDate(text: string | null | undefined): string {
  const date = parseInstant(text);
  return date ? localDateText(date) : EMPTY_DATE;
}

export function formatMonthLabel(month: number | null | undefined): string {
  return month ? `${month} 月` : '全年';
}

/** An entry's local day: the device's calendar date of its first save. */
export function entryLocalDate(entry: Pick<ReviewEntry, 'createdAt'>): string | null {
  return toLocalDateKey(entry.createdAt);
}
