/*
 * Renders the evidence sections of a listening book: term metrics, subject and descriptor pairs,
 * calendar and weather background, and representative quotes. Each section takes ready data by
 * props and holds no state of its own; choices such as bar width, shown pairs and button labels
 * come from the book model. Terms, pairs and quotes link back to the entries they were taken from.
 * Corrections start in the metric rows, while a preferred quote is reported to the parent.
 */
import { Link } from 'react-router';
import type { DateContext } from '../../analysis/dateContext';
import type { RepresentativeQuote, SemanticLayer, TermAggregate, TermEvidence, TermPair } from '../../analysis/semanticTypes';
import { SemanticCorrectionControls } from './SemanticCorrectionControls';
import { metricRows, quoteButton, shownPairs, SHOWN_ROWS } from './bookModel';

function SectionHead({ eyebrow, title, question }: { eyebrow: string; title: string; question?: string }) {
  return (
    <header className="specimen-section-head">
      <p className="specimen-eyebrow">{eyebrow}</p>
      <h2>{title}</h2>
      {question ? <p className="specimen-question">{question}</p> : null}
    </header>
  );
}

/**
 * Each sentence links to its entry. The index is part of the key because one entry can supply
 * several sentences for a term, and the entry id alone would then repeat. The id is encoded so
 * that a slash or question mark in it cannot alter the route.
 */
