import type { RefObject } from 'react';
import { Link } from 'react-router';
import type { ReviewEntry } from '../../../../records/types';
import { BottomSheet } from '../../../../frame/kit/BottomSheet';

interface SameWorkSheetProps {
  matches: ReviewEntry[];
  returnFocusTo: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  onNewAnyway: () => void;
}

/** Asked before a save when the archive already holds the work: add a listen, or a new entry anyway. */
export function SameWorkSheet({ matches, returnFocusTo, onClose, onNewAnyway }: SameWorkSheetProps) {
  return (
    <BottomSheet title="已有相同音乐档案" text="追加听感会保留第一次记录，也能在以后看见评分和情绪变化。" onClose={onClose} returnFocusTo={returnFocusTo}>
      {/* Shown in the sheet, where the eyes are; the page's own hint line goes on with the autosave. */}
      <p className="quick-capture-hint" role="status">
        {matches.length === 1 ? '已经有这个专辑或歌曲档案，可以追加听感或新建另一篇。' : '找到多条相同音乐档案，请选择要追加的记录。'}
      </p>
      <ul className="quick-capture-matches">
        {matches.map((entry) => (
          <li key={entry.id}>
            <Link to={`/relisten/${encodeURIComponent(entry.id)}`}>
              <strong>{entry.title}</strong>
              <span>{entry.rating === null ? `${entry.year} · 未评分` : `${entry.year} · ${entry.rating}/10`}</span>
            </Link>
          </li>
        ))}
      </ul>
      <button type="button" className="quick-capture-new-anyway" onClick={onNewAnyway}>
        仍然新建另一篇听感
      </button>
    </BottomSheet>
  );
}
