/*
 * Frames the two editors of a year, one for the album ranking and one for the curated edition.
 * Both views choose between three bodies: the load error, a loading shape while the value is null,
 * and the editor once there is a value to start from. Saving is handed on through onSave, so
 * nothing here writes to the archive itself.
 */
import { Link } from 'react-router';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { JournalEditionEditor } from './JournalEditionEditor';
import { TopAlbumsEditor } from './TopAlbumsEditor';
import type { Loaded } from './useYearbookData';
import { TopLine, type YearbookViewBase } from './yearbookViewParts';

interface RankEditProps extends YearbookViewBase {
  saved: AlbumRanking | null;
  rankingError: string;
  focusRank: number | undefined;
  onSave: (next: AlbumRanking) => Promise<void>;
}

export function YearbookRankEditView({ year, works, href, tail, saved, rankingError, focusRank, onSave }: RankEditProps) {
  // The error is tested before the missing value: after a failed read with saved still null, the
  // loading shape would otherwise stay up for good.
  return (
    <div className="journal-view">
      <TopLine back={<Link to={href('rank')}>← 年度专辑榜单</Link>} year={year} />
      <h2>编辑年度专辑榜单</h2>
      <p className="journal-note">从今年的专辑乐评里选出最多 15 张专辑，排序并写下入选理由；保存后保留在本机并随备份导出。</p>
      {rankingError ? (
        <p className="journal-error" role="alert">
          {rankingError}
        </p>
      ) : !saved ? (
        <LoadingShape text="正在读取年度榜单…" cards={3} />
      ) : (
        <TopAlbumsEditor entries={works} saved={saved} focusRank={focusRank} onSave={onSave} />
      )}
      {tail}
    </div>
  );
}

interface EditionEditProps extends YearbookViewBase {
  /**
   * Carries value and error together, where the ranking view takes the same pair as two props.
   */
  edition: Loaded<JournalEdition>;
  onSave: (next: JournalEdition) => Promise<void>;
}

export function YearbookEditionEditView({ year, works, href, tail, edition, onSave }: EditionEditProps) {
  return (
    <div className="journal-view">
      <TopLine back={<Link to={href('cover')}>← 年度封面</Link>} year={year} />
      <h2>编辑年度精选</h2>
      <p className="journal-note">选择封面、代表作品、原句与寄语；保存后会保留在本机并随备份导出。</p>
      {edition.error ? (
        <p className="journal-error" role="alert">
          {edition.error}
        </p>
      ) : !edition.value ? (
        <LoadingShape text="正在读取年度精选…" cards={3} />
      ) : (
        <JournalEditionEditor entries={works} edition={edition.value} onSave={onSave} />
      )}
      {tail}
    </div>
  );
}
