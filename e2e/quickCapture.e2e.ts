/*
 * Drives the quick-capture page in a real browser and checks the result in localStorage as well as
 * on screen. Both tests share one browser, but each opens its own context, so storage starts empty
 * every time. The first goes from typed note to draft, reload, save and stored entry. The second
 * seeds a known song, then provokes a refusal and the same-work question on a phone-sized
 * viewport.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import { launchBrowser, seedStorage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, browser stays undefined and this hook still runs; the optional call
  // keeps the launch error from being joined by a second one.
  await browser?.close();
});

/**
 * Both strings must equal what the app uses, because the tests read and write its storage
 * directly.
 */
const ENTRIES_KEY = 'velmarch-mobile-entries';
const DRAFT_PREFIX = 'velmarch-entry-draft:v1:';

test('a quick note is drafted, survives a reload, and saves as a song review on the typed day', async () => {
  // The expected UTC times below depend on this zone, so it must not follow the machine running
  // the test.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/capture`);
  await page.getByRole('heading', { name: '快速记下' }).waitFor();
  // The reload further down keeps the URL. Waiting for the draft parameter in the hash makes sure
  // that URL already names the draft.
  await page.waitForFunction(() => new URLSearchParams(location.hash.split('?')[1] ?? '').has('draft'));

  await page.getByRole('textbox', { name: '一句话感受' }).fill('鼓点像心跳');
  // Reloading before this notice could lose the sentence, as the draft is not written at the
  // moment of typing.
  await page.getByText('快速草稿已保存').waitFor();
  await page.reload();
  await page.getByRole('heading', { name: '快速记下' }).waitFor();
  expect(await page.getByRole('textbox', { name: '一句话感受' }).inputValue()).toBe('鼓点像心跳');

  await page.getByText('补充评分、情绪和音乐信息').click();
  await page.getByRole('textbox', { name: '歌曲' }).fill('夜航');
  await page.getByRole('textbox', { name: '歌手' }).fill('某人');
  await page.getByText('全部情绪').click();
  await page.getByRole('button', { name: '怀旧' }).click();
  await page.getByRole('textbox', { name: '收听日期' }).fill('2025-03-07');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  // The address of the new entry signals that the save is done; reading storage earlier could find
  // no entry.
  await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/u.test(location.hash));

  // The function runs inside the page and cannot see constants of this file, so the keys travel as
  // an argument.
  const { entries, drafts } = await page.evaluate(
    ([entriesKey, prefix]) => ({
      entries: JSON.parse(localStorage.getItem(entriesKey) ?? '[]') as Record<string, unknown>[],
      drafts: Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
    }),
    [ENTRIES_KEY, DRAFT_PREFIX] as const,
  );
  expect(entries).toHaveLength(1);
  // Midnight of 7 March in Shanghai (UTC+8) is 16:00 UTC on 6 March, while year and month follow
  // the typed day. No title was typed, so the song name serves as the title.
  expect(entries[0]).toMatchObject({
    type: 'song',
    title: '夜航',
    songName: '夜航',
    artistName: '某人',
    albumName: null,
    content: '鼓点像心跳',
    moods: ['怀旧'],
    year: 2025,
    month: 3,
    listenedAt: '2025-03-06T16:00:00.000Z',
    firstListenedAt: '2025-03-06T16:00:00.000Z',
  });
  expect(drafts).toEqual([]);
  await context.close();
});

test('on a phone a refusal shows the field it names, and the same-work question is a sheet over the page', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}#/`);
  await page.waitForSelector('.app-shell');
  // Song and artist equal those typed later, which is what raises the same-work question.
  await seedStorage(page, { [ENTRIES_KEY]: [storedEntry({ id: 'known', type: 'song', title: '夜航', songName: '夜航', artistName: '某人', albumName: null })] });
  await page.goto(`${inject('baseUrl')}#/capture`);
  await page.getByRole('heading', { name: '快速记下' }).waitFor();
  // True only if the field has focus and its full height lies within the viewport. The exact match
  // keeps a name from also finding fields that merely contain it.
  const inView = (name: string) =>
    page.getByRole('textbox', { name, exact: true }).evaluate((field) => {
      const box = field.getBoundingClientRect();
      return document.activeElement === field && box.top >= 0 && box.bottom <= window.innerHeight;
    });

  await page.getByRole('textbox', { name: '一句话感受' }).fill('又听了一遍');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  await page.getByRole('alert').getByText('请填写标题或歌曲名').waitFor();
  expect(await inView('标题')).toBe(true);

  await page.getByRole('textbox', { name: '歌曲' }).fill('夜航');
  await page.getByRole('textbox', { name: '歌手' }).fill('某人');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  const sheet = page.getByRole('dialog', { name: '已有相同音乐档案' });
  await sheet.waitFor();
  // A box measured while the sheet is still moving would give a passing position, so its own
  // animations must finish first.
  await sheet.evaluate((dialog) => Promise.all(dialog.getAnimations().map((animation) => animation.finished)));
  const placed = await sheet.evaluate((dialog) => {
    const box = dialog.getBoundingClientRect();
    // The bottom edge must meet the viewport's bottom, rounded to allow for fractions of a pixel,
    // while the other edges only have to stay inside.
    return {
      onScreen: box.top >= 0 && Math.round(box.bottom) === window.innerHeight && box.left >= 0 && box.right <= window.innerWidth,
      focusInside: dialog.contains(document.activeElement),
      pageInert: document.querySelector('.app-main')?.hasAttribute('inert'),
    };
  });
  expect(placed).toEqual({ onScreen: true, focusInside: true, pageInert: true });
  // Past the draft timer, the sheet still says why the save stopped.
  await page.waitForTimeout(400);
  expect(await sheet.getByRole('status').textContent()).toBe('已经有这个专辑或歌曲档案，可以追加听感或新建另一篇。');
  await context.close();
});
