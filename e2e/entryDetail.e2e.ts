/*
 * Follows one review through its detail page in a real browser, from seeding to deletion. The
 * entry is written straight into localStorage, and every later change goes through the visible
 * controls. After each change the test compares what the page shows with what localStorage holds.
 * The steps build on each other, so their order is fixed.
 */
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ListeningMoment, ReviewEntry } from '../src/records/types';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, seedStorage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

const ENTRIES_KEY = 'velmarch-mobile-entries';
const MOMENTS_KEY = 'velmarch-mobile-listening-moments';

test('a seeded review gains and loses a later listening, then is deleted', async () => {
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Both deletions ask through a native dialog, which blocks the page until answered, so the
  // listener is attached before any click.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const entry = storedEntry({ id: 'seeded-1', title: '某歌乐评', content: '第一次的感受', rating: 8, moods: ['平静', '感动'] });
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, { [ENTRIES_KEY]: [entry] });
  // Only the hash changes, so the document is not loaded again.
  await page.goto(`${inject('baseUrl')}#/entries/seeded-1`);
  await page.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  const moments = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ListeningMoment[], MOMENTS_KEY);

  await page.getByRole('button', { name: '添加记录' }).click();
  await page.locator('[name="momentListenedAt"]').fill('2024-03-05');
  await page.locator('[name="momentRating"]').fill('9');
  await page.locator('[name="momentRatingModifier"]').selectOption('+');
  await page.locator('[name="momentMoods"]').fill('感动，孤独');
  await page.locator('[name="momentContent"]').fill('夜里又听了一遍');
  await page.getByRole('button', { name: '保存记录' }).click();
  const card = page.locator('.entry-detail-moment');
  await card.getByText('夜里又听了一遍').waitFor();
  // Local midnight of the picked day, shown as that same day.
  expect(await card.locator('strong').textContent()).toBe('2024/03/05');
  // Midnight on 5 March 2024 in Los Angeles is UTC-8, hence 08:00Z. The full-width comma splits
  // the moods into two.
  expect((await moments()).map((item) => [item.listenedAt, item.rating, item.ratingModifier, item.moods])).toEqual([
    ['2024-03-05T08:00:00.000Z', 9, '+', ['感动', '孤独']],
  ]);
  expect(await page.locator('.entry-detail-trend p').textContent()).toBe('8 → 9+');

  await card.getByRole('button', { name: '删除' }).click();
  await page.getByText(/还没有追加记录/).waitFor();
  expect(await moments()).toEqual([]);

  await page.locator('.pellin-reader-menu summary').click();
  await page.getByRole('button', { name: '删除乐评' }).click();
  await page.waitForURL((url) => url.hash === '#/timeline');
  // A removed key and a stored empty list both read as [] here.
  expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ReviewEntry[], ENTRIES_KEY)).toEqual([]);
  expect(dialogs).toEqual(['确认删除这条追加记录？', '确认删除这条记录？']);
  await context.close();
});
