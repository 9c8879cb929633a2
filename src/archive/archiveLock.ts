import { originStorage } from './originStorage';
import {
  assertArchiveWritable,
  getArchiveGeneration,
  getRestoreState,
  restoreErrorMessage,
  restoreGateKey,
  updateRestoreState,
} from './restoreState';
import { ARCHIVE_STORAGE_LOCK_NAME } from './storageKeys';
import { describeRestoreWriteFailure } from './storageSpace';
import { randomUuid } from '../platform/randomUuid';

// Orders archive work between the windows of the origin: every repository call and each
// window's standing hold take the named lock shared; a restore takes it exclusively, and only
// when it is free at once, so it runs only as the sole window with nothing in flight.

export const archiveStorageLockName = ARCHIVE_STORAGE_LOCK_NAME;

export interface ArchiveLockRequestOptions {
  mode: LockMode;
  /** Grant at once or call back with null; never wait. */
  ifAvailable?: boolean;
  /** Gives up a request not yet granted. */
  signal?: AbortSignal;
}

/** The part of the browser's lock manager the archive uses; tests put a stand-in behind it. */
export interface ArchiveLockManager {
  request<T>(name: string, options: ArchiveLockRequestOptions, callback: (lock: Lock | null) => T): Promise<T>;
}

let lockManagerOverride: ArchiveLockManager | null | undefined;

/** A stand-in lock manager, or null for a platform without named locks; undefined returns to the browser's. */
export function setArchiveLockManagerForTests(manager: ArchiveLockManager | null | undefined): void {
  lockManagerOverride = manager;
}

