/*
 * Lays out one stored month snapshot as an article: the cover first, then the metric, pair,
 * life-context and quote sections, and last the user's own notes. Nothing is analysed here; the
 * sections read from the snapshot, and only the choice of the leading quote comes from elsewhere,
 * through `usePreferredQuote`. The theme's accent is set on the article as the custom property
 * `--month-accent`, which everything inside inherits.
 */
import type { CSSProperties } from 'react';
import { Link } from 'react-router';
import type { MonthlySummarySnapshot } from '../../analysis/summarySnapshot';
import type { ReviewEntry } from '../../records/types';
import { MonthCover } from './MonthCover';
import { monthQuoteScope } from './bookModel';
import { AnalysisMetricSection, LifeContextSection, PairSection, QuoteSection } from './BookSections';
import { usePreferredQuote } from './usePreferredQuote';
import './listeningBook.css';

/**
 * Narrowed to the fields the notes section reads, so a caller can pass whole review entries or
 * smaller objects. `id` has to be unique within the list, as it is the React key as well as the
 * link target.
 */
export type ReflectionNote = Pick<ReviewEntry, 'id' | 'title' | 'content'>;

/** The stored monthly book as a readable work, with the month's self notes after it. */
export function MonthlyArtwork({ snapshot, reflections }: { snapshot: MonthlySummarySnapshot; reflections: readonly ReflectionNote[] }) {
  const { analysis, theme } = snapshot;
  // Until the stored choice is read, or when it matches no quote of this snapshot, `quotes` keeps
  // the snapshot's order and `preferred` is null.
  const { quotes, preferred, prefer } = usePreferredQuote(monthQuoteScope(snapshot.year, snapshot.month), analysis.representativeQuotes);
  return (
    <article
      className={`monthly-artwork month-theme-${theme.id}`}
      data-month-theme={theme.id}
      style={{ '--month-accent': theme.accent } as CSSProperties}
    >
      <MonthCover snapshot={snapshot} />
      <AnalysisMetricSection title="本月的主要感受" question="你在评价中感受到了什么？" metrics={analysis.feelings} layer="feeling" />
      <AnalysisMetricSection title="最常注视的声音" question="你在评价音乐的什么部分？" metrics={analysis.subjects} layer="subject" />
      <PairSection snapshot={snapshot} />
      <AnalysisMetricSection title="你的表达方式" question="你习惯如何描述音乐？" metrics={analysis.expressions} layer="expression" />
      <LifeContextSection snapshot={snapshot} />
      <QuoteSection quotes={quotes} preferred={preferred} onPrefer={prefer} />
      {reflections.length > 0 ? (
        <section className="specimen-section specimen-self-notes" aria-label="本月自述">
          <header className="specimen-section-head">
            <p className="specimen-eyebrow">SELF NOTE</p>
            <h2>本月自述</h2>
          </header>
          {reflections.map((note) => (
            <div key={note.id} className="specimen-self-note">
              <h3>{note.title}</h3>
              <p className="specimen-note-text">{note.content}</p>
              <Link to={`/entries/${encodeURIComponent(note.id)}`}>打开原文</Link>
            </div>
          ))}
        </section>
      ) : null}
    </article>
  );
}
