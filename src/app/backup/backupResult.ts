// The outcome of the last import or undo, kept outside the page: the page that started it is
// replaced by a fresh one under the new archive generation, and that one shows it once.

export const backupResultEvent = 'pellin-backup-result';

export interface BackupResult {
  text: string;
  error: boolean;
}

let lastBackupResult: BackupResult | null = null;

export function announceBackupResult(text: string, error = false): void {
  lastBackupResult = { text, error };
  window.dispatchEvent(new Event(backupResultEvent));
}

/** The pending outcome, handed out once. */
export function takeBackupResult(): BackupResult | null {
  const result = lastBackupResult;
  lastBackupResult = null;
  return result;
}

export function peekBackupResult(): BackupResult | null {
  return lastBackupResult;
}
