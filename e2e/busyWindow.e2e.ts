/*
 * Checks that saves do not wait forever when one window holds the write lock and hangs. Four pages
 * of one context share storage and locks: one seeds an entry and later takes the lock, while the
 * other three hold typed text in the editor, quick capture and an entry's listening moment. All
 * three save against the held lock, must end with the busy message and keep their text; closing
 * the hung page then lets the editor's next save through.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { ARCHIVE_WRITE_LOCK_NAME, ENTRIES_KEY, NEW_DRAFT_PREFIX } from '../src/archive/storageKeys';
import { WRITE_BUSY_MESSAGE } from '../src/archive/writeSection';
import { draftStatus, launchBrowser, seedStorage } from './browser';

// A window that took the write section and hangs must not hang every other window's saves:
// they end within a bound, say which window is in the way, and keep what the user typed.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the stored text of every new draft. Pages of one context share their storage, so any of
 * them can be asked, and drafts of both the editor and quick capture are found under this prefix.
 */
const draftTexts = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).map((key) => localStorage.getItem(key) ?? ''), NEW_DRAFT_PREFIX);

test('with another window hung inside the write section, the editor, quick capture and a listening moment end their save with the message and keep the text', async () => {
  // One context is essential: web locks and local storage are shared between its pages, whereas
  // separate contexts would not block one another.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const baseUrl = inject('baseUrl');
  const open = async (hashPath: string) => {
    const page = await context.newPage();
    await page.goto(`${baseUrl}#${hashPath}`);
    return page;
  };
  const hung = await open('/');
  await hung.waitForSelector('.app-shell');
  // Seeded before the detail page opens, because that page needs entry e1 to exist.
  await seedStorage(hung, { [ENTRIES_KEY]: [storedEntry({ id: 'e1', title: '某歌乐评' })] });

  const editor = await open('/new');
  await editor.waitForSelector('form.pellin-editor');
  await editor.fill('input[name="title"]', '挂起时写的乐评');
  await editor.fill('textarea[name="content"]', '这段文字不能丢。');
  // The draft must be stored before the lock is taken, so that the later check of the drafts does
  // not depend on autosave timing.
  await draftStatus(editor).getByText(/草稿已自动保存/).waitFor();

  const capture = await open('/capture');
  await capture.getByRole('heading', { name: '快速记下' }).waitFor();
  await capture.getByText('补充评分、情绪和音乐信息').click();
  await capture.getByRole('textbox', { name: '歌曲' }).fill('夜航');
  await capture.getByRole('textbox', { name: '一句话感受' }).fill('鼓点像心跳');
  await capture.getByText('快速草稿已保存').waitFor();

  const detail = await open('/entries/e1');
  await detail.getByRole('heading', { name: '某歌乐评', level: 1 }).waitFor();
  await detail.getByRole('button', { name: '添加记录' }).click();
  await detail.locator('[name="momentContent"]').fill('又听了一遍');

  // The other window takes the section and never lets go.
  await hung.evaluate((name) => {
    // A lock is held until its callback's promise settles, and this one does not settle. `void`
    // lets the evaluate call return instead of waiting for it.
    void navigator.locks.request(name, { mode: 'exclusive' }, () => new Promise(() => {}));
  }, ARCHIVE_WRITE_LOCK_NAME);
  // The lock is granted asynchronously, so another page confirms that it is held before any save
  // starts.
  await editor.waitForFunction(async (name) => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === name), ARCHIVE_WRITE_LOCK_NAME);

  await Promise.all([
    editor.getByRole('button', { name: '保存正式乐评' }).click(),
    capture.getByRole('button', { name: '保存专辑听感' }).click(),
    detail.getByRole('button', { name: '保存记录' }).click(),
  ]);
  // Seeing the saving state first shows that the save really began and waited, rather than being
  // refused at the click.
  await editor.getByRole('button', { name: '保存中' }).waitFor();
  await Promise.all([editor, capture, detail].map((page) => page.getByText(WRITE_BUSY_MESSAGE).waitFor({ timeout: 15_000 })));

  expect(await editor.getByRole('button', { name: '保存正式乐评' }).isEnabled()).toBe(true);
  expect(await editor.inputValue('input[name="title"]')).toBe('挂起时写的乐评');
  expect(await editor.inputValue('textarea[name="content"]')).toBe('这段文字不能丢。');
  expect(await capture.getByRole('button', { name: '保存专辑听感' }).isEnabled()).toBe(true);
  expect(await capture.getByRole('textbox', { name: '一句话感受' }).inputValue()).toBe('鼓点像心跳');
  expect(await detail.getByRole('button', { name: '保存记录' }).isEnabled()).toBe(true);
  expect(await detail.locator('[name="momentContent"]').inputValue()).toBe('又听了一遍');
  const drafts = await draftTexts(editor);
  expect(drafts.some((text) => text.includes('这段文字不能丢。'))).toBe(true);
  expect(drafts.some((text) => text.includes('鼓点像心跳'))).toBe(true);
  // The formal entry must not have been written by the failed save; the seeded list is still
  // there, so this reads a string and not null.
  expect(await editor.evaluate((key) => localStorage.getItem(key), ENTRIES_KEY)).not.toContain('挂起时写的乐评');

  // The hung window goes away: the next try saves.
  await hung.close();
  await editor.getByRole('button', { name: '保存正式乐评' }).click();
  // The new entry's id is not known beforehand, so any id followed by the saved flag is accepted.
  await editor.waitForFunction(() => /^#\/entries\/[^?]+\?saved=1$/u.test(location.hash));
  expect(await editor.evaluate((key) => localStorage.getItem(key), ENTRIES_KEY)).toContain('挂起时写的乐评');
  await context.close();
}, 90_000);
