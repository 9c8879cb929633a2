// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { ENTRIES_KEY, RESTORE_GATE_KEY } from '../../archive/storageKeys';
import type { ReviewEntry } from '../../records/types';
import { AbstractMapPage } from './AbstractMapPage';
import { toMapSongPoint } from './musicMap';
import { VisualSongList } from './visualKit';

/**
 * Tags and moods start empty so that only the overrides decide an entry's regions. Title and
 * songName differ, which lets the tests tell which one is displayed.
 */
const entry = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, title: `${id}标题`, songName: `${id}歌`, tags: [], moods: [], ...overrides });

/**
 * Four entries share the mood 孤独, while c has no mood and is placed by its tags. Entries a and c
 * fall in the same month, and a and d share an artist, so repeated filter options and a two-song
 * filter can be checked.
 */
const entries = [
  entry('a', { moods: ['孤独'], year: 2024, month: 3, artistName: '甲', albumName: '海', tags: ['Dream Pop'], rating: 8.5, content: '  夜里\n\n一个人  ' }),
  entry('b', { moods: ['孤独', '平静'], year: 2023, month: 7, artistName: '乙', albumName: null, rating: null, content: '平静的一首' }),
  entry('c', { moods: [], tags: ['失眠', '深夜', '失眠'], year: 2024, month: 3, artistName: null, albumName: null }),
  entry('d', { moods: ['孤独'], year: 2022, month: 11, artistName: '甲', albumName: '海' }),
  entry('e', { moods: ['孤独'], year: 2024, month: 1, artistName: '丙', albumName: '河' }),
];

/**
 * StrictMode runs effects twice on mount in development, so loading has to survive being started
 * again. The router is needed for the song links.
 */
const mount = () =>
  render(
    <StrictMode>
      <MemoryRouter>
        <AbstractMapPage />
      </MemoryRouter>
    </StrictMode>,
  );

const grid = () => screen.findByRole('group', { name: '抽象听歌地图' });
/**
 * The region id is a class on its card. A missing card gives null despite the cast and fails at
 * the first use.
 */
const card = (id: string) => document.querySelector(`.map-region-card.${id}`) as HTMLElement;
/**
 * The text runs together without separators: the count, the filter summary, then the button's own
 * caption 筛选.
 */
const toolbar = () => document.querySelector('.visual-toolbar')?.textContent;
/**
 * Returns the dialog of this opening; after closing and reopening, use the new return value and
 * not the old element.
 */
const openFilter = () => {
  fireEvent.click(screen.getByRole('button', { name: '筛选' }));
  return screen.getByRole('dialog', { name: '筛选抽象地图' });
};
const apply = (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: '应用筛选' }));

beforeEach(() => {
  // Also removes the restore gate a test may have set, so that one test's blocked read cannot
  // spill into the next.
  localStorage.clear();
  localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
});
// Unmounts the page, since the screen queries search the whole document and would find an earlier
// test's cards.
afterEach(cleanup);

