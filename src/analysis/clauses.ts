import { contrastWords } from './lexicon';
import type { ClauseRecord } from './semanticTypes';

// Clause breaks, then the contrast words ("但" takes a directly following "是"), which cut a
// clause in two and belong to neither piece.
const clauseCut = new RegExp(
  ['[。！？!?；;,，、\\n]', ...contrastWords.map((word) => (word === '但' ? '但是?' : word))].join('|'),
  'g',
);

function pushPiece(records: ClauseRecord[], text: string, start: number, end: number): void {
  const piece = text.slice(start, end);
  const sentence = piece.trim();
  if (!sentence) return;
  records.push({ sentence, position: start + piece.indexOf(sentence) });
}

/** Clauses of a text with the offset of each clause's first non-blank character. */
export function splitClauses(text: string): ClauseRecord[] {
  const records: ClauseRecord[] = [];
  let pieceStart = 0;
  for (const cut of text.matchAll(clauseCut)) {
    pushPiece(records, text, pieceStart, cut.index);
    pieceStart = cut.index + cut[0].length;
  }
  pushPiece(records, text, pieceStart, text.length);
  return records;
}
