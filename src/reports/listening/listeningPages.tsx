// The listening pages share one on-demand file: the day note of an entry, the month's work and
// the year's specimen book.
import { Suspense, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Link, useParams, useSearchParams, type SetURLSearchParams } from 'react-router';
import type { DaySnapshot } from '../../analysis/dateContext';
import { monthThemeFor } from '../../analysis/monthThemes';
import { parseMonthlySummarySnapshot } from '../../analysis/summarySnapshotReaders';
import type { YearStats } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { MonthlySummary, ReviewEntry, YearlySummary } from '../../records/types';
import { dateBasisLabels, entryInPeriod, type ReportDateBasis } from '../../dates/dateBasis';
import { BasisSwitch } from './BasisSwitch';
import { dailyNoteDate, dailyNoteView } from './dailyNote';
import { LegacySummaryView } from './LegacySummaryView';
import { ListeningFrame } from './ListeningFrame';
import {
  basisMismatch,
  countsByBasis,
  isMusicReview,
  monthIndexCards,
  monthlyGenerationFailure,
  monthlySnapshotOf,
  monthlyToolbar,
  parseQueryYear,
  parseReportBasis,
  parseRouteMonth,
  reportBasisOf,
  summaryToShareEntry,
  yearlySnapshotOf,
  yearNeedsRegeneration,
  yearOptions,
  type ReportShareEntry,
} from './listeningModel';
import { SemanticOverrideList } from './SemanticOverrideList';
import { WeatherCitySettings } from './WeatherCitySettings';
import { MonthlyArtwork } from '../listeningBook/MonthlyArtwork';
import { LISTENING_OVERRIDES_CHANGED_EVENT } from '../listeningBook/semanticCorrections';
import { YearbookArtwork } from '../listeningBook/YearbookArtwork';
import { LazyReviewShareDialog } from '../share/reviewShareDialogOnDemand';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { EmptyText, StatCard } from '../../frame/kit/pageKit';
import { ReaderView } from '../../frame/reader/ReaderView';
import { YearbookPosterExport } from '../share/YearbookPosterExport';
import { errorMessage } from '../../text/errorText';
import './listeningPages.css';

// ---- daily note ----

interface DayNoteAnswer {
  snapshot: DaySnapshot;
  entry: Pick<ReviewEntry, 'id' | 'createdAt'>;
}

export function DailyListeningNote({ entry }: { entry: ReviewEntry }) {
  const date = dailyNoteDate(entry);
  const { id, createdAt, updatedAt, type } = entry;
  const [answer, setAnswer] = useState<DayNoteAnswer | null>(null);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!date) return;
    let open = true;
    // The refresh may fetch the day's weather first; the previous note stays until this lands.
    archiveRepository.getDayListeningSnapshot(date, true).then(
      (snapshot) => {
        if (!open) return;
        setAnswer({ snapshot, entry: { id, createdAt } });
        setAnswered(true);
      },
      () => {
        if (open) setAnswered(true);
      },
    );
    return () => {
      open = false;
    };
  }, [date, id, createdAt, updatedAt, type]);

  if (!date) return null;
  if (!answered) {
    return (
      <p className="daily-listening-note-loading" role="status" aria-live="polite">
        正在整理当日听感…
      </p>
    );
  }
  const view = answer ? dailyNoteView(answer.snapshot, answer.entry) : null;
  if (!view) return null;
  return (
    <section className="detail-card daily-listening-note" aria-label="当日听感注记">
      <p className="listening-eyebrow">DAILY LISTENING NOTE</p>
      <div className="daily-listening-note-head">
        <h2>当日听感注记</h2>
        <span>{view.count}</span>
      </div>
      <ul className="listening-chips" aria-label="日期背景">
        {view.chips.map((chip, index) => (
          <li key={index}>{chip}</li>
        ))}
      </ul>
      <p>{view.sentence}</p>
      {view.quote ? <blockquote>“{view.quote}”</blockquote> : null}
      {view.links.length > 0 ? (
        <details>
          <summary>查看当天的 {view.links.length} 篇乐评</summary>
          <ul className="daily-listening-note-links">
            {view.links.map((link) => (
              <li key={link.id}>
                <Link to={`/entries/${encodeURIComponent(link.id)}`}>{link.label}</Link>
              </li>
            ))}
          </ul>
        </details>
      ) : null}
    </section>
  );
}

