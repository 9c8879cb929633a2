import type { SqliteSetStatement } from '../platform/sqliteBridge';
import { NATIVE_RESTORE_JOURNAL_KEY } from './appData';
import { exportableAppData, localOnlyAppData, type ParsedBackup } from './backup';
import { listRawDrafts, type RawDraft } from './drafts';
import { restoreErrorMessage } from './restoreState';
import { RESTORE_SNAPSHOT_KIND, type MainStorageKey, type RestoreJournal, type RestoreOperation, type RestoreSnapshot, type WebStorageTexts } from './restoreSnapshot';
import { unitsOf, type KeyWrite } from './storageSpace';
import { escapeUnits, jsonTextEscapeUnits, quotedUnits } from './textSize';
import {
  coverColumns,
  coverToRowValues,
  entryColumns,
  entryToRowValues,
  listeningMomentColumns,
  listeningMomentToRowValues,
  monthlySummaryColumns,
  monthlySummaryToRowValues,
  yearlySummaryColumns,
  yearlySummaryToRowValues,
} from './rowCodecs';
import {
  APP_DATA_KEY,
  COVERS_KEY,
  ENTRIES_KEY,
  IMPORT_UNDO_KEY,
  LISTENING_MOMENTS_KEY,
  MONTHLY_SUMMARIES_KEY,
  RESTORE_GATE_KEY,
  RESTORE_JOURNAL_KEY,
  YEARLY_SUMMARIES_KEY,
  mainStorageKeys,
} from './storageKeys';
import type { BackupDataset, KeyValueStorage } from '../records/types';

// The pieces of an import, undo and rollback that need no repository: what the target is,
// the one statement set that replaces the native archive, and the raw draft writes.

export const JOURNAL_PENDING_MESSAGE = '上次恢复尚未结束，请先重试恢复。';
export const CHANGED_SINCE_REHEARSAL_MESSAGE = '本机数据在预演后已变化，请重新预演';
export const NO_UNDO_MESSAGE = '没有可撤销的导入';
export const UNDO_SLOT_INVALID_MESSAGE = '撤销槽格式无效，原文已保留';
export const JOURNAL_UNVERIFIED_MESSAGE = '恢复日志写入校验失败';
export const MAIN_TEXTS_MISMATCH_MESSAGE = '恢复后主数据原文不一致';
export const DATA_MISMATCH_MESSAGE = '恢复后正式数据或应用数据不一致';
export const DRAFTS_MISMATCH_MESSAGE = '恢复后草稿原文不一致';
export const UNDO_MISMATCH_MESSAGE = '恢复后撤销快照不一致';
const ROLLBACK_FAILED_PREFIX = '恢复未完成，原文和快照已保留，请重试：';
const ROLLBACK_FAILED_FALLBACK = '回滚失败';

export interface RestoreTarget {
  data: BackupDataset;
  drafts: RawDraft[];
}

/**
 * What an import writes: the backup's records (with the device's covers when the backup's are
 * left out), its shareable app data plus the device's health record, and its drafts when it
 * carries them, else the device's.
 */
export function importTarget(backup: ParsedBackup, snapshot: RestoreSnapshot, before: BackupDataset, includeCovers: boolean): RestoreTarget {
  return {
    data: {
      entries: backup.entries,
      summaries: backup.summaries,
      monthlySummaries: backup.monthlySummaries,
      covers: includeCovers ? backup.covers : before.covers,
      listeningMoments: backup.listeningMoments,
      appData: { ...exportableAppData(backup.appData), ...localOnlyAppData(snapshot.beforeAppData) },
    },
    drafts: backup.sourceVersion === 6 ? backup.drafts : snapshot.beforeDrafts,
  };
}

const statement = (text: string, values: SqliteSetStatement['values'] = []): SqliteSetStatement => ({ statement: text, values });

/** The statement text is made once per table: an archive has thousands of rows. */
function inserter(table: string, columns: readonly string[]): (values: SqliteSetStatement['values']) => SqliteSetStatement {
  const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return (values) => statement(text, values);
}

/** One all-or-nothing set: the data, the journal's next phase and the undo slot change together. */
export function nativeReplaceStatements(data: BackupDataset, journalText: string, undoText: string | null): SqliteSetStatement[] {
  const insertEntry = inserter('ReviewEntry', entryColumns);
  const insertMoment = inserter('ListeningMoment', listeningMomentColumns);
  const insertYearly = inserter('YearlySummary', yearlySummaryColumns);
  const insertMonthly = inserter('MonthlySummary', monthlySummaryColumns);
  const insertCover = inserter('CoverImage', coverColumns);
  return [
    ...['ListeningMoment', 'ReviewEntry', 'YearlySummary', 'MonthlySummary', 'CoverImage', 'AppData'].map((table) => statement(`DELETE FROM ${table}`)),
    ...data.entries.map((entry) => insertEntry(entryToRowValues(entry))),
    ...data.listeningMoments.map((moment) => insertMoment(listeningMomentToRowValues(moment))),
    ...data.summaries.map((summary) => insertYearly(yearlySummaryToRowValues(summary))),
    ...data.monthlySummaries.map((summary) => insertMonthly(monthlySummaryToRowValues(summary))),
    ...data.covers.map((cover) => insertCover(coverToRowValues(cover))),
    ...Object.entries(data.appData).map(([key, value]) => statement('INSERT INTO AppData (key, value) VALUES (?, ?)', [key, value])),
    statement('INSERT INTO AppData (key, value) VALUES (?, ?)', [NATIVE_RESTORE_JOURNAL_KEY, journalText]),
    undoText === null
      ? statement('DELETE FROM UndoBackup')
      : statement('INSERT INTO UndoBackup (id, value) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET value = excluded.value', [undoText]),
  ];
}

