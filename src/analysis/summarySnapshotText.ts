// The JSON text of a summary snapshot, the very text JSON.stringify writes, without writing the
// same hits over and over: a review's hits stand in its day's analysis and in its month's, and
// a month's hits stand again in its year's. Each run of hits is written once and its text reused
// wherever the same hit objects follow each other again.

import type { MonthlySummarySnapshot, YearlySummarySnapshot } from './summarySnapshot';
import type { AnalysisSnapshot, SemanticHit } from './semanticTypes';

interface HitsSpan {
  hits: readonly SemanticHit[];
  /** The span's elements as JSON writes them inside a list, without its brackets. */
  text: string;
}

type Spans = WeakMap<SemanticHit, HitsSpan>;

function spanAt(spans: Spans, hits: readonly SemanticHit[], start: number): HitsSpan | null {
  const span = spans.get(hits[start] as SemanticHit);
  if (!span || span.hits.length > hits.length - start) return null;
  for (let index = 1; index < span.hits.length; index += 1) if (span.hits[index] !== hits[start + index]) return null;
  return span;
}

// Texts are put together with +, which links them rather than copying: the whole text is copied
// once, when it is first read (by the self-check's parse), where a join would copy every part again.

/** The elements' text of a list of hits: remembered spans reused, each review's own run remembered. */
function hitsElementsText(spans: Spans, hits: readonly SemanticHit[]): string {
  let text = '';
  let index = 0;
  while (index < hits.length) {
    let span = spanAt(spans, hits, index);
    if (!span) {
      // A snapshot lists each review's hits together: that run recurs in the review's other snapshots.
      const entryId = (hits[index] as SemanticHit).entryId;
      let end = index + 1;
      while (end < hits.length && (hits[end] as SemanticHit).entryId === entryId) end += 1;
      const run = hits.slice(index, end);
      span = { hits: run, text: JSON.stringify(run).slice(1, -1) };
      spans.set(run[0] as SemanticHit, span);
    }
    text = index === 0 ? span.text : text + ',' + span.text;
    index += span.hits.length;
  }
  return text;
}

const MARK = '"hits":[';

/**
 * JSON.stringify of `value`, in which each of the analyses is held at its place and stands
 * for itself: the hits are written by the spans and set in where each analysis' hits stand.
 */
function textWithHits<T>(spans: Spans, value: T, analyses: readonly AnalysisSnapshot[], shellOf: (marked: (analysis: AnalysisSnapshot, index: number) => AnalysisSnapshot) => T) {
  // Each analysis' hits become its own index, so the places are found by number, not by order.
  const shell = JSON.stringify(shellOf((analysis, index) => ({ ...analysis, hits: [index as unknown as SemanticHit] })));
  const texts = analyses.map((analysis) => hitsElementsText(spans, analysis.hits));
  let text = '';
  const placed = new Set<number>();
  let from = 0;
  for (let at = shell.indexOf(MARK); at !== -1; at = shell.indexOf(MARK, at + MARK.length)) {
    const close = shell.indexOf(']', at + MARK.length);
    const index = Number(shell.slice(at + MARK.length, close));
    // A key "hits" can stand in JSON only as a key (a quote inside a text is escaped), and only
    // the analyses have one; anything else and the text is written the plain way.
    if (close === -1 || !Number.isInteger(index) || index < 0 || index >= texts.length || placed.has(index)) return { text: JSON.stringify(value), texts };
    placed.add(index);
    text += shell.slice(from, at + MARK.length) + (texts[index] as string);
    from = close;
  }
  if (placed.size !== texts.length) return { text: JSON.stringify(value), texts };
  return { text: text + shell.slice(from), texts };
}

/**
 * The texts of one generation's snapshots. The hits are taken as unchanged from one snapshot to the
 * next: a writer lives as long as the generation that built them, and a later one starts afresh.
 */
export function summarySnapshotWriter() {
  // Keyed by a span's first hit.
  let spans: Spans = new WeakMap();
  return {
    /** The month's JSON text, and its analysis' hits as they stand in it (for its year). */
    month(snapshot: MonthlySummarySnapshot): { text: string; hitsText: string } {
      const analyses = [snapshot.analysis, ...snapshot.days.map((day) => day.analysis)];
      const { text, texts } = textWithHits(spans, snapshot, analyses, (marked) => ({
        ...snapshot,
        analysis: marked(snapshot.analysis, 0),
        days: snapshot.days.map((day, index) => ({ ...day, analysis: marked(day.analysis, index + 1) })),
      }));
      return { text, hitsText: texts[0] as string };
    },
    /**
     * The year's JSON text, the last a generation writes: the spans go with it, so that a large
     * year's hit texts are held once (in this text) while it is read back, not twice.
     */
    year(snapshot: YearlySummarySnapshot): string {
      const { text } = textWithHits(spans, snapshot, [snapshot.analysis], (marked) => ({ ...snapshot, analysis: marked(snapshot.analysis, 0) }));
      spans = new WeakMap();
      return text;
    },
    /**
     * Remembers the text of hits read back from `elementsText` (a month's, before its year is
     * written). Only a list that JSON writes as exactly that text may be given.
     */
    rememberHits(hits: readonly SemanticHit[], elementsText: string): void {
      if (hits.length > 0) spans.set(hits[0] as SemanticHit, { hits, text: elementsText });
    },
  };
}
