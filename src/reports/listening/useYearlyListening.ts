/*
 * Drives the yearly page from two independent reads: the full entry list, and the stats, book and
 * monthly summaries of one year and basis. The second result carries a key made of year and basis,
 * and a result whose key differs from the current choice is not shown. Reviews, counts, cards and
 * the stale check are derived on each render from whatever has been read. Generation and
 * correction rereads write back through the same key check.
 */
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { YearStats } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { MonthlySummary, ReviewEntry, YearlySummary } from '../../records/types';
import { entryInPeriod } from '../../dates/dateBasis';
import { basisMismatch, countsByBasis, isMusicReview, monthIndexCards, parseQueryYear, yearlySnapshotOf, yearNeedsRegeneration, yearOptions } from './listeningModel';
import { useReportBasis } from './useReportBasis';
import { LISTENING_OVERRIDES_CHANGED_EVENT } from '../listeningBook/semanticCorrections';
import { errorMessage } from '../../text/errorText';

interface YearState {
  /**
   * Names the year and basis the other fields belong to; they are shown only while it matches the
   * current choice.
   */
  key: string;
  loading: boolean;
  stats: YearStats | null;
  row: YearlySummary | null;
  monthly: MonthlySummary[];
  message: string;
  /** The year could not be read: its counts and months give way to the failure. */
  failure: { error: unknown } | null;
}

/**
 * The loading state for a key, used before the first answer, while a switch is pending, and as the
 * base of a failure, so no older numbers remain beside it.
 */
const freshYear = (key: string): YearState => ({ key, loading: true, stats: null, row: null, monthly: [], message: '', failure: null });

/** The chosen year and basis, the archive's entries, the year's stored book and months, and the book's generation. */
export function useYearlyListening() {
  const [search] = useSearchParams();
  // Fixed at mount, so a page left open over New Year keeps its default year and its options.
  const [currentYear] = useState(() => new Date().getFullYear());
  // The query is read once for the starting year; later changes go through setYear and are not
  // written to the query here.
  const [year, setYear] = useState(() => parseQueryYear(search.get('year'), currentYear));
  const [basis, switchBasis] = useReportBasis();
  // Null until read: an archive not read yet is no archive without reviews.
  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  const [entriesFailure, setEntriesFailure] = useState<{ error: unknown } | null>(null);
  // One retry reads both again: the year's reads go through the same archive as the list.
  const [attempt, setAttempt] = useState(0);
  const retry = () => setAttempt((count) => count + 1);
  const key = `${year}|${basis}`;
  const [state, setState] = useState<YearState>(() => freshYear(key));
  // Kept outside the keyed state, so switching the year during a generation does not make the page
  // look idle.
  const [busy, setBusy] = useState(false);
  // Right after a switch the state still holds the old key. Choosing the fresh state during render
  // avoids even one frame with the old year's figures under the new heading.
  const view = state.key === key ? state : freshYear(key);
  // Bound to the key of the render that created it: a change meant for a year since left is
  // dropped.
  const update = (change: Partial<YearState>) => setState((current) => (current.key === key ? { ...current, ...change } : current));

  useEffect(() => {
    let open = true;
    archiveRepository.listEntries().then(
      (list) => {
        if (!open) return;
        setEntries(list);
        setEntriesFailure(null);
      },
      (error: unknown) => {
        // Entries read earlier stay in place; only the failure is added, and the next successful
        // read clears it.
        if (open) setEntriesFailure({ error });
      },
    );
    return () => {
      open = false;
    };
  }, [attempt]);

  useEffect(() => {
    let open = true;
    // The stats depend on the basis, while the book and months are fetched by year alone. One
    // rejection fails all three.
    Promise.all([archiveRepository.getYearStats(year, undefined, basis), archiveRepository.getSummary(year), archiveRepository.listMonthlySummaries(year)]).then(
      ([stats, row, monthly]) => {
        if (open) setState({ key, loading: false, stats, row, monthly, message: '', failure: null });
      },
      (error: unknown) => {
        if (open) setState({ ...freshYear(key), loading: false, failure: { error } });
      },
    );
    return () => {
      open = false;
    };
  }, [key, year, basis, attempt]);

  useEffect(() => {
    const reread = () => {
      archiveRepository.getSummary(year).then(
        (row) => setState((current) => (current.key === key && !current.loading ? { ...current, row } : current)),
        () => undefined,
      );
    };
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    return () => window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
  }, [key, year]);

  // Lets the derivations below run before the list arrives; entries itself is returned still null,
  // so the page can tell unread from empty.
  const known = entries ?? [];
  const options = yearOptions(known, year, currentYear);
  const counts = countsByBasis(known, year);
  const inYear = known.filter((entry) => entryInPeriod(entry, basis, year));
  const reviews = inYear.filter(isMusicReview);
  // Month notes count as well as year notes, since both are the writer's own summaries within the
  // year.
  const selfNotes = inYear.filter((entry) => entry.type === 'year' || entry.type === 'month');
  const snapshot = yearlySnapshotOf(view.row);
  const mismatch = basisMismatch(snapshot, basis);
  // Compared only against entries actually read; an unread archive would call every book stale.
  const needsRegeneration = entries !== null && yearNeedsRegeneration(snapshot, view.row, basis, reviews);
  const cards = monthIndexCards(year, basis, reviews, view.monthly);

  // Works on the year and basis of the render it was called from. After a switch the archive call
  // still completes, but its updates no longer match the key.
  const generate = async () => {
    setBusy(true);
    update({ message: '' });
    try {
      const row = await archiveRepository.generateSummary(year, basis);
      // Stored before the months are listed, so the new book stays visible even if that second
      // read fails and its error becomes the message.
      update({ row });
      const monthly = await archiveRepository.listMonthlySummaries(year);
      update({ monthly, message: '年度私人听感标本册已保存' });
    } catch (error) {
      update({ message: errorMessage(error, '生成失败') });
    } finally {
      setBusy(false);
    }
  };

  return {
    year,
    setYear,
    basis,
    switchBasis,
    entries,
    entriesFailure,
    retry,
    view,
    busy,
    options,
    counts,
    inYear,
    reviews,
    selfNotes,
    snapshot,
    mismatch,
    needsRegeneration,
    cards,
    generate,
  };
}
