import { Link } from 'react-router';
import { cardContentOf, type ListedEntry } from '../../archive/entryCards';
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
  dateOf?: (entry: ListedEntry) => string | null;
}

const hasCover = (entry: ListedEntry) => isMusicReview(entry);

export function EntryCardList({ entries, emptyText = '暂无记录。', showCovers = false, dateOf }: EntryCardListProps) {
  const { count, sentinelRef } = useIncrementalCount(entries);
  if (entries.length === 0) return <EmptyText text={emptyText} />;
  const currentYear = new Date().getFullYear();
  return (
    <>
      <ul className="pellin-entry-list">
        {entries.slice(0, count).map((entry) => {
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
      {count < entries.length ? <div ref={sentinelRef} className="pellin-entry-list-more" aria-hidden="true" /> : null}
    </>
  );
}
