import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ENTRIES_KEY = 'velmarch-mobile-entries';
const DRAFT_PREFIX = 'velmarch-entry-draft:v1:';

test('a quick note is drafted, survives a reload, and saves as a song review on the typed day', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/capture`);
  await page.getByRole('heading', { name: '快速记下' }).waitFor();
  await page.waitForFunction(() => new URLSearchParams(location.hash.split('?')[1] ?? '').has('draft'));

  await page.getByRole('textbox', { name: '一句话感受' }).fill('鼓点像心跳');
  await page.getByText('快速草稿已保存').waitFor();
  await page.reload();
  await page.getByRole('heading', { name: '快速记下' }).waitFor();
  expect(await page.getByRole('textbox', { name: '一句话感受' }).inputValue()).toBe('鼓点像心跳');

  await page.getByText('补充评分、情绪和音乐信息').click();
  await page.getByRole('textbox', { name: '歌曲' }).fill('夜航');
  await page.getByRole('textbox', { name: '歌手' }).fill('某人');
  await page.getByText('全部情绪').click();
  await page.getByRole('button', { name: '怀旧' }).click();
  await page.getByRole('textbox', { name: '收听日期' }).fill('2025-03-07');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/u.test(location.hash));

  const { entries, drafts } = await page.evaluate(
    ([entriesKey, prefix]) => ({
      entries: JSON.parse(localStorage.getItem(entriesKey) ?? '[]') as Record<string, unknown>[],
      drafts: Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    }),
    [ENTRIES_KEY, DRAFT_PREFIX] as const,
  );
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({
    type: 'song',
    title: '夜航',
    songName: '夜航',
    artistName: '某人',
    albumName: null,
    content: '鼓点像心跳',
    moods: ['怀旧'],
    year: 2025,
    month: 3,
    listenedAt: '2025-03-06T16:00:00.000Z',
    firstListenedAt: '2025-03-06T16:00:00.000Z',
  });
  expect(drafts).toEqual([]);
  await context.close();
});
