// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setArchiveLockManagerForTests } from '../../archive/archiveLock';
import { draftRecord, editDraftKey, newDraftKey } from '../../archive/fixtures/backups';
import { entryInput, storedEntry } from '../../archive/fixtures/entries';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import type { EntryDraft } from '../../archive/drafts';
import { archiveRepositoryInstance } from '../../archive/repository';
import { RESTORE_GATE_KEY } from '../../archive/storageKeys';
import { archiveWriteLockName } from '../../archive/writeSection';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { DraftBoxPage } from './DraftBoxPage';

/**
 * The older single-slot key, with no draft id at its end. The page is expected to move such a
 * draft to a key with an id before opening it.
 */
const LEGACY_KEY = 'velmarch-entry-draft:v1:new';
/**
 * Kept so that `afterEach` can put the method back after the Android cases replace it on the
 * shared repository instance.
 */
const repositoryNative = Reflect.get(archiveRepositoryInstance, 'isNative') as () => boolean;

/**
 * Prints the router's current address, so a test can check where a click led without rendering the
 * target page.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="location">{`${location.pathname}${location.search}`}</p>;
}

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/drafts']}>
      <DraftBoxPage />
      <Where />
    </MemoryRouter>,
  );
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'));
    reader.readAsText(blob);
  });
}

const where = () => screen.getByTestId('location').textContent;
/**
 * Falls back to an empty string while the element is absent, so `loaded` keeps polling instead of
 * throwing on null.
 */
const lead = () => document.querySelector('.lead')?.textContent ?? '';
const loaded = () => waitFor(() => expect(lead()).toMatch(/份未保存草稿/));

/**
 * Writes straight to localStorage. Browsers raise no storage event in the window that made the
 * change, so a page already rendered stays unaware until a test dispatches one or the page reads
 * storage again.
 */
function storeNew(id: string, overrides: Partial<EntryDraft> = {}) {
  const record = draftRecord({ draftId: id, ...overrides });
  localStorage.setItem(newDraftKey(id), JSON.stringify(record));
  return record;
}

/**
 * `baseUpdatedAt` ties the draft to one version of its entry. The row stays an ordinary edit while
 * it equals the entry's `updatedAt`, and turns into a conflict when the entry has changed or is
 * gone.
 */
function storeEdit(entryId: string, baseUpdatedAt: string, overrides: Partial<EntryDraft> = {}) {
  const record = draftRecord({ mode: 'edit', entryId, draftId: null, baseUpdatedAt, ...overrides });
  localStorage.setItem(editDraftKey(entryId), JSON.stringify(record));
  return record;
}

/**
 * Sorted because localStorage promises no key order. The prefix leaves out other stored items,
 * such as the restore gate.
 */
function draftKeys() {
  return Object.keys(localStorage).filter((key) => key.startsWith('velmarch-entry-draft:')).sort();
}

beforeEach(() => {
  localStorage.clear();
  const manager = createLockManagerStandIn();
  Object.defineProperty(navigator, 'locks', { value: manager, configurable: true });
  setArchiveLockManagerForTests(manager);
});

