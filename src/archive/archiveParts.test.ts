import { afterEach, expect, test, vi } from 'vitest';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';

afterEach(() => {
  vi.doUnmock('./restoreImports');
});

test("the imports part failing to load fails in Chinese, writes nothing, and the next call fetches it again", async () => {
  vi.resetModules();
  vi.doMock('./restoreImports', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  const storage = createMemoryStorage();
  const [{ ArchiveRepository }, { IMPORT_PART_LOAD_FAILED_MESSAGE }, lock] = await Promise.all([import('./repository'), import('./archiveParts'), import('./archiveLock')]);
  lock.setArchiveLockManagerForTests(createLockManagerStandIn());
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
  await expect(repo.measureUndoSpace()).rejects.toThrow(IMPORT_PART_LOAD_FAILED_MESSAGE);
  expect(storage.length).toBe(0);
  vi.doUnmock('./restoreImports');
  expect(await repo.measureUndoSpace()).toBeNull();
});
