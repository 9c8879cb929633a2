/*
 * Drives the yearbook pages in a real browser against seven seeded entries from 2025. One browser,
 * context and page are set up before the tests and shared by both of them, so storage and page
 * state carry over from the first test to the second. Each test therefore begins by navigating to
 * the cover itself. The first only reads and moves between views, while the second saves a ranking
 * and follows it from the form into localStorage and back onto the page.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { launchBrowser, seedStorage } from './browser';

const ENTRIES_KEY = 'velmarch-mobile-entries';
const APP_DATA_KEY = 'velmarch-mobile-app-data';

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Month counts from 1. The overrides are spread last, so they win over every default, including
 * both timestamps.
 */
const review = (id: string, month: number, overrides: Partial<ReviewEntry> = {}) => {
  // Local noon of the 10th in Shanghai.
  const createdAt = new Date(Date.UTC(2025, month - 1, 10, 4)).toISOString();
  return storedEntry({ id, title: `${id}乐评`, songName: `${id}歌`, tags: [], moods: [], content: `${id}的正文，夜里反复听。`, createdAt, updatedAt: createdAt, ...overrides });
};

const album = (id: string, month: number, name: string, rating: number) =>
  review(id, month, { type: 'album', albumName: name, songName: null, artistName: '乐队', rating, releaseDate: '2025-01-01' });

/**
 * January to May hold one entry each and June holds two, a3 on the 10th and s4 on the 20th, which
 * makes s4 the newest.
 */
const entries = [
  review('s1', 1),
  review('s2', 2),
  review('s3', 3),
  album('a1', 4, '春天专辑', 8),
  album('a2', 5, '夏天专辑', 9.5),
  album('a3', 6, '秋天专辑', 7),
  review('s4', 6, { createdAt: '2025-06-20T04:00:00.000Z', updatedAt: '2025-06-20T04:00:00.000Z' }),
];

/**
 * When only the hash differs, goto does not reload the document, so the shell may already be there
 * from the previous view. Callers still have to wait for something that belongs to the view they
 * opened.
 */
async function go(hashPath: string) {
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
}

/**
 * Decoded because the URL holds 秋天 percent-encoded, while the expectations spell it out.
 */
const hash = () => decodeURIComponent(new URL(page.url()).hash);

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  page = await context.newPage();
  await go('/');
  // localStorage belongs to an origin, so the app has to be open before seeding; the reload then
  // starts it afresh with the entries in place.
  await seedStorage(page, { [ENTRIES_KEY]: entries });
  await page.reload();
  await page.waitForSelector('.app-shell');
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the yearbook', () => {
  test('cover, overview and months of a seeded year', async () => {
    await go('/summary?year=2025');
    await page.getByRole('heading', { name: '我的音乐年记', level: 2 }).waitFor();
    await page.getByText('7 篇记录').waitFor();
    // The newest work is the cover; reading starts there.
    expect(await page.getByRole('link', { name: '开始阅读' }).getAttribute('href')).toBe('#/summary?year=2025&view=work&entry=s4');

    await page.getByRole('link', { name: /作品与记录日历/ }).click();
    await page.getByRole('heading', { name: '年度总览' }).waitFor();
    const bars = page.getByRole('group', { name: '十二个月记录数量' });
    expect(await bars.getByRole('button').count()).toBe(12);
    expect(await bars.getByRole('button', { name: '6月：2篇记录' }).count()).toBe(1);
    await page.getByRole('searchbox', { name: '搜索作品或感受' }).fill('秋天');
    await page.getByText('已展开 1 篇 / 匹配 1 篇 / 全年 7 篇').waitFor();
    // Polled, as the address need not change at the same moment as the list.
    await expect.poll(hash).toBe('#/summary?year=2025&view=overview&q=秋天');

    await page.getByRole('tab', { name: '月度回顾' }).click();
    await page.getByRole('heading', { name: '月度回顾' }).waitFor();
    const cards = page.locator('.journal-month-card');
    // The grid reads the year's books after its heading is drawn; its outline stands in until then.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(12);
    // The entries cover January to June, which leaves six of the twelve months without any.
    expect(await page.locator('.journal-month-not-generated').count()).toBe(6);
    expect(await cards.first().getAttribute('href')).toBe('#/summary/2025/1');
    expect(hash()).toBe('#/summary?year=2025&view=months&q=秋天');

    // Dragging the tab bar to the right leads back to the cover; a short drag does nothing.
    const box = (await page.locator('.journal-tabs').boundingBox()) as { x: number; y: number; width: number; height: number };
    // Offsets count from the left edge of the tab bar. Going through the midpoint in small steps
    // gives the page a run of move events instead of one jump.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2, { steps: 4 });
      await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    // 40 pixels to the right, too short to change the view; the next drag covers 240.
    await drag(100, 140);
    expect(hash()).toBe('#/summary?year=2025&view=months&q=秋天');
    await drag(60, 300);
    await page.getByRole('heading', { name: '我的音乐年记', level: 2 }).waitFor();
    expect(hash()).toBe('#/summary?year=2025&view=cover&q=秋天');
  });

  test('a ranking made on the cover is saved, shown, and read back after a reload', async () => {
    await go('/summary?year=2025');
    await page.getByRole('link', { name: '创建年度榜单' }).click();
    await page.getByRole('heading', { name: '编辑年度专辑榜单' }).waitFor();
    await page.getByRole('button', { name: '使用评分推荐（替换当前选择）' }).click();
    await page.getByLabel('1. 夏天专辑 · 入选理由（选填，最多 500 字）').fill('整个夏天都在循环');
    // The ratings give 夏天 (9.5), 春天 (8), 秋天 (7). Moving the first down one place puts 春天 on top,
    // and the note must travel with its album.
    await page.getByRole('button', { name: '下移 夏天专辑' }).click();
    await page.getByRole('button', { name: '保存年度专辑榜单' }).click();
    await page.getByRole('heading', { name: '我的年度专辑榜单' }).waitFor();
    expect(hash()).toBe('#/summary?year=2025&view=rank');

    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>, APP_DATA_KEY);
    // Parsed a second time because each value in the app data is itself a JSON string.
    expect(JSON.parse(stored['top-albums:2025'] ?? 'null')).toEqual({
      albums: [
        { albumName: '春天专辑', artistName: '乐队', note: '' },
        { albumName: '夏天专辑', artistName: '乐队', note: '整个夏天都在循环' },
        { albumName: '秋天专辑', artistName: '乐队', note: '' },
      ],
    });

    await page.reload();
    await page.getByText('3 张专辑').waitFor();
    expect(await page.locator('.journal-rank-row .journal-rank-body strong').allInnerTexts()).toEqual(['春天专辑', '夏天专辑', '秋天专辑']);
    await page.getByText('整个夏天都在循环').waitFor();
    // The rating is not part of the saved ranking, which holds only names and notes; 9.5 matches
    // the seeded entry.
    await page.getByText('乐队 · 9.5 / 10').waitFor();

    await go('/summary?year=2025');
    await page.getByRole('link', { name: '完整榜单' }).waitFor();
    expect(await page.locator('.journal-cover-ranking .journal-rank-body strong').allInnerTexts()).toEqual(['春天专辑', '夏天专辑', '秋天专辑']);
  });
});
