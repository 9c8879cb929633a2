import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { Link } from 'react-router';
import { BACKUP_HEALTH_KEY } from '../../archive/appData';
import { archiveRepository } from '../../archive/archiveRepository';
import type { BackupPreview } from '../../archive/backup';
import { describeSkippedBackupCovers } from '../../archive/backupCovers';
import { buildBackupHealthRecord, parseBackupHealthRecord, type StoredBackupHealthRecord } from '../../archive/backupHealth';
import { originStorage } from '../../archive/originStorage';
import { clearQuarantinedValue, listQuarantinedValues } from '../../archive/quarantine';
import { runArchiveWrite } from '../../archive/writeSection';
import type { RestoreRehearsalReport } from '../../archive/restoreRehearsal';
import { assertArchiveWritable, getArchiveGeneration, getRestoreState } from '../../archive/restoreState';
import { STORAGE_CORRUPTION_EVENT } from '../../archive/storageKeys';
import { importDoesNotFitMessage, importWithoutUndoMessage, undoDoesNotFitMessage } from '../../archive/storageSpace';
import type { QuarantineItem } from '../../records/types';
import { formatDateTime } from '../../dates/dateBasis';
import { getPlatformKind } from '../../platform/platformKind';
import { MetaRow, Page } from '../kit/pageKit';
import { copyToClipboard, downloadFile, shareFileViaSystem, saveFileViaSystem, shareFileViaBrowser } from '../share/exportBridge';
import './BackupPage.css';
import { announceBackupResult, backupResultEvent, peekBackupResult, takeBackupResult } from './backupResult';
import {
  diffReportLines,
  exportFileName,
  exportFormatLabels,
  exportMimeType,
  importConfirmation,
  importDoneMessage,
  previewHint,
  rehearsalHeading,
  rehearsalMessage,
  undoCardText,
  undoConfirmation,
  type ExportKind,
} from './backupTexts';
import { errorMessage, failureText } from '../../text/errorText';
import { FileChooser } from '../kit/controls';
import { BackupProgressLine } from './BackupProgressLine';
import { useSlowProgress } from './useSlowProgress';

// Passed unchanged to the native side as its file; `kind` is one of the fields it ignores.
type ExportOutput = { kind: ExportKind; content: string; fileName: string; mimeType: string };
type ExportAction = 'save' | 'share' | 'copy';
type ExportStatus = { tone: 'success' | 'error'; text: string };
/** An import checked and measured: it fits, but its undo would not. */
type ImportWithoutUndo = { text: string; skip: boolean; edits: number; confirmed: BackupPreview; localSha256: string; warning: string };

const CHANGED_SINCE_REHEARSAL = '备份内容、封面选项或本机数据已变化，请重新预演';
const FILE_READ_FAILED = '文件读取失败';

function hasNamedLocks(): boolean {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  return typeof locks?.request === 'function';
}

function readQuarantine(): QuarantineItem[] {
  try {
    return listQuarantinedValues(originStorage());
  } catch {
    // Storage that cannot be read at all is reported by the reads that fail on it.
    return [];
  }
}

function readWithFileReader(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(FILE_READ_FAILED)));
    reader.onerror = () => reject(new Error(FILE_READ_FAILED, { cause: reader.error }));
    reader.readAsText(file);
  });
}

async function readFileText(file: File): Promise<string> {
  try {
    return await file.text();
  } catch {
    // Some web views lack Blob.text or fail it for picked files; the older reader may still work.
    return readWithFileReader(file);
  }
}

