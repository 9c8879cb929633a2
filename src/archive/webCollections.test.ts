/*
 * Exercises the synchronous readers and writers of the browser collections over an in-memory
 * storage. A text that has been checked is remembered, so the tests compare what a reader gives
 * from memory with what it gives after `forgetCheckedTexts` forces a fresh parse. They also change
 * the storage directly, or make it misbehave, to show that foreign changes are noticed, damaged
 * data is not overwritten and each write is confirmed by reading back.
 */
import { afterEach, describe, expect, test, vi, beforeAll } from 'vitest';
import { coverRecord, momentRecord, monthlySummaryRecord, yearlySummaryRecord } from './fixtures/backups';
import { storedEntry } from './fixtures/entries';
import { forgetCheckedTexts } from './checkedTexts';
import { createMemoryStorage } from './memoryStorage';
import { APP_DATA_KEY, ENTRIES_KEY, QUARANTINE_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import {
  readWebAppData,
  readWebCovers,
  readWebEntries,
  readWebListeningMoments,
  readWebMonthlySummaries,
  readWebYearlySummaries,
  setOrRemoveConfirmed,
  writeWebAppData,
  writeWebCovers,
  writeWebEntries,
  writeWebListeningMoments,
  writeWebMonthlySummaries,
  writeWebYearlySummaries,
} from './webCollections';
import { loadSummaryCodec } from './summaryCodec';

// These call the synchronous readers and writers directly; the archive fetches the codec before them.
beforeAll(loadSummaryCodec);

afterEach(() => {
  // The spies on `JSON.parse` and `console.warn` are global and would otherwise reach into later
  // tests.
  vi.restoreAllMocks();
});

const first = storedEntry({ id: '00000000-0000-4000-8000-000000000001', title: '甲' });
const second = storedEntry({ id: '00000000-0000-4000-8000-000000000002', title: '乙' });

describe('a collection checked once in this window', () => {
  test('an unchanged text is not parsed again, and what it gives cannot be changed behind the stored text', () => {
    const storage = createMemoryStorage();
    writeWebEntries([first, second], storage);
    // Dropping what the write remembered makes the next read parse and check the text itself. The
    // spy is installed only after that read.
    forgetCheckedTexts(storage);
    expect(readWebEntries(storage)).toEqual([first, second]);
    const parse = vi.spyOn(JSON, 'parse');
    const again = readWebEntries(storage);
    expect(parse).not.toHaveBeenCalled();
    expect(again).toEqual([first, second]);
    // A copy of the list, of frozen records: sorting or changing it touches nothing stored.
    again.reverse();
    // Modules run in strict mode, where assigning to a frozen object throws a TypeError; the
    // record itself stays as it was.
    expect(() => {
      (again[0] as { title: string }).title = '改';
    }).toThrow(TypeError);
    expect(readWebEntries(storage).map((entry) => entry.title)).toEqual(['甲', '乙']);
  });

  test('a text changed by anyone else is read and checked afresh, and a damaged one is still never written over', () => {
    const storage = createMemoryStorage();
    writeWebEntries([first], storage);
    readWebEntries(storage);
    // Writing straight to the storage bypasses the collection writer, as another window would. The
    // remembered text no longer matches, so both records must appear.
    storage.setItem(ENTRIES_KEY, JSON.stringify([first, second]));
    expect(readWebEntries(storage).map((entry) => entry.title)).toEqual(['甲', '乙']);

    storage.setItem(ENTRIES_KEY, JSON.stringify([first, { ...second, createdAt: 'kein Datum' }]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One unreadable date costs only its own record; the sound one is still returned.
    expect(readWebEntries(storage)).toEqual([first]);
    expect(warn).toHaveBeenCalled();
    expect(storage.getItem(QUARANTINE_KEY)).toContain(ENTRIES_KEY);
    // The list passed in is valid. The write is refused because of the damaged text already
    // stored, which it would replace.
    expect(() => writeWebEntries([first], storage)).toThrow('已阻止写入或导出');
  });

  test.each([
    ['entries', writeWebEntries, readWebEntries, [first, second]],
    ['yearly summaries', writeWebYearlySummaries, readWebYearlySummaries, [yearlySummaryRecord()]],
    ['monthly summaries', writeWebMonthlySummaries, readWebMonthlySummaries, [monthlySummaryRecord()]],
    ['covers', writeWebCovers, readWebCovers, [coverRecord()]],
    ['listening moments', writeWebListeningMoments, readWebListeningMoments, [momentRecord()]],
  ] as [string, (list: never[], storage: KeyValueStorage) => void, (storage: KeyValueStorage) => unknown[], unknown[]][])(
    'what a write of %s keeps is what a fresh read of the written text gives',
    (_label, write, read, records) => {
      // Three results must agree: the read after the first write, the read after rewriting the
      // same records, and a read made once everything remembered is forgotten.
      const storage = createMemoryStorage();
      write(records as never[], storage);
      const kept = read(storage);
      // The same records again, in a new list: their verdict carries over.
      write([...kept] as never[], storage);
      const keptAfterRewrite = read(storage);
      forgetCheckedTexts(storage);
      expect(keptAfterRewrite).toEqual(read(storage));
      expect(kept).toEqual(read(storage));
    },
  );

  test.each([
    ['a negative zero', { year: -0 }],
    ['a field left undefined', { analysisVersion: undefined }],
    ['a lone surrogate', { title: '半个\ud800字' }],
    ['a nested value', { extra: { depth: [1, -0] } }],
  ] as [string, object][])('a record with %s is kept as its written text reads back', (_label, change) => {
    const storage = createMemoryStorage();
    writeWebYearlySummaries([{ ...yearlySummaryRecord(), ...change } as never], storage);
    // JSON writes -0 as 0 and leaves out undefined fields. Keeping the record exactly as it was
    // passed in would therefore give a year of -0 now and 0 after a reload.
    const kept = readWebYearlySummaries(storage);
    forgetCheckedTexts(storage);
    expect(kept).toEqual(readWebYearlySummaries(storage));
  });

  test('app data is kept as a map of texts, and a write is read back', () => {
    const storage = createMemoryStorage();
    writeWebAppData({ a: '1', b: '2' }, storage);
    const data = readWebAppData(storage);
    // Adding a key to the returned map must not reach the remembered data, so the next read still
    // has two keys.
    data.c = '3';
    expect(readWebAppData(storage)).toEqual({ a: '1', b: '2' });
    // A storage that keeps something else than it was given: the write is not reported as done.
    const lying = createMemoryStorage();
    // The original method is bound before it is replaced; calling `lying.setItem` from inside the
    // replacement would recurse without end.
    const set = lying.setItem.bind(lying);
    lying.setItem = (key, value) => set(key, key === APP_DATA_KEY ? '{"a":"0"}' : value);
    expect(() => writeWebAppData({ a: '1' }, lying)).toThrow(`本地数据 ${APP_DATA_KEY} 写入后读回不一致，本次保存未确认，请重试`);
  });

  test.each([
    ['a text that lands', '[]', false, false],
    ['a removal that lands', null, false, false],
    ['a text the storage changes', '[]', true, false],
    ['a removal the storage ignores', null, false, true],
  ])('a set or removal is read back: %s', (_label, text, lyingSet, ignoringRemove) => {
    const storage = createMemoryStorage();
    // Something must be stored beforehand. Without it, an ignored removal would still read back as
    // null and look successful.
    storage.setItem(ENTRIES_KEY, '[1]');
    const set = storage.setItem.bind(storage);
    const remove = storage.removeItem.bind(storage);
    storage.setItem = (key, value) => set(key, lyingSet ? '[0]' : value);
    storage.removeItem = (key) => (ignoringRemove ? undefined : remove(key));
    const write = () => setOrRemoveConfirmed(ENTRIES_KEY, text, storage);
    // In the failing rows the storage reads back `[0]` where `[]` was set, or still holds `[1]`
    // after a removal. Both differ from the wanted value and give the same error.
    if (lyingSet || ignoringRemove) expect(write).toThrow(`本地数据 ${ENTRIES_KEY} 写入后读回不一致，本次保存未确认，请重试`);
    else {
      write();
      // `getItem` gives null for a removed key, so this one comparison covers the set and the
      // removal.
      expect(storage.getItem(ENTRIES_KEY)).toBe(text);
    }
  });
});
