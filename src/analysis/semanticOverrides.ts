import { fingerprintCorrections } from './fingerprint';
import type { AnalysisSnapshot, SemanticHit, SemanticLayer, SemanticOverride } from './semanticTypes';
import { isSemanticLayer } from './semanticCheck';
import { aggregateSnapshotTerms } from './termAggregates';

export { isSemanticLayer, validateSemanticOverride } from './semanticCheck';

const correctedCategoryLabels: Readonly<Record<SemanticLayer, string>> = {
  feeling: '用户校正感受',
  subject: '用户校正对象',
  expression: '用户校正表达',
  genre: '用户校正曲风',
};

export function correctedCategoryLabel(layer: SemanticLayer): string {
  return correctedCategoryLabels[layer];
}

const correctionKey = (layer: SemanticLayer, term: string): string => `${layer}:${term}`;

/**
 * The snapshot with excluded terms dropped and moved terms relabelled, looked up by each hit's
 * own layer; aggregates and pairs follow, quotes and counts stay. The snapshot is one built from its
 * hits, so when no correction applies its aggregates are kept rather than counted again.
 */
export function applySemanticOverrides(snapshot: AnalysisSnapshot, corrections: readonly SemanticOverride[]): AnalysisSnapshot {
  const byTerm = new Map<string, SemanticOverride>();
  for (const correction of corrections) byTerm.set(correctionKey(correction.layer, correction.term), correction);
  const hits: SemanticHit[] = [];
  let changed = false;
  for (const hit of snapshot.hits) {
    const correction = byTerm.get(correctionKey(hit.layer, hit.normalized));
    if (correction?.action === 'exclude') {
      changed = true;
      continue;
    }
    const target = correction?.action === 'move' ? correction.targetLayer : null;
    if (isSemanticLayer(target)) {
      changed = true;
      hits.push({ ...hit, layer: target, category: correctedCategoryLabel(target) });
    } else hits.push(hit);
  }
  // The aggregates depend on the hits alone: with every hit kept as it was, they stay.
  const { feelings, subjects, expressions, genres, pairs } = snapshot;
  const terms = changed ? aggregateSnapshotTerms(hits) : { feelings: [...feelings], subjects: [...subjects], expressions: [...expressions], genres: [...genres], pairs: [...pairs] };
  return {
    version: snapshot.version,
    sourceFingerprint: fingerprintCorrections(snapshot.sourceFingerprint, corrections),
    sourceEntryIds: [...snapshot.sourceEntryIds],
    sourceEntryCount: snapshot.sourceEntryCount,
    characterCount: snapshot.characterCount,
    hits,
    ...terms,
    representativeQuotes: [...snapshot.representativeQuotes],
  };
}
