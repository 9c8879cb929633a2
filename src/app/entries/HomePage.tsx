/*
 * Shows the start page: draft summary, yearly counts, recent entries and an older work offered for
 * today. Drafts are read synchronously on the first render, while everything else comes from one
 * asynchronous load that reruns when the year or the retry attempt changes. The load checks the
 * archive generation taken at mount before it shows anything, then stores the day's state if its
 * text changed, and last asks whether the offered work is playing. Skipping the card writes the
 * same stored state with the day marked as dismissed.
 */
import { readDraftSummary } from '../more/draftSummary';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import type { YearCounts } from '../../archive/aggregates';
import { DAILY_RESURFACING_KEY, type DailyResurfacingState } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { checkEditDrafts } from '../../archive/drafts';
import { entryTypeLabels } from '../../archive/records';
import { assertArchiveWritable, getArchiveGeneration } from '../../archive/restoreState';
import type { ReviewEntry } from '../../records/types';
import { formatDate } from '../../dates/dateBasis';
import { cardContentOf, type ListedEntry } from '../../archive/entryCards';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { useRetryableRead } from '../../frame/kit/useRetryableRead';
import { CoverArt, EmptyText, StatCard } from '../../frame/kit/pageKit';
import { dismissResurfacing, serializeDailyResurfacingState, todayLocalDate } from './dailyResurfacing';
import { loadHomeData } from './homeData';
import { entryMusicLine } from './entryCardText';
import { EntryShareMenu } from './EntryShareMenu';
import {
  draftSummaryLine,
  formatMonthDay,
  newestDraftTexts,
  NO_DRAFTS_TEXT,
  nowPlayingLine,
  resurfacingHeading,
  resurfacingSubtitle,
  workCoverLabel,
} from './homePageTexts';
import { formatRating } from '../../reports/reportHelpers';
import { offeredWorkPlaying } from '../intake/offeredWorkPlaying';
import './HomePage.css';

interface RecentEntry {
  entry: ListedEntry;
  cover: string | null;
}

interface Offer {
  entry: ReviewEntry;
  cover: string | null;
}

/**
 * Handles only the successful cases, a list or an archive without entries. The caller draws
 * loading and failure itself, so the empty text cannot stand for a failed read.
 */
export function RecentEntryList({ entries }: { entries: readonly RecentEntry[] }) {
  if (entries.length === 0) {
    return (
      <div className="home-recent-empty">
        <EmptyText text="还没有记录" />
        <p>点下方「＋」记下第一份听感，或从草稿箱接着写。</p>
      </div>
    );
  }
  return (
    <ul className="home-recent-list">
      {entries.map(({ entry, cover }) => (
        <li key={entry.id} className="home-recent-item">
          <Link className="home-recent-link" to={`/entries/${encodeURIComponent(entry.id)}`}>
            <CoverArt src={cover} label={workCoverLabel(entry)} />
            <span className="home-recent-text">
              <strong>{entry.title}</strong>
              <time dateTime={entry.createdAt} aria-label={`记录于 ${formatDate(entry.createdAt)}`}>
                {formatMonthDay(entry.createdAt)}
              </time>
              <span className="home-recent-music">{entryMusicLine(entry)}</span>
              <span className="home-recent-meta">
                {entryTypeLabels[entry.type]} · {formatRating(entry)}
              </span>
              <span className="home-recent-content">{cardContentOf(entry)}</span>
            </span>
          </Link>
          <EntryShareMenu entry={entry} />
        </li>
      ))}
    </ul>
  );
}

