import {
  invalidMonthlySnapshotMessage,
  invalidYearlySnapshotMessage,
  parseMonthlySummarySnapshot as readMonthlySnapshot,
  parseYearlySummarySnapshot as readYearlySnapshot,
} from '../analysis/summarySnapshotReaders';

// A backup's snapshot text that is not JSON at all gets the same Chinese message as one of the
// wrong shape, rather than the parser's English one.
function readWith<T>(read: (text: string) => T, message: string, text: string): T {
  try {
    return read(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error(message, { cause: error });
    throw error;
  }
}

// Yearly snapshot texts that passed, most recent last: a record check of the same text again (the
// write guard reads the yearly collection before every write) gives the same verdict unparsed.
const passedYearlyTexts: string[] = [];
const KEPT_YEARLY_TEXTS = 4;

export function parseYearlySummarySnapshot(text: string): unknown {
  const value = readWith(readYearlySnapshot, invalidYearlySnapshotMessage, text);
  if (!passedYearlyTexts.includes(text)) {
    passedYearlyTexts.push(text);
    if (passedYearlyTexts.length > KEPT_YEARLY_TEXTS) passedYearlyTexts.shift();
  }
  return value;
}

/** Throws as parseYearlySummarySnapshot does; a text that already passed is not parsed again. */
export function checkYearlySummarySnapshot(text: string): void {
  if (!passedYearlyTexts.includes(text)) parseYearlySummarySnapshot(text);
}

/** The monthly reader returns the snapshot; its year, month and theme id are compared with the row. */
export function parseMonthlySummarySnapshot(text: string): unknown {
  return readWith(readMonthlySnapshot, invalidMonthlySnapshotMessage, text);
}
