/*
 * Checks the route table without drawing a screen: paths go through the router's own matching, and
 * the name in the matched row is compared.
 */
import { matchRoutes } from 'react-router';
import { expect, test } from 'vitest';
import { shellRoutes } from './routeTable';

/**
 * The routes are flat, so the last match is the only one. Its path leads back to the row that
 * holds the screen's name; no match gives null.
 */
function screenFor(pathname: string): string | null {
  const matches = matchRoutes(shellRoutes.map((route) => ({ path: route.path, id: route.path })), pathname);
  const path = matches?.at(-1)?.route.path;
  return path === undefined ? null : `${shellRoutes.find((route) => route.path === path)?.screen}`;
}

test('the table holds 27 distinct paths and no catch-all', () => {
  const paths = shellRoutes.map((route) => route.path);
  expect(new Set(paths).size).toBe(27);
  expect(paths.some((path) => path.includes('*'))).toBe(false);
});

// A parameter stands for exactly one segment: /summary/2024/3 fills year and month, while
// /summary/2024 lacks the month and /entries/a/b has a segment too many, so neither opens a
// screen.
test.each([
  ['/', 'HomePage'],
  ['/timeline', 'TimelinePage'],
  ['/capture', 'QuickCapturePage'],
  ['/new', 'EntryEditorPage'],
  ['/entries/a', 'EntryDetailPage'],
  ['/entries/a/edit', 'EntryEditorPage'],
  ['/relisten/a', 'RelistenPage'],
  ['/albums', 'AlbumListPage'],
  ['/albums/timeline', 'AlbumTimeline'],
  ['/albums/detail', 'AggregateDetailPage'],
  ['/songs/detail', 'AggregateDetailPage'],
  ['/summary', 'YearbookPage'],
  ['/summary/analysis', 'YearlyListeningPage'],
  ['/summary/2024/3', 'MonthlyListeningPage'],
  ['/annual-report', 'AnnualReportPage'],
  ['/more', 'MorePage'],
  ['/publication', 'PublicationPage'],
  ['/entries', null],
  ['/entries/a/b', null],
  ['/summary/2024', null],
  ['/albums/other', null],
  ['/unknown', null],
])('%s opens %s', (pathname, screen) => {
  expect(screenFor(pathname)).toBe(screen);
});

