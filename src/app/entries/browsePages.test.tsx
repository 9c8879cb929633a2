// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { ENTRIES_KEY, RESTORE_GATE_KEY } from '../../archive/storageKeys';
import type { ReviewEntry } from '../../records/types';
import { AggregateDetailPage } from './AggregateDetailPage';
import { AlbumListPage, SongListPage } from './AggregateListPage';
import { EntryCardList } from './EntryCardList';
import { SearchPage } from './SearchPage';
import { TimelinePage } from './TimelinePage';

// Vitest lifts this call above the imports, so the pages load the mocked module. The returned text
// has to equal NEW_COVER, which the cover tests compare against.
vi.mock('./prepareCoverImage', () => ({
  // jsdom draws nothing; Chromium runs the real one end to end.
  prepareCoverImage: vi.fn(async () => 'data:image/jpeg;base64,TkVX'),
}));

const NEW_COVER = 'data:image/jpeg;base64,TkVX';
const OLD_COVER = 'data:image/png;base64,T0xE';

/**
 * MemoryRouter keeps its address in memory and leaves window.location alone, so the tests read the
 * current address from this element.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * A route matches the path without its query, so "/timeline?basis=weird" mounts under "/timeline".
 * StrictMode runs mount effects twice in development, which means the pages' first reads happen
 * twice and the earlier answer must be ignored.
 */
function mount(path: string, element: ReactNode, route = path.split('?')[0] as string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Routes>
          <Route path={route} element={element} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

const where = () => screen.getByTestId('where').textContent ?? '';
/**
 * Writes straight to the storage key and bypasses the repository, so it has to run before the page
 * under test is mounted.
 */
const seed = (entries: ReviewEntry[]) => localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
/**
 * The title is derived from the id, so a test finds the entry "hit" by the text "hit乐评". The fixed
 * dates keep the filing by recording date predictable, and overrides come last so that a test can
 * replace them.
 */
const review = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, title: `${id}乐评`, createdAt: '2024-05-01T02:00:00.000Z', updatedAt: '2024-05-01T02:00:00.000Z', ...overrides });
/**
 * The file's content does not matter, since the mocked prepareCoverImage returns the same image
 * for any input.
 */
const chooseFile = (input: HTMLElement) => fireEvent.change(input, { target: { files: [new File(['x'], 'c.png', { type: 'image/png' })] } });

beforeEach(() => {
  // Clearing before each test also removes a restore gate left behind by a test that failed before
  // it could take its own away.
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // The spies sit on the repository instance that all tests share, so one left in place would
  // reach into the next test.
  vi.restoreAllMocks();
});