export function HomePage() {
  // Taken once at mount and kept. If the archive is reloaded later, the guards below compare
  // against this old number and refuse, so a page opened on the former archive neither shows nor
  // writes anything of it.
  const [generation] = useState(getArchiveGeneration);
  // The drafts are read once per showing and on a change elsewhere; the load checks the edit drafts read then.
  const [draftSummary, setDraftSummary] = useState(readDraftSummary);
  // Holds the latest summary for the load effect, which can then read it without listing it as a
  // dependency. As a dependency, each refresh of the drafts would start a new load.
  const shownDrafts = useRef(draftSummary);
  const drafts = draftSummary.rows;
  const [recent, setRecent] = useState<RecentEntry[]>([]);
  // Null also means "still loading": the counts and the list show their placeholder shapes until
  // this is set.
  const [stats, setStats] = useState<YearCounts | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);
  // The day's state behind the card, kept so that a skip can be derived from it without another
  // read.
  const [resurfacing, setResurfacing] = useState<DailyResurfacingState | null>(null);
  const [playing, setPlaying] = useState(false);
  // A failed read before anything was shown: the list and counts give way to the failure.
  const { failure: loadFailure, attempt, failed, succeeded, retry } = useRetryableRead();
  // Tells skipToday whether the page is still mounted. The load has its own flag for each run,
  // because a newer run must silence an older one while the page stays.
  const alive = useRef(true);
  const year = new Date().getFullYear();

  // Focus is watched as well as storage, so coming back to this window rereads the drafts even
  // when no storage event arrived.
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup once and then the effect again; the ref's
    // initial value alone would leave it false.
    alive.current = true;
    const refresh = () => {
      // The ref is updated together with the state, so a later retry checks the drafts now listed
      // and not those of the first render.
      shownDrafts.current = readDraftSummary();
      setDraftSummary(shownDrafts.current);
    };
    window.addEventListener('storage', refresh);
    window.addEventListener('focus', refresh);
    return () => {
      alive.current = false;
      window.removeEventListener('storage', refresh);
      window.removeEventListener('focus', refresh);
    };
  }, []);

  // Each run owns a current flag that its cleanup clears. After a change of year or a retry, a
  // slower earlier run can therefore no longer overwrite the newer one.
  useEffect(() => {
    let current = true;
    const hideCard = () => {
      if (!current) return;
      setOffer(null);
      setPlaying(false);
    };
    // Divides the failures in two: before it is set the page has nothing to show, after it the
    // list and counts are already on screen.
    let shown = false;
    void (async () => {
      try {
        // New drafts and edit drafts without an entry id are left out, since they have no saved
        // version to compare with.
        const editedIds = shownDrafts.current.rows.flatMap((row) => (row.mode === 'edit' && row.entryId !== null ? [row.entryId] : []));
        const { recent: latest, stats: yearStats, offer: offered, state, storedText, versions } = await loadHomeData(archiveRepository, year, todayLocalDate(), editedIds);
        const entry = offered?.entry ?? null;
        // Runs after the await and before the first setter, so data read across a reload of the
        // archive ends in the catch block and is not shown.
        assertArchiveWritable(generation);
        if (!current) return;
        setRecent(latest);
        setStats(yearStats);
        setOffer(offered);
        setResurfacing(state);
        // An edit draft listed meanwhile names an entry whose version was not read: listed without the check, as a refresh lists them.
        setDraftSummary((summary) => ({ ...summary, rows: checkEditDrafts(summary.rows, versions, editedIds) }));
        setPlaying(false);
        // Called once the results are set. The steps after it can still throw, but by then they no
        // longer count as a failed load.
        succeeded();
        shown = true;
        const text = serializeDailyResurfacingState(state);
        // Rewritten when the stored text differs in any way, so another form becomes the canonical one.
        if (text !== storedText) await archiveRepository.setStoredAppData(DAILY_RESURFACING_KEY, text);
        // Asked last because it can take its time: the card is already visible, and the playing
        // line is added only if this run is still the current one.
        if (entry && (await offeredWorkPlaying(entry)) && current) setPlaying(true);
      } catch (error) {
        // Takes the card away after either kind of failure. When only the write failed, the list
        // and counts stay.
        hideCard();
        // A failed write of the day's state leaves what was shown; a failed read says so.
        if (current && !shown) failed(error);
      }
    })();
    return () => {
      current = false;
    };
  }, [generation, year, attempt, failed, succeeded]);

  // Stores first and hides afterwards, so a failed write leaves the card in place and the screen
  // never claims a skip that was not saved.
  const skipToday = useCallback(async () => {
    if (!resurfacing) return;
    try {
      // Checked before the write, so an old page cannot put its dismissal into an archive loaded
      // since.
      assertArchiveWritable(generation);
      const dismissed = dismissResurfacing(resurfacing);
      await archiveRepository.setStoredAppData(DAILY_RESURFACING_KEY, serializeDailyResurfacingState(dismissed));
      // The write may end after the page was left; the skip is stored by then and only the screen
      // updates are dropped.
      if (!alive.current) return;
      setResurfacing(dismissed);
      setOffer(null);
      setPlaying(false);
    } catch {
      // The card stays; the next load or a second press tries again.
    }
  }, [generation, resurfacing]);

  const newest = newestDraftTexts(drafts);
  // Counts as 0 until the stats arrive, which the year link below shows during loading. After a
  // failure that link leaves the number out.
  const createdThisYear = stats?.createdThisYear ?? 0;

  return (
    <section className="page home-page">
      <header className="home-hero">
        <h1>私人音乐档案</h1>
        <p className="lead">记录每一次听歌的心情与感受</p>
        <Link className="home-draft-link" to="/drafts">
          <strong>{draftSummaryLine(drafts, draftSummary.newSlots)}</strong>
          <span aria-hidden="true"> →</span>
          {newest ? (
            <span className="home-draft-newest">
              <span className="home-draft-title">{newest.title}</span>
              <span className="home-draft-line">{newest.line}</span>
            </span>
          ) : (
            <span className="home-draft-line">{NO_DRAFTS_TEXT}</span>
          )}
        </Link>
      </header>

      {loadFailure ? null : stats === null ? (
        <LoadingShape tiles={3} />
      ) : (
        <div className="home-stats">
          <StatCard label="今年记录" value={`${createdThisYear} 条`} />
          <StatCard label="今年专辑" value={`${stats?.albumCount ?? 0} 张`} />
          <StatCard label="今年歌曲" value={`${stats?.songCount ?? 0} 首`} />
        </div>
      )}

      <div className="home-section-heading">
        <h2>最近记录</h2>
        <Link to="/timeline">查看全部</Link>
      </div>
      {loadFailure ? (
        <LoadFailure what="记录" error={loadFailure.error} onRetry={retry} />
      ) : stats === null ? (
        <LoadingShape text="正在读取记录…" cards={3} />
      ) : (
        <RecentEntryList entries={recent} />
      )}

      <Link className="home-year-link" to={`/summary?year=${year}`}>
        <strong>{`${year} · 我的音乐年记`}</strong>
        <span>{loadFailure ? '回顾作品与感受' : `${createdThisYear} 条今年记录，回顾作品与感受`}</span>
      </Link>

      {offer ? (
        <article className="home-resurfacing" aria-label="今日重逢">
          <CoverArt src={offer.cover} label={workCoverLabel(offer.entry)} large />
          <div className="home-resurfacing-text">
            <span className="home-eyebrow">今日重逢</span>
            <h2>{resurfacingHeading(offer.entry)}</h2>
            {resurfacingSubtitle(offer.entry) ? <p>{resurfacingSubtitle(offer.entry)}</p> : null}
            {playing ? <p className="home-now-playing">{nowPlayingLine(offer.entry)}</p> : null}
            <div className="home-resurfacing-actions">
              <Link className="home-primary-link" to={`/relisten/${encodeURIComponent(offer.entry.id)}`}>
                先听，再揭晓
              </Link>
              <button type="button" onClick={() => void skipToday()}>
                今天略过
              </button>
            </div>
          </div>
        </article>
      ) : null}

      <h2>可视化记忆</h2>
      <div className="home-visual-links">
        <Link className="home-visual-card" to="/abstract-map">
          <span className="home-eyebrow">抽象地图</span>
          <strong>我的听歌地图</strong>
          <span>把情绪、标签和乐评放进几片听歌大陆。</span>
        </Link>
        <Link className="home-visual-card" to="/insights">
          <span className="home-eyebrow">情绪洞察</span>
          <strong>天气与季节里的你</strong>
          <span>下雨天最爱听的情绪、冬天比夏天高几分。</span>
        </Link>
      </div>
    </section>
  );
}
