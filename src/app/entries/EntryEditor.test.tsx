// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, type ComponentProps } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { archiveRepositoryInstance } from '../../archive/repository';
import { entryInput } from '../../archive/fixtures/entries';
import type { EntryDraft } from '../../archive/drafts';
import type { ReviewEntryInput } from '../../records/types';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { onDemandScreen } from '../../frame/onDemandScreen';
import { EntryEditorPage } from './EntryEditor';

// Vitest moves this call above the imports, so the editor already receives the replacement when it
// loads. The returned text has to stay equal to `NEW_COVER`, which the cover checks compare with.
vi.mock('./prepareCoverImage', () => ({
  // jsdom draws nothing; Chromium runs the real one end to end.
  prepareCoverImage: vi.fn(async () => 'data:image/jpeg;base64,TkVX'),
}));

const OLD_COVER = 'data:image/png;base64,T0xE';
const NEW_COVER = 'data:image/jpeg;base64,TkVX';
/**
 * Keys continue with `edit:` and an entry id, or with `new:` and a draft id. The helpers below
 * rely on this to tell drafts from the other stored data.
 */
const DRAFT_PREFIX = 'velmarch-entry-draft:v1:';

function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * The intake panels are passed in by the tests about loading them and left out elsewhere. The
 * routes for the detail page and the drafts box are markers that show where the editor went.
 */
function mount(path: string, IntakePanels?: ComponentProps<typeof EntryEditorPage>['IntakePanels']) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        {/* Stands for a link of the frame, such as the header's "更多". */}
        <Link to="/drafts">框架链接</Link>
        <Routes>
          <Route path="/new" element={<EntryEditorPage mode="create" IntakePanels={IntakePanels} />} />
          <Route path="/entries/:id/edit" element={<EntryEditorPage mode="edit" />} />
          <Route path="/entries/:id" element={<p>详情页</p>} />
          <Route path="/drafts" element={<p>草稿箱页</p>} />
        </Routes>
      </MemoryRouter>
    </StrictMode>,
  );
}

const where = () => screen.getByTestId('where').textContent ?? '';
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Filtered by prefix because entries and covers live in the same storage and would otherwise be
 * counted.
 */
const draftKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(DRAFT_PREFIX));
const storedDraft = (key: string) => JSON.parse(localStorage.getItem(key) as string) as EntryDraft;
/**
 * Gives undefined while no status line is drawn.
 */
const status = () => document.querySelector('.pellin-editor-draft-status')?.textContent;

/**
 * The overrides are spread last, so a test can replace even the album fields that the cover checks
 * depend on.
 */
async function seed(overrides: Partial<ReviewEntryInput> = {}) {
  return archiveRepositoryInstance.createEntry(entryInput({ type: 'album', albumName: '某专辑', songName: null, artistName: '某人', ...overrides }));
}

/**
 * Waits for the editor's message, because the picture is prepared asynchronously and a save
 * clicked earlier would go without it.
 */
async function chooseCover() {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File(['x'], 'c.png', { type: 'image/png' })] } });
  await screen.findByText('封面已选择，保存记录后生效');
}

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Makes one storage operation fail for draft keys and pass through for the rest, so entries and
 * covers can still be written. The spy sits on the prototype, where `localStorage` finds its
 * methods, and the original is called with the storage as `this`. `failure` is a function so that
 * each call throws a new error.
 */
