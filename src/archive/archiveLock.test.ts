/*
 * Drives the archive lock the way several windows of one origin would, using a lock manager
 * fixture and a memory storage. A test calls openWindow for freshly loaded modules and, where it
 * needs a rival, has otherWindowHolds ask the same lock manager directly. The outcome is then read
 * from three places that a run changes: the restore state (busy, error, generation), the gate
 * token in storage, and the modes held on the named lock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLockManagerStandIn, type LockManagerStandIn } from './fixtures/lockManager';
import { quotaStorage } from './fixtures/quotaStorage';
import { createMemoryStorage } from './memoryStorage';
import type { KeyValueStorage } from '../records/types';

/**
 * The names and messages are spelled out here instead of imported, so changing one in the modules
 * makes these tests fail.
 */
const LOCK = 'pellin-archive-storage:v1';
const GATE = 'velmarch-restore-gate:v1';
const BUSY_ELSEWHERE = '其他窗口仍打开或保存尚未结束，请关闭其他Quavelle窗口、等待保存后重试。';
const RELOADED = '档案已重新载入，旧操作已取消，请重新打开页面。';
const PAUSED = '档案正在恢复，已暂停保存；请先完成恢复或重试。';

// Each test is a freshly loaded window: its own restore state and standing hold.
async function openWindow(locks: LockManagerStandIn | null = createLockManagerStandIn()) {
  // Without the reset, the imports below would return cached modules that still carry the previous
  // test's standing hold, generation and lock manager.
  vi.resetModules();
  const lock = await import('./archiveLock');
  // After the reset, this import and the lock module's own import give the same module instance,
  // so the state read by a test is the one the lock writes.
  const state = await import('./restoreState');
  // Null plays a platform without named locks. Leaving the argument out gives a new lock manager,
  // so windows share one only when it is passed in or reused from the result.
  lock.setArchiveLockManagerForTests(locks);
  return { lock, state, locks };
}

/** Another window of the origin holding the lock until let go. */
function otherWindowHolds(locks: LockManagerStandIn, mode: LockMode) {
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let granted!: () => void;
  const grant = new Promise<void>((resolve) => {
    granted = resolve;
  });
  // The lock stays held until the promise returned by the callback settles. A test therefore
  // awaits grant to know that the lock is taken, and done after letGo to know that it is free
  // again.
  const done = locks.request(LOCK, { mode }, () => {
    granted();
    return released;
  });
  return { grant, done, letGo };
}

/** Whether another window could take the lock exclusively right now. */
const exclusiveFreeElsewhere = (locks: LockManagerStandIn) => locks.request(LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) => lock !== null);

