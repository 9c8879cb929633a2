/*
 * Opens the app in a New York context with five seeded October entries, then goes to the insights
 * page and checks its heading and dates. Script requests are recorded throughout, to show when the
 * computation's file is fetched.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { launchBrowser, seedStorage } from './browser';

const ENTRIES_KEY = 'velmarch-mobile-entries';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the insights computation arrives as its own file the first time the page opens, and west of Greenwich the dates stay put', async () => {
  const context = await browser.newContext({ timezoneId: 'America/New_York' });
  const page = await context.newPage();
  const scripts: string[] = [];
  // Attached before the first load, so the check that buildInsights is absent also covers the
  // scripts the app starts with.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  // Local noon in New York, autumn days without any weather city.
  const days = ['2024-10-01', '2024-10-02', '2024-10-03', '2024-10-04', '2024-10-05'];
  const entries = days.map((day, index) => storedEntry({ id: `e${index}`, listenedAt: `${day}T16:00:00.000Z`, moods: ['落叶'] }));
  await seedStorage(page, { [ENTRIES_KEY]: entries });
  // Marks where the start page's scripts end; slicing from here leaves only those requested
  // afterwards, so the file must arrive with the insights page.
  const before = scripts.length;
  expect(scripts.some((path) => path.includes('buildInsights'))).toBe(false);

  await page.goto(`${inject('baseUrl')}#/insights`);
  await page.getByRole('heading', { name: '秋你最爱听的情绪是「落叶」' }).waitFor();
  expect(scripts.slice(before).some((path) => path.includes('buildInsights'))).toBe(true);
  expect(await page.locator('.insight-card footer time').allInnerTexts()).toEqual(['2024/10/01', '2024/10/02', '2024/10/03', '2024/10/04', '2024/10/05']);
  await context.close();
});