/** Writes every draft's text, then removes every other draft key. Raw writes: the write guard refuses during a restore. */
export function replaceDraftsIn(drafts: readonly RawDraft[], storage: KeyValueStorage): void {
  for (const draft of drafts) storage.setItem(draft.key, draft.raw);
  const keep = new Set(drafts.map((draft) => draft.key));
  for (const { key } of listRawDrafts(storage)) {
    if (!keep.has(key)) storage.removeItem(key);
  }
}

/**
 * Before a rollback rewrites anything, takes off every key the failed restore changed. The
 * journal holds their former texts, and a storage left full by the half-written data could
 * otherwise refuse the very writes that bring the old state back, at every retry alike.
 */
export function releaseChangedKeys(journal: RestoreJournal, storage: KeyValueStorage): void {
  const drafts = new Map(journal.beforeDrafts.map((draft) => [draft.key, draft.raw]));
  for (const { key, raw } of listRawDrafts(storage)) {
    if (drafts.get(key) !== raw) storage.removeItem(key);
  }
  const texts = journal.beforeWebStorage;
  if (!texts) return;
  for (const key of mainStorageKeys) {
    if (storage.getItem(key) !== texts[key]) storage.removeItem(key);
  }
  if (storage.getItem(IMPORT_UNDO_KEY) !== journal.beforeUndo) storage.removeItem(IMPORT_UNDO_KEY);
}

export function rollbackFailure(error: unknown): Error {
  return new Error(`${ROLLBACK_FAILED_PREFIX}${restoreErrorMessage(error, ROLLBACK_FAILED_FALLBACK)}`, { cause: error });
}

/** What an undo writes: the state kept in the slot, or for a slot of older versions its backup with the device's drafts and health record. */
export function undoTarget(slot: { backup: ParsedBackup; snapshot: RestoreSnapshot | null }, current: RestoreSnapshot): RestoreTarget {
  const { entries, summaries, monthlySummaries, covers, listeningMoments } = slot.backup;
  const records = { entries, summaries, monthlySummaries, covers, listeningMoments };
  if (slot.snapshot) return { data: { ...records, appData: slot.snapshot.beforeAppData }, drafts: slot.snapshot.beforeDrafts };
  return {
    data: { ...records, appData: { ...exportableAppData(slot.backup.appData), ...localOnlyAppData(current.beforeAppData) } },
    drafts: current.beforeDrafts,
  };
}

/** The units of each key a restore touches, as they are now. */
export function currentKeyUnits(storage: KeyValueStorage, keys: Iterable<string>): Map<string, number> {
  return new Map([...keys].map((key) => [key, unitsOf(key, storage.getItem(key))]));
}

/**
 * The browser build's writes of one import or undo, in the order the restore makes them: the
 * gate token, the journal, the six keys, the undo slot, the journal's next phase, the drafts,
 * then the journal and the gate taken off. `journalUnits` counts the journal in its longest phase.
 */
export function restoreWriteSeries(
  journalUnits: number,
  texts: WebStorageTexts,
  undoText: string | null,
  drafts: readonly RawDraft[],
  draftKeysBefore: readonly string[],
): KeyWrite[] {
  const keep = new Set(drafts.map((draft) => draft.key));
  // The gate token is a UUID: 36 units.
  const gate = RESTORE_GATE_KEY.length + 36;
  return [
    [RESTORE_GATE_KEY, gate],
    [RESTORE_JOURNAL_KEY, journalUnits],
    ...mainStorageKeys.map((key): KeyWrite => [key, unitsOf(key, texts[key])]),
    [IMPORT_UNDO_KEY, unitsOf(IMPORT_UNDO_KEY, undoText)],
    [RESTORE_JOURNAL_KEY, journalUnits],
    ...drafts.map((draft): KeyWrite => [draft.key, unitsOf(draft.key, draft.raw)]),
    ...draftKeysBefore.filter((key) => !keep.has(key)).map((key): KeyWrite => [key, 0]),
    [RESTORE_JOURNAL_KEY, 0],
    [RESTORE_GATE_KEY, 0],
  ];
}

