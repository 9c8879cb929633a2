// Shapes of the local listening analysis. Types only, so summaries, day notes and the archive can
// share them without pulling analysis code in at run time.

import type { ReviewEntry } from '../records/types';

export type SemanticLayer = 'feeling' | 'subject' | 'expression' | 'genre';

/** The layers the word lexicon covers; genres have a table of their own. */
export type LexiconLayer = Exclude<SemanticLayer, 'genre'>;

export type SemanticHitSource = 'content' | 'mood' | 'tag' | 'metadata';

export interface LexiconEntry {
  layer: LexiconLayer;
  category: string;
  normalized: string;
  variants: readonly string[];
}

export interface GenreLexiconEntry {
  term: string;
  variants: readonly string[];
}

/** The fields of a review that the analysis reads; a full `ReviewEntry` fits. */
export type AnalysisEntry = Pick<
  ReviewEntry,
  'id' | 'updatedAt' | 'type' | 'year' | 'month' | 'listenedAt' | 'content' | 'tags' | 'moods' | 'musicMetadata'
>;

export interface ClauseRecord {
  sentence: string;
  position: number;
}

export interface SemanticHit {
  entryId: string;
  layer: SemanticLayer;
  category: string;
  normalized: string;
  original: string;
  sentence: string;
  /** UTF-16 offset in the NFKC-normalised review text; -1 for picked values. */
  position: number;
  negated: boolean;
  degree: string | null;
  source: SemanticHitSource;
}

export interface TermEvidence {
  entryId: string;
  sentence: string;
}

export interface TermAggregate {
  name: string;
  category: string;
  count: number;
  entryCount: number;
  entryIds: string[];
  evidence: TermEvidence[];
}

export interface TermPair {
  subject: string;
  descriptor: string;
  count: number;
  entryCount: number;
  entryIds: string[];
  evidence: TermEvidence[];
}

export interface RepresentativeQuote {
  entryId: string;
  sentence: string;
  score: number;
}

export interface AnalysisSnapshot {
  version: 1;
  sourceFingerprint: string;
  sourceEntryIds: string[];
  sourceEntryCount: number;
  characterCount: number;
  hits: SemanticHit[];
  feelings: TermAggregate[];
  subjects: TermAggregate[];
  expressions: TermAggregate[];
  genres: TermAggregate[];
  pairs: TermPair[];
  representativeQuotes: RepresentativeQuote[];
}

export type SemanticOverrideAction = 'exclude' | 'move';

/** The user's correction of one analysed term. */
export interface SemanticOverride {
  layer: SemanticLayer;
  term: string;
  action: SemanticOverrideAction;
  targetLayer: SemanticLayer | null;
}