export function BackupPage() {
  const [namedLocks] = useState(hasNamedLocks);
  const platform = getPlatformKind();
  const native = platform !== 'web';
  const windows = platform === 'windows';
  const android = platform === 'android';

  const [exportOutput, setExportOutput] = useState<ExportOutput | null>(null);
  const [includeCovers, setIncludeCovers] = useState(true);
  const [skipCovers, setSkipCovers] = useState(false);
  const [exportAction, setExportAction] = useState<ExportAction | null>(null);
  const [exportStatus, setExportStatus] = useState<ExportStatus | null>(null);
  const [pasted, setPasted] = useState('');
  const [preview, setPreview] = useState<BackupPreview | null>(null);
  const [skippedCovers, setSkippedCovers] = useState<string | null>(null);
  const [report, setReport] = useState<RestoreRehearsalReport | null>(null);
  const [undoPreview, setUndoPreview] = useState<BackupPreview | null>(null);
  // Set when the undo of the last import has been measured not to fit: the button is not shown.
  const [undoNoRoom, setUndoNoRoom] = useState('');
  const [withoutUndo, setWithoutUndo] = useState<ImportWithoutUndo | null>(null);
  const withoutUndoCard = useRef<HTMLElement | null>(null);
  const errorLine = useRef<HTMLParagraphElement | null>(null);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [health, setHealth] = useState<StoredBackupHealthRecord | null>(null);
  const [quarantine, setQuarantine] = useState<QuarantineItem[]>(readQuarantine);
  const { progress, track } = useSlowProgress();

  const alive = useRef(true);
  // Grows with every change of the pasted text or the cover choice, so a late rehearsal is dropped.
  const inputEdits = useRef(0);

  const rereadQuarantine = () => {
    if (alive.current) setQuarantine(readQuarantine());
  };

  const rereadUndo = async () => {
    try {
      const next = await archiveRepository.previewImportUndo();
      if (alive.current) setUndoPreview(next);
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure, '撤销快照读取失败，原文已保留'));
    }
  };

  useEffect(() => {
    alive.current = true;
    const generation = getArchiveGeneration();
    const showResult = () => {
      if (peekBackupResult() === null || getArchiveGeneration() !== generation) return;
      const result = takeBackupResult();
      if (!result || !alive.current) return;
      if (result.error) setError(result.text);
      else setMessage(result.text);
    };
    window.addEventListener(backupResultEvent, showResult);
    const rereadSlot = () => setQuarantine(readQuarantine());
    window.addEventListener(STORAGE_CORRUPTION_EVENT, rereadSlot);

    const undoRead = archiveRepository.previewImportUndo().then(
      (next) => {
        if (alive.current) setUndoPreview(next);
        return next;
      },
      (failure: unknown) => {
        if (alive.current) setError(errorMessage(failure, '撤销快照读取失败，原文已保留'));
        return null;
      },
    );
    // A result announced before this page mounted waits for it.
    queueMicrotask(showResult);
    // The integrity check: a damaged collection is quarantined by this read, which shows the rescue card.
    const integrity = archiveRepository.exportBackup().catch((failure: unknown) => {
      if (!alive.current) return;
      setQuarantine(readQuarantine());
      setError(errorMessage(failure, '本地数据完整性检查失败'));
    });
    const healthRead = archiveRepository.getStoredAppData(BACKUP_HEALTH_KEY).then(
      (text) => {
        if (alive.current) setHealth(parseBackupHealthRecord(text));
      },
      (failure: unknown) => {
        if (!alive.current) return;
        setQuarantine(readQuarantine());
        setError(errorMessage(failure, '备份健康记录读取失败'));
      },
    );
    // The undo's room is probed alone (exclusive), so only after the opening reads have ended. A
    // measurement that cannot run (another window open) leaves the button: the undo checks again.
    void Promise.all([undoRead, integrity, healthRead]).then(async ([undo]) => {
      if (!undo || !alive.current || !hasNamedLocks()) return;
      try {
        const plan = await archiveRepository.measureUndoSpace();
        if (alive.current && plan?.kind === 'does-not-fit') setUndoNoRoom(undoDoesNotFitMessage(plan));
      } catch {
        // The undo itself measures again before it writes.
      }
    });
    return () => {
      alive.current = false;
      window.removeEventListener(backupResultEvent, showResult);
      window.removeEventListener(STORAGE_CORRUPTION_EVENT, rereadSlot);
    };
  }, []);

  // The warning answers the import button: bring it, with its choices, into view.
  useEffect(() => {
    if (withoutUndo) withoutUndoCard.current?.scrollIntoView?.({ block: 'nearest' });
  }, [withoutUndo]);

  // A refusal stands at the foot of a long page: bring it into view whichever button caused it.
  useEffect(() => {
    if (error) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  /** Takes a new pasted text or cover choice: everything derived from the old one goes. */
  const applyInput = (text: string, skip: boolean) => {
    inputEdits.current += 1;
    setPasted(text);
    setSkipCovers(skip);
    setError('');
    setPreview(null);
    setSkippedCovers(null);
    setReport(null);
    setWithoutUndo(null);
    if (text.trim() === '') return;
    try {
      setPreview(archiveRepository.previewBackup(text, { includeCovers: !skip }));
      if (skip) setSkippedCovers(describeSkippedBackupCovers(text));
    } catch (failure) {
      setError(errorMessage(failure, '备份预览失败'));
    }
  };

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
      rereadQuarantine();
      if (alive.current) setError(errorMessage(failure, '导出失败'));
    }
  };

  const changeIncludeCovers = (next: boolean) => {
    setIncludeCovers(next);
    setExportOutput(null);
    setExportStatus(null);
  };

  const status = (tone: ExportStatus['tone'], text: string) => {
    if (alive.current) setExportStatus({ tone, text });
  };

  const saveOutput = async (output: ExportOutput) => {
    const generation = getArchiveGeneration();
    setExportAction('save');
    status('success', native ? '正在打开系统文件选择器……' : '正在保存文件……');
    try {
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
        try {
          const record = await buildBackupHealthRecord(output.content, {
            ...archiveRepository.previewBackup(output.content),
            lastSavedAt: new Date().toISOString(),
            lastSavedFileName: output.fileName,
          });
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
      if (alive.current) setExportAction(null);
    }
  };

  const shareOutput = async (output: ExportOutput) => {
    setExportAction('share');
    status('success', windows ? '正在打开导出文件夹……' : '正在打开系统分享……');
    try {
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

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    setMessage('');
    setError('');
    try {
      const text = await readFileText(file);
      if (!alive.current) return;
      applyInput(text, skipCovers);
      if (text.trim() === '') setError('备份文件为空');
      else setMessage(`已读取备份文件：${file.name}`);
    } catch (failure) {
      if (!alive.current) return;
      setPreview(null);
      setError(errorMessage(failure, '备份文件读取失败'));
    } finally {
      // Lets the same file be chosen again.
      input.value = '';
    }
  };

  const runRehearsal = async () => {
    if (busy || !preview) return;
    if (!namedLocks) {
      setError('当前环境不支持安全恢复，请先更新系统网页组件。现有数据仍可查看和导出。');
      return;
    }
    const edits = inputEdits.current;
    setBusy(true);
    setMessage('');
    setError('');
    setReport(null);
    try {
      const next = await track('restore', '恢复预演', (onProgress) => archiveRepository.rehearseRestore(pasted, { includeCovers: !skipCovers, onProgress }));
      if (!alive.current || edits !== inputEdits.current) return;
      setReport(next);
      setMessage(rehearsalMessage(next.target));
    } catch (failure) {
      if (alive.current) setError(failureText('恢复预演', failure, '恢复预演失败'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  /** After a restore the page is replaced; its outcome goes to the fresh page unless the gate shows it. */
  const reportRestoreFailure = (failure: unknown, fallback: string) => {
    const text = errorMessage(failure, fallback);
    if (getRestoreState().error !== '') {
      if (alive.current) setError(text);
    } else {
      announceBackupResult(text, true);
    }
  };

  const runImport = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    if (!namedLocks) {
      setError('当前环境不支持安全恢复，已保留现有数据。');
      return;
    }
    if (!report) {
      setError('请先完成隔离恢复预演');
      return;
    }
    const text = pasted;
    const skip = skipCovers;
    const options = { includeCovers: !skip };
    const edits = inputEdits.current;
    let confirmed: BackupPreview;
    try {
      confirmed = archiveRepository.previewBackup(text, options);
      const diff = await archiveRepository.previewRestoreDiff(text, options);
      if (diff.inputSha256 !== report.inputSha256 || diff.localSha256 !== report.localSha256 || diff.includeCovers !== report.includeCovers) {
        if (alive.current) setReport(null);
        throw new Error(CHANGED_SINCE_REHEARSAL);
      }
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure, '备份预览失败'));
      return;
    }
    // Text or options changed during the check: the question would be about something no longer shown.
    if (!alive.current || edits !== inputEdits.current) return;
    // The room is measured before anything is written; the import measures again inside its run.
    setWithoutUndo(null);
    try {
      const plan = await archiveRepository.measureImportSpace(text, options);
      if (!alive.current || edits !== inputEdits.current) return;
      if (plan.kind === 'does-not-fit') {
        setError(importDoesNotFitMessage(plan));
        return;
      }
      if (plan.kind === 'fits-without-undo') {
        setMessage('');
        setError('');
        setWithoutUndo({ text, skip, edits, confirmed, localSha256: report.localSha256, warning: importWithoutUndoMessage(plan) });
        return;
      }
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure, '存储空间检查失败，未导入'));
      return;
    }
    await confirmAndImport({ text, skip, edits, confirmed, localSha256: report.localSha256 }, false);
  };

  const confirmAndImport = async (checked: Omit<ImportWithoutUndo, 'warning'>, noUndo: boolean) => {
    const { text, skip, confirmed, localSha256 } = checked;
    if (!alive.current || checked.edits !== inputEdits.current) return;
    if (!window.confirm(importConfirmation(confirmed, skip, noUndo))) return;
    setMessage('');
    setError('');
    setBusy(true);
    try {
      await track('restore', '导入', (onProgress) => archiveRepository.importBackup(text, { includeCovers: !skip, onProgress }, localSha256, { withoutUndo: noUndo }));
      if (alive.current) {
        setReport(null);
        setExportOutput(null);
        setWithoutUndo(null);
      }
      await rereadUndo();
      // Data in and verified, but a step after it failed: the success is reported with it.
      const followUp = getRestoreState().error;
      announceBackupResult(`${importDoneMessage(confirmed, skip)}${noUndo ? '本次未保留撤销。' : ''}${followUp}`);
    } catch (failure) {
      reportRestoreFailure(failure, '导入失败');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const runUndo = async () => {
    if (busy || !undoPreview || !namedLocks) return;
    if (!window.confirm(undoConfirmation(undoPreview))) return;
    setMessage('');
    setError('');
    setBusy(true);
    try {
      await archiveRepository.restoreImportUndo();
      await rereadUndo();
      if (alive.current) setExportOutput(null);
      announceBackupResult(`已撤销上次导入${getRestoreState().error}`);
    } catch (failure) {
      reportRestoreFailure(failure, '撤销失败');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const outputLabel = exportOutput ? exportFormatLabels[exportOutput.kind] : '';
  return (
    <Page title="备份" text="JSON 用于恢复备份；TXT 和 CSV 用于查看和整理记录。">
      <section className="detail-card backup-health" aria-labelledby="backup-health-heading">
        <h2 id="backup-health-heading">备份健康</h2>
        <button type="button" onClick={() => void runHealthCheck()} disabled={busy}>
          {busy ? '检查中' : '立即检查'}
        </button>
        {health ? (
          <>
            <MetaRow label="最近验证" value={formatDateTime(health.verifiedAt)} />
            <MetaRow label="最近保存" value={health.lastSavedAt ? formatDateTime(health.lastSavedAt) : '尚未保存 JSON 文件'} />
            <MetaRow label="内容统计" value={`${health.entryCount} 条记录 · ${health.listeningMomentCount} 次复听`} />
            <MetaRow label="校验摘要" value={<span title={health.sha256}>{`${health.sha256.slice(0, 12)}…`}</span>} />
            {health.lastSavedFileName ? <p>最近保存：{health.lastSavedFileName}</p> : null}
          </>
        ) : (
          <p className="hint">尚未检查。检查会生成包含草稿的 v6 备份并计算 SHA-256。v6 需要支持草稿备份的新版本才能导入。</p>
        )}
      </section>

      {quarantine.length > 0 ? (
        <section className="detail-card backup-rescue" aria-labelledby="backup-rescue-heading">
          <h2 id="backup-rescue-heading">发现并隔离了损坏的本地数据</h2>
          <p role="alert">有 {quarantine.length} 份数据待处理。应用保留原文并阻止覆盖；当前备份不完整，请先复制原文。</p>
          {quarantine.map((item) => (
            <div className="backup-rescue-item" key={item.key}>
              <p>
                来源：{item.key} · {formatDateTime(item.detectedAt)}
              </p>
              <textarea readOnly rows={6} value={item.raw} aria-label={`${item.key} 原始内容`} />
              <button type="button" onClick={() => void copyQuarantined(item)}>
                复制原始内容
              </button>
              <button type="button" onClick={() => void clearQuarantined(item)}>
                清除隔离副本
              </button>
            </div>
          ))}
        </section>
      ) : null}

      <section className="detail-card backup-export">
        <label>
          <input type="checkbox" checked={includeCovers} disabled={exportAction !== null} onChange={(event) => changeIncludeCovers(event.currentTarget.checked)} />
          JSON 包含封面
        </label>
        <p className="hint">取消勾选可导出不含封面的备份，乐评和总结完整保留，封面可之后重新添加。</p>
        <div className="backup-export-buttons">
          <button type="button" onClick={() => void runExport('json')}>
            导出 JSON
          </button>
          <button type="button" onClick={() => void runExport('txt')}>
            导出 TXT
          </button>
          <button type="button" onClick={() => void runExport('csv')}>
            导出 CSV
          </button>
        </div>
        {progress?.place === 'export' ? <BackupProgressLine progress={progress} /> : null}
      </section>

      {exportOutput ? (
        <section className="detail-card backup-output" aria-labelledby="backup-output-heading">
          <h2 id="backup-output-heading">导出的 {outputLabel}</h2>
          <p className="backup-file-name">{exportOutput.fileName}</p>
          <label>
            导出原文
            <textarea readOnly rows={10} value={exportOutput.content} />
          </label>
          <p className="hint">
            保存或复制不可用时，原文仍保留在这里，可长按选择。
            {android ? <Link to="/compatibility">鸿蒙与兼容环境使用说明</Link> : null}
          </p>
          <div className="backup-output-buttons">
            <button type="button" disabled={exportAction !== null} onClick={() => void saveOutput(exportOutput)}>
              保存到文件夹
            </button>
            <button type="button" disabled={exportAction !== null} onClick={() => void shareOutput(exportOutput)}>
              {windows ? '打开导出文件夹' : '系统分享'}
            </button>
            <button type="button" disabled={exportAction !== null} onClick={() => void copyOutput(exportOutput)}>
              复制内容
            </button>
          </div>
          {exportStatus ? (
            exportStatus.tone === 'error' ? (
              <p className="backup-export-status" role="alert">
                {exportStatus.text}
              </p>
            ) : (
              <p className="backup-export-status" role="status" aria-live="polite">
                {exportStatus.text}
              </p>
            )
          ) : null}
        </section>
      ) : null}

      {undoPreview ? (
        <section className="detail-card backup-undo" aria-labelledby="backup-undo-heading">
          <h2 id="backup-undo-heading">可撤销的导入</h2>
          <p className="hint">{undoCardText(undoPreview)}</p>
          {undoNoRoom ? (
            <p className="backup-undo-no-room" role="alert">
              {undoNoRoom}
            </p>
          ) : (
            <button type="button" disabled={busy || !namedLocks} onClick={() => void runUndo()}>
              {busy ? '处理中' : '撤销上次导入'}
            </button>
          )}
        </section>
      ) : null}

      <form className="detail-card backup-import" onSubmit={(event) => void runImport(event)}>
        <label>
          <input type="checkbox" checked={skipCovers} disabled={busy} onChange={(event) => applyInput(pasted, event.currentTarget.checked)} />
          跳过备份封面，保留当前封面
        </label>
        <p className="hint">封面损坏或暂时不需要恢复时可勾选，其他内容照常导入。</p>
        <FileChooser label="选择 JSON 文件" onChange={(event) => void chooseFile(event)} />
        <p className="hint">
          请选择 JSON 备份；文件内容仍会严格校验。也可直接粘贴下方。
          {android ? (
            <>
              鸿蒙 5/5.1 可先通过卓易通“文件互传”导入文件；6 及以上可在选择器中查找“我的设备(鸿蒙)”。
              <Link to="/compatibility">查看操作说明</Link>
            </>
          ) : null}
        </p>
        {!namedLocks ? (
          <p role="alert">当前环境不支持安全恢复，预演、导入和撤销暂不可用；现有数据仍可查看、导出或复制，请先更新系统网页组件后重试。</p>
        ) : null}
        <label>
          粘贴备份 JSON
          <textarea
            rows={10}
            value={pasted}
            disabled={busy}
            onChange={(event) => {
              setMessage('');
              applyInput(event.currentTarget.value, skipCovers);
            }}
          />
        </label>
        {preview ? <p className="hint backup-preview">{previewHint(preview)}</p> : null}
        {skipCovers ? <p className="hint">本次不导入备份中的封面；当前封面保留。</p> : null}
        {skipCovers && skippedCovers ? <p className="hint">{skippedCovers}</p> : null}
        <button type="button" disabled={busy || !preview || !namedLocks} onClick={() => void runRehearsal()}>
          {busy ? '预演中' : '预演恢复并查看差异'}
        </button>
        {report ? (
          <section className="backup-report" aria-label="恢复差异报告">
            <h3>{rehearsalHeading(report.target)}</h3>
            <p className="hint">报告绑定当前备份、封面选项和本机数据；任一变化后需重新预演。预演不能保证正式恢复时仍有足够存储空间。</p>
            <ul>
              {diffReportLines(report.groups).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </section>
        ) : null}
        <button type="submit" disabled={busy || !report || !namedLocks}>
          {busy ? '导入中' : '导入并覆盖当前数据'}
        </button>
        {progress?.place === 'restore' ? <BackupProgressLine progress={progress} /> : null}
        {withoutUndo ? (
          <section ref={withoutUndoCard} className="backup-no-undo" aria-labelledby="backup-no-undo-heading">
            <h3 id="backup-no-undo-heading">导入后将不能撤销</h3>
            <p role="alert">{withoutUndo.warning}</p>
            <div className="backup-no-undo-actions">
              <button type="button" disabled={busy || exportAction !== null} onClick={() => void runExport('json')}>
                先导出当前档案
              </button>
              <button type="button" className="danger" disabled={busy} onClick={() => void confirmAndImport(withoutUndo, true)}>
                不保留撤销，继续导入
              </button>
              <button type="button" disabled={busy} onClick={() => setWithoutUndo(null)}>
                取消
              </button>
            </div>
          </section>
        ) : null}
      </form>

      {message ? (
        <p className="backup-message" role="status">
          {message}
        </p>
      ) : null}
      {error ? (
        <p ref={errorLine} className="backup-error" role="alert">
          {error}
        </p>
      ) : null}
    </Page>
  );
}
