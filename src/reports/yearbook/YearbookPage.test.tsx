// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { ENTRIES_KEY } from '../../archive/storageKeys';
import type { ReviewEntry } from '../../records/types';
import { YearbookPage } from './YearbookPage';

/**
 * Last address seen by the router, kept outside React so that a test can poll it with waitFor.
 */
let shownAddress = '';
function Address() {
  const location = useLocation();
  // Without a dependency list the effect runs after each render of this component, so shownAddress
  // follows every navigation.
  useEffect(() => {
    shownAddress = `${location.pathname}${location.search}`;
  });
  return null;
}

/**
 * Address sits beside the page in the same router, as useLocation needs that router's context and
 * has to see the page's own navigation.
 */
function mount(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <YearbookPage />
      <Address />
    </MemoryRouter>,
  );
}

/**
 * Writes straight to localStorage, past the repository, so it has to run before mount: the page
 * reads its entries on mounting.
 */
const seed = (entries: ReviewEntry[]) => localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));

/** n works of 2025, one per month from January, the newest last in the list given. */
const works = (count: number, overrides: (i: number) => Partial<ReviewEntry> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    storedEntry({ id: `w${i}`, title: `记录${i}`, songName: `歌${i}`, content: `第${i}篇的正文。`, createdAt: new Date(2025, i % 12, 10, 12).toISOString(), ...overrides(i) }),
  );

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Only Date is faked. The timers stay real because findBy and waitFor poll with them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 April 2026: 2025 is a finished year, and in 2026 May is the
  // first month still to come.
  vi.setSystemTime(new Date(2026, 3, 15, 12));
});
afterEach(() => {
  // Unmounting comes first, so the page is gone before its mocks and its clock are put back.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('year and empty year', () => {
  test.each([['0'], ['10000'], ['abc']])('the year %s shows the current year', async (text) => {
    seed([]);
    mount(`/summary?year=${text}`);
    // The empty text waits for the archive's answer; the year line is there before it.
    expect(await screen.findByText('这一年还没有正式音乐记录')).toBeTruthy();
    // 2026 comes from the fixed clock, which shows that the rejected year text was replaced and
    // not displayed.
    expect(screen.getByText('2026 年 · 按乐评记录时间')).toBeTruthy();
  });

  test('a ranking whose reviews were all deleted still shows, each album read as deleted', async () => {
    seed([]);
    // Only the ranking is stored, with no entry behind it, so the page has to show the album from
    // the ranking's own data.
    await archiveRepositoryInstance.setStoredAppData('top-albums:2025', JSON.stringify({ albums: [{ albumName: '旧爱', artistName: null, note: '一直在听' }] }));
    mount('/summary?year=2025');
    await screen.findByRole('link', { name: '查看年度专辑榜单（1 张）' });
    // The first page is unmounted before the second mount; otherwise screen would search both
    // trees at once.
    cleanup();
    mount('/summary?year=2025&view=rank');
    await screen.findByText('1 张专辑');
    // The first half of the line comes from the null artistName, the second from the lack of any
    // review that matches the album.
    expect(screen.getByText('未填写音乐人 · 原记录已删除')).toBeTruthy();
    expect(screen.getByText('一直在听')).toBeTruthy();
  });
});

describe('cover view', () => {
  test('an edition naming a deleted work or a lost quote shows without them, and nothing is rewritten', async () => {
    seed(works(3));
    // One stored value covers three cases: "gone" names no work, the quote for w0 does not occur
    // in its text 第0篇的正文。, and the quote for w1 does occur in 第1篇的正文。
    const stored = JSON.stringify({ coverId: 'gone', entryIds: ['gone', 'w0'], quotes: { w0: '不在正文', w1: '第1篇' }, message: '谢谢这一年' });
    await archiveRepositoryInstance.setStoredAppData('journal-edition:2025', stored);
    // The spy is set after the edition has been stored, so that this first write is not counted.
    // It still calls the real method.
    const write = vi.spyOn(archiveRepositoryInstance, 'setStoredAppData');
    mount('/summary?year=2025&cover=w1');
    await screen.findByText('谢谢这一年');
    // The stored cover is gone: the query's cover (w1) is used, with its still-valid quote.
    expect(within(screen.getByText('原文摘录 · 歌1').parentElement!).getByText('第1篇')).toBeTruthy();
    expect(screen.getByText('已选 1 篇代表作品')).toBeTruthy();
    const chosen = screen.getByRole('heading', { name: '我的年度代表作品' }).parentElement!;
    // A single link proves that "gone" was dropped from entryIds, and the cover=w1 of the address
    // is carried along in it.
    expect(within(chosen).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/summary?year=2025&cover=w1&view=work&entry=w0']);
    // With its stored quote rejected, w0 falls back to its own text.
    expect(within(chosen).getByText('第0篇的正文。')).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
    // Compares the raw string, so even the same data written again in another key order would
    // fail.
    expect(await archiveRepositoryInstance.getStoredAppData('journal-edition:2025')).toBe(stored);
  });

  test('without an edition the newest work is the cover and reading starts there', async () => {
    seed(works(3));
    mount('/summary?year=2025');
    await screen.findByText('原文摘录 · 歌2');
    // The three works fall in January, February and March, which makes w2 the newest.
    expect(screen.getByRole('link', { name: '开始阅读' }).getAttribute('href')).toBe('/summary?year=2025&view=work&entry=w2');
    expect(screen.getByText('2025 年 · 记录截至 2025.12.31')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '按评分推荐的代表作品' })).toBeTruthy();
    // Waits again, because the ranking is read apart from the entries and may arrive after the
    // cover.
    expect(await screen.findByRole('link', { name: '创建年度榜单' })).toBeTruthy();
  });
});

