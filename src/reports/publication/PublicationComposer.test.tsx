// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { draft, section } from './fixtures/drafts';
import { onePixelPng } from './fixtures/pngDataUrl';
import { PublicationComposer } from './PublicationComposer';
import { AUTOSAVE_DELAY_MS } from './usePublicationDraft';
import { publicationDraftKey, readPublicationDraft, writePublicationDraft } from './publicationStore';

const banner = vi.hoisted(() => ({ render: vi.fn<(input: { title: string }) => Promise<Blob>>() }));
vi.mock('./publicationImages', async (original) => ({
  ...(await original<typeof import('./publicationImages')>()),
  renderBannerInput: banner.render,
}));

const sections = [section({ id: 'a', title: '第一首', coverDataUrl: onePixelPng, includeImage: true }), section({ id: 'b', title: '第二首' })];
const ids = ['a', 'b'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  banner.render.mockReset();
  banner.render.mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  URL.createObjectURL = vi.fn(() => 'blob:banner');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const pass = async (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PublicationComposer', () => {
  test('typing fast stores the draft once, 450 ms after the last keystroke', async () => {
    render(<PublicationComposer sections={sections} />);
    await pass(AUTOSAVE_DELAY_MS);
    expect(screen.getByText(/推文草稿已保存在本机。/)).toBeTruthy();
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    for (const text of ['春', '春天', '春天的']) {
      type('推文标题', text);
      await pass(200);
    }
    expect(writes).not.toHaveBeenCalled();
    expect(screen.getByText(/正在保存推文草稿…/)).toBeTruthy();
    await pass(AUTOSAVE_DELAY_MS - 200);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(readPublicationDraft(ids)?.title).toBe('春天的');
    expect(screen.getByText(/推文草稿已保存在本机。 该草稿不属于乐评JSON备份/)).toBeTruthy();
  });

  test('reopening restores the stored draft with today covers and keeps a caller privacy flag', () => {
    writePublicationDraft(ids, { ...draft({ sections }), title: '旧标题', author: '我', privacy: { hideRating: false, hideDate: true, hideBrand: false, hideContent: false } });
    render(<PublicationComposer sections={sections} privacy={{ hideRating: true }} />);
    expect(screen.getByText('已恢复这组来源的本机推文草稿。')).toBeTruthy();
    expect(field('推文标题').value).toBe('旧标题');
    expect(field('署名（可选）').value).toBe('我');
    expect((screen.getByLabelText('隐藏评分') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('隐藏日期') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('附上这一节的封面配图') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('pellin_publication_image_001.png · 第一首')).toBeTruthy();
    const preview = screen.getByRole('article', { name: '公众号正文预览' });
    expect(preview.innerHTML).toContain('[配图：pellin_publication_image_001.png]');
    expect(preview.textContent).not.toContain('评分：');
  });

  test('the same sections in another order start a new draft', () => {
    writePublicationDraft(ids, { ...draft({ sections }), title: '旧标题' });
    render(<PublicationComposer sections={[...sections].reverse()} />);
    expect(screen.queryByText('已恢复这组来源的本机推文草稿。')).toBeNull();
    expect(field('推文标题').value).toBe('我的听感选集');
  });

  test('a stored copy that fails validation is never overwritten until the user regenerates', async () => {
    const key = publicationDraftKey(ids);
    const broken = JSON.stringify({ version: 1, ids, draft: { version: 1 } });
    localStorage.setItem(key, broken);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(<PublicationComposer sections={sections} />);
    expect(screen.getByText('本机推文草稿读取或校验失败，旧副本已保留。当前稿件仍可复制、导出。')).toBeTruthy();
    type('推文标题', '新标题');
    await pass(AUTOSAVE_DELAY_MS * 2);
    expect(localStorage.getItem(key)).toBe(broken);
    expect(screen.getByText(/推文草稿尚未成功保存。/)).toBeTruthy();
    expect(canLeavePage()).toBe(false);
    expect(confirm).toHaveBeenLastCalledWith('这份推文还没有成功保存在本机，确认离开？建议先复制或导出。');

    confirm.mockReturnValue(true);
    fireEvent.click(button('从原文重新生成'));
    expect(confirm).toHaveBeenLastCalledWith('放弃这份推文草稿并从所选原文重新生成？原乐评不会修改。');
    expect(field('推文标题').value).toBe('我的听感选集');
    await pass(AUTOSAVE_DELAY_MS);
    expect(readPublicationDraft(ids)?.title).toBe('我的听感选集');
    confirm.mockClear();
    expect(canLeavePage()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  test('a failed autosave keeps the input, says so, and leaving needs a confirmation', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(<PublicationComposer sections={sections} />);
    type('署名（可选）', '小河');
    await pass(AUTOSAVE_DELAY_MS);
    expect(screen.getByText('推文草稿未能自动保存，当前输入仍保留。请先复制或导出稿件。')).toBeTruthy();
    expect(field('署名（可选）').value).toBe('小河');
    expect(canLeavePage()).toBe(false);
    expect(confirm).toHaveBeenCalledOnce();
  });

  test('an invalid draft replaces the preview with its message and disables the actions', async () => {
    render(<PublicationComposer sections={sections} />);
    type('推文标题', '');
    await pass(0);
    expect(screen.getByText('公众号标题不能为空。')).toBeTruthy();
    expect(screen.queryByRole('article', { name: '公众号正文预览' })).toBeNull();
    for (const name of ['导出 Markdown 稿', '分享 MD 文件', '复制 Markdown 全文']) expect(button(name).disabled).toBe(true);
  });

  test('export downloads the Markdown under its file name; copy reports its own status', async () => {
    const clicks: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href });
    });
    const busy: boolean[] = [];
    render(<PublicationComposer sections={[sections[0]!]} onBusyChange={(value) => busy.push(value)} />);
    fireEvent.click(button('导出 Markdown 稿'));
    fireEvent.click(button('导出 Markdown 稿'));
    await act(async () => undefined);
    expect(clicks).toEqual([{ name: '第一首.md', href: 'blob:banner' }]);
    expect(busy).toEqual([true, false]);
    expect(screen.getByText('已发起下载Markdown 稿，请在下载记录核对。')).toBeTruthy();

    const writeText = vi.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    fireEvent.click(button('复制 Markdown 全文'));
    await act(async () => undefined);
    expect(writeText.mock.calls[0]?.[0]).toMatch(/^# 第一首\n/);
    expect(screen.getByText('已复制 Markdown 全文；粘贴到公众号编辑器可自动识别，或另存为 .md 后导入。')).toBeTruthy();
    expect((screen.getByLabelText('Markdown 全文') as HTMLTextAreaElement).value).toBe(writeText.mock.calls[0]?.[0]);
  });

  test('a share without the system share fails with its message and leaves the draft', async () => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    render(<PublicationComposer sections={sections} />);
    fireEvent.click(button('分享 MD 文件'));
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe('当前浏览器不支持分享稿件，可先下载再发送');
  });

  test('a banner failure shows only in the banner place; it redraws only for the parts it shows', async () => {
    banner.render.mockRejectedValue(new Error('标题过长，横版封面无法完整放下，请缩短标题后重试'));
    render(<PublicationComposer sections={sections} />);
    await act(async () => undefined);
    expect(screen.getByText('标题过长，横版封面无法完整放下，请缩短标题后重试')).toBeTruthy();
    expect(screen.getByRole('article', { name: '公众号正文预览' })).toBeTruthy();
    expect(button('复制 Markdown 全文').disabled).toBe(false);
    const calls = banner.render.mock.calls.length;
    fireEvent.change(screen.getByLabelText('第 1 节正文'), { target: { value: '新的正文' } });
    await act(async () => undefined);
    expect(banner.render.mock.calls.length).toBe(calls);
    type('推文标题', '短');
    await act(async () => undefined);
    expect(banner.render.mock.calls.at(-1)?.[0].title).toBe('短');
  });

  test('unmount stores the latest edit at once', () => {
    const view = render(<PublicationComposer sections={sections} />);
    type('推文标题', '离开前');
    view.unmount();
    expect(readPublicationDraft(ids)?.title).toBe('离开前');
  });
});
