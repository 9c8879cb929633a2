/*
 * Table tests for the rules that turn a path and its raw query into a parent route, a remembered
 * key, a scroll key or a page category. The rows sit mostly on the edges: an empty or absent query
 * value, percent-encoded text, a segment too many, a name that merely starts like a known one. The
 * rules are pure functions, so no router or DOM is needed.
 */
import { expect, test } from 'vitest';
import { historyPathKey, isReadingPage, isTaskPath, isTaskPathKey, isTopLevelPage, resolveParentRoute, scrollKey } from './locationKeys';

/**
 * Months count from zero, so 4 is May. The fixed date makes the fallback year 2026 whenever the
 * tests run.
 */
const may2026 = new Date(2026, 4, 10);

test.each([
  ['/albums/detail', '?albumName=A&artistName=B', '/albums'],
  ['/albums/timeline', '', '/albums'],
  ['/songs/detail', '?songName=x', '/songs'],
  ['/annual-report', '?year=2024&view=x', '/summary?year=2024'],
  ['/annual-report', '', '/summary?year=2026'],
  ['/annual-report', '?year=', '/summary?year=2026'],
  ['/summary', '?year=2024&view=work&entry=x', '/summary?year=2024&view=overview'],
  ['/summary', '?view=quotes&year=2024', '/summary?view=overview&year=2024'],
  ['/summary', '?year=2024&view=pages&q=%E6%99%B4', '/summary?year=2024&view=cover&q=%E6%99%B4'],
  ['/summary', '?entry=x&year=2024', '/summary?year=2024&view=cover'],
  ['/summary/2024/3', '?basis=releaseDate', '/summary?year=2024&view=months'],
  ['/summary/analysis', '?year=2024', '/summary'],
  ['/entries/a/edit', '', '/entries/a'],
  ['/entries/a', '?saved=1', '/timeline'],
  ['/relisten/a', '?moment=m', '/entries/a'],
  ['/insights', '', '/'],
  ['/privacy', '', '/'],
])('the parent of %s%s is %s', (path, search, parent) => {
  // For `/summary`, a `view` is replaced where it stands and appended when absent, which is why
  // its position differs between rows. Other segments stay raw, so `%E6%99%B4` comes out
  // unchanged, while `entry` is dropped.
  expect(resolveParentRoute(path, search, may2026)).toBe(parent);
});

test.each([
  ['/timeline', '', '/timeline', '/timeline?'],
  ['/entries/a', '?saved=1', '/entries/a', '/entries/a?'],
  ['/entries/a', '?saved=1&share=1&card=quick&draftCleanup=failed', '/entries/a', '/entries/a?'],
  ['/summary', '?year=2024&share=1&view=work', '/summary?year=2024&view=work', '/summary?year=2024&view=work'],
  ['/search', '?q=%E6%99%B4+%E5%A4%A9', '/search?q=%E6%99%B4+%E5%A4%A9', '/search?q=%E6%99%B4+%E5%A4%A9'],
  ['/capture', '?share=abc&draft=d1', '/capture?draft=d1', '/capture?draft=d1'],
])('%s%s is remembered as %s and scrolled as %s', (path, search, pathKey, scroll) => {
  expect(historyPathKey(path, search)).toBe(pathKey);
  // Both keys drop the transient parameters; with nothing left, the scroll key still ends in "?"
  // and the history key does not.
  expect(scrollKey(path, search)).toBe(scroll);
});

test.each([
  ['/new', true],
  ['/capture', true],
  ['/entries/a/edit', true],
  ['/entries/a', false],
  ['/entries/a/b/edit', false],
  ['/new/x', false],
  ['/drafts', false],
])('%s is a task route: %s', (path, task) => {
  // Here the path comes without a query, and the entry id must be exactly one segment, so
  // `/entries/a/b/edit` does not count.
  expect(isTaskPath(path)).toBe(task);
});

test.each([
  ['/new', true],
  ['/new?draft=d1', true],
  ['/capture?draft=d1', true],
  ['/entries/a/edit', true],
  ['/entries/a/edit?x=1', true],
  ['/newer', false],
  ['/entries/a', false],
  ['/timeline', false],
])('the path key %s is a task page: %s', (pathKey, task) => {
  // Path keys may carry a query, so `/new` must be followed by "?" or the end; that admits
  // `/new?draft=d1` and keeps `/newer` out.
  expect(isTaskPathKey(pathKey)).toBe(task);
});

test.each([
  ['/albums', '', true],
  ['/songs', '', true],
  ['/timeline', '?basis=releaseDate', true],
  ['/search', '?q=x', true],
  ['/more', '', true],
  ['/summary', '', true],
  ['/summary', '?view=', true],
  ['/summary', '?year=2024&view=cover', true],
  ['/summary', '?year=2024&view=months', true],
  ['/summary', '?year=2024&view=work', false],
  ['/summary', '?view=overview', false],
  ['/', '', false],
  ['/albums/detail', '', false],
  ['/annual-report', '', false],
])('%s%s is top-level: %s', (path, search, topLevel) => {
  // A missing `view` and an empty one both read as the empty string, which counts as top-level
  // alongside `cover` and `months`.
  expect(isTopLevelPage(path, search)).toBe(topLevel);
});

test.each([
  ['/entries/a', '', true],
  ['/entries/a/edit', '', false],
  ['/summary/2024/3', '', true],
  ['/summary/2024/x', '', false],
  ['/summary', '?view=work', true],
  ['/summary', '?view=quotes', true],
  ['/summary', '?view=months', false],
  ['/timeline', '', false],
])('%s%s is a reading page: %s', (path, search, reading) => {
  // A month page needs digits in both places, so `/summary/2024/x` fails. No row here is also
  // top-level in the table above.
  expect(isReadingPage(path, search)).toBe(reading);
});
