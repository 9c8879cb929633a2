import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ArchiveLockManager } from './archiveLock';
import { entryInput } from './fixtures/entries';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';
import { makeCoverKey } from './records';
import { ArchiveRepository, StaleEntryError } from './repository';
import { ARCHIVE_WRITE_STAMP_KEY, COVERS_KEY, ENTRIES_KEY } from './storageKeys';
import type { CoverImage, KeyValueStorage, ReviewEntry } from '../records/types';
import {
  archiveWriteLockName,
  describeArchiveWriteOrder,
  runArchiveWrite,
  SECTION_WAIT_MS,
  setArchiveWriteLockManagerForTests,
  STAMP_WAIT_MS,
  STAMPLESS_WAIT_MS,
} from './writeSection';
import { LEASE_MS, leaseIsFree } from './writeStampDatabase';

// Fake timers or a stubbed lock manager left behind would change how the next test's sections
// wait.
afterEach(() => {
  setArchiveWriteLockManagerForTests(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The stand-in, counting the write sections asked for. */
function countingLocks() {
  const locks = createLockManagerStandIn();
  const counted = { sections: 0 };
  const manager: ArchiveLockManager = {
    request(name, options, callback) {
      if (name === archiveWriteLockName) counted.sections += 1;
      return locks.request(name, options, callback);
    },
  };
  setArchiveWriteLockManagerForTests(manager);
  return { locks, counted };
}

/**
 * Sorting makes the comparison independent of the stored order, and a missing key counts as an
 * empty list.
 */
const titles = (raw: string | null) => (JSON.parse(raw ?? '[]') as ReviewEntry[]).map((entry) => entry.title).sort();

describe('the cross-window write section', () => {
  test('a save waits for another window inside the section and re-reads after it, so both changes stay', async () => {
    const { locks } = countingLocks();
    const storage = createMemoryStorage();
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
    await repo.createEntry(entryInput({ title: '原有' }));

    let release!: () => void;
    let saving!: Promise<unknown>;
    // The other window: it read the entries, and writes them back with its own change later.
    const otherWindow = locks.request(archiveWriteLockName, { mode: 'exclusive' }, async () => {
      const read = JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]') as ReviewEntry[];
      // Started but not awaited: it needs the lock this callback holds, so waiting for it here
      // would never end.
      saving = repo.createEntry(entryInput({ title: '本窗口' }));
      await new Promise<void>((resolve) => {
        release = resolve;
        setTimeout(resolve, 10);
      });
      // This writes back the list read before our save began. Had our save read its entries before
      // getting the lock, it would overwrite this one and lose the added title.
      storage.setItem(ENTRIES_KEY, JSON.stringify([...read, { ...read[0]!, id: crypto.randomUUID(), title: '另一窗口' }]));
    });
    await otherWindow;
    // The 10 ms timer has already resolved that promise, since the other window is done, so this
    // call changes nothing.
    release();
    await saving;
    expect(titles(storage.getItem(ENTRIES_KEY))).toEqual(['原有', '另一窗口', '本窗口'].sort());
  });

  /** Another window holds the section: it reads `key`, lets `ours` start and wait, then writes its change of what it read. */
  async function whileOtherWindowWrites<T>(storage: KeyValueStorage, key: string, change: (read: unknown[]) => unknown[], ours: () => Promise<T>) {
    // Installs a fresh lock manager, so the setup writes of the calling test are not part of the
    // queue.
    const { locks } = countingLocks();
    let started!: Promise<T>;
    await locks.request(archiveWriteLockName, { mode: 'exclusive' }, async () => {
      const read = JSON.parse(storage.getItem(key) ?? '[]') as unknown[];
      // Kept in a variable rather than returned: an async callback that returned this promise
      // would hold the lock until it settled, and it cannot settle before the lock is free.
      started = ours();
      // Our section cannot have started: whatever it checks, it must check after this write.
      await new Promise((resolve) => setTimeout(resolve, 10));
      storage.setItem(key, JSON.stringify(change(read)));
    });
    // The lock is free by now, so the caller can await our result or its rejection.
    return started;
  }

  test.each([
    ['with the version the editor opened: it is refused as stale', true],
    ['without a version: it goes over, later than the other save', false],
  ])('an edit saved while another window saves the same entry %s', async (_label, versioned) => {
    const storage = createMemoryStorage();
    // This window's clock stands at 2025 while the other window stamps its save 2026, so our clock
    // alone would date the later save earlier.
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date('2025-01-01T00:00:00.000Z') });
    // The version passed on below is this entry's first updatedAt, which the other window's save
    // replaces before our update gets its turn.
    const entry = await repo.createEntry(entryInput({ title: '原有' }));
    const saving = whileOtherWindowWrites(
      storage,
      ENTRIES_KEY,
      (read) => (read as ReviewEntry[]).map((item) => ({ ...item, title: '另一窗口', updatedAt: '2026-01-01T00:00:00.000Z' })),
      () => repo.updateEntry(entry.id, entryInput({ title: '本窗口' }), versioned ? { expectedUpdatedAt: entry.updatedAt } : {}),
    );
    const stored = () => JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]') as ReviewEntry[];
    if (versioned) {
      await expect(saving).rejects.toBeInstanceOf(StaleEntryError);
      expect(stored().map((item) => item.title)).toEqual(['另一窗口']);
    } else {
      const saved = await saving;
      // Comparing the whole list also shows that the update replaced the entry instead of adding a
      // second one.
      expect(stored()).toEqual([saved]);
      // The update has to move past the stored 2026 time although its own clock says 2025. Both
      // are ISO texts in UTC, so comparing them as strings compares the times.
      expect(saved.updatedAt > '2026-01-01T00:00:00.000Z').toBe(true);
    }
  });

  test('a cover put back while another window stores a cover leaves that window\'s cover and takes ours away', async () => {
    const storage = createMemoryStorage();
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
    const ours = await repo.setCover('album', { albumName: '慢车', artistName: '小河' }, 'data:image/png;base64,QUFB');
    // A different album name gives a different cover key, so this cover sits in another slot and
    // undoing ours has no reason to touch it.
    const theirs: CoverImage = { ...ours!.written, coverKey: makeCoverKey('album', '别的', null, '小河'), albumName: '别的', dataUrl: 'data:image/png;base64,QkJC' };
    // The slot was empty before our cover, so putting it back means removing ours. Working from a
    // list read before the other window's write would drop that window's cover too.
    expect(await whileOtherWindowWrites(storage, COVERS_KEY, (read) => [...read, theirs], () => repo.restoreCoverSlot(ours!))).toBe(true);
    expect((JSON.parse(storage.getItem(COVERS_KEY) ?? '[]') as CoverImage[]).map((cover) => cover.dataUrl)).toEqual([theirs.dataUrl]);
  });

  test('sections run one at a time in call order; one opened inside another runs in it at once', async () => {
    countingLocks();
    const order: string[] = [];
    const first = runArchiveWrite(() => {
      order.push('first');
      // The outer body is synchronous and cannot await this. Queued like an ordinary section, it
      // would log after 'first end'; the expected order shows it runs within the call.
      void runArchiveWrite(() => order.push('inner'));
      order.push('first end');
    });
    const second = runArchiveWrite(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'inner', 'first end', 'second']);
  });

  test('a body that would wait inside the section is refused', async () => {
    countingLocks();
    // The cast gets a promise-returning body past the type check, so the refusal at run time is
    // what is tested.
    await expect(runArchiveWrite((() => Promise.resolve(1)) as never)).rejects.toThrow('写入区段不能等待异步操作');
  });

  test('a save that cannot get the section in time is refused as busy, never runs later, and the next try goes through', async () => {
    vi.useFakeTimers();
    const locks = createLockManagerStandIn();
    setArchiveWriteLockManagerForTests(locks);
    let letGo!: () => void;
    // The other window took the section and hangs.
    void locks.request(archiveWriteLockName, { mode: 'exclusive' }, () => new Promise<void>((resolve) => (letGo = resolve)));
    let ran = false;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const refused = expect(
      runArchiveWrite(() => {
        ran = true;
      }),
    ).rejects.toThrow('其他Quavelle窗口正忙，暂时无法写入，本次未保存，请稍后重试。');
    // One millisecond before the bound the other window still holds the lock; the next advance
    // reaches the bound exactly.
    await vi.advanceTimersByTimeAsync(SECTION_WAIT_MS - 1);
    expect(locks.held(archiveWriteLockName)).toEqual(['exclusive']);
    await vi.advanceTimersByTimeAsync(1);
    await refused;
    // Freeing the lock after the refusal would start our body if its request were still queued.
    // The following write passes through the same lock, so by its end a leftover request would
    // have had its turn.
    letGo();
    await expect(runArchiveWrite(() => 'later')).resolves.toBe('later');
    expect(ran).toBe(false);
  });

  test('a body that fails after a long wait for the section keeps its own error', async () => {
    vi.useFakeTimers();
    const locks = createLockManagerStandIn();
    setArchiveWriteLockManagerForTests(locks);
    // The lock comes free 10 ms before the bound, so the body does run, and the clock then passes
    // the bound. The result must be the body's error, not the busy message.
    void locks.request(archiveWriteLockName, { mode: 'exclusive' }, () => new Promise<void>((resolve) => setTimeout(resolve, SECTION_WAIT_MS - 10)));
    const failing = expect(
      runArchiveWrite(() => {
        throw new Error('条目无效');
      }),
    ).rejects.toThrow('条目无效');
    await vi.advanceTimersByTimeAsync(SECTION_WAIT_MS + 10);
    await failing;
  });

  test('without named locks or the origin database a section runs at once, as before', () => {
    // Null stands for having no lock manager, unlike the undefined that the cleanup passes.
    setArchiveWriteLockManagerForTests(null);
    let ran = false;
    void runArchiveWrite(() => {
      ran = true;
    });
    // Checked without awaiting anything: the body has to run inside the call itself.
    expect(ran).toBe(true);
  });

  test('a whole yearly generation takes one section; an entry write and its staleness marking take one', async () => {
    const { counted } = countingLocks();
    const storage = createMemoryStorage();
    const times = ['2025-01-05T04:00:00.000Z', '2025-02-05T04:00:00.000Z', '2025-03-05T04:00:00.000Z'];
    let tick = 0;
    // Each call takes the next time; after the third the clock stays in December, past the months
    // being bound.
    const now = () => new Date(times[tick++] ?? '2025-12-01T00:00:00.000Z');
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now });
    for (const month of [1, 2, 3]) await repo.createEntry(entryInput({ year: 2025, month, content: `${month} 月的歌，很温柔。`, songName: `歌${month}` }));
    expect(counted.sections).toBe(3);
    // Cleared so that the three entry saves do not count towards the generation.
    counted.sections = 0;
    await repo.generateSummary(2025);
    expect(counted.sections).toBe(1);
    expect((await repo.listMonthlySummaries(2025)).map((row) => row.month)).toEqual([3, 2, 1]);
  });
});

