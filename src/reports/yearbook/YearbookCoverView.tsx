/*
 * Lays out the opening page of a year book: the cover work, the year's facts, the chosen works or
 * rating recommendations, the album ranking and links to the other views. Everything arrives
 * through props and nothing is stored here; the edition decides the cover, the message and the
 * chosen works, while the saved ranking fills its own section. Errors of the edition and of the
 * ranking are shown separately, so one failing leaves the rest of the page standing. The export
 * dialog is drawn last, over an order of works that depends on which export is open.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { entryDisplayTitle, formatRating } from '../reportHelpers';
import { YearbookCover } from './YearbookCover';
import { chosenWorks, coverWorkOf, rankingRows, shortTextOf } from './yearbookData';
import { NewAndBacklistSummary, RatingRecommendations, YearFacts, type YearbookHref } from './yearbookPanels';
import type { OpenExport } from './useYearbookExport';
import { ExportButton, RankedAlbumLine, type RankingCandidates, type YearbookViewBase } from './yearbookViewParts';

interface CoverRankingProps {
  year: number;
  saved: AlbumRanking;
  href: YearbookHref;
  candidates: RankingCandidates;
  openExport: OpenExport;
}

/** The first five of the ranking, or the invitation to make one. */
function CoverRanking({ year, saved, href, candidates, openExport }: CoverRankingProps) {
  // A ranking that exists but holds no album gets the invitation. A null ranking never comes this
  // far, since the view leaves the whole section out.
  if (saved.albums.length === 0) {
    return (
      <section className="journal-card journal-empty">
        <span className="journal-empty-sign">♪</span>
        <p>选出这一年你最中意的 15 张专辑，排下名次、写下入选理由。</p>
        <Link to={href('rank-edit')}>创建年度榜单</Link>
      </section>
    );
  }
  // Cuts the rows to five after rankingRows has given them their places, so the numbers are those
  // of the full ranking. The export label counts every album: with 12 ranked, five rows are drawn
  // and the button says 12.
  return (
    <section className="journal-card journal-cover-ranking">
      <h3>我的年度专辑榜单</h3>
      <ol className="journal-rank-list">
        {rankingRows(saved)
          .slice(0, 5)
          .map(({ album, key, place }) => (
            <li key={key}>
              <Link to={href('rank')} className="journal-rank-row">
                <RankedAlbumLine album={album} place={place} year={year} candidates={candidates} />
              </Link>
            </li>
          ))}
      </ol>
      <div className="journal-actions">
        <Link to={href('rank')}>完整榜单</Link>
        <Link to={href('rank-edit')}>编辑榜单</Link>
        <ExportButton label={`保存榜单图片（${saved.albums.length} 张）`} onOpen={openExport('rank')} />
      </div>
    </section>
  );
}

/**
 * Takes works already resolved from the edition; the edition is still needed for the short text
 * beside each one. The caller draws this only when at least one work was chosen.
 */
