/*
 * Opens the share dialog for two seeded entries and judges the result by decoding the shown images
 * and sampling their pixels. One context and one page serve all tests, so storage is seeded once
 * and every test closes the dialog before it ends. A typical path is openShare, a change of
 * options, freshCard, then measureImage on chosen points and boxes.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { makeCoverKey } from '../src/archive/records';
import { launchBrowser, seedStorage } from './browser';

// The review share dialog in the built app: the excerpt card drawn in Chromium, its privacy
// switches, the complete record as pages, and saving through the browser's download path.

const ENTRIES_KEY = 'velmarch-mobile-entries';
const COVERS_KEY = 'velmarch-mobile-covers';
/**
 * The eight bytes at the start of every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let browser: Browser;
let context: BrowserContext;
let page: Page;

const createdAt = '2025-04-10T04:00:00.000Z';
const album = storedEntry({
  id: 'a1',
  type: 'album',
  title: '春天的乐评',
  albumName: '春天专辑',
  songName: null,
  artistName: '乐队',
  rating: 8,
  year: 2025,
  createdAt,
  updatedAt: createdAt,
  content: '这一张专辑陪我走过整个春天，每一首都像窗外慢慢变绿的树。',
});
/**
 * Only the album gets a cover in the seed, so this entry shows the card without one.
 */
const song = storedEntry({ id: 's1', songName: '雨夜', albumName: null, artistName: '歌手', createdAt, updatedAt: createdAt, rating: null, year: 2025 });

interface Measured {
  signature: number[];
  width: number;
  height: number;
  pixels: Record<string, [number, number, number]>;
  /** Pixels in each box that differ clearly from the background at (5, 5). */
  ink: number[];
}

type Box = [x: number, y: number, width: number, height: number];

/** Reads the image an <img> shows (a blob URL), in the page. */
function measureImage(alt: string, points: [number, number][], boxes: Box[] = []): Promise<Measured> {
  return page.evaluate(
    async ([alt, points, boxes]) => {
      // The alt text has to match exactly. If no image has it, reading src throws and the
      // measurement fails.
      const image = [...document.querySelectorAll('img')].find((element) => element.alt === alt) as HTMLImageElement;
      // Fetching the source gives the encoded file itself, so signature and size are those of the
      // image, not of its scaled preview.
      const png = await (await fetch(image.src)).blob();
      const signature = [...new Uint8Array(await png.slice(0, 8).arrayBuffer())];
      const bitmap = await createImageBitmap(png);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)] as [number, number, number];
      // Results are keyed by "x,y", which is how the tests look them up, for example '540,290'.
      const pixels = Object.fromEntries(points.map(([x, y]) => [`${x},${y}`, at(x, y)]));
      const ground = at(5, 5);
      const ink = boxes.map(([x, y, width, height]) => {
        const data = context.getImageData(x, y, width, height).data;
        let count = 0;
        // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
        // alpha is ignored.
        for (let index = 0; index < data.length; index += 4) {
          const distance = Math.abs((data[index] ?? 0) - ground[0]) + Math.abs((data[index + 1] ?? 0) - ground[1]) + Math.abs((data[index + 2] ?? 0) - ground[2]);
          // The three channel differences are added up. On a background of 250, 250, 247 a pixel
          // of 230, 230, 227 sums to exactly 60 and is not counted, so faint edges do not pass for
          // text.
          if (distance > 60) count += 1;
        }
        return count;
      });
      return { signature, width: bitmap.width, height: bitmap.height, pixels, ink };
    },
    [alt, points, boxes] as const,
  );
}

/**
 * Turns '#fafaf7' into [250, 250, 247] by reading two digits from positions 1, 3 and 5.
 */
const hex = (colour: string) => [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16));
function expectColour(actual: [number, number, number] | undefined, colour: string, tolerance = 3) {
  // Without this check a point that was never measured would skip the loop below and pass.
  expect(actual, `expected ${colour}`).toBeDefined();
  actual?.forEach((value, channel) => expect(Math.abs(value - (hex(colour)[channel] ?? 0)), `${colour} vs ${actual.join(',')}`).toBeLessThanOrEqual(tolerance));
}

async function openShare(id: string) {
  await page.goto(`${inject('baseUrl')}#/entries/${id}`);
  await page.waitForSelector('.app-shell');
  // Exact, because other labels contain the same word, such as 关闭分享预览 inside the dialog.
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByRole('dialog', { name: '分享这篇记录' }).waitFor();
}

