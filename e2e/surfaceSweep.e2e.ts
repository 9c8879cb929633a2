/*
 * Takes a fresh browser context through the screen list at three sizes and collects what it finds
 * as Problem records instead of stopping at the first. linksOf runs beforehand on a seeded
 * archive, because the detail screens need links that only real records give. Within sweep, open
 * and settle bring a screen to rest, then auditSurface, auditFinish and axe measure it. Font sizes
 * and spacings of the main screens are pooled and judged after the loop. The tests expect an empty
 * problem list, so one failing run shows the whole picture.
 */
import { readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ListeningMoment, ReviewEntry } from '../src/records/types';
import { APP_DATA_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY as MOMENTS_KEY } from '../src/archive/storageKeys';
import { launchBrowser, openSeeded } from './browser';
import { auditFinish, auditSurface } from './surfaceAudit';

// Every route and the main views, phone and desktop, seeded and empty: nothing scrolls sideways,
// no control keeps the browser's own look, axe finds nothing serious, every tap target is big
// enough, and no page error is thrown. The finish as well: headings shrink from h1 down, no two
// bordered cards touch, the wide desktop frame keeps one left edge, and the main screens keep to
// a few type sizes and to spacing on the 4 px grid. SURFACE_SHOTS=1 also writes a screenshot of each screen
// to surface-shots/ (ignored by git).

const YEAR = 2026;

/**
 * Months count from 1 here but from 0 in Date.UTC. Hour 4 UTC is noon in Asia/Shanghai, the zone
 * of the test context, so the day stays the 10th there. Overrides are spread last and win over the
 * defaults.
 */
const review = (id: string, month: number, overrides: Partial<ReviewEntry> = {}) => {
  const createdAt = new Date(Date.UTC(YEAR, month - 1, 10, 4)).toISOString();
  return storedEntry({ id, year: YEAR, month, title: `${id}乐评`, songName: `${id}歌`, artistName: '某乐队', content: `${id}的正文，夜里反复听，副歌像潮水一样。`, createdAt, updatedAt: createdAt, ...overrides });
};
/**
 * Turns review's song defaults into an album by clearing songName; its own month, name and rating
 * come from the caller.
 */
const album = (id: string, month: number, name: string, rating: number) =>
  review(id, month, { type: 'album', albumName: name, songName: null, rating, releaseDate: `${YEAR}-01-15`, moods: ['平静', '怀旧'], tags: ['独立', '民谣'] });

/**
 * The ids s1, a1 and a2 appear in screen paths below, so changing one here means changing it
 * there.
 */
const entries = [
  review('s1', 1, { ratingModifier: '+', moods: ['感动'], tags: ['流行'] }),
  review('s2', 2, { albumName: '春天专辑' }),
  review('s3', 3, { rating: 6.5, ratingModifier: '-' }),
  album('a1', 4, '春天专辑', 8),
  album('a2', 5, '夏天专辑', 9.5),
  album('a3', 6, '一张名字特别特别长的专辑，长到一行放不下也不能撑宽页面', 7),
];
const moments: ListeningMoment[] = [
  { id: 'm1', entryId: 's1', listenedAt: `${YEAR}-02-01T04:00:00.000Z`, rating: 9, ratingModifier: null, moods: ['孤独'], content: '又听了一遍', createdAt: `${YEAR}-02-01T04:00:00.000Z`, updatedAt: `${YEAR}-02-01T04:00:00.000Z` },
];
/**
 * Albums are named by title and artist, not by id, matching a2 and a1 above. One has a note and
 * one has none, so both forms are shown.
 */
const ranking = { albums: [{ albumName: '夏天专辑', artistName: '某乐队', note: '整张听下来像一场散步。' }, { albumName: '春天专辑', artistName: '某乐队', note: '' }] };