describe('timeline', () => {
  // One entry has a release date and the other has none, while both have a recording time. That
  // gives counts of 1 by release and 2 by recording, which the first test expects side by side.
  const entries = [
    review('dated', { type: 'album', albumName: '甲', songName: null, artistName: '某人', releaseDate: '2019-03-08' }),
    review('undated', { type: 'song', songName: '乙', albumName: null, artistName: '某人', releaseDate: null, createdAt: '2023-02-01T02:00:00.000Z' }),
  ];

  test('under the release date an undated entry is listed only in the last section', async () => {
    seed(entries);
    mount('/timeline?basis=releaseDate', <TimelinePage />);
    // The checks below are scoped to the section around this heading, because the same kinds of
    // text also appear in the dated part of the page.
    const last = (await screen.findByRole('heading', { name: '未填写专辑/歌曲发行时间' })).closest('section') as HTMLElement;
    expect(within(last).getByText('歌曲 / 日期未填写')).toBeTruthy();
    expect(screen.getAllByText(/undated乐评/)).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '2019' })).toBeTruthy();
    expect(screen.getByText('专辑 / 2019.03.08')).toBeTruthy();
    // Only dated cards of songs and albums carry a cover picker.
    expect(within(last).queryByLabelText('undated乐评的封面')).toBeNull();
    expect(await screen.findByLabelText('dated乐评的封面')).toBeTruthy();
    expect(screen.getByRole('button', { name: '按发行时间' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('1 篇')).toBeTruthy();
    expect(screen.getByText('2 篇')).toBeTruthy();
  });

  test('an unknown basis files by recording date, and a press replaces the address', async () => {
    seed(entries);
    // The 2023 heading can only come from the undated entry's createdAt, which shows that the
    // unknown basis filed by recording time. Both entries have that time, so no section for
    // undated ones appears until the basis is switched.
    mount('/timeline?basis=weird', <TimelinePage />);
    expect(await screen.findByRole('heading', { name: '2023' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /^未填写/ })).toBeNull();
    expect(screen.getByRole('button', { name: '按记录时间' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '按发行时间' }));
    expect(where()).toBe('/timeline?basis=releaseDate');
    expect(await screen.findByRole('heading', { name: '未填写专辑/歌曲发行时间' })).toBeTruthy();
  });

  test('a cover stored on one card updates every card of the same work', async () => {
    // The two recording times are a month apart, so filed by recording date the cards stand in
    // separate month lists, and the new cover has to cross from one list to the other.
    seed([
      review('first', { type: 'album', albumName: '同一张', songName: null, artistName: '某人' }),
      review('second', { type: 'album', albumName: '同一张', songName: null, artistName: '某人', createdAt: '2024-04-01T02:00:00.000Z' }),
    ]);
    mount('/timeline', <TimelinePage />);
    chooseFile(await screen.findByLabelText('first乐评的封面'));
    expect(await screen.findByText('封面已更新')).toBeTruthy();
    // Expecting exactly two images, both with the new source, covers the card that was used and
    // the one that was not touched.
    await waitFor(() => expect(screen.getAllByAltText('同一张封面').map((image) => image.getAttribute('src'))).toEqual([NEW_COVER, NEW_COVER]));
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '同一张', artistName: '某人' })).toBe(NEW_COVER);
  });

  test('a cover chosen while a restore holds the archive is refused with the guard’s message', async () => {
    seed([review('held', { type: 'album', albumName: '某张', songName: null, artistName: '某人' })]);
    const reads: Promise<unknown>[] = [];
    // Bound before the spy is installed; looked up inside the mock, the method would be the mock
    // itself and call itself forever.
    const readCover = archiveRepositoryInstance.getEntryCover.bind(archiveRepositoryInstance);
    vi.spyOn(archiveRepositoryInstance, 'getEntryCover').mockImplementation((entry) => {
      const read = readCover(entry);
      // The promises are collected so that the test can wait for the reads to settle, not merely
      // for them to have started.
      reads.push(read);
      return read;
    });
    mount('/timeline', <TimelinePage />);
    const input = await screen.findByLabelText('held乐评的封面');
    // The card's own cover read finishes first; a read refused by the restore would be another story.
    await waitFor(() => expect(reads.length).toBeGreaterThan(0));
    // Wrapped in act so that the state updates following the settled reads are applied before the
    // gate is set.
    await act(() => Promise.allSettled(reads));
    localStorage.setItem(RESTORE_GATE_KEY, '{}');
    chooseFile(input);
    expect(await screen.findByText('档案正在恢复，已暂停保存；请先完成恢复或重试。')).toBeTruthy();
    // The gate is lifted before the last check, so that the null tells that no cover was stored
    // and does not depend on how a read behaves during a restore.
    localStorage.removeItem(RESTORE_GATE_KEY);
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '某张', artistName: '某人' })).toBeNull();
  });
});

