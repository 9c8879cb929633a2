/*
 * Checks when a route gets its scroll position back, on a fixture page whose content height the
 * test controls. The helpers from openFrame act on one page, and most tests follow one path: make
 * the page tall, scroll, shrink it, leave and return. The return then finds too little content,
 * which keeps the restore pending until the page grows or something ends the wait. The remembered
 * positions are read from sessionStorage.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type FrameWindow = { frameNavigate: (to: string) => void; frameSetHeight: (px: number) => void };

async function openFrame() {
  const { context, page } = await openFixture(browser, inject('harnessUrl'), 'frameScroll', {
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 400, height: 800 },
  });
  // The fixture's functions must exist before the first go or setHeight calls them.
  await page.waitForFunction(() => 'frameSetHeight' in window);
  const go = async (to: string) => {
    await page.evaluate((target) => (window as unknown as FrameWindow).frameNavigate(target), to);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${to}`);
  };
  const setHeight = (px: number) => page.evaluate((value) => (window as unknown as FrameWindow).frameSetHeight(value), px);
  const scrollY = () => page.evaluate(() => window.scrollY);
  const scrollTo = async (y: number) => {
    await page.evaluate((value) => window.scrollTo(0, value), y);
    // The page must be tall enough for y, or the browser stops short of it and this poll runs out.
    await expect.poll(scrollY).toBe(y);
    // Let the scroll event reach the listener before leaving.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  };
  const historyBack = async (to: string) => {
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${to}`);
  };
  return { context, page, go, setHeight, scrollY, scrollTo, historyBack };
}

/**
 * Keys join the path and the query with a question mark, so a route without a query is stored as
 * /timeline? with the mark at its end.
 */
const storedMap = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('pellin-route-scroll-v1') ?? '{}') as Record<string, number>);

test('the timeline comes back at 1800 px as soon as its content is tall enough', async () => {
  const { context, page, go, setHeight, scrollY, scrollTo, historyBack } = await openFrame();
  await go('/timeline');
  await setHeight(4000);
  await scrollTo(1800);
  // With 400 px of content in an 800 px window, 1800 is out of reach, so the restore cannot finish
  // on arrival.
  await setHeight(400);
  await go('/entries/a');
  expect(await scrollY()).toBe(0);
  await historyBack('/timeline');
  expect(await scrollY()).toBe(0);
  // Neither the shrinking nor the arrival at 0 has overwritten the stored position.
  expect((await storedMap(page))['/timeline?']).toBe(1800);
  await setHeight(4000);
  await expect.poll(scrollY).toBe(1800);
  await context.close();
});

test('a wheel turn before the content arrives gives up the restore', async () => {
  const { context, page, go, setHeight, scrollY, scrollTo, historyBack } = await openFrame();
  await go('/timeline');
  await setHeight(4000);
  await scrollTo(1800);
  await setHeight(400);
  await go('/entries/a');
  await historyBack('/timeline');
  await page.mouse.move(200, 200);
  // The short page has no room to scroll, so it is the wheel input itself, not a changed position,
  // that ends the restore.
  await page.mouse.wheel(0, 100);
  await setHeight(4000);
  // Leaves one frame in which an unwanted restore would show before the position is read.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await scrollY()).toBe(0);
  await context.close();
});

test('a restore still pending when the page is left keeps its target', async () => {
  const { context, page, go, setHeight, scrollTo, historyBack } = await openFrame();
  await go('/timeline');
  await setHeight(4000);
  await scrollTo(1800);
  await setHeight(400);
  await go('/entries/a');
  await historyBack('/timeline');
  await go('/albums');
  // The page was left at 0 while still waiting; storing that would have lost the 1800.
  expect((await storedMap(page))['/timeline?']).toBe(1800);
  await context.close();
});

test('a detail page opened from a link starts at the top, and back restores it', async () => {
  const { context, go, setHeight, scrollY, scrollTo, historyBack } = await openFrame();
  await setHeight(4000);
  await go('/entries/a');
  await scrollTo(1200);
  await go('/timeline');
  await go('/entries/a');
  // 1200 was reached on this route earlier, yet a link ignores it; the history step below does
  // restore, to the newer 300.
  expect(await scrollY()).toBe(0);
  await scrollTo(300);
  await go('/albums');
  await historyBack('/entries/a');
  await expect.poll(scrollY).toBe(300);
  await context.close();
});

test('an ordinary page reached again by a link is restored too, transient keys aside', async () => {
  const { context, go, setHeight, scrollY, scrollTo } = await openFrame();
  await setHeight(4000);
  await go('/albums');
  await scrollTo(900);
  await go('/timeline');
  // The share key does not count towards the stored position, so the 900 px from the plain route
  // are found.
  await go('/albums?share=1');
  await expect.poll(scrollY).toBe(900);
  await context.close();
});

test('the restore is given up after 5 s', async () => {
  const { context, page, go, setHeight, scrollY, scrollTo, historyBack } = await openFrame();
  await go('/timeline');
  await setHeight(4000);
  await scrollTo(1800);
  await setHeight(400);
  await go('/entries/a');
  // The fake clock has to be in place before the return, so that the timer started there can be
  // moved by hand.
  await page.clock.install();
  await historyBack('/timeline');
  // One millisecond past the limit, so the growth that follows comes too late.
  await page.clock.runFor(5001);
  await setHeight(4000);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await scrollY()).toBe(0);
  await context.close();
});
