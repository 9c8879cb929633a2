/*
 * Checks where a back request leads, mostly by firing the app's own event on the window and
 * watching the hash and the length of the history. openApp starts the app on a given route in a
 * new context; openFrame loads a fixture that can be steered from route to route and has a leave
 * guard to switch. A request meets an open sheet or dialog first, then the guard, and then changes
 * the route. Comparing history lengths shows that going back adds no entry.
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

async function openApp(hashPath: string) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
  return { context, page };
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const historyLength = (page: Page) => page.evaluate(() => history.length);
/**
 * The call returns once the event has been dispatched, not when a navigation is finished, so tests
 * that expect a new route poll for it.
 */
const back = (page: Page) => page.evaluate(() => window.dispatchEvent(new CustomEvent('pellin:request-back')));
const heading = (page: Page) => page.textContent('.app-main h1');

// These routes are opened directly, with no earlier page of the app behind them, so the target has
// to follow from the route itself. It may take several steps to get home: /summary/2024/3 leads to
// the months view of 2024, and that view leads to #/.
test.each([
  ['/relisten/a', '#/entries/a'],
  ['/summary?year=2024&view=work&entry=x', '#/summary?year=2024&view=overview'],
  ['/summary/2024/3', '#/summary?year=2024&view=months'],
  ['/summary?year=2024&view=months', '#/'],
  ['/albums/detail?albumName=A', '#/albums'],
  ['/entries/a/edit', '#/entries/a'],
  ['/entries/a?saved=1', '#/timeline'],
  ['/privacy', '#/'],
])('a fresh start on %s goes back to %s in place', async (start, target) => {
  const { context, page } = await openApp(start);
  const length = await historyLength(page);
  await back(page);
  await expect.poll(() => hash(page)).toBe(target);
  // An equal length means the entry was replaced; a push would have made it one longer.
  expect(await historyLength(page)).toBe(length);
  await context.close();
});

test('back walks the app’s own history: from a card of the more page back to it, then home', async () => {
  const { context, page } = await openApp('/');
  await page.click('a[aria-label="更多"]');
  await page.click('.more-card h2:text("草稿箱")');
  await expect.poll(() => hash(page)).toBe('#/drafts');
  const length = await historyLength(page);
  await back(page);
  await expect.poll(() => hash(page)).toBe('#/more');
  await back(page);
  await expect.poll(() => hash(page)).toBe('#/');
  // Walking back keeps the later entries as forward history, so the length is still that of the
  // drafts page.
  expect(await historyLength(page)).toBe(length);
  // There is nothing behind home, so this request must change neither the route nor show a notice.
  await back(page);
  expect(await hash(page)).toBe('#/');
  expect(await page.locator('.pellin-back-notice').count()).toBe(0);
  await context.close();
});

test('the header’s back button on a task page returns to where the task started', async () => {
  const { context, page } = await openApp('/albums');
  await page.click('button[aria-label="新建记录"]');
  await page.click('[role="dialog"] a[href="#/new"]');
  // The editor puts its draft id into the query in place.
  await expect.poll(() => hash(page)).toMatch(/^#\/new\?draft=[0-9a-f-]{36}$/);
  await expect.poll(() => page.locator('.bottom-nav').count()).toBe(0);
  // One step suffices because the draft id replaced the editor's entry. Had it been pushed, this
  // click would end on #/new instead of the albums.
  await page.click('.app-header button:text("返回")');
  await expect.poll(() => hash(page)).toBe('#/albums');
  await expect.poll(() => page.locator('.bottom-nav').count()).toBe(1);
  await context.close();
});

test('an open sheet is closed first and nothing navigates', async () => {
  const { context, page } = await openApp('/albums/detail');
  await page.click('button[aria-label="新建记录"]');
  await page.waitForSelector('[role="dialog"]');
  await back(page);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  expect(await hash(page)).toBe('#/albums/detail');
  // Closing the sheet gives the focus back to the button that opened it.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('新建记录');
  await back(page);
  await expect.poll(() => hash(page)).toBe('#/albums');
  await context.close();
});

test('a native dialog receives the cancel event and closes itself; navigation waits', async () => {
  const { context, page } = await openApp('/albums/detail');
  await page.evaluate(() => {
    const dialog = document.createElement('dialog');
    dialog.addEventListener('cancel', (event) => {
      // The handler suppresses the default and closes the dialog by its own call, like a dialog
      // with closing logic of its own.
      event.preventDefault();
      dialog.close();
    });
    document.body.append(dialog);
    dialog.showModal();
  });
  await back(page);
  // Read once without polling, so the dialog has to be closed by the time the back request has
  // returned.
  expect(await page.evaluate(() => document.querySelector('dialog')?.open)).toBe(false);
  expect(await hash(page)).toBe('#/albums/detail');
  await context.close();
});

async function openFrame(start: string) {
  const { context, page } = await openFixture(browser, inject('harnessUrl'), 'frameBack', { timezoneId: 'Asia/Shanghai' });
  await page.waitForSelector('.app-shell');
  await page.waitForFunction(() => 'frameNavigate' in window);
  const go = async (to: string) => {
    await page.evaluate((target) => (window as unknown as { frameNavigate: (to: string) => void }).frameNavigate(target), to);
    // Waiting for each hash keeps the steps apart, so that they pile up in the history in the
    // order given.
    await expect.poll(() => hash(page)).toBe(`#${to}`);
  };
  await go(start);
  return { context, page, go };
}

test('back after a save skips the editor and the earlier detail copy and returns to the timeline three steps back', async () => {
  const { context, page, go } = await openFrame('/timeline?basis=releaseDate');
  await go('/entries/a');
  await go('/entries/a/edit');
  await go('/entries/a?saved=1');
  const length = await historyLength(page);
  const index = await page.evaluate(() => (history.state as { idx: number }).idx);
  await back(page);
  await expect.poll(() => hash(page)).toBe('#/timeline?basis=releaseDate');
  // With the timeline at position 0, the detail is 1, the editor 2 and the saved detail 3, so
  // landing at index - 3 means three steps back. The length alone could not tell this from
  // replacing the current entry.
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(index - 3);
  expect(await historyLength(page)).toBe(length);
  await expect.poll(() => heading(page)).toBe('时间轴');
  await context.close();
});

test('a refusing leave guard stops everything until it allows leaving, but an open sheet still closes first', async () => {
  const { context, page, go } = await openFrame('/albums');
  await go('/albums/detail');
  await page.evaluate(() => ((window as unknown as { frameMayLeave: boolean }).frameMayLeave = false));
  await page.click('button[aria-label="新建记录"]');
  await back(page);
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  // The sheet took the request before the guard was consulted. The counter may not exist before
  // the first question, hence the fallback to 0.
  expect(await page.evaluate(() => (window as unknown as { frameGuardAsked?: number }).frameGuardAsked ?? 0)).toBe(0);
  await back(page);
  await back(page);
  // Both refused requests asked the guard afresh; a refusal is not remembered.
  expect(await page.evaluate(() => (window as unknown as { frameGuardAsked: number }).frameGuardAsked)).toBe(2);
  expect(await hash(page)).toBe('#/albums/detail');
  await page.evaluate(() => ((window as unknown as { frameMayLeave: boolean }).frameMayLeave = true));
  await back(page);
  await expect.poll(() => hash(page)).toBe('#/albums');
  await context.close();
});
