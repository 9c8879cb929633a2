/*
 * Takes the backup page through a full round of export, import and undo, and through the handling
 * of a damaged collection. openBackup seeds the storage with raw strings, so that text which is
 * not valid JSON can be planted as well. The first test keeps the downloaded text, empties the
 * archive and feeds the text back in, reading the stored titles between the stages. The second
 * walks from the refused export to copying the damaged text and clearing its quarantined copy.
 */
import { storedEntry as baseEntry } from '../src/archive/fixtures/entries';
import type { ReviewEntry } from '../src/records/types';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { ENTRIES_KEY } from '../src/archive/storageKeys';
import { launchBrowser, openSeeded, storedTitles } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A stored review as the browser build keeps it. */
const storedEntry = (overrides: Partial<ReviewEntry> = {}) => baseEntry({ title: '备份里的乐评', content: '第一次听就记住了', rating: 8, id: 'seeded-1', albumName: null, songName: '某歌', artistName: '某人', tags: [], moods: [], year: 2026, month: 3, createdAt: '2026-03-01T02:00:00.000Z', updatedAt: '2026-03-10T02:00:00.000Z', ...overrides });

async function openBackup(seed: Record<string, string>) {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', acceptDownloads: true });
  const page = await context.newPage();
  await openSeeded(page, inject('baseUrl'), seed, { raw: true, hashPath: '/backup' });
  await page.getByRole('heading', { name: '备份', exact: true }).waitFor();
  return { context, page };
}

test('a downloaded backup imports back after preview and rehearsal, and the import can be undone', async () => {
  const { context, page } = await openBackup({ [ENTRIES_KEY]: JSON.stringify([storedEntry()]) });
  const dialogs: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would answer the confirmations with
  // no. Once a listener exists, it must settle every dialog itself or the page hangs. The messages
  // are kept in order: the import's first, the undo's second.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });

  await page.getByRole('button', { name: '导出 JSON' }).click();
  await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
  // The wait starts before the click; the other way round, a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存到文件夹' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^quavelle-\d{8}-\d{6}\.json$/);
  await page.getByText(`已开始下载：${download.suggestedFilename()}`).waitFor();
  // Resolves when the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  const backup = JSON.parse(text) as { version: number; entries: { title: string }[] };
  expect(backup.version).toBe(6);
  expect(backup.entries.map((entry) => entry.title)).toEqual(['备份里的乐评']);

  // The archive moves on after the backup: the import must bring the backed-up state back.
  await page.evaluate((key) => localStorage.setItem(key, '[]'), ENTRIES_KEY);
  // The file is handed over from memory under its download name, with exactly the text that was
  // exported.
  await page.getByLabel('选择 JSON 文件').setInputFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByText(`已读取备份文件：${download.suggestedFilename()}`).waitFor();
  await page.getByText(/格式校验通过；备份内容（v6）：1 条记录/).waitFor();
  // The file has been checked but not rehearsed yet, so importing is still locked.
  expect(await page.getByRole('button', { name: '导入并覆盖当前数据' }).isDisabled()).toBe(true);

  await page.getByRole('button', { name: '预演恢复并查看差异' }).click();
  const report = page.getByRole('region', { name: '恢复差异报告' });
  await report.getByText('Web 隔离存储模拟恢复与回读通过').waitFor();
  // Against the emptied archive the one entry counts as new, with nothing to update, match or
  // remove.
  expect(await report.innerText()).toContain('正式记录：新增 1 · 更新 0 · 相同 0 · 本机将移除 0');
  // The rehearsal worked on isolated storage: the real archive is still empty.
  expect(await storedTitles(page)).toEqual([]);

  await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
  await page.getByText('导入完成：1 条记录、0 个年度总结、0 个月度作品。已恢复 0 张封面。').waitFor();
  expect(dialogs[0]).toMatch(/^导入会覆盖本机数据。备份包含 1 条记录、0 个年度总结、0 个月度作品。.*确认继续？$/);
  expect(await storedTitles(page)).toEqual(['备份里的乐评']);

  await page.getByRole('heading', { name: '可撤销的导入' }).waitFor();
  await page.getByRole('button', { name: '撤销上次导入' }).click();
  await page.getByText('已撤销上次导入').waitFor();
  // The snapshot was taken just before the import, when the archive held 0 entries, so undoing
  // leads to the empty list and not to the entry seeded at the start.
  expect(dialogs[1]).toMatch(/^撤销会恢复导入前快照：0 条记录/);
  expect(await storedTitles(page)).toEqual([]);
  await context.close();
});

test('a damaged collection is quarantined; its raw text can be copied and the copy cleared', async () => {
  const { context, page } = await openBackup({ [ENTRIES_KEY]: '[{"id": broken' });
  // Reading the clipboard below needs this permission. Grants go by origin, so any path in the
  // base URL is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('baseUrl')).origin });
  await page.getByRole('heading', { name: '发现并隔离了损坏的本地数据' }).waitFor();
  await page.getByText('有 1 份数据待处理。应用保留原文并阻止覆盖；当前备份不完整，请先复制原文。').waitFor();
  expect(await page.getByLabel(`${ENTRIES_KEY} 原始内容`).inputValue()).toBe('[{"id": broken');

  // Exports are refused while damaged data waits, and say so.
  await page.getByRole('button', { name: '导出 JSON' }).click();
  // The error is awaited before the headings are counted; a count taken right after the click
  // could be 0 simply because nothing had happened yet.
  await page.locator('.backup-error').waitFor();
  expect(await page.getByRole('heading', { name: /^导出的/ }).count()).toBe(0);

  await page.getByRole('button', { name: '复制原始内容' }).click();
  await page.getByText('损坏数据原文已复制').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('[{"id": broken');

  // Registered before the click that opens the confirmation; one answer is enough, as a single
  // dialog is expected.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(`确认清除 ${ENTRIES_KEY} 的隔离副本？清除后无法从应用内恢复原文。`);
    void dialog.accept();
  });
  await page.getByRole('button', { name: '清除隔离副本' }).click();
  await page.getByText('隔离副本已清除').waitFor();
  // Checked after the success text, when the quarantine section should no longer be on the page.
  expect(await page.getByRole('heading', { name: '发现并隔离了损坏的本地数据' }).count()).toBe(0);
  await context.close();
});
