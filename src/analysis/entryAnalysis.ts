import { splitClauses } from './clauses';
import {
  degreeWords,
  genreLexicon,
  genreTextCategory,
  negationWords,
  notOnlyWords,
  pickedGenreCategory,
  pickedMoodCategory,
  semanticLexicon,
} from './lexicon';
import type { AnalysisEntry, ClauseRecord, LexiconEntry, SemanticHit, SemanticHitSource, SemanticLayer } from './semanticTypes';

/**
 * Lower-cases with the default locale's rules. Offsets found in the result must point into the
 * original text, so a character whose lower-case form has another length stays as it is.
 */
export function lowerCaseKeepingOffsets(text: string): string {
  const lower = text.toLocaleLowerCase();
  if (lower.length === text.length) return lower;
  let result = '';
  for (const character of text) {
    const lowered = character.toLocaleLowerCase();
    result += lowered.length === character.length ? lowered : character;
  }
  return result;
}

interface VariantPair {
  entry: LexiconEntry;
  variant: string;
}

// Longest variants first; the sort is stable, so equal lengths keep lexicon order.
const variantPairs: readonly VariantPair[] = semanticLexicon
  .flatMap((entry) => entry.variants.map((variant) => ({ entry, variant: lowerCaseKeepingOffsets(variant) })))
  .sort((a, b) => b.variant.length - a.variant.length);

// Per genre, longest variants first; equal lengths keep table order.
const genreVariants: readonly { term: string; variants: readonly string[] }[] = genreLexicon.map((genre) => ({
  term: genre.term,
  variants: genre.variants.map(lowerCaseKeepingOffsets).sort((a, b) => b.length - a.length),
}));

// A variant can only occur where its first code unit does. Looking the clause's units up here
// skips variants that cannot match; the scan order and so every result stay the same.
const byFirstUnit = new Map<string, { pairs: number[]; genres: number[] }>();
function candidatesOf(unit: string): { pairs: number[]; genres: number[] } {
  let candidates = byFirstUnit.get(unit);
  if (!candidates) byFirstUnit.set(unit, (candidates = { pairs: [], genres: [] }));
  return candidates;
}
variantPairs.forEach((pair, index) => candidatesOf(pair.variant[0] as string).pairs.push(index));
genreVariants.forEach((genre, index) => {
  for (const variant of genre.variants) candidatesOf(variant[0] as string).genres.push(index);
});

// Scratch flags, reset before each use; the analysis is synchronous, so no call sees another's.
const possiblePairs = new Uint8Array(variantPairs.length);
const possibleGenres = new Uint8Array(genreVariants.length);

function markPossible(lowered: string): void {
  possiblePairs.fill(0);
  possibleGenres.fill(0);
  for (let index = 0; index < lowered.length; index += 1) {
    const candidates = byFirstUnit.get(lowered[index] as string);
    if (!candidates) continue;
    for (const pair of candidates.pairs) possiblePairs[pair] = 1;
    for (const genre of candidates.genres) possibleGenres[genre] = 1;
  }
}

const windowLength = 4;
const negationEnds = new Set(negationWords.map((word) => word[word.length - 1]));
const degreeEnds = new Set(degreeWords.map((word) => word[word.length - 1]));

/** Negation and degree read from the up to four code units just before a match. */
export function readNegationAndDegree(clause: string, offset: number): { negated: boolean; degree: string | null } {
  const last = offset > 0 ? clause[offset - 1] : undefined;
  if (last === undefined || (!negationEnds.has(last) && !degreeEnds.has(last))) return { negated: false, degree: null };
  const window = clause.slice(Math.max(0, offset - windowLength), offset);
  const negated = negationWords.some((word) => window.endsWith(word)) && !notOnlyWords.some((word) => window.endsWith(word));
  const degree = degreeWords.find((word) => window.endsWith(word)) ?? null;
  return { negated, degree };
}

function lexiconHits(entryId: string, clause: ClauseRecord, lowered: string, hits: SemanticHit[]): void {
  const text = clause.sentence;
  const taken = new Uint8Array(text.length);
  for (let index = 0; index < variantPairs.length; index += 1) {
    if (!possiblePairs[index]) continue;
    const { entry, variant } = variantPairs[index] as VariantPair;
    let from = 0;
    for (;;) {
      const offset = lowered.indexOf(variant, from);
      if (offset < 0) break;
      const end = offset + variant.length;
      if (!taken.subarray(offset, end).includes(1)) {
        taken.fill(1, offset, end);
        const { negated, degree } = readNegationAndDegree(text, offset);
        hits.push({
          entryId,
          layer: entry.layer,
          category: entry.category,
          normalized: entry.normalized,
          original: text.slice(offset, end),
          sentence: text,
          position: clause.position + offset,
          negated,
          degree,
          source: 'content',
        });
      }
      from = end;
    }
  }
}

function genreHits(entryId: string, clause: ClauseRecord, lowered: string, hits: SemanticHit[]): void {
  const text = clause.sentence;
  for (let index = 0; index < genreVariants.length; index += 1) {
    if (!possibleGenres[index]) continue;
    const genre = genreVariants[index] as (typeof genreVariants)[number];
    for (const variant of genre.variants) {
      const offset = lowered.indexOf(variant);
      if (offset < 0) continue;
      hits.push({
        entryId,
        layer: 'genre',
        category: genreTextCategory,
        normalized: genre.term,
        original: text.slice(offset, offset + variant.length),
        sentence: text,
        position: clause.position + offset,
        negated: readNegationAndDegree(text, offset).negated,
        degree: null,
        source: 'content',
      });
      break;
    }
  }
}

