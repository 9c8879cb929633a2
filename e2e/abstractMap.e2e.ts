/*
 * Loads the abstract map in a phone-sized browser window over three seeded entries and checks its
 * layout, its sheets and its genre filter. A single page is opened before the tests and shared by
 * them in order, so each test has to leave no dialog open for the next. The last test applies a
 * filter and leaves it on; it has to stay last, because the first one expects all three entries.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { launchBrowser, seedStorage } from './browser';

const ENTRIES_KEY = 'velmarch-mobile-entries';

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Tags and moods start out empty, so an entry carries only those it is given. Its names come from
 * its id: 'tagged' yields the song 'tagged歌', which the first test looks for.
 */
const entry = (id: string, overrides: Partial<ReviewEntry>) => storedEntry({ id, title: `${id}标题`, songName: `${id}歌`, tags: [], moods: [], ...overrides });
const entries = [
  entry('lonely', { moods: ['孤独'], year: 2024, month: 3, artistName: '甲', content: '很长的一段话'.repeat(20) }),
  entry('night', { moods: ['失眠'], year: 2023, month: 5, artistName: '乙' }),
  entry('tagged', { tags: ['Dream Pop'], moods: ['开心'], year: 2023, month: 5, artistName: '乙' }),
];

const cardBoxes = () =>
  page.locator('.map-region-card').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect()).map(({ x, y, width }) => ({ x, y, width })));

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/abstract-map`);
  await page.waitForSelector('.app-shell');
  // Storage belongs to an origin, so the page is loaded before it is seeded; the reload then
  // starts the app on the seeded entries.
  await seedStorage(page, { [ENTRIES_KEY]: entries });
  await page.reload();
  await page.waitForSelector('.map-region-card');
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the abstract map in a phone window', () => {
  test('seven cards in two columns, the unclassified field across the whole row, none wider than the screen', async () => {
    expect(await page.locator('.visual-toolbar strong').innerText()).toBe('3 条记录');
    const boxes = await cardBoxes();
    expect(boxes).toHaveLength(7);
    const [first, second, third] = boxes;
    expect(second?.y).toBe(first?.y);
    expect((second?.x ?? 0) > (first?.x ?? 0)).toBe(true);
    expect(third?.x).toBe(first?.x);
    const stars = boxes[6];
    expect(stars?.x).toBe(first?.x);
    // A seventh card in two columns starts at the left edge anyway, so only its width shows that
    // it spans the row.
    expect((stars?.width ?? 0) > (first?.width ?? 0) * 1.9).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await page.locator('.map-region-card.unclassified_stars').innerText()).toContain('tagged歌');
  });

  test('a region sheet keeps the page behind it inert, closes on Escape and gives focus back to its card', async () => {
    const island = page.locator('.map-region-card.lonely_island');
    await island.click();
    const sheet = page.getByRole('dialog', { name: '孤独岛' });
    await sheet.waitFor();
    expect(await page.locator('.app-main').getAttribute('inert')).toBe('');
    const excerpt = await sheet.locator('.visual-song-excerpt').innerText();
    expect(excerpt.endsWith('...')).toBe(true);
    // The seeded content is 6 × 20 = 120 characters; the excerpt keeps 88 and adds three dots, 91
    // in all.
    expect(excerpt.length).toBe(91);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await island.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test('a back request closes the filter sheet first and leaves the address alone', async () => {
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByRole('dialog', { name: '筛选抽象地图' }).waitFor();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/abstract-map');
  });

  test('a genre chosen in the sheet narrows the map to the entries beneath it', async () => {
    await page.getByRole('button', { name: '筛选' }).click();
    const sheet = page.getByRole('dialog', { name: '筛选抽象地图' });
    // No seeded entry is tagged 流行 itself: the one that remains carries Dream Pop, so this checks
    // that a genre takes in its subgenres.
    await sheet.getByRole('button', { name: '流行', exact: true }).click();
    await sheet.getByRole('button', { name: '应用筛选' }).click();
    await expect.poll(() => page.locator('.visual-toolbar').innerText()).toContain('1 条记录');
    expect(await page.locator('.visual-toolbar span').innerText()).toBe('流行');
    expect(await page.locator('.map-region-card.unclassified_stars .map-region-count').innerText()).toBe('1 首');
  });
});
