import { NATIVE_RESTORE_JOURNAL_KEY } from './appData';
import { canonicalJson, exportableAppData, parseBackup, parseDraftList, sameArchiveData, sameCanonicalJson, type ParsedBackup } from './backup';
import { normalizeAppData } from './portableDataset';
import type { RawDraft } from './drafts';
import { parseCoverRecord, parseEntryRecord, parseListeningMomentRecord, parseMonthlySummaryRecord, parseYearlySummaryRecord } from './records';
import {
  APP_DATA_KEY,
  COVERS_KEY,
  ENTRIES_KEY,
  LISTENING_MOMENTS_KEY,
  MONTHLY_SUMMARIES_KEY,
  YEARLY_SUMMARIES_KEY,
  mainStorageKeys,
} from './storageKeys';
import { compactElements, compactSummariesText, summaryElementReader } from './summaryCodec';
import type { BackupDataset, KeyValueStorage } from '../records/types';
import { isPlainObject, requireArray } from './validation';

// The state a restore returns to: the snapshot taken before it, and the journal that carries the
// snapshot while the restore runs. Both are read back from storage after a crash, so every field
// is checked again before anything is written from it.

export type MainStorageKey = (typeof mainStorageKeys)[number];
/** The raw text of each of the browser build's six collections, null for an absent key. */
export type WebStorageTexts = Record<MainStorageKey, string | null>;

export type RestoreOperation = 'import' | 'undo';
export type RestorePhase = 'prepared' | 'data-written' | 'rolling-back';

export const RESTORE_SNAPSHOT_KIND = 'pellin-import-undo';

export interface RestoreSnapshot {
  kind: typeof RESTORE_SNAPSHOT_KIND;
  version: 1;
  /** Compact JSON of a version-6 document with covers and an empty draft list. */
  beforeBackup: string;
  /** Sorted by key. */
  beforeDrafts: RawDraft[];
  /** The whole app data, the health record included, without the native journal. */
  beforeAppData: Record<string, string>;
  /** Browser build only. */
  beforeWebStorage?: WebStorageTexts;
}

export interface RestoreJournal extends RestoreSnapshot {
  operation: RestoreOperation;
  phase: RestorePhase;
  /** The undo slot's text before the operation. */
  beforeUndo: string | null;
}

export interface RecoveryEvidence {
  journal: string | null;
  gate: string | null;
  undo: string | null;
  drafts: RawDraft[];
  webStorage: WebStorageTexts;
}

export const SNAPSHOT_INVALID_MESSAGE = '恢复快照格式无效，原文已保留';
export const SNAPSHOT_NOT_V6_MESSAGE = '内部快照必须为不含草稿的 v6 数据';
export const SNAPSHOT_APP_DATA_MESSAGE = '恢复快照应用数据矛盾';
export const SNAPSHOT_WEB_KEYS_MESSAGE = '恢复快照的六个存储键不完整';
export const SNAPSHOT_WEB_TEXTS_MESSAGE = '恢复快照原文与正式数据不一致';
export const NATIVE_SNAPSHOT_WEB_KEYS_MESSAGE = '原生恢复快照不能含 Web 存储键';
export const JOURNAL_INVALID_MESSAGE = '恢复日志格式无效，原文已保留';
export const WEB_APP_DATA_SNAPSHOT_MESSAGE = '应用数据快照无效';

const operations: readonly unknown[] = ['import', 'undo'] satisfies RestoreOperation[];
const phases: readonly unknown[] = ['prepared', 'data-written', 'rolling-back'] satisfies RestorePhase[];

function isTextMap(value: unknown): value is Record<string, string> {
  return isPlainObject(value) && Object.values(value).every((item) => typeof item === 'string');
}

/** The six raw texts of a storage, in the collections' order. */
export function readMainStorageTexts(storage: KeyValueStorage): WebStorageTexts {
  return Object.fromEntries(mainStorageKeys.map((key) => [key, storage.getItem(key)])) as WebStorageTexts;
}