describe('entry card list', () => {
  test('without a date function the line shows year and month; the menu links share and the friends circle', () => {
    // The id contains a slash on purpose. Unencoded it would split the entry path into another
    // segment, so both menu links must carry it as "%2F". The null month is what makes the line
    // end in "全年".
    render(
      <MemoryRouter>
        <EntryCardList entries={[review('a/b', { type: 'year', month: null, year: 2023, albumName: null, songName: null, artistName: null, content: '  很长\n的  文字 ' })]} />
      </MemoryRouter>,
    );
    expect(screen.getByText('年度 / 2023 / 全年')).toBeTruthy();
    expect(screen.getByText('未关联音乐信息')).toBeTruthy();
    expect(screen.getByText('很长 的 文字')).toBeTruthy();
    expect(screen.getByText('•••').getAttribute('aria-label')).toBe('a/b乐评的更多操作');
    expect(screen.getByRole('link', { name: '分享这篇' }).getAttribute('href')).toBe('/entries/a%2Fb?share=1');
    expect(screen.getByRole('link', { name: '发布到好友圈' }).getAttribute('href')).toBe('/social?entry=a%2Fb');
  });

  test('an entry released this calendar year is marked new', () => {
    // Taken from the clock, so the test holds in any year. The mark follows from releaseDate
    // itself: it appears even though dateOf returns null and the line says that no date is given.
    const year = new Date().getFullYear();
    render(
      <MemoryRouter>
        <EntryCardList entries={[review('new', { type: 'album', releaseDate: `${year}-01-02` })]} dateOf={() => null} />
      </MemoryRouter>,
    );
    expect(screen.getByText('专辑 / 日期未填写 · 今年新专辑')).toBeTruthy();
  });
});

