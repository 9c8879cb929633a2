/*
 * Shows a year's saved album ranking for reading. It goes through four cases in order: a read
 * error, a ranking not yet there, a ranking with albums, and an empty one, which becomes an
 * invitation to create it. The rows come from rankingRows, and the candidates passed in let each
 * line be set against the year's reviews.
 */
import { Link } from 'react-router';
import type { AlbumRanking } from '../../archive/appData';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { rankingRows } from './yearbookData';
import { ExportButton, RankedAlbumLine, TopLine, type ExportingView, type RankingCandidates, type YearbookViewBase } from './yearbookViewParts';

interface RankViewProps extends YearbookViewBase, ExportingView {
  /**
   * Null shows the loading shape, while a ranking with no albums shows the invitation, so the two
   * must not be merged.
   */
  saved: AlbumRanking | null;
  rankingError: string;
  candidates: RankingCandidates;
}

/** The whole ranking, or the invitation to make one. */
export function YearbookRankView({ year, href, tail, saved, rankingError, candidates, openExport, exportDialog }: RankViewProps) {
  // The place printed is the one rankingRows hands out, not a sorting by rating. A note made only
  // of spaces is left out, though a real note is shown untrimmed. The image export sits inside the
  // branch with albums, so an empty ranking cannot be exported from here.
  return (
    <div className="journal-view">
      <TopLine back={<Link to={href('cover')}>← 年度封面</Link>} year={year} />
      <h2>我的年度专辑榜单</h2>
      <p className="journal-note">{year} 年 · 名次由你排序，理由由你书写；评分仅作参考。</p>
      {rankingError ? (
        <p className="journal-error" role="alert">
          {rankingError}；重新打开本页可重试。
        </p>
      ) : !saved ? (
        <LoadingShape text="正在读取年度榜单…" cards={3} />
      ) : saved.albums.length > 0 ? (
        <>
          <p className="journal-count">
            <strong>{saved.albums.length} 张专辑</strong> <span>最多 15 张</span>
          </p>
          <ol className="journal-rank-list">
            {rankingRows(saved).map(({ album, key, place }) => (
              <li key={key} className="journal-rank-row">
                <RankedAlbumLine album={album} place={place} year={year} candidates={candidates}>
                  {album.note.trim() ? <span className="journal-rank-note">{album.note}</span> : null}
                </RankedAlbumLine>
              </li>
            ))}
          </ol>
          <div className="journal-actions">
            <ExportButton label="保存榜单图片" primary onOpen={openExport('rank')} />
            <Link to={href('cover')}>返回年度封面</Link>
            <Link to={href('rank-edit')}>编辑榜单</Link>
          </div>
        </>
      ) : (
        <div className="journal-empty">
          <span className="journal-empty-sign">♪</span>
          <strong>还没有创建年度榜单</strong>
          <p>从今年的专辑乐评里挑出你最中意的作品吧。</p>
          <Link to={href('rank-edit')}>创建年度榜单</Link>
        </div>
      )}
      {tail}
      {exportDialog}
    </div>
  );
}
