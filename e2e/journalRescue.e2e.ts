/*
 * Starts the app on storage that holds a broken restore journal and checks whether it may open.
 * The two tests differ only in the entry the stored moment points to, which decides whether the
 * collections agree. One goes through the move to the slot and the reopened app; the other shows
 * that the way in stays shut across a reload.
 */
import { storedEntry } from '../src/archive/fixtures/entries';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { QUARANTINE_KEY as SLOT_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY as MOMENTS_KEY, RESTORE_JOURNAL_KEY as JOURNAL_KEY } from '../src/archive/storageKeys';
import { launchBrowser, openSeeded } from './browser';

// A restore journal that no longer parses: over collections that agree, the gate moves it to
// the quarantine slot and the app opens; over collections that disagree, the app stays closed.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const entry = storedEntry({ id: 'entry-1', title: '留下的乐评' });
/**
 * The entry id is the switch between the cases: 'entry-1' matches the stored entry, while 'gone'
 * matches nothing and counts as one stray moment.
 */
const moment = (entryId: string) => ({
  id: 'moment-1',
  entryId,
  listenedAt: '2026-03-02T00:00:00.000Z',
  rating: null,
  ratingModifier: null,
  moods: [],
  content: '又听了一遍',
  createdAt: '2026-03-02T00:00:00.000Z',
  updatedAt: '2026-03-02T00:00:00.000Z',
});

/**
 * Values are passed as ready strings, because a journal cut off in mid-string could not be
 * produced by serialising an object.
 */
async function openWith(items: Record<string, string>, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport });
  const page = await context.newPage();
  await openSeeded(page, inject('baseUrl'), items, { raw: true });
  return { context, page };
}

test('a damaged journal over collections that agree is moved to the slot, and the app opens under the slot’s rule', async () => {
  const { context, page } = await openWith({
    [JOURNAL_KEY]: '{"oops',
    [ENTRIES_KEY]: JSON.stringify([entry]),
    [MOMENTS_KEY]: JSON.stringify([moment('entry-1')]),
  });
  await page.waitForSelector('h1:text("档案恢复尚未完成")');
  const section = page.getByRole('region', { name: '恢复日志已损坏' });
  await section.getByText(/数据可能部分来自一次中断的导入/).waitFor();
  const asked: string[] = [];
  // Attached before the button is pressed, since the move goes ahead only after a confirmation and
  // an unanswered dialog would be dismissed.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await section.getByRole('button', { name: '移入隔离槽并打开应用' }).click();
  await page.waitForSelector('.app-shell');
  expect(asked[0]).toMatch(/确认移入？$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY)).toBeNull();
  // The slot keeps the damaged text character for character together with the key it came from, so
  // nothing is lost when the journal key is cleared.
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SLOT_KEY)) as string)).toMatchObject({ key: JOURNAL_KEY, raw: '{"oops' });

  // The rescue card lists it; after a reload the app still opens.
  await page.goto(`${inject('baseUrl')}#/backup`);
  await page.getByRole('heading', { name: '发现并隔离了损坏的本地数据' }).waitFor();
  expect(await page.getByLabel(`${JOURNAL_KEY} 原始内容`).inputValue()).toBe('{"oops');
  await page.reload();
  await page.waitForSelector('.app-shell');
  await context.close();
});

test('a damaged journal over a moment that points to no entry keeps the app closed', async () => {
  const { context, page } = await openWith({
    [JOURNAL_KEY]: '{"oops',
    [ENTRIES_KEY]: JSON.stringify([entry]),
    [MOMENTS_KEY]: JSON.stringify([moment('gone')]),
  });
  await page.waitForSelector('h1:text("档案恢复尚未完成")');
  const section = page.getByRole('region', { name: '恢复日志已损坏' });
  await section.getByText('恢复日志已损坏，且本机数据彼此不一致（1 条复听记录指向不存在的记录），不能直接打开。请先复制抢救原文妥善保存，再重试恢复。').waitFor();
  // No button at all in this section, so it offers no way to move the journal aside and open over
  // data that disagrees.
  expect(await section.getByRole('button').count()).toBe(0);
  await page.reload();
  await page.waitForSelector('h1:text("档案恢复尚未完成")');
  expect(await page.locator('.app-shell').count()).toBe(0);
  // Even after a second start the journal is still in its place, unchanged, for the user to copy.
  expect(await page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY)).toBe('{"oops');
  await context.close();
});
