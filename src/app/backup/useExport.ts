/*
 * Turns the archive into text and hands that text to the platform. runExport builds the output and
 * keeps it in state; saving, sharing and copying take an output as their argument and do not read
 * the archive for it again. Saving JSON through the system also stores a health record and passes
 * it to the health state. Failed generation goes to the page's error line, while the other actions
 * report in exportStatus. State set after an await is guarded by alive, as the page may be gone by
 * then.
 */
import { useState } from 'react';
import { BACKUP_HEALTH_KEY } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { buildBackupHealthRecord } from '../../archive/backupHealth';
import { assertArchiveWritable, getArchiveGeneration } from '../../archive/restoreState';
import { getPlatformKind } from '../../platform/platformKind';
import { errorMessage, failureText } from '../../text/errorText';
import { copyToClipboard, downloadFile, saveFileViaSystem, shareFileViaBrowser, shareFileViaSystem } from '../../frame/share/exportBridge';
import { exportFileName, exportFormatLabels, exportMimeType, type ExportKind } from './backupTexts';
import type { BackupLines } from './useBackupLines';
import type { HealthAndRescue } from './useHealthAndRescue';
import type { useSlowProgress } from './useSlowProgress';

// Passed unchanged to the native side as its file; `kind` is one of the fields it ignores.
export type ExportOutput = { kind: ExportKind; content: string; fileName: string; mimeType: string };
type ExportAction = 'save' | 'share' | 'copy';
/**
 * Progress and cancellation texts also use 'success'; 'error' is kept for failures.
 */
type ExportStatus = { tone: 'success' | 'error'; text: string };

/** Making an export and saving, sharing or copying it, with its own status line. */
export function useExport(
  { alive, setMessage, setError }: BackupLines,
  { rereadQuarantine, setHealth }: HealthAndRescue,
  track: ReturnType<typeof useSlowProgress>['track'],
) {
  const platform = getPlatformKind();
  // Windows counts as native too, so it saves and shares through the system; the windows flag
  // changes only the wording here.
  const native = platform !== 'web';
  const windows = platform === 'windows';
  const [exportOutput, setExportOutput] = useState<ExportOutput | null>(null);
  const [includeCovers, setIncludeCovers] = useState(true);
  // Set from the start of a save, share or copy until its finally block; generating an export
  // leaves it null.
  const [exportAction, setExportAction] = useState<ExportAction | null>(null);
  const [exportStatus, setExportStatus] = useState<ExportStatus | null>(null);

  const runExport = async (kind: ExportKind) => {
    setMessage('');
    setError('');
    setExportStatus(null);
    try {
      const content =
        kind === 'json'
          ? await track('export', '导出 JSON', (onProgress) => archiveRepository.exportBackup({ includeCovers, onProgress }))
          : kind === 'txt'
            ? await archiveRepository.exportTxt()
            : await archiveRepository.exportCsv();
      if (!alive.current) return;
      setExportOutput({ kind, content, fileName: exportFileName(kind, { includeCovers }), mimeType: exportMimeType(kind) });
      setExportStatus({ tone: 'success', text: `${exportFormatLabels[kind]} 已生成，可以保存、分享或复制` });
    } catch (failure) {
      // Reading a damaged collection can quarantine it, so the list is read again for the rescue
      // card to show it.
      rereadQuarantine();
      if (alive.current) setError(errorMessage(failure, '导出失败'));
    }
  };

  const changeIncludeCovers = (next: boolean) => {
    setIncludeCovers(next);
    // The finished output was made with the previous cover choice, in content and file name, so it
    // has to be generated again.
    setExportOutput(null);
    setExportStatus(null);
  };

  /** An import or undo replaced the archive: an export of the old one is not offered any more. */
  const discardOutput = () => {
    if (alive.current) setExportOutput(null);
  };

  const status = (tone: ExportStatus['tone'], text: string) => {
    if (alive.current) setExportStatus({ tone, text });
  };

  const saveOutput = async (output: ExportOutput) => {
    // Taken before the file picker opens, since a restore may replace the archive while the picker
    // waits.
    const generation = getArchiveGeneration();
    setExportAction('save');
    status('success', native ? '正在打开系统文件选择器……' : '正在保存文件……');
    try {
      // The web branch ends once the download has started and writes no health record, even for
      // JSON.
      if (!native) {
        downloadFile(new File([output.content], output.fileName, { type: output.mimeType }));
        status('success', `已开始下载：${output.fileName}`);
        return;
      }
      const result = await saveFileViaSystem(output);
      if (result.status === 'cancelled') {
        status('success', '已取消保存');
        return;
      }
      if (output.kind === 'json') {
        // The file is already on disk here. This inner try keeps a failed record from being
        // reported as a failed save, and its return keeps the success text from replacing the
        // error.
        try {
          // The record is built from the saved text itself, so it describes that file even if the
          // archive has changed since.
          const record = await buildBackupHealthRecord(output.content, {
            ...archiveRepository.previewBackup(output.content),
            lastSavedAt: new Date().toISOString(),
            lastSavedFileName: output.fileName,
          });
          // Must come before the write, or a record of the replaced archive could be stored in the
          // new one.
          assertArchiveWritable(generation);
          await archiveRepository.setStoredAppData(BACKUP_HEALTH_KEY, JSON.stringify(record));
          if (alive.current) setHealth(record);
        } catch (failure) {
          status('error', `文件已保存，但备份健康状态更新失败：${errorMessage(failure, '未知错误')}`);
          return;
        }
      }
      status('success', `文件已保存：${output.fileName}`);
    } catch (failure) {
      status('error', failureText('保存', failure));
    } finally {
      // Also runs after the early returns for a web download, a cancelled picker and a failed
      // record.
      if (alive.current) setExportAction(null);
    }
  };

  const shareOutput = async (output: ExportOutput) => {
    setExportAction('share');
    status('success', windows ? '正在打开导出文件夹……' : '正在打开系统分享……');
    try {
      // Only the browser share can change this to 'cancelled'; the native call's result is not
      // used, so it counts as opened unless it throws.
      let outcome: 'opened' | 'cancelled' = 'opened';
      if (native) await shareFileViaSystem(output);
      else outcome = await shareFileViaBrowser(new File([output.content], output.fileName, { type: output.mimeType }), output.fileName, 'Quavelle导出文件');
      if (outcome === 'cancelled') status('success', '已取消分享');
      else status('success', windows ? '已打开导出文件夹，可以复制或发送文件' : '已打开系统分享');
    } catch (failure) {
      status('error', failureText('分享', failure));
    } finally {
      if (alive.current) setExportAction(null);
    }
  };

  const copyOutput = async (output: ExportOutput) => {
    setExportAction('copy');
    status('success', '正在复制内容……');
    try {
      await copyToClipboard(output.content);
      status('success', `${exportFormatLabels[output.kind]} 内容已复制`);
    } catch (failure) {
      status('error', failureText('复制', failure));
    } finally {
      if (alive.current) setExportAction(null);
    }
  };

  return {
    exportOutput,
    includeCovers,
    exportAction,
    exportStatus,
    windows,
    runExport,
    changeIncludeCovers,
    discardOutput,
    saveOutput,
    shareOutput,
    copyOutput,
  };
}

export type ExportControls = ReturnType<typeof useExport>;
