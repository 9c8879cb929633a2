import { readFile } from 'node:fs/promises';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ListeningMoment } from '../src/archive/types';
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
const MOMENTS_KEY = 'velmarch-mobile-listening-moments';

async function openSeeded(path: string) {
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles', viewport: { width: 420, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  const dialogs: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (answers.shift() ?? true ? dialog.accept() : dialog.dismiss());
  });
  const entry = storedEntry({
    id: 'e1',
    title: '某歌乐评',
    content: '第一次的感受',
    rating: 7.5,
    moods: ['平静', '感动'],
    listenedAt: '2024-03-05T08:00:00.000Z',
  });
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, { [ENTRIES_KEY]: [entry] });
  await page.goto(`${inject('baseUrl')}#${path}`);
  return { context, page, dialogs, answers };
}

const moments = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ListeningMoment[], MOMENTS_KEY);

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('a blind listening is saved, revealed, and its card downloads as a 1080 × 1440 PNG', async () => {
  const { context, page } = await openSeeded('/entries/e1');
  await page.getByRole('link', { name: '再次听见' }).click();
  await page.getByRole('button', { name: '保存并揭晓' }).waitFor();
  expect(await page.getByText('第一次的感受').count()).toBe(0);

  await page.getByRole('slider', { name: '这一次的评分' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: '孤独' }).click();
  await page.getByRole('button', { name: '感动' }).click();
  await page.locator('[name="relistenListenedAt"]').fill('2024-03-08');
  await page.getByPlaceholder('不要看过去，现在的你听见了什么？').fill('这次听见了鼓 👨‍👩‍👧');
  await page.getByRole('button', { name: '保存并揭晓' }).click();

  await page.getByText('相隔 3 天').waitFor();
  const [stored] = await moments(page);
  expect(stored).toMatchObject({ entryId: 'e1', listenedAt: '2024-03-08T08:00:00.000Z', rating: 10, moods: ['孤独', '感动'] });
  expect(await page.evaluate(() => location.hash)).toBe(`#/relisten/e1?moment=${stored?.id ?? ''}`);
  expect(await page.getByText('数值评分上升 2.5').count()).toBe(1);
  expect(await page.getByText('第一次的感受').count()).toBe(1);

  await page.getByLabel('隐藏评分').check();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载重听对比卡' }).click()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^quavelle-relisten-\\d{8}-${stored?.id ?? ''}\\.png$`));
  expect(pngSize(await readFile((await download.path()) ?? ''))).toEqual([1080, 1440]);
  await page.getByText(/^已开始下载重听对比卡：/).waitFor();
  expect(await page.getByLabel('隐藏评分').isChecked()).toBe(true);
  await context.close();
});

test('a written form holds the user: history back asks and can stay or go; the back request asks only once', async () => {
  const { context, page, dialogs, answers } = await openSeeded('/entries/e1');
  await page.getByRole('link', { name: '再次听见' }).click();
  const sentence = page.getByPlaceholder('不要看过去，现在的你听见了什么？');
  await sentence.fill('写了一半');

  answers.push(false);
  await page.goBack();
  await expect.poll(() => dialogs.length).toBe(1);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/relisten/e1');
  expect(await sentence.inputValue()).toBe('写了一半');

  // The back request asks through the leave guard; its own history step must not ask again.
  answers.push(true);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
  await page.waitForURL((url) => url.hash === '#/entries/e1');
  await page.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  expect(dialogs).toHaveLength(2);

  // Answered yes, the history step itself goes through.
  await page.getByRole('link', { name: '再次听见' }).click();
  await sentence.fill('又写了一半');
  answers.push(true);
  await page.goBack();
  await page.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  expect(await page.evaluate(() => location.hash)).toBe('#/entries/e1');
  expect(dialogs).toEqual(Array.from({ length: 3 }, () => '这次听感还没有保存，确认放弃并离开？'));
  expect(await moments(page)).toEqual([]);
  await context.close();
});

test('an in-app link on a written form opens the leave dialog, which back closes', async () => {
  const { context, page } = await openSeeded('/relisten/e1');
  await page.getByPlaceholder('不要看过去，现在的你听见了什么？').fill('写了一半');
  await page.locator('a.brand').click({ force: true });
  const dialog = page.getByRole('alertdialog', { name: '离开未保存的重听记录' });
  await dialog.waitFor();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
  await dialog.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => location.hash)).toBe('#/relisten/e1');

  await page.locator('a.brand').click({ force: true });
  await page.getByRole('button', { name: '放弃并离开' }).click();
  await page.waitForURL((url) => url.hash === '#/');
  await context.close();
});
