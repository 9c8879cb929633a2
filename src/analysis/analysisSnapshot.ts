import { splitClauses } from './clauses';
import { analysedText, analyzeEntryClauses } from './entryAnalysis';
import { fingerprintEntries, fingerprintMergedParts, sortEntriesById } from './fingerprint';
import { quoteCandidates, rankMergedQuotes, rankQuoteCandidates, type QuoteCandidate } from './representativeQuotes';
import type { AnalysisEntry, AnalysisSnapshot, SemanticHit } from './semanticTypes';
import { analysisSnapshotVersion } from './snapshotChecks';
import { aggregateSnapshotTerms } from './termAggregates';

export { analysisSnapshotVersion, isAnalysisSnapshot } from './snapshotChecks';

/** One review's hits and its scored clauses: what every snapshot holding the review takes from it. */
export interface ReviewAnalysis {
  hits: readonly SemanticHit[];
  candidates: readonly QuoteCandidate[];
}

export function analyseReview(entry: AnalysisEntry): ReviewAnalysis {
  // Split once: the quotes are scored on the same clauses the hits were found in.
  const clauses = splitClauses(analysedText(entry));
  const hits = analyzeEntryClauses(entry, clauses);
  return { hits, candidates: quoteCandidates(entry.id, clauses, hits) };
}

/**
 * analyseReview that keeps each review's result, for builds in which one review sits in several
 * snapshots (its month and its day). The analysis depends on the review alone.
 */
export function rememberingReviewAnalysis(): (entry: AnalysisEntry) => ReviewAnalysis {
  const analysed = new WeakMap<AnalysisEntry, ReviewAnalysis>();
  return (entry) => {
    let result = analysed.get(entry);
    if (!result) analysed.set(entry, (result = analyseReview(entry)));
    return result;
  };
}

/** The analysis of song and album reviews; callers pick the reviews, nothing is filtered here. */
export function buildAnalysisSnapshot(entries: readonly AnalysisEntry[], analyse: (entry: AnalysisEntry) => ReviewAnalysis = analyseReview): AnalysisSnapshot {
  const sorted = sortEntriesById(entries);
  const hits: SemanticHit[] = [];
  const candidates: QuoteCandidate[] = [];
  for (const entry of sorted) {
    const analysed = analyse(entry);
    for (const hit of analysed.hits) hits.push(hit);
    for (const candidate of analysed.candidates) candidates.push(candidate);
  }
  return {
    version: analysisSnapshotVersion,
    sourceFingerprint: fingerprintEntries(sorted),
    sourceEntryIds: sorted.map((entry) => entry.id),
    sourceEntryCount: sorted.length,
    characterCount: sorted.reduce((sum, entry) => sum + entry.content.trim().length, 0),
    hits,
    ...aggregateSnapshotTerms(hits),
    representativeQuotes: rankQuoteCandidates(candidates),
  };
}

/** One snapshot of parts with disjoint reviews, in the order of the parts. */
export function mergeAnalysisSnapshots(snapshots: readonly AnalysisSnapshot[]): AnalysisSnapshot {
  const sourceEntryIds = snapshots.flatMap((snapshot) => snapshot.sourceEntryIds);
  if (new Set(sourceEntryIds).size !== sourceEntryIds.length) throw new Error('分析快照包含重复乐评');
  const hits = snapshots.flatMap((snapshot) => snapshot.hits);
  return {
    version: analysisSnapshotVersion,
    sourceFingerprint: fingerprintMergedParts(snapshots),
    sourceEntryIds,
    sourceEntryCount: sourceEntryIds.length,
    characterCount: snapshots.reduce((sum, snapshot) => sum + snapshot.characterCount, 0),
    hits,
    ...aggregateSnapshotTerms(hits),
    representativeQuotes: rankMergedQuotes(snapshots.flatMap((snapshot) => snapshot.representativeQuotes)),
  };
}
