/*
 * Gathers what one year's page shows. The entries passed in are narrowed to works and reflections
 * during render, while separate effects read the edition, the ranking and the month data from the
 * repository. Each answer lands in its own state, so one failed read leaves the others usable. The
 * edition and ranking setters are returned too, so a caller can show a value it has just written
 * without reading it again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { JOURNAL_EDITION_KEY_PREFIX, TOP_ALBUMS_KEY_PREFIX, validateAlbumRanking, validateJournalEdition, type AlbumRanking, type JournalEdition } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { listEntryDrafts } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import type { MonthlySummary, ReviewEntry } from '../../records/types';
import type { SemanticOverride } from '../../analysis/semanticTypes';
import { musicReviewsOfYear } from '../reportHelpers';
import { emptyTopAlbums } from '../topAlbums';
import { errorMessage } from '../../text/errorText';
import { monthReviewStates } from './monthReview';
import { candidatesByKey, emptyJournalEdition, parseStoredValue, reflectionsOfYear, restrictEditionToYear } from './yearbookData';

/** Drafts are only counted; a storage that cannot be read gives no count. */
function readDraftCount(): number | null {
  try {
    return listEntryDrafts(originStorage()).length;
  } catch {
    return null;
  }
}

/**
 * Both fields together tell the stage: null with an empty error before the first answer, null with
 * a message after a failed read.
 */
export interface Loaded<T> {
  value: T | null;
  error: string;
}

/**
 * Null lists mean not read yet; a failure sets empty lists beside its message.
 */
interface MonthData {
  summaries: MonthlySummary[] | null;
  corrections: SemanticOverride[] | null;
  error: string;
}

/** Reads one app-data value whenever its key or reader changes; a late answer for an old key is dropped. */
function useStoredAppValue<T>(key: string, read: (text: string | null) => T, failure: string, show: (loaded: Loaded<T>) => void): void {
  // `read` and `show` must keep their identity between renders, or the effect would read again
  // after each one.
  useEffect(() => {
    let live = true;
    archiveRepository.getStoredAppData(key).then(
      (text) => {
        if (!live) return;
        // The rejection handler below does not catch what this handler throws, so a damaged value
        // needs its own catch to show its message.
        try {
          show({ value: read(text), error: '' });
        } catch (error) {
          show({ value: null, error: errorMessage(error, failure) });
        }
      },
      (error: unknown) => {
        if (live) show({ value: null, error: errorMessage(error, failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [key, read, failure, show]);
}

/** The year's records and everything the yearbook reads beside them: edition, ranking, month reviews, draft count. */
export function useYearbookData(year: number, all: readonly ReviewEntry[]) {
  const works = useMemo(() => musicReviewsOfYear(all, year), [all, year]);
  const reflections = useMemo(() => reflectionsOfYear(all, year), [all, year]);
  // The function is passed uncalled, so the count is taken on mount and not refreshed by later
  // renders.
  const [draftCount] = useState(readDraftCount);

  const [edition, setEdition] = useState<Loaded<JournalEdition>>({ value: null, error: '' });
  const [ranking, setRanking] = useState<Loaded<AlbumRanking>>({ value: null, error: '' });
  const [monthData, setMonthData] = useState<MonthData>({ summaries: null, corrections: null, error: '' });

  // A new `works` list gives a new callback, which makes the edition load again and be restricted
  // to the current entries.
  const readEdition = useCallback(
    (text: string | null) => restrictEditionToYear(parseStoredValue(text, validateJournalEdition, emptyJournalEdition()), works),
    [works],
  );
  const readRanking = useCallback((text: string | null) => parseStoredValue(text, validateAlbumRanking, emptyTopAlbums), []);
  useStoredAppValue(`${JOURNAL_EDITION_KEY_PREFIX}${year}`, readEdition, '年度精选读取失败', setEdition);
  useStoredAppValue(`${TOP_ALBUMS_KEY_PREFIX}${year}`, readRanking, '年度专辑榜单读取失败', setRanking);

  // `works` is not used inside, but as a dependency it rereads the month data when the entries
  // change.
  useEffect(() => {
    let live = true;
    Promise.all([archiveRepository.listMonthlySummaries(year), archiveRepository.getSemanticOverrides()]).then(
      ([summaries, corrections]) => {
        if (live) setMonthData({ summaries, corrections, error: '' });
      },
      (error: unknown) => {
        if (live) setMonthData({ summaries: [], corrections: [], error: errorMessage(error, '月度回顾读取失败') });
      },
    );
    return () => {
      live = false;
    };
  }, [year, works]);

  const states = useMemo(
    () => monthReviewStates(year, works, monthData.summaries, monthData.corrections, monthData.error !== ''),
    [year, works, monthData],
  );
  const candidates = useMemo(() => candidatesByKey(works), [works]);
  // Gives an empty edition while loading or after a failure; `edition` still tells these apart.
  const loadedEdition = edition.value ?? emptyJournalEdition();

  return { works, reflections, draftCount, edition, setEdition, ranking, setRanking, monthData, states, candidates, loadedEdition };
}
