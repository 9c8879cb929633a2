// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { savePublicationFile, sharePublicationFile } from './publicationFiles';

// The platform kind and the plugins are module-wide, so they are cleared after each test; an
// Android setting left behind would send the next test down the native path.
afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.restoreAllMocks();
});

const markdown = new Blob(['# 标题\n'], { type: 'text/plain;charset=utf-8' });
/**
 * One byte past the limit, 8388609 against 8388608, so the boundary itself is tested.
 */
const tooBig = new Blob([new Uint8Array(8 * 1024 * 1024 + 1)]);

describe('savePublicationFile', () => {
  test.each([
    ['an empty blob', new Blob([])],
    ['a blob over 8 MiB', tooBig],
  ])('%s fails before anything is saved', async (_name, blob) => {
    // No platform or plugin is set up here, because the size check comes before the platform is
    // asked.
    await expect(savePublicationFile(blob, 'a.md', 'text/plain')).rejects.toThrow('导出内容超过8MiB，请减少配图或分篇出稿；当前文字仍保留');
  });

  test('native builds hand text over as text and answer the confirmed status', async () => {
    setPlatformKindForTests('android');
    const saveFile = vi.fn(async () => ({ status: 'saved', uri: 'content://a' }));
    setPluginForTests('NativeExport', { saveFile });
    expect(await savePublicationFile(markdown, '标题.md', 'text/plain')).toBe('saved');
    // A text/ type crosses as a readable string, with no base64 step and no encoding mark.
    expect(saveFile).toHaveBeenCalledWith({ fileName: '标题.md', mimeType: 'text/plain', content: '# 标题\n' });
  });

  test('bytes that are not UTF-8 fail as an invalid read', async () => {
    setPlatformKindForTests('windows');
    setPluginForTests('NativeExport', { saveFile: vi.fn() });
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws instead of putting in a
    // replacement character.
    await expect(savePublicationFile(new Blob([new Uint8Array([0xff, 0xfe])]), 'a.md', 'text/plain')).rejects.toThrow('稿件读取无效');
  });
});

describe('sharePublicationFile', () => {
  test('a native share without an opened answer is an error', async () => {
    setPlatformKindForTests('android');
    setPluginForTests('NativeExport', { shareFile: vi.fn(async () => ({ status: 'unknown' })) });
    // The anchors demand the exact message, with nothing before or after it.
    await expect(sharePublicationFile(markdown, 'a.md', 'text/plain')).rejects.toThrow(/^系统未确认打开分享菜单$/);
    await expect(sharePublicationFile(tooBig, 'a.md', 'text/plain')).rejects.toThrow('素材包超过8MiB，请减少配图后重试');
  });

  test('the browser shares a named file; a cancel answers cancelled; a refused file fails', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // configurable is needed because canShare is defined a second time further down, with the
    // answer false.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    expect(await sharePublicationFile(markdown, '稿.md', 'text/plain')).toBe('opened');
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('公众号稿');
    expect(data.files?.[0]?.name).toBe('稿.md');
    // Browsers reject with an AbortError when the user closes the share menu, so it has to come
    // back as a result and not as a failure.
    share.mockRejectedValueOnce(new DOMException('cancel', 'AbortError'));
    expect(await sharePublicationFile(markdown, '稿.md', 'text/plain')).toBe('cancelled');
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    await expect(sharePublicationFile(markdown, '稿.md', 'text/plain')).rejects.toThrow('当前浏览器不支持分享稿件，可先下载再发送');
  });
});
