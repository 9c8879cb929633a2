// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetPluginsForTests, setPluginForTests } from '../../../platform/plugins';
import { cardFailureMessage, saveRelistenCard, shareRelistenCard } from './relistenCardExport';

const image = new Blob(['png'], { type: 'image/png' });
const fileName = 'quavelle-relisten-20260109-m1.png';

function nativeExport(answers: { saveFile?: unknown; shareFile?: unknown } = {}) {
  // Without a given answer both functions resolve to undefined; a test can then queue its own
  // answer on the returned plugin.
  const plugin = { saveFile: vi.fn(async () => answers.saveFile), shareFile: vi.fn(async () => answers.shareFile) };
  setPluginForTests('NativeExport', plugin);
  return plugin;
}

let clicks: string[];
beforeEach(() => {
  clicks = [];
  // jsdom has no object URLs, so both functions are put on URL by hand, fresh for each test.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:card'), revokeObjectURL: vi.fn() });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download);
  });
});
afterEach(() => {
  resetPluginsForTests();
  vi.restoreAllMocks();
  // The browser tests assign these two straight onto navigator, which restoreAllMocks does not
  // undo; left in place they would leak into the next test.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('saving', () => {
  test.each([
    [{ status: 'saved', uri: 'content://card' }, `已保存重听对比卡：${fileName}`],
    [{ status: 'cancelled' }, '已取消保存重听对比卡'],
  ])('the native answer %j gives %s and the file goes as Base64 PNG', async (answer, hint) => {
    const plugin = nativeExport({ saveFile: answer });
    await expect(saveRelistenCard(image, fileName, 'android')).resolves.toBe(hint);
    // The blob holds the three bytes of "png", so the expected content is simply their Base64
    // form.
    expect(plugin.saveFile).toHaveBeenCalledWith({ fileName, mimeType: 'image/png', encoding: 'base64', content: btoa('png') });
  });

  test('a save the native side does not confirm is an error, never a success', async () => {
    // The status alone is not enough: a blank uri counts as unconfirmed even beside "saved".
    nativeExport({ saveFile: { status: 'saved', uri: '  ' } });
    // Catching turns the rejection into a value. Should the save resolve instead, its hint would
    // land here and the message check below would fail.
    const failure = await saveRelistenCard(image, fileName, 'windows').catch((error: unknown) => error);
    expect(cardFailureMessage('save', failure)).toBe('系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式');
  });

  test('the browser downloads the card', async () => {
    await expect(saveRelistenCard(image, fileName, 'web')).resolves.toBe(`已开始下载重听对比卡：${fileName}`);
    expect(clicks).toEqual([fileName]);
  });
});

describe('sharing', () => {
  test.each([
    ['android', '已打开系统分享，可发送这张重听对比卡'],
    ['windows', '已打开导出文件夹，可以复制或发送这张重听对比卡'],
  ] as const)('on %s the native share opens', async (platform, hint) => {
    const plugin = nativeExport({ shareFile: { status: 'opened' } });
    await expect(shareRelistenCard(image, fileName, platform)).resolves.toBe(hint);
    expect(plugin.shareFile).toHaveBeenCalledWith(expect.objectContaining({ fileName, mimeType: 'image/png', encoding: 'base64' }));
  });

  test.each([
    ['android', {}, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['android', { status: 'cancelled' }, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['windows', {}, '分享失败：系统未确认打开导出文件夹，文件仍保留，请重试或改用保存'],
    ['windows', new Error('导出文件夹无法打开'), '分享失败：导出文件夹无法打开'],
  ] as const)('on %s a share answered %j is no success', async (platform, answer, message) => {
    const plugin = nativeExport();
    // An Error in the table stands for a rejected native call, whose own message must reach the
    // user; the other rows are resolved answers that lack the "opened" status.
    if (answer instanceof Error) plugin.shareFile.mockRejectedValueOnce(answer);
    else plugin.shareFile.mockResolvedValueOnce(answer);
    const failure = await shareRelistenCard(image, fileName, platform).catch((error: unknown) => error);
    expect(cardFailureMessage('share', failure)).toBe(message);
  });

  // Two separate reasons lead to the download: no share function at all, or one whose canShare
  // refuses the file.
  test.each([
    ['no share function', undefined, undefined],
    ['a share that cannot take the file', vi.fn(), () => false],
  ])('the browser with %s downloads instead', async (_name, share, canShare) => {
    Object.assign(navigator, { share, canShare });
    await expect(shareRelistenCard(image, fileName, 'web')).resolves.toBe('当前浏览器不支持直接分享，已改为下载重听对比卡');
    expect(clicks).toEqual([fileName]);
  });

  test('the browser share opens with the title and text, a cancel is its own hint, another failure is named', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share, canShare: () => true });
    await expect(shareRelistenCard(image, fileName, 'web')).resolves.toBe('已打开系统分享，可发送这张重听对比卡');
    expect(share).toHaveBeenCalledWith({ files: [expect.any(File)], title: '重听对比卡', text: 'Quavelle重听对比卡' });
    // The cancel is told by the error's name, as the message "x" carries no meaning. Each queued
    // rejection serves one call, after which the mock resolves again.
    share.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    await expect(shareRelistenCard(image, fileName, 'web')).resolves.toBe('已取消分享，当前设置已保留');
    share.mockRejectedValueOnce(new Error('权限被拒绝'));
    const failure = await shareRelistenCard(image, fileName, 'web').catch((error: unknown) => error);
    expect(cardFailureMessage('share', failure)).toBe('分享失败：权限被拒绝');
    // A thrown value that is not an Error has no message to show, so the general retry line
    // appears.
    expect(cardFailureMessage('share', 'odd')).toBe('分享失败，请重试');
    // The list is emptied only between tests, so this covers all three shares above: neither the
    // cancel nor the failure fell back to a download.
    expect(clicks).toEqual([]);
  });
});
