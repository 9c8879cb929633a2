import { Suspense, useMemo } from 'react';
import type { MonthlySummary, YearlySummary } from '../../records/types';
import { summaryToShareEntry, type ReportShareEntry } from './listeningModel';
import { LazyReviewShareDialog } from '../share/reviewShareDialogOnDemand';

/** The share dialog of a stored summary; the same row keeps the same record, so the dialog keeps its choices. */
export function SummaryShareDialog({ row, onClose }: { row: MonthlySummary | YearlySummary; onClose: () => void }) {
  const entry = useMemo<ReportShareEntry>(() => summaryToShareEntry(row), [row]);
  return (
    <Suspense fallback={<p role="status">正在准备分享…</p>}>
      <LazyReviewShareDialog entry={entry} onClose={onClose} />
    </Suspense>
  );
}
