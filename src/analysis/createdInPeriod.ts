import type { ReviewEntry } from '../records/types';

/** True when the entry was first saved in that local year (and month, 1 to 12, when given). */
export function isCreatedInPeriod(entry: Pick<ReviewEntry, 'createdAt'>, year: number, month?: number | null): boolean {
  const created = new Date(entry.createdAt);
  if (Number.isNaN(created.getTime()) || created.getFullYear() !== year) return false;
  return month === undefined || month === null || created.getMonth() + 1 === month;
}
