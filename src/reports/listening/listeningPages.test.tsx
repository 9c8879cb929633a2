// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { quotaStorage, usedUnits } from '../../archive/fixtures/quotaStorage';
import { archiveRepositoryInstance } from '../../archive/repository';
import type { MonthlySummary, ReviewEntryInput, YearlySummary } from '../../records/types';
import { DailyListeningNote, MonthlyListeningPage, YearlyListeningPage } from './listeningPages';
import { weatherRequests } from '../../archive/repositoryLockProxy';

/**
 * Shows the router's current path, query and kind of navigation in the page, so a test can read
 * where a click led and whether it replaced the history entry.
 */
function Where() {
  const location = useLocation();
  const how = useNavigationType();
  return <output data-testid="where" data-how={how}>{`${location.pathname}${location.search}`}</output>;
}

/**
 * Mounts the real pages behind their route patterns, starting at the given path. StrictMode runs
 * effects twice on mount in development, so the pages' reads have to stand being started again.
 */
function mount(path: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/summary/analysis" element={<YearlyListeningPage />} />
          <Route path="/summary/:year/:month" element={<MonthlyListeningPage />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </StrictMode>,
  );
}

const where = () => screen.getByTestId('where');
/**
 * The anchors make this match the status alone: the busy button reads 正在生成… with dots and does not
 * fit. getByText throws unless exactly one element matches, so a call also checks that a single
 * status is shown.
 */
const status = () => screen.getByText(/^(正在读取…|正在生成|待更新|已生成|可生成|暂无记录)$/).textContent;
/** The alert holding a failed read's words. */
const failureOf = async (text: string) => (await screen.findByText(text)).closest('[role="alert"]') as HTMLElement;
/**
 * Throws when no such button exists, so a bare call is already a check of the label.
 */
const primary = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Sets the clock before saving because the new entry takes its createdAt from it. The clock stays
 * at that time until something else moves it.
 */
async function seed(createdAt: string, overrides: Partial<ReviewEntryInput> = {}) {
  vi.setSystemTime(new Date(createdAt));
  return archiveRepositoryInstance.createEntry(entryInput(overrides));
}

