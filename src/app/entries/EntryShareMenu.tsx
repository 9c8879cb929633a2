import { Link } from 'react-router';
import type { ReviewEntry } from '../../records/types';
import './EntryCardList.css';

/** The small "more" menu of a listed entry; a back request closes it before anything else. */
export function EntryShareMenu({ entry }: { entry: Pick<ReviewEntry, 'id' | 'title'> }) {
  const id = encodeURIComponent(entry.id);
  return (
    <details className="pellin-list-share">
      <summary aria-label={`${entry.title}的更多操作`}>•••</summary>
      <div className="pellin-list-share-menu">
        <Link to={`/entries/${id}?share=1`}>分享这篇</Link>
        <Link to={`/social?entry=${id}`}>发布到好友圈</Link>
      </div>
    </details>
  );
}
