import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { writeDraft, type EntryDraft } from '../../archive/drafts';
import { createMemoryStorage } from '../../archive/memoryStorage';
import type { KeyValueStorage } from '../../archive/types';
import { createDraftAutosave } from './draftAutosave';
import { buildEditorDraft, STORAGE_FULL_DRAFT_MESSAGE } from './editorDraft';
import { startingEditorValues, startingFormFields } from './entryEditorValues';

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T01:02:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const key = 'velmarch-entry-draft:v1:new:d1';

/** A storage that can be filled up: every write of a draft then fails as a full origin does. */
function fillableStorage() {
  const storage = createMemoryStorage();
  let full = false;
  const writes: string[] = [];
  const wrapped: KeyValueStorage = {
    get length() {
      return storage.length;
    },
    clear: () => storage.clear(),
    getItem: (name) => storage.getItem(name),
    key: (index) => storage.key(index),
    removeItem: (name) => storage.removeItem(name),
    setItem(name, value) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      writes.push(value);
      storage.setItem(name, value);
    },
  };
  return { storage: wrapped, writes, setFull: (value: boolean) => (full = value) };
}

function editor() {
  const target = fillableStorage();
  let title = '';
  const autosave = createDraftAutosave({
    source: {
      build: () =>
        buildEditorDraft(
          { mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false },
          { ...startingFormFields(null, new Date()), title },
          startingEditorValues(null),
          new Date(),
        ),
      write: (draft: EntryDraft) => writeDraft(target.storage, draft),
    },
  });
  const type = (text: string) => {
    title += text;
    autosave.schedule();
  };
  const storedTitle = () => (JSON.parse(target.storage.getItem(key) ?? 'null') as EntryDraft | null)?.fields.title ?? null;
  return { ...target, autosave, type, storedTitle };
}

describe('draft autosave', () => {
  test('three keystrokes within 300 ms write one draft, 300 ms after the last', () => {
    const page = editor();
    page.type('一');
    vi.advanceTimersByTime(100);
    page.type('二');
    vi.advanceTimersByTime(100);
    page.type('三');
    expect(page.autosave.getSnapshot().text).toBe('正在保存草稿');
    vi.advanceTimersByTime(299);
    expect(page.writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(page.writes).toHaveLength(1);
    expect(page.storedTitle()).toBe('一二三');
    expect(page.autosave.getSnapshot()).toEqual({ text: '草稿已自动保存 09:02', error: false, exists: true });
  });

  test('leaving before the timer writes at once, and the timer then writes nothing more', () => {
    const page = editor();
    page.type('一');
    expect(page.autosave.flush(false)).toBe(true);
    expect(page.writes).toHaveLength(1);
    // Without status the line still reads as before the flush.
    expect(page.autosave.getSnapshot().text).toBe('正在保存草稿');
    vi.advanceTimersByTime(1000);
    expect(page.writes).toHaveLength(1);
    expect(page.autosave.flush()).toBe(true);
    expect(page.writes).toHaveLength(1);
  });

  test('a draft that failed to write on a full storage stays pending for the next flush', () => {
    const page = editor();
    page.setFull(true);
    page.type('一');
    vi.advanceTimersByTime(300);
    expect(page.storedTitle()).toBeNull();
    expect(page.autosave.hasPending()).toBe(true);
    expect(page.autosave.getSnapshot()).toEqual({ text: STORAGE_FULL_DRAFT_MESSAGE, error: true, exists: false });
    expect(page.autosave.flush()).toBe(false);

    page.setFull(false);
    expect(page.autosave.flush()).toBe(true);
    expect(page.storedTitle()).toBe('一');
    expect(page.autosave.hasPending()).toBe(false);
    expect(page.autosave.getSnapshot().error).toBe(false);
  });

  test('a write refused by the guard keeps the record and names the refusal', () => {
    const refusing = createDraftAutosave({
      source: {
        build: () => buildEditorDraft({ mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false }, startingFormFields(null, new Date()), startingEditorValues(null), new Date()),
        write: () => {
          throw new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。');
        },
      },
    });
    refusing.schedule();
    expect(refusing.flush()).toBe(false);
    expect(refusing.getSnapshot().text).toBe('草稿保存失败：档案正在恢复，已暂停保存；请先完成恢复或重试。');
    expect(refusing.hasPending()).toBe(true);
  });

  test('nothing is drafted before the page can build a record, and dropping stops the timer', () => {
    const idle = createDraftAutosave({});
    idle.schedule();
    expect(idle.hasPending()).toBe(false);
    expect(idle.getSnapshot().text).toBe('输入内容会自动保存');

    const page = editor();
    page.type('一');
    page.autosave.drop();
    vi.advanceTimersByTime(1000);
    expect(page.writes).toHaveLength(0);
  });
});