describe('overview', () => {
  // The two counts lie on either side of the limit of six works.
  test.each([
    [5, false],
    [6, true],
  ])('with %i works the month bars show: %s', async (count, bars) => {
    seed(works(count));
    mount('/summary?year=2025&view=overview');
    await screen.findByRole('heading', { name: '全部记录' });
    expect(screen.queryByRole('group', { name: '十二个月记录数量' }) !== null).toBe(bars);
    // The quote list and the sparse-year note are expected exactly where the bars are absent, so
    // no count shows both or neither.
    expect(screen.queryByRole('heading', { name: '年度摘录' }) !== null).toBe(!bars);
    expect(screen.queryByText('当前记录较少，先完整呈现作品与原文摘录，暂不做月份趋势解读。') !== null).toBe(!bars);
  });

  test('in the current year empty months after this one read —; a past year shows 0', async () => {
    // The 2026 works take the ids n0 to n5 to stay apart from w0 to w5. With i % 3 they fall twice
    // each in January, February and March, while the six works of 2025 must not be counted in
    // 2026.
    seed([...works(6), ...works(6, (i) => ({ id: `n${i}`, createdAt: new Date(2026, i % 3, 5).toISOString() }))]);
    mount('/summary?year=2026&view=overview');
    const bars = await screen.findByRole('group', { name: '十二个月记录数量' });
    const counts = within(bars).getAllByRole('button').map((button) => button.querySelector('.journal-bar-count')?.textContent);
    // April is the current month and has no records, so it reads 0; the dashes begin with May.
    expect(counts).toEqual(['2', '2', '2', '0', '—', '—', '—', '—', '—', '—', '—', '—']);
    fireEvent.click(within(bars).getByRole('button', { name: '2月：2篇记录' }));
    await waitFor(() => expect(shownAddress).toBe('/summary?year=2026&view=overview&month=2'));
    // The pressed state comes back from the address, so this also covers the way from the click
    // through the query to the bar.
    expect(within(bars).getByRole('button', { name: '2月：2篇记录' }).getAttribute('aria-pressed')).toBe('true');
    cleanup();
    mount('/summary?year=2025&view=overview');
    const past = await screen.findByRole('group', { name: '十二个月记录数量' });
    expect(within(past).getAllByRole('button').map((button) => button.querySelector('.journal-bar-count')?.textContent)).toEqual(['1', '1', '1', '1', '1', '1', '0', '0', '0', '0', '0', '0']);
  });
});

