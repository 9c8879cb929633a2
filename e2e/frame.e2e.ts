import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Collects the names of requested scripts in request order. The listener is attached before the
 * navigation, so the start-up files are included. The list keeps growing after the function
 * returns, and tests read it later.
 */
async function openApp(hashPath = '/', options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', ...options });
  const page = await context.newPage();
  const chunks: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Cuts off the eight-character build hash, so a file such as index-AbCd1234.js is recorded as
    // index and the expectations survive a rebuild.
    if (name.endsWith('.js')) chunks.push(name.replace(/-[\w-]{8}\.js$/, ''));
  });
  await page.goto(`${inject('baseUrl')}#${hashPath}`);
  await page.waitForSelector('.app-shell');
  return { context, page, chunks };
}

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

test('the app starts into its shell with the header, the tabs and the home page', async () => {
  const { context, page } = await openApp('/');
  // The full text includes the version, so this expectation and the one in openFailingAnnualReport
  // have to change with it.
  expect(await page.textContent('.app-header .brand')).toBe('Quavelle v3.5.1');
  expect(await page.locator('.bottom-nav > *').allTextContents()).toEqual(['首页', '专辑', '新建', '搜索', '总结']);
  expect(await page.locator('.bottom-nav [aria-current="page"]').allTextContents()).toEqual(['首页']);
  expect(await page.textContent('.app-main h1')).toBe('私人音乐档案');
  expect(await page.getAttribute('link[rel="icon"]', 'href')).toMatch(/^data:image\/svg\+xml/);
  await context.close();
});

// The files of the on-demand screens; shared code they split off may load with them.
const screenFiles = new Set(['AlbumTimeline', 'CompatibilityPage', 'pellin_YearbookPage', 'AnnualReportPage', 'listeningPages', 'DiagnosticsPage', 'SocialPage', 'PublicationPage', 'ReviewShareDialog']);

test('on-demand screens load their own file only when their route opens', async () => {
  const { context, page, chunks } = await openApp('/');
  // At start-up nothing but the index file may be requested. Any further script here would mean
  // that an on-demand screen had slipped into the first load.
  expect(chunks.filter((name) => name !== 'index')).toEqual([]);
  await page.click('.bottom-nav >> text=总结');
  await page.waitForSelector('.app-main h1:text("总结")');
  await page.goto(`${inject('baseUrl')}#/summary/analysis`);
  await page.waitForSelector('.app-main h1:text("私人听感标本册")');
  await page.goto(`${inject('baseUrl')}#/summary/2024/3`);
  await page.waitForSelector('.app-main h1:text("2024 年 3 月")');
  // The comparison covers request order and repeats as well: three routes were opened, and just
  // these two screen files were fetched, once each.
  expect(chunks.filter((name) => screenFiles.has(name))).toEqual(['pellin_YearbookPage', 'listeningPages']);
  await context.close();
});

// Opens the annual report with its file failing while `served.blocked` holds (or `blocked` says
// so), counting every request for the file and every load of the page after this one.
async function openFailingAnnualReport(blocked?: (loads: number) => boolean) {
  const { context, page } = await openApp('/');
  const served = { blocked: true, requests: 0, loads: 0 };
  // A change of hash fires no load event, so this count rises when the document itself is loaded
  // again.
  page.on('load', () => (served.loads += 1));
  await context.route(/AnnualReportPage-[\w-]+\.js(\?.*)?$/, (route) => {
    served.requests += 1;
    // A given callback replaces the flag completely. Both are evaluated for every request, so the
    // outcome can change while the route stays installed.
    return (blocked ? blocked(served.loads) : served.blocked) ? route.abort('connectionreset') : route.continue();
  });
  await page.goto(`${inject('baseUrl')}#/annual-report`);
  const failure = page.locator('.app-main [role="alert"]');
  await failure.waitFor();
  expect(await failure.textContent()).toContain('页面没有打开');
  // The failure must stay inside the main area, with the header and all five tabs still usable.
  expect(await page.textContent('.app-header .brand')).toBe('Quavelle v3.5.1');
  expect(await page.locator('.bottom-nav > *').count()).toBe(5);
  return { context, page, served };
}

