// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { ENTRIES_KEY } from '../../archive/storageKeys';
import type { ReviewEntry } from '../../records/types';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { AnnualReportPage } from './AnnualReportPage';

/**
 * Overrides are spread last, so each test states only the fields it depends on and can replace any
 * default here.
 */
const album = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, type: 'album', songName: null, albumName: `专辑${id}`, artistName: '乐队', rating: null, ratingModifier: null, createdAt: '2025-05-01T10:00:00.000Z', ...overrides });

/**
 * Writes the reviews straight into storage. Call it before `mount`, because the page reads its
 * entries in an effect when it first renders.
 */
function seed(entries: ReviewEntry[]) {
  localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
}

/**
 * Last address the router showed. It isn't reset between tests, so a check on it has to wait for
 * the expected value rather than read it once.
 */
let shownAddress = '';
function Address() {
  const location = useLocation();
  // There is no dependency list, so the address is copied again after each render of this
  // component, including those caused by a navigation.
  useEffect(() => {
    shownAddress = `${location.pathname}${location.search}`;
  });
  return null;
}

function mount(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AnnualReportPage />
      <Address />
    </MemoryRouter>,
  );
}

// Seeded reviews live in localStorage and would otherwise carry over into the next test.
beforeEach(() => {
  localStorage.clear();
});
// Unmounts the page and puts back the real methods; a store mocked to reject would otherwise break
// later saves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The full release list also uses list items, so the class is what singles out the ranked places.
 */
const items = () => screen.queryAllByRole('listitem').filter((item) => item.classList.contains('pellin-annual-item'));

