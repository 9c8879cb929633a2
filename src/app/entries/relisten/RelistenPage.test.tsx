// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from '../../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../../archive/repository';
import type { ReviewEntryInput } from '../../../records/types';
import { canLeavePage } from '../../../frame/navigation/leaveGuards';
import { drawRelistenCard } from './drawRelistenCard';
import { RelistenPage } from './RelistenPage';

// Replaces the drawing step with a small PNG blob, so the page tests can inspect its arguments and
// make it fail on demand.
vi.mock('./drawRelistenCard', () => ({
  // jsdom has no canvas; Chromium draws the real card end to end.
  drawRelistenCard: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
}));

/**
 * Prints the router's path and query as text, which lets a test read navigation results from the
 * DOM.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * StrictMode runs effects twice on mount, so loading, guards and listeners must survive a cleanup
 * and second setup. The plain anchor stands outside the page, as a shell link would; the other
 * routes are targets for leaving.
 */
function mount(path: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <a href="#/timeline">时间轴</a>
        <Routes>
          <Route path="/relisten/:entryId" element={<RelistenPage />} />
          <Route path="/timeline" element={<p>时间轴页</p>} />
          <Route path="/entries/:id" element={<p>详情页</p>} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

const where = () => screen.getByTestId('where').textContent ?? '';
/**
 * The old review behind most tests: 7.5, two moods, and 5 March 2024, as month index 2 means
 * March. A test overrides just the fields it is about.
 */
const seed = (overrides: Partial<ReviewEntryInput> = {}) =>
  archiveRepositoryInstance.createEntry(
    entryInput({ moods: ['平静', '感动'], rating: 7.5, content: '旧的乐评正文', listenedAt: new Date(2024, 2, 5).toISOString(), ...overrides }),
  );
const sentence = () => screen.getByPlaceholderText('不要看过去，现在的你听见了什么？');

/**
 * Waits for the submit button, which appears once loading has ended and the form is shown.
 */
async function openBlind(path: string) {
  mount(path);
  await screen.findByRole('button', { name: '保存并揭晓' });
}

beforeEach(() => {
  localStorage.clear();
});
// Unmounts the page, then puts spied methods back, so a rejected `getEntry` or a stubbed `confirm`
// does not reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the blind listening', () => {
  test('the old review stays hidden until the new one is saved, then the comparison is revealed', async () => {
    const entry = await seed();
    await openBlind(`/relisten/${entry.id}`);
    expect(screen.getByText('先写下此刻的判断，提交后才会看到过去的评分、情绪和正文。')).toBeTruthy();
    expect(screen.queryByText('旧的乐评正文')).toBeNull();
    expect(screen.queryByText(/7\.5/)).toBeNull();
    expect(screen.getByText('晴天')).toBeTruthy();
    expect(screen.getByText('某歌手 · 叶惠美')).toBeTruthy();

    // End jumps the slider to its top value, 10; the minus button then adds the modifier, giving
    // the stored pair 10 and '-'.
    fireEvent.keyDown(screen.getByRole('slider', { name: '这一次的评分' }), { key: 'End' });
    fireEvent.click(screen.getByRole('button', { name: '减号修饰' }));
    fireEvent.click(screen.getByRole('button', { name: '孤独' }));
    fireEvent.click(screen.getByRole('button', { name: '感动' }));
    expect(screen.getByRole('button', { name: '孤独' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(document.querySelector('[name="relistenListenedAt"]') as HTMLInputElement, { target: { value: '2024-03-08' } });
    // Submitting the form directly skips the browser's `required` check, so the message that
    // follows comes from the page's own validation. Nothing may be stored at this point.
    fireEvent.submit(sentence().closest('form') as HTMLFormElement);
    expect(await screen.findByText('请写下一句话感受')).toBeTruthy();
    expect(await archiveRepositoryInstance.getMomentsByEntryId(entry.id)).toEqual([]);

    // The spaces around the text are there to prove trimming: the stored content below has none.
    fireEvent.change(sentence(), { target: { value: '  鼓点更近了  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存并揭晓' }));
    expect(await screen.findByText('相隔 3 天')).toBeTruthy();
    expect(screen.getByText('旧评价现在才重新出现。以下只描述两次记录之间的事实变化。')).toBeTruthy();
    const [stored] = await archiveRepositoryInstance.getMomentsByEntryId(entry.id);
    // The picked day is stored as midnight UTC of 2024-03-08, three days after the seeded 5 March.
    expect(stored).toMatchObject({ rating: 10, ratingModifier: '-', moods: ['孤独', '感动'], content: '鼓点更近了', listenedAt: '2024-03-08T00:00:00.000Z' });
    // Saving puts the new moment's id in the query, the same address that opens a stored
    // comparison directly.
    expect(where()).toBe(`/relisten/${entry.id}?moment=${stored?.id ?? ''}`);
    expect(screen.getByText('这次听感已经保存')).toBeTruthy();
    expect(screen.getByText('7.5/10')).toBeTruthy();
    expect(screen.getByText('10-/10')).toBeTruthy();
    // The modifier does not count towards the difference: 10- against 7.5 is 10 − 7.5 = 2.5.
    expect(screen.getByText('数值评分上升 2.5')).toBeTruthy();
    const cells = [...document.querySelectorAll('.relisten-mood-cells > div')].map((cell) => cell.textContent);
    // Old moods 平静 and 感动 against new 孤独 and 感动: the shared one is kept, the new one added, the
    // missing one faded.
    expect(cells).toEqual(['保留感动', '新增孤独', '淡出平静']);
    expect(screen.getByText('旧的乐评正文')).toBeTruthy();
    expect(screen.getByRole('link', { name: '返回原记录' }).getAttribute('href')).toBe(`/entries/${entry.id}`);
    // The reveal never holds the user.
    expect(canLeavePage()).toBe(true);
  });

  test('an unrated side shows 未评分 and no fact line; no moods read 无', async () => {
    const entry = await seed({ rating: null, moods: [] });
    // Reuses the entry's own date, so the gap is 0. Zero is a real gap and must read 相隔 0 天, not
    // the wording used when no gap is known.
    const moment = await archiveRepositoryInstance.createListeningMoment(entry.id, { listenedAt: entry.listenedAt ?? '', rating: null, ratingModifier: null, moods: [], content: '再听' });
    mount(`/relisten/${entry.id}?moment=${moment.id}`);
    expect(await screen.findByText('相隔 0 天')).toBeTruthy();
    expect(screen.getAllByText('未评分')).toHaveLength(2);
    expect(document.querySelector('.relisten-fact')).toBeNull();
    expect([...document.querySelectorAll('.relisten-mood-cells strong')].map((cell) => cell.textContent)).toEqual(['无', '无', '无']);
  });

  // Paths are functions, not strings, so that seeding runs inside the test, after `beforeEach` has
  // emptied the storage.
  test.each([
    ['a missing entry', async () => '/relisten/nobody', '没有找到这条记录'],
    [
      'a moment of another entry',
      async () => {
        const entry = await seed();
        const other = await seed({ title: '别的' });
        const moment = await archiveRepositoryInstance.createListeningMoment(other.id, { listenedAt: new Date().toISOString(), rating: null, ratingModifier: null, moods: [], content: 'x' });
        return `/relisten/${entry.id}?moment=${moment.id}`;
      },
      '没有找到这次追加听感',
    ],
    [
      'an unreadable archive',
      async () => {
        // An empty error message makes the page fall back on its fixed text, which is what this
        // row expects.
        vi.spyOn(archiveRepositoryInstance, 'getEntry').mockRejectedValue(new Error(''));
        return '/relisten/x';
      },
      '重听记录读取失败',
    ],
  ])('%s shows its message and a way home', async (_name, path, message) => {
    mount(await path());
    // Checked without waiting, since the loading line must be there on the first render, before
    // the archive answers.
    expect(screen.getByText('正在读取这段音乐记忆…')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('link', { name: '返回首页' }).getAttribute('href')).toBe('/');
  });
});

describe('leaving a written form', () => {
  test('an in-app link opens the dialog: stay keeps the input, leave goes to the link', async () => {
    const entry = await seed();
    await openBlind(`/relisten/${entry.id}`);
    // A clean form lets the link act on its own.
    expect(fireEvent.click(screen.getByRole('link', { name: '时间轴' }))).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    fireEvent.change(sentence(), { target: { value: '写了一半' } });
    fireEvent.click(screen.getByRole('link', { name: '时间轴' }));
    const dialog = screen.getByRole('alertdialog', { name: '离开未保存的重听记录' });
    expect(within(dialog).getByText('离开后当前输入会丢失。')).toBeTruthy();
    const stay = within(dialog).getByRole('button', { name: '继续填写' });
    expect(stay.hasAttribute('data-pellin-back')).toBe(true);
    fireEvent.click(stay);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(where()).toBe(`/relisten/${entry.id}`);
    expect((sentence() as HTMLTextAreaElement).value).toBe('写了一半');

    fireEvent.click(screen.getByRole('link', { name: '时间轴' }));
    fireEvent.click(screen.getByRole('button', { name: '放弃并离开' }));
    // The anchor's `#/timeline` has to arrive as the router path `/timeline`, after the dialog's
    // answer.
    await waitFor(() => expect(where()).toBe('/timeline'));
  });

  test('the leave guard asks once; yes lets the user go, no keeps them', async () => {
    const entry = await seed();
    await openBlind(`/relisten/${entry.id}`);
    expect(canLeavePage()).toBe(true);
    // One toggled mood is enough to count as written; no sentence is needed.
    fireEvent.click(screen.getByRole('button', { name: '孤独' }));
    // The first question is answered no, the second yes. The third `canLeavePage` call must pass
    // without asking again, hence two calls in total.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    expect(canLeavePage()).toBe(false);
    expect(canLeavePage()).toBe(true);
    expect(confirm).toHaveBeenCalledWith('这次听感还没有保存，确认放弃并离开？');
    expect(confirm).toHaveBeenCalledTimes(2);
    // Answered once: the form counts as clean afterwards.
    expect(canLeavePage()).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  test('a save that is still running refuses to leave', async () => {
    const entry = await seed();
    await openBlind(`/relisten/${entry.id}`);
    // Holds the save open: `finish` is replaced by a function that starts the real save and
    // settles the page's promise.
    let finish: () => void = () => undefined;
    // Bound before the spy takes its place; calling the method by name inside the mock would only
    // reach the mock again.
    const original = archiveRepositoryInstance.createListeningMoment.bind(archiveRepositoryInstance);
    vi.spyOn(archiveRepositoryInstance, 'createListeningMoment').mockImplementation(
      (...args) => new Promise((resolve) => (finish = () => resolve(original(...args)))),
    );
    fireEvent.change(sentence(), { target: { value: '一句' } });
    fireEvent.click(screen.getByRole('button', { name: '保存并揭晓' }));
    expect(await screen.findByRole('button', { name: '保存中' })).toBeTruthy();
    // Refused outright: unlike an unsaved form, a running save leaves nothing to confirm.
    expect(canLeavePage()).toBe(false);
    await act(async () => finish());
    expect(await screen.findByText('这次听感已经保存')).toBeTruthy();
  });
});

describe('the comparison card in the browser', () => {
  // Opens the comparison straight from a stored moment, without going through the form. 8+ against
  // 7.5, three days apart, gives the card text checked below.
  async function openReveal() {
    const entry = await seed();
    const moment = await archiveRepositoryInstance.createListeningMoment(entry.id, {
      listenedAt: new Date(2024, 2, 8).toISOString(),
      rating: 8,
      ratingModifier: '+',
      moods: ['感动'],
      content: '再听',
    });
    mount(`/relisten/${entry.id}?moment=${moment.id}`);
    await screen.findByRole('button', { name: '下载重听对比卡' });
    return moment;
  }

  test('download draws with the chosen privacy and names the file after today and the moment', async () => {
    const moment = await openReveal();
    const createObjectURL = vi.fn(() => 'blob:card');
    // jsdom does not implement object URLs, so the download path needs both functions supplied.
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    // Stubbed so the download link triggers no navigation, and its clicks can be counted.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    fireEvent.click(screen.getByLabelText('隐藏正文'));
    fireEvent.click(screen.getByLabelText('隐藏Quavelle名称'));
    fireEvent.click(screen.getByRole('button', { name: '下载重听对比卡' }));
    const today = new Date();
    // Built from local date parts, with 1 added to the zero-based month: 5 March 2024 would give
    // 20240305.
    const day = `${String(today.getFullYear())}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    expect(await screen.findByText(`已开始下载重听对比卡：quavelle-relisten-${day}-${moment.id}.png`)).toBeTruthy();
    // Takes the latest call, so draws from other tests cannot be mistaken for this one.
    const [text, cover] = vi.mocked(drawRelistenCard).mock.calls.at(-1) ?? [];
    // Hiding the content nulls both quotes, and hiding the name nulls the brand; rating and gap
    // stay because their boxes were not ticked.
    expect(text).toMatchObject({ firstQuote: null, latestQuote: null, brand: null, ratingLine: '7.5 / 10 → 8+ / 10', eyebrow: '相隔 3 天再次听见' });
    expect(cover).toBeNull();
    expect(click).toHaveBeenCalledOnce();
    expect((screen.getByLabelText('隐藏正文') as HTMLInputElement).checked).toBe(true);
  });

  test('share without a browser share function downloads instead; a failed card shows its message and keeps the options', async () => {
    await openReveal();
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:card'), revokeObjectURL: vi.fn() });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: '系统分享' }));
    expect(await screen.findByText('当前浏览器不支持直接分享，已改为下载重听对比卡')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('隐藏日期'));
    // Fails the next draw only. Its message is appended to the share prefix, and the earlier
    // download hint must disappear.
    vi.mocked(drawRelistenCard).mockRejectedValueOnce(new Error('图片生成失败'));
    fireEvent.click(screen.getByRole('button', { name: '系统分享' }));
    expect(await screen.findByText('分享失败：图片生成失败')).toBeTruthy();
    expect(screen.queryByText('当前浏览器不支持直接分享，已改为下载重听对比卡')).toBeNull();
    // With an empty message there is nothing to append, so the fixed save text appears alone.
    vi.mocked(drawRelistenCard).mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '下载重听对比卡' }));
    expect(await screen.findByText('记忆卡保存失败')).toBeTruthy();
    expect((screen.getByLabelText('隐藏日期') as HTMLInputElement).checked).toBe(true);
  });
});
