import type { SummarySnapshotReader } from './types';

// The summary snapshot readers belong to the analysis code, which plugs them in at start-up.
// Until then a stored snapshot only has to be a JSON object of version 1.

function readVersionedObject(message: string): SummarySnapshotReader {
  return (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(message);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value) || (value as { version?: unknown }).version !== 1) {
      throw new Error(message);
    }
    return value;
  };
}

const readers: { yearly: SummarySnapshotReader; monthly: SummarySnapshotReader } = {
  yearly: readVersionedObject('年度分析快照格式无效'),
  monthly: readVersionedObject('月度分析快照格式无效'),
};

export function setSummarySnapshotReaders(next: { yearly: SummarySnapshotReader; monthly: SummarySnapshotReader }): void {
  readers.yearly = next.yearly;
  readers.monthly = next.monthly;
}

export function parseYearlySummarySnapshot(text: string): unknown {
  return readers.yearly(text);
}

/** The monthly reader returns the snapshot; its year, month and theme id are compared with the row. */
export function parseMonthlySummarySnapshot(text: string): unknown {
  return readers.monthly(text);
}
