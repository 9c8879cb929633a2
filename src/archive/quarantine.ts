import { ownMessage } from '../text/errorText';
import { isOriginStorage } from './originStorage';
import { assertArchiveWritable } from './restoreState';
import { QUARANTINE_KEY, STORAGE_CORRUPTION_EVENT } from './storageKeys';
import type { KeyValueStorage, QuarantineItem } from '../records/types';
import { isPlainObject, isTimestamp } from './validation';
import { insideArchiveWrite, runArchiveWrite } from './writeSection';

// Damaged browser-storage text is never discarded: its raw copy goes into one slot, and
// writes stay blocked until the user has rescued it on the backup page.

export type QuarantineSlotContents = QuarantineItem[] | 'invalid';

/** "：" and the error's message, or nothing for a thrown value without a message of the system's own. */
export function errorSuffix(error: unknown): string {
  const message = typeof error === 'string' ? ownMessage({ message: error }) : ownMessage(error);
  return message ? `：${message}` : '';
}

function isQuarantineItem(value: unknown): value is QuarantineItem {
  return (
    isPlainObject(value) &&
    value.version === 1 &&
    typeof value.key === 'string' &&
    typeof value.raw === 'string' &&
    typeof value.detectedAt === 'string' &&
    isTimestamp(value.detectedAt)
  );
}

export function parseQuarantineSlot(text: string | null): QuarantineSlotContents {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'invalid';
  }
  if (isQuarantineItem(value)) return [value];
  if (isPlainObject(value) && value.version === 2 && Array.isArray(value.items) && value.items.every(isQuarantineItem)) {
    return value.items as QuarantineItem[];
  }
  return 'invalid';
}

export function listQuarantinedValues(storage: KeyValueStorage): QuarantineItem[] {
  const text = storage.getItem(QUARANTINE_KEY);
  const parsed = parseQuarantineSlot(text);
  if (parsed === 'invalid') {
    return [{ version: 1, key: QUARANTINE_KEY, raw: text ?? '', detectedAt: new Date().toISOString() }];
  }
  return parsed;
}

export function notifyQuarantineChanged(storage: KeyValueStorage): void {
  const target = (globalThis as { window?: Window }).window;
  if (!target || typeof target.dispatchEvent !== 'function' || !isOriginStorage(storage)) return;
  target.dispatchEvent(new Event(STORAGE_CORRUPTION_EVENT));
}

const holdsCopy = (items: QuarantineSlotContents, item: Pick<QuarantineItem, 'key' | 'raw'>) =>
  items !== 'invalid' && items.some((entry) => entry.key === item.key && entry.raw === item.raw);

/** Adds the item to the slot as it reads now and reads it back; the slot keeps everything it held. */
function addToSlot(storage: KeyValueStorage, item: QuarantineItem): void {
  const slotText = storage.getItem(QUARANTINE_KEY);
  const items = parseQuarantineSlot(slotText);
  if (items === 'invalid') throw new Error('损坏数据隔离槽格式无效，未覆盖已有隔离内容');
  const next = slotText === null && items.length === 0 ? item : { version: 2, items: [...items, item] };
  storage.setItem(QUARANTINE_KEY, JSON.stringify(next));
  if (!holdsCopy(parseQuarantineSlot(storage.getItem(QUARANTINE_KEY)), item)) throw new Error('隔离副本写入后校验失败，未覆盖原始内容');
}

/**
 * Inside the write section, once this window's storage has caught up with the other windows'
 * writes: a rescued copy that another window wrote over from a slot it had read before ours
 * landed goes back in, from the text this window still holds.
 */
function keepInSlot(storage: KeyValueStorage, item: QuarantineItem): void {
  const items = parseQuarantineSlot(storage.getItem(QUARANTINE_KEY));
  // A damaged slot is left for the user; an item of the key with other text is not replaced.
  if (items === 'invalid' || items.some((entry) => entry.key === item.key)) return;
  addToSlot(storage, item);
  notifyQuarantineChanged(storage);
}

export function quarantineCorruptValue(storage: KeyValueStorage, key: string, raw: string): QuarantineItem {
  const items = parseQuarantineSlot(storage.getItem(QUARANTINE_KEY));
  if (items === 'invalid') throw new Error('损坏数据隔离槽格式无效，未覆盖已有隔离内容');
  const existing = items.find((item) => item.key === key);
  if (existing) {
    if (existing.raw === raw) return existing;
    throw new Error(`本地数据 ${key} 已有隔离副本，未覆盖已有原文`);
  }
  const item: QuarantineItem = { version: 1, key, raw, detectedAt: new Date().toISOString() };
  // Reads quarantine as they go and cannot wait: the copy is written now, and confirmed in the
  // section afterwards, since another window may have written the slot from an older read.
  addToSlot(storage, item);
  if (!insideArchiveWrite()) {
    runArchiveWrite(() => keepInSlot(storage, item)).catch((error: unknown) => console.warn('隔离副本复核失败', error));
  }
  notifyQuarantineChanged(storage);
  return item;
}

