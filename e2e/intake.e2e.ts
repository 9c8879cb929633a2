/*
 * Runs the editor fixture against a small local HTTP server that answers catalogue searches and
 * records each query. The server's address is known only once it listens, so it is started first
 * and handed to the page in the fixture's URL. The test then follows one entry through lookup,
 * screenshot and save, and reads the result back from local storage.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

// The editor filled from a stand-in music catalogue served on 127.0.0.1 and from a screenshot's
// recognised text, then saved: the entry carries the catalogue's metadata and the player cover.

const ARTWORK = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let browser: Browser;
let catalogue: Server;
let catalogueUrl = '';
const requests: URLSearchParams[] = [];

/**
 * Records the query before answering, so even a search that finds nothing shows up in requests.
 * Only the country CN gets results, and the second of them is a live version that the editor must
 * not pick.
 */
function answer(request: IncomingMessage) {
  const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
  requests.push(query);
  if (query.get('country') !== 'CN') return { resultCount: 0, results: [] };
  return {
    resultCount: 2,
    results: [
      { trackName: '晴天', artistName: '周杰伦', collectionName: '叶惠美', trackId: 543, collectionId: 100, artistId: 7, releaseDate: '2003-07-31T07:00:00Z', primaryGenreName: '流行', trackTimeMillis: 269000, trackNumber: 3, trackCount: 11, trackExplicitness: 'notExplicit' },
      { trackName: '晴天 (Live)', artistName: '周杰伦', collectionName: '现场', trackId: 544 },
    ],
  };
}

beforeAll(async () => {
  browser = await launchBrowser();
  catalogue = createServer((request, response) => {
    // The harness page comes from another origin than this server, so without the allow-origin
    // header the browser would keep the answer from it.
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
    response.end(JSON.stringify(answer(request)));
  });
  // Port 0 lets the system choose a free port, and the number can be read only after the listen
  // callback.
  await new Promise<void>((ready) => catalogue.listen(0, '127.0.0.1', ready));
  catalogueUrl = `http://127.0.0.1:${(catalogue.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the server waits for its open connections, so the browser that holds them goes first.
  await browser?.close();
  await new Promise((closed) => catalogue?.close(closed));
});

test('the player and the catalogue fill the empty fields, a screenshot adds the text, and saving keeps both', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  try {
    await page.goto(`${inject('harnessUrl')}?fixture=intakeEditor&catalogue=${encodeURIComponent(catalogueUrl)}`);
    await page.waitForSelector('body[data-ready="true"]');
    const status = page.locator('.pellin-intake-status');
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('识别为专辑：叶惠美 / 歌曲：晴天 / 歌手：周杰伦，联网补全完成');
    // Exactly one query: the first answer was enough, with no second term or country tried.
    expect(requests.map((query) => [query.get('term'), query.get('country')])).toEqual([['晴天 周杰伦', 'CN']]);

    const value = (name: string) => page.locator(`form.pellin-editor [name="${name}"]`).inputValue();
    expect(await Promise.all(['type', 'title', 'songName', 'artistName', 'albumName'].map(value))).toEqual(['album', '晴天', '晴天', '周杰伦', '叶惠美']);
    // The real probe decoded the player's artwork before it was shown.
    await expect.poll(() => page.locator('.pellin-editor-cover img').getAttribute('src')).toBe(ARTWORK);
    await page.getByText('已读取系统播放封面，保存记录后生效').waitFor();

    // The upload reuses the bytes of the player's artwork; splitting at the comma removes the data
    // URL's prefix.
    await page.getByLabel('上传信息截图').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(ARTWORK.split(',')[1] ?? '', 'base64') });
    await page.getByText('识别为歌曲：晴天 / 专辑：叶惠美 / 歌手：周杰伦，请检查后应用到表单').waitFor();
    // The text is replaced before it is applied, so the form must take what the box holds now and
    // not what was first recognised.
    await page.locator('.pellin-intake-review textarea').fill('截图里的一句感受');
    await page.getByRole('button', { name: '应用到表单' }).click();
    await page.getByText(/，已应用到表单$/).waitFor();
    expect(await value('content')).toBe('截图里的一句感受');
    // Applying the screenshot also changes the title, which was the song's name 晴天 until here, to
    // the album's.
    expect(await value('title')).toBe('叶惠美');

    await page.getByRole('button', { name: '保存正式乐评' }).click();
    await page.getByTestId('saved').waitFor();
    const stored = await page.evaluate(() => ({
      entries: JSON.parse(localStorage.getItem('velmarch-mobile-entries') ?? '[]') as Record<string, unknown>[],
      covers: JSON.parse(localStorage.getItem('velmarch-mobile-covers') ?? '[]') as Record<string, unknown>[],
    }));
    expect(stored.entries).toHaveLength(1);
    // Extra fields are ignored here. The catalogue's numeric ids come back as strings, 543 as
    // '543', and the year 2003 is taken from its full release date.
    expect(stored.entries[0]).toMatchObject({
      type: 'album',
      title: '叶惠美',
      albumName: '叶惠美',
      songName: '晴天',
      artistName: '周杰伦',
      content: '截图里的一句感受',
      musicMetadata: { sourcePackage: 'com.example.player', displayTitle: '晴天', catalogTrackId: '543', catalogAlbumId: '100', releaseYear: 2003, catalogSource: 'apple' },
    });
    // An exact list, so a second stored cover would fail.
    expect(stored.covers).toEqual([expect.objectContaining({ kind: 'album', albumName: '叶惠美', dataUrl: ARTWORK })]);
  } finally {
    await context.close();
  }
});
