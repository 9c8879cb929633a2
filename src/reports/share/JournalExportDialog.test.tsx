// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AlbumRanking } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { drawingShareEnvironment } from './fixtures/drawingShareEnvironment';
import { JournalExportDialog, type JournalExportDialogProps } from './JournalExportDialog';

// With the fake measure a work text of n line feeds wraps into n + 6 lines: 22 on the first page,
// 26 on each later one.
const workOfPages = (id: string, pages: number) =>
  storedEntry({ id, createdAt: '2025-03-10T04:00:00.000Z', content: '\n'.repeat(22 + 26 * (pages - 1) - 6) });

/**
 * Shows the router's current path and query as text, so a test can read where the dialog
 * navigated.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Renders the dialog beside the routes rather than inside one, so it stays mounted when the
 * location changes. `props` is spread last and overrides the defaults; a test passing its own
 * `onClose` would find the returned spy unused.
 */
function show(props: Partial<JournalExportDialogProps> & { entries: ReviewEntry[] }) {
  const onClose = vi.fn();
  const env = drawingShareEnvironment();
  const view = render(
    <MemoryRouter initialEntries={['/summary']}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <JournalExportDialog year={2025} kind="works" onClose={onClose} env={env} {...props} />
    </MemoryRouter>,
  );
  return { ...view, onClose, env };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise work and state updates started by the press settle before the next
 * assertion; work that takes longer still needs a `findBy` or `waitFor`.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const footer = () => screen.getByText(/^已选 \d+ 页/).textContent;

// jsdom has no object URLs, so both functions are supplied here. The counter restarts for each
// test and gives every created URL a distinct name.
beforeEach(() => {
  let next = 0;
  Object.assign(URL, { createObjectURL: vi.fn(() => `blob:page-${(next += 1)}`), revokeObjectURL: vi.fn() });
  setPlatformKindForTests('web');
});
// Unmounting comes first, so the dialog's own cleanup still runs against the fakes. The navigator
// properties are deleted by hand because they are defined directly, not as spies, and
// `restoreAllMocks` would leave them for the next test.
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('image export dialog in the browser', () => {
  test('previews the first page, selects it alone and downloads it; a privacy switch restarts the export', async () => {
    // Stubs the anchor's click so nothing navigates in jsdom; the mock's `contexts` keep the
    // anchor it was called on, from which the file name is read below.
    const download = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // Three pages need 22 + 26 × 2 - 6 = 68 line feeds, which wrap into 74 lines: 22 + 26 + 26.
    show({ entries: [workOfPages('w1', 3)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    expect(screen.getByText('收录 1 篇正式记录 · 共 3 页。长正文自动续页。导出与预览一致。')).toBeTruthy();
    expect(footer()).toBe('已选 1 页 · 已发起下载 0 / 3 页');
    await click('下载当前页 PNG');
    expect(download).toHaveBeenCalledTimes(1);
    expect(download.mock.contexts[0]).toMatchObject({ download: 'quavelle-2025-works-001-of-3.png' });
    expect(screen.getByText('已发起 1 页下载；若浏览器拦截多文件，请允许下载或逐页保存。')).toBeTruthy();
    expect(screen.getByLabelText('选择第 1 页').parentElement?.textContent).toBe('1 ✓');

    // Page 1 is still selected after its download, so adding page 3 makes two selected while one
    // download stays counted.
    await act(async () => fireEvent.click(screen.getByLabelText('选择第 3 页')));
    expect(footer()).toBe('已选 2 页 · 已发起下载 1 / 3 页');
    await act(async () => fireEvent.click(screen.getByLabelText('隐藏评分')));
    // The switch changes what is drawn, so the preview is awaited again; the selection is back to
    // page 1 alone and the earlier download no longer counts.
    await screen.findByAltText('2025 年度总结第 1 页预览');
    expect(footer()).toBe('已选 1 页 · 已发起下载 0 / 3 页');
    expect(screen.getByLabelText('选择第 1 页').parentElement?.textContent).toBe('1');
  });

  test('20 selected pages share in batches of 9; several pages are prepared first and shared on the second press', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    show({ entries: [workOfPages('w1', 20)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('选择全部页');
    expect(footer()).toBe('已选 20 页 · 已发起下载 0 / 20 页');
    const batches = screen.getByLabelText('分享批次');
    // 20 pages in groups of 9 give 9 + 9 + 2, hence three batches.
    expect(within(batches).getAllByRole('option').map((option) => option.textContent)).toEqual(['第 1 批', '第 2 批', '第 3 批']);

    // The first press only draws the batch's files; `share` is called by the next one. Browsers
    // tie `navigator.share` to a recent user gesture, which a long drawing could outlast.
    await click('系统分享');
    expect(screen.getByText('本批图片已准备，请再次点击系统分享。')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    // Another batch drops the prepared one.
    await act(async () => fireEvent.change(batches, { target: { value: '2' } }));
    // A string name must match in full, so this finds the button only when its label has lost the
    // "（已准备）" suffix.
    expect(button('系统分享')).toBeTruthy();
    // The new batch has to be prepared again, so it takes two presses as well.
    await click('系统分享');
    await click('系统分享（已准备）');
    expect(share).toHaveBeenCalledTimes(1);
    const shared = share.mock.calls[0]?.[0] as ShareData;
    expect(shared.title).toBe('2025 我的音乐年记');
    // Option value 2 is the third batch, counting from 0, so it starts at page 2 × 9 + 1 = 19 and
    // holds the last two pages.
    expect(shared.files?.map((file) => file.name)).toEqual(['quavelle-2025-works-019-of-20.png', 'quavelle-2025-works-020-of-20.png']);
    expect(screen.getByText('已打开系统分享')).toBeTruthy();
    await click('取消全选');
    expect(footer()).toBe('已选 0 页 · 已发起下载 0 / 20 页');
    expect(button(/保存所选 0 页/).hasAttribute('disabled')).toBe(true);
  });

  test('the page on show is shared at once; a cancel is a status', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    show({ entries: [workOfPages('w1', 2)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    // One selected page that is already drawn for the preview needs no preparing press, so `share`
    // runs on the first one.
    await click('系统分享');
    expect(share).toHaveBeenCalledTimes(1);
    // Web Share rejects with an AbortError when the user dismisses the sheet. The rejection
    // applies to the next call only, and the dialog must report it as a status, not as a failure.
    share.mockRejectedValueOnce(new DOMException('no', 'AbortError'));
    await click('系统分享（已准备）');
    expect(screen.getByText('已取消分享，当前页仍可重试')).toBeTruthy();
  });

  test('with 5001 pages selected the saves are refused with an alert; sharing stays possible batch by batch', async () => {
    // One page over the limit of 5000 is the smallest count that is refused.
    show({ entries: [workOfPages('w1', 5001)] });
    // Paginating a text of 130,016 line feeds can take longer than the default one-second wait of
    // `findBy`.
    await screen.findByAltText('2025 年度总结第 1 页预览', undefined, { timeout: 15_000 });
    await click('选择全部页');
    expect(screen.getByRole('alert').textContent).toBe('单次文件夹保存最多 5000 页，请减少所选页数。');
    expect(button('保存所选 5001 页').hasAttribute('disabled')).toBe(true);
    expect(button('系统分享').hasAttribute('disabled')).toBe(false);
    // 5001 / 9 rounds up to 556: 555 full batches cover 4995 pages and the last one holds 6.
    expect(within(screen.getByLabelText('分享批次')).getAllByRole('option')).toHaveLength(556);
  });

  test('the cancel event closes the modal dialog, never while busy', async () => {
    // Holds the resolver of the pending share, so the test decides when the dialog stops being
    // busy.
    let finish: (value: unknown) => void = () => {};
    const share = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const { onClose, container } = show({ entries: [workOfPages('w1', 1)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    const dialog = document.querySelector('dialog') ?? container;
    fireEvent.click(button('系统分享'));
    // The share starts after asynchronous work, so the test waits for the call; only then is the
    // dialog surely in the middle of a share.
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    // Preventing the default is what keeps a native dialog open on Escape.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish(undefined));
    await screen.findByText('已打开系统分享');
    // With the share finished the same event reaches `onClose`. The spy does not unmount the
    // dialog, so the close button can be pressed afterwards and brings the count to 2.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await click('关闭图片预览');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('saving to a folder on Android', () => {
  // Installs a fake export plugin that hands out tokens t1, t2 and so on in staging order and lets
  // the test answer the save from those tokens. The returned array is filled later, as files are
  // staged, so read it after the save.
  function nativeExport(saveFiles: (tokens: string[]) => unknown) {
    let staged = 0;
    const calls: string[] = [];
    setPluginForTests('NativeExport', {
      stageFile: async (file: { fileName: string }) => {
        calls.push(file.fileName);
        staged += 1;
        return { token: `t${staged}` };
      },
      saveFiles: async ({ tokens }: { tokens: string[] }) => saveFiles(tokens),
    });
    return calls;
  }

  test('a save that stores 3 of 5 pages marks those 3; "选择未保存页" then selects the other 2', async () => {
    setPlatformKindForTests('android');
    // Tokens 0, 2 and 4 belong to pages 1, 3 and 5. The answer says saved but also carries an
    // error, so success has to be judged page by page from the returned tokens.
    const staged = nativeExport((tokens) => ({ status: 'saved', saved: [tokens[0], tokens[2], tokens[4]], error: '存储空间不足' }));
    show({ entries: [workOfPages('w1', 5)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('选择全部页');
    await click('保存所选 5 页');
    await screen.findByText('已保存 3 / 5 页');
    // Pages are staged in page order, which is what lets a token's position stand for its page.
    expect(staged).toEqual([1, 2, 3, 4, 5].map((n) => `quavelle-2025-works-00${n}-of-5.png`));
    expect(screen.getByRole('alert').textContent).toBe('部分图片未保存：存储空间不足。可点击“选择未保存页”重试。');
    await click('选择未保存页');
    // Pages 2 and 4 are now selected, while the three stored pages keep their marks.
    expect(footer()).toBe('已选 2 页 · 已保存 3 / 5 页');
  });

  test('a save cancelled in the system picker marks nothing', async () => {
    setPlatformKindForTests('android');
    nativeExport(() => ({ status: 'cancelled', saved: [] }));
    show({ entries: [workOfPages('w1', 2)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('选择全部页');
    await click('保存所选 2 页');
    await screen.findByText('已取消保存，所选页面仍可重试');
    // The selection survives the cancel, so the same two pages can be saved again without choosing
    // them anew.
    expect(footer()).toBe('已选 2 页 · 已保存 0 / 2 页');
  });

  test('a gallery save the system does not confirm is an error and marks nothing', async () => {
    setPlatformKindForTests('android');
    // The status says saved but the URI is blank; without a usable URI the dialog must not count
    // the page as stored.
    setPluginForTests('NativeExport', { saveImageToGallery: async () => ({ status: 'saved', uri: ' ' }) });
    show({ entries: [workOfPages('w1', 1)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('保存当前页到相册');
    expect((await screen.findByRole('alert')).textContent).toBe('系统未确认相册保存，未保存页仍可重试');
    expect(footer()).toBe('已选 1 页 · 已保存 0 / 1 页');
  });
});

describe('sharing a batch natively', () => {
  // The protocol gives no answer for a batch share: whatever comes back is fine, only a refusal fails.
  test.each([
    ['android', undefined, '系统分享', '已打开系统分享 · 本批 2 页'],
    ['android', {}, '系统分享', '已打开系统分享 · 本批 2 页'],
    ['windows', { status: 'cancelled' }, '打开导出文件夹', '已打开导出文件夹，可复制或发送 · 本批 2 页'],
  ] as const)('on %s an answer of %j opens the batch', async (platform, answer, action, status) => {
    // Windows has its own button label and status text for the same plugin call, and even a
    // cancelled status counts as opened there.
    setPlatformKindForTests(platform);
    const shared: unknown[] = [];
    let staged = 0;
    setPluginForTests('NativeExport', {
      stageFile: async () => ({ token: `t${(staged += 1)}` }),
      shareFiles: async (input: unknown) => {
        shared.push(input);
        return answer;
      },
    });
    show({ entries: [workOfPages('w1', 2)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('选择全部页');
    await click(action);
    expect(await screen.findByText(status)).toBeTruthy();
    // Both files are staged first and then passed in a single call, with the tokens in page order.
    expect(shared).toEqual([{ tokens: ['t1', 't2'] }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a refused batch share is an error, not an opened share', async () => {
    setPlatformKindForTests('android');
    setPluginForTests('NativeExport', {
      stageFile: async () => ({ token: 't1' }),
      // Unlike the answers above, a rejected call is a failure, and its own message is what the
      // alert shows.
      shareFiles: async () => {
        throw new Error('分享组件不可用');
      },
    });
    show({ entries: [workOfPages('w1', 1)] });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    await click('系统分享');
    expect((await screen.findByRole('alert')).textContent).toBe('分享组件不可用');
    // A pattern is used because the success text carries a batch suffix, which an exact string
    // would miss.
    expect(screen.queryByText(/已打开系统分享/)).toBeNull();
  });
});

describe('ranking poster', () => {
  // Neither album has a cover, so both must be reported for it; only the first name is long enough
  // to be shortened as well.
  const ranking: AlbumRanking = {
    albums: [
      { albumName: '一张名字特别特别特别长的专辑需要省略号才能放下真的很长很长', artistName: '某歌手', note: '好听' },
      { albumName: '短名', artistName: '某歌手', note: '' },
    ],
  } as AlbumRanking;

  test('lists each shortened or replaced field; "定位编辑" without a source review opens the ranking editor at that place', async () => {
    const { onClose } = show({ entries: [], kind: 'rank', topAlbums: ranking });
    await screen.findByAltText('2025 年度总结第 1 页预览');
    const preflight = screen.getByRole('region', { name: '导出预检' });
    // Each item also holds a button, so only its first child is read to get the message alone.
    // Messages follow the ranking, with the name before the cover for the first album.
    expect(within(preflight).getAllByRole('listitem').map((item) => item.firstChild?.textContent)).toEqual([
      '第 1 名 · 一张名字特别特别特别长的专辑需要省略号才能放下真的很长很长：专辑名过长，海报使用省略号',
      '第 1 名 · 一张名字特别特别特别长的专辑需要省略号才能放下真的很长很长：封面不可用，海报使用文字占位；可继续导出',
      '第 2 名 · 短名：封面不可用，海报使用文字占位；可继续导出',
    ]);
    expect(screen.getByText(/^收录 2 张榜单专辑 · 共 1 页。/)).toBeTruthy();
    // The first button belongs to the first album's name. With no entries there is no source
    // review to open, so the dialog closes and navigates to the ranking editor, where
    // `focusRank=1` is the album's place counted from 1.
    await act(async () => fireEvent.click(within(preflight).getAllByRole('button', { name: '定位编辑' })[0] as HTMLElement));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('where').textContent).toBe('/summary?year=2025&view=rank-edit&focusRank=1');
  });
});
