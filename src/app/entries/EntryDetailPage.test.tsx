// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { draftStorageKey } from '../../archive/drafts';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { getArchiveGeneration, updateRestoreState } from '../../archive/restoreState';
import type { ReviewEntryInput } from '../../records/types';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { EntryDetailPage } from './EntryDetailPage';

/**
 * Prints the router's current address into the page, since MemoryRouter leaves `window.location`
 * untouched.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * StrictMode runs effects twice on mounting, so a page whose cleanup or second read misbehaves
 * would show it here. The timeline route is a bare marker for where a deletion leads.
 */
function mount(path: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        <Routes>
          <Route path="/entries/:id" element={<EntryDetailPage />} />
          <Route path="/timeline" element={<p>时间轴页</p>} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

const where = () => screen.getByTestId('where').textContent ?? '';
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const momentText = '.entry-detail-moment p';
/**
 * The defaults, rating 8 with the moods 平静 and 感动, are the starting point that the trend and mood
 * checks below count from.
 */
const seed = (overrides: Partial<ReviewEntryInput> = {}) => archiveRepositoryInstance.createEntry(entryInput({ moods: ['平静', '感动'], rating: 8, ...overrides }));

/**
 * Waits for the timeline heading, which is drawn once the entry has been read; tests of the
 * loading and not-found states call `mount` directly instead.
 */
async function openPage(path: string) {
  mount(path);
  await screen.findByText('听歌时间线');
}

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The restore state lives in a module and outlasts a test. Busy and error are put back here, the
  // generation is not, so a test should ask for the current generation and not assume a number.
  updateRestoreState({ busy: false, error: '' });
});

