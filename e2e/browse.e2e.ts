/*
 * Drives the app in Chromium and checks the timeline, share menu, cover upload, search and album
 * list against a small seeded archive. The setup opens one page, seeds its local storage and
 * reloads; the tests then run in order on that same page, so the address and storage one leaves
 * behind are what the next starts from. The long-list test opens a context of its own, which keeps
 * its 300 entries out of the shared storage.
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
 * The overrides are spread last, so they win over the defaults, and `updatedAt` follows a given
 * `createdAt` unless it is overridden itself. The title is built from the id, and the tests find
 * cards by it: 'may' becomes 'may乐评'.
 */
const review = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, title: `${id}乐评`, tags: [], moods: [], updatedAt: overrides.createdAt ?? '2024-05-01T02:00:00.000Z', ...overrides });

/**
 * All three belong to one album, but the second writes the artist with a space, only the first has
 * a release date, and only the second states a `listenedAt` here. The expected groups, counts and
 * links below follow from these differences.
 */
const entries = [
  // 1 May 2024 at 01:30 in Shanghai, still 30 April in UTC.
  review('may', { type: 'album', albumName: '范特西', songName: null, artistName: '周杰伦', releaseDate: '2001-09-14', createdAt: '2024-04-30T17:30:00.000Z', content: '一张 LoFi 唱片' }),
  review('spelled', { type: 'album', albumName: '范特西', songName: null, artistName: '周 杰伦', releaseDate: null, createdAt: '2024-03-02T02:00:00.000Z', listenedAt: '2020-01-01T00:00:00.000Z' }),
  review('track', { type: 'song', albumName: '范特西', songName: '爱在西元前', artistName: '周杰伦', releaseDate: null, createdAt: '2023-11-05T02:00:00.000Z', content: '别的' }),
];

async function go(hashPath: string) {
  // Once the app is open, an address that differs only in its hash does not load the document
  // again, so page state outside the route survives from test to test.
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
}

/**
 * Reads whatever is drawn at that moment without waiting, so a caller first waits for something
 * that proves the view is ready.
 */
const texts = (selector: string) => page.locator(selector).allInnerTexts();

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  page = await context.newPage();
  await go('/timeline');
  // The first visit finds an empty archive; the seeded one is read after a reload.
  await seedStorage(page, { [ENTRIES_KEY]: entries });
  await page.reload();
  await page.waitForSelector('.app-shell');
});
afterAll(async () => {
  // The optional calls keep a failed launch from raising a second error here that would hide the
  // first.
  await context?.close();
  await browser?.close();
});

