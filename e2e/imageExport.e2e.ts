/*
 * Opens the built app on a yearbook of three seeded entries and one ranking, and saves images from
 * it through the page's own buttons. The tests share one browser, context and page: each goes to
 * its summary view by hash, opens the dialog, and waits for a preview's alt text before measuring
 * it. Measuring runs inside the page on the encoded image behind the preview, so size and colours
 * are the picture's own and not those of its place on screen. Each test ends with the dialog
 * closed, because the next one starts on the same page.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { launchBrowser, seedStorage } from './browser';

// The yearbook's image export dialog in the built app: pages drawn in Chromium, previewed one at a
// time, privacy switches that redraw them, downloads, and closing by Escape and by back.

const ENTRIES_KEY = 'velmarch-mobile-entries';
const APP_DATA_KEY = 'velmarch-mobile-app-data';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Months are one-based here and zero-based in Date.UTC, hence the subtraction. 04:00 UTC is noon
 * in the context's Shanghai time zone, so month 1 gives 10 January 2025 at 12:00 local, well away
 * from a change of date. Overrides are spread last, which lets a1 become an album with no song.
 */
const review = (id: string, month: number, overrides: Partial<ReviewEntry> = {}) => {
  const createdAt = new Date(Date.UTC(2025, month - 1, 10, 4)).toISOString();
  return storedEntry({ id, year: 2025, title: `${id}乐评`, songName: `${id}歌`, tags: [], moods: [], content: `${id}的正文，夜里反复听。`, createdAt, updatedAt: createdAt, ...overrides });
};

/**
 * Eight characters repeated 120 times give s1 a body of 960, far longer than the others, for the
 * full-text pages to lay out. a1 has the album name and artist of the ranking's first place.
 */
const entries = [
  review('s1', 1, { content: '很长的一段感受。'.repeat(120) }),
  review('s2', 2),
  review('a1', 4, { type: 'album', albumName: '春天专辑', songName: null, artistName: '乐队' }),
];
/**
 * The second album matches none of the entries, so the poster also has to cope with a ranked title
 * that has no record behind it.
 */
const ranking = { albums: [{ albumName: '春天专辑', artistName: '乐队', note: '整张听下来像一场散步。' }, { albumName: '不存在的专辑', artistName: null, note: '' }] };

type Box = [x: number, y: number, width: number, height: number];

/** The preview's PNG signature, size, and the pixels in each box that stand out from the background. */
function measurePreview(alt: string, boxes: Box[]) {
  return page.evaluate(
    async ([alt, boxes]) => {
      // The cast hides a missing image, which would only fail at image.src below, so callers wait
      // for the alt text first.
      const image = [...document.querySelectorAll('img')].find((element) => element.alt === alt) as HTMLImageElement;
      const png = await (await fetch(image.src)).blob();
      const signature = [...new Uint8Array(await png.slice(0, 8).arrayBuffer())];
      const bitmap = await createImageBitmap(png);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      // The pixel at 5, 5 stands for the background, which holds only while nothing is drawn in
      // that corner. The slice drops alpha.
      const ground = [...context.getImageData(5, 5, 1, 1).data.slice(0, 3)];
      const ink = boxes.map(([x, y, width, height]) => {
        const data = context.getImageData(x, y, width, height).data;
        let count = 0;
        for (let index = 0; index < data.length; index += 4) {
          // The channel differences add up to between 0 and 765, and a pixel counts as ink only
          // above 60. On a ground of 250, 250, 247 the pixel 230, 230, 227 gives exactly 60 and is
          // left out, while 229, 230, 227 gives 61 and counts.
          const distance = [0, 1, 2].reduce((sum, channel) => sum + Math.abs((data[index + channel] ?? 0) - (ground[channel] ?? 0)), 0);
          if (distance > 60) count += 1;
        }
        return count;
      });
      return { signature, width: bitmap.width, height: bitmap.height, ground, ink };
    },
    [alt, boxes] as const,
  );
}

async function go(hashPath: string) {
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
}

