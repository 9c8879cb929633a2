import { parseBackupJson, sha256Hex, type BackupPreview } from './backup';
import { isPlainObject, isTimestamp } from './validation';

// The device's note that its last backup was exported and read back whole. Stored as the JSON
// value of the app-data key backup-health:v1; it never travels in a backup.

export interface BackupHealthRecord extends BackupPreview {
  version: 1;
  backupVersion: 6;
  verifiedAt: string;
  /** UTF-8 bytes of the backup text. */
  byteLength: number;
  /** SHA-256 of those bytes, 64 lower-case hexadecimal digits. */
  sha256: string;
  lastSavedAt?: string;
  lastSavedFileName?: string;
}

export type BackupHealthFields = BackupPreview & Partial<Pick<BackupHealthRecord, 'lastSavedAt' | 'lastSavedFileName'>>;

/** A stored record as it reads back: records of version-5 backups lack the draft fields. */
export type StoredBackupHealthRecord = Omit<BackupHealthRecord, 'backupVersion' | keyof BackupPreview> &
  Pick<BackupPreview, 'exportedAt' | 'entryCount' | 'summaryCount' | 'monthlySummaryCount' | 'coverCount' | 'listeningMomentCount'> &
  Partial<BackupPreview> & { backupVersion: 5 | 6 };

export const NOT_CURRENT_BACKUP_MESSAGE = '备份不是当前 v6 格式';

export async function buildBackupHealthRecord(text: string, fields: BackupHealthFields, checkedAt: Date = new Date()): Promise<BackupHealthRecord> {
  const value = parseBackupJson(text);
  if (!isPlainObject(value) || value.version !== 6) throw new Error(NOT_CURRENT_BACKUP_MESSAGE);
  return {
    version: 1,
    backupVersion: 6,
    verifiedAt: checkedAt.toISOString(),
    byteLength: new TextEncoder().encode(text).length,
    sha256: await sha256Hex(text),
    ...fields,
  };
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const countFields = ['byteLength', 'entryCount', 'summaryCount', 'monthlySummaryCount', 'coverCount', 'listeningMomentCount'] as const;

/** The stored record, or null for anything empty, unreadable or invalid; never throws. */
export function parseBackupHealthRecord(text: string | null): StoredBackupHealthRecord | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || value.version !== 1) return null;
  if (value.backupVersion !== 5 && value.backupVersion !== 6) return null;
  if (value.backupVersion === 6 && !isCount(value.draftCount)) return null;
  if (!isTimestamp(value.exportedAt) || !isTimestamp(value.verifiedAt)) return null;
  if (!countFields.every((field) => isCount(value[field]))) return null;
  if (typeof value.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(value.sha256)) return null;
  if (value.lastSavedAt !== undefined && !isTimestamp(value.lastSavedAt)) return null;
  if (value.lastSavedFileName !== undefined && typeof value.lastSavedFileName !== 'string') return null;
  return value as unknown as StoredBackupHealthRecord;
}
