// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { summaryToShareEntry } from '../listening/listeningModel';
import { drawingShareEnvironment } from './fixtures/drawingShareEnvironment';
import type { ShareableEntry } from './reviewShare';
import { ReviewShareDialog } from './ReviewShareDialog';

/**
 * Vitest moves vi.mock above the imports, so an object used by its factory has to be hoisted as
 * well. It is shared by all tests here and reset before each one.
 */
const composer = vi.hoisted(() => ({ leave: true, mounted: [] as string[] }));
// Only the record composer is replaced; the ranking composer from the same module is not opened by
// these tests.
vi.mock('../publication/SourcedComposers', () => ({
  // The composer stands in with its leave question, which is what the dialog has to respect.
  EntryPublication: ({ entry, privacy }: { entry: ReviewEntry; privacy: { hideRating: boolean } }) => {
    // The guard reads the property when it is asked, so a test can change the answer after
    // mounting without a new render.
    useLeaveGuard(() => composer.leave);
    // Runs on each render, not just on mount, so the latest privacy is the last item. Entry e1
    // with its rating hidden gives "e1:true".
    composer.mounted.push(`${entry.id}:${privacy.hideRating}`);
    return <p>公众号稿编辑器</p>;
  },
}));

/**
 * The router is needed because the paged export calls useNavigate, which throws outside one. The
 * default environment is created anew on each call, so its records of drawn texts and cover reads
 * do not leak between tests.
 */