function EvidenceLinks({ evidence }: { evidence: readonly TermEvidence[] }) {
  return (
    <ul className="specimen-evidence">
      {evidence.map((item, index) => (
        <li key={`${item.entryId}:${index}`}>
          <Link to={`/entries/${encodeURIComponent(item.entryId)}`}>“{item.sentence}”</Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows one layer's terms as bars, each with a fold holding its sentences and correction controls.
 * A term with count 3 and entryCount 2 reads “3 次 · 2 篇”: occurrences first, then the entries they
 * come from. Without rows the section stays and says so, whereas pairs and quotes vanish when
 * empty.
 */
export function AnalysisMetricSection({
  title,
  question,
  metrics,
  layer,
}: {
  title: string;
  question: string;
  metrics: readonly TermAggregate[];
  /**
   * Handed to the correction controls with the term's name, so a correction applies to the term
   * within this layer.
   */
  layer: SemanticLayer;
}) {
  // Supplies the bar's percent and its spoken label along with each metric. The label matters
  // because the bar is an empty element with the image role, which a screen reader could not
  // describe otherwise.
  const rows = metricRows(metrics);
  return (
    <section className="specimen-section specimen-metrics" aria-label={title}>
      <SectionHead eyebrow="LOCAL SEMANTIC EVIDENCE" title={title} question={question} />
      {rows.length === 0 ? (
        <p className="empty">这一时期较少描述这个方面。</p>
      ) : (
        <ol className="specimen-metric-rows">
          {rows.map(({ metric, percent, label }) => (
            <li key={metric.name} className="specimen-metric-row">
              <div className="specimen-metric-line">
                <strong>{metric.name}</strong>
                <span>
                  {metric.count} 次 · {metric.entryCount} 篇
                </span>
              </div>
              <div className="specimen-bar-track">
                <div className="specimen-bar" role="img" aria-label={label} style={{ width: `${percent}%` }} />
              </div>
              <details className="specimen-details">
                <summary>查看依据与校正</summary>
                <EvidenceLinks evidence={metric.evidence} />
                <SemanticCorrectionControls layer={layer} term={metric.name} />
              </details>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Asks only for the part of a snapshot it reads, so a monthly or a yearly one fits as long as it
 * has pairs.
 */
export function PairSection({ snapshot }: { snapshot: { analysis: { pairs: readonly TermPair[] } } }) {
  const pairs = shownPairs(snapshot.analysis.pairs);
  // Tests the pairs left after selection, so the heading never stands above an empty list.
  if (pairs.length === 0) return null;
  return (
    <section className="specimen-section specimen-pairs" aria-label="声音与感受如何相遇">
      <SectionHead eyebrow="OBJECT × DESCRIPTION" title="声音与感受如何相遇" question="按同一分句内距离最近的评价对象与描述词配对。" />
      {pairs.map((pair) => (
        <details key={`${pair.subject}\u0000${pair.descriptor}`} className="specimen-details specimen-pair">
          <summary>
            <strong>{pair.subject}</strong>
            <span aria-hidden="true"> × </span>
            <strong>{pair.descriptor}</strong>
            <span className="specimen-pair-count">
              {pair.count} 次 / {pair.entryCount} 篇
            </span>
          </summary>
          <EvidenceLinks evidence={pair.evidence} />
        </details>
      ))}
    </section>
  );
}

export function LifeContextSection({ snapshot }: { snapshot: { context: DateContext } }) {
  // Day kinds, weather, festivals and insights all come from this one context, and the heading
  // gives the number of dated days they are drawn from.
  const { context } = snapshot;
  // The figures count days with an exact date. With none there is nothing to relate, so the
  // section is left out instead of showing a grid of zeros.
  if (context.exactDateCount === 0) return null;
  return (
    <section className="specimen-section specimen-context" aria-label="日期、节日与天气背景">
      <SectionHead eyebrow="LIFE CONTEXT" title="日期、节日与天气背景" question={`统计单位是具有精确日期的乐评日，共 ${context.exactDateCount} 天。`} />
      <div className="specimen-context-grid">
        {context.dayKinds.map((item) => (
          <div key={item.kind} className="specimen-context-cell">
            <strong>{item.count}</strong>
            <span>{item.label}</span>
          </div>
        ))}
        {context.weather.map((item) => (
          <div key={item.category} className="specimen-context-cell">
            <strong>{item.count}</strong>
            <span>{item.label}天</span>
          </div>
        ))}
      </div>
      {context.festivals.length > 0 ? (
        <p className="specimen-festivals">
          {context.festivals.map((festival) => (
            <span key={festival.name}>
              {festival.name} · {festival.count} 天
            </span>
          ))}
        </p>
      ) : null}
      {context.insights.map((insight, index) => (
        <p key={index} className="specimen-insight">
          {insight.text}
          <small>这是共同出现关系，不代表因果。</small>
        </p>
      ))}
    </section>
  );
}

/**
 * Lists the first SHOWN_ROWS quotes in the order given and marks the chosen one. The choice lives
 * with the parent: a click calls onPrefer, and the mark moves once a new preferred value comes
 * back.
 */
export function QuoteSection({
  quotes,
  preferred,
  onPrefer,
}: {
  quotes: readonly RepresentativeQuote[];
  /**
   * Null when no quote has been chosen; quoteButton receives it as it is and settles what each row
   * shows.
   */
  preferred: RepresentativeQuote | null;
  onPrefer: (quote: RepresentativeQuote) => void;
}) {
  if (quotes.length === 0) return null;
  return (
    <section className="specimen-section specimen-quotes" aria-label="代表原句">
      <SectionHead eyebrow="ORIGINAL VOICES" title="代表原句" />
      <ol className="specimen-quote-list">
        {quotes.slice(0, SHOWN_ROWS).map((quote, index) => {
          // The index is passed as well, so the model can take a quote's position into account and
          // not only its match with the preferred one.
          const button = quoteButton(quote, index, preferred);
          // A disabled button is what marks the selected quote, so the highlight, aria-current and
          // the button cannot disagree. Enabling the button for the chosen quote would also remove
          // its highlight.
          const selected = !button.enabled;
          return (
            <li key={`${quote.entryId}\u0000${quote.sentence}`} className={selected ? 'specimen-quote selected' : 'specimen-quote'} aria-current={selected ? 'true' : undefined}>
              <blockquote>“{quote.sentence}”</blockquote>
              <div className="specimen-quote-actions">
                <Link to={`/entries/${encodeURIComponent(quote.entryId)}`}>打开原文</Link>
                <button type="button" className="text-button" disabled={!button.enabled} onClick={button.enabled ? () => onPrefer(quote) : undefined}>
                  {button.label}
                </button>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
