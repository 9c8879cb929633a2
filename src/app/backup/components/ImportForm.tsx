/*
 * Renders the state held by the import flow and sends each edit or click back to it. The buttons
 * open in steps: text that parses gives a preview, the preview enables the rehearsal, and the
 * rehearsal's report enables the submit. A submit either leads on to the import or makes the flow
 * set withoutUndo, which opens a card with three choices. The form keeps no state of its own.
 */
import { Link } from 'react-router';
import type { RestoreRehearsalReport } from '../../../archive/restoreDiff';
import { FileChooser } from '../../../frame/kit/controls';
import { diffReportLines, previewHint, rehearsalHeading } from '../backupTexts';
import { BackupProgressLine } from '../BackupProgressLine';
import type { ImportFlow } from '../useImportFlow';
import type { ShownProgress } from '../useSlowProgress';

interface ImportFormProps {
  flow: ImportFlow;
  /**
   * Disables the text box, the cover choice and the action buttons, so they cannot change the
   * input under a running rehearsal or import.
   */
  busy: boolean;
  /**
   * When false, an alert appears and rehearsal and import stay disabled, while text can still be
   * entered and previewed. The flow tests it again in both handlers.
   */
  namedLocks: boolean;
  android: boolean;
  /**
   * Drawn here only when its place is 'restore', which the flow passes to track for the rehearsal
   * and the import alike; an export passes 'export'.
   */
  progress: ShownProgress | null;
  /** Whether an export's save, share or copy is running. */
  exporting: boolean;
  /**
   * Offered in the no-undo card. The form leaves that card open afterwards, so the import can
   * still be continued or cancelled.
   */
  onExportFirst: () => void;
}

/** Choosing or pasting a backup, its preview, the rehearsal and the import that follows it. */
export function ImportForm({ flow, busy, namedLocks, android, progress, exporting, onExportFirst }: ImportFormProps) {
  // The flow clears report and withoutUndo on each change of text or cover choice, which disables
  // the submit again and closes the card. withoutUndo goes back whole to importWithoutUndo, so
  // that import uses the text and cover choice that were measured. withoutUndoCard must stay on
  // the section, because the flow scrolls it into view.
  const { pasted, skipCovers, preview, skippedCovers, report, withoutUndo, withoutUndoCard } = flow;
  return (
    <form className="detail-card backup-import" onSubmit={(event) => void flow.runImport(event)}>
      <label>
        <input type="checkbox" checked={skipCovers} disabled={busy} onChange={(event) => flow.changeSkipCovers(event.currentTarget.checked)} />
        跳过备份封面，保留当前封面
      </label>
      <p className="hint">封面损坏或暂时不需要恢复时可勾选，其他内容照常导入。</p>
      <FileChooser label="选择 JSON 文件" onChange={(event) => void flow.chooseFile(event)} />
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
        <textarea rows={10} value={pasted} disabled={busy} onChange={(event) => flow.pasteText(event.currentTarget.value)} />
      </label>
      {preview ? <p className="hint backup-preview">{previewHint(preview)}</p> : null}
      {skipCovers ? <p className="hint">本次不导入备份中的封面；当前封面保留。</p> : null}
      {skipCovers && skippedCovers ? <p className="hint">{skippedCovers}</p> : null}
      <button type="button" disabled={busy || !preview || !namedLocks} onClick={() => void flow.runRehearsal()}>
        {busy ? '预演中' : '预演恢复并查看差异'}
      </button>
      {report ? <RehearsalReport report={report} /> : null}
      <button type="submit" disabled={busy || !report || !namedLocks}>
        {busy ? '导入中' : '导入并覆盖当前数据'}
      </button>
      {progress?.place === 'restore' ? <BackupProgressLine progress={progress} /> : null}
      {withoutUndo ? (
        <section ref={withoutUndoCard} className="backup-no-undo" aria-labelledby="backup-no-undo-heading">
          <h3 id="backup-no-undo-heading">导入后将不能撤销</h3>
          <p role="alert">{withoutUndo.warning}</p>
          <div className="backup-no-undo-actions">
            <button type="button" disabled={busy || exporting} onClick={onExportFirst}>
              先导出当前档案
            </button>
            <button type="button" className="danger" disabled={busy} onClick={() => void flow.importWithoutUndo(withoutUndo)}>
              不保留撤销，继续导入
            </button>
            <button type="button" disabled={busy} onClick={flow.cancelWithoutUndo}>
              取消
            </button>
          </div>
        </section>
      ) : null}
    </form>
  );
}

/** What the rehearsal found, one line per group, bound to the text, cover choice and local data it saw. */
function RehearsalReport({ report }: { report: RestoreRehearsalReport }) {
  // Each line is its own React key, so diffReportLines has to return distinct lines.
  return (
    <section className="backup-report" aria-label="恢复差异报告">
      <h3>{rehearsalHeading(report.target)}</h3>
      <p className="hint">报告绑定当前备份、封面选项和本机数据；任一变化后需重新预演。预演不能保证正式恢复时仍有足够存储空间。</p>
      <ul>
        {diffReportLines(report.groups).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}