describe('browsing the archive', () => {
  test('the timeline files by local recording day, and the release basis lists undated entries last', async () => {
    await page.waitForSelector('.pellin-timeline-year h2');
    expect(await texts('.pellin-timeline-year > h2')).toEqual(['2024', '2023']);
    // The first entry lands under 5 月 only because the context runs on Shanghai time; filed by UTC
    // it would be under 4 月.
    expect(await texts('.pellin-timeline-year:first-of-type .pellin-timeline-month > h3')).toEqual(['5 月', '3 月']);
    expect(await page.locator('.pellin-timeline-card').count()).toBe(3);
    await page.getByRole('button', { name: '按发行时间' }).click();
    // The undated heading exists only on the release basis, so waiting for it keeps the reads
    // below from seeing the old grouping.
    await page.getByRole('heading', { name: '未填写专辑/歌曲发行时间' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/timeline?basis=releaseDate');
    expect(await texts('.pellin-timeline-year > h2')).toEqual(['2001', '未填写专辑/歌曲发行时间']);
    expect(await texts('.pellin-timeline-undated .pellin-entry-card-title')).toEqual(['spelled乐评', 'track乐评']);
    expect(await texts('.stat-card strong')).toEqual(['1 篇', '3 篇']);
  });

  test('the share menu opens from a card and a back request closes it first', async () => {
    // The previous test left the release basis in the address; this hash drops it.
    await go('/timeline');
    await page.waitForSelector('.pellin-list-share');
    await page.getByLabel('may乐评的更多操作').click();
    const share = page.getByRole('link', { name: '分享这篇' });
    await share.waitFor();
    expect(await share.getAttribute('href')).toBe('#/entries/may?share=1');
    expect(await page.getByRole('link', { name: '发布到好友圈' }).getAttribute('href')).toBe('#/social?entry=may');
    // The event is raised on the window without touching the browser's history, so the unchanged
    // hash below shows that the menu used up the request.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
    await expect.poll(() => page.locator('details.pellin-list-share[open]').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/timeline');
  });

  test('a picture chosen on a timeline card becomes the work’s cover on the album list', async () => {
    await go('/timeline');
    const input = page.getByLabel('may乐评的封面');
    // Presence is enough, since `setInputFiles` also works on an input that is not visible.
    await input.waitFor({ state: 'attached' });
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 600;
      const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
      drawing.fillStyle = '#ff0000';
      drawing.fillRect(0, 0, 900, 600);
      return canvas.toDataURL('image/png').split(',')[1] as string;
    });
    await input.setInputFiles({ name: '封面.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
    await page.getByText('封面已更新').waitFor();
    const source = await page.locator('.pellin-timeline-card img.cover-art').first().getAttribute('src');
    // A PNG went in and a JPEG comes out, so the app has encoded the picture anew rather than kept
    // the file's bytes.
    expect(source).toMatch(/^data:image\/jpeg;base64,/);
    await go('/albums');
    await page.locator('.pellin-aggregate-row img.cover-art').waitFor();
    expect(await page.locator('.pellin-aggregate-row img.cover-art').getAttribute('src')).toBe(source);
  });

  test('search finds the lower-case text of a term typed in capitals', async () => {
    await go('/search');
    await page.getByPlaceholder('输入关键词').fill('  lofi  ');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByText('may乐评').waitFor();
    // The surrounding spaces are gone from the address, and the lower-case word still finds 'LoFi'
    // in the entry's content.
    expect(new URL(page.url()).hash).toBe('#/search?q=lofi');
    expect(await texts('.pellin-entry-card-title')).toEqual(['may乐评']);

    // Typed with a full-width input method, the same word finds the same entry.
    await page.getByPlaceholder('输入关键词').fill('没有这个词');
    await page.getByRole('button', { name: '搜索' }).click();
    // An empty result in between proves that the card found afterwards comes from the new search
    // and is not left over from the first.
    await page.getByText('没有匹配记录。').waitFor();
    await page.getByPlaceholder('输入关键词').fill('ＬＯＦＩ');
    await page.getByRole('button', { name: '搜索' }).click();
    await page.waitForURL((url) => url.hash === `#/search?q=${encodeURIComponent('ＬＯＦＩ')}`);
    await page.getByText('may乐评').waitFor();
    expect(await texts('.pellin-entry-card-title')).toEqual(['may乐评']);
  });

  test('a broad search draws its first cards at once, the rest as the page scrolls, and back returns to a card far down', async () => {
    // Padding gives ids of equal length, m000 to m299, so no title is part of another and a text
    // lookup finds one card.
    const many = Array.from({ length: 300 }, (_, i) =>
      review(`m${String(i).padStart(3, '0')}`, { type: 'song', songName: `歌${i}`, albumName: null, artistName: '某人', createdAt: '2024-05-01T02:00:00.000Z', content: `lofi 第${i}篇` }),
    );
    const own = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });
    const tab = await own.newPage();
    try {
      const open = async (hashPath: string) => {
        await tab.goto(`${inject('baseUrl')}#${hashPath}`);
        await tab.waitForSelector('.app-shell');
      };
      await open('/search');
      await seedStorage(tab, { [ENTRIES_KEY]: many });
      await open('/search?q=lofi');
      await tab.getByText('m000乐评').waitFor();
      const cards = tab.locator('.pellin-entry-card-title');
      // Fewer cards than entries shows that the list is drawn in parts; each poll below scrolls on
      // and counts again until all 300 are there.
      expect(await cards.count()).toBeLessThan(100);
      await expect
        .poll(async () => {
          await tab.mouse.wheel(0, 4000);
          return cards.count();
        }, { timeout: 30_000 })
        .toBe(300);
      await tab.getByText('m250乐评').scrollIntoViewIfNeeded();
      await tab.getByText('m250乐评').click();
      await expect.poll(() => tab.evaluate(() => location.hash)).toBe('#/entries/m250');
      await tab.evaluate(() => history.back());
      await expect.poll(() => tab.evaluate(() => location.hash)).toBe('#/search?q=lofi');
      // `isVisible` answers at once, and an error while the view is being replaced counts as not
      // yet visible, so the poll goes on.
      await expect.poll(() => tab.getByText('m250乐评').isVisible().catch(() => false), { timeout: 10_000 }).toBe(true);
      // An element scrolled out of view still counts as visible, so the box is checked against the
      // viewport's 844 px to prove the scroll position came back.
      const box = await tab.getByText('m250乐评').boundingBox();
      expect(box && box.y >= 0 && box.y < 844).toBe(true);
    } finally {
      await own.close();
    }
  });

  test('one album row gathers both spellings; its page lists the song and leads to the review heard first', async () => {
    await go('/albums');
    const rows = page.locator('.pellin-aggregate-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    await rows.first().click();
    await page.getByRole('heading', { name: '范特西' }).waitFor();
    await page.getByText('track乐评').waitFor();
    // Both sides are sorted, so the order of the cards is left open.
    expect((await texts('.pellin-entry-card-title')).sort()).toEqual(['may乐评', 'spelled乐评', 'track乐评'].sort());
    // By recording date 'track' would come first, in November 2023; 'spelled' wins through its
    // `listenedAt` of 1 January 2020.
    expect(await page.getByRole('link', { name: '再次听见这张专辑' }).getAttribute('href')).toBe('#/relisten/spelled');
  });
});
