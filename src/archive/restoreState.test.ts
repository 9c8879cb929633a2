/*
 * Exercises the guard that refuses archive writes during a restore, and the restore state it
 * depends on. That state lives in the module and outlasts a single test, so each test starts on a
 * fresh memory storage stubbed as localStorage and ends with the busy flag and the error reset.
 * The generation is not reset, so the tests read the current one and work relative to it. The
 * guard is reached through the state, through the stubbed storage, and through the clearing of
 * quarantined copies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryStorage } from './memoryStorage';
import { clearQuarantinedValue, quarantineCorruptValue } from './quarantine';
import {
  assertArchiveWritable,
  clearRestoreError,
  getArchiveGeneration,
  getRestoreState,
  reportRestoreError,
  restoreGateKey,
  subscribeRestoreState,
  updateRestoreState,
  webRestoreJournalKey,
} from './restoreState';
import { ENTRIES_KEY, QUARANTINE_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';

/**
 * Spelled out here rather than imported, so that a change of the wording in the module fails these
 * tests.
 */
const RESTORE_PAUSED_MESSAGE = '档案正在恢复，已暂停保存；请先完成恢复或重试。';

let origin: KeyValueStorage;

beforeEach(() => {
  origin = createMemoryStorage();
  vi.stubGlobal('localStorage', origin);
});

afterEach(() => {
  // Runs the module's own update, so a listener that a test forgot to remove would still be called
  // here.
  updateRestoreState({ busy: false, error: '' });
  vi.unstubAllGlobals();
});

test('the key names are the stored ones', () => {
  // The guard looks a pending restore up by these names; after a rename it would no longer find a
  // gate or journal stored under the old one.
  expect([restoreGateKey, webRestoreJournalKey]).toEqual(['velmarch-restore-gate:v1', 'velmarch-restore-journal:v1']);
});

describe('the write guard', () => {
  type Setup = () => void;
  // Every setup brings about one reason to pause and leaves the others unset, so a dropped
  // condition in the guard fails its own row. The gate counts by being present, whatever text it
  // holds.
  const pauses: [string, Setup][] = [
    ['a restore is busy', () => updateRestoreState({ busy: true })],
    ['the last restore failed', () => updateRestoreState({ error: '恢复失败' })],
    ['the gate key exists', () => origin.setItem(restoreGateKey, 'token')],
    ['the gate key exists even empty', () => origin.setItem(restoreGateKey, '')],
    ['the web journal exists', () => origin.setItem(webRestoreJournalKey, '{}')],
  ];

  test.each(pauses)('refuses with the restore message when %s', (_name, setup) => {
    setup();
    expect(() => assertArchiveWritable()).toThrow(RESTORE_PAUSED_MESSAGE);
    // Passing the current generation gets past the stale check, so the pause must be what refuses
    // here as well.
    expect(() => assertArchiveWritable(getArchiveGeneration())).toThrow(RESTORE_PAUSED_MESSAGE);
  });

  test.each(pauses)('a stale generation gets the reload message first, also when %s', (_name, setup) => {
    const mounted = getArchiveGeneration();
    // Makes the remembered generation stale: if mounted is 3 the state moves to 4, and 3 against 4
    // throws before busy, error or storage are looked at.
    updateRestoreState({ generation: mounted + 1 });
    setup();
    expect(() => assertArchiveWritable(mounted)).toThrow('档案已重新载入，旧操作已取消，请重新打开页面。');
  });

  test('passes with the current generation and nothing pending, and reads the storage again each time', () => {
    const mounted = getArchiveGeneration();
    expect(() => assertArchiveWritable(mounted)).not.toThrow();
    // Written straight to the storage with no state update, so the guard can notice it only by
    // reading the key again.
    origin.setItem(restoreGateKey, 'token');
    expect(() => assertArchiveWritable(mounted)).toThrow(RESTORE_PAUSED_MESSAGE);
    origin.removeItem(restoreGateKey);
    expect(() => assertArchiveWritable(mounted)).not.toThrow();
  });

  test('an origin storage that cannot be read refuses rather than lets the write through', () => {
    vi.stubGlobal('localStorage', {
      ...createMemoryStorage(),
      // The guard does not catch what getItem throws, so the caller sees the storage's own error
      // and its write does not go ahead.
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(() => assertArchiveWritable()).toThrow('SecurityError');
  });

  test('clearing a quarantined copy is refused while a restore is pending, and the copy stays', () => {
    const archive = createMemoryStorage();
    quarantineCorruptValue(archive, ENTRIES_KEY, 'broken');
    // Taken before the gate is set, to show afterwards that neither refused call changed the
    // stored copy.
    const before = archive.getItem(QUARANTINE_KEY);
    origin.setItem(restoreGateKey, 'token');
    expect(() => clearQuarantinedValue(archive, ENTRIES_KEY)).toThrow(RESTORE_PAUSED_MESSAGE);
    expect(() => clearQuarantinedValue(archive)).toThrow(RESTORE_PAUSED_MESSAGE);
    expect(archive.getItem(QUARANTINE_KEY)).toBe(before);
  });
});

describe('the restore state', () => {
  test('every change gives a new object and tells each listener until it unsubscribes', () => {
    const seen: unknown[] = [];
    const unsubscribe = subscribeRestoreState(() => seen.push(getRestoreState()));
    const first = getRestoreState();
    updateRestoreState({ busy: true });
    const second = getRestoreState();
    // Identity matters as well as content: a subscriber that compares references would miss a
    // state changed in place.
    expect(second).not.toBe(first);
    expect(second).toEqual({ ...first, busy: true });
    // The earlier snapshot keeps its value, since an update replaces the object instead of
    // changing it.
    expect(first.busy).toBe(false);
    unsubscribe();
    updateRestoreState({ busy: false });
    expect(seen).toEqual([second]);
  });

  test('a listener that throws neither keeps the others from hearing of the change nor stops the update', () => {
    // The update logs what a listener throws; the spy keeps that out of the test output and lets
    // it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: boolean[] = [];
    // Subscribed first on purpose: a Set is walked in insertion order, so the throw comes before
    // the other listener's turn.
    const offFailing = subscribeRestoreState(() => {
      throw new Error('屏幕出错');
    });
    const offOther = subscribeRestoreState(() => heard.push(getRestoreState().busy));
    try {
      expect(() => updateRestoreState({ busy: true })).not.toThrow();
      expect(heard).toEqual([true]);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // Both listeners go before the state is reset, or the failing one would throw and be logged
      // once more. The console is restored last.
      offFailing();
      offOther();
      updateRestoreState({ busy: false });
      error.mockRestore();
    }
  });

  test.each([
    ['an error keeps its message', new Error('快照读取失败'), '快照读取失败'],
    ['a thrown text is not an error object', '坏了', '恢复读取失败，原文已保留'],
    ['an error without a message would otherwise lift the block', new Error(''), '恢复读取失败，原文已保留'],
    ['undefined', undefined, '恢复读取失败，原文已保留'],
  ])('reportRestoreError: %s', (_name, thrown, message) => {
    // The guard blocks on any non-empty error, so each thrown value, even undefined, has to leave
    // some text behind.
    reportRestoreError(thrown);
    expect(getRestoreState().error).toBe(message);
    expect(() => assertArchiveWritable()).toThrow(RESTORE_PAUSED_MESSAGE);
    clearRestoreError();
    expect(getRestoreState().error).toBe('');
    expect(() => assertArchiveWritable()).not.toThrow();
  });
});
