// Edits of the curated edition and the check before it is saved: every chosen sentence must be
// a passage copied word for word from its review.

import { validateJournalEdition, type JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { entryDisplayTitle } from '../reportHelpers';
import { foldSearchQuery, foldSearchText } from '../../text/searchFold';

export const maxEditionWorks = 3;
export const notVerbatimMessage = '摘录须为对应正文中连续的一段原话，请检查后保存。';

/** Ticking appends after dropping an earlier occurrence; a fourth work is refused. */
export function toggleEditionWork(edition: JournalEdition, id: string, checked: boolean): JournalEdition {
  const rest = edition.entryIds.filter((item) => item !== id);
  if (!checked) return { ...edition, entryIds: rest };
  if (rest.length >= maxEditionWorks) return edition;
  return { ...edition, entryIds: [...rest, id] };
}

export function moveEditionWork(edition: JournalEdition, index: number, step: -1 | 1): JournalEdition {
  const target = index + step;
  if (index < 0 || target < 0 || index >= edition.entryIds.length || target >= edition.entryIds.length) return edition;
  const entryIds = [...edition.entryIds];
  [entryIds[index], entryIds[target]] = [entryIds[target] as string, entryIds[index] as string];
  return { ...edition, entryIds };
}

/** Blank quotes are dropped; the rest must appear exactly in their work's text. */
export function checkedEdition(edition: JournalEdition, works: readonly ReviewEntry[]): JournalEdition {
  const byId = new Map(works.map((work) => [work.id, work]));
  const quotes: Record<string, string> = {};
  for (const [id, quote] of Object.entries(edition.quotes)) {
    if (quote.trim() === '') continue;
    const work = byId.get(id);
    if (!work || !work.content.includes(quote)) throw new Error(notVerbatimMessage);
    quotes[id] = quote;
  }
  return validateJournalEdition({ ...edition, quotes });
}

export function filterEditionWorks(works: readonly ReviewEntry[], search: string): ReviewEntry[] {
  const needle = foldSearchQuery(search);
  return works.filter((work) => `${foldSearchText(entryDisplayTitle(work))} ${foldSearchText(work.artistName ?? '')}`.includes(needle));
}