afterEach(() => {
  // Unmounts the page first, so no rendered component is still running while the platform, plugins
  // and lock manager are put back.
  cleanup();
  setPlatformKindForTests(null);
  Reflect.set(archiveRepositoryInstance, 'isNative', repositoryNative);
  resetPluginsForTests();
  setArchiveLockManagerForTests(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('with no draft the page explains how to start one', async () => {
  renderPage();
  await loaded();
  expect(lead()).toBe('0 份未保存草稿（有效新建 0，编辑 0，损坏 0；新建占位 0/10），点击续写或处理。');
  expect(screen.getByText('没有草稿。点上方按钮或底部「+」开始新记录，输入内容会自动保存。')).not.toBeNull();
});

test('ten new drafts, one of them damaged, fill every slot: starting and converting are refused', async () => {
  // Nine readable drafts and the damaged one below take all ten slots. The edit draft takes none,
  // though it counts in the total, hence 11 drafts but 10/10.
  for (let index = 0; index < 9; index += 1) storeNew(`n${index}`);
  localStorage.setItem(newDraftKey('broken'), '{not json');
  storeEdit('gone-entry', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '改到一半' } });
  // Pairs each key with its raw text, so the comparison at the end would notice a rewritten draft
  // as well as an added or removed one.
  const before = draftKeys().map((key) => [key, localStorage.getItem(key)]);
  renderPage();
  await loaded();
  expect(lead()).toBe('11 份未保存草稿（有效新建 9，编辑 1，损坏 1；新建占位 10/10），点击续写或处理。');
  const start = screen.getByRole('button', { name: '新建草稿（10/10）' }) as HTMLButtonElement;
  expect(start.disabled).toBe(true);
  expect((screen.getByRole('button', { name: '灵感速记' }) as HTMLButtonElement).disabled).toBe(true);
  expect(document.querySelectorAll('.draft-damaged')).toHaveLength(1);

  expect(screen.getByRole('heading', { name: '改到一半（编辑冲突）' })).not.toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '转为新建草稿' }));
  // Read straight after the click with no waiting, so the refusal has to come before any
  // asynchronous work.
  expect(screen.getByRole('alert').textContent).toBe('新建草稿已达上限（10 份），冲突草稿原文已保留。');
  expect(draftKeys().map((key) => [key, localStorage.getItem(key)])).toEqual(before);
  expect(where()).toBe('/drafts');
});

describe('conflicts follow the stored entry', () => {
  test.each([
    ['saved elsewhere, heard through a storage event', 'update', 'storage'],
    ['deleted elsewhere, noticed when the window regains focus', 'delete', 'focus'],
  ] as const)('an edit draft whose entry was %s becomes a conflict', async (_name, change, event) => {
    // Just `Date` is faked. The timers stay real because the `findBy` queries and `waitFor` poll
    // with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T08:00:00.000Z'));
    const entry = await archiveRepositoryInstance.createEntry(entryInput({ title: '晴天' }));
    storeEdit(entry.id, entry.updatedAt, { fields: { ...draftRecord().fields, title: '晴天改稿' } });
    renderPage();
    await screen.findByRole('button', { name: /晴天改稿/ });
    expect(document.querySelector('.draft-conflict')).toBeNull();

    // An hour later, so that the update gets an `updatedAt` different from the one the draft was
    // based on.
    vi.setSystemTime(new Date('2026-01-01T09:00:00.000Z'));
    if (change === 'update') await archiveRepositoryInstance.updateEntry(entry.id, entryInput({ title: '晴天（新）' }));
    else await archiveRepositoryInstance.deleteEntry(entry.id);
    // The change went straight to the repository; this event is what tells the page to compare
    // again. Each case uses a different event, so both listeners are covered.
    act(() => {
      window.dispatchEvent(event === 'storage' ? new StorageEvent('storage') : new Event('focus'));
    });
    await screen.findByRole('heading', { name: '晴天改稿（编辑冲突）' });
    expect(document.querySelector('.draft-conflict')?.textContent).toContain(`原键：${editDraftKey(entry.id)}`);
    // An ordinary draft is a button that opens its editor, whereas a conflict shows its title as a
    // heading and can no longer be opened that way.
    expect(screen.queryByRole('button', { name: /晴天改稿/ })).toBeNull();
  });
});

test('a draft written in another window shows up on its storage event', async () => {
  renderPage();
  await loaded();
  // Stored after the page has loaded, so the card can appear only through a second read of
  // storage.
  storeNew('other', { fields: { ...draftRecord().fields, title: '另一个窗口' }, inspiration: true });
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key: newDraftKey('other') }));
  });
  const card = await screen.findByRole('button', { name: /另一个窗口/ });
  expect(card.textContent).toContain('灵感速记 · 歌曲 · 2026/01/02 08:00');
  expect(card.closest('li')?.className).toContain('draft-inspiration');
});

