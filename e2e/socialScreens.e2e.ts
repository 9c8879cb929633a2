import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { makeCoverKey } from '../src/archive/records';
import { startStandInSocialServer, type StandInSocialServer } from '../src/social/fixtures/standInSocialServer';
import { launchBrowser, seedStorage } from './browser';

const ENTRIES_KEY = 'velmarch-mobile-entries';
const COVERS_KEY = 'velmarch-mobile-covers';
const password = 'correct horse battery';

let browser: Browser;
let server: StandInSocialServer;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startStandInSocialServer();
});
afterEach(async () => {
  await server.close();
});

test('signing in, posting a review with its cover, liking and commenting, then signing out', async () => {
  const registered = await fetch(`${server.origin}/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'lin_01', password, displayName: '林' }),
  });
  expect(registered.status).toBe(200);
  // Counted after registering, which may leave a token of its own, so the same count after signing
  // out means the page's token is gone.
  const tokensBefore = server.tokens.size;

  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright leaves the dialog open until it is handled, which
  // would block the page. The messages are kept to show at the end that none came up.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // Browser storage belongs to an origin, so the app is opened once before seeding.
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');

  // An album review with a 700 × 350 WebP cover, as the browser itself encodes one.
  const webp = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 700;
    canvas.height = 350;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c03030';
    context.fillRect(0, 0, 700, 350);
    // A browser that cannot encode WebP returns a PNG here instead, which the prefix check below
    // would catch.
    return canvas.toDataURL('image/webp');
  });
  expect(webp.startsWith('data:image/webp;base64,')).toBe(true);
  const entry = storedEntry({ id: 'album-1', type: 'album', title: '夏日唱片', albumName: '夏日', songName: null, artistName: '某乐队', content: '整张听完，很舒服。', rating: 8.5 });
  // The cover holds no entry id; its key is made from the same type, album, song and artist as the
  // entry above.
  const cover = { coverKey: makeCoverKey('album', '夏日', null, '某乐队'), kind: 'album', albumName: '夏日', songName: null, artistName: '某乐队', dataUrl: webp, updatedAt: entry.createdAt };
  await seedStorage(page, { [ENTRIES_KEY]: [entry], [COVERS_KEY]: [cover] });

  // Straight from the entry's share menu link: signed out, so the form comes first.
  await page.goto(`${inject('baseUrl')}#/social?entry=album-1`);
  await page.getByRole('heading', { name: '和朋友在这里相遇' }).waitFor();
  await page.getByLabel('好友圈服务地址').fill(server.origin);
  await page.getByLabel('用户名', { exact: true }).fill('lin_01');
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录好友圈' }).click();
  await page.getByText('@lin_01 · 好友可见').waitFor();

  const composer = page.getByRole('region', { name: '写给朋友' });
  // The text comes from the entry named in the link and may arrive after the field does, hence the
  // poll.
  await expect.poll(() => composer.getByLabel('动态正文').inputValue()).toBe('整张听完，很舒服。');
  // Rating and cover are ticked, so the request below must hold both, while listenedAt is expected
  // as null.
  await composer.getByLabel('分享评分').check();
  await composer.getByLabel('分享本地封面').check();
  // The 700 × 350 source is expected at 640 × 320: the width comes down to 640 and the shape is
  // kept, as 350 × 640 / 700 = 320.
  const previewCover = composer.getByRole('img', { name: '夏日唱片封面' });
  await previewCover.waitFor();
  // The size is known once the picture has loaded, a moment after the element appears.
  await expect.poll(() => previewCover.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([640, 320]);
  await composer.getByRole('button', { name: '发布到好友圈' }).click();
  await page.getByText('已发布到好友圈，仅你和当前好友可见。').waitFor();

  const sent = server.requests.find((request) => request.method === 'POST' && request.url === '/v1/posts');
  const body = JSON.parse(sent!.body) as { text: string; review: { rating: number; listenedAt: null; coverDataUrl: string } };
  expect(body.text).toBe('整张听完，很舒服。');
  expect(body.review).toMatchObject({ type: 'album', title: '夏日唱片', albumName: '夏日', songName: null, artistName: '某乐队', rating: 8.5, listenedAt: null });
  // The seeded cover was WebP, so a JPEG here shows it was encoded again before sending.
  expect(body.review.coverDataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  // The limit counts the characters of the whole data URL, prefix included, not the bytes of the
  // picture.
  expect(body.review.coverDataUrl.length).toBeLessThanOrEqual(349_550);

  const post = page.getByRole('article', { name: '林的动态' });
  await expect.poll(() => post.getByRole('img', { name: '夏日唱片封面' }).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([640, 320]);
  await expect.poll(() => post.textContent()).toContain('评分 8.5');
  // The pattern fixes only the start of the name, whatever follows it. After the press the name
  // starts with 已赞, so the next line cannot match the old state.
  await post.getByRole('button', { name: /^点赞/ }).click();
  await post.getByRole('button', { name: '已赞 1' }).waitFor();

  await post.getByRole('button', { name: /^评论/ }).click();
  const thread = post.getByRole('region', { name: '动态评论' });
  await thread.getByText('还没有评论，和朋友说说你的感受。').waitFor();
  await thread.getByLabel('写评论').fill('自己先留一句');
  await thread.getByRole('button', { name: '发送评论', exact: true }).click();
  // Looking inside a list item's paragraph keeps the same words in the input field from counting
  // as a posted comment.
  await thread.locator('li p', { hasText: '自己先留一句' }).waitFor();
  await post.getByRole('button', { name: '评论 1' }).waitFor();
  expect(await thread.getByLabel('写评论').inputValue()).toBe('');

  await page.getByRole('button', { name: '账号' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByText('已退出好友圈。本地私人记录保留。').waitFor();
  await page.getByRole('heading', { name: '和朋友在这里相遇' }).waitFor();
  // The page's own token was revoked on the server.
  expect(server.tokens.size).toBe(tokensBefore);
  // Exactly one call: a missing or repeated sign-out request fails here.
  expect(server.requests.filter((request) => request.url === '/v1/auth/logout')).toHaveLength(1);
  expect(dialogs).toEqual([]);
  // The local review is untouched by publishing.
  expect(await page.evaluate((key) => localStorage.getItem(key), ENTRIES_KEY)).toBe(JSON.stringify([entry]));
  await context.close();
});
