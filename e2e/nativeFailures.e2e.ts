/*
 * Runs the native builds against a scripted native side and checks what the user sees when a
 * plugin refuses, answers late or gives an answer that confirms nothing. Most tests open the
 * Android build through one helper, replace the answer of a single plugin method, press the button
 * that calls it, and then check both the message and what must survive: the draft, the export text
 * or the database rows. The app opened by a test is held in a shared variable so that the hook
 * after each test can close it even when an expectation failed halfway. Scripts belong to that one
 * app and end with it.
 */
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { archiveSchemaProblems, NativeError, openNativeApp, POLICY_VERSION, tableRows, type NativeApp } from './nativeStandIn';

// What the native builds show when the native side says no, says too little, or fails inside.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let app: NativeApp | null = null;
afterEach(async () => {
  // The context is closed first so that no page is left to call the native side while its database
  // connections are closed and its folder is removed.
  await app?.context.close();
  app?.native.close();
  app = null;
});

/**
 * The choice carries the current policy version, so the app opens without asking for consent.
 */
const accepted = { policyVersion: POLICY_VERSION, status: 'accepted' };
/**
 * Characters in a hash may be percent-encoded in the URL; decoding lets tests compare it with
 * plain text.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

async function openAndroid(hashPath = '/') {
  app = await openNativeApp(browser, inject('baseUrl'), { build: 'android', privacy: accepted, hashPath });
  await app.page.waitForSelector('.app-shell');
  // An event sent before the page has subscribed reaches nobody and is lost. The subscription
  // arrives through the asynchronous bridge, so the shell being visible is not enough.
  await expect.poll(() => app?.native.listening('PellinNavigation', 'backRequested')).toBe(true);
  return app;
}

/** A quick note typed and saved; gives the page of the new entry. */
async function quickNote(page: Page, song: string) {
  await page.evaluate(() => {
    location.hash = '/capture';
  });
  // By default the native side reports access but no track, which is why the manual form with this
  // text is what appears.
  await page.getByText('没有读到正在播放的歌曲，仍可手动填写。').waitFor();
  await page.getByText('补充评分、情绪和音乐信息').click();
  await page.getByText('音乐信息', { exact: true }).click();
  await page.getByRole('textbox', { name: '歌曲' }).fill(song);
  await page.getByRole('textbox', { name: '一句话感受' }).fill(`${song}的感受`);
  await page.getByRole('button', { name: '保存专辑听感' }).click();
  // The move to the entry's own route marks the end of the save, and callers read the new id from
  // this hash.
  await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/.test(location.hash));
}

test('the Android back key closes an open sheet first, then asks at the root before it exits', async () => {
  const { page, native } = await openAndroid('/');
  const back = () => native.emit(page, 'PellinNavigation', 'backRequested');

  await page.getByRole('button', { name: '新建记录' }).click();
  const sheet = page.getByRole('dialog', { name: '新建' });
  await sheet.waitFor();
  // One listener must receive the event; with two, a single press would be handled twice.
  expect(await back()).toBe(1);
  await sheet.waitFor({ state: 'detached' });
  expect(hashOf(page)).toBe('#/');
  expect(native.exits).toBe(0);

  await back();
  await page.getByText('再返回一次即可退出Quavelle').waitFor();
  expect(native.exits).toBe(0);
  await back();
  // The event returns before the page's exit call has necessarily crossed the bridge, so the count
  // is polled.
  await expect.poll(() => native.callsOf('PellinNavigation', 'exitApp').length).toBe(1);
  expect(native.exits).toBe(1);

  // An exit the native side refuses is said so; the app stays.
  native.handle('PellinNavigation', 'exitApp', () => {
    // The error travels back over the bridge as a failed answer and is raised again in the page.
    // The scripted answer does not run the standard one, so the exit counter stays at 1.
    throw new NativeError('activity busy');
  });
  await back();
  await page.getByText('再返回一次即可退出Quavelle').waitFor();
  await back();
  await page.getByText('暂时无法退出，请重试').waitFor();
  expect(native.exits).toBe(1);
});

test('a stored consent that is slow, then unreadable, keeps the app closed with a retry until it reads', async () => {
  // Does nothing until the consent call arrives; that call then puts its own resolver here, and
  // the test decides when the answer comes.
  let release: () => void = () => undefined;
  app = await openNativeApp(browser, inject('baseUrl'), {
    build: 'android',
    privacy: accepted,
    // The page asks for consent while it loads, before the opening helper returns, so the script
    // has to be in place by then. For the same reason this test cannot use openAndroid, which
    // waits for the shell.
    prepare: (native) =>
      native.handle('PellinPrivacy', 'getState', async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        throw new NativeError('keystore locked');
      }),
  });
  const { page, native } = app;
  await page.getByText('正在读取本机隐私选择…').waitFor();
  // While the choice is unknown, the archive's database file must not even have been created.
  expect(existsSync(native.databasePath())).toBe(false);
  release();
  await page.getByText('keystore locked').or(page.getByText('隐私选择读取失败，请重试。')).waitFor();
  expect(await page.locator('.app-shell').count()).toBe(0);

  // With the script removed, the standard answer takes over and gives the accepted choice, so the
  // retry can open the app.
  native.reset('PellinPrivacy', 'getState');
  await page.getByRole('button', { name: '重试读取隐私选择' }).click();
  await page.waitForSelector('.app-shell');
  // One call for the failed read and one for the retry: the app must not ask again on its own in
  // between.
  expect(native.callsOf('PellinPrivacy', 'getState')).toHaveLength(2);
});

