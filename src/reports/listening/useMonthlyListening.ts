/*
 * Loads one month's stored summary together with the archive's entries, and derives from them
 * everything the monthly page shows. The reads fill one state object; snapshot, counts, notes and
 * toolbar are computed from it on each render, so a new basis needs no new read. A changed
 * correction rereads the summary row alone, while a retry repeats both reads. Generation writes
 * its new row into the same state, which updates the derived values.
 */
import { useEffect, useState } from 'react';
import { parseMonthlySummarySnapshot } from '../../analysis/summarySnapshotReaders';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { MonthlySummary, ReviewEntry } from '../../records/types';
import { entryInPeriod, type ReportDateBasis } from '../../dates/dateBasis';
import { basisMismatch, countsByBasis, isMusicReview, monthlyGenerationFailure, monthlySnapshotOf, monthlyToolbar } from './listeningModel';
import { LISTENING_OVERRIDES_CHANGED_EVENT } from '../listeningBook/semanticCorrections';

/**
 * Loading covers the initial read and retries, busy covers generation; the toolbar receives both.
 * A null row means no summary is held.
 */
interface MonthState {
  loading: boolean;
  busy: boolean;
  row: MonthlySummary | null;
  entries: ReviewEntry[];
  message: string;
  /** The month could not be read: nothing below may pass for an empty month. */
  failure: { error: unknown } | null;
}

/** The month's stored work and entries, read again on a retry or a changed correction, and its generation. */
export function useMonthlyListening(year: number, month: number, basis: ReportDateBasis) {
  const [view, setView] = useState<MonthState>({ loading: true, busy: false, row: null, entries: [], message: '', failure: null });
  const [attempt, setAttempt] = useState(0);
  // Merges into the latest state rather than the rendered one, so a generation finishing late does
  // not undo a reread that came in between.
  const update = (change: Partial<MonthState>) => setView((current) => ({ ...current, ...change }));

  useEffect(() => {
    // Cleared by the cleanup, so an answer for a month already left, or for an earlier attempt,
    // cannot overwrite the newer one.
    let open = true;
    // Both reads must succeed: if either rejects, the failure is set and neither result is stored.
    Promise.all([archiveRepository.getMonthlySummary(year, month), archiveRepository.listEntries()]).then(
      ([row, entries]) => {
        if (open) setView((current) => ({ ...current, loading: false, row, entries, failure: null }));
      },
      (error: unknown) => {
        if (open) setView((current) => ({ ...current, loading: false, failure: { error } }));
      },
    );
    return () => {
      open = false;
    };
  }, [year, month, attempt]);

  // A failed re-read leaves the page as it was.
  useEffect(() => {
    let open = true;
    const reread = () => {
      archiveRepository.getMonthlySummary(year, month).then(
        (row) => {
          // While the main read is running its answer will bring the row, so this one is dropped.
          if (open) setView((current) => (current.loading ? current : { ...current, row }));
        },
        () => undefined,
      );
    };
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    return () => {
      open = false;
      window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    };
  }, [year, month]);

  const retry = () => {
    setView((current) => ({ ...current, loading: true, failure: null }));
    // The read effect depends on this counter; raising it is what starts the reads again for an
    // unchanged month.
    setAttempt((count) => count + 1);
  };

  const snapshot = monthlySnapshotOf(view.row);
  const periodEntries = view.entries.filter((entry) => entryInPeriod(entry, basis, year, month));
  // Takes the unfiltered entries, because it counts the month under each basis, not just the
  // chosen one.
  const counts = countsByBasis(view.entries, year, month);
  const musicCount = periodEntries.filter(isMusicReview).length;
  const selfNotes = periodEntries.filter((entry) => entry.type === 'month');
  const mismatch = basisMismatch(snapshot, basis);
  const toolbar = monthlyToolbar({ loading: view.loading, busy: view.busy, row: view.row, mismatch, musicCount });

  const generate = async () => {
    // Taken before the attempt, so the failure message can tell whether an earlier work is still
    // there.
    const keptPrevious = view.row !== null;
    update({ busy: true, message: '' });
    try {
      const row = await archiveRepository.generateMonthlySummary(year, month, basis);
      // The result is discarded; the call matters for throwing. An unreadable analysis then ends
      // in the catch branch and the row on screen is kept.
      parseMonthlySummarySnapshot(row.analysisJson);
      update({ row, message: '月度听感作品已保存' });
    } catch (error) {
      update({ message: monthlyGenerationFailure(error, keptPrevious) });
    } finally {
      update({ busy: false });
    }
  };

  return { view, retry, snapshot, counts, musicCount, selfNotes, mismatch, toolbar, generate };
}