// ---- shared page parts ----

function useReportBasis(): [ReportDateBasis, (basis: ReportDateBasis) => void] {
  const [search, setSearch] = useSearchParams();
  const basis = parseReportBasis(search.get('basis'));
  const switchBasis = (next: ReportDateBasis) => replaceQueryKey(setSearch, 'basis', next);
  return [basis, switchBasis];
}

function replaceQueryKey(setSearch: SetURLSearchParams, key: string, value: string) {
  setSearch(
    (current) => {
      const next = new URLSearchParams(current);
      next.set(key, value);
      return next;
    },
    { replace: true },
  );
}

/** The share dialog of a stored summary; the same row keeps the same record, so the dialog keeps its choices. */
function ShareDialog({ row, onClose }: { row: MonthlySummary | YearlySummary; onClose: () => void }) {
  const entry = useMemo<ReportShareEntry>(() => summaryToShareEntry(row), [row]);
  return (
    <Suspense fallback={<p role="status">正在准备分享…</p>}>
      <LazyReviewShareDialog entry={entry} onClose={onClose} />
    </Suspense>
  );
}

const accentStyle = (accent: string) => ({ '--month-accent': accent }) as CSSProperties;

// ---- monthly page ----

interface MonthState {
  loading: boolean;
  busy: boolean;
  row: MonthlySummary | null;
  entries: ReviewEntry[];
  message: string;
  /** The month could not be read: nothing below may pass for an empty month. */
  failure: { error: unknown } | null;
}

export function MonthlyListeningPage() {
  const params = useParams();
  const route = parseRouteMonth(params.year, params.month);
  if (!route) {
    return (
      <ListeningFrame title="月份无效">
        <EmptyText text="没有找到这个月份。" />
      </ListeningFrame>
    );
  }
  // A new month is a new page: its state starts empty and late answers of the old one are dropped.
  return <MonthlyListeningWork key={`${route.year}-${route.month}`} year={route.year} month={route.month} />;
}

