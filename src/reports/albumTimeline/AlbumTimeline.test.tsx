// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { APP_DATA_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY } from '../../archive/storageKeys';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { AlbumTimeline } from './AlbumTimeline';

/**
 * Shows the router's location as text. It is rendered outside the routes, so it stays readable
 * whichever path is current.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{`${location.pathname}${location.search}`}</div>;
}

/**
 * StrictMode mounts effects twice in development, so a read started on mount has to cope with
 * running again.
 */
function mount(path: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Routes>
          <Route path="/albums/timeline" element={<AlbumTimeline />} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * Entries share one album and artist unless overridden, so two plain reviews fall into the same
 * timeline.
 */
const review = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, type: 'album', title: `${id}标题`, albumName: '海', songName: null, artistName: '某乐队', content: `${id}正文`, ...overrides });
const moment = (id: string, entryId: string, listenedAt: string, content: string): ListeningMoment => ({
  id,
  entryId,
  listenedAt,
  rating: 7,
  ratingModifier: '+',
  moods: [],
  content,
  createdAt: listenedAt,
  updatedAt: listenedAt,
});

/**
 * Has to run before mount, since the page reads these keys when it loads.
 */
function seed(entries: ReviewEntry[], moments: ListeningMoment[], appData: Record<string, string>) {
  localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  localStorage.setItem(LISTENING_MOMENTS_KEY, JSON.stringify(moments));
  localStorage.setItem(APP_DATA_KEY, JSON.stringify(appData));
}

/**
 * The position in the list is the place: the second album given is number 2 of that year.
 */