/** The quoted lengths of the journal's large texts; null where the text is null. */
export interface JournalTextUnits {
  beforeBackup: number;
  beforeUndo: number | null;
  beforeWebStorage?: Record<MainStorageKey, number | null>;
}

/**
 * The journal's units in the phase with the longest name, which any phase of it fits within, from
 * the quoted lengths of its large texts: the journal itself, nearly twice the archive, is never built.
 */
export function journalUnitsFrom(snapshot: RestoreSnapshot, operation: RestoreOperation, units: JournalTextUnits): number {
  const blank = (value: number | null) => (value === null ? null : '');
  const skeleton: RestoreJournal = { ...snapshot, beforeBackup: '', operation, phase: 'rolling-back', beforeUndo: blank(units.beforeUndo) };
  const texts = [units.beforeBackup, units.beforeUndo];
  if (units.beforeWebStorage) {
    skeleton.beforeWebStorage = Object.fromEntries(mainStorageKeys.map((key) => [key, blank(units.beforeWebStorage![key])])) as WebStorageTexts;
    texts.push(...mainStorageKeys.map((key) => units.beforeWebStorage![key]));
  }
  // Each blank text stands in the skeleton as its two quotes, which the quoted lengths count too.
  const large = texts.reduce<number>((sum, value) => sum + (value === null ? 0 : value - 2), 0);
  return RESTORE_JOURNAL_KEY.length + JSON.stringify(skeleton).length + large;
}

/** The journal's units in the phase with the longest name, which any phase of it fits within. */
export function journalUnitsOf(snapshot: RestoreSnapshot, operation: RestoreOperation, beforeUndo: string | null): number {
  const web = snapshot.beforeWebStorage;
  const quotedOrNull = (text: string | null) => (text === null ? null : quotedUnits(text));
  return journalUnitsFrom(snapshot, operation, {
    beforeBackup: quotedUnits(snapshot.beforeBackup),
    beforeUndo: quotedOrNull(beforeUndo),
    ...(web ? { beforeWebStorage: Object.fromEntries(mainStorageKeys.map((key) => [key, quotedOrNull(web[key])])) as Record<MainStorageKey, number | null> } : {}),
  });
}

/** The section texts `webSectionTexts` makes with JSON.stringify itself; the books' packed texts are its codec's. */
const stringifiedSections = new Set<MainStorageKey>([ENTRIES_KEY, COVERS_KEY, LISTENING_MOMENTS_KEY, APP_DATA_KEY]);

/**
 * The units of the journal an undo of this import would write: the target as its snapshot, with the
 * backup text an export would then give, and the undo text (`undoUnits`, its quoted length) as the
 * former undo. That backup text would be the five section texts inside a small frame, so it is
 * counted from them rather than built. `texts` are `webSectionTexts` of the target's data.
 */
export function afterImportJournalUnits(target: RestoreTarget, texts: WebStorageTexts, undoUnits: number, exportedAt: string): number {
  const frame = JSON.stringify({
    version: 6,
    exportedAt,
    entries: [],
    summaries: [],
    monthlySummaries: [],
    covers: [],
    listeningMoments: [],
    appData: exportableAppData(target.data.appData),
    drafts: [],
  });
  const textOf = (key: MainStorageKey) => texts[key] ?? '';
  const escapes = new Map(mainStorageKeys.map((key) => [key, (stringifiedSections.has(key) ? jsonTextEscapeUnits : escapeUnits)(textOf(key))]));
  // The browser stores the books packed, while the backup document holds them as plain JSON.
  const plainBooks = new Map<MainStorageKey, string>([
    [YEARLY_SUMMARIES_KEY, JSON.stringify(target.data.summaries)],
    [MONTHLY_SUMMARIES_KEY, JSON.stringify(target.data.monthlySummaries)],
  ]);
  const documentUnitsOf = (key: MainStorageKey) => {
    const plain = plainBooks.get(key);
    return plain === undefined ? textOf(key).length - 2 + escapes.get(key)! : plain.length - 2 + jsonTextEscapeUnits(plain);
  };
  const lists = [ENTRIES_KEY, YEARLY_SUMMARIES_KEY, MONTHLY_SUMMARIES_KEY, COVERS_KEY, LISTENING_MOMENTS_KEY] as const;
  // Each list's text takes the place of its "[]" in the frame.
  const documentUnits = lists.reduce((sum, key) => sum + documentUnitsOf(key), quotedUnits(frame));
  const snapshot: RestoreSnapshot = { kind: RESTORE_SNAPSHOT_KIND, version: 1, beforeBackup: '', beforeDrafts: target.drafts, beforeAppData: target.data.appData };
  return journalUnitsFrom(snapshot, 'undo', {
    beforeBackup: documentUnits,
    beforeUndo: undoUnits,
    beforeWebStorage: Object.fromEntries(mainStorageKeys.map((key) => [key, texts[key] === null ? null : textOf(key).length + 2 + escapes.get(key)!])) as Record<MainStorageKey, number | null>,
  });
}
