import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { countNewDrafts, writeDraftUnlessNewer, type EntryDraft } from '../../archive/drafts';
import { draftRecord } from '../../archive/fixtures/drafts';
import { createLockManagerStandIn } from '../../archive/fixtures/lockManager';
import { archiveWriteLockName, setArchiveWriteLockManagerForTests } from '../../archive/writeSection';
import { createMemoryStorage } from '../../archive/memoryStorage';
import type { KeyValueStorage } from '../../records/types';
import { createDraftAutosave } from './draftAutosave';
import { buildEditorDraft } from './editorDraft';
import { startingEditorValues, startingFormFields } from './entryEditorValues';
import { loadGenreLookups } from './genreLookups';

// The screens that use these open once the vocabulary is here.
await loadGenreLookups();

beforeEach(() => {
  // Status lines show local time, so 01:02 UTC reads as 09:02 in the expected texts.
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T01:02:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  setArchiveWriteLockManagerForTests(undefined);
});

/**
 * Ends in d1, the draft id given to the records built here, so the helper below finds what the
 * autosave wrote.
 */
const key = 'velmarch-entry-draft:v1:new:d1';

/** A storage that can be filled up: every write of a draft then fails as a full origin does. */
function fillableStorage() {
  const storage = createMemoryStorage();
  let full = false;
  const writes: string[] = [];
  const wrapped: KeyValueStorage = {
    // A getter, because a plain property would keep the length from the moment the wrapper was
    // made.
    get length() {
      return storage.length;
    },
    clear: () => storage.clear(),
    getItem: (name) => storage.getItem(name),
    key: (index) => storage.key(index),
    removeItem: (name) => storage.removeItem(name),
    setItem(name, value) {
      // Thrown before the value is recorded, so the list of writes holds only those that got
      // through.
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      writes.push(value);
      storage.setItem(name, value);
    },
  };
  return { storage: wrapped, writes, setFull: (value: boolean) => (full = value) };
}

function editor(target = fillableStorage()) {
  let title = '';
  const autosave = createDraftAutosave({
    source: {
      // Called inside schedule, so each pending record is a snapshot of the title and the mocked
      // clock at that keystroke; later typing does not alter it.
      build: () =>
        buildEditorDraft(
          { mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false },
          { ...startingFormFields(null, new Date()), title },
          startingEditorValues(null),
          new Date(),
        ),
      write: (draft: EntryDraft) => writeDraftUnlessNewer(target.storage, draft),
    },
  });
  const type = (text: string) => {
    // The title must grow before scheduling, since schedule builds the record at once.
    title += text;
    autosave.schedule();
  };
  // A missing draft is parsed as null and yields a null title, so the tests can tell "never
  // stored" from an empty title.
  const storedTitle = () => (JSON.parse(target.storage.getItem(key) ?? 'null') as EntryDraft | null)?.fields.title ?? null;
  return { ...target, autosave, type, storedTitle };
}

