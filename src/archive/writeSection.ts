import type { ArchiveLockManager } from './archiveLock';
import { originStorage } from './originStorage';
import { answerOtherWindows, otherWindowOpen } from './otherWindows';
import { ARCHIVE_WRITE_LOCK_NAME, ARCHIVE_WRITE_STAMP_KEY } from './storageKeys';
import {
  hasStampDatabase,
  LEASE_RECORD,
  openStampDatabase,
  putStampRecord,
  readStampRecord,
  STAMP_RECORD,
  stampTransaction,
  takeWriteLease,
  type WriteLease,
} from './writeStampDatabase';
import { randomUuid } from '../platform/randomUuid';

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
// the storage shows that stamp, and with it everything written before it. A stamp that does not
// show within the wait was left by a window that died before its storage wrote it, or was
// changed by hand: the section goes on and its own stamp puts both places right again.
//
// Where named locks are missing, a lease in the same database orders the windows: it is taken
// and checked in the database's own transactions, which the storage cannot give. Where the
// database is missing too, a window writes only while no other window of the origin is open.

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
export const WRITE_BUSY_MESSAGE = '其他Quavelle窗口正忙，暂时无法写入，本次未保存，请稍后重试。';
export const OTHER_WINDOW_OPEN_MESSAGE = '另一个Quavelle窗口已打开，当前环境无法让两个窗口轮流保存，本次未保存，请关闭其他窗口后重试。';
export const STAMPLESS_ORDER_NOTE = '跨窗口保存顺序未使用写入标记（写入标记库无法打开），仅靠写入锁并在保存前稍候';
export const UNORDERED_WINDOWS_NOTE = '跨窗口保存既无命名锁也无写入标记库，其他窗口打开时本窗口暂停保存';

/** How long a save waits to get the section before it tells the user another window is busy. */
export const SECTION_WAIT_MS = 10_000;
/** How long a section waits for its copy of the storage to show the last stamp. */
export const STAMP_WAIT_MS = 3000;
/** Without a stamp, the wait that lets another window's last write reach this window's copy. */
export const STAMPLESS_WAIT_MS = 250;
const LEASE_RETRY_MS = 30;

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

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---- the stamp ----

/** Resolves once this window's copy of the storage holds the stamp, or when the wait runs out. */
export function untilStorageShows(stamp: string): Promise<void> {
  const storage = originStorage();
  if (storage.getItem(ARCHIVE_WRITE_STAMP_KEY) === stamp) return Promise.resolve();
  return new Promise((resolve) => {
    const target = (globalThis as { window?: Window }).window;
    const check = () => {
      if (storage.getItem(ARCHIVE_WRITE_STAMP_KEY) === stamp) stop();
    };
    const poll = setInterval(check, 10);
    const timeout = setTimeout(() => stop(), STAMP_WAIT_MS);
    function stop() {
      clearInterval(poll);
      clearTimeout(timeout);
      target?.removeEventListener('storage', check);
      resolve();
    }
    target?.addEventListener('storage', check);
  });
}

/** Writes a fresh stamp into this window's storage; null when the storage refuses it. */
function stampStorage(): string | null {
  try {
    const stamp = randomUuid();
    originStorage().setItem(ARCHIVE_WRITE_STAMP_KEY, stamp);
    return stamp;
  } catch {
    return null;
  }
}

/** After the database failed to take the new stamp: the storage shows the last one again, so no section waits in vain. */
function showLastStampAgain(last: unknown): void {
  try {
    if (typeof last === 'string') originStorage().setItem(ARCHIVE_WRITE_STAMP_KEY, last);
  } catch {
    // Nothing more to try: the next section's wait for the last stamp is bounded.
  }
}

/**
 * Writes a fresh stamp after what the section wrote. It never fails the section: the data is
 * already stored, and a failure here would have the user save it a second time.
 */
async function writeStamp(db: IDBDatabase, last: unknown): Promise<void> {
  const stamp = stampStorage();
  try {
    await putStampRecord(db, stamp);
    return;
  } catch {
    // The database still names the last stamp, which no storage shows any more. Clear it; if
    // even that fails, show the last one again.
  }
  try {
    await putStampRecord(db, null);
  } catch {
    showLastStampAgain(last);
  }
}

