import type { YearCounts } from '../../archive/aggregates';
import { DAILY_RESURFACING_KEY, parseDailyResurfacingState, type DailyResurfacingState } from '../../archive/appData';
import type { EntryCard, EntryVersion } from '../../archive/entryCards';
import type { ArchiveRepository } from '../../archive/repository';
import type { ReviewEntry } from '../../records/types';
import { resolveDailyResurfacing } from './dailyResurfacing';

// What the home page reads before it shows anything: the three newest cards, this year's counts,
// the day's offered work and the versions of the entries that edit drafts name. Each read fetches
// only what the page shows, so the native build reads no review but the offered one; the reads
// that do not wait on the day's pick run together, then the offered entry, then the covers.

export type HomeRepository = Pick<
  ArchiveRepository,
  'getStoredAppData' | 'recentEntryCards' | 'resurfacingInputs' | 'getYearCounts' | 'entryVersions' | 'getEntry' | 'getEntryCovers'
>;

export interface HomeData {
  recent: { entry: EntryCard; cover: string | null }[];
  stats: YearCounts;
  offer: { entry: ReviewEntry; cover: string | null } | null;
  state: DailyResurfacingState;
  /** The stored text of the day's state, to tell whether the page must write it. */
  storedText: string | null;
  versions: EntryVersion[];
}

export async function loadHomeData(repository: HomeRepository, year: number, today: string, editedEntryIds: readonly string[]): Promise<HomeData> {
  // Everything that does not wait on the day's pick, at once.
  const [storedText, recent, heard, stats, versions] = await Promise.all([
    repository.getStoredAppData(DAILY_RESURFACING_KEY),
    repository.recentEntryCards(3),
    repository.resurfacingInputs(),
    repository.getYearCounts(year),
    repository.entryVersions(editedEntryIds),
  ]);
  const stored = parseDailyResurfacingState(storedText);
  const keptId = stored?.date === today && !stored.dismissed ? stored.entryId : null;
  // The work kept for today is offered again even when it is no longer one heard on a day; only
  // then is it read on its own. Added to the works it changes no pick: one never heard is never picked.
  const kept = keptId !== null && !heard.works.some((work) => work.id === keptId) ? await repository.getEntry(keptId) : null;
  const { entry: work, state } = resolveDailyResurfacing(kept ? [...heard.works, kept] : heard.works, heard.moments, today, stored);
  const offered = work ? (kept?.id === work.id ? kept : await repository.getEntry(work.id)) : null;
  const covers = await repository.getEntryCovers(offered ? [...recent, offered] : recent);
  return {
    recent: recent.map((entry, index) => ({ entry, cover: covers[index] ?? null })),
    stats,
    offer: offered ? { entry: offered, cover: covers[recent.length] ?? null } : null,
    state,
    storedText,
    versions,
  };
}