describe('a screen whose file cannot be loaded', () => {
  test('shows a message in the frame and opens on retry, fetching its file anew', async () => {
    const { context, page, served } = await openFailingAnnualReport();
    // The first attempt may have asked for the file more than once, so the tests compare with this
    // count instead of a fixed number.
    const failed = served.requests;
    served.blocked = false;
    await page.click('text=重新打开页面');
    await page.waitForSelector('.app-main h1:text("年度报告")');
    // A higher count shows that the retry went back to the network and did not reuse the failed
    // import.
    expect(served.requests).toBeGreaterThan(failed);
    expect(await page.locator('.app-main [role="alert"]').count()).toBe(0);
    await context.close();
  });

  test('opens when the user leaves it and comes back', async () => {
    const { context, page, served } = await openFailingAnnualReport();
    await page.click('.bottom-nav >> text=首页');
    await page.waitForSelector('.app-main h1:text("私人音乐档案")');
    // Taken after leaving the failed screen, so just the requests caused by coming back raise the
    // count.
    const failed = served.requests;
    served.blocked = false;
    await page.goBack();
    await page.waitForSelector('.app-main h1:text("年度报告")');
    expect(served.requests).toBeGreaterThan(failed);
    await context.close();
  });

  test('that fails again on retry while the app answers reloads the page on the same route', async () => {
    // The file stays unreachable for this document only: the retry fails, the reloaded page gets it.
    const { context, page, served } = await openFailingAnnualReport((loads) => loads === 0);
    // The notice before the reload, kept where the reloaded page can read it.
    await page.evaluate(() => {
      // The notice disappears with the document when the page reloads, so an observer copies its
      // text the moment it is inserted. sessionStorage outlasts a reload in the same tab, whereas
      // a variable in the page would be lost.
      new MutationObserver(() => {
        const notice = document.querySelector('.app-main [role="status"].pellin-screen-failure');
        if (notice) sessionStorage.setItem('reload-notice', notice.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const failed = served.requests;
    await page.click('text=重新打开页面');
    // One load event proves a real reload of the document and not just another attempt at the
    // import.
    await expect.poll(() => served.loads).toBe(1);
    await page.waitForSelector('.app-main h1:text("年度报告")');
    // The route lives in the hash, so the reload must lead back to the annual report and not to
    // the home page.
    expect(new URL(page.url()).hash).toBe('#/annual-report');
    expect(served.requests).toBeGreaterThan(failed);
    expect(await page.evaluate(() => sessionStorage.getItem('reload-notice'))).toContain('正在重新载入应用');
    await context.close();
  });

  test('that fails again while the app is unreachable keeps the message for the next try', async () => {
    const { context, page, served } = await openFailingAnnualReport();
    // Cuts the whole context off, not just the one file, so the app cannot reach its own address
    // either.
    await context.setOffline(true);
    await page.click('text=重新打开页面');
    await expect.poll(() => page.isEnabled('text=重新打开页面')).toBe(true);
    // A reload without a connection would replace the running app with the browser's error page,
    // so the document has to stay.
    expect(served.loads).toBe(0);
    await context.setOffline(false);
    served.blocked = false;
    await page.click('text=重新打开页面');
    await page.waitForSelector('.app-main h1:text("年度报告")');
    await context.close();
  });
});

test.each([
  ['no-preference', 'pellin-loading-sheen'],
  ['reduce', 'none'],
] as const)('moving inside the app to a screen still loading shows its outline in its place (motion: %s, sheen: %s)', async (reducedMotion, sheen) => {
  const { context, page } = await openApp('/', { reducedMotion });
  // The empty function satisfies the compiler, which cannot tell that the Promise executor runs at
  // once and assigns the real one.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/AnnualReportPage-[\w-]+\.js$/, async (route) => {
    // The request hangs here until the test calls release, which keeps the loading state on screen
    // for as long as the checks need.
    await held;
    await route.continue();
  });
  await page.evaluate(() => {
    location.hash = '#/annual-report';
  });
  await page.waitForSelector('.app-main :text("正在打开页面…")');
  const outline = page.locator('.app-main [role="status"][aria-busy="true"]');
  expect(await outline.textContent()).toBe('正在打开页面…');
  expect(await outline.locator('.pellin-loading-shape__card').count()).toBeGreaterThan(0);
  // Reads the computed style, so the reduced motion setting is tested through the style sheet that
  // is actually applied.
  expect(await outline.locator('.pellin-loading-shape__title').evaluate((bar) => getComputedStyle(bar).animationName)).toBe(sheen);
  // The page left behind is hidden, not shown beside the outline.
  expect(await page.locator('.app-main h1:text("私人音乐档案")').isVisible()).toBe(false);
  release();
  await page.waitForSelector('.app-main h1:text("年度报告")');
  await context.close();
});

test('the system theme is followed live, a fixed choice ignores it, and another stored text reads as system', async () => {
  const { context, page } = await openApp('/more', { colorScheme: 'light' });
  expect(await theme(page)).toBe('light');
  // The page is not reloaded, so the app has to react to the media change itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => theme(page)).toBe('dark');

  await page.click('button:text("浅色")');
  expect(await theme(page)).toBe('light');
  expect(await page.getAttribute('button:text("浅色")', 'aria-pressed')).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('orv-theme-choice-v1'))).toBe('light');
  // The system is already dark here, so it is switched to light and back to produce two real
  // changes. The fixed choice must withstand both.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await theme(page)).toBe('light');

  // The text is not one of the known choices. With the system dark at this point, dark after the
  // reload shows that the system is followed; falling back to light would fail.
  await page.evaluate(() => localStorage.setItem('orv-theme-choice-v1', 'midnight'));
  await page.reload();
  await page.waitForSelector('.app-shell');
  expect(await theme(page)).toBe('dark');
  expect(await page.getAttribute('button:text("跟随系统")', 'aria-pressed')).toBe('true');
  await context.close();
});

test('a stored dark choice is applied before the first screen is drawn', async () => {
  // With a light system, a dark result can come only from the stored choice.
  const context = await browser.newContext({ colorScheme: 'light' });
  await context.addInitScript(() => {
    localStorage.setItem('orv-theme-choice-v1', 'dark');
    // Mutation callbacks run before the browser paints again, so the value read when the shell
    // first appears is the one its first frame uses. Reading it later from the test could miss a
    // brief flash of the wrong theme.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.app-shell')) return;
      (window as unknown as { themeAtFirstDraw: string | undefined }).themeAtFirstDraw = document.documentElement.dataset.theme;
      // Stops after the first sighting, so later changes cannot overwrite the recorded value.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.waitForSelector('.app-shell');
  expect(await page.evaluate(() => (window as unknown as { themeAtFirstDraw?: string }).themeAtFirstDraw)).toBe('dark');
  await context.close();
});

test('a press on the heading inside a link vibrates once for 8 ms, a press on plain text not at all', async () => {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    // Replaces navigator.vibrate with a recorder. push returns the new length, which is at least
    // 1, so the function returns true, as the real one does for an accepted pattern.
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => calls.push(pattern) !== 0, configurable: true });
  });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/more`);
  await page.waitForSelector('.app-shell');
  // The press lands on the heading, not on the link itself, so the link has to be found among its
  // ancestors.
  await page.click('.more-card h2:text("备份")');
  await page.click('.app-main h1');
  // The outer list holds the calls and the inner one is the pattern, so this single check covers
  // both presses: one call of 8 ms and none for the plain heading.
  expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([[8]]);
  await context.close();
});

test('a quarantined value shows the banner above the screen with the way to the backup page', async () => {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    // Planted before the app starts, so the quarantine record is already there on the first read.
    // Its raw text is a lone brace, which is not valid JSON.
    localStorage.setItem('velmarch-storage-corruption:v1', JSON.stringify({ version: 1, key: 'velmarch-mobile-entries', raw: '{', detectedAt: '2024-03-01T10:00:00.000Z' }));
  });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/timeline`);
  const banner = page.locator('.app-main [role="alert"]');
  await banner.waitFor();
  expect(await banner.textContent()).toContain('部分本地数据损坏，当前显示可能不完整，已阻止覆盖和导出。');
  await page.click('text=前往备份页抢救原文');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/backup');
  await context.close();
});