test('a screen whose leave guard refuses keeps the back key from leaving until the user lets it go', async () => {
  const { page, native } = await openAndroid('/');
  await quickNote(page, '晨光');
  // Drops the query, so #/entries/x?card=quick becomes #/entries/x and the comparisons below do
  // not depend on the card parameter.
  const entryHash = hashOf(page).split('?')[0] as string;
  await page.getByRole('button', { name: '添加记录' }).click();
  await page.locator('[name="momentContent"]').fill('还没写完的追加');

  const asked: string[] = [];
  // An open dialog blocks the page's script, so the handler is registered before the event is sent
  // and answers at once. It serves one dialog, which is why the second press below registers
  // another.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await native.emit(page, 'PellinNavigation', 'backRequested');
  await expect.poll(() => asked).toEqual(['这次追加记录还没有保存，确认放弃并返回？']);
  expect(hashOf(page).split('?')[0]).toBe(entryHash);
  expect(await page.locator('[name="momentContent"]').inputValue()).toBe('还没写完的追加');

  page.once('dialog', (dialog) => void dialog.accept());
  await native.emit(page, 'PellinNavigation', 'backRequested');
  await page.waitForFunction((entry) => !location.hash.startsWith(entry), entryHash);
  // The abandoned text must not have been written as a listening moment.
  expect(tableRows(native, 'ListeningMoment')).toEqual([]);
});

test('a save the native side does not confirm is an error, and the export stays for another way out', async () => {
  const { page, native } = await openAndroid('/backup');
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();

  // The status claims success, but a uri of blanks names no file, so the app must treat the answer
  // as unconfirmed.
  native.handle('NativeExport', 'saveFile', () => ({ status: 'saved', uri: '  ' }));
  await page.getByRole('button', { name: '保存到文件夹' }).click();
  await page.getByRole('alert').getByText('保存失败：系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式').waitFor();
  expect(JSON.parse(await page.getByLabel('导出原文').inputValue())).toMatchObject({ version: 6 });
  // No saved file is recorded for a save nobody confirmed.
  const health = tableRows(native, 'AppData').find((row) => row.key === 'backup-health:v1');
  // Either outcome is right: no health record at all, or one that names no saved file.
  expect(health === undefined || !('lastSavedFileName' in (JSON.parse(String(health.value)) as object))).toBe(true);
  expect(await page.getByText(/^最近保存：/).count()).toBe(0);
});

test('a share sheet the native side does not confirm is not reported as opened', async () => {
  const { page, native } = await openAndroid('/backup');
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();

  native.handle('NativeExport', 'shareFile', () => ({}));
  await page.getByRole('button', { name: '系统分享' }).click();
  await expect.poll(() => native.callsOf('NativeExport', 'shareFile').length).toBe(1);
  // The alert is awaited before the missing success text is checked; otherwise that check could
  // pass merely because the answer had not arrived.
  await page.getByRole('alert').waitFor({ timeout: 5000 });
  expect(await page.getByText('已打开系统分享').count()).toBe(0);
  expect(JSON.parse(await page.getByLabel('导出原文').inputValue())).toMatchObject({ version: 6 });
});

test('an article share the native side does not confirm is an error, and the draft stays', async () => {
  const { page, native } = await openAndroid('/');
  await quickNote(page, '长夜');
  // Cuts the id out of the hash: #/entries/abc?card=quick gives abc.
  const entryId = hashOf(page).slice('#/entries/'.length).split('?')[0] as string;
  await page.evaluate((id) => {
    location.hash = `/publication?entry=${id}`;
  }, entryId);
  await page.getByRole('button', { name: '生成公众号稿' }).click();
  await page.getByLabel('推文标题').waitFor();

  // Each press clears the last outcome first, so each answer is judged on its own.
  const share = page.getByRole('button', { name: '分享 MD 文件' });
  // Four answers that are not a confirmation: no status, another status, no object at all, and the
  // right word with a trailing space. The match on the status has to be exact.
  for (const [index, answer] of [{}, { status: 'cancelled' }, null, { status: 'opened ' }].entries()) {
    native.handle('NativeExport', 'shareFile', () => answer);
    await share.click();
    await expect.poll(() => native.callsOf('NativeExport', 'shareFile').length).toBe(index + 1);
    // The button being enabled again marks the end of this press, so the alert read next belongs
    // to this answer.
    await share.and(page.locator(':enabled')).waitFor();
    expect(await page.getByRole('alert').allInnerTexts()).toEqual(['系统未确认打开分享菜单']);
    expect(await page.getByText(/^已(打开系统分享|取消分享)/).count()).toBe(0);
  }
  const shared = native.callsOf('NativeExport', 'shareFile');
    expect(shared[0]?.options).toMatchObject({ mimeType: 'text/plain', fileName: expect.stringMatching(/\.md$/) as unknown, content: expect.stringContaining('长夜的感受') as unknown });
  expect((shared[0]?.options as { encoding?: string }).encoding).toBeUndefined();

  // Once the sheet is confirmed, the same button says it opened.
  native.reset('NativeExport', 'shareFile');
  await share.click();
  await page.getByText('已打开系统分享，可把 .md 文件发到电脑或文件传输助手。').waitFor();
  expect(await page.getByLabel('推文标题').inputValue()).not.toBe('');
});