test.each([
  ['a quick draft opens the quick capture', () => storeNew('q1', { captureMode: 'quick', fields: { ...draftRecord().fields, title: 'T' } }), '/capture?draft=q1'],
  ['a full new draft opens the editor', () => storeNew('f1', { fields: { ...draftRecord().fields, title: 'T' } }), '/new?draft=f1'],
  ['an edit draft opens its entry’s editor', () => storeEdit('e1', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: 'T' } }), '/entries/e1/edit'],
])('%s', async (_name, store, path) => {
  // The edit draft's entry is unchanged, so its row stays valid and opens.
  vi.spyOn(archiveRepositoryInstance, 'listEntries').mockResolvedValue([storedEntry({ id: 'e1', updatedAt: '2024-05-01T08:00:00.000Z' })]);
  store();
  renderPage();
  // The pattern is anchored because a card's accessible name begins with the draft's title, here
  // just `T`.
  fireEvent.click(await screen.findByRole('button', { name: /^T/ }));
  expect(where()).toBe(path);
});

// With nine others the legacy draft is the tenth, so the box is full while it moves. With none,
// the same move runs without that pressure.
test.each([0, 9])('the legacy new draft moves to a key of its own before the editor opens it (%i other new drafts)', async (others) => {
  const legacy = draftRecord({ draftId: null, fields: { ...draftRecord().fields, title: '老草稿' } });
  localStorage.setItem(LEGACY_KEY, JSON.stringify(legacy));
  // A full box still lets it move: it gives up its old place as it takes the new one.
  for (let index = 0; index < others; index += 1) storeNew(`other${index}`, { savedAt: '2020-01-01T00:00:00.000Z' });
  renderPage();
  fireEvent.click(await screen.findByRole('button', { name: /老草稿/ }));
  await waitFor(() => expect(localStorage.getItem(LEGACY_KEY)).toBeNull());
  // Drops the filler drafts, leaving the moved one as the sole key. The empty default satisfies
  // the type of an index that might be missing.
  const [key = '', ...rest] = draftKeys().filter((item) => !item.includes(':new:other'));
  expect(rest).toEqual([]);
  // `newDraftKey('')` is the bare prefix, so cutting off its length leaves the generated id.
  const id = key.slice(newDraftKey('').length);
  expect(id).not.toBe('');
  // Comparing the whole record shows that the id is the one field that changed in the move.
  expect(JSON.parse(localStorage.getItem(key) ?? '')).toEqual({ ...legacy, draftId: id });
  expect(where()).toBe(`/new?draft=${id}`);
});