interface Screen {
  /**
   * Also the key for SURFACE_ONLY and mainScreens and part of the screenshot's file name, so it
   * must be unique.
   */
  name: string;
  /** The hash path, or a function of the seeded archive's links. */
  path: string | ((links: Links) => string);
  /** A press that opens the view after the path has loaded. */
  open?: (page: Page) => Promise<void>;
}
/**
 * Hash paths without their leading #, as linksOf returns them.
 */
type Links = Record<'albumDetail' | 'songDetail' | 'albumTimeline', string>;

// The route table, one screen per route (ids from the seeded archive), then the main views.
const routeScreens: Screen[] = [
  { name: 'home', path: '/' },
  { name: 'timeline', path: '/timeline' },
  { name: 'capture', path: '/capture' },
  { name: 'new', path: '/new' },
  { name: 'entry-song', path: '/entries/s1' },
  { name: 'entry-edit', path: '/entries/s1/edit' },
  { name: 'relisten', path: '/relisten/s1' },
  { name: 'albums', path: '/albums' },
  { name: 'album-timeline', path: (links) => links.albumTimeline },
  { name: 'album-detail', path: (links) => links.albumDetail },
  { name: 'songs', path: '/songs' },
  { name: 'song-detail', path: (links) => links.songDetail },
  { name: 'search', path: '/search' },
  { name: 'compatibility', path: '/compatibility' },
  { name: 'summary', path: '/summary' },
  { name: 'annual-report', path: '/annual-report' },
  { name: 'analysis', path: '/summary/analysis' },
  { name: 'month', path: `/summary/${YEAR}/3` },
  { name: 'abstract-map', path: '/abstract-map' },
  { name: 'insights', path: '/insights' },
  { name: 'backup', path: '/backup' },
  { name: 'drafts', path: '/drafts' },
  { name: 'privacy', path: '/privacy' },
  { name: 'diagnostics', path: '/diagnostics' },
  { name: 'more', path: '/more' },
  { name: 'social', path: '/social' },
  { name: 'publication', path: '/publication' },
];
/**
 * The route table check does not look at these, so a new route needs its sample in routeScreens.
 */
const viewScreens: Screen[] = [
  { name: 'create-sheet', path: '/', open: (page) => page.getByRole('button', { name: '新建记录' }).click() },
  { name: 'entry-album', path: '/entries/a1' },
  { name: 'timeline-release', path: '/timeline?basis=releaseDate' },
  { name: 'search-results', path: '/search?q=%E6%AD%A3%E6%96%87' },
  { name: 'summary-cover', path: `/summary?year=${YEAR}` },
  { name: 'summary-overview', path: `/summary?year=${YEAR}&view=overview` },
  { name: 'summary-work', path: `/summary?year=${YEAR}&view=work&entry=a2` },
  { name: 'summary-quotes', path: `/summary?year=${YEAR}&view=quotes` },
  { name: 'summary-edit', path: `/summary?year=${YEAR}&view=edit` },
  { name: 'summary-rank', path: `/summary?year=${YEAR}&view=rank` },
  { name: 'summary-rank-edit', path: `/summary?year=${YEAR}&view=rank-edit` },
  { name: 'summary-months', path: `/summary?year=${YEAR}&view=months` },
  { name: 'annual-report-year', path: `/annual-report?year=${YEAR}` },
  { name: 'annual-report-edit', path: `/annual-report?year=${YEAR}&view=edit` },
  { name: 'analysis-year', path: `/summary/analysis?year=${YEAR}` },
  { name: 'social-compose', path: '/social?entry=s1' },
  // Binding the yearbook stores it, so this view comes last: it shows the poster export.
  {
    name: 'analysis-bound',
    path: `/summary/analysis?year=${YEAR}&basis=releaseDate`,
    // An archive with nothing to bind may lack the button or have it disabled; the screen is then
    // measured as it stands. The count does not wait, so it relies on settle having run before.
    open: async (page) => {
      const bind = page.getByRole('button', { name: '生成年度标本册' });
      if ((await bind.count()) === 0 || !(await bind.isEnabled())) return;
      await bind.click();
      await page.locator('.pellin-yearbook-export').waitFor();
    },
  },
];
// SURFACE_ONLY=name,name sweeps just those screens, for a quick look while fixing one.
const only = process.env.SURFACE_ONLY?.split(',');
/**
 * Names are compared exactly, so the list takes no spaces after its commas. Without the variable,
 * no screen is left out.
 */
