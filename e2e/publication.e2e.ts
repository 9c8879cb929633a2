/*
 * Walks through composing an article from stored reviews, from choosing sources to restoring the
 * draft after a reload. Setup opens the app, draws a cover in the page and seeds two reviews and
 * that cover into storage. The tests share this page and its storage, so they depend on their
 * order: the first leaves a saved draft behind, and the second shows that reversed sources do not
 * pick it up.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { makeCoverKey } from '../src/archive/records';
import type { ReviewEntry } from '../src/records/types';
import { launchBrowser, seedStorage } from './browser';

const ENTRIES_KEY = 'velmarch-mobile-entries';
const COVERS_KEY = 'velmarch-mobile-covers';

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Overrides are spread last, so they win over the shared defaults.
 */
const review = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, tags: [], moods: [], updatedAt: '2024-05-01T02:00:00.000Z', createdAt: '2024-05-01T02:00:00.000Z', ...overrides });

// Lines that would turn into a link, an image, a script or a code block if they were read as markup.
const rainLines = ['下雨天', '[听](javascript:alert(1))', '<img src=x onerror=alert(1)>', '```', '\\*星\\*'];
const rainContent = rainLines.join('\n');

const entries = [
  review('fantasy', { type: 'album', title: '范特西评', albumName: '范特西', songName: null, artistName: '周杰伦', content: '1. 第一段 <b>不加粗</b>\n# 不是标题', rating: 9 }),
  review('rain', { type: 'song', title: '雨夜', albumName: null, songName: '雨', artistName: '小河', content: rainContent, rating: null }),
];

async function go(hashPath: string) {
  // When only the hash differs from the current address, the browser keeps the document loaded, so
  // in-memory state can survive this call.
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  page = await context.newPage();
  // Storage belongs to an origin, so the app has to be open before anything can be seeded; the
  // canvas below needs a page as well.
  await go('/publication');
  // A 2000 × 1000 JPEG cover drawn by the browser itself.
  const cover = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1000;
    const context2d = canvas.getContext('2d') as CanvasRenderingContext2D;
    context2d.fillStyle = '#c33';
    context2d.fillRect(0, 0, 2000, 1000);
    return canvas.toDataURL('image/jpeg', 0.6);
  });
  // The key is built from the same album and artist as the fantasy review. The rain review has no
  // matching cover, which is why one section image is expected later.
  const covers = [{ coverKey: makeCoverKey('album', '范特西', null, '周杰伦'), kind: 'album', albumName: '范特西', songName: null, artistName: '周杰伦', dataUrl: cover, updatedAt: '2024-05-01T02:00:00.000Z' }];
  await seedStorage(page, { [ENTRIES_KEY]: entries, [COVERS_KEY]: covers });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Selects fantasy through the address and rain through its checkbox, in that order, and returns
 * once the title field is there.
 */
async function compose() {
  await go('/publication?entry=fantasy');
  await page.getByLabel(/雨夜/).check();
  await page.getByRole('button', { name: '生成公众号稿' }).click();
  await page.getByLabel('推文标题').waitFor();
}

describe('composing an article', () => {
  test('compose, preview, save locally, and find the draft again after a reload', async () => {
    await compose();
    expect(await page.getByLabel('推文标题').inputValue()).toBe('我的听感选集');
    await page.getByLabel('推文标题').fill('春天的两首');
    await page.getByLabel('署名（可选）').fill('小河 & <朋友>');
    // The reload further down relies on the draft having been stored, so the notice is awaited
    // first.
    await page.getByText('推文草稿已保存在本机。', { exact: false }).waitFor();

    const preview = page.getByRole('article', { name: '公众号正文预览' });
    expect(await preview.locator('h2').allInnerTexts()).toEqual(['范特西评', '雨夜']);
    // innerHTML writes text characters such as "<" as entities, so this form proves that the name
    // was inserted as text and made no element.
    expect(await preview.innerHTML()).toContain('小河 &amp; &lt;朋友&gt;');
    expect(await preview.locator('b, script, a, img, code').count()).toBe(0);
    // The preview shows each line as written: no escape backslash of its own, the user's two kept.
    const previewText = await preview.innerText();
    for (const line of rainLines) expect(previewText).toContain(line);
    // Splitting on the backslash gives one piece more than there are backslashes; the two come
    // from the line \*星\*.
    expect(previewText.split('\\').length - 1).toBe(2);
    expect(await preview.innerText()).toContain('[配图：pellin_publication_image_001.png]');

    // The cover came in as a 1024 × 512 PNG; the banner is drawn by the browser's canvas.
    await page.getByText('横版封面与配图预览').click();
    await page.getByAltText('公众号稿横版封面预览').waitFor();
    // A broken image also counts as complete, so the natural width is what proves that it was
    // decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.publication-images img')).every((image) => image.complete && image.naturalWidth > 0));
    const loaded = await page.locator('.publication-images img').evaluateAll((images) =>
      images.map((image) => [image.getAttribute('alt'), (image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight]),
    );
    expect(loaded).toEqual([
      ['公众号稿横版封面预览', 1200, 510],
      ['范特西评', 1024, 512],
    ]);
    const markdown = await page.getByLabel('Markdown 全文').inputValue();
    expect(markdown.startsWith('# 春天的两首\n\n作者：小河 &amp; &lt;朋友&gt;\n\n## 范特西评')).toBe(true);
    // The escapes keep "1." from starting a numbered list and "#" from becoming a heading.
    expect(markdown).toContain('1\\. 第一段 &lt;b&gt;不加粗&lt;/b&gt;\n\\# 不是标题');
    // Backslash and star are escaped separately, so the user's \* becomes \\\* and reads as \*
    // again once rendered. Escaping the opening bracket alone is enough to stop the link.
    expect(markdown).toContain('下雨天\n\\[听](javascript:alert(1))\n&lt;img src=x onerror=alert(1)&gt;\n\\`\\`\\`\n\\\\\\*星\\\\\\*');

    await page.reload();
    await page.waitForSelector('.app-shell');
    // The address still carries entry=fantasy after the reload, so only rain has to be ticked to
    // rebuild the same sources in the same order.
    await page.getByLabel(/雨夜/).check();
    await page.getByRole('button', { name: '生成公众号稿' }).click();
    await page.getByText('已恢复这组来源的本机推文草稿。').waitFor();
    expect(await page.getByLabel('推文标题').inputValue()).toBe('春天的两首');
    expect(await page.getByLabel('署名（可选）').inputValue()).toBe('小河 & <朋友>');
    expect(await page.getByLabel('附上这一节的封面配图').isChecked()).toBe(true);
  });

  test('the same sources in another order start a fresh draft', async () => {
    // Leaves the publication route first, since going straight to the other entry would only
    // change the query within the same view.
    await go('/more');
    await go('/publication?entry=rain');
    await page.getByLabel(/范特西评/).check();
    await page.getByRole('button', { name: '生成公众号稿' }).click();
    await page.getByLabel('推文标题').waitFor();
    expect(await page.getByLabel('推文标题').inputValue()).toBe('我的听感选集');
    // count() does not wait, so it is read only after the title field has appeared.
    expect(await page.getByText('已恢复这组来源的本机推文草稿。').count()).toBe(0);
  });
});
