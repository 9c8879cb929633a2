import type { KeyValueStorage } from '../records/types';
import { MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import type { Deflater } from './summaryPacking';

// The browser build stores the two summary collections compactly: a JSON list whose first
// element is the form's name, followed by the records, each record's `analysisJson` deflated
// and packed 15 bits to a UTF-16 unit. Every packed unit lies in U+4000..U+BFFF, so no unit is
// a surrogate (which a storage may replace) and none is one that JSON escapes. Only the stored
// text changes form: every reader gets the records back with the very `analysisJson` text that
// was written. Collections still stored as a plain list of records read as before and take
// this form at their next write.
//
// The packing and the compression library (summaryPacking.ts) are fetched at the first summary
// read or archive write, which await loadSummaryCodec; the first screen does without them.

import { COMPACT_SUMMARIES_FORM, compactElementsText, isRecord } from './summaryForm';
import { lazyPart } from './lazyPart';

export { COMPACT_SUMMARIES_FORM, PACKED_TEXT_DAMAGED_MESSAGE, compactElements, compactElementsText } from './summaryForm';

export const SUMMARY_CODEC_LOAD_FAILED_MESSAGE = '分析快照的压缩程序没有载入，可能是网络中断或应用文件读取失败；本次没有读写，记录不受影响，请重试';
export const SUMMARY_CODEC_MISSING_MESSAGE = '分析快照的压缩程序尚未载入，本次没有读写，记录不受影响，请重试';

type Packing = typeof import('./summaryPacking');
let packing: Packing | null = null;

/** Whether the packing is here, so that a caller can go on at once. */
export const summaryCodecReady = (): boolean => packing !== null;

const emptyTexts = new Set(['[]', JSON.stringify([COMPACT_SUMMARIES_FORM])]);

/**
 * Whether a write over this storage needs the packing: a summary collection holds records (the
 * write guard reads them, a rewrite packs them). Summaries another window stores meanwhile stop
 * the write with SummaryCodecMissingError before anything is written.
 */
export function summaryCodecNeededFor(storage: KeyValueStorage): boolean {
  return [YEARLY_SUMMARIES_KEY, MONTHLY_SUMMARIES_KEY].some((key) => {
    const text = storage.getItem(key);
    return text !== null && !emptyTexts.has(text);
  });
}

const hasPackableText = (value: unknown) => isRecord(value) && typeof value.analysisJson === 'string';

/** Refuses, before any element is read, elements holding packed texts while the packing is not here. */
export function assertSummaryCodecFor(elements: readonly unknown[]): void {
  if (!packing && elements.some(hasPackableText)) throw new SummaryCodecMissingError();
}

const fetchPacking = lazyPart(async () => {
  packing = await import('./summaryPacking');
}, SUMMARY_CODEC_LOAD_FAILED_MESSAGE);

/** Fetches the packing once; a failed fetch is tried again at the next call. */
export function loadSummaryCodec(): Promise<void> {
  return packing ? Promise.resolve() : fetchPacking();
}

/** A packed text read or written before loadSummaryCodec finished: nothing was read or written, and nothing is damaged. */
export class SummaryCodecMissingError extends Error {
  constructor() {
    super(SUMMARY_CODEC_MISSING_MESSAGE);
    this.name = 'SummaryCodecMissingError';
  }
}

function loadedPacking(): Packing {
  if (!packing) throw new SummaryCodecMissingError();
  return packing;
}

/** The text deflated and packed, at once. */
export const packText = (text: string): string => loadedPacking().packText(text);

/** The text a packed text holds; anything damaged (a unit out of range, a cut, a changed byte) throws. */
export const unpackText = (packed: string): string => loadedPacking().unpackText(packed);

/**
 * As packText, by the platform's deflater where there is one and its output has read back here
 * ("deflate" is the zlib format); `deflate` stands in for it.
 */
export async function packTextSoon(text: string, deflate?: Deflater): Promise<string> {
  await loadSummaryCodec();
  return loadedPacking().packTextSoon(text, deflate);
}

/**
 * Packs texts about to be written under `key` before the write's section, where the platform's
 * deflater can be awaited; the next write of the collection takes them (and forgets the rest).
 */
export async function packAhead(key: string, texts: readonly string[]): Promise<void> {
  await loadSummaryCodec();
  return loadedPacking().packAhead(key, texts);
}

/** The compact text of a summary collection stored under `key`. */
export function compactSummariesText(key: string, records: readonly unknown[]): string {
  // Records without a text to pack (none at all, older books without analysis) need no packing.
  if (!packing && !records.some(hasPackableText)) return compactElementsText(records);
  return loadedPacking().compactSummariesText(key, records);
}

/** The compact text of a summary collection about to be written under `key`. */
export function compactSummariesTextToWrite(key: string, records: readonly unknown[]): string {
  if (!packing && !records.some(hasPackableText)) return compactElementsText(records);
  return loadedPacking().compactSummariesTextToWrite(key, records);
}

/** The text `records` was last about to be written as under `key`, or made now. */
export function summariesTextOf(key: string, records: readonly unknown[]): string {
  if (!packing && !records.some(hasPackableText)) return compactElementsText(records);
  return loadedPacking().summariesTextOf(key, records);
}

type KeptPacks = ReturnType<Packing['packsOf']>;

/** What is kept for the collections, to be put back with restorePacks when a write did not land; nothing before the packing is here. */
export const packsOf = (keys: readonly string[]): KeptPacks => (packing ? packing.packsOf(keys) : []);

export function restorePacks(kept: KeptPacks): void {
  packing?.restorePacks(kept);
}

/**
 * Unpacks one element of a compact collection read from `key`; a damaged packed text throws.
 * Readers check the elements with assertSummaryCodecFor first, so that no element is taken for
 * damaged for want of the packing.
 */
export function summaryElementReader(key: string): (element: unknown) => unknown {
  if (packing) return packing.summaryElementReader(key);
  return (element) => {
    if (hasPackableText(element)) throw new SummaryCodecMissingError();
    return element;
  };
}
