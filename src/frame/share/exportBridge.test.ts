// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import {
  blobToBase64,
  copyToClipboard,
  downloadBlob,
  saveFileViaSystem,
  shareFileViaBrowser,
  shareTextViaSystem,
  type NativeExportFile,
} from './exportBridge';

const file: NativeExportFile = { fileName: 'a.json', mimeType: 'application/json;charset=utf-8', content: '{}' };

/**
 * Defines the property instead of assigning it, because browsers declare members such as
 * `clipboard` read-only. It is configurable so that the next call can define it again.
 */
function setNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

// Starts every test without sharing or clipboard, so a test has only the browser functions it sets
// up itself, and a fallback cannot succeed by accident.
beforeEach(() => {
  setNavigator('share', undefined);
  setNavigator('canShare', undefined);
  setNavigator('clipboard', undefined);
});

// The platform kind, the plugins, the body and execCommand would outlive a test, so all of them
// are put back here.
afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.restoreAllMocks();
  // The download test turns fake timers on and relies on this line to turn them off.
  vi.useRealTimers();
  document.body.innerHTML = '';
  // Does nothing when the test defined no execCommand. Removal works because the tests define it
  // as configurable.
  Reflect.deleteProperty(document, 'execCommand');
});

describe('saveFileViaSystem', () => {
  // Each row holds a name, the plugin's answer and the expected result. A cancel resolves as an
  // ordinary result, so callers must look at the status and cannot take every resolved promise for
  // a saved file.
  test.each([
    ['a confirmed save', { status: 'saved', uri: 'content://x/a.json' }, { status: 'saved', uri: 'content://x/a.json' }],
    ['a cancel', { status: 'cancelled' }, { status: 'cancelled' }],
  ])('accepts %s', async (_name, answer, expected) => {
    setPlatformKindForTests('android');
    setPluginForTests('NativeExport', { saveFile: vi.fn(async () => answer) });
    await expect(saveFileViaSystem(file)).resolves.toEqual(expected);
  });

  // A save counts only with the status 'saved' and a uri that is text and not blank. Three spaces,
  // the number 7 or no answer must reject, or the user would be told of a file the system never
  // confirmed.
  test.each([
    ['no answer', undefined],
    ['a blank uri', { status: 'saved', uri: '   ' }],
    ['a missing uri', { status: 'saved' }],
    ['a uri that is not text', { status: 'saved', uri: 7 }],
    ['another status', { status: 'opened', uri: 'content://x' }],
  ])('treats %s as an unconfirmed save', async (_name, answer) => {
    setPlatformKindForTests('android');
    setPluginForTests('NativeExport', { saveFile: vi.fn(async () => answer) });
    await expect(saveFileViaSystem(file)).rejects.toThrow('系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式');
  });

  // Neither a test plugin nor the shell's global table is set, so the call has nothing to reach
  // and rejects with the message about the native layer.
  test('on Windows without the shell plugin the first call names the missing native layer', async () => {
    setPlatformKindForTests('windows');
    await expect(saveFileViaSystem(file)).rejects.toThrow('Windows 原生接口未加载，请重新打开应用');
  });

  test('on Windows the plugin comes from the shell table', async () => {
    setPlatformKindForTests('windows');
    // The uri is a Windows path here, not a content address; it passes because it is text and not
    // blank.
    const saveFile = vi.fn(async () => ({ status: 'saved', uri: 'C:\\x\\a.json' }));
    // The plugin is not registered through setPluginForTests this time. It is found in the
    // `plugins` table of this global, under its name.
    (globalThis as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'windows', plugins: { NativeExport: { saveFile } } };
    // The shared afterEach does not remove the global, so it is deleted here even when an
    // expectation fails.
    try {
      await expect(saveFileViaSystem(file)).resolves.toEqual({ status: 'saved', uri: 'C:\\x\\a.json' });
      expect(saveFile).toHaveBeenCalledWith(file);
    } finally {
      delete (globalThis as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform;
    }
  });
});

describe('shareTextViaSystem', () => {
  // Each row breaks one rule: white space alone counts as empty, 50001 is one over the text limit
  // of 50000, and 301 is one over the title limit of 300.
  test.each([
    ['a blank text', ' \n ', '标题'],
    ['a text of 50001 units', 'a'.repeat(50001), '标题'],
    ['a title of 301 units', '正文', 't'.repeat(301)],
  ])('refuses %s before anything opens', async (_name, text, title) => {
    const share = vi.fn(async () => {});
    setNavigator('share', share);
    await expect(shareTextViaSystem(text, title)).rejects.toThrow('分享内容为空或过长，请先复制部分文字。');
    // The share function is present and would succeed, so the missing call shows that the sizes
    // are tested first.
    expect(share).not.toHaveBeenCalled();
  });

  // Both limits are inclusive, and the text and title reach the share function uncut.
  test('a text of 50000 units and a title of 300 pass the size test', async () => {
    const share = vi.fn(async () => {});
    setNavigator('share', share);
    await expect(shareTextViaSystem('a'.repeat(50000), 't'.repeat(300))).resolves.toBe('opened');
    expect(share).toHaveBeenCalledWith({ text: 'a'.repeat(50000), title: 't'.repeat(300) });
  });

  test('without a share function the text is copied', async () => {
    const writeText = vi.fn(async () => {});
    setNavigator('clipboard', { writeText });
    // The result differs from 'opened', so a caller can tell that the text went to the clipboard
    // and no share sheet appeared.
    await expect(shareTextViaSystem('一段乐评', '标题')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('一段乐评');
  });

  test('a cancelled browser share is a cancel, any other failure is passed on', async () => {
    // A browser rejects with an AbortError when the user closes the share sheet. That is a choice
    // and not a failure, so it becomes a result, while the plain Error below keeps its message.
    setNavigator('share', vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))));
    await expect(shareTextViaSystem('正文', '标题')).resolves.toBe('cancelled');
    setNavigator('share', vi.fn(async () => Promise.reject(new Error('坏了'))));
    await expect(shareTextViaSystem('正文', '标题')).rejects.toThrow('坏了');
  });

  // A null in the last column means the call must reject. Only 'opened' is accepted, so
  // 'cancelled' is an error here, although saveFileViaSystem accepts that status.
  test.each([
    ['no answer', undefined, null],
    ['another status', { status: 'cancelled' }, null],
    ['an opened sheet', { status: 'opened' }, 'opened'],
  ])('on Android %s', async (_name, answer, expected) => {
    setPlatformKindForTests('android');
    const shareText = vi.fn(async () => answer);
    setPluginForTests('NativeExport', { shareText });
    const result = shareTextViaSystem('正文', '标题');
    if (expected === null) await expect(result).rejects.toThrow('系统未确认打开分享菜单，请重试或复制文字。');
    else await expect(result).resolves.toBe(expected);
    // Checked after the rejecting rows as well: the plugin was asked with both fields before its
    // answer was judged.
    expect(shareText).toHaveBeenCalledWith({ text: '正文', title: '标题' });
  });
});