describe('album pages', () => {
  // The first two reviews spell the artist differently and were heard in 2024 and 2021. The song
  // review was created before both others, yet the relisten link must lead to the album review
  // called early.
  const albumReviews = [
    review('late', { type: 'album', albumName: '范特西', songName: null, artistName: '周 杰伦', listenedAt: '2024-02-01T00:00:00.000Z', createdAt: '2024-06-01T00:00:00.000Z' }),
    review('early', { type: 'album', albumName: '范特西', songName: null, artistName: '周杰伦', listenedAt: '2021-02-01T00:00:00.000Z', createdAt: '2024-05-01T00:00:00.000Z' }),
    review('track', { type: 'song', albumName: '范特西', songName: '爱在西元前', artistName: '周杰伦', createdAt: '2024-04-01T00:00:00.000Z' }),
  ];

  test('two artist spellings form one row whose page lists both reviews and the song, leading to the review heard first', async () => {
    seed(albumReviews);
    mount('/albums', <AlbumListPage />);
    const rows = await screen.findAllByRole('link', { name: /范特西/ });
    expect(rows).toHaveLength(1);
    const href = rows[0]?.getAttribute('href') ?? '';
    // The list is unmounted before its link is opened in a second mount, so the texts found
    // afterwards belong to the detail page alone. The href is used as the list rendered it, which
    // tests both ends of the link together.
    cleanup();
    mount(href, <AggregateDetailPage kind="album" />);
    expect(await screen.findByText('late乐评')).toBeTruthy();
    expect(screen.getByText('early乐评')).toBeTruthy();
    expect(screen.getByText('track乐评')).toBeTruthy();
    expect(screen.getByRole('link', { name: '再次听见这张专辑' }).getAttribute('href')).toBe('/relisten/early');
    // The pattern ends after "artistName=", so either spelling of the artist may follow.
    expect(screen.getByRole('link', { name: '查看跨年轨迹' }).getAttribute('href')).toMatch(/^\/albums\/timeline\?albumName=%E8%8C%83%E7%89%B9%E8%A5%BF&artistName=/);
  });

  test('an album known only from song reviews lists them without a relisten link', async () => {
    // Only the song review is stored, and the address carries the id of a review that does not
    // exist, so the names have to lead to the work. With no album review in the group there is
    // nothing to relisten to.
    seed([albumReviews[2] as ReviewEntry]);
    mount('/albums/detail?albumName=范特西&entryId=gone&artistName=周杰伦', <AggregateDetailPage kind="album" />);
    expect(await screen.findByText('track乐评')).toBeTruthy();
    expect(screen.queryByRole('link', { name: /再次听见/ })).toBeNull();
  });

  test('a chosen cover is saved for the work from the query and shown', async () => {
    seed(albumReviews);
    mount('/albums/detail?albumName=范特西&entryId=early&artistName=周杰伦', <AggregateDetailPage kind="album" />);
    await screen.findByText('early乐评');
    const input = screen.getByLabelText('从相册选择') as HTMLInputElement;
    chooseFile(input);
    expect(await screen.findByText('封面已保存')).toBeTruthy();
    expect(screen.getByAltText('范特西封面').getAttribute('src')).toBe(NEW_COVER);
    // The picker must be usable again after the save, so that another cover can be chosen.
    expect(input.disabled).toBe(false);
    // Read back from the repository under the names in the address, so a cover that was shown but
    // not stored fails here.
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '范特西', artistName: '周杰伦' })).toBe(NEW_COVER);
  });

  test('when a later read refuses the work, the page drops the reviews and the cover it showed and says why', async () => {
    seed(albumReviews);
    // Stored before the mount, so there is a cover on display that the later refusal has to take
    // away.
    await archiveRepositoryInstance.setCover('album', { albumName: '范特西', artistName: '周杰伦' }, OLD_COVER);
    const realGetCover = archiveRepositoryInstance.getCover.bind(archiveRepositoryInstance);
    // Refuses only the spelling with the space, which is the one behind the link. The first
    // address goes through to the real method, so the page first shows reviews and a cover and
    // then has to drop them.
    vi.spyOn(archiveRepositoryInstance, 'getCover').mockImplementation(async (kind, names, options) => {
      if (names.artistName === '周 杰伦') throw new Error('同一作品存在不同封面，请手动选择');
      return realGetCover(kind, names, options);
    });
    // The link stands beside the page under the same route and changes only the query, so the page
    // stays mounted and its old state would survive if it were not cleared.
    mount(
      '/albums/detail?albumName=范特西&entryId=early&artistName=周杰伦',
      <>
        <Link to="/albums/detail?albumName=范特西&entryId=late&artistName=周 杰伦">另一种写法</Link>
        <AggregateDetailPage kind="album" />
      </>,
    );
    expect(await screen.findByText('early乐评')).toBeTruthy();
    expect(screen.getByAltText('范特西封面').getAttribute('src')).toBe(OLD_COVER);
    fireEvent.click(screen.getByRole('link', { name: '另一种写法' }));
    expect((await screen.findByRole('alert')).textContent).toContain('作品记录读取失败：同一作品存在不同封面，请手动选择');
    expect(screen.queryByText('暂无记录。')).toBeNull();
    expect(screen.queryByText('early乐评')).toBeNull();
    expect(screen.queryByAltText('范特西封面')).toBeNull();
    // The status element itself stays in the page; only its text has to be empty.
    expect(document.querySelector('.pellin-aggregate-cover [role="status"]')?.textContent).toBe('');
  });
});

