// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { posterActionFailure, shareYearbookPoster } from './yearbookPosterFiles';

const png = new Blob(['png'], { type: 'image/png' });
const fileName = 'quavelle-yearbook-2025.png';

afterEach(() => {
  // Clears the plugin set by the test before, so no case can pass on an answer left over from
  // another.
  resetPluginsForTests();
});

describe('the native share of a year poster', () => {
  test.each([
    ['android', { status: 'opened' }, '已打开系统分享，可发送这张年度海报'],
    ['windows', { status: 'opened' }, '已打开导出文件夹，可以复制或发送这张年度海报'],
  ] as const)('on %s the answer %j opens it', async (platform, answer, hint) => {
    setPluginForTests('NativeExport', { shareFile: vi.fn(async () => answer) });
    // Both rows give the same answer, so the differing hint comes from the platform alone.
    await expect(shareYearbookPoster(png, 2025, fileName, platform)).resolves.toBe(hint);
  });

  test.each([
    ['android', {}, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['android', { status: 'cancelled' }, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['windows', { status: 'cancelled' }, '分享失败：系统未确认打开导出文件夹，文件仍保留，请重试或改用保存'],
    ['android', new Error('分享面板崩溃'), '分享失败：分享面板崩溃'],
  ] as const)('on %s an answer %j is no success', async (platform, answer, message) => {
    // The Error row becomes a rejection and the others resolve, so the table covers both a crash
    // and an answer that confirms nothing.
    setPluginForTests('NativeExport', { shareFile: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) });
    // Turns the rejection into a value to inspect. Should the share resolve instead, `failure`
    // would hold the success hint and the comparison below would fail.
    const failure = await shareYearbookPoster(png, 2025, fileName, platform).catch((error: unknown) => error);
    expect(posterActionFailure('share', failure)).toBe(message);
  });
});
