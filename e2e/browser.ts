import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ENTRIES_KEY } from '../src/archive/storageKeys';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Opens a harness fixture and waits until it has mounted. */
export async function openFixture(browser: Browser, harnessUrl: string, name: string, options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(`${harnessUrl}?fixture=${encodeURIComponent(name)}`);
  await page.waitForSelector('body[data-ready="true"]');
  return { context, page };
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