function MonthlyListeningWork({ year, month }: { year: number; month: number }) {
  const [basis, switchBasis] = useReportBasis();
  const [view, setView] = useState<MonthState>({ loading: true, busy: false, row: null, entries: [], message: '', failure: null });
  const [attempt, setAttempt] = useState(0);
  const [shareOpen, setShareOpen] = useState(false);
  const update = (change: Partial<MonthState>) => setView((current) => ({ ...current, ...change }));

  useEffect(() => {
    let open = true;
    Promise.all([archiveRepository.getMonthlySummary(year, month), archiveRepository.listEntries()]).then(
      ([row, entries]) => {
        if (open) setView((current) => ({ ...current, loading: false, row, entries, failure: null }));
      },
      (error: unknown) => {
        if (open) setView((current) => ({ ...current, loading: false, failure: { error } }));
      },
    );
    return () => {
      open = false;
    };
  }, [year, month, attempt]);

  // A failed re-read leaves the page as it was.
  useEffect(() => {
    let open = true;
    const reread = () => {
      archiveRepository.getMonthlySummary(year, month).then(
        (row) => {
          if (open) setView((current) => (current.loading ? current : { ...current, row }));
        },
        () => undefined,
      );
    };
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    return () => {
      open = false;
      window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    };
  }, [year, month]);

  const snapshot = monthlySnapshotOf(view.row);
  const periodEntries = view.entries.filter((entry) => entryInPeriod(entry, basis, year, month));
  const counts = countsByBasis(view.entries, year, month);
  const musicCount = periodEntries.filter(isMusicReview).length;
  const selfNotes = periodEntries.filter((entry) => entry.type === 'month');
  const mismatch = basisMismatch(snapshot, basis);
  const toolbar = monthlyToolbar({ loading: view.loading, busy: view.busy, row: view.row, mismatch, musicCount });
  const theme = monthThemeFor(month);

  const generate = async () => {
    const keptPrevious = view.row !== null;
    update({ busy: true, message: '' });
    try {
      const row = await archiveRepository.generateMonthlySummary(year, month, basis);
      parseMonthlySummarySnapshot(row.analysisJson);
      update({ row, message: '月度听感作品已保存' });
    } catch (error) {
      update({ message: monthlyGenerationFailure(error, keptPrevious) });
    } finally {
      update({ busy: false });
    }
  };

  const title = `${year} 年 ${month} 月`;
  return (
    <ReaderView
      progressKey={`month:${year}:${month}`}
      title={title}
      backTo={`/summary?year=${year}&view=months&basis=${basis}`}
      backLabel="月份目录"
      actions={
        view.row ? (
          <button type="button" onClick={() => setShareOpen(true)}>
            分享
          </button>
        ) : null
      }
    >
      <ListeningFrame
        title={title}
        lead={view.failure ? `${theme?.name ?? ''} · 按${dateBasisLabels[basis]}统计` : `${theme?.name ?? ''} · ${musicCount} 篇歌曲或专辑乐评 · 按${dateBasisLabels[basis]}统计`}
      >
        {view.failure ? (
          <LoadFailure
            what="月份"
            error={view.failure.error}
            onRetry={() => {
              setView((current) => ({ ...current, loading: true, failure: null }));
              setAttempt((count) => count + 1);
            }}
          />
        ) : (
          <>
            <BasisSwitch basis={basis} counts={counts} onSwitch={switchBasis} />
            <div className="listening-toolbar">
              <span className="listening-status">{toolbar.status}</span>
              <button type="button" className="primary" disabled={toolbar.disabled} onClick={() => void generate()}>
                {toolbar.button}
              </button>
            </div>
            {view.message ? (
              <p className="listening-message" role="status">
                {view.message}
              </p>
            ) : null}
            {view.row && view.row.sourceFingerprint === null ? (
              <p className="listening-notice">乐评或本月自述已经变化，当前保留的是上一次作品；重新生成后更新。</p>
            ) : null}
            {mismatch && snapshot ? (
              <p className="listening-notice">
                当前作品按{dateBasisLabels[reportBasisOf(snapshot)]}生成，请按{dateBasisLabels[basis]}重新生成。
              </p>
            ) : null}
            {snapshot ? (
              <MonthlyArtwork snapshot={snapshot} reflections={selfNotes} />
            ) : view.row ? (
              <div className="detail-card listening-unreadable">
                <p className="listening-error">已保存的月报无法读取，请重新生成。下方保留文字内容。</p>
                <div className="listening-stored-text">{view.row.content}</div>
              </div>
            ) : view.loading ? (
              <LoadingShape cards={2} />
            ) : (
              <EmptyText text={musicCount > 0 ? '还没有生成这个月的听感作品。' : '这个月还没有歌曲或专辑乐评。'} />
            )}
          </>
        )}
      </ListeningFrame>
      {shareOpen && view.row ? <ShareDialog row={view.row} onClose={() => setShareOpen(false)} /> : null}
    </ReaderView>
  );
}

// ---- yearly page ----

interface YearState {
  key: string;
  loading: boolean;
  stats: YearStats | null;
  row: YearlySummary | null;
  monthly: MonthlySummary[];
  message: string;
  /** The year could not be read: its counts and months give way to the failure. */
  failure: { error: unknown } | null;
}

