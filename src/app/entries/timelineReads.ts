import type { EntryPlace, MomentTime, SearchHit } from '../../archive/entryCards';
import type { ArchiveRepository } from '../../archive/repository';
import type { ArchiveDateBasis } from '../../dates/dateBasis';
import { cardsCarried, firstDrawnIds, readCardsInto, type CardsRead } from './drawnCards';
import { fileTimeline } from './timelineFiling';

// What the timeline and the search page read before they show anything: every entry's place (or
// every hit's id), and the cards of the first page of each list; the rest as the lists grow. The
// browser build reads every entry in any case, so its places and hits come as whole cards.

export type BrowseRepository = Pick<ArchiveRepository, 'listEntryPlaces' | 'listMomentTimes' | 'entryCardsOf' | 'searchEntryHits'>;

export interface TimelineData {
  places: EntryPlace[];
  moments: MomentTime[];
  cards: CardsRead;
}

export async function loadTimeline(repository: BrowseRepository, basis: ArchiveDateBasis, pageSize: number): Promise<TimelineData> {
  const [places, moments] = await Promise.all([repository.listEntryPlaces(), repository.listMomentTimes()]);
  const filing = fileTimeline(places, basis);
  const lists = [...filing.years.flatMap((year) => year.months.map((month) => month.entries)), filing.undated];
  const carried = cardsCarried(places);
  const cards = await readCardsInto((ids) => repository.entryCardsOf(ids), firstDrawnIds(lists, pageSize, carried), carried);
  return { places, moments, cards };
}

export interface SearchData {
  hits: SearchHit[];
  cards: CardsRead;
}

export async function loadSearch(repository: BrowseRepository, query: string, pageSize: number): Promise<SearchData> {
  const hits = await repository.searchEntryHits(query);
  const carried = cardsCarried(hits);
  const cards = await readCardsInto((ids) => repository.entryCardsOf(ids), firstDrawnIds([hits], pageSize, carried), carried);
  return { hits, cards };
}