function show(entry: ShareableEntry, env = drawingShareEnvironment()) {
  const onClose = vi.fn();
  render(
    <MemoryRouter>
      <ReviewShareDialog entry={entry} onClose={onClose} env={env} />
    </MemoryRouter>,
  );
  return { onClose, env };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets promise work started by the click settle before the test reads the screen.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const slider = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Title and year reappear in the expected file name, and the date and the rating of 8 in the share
 * text.
 */
const entry = storedEntry({ id: 'e1', songName: '晴天', createdAt: '2024-03-01T10:00:00.000Z', rating: 8, tags: ['流行'], moods: ['怀旧'] });

beforeEach(() => {
  let next = 0;
  // jsdom has no object URLs, so they are supplied here. The counter gives each image its own
  // address: blob:card-1, then blob:card-2.
  Object.assign(URL, { createObjectURL: vi.fn(() => `blob:card-${(next += 1)}`), revokeObjectURL: vi.fn() });
  setPlatformKindForTests('web');
  composer.leave = true;
  composer.mounted = [];
});
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.restoreAllMocks();
  // The clipboard is put on navigator with defineProperty, which restoreAllMocks does not undo.
  // Deleting it works because the test defined it as configurable.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('excerpt mode', () => {
  test('draws the card, downloads it under its name and copies the share text with the current privacy', async () => {
    // Spying on the prototype catches an anchor that the code under test creates itself, and the
    // empty implementation stops jsdom from trying to navigate.
    const download = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show(entry);
    const card = await screen.findByAltText('晴天的摘录分享图片');
    expect(card.getAttribute('src')).toMatch(/^blob:card-/);
    await click('下载摘录卡');
    // The context of a mock call is its this value, here the clicked anchor, so the check reads
    // the download name from the element itself.
    expect(download.mock.contexts[0]).toMatchObject({ download: 'quavelle-review-晴天-2024.png' });
    expect(screen.getByText('已开始下载摘录卡：quavelle-review-晴天-2024.png')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByLabelText('隐藏正文')));
    // Changing a privacy flag clears the delivery lines, so the earlier download message has to be
    // gone.
    expect(screen.queryByText(/已开始下载/)).toBeNull();
    expect((screen.getByRole('group', { name: '选择摘录范围' }) as HTMLFieldSetElement).disabled).toBe(true);
    await click('复制分享文字');
    // Hiding the text swaps only that line for a notice; the rating stays because its own flag is
    // still off.
    expect(writeText.mock.calls[0]?.[0]).toBe(['晴天', '某歌手 · 歌曲', '记录于 2024.03.01', '评分：8 / 10', '正文已隐藏', 'Quavelle · 私人音乐档案'].join('\n'));
    expect(screen.getByText('分享文字已复制')).toBeTruthy();
  });

  test('a text of 500 characters: the length ends at 360 and raising it lowers the start', async () => {
    show(storedEntry({ content: '字'.repeat(500) }));
    await screen.findByAltText('晴天的摘录分享图片');
    // The start can go up to the text length minus the excerpt length: 500 - 180 = 320.
    expect([slider(/摘录长度/).value, slider(/摘录长度/).getAttribute('max'), slider(/摘录起点/).getAttribute('max')]).toEqual(['180', '360', '320']);
    await act(async () => fireEvent.change(slider(/摘录起点/), { target: { value: '320' } }));
    // The label counts characters from one while the slider counts from zero, so 320 reads as 321.
    expect(screen.getByText(/^摘录起点/).textContent).toBe('摘录起点 321');
    await act(async () => fireEvent.change(slider(/摘录长度/), { target: { value: '360' } }));
    // At length 360 only 500 - 360 = 140 remains for the start, so 320 is pulled down to 140 and
    // the excerpt still fits.
    expect([slider(/摘录起点/).value, slider(/摘录起点/).getAttribute('max')]).toEqual(['140', '140']);
  });

  test('an empty text: both sliders 0..0, the start shows 0 and the card reads "暂无正文"', async () => {
    const { env } = show(storedEntry({ content: '' }));
    await screen.findByAltText('晴天的摘录分享图片');
    expect([slider(/摘录起点/).getAttribute('max'), slider(/摘录长度/).getAttribute('max')]).toEqual(['0', '0']);
    // With no characters there is no first one to point at, so the label stays at 0 instead of 1.
    expect(screen.getByText(/^摘录起点/).textContent).toBe('摘录起点 0');
    expect(env.texts).toContain('暂无正文');
  });

  test('a card too tall to draw: its message, and save and share stay disabled', async () => {
    // A title of 2000 characters makes the card too tall while the text itself stays ordinary.
    show(storedEntry({ songName: '名'.repeat(2000) }));
    expect((await screen.findByRole('alert')).textContent).toBe('标题或摘录过长，请缩短摘录范围或使用完整分页。');
    expect(button('下载摘录卡').hasAttribute('disabled')).toBe(true);
    expect(button('系统分享').hasAttribute('disabled')).toBe(true);
    // Copying the share text does not depend on the card image, so it still works when drawing
    // fails.
    expect(button('复制分享文字').hasAttribute('disabled')).toBe(false);
  });

  test('a summary shares under its title, without a cover read, and is drawn with the rings', async () => {
    const row = summaryToShareEntry({
      id: 'm1',
      year: 2025,
      month: 3,
      title: '三月标本',
      content: '三月的声音。',
      themeId: 't',
      analysisJson: '{}',
      analysisVersion: 1,
      sourceFingerprint: null,
      sourceEntryCount: 1,
      generatedAt: '2025-03-31T10:00:00.000Z',
      createdAt: '2025-03-31T10:00:00.000Z',
      updatedAt: '2025-03-31T10:00:00.000Z',
    });
    const { env } = show(row);
    await screen.findByAltText('三月标本的摘录分享图片');
    expect(env.coverReads).toEqual([]);
    expect(screen.getByText('分享摘录 · 月份')).toBeTruthy();
  });

  test('an album cover is read once and the card drawn again with it', async () => {
    // The decoded picture is a bare object with a size of 10 by 10; the test checks that it is
    // requested, not how it looks.
    const decodeImage = vi.fn(async () => ({ image: {} as CanvasImageSource, width: 10, height: 10 }));
    const env = drawingShareEnvironment({ covers: { a1: 'data:image/png;base64,AAAA' }, decodeImage });
    show(storedEntry({ id: 'a1', type: 'album', albumName: '叶惠美' }), env);
    await screen.findByAltText('叶惠美的摘录分享图片');
    // The card appears before its cover has been decoded, so finding the image alone would be too
    // early to check.
    await vi.waitFor(() => expect(decodeImage).toHaveBeenCalled());
    // Comparing the whole list also catches a second read of the same cover.
    expect(env.coverReads).toEqual(['a1']);
  });

  test('Android: the gallery save needs a confirmed address; the share opens the sheet', async () => {
    setPlatformKindForTests('android');
    const shareFile = vi.fn(async () => ({ status: 'opened' }));
    // The gallery answer says "saved" but carries no address, and that must count as unconfirmed.
    setPluginForTests('NativeExport', { saveImageToGallery: async () => ({ status: 'saved' }), shareFile });
    show(entry);
    await screen.findByAltText('晴天的摘录分享图片');
    await click('保存摘录卡到相册');
    expect((await screen.findByRole('alert')).textContent).toBe('保存失败：系统未确认相册保存，图片预览仍保留');
    await click('系统分享');
    await screen.findByText('已打开系统分享，可发送这张摘录卡');
    expect(shareFile).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'quavelle-review-晴天-2024.png', mimeType: 'image/png', encoding: 'base64' }));
  });
});

