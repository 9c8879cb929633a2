import { afterEach, describe, expect, test } from 'vitest';
import type { ArchiveLockManager } from './archiveLock';
import { entryInput } from './fixtures/entries';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { ENTRIES_KEY } from './storageKeys';
import type { ReviewEntry } from './types';
import { archiveWriteLockName, runArchiveWrite, setArchiveWriteLockManagerForTests } from './writeSection';

afterEach(() => setArchiveWriteLockManagerForTests(undefined));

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
      saving = repo.createEntry(entryInput({ title: '本窗口' }));
      await new Promise<void>((resolve) => {
        release = resolve;
        setTimeout(resolve, 10);
      });
      storage.setItem(ENTRIES_KEY, JSON.stringify([...read, { ...read[0]!, id: crypto.randomUUID(), title: '另一窗口' }]));
    });
    await otherWindow;
    release();
    await saving;
    expect(titles(storage.getItem(ENTRIES_KEY))).toEqual(['原有', '另一窗口', '本窗口'].sort());
  });

  test('sections run one at a time in call order; one opened inside another runs in it at once', async () => {
    countingLocks();
    const order: string[] = [];
    const first = runArchiveWrite(() => {
      order.push('first');
      void runArchiveWrite(() => order.push('inner'));
      order.push('first end');
    });
    const second = runArchiveWrite(() => order.push('second'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'inner', 'first end', 'second']);
  });

  test('a body that would wait inside the section is refused', async () => {
    countingLocks();
    await expect(runArchiveWrite((() => Promise.resolve(1)) as never)).rejects.toThrow('写入区段不能等待异步操作');
  });

  test('without named locks a section runs at once, as before', () => {
    setArchiveWriteLockManagerForTests(null);
    let ran = false;
    void runArchiveWrite(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  test('a whole yearly generation takes one section; an entry write and its staleness marking take one', async () => {
    const { counted } = countingLocks();
    const storage = createMemoryStorage();
    const times = ['2025-01-05T04:00:00.000Z', '2025-02-05T04:00:00.000Z', '2025-03-05T04:00:00.000Z'];
    let tick = 0;
    const now = () => new Date(times[tick++] ?? '2025-12-01T00:00:00.000Z');
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now });
    for (const month of [1, 2, 3]) await repo.createEntry(entryInput({ year: 2025, month, content: `${month} 月的歌，很温柔。`, songName: `歌${month}` }));
    expect(counted.sections).toBe(3);
    counted.sections = 0;
    await repo.generateSummary(2025);
    expect(counted.sections).toBe(1);
    expect((await repo.listMonthlySummaries(2025)).map((row) => row.month)).toEqual([3, 2, 1]);
  });
});