// A restore measures the texts before it writes them; the data sets it passes are not changed after they are built.
const sectionTexts = new WeakMap<BackupDataset, WebStorageTexts>();

/** Each section as the browser build stores it, compact JSON with the summaries packed; made once per data set. */
export function webSectionTexts(data: BackupDataset): WebStorageTexts {
  let texts = sectionTexts.get(data);
  if (!texts) {
    texts = sectionTextsOf(data);
    sectionTexts.set(data, texts);
  }
  return texts;
}

function sectionTextsOf(data: BackupDataset): WebStorageTexts {
  return {
    [ENTRIES_KEY]: JSON.stringify(data.entries),
    [YEARLY_SUMMARIES_KEY]: compactSummariesText(YEARLY_SUMMARIES_KEY, data.summaries),
    [MONTHLY_SUMMARIES_KEY]: compactSummariesText(MONTHLY_SUMMARIES_KEY, data.monthlySummaries),
    [COVERS_KEY]: JSON.stringify(data.covers),
    [LISTENING_MOMENTS_KEY]: JSON.stringify(data.listeningMoments),
    [APP_DATA_KEY]: JSON.stringify(data.appData),
  };
}

/** Only the data set's six members, so that a parsed backup can travel as a write target. */
export function datasetOf(data: BackupDataset): BackupDataset {
  const { entries, summaries, monthlySummaries, covers, listeningMoments, appData } = data;
  return { entries, summaries, monthlySummaries, covers, listeningMoments, appData };
}

/** Reads the six raw texts of the browser build as records; nothing is quarantined or skipped. */
export function parseBrowserStorageSnapshot(texts: WebStorageTexts): BackupDataset {
  const parsed = (key: MainStorageKey, fallback: unknown): unknown => {
    const text = texts[key];
    if (text === null) return fallback;
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new Error(`恢复快照中 ${key} 不是有效 JSON`, { cause: error });
    }
  };
  /** A packed summary collection's elements unpacked; a damaged one throws, nothing is skipped here. */
  const summaries = (key: MainStorageKey, label: string): unknown[] => {
    const elements = requireArray(parsed(key, []), label);
    return compactElements(elements)?.map(summaryElementReader(key)) ?? elements;
  };
  const appData = parsed(APP_DATA_KEY, {});
  if (!isTextMap(appData) || Object.hasOwn(appData, NATIVE_RESTORE_JOURNAL_KEY)) throw new Error(WEB_APP_DATA_SNAPSHOT_MESSAGE);
  return {
    entries: requireArray(parsed(ENTRIES_KEY, []), 'entries').map((item) => parseEntryRecord(item)),
    summaries: summaries(YEARLY_SUMMARIES_KEY, 'summaries').map((item) => parseYearlySummaryRecord(item)),
    monthlySummaries: summaries(MONTHLY_SUMMARIES_KEY, 'monthlySummaries').map((item) => parseMonthlySummaryRecord(item, false)),
    covers: requireArray(parsed(COVERS_KEY, []), 'covers').map((item) => parseCoverRecord(item)),
    listeningMoments: requireArray(parsed(LISTENING_MOMENTS_KEY, []), 'listeningMoments').map((item) => parseListeningMomentRecord(item)),
    appData: { ...appData },
  };
}

function checkWebTexts(value: unknown): WebStorageTexts {
  const keys: readonly string[] = mainStorageKeys;
  if (
    !isPlainObject(value) ||
    Object.keys(value).length !== keys.length ||
    !keys.every((key) => Object.hasOwn(value, key) && (value[key] === null || typeof value[key] === 'string'))
  ) {
    throw new Error(SNAPSHOT_WEB_KEYS_MESSAGE);
  }
  return Object.fromEntries(mainStorageKeys.map((key) => [key, value[key]])) as WebStorageTexts;
}

