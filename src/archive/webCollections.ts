import { checkedMembers, checkedValue, forgetCheckedTexts, rememberChecked } from './checkedTexts';
import { originStorage } from './originStorage';
import { listQuarantinedValues, quarantineWrongStructure, readCollectionSkippingCorrupt, readJsonWithRaw } from './quarantine';
import { assertSummaryCodecFor, compactElements, compactElementsText, compactSummariesTextToWrite, SummaryCodecMissingError, summaryElementReader } from './summaryCodec';
import { parseCoverRecord, parseEntryRecord, parseListeningMomentRecord, parseMonthlySummaryRecord, parseYearlySummaryRecord } from './records';
import {
  APP_DATA_KEY,
  COVERS_KEY,
  ENTRIES_KEY,
  LISTENING_MOMENTS_KEY,
  MONTHLY_SUMMARIES_KEY,
  YEARLY_SUMMARIES_KEY,
} from './storageKeys';
import type { CoverImage, KeyValueStorage, ListeningMoment, MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';
import { isPlainObject } from './validation';

// The browser build's archive: six collections, each the compact JSON of the whole list, the
// two summary collections in their packed form (summaryCodec.ts). Every read goes to storage
// again; a text already checked in this window is not parsed again.

const isSummaryKey = (key: string) => key === YEARLY_SUMMARIES_KEY || key === MONTHLY_SUMMARIES_KEY;

/** The text a collection is stored as. */
function collectionText(key: string, records: readonly unknown[]): string {
  return isSummaryKey(key) ? compactSummariesTextToWrite(key, records) : JSON.stringify(records);
}

function readCollection<T>(key: string, label: string, check: (value: unknown) => T, storage: KeyValueStorage): T[] {
  const known = storage.getItem(key);
  if (known !== null) {
    const records = checkedValue(storage, key, known);
    if (records !== undefined) return (records as T[]).slice();
  }
  const { value, raw } = readJsonWithRaw<unknown[]>(storage, key, []);
  if (raw === null) return [];
  if (!Array.isArray(value)) {
    quarantineWrongStructure(storage, key, raw, `的${label}结构无效`);
  }
  const packed = isSummaryKey(key) ? compactElements(value as unknown[]) : null;
  const records = packed
    ? readCompactElements(packed, check, key, raw, storage)
    : readCollectionSkippingCorrupt(value as unknown[], check, key, raw, storage);
  // A collection with skipped records is checked again at the next read, from its rewritten text.
  if (records.length === (packed ?? (value as unknown[])).length) rememberChecked(storage, key, raw, records);
  return records.slice();
}

/** A compact collection's elements: one whose packed text does not unpack is skipped and quarantined like any damaged record. */
function readCompactElements<T>(elements: unknown[], check: (value: unknown) => T, key: string, raw: string, storage: KeyValueStorage): T[] {
  assertSummaryCodecFor(elements);
  const unpack = summaryElementReader(key);
  return readCollectionSkippingCorrupt(elements, (element) => check(unpack(element)), key, raw, storage, compactElementsText);
}

export const WRITE_UNCONFIRMED = (key: string) => `本地数据 ${key} 写入后读回不一致，本次保存未确认，请重试`;

/** Sets the text and reads it back: a write that did not land is its own error, never a success. */
function setAndConfirm(key: string, text: string, storage: KeyValueStorage): void {
  forgetCheckedTexts(storage, key);
  storage.setItem(key, text);
  if (storage.getItem(key) !== text) throw new Error(WRITE_UNCONFIRMED(key));
}

/** Sets the text, or removes the key for null, and reads it back, like every other write here. */
export function setOrRemoveConfirmed(key: string, text: string | null, storage: KeyValueStorage = originStorage()): void {
  if (text !== null) {
    setAndConfirm(key, text, storage);
    return;
  }
  forgetCheckedTexts(storage, key);
  storage.removeItem(key);
  if (storage.getItem(key) !== null) throw new Error(WRITE_UNCONFIRMED(key));
}

const isFlatValue = (value: unknown) =>
  value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0));

/**
 * The record as its JSON reads back: a record of texts, finite numbers, booleans and nulls is copied
 * field by field (what the JSON would hold, without its cost); anything else goes through the JSON.
 */
function asReadBack(record: unknown): unknown {
  if (isPlainObject(record) && Object.getPrototypeOf(record) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    let flat = true;
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (key === '__proto__' || !isFlatValue(value)) {
        flat = false;
        break;
      }
      copy[key] = value;
    }
    if (flat) return copy;
  }
  return JSON.parse(JSON.stringify(record));
}

