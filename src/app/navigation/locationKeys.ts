// Pure rules on paths and queries shared by the shell, the back handler and scroll memory.
// Queries are handled as raw `key=value` segments so that kept keys keep their encoding.

export const transientQueryKeys: readonly string[] = ['share', 'saved', 'card', 'draftCleanup'];

function segments(search: string): string[] {
  const query = search.startsWith('?') ? search.slice(1) : search;
  return query === '' ? [] : query.split('&').filter((segment) => segment !== '');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function segmentKey(segment: string): string {
  const equals = segment.indexOf('=');
  return decode(equals === -1 ? segment : segment.slice(0, equals));
}

function segmentRawValue(segment: string): string {
  const equals = segment.indexOf('=');
  return equals === -1 ? '' : segment.slice(equals + 1);
}

/** The value of the first segment of that key, decoded; null when absent. */
export function queryValue(search: string, key: string): string | null {
  const found = segments(search).find((segment) => segmentKey(segment) === key);
  return found === undefined ? null : decode(segmentRawValue(found));
}

/** The query without the transient keys, raw and without "?". */
export function lastingQuery(search: string): string {
  return segments(search)
    .filter((segment) => !transientQueryKeys.includes(segmentKey(segment)))
    .join('&');
}

export function historyPathKey(path: string, search: string): string {
  const query = lastingQuery(search);
  return query === '' ? path : `${path}?${query}`;
}

/** Unlike the history key, the "?" is always there: `/timeline?`. */
export function scrollKey(path: string, search: string): string {
  return `${path}?${lastingQuery(search)}`;
}

const editPath = /^\/entries\/[^/]+\/edit$/;

/** Task pages: header back button, no bottom navigation. */
export function isTaskPath(path: string): boolean {
  return path === '/new' || path === '/capture' || editPath.test(path);
}

/** Task pages as the back handler finds them in its record of path keys. */
export function isTaskPathKey(pathKey: string): boolean {
  return /^\/(?:new|capture)(?:\?|$)/.test(pathKey) || /^\/entries\/[^/?]+\/edit(?:[/?]|$)/.test(pathKey);
}

const topLevelSummaryViews = ['', 'cover', 'months'];

export function isTopLevelPage(path: string, search: string): boolean {
  if (['/albums', '/songs', '/timeline', '/search', '/more'].includes(path)) return true;
  return path === '/summary' && topLevelSummaryViews.includes(queryValue(search, 'view') ?? '');
}

const monthPage = /^\/summary\/(\d+)\/(\d+)$/;

export function isReadingPage(path: string, search: string): boolean {
  if (/^\/entries\/[^/]+$/.test(path) || monthPage.test(path)) return true;
  if (path !== '/summary') return false;
  const view = queryValue(search, 'view');
  return view === 'work' || view === 'quotes';
}

/** `/summary` with its view stepped back and the focused entry dropped. */
function summaryParent(search: string): string {
  const view = queryValue(search, 'view');
  const parentView = view === 'work' || view === 'quotes' ? 'overview' : 'cover';
  const kept: string[] = [];
  let placed = false;
  for (const segment of segments(search)) {
    const key = segmentKey(segment);
    if (key === 'entry') continue;
    if (key === 'view') {
      if (!placed) kept.push(`view=${parentView}`);
      placed = true;
      continue;
    }
    kept.push(segment);
  }
  if (!placed) kept.push(`view=${parentView}`);
  return `/summary?${kept.join('&')}`;
}

export function resolveParentRoute(path: string, search: string, now: Date = new Date()): string {
  if (path.startsWith('/albums/')) return '/albums';
  if (path.startsWith('/songs/')) return '/songs';
  if (path === '/annual-report') {
    const year = segments(search).find((segment) => segmentKey(segment) === 'year');
    const written = year === undefined ? '' : segmentRawValue(year);
    return `/summary?year=${written === '' ? now.getFullYear() : written}`;
  }
  if (path === '/summary') return summaryParent(search);
  const month = monthPage.exec(path);
  if (month) return `/summary?year=${month[1]}&view=months`;
  if (path.startsWith('/summary/')) return '/summary';
  const edit = /^\/entries\/([^/]+)\/edit$/.exec(path);
  if (edit) return `/entries/${edit[1]}`;
  if (path.startsWith('/entries/')) return '/timeline';
  if (path.startsWith('/relisten/')) return `/entries/${path.split('/')[2] ?? ''}`;
  return '/';
}