export interface CheckedSnapshot {
  snapshot: RestoreSnapshot;
  /** The parsed `beforeBackup`, so callers need not parse it again. */
  backup: ParsedBackup;
}

/** As `validateRestoreSnapshot`, also giving the parsed backup inside it. */
export function checkRestoreSnapshot(value: unknown, native: boolean): CheckedSnapshot {
  if (
    !isPlainObject(value) ||
    value.version !== 1 ||
    value.kind !== RESTORE_SNAPSHOT_KIND ||
    typeof value.beforeBackup !== 'string' ||
    !isTextMap(value.beforeAppData) ||
    Object.hasOwn(value.beforeAppData, NATIVE_RESTORE_JOURNAL_KEY)
  ) {
    throw new Error(SNAPSHOT_INVALID_MESSAGE);
  }
  const { beforeBackup } = value;
  const beforeAppData = { ...value.beforeAppData };
  const backup = parseBackup(beforeBackup, { includeCovers: true });
  if (backup.sourceVersion !== 6 || backup.drafts.length > 0) throw new Error(SNAPSHOT_NOT_V6_MESSAGE);
  if (canonicalJson(backup.appData) !== canonicalJson(normalizeAppData(exportableAppData(beforeAppData)))) throw new Error(SNAPSHOT_APP_DATA_MESSAGE);
  const beforeDrafts = parseDraftList(value.beforeDrafts);
  const snapshot: RestoreSnapshot = { kind: RESTORE_SNAPSHOT_KIND, version: 1, beforeBackup, beforeDrafts, beforeAppData };
  if (native) {
    if (Object.hasOwn(value, 'beforeWebStorage')) throw new Error(NATIVE_SNAPSHOT_WEB_KEYS_MESSAGE);
  } else {
    const beforeWebStorage = checkWebTexts(value.beforeWebStorage);
    if (!sameArchiveData(parseBrowserStorageSnapshot(beforeWebStorage), { ...datasetOf(backup), appData: beforeAppData })) {
      throw new Error(SNAPSHOT_WEB_TEXTS_MESSAGE);
    }
    snapshot.beforeWebStorage = beforeWebStorage;
  }
  return { snapshot, backup };
}

export function validateRestoreSnapshot(value: unknown, native: boolean): RestoreSnapshot {
  return checkRestoreSnapshot(value, native).snapshot;
}

const snapshotMembers: readonly string[] = ['kind', 'version', 'beforeBackup', 'beforeDrafts', 'beforeAppData', 'beforeWebStorage'] satisfies (keyof RestoreSnapshot)[];
const journalMembers = ['operation', 'phase', 'beforeUndo'] as const satisfies (keyof RestoreJournal)[];

// The snapshot's JSON holds the whole former state, and the undo text and every phase of the
// journal hold it again. It is made once per snapshot and shared: a journal's text is the
// snapshot's members followed by its three own, which is what JSON.stringify makes of it. Keyed by
// the app data object, which a journal spread from the snapshot shares; snapshots are not changed
// after they are built.
//
// Texts joined with + keep their large parts shared, and the browser's storage copies them part by
// part; slicing or reading a text not yet joined makes the engine copy it whole. SQLite takes each
// text in one piece, so on the native builds the snapshot's JSON is joined once, and the journal
// is made of a slice of it.
interface SnapshotJson {
  snapshot: Readonly<Record<string, unknown>>;
  joined: boolean;
  text: string;
  /** The members' JSON between the braces. */
  members: string;
  /** The last `beforeUndo` quoted, which is as large as a snapshot when an import follows another. */
  undo?: { text: string | null; json: string };
}
const snapshotJsons = new WeakMap<object, SnapshotJson>();

function sameMembers(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  const other = Object.keys(b);
  return keys.length === other.length && keys.every((key, index) => other[index] === key && a[key] === b[key]);
}