/**
 * The origin's stamp database, answering asynchronously: each request calls back, a transaction
 * commits once its last request has answered, and a write of the listed kinds aborts it with
 * nothing of it kept.
 */
function stampDatabaseStandIn(failing: ReadonlySet<'put' | 'delete'>) {
  // Outlives the single transactions, so a later one reads what an earlier one committed.
  const records = new Map<string, unknown>();
  type Request = { result?: unknown; onsuccess?: () => void };
  type Transaction = { error?: Error; oncomplete?: () => void; onabort?: () => void; objectStore(): unknown };
  const db = {
    transaction() {
      // Writes are held back until the commit, so an abort leaves the records as they were.
      const writes: (() => void)[] = [];
      let pending = 0;
      let aborted = false;
      const reply = (fails: boolean, run: () => unknown) => {
        const request: Request = {};
        // Counted when the request is made, not when it answers. A put made in a get's onsuccess
        // takes the count from 1 to 2, the get's end brings it back to 1, and the transaction
        // stays open until the put brings it to 0.
        pending += 1;
        setTimeout(() => {
          // After an abort the remaining requests stay silent, and nothing can commit.
          if (aborted) return;
          if (fails) {
            aborted = true;
            // Set before the handler is called, so the handler can read the reason.
            transaction.error = new Error('磁盘已满');
            transaction.onabort?.();
            return;
          }
          request.result = run();
          request.onsuccess?.();
          pending -= 1;
          if (pending > 0 || aborted) return;
          for (const write of writes) write();
          transaction.oncomplete?.();
        });
        return request;
      };
      const transaction: Transaction = {
        objectStore: () => ({
          get: (key: string) => reply(false, () => records.get(key)),
          // A successful put only queues its change here; the value reaches the records at the
          // commit.
          put: (value: unknown, key: string) => reply(failing.has('put'), () => writes.push(() => records.set(key, value))),
          delete: (key: string) => reply(failing.has('delete'), () => writes.push(() => records.delete(key))),
        }),
      };
      return transaction;
    },
    close() {},
  };
  const factory = {
    open() {
      const request: { result: unknown; onsuccess?: () => void } = { result: db };
      // Deferred because the caller can attach its handler only after open has returned the
      // request.
      setTimeout(() => request.onsuccess?.());
      return request;
    },
  };
  return { factory, records };
}