describe('shareFileViaBrowser', () => {
  const shared = new File(['{}'], 'a.json', { type: 'application/json' });

  // A share function alone is not enough. The second row has one, but canShare answers false, so
  // the call fails with the same message as without any.
  test.each([
    ['no share function', undefined, undefined],
    ['a share function that cannot share files', vi.fn(async () => {}), () => false],
  ])('fails with %s', async (_name, share, canShare) => {
    setNavigator('share', share);
    setNavigator('canShare', canShare);
    await expect(shareFileViaBrowser(shared, 'a.json', '说明')).rejects.toThrow('当前浏览器不支持分享文件');
  });

  test('shares the file with its title and text, and reports a cancel as such', async () => {
    const share = vi.fn(async () => {});
    setNavigator('share', share);
    setNavigator('canShare', () => true);
    await expect(shareFileViaBrowser(shared, 'a.json', '说明')).resolves.toBe('opened');
    expect(share).toHaveBeenCalledWith({ files: [shared], title: 'a.json', text: '说明' });
    // Rejects the next call only; the call above has already used the normal answer of the same
    // mock.
    share.mockRejectedValueOnce(new DOMException('no', 'AbortError'));
    await expect(shareFileViaBrowser(shared, 'a.json', '说明')).resolves.toBe('cancelled');
  });
});