export function clearQuarantinedValue(storage: KeyValueStorage, key?: string): void {
  // A rescue copy is not dropped while a restore is busy, failed or pending.
  assertArchiveWritable();
  if (key === undefined) {
    storage.removeItem(QUARANTINE_KEY);
    notifyQuarantineChanged(storage);
    return;
  }
  const items = parseQuarantineSlot(storage.getItem(QUARANTINE_KEY));
  if (items === 'invalid') {
    if (key === QUARANTINE_KEY) storage.removeItem(QUARANTINE_KEY);
    notifyQuarantineChanged(storage);
    return;
  }
  const remaining = items.filter((item) => item.key !== key);
  if (remaining.length > 0) storage.setItem(QUARANTINE_KEY, JSON.stringify({ version: 2, items: remaining }));
  else storage.removeItem(QUARANTINE_KEY);
  notifyQuarantineChanged(storage);
}

function hasVerifiedCopy(storage: KeyValueStorage, key: string, raw: string): boolean {
  return holdsCopy(parseQuarantineSlot(storage.getItem(QUARANTINE_KEY)), { key, raw });
}

/** The parsed JSON under the key, the fallback when missing; damaged text is quarantined and the read fails. */
export function readJsonOrQuarantine<T>(storage: KeyValueStorage, key: string, fallback: T): unknown {
  return readJsonWithRaw(storage, key, fallback).value;
}

/** As readJsonOrQuarantine, also giving the raw text that was read. */
export function readJsonWithRaw<T>(storage: KeyValueStorage, key: string, fallback: T): { value: unknown; raw: string | null } | { value: T; raw: null } {
  const raw = storage.getItem(key);
  if (raw === null) return { value: fallback, raw: null };
  try {
    return { value: JSON.parse(raw) as unknown, raw };
  } catch {
    // not JSON: rescue it below
  }
  if (hasVerifiedCopy(storage, key, raw)) {
    throw new Error(`本地数据 ${key} 已损坏，隔离副本已存在，原始内容仍保留，请前往备份页处理`);
  }
  try {
    quarantineCorruptValue(storage, key, raw);
  } catch (error) {
    throw new Error(`本地数据 ${key} 已损坏，隔离副本保存失败，原始内容仍保留${errorSuffix(error)}`, { cause: error });
  }
  try {
    storage.removeItem(key);
  } catch (error) {
    throw new Error(`本地数据 ${key} 已损坏，原文已保存但原始键无法清除${errorSuffix(error)}`, { cause: error });
  }
  throw new Error(`本地数据 ${key} 已损坏，原始内容已隔离，请前往备份页处理`);
}

/**
 * Quarantines text of the wrong structure and then takes it off its key, so that once the
 * user has cleared the rescued copy the guard does not find the same text and block again.
 * `problem` names what is wrong ("的乐评记录结构无效"); the message then says where the text is.
 */
export function quarantineWrongStructure(storage: KeyValueStorage, key: string, raw: string, problem: string): never {
  quarantineCorruptValue(storage, key, raw);
  if (hasVerifiedCopy(storage, key, raw) && storage.getItem(key) === raw) {
    try {
      storage.removeItem(key);
    } catch (error) {
      throw new Error(`本地数据 ${key} 已损坏，原文已保存但原始键无法清除${errorSuffix(error)}`, { cause: error });
    }
  }
  if (storage.getItem(key) === raw) throw new Error(`本地数据 ${key} ${problem}，原始内容仍保留，请前往备份页处理`);
  throw new Error(`本地数据 ${key} ${problem}，原文已移入隔离槽，原位置已清空；清除隔离副本会删除这份原文，请先在备份页复制原文`);
}

/**
 * The elements that pass the check. A damaged element is skipped with a warning, the raw
 * collection is quarantined once, and once that copy is verified the key keeps only the good
 * elements (written by `serialise`, in the collection's own form), so clearing the copy really
 * lifts the block.
 */
export function readCollectionSkippingCorrupt<T>(
  elements: unknown[],
  check: (value: unknown) => T,
  key: string,
  raw: string,
  storage: KeyValueStorage,
  serialise: (elements: unknown[]) => string = JSON.stringify,
): T[] {
  const records: T[] = [];
  const kept: unknown[] = [];
  let damaged = false;
  for (const element of elements) {
    try {
      records.push(check(element));
      kept.push(element);
    } catch (error) {
      damaged = true;
      console.warn('跳过损坏的本地数据条目', error);
    }
  }
  if (!damaged) return records;
  try {
    quarantineCorruptValue(storage, key, raw);
  } catch (error) {
    throw new Error(`本地数据 ${key} 含有损坏条目，原始集合仍保留但隔离副本保存失败${errorSuffix(error)}`, { cause: error });
  }
  if (hasVerifiedCopy(storage, key, raw) && storage.getItem(key) === raw) {
    try {
      storage.setItem(key, serialise(kept));
    } catch {
      // The damaged text stays under its key; the next read tries again.
    }
  }
  return records;
}
