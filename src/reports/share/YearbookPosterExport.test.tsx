// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { minimalYearlySnapshot } from '../../analysis/fixtures/summarySnapshots';
import { storedEntry } from '../../archive/fixtures/entries';
import { setPlatformKindForTests } from '../../platform/platformKind';
import type { YearbookPoster } from './yearbookPoster';
import { YearbookPosterExport } from './YearbookPosterExport';

const snapshot = minimalYearlySnapshot(2025);
const entries = [storedEntry({ id: 'a' })];
/**
 * The count ends up in the note under the preview, so a test can tell by its number which drawing
 * is on screen.
 */
const drawn = (count: number): YearbookPoster => ({
  png: new Blob(['png'], { type: 'image/png' }),
  stats: { includedEntryCount: count, activeMonthCount: 1, monthlyCounts: [], feelings: [], subjects: [], quote: null },
});

let createObjectURL: ReturnType<typeof vi.fn>;
let revokeObjectURL: ReturnType<typeof vi.fn>;
// jsdom does not implement object URLs, so both functions are put on URL by hand. The counter
// restarts for each test, which makes the first preview address blob:poster-1 every time.
beforeEach(() => {
  let next = 0;
  createObjectURL = vi.fn(() => `blob:poster-${(next += 1)}`);
  revokeObjectURL = vi.fn();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  setPlatformKindForTests('web');
});
// Unmounting comes first, while the mocked revokeObjectURL is in place for the effect's cleanup.
// The share property set on navigator would otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  Reflect.deleteProperty(navigator, 'share');
});

describe('year poster section', () => {
  test('generates, previews and downloads the poster in the browser', async () => {
    // Replaces the anchor's click, so the download is counted instead of making jsdom navigate.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const draw = vi.fn(async () => drawn(3));
    render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={draw} />);
    // Nothing has been awaited since the render, so the drawing's promise has not been handled yet
    // and the section still reports that it is generating.
    expect(screen.getByText('正在生成年度海报……')).toBeTruthy();
    const preview = await screen.findByAltText('2025 年度听感标本册海报预览');
    expect(preview.getAttribute('src')).toBe('blob:poster-1');
    expect(screen.getByText('本次图片包含 3 条正式音乐记录；代表原句会随图片公开。')).toBeTruthy();
    expect(screen.getByText('年度海报已生成，可预览、保存或分享')).toBeTruthy();
    // The async act waits for the promise chain behind the click, so the final status is rendered
    // before the next assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下载 PNG' })));
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已开始下载年度海报：quavelle-yearbook-2025.png')).toBeTruthy();
    // Saving reuses the drawn image.
    expect(draw).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  // No share function is defined on navigator here, which sends the share button down the download
  // path: one anchor click and a status that explains the switch.
  test('without file sharing "系统分享" downloads and says so', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={async () => drawn(1)} />);
    const button = await screen.findByRole('button', { name: '系统分享' });
    await act(async () => fireEvent.click(button));
    expect(screen.getByText('当前浏览器不支持直接分享，已改为下载年度海报')).toBeTruthy();
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });

  test('a cancelled share sheet is a status, a failed one an error; the poster stays', async () => {
    // The two rejections are consumed in order. The first is told apart by its name, AbortError,
    // which is what the Web Share API uses for a dismissed sheet; the second is an ordinary
    // failure whose message is shown.
    const share = vi.fn().mockRejectedValueOnce(Object.assign(new Error('cancel'), { name: 'AbortError' })).mockRejectedValueOnce(new Error('系统拒绝'));
    Object.assign(navigator, { share, canShare: () => true });
    render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={async () => drawn(1)} />);
    const button = await screen.findByRole('button', { name: '系统分享' });
    await act(async () => fireEvent.click(button));
    expect(screen.getByText('已取消分享年度海报')).toBeTruthy();
    // A second attempt gets through only because the first one released the running flag after it
    // ended.
    await act(async () => fireEvent.click(button));
    expect(screen.getByRole('alert').textContent).toBe('分享失败：系统拒绝');
    expect(screen.getByAltText('2025 年度听感标本册海报预览')).toBeTruthy();
    expect(share.mock.calls[0]?.[0]).toMatchObject({ title: '2025 年度听感标本册', text: 'Quavelle年度听感海报' });
  });

  test('a failed check shows its message and no preview or buttons', async () => {
    render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={() => Promise.reject(new Error('记录与年度标本册不一致，请重新生成后再导出'))} />);
    expect((await screen.findByRole('alert')).textContent).toBe('记录与年度标本册不一致，请重新生成后再导出');
    // The buttons are rendered together with the poster, so a failed drawing leaves none. It still
    // counts as a finished drawing, which is why the generating text must be gone too.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('正在生成年度海报……')).toBeNull();
  });

  test('a poster of earlier inputs arriving late is dropped, and a replaced preview address is released', async () => {
    // Set when the promise is created inside the effect, which lets the test finish the first
    // drawing after the second.
    let finishFirst: (poster: YearbookPoster) => void = () => {};
    const first = () => new Promise<YearbookPoster>((resolve) => (finishFirst = resolve));
    const view = render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={first} />);
    const second = async () => drawn(7);
    // The copied array has the same content but a new identity, and that is what starts the second
    // drawing. A new render function alone would not.
    view.rerender(<YearbookPosterExport snapshot={snapshot} entries={[...entries]} render={second} />);
    await screen.findByText('本次图片包含 7 条正式音乐记录；代表原句会随图片公开。');
    await act(async () => finishFirst(drawn(1)));
    expect(screen.queryByText('本次图片包含 1 条正式音乐记录；代表原句会随图片公开。')).toBeNull();
    // The late poster is dropped before an address is made for it, so just the poster with 7
    // records ever got one.
    expect(createObjectURL).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:poster-1');
  });

  // The const assertion keeps the platform names as literal types, so they fit
  // setPlatformKindForTests.
  test.each([
    ['android', '保存到设备', '系统分享'],
    ['windows', '保存到设备', '打开导出文件夹'],
  ] as const)('on %s the buttons read %s and %s', async (platform, save, share) => {
    // Has to happen before the render, since the component reads the platform while rendering.
    setPlatformKindForTests(platform);
    render(<YearbookPosterExport snapshot={snapshot} entries={entries} render={async () => drawn(1)} />);
    expect(await screen.findByRole('button', { name: save })).toBeTruthy();
    expect(screen.getByRole('button', { name: share })).toBeTruthy();
  });
});
