/*
 * Drives the page export in a real browser and judges the rendered pages by sampled pixels. One
 * browser, context and page are opened up front and shared by the tests. A test names the points
 * it cares about, the harness on the page renders and returns size, signature, title or kind plus
 * colours keyed by "x,y", and the expectations look those keys up. A point therefore has to be
 * requested before its colour can be checked.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openFixture } from './browser';
import type { RenderedPage } from './harness/fixtures/pagedExport';

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  // The fixed time zone keeps month grouping the same on machines set to other zones. The
  // parentheses are needed because this destructures into variables that already exist.
  ({ context, page } = await openFixture(browser, inject('harnessUrl'), 'pagedExport', { timezoneId: 'Asia/Shanghai' }));
});
afterAll(async () => {
  // The optional calls matter when setup failed: the variables are then still unset, and a second
  // error here would obscure the first.
  await context?.close();
  await browser?.close();
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Skips the "#" and reads three pairs of digits, in either case: "#fafaf7" gives [250, 250, 247].
 */
const hex = (colour: string) => [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));

/**
 * Without entryIds the choice of records is left to the harness; with them, their order can
 * matter, as the cover page test shows.
 */
function exportPages(kind: string, options: object, points: [number, number][], entryIds?: string[]): Promise<RenderedPage[]> {
  // The callback runs inside the page and cannot see variables of this module, so the arguments
  // travel as one serialisable array.
  return page.evaluate(([kind, options, points, entryIds]) => window.pagedExportHarness.exportPages(kind as never, options, points, entryIds), [kind, options, points, entryIds] as const);
}

/** Within a small distance per channel: anti-aliasing and colour management may shift a value. */
function expectColour(actual: [number, number, number] | undefined, colour: string) {
  const expected = hex(colour);
  // A point that was never sampled fails here; the optional call below would otherwise pass over
  // it silently.
  expect(actual, `expected ${colour}`).toBeDefined();
  // The limit of 3 is inclusive: an expected 250 accepts 247 to 253.
  actual?.forEach((value, channel) => expect(Math.abs(value - (expected[channel] ?? 0)), `${colour} vs ${actual.join(',')}`).toBeLessThanOrEqual(3));
}

/**
 * An empty list passes, so callers that depend on the number of pages check it separately.
 */
function expectPngPages(pages: RenderedPage[]) {
  for (const rendered of pages) {
    expect(rendered.signature).toEqual(PNG_SIGNATURE);
    expect([rendered.width, rendered.height]).toEqual([1080, 1680]);
  }
}

describe('paged export in the browser', () => {
  test('works pages: one page a short work, a long text continued; covers or placeholders, never a failure', async () => {
    const pages = await exportPages('works', {}, [[10, 10], [500, 1590], [172, 370], [75, 273], [140, 272]]);
    expectPngPages(pages);
    // Record order is newest first: e1 (March), e3 (20 Feb, long), e2 (1 Feb).
    expect(pages.map((rendered) => rendered.title)).toEqual(['作品与感受', '作品与感受', '作品与感受 · 续页', '作品与感受']);
    for (const rendered of pages) {
      expectColour(rendered.pixels['10,10'], '#fafaf7');
      expectColour(rendered.pixels['500,1590'], '#d6ddd7');
    }
    // e1's red cover fills its square; e3 has none and e2's cover is no image: the placeholder ground shows.
    expectColour(pages[0]?.pixels['172,370'], '#ff0000');
    // Index 1 is the first page of e3 and index 3 is e2, because the continuation of e3 takes
    // index 2.
    expectColour(pages[1]?.pixels['75,273'], '#e6ece7');
    expectColour(pages[3]?.pixels['75,273'], '#e6ece7');
    // A continuation page has no cover.
    expectColour(pages[2]?.pixels['140,272'], '#fafaf7');
  });

  test('the overview draws a bar in the accent colour only for months with records', async () => {
    // February holds two records (the tallest bar, 320 high), March one, April none.
    const barCentre = (month: number) => 72 + 78 * (month - 1) + 18 + 21;
    const pages = await exportPages('overview', {}, [[barCentre(2), 600], [barCentre(3), 850], [barCentre(4), 850], [barCentre(3), 600]]);
    expectPngPages(pages);
    expect(pages).toHaveLength(1);
    expectColour(pages[0]?.pixels[`${barCentre(2)},600`], '#245448');
    expectColour(pages[0]?.pixels[`${barCentre(3)},850`], '#245448');
    expectColour(pages[0]?.pixels[`${barCentre(4)},850`], '#fafaf7');
    // March is sampled twice in the same column: accent at 850 but background at 600, where
    // February is still filled. That shows its bar is shorter, not merely present.
    expectColour(pages[0]?.pixels[`${barCentre(3)},600`], '#fafaf7');
  });

  test('the cover page shows the chosen entry cover; without a cover it draws the year instead', async () => {
    const [withCover] = await exportPages('cover', {}, [[540, 570]], ['e1', 'e2', 'e3']);
    expectColour(withCover?.pixels['540,570'], '#ff0000');
    // The same three entries with e3 moved to the front. e1 and its red cover are still in the
    // list, so this shows that the first id decides.
    const [withoutCover] = await exportPages('cover', {}, [[540, 570]], ['e3', 'e1', 'e2']);
    expectPngPages([withoutCover as RenderedPage]);
    expectColour(withoutCover?.pixels['540,570'], '#fafaf7');
  });

  test('a single review in the dark theme', async () => {
    const pages = await exportPages('works', { review: true, theme: 'dark', hideDate: true }, [[10, 10], [500, 1590], [75, 273]], ['e2']);
    expectPngPages(pages);
    // The size check above accepts any number of pages, so the single page is asserted on its own.
    expect(pages).toHaveLength(1);
    expectColour(pages[0]?.pixels['10,10'], '#142a24');
    expectColour(pages[0]?.pixels['500,1590'], '#36564a');
    // The cover of e2 cannot be decoded: the dark placeholder ground.
    expectColour(pages[0]?.pixels['75,273'], '#24463b');
  });

  test('index pages', async () => {
    const pages = await exportPages('index', {}, [[10, 10]]);
    expectPngPages(pages);
    expect(pages.map((rendered) => rendered.title)).toEqual(['全部记录索引']);
  });
});

