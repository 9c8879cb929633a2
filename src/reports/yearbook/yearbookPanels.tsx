/*
 * Draws the panels of a year's records from props alone: facts, new-versus-backlist counts, scope,
 * recommended works, quotes, reflections and links to neighbouring pages. Derived figures come
 * from the yearbookData helpers and are memoised, so the panels hold no copy of the records; the
 * quote list's length is the one piece of local state. Links to a work go through the caller's
 * href builder, which keeps the reader inside the yearbook, while the annual report, the analysis
 * and single entries are reached by fixed routes.
 */
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import type { JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { truncateText } from '../../dates/dateBasis';
import { entryDisplayTitle, formatEntryDate, formatRating } from '../reportHelpers';
import { newAndBacklistCounts, ratingRecommendations, shortTextOf, yearFacts } from './yearbookData';

/** The view's link builder: a view and an optional work. */
export type YearbookHref = (view: string, entryId?: string | null) => string;

/**
 * The memo compares the array by identity: a list changed in place would keep the old figures, and
 * a new array on each render would recompute them.
 */
export function YearFacts({ entries }: { entries: readonly ReviewEntry[] }) {
  const facts = useMemo(() => yearFacts(entries), [entries]);
  return (
    <div className="journal-facts" role="group" aria-label="年度记录统计">
      <Fact value={facts.albumCount} label="张不同专辑" />
      <Fact value={facts.songCount} label="首不同歌曲" />
      <Fact value={facts.activeMonths} label="个活跃月份" />
      <Fact value={facts.average} label={`平均评分 · ${facts.ratedCount} 篇已评分`} />
    </div>
  );
}

/**
 * The value is printed as given, so a caller may pass a ready string such as a dash; a plain 0
 * still shows as "0".
 */
function Fact({ value, label }: { value: number | string; label: string }) {
  return (
    <div className="journal-fact">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

export function NewAndBacklistSummary({ entries, year }: { entries: readonly ReviewEntry[]; year: number }) {
  // The split is relative to the year, so it has to be a dependency: with the entries alone,
  // changing the year over the same array would leave the old counts on screen.
  const counts = useMemo(() => newAndBacklistCounts(entries, year), [entries, year]);
  return (
    <section className="journal-card journal-new-backlist" aria-label="新老专辑统计">
      <p className="journal-eyebrow">NEW &amp; BACKLIST</p>
      <h3>新老专辑一起统计</h3>
      <p className="journal-note">按专辑/歌曲发行日期自动识别，{year} 年发行的算新专辑；年度总结不筛选年代，两类作品一起收录。</p>
      <div className="journal-facts">
        <Fact value={counts.fresh} label={`${year} 年新专辑`} />
        <Fact value={counts.backlist} label="往年专辑" />
        <Fact value={counts.undated} label="未填发行日期" />
      </div>
      <Link to={`/annual-report?year=${year}`}>打开年度报告（只看新专辑）→</Link>
    </section>
  );
}

/**
 * A null draftCount shows a dash and 0 shows "0". The fallback uses ?? for that reason; with || an
 * empty draft box would look like an unknown one.
 */
export function RecordScopeSummary({ musicCount, reflectionCount, draftCount }: { musicCount: number; reflectionCount: number; draftCount: number | null }) {
  return (
    <div className="journal-facts journal-scope" role="group" aria-label="记录统计范围">
      <Fact value={musicCount} label="正式音乐记录" />
      <Fact value={reflectionCount} label="月度 / 年度自述" />
      <Fact value={draftCount ?? '—'} label="草稿箱（未计入）" />
    </div>
  );
}

export function RatingRecommendations({ entries, href }: { entries: readonly ReviewEntry[]; href: YearbookHref }) {
  // The list is rendered without a further cut, so the limit of 3 promised in the note below has
  // to hold in ratingRecommendations.
  const picks = useMemo(() => ratingRecommendations(entries), [entries]);
  return (
    <section className="journal-card journal-recommendations">
      <h3>按评分推荐的代表作品</h3>
      {picks.length === 0 ? (
        <p className="journal-note">还没有已评分作品，编辑页仍可手动选择代表作品。</p>
      ) : (
        <>
          <p className="journal-note">仅依据已保存的数值评分，最多显示 3 篇；可以在编辑页重新选择和排序。</p>
          <ul className="journal-work-links">
            {picks.map((work) => (
              <li key={work.id}>
                <Link to={href('work', work.id)}>
                  <strong>
                    {entryDisplayTitle(work)} · {formatRating(work)}
                  </strong>
                  <span>{truncateText(work.content, 100)}</span>
                </Link>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Both the first page and the step of each further one.
 */
const quotePage = 20;

/**
 * Shows a growing prefix of the entries in the order given. With 45 entries the limit goes 20, 40,
 * 60: the third step shows all 45, and the button goes because 60 is not below 45.
 */
export function YearQuoteList({ entries, href, edition, compact = false }: { entries: readonly ReviewEntry[]; href: YearbookHref; edition: JournalEdition; compact?: boolean }) {
  const [limit, setLimit] = useState(quotePage);
  return (
    <section className={compact ? 'journal-card journal-quotes compact' : 'journal-card journal-quotes'}>
      <h3>年度摘录</h3>
      <p className="journal-note">优先使用你选的原句，其余取正文开头；点击作品查看完整原文。</p>
      <ul className="journal-work-links">
        {entries.slice(0, limit).map((work) => (
          <li key={work.id}>
            <Link to={href('work', work.id)}>
              <strong>
                {entryDisplayTitle(work)} · {formatEntryDate(work)}
              </strong>
              <span>{shortTextOf(edition, work, 180)}</span>
            </Link>
          </li>
        ))}
      </ul>
      {limit < entries.length ? (
        <button type="button" onClick={() => setLimit((current) => current + quotePage)}>
          显示更多摘录
        </button>
      ) : null}
    </section>
  );
}

/**
 * An empty list renders nothing, not an empty disclosure. Entries whose type is not 'month' are
 * labelled as yearly, so the caller must pass reflections only.
 */
export function ReflectionList({ entries }: { entries: readonly ReviewEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <details className="journal-card journal-reflections">
      <summary>月度与年度自述 · {entries.length} 篇（单独保存）</summary>
      <ul>
        {entries.map((entry) => (
          <li key={entry.id}>
            <Link to={`/entries/${encodeURIComponent(entry.id)}`}>
              {entry.type === 'month' ? '月度自述' : '年度自述'} {entry.title} →
            </Link>
          </li>
        ))}
      </ul>
    </details>
  );
}

/**
 * The analysis link names its date basis in the query, so it opens by first listening date
 * whatever that page would otherwise choose.
 */
export function YearbookSecondaryNav({ year }: { year: number }) {
  return (
    <nav className="journal-secondary-nav">
      <Link to={`/annual-report?year=${year}`}>年度报告（只看今年新专辑）→</Link>
      <Link to={`/summary/analysis?year=${year}&basis=firstListenedAt`}>月报与听感分析 →</Link>
      <p className="journal-note">年度报告与年度总结分开保存；月报年报可切换发行时间 / 首次收听时间两种口径。草稿不计入，月度与年度自述单独保留。</p>
    </nav>
  );
}
