/*
 * Renders a stored year snapshot as one long page, from the cover through the overview spread,
 * metric sections and month strip to the quotes. The analysis comes ready-made in `snapshot`,
 * while `entries` are the reviews themselves, which `yearbookOverviewFigures` turns into the
 * figures of the overview. Without entries the spread is left out and the rest stands on the
 * snapshot alone. The month links in the overview bars and in the strip carry the snapshot's
 * report basis, so a monthly page is opened under the same dating as the yearbook.
 */
import type { CSSProperties } from 'react';
import { Link } from 'react-router';
import { monthlyThemes } from '../../analysis/monthThemes';
import type { YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import { formatRatingNumber } from '../../frame/ratingScale';
import { StatCard } from '../../frame/kit/pageKit';
import { migrationKindLabel, summaryMonthPath, yearlyModeLabel, yearQuoteScope } from './bookModel';
import { AnalysisMetricSection, LifeContextSection, PairSection, QuoteSection } from './BookSections';
import { usePreferredQuote } from './usePreferredQuote';
import { yearbookOverviewFigures, type OverviewEntry } from './yearbookOverview';
import './listeningBook.css';

/**
 * Used for the places of the favourites and the month numbers: 3 becomes `03`, 12 stays `12`.
 * `padStart` only adds characters, so a longer number is not cut.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * An undefined accent leaves the property unset on the element, so an inherited value or the style
 * sheet's fallback applies. The cast is needed because `CSSProperties` declares no custom
 * properties.
 */
const accentStyle = (accent: string | undefined) => ({ '--month-accent': accent }) as CSSProperties;

/** The opening spread of the yearbook, from the year's song and album reviews. */
export function YearbookOverview({ snapshot, entries }: { snapshot: YearlySummarySnapshot; entries: readonly OverviewEntry[] }) {
  // The spread mixes two sources. Review count, average, month bars, tags, favourites and the full
  // list come from `figures`, while the characters, the record days and the number of months with
  // records are read straight from the snapshot. They describe the same year only if `entries` are
  // the reviews the snapshot was made from. `figures.scale` divides each bar: with a scale of 4, a
  // month of 2 reviews fills 50 % and a month of 0 stays empty. The scale must not be 0, as 0 / 0
  // would give a height of `NaN%`.
  const figures = yearbookOverviewFigures(snapshot, entries);
  return (
    <section className="specimen-section yearbook-overview" aria-label="这一年，写下的音乐">
      <header className="specimen-section-head">
        <p className="specimen-eyebrow">A YEAR IN YOUR WORDS</p>
        <h2>这一年，写下的音乐</h2>
      </header>
      <div className="specimen-stat-grid">
        <StatCard label="已收录乐评" value={`${figures.entryCount} 篇`} />
        <StatCard label="写下的文字" value={`${snapshot.analysis.characterCount} 字`} />
        <StatCard label="记录日" value={`${snapshot.context.exactDateCount} 天`} />
        <StatCard label={`平均评分 · ${figures.ratedCount} 篇已评分`} value={figures.average} />
      </div>
      <h3>十二个月的记录节奏</h3>
      <div className="yearbook-month-bars" role="group" aria-label="每月乐评数量">
        {figures.monthCounts.map((count, index) => {
          // The counts and `monthlyThemes` are both read by an index from 0, while paths and
          // labels use the calendar number: index 2 is month 3 and links to `/summary/2025/3`. A
          // month with a count of 0 still gets its link and label, only its bar is empty. The
          // month can serve as key because the order of the bars never changes.
          const month = index + 1;
          return (
            <Link
              key={month}
              className="yearbook-month-bar"
              to={summaryMonthPath(snapshot.year, month, snapshot.reportBasis)}
              aria-label={`${month} 月 ${count} 篇乐评`}
              style={accentStyle(monthlyThemes[index]?.accent)}
            >
              {/* The month comes first in the text, as in the link's name; the style sheet puts it under the bar. */}
              <span className="yearbook-month-name">{month}月</span>
              <span className="yearbook-month-count">{count}</span>
              <span className="yearbook-month-track">
                <span className="yearbook-month-fill" style={{ height: `${(count / figures.scale) * 100}%` }} />
              </span>
            </Link>
          );
        })}
      </div>
      <p className="specimen-hint">
        {snapshot.months.length} 个月留下记录 · {figures.musicianCount} 位音乐人 · 空白月份也属于这一年
      </p>
      {figures.tags.length > 0 ? (
        <ul className="specimen-tags" aria-label="记录里的曲风和标签">
          {figures.tags.map((tag) => (
            <li key={tag}>{tag}</li>
          ))}
        </ul>
      ) : null}
      {figures.favourites.length > 0 ? (
        <>
          <h3>最打动我的作品</h3>
          <ol className="yearbook-favourites">
            {figures.favourites.map((entry, index) => (
              <li key={entry.id}>
                <Link to={`/entries/${encodeURIComponent(entry.id)}`}>
                  <span className="yearbook-favourite-place">{twoDigits(index + 1)}</span>
                  <strong>{entry.title}</strong>
                  <span>{entry.artistName?.trim() || '未填写音乐人'}</span>
                  <span className="yearbook-favourite-rating">
                    {formatRatingNumber(entry.rating ?? 0)}
                    {entry.ratingModifier ?? ''}
                    <small> / 10</small>
                  </span>
                </Link>
              </li>
            ))}
          </ol>
        </>
      ) : null}
      <details className="specimen-details yearbook-all-entries">
        <summary>查看本册全部 {figures.entryCount} 篇乐评</summary>
        <ol>
          {figures.list.map(({ entry, date, excerpt }) => (
            <li key={entry.id}>
              <Link to={`/entries/${encodeURIComponent(entry.id)}`}>
                <span className="yearbook-entry-date">{date}</span>
                <strong>{entry.title}</strong>
                <span className="yearbook-entry-excerpt">{excerpt}</span>
              </Link>
            </li>
          ))}
        </ol>
      </details>
    </section>
  );
}

/** The stored yearly book as a readable work. `entries` is empty while the book needs regenerating. */
export function YearbookArtwork({ snapshot, entries }: { snapshot: YearlySummarySnapshot; entries: readonly OverviewEntry[] }) {
  // The cover takes its review count from the stored analysis, not from `entries.length`, so it
  // still shows the number when `entries` is empty.
  const { analysis } = snapshot;
  // The `year:` scope is separate from the `month:` ones, so a first quote chosen in a monthly
  // book leaves the yearbook's order alone, and the other way round.
  const { quotes, preferred, prefer } = usePreferredQuote(yearQuoteScope(snapshot.year), analysis.representativeQuotes);
  // The month strip shows just the months held in `snapshot.months`, unlike the overview bars,
  // which include months with a count of 0. A digest whose top feeling or subject is null gets a
  // fallback text: March with 温柔, no subject and 2 reviews reads `03`, 温柔, then 较少描述音乐对象 · 2 篇.
  // Migrations are keyed by kind and term together, so one term may appear under two kinds without
  // a key clash.
  return (
    <article className="yearbook-artwork">
      <header className="yearbook-cover">
        <div className="yearbook-seal" role="img" aria-label="年度听感印章，装饰图形">
          {snapshot.year}
        </div>
        <p className="specimen-eyebrow">PRIVATE LISTENING SPECIMEN</p>
        <h2>{snapshot.title}</h2>
        <p className="month-cover-meta">
          {analysis.sourceEntryCount} 篇乐评 · {snapshot.months.length} 个月份 · {yearlyModeLabel(snapshot.mode)}
        </p>
      </header>
      {entries.length > 0 ? <YearbookOverview snapshot={snapshot} entries={entries} /> : null}
      <AnalysisMetricSection title="年度主要感受" question="这一年，你最常怎样描述音乐带来的感受？" metrics={analysis.feelings} layer="feeling" />
      <AnalysisMetricSection title="年度关注对象" question="这一年，你最常评价音乐的什么部分？" metrics={analysis.subjects} layer="subject" />
      <section className="specimen-section yearbook-month-strip" aria-label="十二个月的听感轨迹">
        <header className="specimen-section-head">
          <p className="specimen-eyebrow">MONTHLY TRAJECTORY</p>
          <h2>十二个月的听感轨迹</h2>
          <aside>{snapshot.months.length} 个有效月份</aside>
        </header>
        <div className="yearbook-strip">
          {snapshot.months.map((digest) => (
            <Link
              key={digest.month}
              className={`yearbook-strip-month month-theme-${digest.theme.id}`}
              to={summaryMonthPath(snapshot.year, digest.month, snapshot.reportBasis)}
              style={accentStyle(digest.theme.accent)}
            >
              <span className="yearbook-strip-number">{twoDigits(digest.month)}</span>
              <strong>{digest.topFeeling ?? '未识别感受词'}</strong>
              <span>
                {digest.topSubject ?? '较少描述音乐对象'} · {digest.entryCount} 篇
              </span>
            </Link>
          ))}
        </div>
      </section>
      <PairSection snapshot={snapshot} />
      <AnalysisMetricSection title="年度表达方式" question="你更常借助画面、空间、身体还是技术语言？" metrics={analysis.expressions} layer="expression" />
      {snapshot.migrations.length > 0 ? (
        <section className="specimen-section yearbook-migrations" aria-label="审美迁徙">
          <header className="specimen-section-head">
            <p className="specimen-eyebrow">AESTHETIC MIGRATION</p>
            <h2>审美迁徙</h2>
          </header>
          <ul>
            {snapshot.migrations.map((migration) => (
              <li key={`${migration.kind}:${migration.term}`}>
                <strong>{migrationKindLabel(migration.kind)}</strong> {migration.text}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <LifeContextSection snapshot={snapshot} />
      <QuoteSection quotes={quotes} preferred={preferred} onPrefer={prefer} />
      <p className="yearbook-colophon">所有结论都来自本地乐评和对应原句。天气、日期与节日仅作背景关系，不代表因果。</p>
    </article>
  );
}
