/*
 * Builds the app into a temporary directory, serves that build and drives it in Chromium, then
 * prints every figure in one table. The first-screen scripts are measured in a browser context of
 * their own with a small archive. The search and the poster share a second context, because pages
 * of one context share localStorage and both work on the archive seeded there. Each floor comes
 * from the same data as its figure: the stored entries text is parsed in the same page, and the
 * text the poster really drew is mapped to font slices.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, seedStorage } from '../e2e/browser';
import { serve } from '../e2e/serve';
import { storedEntry } from '../src/archive/fixtures/entries';
import { APP_DATA_KEY, ENTRIES_KEY, MONTHLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import { monthlySummaryRecord } from '../src/archive/fixtures/backups';
import { compactSummariesText, loadSummaryCodec } from '../src/archive/summaryCodec';
import { generateEntries } from './archiveGenerator';
import { medianOf } from './timing';

// Screen figures in Chromium against their floors: the broad search from pressing "搜索" until
// the first cards are on screen (floor: JSON.parse of the entries text in the same page), and
// the font slices the ranking poster loads (floor: the slices covering the characters it draws).
// Also the size of every script the first screen loads before it is usable, as the build writes them.
// Prints a table; there is no pass or fail.

const root = resolve(import.meta.dirname, '..');
/**
 * Stays 342,880 units below the quota that bench/restoreSpace.ts works with, which leaves room for
 * the app data stored beside the entries.
 */
const QUOTA_UNITS = 4_900_000;
const SEARCH_QUERY = '夜';

/**
 * Adds entries until the next one would take their JSON text over QUOTA_UNITS, or the generated
 * inputs run out. The count starts at 2 for the array's brackets and adds one comma per entry, so
 * it ends one above the real length. With entries of 500 units, 9,780 of them reach 4,899,782 and
 * the next is left out.
 */
function archiveFillingQuota() {
  const inputs = generateEntries(12_000, 11);
  const entries = [];
  let units = 2;
  for (const [index, input] of inputs.entries()) {
    // Days stop at 27, so each date exists in every month. Index 30 gives 4 July 2025, 02:00 UTC,
    // which is 10:00 the same day in the browser's time zone. The year has to match the ranking
    // key and the summary address used in main.
    const createdAt = new Date(Date.UTC(2025, index % 12, 1 + (index % 27), 2)).toISOString();
    const entry = storedEntry({ ...input, id: `bench-${index}`, createdAt, updatedAt: createdAt });
    units += JSON.stringify(entry).length + 1;
    if (units > QUOTA_UNITS) break;
    entries.push(entry);
  }
  return entries;
}

/**
 * Parses each slice's list of code point ranges and keeps the slices that hold at least one
 * character of the text. An empty text gives an empty set, and a character outside all ranges adds
 * nothing.
 */
function slicesCovering(text: string): Set<string> {
  const dir = join(root, 'src/reports/share/fonts/pellin_noto_sans_sc');
  const ranges = JSON.parse(readFileSync(join(dir, 'unicodeRanges.json'), 'utf8')) as Record<string, string>;
  // Spreading the string splits it by code point, so a character stored as a surrogate pair counts
  // as one; the Set drops repeats.
  const points = new Set([...text].map((char) => char.codePointAt(0) as number));
  const covering = new Set<string>();
  for (const [slice, range] of Object.entries(ranges)) {
    for (const part of range.split(',')) {
      // "U+4E00-4E0F" becomes the pair 0x4E00 and 0x4E0F. A single "U+20" leaves high undefined,
      // and the test below then uses low as both ends.
      const [low, high] = part.replace(/U\+/i, '').split('-').map((hex) => Number.parseInt(hex, 16)) as [number, number | undefined];
      if ([...points].some((point) => point >= low && point <= (high ?? low))) covering.add(slice);
    }
  }
  return covering;
}

/** The bytes of the named built scripts, as written and gzipped. */
function scriptSizes(outDir: string, names: Iterable<string>) {
  let files = 0;
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const code = readFileSync(join(outDir, 'assets', name));
    files += 1;
    bytes += code.length;
    // Each file is compressed on its own, since scripts are fetched one by one; compressing them
    // together would give a smaller sum.
    gzip += gzipSync(code).length;
  }
  return { files, bytes, gzip };
}