function failDraftStorage(operation: 'setItem' | 'removeItem', failure: () => unknown = quotaError) {
  const original = Storage.prototype[operation] as (this: Storage, ...args: string[]) => void;
  return vi.spyOn(Storage.prototype, operation).mockImplementation(function (this: Storage, ...args: string[]) {
    if ((args[0] ?? '').startsWith(DRAFT_PREFIX)) throw failure();
    original.apply(this, args);
  });
}

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('entry editor', () => {
  test('a save the entry rules refuse leaves the work’s stored cover alone; the corrected save replaces it', async () => {
    // The month is left null on purpose: the end of the test checks that saving a release date
    // does not fill it in.
    const entry = await seed({ month: null });
    await archiveRepositoryInstance.setCover('album', { albumName: '某专辑', artistName: '某人' }, OLD_COVER);
    mount(`/entries/${entry.id}/edit`);
    await screen.findByRole('img', { name: '某专辑封面' });
    await chooseCover();
    // 2023 is not a leap year, so 29 February has the right form but is no real date.
    type('releaseDate', '2023-02-29');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '发行日期必须是 YYYY-MM-DD 日期');
    // The refusal has to come before the cover is written, or the work would carry a new picture
    // for an entry that was never saved.
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '某专辑', artistName: '某人' })).toBe(OLD_COVER);
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toEqual(entry);

    type('releaseDate', '2023-02-28');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    await waitFor(() => expect(where()).toBe(`/entries/${entry.id}?saved=1`));
    // The same chosen picture is used by the second save; the refusal did not discard it.
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '某专辑', artistName: '某人' })).toBe(NEW_COVER);
    const saved = await archiveRepositoryInstance.getEntry(entry.id);
    // An entry without month keeps having none.
    expect([saved?.releaseDate, saved?.month]).toEqual(['2023-02-28', null]);
    expect(draftKeys()).toEqual([]);
  });

  test('a chosen cover without album or song stops the save before anything is read or written', async () => {
    // Watches without replacing, so the check below can tell that the save stopped before it read
    // the list of entries.
    const listing = vi.spyOn(archiveRepositoryInstance, 'listEntries');
    mount('/new');
    await chooseCover();
    type('title', '无名');
    type('content', '正文');
    // Title and content are filled in, so the missing album or song is what the save objects to.
    type('albumName', '');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '请先填写歌曲或专辑，再保存封面');
    expect(listing).not.toHaveBeenCalled();
    expect(await archiveRepositoryInstance.listCovers()).toEqual([]);
  });

  test('an edit page whose entry is gone says so', async () => {
    mount('/entries/nope/edit');
    expect(await screen.findByText('记录不存在')).toBeTruthy();
  });
});

describe('intake panels loaded on demand', () => {
  // A function and not a stored element, since the box is looked up again at each check.
  const intake = () => document.querySelector('.pellin-editor-intake') as HTMLElement;

  test('stand as an outline while their file loads, with the form usable', async () => {
    // The promise never settles, which keeps the panels in their loading state for the whole test.
    mount('/new', onDemandScreen(() => new Promise<never>(() => undefined)));
    await waitFor(() => expect(intake().querySelector('.pellin-loading-shape')).not.toBeNull());
    // Typing has to work while the outline stands, so the loading must not suspend the form around
    // it.
    type('title', '还在写');
    expect(field('title').value).toBe('还在写');
  });

  test('whose file fails to load say so inside their box and leave the editor and its text in place', async () => {
    // React reports an error caught by a boundary to the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount('/new', onDemandScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    type('title', '写了一半');
    // Looked for inside the intake box, which shows that the failure is caught there and does not
    // replace the editor.
    await waitFor(() => expect(intake().querySelector('[role="alert"]')?.textContent).toContain('页面没有打开'));
    expect(field('title').value).toBe('写了一半');
    expect(screen.getByRole('button', { name: '保存正式乐评' })).toBeTruthy();
  });
});

const ENTRIES_KEY = 'velmarch-mobile-entries';
const COVERS_KEY = 'velmarch-mobile-covers';

/**
 * Refuses the entries key alone. Covers and drafts can still be written, so a save gets as far as
 * the cover before it fails and has something to put back.
 */
function failEntryWrites() {
  const original = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key === ENTRIES_KEY) throw quotaError();
    original.call(this, key, value);
  });
}