describe('turning a conflict into a new draft', () => {
  test('keeps every field but the edit ties, removes the old key and opens the new draft', async () => {
    // No stored entry has the id `gone`, which makes this a conflict from the first read. The
    // optional fields are filled in so that losing one in the conversion would show.
    const conflict = storeEdit('gone', '2024-05-01T08:00:00.000Z', {
      captureMode: 'quick',
      inspiration: true,
      selectedMoods: ['怀旧'],
      fields: { ...draftRecord().fields, title: '孤儿草稿', content: '写了很多' },
    });
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '转为新建草稿' }));
    await waitFor(() => expect(localStorage.getItem(editDraftKey('gone'))).toBeNull());
    const [key = '', ...others] = draftKeys();
    expect(others).toEqual([]);
    const id = key.slice(newDraftKey('').length);
    // The mode, entry id, base time and draft id change, and the rest must match. `captureMode`
    // stays quick, yet the new draft opens at `/new` rather than at the capture page.
    expect(JSON.parse(localStorage.getItem(key) ?? '')).toEqual({ ...conflict, mode: 'create', entryId: null, baseUpdatedAt: null, draftId: id });
    expect(where()).toBe(`/new?draft=${id}`);
  });

  test('during a restore the write is refused with the guard’s message and the conflict stays', async () => {
    const raw = JSON.stringify(storeEdit('gone', '2024-05-01T08:00:00.000Z'));
    renderPage();
    await loaded();
    // Set after the list has loaded, so the gate meets the conversion's write and not the first
    // read.
    localStorage.setItem(RESTORE_GATE_KEY, '{}');
    fireEvent.click(screen.getByRole('button', { name: '转为新建草稿' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('档案正在恢复，已暂停保存；请先完成恢复或重试。'));
    expect(draftKeys()).toEqual([editDraftKey('gone')]);
    expect(localStorage.getItem(editDraftKey('gone'))).toBe(raw);
  });

  test('a move waits for another window\'s write section and checks the draft only after it', async () => {
    storeEdit('gone', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '旧文' } });
    renderPage();
    await screen.findByRole('heading', { name: '旧文（编辑冲突）' });
    let newer = '';
    // Holds the write lock as another window would. The click, the pause and the rewrite all
    // happen inside it, so the move can enter its own section only once the newer text is stored.
    await navigator.locks.request(archiveWriteLockName, { mode: 'exclusive' }, async () => {
      fireEvent.click(screen.getByRole('button', { name: '转为新建草稿' }));
      // Gives the clicked move time to reach its lock request. Had it compared the draft before
      // waiting for the lock, it would have seen the old text and carried on.
      await new Promise((resolve) => setTimeout(resolve, 10));
      newer = JSON.stringify(storeEdit('gone', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '新文' } }));
    });
    await screen.findByRole('heading', { name: '新文（编辑冲突）' });
    expect(screen.getByRole('alert').textContent).toContain('已在其他窗口改动或删除');
    expect(draftKeys()).toEqual([editDraftKey('gone')]);
    expect(localStorage.getItem(editDraftKey('gone'))).toBe(newer);
  });

  test('a conflict changed in another window since the list was read is not moved, and the list is read again', async () => {
    storeEdit('gone', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '旧文' } });
    renderPage();
    await screen.findByRole('heading', { name: '旧文（编辑冲突）' });
    // Keeps the same key and base time and changes just the title, so the entry tie cannot reveal
    // the difference. No event is sent, which leaves the old row on screen for the click.
    const newer = JSON.stringify(storeEdit('gone', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '新文' } }));
    fireEvent.click(screen.getByRole('button', { name: '转为新建草稿' }));
    await screen.findByRole('heading', { name: '新文（编辑冲突）' });
    expect(screen.getByRole('alert').textContent).toContain('已在其他窗口改动或删除');
    expect(draftKeys()).toEqual([editDraftKey('gone')]);
    expect(localStorage.getItem(editDraftKey('gone'))).toBe(newer);
    expect(where()).toBe('/drafts');
  });
});

test.each([
  ['新建草稿（1/10）', /^\/new\?draft=[0-9a-f-]{36}$/],
  ['灵感速记', /^\/new\?draft=[0-9a-f-]{36}&inspiration=1$/],
])('%s opens the editor on a fresh draft id without writing anything', async (label, path) => {
  // One stored draft is why the first label reads 1/10, and it is also the one key allowed to
  // exist at the end.
  storeNew('n1');
  renderPage();
  await loaded();
  fireEvent.click(screen.getByRole('button', { name: label }));
  // The id differs on every run, so the pattern checks its form: 36 characters of hex digits and
  // hyphens.
  expect(where()).toMatch(path);
  expect(draftKeys()).toEqual([newDraftKey('n1')]);
});

test('a start button still checks the slots when tapped, in case another window filled them', async () => {
  for (let index = 0; index < 9; index += 1) storeNew(`n${index}`);
  renderPage();
  await loaded();
  // Fills the last slot without an event. The button still says 9/10 and stays enabled, so the
  // refusal must come from counting again on the tap.
  storeNew('n9');
  fireEvent.click(screen.getByRole('button', { name: '新建草稿（9/10）' }));
  expect(screen.getByRole('alert').textContent).toBe('新建草稿已达上限（10 份），请先删除旧草稿。');
  expect(where()).toBe('/drafts');
});

