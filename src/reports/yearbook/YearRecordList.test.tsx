// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { summaryHref } from './yearbookData';
import { YearRecordList } from './YearRecordList';

/**
 * Probe copies the router's current address here, so a test can read it from outside the React
 * tree.
 */
let address = '';
/**
 * Does nothing until Probe's first effect puts the real navigate function in its place, so it is
 * useful only after mount.
 */
let go: NavigateFunction = () => undefined;
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  // Has no dependency list and so runs after every render of Probe, which keeps both variables in
  // step with the last committed location.
  useEffect(() => {
    address = `${location.pathname}${location.search}`;
    go = navigate;
  });
  return null;
}

/**
 * Builds links from the live search string, so they follow the filters as the list writes them to
 * the address.
 */
function List({ entries }: { entries: ReviewEntry[] }) {
  const location = useLocation();
  return <YearRecordList entries={entries} href={(view, id) => summaryHref(location.search, 2025, view, id)} />;
}

/** Works spread over the months, newest first like the page hands them in. */
const yearOf = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    storedEntry({ id: `w${i}`, title: `记录${i}`, songName: `歌${i}`, content: i === 4 ? '雨夜的钢琴' : '正文', createdAt: new Date(2025, i % 6, 1 + i, 12).toISOString() }),
  ).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));

/**
 * Each mount gets its own in-memory history with a single entry. Only sessionStorage carries
 * anything from one mount to the next, which the remount test relies on.
 */
function mount(entries: ReviewEntry[], path = '/summary?year=2025&view=overview') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <List entries={entries} />
      <Probe />
    </MemoryRouter>,
  );
}

/**
 * Picks the month headers by their text, such as "6 月 · 3 篇 收起 −". The buttons for more months and
 * for more works in a month do not fit the pattern and drop out.
 */
const groupButtons = () => screen.getAllByRole('button').filter((button) => / 月 · \d+ 篇 /.test(button.textContent ?? ''));

beforeEach(() => {
  // The list stores its open groups under a key built from the address, so without this a test
  // could start with the groups another one opened.
  sessionStorage.clear();
});
afterEach(cleanup);

describe('the year record list', () => {
  test('twenty-one works start with three groups, only the first open; twenty open everything', () => {
    // Work i falls in month i % 6, so 21 works give January to March four each and April to June
    // three each. Newest first, the three visible groups are June, May and April with three works
    // apiece.
    mount(yearOf(21));
    expect(groupButtons().map((button) => [button.textContent, button.getAttribute('aria-expanded')])).toEqual([
      ['6 月 · 3 篇 收起 −', 'true'],
      ['5 月 · 3 篇 展开 ＋', 'false'],
      ['4 月 · 3 篇 展开 ＋', 'false'],
    ]);
    expect(screen.getByRole('button', { name: '显示更多月份' })).toBeTruthy();
    expect(screen.getByText('已展开 3 篇 / 匹配 21 篇 / 全年 21 篇')).toBeTruthy();
    // Takes the first tree out of the page, so the queries below do not find the buttons of both
    // lists.
    cleanup();
    mount(yearOf(20));
    expect(groupButtons().every((button) => button.getAttribute('aria-expanded') === 'true')).toBe(true);
    expect(screen.queryByRole('button', { name: '显示更多月份' })).toBeNull();
  });

  test('the open groups survive a remount of the same address', () => {
    mount(yearOf(21));
    // Opens May, the second group. The next click raises the group limit from 3 to 6, and the
    // three months it adds start closed.
    fireEvent.click(groupButtons()[1]!);
    fireEvent.click(screen.getByRole('button', { name: '显示更多月份' }));
    expect(groupButtons()).toHaveLength(6);
    cleanup();
    mount(yearOf(21));
    expect(groupButtons().map((button) => button.getAttribute('aria-expanded'))).toEqual(['true', 'true', 'false', 'false', 'false', 'false']);
    // The two empty parts of the key stand where the address has no month and no search text.
    expect(JSON.parse(sessionStorage.getItem('journal-yearbook-list:2025:::desc') ?? 'null')).toMatchObject({ groupLimit: 6 });
  });

  test('search narrows at once, reaches the address 250 ms later, and going back restores the input', async () => {
    mount(yearOf(8));
    const input = screen.getByRole('searchbox', { name: '搜索作品或感受' });
    // Only record 4 has the piano text in its content, hence one match out of eight.
    fireEvent.change(input, { target: { value: '钢琴' } });
    expect(screen.getByText('匹配 1 篇 / 全年 8 篇')).toBeTruthy();
    expect(address).toBe('/summary?year=2025&view=overview');
    await waitFor(() => expect(address).toBe('/summary?year=2025&view=overview&q=%E9%92%A2%E7%90%B4'));
    act(() => {
      // Pushes a second history entry, whereas the list's own write replaced the first. One step
      // back therefore lands on the address with the earlier search text.
      void go('/summary?year=2025&view=overview&q=%E9%9B%A8');
    });
    expect((input as HTMLInputElement).value).toBe('雨');
    act(() => {
      void go(-1);
    });
    await waitFor(() => expect((input as HTMLInputElement).value).toBe('钢琴'));
    fireEvent.click(screen.getByRole('button', { name: '清除筛选' }));
    await waitFor(() => expect(address).toBe('/summary?year=2025&view=overview'));
    expect((input as HTMLInputElement).value).toBe('');
  });

  test('a month chosen while the search text waits keeps both, and a step away drops the waiting text', async () => {
    mount(yearOf(8));
    const input = screen.getByRole('searchbox', { name: '搜索作品或感受' });
    fireEvent.change(input, { target: { value: '正文' } });
    fireEvent.change(screen.getByRole('combobox', { name: '记录月份' }), { target: { value: '2' } });
    // No waiting is needed here: the month change writes the pending text along with itself, text
    // first and month second.
    expect(address).toBe('/summary?year=2025&view=overview&q=%E6%AD%A3%E6%96%87&month=2');
    // Waits past the 250 ms typing delay to show that no later timer write alters the address.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(address).toBe('/summary?year=2025&view=overview&q=%E6%AD%A3%E6%96%87&month=2');

    fireEvent.change(input, { target: { value: '钢琴' } });
    act(() => {
      // The list stays mounted because the test has no routes, so it is the address change, not an
      // unmount, that has to drop the waiting text.
      void go('/summary?year=2025&view=months');
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(address).toBe('/summary?year=2025&view=months');
  });

  test('asc puts the oldest first and the groups from January up; no match says so', () => {
    mount(yearOf(8), '/summary?year=2025&view=overview&sort=asc');
    // Eight works fill all six months, and at that size every group is on screen without asking
    // for more.
    expect(groupButtons().map((button) => button.textContent?.split(' ')[0])).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(screen.getAllByRole('link')[0]?.textContent).toContain('歌0');
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索作品或感受' }), { target: { value: '没有这个词' } });
    expect(screen.getByText('没有符合筛选条件的记录。可清除筛选查看全年。')).toBeTruthy();
  });
});