const freshYear = (key: string): YearState => ({ key, loading: true, stats: null, row: null, monthly: [], message: '', failure: null });

export function YearlyListeningPage() {
  const [search] = useSearchParams();
  const [currentYear] = useState(() => new Date().getFullYear());
  const [year, setYear] = useState(() => parseQueryYear(search.get('year'), currentYear));
  const [basis, switchBasis] = useReportBasis();
  // Null until read: an archive not read yet is no archive without reviews.
  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  const [entriesFailure, setEntriesFailure] = useState<{ error: unknown } | null>(null);
  // One retry reads both again: the year's reads go through the same archive as the list.
  const [attempt, setAttempt] = useState(0);
  const retry = () => setAttempt((count) => count + 1);
  const key = `${year}|${basis}`;
  const [state, setState] = useState<YearState>(() => freshYear(key));
  const [busy, setBusy] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const view = state.key === key ? state : freshYear(key);
  const update = (change: Partial<YearState>) => setState((current) => (current.key === key ? { ...current, ...change } : current));

  useEffect(() => {
    let open = true;
    archiveRepository.listEntries().then(
      (list) => {
        if (!open) return;
        setEntries(list);
        setEntriesFailure(null);
      },
      (error: unknown) => {
        if (open) setEntriesFailure({ error });
      },
    );
    return () => {
      open = false;
    };
  }, [attempt]);

  useEffect(() => {
    let open = true;
    Promise.all([archiveRepository.getYearStats(year, undefined, basis), archiveRepository.getSummary(year), archiveRepository.listMonthlySummaries(year)]).then(
      ([stats, row, monthly]) => {
        if (open) setState({ key, loading: false, stats, row, monthly, message: '', failure: null });
      },
      (error: unknown) => {
        if (open) setState({ ...freshYear(key), loading: false, failure: { error } });
      },
    );
    return () => {
      open = false;
    };
  }, [key, year, basis, attempt]);

  useEffect(() => {
    const reread = () => {
      archiveRepository.getSummary(year).then(
        (row) => setState((current) => (current.key === key && !current.loading ? { ...current, row } : current)),
        () => undefined,
      );
    };
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
    return () => window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, reread);
  }, [key, year]);

  const known = entries ?? [];
  const options = yearOptions(known, year, currentYear);
  const counts = countsByBasis(known, year);
  const inYear = known.filter((entry) => entryInPeriod(entry, basis, year));
  const reviews = inYear.filter(isMusicReview);
  const selfNotes = inYear.filter((entry) => entry.type === 'year' || entry.type === 'month');
  const snapshot = yearlySnapshotOf(view.row);
  const mismatch = basisMismatch(snapshot, basis);
  // Compared only against entries actually read; an unread archive would call every book stale.
  const needsRegeneration = entries !== null && yearNeedsRegeneration(snapshot, view.row, basis, reviews);
  const cards = monthIndexCards(year, basis, reviews, view.monthly);
  const stats = view.stats;

  const generate = async () => {
    setBusy(true);
    update({ message: '' });
    try {
      const row = await archiveRepository.generateSummary(year, basis);
      update({ row });
      const monthly = await archiveRepository.listMonthlySummaries(year);
      update({ monthly, message: '年度私人听感标本册已保存' });
    } catch (error) {
      update({ message: errorMessage(error, '生成失败') });
    } finally {
      setBusy(false);
    }
  };

  const lead = '不统计听了多久，只整理你如何感受、评价和描述音乐。';
  if (entriesFailure) {
    return (
      <ListeningFrame title="私人听感标本册" lead={lead}>
        <LoadFailure what="记录" error={entriesFailure.error} onRetry={retry} />
      </ListeningFrame>
    );
  }

  return (
    <ListeningFrame title="私人听感标本册" lead={lead}>
      <BasisSwitch basis={basis} counts={counts} onSwitch={switchBasis} />
      <div className="listening-year-row">
        <label>
          年份
          <select value={year} disabled={busy} onChange={(event) => setYear(Number(event.target.value))}>
            {options.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </label>
        <span>{reviews.length} 篇可分析乐评</span>
      </div>
      {inYear.length > reviews.length ? (
        <p className="listening-hint">
          其中 {reviews.length} 篇歌曲/专辑乐评参与分析，另有 {inYear.length - reviews.length} 篇月度/年度自述，单独保留。
        </p>
      ) : null}
      {view.failure ? (
        <LoadFailure what="年度" error={view.failure.error} onRetry={retry} />
      ) : (
        <div className="listening-stats">
          <StatCard label="总记录" value={stats?.totalEntries ?? 0} />
          <StatCard label="有记录月份" value={stats?.monthCount ?? 0} />
          <StatCard label="专辑" value={stats?.albumCount ?? 0} />
          <StatCard label="歌曲" value={stats?.songCount ?? 0} />
        </div>
      )}
      <section className="listening-month-index" aria-label="十二个月度作品" hidden={view.failure !== null}>
        <header>
          <p className="listening-eyebrow">TWELVE EDITIONS</p>
          <h2>十二个月度作品</h2>
          <aside>点击月份查看或生成</aside>
        </header>
        <div className="listening-month-grid">
          {cards.map((card) => (
            <Link key={card.month} className={`listening-month-card month-theme-${card.theme.id}`} to={card.path} style={accentStyle(card.theme.accent)}>
              <strong>{String(card.month).padStart(2, '0')}</strong>
              <span>{card.theme.name}</span>
              <small>{card.line}</small>
            </Link>
          ))}
        </div>
      </section>
      <WeatherCitySettings />
      <SemanticOverrideList />
      <button type="button" className="primary listening-wide-button" disabled={busy || reviews.length === 0} onClick={() => void generate()}>
        {busy ? '正在装订标本册…' : view.row && !mismatch ? '重新生成年度标本册' : '生成年度标本册'}
      </button>
      {view.message ? (
        <p className="listening-message" role="status">
          {view.message}
        </p>
      ) : null}
      {mismatch && snapshot ? (
        <p className="listening-notice">
          当前标本册按{dateBasisLabels[reportBasisOf(snapshot)]}生成，请按{dateBasisLabels[basis]}重新生成。
        </p>
      ) : null}
      {needsRegeneration && snapshot ? (
        <p className="listening-notice">
          当前已有 {reviews.length} 篇可分析乐评，上次标本册收录 {snapshot.analysis.sourceEntryCount} 篇。记录或日期口径已变化，请重新生成后查看和导出。
        </p>
      ) : null}
      {view.row ? (
        <button type="button" className="listening-share-button" onClick={() => setShareOpen(true)}>
          分享已保存的年度标本册
        </button>
      ) : null}
      {snapshot && entries !== null && !needsRegeneration ? <YearbookPosterExport snapshot={snapshot} entries={reviews} /> : null}
      {snapshot ? (
        <YearbookArtwork snapshot={snapshot} entries={needsRegeneration ? [] : reviews} />
      ) : view.row ? (
        <LegacySummaryView summary={view.row} />
      ) : view.failure ? null : view.loading ? (
        <LoadingShape text="正在读取年度记录…" cards={2} />
      ) : (
        <EmptyText text="还没有保存年度标本册。" />
      )}
      {selfNotes.length > 0 ? (
        <div className="detail-card listening-self-notes">
          <h2>我的月度与年度自述</h2>
          <ul>
            {selfNotes.map((entry) => (
              <li key={entry.id}>
                <Link to={`/entries/${encodeURIComponent(entry.id)}`}>{entry.title}</Link>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {shareOpen && view.row ? <ShareDialog row={view.row} onClose={() => setShareOpen(false)} /> : null}
    </ListeningFrame>
  );
}
