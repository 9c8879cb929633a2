/*
 * Plays saves of entries and drafts from one or two windows against the same localStorage and
 * reads back what survived. A save is given a start time, for races 200 ms ahead of the page's
 * clock, so that both windows are already waiting when the instant comes. twoWindows prepares the
 * archive and proves that the windows really run side by side; raceRounds then repeats the
 * collision and collects losses. Other tests take away named locks, the stamp database or a stamp,
 * and expect either a refusal with its message or a save that still lands.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { draftRecord } from '../src/archive/fixtures/drafts';
import { entryInput, storedEntry } from '../src/archive/fixtures/entries';
import { ARCHIVE_WRITE_STAMP_DATABASE, ARCHIVE_WRITE_STAMP_KEY, ENTRIES_KEY, NEW_DRAFT_PREFIX } from '../src/archive/storageKeys';
import { OTHER_WINDOW_OPEN_MESSAGE, STAMPLESS_ORDER_NOTE, UNORDERED_WINDOWS_NOTE } from '../src/archive/writeSection';
import { launchBrowser, openFixture, openFixturePage, readStamps, seedStorage, storedTitles } from './browser';

// Two windows of the origin in separate renderer processes save at one shared instant. Each
// window's read-change-write runs in the exclusive write section, so neither save is lost; and
// a write stamp that is stale or whose database is broken never keeps a save out.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A null id creates an entry, and the outcome then carries the id it was given; any other id edits
 * that entry. The arguments go over as one tuple because evaluate passes a single value into the
 * page.
 */
const saveAt = (page: Page, at: number, title: string, id: string | null) =>
  page.evaluate(([at, input, id]) => window.archiveWritesHarness.saveAt(at, input, id), [at, entryInput({ title, content: `${title}的乐评。` }), id] as const);

/** True once this window reads every title under its id; a lost save never shows up. */
async function shows(page: Page, titles: Record<string, string>): Promise<boolean> {
  try {
    // One process can see another's localStorage write late, so this polls every 50 ms for up to a
    // second before it counts a save as lost.
    await page.waitForFunction(
      ([key, titles]) => {
        const entries = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; title: string }[];
        // Finding the id is not enough: a lost edit in round 3 would leave the entry in place with
        // its title from round 2.
        return Object.entries(titles).every(([id, title]) => entries.some((entry) => entry.id === id && entry.title === title));
      },
      [ENTRIES_KEY, titles] as const,
      { timeout: 1000, polling: 50 },
    );
    return true;
  } catch {
    // The timeout becomes a plain false, so the caller can note the loss and carry on with the
    // next round.
    return false;
  }
}

/** Two windows over a sizeable archive, in separate renderer processes. */
async function twoWindows(context: BrowserContext) {
  const first = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');
  // A sizeable archive, so that each read-change-write takes a while.
  const seeded = Array.from({ length: 400 }, (_, i) =>
    storedEntry({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, title: `旧记录 ${i}`, createdAt: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString() }),
  );
  // The seed's ids and times follow the index: entry 10 has an id ending in 000000000010 and was
  // created ten minutes after midnight UTC. No two entries share either value.
  await seedStorage(first, { [ENTRIES_KEY]: seeded });
  const second = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');

  // Separate renderer processes: the second window answers while the first one's main thread is busy.
  const busyEnd = (await first.evaluate(() => window.archiveWritesHarness.now())) + 1500;
  // Deliberately not awaited, since the second window has to be asked while this one is still
  // blocking its main thread.
  const busy = first.evaluate((until) => window.archiveWritesHarness.busyUntil(until), busyEnd);
  // Gives the first window time to enter its busy loop before the question is put.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const answeredAt = await second.evaluate(() => window.archiveWritesHarness.now());
  // The question goes out about 200 ms into the 1500, and the answer must come before 1200. Were
  // both pages on one main thread, it would come only near busyEnd, and the races below would
  // prove nothing.
  expect(answeredAt).toBeLessThan(busyEnd - 300);
  // The first window must be free again before a caller gives it an instant to save at.
  await busy;
  return { first, second, seeded };
}