const openDialog = () => page.locator('dialog[open]');

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 480, height: 900 }, acceptDownloads: true });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Storage belongs to an origin, so the app has to be open before it can be seeded.
  await go('/');
  await seedStorage(page, { [ENTRIES_KEY]: entries, [APP_DATA_KEY]: { 'top-albums:2025': JSON.stringify(ranking) } });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('image export from the yearbook', () => {
  test('the overview image: previewed, downloaded as a PNG, closed by Escape', async () => {
    await go('/summary?year=2025&view=overview');
    await page.getByRole('button', { name: '保存概览图片' }).click();
    await openDialog().getByRole('heading', { name: '图片预览' }).waitFor();
    await page.getByAltText('2025 年度总结第 1 页预览').waitFor();
    const preview = await measurePreview('2025 年度总结第 1 页预览', []);
    expect(preview.signature).toEqual(PNG_SIGNATURE);
    expect([preview.width, preview.height]).toEqual([1080, 1680]);
    expect(preview.ground).toEqual([0xfa, 0xfa, 0xf7]);
    await page.getByText('收录 3 篇正式记录 · 共 1 页。本图为概览，完整内容可另存作品页。导出与预览一致。').waitFor();

    // The wait is registered before the click, or a quick download could fire its event unheard.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载当前页 PNG' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('quavelle-2025-overview-001-of-1.png');
    expect([...(await readFile((await download.path()) as string)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    await page.getByText('已选 1 页 · 已发起下载 1 / 1 页').waitFor();

    await page.keyboard.press('Escape');
    await openDialog().waitFor({ state: 'detached' });
    // A second Escape on a new dialog closes it too: the page never lets the browser decide.
    await page.getByRole('button', { name: '保存全年记录索引' }).click();
    await page.getByAltText('2025 年度总结第 1 页预览').waitFor();
    await page.keyboard.press('Escape');
    await openDialog().waitFor({ state: 'detached' });
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/summary?year=2025&view=overview');
  });

  test('works pages: page navigation, and a privacy switch redraws without the dates', async () => {
    await go('/summary?year=2025&view=overview');
    await page.getByRole('button', { name: '分批保存全年作品全文' }).click();
    const dialog = openDialog();
    await dialog.getByRole('heading', { name: '作品全文分页' }).waitFor();
    await page.getByAltText('2025 年度总结第 1 页预览').waitFor();
    const count = await dialog.getByLabel('导出页码').locator('option').count();
    expect(count).toBeGreaterThanOrEqual(4);
    // Leaving page 1 matters for the privacy step below: its wait for the page 1 preview can then
    // end only once the export has started again. From page 1 the old picture would satisfy that
    // wait at once.
    await dialog.getByRole('button', { name: '下一页' }).click();
    await page.getByAltText('2025 年度总结第 2 页预览').waitFor();
    // In image pixels, x 72 to 372 and y 1615 to 1645. The first reading, with more than 50 ink
    // pixels, proves that the box lies on something drawn; without it the later zero could just
    // mean an empty spot.
    const footerDate: Box = [72, 1615, 300, 30];
    const withDate = await measurePreview('2025 年度总结第 2 页预览', [footerDate]);
    expect(withDate.ink[0]).toBeGreaterThan(50);

    await dialog.locator('summary', { hasText: '图片隐私设置' }).click();
    await dialog.getByLabel('隐藏具体日期（保留年度和月份统计）').check();
    // The export starts again on its first page.
    await page.getByAltText('2025 年度总结第 1 页预览').waitFor();
    const withoutDate = await measurePreview('2025 年度总结第 1 页预览', [footerDate]);
    expect(withoutDate.ink[0]).toBe(0);
    await dialog.getByRole('button', { name: '关闭图片预览' }).click();
    await openDialog().waitFor({ state: 'detached' });
  });

  test('the ranking poster: only the font slices of its text load; preflight, and the back key closes the dialog before anything else', async () => {
    await go('/summary?year=2025&view=rank');
    const fontFiles = new Set<string>();
    const onRequest = (request: { url(): string }) => {
      if (request.url().endsWith('.woff2')) fontFiles.add(request.url());
    };
    // Listening starts just before the click, so fonts fetched earlier are not counted, and the
    // set keeps a repeated URL from counting twice.
    page.on('request', onRequest);
    await page.getByRole('button', { name: '保存榜单图片' }).click();
    const dialog = openDialog();
    await dialog.getByRole('heading', { name: '年度榜单海报' }).waitFor();
    await page.getByAltText('2025 年度总结第 1 页预览').waitFor();
    const poster = await measurePreview('2025 年度总结第 1 页预览', []);
    expect([poster.width, poster.height]).toEqual([1080, 1680]);
    const preflight = dialog.getByRole('region', { name: '导出预检' });
    await preflight.getByText('第 2 名 · 不存在的专辑：封面不可用，海报使用文字占位；可继续导出').waitFor();
    await preflight.getByText('第 1 名 · 春天专辑：封面不可用，海报使用文字占位；可继续导出').waitFor();
    page.off('request', onRequest);
    // The poster's few dozen characters sit in a handful of the 101 slices, plus the digits face.
    expect(fontFiles.size).toBeGreaterThan(1);
    expect(fontFiles.size).toBeLessThan(20);
    expect([...fontFiles].some((url) => url.includes('montserrat'))).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('800 30px "Pellin Rank Sans"', '春天专辑'))).toBe(true);

    // A back request (the Android key's path) closes the open dialog and stays on the page.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
    await openDialog().waitFor({ state: 'detached' });
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/summary?year=2025&view=rank');
  });
});