describe('a save that is refused leaves everything as it was', () => {
  // Two starting points for the same failure: with null the work has no cover, so the new one must
  // be removed again; with `OLD_COVER` the earlier one must return.
  test.each([
    ['a new cover is taken out again', null],
    ['a replaced cover comes back', OLD_COVER],
  ])('an entry write the storage refuses puts the cover slot back: %s', async (_name, before) => {
    const entry = await seed();
    // The cover of another album is present in both cases, so restoring the slot must also leave
    // its neighbour alone.
    await archiveRepositoryInstance.setCover('album', { albumName: '别的', artistName: '某人' }, OLD_COVER);
    if (before) await archiveRepositoryInstance.setCover('album', { albumName: '某专辑', artistName: '某人' }, before);
    // The whole stored text is kept for comparison, which would reveal any change to the covers
    // and not just to this work's slot.
    const coversText = localStorage.getItem(COVERS_KEY);
    mount(`/entries/${entry.id}/edit`);
    await waitFor(() => expect(field('title').value).toBe(entry.title));
    await chooseCover();
    // Set after the seeding and the page's opening, because the entry itself had to be written
    // first.
    failEntryWrites();
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '本地存储已满，记录未保存。请在设置页导出备份后清理旧记录');
    expect(localStorage.getItem(COVERS_KEY)).toBe(coversText);
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toEqual(entry);
  });

  test('an editor opened before another window saved the entry writes nothing over it and keeps the typed text as its draft', async () => {
    const entry = await seed({ title: '原来的', content: '原来的正文' });
    mount(`/entries/${entry.id}/edit`);
    await waitFor(() => expect(field('title').value).toBe('原来的'));
    await chooseCover();
    // Lets the clock move on, so the other window's save gets a later `updatedAt` than the one
    // this editor opened with.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // Goes straight to the repository, which is how a save made in another window reaches the
    // archive without passing through this page.
    const other = await archiveRepositoryInstance.updateEntry(entry.id, entryInput({ type: 'album', albumName: '某专辑', songName: null, artistName: '某人', title: '另一窗口' }));
    type('content', '这一页打的字');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^另一个窗口已保存过这条记录的更新版本，本次修改没有写入，以免覆盖它。你输入的内容已留作这条记录的编辑草稿/);
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toEqual(other);
    // The chosen picture must not be stored either, since the entry it belongs to was refused.
    expect(await archiveRepositoryInstance.listCovers()).toEqual([]);
    const draft = storedDraft(`${DRAFT_PREFIX}edit:${entry.id}`);
    // The draft keeps the `updatedAt` this page opened with and not the newer one, so it can still
    // be recognised as older than the entry. The chosen cover is kept with it.
    expect([draft.baseUpdatedAt, draft.fields.content, draft.coverDataUrl]).toEqual([entry.updatedAt, '这一页打的字', NEW_COVER]);
    expect(where()).toBe(`/entries/${entry.id}/edit`);
  });
});