describe('deleting', () => {
  test.each([
    [false, [newDraftKey('d1')]],
    [true, []],
  ])('answering %s to the question decides whether the draft goes', async (answer, left) => {
    storeNew('d1', { fields: { ...draftRecord().fields, title: '要删的' } });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    renderPage();
    await screen.findByRole('button', { name: /要删的/ });
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(confirm).toHaveBeenCalledWith('删除草稿「要删的」？此操作无法撤销。');
    await waitFor(() => expect(draftKeys()).toEqual(left));
    // The empty-box text shows that the page read its list again after deleting, beyond the key
    // being gone from storage.
    if (answer) await screen.findByText('没有草稿。点上方按钮或底部「+」开始新记录，输入内容会自动保存。');
  });

  test('a damaged draft can be deleted, but never opened', async () => {
    localStorage.setItem(newDraftKey('bad'), '{oops');
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderPage();
    await screen.findByRole('heading', { name: '损坏草稿' });
    // The raw text cannot be parsed into fields, so the row offers neither opening nor conversion,
    // just its text, export and deletion.
    expect(screen.queryByRole('button', { name: /损坏草稿/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '转为新建草稿' })).toBeNull();
    expect(screen.getByText('{oops')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(draftKeys()).toEqual([]));
  });
});

describe('exporting the raw text', () => {
  test('in the browser the stored text downloads under its file name', async () => {
    localStorage.setItem(newDraftKey('bad'), '{oops 草稿');
    const blobs: Blob[] = [];
    // Collects each blob handed over for download, so its type and contents can be read
    // afterwards; the returned address is a fixed dummy.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:x'), revokeObjectURL: () => undefined }));
    // A `function` rather than an arrow, since `this` has to be the clicked anchor for its file
    // name to be checked. Replacing `click` also keeps jsdom from trying to navigate.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('quavelle-draft-velmarch-entry-draft-v1-new-bad.json');
    });
    renderPage();
    await screen.findByRole('heading', { name: '损坏草稿' });
    fireEvent.click(screen.getByRole('button', { name: '导出原文' }));
    await screen.findByText('已开始下载草稿原文');
    expect(click).toHaveBeenCalledTimes(1);
    const [blob] = blobs;
    expect(blob?.type).toBe('application/json;charset=utf-8');
    // The Chinese characters make this check the text encoding too, not just that some bytes
    // arrived.
    expect(blob && (await readText(blob))).toBe('{oops 草稿');
  });

  // The third answer claims success but carries no `uri`. It is treated as unconfirmed and
  // announced as an alert, while a cancellation is an ordinary status.
  test.each([
    [{ status: 'saved', uri: 'content://x' }, '草稿原文已保存', 'status'],
    [{ status: 'cancelled' }, '已取消保存，草稿原文仍保留', 'status'],
    [{ status: 'saved' }, '系统未确认文件保存，导出原文或图片仍保留，请重试或改用其他导出方式', 'alert'],
  ] as const)('on Android the answer %j reads “%s”', async (answer, text, role) => {
    setPlatformKindForTests('android');
    // The platform reads as Android while the repository is told it is not native, so the export
    // takes the plugin route without switching the archive as well.
    Reflect.set(archiveRepositoryInstance, 'isNative', () => false);
    const saveFile = vi.fn(async () => answer);
    setPluginForTests('NativeExport', { saveFile });
    storeEdit('gone', '2024-05-01T08:00:00.000Z');
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '导出原文' }));
    await waitFor(() => expect(screen.getByRole(role).textContent).toBe(text));
    expect(saveFile).toHaveBeenCalledWith({
      fileName: 'quavelle-draft-velmarch-entry-draft-v1-edit-gone.json',
      mimeType: 'application/json;charset=utf-8',
      content: localStorage.getItem(editDraftKey('gone')),
    });
    // Exporting is a copy: whichever answer comes back, the draft must still be under its key.
    expect(draftKeys()).toEqual([editDraftKey('gone')]);
  });
});

test('when the entries cannot be read the drafts are still listed and the failure is shown', async () => {
  vi.spyOn(archiveRepositoryInstance, 'listEntries').mockRejectedValue(new Error('记录读取失败：测试'));
  storeEdit('e1', '2024-05-01T08:00:00.000Z', { fields: { ...draftRecord().fields, title: '照常列出' } });
  renderPage();
  // Found as a button, not a conflict heading: with the entries unreadable, nothing shows that
  // `e1` changed or vanished, so the draft remains an ordinary one.
  await screen.findByRole('button', { name: /照常列出/ });
  expect(screen.getByRole('alert').textContent).toBe('记录读取失败：测试');
});
