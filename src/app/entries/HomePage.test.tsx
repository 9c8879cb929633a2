// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DAILY_RESURFACING_KEY } from '../../archive/appData';
import { draftRecord, editDraftItem, newDraftKey } from '../../archive/fixtures/backups';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { getArchiveGeneration, updateRestoreState } from '../../archive/restoreState';
import { HomePage } from './HomePage';

// The page works with local dates. In this zone 04:00 UTC is noon, so every seeded instant falls
// on the same calendar day in both zones.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * StrictMode mounts effects, cleans them up and mounts them again, so these tests also cover a
 * load whose first run was abandoned.
 */
function mount() {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={['/']}>
        <HomePage />
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * Returns the raw stored text, which lets a test compare the exact serialised form and not just
 * its fields.
 */
const storedState = () => archiveRepositoryInstance.getStoredAppData(DAILY_RESURFACING_KEY);
const cardHeading = () => screen.queryByRole('article', { name: '今日重逢' });

/**
 * Creates one entry with the clock in 2024 and one with it in 2025, then leaves the clock at
 * 2025-06-15. That day is "today" for whatever is mounted next, exactly one year after the older
 * entry.
 */
async function seedArchive() {
  vi.setSystemTime(new Date('2024-06-15T04:00:00.000Z'));
  const old = await archiveRepositoryInstance.createEntry(entryInput({ title: '旧日晴天', songName: '晴天', listenedAt: '2024-06-15T04:00:00.000Z' }));
  vi.setSystemTime(new Date('2025-06-15T04:00:00.000Z'));
  await archiveRepositoryInstance.createEntry(entryInput({ title: '新歌', songName: '新歌', rating: 8.5, ratingModifier: '+', listenedAt: '2025-06-14T04:00:00.000Z' }));
  return old;
}

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked. Timers stay real, so waitFor can poll and the setTimeout used for flushing
  // below really fires.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The generation raised by a test is not put back. That does no harm to later tests, because the
  // page takes the current generation when it mounts.
  updateRestoreState({ busy: false, error: '' });
});