describe('search', () => {
  const entries = [review('hit', { content: '一张 lofi 唱片' }), review('miss', { content: '别的' })];

  test('a term in capitals with spaces around it finds lower-case text; only spaces clear the address', async () => {
    seed(entries);
    // The address decodes to " LoFi ", which the input shows unchanged while the search ignores
    // case and the outer spaces.
    mount('/search?q=%20LoFi%20', <SearchPage />);
    expect(await screen.findByText('hit乐评')).toBeTruthy();
    expect(screen.queryByText('miss乐评')).toBeNull();
    const input = screen.getByPlaceholderText('输入关键词') as HTMLInputElement;
    expect(input.value).toBe(' LoFi ');
    fireEvent.change(input, { target: { value: '  ZZZ ' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // A submit trims before it writes, so "  ZZZ " arrives in the address as "ZZZ".
    expect(where()).toBe('/search?q=ZZZ');
    expect(await screen.findByText('没有匹配记录。')).toBeTruthy();
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(where()).toBe('/search');
    expect(await screen.findByText('输入关键词后开始搜索。')).toBeTruthy();
    // The three typed spaces vanish because the query changed from "ZZZ" to none, and a changed
    // query resets the input.
    expect(input.value).toBe('');
  });

  test('while a new query runs, the previous answer stays, an empty one included; only a first query shows the outline', async () => {
    seed(entries);
    const search = archiveRepositoryInstance.parts.entries.searchEntries.bind(archiveRepositoryInstance.parts.entries);
    const waiting: (() => void)[] = [];
    // Each search waits here until the test releases it, which makes the state between question
    // and answer observable. The real search still runs afterwards, so the answers are genuine.
    vi.spyOn(archiveRepositoryInstance.parts.entries, 'searchEntries').mockImplementation(async (query) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      return search(query);
    });
    // Waits first, since a search starts in an effect and may not have reached the mock yet.
    // Taking all waiting calls out of the array covers the double mount under StrictMode and makes
    // the next release wait for a new search.
    const release = async () => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      act(() => waiting.splice(0).forEach((resolve) => resolve()));
    };
    mount('/search?q=ZZZ', <SearchPage />);
    expect(screen.getByText('正在搜索…')).toBeTruthy();
    await release();
    expect(await screen.findByText('没有匹配记录。')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('输入关键词'), { target: { value: 'lofi' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(where()).toBe('/search?q=lofi'));
    // Checked while the second search is still held, when the earlier empty answer must stand and
    // the outline must not return.
    expect(screen.queryByText('正在搜索…')).toBeNull();
    expect(screen.getByText('没有匹配记录。')).toBeTruthy();
    await release();
    expect(await screen.findByText('hit乐评')).toBeTruthy();
  });

  test('a failed search shows its message and keeps the previous results', async () => {
    seed(entries);
    mount('/search?q=lofi', <SearchPage />);
    await screen.findByText('hit乐评');
    // Installed only after the first search has answered, so there are results to keep. The error
    // has an empty message, which makes the page fall back to its own wording.
    vi.spyOn(archiveRepositoryInstance.parts.entries, 'searchEntries').mockRejectedValue(new Error(''));
    fireEvent.change(screen.getByPlaceholderText('输入关键词'), { target: { value: '别的' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect((await screen.findByRole('alert')).textContent).toBe('搜索失败');
    expect(screen.getByText('hit乐评')).toBeTruthy();
  });
});

describe('a failed read is no empty archive', () => {
  // Each row names the page, the repository method that fails, the text for an empty archive and
  // the start of the failure message.
  test.each([
    ['the timeline', '/timeline', <TimelinePage />, 'listEntryPlaces', '暂无记录。', '记录读取失败'],
    ['the album list', '/albums', <AlbumListPage />, 'albumAggregates', '暂无专辑记录。', '作品列表读取失败'],
    ['the song list', '/songs', <SongListPage />, 'songAggregates', '暂无歌曲记录。', '作品列表读取失败'],
  ] as const)('%s tells the failure with a retry, and keeps its empty text for a real empty archive', async (_, path, page, method, emptyText, failureText) => {
    // The rejection stays in force for every call, since StrictMode may read more than once. A
    // TypeError saying "Failed to fetch" is what Chromium raises for a failed request, and it must
    // reach the reader as the network message.
    const read = vi.spyOn(archiveRepositoryInstance, method).mockRejectedValue(new TypeError('Failed to fetch'));
    mount(path, page);
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(`${failureText}：网络连接失败，请检查网络后重试`);
    expect(screen.queryByText(emptyText)).toBeNull();
    // Concerns the timeline, whose counts would read zero if a failure passed for an empty
    // archive.
    expect(screen.queryByText('0 篇')).toBeNull();

    // The real method must be back before the retry is pressed. Storage was cleared and not
    // seeded, so the second read succeeds with nothing and the empty text is then the right
    // answer.
    read.mockRestore();
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
