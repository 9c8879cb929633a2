// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { archiveRepositoryInstance } from '../../archive/repository';
import { storedEntry } from '../../archive/fixtures/entries';
import { monthSnapshot, pair, term, yearSnapshot } from './fixtures/bookSnapshots';
import { MonthlyArtwork } from './MonthlyArtwork';
import { LISTENING_OVERRIDES_CHANGED_EVENT } from './semanticCorrections';
import { YearbookArtwork } from './YearbookArtwork';

/**
 * The views render `Link`, which throws outside a router.
 */
const inRouter = (node: ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);
/**
 * Gives each button as a pair of text and disabled state, in page order, so one comparison covers
 * wording, state and position.
 */
const quoteButtons = () => within(screen.getByRole('region', { name: '代表原句' })).getAllByRole('button').map((button) => [button.textContent, (button as HTMLButtonElement).disabled]);
/**
 * The quotes in page order with their quotation marks, which shows whether a choice has moved one
 * to the top.
 */
const quoteTexts = () => within(screen.getByRole('region', { name: '代表原句' })).getAllByRole('blockquote').map((item) => item.textContent);

beforeEach(() => localStorage.clear());
// Unmounts the tree and removes the spies, which sit on the shared repository instance and would
// otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('preferred quote', () => {
  test('choosing the second quote stores it for the month and moves it to the top', async () => {
    inRouter(<MonthlyArtwork snapshot={monthSnapshot(2025, 4)} reflections={[]} />);
    // With nothing stored, the first quote bears the system label yet stays enabled, so the user
    // can still fix it as their own choice.
    await waitFor(() => expect(quoteButtons()).toEqual([['系统首句', false], ['设为首句', false], ['设为首句', false]]));
    // The system's first quote has a different label, so index 0 among these buttons belongs to
    // the second quote.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '设为首句' })[0] as HTMLElement);
    });
    // The chosen quote leads and the others keep their order: 1, 2, 3 becomes 2, 1, 3.
    await waitFor(() => expect(quoteTexts()).toEqual(['“第二句原话”', '“第一句原话”', '“第三句原话”']));
    expect(quoteButtons()).toEqual([['已设为首句', true], ['设为首句', false], ['设为首句', false]]);
    // Read back from the repository to show that the choice was really stored and not just held in
    // the component's state.
    expect(await archiveRepositoryInstance.getPreferredQuote('month:2025-4')).toEqual({ entryId: 'e2', sentence: '第二句原话' });
  });

  test('a stored quote that the regenerated book no longer holds is ignored', async () => {
    // Stored before rendering, so the hook's first read finds it. A choice counts only if entry id
    // and sentence both match a quote of the snapshot.
    await archiveRepositoryInstance.setPreferredQuote('year:2025', { entryId: 'e2', sentence: '已删掉的句子' });
    // The spy calls through, so the stored value is still read; it only lets the test follow the
    // read.
    const read = vi.spyOn(archiveRepositoryInstance, 'getPreferredQuote');
    inRouter(<YearbookArtwork snapshot={yearSnapshot(2025)} entries={[]} />);
    await waitFor(() => expect(read).toHaveBeenCalledWith('year:2025'));
    // The system order also shows while the read is pending. Awaiting its result inside `act` lets
    // the answer reach the state first, so the checks below cannot pass merely by running too
    // early.
    await act(async () => {
      await read.mock.results[0]?.value;
    });
    expect(quoteButtons()[0]).toEqual(['系统首句', false]);
    expect(quoteTexts()[0]).toBe('“第一句原话”');
  });

  test('a refused write leaves the order as it was and says nothing', async () => {
    // Year 999 cannot be keyed by the store.
    inRouter(<YearbookArtwork snapshot={yearSnapshot(999)} entries={[]} />);
    // This spy calls through as well, so the refusal comes from the repository itself and not from
    // a mock.
    const write = vi.spyOn(archiveRepositoryInstance, 'setPreferredQuote');
    // Index 1 is the third quote here, as the first one carries the system label and is not among
    // these buttons.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '设为首句' })[1] as HTMLElement);
    });
    await waitFor(() => expect(write).toHaveBeenCalled());
    // Shows that the write was rejected; without it, an unchanged order could just mean that the
    // write had not finished.
    await expect(write.mock.results[0]?.value).rejects.toThrow();
    expect(quoteTexts()[0]).toBe('“第一句原话”');
    expect(quoteButtons()[0]).toEqual(['系统首句', false]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('month artwork', () => {
  test('a March without pairs says so on its cover and shows no pair section; self notes link to their text', () => {
    const { container } = inRouter(
      <MonthlyArtwork snapshot={monthSnapshot(2025, 3)} reflections={[storedEntry({ id: 'note1', type: 'month', title: '三月自述', content: '写给自己' })]} />,
    );
    const article = container.querySelector('article') as HTMLElement;
    expect(article.className).toBe('monthly-artwork month-theme-botanical-sheet');
    // Custom properties are not plain fields of `style`, so the accent has to be read with
    // `getPropertyValue`.
    expect(article.style.getPropertyValue('--month-accent')).toBe('#617353');
    expect(container.querySelector('.botanical-cover')?.textContent).toContain('观察记录尚少');
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('region', { name: '声音与感受如何相遇' })).toBeNull();
    const notes = screen.getByRole('region', { name: '本月自述' });
    expect(within(notes).getByRole('link', { name: '打开原文' }).getAttribute('href')).toBe('/entries/note1');
    // The whole list in page order, so a section that is missing, added or moved fails here.
    expect(screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'))).toEqual([
      '本月的主要感受',
      '最常注视的声音',
      '你的表达方式',
      '代表原句',
      '本月自述',
    ]);
    // A metric section without terms keeps its heading and shows this sentence, while the pair
    // section disappears altogether.
    expect(within(screen.getByRole('region', { name: '你的表达方式' })).getByText('这一时期较少描述这个方面。')).toBeTruthy();
  });

  test('a September without pairs files its third drawer as pending; with pairs the section lists them', () => {
    const { container, rerender } = inRouter(<MonthlyArtwork snapshot={monthSnapshot(2025, 9)} reflections={[]} />);
    // The third drawer belongs to the first pair, so without pairs it holds the placeholder 待归档.
    expect([...(container.querySelectorAll('.cover-drawers span') as NodeListOf<HTMLElement>)].map((cell) => cell.textContent)).toEqual(['温柔', '人声', '待归档', '120 字']);
    // `rerender` replaces the root element, so the router has to be given again around the new
    // snapshot.
    rerender(
      <MemoryRouter>
        <MonthlyArtwork snapshot={monthSnapshot(2025, 9, { pairs: [pair('鼓', '松弛', 2)] })} reflections={[]} />
      </MemoryRouter>,
    );
    expect(container.querySelector('.cover-drawers')?.textContent).toContain('松弛');
    const pairs = screen.getByRole('region', { name: '声音与感受如何相遇' });
    // The pair's count and its number of reviews are separate figures: 2 mentions, all within 1
    // review.
    expect(within(pairs).getByText('2 次 / 1 篇')).toBeTruthy();
    expect(within(pairs).getByRole('link', { name: '“鼓很松弛”' }).getAttribute('href')).toBe('/entries/e1');
  });

  test('a term bar that outgrows the first row fills the track; excluding a term saves it and fires the event once', async () => {
    // Rows keep the order given and the first count sets the scale: with 2 as the scale, a count
    // of 5 gives 250 %, which is capped at 100 %.
    inRouter(<MonthlyArtwork snapshot={monthSnapshot(2025, 5, { feelings: [term('温柔', 2, 2), term('明亮', 5, 1)] })} reflections={[]} />);
    expect((screen.getByRole('img', { name: '明亮，5 次，涉及 1 篇乐评' }) as HTMLElement).style.width).toBe('100%');
    const fired = vi.fn();
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
    const section = screen.getByRole('region', { name: '本月的主要感受' });
    // Each term row has its own controls, so index 1 acts on the second term, 明亮.
    await act(async () => {
      fireEvent.click(within(section).getAllByRole('button', { name: '不参与总结' })[1] as HTMLElement);
    });
    await waitFor(() => expect(within(section).getByRole('status').textContent).toBe('已保存；重新生成后生效。'));
    expect(await archiveRepositoryInstance.getSemanticOverrides()).toEqual([{ layer: 'feeling', term: '明亮', action: 'exclude', targetLayer: null }]);
    await act(async () => {
      fireEvent.change(within(section).getAllByRole('combobox', { name: '调整为' })[1] as HTMLElement, { target: { value: 'subject' } });
    });
    // Two in total, one for the exclusion and one for the move, so each save fires the event once.
    await waitFor(() => expect(fired).toHaveBeenCalledTimes(2));
    // The list still has one item: a second correction of the same layer and term replaces the
    // first.
    expect(await archiveRepositoryInstance.getSemanticOverrides()).toEqual([{ layer: 'feeling', term: '明亮', action: 'move', targetLayer: 'subject' }]);
    // The select moves to the new layer only after the save has succeeded.
    expect((within(section).getAllByRole('combobox', { name: '调整为' })[1] as HTMLSelectElement).value).toBe('subject');
    // `restoreAllMocks` does not remove listeners, and the window outlives the test, so this one
    // is taken off by hand.
    window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
  });
});

