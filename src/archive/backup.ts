import { BACKUP_HEALTH_KEY, NATIVE_RESTORE_JOURNAL_KEY, validateAppData } from './appData';
import { compareDraftKeys, listRawDrafts, maxNewDrafts, parseStoredDraft, type RawDraft } from './drafts';
import { assertBackupCoversUsable } from './backupCovers';
import { originStorage } from './originStorage';
import { normalizeBackupDataset } from './portableDataset';
import { parseCoverRecord, parseEntryRecord, parseListeningMomentRecord, parseMonthlySummaryRecord, parseYearlySummaryRecord } from './records';
import { EDIT_DRAFT_PREFIX, ENTRY_DRAFT_PREFIX, LEGACY_NEW_DRAFT_KEY, NEW_DRAFT_PREFIX } from './storageKeys';
import type { BackupDataset, KeyValueStorage } from '../records/types';
import { isIsoTimestamp, isPlainObject, requireArray } from './validation';
import { lazyPart, partNotLoadedMessage } from './lazyPart';
import { hexOfBytes } from '../platform/hexOfBytes';
import { jsonWritesAsIs } from './textSize';

// The JSON backup: the archive's only way off the device and back. Written at version 6, read
// at versions 1 to 6. The canonical texts and the digest are what restores compare with.

export type BackupVersion = 1 | 2 | 3 | 4 | 5 | 6;
export type DraftsPresence = 'present' | 'absent';

/** A draft as a backup carries it: its storage key and its stored text, untouched. */
export type BackupDraft = RawDraft;

export interface BackupOptions {
  /** False leaves the backup's covers unread and strips the covers out of its drafts. */
  includeCovers?: boolean;
  /**
   * A file from outside the device: its covers' bytes are checked as a picked picture's are. The
   * device's own data (its exports, snapshots and journals) is never refused for a cover.
   */
  fromOutside?: boolean;
}

/** The document as written; the key order here is the order in the file. */
export interface BackupDocument extends BackupDataset {
  version: 6;
  exportedAt: string;
  drafts: BackupDraft[];
}

export interface ParsedBackup extends BackupDataset {
  version: 6;
  sourceVersion: BackupVersion;
  draftsPresence: DraftsPresence;
  drafts: BackupDraft[];
  exportedAt: string;
}

export interface DraftCounts {
  draftCount: number;
  newDraftCount: number;
  editDraftCount: number;
  localDraftCount: number;
}

export interface BackupPreview extends DraftCounts {
  sourceVersion: BackupVersion;
  draftsPresence: DraftsPresence;
  exportedAt: string;
  entryCount: number;
  summaryCount: number;
  monthlySummaryCount: number;
  coverCount: number;
  listeningMomentCount: number;
}

export const BACKUP_JSON_MESSAGE = '备份 JSON 格式错误';
export const DRAFT_LIST_MESSAGE = '草稿键无效或重复，原文已保留';
export const DAMAGED_BACKUP_DRAFT_MESSAGE = '草稿损坏或键与内容不一致，请在草稿箱抢救原文并整理后重试';
export const TOO_MANY_NEW_DRAFTS_MESSAGE = '新建草稿超过 10 份，请先整理备份中的草稿';

const isNewDraftKey = (key: string) => key === LEGACY_NEW_DRAFT_KEY || key.startsWith(NEW_DRAFT_PREFIX);
const isEditDraftKey = (key: string) => key.startsWith(EDIT_DRAFT_PREFIX);

/** JSON.parse with the backup's own message in place of the engine's English one. */
export function parseBackupJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(BACKUP_JSON_MESSAGE, { cause: error });
  }
}

// ---- drafts ----

export function parseDraftList(value: unknown): BackupDraft[] {
  const list = requireArray(value, 'drafts');
  const seen = new Set<string>();
  return list.map((item) => {
    if (!isPlainObject(item) || typeof item.key !== 'string' || !item.key.startsWith(ENTRY_DRAFT_PREFIX) || typeof item.raw !== 'string' || seen.has(item.key)) {
      throw new Error(DRAFT_LIST_MESSAGE);
    }
    seen.add(item.key);
    return { key: item.key, raw: item.raw };
  });
}

/** The draft's text without its cover; the checks above have shown it is a JSON object. */
function withoutCover(raw: string): string {
  const record = JSON.parse(raw) as Record<string, unknown>;
  record.coverDataUrl = null;
  record.coverChanged = false;
  delete record.coverFromPlayback;
  return JSON.stringify(record);
}