function archiveLocks(): ArchiveLockManager | null {
  if (lockManagerOverride !== undefined) return lockManagerOverride;
  const locks = (globalThis as { navigator?: { locks?: ArchiveLockManager } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

export const RESTORE_ALREADY_RUNNING_MESSAGE = '已有恢复操作进行中，请等待完成。';
export const NO_RESTORE_LOCK_MESSAGE = '当前环境不支持安全恢复锁，无法导入或撤销；请更新系统或使用支持 Web Locks 的浏览器。';
export const ARCHIVE_LOCK_BUSY_MESSAGE = '其他窗口仍打开或保存尚未结束，请关闭其他Quavelle窗口、等待保存后重试。';
export const GATE_WRITE_UNVERIFIED_MESSAGE = '恢复屏障写入校验失败';
export const GATE_CHANGED_MESSAGE = '恢复屏障已变化，原文保留，请重试恢复。';
export const GATE_NOT_CLEARED_MESSAGE = '恢复屏障无法清除，请重试。';
const RESTORE_FAILED_FALLBACK = '恢复失败，原文已保留';
/** The data are in and verified; only the gate token is left behind, which the next run removes. */
export const GATE_LEFT_AFTER_SUCCESS_PREFIX = '恢复已完成并通过校验，数据已写入；但收尾时恢复屏障未能清除，保存仍暂停，请点“重试恢复”解除：';

/** Runs the operation under the shared lock, checking the write guard before and inside the grant. */
export async function withArchiveSharedLock<T>(operation: () => T | Promise<T>): Promise<T> {
  const generation = getArchiveGeneration();
  assertArchiveWritable(generation);
  const locks = archiveLocks();
  if (!locks) {
    assertArchiveWritable(generation);
    return operation();
  }
  return locks.request(archiveStorageLockName, { mode: 'shared' }, async () => {
    // A restore of this window may have started while the call waited for its grant.
    assertArchiveWritable(generation);
    return operation();
  });
}

interface StandingHold {
  granted: Promise<void>;
  ended: Promise<void>;
  letGo: () => void;
}

let standingHold: StandingHold | null = null;

/** Starts the window's standing shared hold at most once; resolves when it is granted. */
export function holdArchiveSharedLock(): Promise<void> {
  const locks = archiveLocks();
  if (!locks) return Promise.resolve();
  if (standingHold) return standingHold.granted;
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let grant!: () => void;
  let refuse!: (error: unknown) => void;
  const granted = new Promise<void>((resolve, reject) => {
    grant = resolve;
    refuse = reject;
  });
  let request: Promise<unknown>;
  try {
    request = locks.request(archiveStorageLockName, { mode: 'shared' }, () => {
      grant();
      return released;
    });
  } catch (error) {
    request = Promise.reject(error);
  }
  const hold: StandingHold = {
    granted,
    letGo,
    ended: request.then(
      () => undefined,
      (error: unknown) => {
        // Forgotten, so that the next call asks again.
        if (standingHold === hold) standingHold = null;
        refuse(error);
      },
    ),
  };
  standingHold = hold;
  return granted;
}

/** Lets the standing hold go once it has been granted, and waits until the lock is free of it. */
export async function releaseArchiveSharedLock(): Promise<void> {
  const hold = standingHold;
  if (!hold) return;
  await hold.granted;
  hold.letGo();
  await hold.ended;
  if (standingHold === hold) standingHold = null;
}

/** Takes the gate token (a leftover one is reused), writes it and reads it back. */
function raiseGate(): string {
  const storage = originStorage();
  const token = storage.getItem(restoreGateKey) ?? randomUuid();
  try {
    storage.setItem(restoreGateKey, token);
  } catch (error) {
    throw describeRestoreWriteFailure(error, 'gate');
  }
  if (storage.getItem(restoreGateKey) !== token) throw new Error(GATE_WRITE_UNVERIFIED_MESSAGE);
  return token;
}

function checkGate(token: string): void {
  if (originStorage().getItem(restoreGateKey) !== token) throw new Error(GATE_CHANGED_MESSAGE);
}

function removeGate(): void {
  const storage = originStorage();
  storage.removeItem(restoreGateKey);
  if (storage.getItem(restoreGateKey) !== null) throw new Error(GATE_NOT_CLEARED_MESSAGE);
}

/**
 * Runs an import, undo or recovery alone across windows, behind the gate token. A body that
 * fails leaves the gate in storage, so no window writes until a later run ends cleanly.
 */
export async function runExclusiveRestore<T>(body: () => T | Promise<T>): Promise<T> {
  const before = getRestoreState();
  if (before.busy) throw new Error(RESTORE_ALREADY_RUNNING_MESSAGE);
  const locks = archiveLocks();
  if (!locks) throw new Error(NO_RESTORE_LOCK_MESSAGE);
  const previousError = before.error;
  // Every screen opened before is stale from here on, even if the lock is refused below.
  updateRestoreState({ busy: true, generation: before.generation + 1 });

  let failed = false;
  let failure: unknown;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    failure = error;
  };
  let lockHeld = false;
  let token: string | null = null;
  let result: T | undefined;

  // Everything after the state went busy is caught, so busy always ends below.
  try {
    await releaseArchiveSharedLock();
    result = await locks.request(archiveStorageLockName, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) throw new Error(ARCHIVE_LOCK_BUSY_MESSAGE);
      lockHeld = true;
      try {
        token = raiseGate();
        return await body();
      } finally {
        // Queued now, granted as soon as the exclusive lock is let go.
        holdArchiveSharedLock().catch(() => undefined);
      }
    });
  } catch (error) {
    fail(error);
  }

  // A body that ended cleanly has committed and verified its data: a gate that then cannot be
  // removed is a follow-up failure to name, not a failed restore. The token stays, so writes stay
  // paused until a retry removes it.
  let followUp = '';
  try {
    await holdArchiveSharedLock();
    if (lockHeld && !failed && token !== null) {
      checkGate(token);
      try {
        removeGate();
      } catch (error) {
        followUp = `${GATE_LEFT_AFTER_SUCCESS_PREFIX}${restoreErrorMessage(error, GATE_NOT_CLEARED_MESSAGE)}`;
      }
    }
  } catch (error) {
    fail(error);
  }

  updateRestoreState({
    busy: false,
    error: !failed ? followUp : lockHeld ? restoreErrorMessage(failure, RESTORE_FAILED_FALLBACK) : previousError,
  });
  if (failed) throw failure;
  return result as T;
}

/**
 * Runs a measurement alone across windows without starting a restore: the exclusive lock only
 * when free at once, no gate, no new generation, so the screen that asked stays mounted. The
 * window's standing hold is let go for it and taken again afterwards.
 */
export async function runExclusiveMeasurement<T>(body: () => T | Promise<T>): Promise<T> {
  if (getRestoreState().busy) throw new Error(RESTORE_ALREADY_RUNNING_MESSAGE);
  const locks = archiveLocks();
  if (!locks) throw new Error(NO_RESTORE_LOCK_MESSAGE);
  assertArchiveWritable();
  await releaseArchiveSharedLock();
  try {
    return await locks.request(archiveStorageLockName, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) throw new Error(ARCHIVE_LOCK_BUSY_MESSAGE);
      try {
        return await body();
      } finally {
        holdArchiveSharedLock().catch(() => undefined);
      }
    });
  } finally {
    await holdArchiveSharedLock().catch(() => undefined);
  }
}