describe('yearbook artwork', () => {
  test('an empty entry list shows the cover and sections but no overview; months link without a basis', () => {
    inRouter(<YearbookArtwork snapshot={yearSnapshot(2025)} entries={[]} />);
    expect(screen.getByRole('img', { name: '年度听感印章，装饰图形' })).toBeTruthy();
    // The last part is the label of the `memory` mode.
    expect(screen.getByText('2 篇乐评 · 1 个月份 · 年度记忆卡')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '这一年，写下的音乐' })).toBeNull();
    const strip = screen.getByRole('region', { name: '十二个月的听感轨迹' });
    expect(within(strip).getByText('1 个有效月份')).toBeTruthy();
    const link = within(strip).getByRole('link');
    // The path takes the plain month number and, as this snapshot has no basis, no query; the
    // visible text below pads the month to `03`.
    expect(link.getAttribute('href')).toBe('/summary/2025/3');
    expect(link.textContent).toBe('03温柔较少描述音乐对象 · 2 篇');
    expect(screen.getByText('所有结论都来自本地乐评和对应原句。天气、日期与节日仅作背景关系，不代表因果。')).toBeTruthy();
  });

  test('with entries the overview links each month under the book basis and lists the favourites', () => {
    const snapshot = yearSnapshot(2025, { reportBasis: 'releaseDate', mode: 'compact' });
    // The migrations section is rendered only for a list that is not empty.
    snapshot.migrations = [{ kind: 'new', term: '温柔', months: [8, 9], text: '“温柔”从 8 月开始进入你的评价语言。' }];
    // Both reviews count towards March, but the one with a null rating stays out of the average
    // and the favourites.
    const entries = [
      storedEntry({ id: 'a', title: '甲作品', releaseDate: '2025-03-01', rating: 9, ratingModifier: '-', artistName: null }),
      storedEntry({ id: 'b', title: '乙作品', releaseDate: '2025-03-09', rating: null }),
    ];
    inRouter(<YearbookArtwork snapshot={snapshot} entries={entries} />);
    const overview = screen.getByRole('region', { name: '这一年，写下的音乐' });
    // 9 over one rated review gives `9.0`; counting the null as 0 would give 4.5. The `-` modifier
    // does not lower the average.
    expect(within(overview).getByText('平均评分 · 1 篇已评分').nextSibling?.textContent).toBe('9.0');
    const march = within(overview).getByRole('link', { name: '3 月 2 篇乐评' });
    expect(march.getAttribute('href')).toBe('/summary/2025/3?basis=releaseDate');
    // March holds both reviews, so its bar is the full 2 of 2.
    expect((march.querySelector('.yearbook-month-fill') as HTMLElement).style.height).toBe('100%');
    const favourite = overview.querySelector('.yearbook-favourites a') as HTMLElement;
    expect(overview.querySelectorAll('.yearbook-favourites li')).toHaveLength(1);
    // `textContent` joins the parts without spaces: place, title, the fallback for a null artist,
    // then the rating with its modifier.
    expect(favourite.textContent).toBe('01甲作品未填写音乐人9- / 10');
    // `exact: false` is needed because the mode label is just the end of the cover's longer line.
    expect(screen.getByText('精简年鉴', { exact: false })).toBeTruthy();
    expect(screen.getByRole('region', { name: '审美迁徙' }).textContent).toContain('新出现 “温柔”从 8 月开始进入你的评价语言。');
  });
});