/**
 * Records read here keep their verdict; any other record is read back from its own JSON with the
 * collection's check, as a later read would. If one fails, nothing is kept and the next read
 * checks the whole text.
 */
function writeCollection<T>(key: string, records: readonly T[], check: (value: unknown) => T, storage: KeyValueStorage): void {
  assertBrowserStorageIntact(storage);
  const members = checkedMembers(storage, key);
  const text = collectionText(key, records);
  setAndConfirm(key, text, storage);
  const verdict: T[] = [];
  for (const record of records) {
    if (members.has(record)) {
      verdict.push(record);
      continue;
    }
    try {
      verdict.push(check(asReadBack(record)));
    } catch {
      return;
    }
  }
  rememberChecked(storage, key, text, verdict);
}

const readEntry = (value: unknown) => parseEntryRecord(value);
const readMonthly = (value: unknown) => parseMonthlySummaryRecord(value, false);

export const readWebEntries = (storage = originStorage()): ReviewEntry[] => readCollection(ENTRIES_KEY, '乐评记录', readEntry, storage);
export const readWebYearlySummaries = (storage = originStorage()): YearlySummary[] =>
  readCollection(YEARLY_SUMMARIES_KEY, '年度总结', parseYearlySummaryRecord, storage);
export const readWebMonthlySummaries = (storage = originStorage()): MonthlySummary[] =>
  readCollection(MONTHLY_SUMMARIES_KEY, '月度总结', readMonthly, storage);
export const readWebCovers = (storage = originStorage()): CoverImage[] => readCollection(COVERS_KEY, '封面', parseCoverRecord, storage);
export const readWebListeningMoments = (storage = originStorage()): ListeningMoment[] =>
  readCollection(LISTENING_MOMENTS_KEY, '重听记录', parseListeningMomentRecord, storage);

const isTextMap = (value: unknown): value is Record<string, string> =>
  isPlainObject(value) && Object.values(value).every((item) => typeof item === 'string');

export function readWebAppData(storage: KeyValueStorage = originStorage()): Record<string, string> {
  const known = storage.getItem(APP_DATA_KEY);
  if (known !== null) {
    const data = checkedValue(storage, APP_DATA_KEY, known);
    if (data !== undefined) return { ...(data as Record<string, string>) };
  }
  const { value, raw } = readJsonWithRaw<Record<string, string>>(storage, APP_DATA_KEY, {});
  if (raw === null) return {};
  if (!isTextMap(value)) {
    quarantineWrongStructure(storage, APP_DATA_KEY, raw, '的应用数据映射结构无效');
  }
  rememberChecked(storage, APP_DATA_KEY, raw, { ...value });
  return { ...value };
}

function writeAppData(data: Record<string, string>, storage: KeyValueStorage): void {
  assertBrowserStorageIntact(storage);
  const text = JSON.stringify(data);
  setAndConfirm(APP_DATA_KEY, text, storage);
  const stored: unknown = JSON.parse(text);
  if (isTextMap(stored)) rememberChecked(storage, APP_DATA_KEY, text, stored);
}

export const writeWebEntries = (entries: readonly ReviewEntry[], storage = originStorage()) => writeCollection(ENTRIES_KEY, entries, readEntry, storage);
export const writeWebYearlySummaries = (summaries: readonly YearlySummary[], storage = originStorage()) =>
  writeCollection(YEARLY_SUMMARIES_KEY, summaries, parseYearlySummaryRecord, storage);
export const writeWebMonthlySummaries = (summaries: readonly MonthlySummary[], storage = originStorage()) =>
  writeCollection(MONTHLY_SUMMARIES_KEY, summaries, readMonthly, storage);
export const writeWebCovers = (covers: readonly CoverImage[], storage = originStorage()) => writeCollection(COVERS_KEY, covers, parseCoverRecord, storage);
export const writeWebListeningMoments = (moments: readonly ListeningMoment[], storage = originStorage()) =>
  writeCollection(LISTENING_MOMENTS_KEY, moments, parseListeningMomentRecord, storage);
export const writeWebAppData = (data: Record<string, string>, storage = originStorage()) => writeAppData(data, storage);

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
    } catch (error) {
      // Not yet able to read is not damage: the caller's write stops with its own message.
      if (error instanceof SummaryCodecMissingError) throw error;
      keys.push(key);
    }
  }
  for (const item of listQuarantinedValues(storage)) keys.push(item.key);
  const unique = [...new Set(keys)];
  if (unique.length > 0) {
    throw new Error(`本地数据 ${unique.join('、')} 含有损坏条目，原文已保留；请先在备份页抢救，当前备份不完整，已阻止写入或导出`);
  }
}
