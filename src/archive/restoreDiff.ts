import type { BackupDataset } from '../records/types';
import { exportableAppData, sameCanonicalJson, type BackupVersion, type ParsedBackup } from './backup';
import type { RawDraft } from './drafts';
import type { PlatformKind } from '../platform/platformKind';

// What an import would change, counted per kind of record, and the report of a rehearsal that
// wrote the whole import into storage the archive does not use.

export interface DiffCounts {
  added: number;
  changed: number;
  unchanged: number;
  removed: number;
}

export interface RestoreDiffGroups {
  entries: DiffCounts;
  summaries: DiffCounts;
  monthlySummaries: DiffCounts;
  listeningMoments: DiffCounts;
  covers: DiffCounts;
  appData: DiffCounts;
  drafts: DiffCounts;
}

export interface RestoreDiffPreview {
  /** Digest of the backup text itself. */
  inputSha256: string;
  /** Digest of the local main data's canonical text followed by the local drafts' one. */
  localSha256: string;
  includeCovers: boolean;
  sourceVersion: BackupVersion;
  groups: RestoreDiffGroups;
}

export type RehearsalTarget = 'windows-isolated-sqlite' | 'android-isolated-sqlite' | 'web-isolated-storage';

export interface RestoreRehearsalReport extends RestoreDiffPreview {
  verified: true;
  target: RehearsalTarget;
  /** Native builds: the rehearsal database, left on the device. */
  isolationDatabase?: string;
}

export const REHEARSAL_LOCAL_CHANGED_MESSAGE = '预演期间本机数据已变化，请重新预演';
export const ISOLATION_NAME_TAKEN_MESSAGE = '隔离数据库名称已存在，预演已停止';
export const ISOLATED_DATABASE_MISMATCH_MESSAGE = '隔离数据库回读与目标备份不一致';
export const ISOLATED_WEB_MISMATCH_MESSAGE = '隔离 Web 存储回读与目标备份不一致';
export const REHEARSAL_ARCHIVE_CHANGED_MESSAGE = '预演期间正式数据已变化，请重新预演';

export const REHEARSAL_DATABASE_PREFIX = 'pellin_restore_preview_';

/** A key that repeats keeps its last record, on either side. */
export function diffByKey<T>(local: readonly T[], target: readonly T[], keyOf: (record: T) => string): DiffCounts {
  // Records, not their canonical texts, are kept: the texts of a large archive would be a copy of it.
  const byKey = (records: readonly T[]) => new Map(records.map((record) => [keyOf(record), record]));
  const localRecords = byKey(local);
  const targetRecords = byKey(target);
  const counts: DiffCounts = { added: 0, changed: 0, unchanged: 0, removed: 0 };
  for (const [key, record] of targetRecords) {
    if (!localRecords.has(key)) counts.added += 1;
    else if (sameCanonicalJson(localRecords.get(key), record)) counts.unchanged += 1;
    else counts.changed += 1;
  }
  for (const key of localRecords.keys()) {
    if (!targetRecords.has(key)) counts.removed += 1;
  }
  return counts;
}

const pairs = (data: Readonly<Record<string, string>>) => Object.entries(data).map(([key, value]) => ({ key, value }));
const byId = (record: { id: string }) => record.id;

/**
 * The groups of a preview. `local` is the device's main data as exported (app data without the
 * device's own values); covers and drafts of the target follow the import's rules.
 */
export function diffGroups(local: BackupDataset, localDrafts: readonly RawDraft[], backup: ParsedBackup, includeCovers: boolean): RestoreDiffGroups {
  const targetCovers = includeCovers ? backup.covers : local.covers;
  const targetDrafts = backup.sourceVersion === 6 ? backup.drafts : localDrafts;
  return {
    entries: diffByKey(local.entries, backup.entries, byId),
    summaries: diffByKey(local.summaries, backup.summaries, byId),
    monthlySummaries: diffByKey(local.monthlySummaries, backup.monthlySummaries, byId),
    listeningMoments: diffByKey(local.listeningMoments, backup.listeningMoments, byId),
    covers: diffByKey(local.covers, targetCovers, (cover) => cover.coverKey),
    appData: diffByKey(pairs(local.appData), pairs(exportableAppData(backup.appData)), (pair) => pair.key),
    drafts: diffByKey(localDrafts, targetDrafts, (draft) => draft.key),
  };
}

/** The name of a rehearsal database: the prefix and the UUID's 32 hexadecimal digits. */
export function rehearsalDatabaseName(uuid: string): string {
  const digits = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(digits)) throw new Error('隔离数据库名称无效，预演已停止');
  return `${REHEARSAL_DATABASE_PREFIX}${digits}`;
}

export function rehearsalTarget(native: boolean, platform: PlatformKind): RehearsalTarget {
  if (!native) return 'web-isolated-storage';
  return platform === 'windows' ? 'windows-isolated-sqlite' : 'android-isolated-sqlite';
}