const ranking = (...albums: [string, string | null, string][]) =>
  JSON.stringify({ albums: albums.map(([albumName, artistName, note]) => ({ albumName, artistName, note })) });

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('album timeline', () => {
  // a1 and a2 agree in names but differ in catalog id, which makes two sources of one album. s1
  // writes its album in full-width capitals, and still has to meet the ranking's Hai.
  const entries = [
    review('a1', { createdAt: '2024-03-05T02:00:00.000Z', rating: 8, ratingModifier: '+', musicMetadata: { catalogAlbumId: '111' } }),
    review('a2', { createdAt: '2024-01-05T02:00:00.000Z', rating: null, musicMetadata: { catalogAlbumId: '222' } }),
    review('s1', { type: 'song', songName: '浪', albumName: 'ＨＡＩ', artistName: null, createdAt: '2023-01-05T02:00:00.000Z' }),
  ];
  // The slash in the id checks that links encode it.
  const moments = [moment('m/1', 'a1', '2024-06-01T02:00:00.000Z', '第二次听')];
  // 海 is first in 2021 and second in 2024, which leaves 2022 and 2023 as a gap.
  const appData = {
    'top-albums:2021': ranking(['海', '某乐队', '那年的理由'], ['Hai', null, '']),
    'top-albums:2024': ranking(['别的', null, ''], ['海', '某乐队', '']),
  };

  test('the list shows one card per album, ranked ones first, with the counts', async () => {
    seed(entries, moments, appData);
    mount('/albums/timeline');
    // The read finishes later, so the first render shows only the progress text.
    expect(screen.getByRole('status').textContent).toBe('正在整理本机专辑轨迹…');
    const cards = await screen.findAllByRole('link');
    // 海 counts 2 ranked years, 2 reviews (a1 and a2) and 1 relisten. 别的 leads with fewer years: it
    // was first in 2024, where 海 was second, and Hai was ranked only in 2021. The texts run
    // together because textContent puts nothing between elements.
    expect(cards.map((card) => card.textContent)).toEqual([
      '别的艺术家未记录入榜 1 年 · 乐评 0 条 · 重听 0 次',
      '海某乐队入榜 2 年 · 乐评 2 条 · 重听 1 次',
      'Hai艺术家未记录入榜 1 年 · 乐评 1 条 · 重听 0 次',
    ]);
    fireEvent.click(cards[1] as HTMLElement);
    expect(screen.getByTestId('where').textContent).toBe('/albums/timeline?albumName=%E6%B5%B7&artistName=%E6%9F%90%E4%B9%90%E9%98%9F');
    expect(await screen.findByRole('heading', { name: '海 · 某乐队' })).toBeTruthy();
  });

  test('one album shows its places with the gap, its two sources and its relisten', async () => {
    seed(entries, moments, appData);
    mount('/albums/timeline?albumName=%E6%B5%B7&artistName=%E6%9F%90%E4%B9%90%E9%98%9F');
    await screen.findByRole('heading', { name: '海 · 某乐队' });
    expect(screen.getByText('2 个入榜年份 · 2 条当前乐评 · 1 次当前保存的重听')).toBeTruthy();
    // The ranking stores names without a catalog id, so a place cannot be assigned to 111 or 222.
    expect(screen.getByText('同名同艺人有 2 组不同作品来源。旧榜单未保存目录 ID，名次无法确定归属哪一组。')).toBeTruthy();

    // Searching inside the section keeps list items and links of the other sections out of the
    // counts.
    const ranks = screen.getByRole('heading', { name: '榜单轨迹' }).closest('section') as HTMLElement;
    // The two years without a ranking collapse into one row, and a note follows its link text
    // directly.
    expect(within(ranks).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '2021 · 第 1 名 · 查看保存的年度榜单那年的理由',
      '2022–2023 · 未记录',
      '2024 · 第 2 名 · 查看保存的年度榜单',
    ]);
    expect(within(ranks).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual(['/summary?year=2021&view=rank', '/summary?year=2024&view=rank']);

    const sources = screen.getByRole('heading', { name: '当前乐评来源' }).closest('section') as HTMLElement;
    expect(within(sources).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['同名来源 1', '同名来源 2']);
    // 02:00 UTC falls on the same calendar day from UTC-2 eastward, so the expected date holds in
    // those time zones.
    const first = within(sources).getByRole('link', { name: '专辑乐评 · 2024/03/05 · a1标题' });
    expect(first.getAttribute('href')).toBe('/entries/a1');
    expect(first.closest('li')?.textContent).toBe('专辑乐评 · 2024/03/05 · a1标题 · 当前评分：8+a1正文');
    expect(within(sources).getByRole('link', { name: '专辑乐评 · 2024/01/05 · a2标题' }).closest('li')?.textContent).toContain('当前评分：未评分');

    const relistens = screen.getByRole('heading', { name: '当前保存的重听' }).closest('section') as HTMLElement;
    // The relisten belongs to a1, so only that source has a heading, under the same number as
    // among the reviews.
    expect(within(relistens).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['同名来源 1']);
    const link = within(relistens).getByRole('link', { name: '2024/06/01 · 查看这次重听及来源' });
    expect(link.getAttribute('href')).toBe('/relisten/a1?moment=m%2F1');
    expect(link.closest('li')?.textContent).toContain(' · 当前评分：7+第二次听');
  });

  test('a song review joins its album under a missing artist; a ranked album without reviews says the review is gone', async () => {
    seed(entries, moments, appData);
    // Lower case and no artist parameter still find the album, and the heading keeps the ranking's
    // spelling.
    mount('/albums/timeline?albumName=hai');
    const sources = (await screen.findByRole('heading', { name: '当前乐评来源' })).closest('section') as HTMLElement;
    expect(screen.getByRole('heading', { name: 'Hai · 艺术家未记录' })).toBeTruthy();
    expect(within(sources).getByRole('link', { name: '歌曲乐评 · 2023/01/05 · s1标题' })).toBeTruthy();
    expect(screen.getByText('还没有保存重听记录。')).toBeTruthy();
    // The first page has to be unmounted, or its elements would be found next to those of the
    // second.
    cleanup();

    seed(entries, moments, appData);
    // An empty artist parameter also stands for a missing artist.
    mount('/albums/timeline?albumName=%E5%88%AB%E7%9A%84&artistName=');
    expect(await screen.findByText('原乐评未保留；仍可从上方回到已保存的榜单。')).toBeTruthy();
  });

  test('an album that matches nothing offers the way back to the list', async () => {
    seed(entries, moments, appData);
    mount('/albums/timeline?albumName=%E6%B2%A1%E6%9C%89');
    expect(await screen.findByText('没有找到这张专辑的本机轨迹。')).toBeTruthy();
    expect(screen.getByRole('link', { name: '查看所有专辑' }).getAttribute('href')).toBe('/albums/timeline');
  });

  test('without albums the list says so', async () => {
    // A year entry without an album name gives no card, so stored entries alone do not fill the
    // list.
    seed([review('year', { type: 'year', albumName: null })], [], {});
    mount('/albums/timeline');
    expect(await screen.findByText('还没有可整理的专辑乐评或年度榜单。')).toBeTruthy();
  });

  test('a damaged saved ranking fails the whole read with one alert and no list', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // One invalid year is enough: the sound rankings of 2021 and 2024 are not shown either.
    seed(entries, moments, { ...appData, 'top-albums:2022': '{"albums":[{"albumName":""}]}' });
    mount('/albums/timeline');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('年度榜单格式无效'));
    // Checked under StrictMode, where the repeated mount must not raise a second alert.
    expect(alert).toHaveBeenCalledTimes(1);
    // The progress text has to go after a failure too, or the page would seem to load forever.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
