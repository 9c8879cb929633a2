import { ARCHIVE_WRITE_STAMP_DATABASE } from './storageKeys';

// The origin's small database beside the storage: every window reads it alike, so it tells a
// section which stamp to wait for and, where named locks are missing, who holds the write lease.
// Each window opens it per section; an open or a request that does not answer in time counts as
// unavailable, so a broken database only ever costs a bounded wait.

const STAMP_STORE = 'stamp';
export const STAMP_RECORD = 'last';
export const LEASE_RECORD = 'lease';
const OPEN_WAIT_MS = 1000;

const STAMP_DATABASE_FAILED = '写入标记库读写失败';

/** A lease of the write section, for windows without named locks. */
export interface WriteLease {
  owner: string;
  expiresAt: number;
}

/** How long a lease holds: longer than a section's wait for its stamp, far shorter than a save's wait. */
export const LEASE_MS = 6000;

/** Whether a stored lease leaves the section free at `now`: none, malformed, run out, or from a clock that jumped. */
export function leaseIsFree(stored: unknown, now: number): boolean {
  if (typeof stored !== 'object' || stored === null) return true;
  const { owner, expiresAt } = stored as Partial<WriteLease>;
  if (typeof owner !== 'string' || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return true;
  return expiresAt <= now || expiresAt > now + LEASE_MS;
}


let factoryOverride: IDBFactory | null | undefined;

/** A stand-in database factory, or null for none; undefined returns to the browser's. */
export function setStampDatabaseForTests(factory: IDBFactory | null | undefined): void {
  factoryOverride = factory;
}

function stampFactory(): IDBFactory | null {
  if (factoryOverride !== undefined) return factoryOverride;
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
}

/** Whether the platform offers the database at all (every browser does; Node does not). */
export function hasStampDatabase(): boolean {
  return stampFactory() !== null;
}

/** Opens the database; null when there is none, or when it fails or does not answer in time. */
export function openStampDatabase(): Promise<IDBDatabase | null> {
  const factory = stampFactory();
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (db: IDBDatabase | null) => {
      if (settled) {
        // An answer after the wait gave up: nobody uses this connection.
        db?.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(db);
    };
    const timer = setTimeout(() => finish(null), OPEN_WAIT_MS);
    try {
      const request = factory.open(ARCHIVE_WRITE_STAMP_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STAMP_STORE);
      request.onsuccess = () => finish(request.result);
      request.onerror = () => finish(null);
    } catch {
      finish(null);
    }
  });
}

/**
 * One transaction on the store; `run` issues its requests and may go on from their answers
 * (while a request's answer runs, the transaction is still open). Ends when it commits; fails
 * when it aborts, or when `bounded` and it has not ended within the open wait.
 */
export function stampTransaction<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => () => T, bounded = false): Promise<T> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: unknown) => {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(STAMP_DATABASE_FAILED));
    };
    try {
      const transaction = db.transaction(STAMP_STORE, mode);
      const outcome = run(transaction.objectStore(STAMP_STORE));
      transaction.oncomplete = () => {
        clearTimeout(timer);
        resolve(outcome());
      };
      transaction.onerror = () => fail(transaction.error);
      transaction.onabort = () => fail(transaction.error);
      // A transaction that outlives its wait is called off, so a lease it would take is never held unseen.
      if (bounded)
        timer = setTimeout(() => {
          try {
            transaction.abort();
          } catch {
            // Already finished: its own event settles the promise first.
          }
          fail(null);
        }, OPEN_WAIT_MS);
    } catch (error) {
      fail(error);
    }
  });
}

/** Reads one record. */
export function readStampRecord(db: IDBDatabase, key: string): Promise<unknown> {
  return stampTransaction(
    db,
    'readonly',
    (store) => {
      const request = store.get(key);
      return () => request.result as unknown;
    },
    true,
  );
}

/** Puts `value` under the stamp record, or removes the record for null. */
export function putStampRecord(db: IDBDatabase, value: string | null): Promise<void> {
  return stampTransaction(
    db,
    'readwrite',
    (store) => {
      if (value === null) store.delete(STAMP_RECORD);
      else store.put(value, STAMP_RECORD);
      return () => undefined;
    },
    true,
  );
}

/**
 * Takes the lease for `owner` when it is free, in one transaction, so that of two windows asking
 * at once only one gets it. Gives whether it was taken and the stamp the last section left.
 */
export function takeWriteLease(db: IDBDatabase, owner: string, now: () => number): Promise<{ taken: boolean; last: unknown }> {
  return stampTransaction(
    db,
    'readwrite',
    (store) => {
      let taken = false;
      const last = store.get(STAMP_RECORD);
      const lease = store.get(LEASE_RECORD);
      lease.onsuccess = () => {
        const at = now();
        if (!leaseIsFree(lease.result, at) && (lease.result as WriteLease).owner !== owner) return;
        store.put({ owner, expiresAt: at + LEASE_MS } satisfies WriteLease, LEASE_RECORD);
        taken = true;
      };
      return () => ({ taken, last: last.result as unknown });
    },
    true,
  );
}
