/*
 * Draws lists of entries as linked cards, showing a growing slice of a long list. One entrance is
 * handed its entries whole; the other is handed ids and a lookup, reports which ids it is drawing,
 * and shows the cards that have been read. Both take their count and sentinel callback from
 * `useIncrementalCount` and pass them to the same inner component, which draws the cards and the
 * mark that asks for more.
 */
import { useEffect } from 'react';
import { Link } from 'react-router';
import { cardContentOf, type EntryCard, type ListedEntry } from '../../archive/entryCards';
import type { CardsRead } from './drawnCards';
import { useIncrementalCount } from '../../frame/kit/incrementalList';
import { EmptyText } from '../../frame/kit/pageKit';
import { EntryCoverPicker } from './EntryCoverPicker';
import { entryCardLine, entryMusicLine } from './entryCardText';
import { EntryShareMenu } from './EntryShareMenu';
import { isMusicReview } from '../../archive/entryRules';
import './EntryCardList.css';

export interface EntryCardListProps {
  entries: readonly ListedEntry[];
  emptyText?: string;
  showCovers?: boolean;
  /**
   * A null from this function is passed on as null, while leaving the function out passes
   * undefined to `entryCardLine`, so the two cases stay distinguishable there.
   */
  dateOf?: (entry: ListedEntry) => string | null;
}

const hasCover = (entry: ListedEntry) => isMusicReview(entry);

export function EntryCardList({ entries, emptyText = '暂无记录。', showCovers = false, dateOf }: EntryCardListProps) {
  const { count, sentinelRef } = useIncrementalCount(entries);
  // The hook above has to run before this return: React needs the same hooks in the same order
  // whether or not the list is empty.
  if (entries.length === 0) return <EmptyText text={emptyText} />;
  // With 50 entries and a count of 20, entries 0 to 19 are drawn and `more` is true; at a count of
  // 50 the mark goes away.
  return <EntryCards entries={entries.slice(0, count)} more={count < entries.length} sentinelRef={sentinelRef} showCovers={showCovers} dateOf={dateOf} />;
}

export interface DrawnEntryCardListProps extends Omit<EntryCardListProps, 'entries'> {
  /** Every entry of the list, in order; only the drawn ones' cards are read. */
  items: readonly { id: string }[];
  cards: CardsRead;
  need: (ids: readonly string[]) => void;
}

/** As `EntryCardList`, over entries whose cards are read as they come to be drawn. */
export function DrawnEntryCardList({ items, cards, need, emptyText = '暂无记录。', showCovers = false, dateOf }: DrawnEntryCardListProps) {
  const { count, sentinelRef } = useIncrementalCount(items);
  const drawn = items.slice(0, count);
  // Without a dependency list this runs after every render, also for an empty list, so `need` must
  // accept ids it has already been given and must not cause a render each time.
  useEffect(() => need(drawn.map((item) => item.id)));
  if (items.length === 0) return <EmptyText text={emptyText} />;
  const shown: EntryCard[] = [];
  let complete = true;
  for (const item of drawn) {
    // Undefined means still being read and stops the loop; any other empty answer skips that item,
    // and the ones after it are still shown.
    const card = cards.get(item.id);
    // Drawn in order: the cards after one still being read wait for it.
    if (card === undefined) {
      complete = false;
      break;
    }
    if (card) shown.push(card);
  }
  // If a, b and c are drawn and b is still being read, just a is shown and the mark is withheld,
  // so the count does not grow past cards that are still awaited.
  return <EntryCards entries={shown} more={complete && count < items.length} sentinelRef={sentinelRef} showCovers={showCovers} dateOf={dateOf} />;
}

interface EntryCardsProps {
  entries: readonly ListedEntry[];
  /** Whether more follow: a mark after the last card asks for them when it comes near. */
  more: boolean;
  sentinelRef: (element: Element | null) => void;
  showCovers: boolean;
  dateOf: EntryCardListProps['dateOf'];
}

function EntryCards({ entries, more, sentinelRef, showCovers, dateOf }: EntryCardsProps) {
  const currentYear = new Date().getFullYear();
  return (
    <>
      <ul className="pellin-entry-list">
        {entries.map((entry) => {
          // The picker is placed beside the link, not inside it, so choosing a picture does not
          // open the entry.
          const withCover = showCovers && hasCover(entry);
          return (
            <li key={entry.id} className={withCover ? 'pellin-entry-list-item pellin-timeline-card' : 'pellin-entry-list-item'}>
              {withCover ? <EntryCoverPicker entry={entry} /> : null}
              <Link className="pellin-entry-card" to={`/entries/${encodeURIComponent(entry.id)}`}>
                <span className="pellin-entry-card-line">{entryCardLine(entry, dateOf ? dateOf(entry) : undefined, currentYear)}</span>
                <strong className="pellin-entry-card-title">{entry.title}</strong>
                <span className="pellin-entry-card-music">{entryMusicLine(entry)}</span>
                <span className="pellin-entry-card-content">{cardContentOf(entry)}</span>
              </Link>
              <EntryShareMenu entry={entry} />
            </li>
          );
        })}
      </ul>
      {more ? <div ref={sentinelRef} className="pellin-entry-list-more" aria-hidden="true" /> : null}
    </>
  );
}