export function parseBackupDrafts(value: unknown, options: BackupOptions = {}): BackupDraft[] {
  const includeCovers = options.includeCovers ?? true;
  let newDrafts = 0;
  const drafts = parseDraftList(value).map((item) => {
    const draft = parseStoredDraft(item.key, item.raw);
    if (!draft) throw new Error(DAMAGED_BACKUP_DRAFT_MESSAGE);
    if (draft.mode === 'create') newDrafts += 1;
    return includeCovers ? item : { key: item.key, raw: withoutCover(item.raw) };
  });
  if (newDrafts > maxNewDrafts) throw new Error(TOO_MANY_NEW_DRAFTS_MESSAGE);
  return drafts;
}

export function countDrafts(drafts: readonly BackupDraft[], storage: KeyValueStorage = originStorage()): DraftCounts {
  return {
    draftCount: drafts.length,
    newDraftCount: drafts.filter((draft) => isNewDraftKey(draft.key)).length,
    editDraftCount: drafts.filter((draft) => isEditDraftKey(draft.key)).length,
    localDraftCount: listRawDrafts(storage).length,
  };
}

// ---- app data ----

/** What leaves the device: the health record and the native restore journal stay behind. */
export function exportableAppData(data: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== BACKUP_HEALTH_KEY && key !== NATIVE_RESTORE_JOURNAL_KEY) result[key] = value;
  }
  return result;
}

/** The device's own values that an import keeps. */
export function localOnlyAppData(data: Readonly<Record<string, string>>): Record<string, string> {
  return Object.hasOwn(data, BACKUP_HEALTH_KEY) ? { [BACKUP_HEALTH_KEY]: data[BACKUP_HEALTH_KEY] as string } : {};
}

// ---- reading ----

function readVersion(value: unknown): BackupVersion {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 6) throw new Error('备份版本不支持');
  return value as BackupVersion;
}

function requireUnique<T>(items: readonly T[], path: string, identity: (item: T) => string): void {
  const seen = new Set<string>();
  for (const item of items) {
    const key = identity(item);
    if (seen.has(key)) throw new Error(`${path} 重复`);
    seen.add(key);
  }
}

export function parseBackup(text: string, options: BackupOptions = {}): ParsedBackup {
  return readBackupValue(parseBackupJson(text), options);
}

/** The checks of `parseBackup` after its first step, on the parsed JSON value. */
export function readBackupValue(value: unknown, options: BackupOptions = {}): ParsedBackup {
  const includeCovers = options.includeCovers ?? true;
  if (!isPlainObject(value)) throw new Error('备份内容必须是 JSON 对象');
  const sourceVersion = readVersion(value.version);
  if (!isIsoTimestamp(value.exportedAt)) throw new Error('备份导出时间无效');
  const exportedAt = value.exportedAt;
  if (sourceVersion < 6 && Object.hasOwn(value, 'drafts')) throw new Error('v1–v5 备份不能含 drafts，来源格式矛盾');
  const drafts = sourceVersion === 6 ? parseBackupDrafts(value.drafts, options) : [];

  // Times in a file are held to the ISO forms; the data then takes the form every build reads back.
  const { entries, summaries, monthlySummaries, covers, listeningMoments, appData } = normalizeBackupDataset({
    entries: requireArray(value.entries, 'entries').map((item) => parseEntryRecord(item, sourceVersion >= 2, 'iso')),
    summaries: requireArray(value.summaries, 'summaries').map((item) => parseYearlySummaryRecord(item, 'iso')),
    monthlySummaries:
      sourceVersion >= 3 ? requireArray(value.monthlySummaries, 'monthlySummaries').map((item) => parseMonthlySummaryRecord(item, true, 'iso')) : [],
    covers: includeCovers ? requireArray(value.covers, 'covers').map((item) => parseCoverRecord(item, 'iso')) : [],
    listeningMoments:
      sourceVersion >= 4 ? requireArray(value.listeningMoments, 'listeningMoments').map((item) => parseListeningMomentRecord(item, 'iso')) : [],
    appData: sourceVersion >= 3 ? validateAppData(value.appData) : {},
  });

  requireUnique(entries, 'entries.id', (entry) => entry.id);
  requireUnique(summaries, 'summaries.id', (summary) => summary.id);
  requireUnique(summaries, 'summaries.year', (summary) => String(summary.year));
  requireUnique(monthlySummaries, 'monthlySummaries.id', (summary) => summary.id);
  requireUnique(monthlySummaries, 'monthlySummaries.year/month', (summary) => `${summary.year}/${summary.month}`);
  requireUnique(covers, 'covers.coverKey', (cover) => cover.coverKey);
  requireUnique(listeningMoments, 'listeningMoments.id', (moment) => moment.id);

  const entryIds = new Set(entries.map((entry) => entry.id));
  if (listeningMoments.some((moment) => !entryIds.has(moment.entryId))) throw new Error('重听记录引用了备份中不存在的乐评');
  // Last of the checks: every record is sound, now the covers' bytes.
  if (options.fromOutside) assertBackupCoversUsable(covers);

  return {
    version: 6,
    sourceVersion,
    draftsPresence: sourceVersion === 6 ? 'present' : 'absent',
    drafts,
    exportedAt,
    entries,
    summaries,
    monthlySummaries,
    covers,
    listeningMoments,
    appData,
  };
}

