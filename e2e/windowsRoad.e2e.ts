import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { go, launchBrowser, pngSize } from './browser';
import { archiveSchemaProblems, isolationDatabases, openNativeApp, tableRows } from './nativeStandIn';

// The Windows desktop build, where it differs from Android: no consent step, every plugin from
// the shell's published table, the export folder in place of the share sheet, and its own texts.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const fixedNow = new Date('2026-03-15T10:00:00+08:00');

test('the Windows road: the shell’s plugin table, the export folder and a rehearsal in an isolated database', async () => {
  const { context, page, native } = await openNativeApp(browser, inject('baseUrl'), { build: 'windows', context: { viewport: { width: 1280, height: 800 } } });
  await page.clock.setFixedTime(fixedNow);
  page.on('dialog', (dialog) => void dialog.accept());
  try {
    // No consent gate; the privacy page describes the desktop build.
    await page.waitForSelector('.app-shell');
    expect(native.callsOf('PellinPrivacy')).toEqual([]);
    await go(page, '/privacy');
    for (const heading of ['Windows 媒体会话', '截图识别']) await page.getByRole('heading', { name: heading }).waitFor();

    // The diagnostics read the plugin of the table and word it for Windows.
    await go(page, '/diagnostics');
    const report = page.locator('pre');
    await report.getByText(/^已安装 Windows 包：3\.5\.1 \(351\)$/m).waitFor();
    expect(await report.innerText()).toContain('Windows 媒体与 OCR：系统媒体会话可用；OCR zh-Hans-CN、en-US');

    // A quick note from the system media session.
    native.handle('NowPlaying', 'getCurrentTrack', () => ({ accessEnabled: true, title: '雪夜', artistName: '某乐队', albumName: '冬季' }));
    await go(page, '/capture');
    await page.getByText('已读取当前播放：歌曲 雪夜 · 专辑 冬季 · 歌手 某乐队').waitFor();
    await page.getByRole('textbox', { name: '一句话感受' }).fill('窗外正好下雪');
    await page.getByRole('button', { name: '保存专辑听感' }).click();
    await page.waitForFunction(() => /^#\/entries\/[^?]+\?card=quick$/.test(location.hash));

    // The year poster goes to the export folder.
    await go(page, '/summary/analysis?year=2026');
    await page.getByRole('button', { name: '生成年度标本册' }).click();
    await page.getByText('年度海报已生成，可预览、保存或分享').waitFor();
    await page.getByRole('button', { name: '打开导出文件夹' }).click();
    await expect.poll(() => native.files.length).toBe(1);
    expect(native.files[0]).toMatchObject({ method: 'shareFile', fileName: 'quavelle-yearbook-2026.png', mimeType: 'image/png', encoding: 'base64' });
    expect(pngSize(native.files[0]!.bytes)).toEqual({ width: 1080, height: 1680 });
    await page.getByText('已打开导出文件夹，可以复制或发送这张年度海报').waitFor();

    // The backup: saved through the save dialog, then the export folder opened with it.
    await go(page, '/backup');
    await page.getByRole('button', { name: '导出 JSON' }).click();
    await page.getByText('JSON 已生成，可以保存、分享或复制').waitFor();
    await page.getByRole('button', { name: '保存到文件夹' }).click();
    await expect.poll(() => native.files.length).toBe(2);
    const saved = native.files[1]!;
    await page.getByText(`文件已保存：${saved.fileName}`).waitFor();
    await page.getByText(`最近保存：${saved.fileName}`).waitFor();
    await page.getByRole('button', { name: '打开导出文件夹' }).click();
    await page.getByText('已打开导出文件夹，可以复制或发送文件').waitFor();
    expect(native.files[2]).toMatchObject({ method: 'shareFile', fileName: saved.fileName, mimeType: 'application/json;charset=utf-8' });
    // Only the table's plugins were reached; none of the Android-only ones.
    expect([...new Set(native.calls.map((call) => call.plugin))].sort()).toEqual(['NativeExport', 'NowPlaying']);

    // Importing the same backup back: the rehearsal runs in an isolated Windows database.
    await page.getByLabel('选择 JSON 文件').setInputFiles({ name: saved.fileName, mimeType: 'application/json', buffer: saved.bytes });
    await page.getByRole('button', { name: '预演恢复并查看差异' }).click();
    const diff = page.getByRole('region', { name: '恢复差异报告' });
    await diff.getByText('Windows 隔离数据库恢复与回读通过').waitFor();
    await page.getByText('Windows 隔离数据库写入及回读通过；正式数据未覆盖').waitFor();
    expect(await diff.innerText()).toContain('正式记录：新增 0 · 更新 0 · 相同 1 · 本机将移除 0');
    const [isolation] = isolationDatabases(native);
    expect(tableRows(native, 'ReviewEntry', isolation)).toEqual(tableRows(native, 'ReviewEntry'));
    await page.getByRole('button', { name: '导入并覆盖当前数据' }).click();
    await page.getByText('导入完成：1 条记录、1 个年度总结、1 个月度作品。已恢复 0 张封面。').waitFor();

    const db = native.openDatabase();
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(archiveSchemaProblems(db)).toEqual([]);
      expect((db.prepare('SELECT title FROM ReviewEntry').all() as { title: string }[]).map((row) => row.title)).toEqual(['冬季']);
    } finally {
      db.close();
    }
  } finally {
    await context.close();
    native.close();
  }
});
