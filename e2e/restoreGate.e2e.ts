/*
 * Starts the app over storage that an unfinished restore left behind. A leftover journal must
 * block the app and survive untouched, while a lone gate token must be cleared so that the app
 * opens. Each test gets its own browser context, so neither leftover affects the other.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { RESTORE_GATE_KEY as GATE_KEY, RESTORE_JOURNAL_KEY as JOURNAL_KEY } from '../src/archive/storageKeys';
import { launchBrowser, openSeeded } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A first visit seeds the origin's storage, then the app starts again over it. */
async function openWith(items: Record<string, string>, hashPath = '/') {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await openSeeded(page, inject('baseUrl'), items, { raw: true, hashPath });
  return { context, page };
}

test('a journal left behind keeps the app closed with the error, and /diagnostics still opens alone', async () => {
  // The closing brace is missing, so the journal cannot be parsed and the app has to report it
  // without losing the text.
  const { context, page } = await openWith({ [JOURNAL_KEY]: '{"operation":"import"' });
  await page.waitForSelector('h1:text("档案恢复尚未完成")');
  expect(await page.textContent('[role="alert"]')).toBe('恢复日志格式无效，原文已保留');
  // The shell must be absent from the page, not just hidden behind the error.
  expect(await page.locator('.app-shell').count()).toBe(0);

  await page.click('text=查看抢救原文');
  const rescue = page.getByRole('textbox', { name: '恢复抢救原文' });
  // The rescue text is itself JSON and carries the broken journal as a plain string, unchanged.
  expect(JSON.parse(await rescue.inputValue())).toMatchObject({ journal: '{"operation":"import"' });

  await page.click('text=查看本机诊断');
  await page.waitForSelector('h1:text("本机诊断")');
  const report = page.locator('pre');
  await report.waitFor();
  expect(await report.textContent()).toContain('存储状态：只读：恢复屏障或错误');
  expect(await page.locator('.app-header, .bottom-nav').count()).toBe(0);

  await page.click('text=返回更多');
  // Going back from the diagnostics leads to the same error, as looking at them does not lift the
  // barrier.
  await page.waitForSelector('h1:text("档案恢复尚未完成")');
  // Compared character by character: neither the start nor the visits to other pages may repair or
  // remove the journal.
  expect(await page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY)).toBe('{"operation":"import"');
  await context.close();
});

test('a gate token left without journal is cleared at start and the app opens', async () => {
  const { context, page } = await openWith({ [GATE_KEY]: 'left-token' });
  await page.waitForSelector('.app-shell');
  // null means the key is gone, not merely emptied.
  expect(await page.evaluate((key) => localStorage.getItem(key), GATE_KEY)).toBeNull();
  await context.close();
});
