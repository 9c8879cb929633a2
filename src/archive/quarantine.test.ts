/*
 * Follows damaged browser-storage text from the read that finds it, through the quarantine slot,
 * to the point where clearing its copy allows writes again. Tests break a key by hand in a memory
 * storage, then look at the message, the slot and what is left under the key. The slot is a bare
 * version 1 item for a first copy and a version 2 list once a second is added. The last group runs
 * two repositories over one storage to show how an overwritten copy returns.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { storedEntry } from './fixtures/entries';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { createMemoryStorage } from './memoryStorage';
import { clearQuarantinedValue, listQuarantinedValues, quarantineCorruptValue } from './quarantine';
import { ArchiveRepository } from './repository';
import { COVERS_KEY, ENTRIES_KEY, QUARANTINE_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import { assertBrowserStorageIntact, readWebAppData, readWebEntries, writeWebEntries } from './webCollections';
import { archiveWriteLockName, runArchiveWrite, setArchiveWriteLockManagerForTests } from './writeSection';

const goodEntry = storedEntry({ content: '前奏一响就回到夏天。', createdAt: '2024-03-01T10:00:00.000Z' });

const guardMessage = (keys: string) => `本地数据 ${keys} 含有损坏条目，原文已保留；请先在备份页抢救，当前备份不完整，已阻止写入或导出`;

function slotText(storage: KeyValueStorage) {
  return JSON.parse(storage.getItem(QUARANTINE_KEY) ?? 'null');
}

afterEach(() => {
  vi.restoreAllMocks();
  setArchiveWriteLockManagerForTests(undefined);
});

describe('a damaged collection is rescued, blocks writes, and is released by clearing its copy', () => {
  test('text that is not JSON: the read fails, the key is emptied, and clearing lifts the block', () => {
    const storage = createMemoryStorage();
    storage.setItem(ENTRIES_KEY, '[{"id":');
    expect(() => readWebEntries(storage)).toThrow(`本地数据 ${ENTRIES_KEY} 已损坏，原始内容已隔离，请前往备份页处理`);
    expect(storage.getItem(ENTRIES_KEY)).toBeNull();
    expect(slotText(storage)).toMatchObject({ version: 1, key: ENTRIES_KEY, raw: '[{"id":' });
    // With the key gone, the read falls back to an empty list. That looks like an empty archive,
    // so the slot, not the key, is what has to block the write that follows.
    expect(readWebEntries(storage)).toEqual([]);
    expect(() => writeWebEntries([goodEntry], storage)).toThrow(guardMessage(ENTRIES_KEY));
    expect(storage.getItem(ENTRIES_KEY)).toBeNull();

    clearQuarantinedValue(storage, ENTRIES_KEY);
    expect(storage.getItem(QUARANTINE_KEY)).toBeNull();
    writeWebEntries([goodEntry], storage);
    expect(readWebEntries(storage)).toEqual([goodEntry]);
  });

  test('a value of the wrong structure is quarantined and taken off its key, so clearing it is final', () => {
    const storage = createMemoryStorage();
    // Valid JSON, so parsing succeeds and the structure check has to catch it: the list is wrapped
    // in an object.
    const raw = JSON.stringify({ entries: [goodEntry] });
    storage.setItem(ENTRIES_KEY, raw);
    expect(() => readWebEntries(storage)).toThrow(
      `本地数据 ${ENTRIES_KEY} 的乐评记录结构无效，原文已移入隔离槽，原位置已清空；清除隔离副本会删除这份原文，请先在备份页复制原文`,
    );
    expect(listQuarantinedValues(storage)).toEqual([expect.objectContaining({ key: ENTRIES_KEY, raw })]);
    expect(storage.getItem(ENTRIES_KEY)).toBeNull();
    expect(() => assertBrowserStorageIntact(storage)).toThrow(guardMessage(ENTRIES_KEY));

    clearQuarantinedValue(storage, ENTRIES_KEY);
    expect(() => assertBrowserStorageIntact(storage)).not.toThrow();
    writeWebEntries([goodEntry], storage);
    expect(readWebEntries(storage)).toEqual([goodEntry]);
  });

  test('a damaged record is skipped with a warning, rescued once, and the key keeps the good records', () => {
    const storage = createMemoryStorage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second record fails only because its title is blank. The rescued text must be this whole
    // string, good record included.
    const raw = JSON.stringify([goodEntry, { ...goodEntry, id: 'x', title: '   ' }]);
    storage.setItem(ENTRIES_KEY, raw);

    expect(readWebEntries(storage)).toEqual([goodEntry]);
    expect(warn).toHaveBeenCalledWith('跳过损坏的本地数据条目', expect.any(Error));
    expect(listQuarantinedValues(storage)).toEqual([expect.objectContaining({ key: ENTRIES_KEY, raw })]);
    expect(JSON.parse(storage.getItem(ENTRIES_KEY) ?? '')).toEqual([goodEntry]);
    readWebEntries(storage);
    expect(listQuarantinedValues(storage)).toHaveLength(1);
    // The key is already repaired, yet the copy in the slot goes on blocking writes, even of an
    // empty list, until it is cleared.
    expect(() => writeWebEntries([], storage)).toThrow(guardMessage(ENTRIES_KEY));

    clearQuarantinedValue(storage, ENTRIES_KEY);
    expect(() => assertBrowserStorageIntact(storage)).not.toThrow();
    expect(readWebEntries(storage)).toEqual([goodEntry]);
  });

  test('app data holding a value that is not text is quarantined with its own message', () => {
    const storage = createMemoryStorage();
    storage.setItem('velmarch-mobile-app-data', JSON.stringify({ 'daily-resurfacing': 3 }));
    expect(() => readWebAppData(storage)).toThrow(
      '本地数据 velmarch-mobile-app-data 的应用数据映射结构无效，原文已移入隔离槽，原位置已清空；清除隔离副本会删除这份原文，请先在备份页复制原文',
    );
    expect(listQuarantinedValues(storage).map((item) => item.key)).toEqual(['velmarch-mobile-app-data']);
  });
});

describe('the quarantine slot', () => {
  test('a second damaged key turns a bare item into the list form, and the guard names both keys', () => {
    const storage = createMemoryStorage();
    storage.setItem(ENTRIES_KEY, 'not json');
    storage.setItem(YEARLY_SUMMARIES_KEY, '{');
    // One attempted write is enough to rescue both keys: the guard goes through the collections
    // before it refuses, and joins the key names with '、'.
    expect(() => writeWebEntries([], storage)).toThrow(guardMessage(`${ENTRIES_KEY}、${YEARLY_SUMMARIES_KEY}`));
    const slot = slotText(storage);
    expect(slot.version).toBe(2);
    expect(slot.items.map((item: { key: string }) => item.key)).toEqual([ENTRIES_KEY, YEARLY_SUMMARIES_KEY]);
  });

  test('a new copy of a key that already holds other raw text is refused', () => {
    const storage = createMemoryStorage();
    quarantineCorruptValue(storage, ENTRIES_KEY, 'first');
    // The same text again returns the item already held. Other text throws, because a key has room
    // for one copy and replacing it would lose the first.
    expect(quarantineCorruptValue(storage, ENTRIES_KEY, 'first').raw).toBe('first');
    expect(() => quarantineCorruptValue(storage, ENTRIES_KEY, 'second')).toThrow(`本地数据 ${ENTRIES_KEY} 已有隔离副本，未覆盖已有原文`);
  });

  test('a damaged slot is listed as one item under its own key, refuses new copies, and clearing that item removes it', () => {
    const storage = createMemoryStorage();
    // The JSON parses, but the number 1 is no quarantine item, and one bad item makes the whole
    // slot invalid.
    storage.setItem(QUARANTINE_KEY, '{"version":2,"items":[1]}');
    const items = listQuarantinedValues(storage);
    expect(items).toEqual([expect.objectContaining({ version: 1, key: QUARANTINE_KEY, raw: '{"version":2,"items":[1]}' })]);
    expect(() => quarantineCorruptValue(storage, ENTRIES_KEY, 'x')).toThrow('损坏数据隔离槽格式无效，未覆盖已有隔离内容');
    clearQuarantinedValue(storage, ENTRIES_KEY);
    expect(storage.getItem(QUARANTINE_KEY)).not.toBeNull();
    clearQuarantinedValue(storage, QUARANTINE_KEY);
    expect(storage.getItem(QUARANTINE_KEY)).toBeNull();
  });

  test.each([
    [new Error('存储空间已满'), '：存储空间已满'],
    // The engine's own words are left out; the message already says what failed.
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), ''],
  ])('a failed copy leaves the damaged text where it was (%s)', (failure, suffix) => {
    const storage = createMemoryStorage();
    storage.setItem(ENTRIES_KEY, 'broken');
    const setItem = storage.setItem.bind(storage);
    // Only writes to the slot fail. The original setItem was bound beforehand, so writes to other
    // keys still reach the storage.
    storage.setItem = (key, value) => {
      if (key === QUARANTINE_KEY) throw failure;
      setItem(key, value);
    };
    // An Error given to toThrow is compared by its full message, while a string would match a part
    // of it; that way the empty suffix proves that nothing follows.
    expect(() => readWebEntries(storage)).toThrow(new Error(`本地数据 ${ENTRIES_KEY} 已损坏，隔离副本保存失败，原始内容仍保留${suffix}`));
    expect(storage.getItem(ENTRIES_KEY)).toBe('broken');
  });
});

test('text of the wrong structure that cannot be taken off its key says so, and stays rescued', () => {
  const storage = createMemoryStorage();
  storage.setItem(ENTRIES_KEY, '{}');
  // The copy goes into the slot before the key is removed, so a failure at this step leaves the
  // text in both places.
  storage.removeItem = () => {
    throw new Error('存储被锁定');
  };
  expect(() => readWebEntries(storage)).toThrow(`本地数据 ${ENTRIES_KEY} 已损坏，原文已保存但原始键无法清除：存储被锁定`);
  expect(storage.getItem(ENTRIES_KEY)).toBe('{}');
  expect(listQuarantinedValues(storage).map((item) => item.raw)).toEqual(['{}']);
});

test('the memory storage keeps insertion order for key()', () => {
  const storage = createMemoryStorage();
  storage.setItem('a', '1');
  storage.setItem('b', '2');
  storage.removeItem('a');
  expect([storage.length, storage.key(0), storage.key(1), storage.getItem('a')]).toEqual([1, 'b', null, null]);
});

describe('two windows rescuing at one instant', () => {
  /** Another window's view of the storage: the slot shows as it was until this window writes it. */
  function windowWithStaleSlot(shared: KeyValueStorage): KeyValueStorage {
    // Until this window first writes the slot, its reads give the text captured here; after that
    // write they go to the shared storage. Other keys are live throughout.
    const stale = shared.getItem(QUARANTINE_KEY);
    let fresh = false;
    return {
      get length() {
        return shared.length;
      },
      clear: () => shared.clear(),
      key: (index) => shared.key(index),
      removeItem: (name) => shared.removeItem(name),
      setItem(name, value) {
        if (name === QUARANTINE_KEY) fresh = true;
        shared.setItem(name, value);
      },
      getItem: (name) => (name !== QUARANTINE_KEY || fresh ? shared.getItem(name) : stale),
    };
  }

  test('a copy written over by the other window from its older read goes back into the slot, and both raw texts stay', async () => {
    const locks = createLockManagerStandIn();
    setArchiveWriteLockManagerForTests(locks);
    const shared = createMemoryStorage();
    shared.setItem(ENTRIES_KEY, '[{"id":');
    shared.setItem(COVERS_KEY, '[{"coverKey":');
    const ours = new ArchiveRepository({ storage: () => shared, isNative: () => false });
    // Taken while the slot is still absent, so this window goes on reading null there after ours
    // has written its copy.
    const theirView = windowWithStaleSlot(shared);
    const theirs = new ArchiveRepository({ storage: () => theirView, isNative: () => false });
    // A third window's save holds the write section while both reads rescue their collections.
    let release!: () => void;
    // The confirmation after each rescue needs this lock, so it queues while the lock is held; the
    // rescue copies themselves are written at once.
    const held = locks.request(archiveWriteLockName, { mode: 'exclusive' }, () => new Promise<void>((resolve) => (release = resolve)));
    await expect(ours.listEntries()).rejects.toThrow(`本地数据 ${ENTRIES_KEY} 已损坏，原始内容已隔离`);
    await expect(theirs.listCovers()).rejects.toThrow(`本地数据 ${COVERS_KEY} 已损坏，原始内容已隔离`);
    // Their view showed no slot, so their copy was written as a bare item over ours, and the
    // entries text now survives only in our pending confirmation.
    expect(listQuarantinedValues(shared).map((item) => item.key)).toEqual([COVERS_KEY]);

    release();
    await held;
    // Lock requests are granted in order, so once this empty write finishes, both confirmations
    // queued before it have run.
    await runArchiveWrite(() => undefined);
    // Covers come first because the entries copy was appended to the slot as it stood. The covers
    // confirmation finds its key present and adds nothing.
    expect(listQuarantinedValues(shared).map(({ key, raw }) => ({ key, raw }))).toEqual([
      { key: COVERS_KEY, raw: '[{"coverKey":' },
      { key: ENTRIES_KEY, raw: '[{"id":' },
    ]);
    expect(slotText(shared).version).toBe(2);
  });
});