function ChosenWorks({ chosen, edition, href }: { chosen: readonly ReviewEntry[]; edition: JournalEdition; href: YearbookHref }) {
  return (
    <section className="journal-card journal-chosen">
      <h3>我的年度代表作品</h3>
      <ul className="journal-work-links">
        {chosen.map((work) => (
          <li key={work.id}>
            <Link to={href('work', work.id)}>
              <YearbookCover entry={work} />
              <small>
                {entryDisplayTitle(work)} · {formatRating(work)}
              </small>
              <span>{shortTextOf(edition, work)}</span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}

interface CoverViewProps extends YearbookViewBase {
  cutoff: string;
  scope: ReactNode;
  edition: JournalEdition;
  editionError: string;
  coverId: string | null;
  /**
   * Null means there is no ranking to show, which differs from one with no albums: null hides the
   * section, an empty one offers to create it.
   */
  saved: AlbumRanking | null;
  rankingError: string;
  candidates: RankingCandidates;
  openExport: OpenExport;
  /** Draws the open export over the records it is given. */
  exportDialog: (entries: readonly ReviewEntry[]) => ReactNode;
  /**
   * Changes only the order of the records handed to exportDialog; the page itself looks the same
   * either way.
   */
  coverExportOpen: boolean;
}

/**
 * Needs at least one work. The cover and the first work are read without a check, so a year with
 * no records has to be handled before this view is drawn.
 */
export function YearbookCoverView(props: CoverViewProps) {
  const { year, works, href, tail, cutoff, scope, edition, editionError, coverId, saved, rankingError, candidates, openExport, exportDialog, coverExportOpen } = props;
  // The cast drops the possibility that no work is found, and cover.id and cover.artistName are
  // read below on that ground.
  const cover = coverWorkOf(works, edition, coverId) as ReviewEntry;
  // Takes the first entry without sorting, so the reading link opens the newest record only as
  // long as works arrive newest first.
  const newest = works[0] as ReviewEntry;
  // When this comes out empty, the page shows the rating recommendations in its place.
  const chosen = chosenWorks(works, edition);
  const coverTitle = entryDisplayTitle(cover);
  // Moves the cover work to the front and keeps the others in order: works A, B, C with B as cover
  // become B, A, C. Filtering by id keeps the cover from appearing twice, and the works array
  // itself is left untouched for the sections that read it.
  const coverFirst = [cover, ...works.filter((work) => work.id !== cover.id)];
  return (
    <div className="journal-view journal-cover-view">
      <h2>我的音乐年记</h2>
      <p className="journal-note">
        {year} 年 · 记录截至 {cutoff}
      </p>
      <p className="journal-count">
        <strong>{works.length} 篇记录</strong> <span>按记录时间整理</span>
      </p>
      <div className="journal-cover-hero">
        <YearbookCover entry={cover} year={year} />
        <p>
          {coverTitle}
          {cover.artistName ? ` · ${cover.artistName}` : ''}
        </p>
      </div>
      <div className="journal-actions">
        <Link className="journal-primary" to={href('work', newest.id)}>
          开始阅读
        </Link>
        <ExportButton label="分享年记" onOpen={openExport('cover')} />
      </div>
      {edition.message ? (
        <section className="journal-card journal-message">
          <h3>给这一年的话</h3>
          <p>{edition.message}</p>
        </section>
      ) : null}
      <YearFacts entries={works} />
      {scope}
      <NewAndBacklistSummary entries={works} year={year} />
      {editionError ? (
        <p className="journal-error" role="alert">
          {editionError}；重新打开本页可重试。
        </p>
      ) : null}
      {rankingError ? (
        <p className="journal-error" role="alert">
          {rankingError}；榜单展示暂不可用，重新打开本页可重试。
        </p>
      ) : null}
      <p className="journal-edit-link">
        <Link to={href('edit')}>编辑年度精选</Link>
        {edition.entryIds.length > 0 ? <span> 已选 {edition.entryIds.length} 篇代表作品</span> : null}
      </p>
      {chosen.length > 0 ? <ChosenWorks chosen={chosen} edition={edition} href={href} /> : <RatingRecommendations entries={works} href={href} />}
      {saved && !rankingError ? <CoverRanking year={year} saved={saved} href={href} candidates={candidates} openExport={openExport} /> : null}
      <section className="journal-card journal-contents">
        <h3>这一年的记录</h3>
        <Link to={href('overview')}>
          <span>作品与记录日历</span> <span>{works.length} 篇 →</span>
        </Link>
        <Link to={href('quotes')}>
          <span>年度摘录</span> <span>查看 →</span>
        </Link>
      </section>
      <section className="journal-card journal-cover-quote">
        <h3>原文摘录 · {coverTitle}</h3>
        <p>{shortTextOf(edition, cover)}</p>
      </section>
      {tail}
      {/* Only the cover export puts the cover work first; the ranking reads the works in their own order. */}
      {exportDialog(coverExportOpen ? coverFirst : works)}
    </div>
  );
}
