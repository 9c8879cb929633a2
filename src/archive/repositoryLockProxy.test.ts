import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from './fixtures/entries';
import { createLockManagerStandIn, type LockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';
import type { ArchiveRepository } from './repository';
import type { KeyValueStorage } from '../records/types';

const LOCK = 'pellin-archive-storage:v1';
const GATE = 'velmarch-restore-gate:v1';
const PAUSED = '档案正在恢复，已暂停保存；请先完成恢复或重试。';

let origin: KeyValueStorage;
let locks: LockManagerStandIn;

beforeEach(() => {
  origin = createMemoryStorage();
  vi.stubGlobal('localStorage', origin);
  locks = createLockManagerStandIn();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A fresh window whose repository keeps its browser archive in a memory storage and has the restore-side methods. */
async function openWindow() {
  // Must come before the imports: they then evaluate new module instances and share them, so the
  // lock manager set below is the one the proxy uses.
  vi.resetModules();
  const { ArchiveRepository } = await import('./repository');
  const { createArchiveRepositoryProxy, unlockedRepositoryMethods } = await import('./repositoryLockProxy');
  const lock = await import('./archiveLock');
  lock.setArchiveLockManagerForTests(locks);
  const archive = createMemoryStorage();

  // The unlocked methods answer with what shows how the proxy called them: the preview with its
  // text and the locks held, every other one with its own name.
  class WithRestoreMethods extends ArchiveRepository {
    override previewBackup(text: string): never {
      return { text, held: locks.held(LOCK) } as never;
    }
    async outer() {
      // `this` is the instance, not the proxy, because the wrapper applies the method to its
      // target. The inner call therefore asks for no lock of its own.
      return this.inner();
    }
    async inner() {
      return locks.held(LOCK);
    }
    hanging = false;
    async hang(until: Promise<void>) {
      this.hanging = true;
      await until;
      return 'done';
    }
  }

  for (const name of unlockedRepositoryMethods) {
    // Defined on the subclass prototype, where the proxy's `Reflect.get` finds them like ordinary
    // methods; `previewBackup` is left out so that its probe above survives.
    if (name !== 'previewBackup') Object.defineProperty(WithRestoreMethods.prototype, name, { value: () => name });
  }

  const instance = new WithRestoreMethods({ storage: () => archive, isNative: () => false });
  return { instance, repository: createArchiveRepositoryProxy(instance), unlockedRepositoryMethods, lock };
}

describe('archiveRepository', () => {
  test('previewBackup answers at once through the proxy; other calls answer later', async () => {
    const { repository } = await openWindow();
    const preview = repository.previewBackup('{}');
    expect(preview).not.toBeInstanceOf(Promise);
    expect(preview).toEqual({ text: '{}', held: [] });
    const entry = repository.getEntry('none');
    expect(entry).toBeInstanceOf(Promise);
    await expect(entry).resolves.toBeNull();
    // Even a method that is synchronous on the instance is run under the lock.
    await expect(repository.dbReady()).rejects.toThrow('数据库未初始化');
  });

  test('while the gate key exists reads and writes fail with the restore message, the unlocked methods still answer', async () => {
    const { repository, unlockedRepositoryMethods } = await openWindow();
    // Created before the gate key is set, since a write afterwards would be refused like the calls
    // below.
    const created = await repository.createEntry(entryInput());
    origin.setItem(GATE, 'token');

    await expect(repository.getEntry(created.id)).rejects.toThrow(PAUSED);
    await expect(repository.listEntries()).rejects.toThrow(PAUSED);
    await expect(repository.deleteEntry(created.id)).rejects.toThrow(PAUSED);
    for (const name of unlockedRepositoryMethods.filter((method) => method !== 'previewBackup')) {
      expect((repository[name] as unknown as () => string)()).toBe(name);
    }
    expect(repository.previewBackup('x')).toMatchObject({ text: 'x' });

    origin.removeItem(GATE);
    // The gate is looked at on each call, so removing the key is enough without a new window. The
    // entry read back also shows that the refused delete removed nothing.
    await expect(repository.getEntry(created.id)).resolves.toEqual(created);
  });

  test('each locked call holds the shared lock, keeps a restore out, and calls within the repository take no second lock', async () => {
    const { repository, instance, lock } = await openWindow();
    await expect(repository.outer()).resolves.toEqual(['shared']);
    expect(locks.held(LOCK)).toEqual([]);

    let finish!: () => void;
    // The promise executor runs at once, so `finish` is assigned before `hang` is even called.
    const call = repository.hang(
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    // Turns true once the method body runs, which is after the shared lock was granted; asked for
    // earlier, the restore might not meet a held lock.
    await vi.waitFor(() => expect(instance.hanging).toBe(true));
    await expect(lock.runExclusiveRestore(() => undefined)).rejects.toThrow('其他窗口仍打开或保存尚未结束');
    finish();
    await expect(call).resolves.toBe('done');
  });

  test('members that are not functions pass through, and a method keeps one wrapper', async () => {
    const { repository, instance } = await openWindow();
    expect(repository.nativeReady).toBe(false);
    expect(repository.db).toBeNull();
    expect(repository.sqlite).toBe(instance.sqlite);
    // Two reads run the proxy's `get` twice; they match because the wrapper is kept per property.
    expect(repository.getEntry).toBe(repository.getEntry);
    expect(repository).toBeInstanceOf(instance.constructor as typeof ArchiveRepository);
  });

  test('the shared proxy wraps the one instance', async () => {
    vi.resetModules();
    const { archiveRepository } = await import('./repositoryLockProxy');
    const { archiveRepositoryInstance } = await import('./repository');
    // `sqlite` is not among the weather requests, so the read passes the outer proxy and then the
    // locking one before it reaches the instance.
    expect(archiveRepository.sqlite).toBe(archiveRepositoryInstance.sqlite);
    origin.setItem(GATE, 'token');
    await expect(archiveRepository.listEntries()).rejects.toThrow(PAUSED);
  });
});
