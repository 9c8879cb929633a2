/*
 * Plays a user on a simulated Android device through the page's visible labels, then checks the
 * result from the native side: the recorded plugin calls, the saved files and the rows in SQLite.
 * Each test opens its own device on the shared browser and gets a page and a native object that
 * belong together. The long test is a single chain: the entries made at its start are counted in
 * the backup, and the bytes of that backup are what the second device imports. A step added or
 * dropped early on therefore changes the counts expected further down.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { NATIVE_DATABASE_NAME } from '../src/archive/storageKeys';
import { go, launchBrowser, pictureFile, pngSize } from './browser';
import { archiveSchemaProblems, isolationDatabases, openNativeApp, POLICY_VERSION, tableRows, type NativeStandIn } from './nativeStandIn';

// The Android build run end to end over its SQLite archive: consent, reviews, a later listening,
// quick capture from the player and from a shared text, the month and year books, the poster and
// a backup that imports into a fresh device after preview and rehearsal, then is undone.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// 15 March 2026, 10:00 in Shanghai.
const fixedNow = new Date('2026-03-15T10:00:00+08:00');
const ARTWORK = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);


/**
 * Moves a slider by keyboard alone. End puts it at its maximum whatever it showed before, then
 * each ArrowLeft takes off half a point: for 8 the loop runs at 8, 8.5, 9 and 9.5, four presses
 * down from 10. It relies on a maximum of 10 and a step of 0.5, and `value` has to be a multiple
 * of that step.
 */
async function setSlider(page: Page, label: string, value: number) {
  const slider = page.getByRole('slider', { name: label, exact: true });
  await slider.focus();
  await slider.press('End');
  for (let step = value; step < 10; step += 0.5) await slider.press('ArrowLeft');
}

/**
 * Checks the database file itself on a connection of its own, after the backup, the import and the
 * undo. foreign_key_check returns a row for each violation, so an empty list means that none was
 * found. The finally closes the connection even when an expectation throws.
 */
function expectSoundArchive(native: NativeStandIn) {
  const db = native.openDatabase();
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(archiveSchemaProblems(db)).toEqual([]);
  } finally {
    db.close();
  }
}