describe('showing an entry', () => {
  test('the page shows the entry, its notice, its lazily loaded daily note, and opens the share dialog from the query', async () => {
    const entry = await seed({ content: '  前奏一响  ', tags: ['流行', '民谣'] });
    await openPage(`/entries/${entry.id}?share=1&saved=1`);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(entry.title);
    expect(screen.getByText('歌曲 / 2024 / 3 月')).toBeTruthy();
    expect(screen.getByText('已保存，乐评可以随时续写。')).toBeTruthy();
    // The content has four characters with spaces around them; those spaces are not counted.
    expect(screen.getByText('字数：4')).toBeTruthy();
    expect(screen.getByText('流行、民谣')).toBeTruthy();
    expect(screen.getByText('0 次追加记录')).toBeTruthy();
    expect(screen.getByRole('link', { name: '再次听见' }).getAttribute('href')).toBe(`/relisten/${entry.id}`);
    // The note is loaded on demand, so it has to be awaited even though the page itself already
    // stands.
    expect(await screen.findByRole('region', { name: '当日听感注记' })).toBeTruthy();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭分享预览' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the dialog leaves `share=1` in the address: the query opens the dialog once, on
    // mounting, and does not control it afterwards.
    expect(where()).toBe(`/entries/${entry.id}?share=1&saved=1`);
    // This button belongs to the saved notice, which `saved=1` brings up; the reader's own share
    // button is named 分享.
    fireEvent.click(screen.getByRole('button', { name: '分享这篇' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  test.each([
    ['year', { type: 'year', albumName: null, songName: null }, false],
    ['month', { type: 'month', albumName: null, songName: null }, false],
    ['album', { type: 'album', songName: null }, true],
  ] as const)('a %s entry offers a relisten: %s', async (_type, overrides, offered) => {
    const entry = await seed(overrides);
    await openPage(`/entries/${entry.id}`);
    // Year and month entries name no song or album here, and the link to listen again is drawn for
    // music reviews alone.
    expect(screen.queryByRole('link', { name: '再次听见' }) !== null).toBe(offered);
  });

  test.each([
    { name: 'a missing entry', id: () => 'nobody', text: '没有找到这条记录。' },
    {
      name: 'unreadable moments',
      // The function runs inside the test body, after seeding, so the failing read is in place
      // just before the page mounts. The missing-entry case ignores the seeded id.
      id: (id: string) => {
        vi.spyOn(archiveRepositoryInstance, 'getMomentsByEntryId').mockRejectedValue(new Error('坏了'));
        return id;
      },
      text: '记录读取失败，请重新打开重试。',
    },
  ])('$name shows the not-found page', async ({ id, text }) => {
    const entry = await seed();
    mount(`/entries/${id(entry.id)}`);
    // Checked synchronously after mounting, before any read can settle.
    expect(screen.getByText('正在读取乐评…')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '记录不存在' })).toBeTruthy();
    // Both cases share one heading; the text tells them apart, because a failed read supplies its
    // own error and a missing entry falls back to the page's default.
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a cover stored elsewhere shows at once', async () => {
    const entry = await seed({ type: 'album', songName: null, albumName: '某专辑', artistName: '某人' });
    await openPage(`/entries/${entry.id}`);
    expect(screen.getByRole('img', { name: '某专辑暂无封面' })).toBeTruthy();
    // Written straight to the repository and not through the page, so the page has to notice the
    // change and show the new picture by itself.
    await act(() => archiveRepositoryInstance.setCover('album', { albumName: '某专辑', artistName: '某人' }, 'data:image/png;base64,T0xE'));
    await waitFor(() => expect(screen.getByRole('img', { name: '某专辑封面' }).getAttribute('src')).toBe('data:image/png;base64,T0xE'));
  });
});

describe('listening moments', () => {
  test('adding and deleting a moment are stored, and the changes section follows', async () => {
    const entry = await seed();
    await openPage(`/entries/${entry.id}`);
    // With no later listening there is nothing to compare, so the whole section is absent.
    expect(screen.queryByText('评分与情绪变化')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加记录' }));
    // Opening the form fills in a day of the form YYYY-MM-DD; the test replaces it to have a fixed
    // date.
    expect(field('momentListenedAt').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    type('momentListenedAt', '2024-04-02');
    type('momentRating', '9');
    fireEvent.change(field('momentRatingModifier'), { target: { value: '+' } });
    // The full-width comma has to split the text into two moods, as the stored record below
    // confirms.
    type('momentMoods', '感动，孤独');
    type('momentContent', '  第二次听  ');
    fireEvent.click(screen.getByRole('button', { name: '保存记录' }));
    // The selector limits the match to the moment's paragraph, so the same text still standing in
    // the form's field cannot satisfy it.
    expect(await screen.findByText('第二次听', { selector: momentText })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存记录' })).toBeNull();
    expect(screen.getByText('1 次追加记录')).toBeTruthy();
    const [stored] = await archiveRepositoryInstance.getMomentsByEntryId(entry.id);
    // Read back from the repository, which shows what was stored and not just what is drawn: the
    // rating is a number, its modifier is kept apart, and the content has lost its outer spaces.
    expect(stored).toMatchObject({ rating: 9, ratingModifier: '+', moods: ['感动', '孤独'], content: '第二次听' });
    expect(screen.getByText('8 → 9+')).toBeTruthy();
    const flowChips = [...document.querySelectorAll('.entry-detail-flow .entry-detail-chip')].map((chip) => `${chip.className} ${chip.textContent}`);
    // Checks class and text together and also the order: added, then same, then gone.
    expect(flowChips).toEqual(['entry-detail-chip new +孤独', 'entry-detail-chip same 感动', 'entry-detail-chip gone 平静']);

    // A moment is added and deleted, never edited in place; covers are changed in the editor.
    const card = document.querySelector('.entry-detail-moment') as HTMLElement;
    expect(within(card).getAllByRole('button').map((button) => button.textContent)).toEqual(['删除']);
    expect(document.querySelector('input[type="file"]')).toBeNull();

    // jsdom has no working confirm dialog, so the answer is supplied; a true lets the deletion go
    // on.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(window.confirm).toHaveBeenCalledWith('确认删除这条追加记录？');
    expect(await screen.findByText(/还没有追加记录/)).toBeTruthy();
    // The empty list shows that the moment left the archive and not just the page.
    expect(await archiveRepositoryInstance.getMomentsByEntryId(entry.id)).toEqual([]);
  });

  test('a failed add keeps the input and names the failure; an empty feeling is refused before storing', async () => {
    const entry = await seed();
    await openPage(`/entries/${entry.id}`);
    fireEvent.click(screen.getByRole('button', { name: '添加记录' }));
    type('momentContent', '   ');
    // Submitting the form directly skips the browser's own field checks, so the refusal has to
    // come from the form's code.
    fireEvent.submit(field('momentContent').closest('form') as HTMLFormElement);
    expect((await screen.findByRole('alert')).textContent).toBe('感受内容不能为空');
    vi.spyOn(archiveRepositoryInstance, 'createListeningMoment').mockRejectedValue(new Error('磁盘已满'));
    type('momentContent', '留着');
    fireEvent.click(screen.getByRole('button', { name: '保存记录' }));
    // The alert from the refused blank input may still be standing, so waiting for just any alert
    // could match the old one; the wait is for the new text.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('磁盘已满'));
    expect(field('momentContent').value).toBe('留着');
    // Covers both attempts: neither the blank input nor the failed write left a moment behind.
    expect(await archiveRepositoryInstance.getMomentsByEntryId(entry.id)).toEqual([]);
  });

  test('a failed moment deletion is shown even with the form closed', async () => {
    const entry = await seed();
    // Stored before the page opens, so the deletion can be tried without the form ever having been
    // opened.
    await archiveRepositoryInstance.createListeningMoment(entry.id, { listenedAt: '2024-04-01T00:00:00.000Z', rating: null, ratingModifier: null, moods: [], content: '还在' });
    await openPage(`/entries/${entry.id}`);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    vi.spyOn(archiveRepositoryInstance, 'deleteListeningMoment').mockRejectedValue(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect((await screen.findByRole('alert')).textContent).toBe('删除失败');
    // The moment stays on the page because the archive still holds it.
    expect(screen.getByText('还在')).toBeTruthy();
  });

  test('leaving asks only while changed input is open, and never while a save runs', async () => {
    const entry = await seed();
    await openPage(`/entries/${entry.id}`);
    // The answer is no by default, so a true from `canLeavePage` below means that the guard had no
    // objection to ask about.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    expect(canLeavePage()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '添加记录' }));
    // An open form that has not been touched does not hold the page.
    expect(canLeavePage()).toBe(true);
    type('momentContent', '写了一半');
    expect(canLeavePage()).toBe(false);
    expect(confirm).toHaveBeenCalledWith('这次追加记录还没有保存，确认放弃并返回？');
    // Cancelling closes the form and with it the reason to ask.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(canLeavePage()).toBe(true);
    // The changed flag outlives the closed form: reopening asks again.
    fireEvent.click(screen.getByRole('button', { name: '添加记录' }));
    expect(field('momentContent').value).toBe('');
    expect(canLeavePage()).toBe(false);

    let finish: () => void = () => {};
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const original = archiveRepositoryInstance.createListeningMoment.bind(archiveRepositoryInstance);
    vi.spyOn(archiveRepositoryInstance, 'createListeningMoment').mockImplementation(async (...args) => {
      // Holds the save open until the test calls `finish`, which gives it a moment to look at the
      // page in mid-save.
      await new Promise<void>((resolve) => (finish = resolve));
      return original(...args);
    });
    // With the answer now yes, a false from `canLeavePage` during the save can no longer come from
    // the dialog: leaving is refused outright.
    confirm.mockReturnValue(true);
    type('momentContent', '保存中离开');
    fireEvent.click(screen.getByRole('button', { name: '保存记录' }));
    await screen.findByRole('button', { name: '保存中' });
    expect(canLeavePage()).toBe(false);
    // Lets the held write go on inside `act`, so the state updates that follow are applied before
    // the next check.
    await act(async () => finish());
    expect(await screen.findByText('保存中离开', { selector: momentText })).toBeTruthy();
    // Back to answering no, so the true below shows that a successful save has cleared the changed
    // flag.
    confirm.mockReturnValue(false);
    expect(canLeavePage()).toBe(true);
  });
});

describe('deleting the entry', () => {
  test('a confirmed deletion removes the entry, its moments and its edit draft, then opens the timeline', async () => {
    const entry = await seed();
    await archiveRepositoryInstance.createListeningMoment(entry.id, { listenedAt: '2024-04-01T00:00:00.000Z', rating: null, ratingModifier: null, moods: [], content: '追加' });
    // The text of the draft does not matter here; the test looks at whether the key is still
    // there.
    localStorage.setItem(draftStorageKey('edit', entry.id), '{}');
    await openPage(`/entries/${entry.id}`);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: '删除乐评' }));
    expect(confirm).toHaveBeenCalledWith('确认删除这条记录？');
    // A declined question must leave the entry in place, which is checked before the same button
    // is used again with a yes.
    expect(await archiveRepositoryInstance.getEntry(entry.id)).not.toBeNull();
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: '删除乐评' }));
    expect(await screen.findByText('时间轴页')).toBeTruthy();
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toBeNull();
    // The moments are asked for separately, since a leftover moment would not show once its entry
    // is gone.
    expect(await archiveRepositoryInstance.getMomentsByEntryId(entry.id)).toEqual([]);
    expect(localStorage.getItem(draftStorageKey('edit', entry.id))).toBeNull();
  });

  test('a restore that starts during the deletion: the entry is gone and reported so, and the restore keeps its drafts', async () => {
    const entry = await seed();
    localStorage.setItem(draftStorageKey('edit', entry.id), '{}');
    await openPage(`/entries/${entry.id}`);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const original = archiveRepositoryInstance.deleteEntry.bind(archiveRepositoryInstance);
    // The real deletion is done first and the generation rises before the page gets its answer,
    // which is what a restore starting in between looks like to the page.
    vi.spyOn(archiveRepositoryInstance, 'deleteEntry').mockImplementation(async (id) => {
      await original(id);
      updateRestoreState({ generation: getArchiveGeneration() + 1 });
    });
    fireEvent.click(screen.getByRole('button', { name: '删除乐评' }));
    expect(await screen.findByText('时间轴页')).toBeTruthy();
    // The entry is really gone, so the page moves on without an error although the generation no
    // longer matches.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toBeNull();
    // After the change of generation the draft keys belong to the restore, so the cleanup that
    // follows an ordinary deletion must not run.
    expect(localStorage.getItem(draftStorageKey('edit', entry.id))).toBe('{}');
  });

  test('a deletion asked for while a restore holds the archive deletes nothing and says why', async () => {
    const entry = await seed();
    await openPage(`/entries/${entry.id}`);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Watches the method without replacing it, to show that the refusal comes before the
    // repository is asked to delete.
    const remove = vi.spyOn(archiveRepositoryInstance, 'deleteEntry');
    // The presence of this key in storage marks the archive as held by a restore.
    localStorage.setItem('velmarch-restore-gate:v1', 'token');
    fireEvent.click(screen.getByRole('button', { name: '删除乐评' }));
    expect((await screen.findByRole('alert')).textContent).toBe('档案正在恢复，已暂停保存；请先完成恢复或重试。');
    expect(remove).not.toHaveBeenCalled();
    // Taken away before the last read, so that read is made with the archive released.
    localStorage.removeItem('velmarch-restore-gate:v1');
    expect(await archiveRepositoryInstance.getEntry(entry.id)).not.toBeNull();
  });
});
