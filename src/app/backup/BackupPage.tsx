/*
 * Lays out the backup screen and connects the hooks that do its work. One set of lines, with the
 * message, the error and the busy flag, is passed to the health, export, undo and import hooks, so
 * their results meet in the same place. Export and import also share one progress tracker. The
 * cards only receive hook results and callbacks as props.
 */
import { useState } from 'react';
import { getPlatformKind } from '../../platform/platformKind';
import { Page } from '../../frame/kit/pageKit';
import './BackupPage.css';
import { ExportSection, OutputCard } from './components/ExportSection';
import { HealthCard } from './components/HealthCard';
import { ImportForm } from './components/ImportForm';
import { PageLines } from './components/PageLines';
import { RescueCard } from './components/RescueCard';
import { UndoCard } from './components/UndoCard';
import { hasNamedLocks, useBackupLines } from './useBackupLines';
import { useExport } from './useExport';
import { useHealthAndRescue } from './useHealthAndRescue';
import { useImportFlow } from './useImportFlow';
import { useOpeningReads } from './useOpeningReads';
import { useSlowProgress } from './useSlowProgress';
import { useUndoSpace } from './useUndoSpace';

/** Protects and restores the archive: health check, rescue of quarantined data, export, import and undo. */
export function BackupPage() {
  // Passing the function makes React call it for the first render only, so the answer stays the
  // same for as long as the page is mounted.
  const [namedLocks] = useState(hasNamedLocks);
  const android = getPlatformKind() === 'android';
  const lines = useBackupLines();
  const { busy } = lines;
  const { progress, track } = useSlowProgress();
  const care = useHealthAndRescue(lines);
  const exports = useExport(lines, care, track);
  const undo = useUndoSpace(lines, { namedLocks, discardOutput: exports.discardOutput });
  // The hook order follows the data: undo and import both need discardOutput from the export hook,
  // and import also needs rereadUndo, so neither can move above its source.
  const flow = useImportFlow(lines, { namedLocks, track, discardOutput: exports.discardOutput, rereadUndo: undo.rereadUndo });
  useOpeningReads(lines, care, undo);

  return (
    <Page title="备份" text="JSON 用于恢复备份；TXT 和 CSV 用于查看和整理记录。">
      <HealthCard health={care.health} busy={busy} onCheck={() => void care.runHealthCheck()} />
      <RescueCard quarantine={care.quarantine} onCopy={(item) => void care.copyQuarantined(item)} onClear={(item) => void care.clearQuarantined(item)} />
      <ExportSection exports={exports} progress={progress} />
      <OutputCard exports={exports} android={android} />
      <UndoCard undo={undo} busy={busy} namedLocks={namedLocks} />
      <ImportForm
        flow={flow}
        busy={busy}
        namedLocks={namedLocks}
        android={android}
        progress={progress}
        exporting={exports.exportAction !== null}
        onExportFirst={() => void exports.runExport('json')}
      />
      <PageLines message={lines.message} error={lines.error} errorLine={lines.errorLine} />
    </Page>
  );
}