/** The object's members as JSON.stringify writes them, or null where a member would be written otherwise (its own `toJSON`). */
function membersJson(value: Readonly<Record<string, unknown>>): string | null {
  let text = '';
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (typeof member === 'object' && member !== null && typeof (member as { toJSON?: unknown }).toJSON === 'function') return null;
    const json = JSON.stringify(member) as string | undefined;
    if (json === undefined) continue;
    text = (text === '' ? text : text + ',') + JSON.stringify(key) + ':' + json;
  }
  return text === '' ? null : text;
}

function cachedSnapshotJson(snapshot: Readonly<Record<string, unknown>>, joined: boolean): SnapshotJson | null {
  const appData = snapshot.beforeAppData;
  if (typeof appData !== 'object' || appData === null || !Object.keys(snapshot).every((key) => snapshotMembers.includes(key))) return null;
  const found = snapshotJsons.get(appData);
  if (found && found.joined === joined && sameMembers(found.snapshot, snapshot)) return found;
  let made: SnapshotJson;
  if (joined) {
    const text = JSON.stringify(snapshot);
    if (text.length <= 2) return null;
    made = { snapshot: { ...snapshot }, joined, text, members: text.slice(1, -1) };
  } else {
    const members = membersJson(snapshot);
    if (members === null) return null;
    made = { snapshot: { ...snapshot }, joined, text: '{' + members + '}', members };
  }
  snapshotJsons.set(appData, made);
  return made;
}

/** JSON.stringify of the snapshot, made once for it; `joined` on the native builds. */
export function snapshotJson(snapshot: RestoreSnapshot, joined: boolean): string {
  return cachedSnapshotJson(snapshot as unknown as Record<string, unknown>, joined)?.text ?? JSON.stringify(snapshot);
}

/** JSON.stringify of the journal, from its snapshot's JSON when it is the snapshot's members followed by the three of a journal. */
export function journalJson(journal: RestoreJournal, joined: boolean): string {
  const value = journal as unknown as Record<string, unknown>;
  const keys = Object.keys(value);
  const own = keys.length - journalMembers.length;
  const { operation, phase, beforeUndo } = journal;
  const shaped =
    own > 0 &&
    journalMembers.every((key, index) => keys[own + index] === key) &&
    typeof operation === 'string' &&
    typeof phase === 'string' &&
    (beforeUndo === null || typeof beforeUndo === 'string');
  const found = shaped ? cachedSnapshotJson(Object.fromEntries(keys.slice(0, own).map((key) => [key, value[key]])), joined) : null;
  if (!found) return JSON.stringify(journal);
  if (!found.undo || found.undo.text !== beforeUndo) found.undo = { text: beforeUndo, json: JSON.stringify(beforeUndo) };
  return '{' + found.members + ',"operation":' + JSON.stringify(operation) + ',"phase":' + JSON.stringify(phase) + ',"beforeUndo":' + found.undo.json + '}';
}

export function parseRestoreJournal(text: string, native: boolean): RestoreJournal {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(JOURNAL_INVALID_MESSAGE, { cause: error });
  }
  if (
    !isPlainObject(value) ||
    !operations.includes(value.operation) ||
    !phases.includes(value.phase) ||
    (value.beforeUndo !== null && typeof value.beforeUndo !== 'string')
  ) {
    throw new Error(JOURNAL_INVALID_MESSAGE);
  }
  const { operation, phase, beforeUndo } = value as { operation: RestoreOperation; phase: RestorePhase; beforeUndo: string | null };
  const { snapshot } = checkRestoreSnapshot({ ...value, kind: RESTORE_SNAPSHOT_KIND }, native);
  return { ...snapshot, operation, phase, beforeUndo };
}

/** Whether two journals return to the same state; the phase is only a note of progress. */
export function sameRestorePoint(a: RestoreJournal, b: RestoreJournal): boolean {
  const point = ({ phase: _phase, ...rest }: RestoreJournal) => rest;
  return sameCanonicalJson(point(a), point(b));
}
