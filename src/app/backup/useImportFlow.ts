import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { BackupPreview } from '../../archive/backup';
import { describeSkippedBackupCovers } from '../../archive/backupCovers';
import type { RestoreRehearsalReport } from '../../archive/restoreDiff';
import { getRestoreState } from '../../archive/restoreState';
import { importDoesNotFitMessage, importWithoutUndoMessage } from '../../archive/storageSpace';
import { errorMessage, failureText } from '../../text/errorText';
import { announceBackupResult } from './backupResult';
import { importConfirmation, importDoneMessage, rehearsalMessage } from './backupTexts';
import type { BackupLines } from './useBackupLines';
import type { useSlowProgress } from './useSlowProgress';

/** An import checked and measured: it fits, but its undo would not. */
export type ImportWithoutUndo = { text: string; skip: boolean; edits: number; confirmed: BackupPreview; localSha256: string; warning: string };

const CHANGED_SINCE_REHEARSAL = '备份内容、封面选项或本机数据已变化，请重新预演';
const FILE_READ_FAILED = '文件读取失败';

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

interface ImportNeeds {
  namedLocks: boolean;
  track: ReturnType<typeof useSlowProgress>['track'];
  discardOutput: () => void;
  rereadUndo: () => Promise<void>;
}

/** The import: the pasted or chosen text, its preview, the rehearsal, the room check and the confirmed import. */
export function useImportFlow(
  { alive, busy, setMessage, setError, setBusy, reportRestoreFailure }: BackupLines,
  { namedLocks, track, discardOutput, rereadUndo }: ImportNeeds,
) {
  const [pasted, setPasted] = useState('');
  const [skipCovers, setSkipCovers] = useState(false);
  const [preview, setPreview] = useState<BackupPreview | null>(null);
  const [skippedCovers, setSkippedCovers] = useState<string | null>(null);
  const [report, setReport] = useState<RestoreRehearsalReport | null>(null);
  const [withoutUndo, setWithoutUndo] = useState<ImportWithoutUndo | null>(null);
  const withoutUndoCard = useRef<HTMLElement | null>(null);
  // Grows with every change of the pasted text or the cover choice, so a late rehearsal is dropped.
  const inputEdits = useRef(0);

  // The warning answers the import button: bring it, with its choices, into view.
  useEffect(() => {
    if (withoutUndo) withoutUndoCard.current?.scrollIntoView?.({ block: 'nearest' });
  }, [withoutUndo]);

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

  /** Typing or pasting also clears the message line. */
  const pasteText = (text: string) => {
    setMessage('');
    applyInput(text, skipCovers);
  };

  const changeSkipCovers = (skip: boolean) => applyInput(pasted, skip);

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
        discardOutput();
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

  /** The user goes on without an undo, after the warning. */
  const importWithoutUndo = (checked: ImportWithoutUndo) => confirmAndImport(checked, true);
  const cancelWithoutUndo = () => setWithoutUndo(null);

  return {
    pasted,
    skipCovers,
    preview,
    skippedCovers,
    report,
    withoutUndo,
    withoutUndoCard,
    pasteText,
    changeSkipCovers,
    chooseFile,
    runRehearsal,
    runImport,
    importWithoutUndo,
    cancelWithoutUndo,
  };
}

export type ImportFlow = ReturnType<typeof useImportFlow>;