/** Both windows edit, then both create, at one instant, round after round; gives the saves lost. */
async function raceRounds(first: Page, second: Page, seeded: { id: string }[], rounds: number) {
  // The windows edit different entries, so both changes can survive. A window that wrote back a
  // list read too early would undo the other's edit.
  const [one, two] = [seeded[10]!.id, seeded[20]!.id];
  const lost: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // The 200 ms let both calls reach their pages before the instant arrives. One window's clock
    // sets the time for both, so the two clocks have to agree.
    let at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const edits = await Promise.all([saveAt(first, at, `甲改 ${round}`, one), saveAt(second, at, `乙改 ${round}`, two)]);
    expect(edits).toEqual([{ ok: true, id: one }, { ok: true, id: two }]);
    // Both outcomes were ok at this point; the read-back is what reveals a save that was reported
    // as done and then overwritten.
    if (!(await shows(first, { [one]: `甲改 ${round}`, [two]: `乙改 ${round}` }))) lost.push(`edits of round ${round}`);

    at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const created = await Promise.all([saveAt(first, at, `甲新 ${round}`, null), saveAt(second, at, `乙新 ${round}`, null)]);
    expect(created.every((outcome) => outcome.ok)).toBe(true);
    // A refused save has already failed the line above, so the fallback is there for the types
    // alone.
    const [a, b] = created.map((outcome) => (outcome.ok ? outcome.id : ''));
    // Reading through the first window means that the second one's entry must have crossed over
    // from the other process.
    if (!(await shows(first, { [a!]: `甲新 ${round}`, [b!]: `乙新 ${round}` }))) lost.push(`new entries of round ${round}`);
  }
  return lost;
}

/** A context whose pages have no named locks, as over plain http from a LAN address. */
async function contextWithoutLocks() {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  // An init script runs in every page of the context before the page's own scripts, so the app
  // never sees the locks.
  await context.addInitScript(() => {
    // The property lives on the prototype; deleting it from the navigator object itself would
    // change nothing.
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
  return context;
}

test('two windows saving at one instant both keep their change, round after round', async () => {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const { first, second, seeded } = await twoWindows(context);
  const rounds = 20;
  expect(await raceRounds(first, second, seeded, rounds)).toEqual([]);
  const stored = JSON.parse((await first.evaluate((key) => localStorage.getItem(key), ENTRIES_KEY)) ?? '[]') as unknown[];
  // Edits keep the count and each round creates two entries, so 400 + 2 * 20 gives 440. A lost or
  // doubled entry would shift it.
  expect(stored).toHaveLength(seeded.length + 2 * rounds);
  await context.close();
}, 150_000);

test('without named locks two windows saving at one instant take turns through the lease and both keep their change', async () => {
  const context = await contextWithoutLocks();
  const { first, second, seeded } = await twoWindows(context);
  // Confirms that the removal worked, as the race would otherwise pass by way of the named locks.
  expect(await first.evaluate(() => 'locks' in navigator)).toBe(false);
  expect(await raceRounds(first, second, seeded, 8)).toEqual([]);
  await context.close();
}, 150_000);

test('without named locks and without the stamp database, a window saves only while it is the only one open', async () => {
  const context = await contextWithoutLocks();
  const first = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');
  // The helper is a const declared further down. That works because test bodies run after the
  // whole module has been evaluated.
  await unopenableStamps(first);
  const second = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');
  const at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
  const outcomes = await Promise.all([saveAt(first, at, '甲', null), saveAt(second, at, '乙', null)]);
  // Both are refused, not just the later one: with nothing to put the windows in order, neither
  // may go first.
  expect(outcomes).toEqual([
    { ok: false, message: OTHER_WINDOW_OPEN_MESSAGE },
    { ok: false, message: OTHER_WINDOW_OPEN_MESSAGE },
  ]);
  expect(await first.evaluate(() => window.archiveWritesHarness.writeOrder())).toBe(UNORDERED_WINDOWS_NOTE);

  await second.close();
  expect(await saveAt(first, await first.evaluate(() => window.archiveWritesHarness.now()), '甲', null)).toMatchObject({ ok: true });
  // Exactly one title also shows that the two refused saves left nothing behind.
  expect(await storedTitles(first)).toEqual(['甲']);
  await context.close();
}, 60_000);

/** A later version of the stamp database than the section asks for: every open of it fails. */
const unopenableStamps = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        // IndexedDB refuses to open a database with a lower version than the stored one, so
        // raising it to 7 breaks every later open that asks for less.
        const request = indexedDB.open(name, 7);
        request.onsuccess = () => {
          // A connection left open would block a later upgrade or deletion of the database.
          request.result.close();
          resolve(null);
        };
        request.onerror = reject;
      }),
    ARCHIVE_WRITE_STAMP_DATABASE,
  );

/** Puts the stamps into one of the states a killed window, a hand or a broken disk leaves. */
const stampStates: [string, (page: Page) => Promise<unknown>][] = [
  ['the storage stamp replaced', (page) => page.evaluate((key) => localStorage.setItem(key, 'von-hand'), ARCHIVE_WRITE_STAMP_KEY)],
  ['the storage stamp removed', (page) => page.evaluate((key) => localStorage.removeItem(key), ARCHIVE_WRITE_STAMP_KEY)],
  [
    'the stamp database deleted',
    (page) =>
      page.evaluate(
        (name) =>
          new Promise((resolve, reject) => {
            // Deletion completes only once other connections to the database are closed; until
            // then this promise stays pending.
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = resolve;
            request.onerror = reject;
          }),
        ARCHIVE_WRITE_STAMP_DATABASE,
      ),
  ],
  ['the stamp database unopenable', (page) => unopenableStamps(page)],
];

