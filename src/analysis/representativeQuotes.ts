import { splitClauses } from './clauses';
import { analysedText } from './entryAnalysis';
import { compareIds, sortEntriesById } from './fingerprint';
import type { AnalysisEntry, ClauseRecord, RepresentativeQuote, SemanticHit } from './semanticTypes';

const quoteLimit = 6;
const shortestQuote = 8;
const longestQuote = 120;

export interface QuoteCandidate extends RepresentativeQuote {
  position: number;
}

/** The first quote of each review in the order given, at most six. */
function onePerReview<T extends RepresentativeQuote>(sorted: readonly T[]): RepresentativeQuote[] {
  const taken = new Set<string>();
  const quotes: RepresentativeQuote[] = [];
  for (const quote of sorted) {
    if (quotes.length >= quoteLimit) break;
    if (taken.has(quote.entryId)) continue;
    taken.add(quote.entryId);
    quotes.push({ entryId: quote.entryId, sentence: quote.sentence, score: quote.score });
  }
  return quotes;
}

/** The scored clauses of one review from its clauses and its own hits. */
export function quoteCandidates(entryId: string, clauses: readonly ClauseRecord[], entryHits: readonly SemanticHit[]): QuoteCandidate[] {
  const termsBySentence = new Map<string, Set<string>>();
  for (const hit of entryHits) {
    if (hit.negated || hit.source !== 'content' || hit.entryId !== entryId) continue;
    let terms = termsBySentence.get(hit.sentence);
    if (!terms) termsBySentence.set(hit.sentence, (terms = new Set()));
    terms.add(`${hit.layer}:${hit.normalized}`);
  }
  const candidates: QuoteCandidate[] = [];
  for (const clause of clauses) {
    if (clause.sentence.length < shortestQuote || clause.sentence.length > longestQuote) continue;
    const score = termsBySentence.get(clause.sentence)?.size ?? 0;
    if (score > 0) candidates.push({ entryId, sentence: clause.sentence, score, position: clause.position });
  }
  return candidates;
}

/** Best score first, then review id, then position; the first clause of each review, at most six. */
export function rankQuoteCandidates(candidates: readonly QuoteCandidate[]): RepresentativeQuote[] {
  return onePerReview([...candidates].sort((a, b) => b.score - a.score || compareIds(a.entryId, b.entryId) || a.position - b.position));
}

/**
 * Clauses of 8 to 120 code units scored by the distinct terms the review's text hits in them;
 * the best clause of each review, best reviews first.
 */
export function pickRepresentativeQuotes(entries: readonly AnalysisEntry[], hits: readonly SemanticHit[]): RepresentativeQuote[] {
  const hitsByEntry = new Map<string, SemanticHit[]>();
  for (const hit of hits) {
    const list = hitsByEntry.get(hit.entryId);
    if (list) list.push(hit);
    else hitsByEntry.set(hit.entryId, [hit]);
  }
  return rankQuoteCandidates(
    sortEntriesById(entries).flatMap((entry) => quoteCandidates(entry.id, splitClauses(analysedText(entry)), hitsByEntry.get(entry.id) ?? [])),
  );
}

/** A merge re-ranks the parts' quotes by score, then review id; it never rescores them. */
export function rankMergedQuotes(quotes: readonly RepresentativeQuote[]): RepresentativeQuote[] {
  return onePerReview([...quotes].sort((a, b) => b.score - a.score || compareIds(a.entryId, b.entryId)));
}
