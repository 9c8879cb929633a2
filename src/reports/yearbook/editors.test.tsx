// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JournalEdition } from '../../archive/appData';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { JournalEditionEditor } from './JournalEditionEditor';
import { TopAlbumsEditor } from './TopAlbumsEditor';

// Unmounting keeps one test's editor out of the next test's screen queries, and restoring the
// mocks puts the real window.confirm back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first three albums are rated 9, 8 and 7 and the rest are unrated. Creation dates run one day
 * apart from 1 January 2025.
 */
const albums = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    storedEntry({ id: `a${i}`, type: 'album', songName: null, albumName: `专辑${i}`, artistName: null, rating: i < 3 ? 9 - i : null, createdAt: new Date(Date.UTC(2025, 0, 1 + i)).toISOString() }),
  );

describe('the album ranking editor', () => {
  test('with fifteen chosen every other box is disabled; removing one enables them again', () => {
    render(<TopAlbumsEditor entries={albums(22)} saved={{ albums: [] }} onSave={vi.fn()} />);
    const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Of 22 albums only the first 20 are listed until the button for more is pressed.
    expect(boxes()).toHaveLength(20);
    for (const box of boxes().slice(0, 15)) fireEvent.click(box);
    fireEvent.click(screen.getByRole('button', { name: '显示更多专辑' }));
    // 22 albums less 15 chosen leaves 7. These elements are captured once and read again after the
    // removal, so the check relies on the same boxes staying in the page.
    const unchosen = boxes().filter((box) => !box.checked);
    expect(unchosen).toHaveLength(7);
    expect(unchosen.every((box) => box.disabled)).toBe(true);
    expect(screen.getByText('榜单专辑 · 已选 15 / 15 张')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '移除 专辑0' }));
    expect(unchosen.every((box) => !box.disabled)).toBe(true);
  });

  test('the recommendation holds only rated albums; without albums the editor says so', () => {
    render(<TopAlbumsEditor entries={albums(5)} saved={{ albums: [] }} onSave={vi.fn()} />);
    // Five albums go in and only the three with a rating come out, highest first. The filter on
    // the enclosing block keeps list items from elsewhere in the editor out of the comparison.
    expect(screen.getAllByRole('listitem').filter((item) => item.closest('.pellin-rank-recommend')).map((item) => item.textContent)).toEqual(['专辑0 · 9', '专辑1 · 8', '专辑2 · 7']);
    // The first editor has to go before the second render, or both would be on screen at once.
    cleanup();
    render(<TopAlbumsEditor entries={[]} saved={{ albums: [] }} onSave={vi.fn()} />);
    expect(screen.getByText('今年还没有专辑类型的乐评记录，写下专辑乐评后即可入选榜单。')).toBeTruthy();
  });

  test('an album whose review is gone stays among the current places', () => {
    // With no entries passed, the saved ranking is the only place this name can come from.
    render(<TopAlbumsEditor entries={[]} saved={{ albums: [{ albumName: '旧的', artistName: '某人', note: '' }] }} onSave={vi.fn()} />);
    expect(screen.getByText('1. 旧的 · 某人')).toBeTruthy();
    // Merely opening a saved ranking does not count as a change, so leaving needs no question.
    expect(canLeavePage()).toBe(true);
  });
});

/**
 * Works are unrated unless overridden, which is why most of the checkbox names below end in 未评分.
 */
const work = (id: string, content: string, overrides: Partial<ReviewEntry> = {}) =>
  storedEntry({ id, songName: `歌${id}`, content, rating: null, createdAt: '2025-03-01T00:00:00.000Z', ...overrides });
const empty: JournalEdition = { coverId: null, entryIds: [], quotes: {}, message: '' };

describe('the curated edition editor', () => {
  const works = [work('n', '夜里 听到 这首歌。', { rating: 9 }), work('b', '第二篇'), work('c', '第三篇'), work('d', '第四篇')];

  test('a quote with a trailing space the review lacks is refused and nothing is handed on', async () => {
    const onSave = vi.fn();
    render(<JournalEditionEditor entries={works} edition={empty} onSave={onSave} />);
    // Without its last space this would be a passage of the review. Quotes are compared untrimmed,
    // so that one character is enough for a refusal.
    fireEvent.change(screen.getByLabelText('歌n · 自选原句'), { target: { value: '听到 这首歌。 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存年度精选' }));
    await screen.findByText('摘录须为对应正文中连续的一段原话，请检查后保存。');
    expect(onSave).not.toHaveBeenCalled();
    // The refused text stays in the field as typed, so it can be corrected rather than entered
    // again.
    expect((screen.getByLabelText('歌n · 自选原句') as HTMLTextAreaElement).value).toBe('听到 这首歌。 ');
  });

  test('a blank quote is dropped and an untouched cover stays null', async () => {
    const onSave = vi.fn().mockResolvedValue(undefined);
    render(<JournalEditionEditor entries={works} edition={empty} onSave={onSave} />);
    fireEvent.change(screen.getByLabelText('歌n · 自选原句'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存年度精选' }));
    await screen.findByText('年度精选已保存');
    // A quote of spaces alone is skipped before the word-for-word check, so it causes no error and
    // leaves no key in the quotes.
    expect(onSave).toHaveBeenCalledWith({ coverId: null, entryIds: [], quotes: {}, message: '' });
  });

  test('a fourth work cannot be chosen; order buttons swap; unsaved changes ask before leaving', async () => {
    // The rejected save keeps the edition unsaved and supplies the message expected on screen
    // further down.
    const onSave = vi.fn().mockRejectedValue(new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。'));
    render(<JournalEditionEditor entries={works} edition={empty} onSave={onSave} />);
    // The pattern stops at the separator because what follows depends on the rating, and the first
    // work is rated while the others are not.
    for (const id of ['n', 'b', 'c']) fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(`^歌${id} · `) }));
    expect((screen.getByRole('checkbox', { name: '歌d · 未评分' }) as HTMLInputElement).disabled).toBe(true);
    // The order goes from n, b, c to b, n, c. Unticking c afterwards leaves b, n, which is what
    // the save must hand on, and frees a place for d.
    fireEvent.click(screen.getByRole('button', { name: '下移 歌n' }));
    expect(screen.getByText('当前顺序').nextSibling?.textContent).toContain('1. 歌b');
    fireEvent.click(screen.getByRole('checkbox', { name: '歌c · 未评分' }));
    expect((screen.getByRole('checkbox', { name: '歌d · 未评分' }) as HTMLInputElement).disabled).toBe(false);
    // Answering false plays a reader who declines to discard the changes, so the page must not be
    // left.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    expect(canLeavePage()).toBe(false);
    expect(ask).toHaveBeenCalledWith('年度精选尚未保存，确认放弃修改并返回？');
    fireEvent.click(screen.getByRole('button', { name: '保存年度精选' }));
    await screen.findByText('档案正在恢复，已暂停保存；请先完成恢复或重试。');
    // Waits until the button has its usual label again after the failed save.
    await waitFor(() => expect(screen.getByRole('button', { name: '保存年度精选' })).toBeTruthy());
    expect(onSave.mock.calls[0]?.[0]).toMatchObject({ entryIds: ['b', 'n'] });
  });
});
