/*
 * Shows the albums released in one year as a ranked report, or an editor for that ranking when the
 * address says `view=edit`. Year and view are read from the query string, so links and the year
 * picker steer the page by changing the address. Each year starts two separate reads, one for the
 * reviews and one for the saved ranking, and their results are kept with the year they belong to.
 * Figures derived from the reviews feed both views. Saving stores the ranking first, then updates
 * the page's own copy and returns to the report.
 */
import { useEffect, useMemo, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { ANNUAL_REPORT_ALBUMS_KEY_PREFIX, validateAlbumRanking, type AlbumRanking } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import type { ReviewEntry } from '../../records/types';
import { emptyTopAlbums, topAlbumKey } from '../topAlbums';
import { annualDatesLine, annualReportFigures, annualReportYears, shownAnnualRanking } from './annualReport';
import { TopAlbumsEditor } from './TopAlbumsEditor';
import { useEntryCover } from './useEntryCover';
import { parseStoredValue, resolveYear, twoDigits } from './yearbookData';
import { errorMessage } from '../../text/errorText';
// The ranking editor and its helpers ship in the yearbook's file; the report loads that file
// rather than a third one shared by the two.
import './YearbookPage';
import './AnnualReportPage.css';


/**
 * Cover image of a review, or the placeholder while `useEntryCover` offers no source. Load errors
 * go back to that hook, which owns the choice of source.
 */
export function AnnualReportCover({ entry }: { entry: ReviewEntry }) {
  const { src, onError } = useEntryCover(entry);
  if (!src) return <CoverPlaceholder />;
  // A missing or whitespace-only album name falls back to the entry's title, so the alternative
  // text still names something.
  const name = entry.albumName?.trim() ? entry.albumName : entry.title;
  return <img className="pellin-annual-cover" src={src} alt={`${name}封面`} loading="lazy" onError={onError} />;
}

/**
 * Takes no entry, so it also serves ranked albums whose review can't be found. The role and label
 * let screen readers announce it as an image instead of reading the note sign.
 */
function CoverPlaceholder() {
  return (
    <div className="pellin-annual-cover pellin-annual-cover-empty" role="img" aria-label="暂无封面">
      ♪
    </div>
  );
}

/**
 * Ties a loaded value to its year. After a switch from 2024 to 2025, the 2024 value is still in
 * state, but the year comparison during render treats it as not loaded, so one year's data is not
 * shown under another's heading.
 */
interface YearLoad<T> {
  year: number;
  value: T;
}

export function AnnualReportPage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const navigate = useNavigate();
  const year = resolveYear(searchParams.get('year'));
  const editing = searchParams.get('view') === 'edit';
  const [entriesLoad, setEntriesLoad] = useState<YearLoad<ReviewEntry[]> | null>(null);
  const [savedLoad, setSavedLoad] = useState<YearLoad<AlbumRanking> | null>(null);
  const [errorLoad, setErrorLoad] = useState<YearLoad<string> | null>(null);
  const [status, setStatus] = useState('');
  // An error is shown only for the year it arose in. Both reads share this one slot, so if both
  // fail the later message replaces the earlier.
  const error = errorLoad?.year === year ? errorLoad.value : '';

  useEffect(() => {
    // The cleanup clears this flag when the year changes or the page unmounts, and a slow answer
    // arriving afterwards is then dropped.
    let live = true;
    // The two reads don't wait for each other: the report can appear before the saved ranking
    // does, and a failure in one leaves the other's result usable.
    archiveRepository.listEntries().then(
      (list) => {
        if (live) setEntriesLoad({ year, value: list });
      },
      (failure: unknown) => {
        if (live) setErrorLoad({ year, value: errorMessage(failure, '年度记录读取失败') });
      },
    );
    archiveRepository.getStoredAppData(`${ANNUAL_REPORT_ALBUMS_KEY_PREFIX}${year}`).then(
      (text) => {
        if (!live) return;
        // Parsing needs its own try block, because the rejection handler passed to the same `then`
        // doesn't catch what the success handler throws.
        try {
          setSavedLoad({ year, value: parseStoredValue(text, validateAlbumRanking, emptyTopAlbums) });
        } catch (failure) {
          setErrorLoad({ year, value: errorMessage(failure, '年度报告榜单读取失败') });
        }
      },
      (failure: unknown) => {
        if (live) setErrorLoad({ year, value: errorMessage(failure, '年度报告榜单读取失败') });
      },
    );
    return () => {
      live = false;
    };
  }, [year]);

  // Null covers both "still reading" and "read failed"; only `error` tells them apart.
  const entries = entriesLoad?.year === year ? entriesLoad.value : null;
  const saved = savedLoad?.year === year ? savedLoad.value : null;
  const figures = useMemo(() => (entries ? annualReportFigures(entries, year) : null), [entries, year]);
  // The picker is filled even before the reviews arrive, from an empty list and the year on show.
  const years = useMemo(() => annualReportYears(entries ?? [], year), [entries, year]);

  // Works on a copy of the current query, so unrelated parameters survive, and writes the resolved
  // year rather than the raw text. From `?year=2025&view=edit&keep=1`, `linkTo(null)` gives
  // `/annual-report?year=2025&keep=1`.
  const linkTo = (view: 'edit' | null) => {
    const query = new URLSearchParams(searchParams);
    query.set('year', String(year));
    if (view) query.set('view', view);
    else query.delete('view');
    return `/annual-report?${query.toString()}`;
  };
  const reportLink = linkTo(null);
  const summaryLink = `/summary?year=${year}`;

  // Dropping `view` makes a newly chosen year open as a report, not in the editor. The status is
  // cleared because a "saved" message would refer to the year just left.
  function chooseYear(next: string) {
    const query = new URLSearchParams(searchParams);
    query.set('year', next);
    query.delete('view');
    setSearchParams(query);
    setStatus('');
  }

  // Handed to the editor as its save action. If the store rejects, the rejection passes to the
  // editor and the lines below don't run, so the address, the saved copy and the status stay as
  // they were.
  async function saveRanking(ranking: AlbumRanking) {
    await archiveRepository.setStoredAppData(`${ANNUAL_REPORT_ALBUMS_KEY_PREFIX}${year}`, JSON.stringify(ranking));
    // The year doesn't change on saving, so the loading effect won't run again; without this line
    // the report would go on showing the earlier ranking.
    setSavedLoad({ year, value: ranking });
    setStatus('年度报告榜单已保存');
    // Replacing the history entry keeps the browser's back button from reopening the editor that
    // was just saved.
    void navigate(reportLink, { replace: true });
  }

  return (
    <section className="page pellin-annual-report">
      <nav className="pellin-annual-nav">
        <Link to={summaryLink}>← 年度总结</Link>
        <select aria-label="年度报告年份" value={year} onChange={(event) => chooseYear(event.target.value)}>
          {years.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      </nav>
      <p className="pellin-eyebrow">ANNUAL REPORT · NEW RELEASES</p>
      <h1>{year} 年度报告</h1>
      <p className="lead">只统计 {year} 年发行、并且你已经写下乐评的专辑；按专辑/歌曲发行日期自动识别新老。年度总结与它分开，同时收录新专辑和往年专辑。</p>
      {error ? (
        <p className="pellin-annual-error" role="alert">
          {error}
        </p>
      ) : null}
      {status ? (
        <p className="pellin-annual-status" role="status">
          {status}
        </p>
      ) : null}
      {!figures ? (
        <LoadingShape text="正在读取年度记录…" tiles={4} cards={3} />
      ) : (
        <>
          <div className="pellin-annual-headline">
            <strong>{figures.freshCandidates.length} 张新专辑</strong>
            <span>年度总结另收录 {figures.backlistCount} 张往年专辑</span>
          </div>
          <div className="pellin-annual-facts">
            <Fact value={figures.newReleaseEntries.length} label="篇新专辑乐评" />
            <Fact value={figures.firstListenedCount} label="填了首次收听" />
            <Fact value={figures.freshCandidates.length} label="张可判定发行日期" />
            <Fact value={figures.average} label={`平均评分 · ${figures.ratedCount} 篇已评分`} />
          </div>
          {editing ? (
            <div className="pellin-annual-edit">
              <nav className="pellin-annual-nav">
                <Link to={reportLink}>← 返回年度报告</Link>
                <span>{year}</span>
              </nav>
              <h2>编辑年度前十五专辑</h2>
              <p className="lead">候选只包含 {year} 年发行的新专辑；顺序即名次，理由由你书写。榜单与年度总结的专辑榜单分开保存，并随本地备份导出。</p>
              {saved ? <TopAlbumsEditor entries={figures.newReleaseEntries} saved={saved} onSave={saveRanking} /> : <LoadingShape text="正在读取榜单…" cards={3} />}
            </div>
          ) : (
            <ReportView year={year} saved={saved} figures={figures} editLink={linkTo('edit')} summaryLink={summaryLink} />
          )}
          <p className="pellin-annual-footnote">
            三种时间都精确到年月日；发行日期由乐评中的「专辑/歌曲发行日期」或当前播放补全的目录信息提供。没有发行日期的作品不会被误判为新专辑。
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Text is accepted besides numbers because the average arrives already formatted: 8 has to appear
 * as "8.0".
 */
function Fact({ value, label }: { value: number | string; label: string }) {
  return (
    <div className="pellin-annual-fact">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * `figures` is required because the page renders this view only once the reviews are in, whereas
 * `saved` may still be null at that point.
 */
interface ReportViewProps {
  year: number;
  saved: AlbumRanking | null;
  figures: ReturnType<typeof annualReportFigures>;
  editLink: string;
  summaryLink: string;
}

/**
 * Joins the ranking with the year's reviews by exact album key. A ranked album holds only names
 * and a note; cover, rating label, dates and link come from the matching review as it is now.
 */
function ReportView({ year, saved, figures, editLink, summaryLink }: ReportViewProps) {
  const fresh = figures.freshCandidates;
  const byKey = new Map(fresh.map((candidate) => [candidate.key, candidate]));
  const shown = shownAnnualRanking(saved, fresh);
  // A ranking saved with no albums counts as none, so the text then announces the automatic order.
  const hasSaved = Boolean(saved && saved.albums.length > 0);
  return (
    <div className="pellin-annual-top">
      <p className="pellin-eyebrow">TOP 15 · {year}</p>
      <h2>年度前十五专辑</h2>
      <p className="lead">{hasSaved ? '按你保存的名次与入选理由呈现。' : '尚无手动榜单，先按实际评分自动排出前 15 张；可在下方编辑名次与理由。'}</p>
      {shown.length === 0 ? (
        <div className="pellin-annual-empty">
          <strong>这一年还没有新专辑记录</strong>
          <p>在乐评里填写专辑/歌曲发行日期，写下一张 {year} 年发行的专辑后，它会自动出现在这里。</p>
          <Link to="/new">写一篇乐评</Link>
        </div>
      ) : (
        <ol className="pellin-annual-list">
          {shown.map((album, index) => {
            // Undefined when no new release of this year has exactly these names, for instance
            // after the review was deleted, or its album or artist was respelled. The row then
            // keeps its place and note but loses the rating, dates and link.
            const candidate = byKey.get(topAlbumKey(album));
            return (
              <li key={topAlbumKey(album)} className="pellin-annual-item">
                <span className="pellin-annual-place">{twoDigits(index + 1)}</span>
                {candidate ? <AnnualReportCover entry={candidate.entry} /> : <CoverPlaceholder />}
                <div className="pellin-annual-body">
                  <strong>
                    {album.albumName} <span className="pellin-annual-badge">NEW</span>
                  </strong>
                  <span>
                    {album.artistName || '未填写音乐人'} · {candidate ? candidate.ratingLabel : '原记录已删除'}
                  </span>
                  {candidate ? <span className="pellin-annual-dates">{annualDatesLine(candidate.entry)}</span> : null}
                  {album.note.trim() ? <p className="pellin-annual-note">{album.note}</p> : null}
                  {candidate ? <Link to={`/entries/${encodeURIComponent(candidate.entry.id)}`}>打开乐评 →</Link> : null}
                </div>
              </li>
            );
          })}
        </ol>
      )}
      <div className="pellin-annual-links">
        <Link to={editLink}>编辑年度前十五专辑</Link>
        <Link to={summaryLink}>返回年度总结</Link>
      </div>
      {fresh.length > shown.length ? (
        <details className="pellin-annual-all">
          <summary>这一年发行的全部 {fresh.length} 张新专辑</summary>
          <ol>
            {fresh.map((candidate, index) => (
              <li key={candidate.key}>
                {twoDigits(index + 1)} · {candidate.albumName}
                {candidate.artistName ? ` / ${candidate.artistName}` : ''}
                {` · ${annualDatesLine(candidate.entry)}`}
              </li>
            ))}
          </ol>
        </details>
      ) : null}
    </div>
  );
}