const screens = [...routeScreens, ...viewScreens].filter((screen) => !only || only.includes(screen.name));

/**
 * The first entry is the size at which screens are opened and pressed. The labels phone and wide
 * switch on checks of their own in sweep.
 */
const viewports = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1280, height: 800 },
  { label: 'wide', width: 1440, height: 900 },
] as const;

// The screens one uses every day, held to the type scale and the spacing grid.
const mainScreens = new Set(['home', 'timeline', 'entry-song', 'new', 'albums', 'search', 'summary', 'month', 'backup', 'more']);
/**
 * Distinct sizes over all main screens and viewports of one sweep: eight pass, a ninth is
 * reported.
 */
const maxFontSizes = 8;
/**
 * A share of distinct values, not of uses: 2 of 20 spacings off the grid give 0.9 and pass, 3 of
 * 20 give 0.85 and are reported.
 */
const minOnGrid = 0.9;
/**
 * The distance is in grid steps, so 0.02 means 0.08 px. A spacing of 12.05 px gives 3.0125 and
 * passes; 10 px gives 2.5 and does not.
 */
const onGrid = (value: number) => Math.abs(value / 4 - Math.round(value / 4)) < 0.02;

// The project's own axe-core, not the older copy bundled with the Playwright adapter: its name
// check splits Chinese text into words and ignores full-width punctuation.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The app follows the system's scheme: light and dark are each swept.
type Scheme = 'light' | 'dark';
/**
 * Environment values are strings, so any non-empty value turns screenshots on, even 0.
 */
const shots = process.env.SURFACE_SHOTS ? resolve(import.meta.dirname, '../surface-shots') : null;
// Texts a screen shows while it still reads; the sweep measures what comes after.
const stillLoading = /正在(读取|打开页面|检查|整理|汇总|装订|绘制|生成)/;

interface Problem {
  screen: string;
  /**
   * summarise keeps a counter for each of these, so a new measure must be added there too.
   */
  measure: 'sideways scroll' | 'default look' | 'axe' | 'small target' | 'page error' | 'heading sizes' | 'touching cards' | 'frame edges' | 'type scale' | 'spacing grid';
  detail: string;
}