test('the main road on Android, from first launch to an undone import on a fresh device', async () => {
  const first = await openNativeApp(browser, inject('baseUrl'), { build: 'android' });
  const { page, native } = first;
  // From here on the page's Date stands still while its timers keep running, so waits in the app
  // still end. The month, the year and the backup time checked below all depend on this moment;
  // the second device is not given it.
  await page.clock.setFixedTime(fixedNow);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });

  // First launch: the consent gate stands alone and nothing of the archive is opened.
  await page.getByRole('heading', { name: '欢迎使用Quavelle' }).waitFor();
  // SQLite creates the file when a database is first opened and written, so a missing file shows
  // that the archive has not been touched before consent.
  expect(existsSync(native.databasePath())).toBe(false);
  await page.getByRole('button', { name: '同意并开启增强功能' }).click();
  await page.waitForSelector('.app-shell');
  expect(native.callsOf('PellinPrivacy', 'setConsent').map((call) => call.options)).toEqual([{ accepted: true }]);
  expect(native.privacy).toEqual({ policyVersion: POLICY_VERSION, status: 'accepted' });
  // The choice is the native side's: a reload goes straight in.
  await page.reload();
  // count() does not wait, so the shell has to be there first; otherwise a zero could just mean
  // that the page was still blank.
  await page.waitForSelector('.app-shell');
  expect(await page.getByRole('heading', { name: '欢迎使用Quavelle' }).count()).toBe(0);

  // An album review through the editor: cover, genre, moods and sub-ratings.
  await go(page, '/new');
  await page.waitForSelector('form.pellin-editor');
  await page.selectOption('select[name="type"]', 'album');
  await page.fill('input[name="title"]', '夏夜专辑');
  await page.fill('input[name="artistName"]', '某乐队');
  await page.fill('input[name="albumName"]', '夏夜');
  await page.fill('textarea[name="content"]', '整张专辑像一场夏夜的散步，越听越安静。');
  await page.getByLabel('从相册选择').setInputFiles(await pictureFile(page, 600, 600, [{ color: '#2f6b4f', x: 0, y: 0, width: 600, height: 600 }]));
  // The picture is taken in asynchronously, and this notice tells that the form holds it; saving
  // earlier could leave the review without its cover.
  await page.getByText('封面已选择，保存记录后生效').waitFor();
  const genres = page.locator('.pellin-genre-tree');
  await genres.getByRole('button', { name: '流行', exact: true }).click();
  await genres.getByRole('button', { name: 'Indie Pop', exact: true }).click();
  await page.getByLabel('情绪关键词').selectOption('complex');
  await page.getByRole('button', { name: '怀旧', exact: true }).click();
  await setSlider(page, '评分', 8);
  // The sub-rating sliders are set only after this box is checked. All six get 8, the same as the
  // overall rating, so the stored rating is 8 whether it is the value set above or an average of
  // the six.
  await page.getByLabel('多维度评分（制作 / 词 / 曲 / 人声 / 原创性 / 共鸣）').check();
  for (const label of ['制作', '词', '曲', '人声', '原创性', '共鸣']) await setSlider(page, label, 8);
  await page.getByRole('button', { name: '保存正式乐评' }).click();
  // The address changes to the new entry's page once the review is saved. Waiting for it keeps the
  // next navigation from leaving the editor in the middle of a save.
  await page.waitForFunction(() => /^#\/entries\/[0-9a-f-]{36}\?saved=1$/.test(location.hash));

  // A song review.
  await go(page, '/new');
  await page.waitForSelector('form.pellin-editor');
  await page.selectOption('select[name="type"]', 'song');
  await page.fill('input[name="title"]', '晚风乐评');
  await page.fill('input[name="artistName"]', '某歌手');
  await page.fill('input[name="songName"]', '晚风');
  await page.fill('textarea[name="content"]', '副歌一出来，风就吹进了房间。');
  await setSlider(page, '评分', 7);
  await page.getByRole('button', { name: '保存正式乐评' }).click();
  await page.waitForFunction(() => /^#\/entries\/[0-9a-f-]{36}\?saved=1$/.test(location.hash));
  // Cutting the route off the front and the query off the end leaves the 36-character id, by which
  // the song's row is found in SQLite later.
  const songId = hashOf(page).slice('#/entries/'.length, -'?saved=1'.length);

  // A later listening on the song's detail page.
  await page.getByRole('button', { name: '添加记录' }).click();
  await page.locator('[name="momentListenedAt"]').fill('2026-03-14');
  await page.locator('[name="momentRating"]').fill('9');
  await page.locator('[name="momentContent"]').fill('隔天又听，鼓点更清楚了');
  await page.getByRole('button', { name: '保存记录' }).click();
  await page.locator('.entry-detail-moment').getByText('隔天又听，鼓点更清楚了').waitFor();

  // Quick capture from the player: the catalogue fills in, the artwork becomes the cover.
  native.handle('NowPlaying', 'getCurrentTrack', () => ({ accessEnabled: true, title: '夜航', artistName: '某乐队', albumName: '夜行', musicMetadata: { sourcePackage: 'com.example.player' }, coverDataUrl: ARTWORK }));
  // Only a search for CN finds anything. The single call expected below thus also shows that no
  // other country is asked once the first has answered with a match.
  native.handle('NowPlaying', 'searchCatalog', (request: { country: string }) => ({
    country: request.country,
    results: request.country === 'CN' ? [{ trackName: '夜航', artistName: '某乐队', collectionName: '夜行', trackId: '901', collectionId: '90', releaseDate: '2025-05-01T07:00:00Z', primaryGenreName: '摇滚' }] : [],
  }));
  await go(page, '/capture');
  await page.getByText('已读取当前播放：歌曲 夜航 · 专辑 夜行 · 歌手 某乐队').waitFor();
  expect(native.callsOf('NowPlaying', 'getCurrentTrack').at(-1)?.options).toEqual({ includeArtwork: true });
  expect(native.callsOf('NowPlaying', 'searchCatalog').map((call) => call.options)).toEqual([{ title: '夜航', artistName: '某乐队', albumName: '夜行', country: 'CN' }]);
  await page.getByRole('textbox', { name: '一句话感受' }).fill('夜里开车时最适合');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/.test(location.hash));

  // Quick capture from a text shared by another app; nothing is playing now.
  native.handle('NowPlaying', 'getCurrentTrack', () => ({ accessEnabled: true }));
  await go(page, '/');
  // An event sent before the page has registered its listener would reach nobody, so the listener
  // is awaited before the share is emitted.
  await expect.poll(() => native.listening('SharedMusic', 'shareReceived')).toBe(true);
  expect(await native.emit(page, 'SharedMusic', 'shareReceived', { hasShare: true, id: 'share-1', subject: '来自播放器', text: '推荐一首《雨季》' })).toBe(1);
  await page.waitForFunction(() => location.hash.startsWith('#/capture?') && location.hash.includes('share=share-1'));
  const shared = page.getByRole('region', { name: 'Android 分享内容' });
  await shared.getByText('推荐一首《雨季》').waitFor();
  expect(await shared.getByText('来自播放器').count()).toBe(1);
  await page.getByText('没有读到正在播放的歌曲，仍可手动填写。').waitFor();
  await page.getByText('补充评分、情绪和音乐信息').click();
  // On Android the work's section starts closed: the player is meant to fill it.
  await page.getByText('音乐信息', { exact: true }).click();
  await page.getByRole('textbox', { name: '歌曲' }).fill('雨季');
  await page.getByRole('textbox', { name: '歌手' }).fill('某人');
  await page.getByRole('textbox', { name: '一句话感受' }).fill('朋友分享的，第一句就下起雨');
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/.test(location.hash));

  // The month and the year.
  await go(page, '/summary/2026/03');
  await page.getByRole('button', { name: '生成月度报告' }).click();
  await page.getByText('月度听感作品已保存').waitFor();
  await go(page, '/summary/analysis?year=2026');
  await page.getByRole('button', { name: '生成年度标本册' }).click();
  await page.getByRole('img', { name: '2026 年度听感标本册海报预览' }).waitFor();

  // The yearbook opens, and the poster is saved through the export plugin.
  await go(page, '/summary?year=2026');
  await page.getByRole('heading', { name: '我的音乐年记', level: 2 }).waitFor();
  await go(page, '/summary/analysis?year=2026');
  await page.getByText('年度海报已生成，可预览、保存或分享').waitFor();
  await page.getByRole('button', { name: '保存到设备' }).click();
  // Saving reaches the plugin asynchronously, so the list is polled. It holds files in the order
  // they were saved: the poster is the first, the backup below the second.
  await expect.poll(() => native.files.length).toBe(1);
  const [poster] = native.files;
  expect(poster).toMatchObject({ method: 'saveFile', fileName: 'quavelle-yearbook-2026.png', mimeType: 'image/png', encoding: 'base64' });
  // The size is read from the saved bytes, not from the preview, so it tells what actually arrived
  // at the plugin.
  expect(pngSize(poster!.bytes)).toEqual({ width: 1080, height: 1680 });
  await page.getByText('年度海报已保存：quavelle-yearbook-2026.png').waitFor();

  // A backup, captured from the export plugin.
  await go(page, '/backup');
  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  await page.getByRole('button', { name: '保存到文件夹' }).click();
  await expect.poll(() => native.files.length).toBe(2);
  const backupFile = native.files[1]!;
  await page.getByText(`文件已保存：${backupFile.fileName}`).waitFor();
  expect(backupFile).toMatchObject({ method: 'saveFile', mimeType: 'application/json;charset=utf-8' });
  expect(backupFile.fileName).toMatch(/^quavelle-\d{8}-\d{6}\.json$/);
  // The poster came as base64, while the JSON is handed over as plain text and names no encoding;
  // its bytes can be read as UTF-8 directly.
  expect(backupFile.encoding).toBeUndefined();
  const backupText = backupFile.bytes.toString('utf8');
  const backup = JSON.parse(backupText) as { version: number; entries: { title: string }[]; listeningMoments: unknown[]; monthlySummaries: unknown[]; summaries: unknown[]; covers: unknown[] };
  expect(backup.version).toBe(6);
  // The capture from the player is titled by its album, 夜行, not by the track 夜航; the shared one
  // was given no album and bears its song's name. Sorting takes the export's order out of the
  // comparison.
  expect(backup.entries.map((entry) => entry.title).sort()).toEqual(['夏夜专辑', '夜行', '晚风乐评', '雨季']);
  // One later listening, one month, one year, and two covers: the picture chosen for the album
  // review and the artwork of the playing track. The song review and the shared capture have none.
  expect([backup.listeningMoments.length, backup.monthlySummaries.length, backup.summaries.length, backup.covers.length]).toEqual([1, 1, 1, 2]);
  const stored = tableRows(native, 'ReviewEntry');
  expect(stored).toHaveLength(4);
  const song = stored.find((row) => row.id === songId);
  // Lists are stored as JSON text and flags as numbers, so empty tags read '[]' and an unlocked
  // rating reads 0.
  expect(song).toMatchObject({ type: 'song', songName: '晚风', rating: 7, tags: '[]', moods: '[]', compositeRatingLocked: 0 });
  const albumRow = stored.find((row) => row.title === '夏夜专辑');
  expect(albumRow).toMatchObject({ rating: 8, ratingProduction: 8, ratingResonance: 8, compositeRatingLocked: 0, moods: '["怀旧"]' });
  expect(JSON.parse(String(albumRow?.tags))).toEqual(['流行', 'Indie Pop']);
  expect(JSON.parse(String(stored.find((row) => row.title === '夜行')?.musicMetadata))).toMatchObject({ sourcePackage: 'com.example.player', catalogTrackId: '901', catalogSource: 'apple' });
  expectSoundArchive(native);
  // Each page load opens the archive as a plain, writable database of version 1.
  const archiveConnections = native.sqliteConnections.filter((connection) => connection.database === NATIVE_DATABASE_NAME);
  // Without this the loop below would pass on an empty list, having checked nothing.
  expect(archiveConnections.length).toBeGreaterThan(0);
  for (const connection of archiveConnections) expect(connection).toEqual({ database: NATIVE_DATABASE_NAME, encrypted: false, mode: 'no-encryption', version: 1, readonly: false });

  // The diagnostics read the device through the plugin and the backup health from SQLite.
  await go(page, '/diagnostics');
  const diagnostics = await page.locator('pre').innerText();
  for (const line of ['已安装 Android 包：3.5.1 (351)', '运行环境：Google Pixel 8；Android API 35', 'WebView 内核：com.google.android.webview 140.0.7339.0', '通知读取权限：已开启', '读取代码：无']) {
    expect(diagnostics.split('\n')).toContain(line);
  }
  // 10:00 in Shanghai is 02:00 in UTC, the fixed time of this page. The m flag lets ^ and $ match
  // at a single line of the report.
  expect(diagnostics).toMatch(/^备份保存时间：2026-03-15T02:00:00\.000Z$/m);
  await first.context.close();

  // A fresh device: the backup is previewed, rehearsed in an isolated database, imported, undone.
  const second = await openNativeApp(browser, inject('baseUrl'), { build: 'android', privacy: { policyVersion: POLICY_VERSION, status: 'accepted' }, hashPath: '/backup' });
  const fresh = second.native;
  const freshDialogs: string[] = [];
  // Playwright dismisses a dialog when nobody listens, which would answer the confirmations with
  // no. The messages are kept in order: the import's question is the first, the undo's the second.
  second.page.on('dialog', (dialog) => {
    freshDialogs.push(dialog.message());
    void dialog.accept();
  });
  const backupPage = second.page;
  await backupPage.getByRole('heading', { name: '备份', exact: true }).waitFor();
  // The file is rebuilt from the very bytes the first device saved, so the import is tested on
  // real output.
  await backupPage.getByLabel('选择 JSON 文件').setInputFiles({ name: backupFile.fileName, mimeType: 'application/json', buffer: backupFile.bytes });
  await backupPage.getByText(/格式校验通过；备份内容（v6）：4 条记录、1 个年度总结、1 个月度作品、2 张封面；/).waitFor();
  await backupPage.getByRole('button', { name: '预演恢复并查看差异' }).click();
  const report = backupPage.getByRole('region', { name: '恢复差异报告' });
  await report.getByText('Android 隔离数据库恢复与回读通过').waitFor();
  await backupPage.getByText('Android 隔离数据库写入及回读通过；正式数据未覆盖').waitFor();
  const reportText = await report.innerText();
  // Reads one count from the report, and only if nothing is updated, equal or removed, as must be
  // so on an empty device. '正式记录：新增 4 · 更新 0 · 相同 0 · 本机将移除 0' gives 4; any other line gives NaN,
  // which equals no row count and so fails the comparison below.
  const added = (label: string) => Number(new RegExp(`${label}：新增 (\\d+) · 更新 0 · 相同 0 · 本机将移除 0`).exec(reportText)?.[1] ?? NaN);
  // The rehearsal has written its rows elsewhere: the live table is still empty before the import
  // is confirmed.
  expect(tableRows(fresh, 'ReviewEntry')).toEqual([]);
  const [isolation] = isolationDatabases(fresh);
  expect(isolationDatabases(fresh)).toHaveLength(1);
  expect(isolation).toMatch(/^pellin_restore_preview_[0-9a-f]{32}$/);

  await backupPage.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  await backupPage.getByText('导入完成：4 条记录、1 个年度总结、1 个月度作品。已恢复 2 张封面。').waitFor();
  expect(freshDialogs[0]).toMatch(/^导入会覆盖本机数据。备份包含 4 条记录、1 个年度总结、1 个月度作品。.*封面将替换为备份中的 2 张封面。确认继续？$/);

  // What the rehearsal reported is what was imported, and what the isolated database holds.
  const imported = {
    entries: tableRows(fresh, 'ReviewEntry'),
    summaries: tableRows(fresh, 'YearlySummary'),
    monthlySummaries: tableRows(fresh, 'MonthlySummary'),
    listeningMoments: tableRows(fresh, 'ListeningMoment'),
    covers: tableRows(fresh, 'CoverImage'),
  };
  expect([added('正式记录'), added('年度总结'), added('月度作品'), added('重听记录'), added('封面')]).toEqual([
    imported.entries.length,
    imported.summaries.length,
    imported.monthlySummaries.length,
    imported.listeningMoments.length,
    imported.covers.length,
  ]);
  expect(imported.entries.map((row) => row.id).sort()).toEqual(stored.map((row) => row.id).sort());
  // The third argument reads the same table from the isolated database. Comparing whole rows shows
  // that rehearsal and import wrote the same values, not just the same number of rows.
  for (const [table, rows] of [['ReviewEntry', imported.entries], ['ListeningMoment', imported.listeningMoments], ['CoverImage', imported.covers], ['MonthlySummary', imported.monthlySummaries], ['YearlySummary', imported.summaries]] as const) {
    expect(tableRows(fresh, table, isolation)).toEqual(rows);
  }
  expect(tableRows(fresh, 'UndoBackup')).toHaveLength(1);
  expectSoundArchive(fresh);

  await backupPage.getByRole('heading', { name: '可撤销的导入' }).waitFor();
  await backupPage.getByRole('button', { name: '撤销上次导入' }).click();
  await backupPage.getByText('已撤销上次导入').waitFor();
  expect(freshDialogs[1]).toMatch(/^撤销会恢复导入前快照：0 条记录、0 个年度总结、0 个月度作品、0 张封面。/);
  // The snapshot was of an empty device, so undoing empties these tables again; the undo row goes
  // too, as it is used up.
  for (const table of ['ReviewEntry', 'ListeningMoment', 'YearlySummary', 'MonthlySummary', 'CoverImage', 'UndoBackup']) expect(tableRows(fresh, table)).toEqual([]);
  // AppData may keep other rows, so only the restore journal's key has to be gone.
  expect(tableRows(fresh, 'AppData').map((row) => row.key)).not.toContain('pellin-restore-journal:v1');
  expectSoundArchive(fresh);
  // The isolated database is still on disk after import and undo, and no further one was made. The
  // filter passes over SQLite's side files, whose names do not end in .db.
  expect(readdirSync(fresh.directory).filter((name) => name.endsWith('.db')).sort()).toEqual([`${isolation}SQLite.db`, `${NATIVE_DATABASE_NAME}SQLite.db`].sort());
  await second.context.close();
  native.close();
  fresh.close();
});

