import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { NEW_DRAFT_PREFIX } from '../src/archive/storageKeys';
import { draftStatus, go, launchProfile, openEditor, readStamps, storedTitles } from './browser';

// A window whose renderer dies in the middle of a save (a crash, the system reclaiming it) leaves
// nothing behind that refuses the next save, and loses nothing it already showed saved. The
// profile lives in a folder of its own, so a restart of the browser reads what it kept on disk.

const KILLS = 30;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A new entry nothing else in the archive resembles, so no duplicate question stops its save. */
async function fillEntry(page: Page, title: string) {
  await page.fill('input[name="title"]', title);
  await page.fill('input[name="artistName"]', title);
  await page.fill('input[name="songName"]', title);
  await page.fill('textarea[name="content"]', `${title}的正文。`);
}

const saveButton = (page: Page) => page.getByRole('button', { name: '保存正式乐评' });

/** Notes the instant the page shows its save saved: the editor then opens the entry with `saved=1`. */
function watchSaved(page: Page) {
  const shown = { at: 0 };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().includes('saved=1') && !shown.at) shown.at = Date.now();
  });
  return shown;
}

/** Presses save, and once more after a refusal; gives how long the press that saved took, or null. */
async function saveWithinOneRetry(page: Page): Promise<number | null> {
  const shown = watchSaved(page);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await saveButton(page).click();
    const pressedAt = Date.now();
    await page.waitForFunction(() => location.hash.includes('saved=1') || document.querySelector('.pellin-editor-error') !== null, null, { timeout: 15_000 });
    if (shown.at) return shown.at - pressedAt;
  }
  return null;
}

/** Crashes the page's renderer `delay` ms after its save was pressed; gives whether it showed the save saved first. */
async function killDuringSave(context: BrowserContext, page: Page, delay: number): Promise<boolean> {
  const session = await context.newCDPSession(page);
  const shown = watchSaved(page);
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  await saveButton(page).click();
  await pause(delay);
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
  return shown.at > 0;
}

test('a window killed at any instant of a save leaves the next save, its draft and everything shown saved in place', async () => {
  const baseUrl = inject('baseUrl');
  const profile = await mkdtemp(join(tmpdir(), 'archive-profile-'));
  const options = { timezoneId: 'Asia/Shanghai' };
  let context = await launchProfile(profile, options);
  const shownSaved: string[] = [];
  try {
    let page = await openEditor(context, baseUrl, '/new');
    await fillEntry(page, '先存的');
    // The kills are spread over the length of a whole save here, on a fast machine or a slow one.
    let saveMs = await saveWithinOneRetry(page);
    expect(saveMs).not.toBeNull();
    shownSaved.push('先存的');

    for (let kill = 0; kill < KILLS; kill += 1) {
      // A dead window's draft keeps what it had typed; clearing them keeps the new-draft cap away.
      await page.evaluate((prefix) => {
        for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
      }, NEW_DRAFT_PREFIX);
      await go(page, '/new');
      await page.waitForSelector('form.pellin-editor');
      const killed = `打断的第${kill}次`;
      await fillEntry(page, killed);
      const delay = ((kill + 0.5) / KILLS) * (saveMs ?? 0);
      if (await killDuringSave(context, page, delay)) shownSaved.push(killed);

      // The app opened again over what the dead window left: its autosave and save both land.
      page = await openEditor(context, baseUrl, '/new');
      const next = `重开后的第${kill}次`;
      await fillEntry(page, next);
      const after = `after the kill ${delay.toFixed(1)} ms into a save`;
      await expect.poll(() => draftStatus(page).textContent(), { message: `the draft ${after}`, timeout: 15_000 }).toMatch(/^草稿已自动保存/);
      const took = await saveWithinOneRetry(page);
      expect(took, `the save ${after}`).not.toBeNull();
      shownSaved.push(next);
      // And it left a fresh stamp in both places, so the save after it waits for nothing.
      const { storage, database } = await readStamps(page);
      expect(storage).not.toBeNull();
      expect(database).toBe(storage);
      if (took !== null && took < 1000) saveMs = took;
    }

    await context.close();
    context = await launchProfile(profile, options);
    const reopened = await context.newPage();
    await reopened.goto(`${baseUrl}#/`);
    await reopened.waitForSelector('.app-shell');
    expect(await storedTitles(reopened)).toEqual(expect.arrayContaining(shownSaved));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}, 120_000);