/** What the main screens use, over every viewport of one sweep. */
interface Finish {
  /**
   * Sets, so a size used a hundred times counts once.
   */
  fontSizes: Set<number>;
  spacings: Set<number>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  if (shots) await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each call gets its own context, so storage starts empty, and the caller must close it. The
 * returned errors array goes on filling while the page lives.
 */
async function openArchive(seeded: boolean, colorScheme: Scheme = 'light'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN', viewport: viewports[0], colorScheme });
  const page = await context.newPage();
  // A control that never appears then fails after ten seconds instead of using up the long limit
  // of the test.
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  // A confirmation a screen asks on its own is declined, so nothing changes under the sweep.
  page.on('dialog', (dialog) => void dialog.dismiss());
  // The ranking is stringified on its own because the app data object holds it as JSON text under
  // its key, while entries and moments are handed over as plain values.
  if (seeded) await openSeeded(page, inject('baseUrl'), { [ENTRIES_KEY]: entries, [MOMENTS_KEY]: moments, [APP_DATA_KEY]: { [`top-albums:${YEAR}`]: JSON.stringify(ranking) } });
  else await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  return { context, page, errors };
}

/**
 * Waits first for something to measure, then for loading texts to go, then for fonts. A heading
 * counts once it is attached, even if it is not visible.
 */
async function settle(page: Page) {
  await page.waitForSelector('.app-main h1, .app-main [role="alert"], .gate-page', { state: 'attached' });
  // The pattern goes into the page as text and is rebuilt there. A screen still loading after five
  // seconds is measured as it is, since the timeout is swallowed. Without an .app-main, as on a
  // gate page, the text is empty and the wait ends at once.
  await page
    .waitForFunction((pattern) => !new RegExp(pattern).test(document.querySelector('.app-main')?.textContent ?? ''), stillLoading.source, { timeout: 5_000 })
    .catch(() => undefined);
  // A font arriving later would change text widths, and with them overflow and target sizes.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(120);
}

// A screen or sheet sliding or fading in is measured once it has arrived, not halfway through.
async function arrived(page: Page) {
  // A cancelled animation rejects its promise, which must not fail the sweep. A swept screen must
  // not hold an endless animation, as its promise would never settle.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/**
 * Needs a seeded page, since it takes the first album and song link from the lists. The timeline
 * link stands on the album's detail page, so albumDetail has to be read before it.
 */
async function linksOf(page: Page): Promise<Links> {
  const href = async (path: string, selector: string) => {
    await page.goto(`${inject('baseUrl')}#${path}`);
    const link = page.locator(selector).first();
    await link.waitFor();
    // The # is dropped because href and open add it again: #/songs/detail?x becomes
    // /songs/detail?x.
    return ((await link.getAttribute('href')) ?? '').replace(/^#/, '');
  };
  const albumDetail = await href('/albums', 'a[href*="/albums/detail"]');
  const songDetail = await href('/songs', 'a[href*="/songs/detail"]');
  const albumTimeline = await href(albumDetail, 'a[href*="/albums/timeline?"]');
  return { albumDetail, songDetail, albumTimeline };
}

async function open(page: Page, path: string) {
  // A hash change keeps the loaded app, which keeps the sweep quick; a path the app did not
  // reach (or the one already shown) is loaded afresh.
  const target = `#${path}`;
  const moved = await page.evaluate((target) => {
    if (location.hash === target) return false;
    location.hash = target;
    return true;
  }, target);
  // Setting the hash already shown would fire no event and leave the view as the last screen left
  // it, perhaps with a sheet open, so the page is reloaded.
  if (!moved) await page.reload();
  else if ((await page.evaluate(() => location.hash)) !== target) await page.goto(`${inject('baseUrl')}${target}`);
  // Two frames give the app time to draw the new route. Without them settle could be satisfied by
  // the heading of the screen being left.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await settle(page);
}

/**
 * All screens share one page and context, so whatever a screen stores is there for those after it.
 * The links must come from a seeded archive even when this sweep runs on an empty one.
 */
async function sweep(seeded: boolean, links: Links, colorScheme: Scheme = 'light'): Promise<{ problems: Problem[]; finish: Finish }> {
  const { context, page, errors } = await openArchive(seeded, colorScheme);
  const problems: Problem[] = [];
  const finish: Finish = { fontSizes: new Set(), spacings: new Set() };
  const state = `${colorScheme === 'dark' ? 'dark-' : ''}${seeded ? 'seeded' : 'empty'}`;
  for (const screen of screens) {
    // Emptied in place, because the page's listeners hold this same array; a new one would stay
    // empty.
    errors.length = 0;
    // The previous screen ended at the widest size. Opening and pressing happen at phone size, and
    // the wider sizes are reached by resizing the view already open.
    await page.setViewportSize(viewports[0]);
    await open(page, typeof screen.path === 'string' ? screen.path : screen.path(links));
    if (screen.open) {
      await screen.open(page);
      await page.waitForTimeout(250);
    }
    for (const viewport of viewports) {
      const where = `${state} ${viewport.width} ${screen.name}`;
      if (viewport !== viewports[0]) {
        await page.setViewportSize(viewport);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      await arrived(page);
      // The flag raises the least size of main controls from 24 to 44 px, so a 40 × 40 button is
      // reported at width 390 but passes at 1280.
      const report = await page.evaluate(auditSurface, viewport.label === 'phone');
      if (report.overflowX > 0) problems.push({ screen: where, measure: 'sideways scroll', detail: `${report.overflowX} px: ${report.wideElements.slice(0, 3).join('; ')}` });
      for (const finding of report.findings) problems.push({ screen: where, measure: finding.kind === 'default-look' ? 'default look' : 'small target', detail: `${finding.what}: ${finding.detail}` });
      const look = await page.evaluate(auditFinish);
      const { h1, h2, h3 } = look.headings;
      // Equal sizes are reported too, so h1 and h2 both at 24 px fail. A level that is absent is 0
      // and skips its comparisons: without an h2, h1 and h3 are not compared.
      if ((h1 && h2 && h1 <= h2) || (h2 && h3 && h2 <= h3)) problems.push({ screen: where, measure: 'heading sizes', detail: `h1 ${h1} px, h2 ${h2} px, h3 ${h3} px` });
      for (const pair of look.touchingCards) problems.push({ screen: where, measure: 'touching cards', detail: pair });
      const edges = Object.entries(look.edges).filter(([, left]) => left !== null);
      // Absent areas were dropped above, so a screen with a single area passes. Edges arrive
      // rounded to a tenth of a pixel, and any difference left after that is reported.
      if (viewport.label === 'wide' && new Set(edges.map(([, left]) => left)).size > 1) problems.push({ screen: where, measure: 'frame edges', detail: edges.map(([area, left]) => `${area} ${left}`).join(', ') });
      if (mainScreens.has(screen.name)) {
        for (const size of look.fontSizes) finish.fontSizes.add(size);
        for (const space of look.spacings) finish.spacings.add(space);
      }
      const axe = await new AxeBuilder({ page, axeSource })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        // Off by default in axe, but a visible caption missing from a control's name is a real fault.
        .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
        .analyze();
      for (const violation of axe.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        // Each failing element becomes its own problem. The first line of axe's summary is a
        // general heading, so the second, which names the actual failure, is quoted.
        for (const node of violation.nodes) problems.push({ screen: where, measure: 'axe', detail: `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}` });
      }
      if (shots) await page.screenshot({ path: resolve(shots, `${state}-${viewport.width}-${screen.name}.png`), fullPage: true });
    }
    // Errors are gathered over all three sizes of a screen, so the label carries no width.
    for (const error of errors) problems.push({ screen: `${state} ${screen.name}`, measure: 'page error', detail: error });
  }
  await context.close();
  // The limit holds for the main screens taken together, so it can be judged only after the loop.
  if (finish.fontSizes.size > maxFontSizes) problems.push({ screen: `${state} main screens`, measure: 'type scale', detail: `${finish.fontSizes.size} font sizes: ${[...finish.fontSizes].sort((a, b) => a - b).join(', ')}` });
  const spacings = [...finish.spacings].sort((a, b) => a - b);
  const offGrid = spacings.filter((space) => !onGrid(space));
  // With SURFACE_ONLY there may be no main screen in the sweep, and the length check then avoids
  // dividing by zero.
  if (spacings.length > 0 && 1 - offGrid.length / spacings.length < minOnGrid) problems.push({ screen: `${state} main screens`, measure: 'spacing grid', detail: `${offGrid.length} of ${spacings.length} spacings off the 4 px grid: ${offGrid.join(', ')}` });
  return { problems, finish };
}

/**
 * Serves the log only. The share is rounded, while sweep compares the exact one: 43 of 48 prints
 * as 90 % but is 0.896, below the limit.
 */
function finishFigures(state: string, finish: Finish) {
  const spacings = [...finish.spacings];
  const share = spacings.length ? Math.round((spacings.filter(onGrid).length / spacings.length) * 100) : 100;
  return `${state}: ${finish.fontSizes.size} font sizes, ${spacings.length} spacings, ${share} % on the 4 px grid`;
}

function summarise(problems: Problem[]): Record<Problem['measure'], number> {
  // Starting each measure at zero keeps those without problems visible in the log.
  const counts: Record<Problem['measure'], number> = { 'sideways scroll': 0, 'default look': 0, axe: 0, 'small target': 0, 'page error': 0, 'heading sizes': 0, 'touching cards': 0, 'frame edges': 0, 'type scale': 0, 'spacing grid': 0 };
  for (const problem of problems) counts[problem.measure] += 1;
  return counts;
}

describe('the surface of every screen', () => {
  test('the sweep reaches every route of the route table', async () => {
    const table = await readFile(resolve(import.meta.dirname, '../src/app/shell/routeTable.tsx'), 'utf8');
    // The table is read as text, so a route is found only when written as path: followed by a
    // single-quoted string.
    const routes = [...table.matchAll(/path: '([^']+)'/g)].map((match) => match[1] as string);
    // Some paths need an archive's links, so sample ones are passed in. The query is cut off:
    // /albums/detail?x becomes /albums/detail.
    const samples = routeScreens.map((screen) => (typeof screen.path === 'string' ? screen.path : screen.path({ albumDetail: '/albums/detail?x', songDetail: '/songs/detail?x', albumTimeline: '/albums/timeline?x' })).split('?')[0] as string);
    // A parameter matches one path segment: /entries/:id/edit would accept /entries/s1/edit but
    // not /entries/s1.
    const pattern = (route: string) => new RegExp(`^${route.replace(/:[^/]+/g, '[^/]+')}$`);
    // If the expression above stopped finding routes, the next check would pass on an empty list;
    // this one would fail.
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.filter((route) => !samples.some((sample) => pattern(route).test(sample)))).toEqual([]);
  });

  test('seeded and empty, on a phone and two desktops: no sideways scroll, default look, axe finding, small target, page error or unfinished look', { timeout: 900_000 }, async () => {
    // This context serves only to read the links and is closed before the sweep opens its own.
    const seededPage = await openArchive(true);
    const links = await linksOf(seededPage.page);
    await seededPage.context.close();
    const seeded = await sweep(true, links);
    // The seeded links are used here as well, so the detail screens are shown for works this
    // archive does not hold.
    const empty = await sweep(false, links);
    const problems = [...seeded.problems, ...empty.problems];
    const counts = summarise(problems);
    // Written before the assertion, so the report also exists when the test fails.
    if (process.env.SURFACE_REPORT) await writeFile(process.env.SURFACE_REPORT, JSON.stringify(problems, null, 1));
    console.log(`surface sweep of ${screens.length} screens × ${viewports.length} viewports × 2 archives:`, counts);
    console.log(finishFigures('seeded', seeded.finish), '·', finishFigures('empty', empty.finish));
    // Comparing readable lines with an empty list makes the failure message name each problem with
    // its screen and size.
    expect(problems.map((problem) => `${problem.screen} · ${problem.measure} · ${problem.detail}`)).toEqual([]);
  });

  // Only the seeded archive is swept in dark. Its problems carry the prefix dark-seeded, which
  // also keeps its screenshots from overwriting the light ones.
  test('the dark theme, seeded, on a phone and two desktops: the same goals', { timeout: 900_000 }, async () => {
    const seededPage = await openArchive(true, 'dark');
    const links = await linksOf(seededPage.page);
    await seededPage.context.close();
    const { problems, finish } = await sweep(true, links, 'dark');
    console.log(`dark surface sweep of ${screens.length} screens × ${viewports.length} viewports:`, summarise(problems));
    console.log(finishFigures('dark seeded', finish));
    expect(problems.map((problem) => `${problem.screen} · ${problem.measure} · ${problem.detail}`)).toEqual([]);
  });
});