/** Lexicon hits of one clause, in the order they were found. */
export function matchLexiconInClause(entryId: string, clause: ClauseRecord): SemanticHit[] {
  const lowered = lowerCaseKeepingOffsets(clause.sentence);
  markPossible(lowered);
  const hits: SemanticHit[] = [];
  lexiconHits(entryId, clause, lowered, hits);
  return hits;
}

/** At most one hit per genre and clause; genres may overlap each other and lexicon words. */
export function matchGenresInClause(entryId: string, clause: ClauseRecord): SemanticHit[] {
  const lowered = lowerCaseKeepingOffsets(clause.sentence);
  markPossible(lowered);
  const hits: SemanticHit[] = [];
  genreHits(entryId, clause, lowered, hits);
  return hits;
}

const byPositionThenLayer = (a: SemanticHit, b: SemanticHit): number =>
  a.position - b.position || (a.layer < b.layer ? -1 : a.layer > b.layer ? 1 : 0);

/** Hits of one clause by position, then layer name; equal keys keep the order found. */
export function matchClause(entryId: string, clause: ClauseRecord): SemanticHit[] {
  const lowered = lowerCaseKeepingOffsets(clause.sentence);
  markPossible(lowered);
  const hits: SemanticHit[] = [];
  lexiconHits(entryId, clause, lowered, hits);
  genreHits(entryId, clause, lowered, hits);
  return hits.sort(byPositionThenLayer);
}

const pickedLayer: Readonly<Record<Exclude<SemanticHitSource, 'content'>, 'feeling' | 'genre'>> = {
  mood: 'feeling',
  tag: 'genre',
  metadata: 'genre',
};

const pickedLabel: Readonly<Record<Exclude<SemanticHitSource, 'content'>, string>> = {
  mood: '已选情绪',
  tag: '已选标签',
  metadata: '音乐元数据',
};

/** Lower-cased variant to term; the first entry that lists a variant keeps it. */
function termsByVariant(entries: readonly { term: string; variants: readonly string[] }[]): ReadonlyMap<string, string> {
  const terms = new Map<string, string>();
  for (const entry of entries) {
    for (const variant of entry.variants) {
      const key = variant.toLocaleLowerCase();
      if (!terms.has(key)) terms.set(key, entry.term);
    }
  }
  return terms;
}

const pickedTerms: Readonly<Record<'feeling' | 'genre', ReadonlyMap<string, string>>> = {
  feeling: termsByVariant(
    semanticLexicon.filter((entry) => entry.layer === 'feeling').map((entry) => ({ term: entry.normalized, variants: entry.variants })),
  ),
  genre: termsByVariant(genreLexicon),
};

const termKey = (layer: SemanticLayer, term: string): string => `${layer}:${term}`;

function appendSelectedTermHits(
  hits: SemanticHit[],
  seen: Set<string>,
  entryId: string,
  values: readonly string[],
  source: Exclude<SemanticHitSource, 'content'>,
): void {
  const layer = pickedLayer[source];
  const terms = pickedTerms[layer];
  for (const raw of values) {
    const value = raw.trim();
    if (!value) continue;
    const term = terms.get(value.toLocaleLowerCase()) ?? value;
    const key = termKey(layer, term);
    if (seen.has(key)) continue;
    seen.add(key);
    hits.push({
      entryId,
      layer,
      category: layer === 'feeling' ? pickedMoodCategory : pickedGenreCategory,
      normalized: term,
      original: value,
      sentence: `${pickedLabel[source]}：${value}`,
      position: -1,
      negated: false,
      degree: null,
      source,
    });
  }
}

/**
 * The review's hits followed by one hit per picked value whose term the review has not yet hit
 * in the same layer (negated text hits count).
 */
export function addSelectedTermHits(
  hits: readonly SemanticHit[],
  entryId: string,
  values: readonly string[],
  source: Exclude<SemanticHitSource, 'content'>,
): SemanticHit[] {
  const result = [...hits];
  const seen = new Set(hits.filter((hit) => hit.entryId === entryId).map((hit) => termKey(hit.layer, hit.normalized)));
  appendSelectedTermHits(result, seen, entryId, values, source);
  return result;
}

/** The text of a review as the analysis reads it. */
export const analysedText = (entry: Pick<AnalysisEntry, 'content'>): string => entry.content.normalize('NFKC');

/** Every hit of one review, for clauses already split from its analysed text. */
export function analyzeEntryClauses(entry: AnalysisEntry, clauses: readonly ClauseRecord[]): SemanticHit[] {
  const hits: SemanticHit[] = [];
  for (const clause of clauses) {
    for (const hit of matchClause(entry.id, clause)) hits.push(hit);
  }
  const seen = new Set(hits.map((hit) => termKey(hit.layer, hit.normalized)));
  appendSelectedTermHits(hits, seen, entry.id, entry.moods, 'mood');
  appendSelectedTermHits(hits, seen, entry.id, entry.tags, 'tag');
  const genre = entry.musicMetadata?.genre;
  if (typeof genre === 'string' && genre) appendSelectedTermHits(hits, seen, entry.id, [genre], 'metadata');
  return hits;
}

/** Every hit of one review: its text clause by clause, then its moods, tags and catalogue genre. */
export function analyzeEntry(entry: AnalysisEntry): SemanticHit[] {
  return analyzeEntryClauses(entry, splitClauses(analysedText(entry)));
}
