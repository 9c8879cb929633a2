import { yearText, type DateBasis } from '../dates/dateBasis';

// Which stored entries can lie in a year under a date basis, chosen in SQL so that a book of one
// year does not read every year's reviews. The choice is wider than the year: the caller keeps
// the entries that lie in it, by the same rule as for any list of entries.

/** The form toISOString writes, which nearly every stored time has; SQL compares it as text in time order. */
const ISO_INSTANT = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z'";

const LAST_FOUR_DIGIT_YEAR = 9999;

/**
 * The WHERE clause and its values, or null where every entry must be read: the release basis,
 * whose day may come from the metadata, and a year whose neighbours are not four-digit years. A
 * time in the ISO form is taken only from two days before the year to two days after it, more than
 * any zone's offset from UTC; a time in any other form is always taken.
 */
export function yearCandidatesWhere(year: number, basis: DateBasis | (string & {})): { where: string; values: string[] } | null {
  if (basis === 'releaseDate' || !Number.isInteger(year) || year < 1 || year + 1 > LAST_FOUR_DIGIT_YEAR) return null;
  const column = basis === 'firstListenedAt' ? 'firstListenedAt' : 'createdAt';
  return {
    where: `(${column} NOT GLOB ${ISO_INSTANT} OR (${column} >= ? AND ${column} < ?))`,
    values: [`${yearText(year - 1)}-12-30`, `${yearText(year + 1)}-01-03`],
  };
}
