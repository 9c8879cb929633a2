// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import type { NativeExportFile } from '../../frame/share/exportBridge';
import { saveImageToGallery, saveStagedFiles, shareImageFilesInBrowser, stageExportFile } from './imageDelivery';

/**
 * The tests hand this over without decoding it, so the content only has to be a string.
 */
const file: NativeExportFile = { fileName: 'a.png', mimeType: 'image/png', encoding: 'base64', content: 'AAAA' };

function plugin(answers: Record<string, unknown>) {
  const calls: [string, unknown][] = [];
  const stand = Object.fromEntries(
    ['saveImageToGallery', 'stageFile', 'saveFiles', 'shareFiles'].map((name) => [
      name,
      async (input: unknown) => {
        calls.push([name, input]);
        return answers[name];
      },
    ]),
  );
  setPluginForTests('NativeExport', stand);
  return calls;
}

// Platform, plugins and navigator are shared by all tests in the file, so each test has to leave
// them as it found them.
afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.restoreAllMocks();
  // restoreAllMocks does not undo defineProperty, so both functions are set back by hand;
  // configurable lets the next test define them again.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true, writable: true });
});

describe('native answers are checked', () => {
  // The rows fail for different reasons: no object at all, no address, an address of blanks only,
  // and an address that comes with a status other than saved.
  test.each([
    [undefined],
    [{ status: 'saved' }],
    [{ status: 'saved', uri: '   ' }],
    [{ status: 'cancelled', uri: 'content://x' }],
  ])('a gallery answer of %j is no save', async (answer) => {
    setPlatformKindForTests('android');
    plugin({ saveImageToGallery: answer });
    await expect(saveImageToGallery(file, '未确认')).rejects.toThrow('未确认');
  });

  test('a confirmed gallery save gives its address', async () => {
    setPlatformKindForTests('android');
    plugin({ saveImageToGallery: { status: 'saved', uri: 'content://media/1' } });
    // The address is handed back unchanged as the proof of the save.
    await expect(saveImageToGallery(file, '未确认')).resolves.toBe('content://media/1');
  });

  // A token must be a non-blank string, so the number 7 is refused as well as a missing or empty
  // one.
  test.each([[undefined], [{}], [{ token: '' }], [{ token: 7 }]])('a staging answer of %j fails', async (answer) => {
    setPlatformKindForTests('windows');
    plugin({ stageFile: answer });
    await expect(stageExportFile(file)).rejects.toThrow('系统未确认图片暂存（token 缺失），请重试');
  });

  test('a folder save counts only tokens that were asked for, each once', async () => {
    setPlatformKindForTests('android');
    // Of the five reported values, the second t1, the unknown name and the number 5 drop out,
    // leaving t1 and t3. The missing t2 is how a caller sees which page was not saved.
    const calls = plugin({ saveFiles: { status: 'saved', saved: ['t1', 't3', 't1', 'other', 5], error: ' 磁盘已满 ' } });
    // An error may accompany a partial save: it is returned, trimmed, next to the saved tokens and
    // does not reject.
    await expect(saveStagedFiles(['t1', 't2', 't3'])).resolves.toEqual({ cancelled: false, saved: ['t1', 't3'], error: '磁盘已满' });
    // All tokens travel in a single call, not one call per file.
    expect(calls).toEqual([['saveFiles', { tokens: ['t1', 't2', 't3'] }]]);
  });

  test('a cancelled folder save and an answer without status', async () => {
    setPlatformKindForTests('android');
    // After a cancel no list is expected, so its absence is accepted and read as nothing saved.
    plugin({ saveFiles: { status: 'cancelled' } });
    await expect(saveStagedFiles(['t1'])).resolves.toEqual({ cancelled: true, saved: [], error: '' });
    // typeof null is 'object', so this answer is refused only because null is tested for
    // separately.
    plugin({ saveFiles: null });
    await expect(saveStagedFiles(['t1'])).rejects.toThrow('系统未确认文件保存');
    // A save without its list of saved pages would otherwise read as "0 saved" with no error at all.
    plugin({ saveFiles: { status: 'saved' } });
    await expect(saveStagedFiles(['t1'])).rejects.toThrow('系统保存结果格式无效：saved 必须是列表');
  });
});

describe('browser share of image files', () => {
  const files = () => [new File(['png'], 'a.png', { type: 'image/png' })];

  test('without a share function, or when the test refuses the files, each file is downloaded', async () => {
    const clicks: string[] = [];
    // Records the download name in place of a real click. A function expression is used because an
    // arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    // jsdom does not implement object URLs, so the download gets simple substitutes.
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    await expect(shareImageFilesInBrowser(files(), '标题')).resolves.toBe('downloaded');
    const share = vi.fn();
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    // Now share exists but canShare refuses the files, the second way into the download branch.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true, writable: true });
    await expect(shareImageFilesInBrowser(files(), '标题')).resolves.toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    // One entry from each of the two calls.
    expect(clicks).toEqual(['a.png', 'a.png']);
  });

  test('shares with the title; a cancel rejects with the abort error', async () => {
    // canShare stays undefined in this test, so a share function alone is enough to take the share
    // branch.
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    await expect(shareImageFilesInBrowser(files(), '2025 我的音乐年记')).resolves.toBe('opened');
    expect(share).toHaveBeenCalledWith({ files: expect.any(Array), title: '2025 我的音乐年记' });
    // Applies to the next call only. The rejection has to come through with its name intact, so
    // that a caller can tell a cancel from a failure, and must not lead to a download.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(shareImageFilesInBrowser(files(), 't')).rejects.toMatchObject({ name: 'AbortError' });
  });
});