test('a SQLite statement that fails inside an import leaves the archive as it was', async () => {
  const { page, native } = await openAndroid('/');
  // Playwright dismisses dialogs that have no handler, which would cancel any step that asks for
  // confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  await quickNote(page, '旧歌');
  await page.evaluate(() => {
    location.hash = '/backup';
  });
  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  // The backup is taken while only 旧歌 exists and 新歌 is added afterwards. A restore that got
  // through, even in part, would therefore show in the rows.
  const backupText = await page.getByLabel('导出原文').inputValue();
  await quickNote(page, '新歌');
  const before = { entries: tableRows(native, 'ReviewEntry'), appData: tableRows(native, 'AppData'), undo: tableRows(native, 'UndoBackup') };
  expect(before.entries).toHaveLength(2);

  // The import's one transaction meets a row the database refuses halfway through.
  let refused = 0;
  native.handle('CapacitorSQLite', 'executeSet', (options: { database: string; set: { statement: string; values: unknown[] }[] }, standard) => {
    // Picks out the set that replaces the reviews of the live archive. The rehearsal uses another
    // database name, so it passes through untouched, as does every set after the first refusal.
    const replacing = options.database === 'velmarch_archive' && options.set.some((item) => item.statement.startsWith('DELETE FROM ReviewEntry'));
    if (!replacing || refused > 0) return standard();
    refused += 1;
    // Puts null in the third bound value of every review insert. The altered set still goes to a
    // real SQLite file, so both the refusal and the rollback are the database's own.
    const set = options.set.map((item) => (item.statement.startsWith('INSERT INTO ReviewEntry') ? { ...item, values: item.values.map((value, index) => (index === 2 ? null : value)) } : item));
    return standard({ ...options, set });
  });
  await page.evaluate(() => {
    location.hash = '/backup';
  });
  await page.getByLabel('粘贴备份 JSON').fill(backupText);
  await page.getByRole('button', { name: '预演恢复并查看差异' }).click();
  // The rehearsal must succeed first; the failure then belongs to the real import alone.
  await page.getByRole('region', { name: '恢复差异报告' }).getByText('Android 隔离数据库恢复与回读通过').waitFor();
  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();

  await expect.poll(() => refused).toBe(1);
  // The failed restore closes the app behind the gate with the reason, in Chinese.
  await page.getByRole('heading', { name: '档案恢复尚未完成' }).waitFor();
  expect(await page.getByRole('alert').innerText()).toBe('数据库批量写入失败，已回滚。');
  expect(tableRows(native, 'ReviewEntry')).toEqual(before.entries);
  expect(tableRows(native, 'UndoBackup')).toEqual(before.undo);
  expect(tableRows(native, 'AppData')).toEqual(before.appData);
  // Looks at the file itself, beside the row comparison: no damage inside it and the full schema
  // still in place.
  const db = native.openDatabase();
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(archiveSchemaProblems(db)).toEqual([]);
  } finally {
    db.close();
  }
  // Nothing is left to roll back, so a retry opens the archive as it was.
  await page.getByRole('button', { name: '重试恢复' }).click();
  await page.waitForSelector('.app-shell');
  await page.evaluate(() => {
    location.hash = '/timeline';
  });
  await page.getByText('新歌', { exact: true }).first().waitFor();
  await page.getByText('旧歌', { exact: true }).first().waitFor();
});

test('on Windows without the export plugin in the shell’s table, a save says the native side did not load', async () => {
  // The plugin is left out of the published table, so the page finds no such plugin at all, unlike
  // a plugin whose call fails. No privacy choice is passed because the Windows table has no
  // privacy plugin.
  app = await openNativeApp(browser, inject('baseUrl'), { build: 'windows', missingWindowsPlugins: ['NativeExport'], hashPath: '/backup' });
  const { page } = app;
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  await page.getByRole('button', { name: '保存到文件夹' }).click();
  await page.getByRole('alert').getByText('保存失败：Windows 原生接口未加载，请重新打开应用').waitFor();
});