test('a share that arrived before the app listened opens the quick capture once, even when the event brings it again', async () => {
  const { context, page, native } = await openNativeApp(browser, inject('baseUrl'), { build: 'android', privacy: { policyVersion: POLICY_VERSION, status: 'accepted' } });
  // The app has already been loaded once by now, so it is the reload below that starts it with a
  // share waiting.
  native.pendingShare = { hasShare: true, id: 'cold-1', subject: null, text: '冷启动时收到的分享' };
  try {
    await page.reload();
    await page.waitForFunction(() => location.hash.startsWith('#/capture?') && location.hash.includes('share=cold-1'));
    await page.getByRole('region', { name: 'Android 分享内容' }).getByText('冷启动时收到的分享').waitFor();
    // Taken once the share has opened the capture: a second opening that pushed a history entry
    // would make this number grow.
    const depth = await page.evaluate(() => history.length);
    await expect.poll(() => native.listening('SharedMusic', 'shareReceived')).toBe(true);
    await native.emit(page, 'SharedMusic', 'shareReceived', { hasShare: true, id: 'cold-1', subject: null, text: '冷启动时收到的分享' });
    await page.getByText('没有读到正在播放的歌曲，仍可手动填写。').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(native.callsOf('SharedMusic', 'consumePendingShare').length).toBeGreaterThanOrEqual(1);
  } finally {
    // Runs after a failed expectation too, so that the page and its native side do not outlive the
    // test.
    await context.close();
    native.close();
  }
});