test.each(stampStates)('after a saved entry, with %s, the next save lands within one retry and a draft is written', async (label, breakStamps) => {
  const { context, page } = await openFixture(browser, inject('harnessUrl'), 'archiveWrites', { timezoneId: 'Asia/Shanghai' });
  const now = () => page.evaluate(() => window.archiveWritesHarness.now());
  expect(await saveAt(page, await now(), '先存的', null)).toMatchObject({ ok: true });
  await breakStamps(page);

  let outcome = await saveAt(page, await now(), '之后的', null);
  // One refusal is tolerated while the broken state is being repaired; a second one fails the
  // test.
  if (!outcome.ok) outcome = await saveAt(page, await now(), '之后的', null);
  expect(outcome).toMatchObject({ ok: true });
  const draft = await page.evaluate(([at, draft]) => window.archiveWritesHarness.draftAt(at, draft), [await now(), draftRecord({ draftId: '稿', savedAt: new Date().toISOString() })] as const);
  expect(draft.ok).toBe(true);
  expect(await storedTitles(page)).toEqual(expect.arrayContaining(['先存的', '之后的']));

  // The label doubles as the switch, so it must match its row in stampStates word for word. A
  // reworded row would fall into the other branch.
  if (label === 'the stamp database unopenable') {
    expect(await page.evaluate(() => window.archiveWritesHarness.writeOrder())).toBe(STAMPLESS_ORDER_NOTE);
  } else {
    // A fresh stamp in both places: the save after it waits for nothing.
    const { storage, database } = await readStamps(page);
    // Has to be checked first: if both stamps were missing, null would equal null and the
    // comparison below would pass.
    expect(storage).not.toBeNull();
    expect(database).toBe(storage);
    expect(await page.evaluate(() => window.archiveWritesHarness.writeOrder())).toBeNull();
  }
  await context.close();
}, 60_000);

test('two windows autosaving the tenth new draft at one instant keep ten, and the refused one says so', async () => {
  const { context, page: first } = await openFixture(browser, inject('harnessUrl'), 'archiveWrites', { timezoneId: 'Asia/Shanghai' });
  const old = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`${NEW_DRAFT_PREFIX}old${i}`, draftRecord({ draftId: `old${i}` })]));
  // Nine drafts leave exactly one place below the limit of ten, so of two simultaneous drafts one
  // must be refused.
  await seedStorage(first, old);
  const second = await openFixturePage(context, inject('harnessUrl'), 'archiveWrites');
  const draftAt = (page: Page, at: number, draftId: string) =>
    page.evaluate(([at, draft]) => window.archiveWritesHarness.draftAt(at, draft), [at, draftRecord({ draftId, savedAt: new Date().toISOString() })] as const);
  const newKeys = (page: Page) =>
    page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), NEW_DRAFT_PREFIX);

  for (let round = 0; round < 10; round += 1) {
    const at = (await first.evaluate(() => window.archiveWritesHarness.now())) + 200;
    const outcomes = await Promise.all([draftAt(first, at, `甲${round}`), draftAt(second, at, `乙${round}`)]);
    // Either window may win, so the outcomes are counted and searched instead of being read by
    // position.
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
    expect(outcomes.find((outcome) => !outcome.ok)?.status).toBe('草稿保存失败：新建草稿已达上限（10 份），请先到草稿箱删除旧草稿');
    // Each window's copy of the storage learns of the other's write a little later.
    for (const page of [first, second]) await page.waitForFunction(([prefix, count]) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length >= count, [NEW_DRAFT_PREFIX, 10] as const);
    // The wait above ends at ten or more keys. This pause lets an eleventh arrive, which the exact
    // counts below would then catch.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await newKeys(first)).toHaveLength(10);
    expect(await newKeys(second)).toHaveLength(10);
    // Back to nine for the next round, from the window that wrote it.
    await first.evaluate(
      ([prefix, names]) => {
        // The winner is unknown, so both names are removed; removing a key that does not exist
        // does nothing.
        for (const name of names) localStorage.removeItem(`${prefix}${name}`);
      },
      [NEW_DRAFT_PREFIX, [`甲${round}`, `乙${round}`]] as const,
    );
    // Without this wait the second window could enter the next round still seeing ten drafts, and
    // refuse a draft for which there is room.
    await second.waitForFunction(([prefix, count]) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).length === count, [NEW_DRAFT_PREFIX, 9] as const);
  }
  await context.close();
}, 120_000);
