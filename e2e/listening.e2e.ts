/*
 * Drives the built web app in a real browser and checks that monthly and yearly books can be made,
 * kept in browser storage and shown again. The tests share one browser, but each opens its own
 * context, so entries and books from one test do not reach the next. Each follows the same path:
 * open the app, seed the entries under their storage key, go to a summary route by its hash, press
 * the button that makes the book, then read the result from the page. The monthly test also takes
 * the raw stored text out of the page and decodes it in the test process with the archive's own
 * reader.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import type { ReviewEntry } from '../src/records/types';
import { ENTRIES_KEY, MONTHLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import { COMPACT_SUMMARIES_FORM, loadSummaryCodec } from '../src/archive/summaryCodec';
import { readWebMonthlySummaries } from '../src/archive/webCollections';
import { reviewsOfYear } from '../bench/archiveGenerator';
import { launchBrowser, seedStorage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed there is no browser to close; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await browser?.close();
});

/**
 * The overrides are spread last, so a title or updatedAt given by a caller wins over the defaults.
 * Without one, updatedAt follows createdAt.
 */
const review = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, title: `${id}乐评`, tags: [], moods: [], updatedAt: overrides.createdAt ?? '2025-03-05T02:00:00.000Z', ...overrides });

// Both first heard in March 2025 in Shanghai; the second late on 31 March local time (still 31 March).
const entries = [
  review('first', { songName: '甲', content: '人声很温柔，鼓点明亮。', createdAt: '2025-03-05T02:00:00.000Z', firstListenedAt: '2025-03-04T02:00:00.000Z' }),
  review('second', { songName: '乙', content: '旋律温柔，像深夜的雨。', createdAt: '2025-03-06T02:00:00.000Z', firstListenedAt: '2025-03-31T15:30:00.000Z' }),
];

test('a monthly book is bound through the page, stored, and read again after a reload', async () => {
  // The time zone decides the month: 15:30 UTC on 31 March is 23:30 in Shanghai, so the second
  // review still counts for March. In a zone one hour further east it would fall into April and
  // the count of 2 would fail.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  // Browser storage belongs to an origin, so the app has to be open before its entries can be
  // written.
  await seedStorage(page, { [ENTRIES_KEY]: entries });

  await page.goto(`${inject('baseUrl')}#/summary/2025/03`);
  const status = page.locator('.listening-status');
  await status.getByText('可生成').waitFor();
  expect(await page.locator('.listening-page .lead').textContent()).toBe('植物标本页 · 2 篇歌曲或专辑乐评 · 按首次收听时间统计');
  await page.getByRole('button', { name: '生成月度报告' }).click();
  await page.getByText('月度听感作品已保存').waitFor();
  expect(await status.textContent()).toBe('已生成');

  const work = page.locator('article.monthly-artwork');
  expect(await work.getAttribute('class')).toBe('monthly-artwork month-theme-botanical-sheet');
  expect(await work.locator('.month-cover').getAttribute('class')).toBe('month-cover botanical-cover');
  // Both reviews contain 温柔, yet the feeling has to appear as one item, hence a count of exactly
  // 1.
  expect(await work.getByRole('region', { name: '本月的主要感受' }).getByText('温柔', { exact: true }).count()).toBe(1);

  // Stored compactly; the text the browser gives back reads as the book.
  const raw = await page.evaluate((key) => localStorage.getItem(key) ?? '', MONTHLY_SUMMARIES_KEY);
  expect((JSON.parse(raw) as unknown[])[0]).toBe(COMPACT_SUMMARIES_FORM);
  // The text is copied into an in-memory storage because the archive's reader runs here in the
  // test process, where the page's localStorage does not exist.
  const holder = createMemoryStorage();
  holder.setItem(MONTHLY_SUMMARIES_KEY, raw);
  // Read here as the archive reads it: with the codec fetched first.
  await loadSummaryCodec();
  const stored = readWebMonthlySummaries(holder);
  expect(stored.map((row) => [row.year, row.month, row.themeId, row.sourceEntryCount])).toEqual([[2025, 3, 'botanical-sheet', 2]]);
  expect(JSON.parse(stored[0]?.analysisJson ?? '{}')).toMatchObject({ reportBasis: 'firstListenedAt', month: 3 });

  // The bound book survives a reload; under the other basis it asks to be bound again.
  await page.reload();
  await status.getByText('已生成').waitFor();
  await work.waitFor();
  await page.getByRole('group', { name: '月报年报统计口径' }).getByRole('button', { name: '按发行时间' }).click();
  await status.getByText('待更新').waitFor();
  expect(page.url()).toContain('#/summary/2025/03?basis=releaseDate');
  expect(await page.getByRole('button', { name: '生成月度报告' }).isDisabled()).toBe(true);
  await page.getByText('当前作品按首次收听时间生成，请按专辑/歌曲发行时间重新生成。').waitFor();

  // The entry's day note comes from the same on-demand module.
  await page.goto(`${inject('baseUrl')}#/entries/first`);
  const note = page.getByRole('region', { name: '当日听感注记' });
  await note.waitFor();
  // The note is dated by createdAt, 02:00 UTC or 10:00 in Shanghai on 5 March, and not by the
  // first listening on 4 March.
  expect(await note.textContent()).toContain('2025/03/05 · 记录日');
  await context.close();
});

test('a current yearly book offers its poster, drawn at 1080 × 1680 and downloaded under the year', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, { [ENTRIES_KEY]: entries });

  await page.goto(`${inject('baseUrl')}#/summary/analysis?year=2025`);
  await page.getByRole('button', { name: '生成年度标本册' }).click();
  const preview = page.getByRole('img', { name: '2025 年度听感标本册海报预览' });
  await preview.waitFor();
  // The image's natural size is known once it has loaded. While the element is missing the
  // expression is undefined, so the wait goes on.
  await page.waitForFunction(() => (document.querySelector('.pellin-yearbook-export__preview') as HTMLImageElement | null)?.complete === true);
  expect(await preview.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([1080, 1680]);
  expect(await page.getByText('本次图片包含 2 条正式音乐记录；代表原句会随图片公开。').count()).toBe(1);

  // The download listener is registered before the click; a download that began earlier than the
  // wait would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载 PNG' }).click()]);
  expect(download.suggestedFilename()).toBe('quavelle-yearbook-2025.png');
  await context.close();
});

test('a year of 1,000 reviews binds within the browser’s own storage quota and reads again after a reload', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  // The page binds by first listening: each review was first heard the day it was written.
  const year = reviewsOfYear(1_000, 2025, 11).map((entry) => ({ ...entry, firstListenedAt: entry.createdAt }));
  await seedStorage(page, { [ENTRIES_KEY]: year });

  await page.goto(`${inject('baseUrl')}#/summary/analysis?year=2025`);
  await page.getByText('1000 篇可分析乐评').waitFor();
  await page.getByRole('button', { name: '生成年度标本册' }).click();
  await page.getByText('年度私人听感标本册已保存').waitFor({ timeout: 30_000 });

  await page.reload();
  const index = page.getByRole('region', { name: '十二个月度作品' });
  // Only the yearly button was pressed, so a finished twelfth month shows that the monthly works
  // were made and stored along with the year.
  await index.getByRole('link', { name: /^12/ }).getByText(/已生成/).waitFor();
  expect(await page.getByRole('button', { name: '重新生成年度标本册' }).count()).toBe(1);
  await context.close();
});