/** Inside the lock: waits for the last stamp, runs the body, writes the next stamp. */
async function runStamped<T>(body: () => T): Promise<T> {
  if (!hasStampDatabase()) return runBody(body);
  const db = await openStampDatabase();
  if (!db) {
    await pause(STAMPLESS_WAIT_MS);
    return runBody(body);
  }
  try {
    let last: unknown;
    try {
      last = await readStampRecord(db, STAMP_RECORD);
    } catch {
      await pause(STAMPLESS_WAIT_MS);
      return runBody(body);
    }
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

// ---- the lease, without named locks ----

type Ran<T> = { ran: false } | { ran: true; value: T } | { ran: true; error: unknown };

/**
 * Runs the body only while the lease is still `owner`'s, inside the transaction that checks it,
 * so no other window can take the lease between the check and the write; then writes the next
 * stamp and lets the lease go in that same transaction.
 */
async function commitLeased<T>(db: IDBDatabase, owner: string, last: unknown, body: () => T): Promise<Ran<T>> {
  let outcome: Ran<T> = { ran: false };
  try {
    await stampTransaction(db, 'readwrite', (store) => {
      const lease = store.get(LEASE_RECORD);
      lease.onsuccess = () => {
        if ((lease.result as Partial<WriteLease> | undefined)?.owner !== owner) return;
        try {
          outcome = { ran: true, value: runBody(body) };
        } catch (error) {
          outcome = { ran: true, error };
        }
        const stamp = stampStorage();
        if (stamp === null) store.delete(STAMP_RECORD);
        else store.put(stamp, STAMP_RECORD);
        store.delete(LEASE_RECORD);
      };
      return () => undefined;
    });
  } catch {
    // What the body wrote stands; the lease runs out by itself.
    if (outcome.ran) showLastStampAgain(last);
  }
  return outcome;
}

/** Takes turns through the lease; not run (and the lease left to run out) when the database fails to give one. */
async function runLeased<T>(db: IDBDatabase, body: () => T): Promise<Ran<T>> {
  const owner = randomUuid();
  const deadline = Date.now() + SECTION_WAIT_MS;
  for (;;) {
    let lease: { taken: boolean; last: unknown };
    try {
      lease = await takeWriteLease(db, owner, () => Date.now());
    } catch {
      return { ran: false };
    }
    if (lease.taken) {
      if (typeof lease.last === 'string') await untilStorageShows(lease.last);
      const outcome = await commitLeased(db, owner, lease.last, body);
      if (outcome.ran) return outcome;
    }
    if (Date.now() >= deadline) throw new Error(WRITE_BUSY_MESSAGE);
    await pause(LEASE_RETRY_MS);
  }
}

async function runWithoutLocks<T>(body: () => T): Promise<T> {
  const db = await openStampDatabase();
  if (db) {
    let outcome: Ran<T>;
    try {
      outcome = await runLeased(db, body);
    } finally {
      db.close();
    }
    if ('error' in outcome) throw outcome.error;
    if (outcome.ran) return outcome.value;
  }
  // Nothing orders the windows: write only as the one window open.
  if (await otherWindowOpen()) throw new Error(OTHER_WINDOW_OPEN_MESSAGE);
  await pause(STAMPLESS_WAIT_MS);
  return runBody(body);
}

// A window without named locks answers other windows from the start, so they see it is open.
if (typeof window !== 'undefined' && !writeLocks() && hasStampDatabase()) answerOtherWindows();

/** True while a section body of this window runs: what it writes needs no section of its own. */
export function insideArchiveWrite(): boolean {
  return depth > 0;
}

/**
 * Runs one read-change-write of stored data under the exclusive cross-window write lock; the
 * body re-reads what it changes. A save that cannot get the section in time is refused with a
 * message naming the busy window; nothing of it is written then or later.
 */
export async function runArchiveWrite<T>(body: () => Synchronous<T>): Promise<T> {
  // Up to its first wait an async function runs at once: a nested or unordered body runs now.
  if (depth > 0) return runBody(body);
  const locks = writeLocks();
  if (!locks) return hasStampDatabase() ? runWithoutLocks(body) : runBody(body);
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), SECTION_WAIT_MS);
  let granted = false;
  try {
    return await locks.request(archiveWriteLockName, { mode: 'exclusive', signal: giveUp.signal }, () => {
      // Granted: from here the save runs to its end.
      granted = true;
      clearTimeout(timer);
      return runStamped(body);
    });
  } catch (error) {
    if (!granted && giveUp.signal.aborted) throw new Error(WRITE_BUSY_MESSAGE, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** What diagnostics tells of the order of writes between windows; null when it runs as designed. */
export async function describeArchiveWriteOrder(): Promise<string | null> {
  if (!hasStampDatabase()) return null;
  const db = await openStampDatabase();
  if (db) {
    db.close();
    return null;
  }
  return writeLocks() ? STAMPLESS_ORDER_NOTE : UNORDERED_WINDOWS_NOTE;
}
