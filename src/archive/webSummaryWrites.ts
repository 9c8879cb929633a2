import { probeFreeUnits } from './spaceProbe';
import { MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import { formatUnits, isStorageFullError, simulateWrites, unitsOf } from './storageSpace';
import { packAhead, packsOf, restorePacks, summariesTextOf } from './summaryCodec';
import type { KeyValueStorage, MonthlySummary, YearlySummary } from '../records/types';
import { setOrRemoveConfirmed, writeWebMonthlySummaries, writeWebYearlySummaries } from './webCollections';

// A generation's writes on the browser build: the monthly collection, then the yearly one, all
// or nothing. When the origin's storage cannot hold them, no retry can help, so the refusal says
// how much the book needs, how much is free, and what the user can do instead.

/** The book a generation binds: one month, or a whole year with its months. */
export type SummaryBook = { year: number; month: number } | { year: number; month?: undefined };

export class SummaryStorageFullError extends Error {
  constructor(book: SummaryBook, needed: number, free: number, cause: unknown) {
    const what = book.month === undefined ? `${book.year} 年的年度标本册未生成` : `${book.year} 年 ${book.month} 月的月度报告未保存`;
    const which = book.month === undefined ? '这一年的月度作品和年度标本册' : '这份月度报告';
    super(
      `本机存储空间已满，${what}，现有数据未改动：保存${which}需要约 ${formatUnits(needed, 'up')}的空闲空间，当前只有约 ${formatUnits(free, 'down')}。` +
        '请先在备份页导出备份，再删除不再需要的旧记录；或改用 Android 或 Windows 版，档案存在本机数据库中，不受浏览器存储上限限制。',
      { cause },
    );
    this.name = 'SummaryStorageFullError';
  }
}

export interface SummaryLists {
  monthly: readonly MonthlySummary[];
  yearly: readonly YearlySummary[] | null;
}

/**
 * Writes the lists inside the caller's write section. A failed write takes back what the other
 * one wrote; a full storage is then measured (the probe needs the section) and named.
 */
export function writeSummaryBooks(storage: KeyValueStorage, lists: SummaryLists, book: SummaryBook): void {
  const before = [MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY].map((key) => [key, storage.getItem(key)] as const);
  const kept = packsOf([MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY]);
  try {
    writeWebMonthlySummaries(lists.monthly, storage);
    if (lists.yearly) writeWebYearlySummaries(lists.yearly, storage);
  } catch (error) {
    for (const [key, text] of before) {
      if (storage.getItem(key) !== text) setOrRemoveConfirmed(key, text, storage);
    }
    // The stored texts are the old ones again, and so are the packs kept for them.
    restorePacks(kept);
    if (!isStorageFullError(error)) throw error;
    // Measured by the texts the writes were given; a list never written is made now.
    const writes: [string, number][] = [[MONTHLY_SUMMARIES_KEY, unitsOf(MONTHLY_SUMMARIES_KEY, summariesTextOf(MONTHLY_SUMMARIES_KEY, lists.monthly))]];
    if (lists.yearly) writes.push([YEARLY_SUMMARIES_KEY, unitsOf(YEARLY_SUMMARIES_KEY, summariesTextOf(YEARLY_SUMMARIES_KEY, lists.yearly))]);
    const needed = simulateWrites(new Map(before.map(([key, text]) => [key, unitsOf(key, text)])), writes).peak;
    throw new SummaryStorageFullError(book, needed, probeFreeUnits(storage, needed), error);
  }
}

/** Packs a generation's snapshot texts before its write section, by the platform's deflater where there is one. */
export async function packBooksAhead(monthly: readonly string[], yearly: string | null): Promise<void> {
  await Promise.all([packAhead(MONTHLY_SUMMARIES_KEY, monthly), yearly === null ? null : packAhead(YEARLY_SUMMARIES_KEY, [yearly])]);
}
