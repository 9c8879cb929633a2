import type { SemanticHit, TermAggregate, TermEvidence, TermPair } from './semanticTypes';

const zhCollator = new Intl.Collator('zh-CN');
const evidenceLimit = 3;

/** The first three distinct (review, sentence) combinations, in the order given. */
export function pickEvidence(items: readonly TermEvidence[]): TermEvidence[] {
  const evidence: TermEvidence[] = [];
  for (const item of items) {
    if (evidence.length >= evidenceLimit) break;
    if (evidence.some((kept) => kept.entryId === item.entryId && kept.sentence === item.sentence)) continue;
    evidence.push({ entryId: item.entryId, sentence: item.sentence });
  }
  return evidence;
}

/** A map keyed by two texts, keeping the order in which keys first appear. */
class TwoKeyGroups<T> {
  private readonly byFirst = new Map<string, Map<string, T[]>>();
  readonly groups: T[][] = [];

  add(first: string, second: string, item: T): void {
    let inner = this.byFirst.get(first);
    if (!inner) this.byFirst.set(first, (inner = new Map()));
    const group = inner.get(second);
    if (group) group.push(item);
    else {
      const created = [item];
      inner.set(second, created);
      this.groups.push(created);
    }
  }

  get(first: string, second: string): T[] | undefined {
    return this.byFirst.get(first)?.get(second);
  }
}

function countsOf(items: readonly TermEvidence[]): Pick<TermAggregate, 'count' | 'entryCount' | 'entryIds' | 'evidence'> {
  const entryIds = [...new Set(items.map((item) => item.entryId))];
  return { count: items.length, entryCount: entryIds.length, entryIds, evidence: pickEvidence(items) };
}

/** Most reviews first, then most hits, then the name in zh-CN collation. */
export function compareTermAggregates(a: TermAggregate, b: TermAggregate): number {
  return b.entryCount - a.entryCount || b.count - a.count || zhCollator.compare(a.name, b.name);
}

/** One aggregate per (category, term) of the hits given; the caller picks the layer and drops negated hits. */
export function aggregateTermHits(hits: readonly SemanticHit[]): TermAggregate[] {
  const groups = new TwoKeyGroups<SemanticHit>();
  for (const hit of hits) groups.add(hit.category, hit.normalized, hit);
  return groups.groups
    .map((items) => {
      const first = items[0] as SemanticHit;
      return { name: first.normalized, category: first.category, ...countsOf(items) };
    })
    .sort(compareTermAggregates);
}

export interface SubjectDescriptorPair extends TermEvidence {
  subject: string;
  descriptor: string;
}

/**
 * Each non-negated feeling or expression found in a review's text, paired with the nearest
 * subject of an equal sentence of the same review (ties to the smaller position).
 */
export function pairSubjectsWithDescriptors(hits: readonly SemanticHit[]): SubjectDescriptorPair[] {
  const subjects = new TwoKeyGroups<SemanticHit>();
  for (const hit of hits) {
    if (hit.layer === 'subject' && !hit.negated && hit.source === 'content') subjects.add(hit.entryId, hit.sentence, hit);
  }
  const pairs: SubjectDescriptorPair[] = [];
  for (const hit of hits) {
    if ((hit.layer !== 'feeling' && hit.layer !== 'expression') || hit.negated || hit.source !== 'content') continue;
    const candidates = subjects.get(hit.entryId, hit.sentence);
    if (!candidates) continue;
    let nearest = candidates[0] as SemanticHit;
    for (const candidate of candidates) {
      const distance = Math.abs(candidate.position - hit.position);
      const best = Math.abs(nearest.position - hit.position);
      if (distance < best || (distance === best && candidate.position < nearest.position)) nearest = candidate;
    }
    pairs.push({ subject: nearest.normalized, descriptor: hit.normalized, entryId: hit.entryId, sentence: hit.sentence });
  }
  return pairs;
}

export function compareTermPairs(a: TermPair, b: TermPair): number {
  return b.entryCount - a.entryCount || b.count - a.count || zhCollator.compare(a.subject + a.descriptor, b.subject + b.descriptor);
}

export function aggregateTermPairs(pairs: readonly SubjectDescriptorPair[]): TermPair[] {
  const groups = new TwoKeyGroups<SubjectDescriptorPair>();
  for (const pair of pairs) groups.add(pair.subject, pair.descriptor, pair);
  return groups.groups
    .map((items) => {
      const first = items[0] as SubjectDescriptorPair;
      return { subject: first.subject, descriptor: first.descriptor, ...countsOf(items) };
    })
    .sort(compareTermPairs);
}

export type SnapshotTerms = {
  feelings: TermAggregate[];
  subjects: TermAggregate[];
  expressions: TermAggregate[];
  genres: TermAggregate[];
  pairs: TermPair[];
};

/** The aggregates and pairs of a snapshot, from its non-negated hits. */
export function aggregateSnapshotTerms(hits: readonly SemanticHit[]): SnapshotTerms {
  const byLayer: Record<SemanticHit['layer'], SemanticHit[]> = { feeling: [], subject: [], expression: [], genre: [] };
  const counted: SemanticHit[] = [];
  for (const hit of hits) {
    if (hit.negated) continue;
    counted.push(hit);
    // Stored hits are checked only as a list; one of an unknown layer counts nowhere.
    if (Object.hasOwn(byLayer, hit.layer)) byLayer[hit.layer].push(hit);
  }
  return {
    feelings: aggregateTermHits(byLayer.feeling),
    subjects: aggregateTermHits(byLayer.subject),
    expressions: aggregateTermHits(byLayer.expression),
    genres: aggregateTermHits(byLayer.genre),
    pairs: aggregateTermPairs(pairSubjectsWithDescriptors(counted)),
  };
}
