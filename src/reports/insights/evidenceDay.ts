import { formatDate } from '../../dates/dateBasis';

/**
 * A listening day (YYYY-MM-DD) in the zh-CN date form. Read as local midnight: a bare date would
 * be UTC midnight and show the day before west of Greenwich.
 */
export function formatEvidenceDay(day: string): string {
  return formatDate(`${day}T00:00:00`);
}
