/*
 * Draws the export half of the backup page: the format buttons with the cover choice, and the card
 * holding the latest result. Both components keep no state of their own and work through the
 * ExportControls passed in. A button starts runExport, the finished text comes back as
 * exportOutput, and the second card then offers to save, share or copy it. While exportAction is
 * set, the cover choice and the card's three buttons are disabled.
 */
import { Link } from 'react-router';
import { exportFormatLabels } from '../backupTexts';
import { BackupProgressLine } from '../BackupProgressLine';
import type { ExportControls } from '../useExport';
import type { ShownProgress } from '../useSlowProgress';

/** The cover choice for JSON and the three export buttons, with the export's progress. */
export function ExportSection({ exports, progress }: { exports: ExportControls; progress: ShownProgress | null }) {
  // The progress object is shared with the import form, so this section draws the line only when
  // its place is export.
  const { includeCovers, exportAction, changeIncludeCovers, runExport } = exports;
  return (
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
  );
}

/** The last export's raw text, kept on the page, with save, share and copy and their status line. */
export function OutputCard({ exports, android }: { exports: ExportControls; android: boolean }) {
  // The status line is announced according to its tone: an error is an alert, which interrupts a
  // screen reader, while other results wait politely.
  const { exportOutput, exportAction, exportStatus, windows, saveOutput, shareOutput, copyOutput } = exports;
  // No card before the first export or after the output is discarded. Past this point the output
  // is known to exist, so each button passes on exactly the one being shown.
  if (!exportOutput) return null;
  return (
    <section className="detail-card backup-output" aria-labelledby="backup-output-heading">
      <h2 id="backup-output-heading">导出的 {exportFormatLabels[exportOutput.kind]}</h2>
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
  );
}
