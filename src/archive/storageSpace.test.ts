/*
 * Checks the space arithmetic of a restore with small hand-made figures, then the probe against a
 * storage with a fixed budget. Simulated writes give a peak and an end, the planners compare such
 * peaks with the free units, and the messages turn the outcome into text for the user. The planner
 * tests build their peaks by hand instead of running the simulation, so a failure points at one
 * stage. The probe tests also look at what is left in the storage afterwards.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStorage } from './memoryStorage';
import { SPACE_PROBE_KEY, probeFreeUnits } from './spaceProbe';
import {
  describeRestoreWriteFailure,
  formatUnits,
  planImportSpace,
  planUndoSpace,
  simulateWrites,
  type KeyWrite,
} from './storageSpace';
import type { KeyValueStorage } from '../records/types';
import { quotaStorage } from './fixtures/quotaStorage';

describe('simulating a restore’s writes', () => {
  // The units already held count as zero growth, so the expected figures are differences from this
  // total of 150, not absolute sizes.
  const current = new Map([
    ['a', 100],
    ['b', 50],
  ]);
  // The two middle rows make the same writes in opposite order. Shrinking `a` first gives -90,
  // then -20, so the peak stays 0; growing `b` first gives +70 before falling to -20, so 70 units
  // must be free.
  test.each<[string, KeyWrite[], { peak: number; end: number }]>([
    ['nothing written', [], { peak: 0, end: 0 }],
    ['a journal written and taken off again', [['j', 30], ['j', 0]], { peak: 30, end: 0 }],
    ['a key shrinking before another grows', [['a', 10], ['b', 120]], { peak: 0, end: -20 }],
    ['a key growing before another shrinks', [['b', 120], ['a', 10]], { peak: 70, end: -20 }],
    ['a new key and a removed one', [['c', 40], ['a', 0]], { peak: 40, end: -60 }],
  ])('%s', (_name, writes, expected) => {
    expect(simulateWrites(current, writes)).toEqual(expected);
  });
});

describe('planning an import', () => {
  // The ends of `withoutUndo` and `undo` are fixed at 0 because planImportSpace never reads them;
  // only the end of `withUndo` counts, as the level a later undo starts from.
  const peaks = (withoutUndo: number, withUndo: number, end: number, undo: number) => ({
    withoutUndo: { peak: withoutUndo, end: 0 },
    withUndo: { peak: withUndo, end },
    undo: { peak: undo, end: 0 },
  });
  // In the second row keeping the undo needs max(600, 500 + 500) = 1000, which 1000 free units
  // just cover and 999 do not. With an undo peak of 0 the import's own peak of 600 decides
  // instead.
  test.each([
    ['no quota (SQLite) always fits', null, peaks(9e9, 9e9, 9e9, 9e9), { kind: 'unlimited' }],
    ['room for the import and a later undo', 1000, peaks(400, 600, 500, 500), { kind: 'fits', free: 1000, needed: 400, undoNeeded: 1000 }],
    ['room for the import, not for its undo later', 999, peaks(400, 600, 500, 500), { kind: 'fits-without-undo', free: 999, needed: 400, undoNeeded: 1000 }],
    ['room for the import only without its undo slot', 500, peaks(400, 600, 500, 0), { kind: 'fits-without-undo', free: 500, needed: 400, undoNeeded: 600 }],
    ['no room for the import’s own journal and data', 399, peaks(400, 600, 500, 500), { kind: 'does-not-fit', free: 399, needed: 400 }],
  ])('%s', (_name, free, input, expected) => {
    expect(planImportSpace({ free, ...input })).toEqual(expected);
  });

  test('an undo fits when its peak fits; without a quota it always does', () => {
    // A peak equal to the free room still fits; one unit less does not.
    expect(planUndoSpace(100, { peak: 100, end: 0 })).toEqual({ kind: 'fits', free: 100, needed: 100 });
    expect(planUndoSpace(99, { peak: 100, end: 0 })).toEqual({ kind: 'does-not-fit', free: 99, needed: 100 });
    expect(planUndoSpace(null, { peak: 9e9, end: 0 })).toEqual({ kind: 'unlimited' });
  });
});

describe('figures and messages for the user', () => {
  // 1,234,567 units are 1234.567 tenths of a 万, which become 1235 or 1234 and so 123.5 or 123.4. A
  // negative figure is raised to 0 first.
  test.each([
    [512, 'up', '512 字符'],
    [1_234_567, 'up', '123.5 万字符'],
    [1_234_567, 'down', '123.4 万字符'],
    [-5, 'down', '0 字符'],
  ] as const)('%d units rounded %s read "%s"', (units, round, text) => {
    expect(formatUnits(units, round)).toBe(text);
  });

  test('a quota refusal names what did not fit; other errors pass unchanged', () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(describeRestoreWriteFailure(quota, 'undo')).toMatchObject({ message: '本地存储已满，撤销副本未能写入。请先导出备份，清理旧记录或封面后重试', cause: quota });
    // This error has an ordinary name, so only its code 22 marks it as a quota refusal.
    expect(describeRestoreWriteFailure(Object.assign(new Error('legacy'), { code: 22 }), 'journal')).toMatchObject({ message: expect.stringContaining('恢复日志未能写入') });
    expect(describeRestoreWriteFailure(quota, 'gate')).toMatchObject({ message: expect.stringContaining('恢复屏障未能写入') });
    const other = new Error('磁盘错误');
    expect(describeRestoreWriteFailure(other, 'data')).toBe(other);
  });
});

describe('probing the free room', () => {
  // The stored `x` takes 1 + 99 = 100 units. The first row returns at its first probe; the second
  // has to halve its way down from 50,000.
  test.each([
    ['plenty of room', 1_000_000, 5_000, 5_000],
    ['less room than asked for', 20_000, 50_000, 20_000 - 100],
  ])('%s', (_name, budget, enough, free) => {
    const storage = quotaStorage({ units: budget });
    storage.setItem('x', 'y'.repeat(99));
    const found = probeFreeUnits(storage, enough);
    expect(found).toBeLessThanOrEqual(free);
    // The search stops once its bounds are at most max(64, enough / 1000) apart, so for 50,000 the
    // result may lie up to 64 units below the true room.
    expect(found).toBeGreaterThanOrEqual(free - Math.max(64, enough / 1000));
    expect(storage.getItem(SPACE_PROBE_KEY)).toBeNull();
    expect(storage.length).toBe(1);
  });

  test('a probe left behind is not counted as used, and a storage failure other than quota passes', () => {
    const storage = quotaStorage({ units: 10_000 });
    storage.setItem(SPACE_PROBE_KEY, 'z'.repeat(9_000));
    expect(probeFreeUnits(storage, 5_000)).toBe(5_000);
    // A plain Error has neither a quota name nor a quota code, so the probe must rethrow it
    // instead of reporting no room.
    const broken: KeyValueStorage = { ...createMemoryStorage(), setItem: () => { throw new Error('存储不可用'); } };
    expect(() => probeFreeUnits(broken, 5_000)).toThrow('存储不可用');
  });
});