describe('the map', () => {
  test('seven region cards with counts, featured titles and the placeholder of an empty region', async () => {
    mount();
    // Has to be checked before waiting for the grid, because the loading status is gone once the
    // entries are drawn.
    expect((await screen.findByRole('status')).textContent).toBe('正在绘制听歌地图。');
    await grid();
    expect(toolbar()).toBe('5 条记录全部记录筛选');
    expect(document.querySelectorAll('.map-region-card')).toHaveLength(7);
    const island = card('lonely_island');
    // The archive's list order: year, then month, newest first.
    expect(within(island).getByText('4 首')).toBeTruthy();
    // The count covers four songs but the card names three, so d from 2022 is left out. Stored
    // order is a, b, d, e, which makes the sorting visible.
    expect(within(island).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['a歌', 'e歌', 'b歌']);
    expect(within(island).getByText('偏冷、孤立、岛屿感')).toBeTruthy();
    expect((island.querySelector('.map-region-glow') as HTMLElement).style.background).toBe('rgb(128, 167, 255)');
    expect(within(card('insomnia_city')).getByText('1 首')).toBeTruthy();
    // The empty region keeps its card and shows a placeholder where the titles would be.
    expect(within(card('rock_peninsula')).getByText('暂无代表歌曲')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a region opens its songs in a sheet, and closing clears it', async () => {
    mount();
    await grid();
    fireEvent.click(card('lonely_island'));
    const sheet = screen.getByRole('dialog', { name: '孤独岛' });
    expect(within(sheet).getByText('4 首 / 孤独、压抑、失落、低落、空虚相关歌曲')).toBeTruthy();
    const first = within(sheet).getByRole('link', { name: /^a歌/ });
    expect(first.getAttribute('href')).toBe('/entries/a');
    // Joined text of name, artist / album, excerpt, mood, tag and rating. The excerpt shows the
    // content's line breaks collapsed to one space and its ends trimmed.
    expect(first.textContent).toBe('a歌甲 / 海夜里 一个人孤独Dream Pop8.5/10');
    // Without an album the slash disappears too, and a null rating is written out in words.
    expect(within(sheet).getByRole('link', { name: /^b歌/ }).textContent).toBe('b歌乙平静的一首孤独平静未评分');
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(card('rock_peninsula'));
    expect(within(screen.getByRole('dialog', { name: '摇滚半岛' })).getByText('这片区域暂时没有歌曲。')).toBeTruthy();
  });

  test('applying a filter with a region sheet open shows that region’s filtered songs', async () => {
    mount();
    await grid();
    fireEvent.click(card('lonely_island'));
    // The filter is opened while the region sheet stays up, so from here dialogs must be asked for
    // by name.
    const sheet = openFilter();
    fireEvent.change(within(sheet).getByLabelText('艺术家'), { target: { value: '甲' } });
    apply(sheet);
    expect(screen.queryByRole('dialog', { name: '筛选抽象地图' })).toBeNull();
    // The filter sheet closes at once, but the new list arrives later; the region sheet may only
    // be read after this wait.
    await screen.findByText('2 条记录');
    const region = screen.getByRole('dialog', { name: '孤独岛' });
    // The open sheet follows the filter: of its four songs only a and d are by 甲.
    expect(within(region).getByText('2 首 / 孤独、压抑、失落、低落、空虚相关歌曲')).toBeTruthy();
    expect(within(region).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/entries/a', '/entries/d']);
    expect(toolbar()).toBe('2 条记录甲筛选');
  });

  test('the sheet offers the options of every entry and drops its edits when closed', async () => {
    mount();
    await grid();
    let sheet = openFilter();
    // Reads the variable sheet at call time, so after a reopening it looks into the new dialog
    // without being redefined.
    const options = (label: string) => [...(within(sheet).getByLabelText(label) as HTMLSelectElement).options].map((option) => option.text);
    // Each value appears once: years run from newest to oldest, months upwards from 1.
    expect(options('年份')).toEqual(['全部年份', '2024', '2023', '2022']);
    expect(options('月份')).toEqual(['全部月份', '1 月', '3 月', '7 月', '11 月']);
    expect(options('情绪')).toEqual(['全部情绪', '孤独', '平静']);
    fireEvent.change(within(sheet).getByLabelText('年份'), { target: { value: '2022' } });
    apply(sheet);
    await screen.findByText('1 条记录');

    sheet = openFilter();
    // Months come from all entries, whatever the current filter leaves.
    expect(options('月份')).toEqual(['全部月份', '1 月', '3 月', '7 月', '11 月']);
    // Changed but not applied. Closing must drop this month while the year 2022, applied earlier,
    // is still there on reopening.
    fireEvent.change(within(sheet).getByLabelText('月份'), { target: { value: '7' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    sheet = openFilter();
    expect((within(sheet).getByLabelText('年份') as HTMLSelectElement).value).toBe('2022');
    expect((within(sheet).getByLabelText('月份') as HTMLSelectElement).value).toBe('');

    // The only entry of July is from 2023, so together with 2022 nothing is left. The seven cards
    // remain on the page beside the message.
    fireEvent.change(within(sheet).getByLabelText('月份'), { target: { value: '7' } });
    apply(sheet);
    expect(await screen.findByText('当前筛选下没有记录。换一个年份、艺术家或情绪试试。')).toBeTruthy();
    expect(document.querySelectorAll('.map-region-card')).toHaveLength(7);
    expect(toolbar()).toBe('0 条记录2022 年 / 7 月筛选');

    // Reset takes effect by itself, without the apply button.
    fireEvent.click(within(openFilter()).getByRole('button', { name: '重置' }));
    await screen.findByText('5 条记录');
    expect(toolbar()).toBe('5 条记录全部记录筛选');

    // Resetting the empty filter reads again and does not hang in the loading state.
    fireEvent.click(within(openFilter()).getByRole('button', { name: '重置' }));
    expect(await grid()).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a top-level genre finds entries tagged deeper; the panel walks down the levels and searches', async () => {
    mount();
    await grid();
    const sheet = openFilter();
    // queryAll gives an empty list where getAll would throw, so a panel without groups shows up as
    // a plain mismatch.
    const levels = () => within(sheet).queryAllByRole('group').map((group) => group.getAttribute('aria-label'));
    expect(levels()).toEqual(['曲风一级']);
    // Choosing a genre opens the level beneath it, so the groups listed grow by one with each step
    // down.
    fireEvent.click(within(sheet).getByRole('button', { name: '流行' }));
    expect(levels()).toEqual(['曲风一级', '曲风二级']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Indie Pop' }));
    expect(levels()).toEqual(['曲风一级', '曲风二级', '曲风三级']);
    expect(within(within(sheet).getByRole('group', { name: '曲风二级' })).getByRole('button', { name: 'Indie Pop' }).getAttribute('aria-pressed')).toBe('true');
    // The 全部 buttons choose a whole level instead of one of its children; pressing them from the
    // inside out ends with the top genre selected.
    fireEvent.click(within(sheet).getByRole('button', { name: '全部 Indie Pop' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '全部 流行' }));
    expect(within(sheet).getByRole('button', { name: '全部 流行' }).getAttribute('aria-pressed')).toBe('true');

    const search = within(sheet).getByLabelText('曲风搜索');
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(within(sheet).getByText('没有匹配曲风')).toBeTruthy();
    fireEvent.change(search, { target: { value: '流' } });
    // While a search is typed, the current choice stays reachable in its own group. Pressing it
    // empties the search field and leaves 流行 chosen, as the toolbar confirms after applying.
    fireEvent.click(within(within(sheet).getByRole('group', { name: '已选' })).getByRole('button', { name: '流行' }));
    expect((search as HTMLInputElement).value).toBe('');
    apply(sheet);
    await screen.findByText('1 条记录');
    expect(toolbar()).toBe('1 条记录流行筛选');
    // Only a is tagged Dream Pop, which lies below 流行, so the match goes through the genre tree
    // and not through equal names.
    expect(within(card('lonely_island')).getByText('1 首')).toBeTruthy();
  });

  test('a failed read shows the message, hides the grid and keeps the last count; the next filter tries again', async () => {
    mount();
    await grid();
    // Set only after the first load has succeeded, so it is the read started by the filter that
    // fails.
    localStorage.setItem(RESTORE_GATE_KEY, '{}');
    let sheet = openFilter();
    fireEvent.change(within(sheet).getByLabelText('年份'), { target: { value: '2024' } });
    apply(sheet);
    expect((await screen.findByRole('alert')).textContent).toBe('档案正在恢复，已暂停保存；请先完成恢复或重试。');
    expect(screen.queryByRole('group', { name: '抽象听歌地图' })).toBeNull();
    // The summary already names the new filter, but the count is that of the last good read; 2024
    // would have given 3.
    expect(toolbar()).toBe('5 条记录2024 年筛选');

    // With the gate gone, applying another filter starts a fresh read, which clears the alert and
    // brings the grid back.
    localStorage.removeItem(RESTORE_GATE_KEY);
    sheet = openFilter();
    fireEvent.change(within(sheet).getByLabelText('年份'), { target: { value: '2023' } });
    apply(sheet);
    await screen.findByText('1 条记录');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await grid()).toBeTruthy();
  });
});

test('a song without names or excerpt says so, and its chips are distinct and at most eight', () => {
  // Moods and tags hold nine distinct names, with 一 given twice. Moods come first, and the limit
  // of eight cuts off 九.
  const point = { ...toMapSongPoint(entries[0] as ReviewEntry), artistName: null, albumName: null, reviewExcerpt: '', moods: ['一', '二', '一'], tags: ['三', '四', '五', '六', '七', '八', '九'] };
  render(
    <MemoryRouter>
      <VisualSongList songs={[point]} emptyText="空" />
    </MemoryRouter>,
  );
  expect(screen.getByRole('link').textContent).toBe('a歌未填写音乐信息没有乐评摘要。一二三四五六七八8.5/10');
});
