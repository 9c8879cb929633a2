/*
 * Carries one archive from the browser build to Android and back, and checks that nothing is lost
 * on the way. Seeded storage is exported as a download, that text is imported and exported again
 * by the Android app, and the second file is imported into a fresh browser context. Both backups
 * and the final storage are then reduced to a comparable form, with the browser's own export as
 * the yardstick. Each stage feeds its output to the next, so the order is fixed.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storedEntry } from '../src/archive/fixtures/entries';
import type { CoverImage, ListeningMoment } from '../src/records/types';
import { COVERS_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY } from '../src/archive/storageKeys';
import { launchBrowser, seedStorage } from './browser';
import { openNativeApp, POLICY_VERSION, tableRows } from './nativeStandIn';

// A backup made by the browser build imports on Android, and Android's backup imports back into
// the browser build; what arrives is what left, under the equality the builds share: an empty
// name is no name, blank terms are dropped and a lone surrogate reads as U+FFFD.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const COVER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The album entry carries each difference the builds may have: empty names, blank tags and moods,
 * and half of a surrogate pair in its content. The song is an ordinary record with a rating and
 * modifier that must arrive unchanged.
 */
const entries = [
  storedEntry({ id: 'e-album', type: 'album', title: '空名专辑', albumName: '空名专辑', songName: '', artistName: '', tags: ['摇滚', '  ', ''], moods: ['怀旧', ''], content: '半个字符\uD83D在这里', createdAt: '2025-04-02T02:00:00.000Z', updatedAt: '2025-04-03T02:00:00.000Z', year: 2025, month: 4 }),
  storedEntry({ id: 'e-song', title: '普通的歌', albumName: null, songName: '普通的歌', artistName: '某人', tags: [], moods: [], rating: 6.5, ratingModifier: '+', createdAt: '2025-05-02T02:00:00.000Z', updatedAt: '2025-05-02T02:00:00.000Z', year: 2025, month: 5 }),
];
const moments: ListeningMoment[] = [
  { id: 'm-1', entryId: 'e-album', listenedAt: '2025-06-01T16:00:00.000Z', rating: 9, ratingModifier: null, moods: ['', '平静'], content: '又听了一遍', createdAt: '2025-06-02T02:00:00.000Z', updatedAt: '2025-06-02T02:00:00.000Z' },
];
/**
 * A cover key is a JSON array of kind, album, song and artist, with an empty string for a missing
 * name, although the matching field holds null. The comparison does not touch these empty strings,
 * so the key must survive exactly.
 */
const covers: CoverImage[] = [
  { coverKey: '["album","空名专辑","",""]', kind: 'album', albumName: '空名专辑', songName: null, artistName: null, dataUrl: COVER, updatedAt: '2025-04-03T02:00:00.000Z' },
  { coverKey: '["song","","普通的歌","某人"]', kind: 'song', albumName: null, songName: '普通的歌', artistName: '某人', dataUrl: COVER, updatedAt: '2025-05-02T02:00:00.000Z' },
];

/**
 * Lists the parts of a backup that are compared; other members of the JSON do not take part.
 */
interface BackupData {
  entries: Record<string, unknown>[];
  summaries: Record<string, unknown>[];
  monthlySummaries: Record<string, unknown>[];
  covers: Record<string, unknown>[];
  listeningMoments: Record<string, unknown>[];
  appData: Record<string, string>;
}

/**
 * Only in these fields does an empty string mean the same as null; in other fields the two stay
 * different.
 */
const NAME_FIELDS = new Set(['albumName', 'songName', 'artistName']);
const wellFormed = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/** A record as both builds must agree on it. */
function comparable(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // Blank terms are dropped but the rest are not trimmed: ['摇滚', '  ', ''] becomes ['摇滚'],
    // whereas a term with a space at its edge would keep it and still count as a difference.
    if (NAME_FIELDS.has(key) && value === '') out[key] = null;
    else if ((key === 'tags' || key === 'moods') && Array.isArray(value)) out[key] = value.filter((term) => String(term).trim() !== '').map((term) => wellFormed(String(term)));
    else if (typeof value === 'string') out[key] = wellFormed(value);
    else out[key] = value;
  }
  return out;
}

const byKey = (key: string) => (a: Record<string, unknown>, b: Record<string, unknown>) => String(a[key]).localeCompare(String(b[key]));

/**
 * Records are sorted by key because their order in a backup is not part of the equality. `appData`
 * is passed through as it stands, so it has to match exactly.
 */
function comparableBackup(data: BackupData) {
  return {
    entries: data.entries.map(comparable).sort(byKey('id')),
    summaries: data.summaries.map(comparable).sort(byKey('id')),
    monthlySummaries: data.monthlySummaries.map(comparable).sort(byKey('id')),
    covers: data.covers.map(comparable).sort(byKey('coverKey')),
    listeningMoments: data.listeningMoments.map(comparable).sort(byKey('id')),
    appData: data.appData,
  };
}

/**
 * Takes a backup page through choosing a file, checking it, rehearsing the restore and importing.
 * `target` is the report text that tells which build's rehearsal ran, and the final message
 * expects the two seeded entries.
 */