describe('an edit draft older than its entry', () => {
  // Stores an edit draft based on a 2020 version for an entry created just now, so the draft
  // counts as older. The raw text is returned as well, which lets tests check that the key was not
  // rewritten in any way.
  async function withStaleDraft() {
    const entry = await seed({ title: '正式版' });
    const old = { ...minimalDraft('x'), mode: 'edit', entryId: entry.id, draftId: null, baseUpdatedAt: '2020-01-01T00:00:00.000Z' };
    const oldText = JSON.stringify({ ...old, fields: { ...old.fields, title: '旧草稿', content: '旧草稿里写的' } });
    localStorage.setItem(`${DRAFT_PREFIX}edit:${entry.id}`, oldText);
    return { entry, oldText, editKey: `${DRAFT_PREFIX}edit:${entry.id}` };
  }
  // The text 'damaged' is no JSON and would make `storedDraft` throw, so the keys that merely fill
  // places are left out.
  const newDraftTexts = () =>
    draftKeys()
      .filter((key) => key.startsWith(`${DRAFT_PREFIX}new:`) && localStorage.getItem(key) !== 'damaged')
      .map((key) => storedDraft(key));

  test('moves to a new draft of its own before the first autosave writes the key, and the page says so', async () => {
    const { entry, editKey } = await withStaleDraft();
    mount(`/entries/${entry.id}/edit`);
    await screen.findByText('正式记录比草稿更新，未自动恢复旧草稿');
    type('content', '新的正文');
    // Asking to leave writes the pending draft at once, so the test need not wait for the
    // autosave; `act` applies the state changes this causes.
    act(() => {
      expect(canLeavePage()).toBe(true);
    });
    const [moved, ...others] = newDraftTexts();
    expect(others).toEqual([]);
    // The moved copy becomes a draft for a new entry: it has no entry id and no base version,
    // while the old text is kept whole.
    expect([moved?.mode, moved?.entryId, moved?.baseUpdatedAt, moved?.fields.title, moved?.fields.content]).toEqual(['create', null, null, '旧草稿', '旧草稿里写的']);
    // The edit key now holds the page's own text, which is acceptable just because the old text
    // was moved first.
    expect(storedDraft(editKey).fields.content).toBe('新的正文');
    expect(screen.getByText('这条记录的旧草稿早于正式记录，已转为新建草稿，可在草稿箱找到')).toBeTruthy();
    // Later writes leave the moved copy alone.
    type('content', '新的正文，再改');
    act(() => {
      canLeavePage();
    });
    // A second write must not move the page's own draft as if it were another old one.
    expect(newDraftTexts()).toHaveLength(1);
  });

  test('with ten new drafts the autosave waits and asks; keeping holds it, a freed place lets the old text move', async () => {
    const { entry, oldText, editKey } = await withStaleDraft();
    // Unreadable drafts still take up places, so ten of them are enough to reach the limit.
    for (let index = 0; index < 10; index += 1) localStorage.setItem(`${DRAFT_PREFIX}new:full${index}`, 'damaged');
    mount(`/entries/${entry.id}/edit`);
    await screen.findByText('正式记录比草稿更新，未自动恢复旧草稿');
    type('content', '新的正文');
    act(() => {
      // There is no room to move the old text and it may not be overwritten, so the page's edits
      // remain unwritten and leaving is refused.
      expect(canLeavePage()).toBe(false);
    });
    expect(localStorage.getItem(editKey)).toBe(oldText);
    expect(status()).toBe('自动保存已暂停：旧草稿无法转为新建草稿，请在下方选择如何处理');
    expect(screen.getByRole('group', { name: '旧草稿' }).textContent).toContain('新建草稿已满（10 份）');

    fireEvent.click(screen.getByRole('button', { name: '保留旧草稿' }));
    // Keeping the old draft answers the question, so the choice disappears, but the autosave stays
    // on hold.
    await waitFor(() => expect(status()).toBe('已保留旧草稿；新建草稿已满，本页修改暂不自动保存'));
    expect(screen.queryByRole('group', { name: '旧草稿' })).toBeNull();
    // Held is not stored: neither a leave nor the drafts button may take the unwritten edits away.
    act(() => {
      expect(canLeavePage()).toBe(false);
    });
    fireEvent.click(screen.getByRole('button', { name: '保存草稿' }));
    // Gives a navigation time to happen, so that the unchanged address below means something.
    await act(async () => {});
    expect(where()).toBe(`/entries/${entry.id}/edit`);
    expect(status()).toBe('已保留旧草稿；新建草稿已满，本页修改暂不自动保存');
    expect(localStorage.getItem(editKey)).toBe(oldText);

    // Frees one of the ten places; the next write should find it without the question being asked
    // again.
    localStorage.removeItem(`${DRAFT_PREFIX}new:full0`);
    type('content', '新的正文，有位置了');
    act(() => {
      canLeavePage();
    });
    // The nine damaged keys are skipped, so the one readable new draft has to be the moved old
    // text.
    expect(newDraftTexts().map((draft) => draft.fields.content)).toEqual(['旧草稿里写的']);
    expect(storedDraft(editKey).fields.content).toBe('新的正文，有位置了');
  });

  test('with ten new drafts, letting the old text go writes the page’s draft over it; a save keeps a held old text', async () => {
    const { entry, oldText, editKey } = await withStaleDraft();
    for (let index = 0; index < 10; index += 1) localStorage.setItem(`${DRAFT_PREFIX}new:full${index}`, 'damaged');
    const first = mount(`/entries/${entry.id}/edit`);
    await screen.findByText('正式记录比草稿更新，未自动恢复旧草稿');
    type('content', '正式保存的正文');
    // Saving the entry does not depend on the draft being storable, so it goes through although
    // the autosave is blocked.
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    await waitFor(() => expect(where()).toBe(`/entries/${entry.id}?saved=1`));
    // Saved, and the old text that found no room is still there for the drafts box.
    expect((await archiveRepositoryInstance.getEntry(entry.id))?.content).toBe('正式保存的正文');
    // After a save the edit draft is normally removed; here the key still holds the old text,
    // which the save did not replace and must not delete.
    expect(localStorage.getItem(editKey)).toBe(oldText);
    first.unmount();

    // The entry is now newer still, so reopening it meets the same old draft and the same full
    // list.
    mount(`/entries/${entry.id}/edit`);
    await screen.findByText('正式记录比草稿更新，未自动恢复旧草稿');
    type('content', '不要旧的了');
    // The button is awaited, because the question appears once a write has been tried and found no
    // room.
    fireEvent.click(await screen.findByRole('button', { name: '丢弃旧草稿' }));
    // Checked straight after the click: discarding writes the page's draft at once and not at the
    // next autosave.
    expect(storedDraft(editKey).fields.content).toBe('不要旧的了');
    await waitFor(() => expect(status()).toMatch(/^草稿已自动保存 \d\d:\d\d$/));
  });
});