export function summarizeBackup(backup: ParsedBackup, storage: KeyValueStorage = originStorage()): BackupPreview {
  return {
    sourceVersion: backup.sourceVersion,
    draftsPresence: backup.draftsPresence,
    ...countDrafts(backup.drafts, storage),
    exportedAt: backup.exportedAt,
    entryCount: backup.entries.length,
    summaryCount: backup.summaries.length,
    monthlySummaryCount: backup.monthlySummaries.length,
    coverCount: backup.covers.length,
    listeningMomentCount: backup.listeningMoments.length,
  };
}

// ---- canonical texts and digest ----

function isRecordObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// A long text that JSON writes as it stands (a cover's image data, some 60 K units) is quoted
// without JSON.stringify's copy: the search for a unit it would escape is the faster pass.
const LONG_TEXT_UNITS = 1024;

/** JSON.stringify of a text. */
function jsonText(text: string): string {
  return text.length >= LONG_TEXT_UNITS && jsonWritesAsIs(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * One text per value whatever its key order. Members that JSON leaves out (undefined) are left
 * out here too, so a record and its JSON round trip give the same text.
 */
export function canonicalJson(value: unknown): string {
  if (typeof value === 'string') return jsonText(value);
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`;
  if (isRecordObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort(byCodeUnits);
    // Joined with its braces, so the text is made in one piece: the sort of the records reads it whole.
    const parts = ['{'];
    for (const key of keys) parts.push(`${parts.length === 1 ? '' : ','}${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    parts.push('}');
    return parts.join('');
  }
  return JSON.stringify(value) ?? 'null';
}

// Piece by piece only where the slices are long: a review's text, with a quote every few dozen
// units, is escaped faster in one piece than hashed in a hundred.
const PIECEWISE_UNITS = 16_384;
const PIECEWISE_ESCAPES = 256;

/**
 * The separator and JSON.stringify of a canonical text, in pieces. The text holds no control and
 * no lone surrogate (JSON wrote those as escapes), so only its quotes and backslashes take a
 * backslash: a long text with few of them is given as the slices between them, never copied.
 */
function* quotedCanonicalPieces(separator: string, text: string): Generator<string> {
  const marks: number[] = [];
  if (text.length >= PIECEWISE_UNITS) {
    for (const mark of ['"', '\\']) {
      for (let at = text.indexOf(mark); at !== -1 && marks.length <= PIECEWISE_ESCAPES; at = text.indexOf(mark, at + 1)) marks.push(at);
    }
  }
  if (text.length < PIECEWISE_UNITS || marks.length > PIECEWISE_ESCAPES) {
    yield `${separator}${JSON.stringify(text)}`;
    return;
  }
  marks.sort((a, b) => a - b);
  yield `${separator}"`;
  let from = 0;
  for (const at of marks) {
    // Apart from its backslash: a slice given alone is read where it stands, not copied into a join.
    yield text.slice(from, at);
    yield '\\';
    from = at;
  }
  yield text.slice(from);
  yield '"';
}

const canonicalRecords = (records: readonly unknown[]) => records.map(canonicalJson).sort(byCodeUnits);

type DatasetList = Exclude<keyof BackupDataset, 'appData'>;
// The members of the canonical object in their canonical order.
const canonicalMembers: readonly (keyof BackupDataset)[] = (['entries', 'summaries', 'monthlySummaries', 'covers', 'listeningMoments', 'appData'] as (keyof BackupDataset)[]).sort(byCodeUnits);

/**
 * `canonicalDataset` in pieces, in order: a digest can take them one by one, so the text of a large
 * archive is never made whole. Each list's records are written when the list is reached.
 */
export function* canonicalDatasetPieces(dataset: BackupDataset): Generator<string> {
  const data = normalizeBackupDataset(dataset);
  let separator = '{';
  for (const member of canonicalMembers) {
    yield `${separator}${JSON.stringify(member)}:`;
    separator = ',';
    if (member === 'appData') {
      yield canonicalJson(data.appData);
      continue;
    }
    const records = canonicalRecords(data[member as DatasetList]);
    yield '[';
    for (let index = 0; index < records.length; index += 1) yield* quotedCanonicalPieces(index === 0 ? '' : ',', records[index] as string);
    yield ']';
  }
  yield '}';
}

/** One text per data set, taken of its portable form: two sets that read back alike on every build give the same text. */
export function canonicalDataset(dataset: BackupDataset): string {
  return [...canonicalDatasetPieces(dataset)].join('');
}

/**
 * True only when the two values have the same canonical text, found without building it. False
 * means "not shown alike" (NaN against null, say), never "different": callers then compare the texts.
 */
export function canonicallyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (!canonicallyEqual(a[index], b[index])) return false;
    }
    return true;
  }
  if (!isRecordObject(a) || !isRecordObject(b)) return false;
  // Members that JSON leaves out do not count on either side.
  let members = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key) || a[key] === undefined) continue;
    if (!Object.hasOwn(b, key) || !canonicallyEqual(a[key], b[key])) return false;
    members += 1;
  }
  for (const key in b) {
    if (Object.hasOwn(b, key) && b[key] !== undefined) members -= 1;
  }
  return members === 0;
}