/** The scripts a fresh page of the context fetches until home shows its counts; routing its requests also keeps the cache out. */
async function scriptsUntilHomeShows(context: BrowserContext, baseUrl: string): Promise<Set<string>> {
  const page = await context.newPage();
  const scripts = new Set<string>();
  // Registered before the page navigates, otherwise the entry script and its first imports would
  // be missed.
  await page.route('**/*.js', (route) => {
    scripts.add(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return route.continue();
  });
  await page.goto(`${baseUrl}#/`);
  await page.waitForSelector('.home-stats');
  // A copy, because the handler goes on adding to the set while the page settles below.
  const shown = new Set(scripts);
  await page.waitForLoadState('networkidle');
  await page.close();
  return shown;
}

/**
 * Every script the first screen (home, over a small archive with packed summaries) fetches until it
 * shows its counts: the entry file, what it imports and whatever it loads on demand on the way.
 * Apart: what the day's first visit fetches besides, for the day's note it writes meanwhile (every
 * write first reads the packed summaries).
 */
async function firstScreenScripts(browser: Browser, baseUrl: string, outDir: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai' });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}#/`);
    await page.waitForSelector('.app-shell');
    // Loads the codec in this process, ahead of the packing by compactSummariesText below.
    await loadSummaryCodec();
    const entries = generateEntries(40, 5).map((input, index) => storedEntry({ ...input, id: `first-${index}` }));
    const monthly = [monthlySummaryRecord({ analysisJson: JSON.stringify({ version: 1, note: '夜里的第一张唱片'.repeat(40) }) })];
    await seedStorage(page, { [ENTRIES_KEY]: entries, [APP_DATA_KEY]: {} });
    await seedStorage(page, { [MONTHLY_SUMMARIES_KEY]: compactSummariesText(MONTHLY_SUMMARIES_KEY, monthly) }, { raw: true });
    await page.close();
    // The order matters: the first visit also does the day's writing, and the second finds it done
    // in the same context. If the first fetches a, b and c and the second a and b, c is reported
    // apart.
    const dayFirst = await scriptsUntilHomeShows(context, baseUrl);
    const later = await scriptsUntilHomeShows(context, baseUrl);
    return { usable: scriptSizes(outDir, later), dayFirst: scriptSizes(outDir, [...dayFirst].filter((name) => !later.has(name))) };
  } finally {
    await context.close();
  }
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'screens-bench-'));
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const { server, url: baseUrl } = await serve(join(root, 'vite.config.ts'), outDir);
  const browser = await launchBrowser();
  try {
    const first = await firstScreenScripts(browser, baseUrl, outDir);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}#/search`);
    await page.waitForSelector('.app-shell');
    const entries = archiveFillingQuota();
    // The index after each album name keeps the 15 names distinct even where the generator repeats
    // one.
    const ranking = {
      albums: entries.filter((entry) => entry.type === 'album').slice(0, 15).map((entry, i) => ({ albumName: `${entry.albumName}${i}`, artistName: entry.artistName, note: entry.content.slice(0, 80) })),
    };
    await seedStorage(page, { [ENTRIES_KEY]: entries, [APP_DATA_KEY]: { 'top-albums:2025': JSON.stringify(ranking) } });

    const searchTimes: number[] = [];
    const parseTimes: number[] = [];
    let matches = 0;
    for (let run = 0; run < 6; run += 1) {
      await page.goto(`${baseUrl}#/search?r=${run}`);
      await page.waitForSelector('.app-shell');
      // Only types the keyword. The page script below presses the button itself, after its
      // observer is in place, so the time leaves out Playwright's round trips and no card can
      // appear unseen.
      await page.getByPlaceholder('输入关键词').fill(SEARCH_QUERY);
      // A string, so the bundler's helpers for named functions stay out of the page.
      const elapsed = (await page.evaluate(`new Promise((done) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.pellin-entry-card-title')) return;
          observer.disconnect();
          // On screen: the frame after the cards are in the document has been painted.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector('form[role="search"] button[type="submit"]').click();
      })`)) as number;
      // The text is read before the clock starts, so the floor holds parsing alone. The key is
      // passed as an argument because the function runs in the page and can't see this module's
      // constants.
      const parse = await page.evaluate((key) => {
        const text = localStorage.getItem(key) ?? '';
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      }, ENTRIES_KEY);
      // The first run only warms the page up; the five after it give the medians.
      if (run > 0) {
        searchTimes.push(elapsed);
        parseTimes.push(parse);
      }
    }
    matches = entries.filter((entry) => entry.content.includes(SEARCH_QUERY) || entry.title.includes(SEARCH_QUERY)).length;

    const fontPage = await context.newPage();
    // An init script runs before the page's own scripts, so fillText is wrapped before anything is
    // drawn. The wrapper records the text and then draws as usual.
    await fontPage.addInitScript(`{
      const drawn = [];
      window.__drawn = drawn;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        drawn.push(text);
        return fillText.call(this, text, ...rest);
      };
    }`);
    // Keyed by address, so a slice fetched twice counts once. A body that can't be read counts as
    // a slice of 0 bytes.
    const loaded = new Map<string, number>();
    fontPage.on('response', async (response) => {
      const url = response.url();
      if (url.endsWith('.woff2')) loaded.set(url, (await response.body().catch(() => Buffer.alloc(0))).length);
    });
    await fontPage.goto(`${baseUrl}#/summary?year=2025&view=rank`);
    await fontPage.getByRole('button', { name: '保存榜单图片' }).click();
    await fontPage.getByAltText('2025 年度总结第 1 页预览').waitFor({ timeout: 60_000 });
    // Response bodies are read in a handler nobody awaits, so this pause gives the last of them
    // time to reach the map.
    await fontPage.waitForTimeout(500);
    const drawnText = (await fontPage.evaluate("window.__drawn.join('')")) as string;
    const needed = slicesCovering(drawnText);
    const sliceDir = join(root, 'src/reports/share/fonts/pellin_noto_sans_sc');
    const neededBytes = [...needed].reduce((sum, slice) => sum + statSync(join(sliceDir, `${slice}.woff2`)).size, 0);
    // Splits off the digits face, which slicesCovering knows nothing about. The loaded bytes still
    // include it, so the printed ratio compares slice counts and not bytes.
    const sansLoaded = [...loaded.keys()].filter((url) => !url.includes('montserrat'));
    const loadedBytes = [...loaded.values()].reduce((sum, size) => sum + size, 0);

    const searchMs = medianOf(searchTimes);
    const parseMs = medianOf(parseTimes);
    console.log('\nScreens in Chromium (390 × 844), median of 5 warm runs');
    console.log(`fixture: ${entries.length} generated entries, ${(JSON.stringify(entries).length / 1e6).toFixed(2)} M units; query "${SEARCH_QUERY}" matches ${matches}`);
    console.log('| what | value | floor | ratio | target |');
    console.log('|---|---|---|---|---|');
    console.log(`| search page, "搜索" → first cards on screen | ${searchMs.toFixed(0)} ms | JSON.parse of the entries text ${parseMs.toFixed(1)} ms | ${(searchMs / parseMs).toFixed(1)}× | ≤ 10× |`);
    console.log(
      `| ranking poster, first opening: font slices | ${sansLoaded.length} slices + ${loaded.size - sansLoaded.length} digits face, ${(loadedBytes / 1e6).toFixed(2)} MB | ${needed.size} slices covering the drawn characters, ${(neededBytes / 1e6).toFixed(2)} MB | ${(sansLoaded.length / Math.max(1, needed.size)).toFixed(2)}× | only the slices its text needs |`,
    );
    const { usable, dayFirst } = first;
    console.log(
      `| first screen's scripts, until home shows its counts (${usable.files} files; the day's first visit also fetches ${dayFirst.files} for the day's note it writes, ${(dayFirst.gzip / 1e3).toFixed(1)} kB gzip) | ${(usable.gzip / 1e3).toFixed(1)} kB gzip, ${(usable.bytes / 1e3).toFixed(1)} kB | – | – | ≤ 200 kB gzip |`,
    );
    await context.close();
  } finally {
    // The browser goes first because the server's close waits for open connections to end; the
    // build directory is removed once nothing serves from it.
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
