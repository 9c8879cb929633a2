/*
 * Each save writes to the repository first, then puts the same value in the page's state, then
 * navigates. Because the write is awaited, a rejected one reaches the caller and leaves state and
 * address as they were.
 */
import { useNavigate } from 'react-router';
import { JOURNAL_EDITION_KEY_PREFIX, TOP_ALBUMS_KEY_PREFIX, type AlbumRanking, type JournalEdition } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { Loaded } from './useYearbookData';
import { summaryHref } from './yearbookData';

/** Saving the ranking or the edition, and choosing a month: each writes or moves, then shows where it leads. */
export function useYearbookSaves(
  year: number,
  search: string,
  setEdition: (loaded: Loaded<JournalEdition>) => void,
  setRanking: (loaded: Loaded<AlbumRanking>) => void,
) {
  const navigate = useNavigate();

  const saveRanking = async (next: AlbumRanking) => {
    await archiveRepository.setStoredAppData(`${TOP_ALBUMS_KEY_PREFIX}${year}`, JSON.stringify(next));
    setRanking({ value: next, error: '' });
    const query = new URLSearchParams(search);
    // `summaryHref` keeps unrelated query keys, so this one has to be removed by hand.
    query.delete('focusRank');
    void navigate(summaryHref(query, year, 'rank'), { replace: true });
  };

  const saveEdition = async (next: JournalEdition) => {
    await archiveRepository.setStoredAppData(`${JOURNAL_EDITION_KEY_PREFIX}${year}`, JSON.stringify(next));
    setEdition({ value: next, error: '' });
    // Replacing the history entry means Back does not return to the address the save was made
    // from.
    void navigate(summaryHref(search, year, 'cover'), { replace: true });
  };

  // Pushes a new history entry, unlike the saves, so Back returns to the previous view.
  const chooseMonth = (month: number) => {
    const query = new URLSearchParams(search);
    query.set('month', String(month));
    void navigate(summaryHref(query, year, 'overview'));
  };

  return { saveRanking, saveEdition, chooseMonth };
}