/** Whether two values have the same canonical text; the texts are built only when the values are not plainly alike. */
export function sameCanonicalJson(a: unknown, b: unknown): boolean {
  return canonicallyEqual(a, b) || canonicalJson(a) === canonicalJson(b);
}

type RecordLists = Omit<BackupDataset, 'appData'>;
const recordKeys: { [K in keyof RecordLists]: (record: RecordLists[K][number]) => string } = {
  entries: (record) => record.id,
  summaries: (record) => record.id,
  monthlySummaries: (record) => record.id,
  covers: (record) => record.coverKey,
  listeningMoments: (record) => record.id,
};

/** Each list ordered by its records' keys, so two sets of the same records line up one by one. */
function lined<T>(records: readonly T[], keyOf: (record: T) => string): T[] {
  return records
    .map((record) => ({ key: keyOf(record), record }))
    .sort((x, y) => byCodeUnits(x.key, y.key))
    .map((item) => item.record);
}

const recordLists = Object.keys(recordKeys) as (keyof RecordLists)[];

/** The same records in both, paired by key. */
function plainlySameRecords(x: BackupDataset, y: BackupDataset): boolean {
  if (!canonicallyEqual(x.appData, y.appData)) return false;
  return recordLists.every((list) => {
    const keyOf = recordKeys[list] as (record: unknown) => string;
    return canonicallyEqual(lined(x[list], keyOf), lined(y[list], keyOf));
  });
}

/**
 * Enough for `canonicalDataset` of both to be equal, without building it: the same records as they
 * are, or else in their portable form. The portable form depends only on a record's canonical
 * text, so records alike as they are stay alike in it, and the first try spares making it.
 */
function plainlySameArchiveData(a: BackupDataset, b: BackupDataset): boolean {
  if (recordLists.some((list) => a[list].length !== b[list].length)) return false;
  return plainlySameRecords(a, b) || plainlySameRecords(normalizeBackupDataset(a), normalizeBackupDataset(b));
}

/**
 * Whether two data sets hold the same archive, whichever build stored them; record order does not
 * count. The same answer as comparing `canonicalDataset` of both, which is built only when the
 * records do not plainly match, so a large archive is compared without a text copy of it.
 */
export function sameArchiveData(a: BackupDataset, b: BackupDataset): boolean {
  return plainlySameArchiveData(a, b) || canonicalDataset(a) === canonicalDataset(b);
}

export function canonicalDrafts(drafts: readonly BackupDraft[]): string {
  const sorted = drafts.map(({ key, raw }) => ({ key, raw })).sort((a, b) => compareDraftKeys(a.key, b.key));
  return JSON.stringify(sorted);
}

// The script digest is fetched only where the platform has none: a page opened from a plain-http
// address on the local network, which is no secure context.
const scriptSha256 = lazyPart(() => import('../platform/scriptSha256'), partNotLoadedMessage('计算备份摘要的程序文件'));

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits: by the platform's digest, which runs off this thread, where there is one. */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await scriptSha256()).sha256HexOfPieces([text]);
  return hexOfBytes(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))));
}
