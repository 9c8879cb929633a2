import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ARCHIVE_WRITE_STAMP_DATABASE, ARCHIVE_WRITE_STAMP_KEY, ENTRIES_KEY } from '../src/archive/storageKeys';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  }
}

const launchOptions = () => ({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser over a profile folder that stays on disk between launches, as a real one does. */
export function launchProfile(userDataDir: string, options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions(), ...options });
}

/** Opens a harness fixture in a new page of `context` and waits until it has mounted. */
export async function openFixturePage(context: BrowserContext, harnessUrl: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harnessUrl}?fixture=${encodeURIComponent(name)}`);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** Opens a harness fixture in a new context and waits until it has mounted. */
export async function openFixture(browser: Browser, harnessUrl: string, name: string, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext(options);
  return { context, page: await openFixturePage(context, harnessUrl, name) };
}

/** Writes each value under its key of the page's origin storage: as JSON, or with `raw` as the string it is. */
export async function seedStorage(page: Page, items: Record<string, unknown>, { raw = false } = {}): Promise<void> {
  await page.evaluate(
    ([items, raw]) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, raw ? String(value) : JSON.stringify(value));
    },
    [items, raw] as const,
  );
}

/** A first visit seeds the origin's storage, then the app starts again over it at `hashPath`. */
export async function openSeeded(page: Page, baseUrl: string, items: Record<string, unknown>, { raw = false, hashPath = '/' } = {}): Promise<void> {
  await page.goto(`${baseUrl}#/`);
  await page.waitForSelector('.app-shell');
  await seedStorage(page, items, { raw });
  await page.goto(`${baseUrl}#${hashPath}`);
  await page.reload();
}

/** The titles of the entries the browser build keeps. */
export const storedTitles = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { title: string }[]).map((entry) => entry.title), ENTRIES_KEY);

/** The JSON value kept under `key` of the page's origin storage, or null. */
export const stored = <T>(page: Page, key: string) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, key) as Promise<T>;

/** The write stamp in the page's origin storage and in the stamp database. */
export const readStamps = (page: Page) =>
  page.evaluate(
    ([key, name]) =>
      new Promise<{ storage: string | null; database: unknown }>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('stamp', 'readonly').objectStore('stamp').get('last');
          read.onsuccess = () => {
            db.close();
            resolve({ storage: localStorage.getItem(key), database: read.result as unknown });
          };
        };
      }),
    [ARCHIVE_WRITE_STAMP_KEY, ARCHIVE_WRITE_STAMP_DATABASE] as const,
  );

export const draftStatus = (page: Page) => page.locator('.pellin-editor-draft-status');

/** Opens the editor at `hashPath` in a new page of `context`; `setup` runs before the app loads. */
export async function openEditor(context: BrowserContext, baseUrl: string, hashPath: string, setup: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const page = await context.newPage();
  await setup(page);
  await page.goto(`${baseUrl}#${hashPath}`);
  await page.waitForSelector('form.pellin-editor');
  return page;
}

export interface Fill {
  color: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A real picture file, drawn by the browser: a PNG of the given size painted with `fills`, in order. */
export async function pictureFile(page: Page, width: number, height: number, fills: Fill[]) {
  const base64 = await page.evaluate(
    ({ width, height, fills }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      for (const fill of fills) {
        context.fillStyle = fill.color;
        context.fillRect(fill.x, fill.y, fill.width, fill.height);
      }
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    { width, height, fills },
  );
  return { name: '封面.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

const FILLER_PREFIX = 'e2e-fill-';

/** Fills the origin with keys of its own so that `units` (key and value lengths) stay free, give or take a key. */
export async function leaveFree(page: Page, units: number): Promise<void> {
  await page.evaluate(
    ([units, prefix]) => {
      const reserve = `${prefix}reserve`;
      localStorage.setItem(reserve, 'r'.repeat(Math.max(0, units - reserve.length)));
      let chunk = 'x'.repeat(1 << 20);
      let index = 0;
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`${prefix}${index}`, chunk);
          index += 1;
        } catch {
          chunk = chunk.slice(0, Math.floor(chunk.length / 2));
        }
      }
      localStorage.removeItem(reserve);
    },
    [units, FILLER_PREFIX] as const,
  );
}

/** Takes away what `leaveFree` filled. */
export async function removeFiller(page: Page): Promise<void> {
  await page.evaluate((prefix) => {
    for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
  }, FILLER_PREFIX);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header; fails for bytes that are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Moves the app to `hashPath` as a link would, and waits until the address shows it. */
export async function go(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, hashPath);
  await page.waitForFunction((hash) => decodeURIComponent(location.hash).startsWith(`#${hash.split('?')[0]}`), hashPath);
}