describe('new-entry drafts', () => {
  function storeNewDrafts(count: number) {
    for (let index = 0; index < count; index += 1) localStorage.setItem(`${DRAFT_PREFIX}new:old${index}`, 'damaged');
  }

  // The id is a UUID of 36 characters, put into the address so that reloading or returning leads
  // to the same draft.
  test('a new page gets a draft id in its query at once, and reopening it restores the draft', async () => {
    const first = mount('/new');
    await waitFor(() => expect(where()).toMatch(/^\/new\?draft=[0-9a-f-]{36}$/));
    const query = where();
    // Opening alone writes nothing: an untouched page must not take one of the ten places.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // The wait before this check gives a delayed write the chance to show itself.
    expect(draftKeys()).toEqual([]);
    type('title', '半首歌');
    act(() => {
      expect(canLeavePage()).toBe(true);
    });
    first.unmount();
    // Cutting off `/new?draft=` leaves the id, which has to be the one used in the storage key.
    expect(storedDraft(`${DRAFT_PREFIX}new:${query.slice('/new?draft='.length)}`).fields.title).toBe('半首歌');

    mount(query);
    // Read without waiting, so the draft has to be in the form from the first render on.
    expect(field('title').value).toBe('半首歌');
    expect(status()).toBe('已恢复上次草稿');
    expect(where()).toBe(query);
  });

  test('with ten new drafts the page offers only the drafts box; a stored draft still opens by its id', () => {
    // Nine unreadable drafts and the one stored below make exactly ten.
    storeNewDrafts(9);
    localStorage.setItem(`${DRAFT_PREFIX}new:kept`, JSON.stringify({ ...minimalDraft('kept'), fields: { ...minimalDraft('kept').fields, title: '留下的' } }));
    const limited = mount('/new');
    expect(screen.getByText(/新建草稿已达上限（10 份）/)).toBeTruthy();
    expect(screen.getByRole('link', { name: '前往草稿箱' }).getAttribute('href')).toBe('/drafts');
    // No id is put into the address when the limit is reached, since there will be no draft for it
    // to name.
    expect(where()).toBe('/new');
    limited.unmount();

    // The limit applies to starting another draft, not to opening one that already has its place.
    const kept = mount('/new?draft=kept');
    expect(field('title').value).toBe('留下的');
    kept.unmount();

    // A link naming a fresh id is a new draft too: it gets the notice, not an eleventh key.
    mount('/new?draft=fresh');
    expect(screen.getByText(/新建草稿已达上限（10 份）/)).toBeTruthy();
    // Neither visit may have added a key.
    expect(draftKeys()).toHaveLength(10);
  });

  test('a draft the storage cannot hold stays pending and keeps the page; a later flush writes it', async () => {
    const failing = failDraftStorage('setItem');
    // An id given in the address is used as it stands, which makes the storage key known in
    // advance.
    mount('/new?draft=d1');
    type('title', '存不下');
    act(() => {
      // The edit exists nowhere but on the page, so the guard has to refuse to let it go.
      expect(canLeavePage()).toBe(false);
    });
    expect(status()).toBe('本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录');
    // The button opens the drafts box after a successful write; when the write fails it has to
    // stay here too.
    fireEvent.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(where()).toBe('/new?draft=d1');
    // A link of the frame does not take the page away from a draft it cannot keep either.
    fireEvent.click(screen.getByRole('link', { name: '框架链接' }));
    expect(where()).toBe('/new?draft=d1');

    failing.mockRestore();
    // Nothing is typed in between: the same pending draft is tried again and now lands, so leaving
    // is allowed.
    act(() => {
      expect(canLeavePage()).toBe(true);
    });
    expect(storedDraft(`${DRAFT_PREFIX}new:d1`).fields.title).toBe('存不下');
    expect(status()).toMatch(/^草稿已自动保存 \d\d:\d\d$/);
  });

  test('discarding resets the form and removes the draft; the next edit drafts again under the same id', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    mount('/new?draft=d2');
    type('title', '不要了');
    type('tags', '随手');
    // Forces the draft into storage first, so that discarding has something to remove.
    act(() => {
      canLeavePage();
    });
    expect(draftKeys()).toEqual([`${DRAFT_PREFIX}new:d2`]);
    fireEvent.click(screen.getByRole('button', { name: '放弃草稿' }));
    await screen.findByText('草稿已清除');
    // Tags are checked along with the title, since a reset has to clear more than the field that
    // was typed in first.
    expect([field('title').value, field('tags').value]).toEqual(['', '']);
    expect(draftKeys()).toEqual([]);

    type('title', '重新开始');
    act(() => {
      canLeavePage();
    });
    // The address still names d2, so the new text goes under that id and does not take another
    // place.
    expect(storedDraft(`${DRAFT_PREFIX}new:d2`).fields.title).toBe('重新开始');
  });

  test('a draft that cannot be removed after saving is reported, and the saved entry still opens', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mount('/new?draft=d3');
    type('title', '存好了');
    type('content', '正文');
    // Writing drafts still works; it is the cleanup after the save that fails.
    failDraftStorage('removeItem', () => new Error('存储被锁定'));
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    // The entry is already stored at this point, so the failure is reported and does not stop the
    // page from opening it.
    await waitFor(() => expect(where()).toMatch(/^\/entries\/[0-9a-f-]{36}\?saved=1$/));
    expect(alert).toHaveBeenCalledWith('记录已保存，但草稿清理失败：存储被锁定');
    // Exactly one entry, so the failed cleanup did not lead to the save being repeated.
    expect((await archiveRepositoryInstance.listEntries()).map((entry) => entry.title)).toEqual(['存好了']);
  });
});

/**
 * A complete new-entry draft with empty texts, from which tests derive their own by replacing
 * fields. The stale edit draft above is built from it too, which is why that one also replaces the
 * mode, the ids and the base version.
 */
function minimalDraft(draftId: string) {
  return {
    version: 2,
    mode: 'create',
    captureMode: 'full',
    entryId: null,
    draftId,
    baseUpdatedAt: null,
    savedAt: '2024-03-05T01:00:00.000Z',
    fields: { type: 'album', title: '', year: '2024', month: '3', albumName: '', songName: '', artistName: '', listenedAt: '', tags: '', rating: '', content: '' },
    genreSelection: { level1: '流行', level2: '', level3: '' },
    selectedGenreTags: [],
    selectedMoodGroupId: 'positive_active',
    selectedMoods: [],
    coverDataUrl: null,
    coverChanged: false,
    ocrText: '',
    recognizedFields: null,
    musicMetadata: null,
    compositeRatingLocked: false,
    inspiration: false,
  };
}
