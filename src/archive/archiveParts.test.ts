/*
 * Checks that a part whose file fails to load reports it, leaves storage alone, and is fetched
 * again by the next call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';

afterEach(() => {
  vi.doUnmock('./restoreImports');
});

test("the imports part failing to load fails in Chinese, writes nothing, and the next call fetches it again", async () => {
  vi.resetModules();
  // Must come before the repository first asks for its imports part, because that is when the file
  // is loaded.
  vi.doMock('./restoreImports', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const storage = createMemoryStorage();
  const [{ ArchiveRepository }, lock] = await Promise.all([import('./repository'), import('./archiveLock')]);
  lock.setArchiveLockManagerForTests(createLockManagerStandIn());
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
  await expect(repo.measureUndoSpace()).rejects.toThrow('导入与撤销的程序文件没有载入，可能是网络中断或应用文件读取失败；记录不受影响，请重试');
  expect(storage.length).toBe(0);
  vi.doUnmock('./restoreImports');
  // A remembered failure would reject here again.
  expect(await repo.measureUndoSpace()).toBeNull();
});