/** Waits until the card on show was drawn after the last change. */
async function freshCard(alt: string) {
  await page.getByText('正在生成摘录预览…').waitFor({ state: 'detached' });
  await page.getByAltText(alt).waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 480, height: 900 }, acceptDownloads: true });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  // A cover of one pure colour can be recognised on the finished card by a single pixel. It is
  // drawn in the page because Node has no canvas of its own.
  const red = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 60, 40);
    return canvas.toDataURL('image/png');
  });
  // The key is built from the same album and artist as the seeded entry, which lets the app find
  // this cover for it.
  const cover = { coverKey: makeCoverKey('album', '春天专辑', null, '乐队'), kind: 'album', albumName: '春天专辑', songName: null, artistName: '乐队', dataUrl: red, updatedAt: createdAt };
  // Runs after the first load because storage can only be written once the page is on the app's
  // origin.
  await seedStorage(page, { [ENTRIES_KEY]: [album, song], [COVERS_KEY]: [cover] });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the excerpt card', () => {
  test('a PNG of 1080 × 1440 with the cover over the panel; the dark theme; saved as a download', async () => {
    await openShare('a1');
    const alt = '春天专辑的摘录分享图片';
    await freshCard(alt);
    // The cover read arrives after the first drawing: wait for the card that holds it.
    await expect
      .poll(async () => (await measureImage(alt, [[540, 290]])).pixels['540,290']?.join(','), { timeout: 10_000 })
      .toBe('255,0,0');
    const paper = await measureImage(alt, [[10, 10], [540, 290], [72 + 10, 64 + 2]]);
    expect(paper.signature).toEqual(PNG_SIGNATURE);
    expect([paper.width, paper.height]).toEqual([1080, 1440]);
    expectColour(paper.pixels['10,10'], '#fafaf7');

    await page.getByLabel('深色').check();
    await freshCard(alt);
    // Polled, since the earlier light card may still be on show for a moment. The dark ground has
    // to match exactly: 20,42,36.
    await expect.poll(async () => (await measureImage(alt, [[10, 10]])).pixels['10,10']?.join(',')).toBe(hex('#142a24').join(','));

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载摘录卡' }).click();
    const download = await downloading;
    // The name is made of the album and the year of the entry.
    expect(download.suggestedFilename()).toBe('quavelle-review-春天专辑-2025.png');
    const bytes = await readFile((await download.path()) as string);
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    await page.getByText('已开始下载摘录卡：quavelle-review-春天专辑-2025.png').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '分享这篇记录' }).waitFor({ state: 'detached' });
  });

  test('privacy switches take the brand line and the passage off the card', async () => {
    await openShare('s1');
    const alt = '雨夜的摘录分享图片';
    await freshCard(alt);
    // One title, artist and excerpt line; an unrated entry has one meta line (the date).
    // Brand baseline: 666 + 98 + 18 + 46 + 60 + 76 + 48 + 70 = 1082. Excerpt baseline: 666 + 98 + 18 + 46 + 60 + 76 = 964.
    const brandBox: Box = [72, 1060, 500, 28];
    // Each box surrounds its computed baseline: 1082 lies within 1060–1088 and 964 within 935–971.
    // A change in the layout above them means moving both boxes.
    const passageTail: Box = [300, 935, 700, 36];
    const open = await measureImage(alt, [[100, 80], [540 + 56, 289]], [brandBox, passageTail]);
    expect(open.height).toBe(1440);
    // No cover: the panel and its rings.
    expectColour(open.pixels['100,80'], '#eef2ed');
    // The wide tolerance accepts a blended ring pixel and still tells it from the panel: red is 36
    // on the ring and 238 on the panel.
    expectColour(open.pixels[`${540 + 56},289`], '#245448', 40);
    // Proves that both boxes hold text first; otherwise the zeros expected later could come from
    // boxes aimed at empty space.
    expect(open.ink[0]).toBeGreaterThan(50);
    expect(open.ink[1]).toBeGreaterThan(50);

    await page.getByLabel('隐藏Quavelle名称').check();
    await page.getByLabel('隐藏正文').check();
    await freshCard(alt);
    // Zero in both boxes means that no trace of the brand or the passage is left, not even in
    // part.
    await expect.poll(async () => (await measureImage(alt, [], [brandBox, passageTail])).ink).toEqual([0, 0]);
    // With the passage hidden, the sliders must not accept changes.
    for (const slider of await page.getByRole('slider').all()) expect(await slider.isDisabled()).toBe(true);
    await page.getByRole('button', { name: '关闭分享预览' }).click();
    await page.getByRole('dialog', { name: '分享这篇记录' }).waitFor({ state: 'detached' });
  });

  test('the complete record as pages, downloaded page by page', async () => {
    await openShare('a1');
    await page.getByLabel('完整分页').check();
    await page.getByRole('heading', { name: '完整作品分页' }).waitFor();
    await page.getByAltText('完整乐评第 1 页预览').waitFor();
    const pageImage = await measureImage('完整乐评第 1 页预览', [[10, 10]]);
    // Pages of the complete record are 1680 high, taller than the 1440 of the excerpt card.
    expect([pageImage.width, pageImage.height]).toEqual([1080, 1680]);
    expect(pageImage.signature).toEqual(PNG_SIGNATURE);
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载当前页 PNG' }).click();
    // The page number is padded to three digits and the total is not; the short album text fits on
    // one page.
    expect((await downloading).suggestedFilename()).toBe('quavelle-review-2025-works-001-of-1.png');
    await page.getByText('已选 1 页 · 已发起下载 1 / 1 页').waitFor();
    await page.getByRole('button', { name: '返回摘录预览' }).click();
    // Returning must bring the excerpt card back without opening the dialog again.
    await page.getByAltText('春天专辑的摘录分享图片').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '分享这篇记录' }).waitFor({ state: 'detached' });
  });
});
