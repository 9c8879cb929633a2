// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { archiveRepositoryInstance } from '../../archive/repository';
import { entryInput } from '../../archive/fixtures/entries';
import type { EntryDraft } from '../../archive/drafts';
import type { ReviewEntryInput } from '../../archive/types';
import { canLeavePage } from '../navigation/leaveGuards';
import { EntryEditorPage } from './EntryEditor';

vi.mock('./prepareCoverImage', () => ({
  // jsdom draws nothing; Chromium runs the real one end to end.
  prepareCoverImage: vi.fn(async () => 'data:image/jpeg;base64,TkVX'),
}));

const OLD_COVER = 'data:image/png;base64,T0xE';
const NEW_COVER = 'data:image/jpeg;base64,TkVX';
const DRAFT_PREFIX = 'velmarch-entry-draft:v1:';

function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search}`}</output>;
}

function mount(path: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Where />
        {/* Stands for a link of the frame, such as the header's "更多". */}
        <Link to="/drafts">框架链接</Link>
        <Routes>
          <Route path="/new" element={<EntryEditorPage mode="create" />} />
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
const draftKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(DRAFT_PREFIX));
const storedDraft = (key: string) => JSON.parse(localStorage.getItem(key) as string) as EntryDraft;
const status = () => document.querySelector('.pellin-editor-draft-status')?.textContent;

async function seed(overrides: Partial<ReviewEntryInput> = {}) {
  return archiveRepositoryInstance.createEntry(entryInput({ type: 'album', albumName: '某专辑', songName: null, artistName: '某人', ...overrides }));
}

async function chooseCover() {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File(['x'], 'c.png', { type: 'image/png' })] } });
  await screen.findByText('封面已选择，保存记录后生效');
}

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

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
    const entry = await seed({ month: null });
    await archiveRepositoryInstance.setCover('album', { albumName: '某专辑', artistName: '某人' }, OLD_COVER);
    mount(`/entries/${entry.id}/edit`);
    await screen.findByRole('img', { name: '某专辑封面' });
    await chooseCover();
    type('releaseDate', '2023-02-29');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '发行日期必须是 YYYY-MM-DD 日期');
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '某专辑', artistName: '某人' })).toBe(OLD_COVER);
    expect(await archiveRepositoryInstance.getEntry(entry.id)).toEqual(entry);

    type('releaseDate', '2023-02-28');
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    await waitFor(() => expect(where()).toBe(`/entries/${entry.id}?saved=1`));
    expect(await archiveRepositoryInstance.getCover('album', { albumName: '某专辑', artistName: '某人' })).toBe(NEW_COVER);
    const saved = await archiveRepositoryInstance.getEntry(entry.id);
    // An entry without month keeps having none.
    expect([saved?.releaseDate, saved?.month]).toEqual(['2023-02-28', null]);
    expect(draftKeys()).toEqual([]);
  });

  test('a chosen cover without album or song stops the save before anything is read or written', async () => {
    const listing = vi.spyOn(archiveRepositoryInstance, 'listEntries');
    mount('/new');
    await chooseCover();
    type('title', '无名');
    type('content', '正文');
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

describe('new-entry drafts', () => {
  function storeNewDrafts(count: number) {
    for (let index = 0; index < count; index += 1) localStorage.setItem(`${DRAFT_PREFIX}new:old${index}`, 'damaged');
  }

  test('a new page gets a draft id in its query at once, and reopening it restores the draft', async () => {
    const first = mount('/new');
    await waitFor(() => expect(where()).toMatch(/^\/new\?draft=[0-9a-f-]{36}$/));
    const query = where();
    // Opening alone writes nothing: an untouched page must not take one of the ten places.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(draftKeys()).toEqual([]);
    type('title', '半首歌');
    act(() => {
      expect(canLeavePage()).toBe(true);
    });
    first.unmount();
    expect(storedDraft(`${DRAFT_PREFIX}new:${query.slice('/new?draft='.length)}`).fields.title).toBe('半首歌');

    mount(query);
    expect(field('title').value).toBe('半首歌');
    expect(status()).toBe('已恢复上次草稿');
    expect(where()).toBe(query);
  });

  test('with ten new drafts the page offers only the drafts box; a stored draft still opens by its id', () => {
    storeNewDrafts(9);
    localStorage.setItem(`${DRAFT_PREFIX}new:kept`, JSON.stringify({ ...minimalDraft('kept'), fields: { ...minimalDraft('kept').fields, title: '留下的' } }));
    const limited = mount('/new');
    expect(screen.getByText(/新建草稿已达上限（10 份）/)).toBeTruthy();
    expect(screen.getByRole('link', { name: '前往草稿箱' }).getAttribute('href')).toBe('/drafts');
    expect(where()).toBe('/new');
    limited.unmount();

    mount('/new?draft=kept');
    expect(field('title').value).toBe('留下的');
  });

  test('a draft the storage cannot hold stays pending and keeps the page; a later flush writes it', async () => {
    const failing = failDraftStorage('setItem');
    mount('/new?draft=d1');
    type('title', '存不下');
    act(() => {
      expect(canLeavePage()).toBe(false);
    });
    expect(status()).toBe('本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录');
    fireEvent.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(where()).toBe('/new?draft=d1');
    // A link of the frame does not take the page away from a draft it cannot keep either.
    fireEvent.click(screen.getByRole('link', { name: '框架链接' }));
    expect(where()).toBe('/new?draft=d1');

    failing.mockRestore();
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
    act(() => {
      canLeavePage();
    });
    expect(draftKeys()).toEqual([`${DRAFT_PREFIX}new:d2`]);
    fireEvent.click(screen.getByRole('button', { name: '放弃草稿' }));
    await screen.findByText('草稿已清除');
    expect([field('title').value, field('tags').value]).toEqual(['', '']);
    expect(draftKeys()).toEqual([]);

    type('title', '重新开始');
    act(() => {
      canLeavePage();
    });
    expect(storedDraft(`${DRAFT_PREFIX}new:d2`).fields.title).toBe('重新开始');
  });

  test('a draft that cannot be removed after saving is reported, and the saved entry still opens', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    mount('/new?draft=d3');
    type('title', '存好了');
    type('content', '正文');
    failDraftStorage('removeItem', () => new Error('存储被锁定'));
    fireEvent.click(screen.getByRole('button', { name: '保存正式乐评' }));
    await waitFor(() => expect(where()).toMatch(/^\/entries\/[0-9a-f-]{36}\?saved=1$/));
    expect(alert).toHaveBeenCalledWith('记录已保存，但草稿清理失败：存储被锁定');
    expect((await archiveRepositoryInstance.listEntries()).map((entry) => entry.title)).toEqual(['存好了']);
  });
});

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
