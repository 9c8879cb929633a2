import { originStorage } from './originStorage';
import { listQuarantinedValues, quarantineWrongStructure, readCollectionSkippingCorrupt, readJsonWithRaw } from './quarantine';
import { parseCoverRecord, parseEntryRecord, parseListeningMomentRecord, parseMonthlySummaryRecord, parseYearlySummaryRecord } from './records';
import {
  APP_DATA_KEY,
  COVERS_KEY,
  ENTRIES_KEY,
  LISTENING_MOMENTS_KEY,
  MONTHLY_SUMMARIES_KEY,
  YEARLY_SUMMARIES_KEY,
} from './storageKeys';
import type { CoverImage, KeyValueStorage, ListeningMoment, MonthlySummary, ReviewEntry, YearlySummary } from './types';
import { isPlainObject } from './validation';

// The browser build's archive: six collections, each the compact JSON of the whole list.
// Every read goes to storage again; nothing is cached.

export function readStoredJson<T>(key: string, fallback: T, storage: KeyValueStorage = originStorage()) {
  return readJsonWithRaw(storage, key, fallback);
}

function readCollection<T>(key: string, label: string, check: (value: unknown) => T, storage: KeyValueStorage): T[] {
  const { value, raw } = readJsonWithRaw<unknown[]>(storage, key, []);
  if (raw === null) return [];
  if (!Array.isArray(value)) {
    quarantineWrongStructure(storage, key, raw, `的 ${label}结构无效`);
  }
  return readCollectionSkippingCorrupt(value as unknown[], check, key, raw, storage);
}

function writeCollection(key: string, value: unknown, storage: KeyValueStorage): void {
  assertBrowserStorageIntact(storage);
  storage.setItem(key, JSON.stringify(value));
}

const readEntry = (value: unknown) => parseEntryRecord(value);
const readMonthly = (value: unknown) => parseMonthlySummaryRecord(value, false);

export const readWebEntries = (storage = originStorage()): ReviewEntry[] => readCollection(ENTRIES_KEY, 'entries', readEntry, storage);
export const readWebYearlySummaries = (storage = originStorage()): YearlySummary[] =>
  readCollection(YEARLY_SUMMARIES_KEY, 'summaries', parseYearlySummaryRecord, storage);
export const readWebMonthlySummaries = (storage = originStorage()): MonthlySummary[] =>
  readCollection(MONTHLY_SUMMARIES_KEY, 'monthly summaries', readMonthly, storage);
export const readWebCovers = (storage = originStorage()): CoverImage[] => readCollection(COVERS_KEY, 'covers', parseCoverRecord, storage);
export const readWebListeningMoments = (storage = originStorage()): ListeningMoment[] =>
  readCollection(LISTENING_MOMENTS_KEY, 'listening moments', parseListeningMomentRecord, storage);

export function readWebAppData(storage: KeyValueStorage = originStorage()): Record<string, string> {
  const { value, raw } = readJsonWithRaw<Record<string, string>>(storage, APP_DATA_KEY, {});
  if (raw === null) return {};
  if (!isPlainObject(value) || Object.values(value).some((item) => typeof item !== 'string')) {
    quarantineWrongStructure(storage, APP_DATA_KEY, raw, '的应用数据映射结构无效');
  }
  return { ...(value as Record<string, string>) };
}

export const writeWebEntries = (entries: ReviewEntry[], storage = originStorage()) => writeCollection(ENTRIES_KEY, entries, storage);
export const writeWebYearlySummaries = (summaries: YearlySummary[], storage = originStorage()) =>
  writeCollection(YEARLY_SUMMARIES_KEY, summaries, storage);
export const writeWebMonthlySummaries = (summaries: MonthlySummary[], storage = originStorage()) =>
  writeCollection(MONTHLY_SUMMARIES_KEY, summaries, storage);
export const writeWebCovers = (covers: CoverImage[], storage = originStorage()) => writeCollection(COVERS_KEY, covers, storage);
export const writeWebListeningMoments = (moments: ListeningMoment[], storage = originStorage()) =>
  writeCollection(LISTENING_MOMENTS_KEY, moments, storage);
export const writeWebAppData = (data: Record<string, string>, storage = originStorage()) => writeCollection(APP_DATA_KEY, data, storage);

const guardedReads: [string, (storage: KeyValueStorage) => unknown][] = [
  [ENTRIES_KEY, readWebEntries],
  [YEARLY_SUMMARIES_KEY, readWebYearlySummaries],
  [MONTHLY_SUMMARIES_KEY, readWebMonthlySummaries],
  [COVERS_KEY, readWebCovers],
  [LISTENING_MOMENTS_KEY, readWebListeningMoments],
  [APP_DATA_KEY, readWebAppData],
];

/** The browser build's write and export guard: refuses while any collection or the slot is damaged. */
export function assertBrowserStorageIntact(storage: KeyValueStorage = originStorage()): void {
  const keys: string[] = [];
  for (const [key, read] of guardedReads) {
    try {
      read(storage);
    } catch {
      keys.push(key);
    }
  }
  for (const item of listQuarantinedValues(storage)) keys.push(item.key);
  const unique = [...new Set(keys)];
  if (unique.length > 0) {
    throw new Error(`本地数据 ${unique.join('、')} 含有损坏条目，原文已保留；请先在备份页抢救，当前备份不完整，已阻止写入或导出`);
  }
}
