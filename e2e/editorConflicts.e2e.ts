/*
 * Drives the entry editor in a real browser through a newer save from another window, a full
 * storage and an outdated draft with no draft slots left. The tests share one browser but each
 * works in its own context, so localStorage is separate between tests and common to the pages
 * within one. A test seeds storage first, opens the editor on it, acts through the visible form,
 * and then compares the message shown with what storage really holds.
 */
import { storedEntry as baseEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { COVERS_KEY, ENTRIES_KEY, ENTRY_DRAFT_PREFIX as DRAFT_PREFIX } from '../src/archive/storageKeys';
import { draftStatus, launchBrowser, leaveFree, openEditor as openEditorIn, openSeeded, removeFiller, pictureFile as drawPicture, stored } from './browser';

// What the editor does when another window, an old draft or a full storage stands in its way.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch threw, browser is still undefined, and the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

/**
 * The updatedAt of 10 March is the version the conflict tests measure against. Overrides are
 * spread last, so they win over these values.
 */
const albumEntry = (overrides: Partial<ReviewEntry> = {}) =>
  baseEntry({
    id: 'album-1', type: 'album', title: '专辑乐评', content: '第一版正文', albumName: '慢车', songName: null, artistName: '小河', tags: [], moods: [],
    year: 2026, month: 3, createdAt: '2026-03-01T02:00:00.000Z', updatedAt: '2026-03-10T02:00:00.000Z', ...overrides,
  });
/**
 * Its album name differs from the one typed in the full-storage test, so the two cover keys cannot
 * collide and a successful save must grow the collection from one to two.
 */
const otherCover = {
  coverKey: JSON.stringify(['album', '别的', '', '小河']), kind: 'album', albumName: '别的', songName: null, artistName: '小河',
  dataUrl: 'data:image/png;base64,QUFB', updatedAt: '2026-03-01T00:00:00.000Z',
};

async function openContext(): Promise<BrowserContext> {
  // The fixed time zone keeps local dates independent of the machine running the tests.
  return browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });
}

const openEditor = (context: BrowserContext, hashPath: string) => openEditorIn(context, inject('baseUrl'), hashPath);

/**
 * Storage belongs to the context, not the page, so the seeds outlive the page closed here. The
 * caller must close the returned context.
 */
async function seeded(items: Record<string, unknown>): Promise<BrowserContext> {
  const context = await openContext();
  const page = await context.newPage();
  await openSeeded(page, inject('baseUrl'), items);
  await page.close();
  return context;
}

/**
 * Gives the unparsed text, or null for an absent key, so comparisons also catch a rewrite that
 * parses to equal data.
 */
const rawText = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);
/** A 600 × 600 PNG of coloured stripes. */
const pictureFile = (page: Page) => drawPicture(page, 600, 600, Array.from({ length: 30 }, (_, index) => ({ color: `hsl(${(index * 20) % 360}, 70%, 50%)`, x: index * 20, y: 0, width: 20, height: 600 })));


