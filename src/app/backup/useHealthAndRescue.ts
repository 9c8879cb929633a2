import { useCallback, useState } from 'react';
import { BACKUP_HEALTH_KEY } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { buildBackupHealthRecord, parseBackupHealthRecord, type StoredBackupHealthRecord } from '../../archive/backupHealth';
import { originStorage } from '../../archive/originStorage';
import { clearQuarantinedValue, listQuarantinedValues } from '../../archive/quarantine';
import { assertArchiveWritable, getArchiveGeneration } from '../../archive/restoreState';
import { runArchiveWrite } from '../../archive/writeSection';
import type { QuarantineItem } from '../../records/types';
import { errorMessage } from '../../text/errorText';
import { copyToClipboard } from '../../frame/share/exportBridge';
import type { BackupLines } from './useBackupLines';

function readQuarantine(): QuarantineItem[] {
  try {
    return listQuarantinedValues(originStorage());
  } catch {
    // Storage that cannot be read at all is reported by the reads that fail on it.
    return [];
  }
}

/** The stored backup health record and its check, and the rescue of quarantined values. */
export function useHealthAndRescue({ alive, setMessage, setError, setBusy }: BackupLines) {
  const [health, setHealth] = useState<StoredBackupHealthRecord | null>(null);
  const [quarantine, setQuarantine] = useState<QuarantineItem[]>(readQuarantine);

  const rereadQuarantine = useCallback(() => {
    if (alive.current) setQuarantine(readQuarantine());
  }, [alive]);

  /** Another part of the archive quarantined something: the slot is read again at once. */
  const rereadSlot = useCallback(() => setQuarantine(readQuarantine()), []);

  /** The integrity check: a damaged collection is quarantined by this read, which shows the rescue card. */
  const checkIntegrity = useCallback(
    () =>
      archiveRepository.exportBackup().catch((failure: unknown) => {
        if (!alive.current) return;
        setQuarantine(readQuarantine());
        setError(errorMessage(failure, '本地数据完整性检查失败'));
      }),
    [alive, setError],
  );

  const readHealth = useCallback(
    () =>
      archiveRepository.getStoredAppData(BACKUP_HEALTH_KEY).then(
        (text) => {
          if (alive.current) setHealth(parseBackupHealthRecord(text));
        },
        (failure: unknown) => {
          if (!alive.current) return;
          setQuarantine(readQuarantine());
          setError(errorMessage(failure, '备份健康记录读取失败'));
        },
      ),
    [alive, setError],
  );

  const runHealthCheck = async () => {
    const generation = getArchiveGeneration();
    setMessage('');
    setError('');
    setBusy(true);
    try {
      const text = await archiveRepository.exportBackup();
      const record = await buildBackupHealthRecord(text, archiveRepository.previewBackup(text));
      assertArchiveWritable(generation);
      await archiveRepository.setStoredAppData(BACKUP_HEALTH_KEY, JSON.stringify(record));
      if (!alive.current) return;
      setHealth(record);
      setMessage('备份健康检查通过：v6、记录与草稿数量和 SHA-256 已确认');
    } catch (failure) {
      rereadQuarantine();
      if (alive.current) setError(errorMessage(failure, '备份健康检查失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const copyQuarantined = async (item: QuarantineItem) => {
    try {
      await copyToClipboard(item.raw);
      if (alive.current) setMessage('损坏数据原文已复制');
    } catch {
      if (alive.current) setError('损坏数据复制失败');
    }
  };

  const clearQuarantined = async (item: QuarantineItem) => {
    if (!window.confirm(`确认清除 ${item.key} 的隔离副本？清除后无法从应用内恢复原文。`)) return;
    try {
      // In the write section: the slot may be taking another window's rescued copy right now.
      await runArchiveWrite(() => clearQuarantinedValue(originStorage(), item.key));
    } catch (failure) {
      // Refused while a restore runs; the copy stays where it was.
      if (alive.current) setError(errorMessage(failure, '隔离副本清除失败'));
      return;
    } finally {
      if (alive.current) rereadQuarantine();
    }
    if (alive.current) setMessage('隔离副本已清除');
  };

  return {
    health,
    setHealth,
    quarantine,
    rereadQuarantine,
    rereadSlot,
    checkIntegrity,
    readHealth,
    runHealthCheck,
    copyQuarantined,
    clearQuarantined,
  };
}

export type HealthAndRescue = ReturnType<typeof useHealthAndRescue>;
