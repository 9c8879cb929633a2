// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { PublicationPage } from './PublicationPage';

vi.mock('./publicationImages', async (original) => ({
  ...(await original<typeof import('./publicationImages')>()),
  renderBannerInput: async () => new Blob(['png'], { type: 'image/png' }),
}));

function mount(path = '/publication') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/publication" element={<PublicationPage />} />
        <Route path="/more" element={<p>更多页面</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

let ids: string[] = [];

beforeEach(async () => {
  localStorage.clear();
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  const a = await archiveRepositoryInstance.createEntry(entryInput({ title: '晴天评', year: 2024, albumName: '叶惠美', songName: '晴天', artistName: '某歌手' }));
  const b = await archiveRepositoryInstance.createEntry(entryInput({ title: 'Night Drive', year: 2025, albumName: 'Neon', songName: 'Drive', artistName: 'Band' }));
  const c = await archiveRepositoryInstance.createEntry(entryInput({ title: '雨夜', year: 2025, albumName: null, songName: '雨', artistName: '小河' }));
  ids = [a.id, b.id, c.id];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const listed = () => screen.queryAllByRole('listitem').filter((item) => item.closest('.publication-picker-list')).map((item) => item.querySelector('strong')?.textContent);
const order = () => Array.from(document.querySelectorAll('.publication-order li span')).map((item) => item.textContent);

describe('PublicationPage', () => {
  test('filters by year and by query, in lower case; lists years newest first', async () => {
    mount();
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(Array.from((screen.getByLabelText('记录年份') as HTMLSelectElement).options, (option) => option.text)).toEqual(['全部年份', '2025', '2024']);
    expect(screen.getByText('歌曲 · 2024 · 叶惠美 / 晴天 / 某歌手')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('记录年份'), { target: { value: '2025' } });
    expect(listed().sort()).toEqual(['Night Drive', '雨夜']);
    fireEvent.change(screen.getByLabelText('查找记录'), { target: { value: '  NEON ' } });
    expect(listed()).toEqual(['Night Drive']);
    fireEvent.change(screen.getByLabelText('查找记录'), { target: { value: 'ｎｅｏｎ' } });
    expect(listed()).toEqual(['Night Drive']);
    fireEvent.change(screen.getByLabelText('查找记录'), { target: { value: '不存在' } });
    expect(screen.getByText('没有匹配记录。先保存一篇乐评，再来整理。')).toBeTruthy();
  });

  test('the query entry is preselected; ticking appends, moving swaps, removing drops', async () => {
    mount(`/publication?entry=${encodeURIComponent(ids[2]!)}`);
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(order()).toEqual(['雨夜']);
    fireEvent.click(screen.getByLabelText(/晴天评/));
    fireEvent.click(screen.getByLabelText(/Night Drive/));
    expect(screen.getByText('出稿顺序 · 3 篇')).toBeTruthy();
    expect(order()).toEqual(['雨夜', '晴天评', 'Night Drive']);
    expect((screen.getByRole('button', { name: '第1篇上移' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '第3篇下移' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '第3篇上移' }));
    expect(order()).toEqual(['雨夜', 'Night Drive', '晴天评']);
    fireEvent.click(screen.getByRole('button', { name: '移除第1篇' }));
    expect(order()).toEqual(['Night Drive', '晴天评']);
  });

  test('a deleted source shows in the order and is left out; only deleted sources give the message', async () => {
    mount('/publication?entry=gone');
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(order()).toEqual(['来源已不存在']);
    fireEvent.click(screen.getByRole('button', { name: '生成公众号稿' }));
    expect(screen.getByRole('alert').textContent).toBe('请先选择至少一篇正式记录。');
    fireEvent.click(screen.getByLabelText(/雨夜/));
    fireEvent.click(screen.getByRole('button', { name: '生成公众号稿' }));
    const composer = await screen.findByRole('heading', { name: '生成公众号稿' });
    expect(composer).toBeTruthy();
    expect((screen.getByLabelText('推文标题') as HTMLInputElement).value).toBe('雨夜');
    expect(screen.queryByText('第 2 节 · 未命名')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回选择' }));
    expect(order()).toEqual(['来源已不存在', '雨夜']);
  });

  test('the 更多 link asks the leave question while the draft cannot be saved, and stays when declined', async () => {
    mount(`/publication?entry=${encodeURIComponent(ids[0]!)}`);
    await waitFor(() => expect(listed()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: '生成公众号稿' }));
    await screen.findByLabelText('推文标题');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.change(screen.getByLabelText('推文标题'), { target: { value: '改过的标题' } });
    fireEvent.click(screen.getByRole('link', { name: '更多' }));
    expect(confirm).toHaveBeenCalledWith('这份推文还没有成功保存在本机，确认离开？建议先复制或导出。');
    expect(screen.queryByText('更多页面')).toBeNull();
    expect((screen.getByLabelText('推文标题') as HTMLInputElement).value).toBe('改过的标题');
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('link', { name: '更多' }));
    expect(await screen.findByText('更多页面')).toBeTruthy();
  });

  test('a failed read offers to read again', async () => {
    const read = vi.spyOn(archiveRepositoryInstance, 'listEntries').mockRejectedValueOnce(new Error('')).mockRejectedValueOnce(new Error('存储坏了'));
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe('记录读取失败');
    expect(screen.getByText('记录暂未加载。')).toBeTruthy();
    expect((screen.getByRole('button', { name: '生成公众号稿' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新读取记录' })));
    expect((await screen.findByRole('alert')).textContent).toBe('存储坏了');
    read.mockRestore();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新读取记录' })));
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });
});
