/*
 * Checks that texts already packed are reused instead of being deflated or inflated again, by
 * counting fflate calls around browser-storage reads and writes. The packs live in module state
 * per storage key, shared by the repositories and storages a test makes, so one archive's work can
 * affect another's. Each test fills its archives, does something that could disturb the packs,
 * clears a count and then performs the step it measures.
 */
import * as fflate from 'fflate';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { entryInput } from './fixtures/entries';
import { quotaStorage, usedUnits } from './fixtures/quotaStorage';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { parseBrowserStorageSnapshot, readMainStorageTexts, webSectionTexts } from './restoreSnapshot';
import { MONTHLY_SUMMARIES_KEY } from './storageKeys';
import { compactSummariesText } from './summaryCodec';
import type { KeyValueStorage, MonthlySummary } from '../records/types';
import { readWebMonthlySummaries, writeWebMonthlySummaries } from './webCollections';

// Counts the deflates and inflates the codec does in script.
vi.mock('fflate', async (importOriginal) => {
  const original = await importOriginal<typeof fflate>();
  // The spies call the real functions, so packing works as usual. A deflate by the platform's
  // CompressionStream is not counted.
  return { ...original, zlibSync: vi.fn(original.zlibSync), unzlibSync: vi.fn(original.unzlibSync) };
});

inTimeZone('Asia/Shanghai');

let tick = 0;
/**
 * One second per clock call, shared by the repositories, so the archives' books are made at
 * different times; seconds past 59 roll over into minutes.
 */
const repositoryOver = (storage: KeyValueStorage) =>
  new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date(Date.UTC(2025, 5, 1, 4, 0, tick++)) });

/** A browser archive with two bound months of 2025, and the same reviews' books made elsewhere at another time. */
async function archives() {
  const storage = createMemoryStorage();
  const other = createMemoryStorage();
  // The packs are kept per key, as for the one origin: the archive under test is bound last.
  for (const target of [other, storage]) {
    const repo = repositoryOver(target);
    for (const month of [3, 4]) await repo.createEntry(entryInput({ year: 2025, month, songName: `${month} 月`, content: `${month} 月的歌，鼓点明亮，副歌有点孤独。` }));
    await repo.generateSummary(2025);
  }
  return { storage, other };
}

/**
 * analysisJson stays the same string, which is what a pack is looked up by; only the fingerprint
 * changes.
 */
const stale = (records: readonly MonthlySummary[]) => records.map((record) => ({ ...record, sourceFingerprint: null }));

beforeEach(() => {
  vi.mocked(fflate.zlibSync).mockClear();
  vi.mocked(fflate.unzlibSync).mockClear();
});

describe('the packs kept for a collection’s next write', () => {
  test.each([
    ['another collection measured', (other: KeyValueStorage) => compactSummariesText(MONTHLY_SUMMARIES_KEY, readWebMonthlySummaries(other))],
    ['a restore snapshot of another archive read', (other: KeyValueStorage) => parseBrowserStorageSnapshot(readMainStorageTexts(other))],
    ['another archive’s sections measured for a restore', (other: KeyValueStorage) => webSectionTexts(parseBrowserStorageSnapshot(readMainStorageTexts(other)))],
  ])('outlast %s: writing the stored records back unchanged deflates nothing', async (_name, meanwhile) => {
    const { storage, other } = await archives();
    const stored = readWebMonthlySummaries(storage);
    meanwhile(other);
    // Measuring the other archive may deflate, so only calls from the write on count. The write
    // finds each text among the packs kept for the key, since reads and measures add to them and
    // drop none.
    vi.mocked(fflate.zlibSync).mockClear();
    writeWebMonthlySummaries(stale(stored), storage);
    expect(fflate.zlibSync).not.toHaveBeenCalled();
    expect(readWebMonthlySummaries(storage).map((record) => record.analysisJson)).toEqual(stored.map((record) => record.analysisJson));
  });

  test('a generation the storage cannot hold leaves the packs of the books still stored: they read without unpacking again', async () => {
    const quota = { units: Infinity };
    const storage = quotaStorage(quota);
    const repo = repositoryOver(storage);
    const march = entryInput({ year: 2025, month: 3, songName: '3 月', content: '3 月的歌，鼓点明亮。' });
    const [created] = [await repo.createEntry(march), await repo.createEntry(entryInput({ year: 2025, month: 4, songName: '4 月', content: '4 月的歌。' }))];
    await repo.generateSummary(2025);
    const stored = new Set(readWebMonthlySummaries(storage).map((record) => record.analysisJson));
    // March's book will read differently, and May's is new: the months no longer fit.
    await repo.updateEntry(created.id, { ...march, content: '3 月的歌，副歌有点孤独，鼓点明亮。' });
    await repo.createEntry(entryInput({ year: 2025, month: 5, songName: '5 月', content: '五月的歌，温柔。'.repeat(300) }));
    // Leaves 64 units free, too few for the new books, so the next generation is what gets
    // refused.
    quota.units = usedUnits(storage) + 64;
    await expect(repo.generateSummary(2025)).rejects.toThrow('本机存储空间已满');
    vi.mocked(fflate.unzlibSync).mockClear();
    expect(new Set(readWebMonthlySummaries(storage).map((record) => record.analysisJson))).toEqual(stored);
    // A write keeps only the packs it used, so the old March text would need inflating here had
    // the earlier packs not been put back after the refusal.
    expect(fflate.unzlibSync).not.toHaveBeenCalled();
  });
});
