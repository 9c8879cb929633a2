// The compact form's name and shape, which readers check before anything needs unpacking.

export const COMPACT_SUMMARIES_FORM = 'deflate15';

export const PACKED_TEXT_DAMAGED_MESSAGE = '压缩保存的分析快照已损坏，无法解开';

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The compact text of elements read from a compact collection, their packed texts as they were. */
export function compactElementsText(elements: readonly unknown[]): string {
  return JSON.stringify([COMPACT_SUMMARIES_FORM, ...elements]);
}

/** The stored elements of a compact collection (still packed), or null for a plain list of records. */
export function compactElements(value: readonly unknown[]): unknown[] | null {
  return value[0] === COMPACT_SUMMARIES_FORM ? value.slice(1) : null;
}
