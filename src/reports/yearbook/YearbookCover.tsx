import type { ReviewEntry } from '../../records/types';
import { firstGrapheme } from '../../text/graphemes';
import { entryDisplayTitle } from '../reportHelpers';
import { useEntryCover } from './useEntryCover';

/** A work's cover; without one, a type cover of the year book when a year is given, else its first character. */
export function YearbookCover({ entry, year }: { entry: ReviewEntry; year?: number }) {
  const { src, onError } = useEntryCover(entry);
  const title = entryDisplayTitle(entry);
  if (src) return <img className="journal-cover" src={src} alt={`${title}封面`} loading="lazy" onError={onError} />;
  if (year !== undefined) {
    return (
      <div className="journal-cover journal-type-cover">
        <span>我的音乐年记</span>
        <strong>{year}</strong>
        <span>{title}</span>
      </div>
    );
  }
  return (
    <div className="journal-cover journal-cover-empty" role="img" aria-label={`${title}暂无封面`}>
      {firstGrapheme(title.trim()) || '音'}
    </div>
  );
}
