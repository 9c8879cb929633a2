// Room for a restore in the browser build's storage, counted the way the storage counts it: the
// UTF-16 code units of every key and its text. A restore is a known series of key writes, so its
// peak is simulated write by write from the current sizes; the free room comes from a probe
// (spaceProbe.ts), never from an assumed quota. Without a quota (SQLite) every plan fits.

/** One write of the series: the key and the units of its new text (0 removes it). */
export type KeyWrite = readonly [key: string, units: number];

export interface SpacePeak {
  /** The most the series holds above the current total, at any point of it. */
  peak: number;
  /** What it holds above the current total once it has ended. */
  end: number;
}

/** The units a key and its text take; an absent key takes none. */
export function unitsOf(key: string, text: string | null): number {
  return text === null ? 0 : key.length + text.length;
}

/** Runs the writes over the current sizes (absent keys are empty) and keeps the highest growth. */
export function simulateWrites(current: ReadonlyMap<string, number>, writes: readonly KeyWrite[]): SpacePeak {
  const sizes = new Map(current);
  let growth = 0;
  let peak = 0;
  for (const [key, units] of writes) {
    growth += units - (sizes.get(key) ?? 0);
    sizes.set(key, units);
    if (growth > peak) peak = growth;
  }
  return { peak, end: growth };
}

export interface ImportSpaceInput {
  /** Free units measured now; null where the archive has no quota. */
  free: number | null;
  /** The import's own writes (journal, data, drafts, journal removed) with the undo slot emptied. */
  withoutUndo: SpacePeak;
  /** The same writes keeping the new undo slot. */
  withUndo: SpacePeak;
  /** A later undo of this import, counted from the state the import with undo leaves. */
  undo: SpacePeak;
}

export type ImportSpacePlan =
  | { kind: 'unlimited' }
  /** The import and a later undo fit. */
  | { kind: 'fits'; free: number; needed: number; undoNeeded: number }
  /** The import fits only without keeping an undo, or its undo would not fit afterwards. */
  | { kind: 'fits-without-undo'; free: number; needed: number; undoNeeded: number }
  | { kind: 'does-not-fit'; free: number; needed: number };

/** Every figure counts from now: what the import needs, and what keeping its undo and running it needs. */
export function planImportSpace(input: ImportSpaceInput): ImportSpacePlan {
  if (input.free === null) return { kind: 'unlimited' };
  const { free } = input;
  const needed = input.withoutUndo.peak;
  if (needed > free) return { kind: 'does-not-fit', free, needed };
  const undoNeeded = Math.max(input.withUndo.peak, input.withUndo.end + input.undo.peak);
  return { kind: undoNeeded <= free ? 'fits' : 'fits-without-undo', free, needed, undoNeeded };
}

export type UndoSpacePlan = { kind: 'unlimited' } | { kind: 'fits' | 'does-not-fit'; free: number; needed: number };

export function planUndoSpace(free: number | null, undo: SpacePeak): UndoSpacePlan {
  if (free === null) return { kind: 'unlimited' };
  return { kind: undo.peak <= free ? 'fits' : 'does-not-fit', free, needed: undo.peak };
}

/** Texts measured before a restore can differ a little from those it writes (times, order of fields). */
export function withMargin(units: number): number {
  return Math.ceil(units * 1.002) + 1024;
}

/** A figure for the user ("12.3 万字符"): needs round up and free room rounds down. */
export function formatUnits(units: number, round: 'up' | 'down'): string {
  const value = Math.max(0, units);
  if (value < 10_000) return `${round === 'up' ? Math.ceil(value) : Math.floor(value)} 字符`;
  const tenths = value / 1000;
  const shown = (round === 'up' ? Math.ceil(tenths) : Math.floor(tenths)) / 10;
  return `${shown.toFixed(1)} 万字符`;
}

export function importDoesNotFitMessage(plan: { needed: number; free: number }): string {
  return `本机存储空间不足，未导入，现有数据未改动：导入需要约 ${formatUnits(plan.needed, 'up')}的空闲空间，当前只有约 ${formatUnits(plan.free, 'down')}。请先导出备份并清理旧记录或封面，或勾选“跳过备份封面，保留当前封面”后重试。`;
}

export function importWithoutUndoMessage(plan: { undoNeeded: number; free: number }): string {
  return `导入可以完成，但空间不够保留撤销：保留并执行撤销需要约 ${formatUnits(plan.undoNeeded, 'up')}的空闲空间，当前只有约 ${formatUnits(plan.free, 'down')}。导入后将不能撤销，建议先导出当前档案留作备份。`;
}

export function undoDoesNotFitMessage(plan: { needed: number; free: number }): string {
  return `本机存储空间不足，撤销暂不可用，现有数据未改动：撤销需要约 ${formatUnits(plan.needed, 'up')}的空闲空间，当前只有约 ${formatUnits(plan.free, 'down')}。请先导出当前档案，清理旧记录或封面后再试。`;
}

/** Whether the storage refused a write for want of room (engines name it differently). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** What a restore writes, named for the user when it does not fit. */
export type RestoreWriteKind = 'data' | 'undo' | 'journal' | 'drafts' | 'gate';

const writeNames: Record<RestoreWriteKind, string> = {
  data: '档案数据',
  undo: '撤销副本',
  journal: '恢复日志',
  drafts: '草稿',
  gate: '恢复屏障',
};

/** The storage's own refusal as a Chinese message naming what did not fit; other errors pass unchanged. */
export function describeRestoreWriteFailure(error: unknown, kind: RestoreWriteKind): unknown {
  if (!isStorageFullError(error)) return error;
  return new Error(`本地存储已满，${writeNames[kind]}未能写入。请先导出备份，清理旧记录或封面后重试`, { cause: error });
}
