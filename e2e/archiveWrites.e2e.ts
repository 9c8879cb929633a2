import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { draftRecord } from '../src/archive/fixtures/drafts';
import { entryInput, storedEntry } from '../src/archive/fixtures/entries';
import { ENTRIES_KEY, NEW_DRAFT_PREFIX } from '../src/archive/storageKeys';
import { launchBrowser, openFixture, openFixturePage, seedStorage } from './browser';

// Two windows of the origin in separate renderer processes save at one shared instant. Each
// window's read-change-write runs in the exclusive write section, so neither save is lost.

const ROUNDS = 20;
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const saveAt = (page: Page, at: number, title: string, id: string | null) =>
  page.evaluate(([at, input, id]) => window.archiveWritesHarness.saveAt(at, input, id), [at, entryInput({ title, content: `${title}的乐评。` }), id] as const);

/** True once this window reads every title under its id; a lost save never shows up. */
async function shows(page: Page, titles: Record<string, string>): Promise<boolean> {
  try {
    await page.waitForFunction(
      ([key, titles]) => {
        const entries = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; title: string }[];
        return Object.entries(titles).every(([id, title]) => entries.some((entry) => entry.id === id && entry.title === title));
      },
      [ENTRIES_KEY, titles] as const,
      { timeout: 1000, polling: 50 },
    );
    return true;
  } catch {
    return false;
  }
}

test('two windows saving at one instant both keep their change, round after round', async () => {
  const { context, page: first } = await openFixture(browser, inject('harnessUrl'), 'archiveWrites', { timezoneId: 'Asia/Shanghai' });
  // A sizeable archive, so that each read-change-write takes a while.
  const seeded = Array.from({ length: 400 }, (_, i) =>
    storedEntry({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, title: `旧记录 ${i}`, createdAt: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString() }),
  );
  await seedStorage(first, { [ENTRIES_KEY]: seeded });
  const second = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');

  // Separate renderer processes: the second window answers while the first one's main thread is busy.
  const busyEnd = (await first.evaluate(() => window.archiveWritesHarness.now())) + 1500;
  const busy = first.evaluate((until) => window.archiveWritesHarness.busyUntil(until), busyEnd);
  await new Promise((resolve) => setTimeout(resolve, 200));
  const answeredAt = await second.evaluate(() => window.archiveWritesHarness.now());
  expect(answeredAt).toBeLessThan(busyEnd - 300);
  await busy;

  const [one, two] = [seeded[10]!.id, seeded[20]!.id];
  const lost: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const edits = await Promise.all([saveAt(first, at, `甲改 ${round}`, one), saveAt(second, at, `乙改 ${round}`, two)]);
    expect(edits).toEqual([{ ok: true, id: one }, { ok: true, id: two }]);
    if (!(await shows(first, { [one]: `甲改 ${round}`, [two]: `乙改 ${round}` }))) lost.push(`edits of round ${round}`);

    at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const created = await Promise.all([saveAt(first, at, `甲新 ${round}`, null), saveAt(second, at, `乙新 ${round}`, null)]);
    expect(created.every((outcome) => outcome.ok)).toBe(true);
    const [a, b] = created.map((outcome) => (outcome.ok ? outcome.id : ''));
    if (!(await shows(first, { [a!]: `甲新 ${round}`, [b!]: `乙新 ${round}` }))) lost.push(`new entries of round ${round}`);
  }
  expect(lost).toEqual([]);
  const stored = JSON.parse((await first.evaluate((key) => localStorage.getItem(key), ENTRIES_KEY)) ?? '[]') as unknown[];
  expect(stored).toHaveLength(seeded.length + 2 * ROUNDS);
  await context.close();
}, 150_000);

test('two windows autosaving the tenth new draft at one instant keep ten, and the refused one says so', async () => {
  const { context, page: first } = await openFixture(browser, inject('harnessUrl'), 'archiveWrites', { timezoneId: 'Asia/Shanghai' });
  const old = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`${NEW_DRAFT_PREFIX}old${i}`, draftRecord({ draftId: `old${i}` })]));
  await seedStorage(first, old);
  const second = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');
  const draftAt = (page: Page, at: number, draftId: string) =>
    page.evaluate(([at, draft]) => window.archiveWritesHarness.draftAt(at, draft), [at, draftRecord({ draftId, savedAt: new Date().toISOString() })] as const);
  const newKeys = (page: Page) =>
    page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), NEW_DRAFT_PREFIX);

  for (let round = 0; round < 10; round += 1) {
    const at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const outcomes = await Promise.all([draftAt(first, at, `甲${round}`), draftAt(second, at, `乙${round}`)]);
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
    expect(outcomes.find((outcome) => !outcome.ok)?.status).toBe('草稿保存失败：新建草稿已达上限（10 份），请先到草稿箱删除旧草稿');
    // Each window's copy of the storage learns of the other's write a little later.
    for (const page of [first, second]) await page.waitForFunction(([prefix, count]) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length >= count, [NEW_DRAFT_PREFIX, 10] as const);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await newKeys(first)).toHaveLength(10);
    expect(await newKeys(second)).toHaveLength(10);
    // Back to nine for the next round, from the window that wrote it.
    await first.evaluate(
      ([prefix, names]) => {
        for (const name of names) localStorage.removeItem(`${prefix}${name}`);
      },
      [NEW_DRAFT_PREFIX, [`甲${round}`, `乙${round}`]] as const,
    );
    await second.waitForFunction(([prefix, count]) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length === count, [NEW_DRAFT_PREFIX, 9] as const);
  }
  await context.close();
}, 120_000);