test('an editor opened before another window saved the entry keeps that save and the typed text, and says what to do', async () => {
  const context = await seeded({ [ENTRIES_KEY]: [albumEntry()] });
  const stale = await openEditor(context, '/entries/album-1/edit');
  // Both windows must load before either saves; otherwise the first would already hold the newer
  // version and there would be no conflict.
  const other = await openEditor(context, '/entries/album-1/edit');
  await other.fill('textarea[name="content"]', '另一个窗口保存的正文');
  await other.getByRole('button', { name: '保存正式乐评' }).click();
  await other.waitForURL(/#\/entries\/album-1\?saved=1$/);
  // Taken before the stale window tries to save, so the later equality proves that the refused
  // save changed nothing.
  const savedElsewhere = await stored<ReviewEntry[]>(other, ENTRIES_KEY);

  await stale.fill('textarea[name="content"]', '旧页面里打的字');
  await stale.getByRole('button', { name: '保存正式乐评' }).click();
  const alert = stale.locator('.pellin-editor-error');
  await expect.poll(() => alert.textContent()).toMatch(/^另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容已留作这条记录的编辑草稿/);
  expect(await stored(stale, ENTRIES_KEY)).toEqual(savedElsewhere);
  expect(savedElsewhere[0]?.content).toBe('另一个窗口保存的正文');
  const draft = await stored<{ baseUpdatedAt: string; fields: { content: string } }>(stale, `${DRAFT_PREFIX}edit:album-1`);
  // The draft keeps the 10 March version this window loaded, not the other window's newer one,
  // together with the text typed here.
  expect([draft.baseUpdatedAt, draft.fields.content]).toEqual(['2026-03-10T02:00:00.000Z', '旧页面里打的字']);
  expect(new URL(stale.url()).hash).toBe('#/entries/album-1/edit');
  await context.close();
});

test('a save refused by a full storage leaves the covers collection exactly as it was', async () => {
  const context = await seeded({ [COVERS_KEY]: [otherCover] });
  // Init scripts run only in documents loaded afterwards, ahead of their own scripts, so this must
  // precede openEditor. The seeding write came earlier and is not counted.
  await context.addInitScript((coversKey) => {
    // Counts the covers writes that the storage accepted.
    const accepted: string[] = [];
    (window as unknown as { coverWrites: string[] }).coverWrites = accepted;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // A full storage makes this call throw, which skips the push below, so refused writes never
      // reach the list.
      setItem.call(this, key, value);
      if (key === coversKey) accepted.push(value);
    };
  }, COVERS_KEY);
  const page = await openEditor(context, '/new?draft=full-storage');
  await page.selectOption('select[name="type"]', 'album');
  await page.fill('input[name="title"]', '存不下的专辑');
  await page.fill('input[name="artistName"]', '小河');
  await page.fill('input[name="albumName"]', '慢车');
  await page.fill('textarea[name="content"]', '封面选好了。');
  await page.setInputFiles('input[type="file"]', await pictureFile(page));
  await page.getByText('封面已选择，保存记录后生效').waitFor();
  // The room calculation reads the picture from the saved draft, so the autosave must have
  // finished first.
  await expect.poll(() => draftStatus(page).textContent()).toMatch(/^草稿已自动保存/);
  const coversBefore = await rawText(page, COVERS_KEY);

  // Fill the origin so that exactly the cover still fits, and not the entry after it.
  const room = await page.evaluate(
    ({ draftKey, coversKey }) => {
      const draft = JSON.parse(localStorage.getItem(draftKey) as string) as { coverDataUrl: string };
      // Only the length of this record matters. An ISO timestamp has the same length whenever it
      // is taken, so the later real save needs the same room.
      const cover = { coverKey: JSON.stringify(['album', '慢车', '', '小河']), kind: 'album', albumName: '慢车', songName: null, artistName: '小河', dataUrl: draft.coverDataUrl, updatedAt: new Date().toISOString() };
      // The growth in characters: stored text [A] becomes [A,C], which is longer by one comma plus
      // the length of C.
      return JSON.stringify([...(JSON.parse(localStorage.getItem(coversKey) as string) as unknown[]), cover]).length - (localStorage.getItem(coversKey) as string).length;
    },
    { draftKey: `${DRAFT_PREFIX}new:full-storage`, coversKey: COVERS_KEY },
  );
  await leaveFree(page, room);
  expect(room).toBeGreaterThan(10_000);

  await page.getByRole('button', { name: '保存正式乐评' }).click();
  await expect.poll(() => page.locator('.pellin-editor-error').textContent()).toBe('本地存储已满，记录未保存。请在设置页导出备份后清理旧记录');
  expect(await rawText(page, COVERS_KEY)).toBe(coversBefore);
  // Entries were never seeded here, so a refused save must leave the key absent, not holding an
  // empty list.
  expect(await rawText(page, ENTRIES_KEY)).toBeNull();
  // The cover really was stored before the entry failed, and then put back.
  const writes = await page.evaluate(() => (window as unknown as { coverWrites: string[] }).coverWrites);
  // Exactly two accepted writes, in this order: the first is longer than the original by room, the
  // cover added; the second differs by 0, the original text restored.
  expect(writes.map((text) => text.length - (coversBefore as string).length)).toEqual([room, 0]);
  // The cover did fit: with the entry's room freed, the same save goes through.
  await removeFiller(page);
  await page.getByRole('button', { name: '保存正式乐评' }).click();
  await page.waitForURL(/#\/entries\/[0-9a-f-]{36}\?saved=1$/);
  expect((await stored<unknown[]>(page, COVERS_KEY)).length).toBe(2);
  await context.close();
});

test('with ten new drafts an old edit draft holds the autosave until the user answers, and no link opens an eleventh draft', async () => {
  const oldDraft = {
    version: 2, mode: 'edit', captureMode: 'full', entryId: 'album-1', draftId: null, baseUpdatedAt: '2026-03-05T02:00:00.000Z', savedAt: '2026-03-05T03:00:00.000Z',
    fields: { type: 'album', title: '旧草稿', year: '2026', month: '3', albumName: '慢车', songName: '', artistName: '小河', listenedAt: '', tags: '', rating: '', content: '旧草稿里写的' },
    genreSelection: { level1: '', level2: '', level3: '' }, selectedGenreTags: [], selectedMoodGroupId: 'positive_active', selectedMoods: [],
    coverDataUrl: null, coverChanged: false, ocrText: '', recognizedFields: null, musicMetadata: null, compositeRatingLocked: false, inspiration: false,
  };
  // Fills slot0 to slot9. The values have none of a draft's fields, yet they still count towards
  // the limit of ten.
  const fillers = Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`${DRAFT_PREFIX}new:slot${index}`, { damaged: true }]));
  const context = await seeded({ [ENTRIES_KEY]: [albumEntry()], [`${DRAFT_PREFIX}edit:album-1`]: oldDraft, ...fillers });
  const page = await openEditor(context, '/entries/album-1/edit');
  const oldText = await rawText(page, `${DRAFT_PREFIX}edit:album-1`);
  // The draft is based on 5 March and the entry was updated on 10 March, so the editor leaves the
  // draft unrestored.
  expect(await draftStatus(page).textContent()).toBe('正式记录比草稿更新，未自动恢复旧草稿');

  await page.fill('textarea[name="content"]', '新的正文');
  const question = page.getByRole('group', { name: '旧草稿' });
  await question.waitFor();
  expect(await question.textContent()).toContain('新建草稿已满（10 份）');
  // A write that must not happen cannot be polled for, so this gives a pending autosave time to
  // show itself.
  await page.waitForTimeout(400);
  expect(await rawText(page, `${DRAFT_PREFIX}edit:album-1`)).toBe(oldText);

  await page.getByRole('button', { name: '丢弃旧草稿' }).click();
  await expect.poll(() => draftStatus(page).textContent()).toMatch(/^草稿已自动保存/);
  // The answer releases the autosave, which reuses the edit key the old draft occupied and so
  // needs no new slot.
  expect((await stored<{ fields: { content: string } }>(page, `${DRAFT_PREFIX}edit:album-1`)).fields.content).toBe('新的正文');

  const link = await context.newPage();
  await link.goto(`${inject('baseUrl')}#/new?draft=eleventh`);
  // Waiting for the refusal first matters: a null read before the page had reacted would prove
  // nothing.
  await link.getByText(/新建草稿已达上限（10 份）/).waitFor();
  expect(await rawText(link, `${DRAFT_PREFIX}new:eleventh`)).toBeNull();
  await context.close();
});
