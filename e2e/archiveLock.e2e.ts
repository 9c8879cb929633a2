/*
 * Drives windows of one origin in a real browser to check when an archive restore may run and what
 * it leaves behind. The page side is reached through window.archiveLockHarness, whose calls are
 * wrapped in small helpers below. The tests share one browser, and each closes its own context at
 * the end. Within a test the order matters: a second window must be closed, and its lock gone,
 * before a restore in the first can succeed.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openFixture } from './browser';

const BUSY_ELSEWHERE = '其他窗口仍打开或保存尚未结束，请关闭其他Quavelle窗口、等待保存后重试。';
const PAUSED = '档案正在恢复，已暂停保存；请先完成恢复或重试。';
const options = { timezoneId: 'Asia/Shanghai' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset here; without the optional call the teardown
  // would add a second error.
  await browser?.close();
});

/** A second window of the same origin, in the same browser context. */
async function openSecondWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject('harnessUrl')}?fixture=archiveLock`);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

const state = (page: Page) => page.evaluate(() => window.archiveLockHarness.state());
/**
 * The function runs inside the page and cannot see variables of this file, so the flag travels as
 * an argument.
 */
const restore = (page: Page, failing = false) => page.evaluate((fail) => window.archiveLockHarness.restore(fail), failing);
const listEntries = (page: Page) => page.evaluate(() => window.archiveLockHarness.listEntries());
const gate = (page: Page) => page.evaluate(() => window.archiveLockHarness.gate());

/** A closed window's locks are let go a moment after close() returns; wait until only this window holds one. */
async function waitForOnlyHolder(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const { held = [] } = await navigator.locks.query();
    // The query covers the whole origin, so with two windows holding one lock apiece it falls from
    // 2 to 1 when the closed one lets go.
    return held.length === 1;
  });
}

test('a restore is refused while a second window is open, and runs once it is the only one', async () => {
  const { context, page: first } = await openFixture(browser, inject('harnessUrl'), 'archiveLock', options);
  const second = await openSecondWindow(context);

  expect(await restore(first)).toEqual({ ok: false, message: BUSY_ELSEWHERE });
  // The refused attempt has already raised generation from 0 to 1; the successful one further down
  // makes it 2.
  expect(await state(first)).toEqual({ busy: false, error: '', generation: 1 });
  expect(await gate(first)).toBeNull();
  // The other window goes on working: nothing was taken from it.
  expect(await state(second)).toEqual({ busy: false, error: '', generation: 0 });
  expect(await listEntries(second)).toEqual({ ok: true, value: 0 });
  expect(await restore(second)).toEqual({ ok: false, message: BUSY_ELSEWHERE });

  await second.close();
  await waitForOnlyHolder(first);
  const done = await restore(first);
  expect(done).toEqual({ ok: true, value: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  expect(await gate(first)).toBeNull();
  expect(await state(first)).toEqual({ busy: false, error: '', generation: 2 });
  expect(await listEntries(first)).toEqual({ ok: true, value: 0 });
  await context.close();
});

test('a call in flight keeps a restore out of its own window', async () => {
  const { context, page } = await openFixture(browser, inject('harnessUrl'), 'archiveLock', options);
  await page.evaluate(() => window.archiveLockHarness.startCall());
  // The refusal carries the same message as for a second window, although the unfinished call
  // belongs to this one.
  expect(await restore(page)).toEqual({ ok: false, message: BUSY_ELSEWHERE });
  await page.evaluate(() => window.archiveLockHarness.finishCall());
  expect(await restore(page)).toMatchObject({ ok: true });
  await context.close();
});

test('a failed restore leaves its gate, which blocks every window until a later run reuses and removes it', async () => {
  const { context, page: first } = await openFixture(browser, inject('harnessUrl'), 'archiveLock', options);
  const failed = await restore(first, true);
  expect(failed.ok).toBe(false);
  const token = await gate(first);
  expect(token).not.toBeNull();
  // The message names the token found in storage, which ties this failure to that very gate.
  expect(failed).toEqual({ ok: false, message: `恢复中断：${token}` });
  expect(await state(first)).toMatchObject({ busy: false, error: `恢复中断：${token}` });

  // A window opened afterwards has no error of its own; the gate in storage still stops it.
  const second = await openSecondWindow(context);
  expect(await state(second)).toMatchObject({ error: '' });
  expect(await listEntries(second)).toEqual({ ok: false, message: PAUSED });
  // Left open, this window would get the retry refused as busy elsewhere.
  await second.close();
  await waitForOnlyHolder(first);

  // A value equal to the old token shows that the retry went on under the existing gate instead of
  // making a new one.
  expect(await restore(first)).toEqual({ ok: true, value: token });
  expect(await gate(first)).toBeNull();
  const third = await openSecondWindow(context);
  expect(await listEntries(third)).toEqual({ ok: true, value: 0 });
  await context.close();
});