describe('reading a work', () => {
  test('上一篇 is absent on the newest and 下一篇 on the oldest', async () => {
    // Only w1 has tags and moods; two moods are needed to see the separator between them.
    seed(works(3, (i) => ({ tags: i === 1 ? ['夜晚'] : [], moods: i === 1 ? ['平静', '怀旧'] : [] })));
    mount('/summary?year=2025&view=work&entry=w2');
    await screen.findByText('1 / 3 篇');
    // Reading runs from newest to oldest, so w2 stands first with nothing before it, and w0 is
    // last.
    expect(screen.queryByRole('link', { name: '上一篇' })).toBeNull();
    expect(screen.getByRole('link', { name: '下一篇' }).getAttribute('href')).toBe('/summary?year=2025&view=work&entry=w1');
    cleanup();
    mount('/summary?year=2025&view=work&entry=w1');
    await screen.findByText('2 / 3 篇');
    expect(screen.getByText('记录情绪：平静、怀旧')).toBeTruthy();
    expect(document.querySelector('.pellin-journal-reading')?.getAttribute('data-entry-id')).toBe('w1');
    cleanup();
    mount('/summary?year=2025&view=work&entry=w0');
    await screen.findByText('3 / 3 篇');
    expect(screen.queryByRole('link', { name: '下一篇' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The dialog is loaded on demand, hence the wait after the click.
    expect(await screen.findByRole('dialog', { name: '分享这篇记录' })).toBeTruthy();
    cleanup();
    // An id that is not among the works of the year gets the not-found text instead of a reader.
    mount('/summary?year=2025&view=work&entry=other');
    await screen.findByText('这篇记录已删除或不属于当前年份。');
  });
});

describe('curated edition', () => {
  test('saving stores the edition of the year and returns to the cover, which shows the chosen work', async () => {
    seed(works(3, (i) => ({ rating: 6 + i })));
    // The address starts with an entry of its own, so the exact match after saving also shows that
    // entry is dropped.
    mount('/summary?year=2025&view=edit&entry=w1');
    // The checkbox name joins song and rating; with 6 + i, the work at index 0 is rated 6.
    fireEvent.click(await screen.findByRole('checkbox', { name: '歌0 · 6' }));
    // The quote has to be part of the work's text, and 的正文 does occur in 第0篇的正文。
    fireEvent.change(screen.getByLabelText('歌0 · 自选原句'), { target: { value: '的正文' } });
    fireEvent.click(screen.getByRole('button', { name: '保存年度精选' }));
    await waitFor(() => expect(shownAddress).toBe('/summary?year=2025&view=cover'));
    expect(JSON.parse((await archiveRepositoryInstance.getStoredAppData('journal-edition:2025')) ?? 'null')).toEqual({
      coverId: null,
      entryIds: ['w0'],
      quotes: { w0: '的正文' },
      message: '',
    });
    const chosen = (await screen.findByRole('heading', { name: '我的年度代表作品' })).parentElement!;
    expect(within(chosen).getByText('的正文')).toBeTruthy();
    // An untouched cover selector leaves the cover to the newest work.
    expect(screen.getByText('原文摘录 · 歌2')).toBeTruthy();
  });
});

describe('album ranking', () => {
  test('editing saves under the year, returns to the ranking and drops focusRank', async () => {
    // Turns the works into album reviews: 专辑0 rated 8 and 专辑1 rated 9. Only the first is in the
    // stored ranking.
    seed(works(2, (i) => ({ type: 'album', songName: null, albumName: `专辑${i}`, rating: 8 + i })));
    await archiveRepositoryInstance.setStoredAppData('top-albums:2025', JSON.stringify({ albums: [{ albumName: '专辑0', artistName: '某歌手', note: '' }] }));
    mount('/summary?year=2025&view=rank-edit&focusRank=1');
    const note = await screen.findByLabelText('1. 专辑0 · 入选理由（选填，最多 500 字）');
    // The focus is polled for, as it may be set after the field has appeared.
    await waitFor(() => expect(document.activeElement).toBe(note));
    fireEvent.click(screen.getByRole('checkbox', { name: '专辑1 · 某歌手 · 9' }));
    // A newly ticked album joins at the end, so one step up takes 专辑1 from second place to first
    // and the stored order is reversed.
    fireEvent.click(screen.getByRole('button', { name: '上移 专辑1' }));
    fireEvent.click(screen.getByRole('button', { name: '保存年度专辑榜单' }));
    await waitFor(() => expect(shownAddress).toBe('/summary?year=2025&view=rank'));
    expect(JSON.parse((await archiveRepositoryInstance.getStoredAppData('top-albums:2025')) ?? 'null').albums.map((album: { albumName: string }) => album.albumName)).toEqual(['专辑1', '专辑0']);
    await screen.findByText('2 张专辑');
    expect(screen.getByText('某歌手 · 9 / 10')).toBeTruthy();
  });

  // 0 is turned into no rank before it reaches the editor, while 5 does reach it but lies beyond a
  // ranking of one album.
  test.each([['0'], ['5']])('a focusRank of %s focuses nothing', async (rank) => {
    seed(works(1, () => ({ type: 'album', songName: null, albumName: '专辑0' })));
    await archiveRepositoryInstance.setStoredAppData('top-albums:2025', JSON.stringify({ albums: [{ albumName: '专辑0', artistName: '某歌手', note: '' }] }));
    mount(`/summary?year=2025&view=rank-edit&focusRank=${rank}`);
    await screen.findByLabelText('1. 专辑0 · 入选理由（选填，最多 500 字）');
    // With nothing focused, document.activeElement is the body.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('months', () => {
  test('a month with works and no summary reads 未生成; an empty one 暂无记录; each card links to its month page', async () => {
    // Two works fill January and February and leave March as the empty month.
    seed(works(2));
    mount('/summary?year=2025&view=months');
    const card = await screen.findByRole('link', { name: /^01/ });
    expect(card.getAttribute('href')).toBe('/summary/2025/1');
    expect(card.className).toContain('journal-month-not-generated');
    expect(within(card).getByText('进入月报页可生成')).toBeTruthy();
    const empty = screen.getByRole('link', { name: /^03/ });
    expect(empty.className).toContain('journal-month-no-records');
    expect(within(empty).getByText('该月没有计入年度回顾的正式音乐记录')).toBeTruthy();
  });

  test('a failed month-data read reads every month with works as 需要更新, with the alert', async () => {
    seed(works(2));
    // Only the read of the monthly summaries fails; the entries still load, so the page can tell
    // which months have works.
    vi.spyOn(archiveRepositoryInstance, 'listMonthlySummaries').mockRejectedValue(new Error(''));
    mount('/summary?year=2025&view=months');
    expect((await screen.findByRole('alert')).textContent).toBe('月度回顾读取失败；状态已按需要更新保守显示。');
    // January has no stored summary either, yet it must not read as not generated, since after a
    // failed read that is not known.
    expect(screen.getByRole('link', { name: /^01/ }).className).toContain('journal-month-needs-update');
  });
});
