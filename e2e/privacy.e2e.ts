/*
 * Loads the built privacy policy page once per colour scheme and compares what the browser
 * computed for it. The two visits share a browser but not a context, since the scheme is fixed
 * when a context is created.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openPolicy(colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ colorScheme, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const response = await page.goto(new URL('pellin_privacy_policy.html', inject('baseUrl')).href);
  const looks = await page.evaluate(() => {
    const body = getComputedStyle(document.body);
    // Copies plain strings out of the page, which must happen before the context closes.
    return { background: body.backgroundColor, text: body.color, anchors: [...document.querySelectorAll('section')].map((s) => s.id) };
  });
  await context.close();
  return { status: response?.status(), ...looks };
}

test('the standalone policy page is published beside the built app and follows the system scheme', async () => {
  const light = await openPolicy('light');
  const dark = await openPolicy('dark');
  expect(light.status).toBe(200);
  // Expects section-1 to section-11 in document order, so a missing, extra or swapped section
  // fails.
  expect(light.anchors).toEqual(Array.from({ length: 11 }, (_, index) => `section-${index + 1}`));
  expect(dark.background).not.toBe(light.background);
  // A plain channel sum, enough to tell light from dark: "rgb(250, 250, 247)" gives 747. The slice
  // drops an alpha value if there is one.
  const luminance = (color: string) => (color.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, part) => sum + Number(part), 0);
  expect(luminance(dark.background)).toBeLessThan(luminance(dark.text));
  expect(luminance(light.background)).toBeGreaterThan(luminance(light.text));
});