test('Escape closes the create sheet and focus returns to the create button', async () => {
  const { context, page } = await openApp('/albums');
  await page.click('button[aria-label="新建记录"]');
  await page.waitForSelector('[role="dialog"]');
  // Opening the sheet must move the focus into it, here onto its close button, so that keyboard
  // users do not stay behind on the covered page.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭');
  // inert takes the covered content out of clicking and tabbing while the sheet is open.
  expect(await page.evaluate(() => document.querySelector('.app-main')?.hasAttribute('inert'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
  // Without this return, closing the sheet would leave keyboard users without their place on the
  // page.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('新建记录');
  await context.close();
});

test('while the app is open its window holds the archive lock shared, so no restore can take it exclusively', async () => {
  const { context, page } = await openApp('/');
  // A document of the same origin that does not run the app: its style sheet.
  const styleSheet = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.href ?? '');
  const probe = await context.newPage();
  // Web locks are shared by documents of one origin in the same context. A second app window would
  // hold the lock itself, and the exclusive request could then never be granted.
  await probe.goto(styleSheet);
  // With ifAvailable the callback receives null at once instead of waiting in the queue, so a
  // refusal shows up as false and not as a hanging test.
  const grantedExclusively = () =>
    probe.evaluate(() => navigator.locks.request('pellin-archive-storage:v1', { mode: 'exclusive', ifAvailable: true }, (lock) => lock !== null));
  // The app takes the lock asynchronously. Asking earlier could find it free and fail for the
  // wrong reason.
  await expect.poll(() => page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBeGreaterThan(0);
  expect(await grantedExclusively()).toBe(false);
  // Closing the window ends its document, and the browser then releases the lock. That takes a
  // moment, so the next check polls.
  await page.close();
  await expect.poll(grantedExclusively).toBe(true);
  await context.close();
});