/** Two March reviews first heard in March 2025, one released in 2024, and a March self note. */
async function seedMarch() {
  // The release date puts 甲 in March 2024 while its first listening puts it in March 2025, so the
  // two bases give different months for the same review.
  const a = await seed('2025-03-05T04:00:00.000Z', { title: '甲', songName: '甲', content: '人声很温柔。', firstListenedAt: '2025-03-04T04:00:00.000Z', releaseDate: '2024-03-01' });
  const b = await seed('2025-03-06T04:00:00.000Z', { title: '乙', songName: '乙', content: '鼓点明亮，旋律温柔。', firstListenedAt: '2025-03-06T04:00:00.000Z' });
  // A month self note: it counts among the records of March but not among the song and album
  // reviews.
  const note = await seed('2025-03-31T04:00:00.000Z', { type: 'month', title: '三月自述', albumName: null, songName: null, content: '这个月很安静。', firstListenedAt: '2025-03-31T04:00:00.000Z' });
  // Moves on to June 2025, so the pages open with 2025 as the current year and March in the past.
  vi.setSystemTime(new Date('2025-06-01T04:00:00.000Z'));
  return { a, b, note };
}

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked. Real timers keep running, which findBy and waitFor need for their polling.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // Unmounts while spies and the fake date are still in place, so a page does not meet the real
  // ones halfway through a test.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('monthly page', () => {
  test.each(['/summary/2025/13', '/summary/0/3', '/summary/2025/march'])('%s shows only the invalid frame', (path) => {
    mount(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('月份无效');
    expect(screen.getByText('没有找到这个月份。')).toBeTruthy();
    // An invalid month must offer nothing to press, since there is no month to generate or share.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('month 03 opens March; generating shows the work, a correction turns it stale without leaving', async () => {
    await seedMarch();
    // Covers two lenient readings at once: 03 is month 3, and createdAt is no report basis, so the
    // page falls back to first listening.
    mount('/summary/2025/03?basis=createdAt');
    await screen.findByText('可生成');
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toContain('2025 年 3 月');
    expect(screen.getByText('植物标本页 · 2 篇歌曲或专辑乐评 · 按首次收听时间统计')).toBeTruthy();
    expect(screen.getByText('还没有生成这个月的听感作品。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    const group = screen.getByRole('group', { name: '月报年报统计口径' });
    expect(within(group).getByRole('button', { name: '按首次收听' }).getAttribute('aria-pressed')).toBe('true');
    // Three because this figure includes the self note, while the heading line above counts the
    // two song and album reviews.
    expect(screen.getByText('首次收听时间').nextSibling?.textContent).toBe('3 篇');
    // No release falls in March 2025; that of 甲 lies a year earlier.
    expect(screen.getByText('专辑/歌曲发行时间').nextSibling?.textContent).toBe('0 篇');

    // The async act lets the state updates that follow the click settle before the test goes on.
    await act(async () => {
      fireEvent.click(primary('生成月度报告'));
    });
    await screen.findByText('月度听感作品已保存');
    expect(status()).toBe('已生成');
    expect(primary('更新月度报告').disabled).toBe(false);
    const work = document.querySelector('article.monthly-artwork') as HTMLElement;
    // The self note appears in a region of its own inside the work, although it is not one of the
    // reviews counted.
    expect(within(work).getByRole('region', { name: '本月自述' }).textContent).toContain('这个月很安静。');

    const feelings = within(work).getByRole('region', { name: '本月的主要感受' });
    // Leaving a term out of the summary is a correction of the local recognition. It makes the
    // stored report stale, but the page must stay on the work already made.
    await act(async () => {
      fireEvent.click(within(feelings).getAllByRole('button', { name: '不参与总结' })[0] as HTMLElement);
    });
    await waitFor(() => expect(status()).toBe('待更新'));
    expect(screen.getByText('乐评或本月自述已经变化，当前保留的是上一次作品；重新生成后更新。')).toBeTruthy();
    expect(primary('更新月度报告')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    const dialog = await screen.findByRole('dialog');
    // Compares with the title read back from the archive, so the dialog must show the saved
    // report.
    expect(dialog.textContent).toContain((await archiveRepositoryInstance.getMonthlySummary(2025, 3))?.title);
  });

  test('a row bound under release dates viewed by first listening asks to regenerate under the current basis', async () => {
    await seedMarch();
    // Under release dates March 2024 holds 甲, so a report exists for a month in which nothing was
    // first heard.
    await archiveRepositoryInstance.generateMonthlySummary(2024, 3, 'releaseDate');
    // No basis in the query means first listening, which differs from the basis stored in the
    // snapshot.
    mount('/summary/2024/3');
    await screen.findByText('待更新');
    // The row asks for regeneration, yet no review was first heard in March 2024, so the button
    // has to be disabled.
    expect(primary('生成月度报告').disabled).toBe(true);
    expect(screen.getByText('当前作品按专辑/歌曲发行时间生成，请按首次收听时间重新生成。')).toBeTruthy();

    fireEvent.click(within(screen.getByRole('group', { name: '月报年报统计口径' })).getByRole('button', { name: '按发行时间' }));
    expect(where().textContent).toBe('/summary/2024/3?basis=releaseDate');
    // Replacing the history entry keeps Back from stepping through earlier choices of basis.
    expect(where().dataset.how).toBe('REPLACE');
    // Read without waiting: the status has to follow from the new query and the row already
    // loaded.
    expect(status()).toBe('已生成');
    expect(screen.queryByText(/当前作品按/)).toBeNull();
  });

  test('a failed generation keeps the previous work and names the failure; an unreadable row shows its text', async () => {
    await seedMarch();
    // Made before the spy is set, so a real report is stored; the row is also the base for the
    // unreadable one below.
    const row = await archiveRepositoryInstance.generateMonthlySummary(2025, 3, 'firstListenedAt');
    // Rejects one call, the one made by the click.
    vi.spyOn(archiveRepositoryInstance, 'generateMonthlySummary').mockRejectedValueOnce(new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。'));
    mount('/summary/2025/3');
    await screen.findByText('已生成');
    await act(async () => {
      fireEvent.click(primary('更新月度报告'));
    });
    await screen.findByText('生成失败，已保留上一次报告：档案正在恢复，已暂停保存；请先完成恢复或重试。');
    // The earlier work must stay on the page next to the failure message, and the button must be
    // usable for another try.
    expect(document.querySelector('article.monthly-artwork')).not.toBeNull();
    expect(primary('更新月度报告').disabled).toBe(false);

    // Removes the first page so that the queries after the second mount cannot match its elements.
    cleanup();
    // An empty analysisJson leaves the row without a snapshot, so its content is what the page can
    // still show.
    const legacy: MonthlySummary = { ...row, analysisJson: '', content: '# 三月\n第一行\n第二行' };
    vi.spyOn(archiveRepositoryInstance, 'getMonthlySummary').mockResolvedValue(legacy);
    mount('/summary/2025/3');
    await screen.findByText('已保存的月报无法读取，请重新生成。下方保留文字内容。');
    // The monthly page shows the stored text as it is, with its # mark and line breaks, and does
    // not turn it into headings.
    expect((document.querySelector('.listening-stored-text') as HTMLElement).textContent).toBe('# 三月\n第一行\n第二行');
  });

  test('a failed read stands where the month would be, with a retry that reads it again', async () => {
    await seedMarch();
    // Rejects every call, not one, because StrictMode can start the read twice. The empty message
    // makes the page use its own words.
    const read = vi.spyOn(archiveRepositoryInstance, 'listEntries').mockRejectedValue(new Error(''));
    mount('/summary/2025/3');
    const failure = await failureOf('月份读取失败，请重试');
    // A failed read must not look like an empty month: no empty notice, no count of 0 and no
    // button to generate from reviews that were never read.
    expect(screen.queryByText('这个月还没有歌曲或专辑乐评。')).toBeNull();
    expect(screen.queryByText(/0 篇歌曲或专辑乐评/)).toBeNull();
    expect(screen.queryByRole('button', { name: '生成月度报告' })).toBeNull();

    // The real method has to be back before the retry, or the second read would fail as well.
    read.mockRestore();
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await screen.findByText('可生成');
    expect(screen.getByText('植物标本页 · 2 篇歌曲或专辑乐评 · 按首次收听时间统计')).toBeTruthy();
    expect(screen.queryByText(/读取失败/)).toBeNull();
  });
});

describe('yearly page', () => {
  test('binding the year fills the month index and the book; an added review asks for a new binding', async () => {
    await seedMarch();
    mount('/summary/analysis?year=2025');
    await screen.findByText('还没有保存年度标本册。');
    expect(screen.getByText('2 篇可分析乐评')).toBeTruthy();
    expect(screen.getByText('其中 2 篇歌曲/专辑乐评参与分析，另有 1 篇月度/年度自述，单独保留。')).toBeTruthy();
    // The self note is found by its type, as its id is made when it is saved.
    expect(screen.getByRole('link', { name: '三月自述' }).getAttribute('href')).toBe(`/entries/${(await archiveRepositoryInstance.listEntries()).find((e) => e.type === 'month')?.id}`);
    // 2025 is the chosen and current year, and 2024 comes from the release date of 甲, although the
    // page counts by first listening.
    expect([...(screen.getByRole('combobox', { name: '年份' }) as HTMLSelectElement).options].map((o) => o.value)).toEqual(['2025', '2024']);

    await act(async () => {
      fireEvent.click(primary('生成年度标本册'));
    });
    await screen.findByText('年度私人听感标本册已保存');
    const index = screen.getByRole('region', { name: '十二个月度作品' });
    const march = within(index).getByRole('link', { name: /^03/ });
    expect(march.getAttribute('href')).toBe('/summary/2025/3?basis=firstListenedAt');
    // No monthly report was generated in this test: making the yearly book also stored the one for
    // March.
    expect(march.textContent).toContain('2 篇 · 已生成');
    // The total takes in the self note, unlike the two reviews that the analysis uses.
    expect(screen.getByText('总记录').nextSibling?.textContent).toBe('3');
    expect(primary('重新生成年度标本册')).toBeTruthy();
    expect(screen.getByRole('region', { name: '这一年，写下的音乐' })).toBeTruthy();

    // A correction brings up the notice; the month index keeps its statuses until the next load.
    const feelings = screen.getByRole('region', { name: '年度主要感受' });
    // The same kind of correction as on the monthly page, this time made inside the yearly book.
    await act(async () => {
      fireEvent.click(within(feelings).getAllByRole('button', { name: '不参与总结' })[0] as HTMLElement);
    });
    // Both figures are 2, so the notice cannot come from a changed number of reviews; it is the
    // correction that made the book stale.
    await screen.findByText('当前已有 2 篇可分析乐评，上次标本册收录 2 篇。记录或日期口径已变化，请重新生成后查看和导出。');
    expect(within(index).getByRole('link', { name: /^03/ }).textContent).toContain('已生成');
    // The overview goes away while the book is out of date and returns with a new one.
    expect(screen.queryByRole('region', { name: '这一年，写下的音乐' })).toBeNull();
    expect(screen.getByText('本地识别校正').nextSibling?.textContent).toBe('1 条');
  });

  test('a book that lists fewer reviews than the year holds hides its overview', async () => {
    await seedMarch();
    await archiveRepositoryInstance.generateSummary(2025, 'firstListenedAt');
    // Saved after the book, so the year now holds three reviews against the two it covers.
    await seed('2025-03-20T04:00:00.000Z', { title: '丙', songName: '丙', content: '新的一首。', firstListenedAt: '2025-03-20T04:00:00.000Z' });
    mount('/summary/analysis?year=2025&basis=firstListenedAt');
    await screen.findByText('当前已有 3 篇可分析乐评，上次标本册收录 2 篇。记录或日期口径已变化，请重新生成后查看和导出。');
    // The saved book stays visible; it is the overview that must be hidden.
    expect(document.querySelector('article.yearbook-artwork')).not.toBeNull();
    expect(screen.queryByRole('region', { name: '这一年，写下的音乐' })).toBeNull();
    // Sharing remains possible for the stale book, since it shares what was saved.
    fireEvent.click(screen.getByRole('button', { name: '分享已保存的年度标本册' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  test('an old row without a snapshot shows as the old summary', async () => {
    // Both the snapshot and the fingerprint are null. The missing snapshot decides, so the page
    // shows the old summary and not the notice about changed records.
    const old: YearlySummary = {
      id: 'y', year: 2023, title: '2023', content: '# 我的 2023\n\n- 听了很多', analysisJson: null, analysisVersion: null,
      sourceFingerprint: null, sourceEntryCount: 0, generatedAt: '2023-12-31T00:00:00.000Z', createdAt: '2023-12-31T00:00:00.000Z', updatedAt: '2023-12-31T00:00:00.000Z',
    };
    vi.spyOn(archiveRepositoryInstance, 'getSummary').mockResolvedValue(old);
    mount('/summary/analysis?year=2023');
    await screen.findByText('这是 v2.0.1 保存的旧版总结。重新生成后会升级为私人听感标本册。');
    expect(screen.getByRole('heading', { level: 1, name: '我的 2023' })).toBeTruthy();
    expect(screen.getByText('听了很多')).toBeTruthy();
    // The label speaks of regenerating because a row exists, but the archive is empty, so there
    // are no reviews of 2023 to work from.
    expect(primary('重新生成年度标本册').disabled).toBe(true);

  });

  test('a failed read of the year shows in place of its counts and months, and a retry reads it again', async () => {
    await seedMarch();
    // One failing read is enough to fail the whole year, although the entries can still be read.
    // This error has a message, which must follow the page's own words.
    const read = vi.spyOn(archiveRepositoryInstance, 'listMonthlySummaries').mockRejectedValue(new Error('读取失败了'));
    mount('/summary/analysis?year=2025');
    const failure = await failureOf('年度读取失败：读取失败了');
    // Neither totals nor months nor the notice of a missing book may appear, as they would present
    // unread data as an empty year.
    expect(screen.queryByText('总记录')).toBeNull();
    expect(screen.queryByRole('region', { name: '十二个月度作品' })).toBeNull();
    expect(screen.queryByText('还没有保存年度标本册。')).toBeNull();

    read.mockRestore();
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await screen.findByText('还没有保存年度标本册。');
    expect(screen.getByText('总记录').nextSibling?.textContent).toBe('3');
    expect(screen.queryByText(/读取失败/)).toBeNull();
  });

  test('a failed first read of the reviews never calls the saved book stale', async () => {
    await seedMarch();
    // A saved book is needed here: an empty list of reviews set against its two would look like a
    // change.
    await archiveRepositoryInstance.generateSummary(2025, 'firstListenedAt');
    const read = vi.spyOn(archiveRepositoryInstance, 'listEntries').mockRejectedValue(new Error(''));
    mount('/summary/analysis?year=2025');
    const failure = await failureOf('记录读取失败，请重试');
    // If the failed read were taken as no reviews, the book would count as stale with 0 against 2.
    // These checks keep the two states apart.
    expect(screen.queryByText(/当前已有 0 篇/)).toBeNull();
    expect(screen.queryByText('0 篇可分析乐评')).toBeNull();

    read.mockRestore();
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    // The overview is hidden for a stale book, so its appearance shows that the retried read
    // matches the saved one.
    await screen.findByRole('region', { name: '这一年，写下的音乐' });
    expect(screen.getByText('2 篇可分析乐评')).toBeTruthy();
    expect(screen.queryByText(/当前已有/)).toBeNull();
  });
});

describe('a book the browser storage cannot hold', () => {
  // Joined to the words of each case to form one pattern. The figures in those words are matched
  // as \d+, because the exact sizes depend on the stored data.
  const advice = '请先在备份页导出备份，再删除不再需要的旧记录；或改用 Android 或 Windows 版，档案存在本机数据库中，不受浏览器存储上限限制。';
  test.each([
    ['the month page', '/summary/2025/3', '生成月度报告', `生成失败：本机存储空间已满，2025 年 3 月的月度报告未保存，现有数据未改动：保存这份月度报告需要约 \\d+ 字符的空闲空间，当前只有约 \\d+ 字符。`],
    ['the yearly page', '/summary/analysis?year=2025', '生成年度标本册', `本机存储空间已满，2025 年的年度标本册未生成，现有数据未改动：保存这一年的月度作品和年度标本册需要约 \\d+ 字符的空闲空间，当前只有约 \\d+ 字符。`],
  ])('%s says the storage is full, with what the book needs, what is free and what to do', async (_page, path, button, words) => {
    await seedMarch();
    const origin = localStorage;
    // Leaves 300 units beyond what the seeded archive already uses. The reviews are therefore in
    // place and readable, but a report does not fit.
    vi.stubGlobal('localStorage', quotaStorage({ units: usedUnits(origin) + 300 }, origin));
    try {
      mount(path);
      // The button becomes usable once the reviews have been read; a click before that would do
      // nothing.
      await waitFor(() => expect(primary(button).disabled).toBe(false));
      await act(async () => {
        fireEvent.click(primary(button));
      });
      // Anchored at both ends, so the message must hold the failure, the sizes and the advice with
      // nothing before or after.
      await screen.findByText(new RegExp(`^${words}${advice}$`));
      // Nothing may be left half saved. For the yearly page this also covers the monthly works
      // that are made along with the book.
      expect(await archiveRepositoryInstance.listMonthlySummaries()).toEqual([]);
    } finally {
      // In a finally block, so a failed check does not leave the limited storage in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('daily note', () => {
  // The note renders links, and those need a router around them.
  const renderNote = (entry: Parameters<typeof DailyListeningNote>[0]['entry']) =>
    render(
      <MemoryRouter>
        <DailyListeningNote entry={entry} />
      </MemoryRouter>,
    );

  test('the note of a day with two reviews lists them; a self note and a broken time get none', async () => {
    const { a, b, note } = await seedMarch();
    renderNote(b);
    // Read straight after rendering, before the day's data has arrived.
    expect(screen.getByRole('status').textContent).toBe('正在整理当日听感…');
    const section = await screen.findByRole('region', { name: '当日听感注记' });
    // 甲 was recorded a day earlier, so 乙 is alone on 6 March.
    expect(within(section).getByText('1 篇')).toBeTruthy();
    cleanup();

    // Two reviews on the same local day.
    const c = await seed('2025-03-06T09:00:00.000Z', { title: '丙', songName: '丙', content: '旋律温柔。' });
    // 丙 was recorded five hours after 乙, so the day now holds two reviews and the list of links
    // appears.
    renderNote(c);
    const two = await screen.findByRole('region', { name: '当日听感注记' });
    expect(within(two).getByText('2 篇')).toBeTruthy();
    expect(within(two).getByRole('list', { name: '日期背景' }).textContent).toContain('2025/03/06 · 记录日');
    expect(within(two).getByText('查看当天的 2 篇乐评')).toBeTruthy();
    // The later review comes first. The label depends on which entry the note belongs to, so 丙 is
    // the current one and 乙 the related one.
    expect(within(two).getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['当前乐评', `/entries/${c.id}`],
      ['打开相关乐评', `/entries/${b.id}`],
    ]);
    cleanup();

    // Spying on the request shows that the note stops before asking for a day, which an empty
    // container alone would not prove.
    const read = vi.spyOn(weatherRequests, 'getDayListeningSnapshot');
    // Both entries have no note date: one is a month note, the other a song review whose createdAt
    // cannot be read as a time.
    for (const entry of [note, { ...a, createdAt: 'not a time' }]) {
      const view = renderNote(entry);
      expect(view.container.textContent).toBe('');
      cleanup();
    }
    expect(read).not.toHaveBeenCalled();
  });
});
