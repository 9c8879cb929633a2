/*
 * Checks, with one shared browser, that the built app opens in a secure context with the APIs it
 * needs and that the harness can mount a fixture.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser was never set; the optional call avoids a second error here.
  await browser?.close();
});

test('the app loads on localhost with its title and the storage and lock APIs it relies on', async () => {
  const page = await browser.newPage();
  await page.goto(inject('baseUrl'));
  // Polling allows for a title set by script after loading.
  await expect.poll(() => page.title()).toBe('私人音乐档案');
  expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
  const apis = await page.evaluate(() => ({
    locks: typeof navigator.locks?.request === 'function',
    storage: typeof localStorage?.setItem === 'function',
    secure: window.isSecureContext,
  }));
  expect(apis).toEqual({ locks: true, storage: true, secure: true });
  await page.close();
});

test('the test harness mounts a fixture', async () => {
  const { openFixture } = await import('./browser');
  const { context, page } = await openFixture(browser, inject('harnessUrl'), 'ping');
  expect(await page.textContent('#root')).toBe('pong');
  await context.close();
});