describe('ranking poster in the browser', () => {
  // Six albums are one more than the page of places 1-5 holds, which forces a second poster page.
  // Only the first is named 蓝色; the others run from 专辑2 to 专辑6.
  const topAlbums = { albums: Array.from({ length: 6 }, (_, i) => ({ albumName: i === 0 ? '蓝色' : `专辑${i + 1}`, artistName: '某歌手', note: `理由${i + 1}` })) };

  test('loads its fonts, counts down, draws covers or placeholders, badge and appendix', async () => {
    // Places 1-5 page: the first-place square [76, 332, 460] holds the red cover; place 2 [548, 332, 224] has none.
    const points: [number, number][] = [[3, 3], [300, 560], [560, 344], [548 + 224 - 40, 332 + 224 - 30], [10, 10]];
    const pages = await exportPages('rank', { includeFullRankNotes: true, topAlbums }, points);
    expectPngPages(pages);
    expect(pages.map((rendered) => rendered.kind)).toEqual(['rank', 'rank', 'rank-appendix']);
    expect(await page.evaluate(() => window.pagedExportHarness.fontsLoaded())).toBe(true);
    // Counting down puts the page with place 6 first and the page with places 1-5 second; the
    // appendix follows.
    const [last, first, appendix] = pages;
    for (const poster of [last, first]) expectColour(poster?.pixels['3,3'], '#274D50');
    expectColour(first?.pixels['300,560'], '#ff0000');
    expectColour(first?.pixels['560,344'], '#295348');
    expectColour(first?.pixels[`${548 + 224 - 40},${332 + 224 - 30}`], '#F2F1EB');
    expectColour(appendix?.pixels['10,10'], '#fafaf7');
  });
});

describe('year poster in the browser', () => {
  test('a PNG of 1080 × 1680 with its background, cards and month bars', async () => {
    // February holds two records (the full bar, teal), March one (gold); April none.
    const points: [number, number][] = [[5, 5], [100, 510], [213, 790], [286, 820], [359, 790]];
    const poster = await page.evaluate((points) => window.pagedExportHarness.yearPoster(points), points);
    expectPngPages([poster]);
    expectColour(poster.pixels['5,5'], '#071f1b');
    const card = poster.pixels['100,510'];
    // Any near-white value passes. A missing sample yields undefined, which is not true, so it
    // fails too.
    expect(card?.every((value) => value >= 240)).toBe(true);
    expectColour(poster.pixels['213,790'], '#2b8173');
    expectColour(poster.pixels['286,820'], '#c9973f');
    expect(poster.pixels['359,790']?.every((value) => value >= 240)).toBe(true);
  });
});
