// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { section } from './fixtures/drafts';
import type { SectionSources } from './publicationSources';
import { EntryPublication, RankPublication } from './SourcedComposers';

const builders = vi.hoisted(() => ({ entries: vi.fn(), ranking: vi.fn() }));
vi.mock('./publicationSources', () => ({ buildSectionsFromEntries: builders.entries, buildSectionsFromRanking: builders.ranking }));
vi.mock('./publicationImages', async (original) => ({
  ...(await original<typeof import('./publicationImages')>()),
  renderBannerInput: async () => new Blob(['png'], { type: 'image/png' }),
}));

function deferred() {
  let resolve!: (value: SectionSources) => void;
  const promise = new Promise<SectionSources>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  localStorage.clear();
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

test('a result for an older entry is dropped; warnings stand above the composer titled after the entry', async () => {
  const first = deferred();
  const second = deferred();
  builders.entries.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const older = storedEntry({ id: 'old', title: '旧的' });
  const newer = storedEntry({ id: 'new', title: '新的' });
  const view = render(<EntryPublication entry={older} />);
  expect(screen.getByText('正在准备公众号稿…')).toBeTruthy();
  view.rerender(<EntryPublication entry={newer} />);
  await act(async () => first.resolve({ sections: [section({ id: 'old', title: '旧的' })], warnings: [] }));
  expect(screen.queryByLabelText('推文标题')).toBeNull();
  await act(async () => second.resolve({ sections: [section({ id: 'new', title: '新节' })], warnings: ['新的：配图读取失败，正文仍可出稿。'] }));
  expect((screen.getByLabelText('推文标题') as HTMLInputElement).value).toBe('新的');
  expect(screen.getByText('新的：配图读取失败，正文仍可出稿。')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '返回选择' })).toBeNull();
});

test('the ranking composer is titled after the year and can go back while preparing or after a failure', async () => {
  builders.ranking.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce({ sections: [section({ id: 'rank:2024:1:["a",""]', title: '第 1 名 · a' })], warnings: [] });
  const onClose = vi.fn();
  const rank = { albums: [{ albumName: 'a', artistName: null, note: '' }] };
  const view = render(<RankPublication year={2024} rank={rank} onClose={onClose} />);
  expect(screen.getByText('正在准备榜单推文…')).toBeTruthy();
  expect((await screen.findByRole('alert')).textContent).toBe('操作失败，请重试。');
  fireEvent.click(screen.getByRole('button', { name: '返回榜单' }));
  expect(onClose).toHaveBeenCalledOnce();
  view.rerender(<RankPublication year={2024} rank={{ albums: [...rank.albums] }} onClose={onClose} />);
  expect((await screen.findByLabelText('推文标题') as HTMLInputElement).value).toBe('2024 年度专辑榜单');
  fireEvent.click(screen.getByRole('button', { name: '返回选择' }));
  expect(onClose).toHaveBeenCalledTimes(2);
});