describe('the annual report', () => {
  // Of five albums, a, b and c were released in 2025 and count as new. The 2001 album only raises
  // the backlist figure, and the undated one appears in neither count despite its rating of 10.
  test('without a saved ranking the new releases rank themselves, unrated last; backlist and undated stay out', async () => {
    seed([
      album('a', { releaseDate: '2025-02-01', rating: 7 }),
      album('b', { releaseDate: '2025-03-01', rating: null, firstListenedAt: '2025-03-02T00:00:00.000Z' }),
      album('c', { releaseDate: '2025-04-01', rating: 9, ratingModifier: '+' }),
      album('old', { releaseDate: '2001-01-01', rating: 10 }),
      album('none', { releaseDate: null, rating: 10 }),
    ]);
    mount('/annual-report?year=2025');
    await screen.findByText('3 张新专辑');
    expect(screen.getByText('年度总结另收录 1 张往年专辑')).toBeTruthy();
    expect(screen.getByText('尚无手动榜单，先按实际评分自动排出前 15 张；可在下方编辑名次与理由。')).toBeTruthy();
    // The badge is nested inside the `strong` element, so its text is part of what is compared.
    expect(items().map((item) => item.querySelector('strong')?.textContent)).toEqual(['专辑c NEW', '专辑a NEW', '专辑b NEW']);
    expect(within(items()[0]!).getByText('乐队 · 9+')).toBeTruthy();
    expect(within(items()[2]!).getByText('发行 2025-03-01 · 首次收听 2025-03-02 · 乐评记录 2025-05-01')).toBeTruthy();
    // The figure is the sibling just before its label. Only a and c are rated, so the average is
    // (7 + 9) / 2 = 8.0; the unrated b doesn't pull it down.
    expect(screen.getByText('平均评分 · 2 篇已评分').previousSibling?.textContent).toBe('8.0');
  });

  test('a saved album whose review was deleted shows with the placeholder and 原记录已删除', async () => {
    seed([album('a', { releaseDate: '2025-02-01', rating: 7 }), album('b', { releaseDate: '2025-02-01' })]);
    // No seeded review has this album's key, so the page finds no candidate for it and has only
    // the stored names and note to show.
    await archiveRepositoryInstance.setStoredAppData('annual-report-albums:2025', JSON.stringify({ albums: [{ albumName: '已删', artistName: null, note: '  写过的理由' }] }));
    mount('/annual-report?year=2025');
    await screen.findByText('按你保存的名次与入选理由呈现。');
    const [item] = items();
    expect(within(item!).getByRole('img', { name: '暂无封面' })).toBeTruthy();
    expect(within(item!).getByText('未填写音乐人 · 原记录已删除')).toBeTruthy();
    expect(within(item!).queryByText('打开乐评 →')).toBeNull();
    // More fresh candidates than saved places: the full list is offered.
    expect(screen.getByText('这一年发行的全部 2 张新专辑')).toBeTruthy();
  });

  test('an unreadable stored ranking shows its alert; the editor stays at loading', async () => {
    seed([album('a', { releaseDate: '2025-02-01', rating: 7 })]);
    // Text that isn't JSON makes the parse throw after a successful read. The reviews still load,
    // so the edit view appears around an editor that never receives a ranking.
    await archiveRepositoryInstance.setStoredAppData('annual-report-albums:2025', '{oops');
    mount('/annual-report?year=2025&view=edit');
    expect((await screen.findByRole('alert')).textContent).toBe('年度榜单格式无效');
    expect(screen.getByText('正在读取榜单…')).toBeTruthy();
  });

  test('saving in the edit view stores the ranking, leaves the view and reports it', async () => {
    seed([album('a', { releaseDate: '2025-02-01', rating: 7 }), album('b', { releaseDate: '2025-02-01', rating: 8 })]);
    // The extra `keep` parameter has nothing to do with the report; it shows that leaving the
    // editor removes `view` and nothing else.
    mount('/annual-report?year=2025&view=edit&keep=1');
    // Rated 8 against 7, b comes before a, which is why the note field below is labelled as place
    // 1 for b.
    fireEvent.click(await screen.findByRole('button', { name: '使用评分推荐（替换当前选择）' }));
    fireEvent.change(screen.getByLabelText('1. 专辑b · 入选理由（选填，最多 500 字）'), { target: { value: '最好' } });
    fireEvent.click(screen.getByRole('button', { name: '保存年度专辑榜单' }));
    await screen.findByText('年度报告榜单已保存');
    // The status text and the new address needn't arrive in the same render, hence the wait.
    await waitFor(() => expect(shownAddress).toBe('/annual-report?year=2025&keep=1'));
    expect(JSON.parse((await archiveRepositoryInstance.getStoredAppData('annual-report-albums:2025')) ?? 'null')).toEqual({
      albums: [
        { albumName: '专辑b', artistName: '乐队', note: '最好' },
        { albumName: '专辑a', artistName: '乐队', note: '' },
      ],
    });
    // The page tells the user that the two yearly rankings are stored apart, so this save must
    // leave the other key unwritten.
    expect(await archiveRepositoryInstance.getStoredAppData('top-albums:2025')).toBeNull();
    expect(screen.getByText('最好')).toBeTruthy();
  });

  test('a refused store keeps the draft and shows the refusal; the back request asks before dropping it', async () => {
    seed([album('a', { releaseDate: '2025-02-01', rating: 7 })]);
    // The spy sits on the repository instance while the page goes through `archiveRepository`, so
    // this test relies on calls being passed on to that instance.
    vi.spyOn(archiveRepositoryInstance, 'setStoredAppData').mockRejectedValue(new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。'));
    mount('/annual-report?year=2025&view=edit');
    // Nothing has been edited yet, so leaving is allowed; the same call after the failed save must
    // ask first.
    expect(canLeavePage()).toBe(true);
    fireEvent.click(await screen.findByRole('checkbox', { name: '专辑a · 乐队 · 7' }));
    fireEvent.click(screen.getByRole('button', { name: '保存年度专辑榜单' }));
    await screen.findByText('档案正在恢复，已暂停保存；请先完成恢复或重试。');
    expect(screen.getByText('1. 专辑a · 乐队')).toBeTruthy();
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    expect(canLeavePage()).toBe(false);
    expect(ask).toHaveBeenCalledWith('年度专辑榜单尚未保存，确认放弃修改并返回？');
  });

  // Zero, a five-digit number and plain text all fall back to the current year. The heading is
  // compared with the clock, so the test doesn't go stale.
  test.each([['0'], ['10000'], ['abc']])('the year %s shows the current year', async (text) => {
    seed([]);
    mount(`/annual-report?year=${text}`);
    expect(await screen.findByText('这一年还没有新专辑记录')).toBeTruthy();
    expect(screen.getByRole('heading', { name: `${new Date().getFullYear()} 年度报告` })).toBeTruthy();
  });
});