describe('copyToClipboard', () => {
  // The native error must not reach the caller, because the clipboard still succeeds. Both
  // functions receive the same text.
  test('the native copy is tried first and a failure falls back to the clipboard', async () => {
    setPlatformKindForTests('android');
    const copyText = vi.fn(async () => Promise.reject(new Error('native down')));
    setPluginForTests('NativeExport', { copyText });
    const writeText = vi.fn(async () => {});
    setNavigator('clipboard', { writeText });
    await copyToClipboard('原文');
    expect(copyText).toHaveBeenCalledWith({ text: '原文' });
    expect(writeText).toHaveBeenCalledWith('原文');
  });

  test('with an open dialog the fallback copies from inside it and gives focus back to its button', async () => {
    // No native copy is set up and the clipboard refuses, so only the copy command through a
    // textarea is left.
    setNavigator('clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) });
    document.body.innerHTML = '<main></main><dialog open><button>复制</button></dialog>';
    const button = document.querySelector('button')!;
    button.focus();
    // Filled while the copy command runs, because the textarea is gone again by the time
    // copyToClipboard resolves.
    let copied: { host: string | undefined; text: string | undefined; selected: string | undefined } | null = null;
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea');
      copied = {
        host: area?.parentElement?.tagName,
        text: area?.value,
        selected: area ? area.value.slice(area.selectionStart, area.selectionEnd) : undefined,
      };
      expect(document.activeElement).toBe(area);
      return command === 'copy';
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await copyToClipboard('弹窗里的原文');
    // The textarea must sit inside the dialog: while a modal dialog is open the rest of the page
    // is inert, and a field there could not take focus.
    expect(copied).toEqual({ host: 'DIALOG', text: '弹窗里的原文', selected: '弹窗里的原文' });
    expect(document.querySelector('textarea')).toBeNull();
    // Focusing the textarea took focus from the button. Without giving it back, a keyboard user
    // would lose their place in the dialog.
    expect(document.activeElement).toBe(button);
  });

  // The command can be missing, return false or throw. The clipboard is absent from the set-up, so
  // each row ends in the same error, and the textarea must be removed even after a throw.
  test.each([
    ['no copy command', undefined],
    ['a refusing copy command', () => false],
    ['a throwing copy command', () => {
      throw new Error('blocked');
    }],
  ])('with %s every way has failed', async (_name, command) => {
    // The missing command is defined as undefined explicitly, so that row does not depend on what
    // jsdom provides.
    if (command) Object.defineProperty(document, 'execCommand', { value: command, configurable: true });
    else Object.defineProperty(document, 'execCommand', { value: undefined, configurable: true });
    await expect(copyToClipboard('原文')).rejects.toThrow('复制失败，可长按原文选择复制');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('bytes and downloads', () => {
  test('blobToBase64 gives the Base64 text without the data-URL header', async () => {
    // Includes 0 and 255, which a detour through decoded text could change. The expected value is
    // computed by Node's Buffer from the same bytes.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
    const text = await blobToBase64(new Blob([bytes], { type: 'image/png' }));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('downloadBlob clicks a link named after the file and releases the URL only a second later', () => {
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:test/1');
    const revoke = vi.fn();
    // jsdom has no object URLs, so both functions are put in by hand.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    let clicked: { download: string; href: string; attached: boolean } | null = null;
    // Records the link at the moment of the click, since it is removed right after. A function
    // expression is needed because `this` must be the clicked link, which an arrow function would
    // not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = { download: this.download, href: this.getAttribute('href') ?? '', attached: this.isConnected };
    });
    downloadBlob(new Blob(['x']), 'quavelle-20260315-100000.json');
    expect(clicked).toEqual({ download: 'quavelle-20260315-100000.json', href: 'blob:test/1', attached: true });
    expect(document.querySelector('a')).toBeNull();
    // At 999 ms the URL must still work, and at 1000 ms it is released. Releasing it at once could
    // take the data away before the browser has started reading it.
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });
});