async function importOnBackupPage(page: Page, name: string, text: string, target: string) {
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  await page.getByLabel('选择 JSON 文件').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByText(`已读取备份文件：${name}`).waitFor();
  const refusal = page.locator('.backup-error');
  // Whichever appears first ends the wait, so a refused file fails at once instead of running into
  // a timeout. The losing wait may reject later, which the race has already absorbed.
  await Promise.race([page.getByText(/^格式校验通过；/).waitFor(), refusal.waitFor()]);
  // The refusal's own words become the failure message. They are read only when a refusal exists,
  // because `innerText` would otherwise wait for one.
  expect(await refusal.count(), (await refusal.count()) > 0 ? await refusal.innerText() : '').toBe(0);
  await page.getByRole('button', { name: '预演恢复并查看差异' }).click();
  const report = page.getByRole('region', { name: '恢复差异报告' }).getByText(target);
  await Promise.race([report.waitFor(), refusal.waitFor()]);
  expect(await refusal.count(), (await refusal.count()) > 0 ? await refusal.innerText() : '').toBe(0);
  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  await page.getByText(/^导入完成：2 条记录/).waitFor();
}

test('a browser backup imports on Android and Android’s backup imports back, equal but for what SQLite cannot keep', async () => {
  // The browser build writes the backup.
  const web = await browser.newContext({ timezoneId: 'Asia/Shanghai', acceptDownloads: true });
  const webPage = await web.newPage();
  // Once a dialog listener is registered it must answer each dialog itself; accepting lets the
  // confirmed action go ahead.
  webPage.on('dialog', (dialog) => void dialog.accept());
  await webPage.goto(`${inject('baseUrl')}#/more`);
  await webPage.waitForSelector('.app-shell');
  await seedStorage(webPage, { [ENTRIES_KEY]: entries, [LISTENING_MOMENTS_KEY]: moments, [COVERS_KEY]: covers });
  await webPage.goto(`${inject('baseUrl')}#/backup`);
  // The address change alone keeps the running app, so the reload makes it start again over the
  // seeded storage.
  await webPage.reload();
  await webPage.getByRole('button', { name: '导出 JSON' }).click();
  await webPage.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  // The wait is set up before the click, so a download that starts immediately is not missed.
  const [download] = await Promise.all([webPage.waitForEvent('download'), webPage.getByRole('button', { name: '保存到文件夹' }).click()]);
  // The text is read now because Playwright deletes a downloaded file when its context closes.
  const webBackup = await readFile(await download.path(), 'utf8');

  // Android imports it and backs itself up.
  const android = await openNativeApp(browser, inject('baseUrl'), { build: 'android', privacy: { policyVersion: POLICY_VERSION, status: 'accepted' }, hashPath: '/backup' });
  android.page.on('dialog', (dialog) => void dialog.accept());
  try {
    await importOnBackupPage(android.page, download.suggestedFilename(), webBackup, 'Android 隔离数据库恢复与回读通过');
    // Looks at the database rows directly, so the import is confirmed without relying on what the
    // app displays.
    expect(tableRows(android.native, 'ReviewEntry').map((row) => row.id)).toEqual(['e-album', 'e-song']);
    await android.page.getByRole('button', { name: '导出 JSON' }).click();
    await android.page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
    await android.page.getByRole('button', { name: '保存到文件夹' }).click();
    await expect.poll(() => android.native.files.length).toBe(1);
  } finally {
    await android.context.close();
    android.native.close();
  }
  const androidFile = android.native.files[0]!;
  const androidBackup = androidFile.bytes.toString('utf8');

  // A fresh browser imports Android's backup.
  const back = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const backPage = await back.newPage();
  backPage.on('dialog', (dialog) => void dialog.accept());
  await backPage.goto(`${inject('baseUrl')}#/backup`);
  await importOnBackupPage(backPage, androidFile.fileName, androidBackup, 'Web 隔离存储模拟恢复与回读通过');
  const stored = await backPage.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, JSON.parse(localStorage.getItem(key) ?? '[]') as unknown])),
    [ENTRIES_KEY, LISTENING_MOMENTS_KEY, COVERS_KEY],
  );
  await web.close();
  await back.close();

  // The yardstick is the exported backup rather than the seeds, so both files go through the same
  // reduction.
  const sent = comparableBackup(JSON.parse(webBackup) as BackupData);
  const fromAndroid = comparableBackup(JSON.parse(androidBackup) as BackupData);
  expect(fromAndroid).toEqual(sent);
  expect((stored[ENTRIES_KEY] as Record<string, unknown>[]).map(comparable).sort(byKey('id'))).toEqual(sent.entries);
  expect((stored[LISTENING_MOMENTS_KEY] as Record<string, unknown>[]).map(comparable)).toEqual(sent.listeningMoments);
  expect((stored[COVERS_KEY] as Record<string, unknown>[]).map(comparable).sort(byKey('coverKey'))).toEqual(sent.covers);
  // The equality forgives only those three things.
  expect(sent.entries[0]).toMatchObject({ songName: null, artistName: null, tags: ['摇滚'], moods: ['怀旧'], content: '半个字符\uFFFD在这里' });
});
