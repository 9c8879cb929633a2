import type { ArchiveLockManager } from './archiveLock';
import { originStorage } from './originStorage';
import { ARCHIVE_WRITE_LOCK_NAME, ARCHIVE_WRITE_STAMP_DATABASE, ARCHIVE_WRITE_STAMP_KEY } from './storageKeys';

// Every read-change-write of the origin's storage runs here, alone across the windows of the
// origin: the archive lock is shared by all normal work, so without this section two windows
// would each write back the collection they read and the later write would drop the other's
// change. A section body is synchronous (the storage is), so nothing of this window runs between
// its re-read and its write, and a section opened inside another simply runs in it.
//
// The lock alone is not enough: each window reads its own copy of the origin's storage, which
// learns of another window's writes a little later, on a path the lock does not wait for. So each
// section ends by writing a fresh stamp after its data, in the storage and in the origin's
// database (which every window reads alike), and the next section waits until its own copy of
// the storage shows that stamp, and with it everything written before it.

export const archiveWriteLockName = ARCHIVE_WRITE_LOCK_NAME;

let lockManagerOverride: ArchiveLockManager | null | undefined;

/** A stand-in lock manager, or null for a platform without named locks; undefined returns to the browser's. */
export function setArchiveWriteLockManagerForTests(manager: ArchiveLockManager | null | undefined): void {
  lockManagerOverride = manager;
}

function writeLocks(): ArchiveLockManager | null {
  if (lockManagerOverride !== undefined) return lockManagerOverride;
  const locks = (globalThis as { navigator?: { locks?: ArchiveLockManager } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const ASYNC_BODY_MESSAGE = '写入区段不能等待异步操作';
export const NOT_YET_SYNCED_MESSAGE = '其他窗口刚保存的内容尚未同步到本窗口，本次未保存，请稍后重试。';
const SYNC_WAIT_MS = 5000;

let depth = 0;

type Synchronous<T> = T extends PromiseLike<unknown> ? never : T;

function runBody<T>(body: () => T): T {
  depth += 1;
  try {
    const result = body();
    if (typeof (result as { then?: unknown } | null)?.then === 'function') throw new Error(ASYNC_BODY_MESSAGE);
    return result;
  } finally {
    depth -= 1;
  }
}

// ---- the stamp ----

const STAMP_STORE = 'stamp';
const STAMP_RECORD = 'last';

function stampDatabase(): Promise<IDBDatabase> | null {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory || lockManagerOverride !== undefined) return null;
  return new Promise((resolve, reject) => {
    const request = factory.open(ARCHIVE_WRITE_STAMP_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STAMP_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(NOT_YET_SYNCED_MESSAGE));
  });
}

function stampRequest<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STAMP_STORE, mode);
    const request = run(transaction.objectStore(STAMP_STORE));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error(NOT_YET_SYNCED_MESSAGE));
    transaction.onabort = () => reject(transaction.error ?? new Error(NOT_YET_SYNCED_MESSAGE));
  });
}

/** Resolves once this window's copy of the storage holds the stamp; a stamp that never comes refuses the write. */
function untilStorageShows(stamp: string): Promise<void> {
  const storage = originStorage();
  if (storage.getItem(ARCHIVE_WRITE_STAMP_KEY) === stamp) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const target = (globalThis as { window?: Window }).window;
    const check = () => {
      if (storage.getItem(ARCHIVE_WRITE_STAMP_KEY) !== stamp) return;
      stop();
      resolve();
    };
    const poll = setInterval(check, 10);
    const timeout = setTimeout(() => {
      stop();
      reject(new Error(NOT_YET_SYNCED_MESSAGE));
    }, SYNC_WAIT_MS);
    const stop = () => {
      clearInterval(poll);
      clearTimeout(timeout);
      target?.removeEventListener('storage', check);
    };
    target?.addEventListener('storage', check);
  });
}

/**
 * Writes a fresh stamp after what the section wrote. It never fails the section: the data is
 * already stored, and a failure here would have the user save it a second time.
 */
async function writeStamp(db: IDBDatabase, last: unknown): Promise<void> {
  let stamp: string | null = null;
  try {
    stamp = crypto.randomUUID();
    originStorage().setItem(ARCHIVE_WRITE_STAMP_KEY, stamp);
  } catch {
    stamp = null;
  }
  try {
    await stampRequest(db, 'readwrite', (store) => (stamp === null ? store.delete(STAMP_RECORD) : store.put(stamp, STAMP_RECORD)));
    return;
  } catch {
    // The database still names the last stamp, which no storage shows any more: every later
    // section would wait for it in vain. Clear it; if even that fails, show the last one again.
  }
  try {
    await stampRequest(db, 'readwrite', (store) => store.delete(STAMP_RECORD));
  } catch {
    try {
      if (typeof last === 'string') originStorage().setItem(ARCHIVE_WRITE_STAMP_KEY, last);
    } catch {
      // Nothing more to try: the next section's wait ends with its own refusal.
    }
  }
}

async function runStamped<T>(body: () => T): Promise<T> {
  const opening = stampDatabase();
  if (!opening) return runBody(body);
  const db = await opening;
  try {
    const last = await stampRequest<unknown>(db, 'readonly', (store) => store.get(STAMP_RECORD));
    if (typeof last === 'string') await untilStorageShows(last);
    try {
      return runBody(body);
    } finally {
      // Also after a failed body: whatever it wrote comes before the stamp.
      await writeStamp(db, last);
    }
  } finally {
    db.close();
  }
}

/** True while a section body of this window runs: what it writes needs no section of its own. */
export function insideArchiveWrite(): boolean {
  return depth > 0;
}

/**
 * Runs one read-change-write of stored data under the exclusive cross-window write lock; the
 * body re-reads what it changes. Without named locks it runs at once, as it always has.
 */
export async function runArchiveWrite<T>(body: () => Synchronous<T>): Promise<T> {
  // Up to its first wait an async function runs at once: a nested or lockless body runs now.
  if (depth > 0) return runBody(body);
  const locks = writeLocks();
  if (!locks) return runBody(body);
  return locks.request(archiveWriteLockName, { mode: 'exclusive' }, () => runStamped(body));
}
