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

export function parseYearlySummarySnapshot(text: string): unknown {
  return readWith(readYearlySnapshot, invalidYearlySnapshotMessage, text);
}

/** The monthly reader returns the snapshot; its year, month and theme id are compared with the row. */
export function parseMonthlySummarySnapshot(text: string): unknown {
  return readWith(readMonthlySnapshot, invalidMonthlySnapshotMessage, text);
}