describe('home page', () => {
  test('offers the older work, stores the day once, and a skip keeps the card away for the rest of the day', async () => {
    const old = await seedArchive();
    mount();
    await waitFor(() => expect(cardHeading()).not.toBeNull());
    expect(screen.getByRole('link', { name: '先听，再揭晓' }).getAttribute('href')).toBe(`/relisten/${old.id}`);
    // The newer entry comes first, although it was seeded last.
    expect(screen.getAllByRole('listitem').map((item) => item.querySelector('strong')?.textContent)).toEqual(['新歌', '旧日晴天']);
    expect(screen.getAllByRole('listitem').map((item) => item.querySelector('.home-recent-meta')?.textContent)).toEqual(['歌曲 · 8.5+ / 10', '歌曲 · 8 / 10']);
    // Two entries exist, but only one was created with the clock in 2025.
    expect(screen.getByText('今年记录').nextSibling?.textContent).toBe('1 条');
    // Needs its own wait, since the page shows the card before it writes the day's state.
    await waitFor(async () => expect(await storedState()).toBe(`{"date":"2025-06-15","entryId":"${old.id}","dismissed":false}`));

    cleanup();
    // Spying starts after the first showing has written, so the list of calls covers the second
    // showing and the skip alone.
    const write = vi.spyOn(archiveRepositoryInstance, 'setStoredAppData');
    mount();
    await waitFor(() => expect(cardHeading()).not.toBeNull());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '今天略过' }));
    });
    await waitFor(() => expect(cardHeading()).toBeNull());
    // The reload of the same day wrote nothing; only the skip did.
    expect(write.mock.calls).toEqual([[DAILY_RESURFACING_KEY, `{"date":"2025-06-15","entryId":"${old.id}","dismissed":true}`]]);

    cleanup();
    mount();
    // The list appearing proves the load has finished. Without this wait the missing card would
    // also pass while the page was still reading.
    await screen.findByText('旧日晴天');
    expect(cardHeading()).toBeNull();

    cleanup();
    // The stored skip belongs to 2025-06-15, so on the 16th the same entry is offered again with
    // dismissed back to false.
    vi.setSystemTime(new Date('2025-06-16T04:00:00.000Z'));
    mount();
    await waitFor(() => expect(cardHeading()).not.toBeNull());
    await waitFor(async () => expect(JSON.parse((await storedState()) ?? 'null')).toEqual({ date: '2025-06-16', entryId: old.id, dismissed: false }));
  });

  test('an archive reloaded during the load shows the guard’s words instead of an empty archive, and writes no state', async () => {
    await seedArchive();
    let statsRead: Promise<unknown> = Promise.resolve();
    const original = archiveRepositoryInstance.getYearCounts.bind(archiveRepositoryInstance);
    // Raises the generation in the middle of the load, after the page has taken its own, and then
    // lets the real read go on. The promise is kept so the test can wait for that read.
    vi.spyOn(archiveRepositoryInstance, 'getYearCounts').mockImplementation((...args) => {
      updateRestoreState({ generation: getArchiveGeneration() + 1 });
      statsRead = original(...args);
      return statsRead as ReturnType<typeof original>;
    });
    mount();
    await waitFor(() => expect(archiveRepositoryInstance.getYearCounts).toHaveBeenCalled());
    await act(async () => {
      await statsRead;
      // One further task lets the steps after the read, up to the guard and the failure text, run
      // before anything is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('alert').textContent).toContain('档案已重新载入，旧操作已取消，请重新打开页面。');
    expect(screen.queryByText('还没有记录')).toBeNull();
    expect(screen.queryByText('今年记录')).toBeNull();
    expect(cardHeading()).toBeNull();
    expect(await storedState()).toBeNull();
  });

  test('edit drafts are checked against their entries; one saved during the load is not called a conflict', async () => {
    const old = await seedArchive();
    // A base version from 2020 cannot match the entry's own updatedAt, which is what makes this
    // draft a conflict.
    const stale = editDraftItem(old.id, { baseUpdatedAt: '2020-01-01T00:00:00.000Z', savedAt: '2025-06-15T03:00:00.000Z' });
    localStorage.setItem(stale.key, stale.raw);
    mount();
    expect(await screen.findByText('编辑草稿与正式记录冲突，请先处理。')).toBeTruthy();
    cleanup();

    // Another window saves an edit draft of the other entry while this page reads the versions it asked for.
    localStorage.removeItem(stale.key);
    const [newest] = await archiveRepositoryInstance.recentEntryCards(1);
    const original = archiveRepositoryInstance.entryVersions.bind(archiveRepositoryInstance);
    // The draft is written once the ids have already been chosen, so its entry is not among the
    // versions asked for. Its base version is the current one, so calling it a conflict would be
    // wrong.
    vi.spyOn(archiveRepositoryInstance, 'entryVersions').mockImplementation((ids) => {
      const fresh = editDraftItem(newest!.id, { baseUpdatedAt: newest!.updatedAt, savedAt: '2025-06-15T03:30:00.000Z' });
      localStorage.setItem(fresh.key, fresh.raw);
      return original(ids);
    });
    mount();
    await waitFor(() => expect(archiveRepositoryInstance.entryVersions).toHaveBeenCalled());
    // The card shows only after a completed load, so the absence checked next is a result and not
    // a matter of timing.
    await waitFor(() => expect(cardHeading()).not.toBeNull());
    expect(screen.queryByText('编辑草稿与正式记录冲突，请先处理。')).toBeNull();
  });

  test('one showing reads each draft once, and still marks the edit draft whose entry changed', async () => {
    const old = await seedArchive();
    const stale = editDraftItem(old.id, { baseUpdatedAt: '2020-01-01T00:00:00.000Z', savedAt: '2025-06-15T03:00:00.000Z' });
    localStorage.setItem(stale.key, stale.raw);
    // The spy sits on the prototype because that is where the storage methods live. It counts
    // reads of every key, hence the filter by the draft's key below.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    // Without StrictMode's second run of every initialiser and effect, so the count is the page's own.
    render(
      <MemoryRouter initialEntries={['/']}>
        <HomePage />
      </MemoryRouter>,
    );
    expect(await screen.findByText('编辑草稿与正式记录冲突，请先处理。')).toBeTruthy();
    await waitFor(() => expect(cardHeading()).not.toBeNull());
    expect(reads.mock.calls.filter(([key]) => key === stale.key)).toHaveLength(1);
  });

  test('a failed read is told with a retry where the list would be; an empty archive keeps its empty text', async () => {
    // Fails the read one level below the repository object, with a raw message that must not reach
    // the reader.
    const read = vi.spyOn(archiveRepositoryInstance.parts.entries, 'listEntries').mockRejectedValue(new TypeError('Failed to fetch'));
    mount();
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('记录读取失败');
    expect(failure.textContent).not.toContain('Failed to fetch');
    expect(screen.queryByText('还没有记录')).toBeNull();
    expect(screen.queryByText('0 条')).toBeNull();

    // The real read has to be back before the retry is pressed, and the new entry gives the
    // retried list something to show.
    read.mockRestore();
    await archiveRepositoryInstance.createEntry(entryInput({ title: '重试后可见' }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('重试后可见')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    cleanup();

    // Clearing the storage empties the archive here, so the last mount sees a successful read of
    // nothing: the empty text and a count of 0, with no alert.
    localStorage.clear();
    mount();
    expect(await screen.findByText('还没有记录')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('今年记录').nextSibling?.textContent).toBe('0 条'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a draft saved in another window shows after the storage event', async () => {
    mount();
    expect(screen.getByText('未写完的感受，留在这里继续。')).toBeTruthy();
    localStorage.setItem(newDraftKey('d1'), JSON.stringify(draftRecord()));
    // A browser sends the storage event only to other windows, so writing the draft here notifies
    // nobody and the event has to be dispatched by hand.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: newDraftKey('d1') }));
    });
    expect(screen.getByText('草稿箱 · 1 条（有效新建 1 · 编辑 0 · 损坏 0；新建占位 1/10）')).toBeTruthy();
    expect(screen.getByText('写到一半。')).toBeTruthy();
  });
});
