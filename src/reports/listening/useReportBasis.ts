import { useSearchParams, type SetURLSearchParams } from 'react-router';
import type { ReportDateBasis } from '../../dates/dateBasis';
import { parseReportBasis } from './listeningModel';

/** The date basis a report counts by, kept in the query so a reload or a link keeps it. */
export function useReportBasis(): [ReportDateBasis, (basis: ReportDateBasis) => void] {
  const [search, setSearch] = useSearchParams();
  const basis = parseReportBasis(search.get('basis'));
  const switchBasis = (next: ReportDateBasis) => replaceQueryKey(setSearch, 'basis', next);
  return [basis, switchBasis];
}

function replaceQueryKey(setSearch: SetURLSearchParams, key: string, value: string) {
  setSearch(
    (current) => {
      const next = new URLSearchParams(current);
      next.set(key, value);
      return next;
    },
    { replace: true },
  );
}