describe('an excerpt card shared natively', () => {
  // Each row holds the platform, the plugin's answer and the expected message. A missing status
  // and a cancelled one fail alike, Windows speaks of the export folder instead of the share menu,
  // and a thrown error shows its own text.
  test.each([
    ['android', {}, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['android', { status: 'cancelled' }, '分享失败：系统未确认打开分享菜单，文件仍保留，请重试或改用保存'],
    ['windows', { status: 'cancelled' }, '分享失败：系统未确认打开导出文件夹，文件仍保留，请重试或改用保存'],
    ['android', new Error('分享面板崩溃'), '分享失败：分享面板崩溃'],
  ] as const)('on %s an answer %j is an error, never the opened status', async (platform, answer, message) => {
    setPlatformKindForTests(platform);
    // An Error in the table is turned into a rejected call; any other value is what the plugin
    // resolves with.
    setPluginForTests('NativeExport', { shareFile: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) });
    show(entry);
    await screen.findByAltText('晴天的摘录分享图片');
    await click(platform === 'windows' ? '打开导出文件夹' : '系统分享');
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByText(/^已打开/)).toBeNull();
  });
});

describe('modes and closing', () => {
  test('pages mode shows the export inline for the record, follows the privacy switches and goes back to the excerpt', async () => {
    const { env } = show(entry);
    await screen.findByAltText('晴天的摘录分享图片');
    await act(async () => fireEvent.click(screen.getByLabelText('完整分页')));
    await screen.findByAltText('完整乐评第 1 页预览');
    expect(screen.getByRole('heading', { name: '完整作品分页' })).toBeTruthy();
    expect(screen.getByText('收录 1 篇正式记录 · 共 1 页。完整正文自动续页。导出与预览一致。')).toBeTruthy();
    // Checked before the switch is flipped, so the later match has to come from a page drawn
    // afterwards.
    expect(env.texts).not.toContain('正文已隐藏');
    await act(async () => fireEvent.click(screen.getByLabelText('隐藏正文')));
    await vi.waitFor(() => expect(env.texts).toContain('正文已隐藏'));
    await screen.findByAltText('完整乐评第 1 页预览');
    // This button belongs to the inline export; its close callback puts the outer dialog back into
    // excerpt mode.
    await click('返回摘录预览');
    await screen.findByAltText('晴天的摘录分享图片');
  });

  test('leaving the article draft asks its leave question first; closing does too', async () => {
    const { onClose } = show(entry);
    // Has to happen before the composer opens, because the privacy switches are not rendered in
    // that mode.
    await act(async () => fireEvent.click(screen.getByLabelText('隐藏评分')));
    await act(async () => fireEvent.click(screen.getByLabelText('公众号稿')));
    await screen.findByText('公众号稿编辑器');
    expect(composer.mounted.at(-1)).toBe('e1:true');
    composer.leave = false;
    await act(async () => fireEvent.click(screen.getByLabelText('摘录卡（默认）')));
    expect(screen.getByText('公众号稿编辑器')).toBeTruthy();
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    // Browsers send a cancel event to a modal dialog on Escape. It must be cancelable here,
    // otherwise defaultPrevented could not become true.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    // Without preventDefault the browser would close the dialog by itself, past the refused leave
    // question.
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    composer.leave = true;
    await act(async () => fireEvent.click(screen.getByLabelText('摘录卡（默认）')));
    await screen.findByAltText('晴天的摘录分享图片');
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    // Exactly one call also proves that the refused attempt earlier did not close anything.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