describe('the stamp written after a section', () => {
  test.each([
    ['the stamp cannot be written', new Set(['put'] as const)],
    ['neither written nor cleared', new Set(['put', 'delete'] as const)],
  ])('when %s, the saved entry stands and later sections neither wait nor refuse', async (_label, failing) => {
    const storage = createMemoryStorage();
    const stamps = stampDatabaseStandIn(new Set());
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('navigator', { locks: createLockManagerStandIn() });
    vi.stubGlobal('indexedDB', stamps.factory);
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
    await repo.createEntry(entryInput({ title: '原有' }));
    // A working section leaves the same stamp in both places, which is the starting state the
    // failing database copies.
    expect(stamps.records.get('last')).toBe(storage.getItem(ARCHIVE_WRITE_STAMP_KEY));

    const failingStamps = stampDatabaseStandIn(failing);
    // Without this copy the two places would already disagree before the failing write, and the
    // save would be testing a mismatch instead.
    failingStamps.records.set('last', storage.getItem(ARCHIVE_WRITE_STAMP_KEY));
    vi.stubGlobal('indexedDB', failingStamps.factory);
    const saved = await repo.createEntry(entryInput({ title: '新的' }));
    expect(titles(storage.getItem(ENTRIES_KEY))).toEqual(['原有', '新的'].sort());
    expect((JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]') as ReviewEntry[]).map((entry) => entry.id)).toContain(saved.id);
    // What the database names is what this window's storage shows, or nothing: no wait in vain.
    const named = failingStamps.records.get('last');
    // If only the put fails, clearing the stamp is still possible. If the delete fails too, the
    // database keeps the copied stamp, so the storage must still show that same one.
    expect(named === undefined || named === storage.getItem(ARCHIVE_WRITE_STAMP_KEY)).toBe(true);
    await expect(runArchiveWrite(() => 'next')).resolves.toBe('next');
  });

  test('a body that fails keeps its own error even when the stamp cannot be written', async () => {
    vi.stubGlobal('localStorage', createMemoryStorage());
    vi.stubGlobal('navigator', { locks: createLockManagerStandIn() });
    vi.stubGlobal('indexedDB', stampDatabaseStandIn(new Set(['put', 'delete'])).factory);
    await expect(
      runArchiveWrite(() => {
        throw new Error('条目无效');
      }),
    ).rejects.toThrow('条目无效');
  });
});

/** A page's globals: the storage, the stand-in lock manager (or none) and the stamp database's factory. */
function stubPage(factory: unknown, { locks = true } = {}) {
  const storage = createMemoryStorage();
  vi.stubGlobal('localStorage', storage);
  // An empty navigator is a browser without named locks.
  vi.stubGlobal('navigator', locks ? { locks: createLockManagerStandIn() } : {});
  vi.stubGlobal('indexedDB', factory);
  return storage;
}

describe('a stamp that this window never shows', () => {
  test.each([
    ['replaced by another value', (storage: KeyValueStorage) => storage.setItem(ARCHIVE_WRITE_STAMP_KEY, 'von-hand')],
    ['removed', (storage: KeyValueStorage) => storage.removeItem(ARCHIVE_WRITE_STAMP_KEY)],
    ['gone with the whole storage', (storage: KeyValueStorage) => storage.clear()],
  ])('with the storage stamp %s, one write waits its bound, lands, and leaves a fresh stamp in both places', async (_label, change) => {
    vi.useFakeTimers();
    const stamps = stampDatabaseStandIn(new Set());
    const storage = stubPage(stamps.factory);
    // This write puts matching stamps in both places, so the change below breaks an agreement that
    // existed.
    const first = runArchiveWrite(() => storage.setItem('a', '1'));
    await vi.advanceTimersByTimeAsync(20);
    await first;
    change(storage);

    let landed = false;
    const write = runArchiveWrite(() => storage.setItem('b', '2')).then(() => (landed = true));
    // Still waiting 50 ms before the bound; the next 100 ms carry the clock 50 ms past it.
    await vi.advanceTimersByTimeAsync(STAMP_WAIT_MS - 50);
    expect(landed).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await write;
    expect(storage.getItem('b')).toBe('2');
    expect(stamps.records.get('last')).toBe(storage.getItem(ARCHIVE_WRITE_STAMP_KEY));

    // Put right again: the write after it does not wait.
    const next = runArchiveWrite(() => 'next');
    // Far shorter than the stamp wait, so this passes only if the two stamps agree again.
    await vi.advanceTimersByTimeAsync(20);
    await expect(next).resolves.toBe('next');
  });
});

describe('a stamp database that cannot be opened', () => {
  const failingOpen = {
    open() {
      const request: { error: Error; onerror?: () => void } = { error: new Error('VersionError') };
      setTimeout(() => request.onerror?.());
      return request;
    },
  };
  const throwingOpen = {
    open() {
      throw new Error('SecurityError');
    },
  };
  // Neither handler is ever called, so nothing but the caller's own time limit can end this
  // opening.
  const silentOpen = { open: () => ({}) };

  test.each([
    ['fails', failingOpen],
    ['throws', throwingOpen],
    ['never answers', silentOpen],
  ])('when opening %s, the write lands under the lock alone after a short wait, and diagnostics says so', async (_label, factory) => {
    vi.useFakeTimers();
    const storage = stubPage(factory);
    const write = runArchiveWrite(() => {
      storage.setItem('a', '1');
      return 'saved';
    });
    // The first 1000 ms leave room to give up on an opening that never answers; the rest is the
    // wait that stands in for the stamp.
    await vi.advanceTimersByTimeAsync(1000 + STAMPLESS_WAIT_MS);
    await expect(write).resolves.toBe('saved');
    expect(storage.getItem('a')).toBe('1');
    const note = describeArchiveWriteOrder();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(note).resolves.toBe('跨窗口保存顺序未使用写入标记（写入标记库无法打开），仅靠写入锁并在保存前稍候');
  });

  test('diagnostics is silent while the database opens, and names the unordered windows without named locks', async () => {
    vi.useFakeTimers();
    stubPage(stampDatabaseStandIn(new Set()).factory);
    const working = describeArchiveWriteOrder();
    await vi.advanceTimersByTimeAsync(10);
    await expect(working).resolves.toBeNull();
    // Replaces the globals within the test, so the second question meets a page with neither locks
    // nor a database.
    stubPage(failingOpen, { locks: false });
    const unordered = describeArchiveWriteOrder();
    await vi.advanceTimersByTimeAsync(10);
    await expect(unordered).resolves.toBe('跨窗口保存既无命名锁也无写入标记库，其他窗口打开时本窗口暂停保存');
  });
});

describe('without named locks and without a working stamp database', () => {
  /** The other windows of the origin, as the broadcast channel shows them: each answers a question. */
  let windowsOpen = 0;
  class BroadcastChannelStandIn {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    postMessage(message: { kind: string }) {
      // Only questions are answered; other kinds of message are ignored.
      if (message.kind !== 'ask') return;
      // Each window answers under its own name after 5 ms. With none open nothing arrives, and the
      // asking window has to conclude from silence that it is alone.
      for (let i = 0; i < windowsOpen; i += 1) setTimeout(() => this.onmessage?.({ data: { kind: 'here', from: `andere-${i}` } }), 5);
    }
  }
  // This database opens and can be read, but a put aborts its transaction, so the failure shows up
  // later than with one that never opens.
  const leaseRefused = () => stampDatabaseStandIn(new Set(['put'])).factory;
  const unopenable = () => ({ open: () => ({}) });

  test.each([
    ['cannot be opened; another window is open', unopenable, 1, '另一个Quavelle窗口已打开，当前环境无法让两个窗口轮流保存，本次未保存，请关闭其他窗口后重试。'],
    ['cannot be opened; no other window', unopenable, 0, null],
    ['cannot write a lease; another window is open', leaseRefused, 1, '另一个Quavelle窗口已打开，当前环境无法让两个窗口轮流保存，本次未保存，请关闭其他窗口后重试。'],
    ['cannot write a lease; no other window', leaseRefused, 0, null],
  ])('when the database %s, the write lands only as the one window open', async (_label, factory, others, refusal) => {
    vi.useFakeTimers();
    vi.stubGlobal('BroadcastChannel', BroadcastChannelStandIn);
    windowsOpen = others;
    const storage = stubPage(factory(), { locks: false });
    const write = runArchiveWrite(() => {
      storage.setItem('a', '1');
      return 'saved';
    });
    // Chosen and attached before the clock moves, so a refusal is handled as soon as it happens.
    const settled = refusal ? expect(write).rejects.toThrow(refusal) : expect(write).resolves.toBe('saved');
    await vi.advanceTimersByTimeAsync(2000);
    await settled;
    // A refused write must not have run its body at all, so the key stays absent.
    expect(storage.getItem('a')).toBe(refusal ? null : '1');
  });
});

describe('the write lease without named locks', () => {
  // With this clock a lease to 1,001,000 is held and one to 1,000,000 has just run out. One that
  // ends more than LEASE_MS ahead could not have been taken at this time, so it counts as free
  // rather than blocking writes.
  const now = 1_000_000;
  test.each([
    ['none', undefined, true],
    ['malformed', { owner: 7, expiresAt: now + 1000 }, true],
    ['held', { owner: 'andere', expiresAt: now + 1000 }, false],
    ['run out', { owner: 'andere', expiresAt: now }, true],
    ['from a clock set back further than a lease lasts', { owner: 'andere', expiresAt: now + LEASE_MS + 1 }, true],
  ])('a lease that is %s', (_label, stored, free) => {
    expect(leaseIsFree(stored, now)).toBe(free);
  });
});