/** Waits until the window has asked for the exclusive lock (the stand-in answers if-available requests at once). */
async function exclusiveAsked(request: { mock: { calls: unknown[][] } }) {
  // The second argument of request holds the options. Polling is needed because a restore first
  // awaits the release of its standing hold, so its exclusive request is not made within the call
  // itself.
  await vi.waitFor(() => expect(request.mock.calls.some((call) => (call[1] as { mode: string }).mode === 'exclusive')).toBe(true));
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let origin: KeyValueStorage;

beforeEach(() => {
  origin = createMemoryStorage();
  // Stubbed before a test opens its window, so the gate token written by the lock can be read back
  // through origin.
  vi.stubGlobal('localStorage', origin);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('runExclusiveRestore', () => {
  test('refusals before the run change nothing, not even the generation', async () => {
    const plain = await openWindow(null);
    await expect(plain.lock.runExclusiveRestore(() => 'x')).rejects.toThrow(
      '当前环境不支持安全恢复锁，无法导入或撤销；请更新系统或使用支持 Web Locks 的浏览器。',
    );
    // The missing lock manager is noticed before the state is updated, hence generation 0.
    expect(plain.state.getRestoreState()).toEqual({ busy: false, error: '', generation: 0 });

    const busy = await openWindow();
    busy.state.updateRestoreState({ busy: true });
    const body = vi.fn();
    await expect(busy.lock.runExclusiveRestore(body)).rejects.toThrow('已有恢复操作进行中，请等待完成。');
    // Busy was set by hand and must stay true: a refused second run may not end the busy state of
    // the run it collided with.
    expect(busy.state.getRestoreState()).toEqual({ busy: true, error: '', generation: 0 });
    expect(body).not.toHaveBeenCalled();
  });

  test.each([
    ['another window keeps its standing hold', 'shared'],
    ['another window runs a restore', 'exclusive'],
  ] as const)('refused when %s: generation grows, the earlier error stays, no gate, the window holds again', async (_name, mode) => {
    const { lock, state, locks } = await openWindow();
    const other = otherWindowHolds(locks!, mode);
    await other.grant;
    // An error from an earlier run is put in place to show that a run which never got the lock
    // writes it back instead of its own refusal.
    state.reportRestoreError(new Error('上次恢复失败'));
    const body = vi.fn();
    // Spied on only after the other window has its grant, so that window's own exclusive request
    // is not among the recorded calls.
    const request = vi.spyOn(locks!, 'request');

    const run = lock.runExclusiveRestore(body);
    // The window's standing hold waits behind an exclusive holder; let the other go after the refusal.
    if (mode === 'exclusive') {
      // Letting go before the exclusive request is made would let it be granted, and the body
      // would run. Letting go never would leave the run waiting for its standing hold.
      await exclusiveAsked(request);
      other.letGo();
    }
    await expect(run).rejects.toThrow(BUSY_ELSEWHERE);

    expect(body).not.toHaveBeenCalled();
    // The generation is raised before the lock is asked for, so even this refusal makes earlier
    // screens stale.
    expect(state.getRestoreState()).toEqual({ busy: false, error: '上次恢复失败', generation: 1 });
    expect(origin.getItem(GATE)).toBeNull();
    other.letGo();
    await other.done;
    // What remains is the window's own standing hold, taken after the refusal; in the exclusive
    // case the second letGo above did nothing.
    expect(locks!.held(LOCK)).toEqual(['shared']);
  });

  test('a repository call in flight in the same window keeps the restore out', async () => {
    const { lock, state, locks } = await openWindow();
    const saving = deferred();
    let started = false;
    const call = lock.withArchiveSharedLock(() => {
      started = true;
      return saving.promise.then(() => 'saved');
    });
    // Once the operation has started, its shared grant is in force, so the restore below meets a
    // held lock and not just a queued request.
    await vi.waitFor(() => expect(started).toBe(true));
    expect(locks!.held(LOCK)).toEqual(['shared']);

    // Locks are not shared within a window: the call's shared grant blocks the exclusive request
    // just as another window's would.
    await expect(lock.runExclusiveRestore(() => 'restored')).rejects.toThrow(BUSY_ELSEWHERE);
    saving.resolve();
    // The call passed both guard checks before the generation rose, and nothing checks again after
    // the operation, so it still ends normally.
    await expect(call).resolves.toBe('saved');
    expect(state.getRestoreState().generation).toBe(1);
  });

  test('a clean run: the body runs alone behind the gate, the gate is lowered, the window holds again', async () => {
    const { lock, state, locks } = await openWindow();
    // Taking the standing hold first makes the run prove that it releases its own shared lock;
    // otherwise it would refuse itself.
    await lock.holdArchiveSharedLock();
    const seen: unknown[] = [];
    const result = await lock.runExclusiveRestore(async () => {
      // Collected while the body runs, because busy, the gate and the exclusive mode are gone
      // again once the run resolves.
      seen.push(state.getRestoreState().busy, origin.getItem(GATE), locks!.held(LOCK));
      expect(() => state.assertArchiveWritable()).toThrow(PAUSED);
      await expect(exclusiveFreeElsewhere(locks!)).resolves.toBe(false);
      return 'restored';
    });

    expect(result).toBe('restored');
    expect(seen).toEqual([true, expect.stringMatching(/^[0-9a-f-]{36}$/), ['exclusive']]);
    expect(origin.getItem(GATE)).toBeNull();
    expect(state.getRestoreState()).toEqual({ busy: false, error: '', generation: 1 });
    // The standing hold was queued while the exclusive lock was still held, and is granted when
    // that lock ends.
    expect(locks!.held(LOCK)).toEqual(['shared']);
    await expect(exclusiveFreeElsewhere(locks!)).resolves.toBe(false);
  });

  test('a failed body leaves its token; the next run reuses it and removes it, and clears the error', async () => {
    const { lock, state } = await openWindow();
    let firstToken: string | null = null;
    await expect(
      lock.runExclusiveRestore(() => {
        firstToken = origin.getItem(GATE);
        throw new Error('写入失败');
      }),
    ).rejects.toThrow('写入失败');
    expect(firstToken).not.toBeNull();
    // A failed run skips the gate's check and removal, so the very token the body saw stays in
    // storage.
    expect(origin.getItem(GATE)).toBe(firstToken);
    expect(state.getRestoreState()).toMatchObject({ busy: false, error: '写入失败', generation: 1 });
    // Busy is already false here; the leftover gate alone keeps writes paused.
    expect(() => state.assertArchiveWritable()).toThrow(PAUSED);

    let secondToken: string | null = null;
    await lock.runExclusiveRestore(() => {
      secondToken = origin.getItem(GATE);
    });
    // An existing token is read before a new one is made, so the retry takes over the leftover
    // gate and may then remove it.
    expect(secondToken).toBe(firstToken);
    expect(origin.getItem(GATE)).toBeNull();
    expect(state.getRestoreState()).toEqual({ busy: false, error: '', generation: 2 });
    expect(() => state.assertArchiveWritable()).not.toThrow();
  });

  // Kept in one constant because the test compares by identity: the caller must receive this same
  // object.
  const emptyError = new Error('');
  // Columns after the name: the body, the value it throws (null where the lock makes the error
  // itself), the message stored in the state, and whether a gate remains.
  test.each([
    ['a thrown value that is not an error', () => Promise.reject('x'), 'x', '恢复失败，原文已保留', true],
    ['an error without a message', () => Promise.reject(emptyError), emptyError, '恢复失败，原文已保留', true],
    ['a gate changed by the body', () => origin.setItem(GATE, 'other'), null, '恢复屏障已变化，原文保留，请重试恢复。', true],
    ['a gate removed by the body', () => origin.removeItem(GATE), null, '恢复屏障已变化，原文保留，请重试恢复。', false],
  ])('failure by %s becomes the restore error', async (_name, body, thrown, message, gateLeft) => {
    const { lock, state } = await openWindow();
    // Turning the rejection into a value allows comparing the thrown thing itself, such as the
    // plain text 'x'. A run that wrongly succeeds gives 'resolved' and fails the comparison.
    const outcome: unknown = await lock.runExclusiveRestore(body).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    if (thrown !== null) expect(outcome).toBe(thrown);
    else expect(outcome).toEqual(new Error(message));
    expect(state.getRestoreState()).toMatchObject({ busy: false, error: message });
    // A gate overwritten with 'other' is left alone, since the token check throws before the
    // removal.
    expect(origin.getItem(GATE) !== null).toBe(gateLeft);
  });

  test.each([
    ['a gate write that does not read back', 'setItem', '恢复屏障写入校验失败'],
    ['a gate that cannot be removed', 'removeItem', '恢复屏障无法清除，请重试。'],
  ] as const)('%s: its outcome is named', async (_name, operation, message) => {
    // The gate key's write or removal is silently lost.
    const real = createMemoryStorage();
    // Forwards to a real memory storage except for one operation on the gate key, which returns
    // without doing anything or throwing. Only reading back can reveal that.
    vi.stubGlobal('localStorage', {
      get length() {
        return real.length;
      },
      clear: () => real.clear(),
      key: (index: number) => real.key(index),
      getItem: (key: string) => real.getItem(key),
      setItem: (key: string, value: string) => (operation === 'setItem' && key === GATE ? undefined : real.setItem(key, value)),
      removeItem: (key: string) => (operation === 'removeItem' && key === GATE ? undefined : real.removeItem(key)),
    } satisfies KeyValueStorage);
    const { lock, state } = await openWindow();
    const body = vi.fn(() => 'committed');
    if (operation === 'setItem') {
      // The read-back gives null instead of the token, so the run stops before the body.
      await expect(lock.runExclusiveRestore(body)).rejects.toThrow(message);
      expect(body).not.toHaveBeenCalled();
      expect(state.getRestoreState()).toMatchObject({ busy: false, error: message });
      return;
    }
    // The body committed: the run succeeds, and the token left behind is named as a follow-up failure.
    await expect(lock.runExclusiveRestore(body)).resolves.toBe('committed');
    expect(state.getRestoreState()).toMatchObject({ busy: false, error: `${lock.GATE_LEFT_AFTER_SUCCESS_PREFIX}${message}` });
    expect(real.getItem(GATE)).not.toBeNull();
    // The caller got its result, yet writes stay paused until another run removes the token.
    expect(() => state.assertArchiveWritable()).toThrow(PAUSED);
  });

  test('a gate the full storage refuses is named in Chinese, and the body never runs', async () => {
    // The limit equals the length of the key alone, which leaves no room for the token.
    vi.stubGlobal('localStorage', quotaStorage({ units: GATE.length }));
    const { lock, state } = await openWindow();
    const body = vi.fn();
    await expect(lock.runExclusiveRestore(body)).rejects.toThrow('本地存储已满，恢复屏障未能写入。请先导出备份，清理旧记录或封面后重试');
    expect(body).not.toHaveBeenCalled();
    expect(state.getRestoreState().error).toMatch(/^本地存储已满，恢复屏障未能写入/);
  });

  test('a failing lock manager still ends the run and keeps the earlier error', async () => {
    const locks = createLockManagerStandIn();
    // Only exclusive requests fail. Shared ones still reach the fixture, so the standing hold can
    // be taken afterwards and the run can end.
    const { lock, state } = await openWindow({
      held: locks.held,
      request: (name, options, callback) => {
        if (options.mode === 'exclusive') return Promise.reject(new Error('锁服务异常'));
        return locks.request(name, options, callback);
      },
    });
    state.reportRestoreError(new Error('旧错误'));
    await expect(lock.runExclusiveRestore(() => 'x')).rejects.toThrow('锁服务异常');
    expect(state.getRestoreState()).toEqual({ busy: false, error: '旧错误', generation: 1 });
  });
});

describe('the generation and the shared lock', () => {
  test('a write prepared before a restore fails afterwards with the reload message, though the restore succeeded', async () => {
    const { lock, state } = await openWindow();
    const mounted = state.getArchiveGeneration();
    await lock.runExclusiveRestore(() => undefined);
    // The remembered generation is 0 and the current one is 1. Without an argument only the
    // present state counts, so the next line passes.
    expect(() => state.assertArchiveWritable(mounted)).toThrow(RELOADED);
    expect(() => state.assertArchiveWritable()).not.toThrow();
  });

  test('a call waiting for its shared grant when a restore of its window starts fails with the reload message', async () => {
    const { lock, state, locks } = await openWindow();
    const other = otherWindowHolds(locks!, 'exclusive');
    await other.grant;
    const operation = vi.fn();
    // Passes the first guard with generation 0 and then queues behind the other window's exclusive
    // lock.
    const waiting = lock.withArchiveSharedLock(operation);
    const request = vi.spyOn(locks!, 'request');
    // Raises the generation to 1 before its first await, so the waiting call is stale before it
    // can be granted.
    const restore = lock.runExclusiveRestore(() => undefined);
    await exclusiveAsked(request);
    other.letGo();

    await expect(restore).rejects.toThrow(BUSY_ELSEWHERE);
    // The guard is repeated inside the grant; without that, the operation would run for a screen
    // that is already out of date.
    await expect(waiting).rejects.toThrow(RELOADED);
    expect(operation).not.toHaveBeenCalled();
    expect(state.getRestoreState().generation).toBe(1);
  });

  test('a call started while a restore is busy fails at once and never asks for the lock', async () => {
    const { lock, state, locks } = await openWindow();
    state.updateRestoreState({ busy: true });
    const request = vi.spyOn(locks!, 'request');
    const operation = vi.fn();
    await expect(lock.withArchiveSharedLock(operation)).rejects.toThrow(PAUSED);
    expect(operation).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  test('without named locks calls run at once, still behind the guard', async () => {
    const { lock } = await openWindow(null);
    await expect(lock.withArchiveSharedLock(() => 42)).resolves.toBe(42);
    // Written by hand, as a failed restore in another window would leave it; the guard must notice
    // it without any lock.
    origin.setItem(GATE, 'token');
    await expect(lock.withArchiveSharedLock(() => 42)).rejects.toThrow(PAUSED);
  });

  test('an operation error passes through and the shared lock is let go', async () => {
    const { lock, locks } = await openWindow();
    await expect(
      lock.withArchiveSharedLock(() => {
        throw new Error('写入失败');
      }),
    ).rejects.toThrow('写入失败');
    expect(locks!.held(LOCK)).toEqual([]);
  });
});

describe('the standing hold', () => {
  test('is taken at most once and let go on release', async () => {
    const { lock, locks } = await openWindow();
    const first = lock.holdArchiveSharedLock();
    // The same promise means that no second request was made. A second shared grant would outlive
    // the single release below.
    expect(lock.holdArchiveSharedLock()).toBe(first);
    await first;
    expect(locks!.held(LOCK)).toEqual(['shared']);
    // Release waits for the request itself to end, so the lock is already free when it resolves.
    await lock.releaseArchiveSharedLock();
    expect(locks!.held(LOCK)).toEqual([]);
    await expect(exclusiveFreeElsewhere(locks!)).resolves.toBe(true);
  });

  test('without named locks it is granted at once', async () => {
    const { lock } = await openWindow(null);
    await expect(lock.holdArchiveSharedLock()).resolves.toBeUndefined();
    await expect(lock.releaseArchiveSharedLock()).resolves.toBeUndefined();
  });

  test('a failed request is forgotten, so the next call asks again', async () => {
    const locks = createLockManagerStandIn();
    // The first request sees 1 and throws, the second sees 0 and goes through. The throw is
    // synchronous, so this also covers turning it into a rejection.
    let refusals = 1;
    const { lock } = await openWindow({
      held: locks.held,
      request: (name, options, callback) => {
        if (refusals-- > 0) throw new Error('锁请求失败');
        return locks.request(name, options, callback);
      },
    });
    await expect(lock.holdArchiveSharedLock()).rejects.toThrow('锁请求失败');
    await lock.holdArchiveSharedLock();
    expect(locks.held(LOCK)).toEqual(['shared']);
  });
});
