/*
 * Checks the long-form reader in a real browser: reading progress, the offer to continue, and the
 * size and dark settings. Each test starts from the same seeded entry in a context of its own, so
 * no progress or preference carries over. The tests act through real input and app events, then
 * compare the page with the JSON the reader keeps in localStorage.
 */
import { storedEntry } from '../src/archive/fixtures/entries';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, seedStorage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ENTRIES_KEY = 'velmarch-mobile-entries';
const PROGRESS_KEY = 'pellin-reading-progress-v1';
const PREFERENCES_KEY = 'pellin-reading-preferences-v1';

/**
 * localStorage belongs to an origin, so the app is loaded once before seeding and the entry's
 * address is opened afterwards. The caller has to close the returned context.
 */
async function openSeeded() {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 700 } });
  const page = await context.newPage();
  // Eight characters repeated 600 times give 4800, enough to make the page far taller than the
  // 700-pixel viewport.
  const entry = storedEntry({ id: 'long-1', title: '长篇乐评', content: '很长的一段乐评。'.repeat(600) });
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, { [ENTRIES_KEY]: [entry] });
  await page.goto(`${inject('baseUrl')}#/entries/long-1`);
  await page.getByRole('heading', { name: '长篇乐评', level: 1 }).waitFor();
  return { context, page };
}

/**
 * A missing record reads as an empty object, so "nothing saved yet" can be compared with {}.
 */
const progress = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, number>, PROGRESS_KEY);
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

test('the entry reads in a quiet frame, remembers how far it was read and offers to continue there', async () => {
  const { context, page } = await openSeeded();
  expect(await page.locator('.app-shell').getAttribute('class')).toContain('pellin-reading');
  expect(await page.locator('.app-header').isVisible()).toBe(false);
  expect(await page.locator('.bottom-nav').isVisible()).toBe(false);
  expect(await page.locator('.pellin-reader-content').evaluate((element) => getComputedStyle(element).fontSize)).toBe('17px');

  // A scroll that the user did not start is no progress.
  await page.evaluate(() => window.scrollTo(0, 900));
  // Polling cannot prove that nothing happens, so this gives a wrong save time to show up before
  // the check.
  await page.waitForTimeout(500);
  expect(await progress(page)).toEqual({});

  // The wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // text. Unlike scrollTo, this counts as the user's own scrolling.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => progress(page)).toEqual({ 'entry:long-1': expect.any(Number) as number });
  const stored = (await progress(page))['entry:long-1'] ?? 0;
  // The script had already scrolled to 900, so a value above 1000 must come from the wheel.
  expect(stored).toBeGreaterThan(1000);
  // The sticky toolbar stays in view while reading.
  expect(await page.getByRole('button', { name: '← 返回' }).isVisible()).toBe(true);

  await page.reload();
  await page.getByText('上次读到这里').waitFor();
  // The reload begins at the top; the saved place is offered, not jumped to.
  expect(await scrollY(page)).toBe(0);
  await page.getByRole('button', { name: '继续阅读', exact: true }).click();
  // The stored number is a scroll offset in pixels, so it can be compared with scrollY directly.
  // Polling allows for a scroll that is still under way.
  await expect.poll(() => scrollY(page)).toBe(Math.round(stored));
  expect(await page.locator('.pellin-reader-resume').count()).toBe(0);
  await context.close();
});

test('size and dark mode apply at once and stay; Escape and the back request close the menu first', async () => {
  const { context, page } = await openSeeded();
  const menu = page.locator('details.pellin-reader-menu');
  await page.getByLabel('更多阅读操作').click();
  await page.getByRole('combobox', { name: '阅读字号' }).selectOption('large');
  await page.getByRole('button', { name: '深色' }).click();
  expect(await page.locator('.pellin-reader-content').evaluate((element) => getComputedStyle(element).fontSize)).toBe('21px');
  expect(await page.locator('.app-shell').getAttribute('class')).toContain('pellin-reading-dark');
  expect(await page.locator('.pellin-reader').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(20, 23, 22)');
  // Compared as text, so a new field or another property order fails here too.
  expect(await page.evaluate((key) => localStorage.getItem(key), PREFERENCES_KEY)).toBe('{"size":"large","dark":true}');

  await page.keyboard.press('Escape');
  expect(await menu.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
  // Focus returns to the menu's own summary, so keyboard use continues where it began.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SUMMARY');

  await page.getByLabel('更多阅读操作').click();
  // The event names /timeline, yet with the menu open it is spent on closing the menu and the hash
  // stays the same.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back', { detail: '/timeline' })));
  expect(await menu.evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
  expect(await page.evaluate(() => location.hash)).toBe('#/entries/long-1');

  await page.getByRole('button', { name: '← 返回' }).click();
  await page.waitForURL((url) => url.hash === '#/timeline');
  // Leaving the reader gives the shell back.
  expect(await page.locator('.app-shell').getAttribute('class')).not.toContain('pellin-reading');
  expect(await page.locator('.app-header').isVisible()).toBe(true);
  await context.close();
});