describe('draft autosave', () => {
  test('three keystrokes within 300 ms write one draft, 300 ms after the last', async () => {
    const page = editor();
    page.type('一');
    vi.advanceTimersByTime(100);
    page.type('二');
    vi.advanceTimersByTime(100);
    page.type('三');
    expect(page.autosave.getSnapshot().text).toBe('正在保存草稿');
    // The keystrokes fall at 0, 100 and 200 ms and each restarts the timer, which is now due at
    // 500. This stops at 499.
    vi.advanceTimersByTime(299);
    expect(page.writes).toHaveLength(0);
    // The async form is needed: the timer only starts a flush, whose write and status follow in
    // promise steps that a synchronous advance would not wait for.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.writes).toHaveLength(1);
    expect(page.storedTitle()).toBe('一二三');
    expect(page.autosave.getSnapshot()).toEqual({ text: '草稿已自动保存 09:02', error: false, exists: true });
  });

  // flushNow returns a plain boolean and flush a promise; wrapping the first lets one test body
  // await both.
  test.each([
    ['at once, as a hidden page must', (page: ReturnType<typeof editor>) => Promise.resolve(page.autosave.flushNow(false))],
    ['in the write section', (page: ReturnType<typeof editor>) => page.autosave.flush(false)],
  ])('leaving before the timer writes %s, and the timer then writes nothing more', async (_label, leave) => {
    const page = editor();
    page.type('一');
    expect(await leave(page)).toBe(true);
    expect(page.writes).toHaveLength(1);
    // Without status the line still reads as before the flush.
    expect(page.autosave.getSnapshot().text).toBe('正在保存草稿');
    // Well past the 300 ms delay: the flush cleared the timer before it wrote.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.writes).toHaveLength(1);
    // With nothing pending, flush reports success without touching the storage.
    expect(await page.autosave.flush()).toBe(true);
    expect(page.writes).toHaveLength(1);
  });

  test('a draft that failed to write on a full storage stays pending for the next flush', async () => {
    const page = editor();
    page.setFull(true);
    page.type('一');
    await vi.advanceTimersByTimeAsync(300);
    expect(page.storedTitle()).toBeNull();
    // The record is forgotten only once a write settles as done, so the thrown quota error leaves
    // it in place for a retry.
    expect(page.autosave.hasPending()).toBe(true);
    expect(page.autosave.getSnapshot()).toEqual({ text: '本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录', error: true, exists: false });
    // Tried again at once and still full; the failure is returned as false, not thrown.
    expect(page.autosave.flushNow()).toBe(false);

    page.setFull(false);
    expect(await page.autosave.flush()).toBe(true);
    expect(page.storedTitle()).toBe('一');
    expect(page.autosave.hasPending()).toBe(false);
    expect(page.autosave.getSnapshot().error).toBe(false);
  });

  test('a write refused by the guard keeps the record and names the refusal', async () => {
    const refusing = createDraftAutosave({
      source: {
        build: () => buildEditorDraft({ mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false }, startingFormFields(null, new Date()), startingEditorValues(null), new Date()),
        // The throw happens inside the write section and rejects the flush's inner promise; flush
        // catches it and puts the message behind the general failure prefix.
        write: () => {
          throw new Error('档案正在恢复，已暂停保存；请先完成恢复或重试。');
        },
      },
    });
    refusing.schedule();
    expect(await refusing.flush()).toBe(false);
    expect(refusing.getSnapshot().text).toBe('草稿保存失败：档案正在恢复，已暂停保存；请先完成恢复或重试。');
    expect(refusing.hasPending()).toBe(true);
  });

  test('a write held on purpose is not a success: the held line shows and the record stays pending', async () => {
    const held = { text: '暂不自动保存', error: true, exists: true };
    const holding = createDraftAutosave({
      source: {
        build: () => buildEditorDraft({ mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false }, startingFormFields(null, new Date()), startingEditorValues(null), new Date()),
        // Returning an object instead of an outcome marks the write as held. It is shown as it
        // stands, and both flushes give false before the pending record could be cleared.
        write: () => held,
      },
    });
    holding.schedule();
    expect(await holding.flush()).toBe(false);
    expect(holding.flushNow()).toBe(false);
    expect(holding.getSnapshot()).toEqual(held);
    expect(holding.hasPending()).toBe(true);
  });

  test('a page that words its own lines gets each outcome told, a repeated failure too', async () => {
    const target = fillableStorage();
    const told: string[] = [];
    const autosave = createDraftAutosave({
      source: {
        build: () => buildEditorDraft({ mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: false }, startingFormFields(null, new Date()), startingEditorValues(null), new Date()),
        write: (draft: EntryDraft) => writeDraftUnlessNewer(target.storage, draft),
        savedText: () => '已存',
        failureText: (error) => `没存：${(error as Error).name}`,
        // Called before the line is compared with the current one, so two equal failures are both
        // reported here, although the second leaves the snapshot unchanged.
        onLine: (line) => told.push(`${line.error ? '错' : '好'} ${line.text}`),
      },
    });
    target.setFull(true);
    autosave.schedule();
    expect(await autosave.flush()).toBe(false);
    expect(autosave.flushNow()).toBe(false);
    target.setFull(false);
    expect(await autosave.flush()).toBe(true);
    expect(told).toEqual(['好 正在保存草稿', '错 没存：QuotaExceededError', '错 没存：QuotaExceededError', '好 已存']);
    expect(autosave.getSnapshot()).toEqual({ text: '已存', error: false, exists: true });
  });

  test('nothing is drafted before the page can build a record, and dropping stops the timer', () => {
    // Without a source there is no record to build, so schedule returns before it sets a status or
    // a timer.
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

  describe('across windows', () => {
    /** Another window holds the write section until `release`; `during` runs while it holds it. */
    function otherWindowHolding(during: () => void) {
      const locks = createLockManagerStandIn();
      setArchiveWriteLockManagerForTests(locks);
      let release!: () => void;
      // Requested before the page flushes, so this window holds the exclusive lock first and the
      // page's write has to queue behind it.
      const held = locks.request(archiveWriteLockName, { mode: 'exclusive' }, async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // Runs after the release signal but before the callback ends, so its write lands ahead of
        // the page's waiting one.
        during();
      });
      return { done: async () => {
        // Lets pending promise steps run first: release is assigned only once the lock callback
        // has started.
        await vi.advanceTimersByTimeAsync(0);
        release();
        await held;
      } };
    }

    test('two windows drafting the tenth new draft at once keep ten: the later waits, is refused and keeps its text', async () => {
      const target = fillableStorage();
      // Damaged text still takes up a slot, so these nine leave room for just one more new draft.
      for (let index = 0; index < 9; index += 1) target.storage.setItem(`velmarch-entry-draft:v1:new:old${index}`, 'damaged');
      // The other window checked the count (nine) inside its section and writes the tenth there.
      const other = otherWindowHolding(() => writeDraftUnlessNewer(target.storage, draftRecord({ draftId: 'theirs' })));
      const page = editor(target);
      page.type('我的第十份');
      // Not awaited yet: the flush cannot finish until the other window lets go, so awaiting it
      // here would hang.
      const flushing = page.autosave.flush();
      await other.done();
      expect(await flushing).toBe(false);
      expect(countNewDrafts(target.storage)).toBe(10);
      expect(page.storedTitle()).toBeNull();
      expect(page.autosave.hasPending()).toBe(true);
      expect(page.autosave.getSnapshot().text).toBe('草稿保存失败：新建草稿已达上限（10 份），请先到草稿箱删除旧草稿');
    });

    test.each([
      ['this page, at page hide, is kept and the older write counts as done', 'own', true],
      ['another window is kept, and the page keeps its text pending and says so', 'other', false],
    ] as const)('a newer draft stored meanwhile by %s', async (_label, writer, result) => {
      const target = fillableStorage();
      const page = editor(target);
      page.type('一');
      // For "own" nothing is written here; the lock merely delays the page's first write until its
      // newer record is stored.
      const other = otherWindowHolding(() => {
        if (writer === 'other') writeDraftUnlessNewer(target.storage, draftRecord({ draftId: 'd1', savedAt: '2024-03-05T01:05:00.000Z' }, { title: '别处' }));
      });
      const flushing = page.autosave.flush();
      if (writer === 'own') {
        // The clock moves before typing, because the record takes its saved time when it is built.
        vi.setSystemTime(new Date('2024-03-05T01:03:00.000Z'));
        page.type('二');
        // The page is hidden: written at once, while the older record still waits for the section.
        expect(page.autosave.flushNow()).toBe(true);
      }
      await other.done();
      // The waiting 01:02 record finds a later draft either way. If the page itself stored 01:03,
      // the older record counts as done. If the 01:05 draft came from elsewhere, the page has
      // stored nothing newer, so the flush is refused.
      expect(await flushing).toBe(result);
      expect(page.storedTitle()).toBe(writer === 'own' ? '一二' : '别处');
      expect(JSON.parse(target.storage.getItem(key) ?? '{}').savedAt).toBe(writer === 'own' ? '2024-03-05T01:03:00.000Z' : '2024-03-05T01:05:00.000Z');
      expect(page.autosave.hasPending()).toBe(!result);
      expect(page.autosave.getSnapshot().text).toBe(result ? '草稿已自动保存 09:03' : '另一个窗口稍后保存了这份草稿，本页内容未覆盖它，也尚未保存；本页输入仍在，再修改一次即会保存本页内容');
    });
  });
});
