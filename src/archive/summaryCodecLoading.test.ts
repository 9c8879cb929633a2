/*
 * Runs the archive in a state where the packing code has not been imported yet, and checks what
 * reads, saves and failed imports leave in storage. Both collections are packed once before the
 * tests; packedStorage copies those texts into a storage of the test's own, and freshArchive
 * imports the modules anew over it. The instance that reads a text is therefore not the one that
 * packed it, so a read has to unpack for real. Failures are staged by mocking a module that is
 * imported later, on demand.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { monthlySummaryRecord, yearlySummaryRecord } from './fixtures/backups';
import { entryInput } from './fixtures/entries';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';
import { MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';

// The codec's deflater and inflater are fetched at the first summary read or archive write. Each
// test starts from fresh modules, so nothing of it is fetched yet.

inTimeZone('Asia/Shanghai');

const month = monthlySummaryRecord({ year: 2025, month: 3, sourceFingerprint: 'fp-3', analysisJson: JSON.stringify({ version: 1, note: '副歌很温柔🎧\uD83C'.repeat(50) }) });
const year = yearlySummaryRecord({ year: 2025, sourceFingerprint: 'fp-y' });
let packedTexts: Record<string, string> = {};

beforeAll(async () => {
  vi.resetModules();
  const codec = await import('./summaryCodec');
  // compactSummariesText is synchronous and cannot fetch anything, so the load has to finish
  // first.
  await codec.loadSummaryCodec();
  packedTexts = {
    [MONTHLY_SUMMARIES_KEY]: codec.compactSummariesText(MONTHLY_SUMMARIES_KEY, [month]),
    [YEARLY_SUMMARIES_KEY]: codec.compactSummariesText(YEARLY_SUMMARIES_KEY, [year]),
  };
});

// Takes the mocks away even when a test fails before its own doUnmock; resetModules alone would
// leave the factories registered for the next test.
afterEach(() => {
  vi.doUnmock('./summaryPacking');
  vi.doUnmock('./summaryStore');
});

function packedStorage(): KeyValueStorage {
  const storage = createMemoryStorage();
  for (const [key, text] of Object.entries(packedTexts)) storage.setItem(key, text);
  return storage;
}

async function freshArchive(storage: KeyValueStorage) {
  vi.resetModules();
  // Imported together after a single reset, so all four share module state: the error class a test
  // expects is the one the readers throw, and summaryCodecReady reports on the codec this repo
  // uses.
  const [{ ArchiveRepository }, web, quarantine, codec] = await Promise.all([
    import('./repository'),
    import('./webCollections'),
    import('./quarantine'),
    import('./summaryCodec'),
  ]);
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date(Date.UTC(2025, 2, 10, 4)) });
  return { repo, web, quarantine, codec };
}

describe('the summary codec fetched at first need', () => {
  test('the archive reads packed summaries back text for text, each read fetching the codec first', async () => {
    const storage = packedStorage();
    const { repo } = await freshArchive(storage);
    expect(await repo.listMonthlySummaries()).toEqual([month]);
    expect((await repo.getMonthlySummary(2025, 3))?.analysisJson).toBe(month.analysisJson);
    expect(await repo.listSummaries()).toEqual([year]);
    expect(await repo.getSummary(2025)).toEqual(year);
  });

  test('a save marks the summaries stale without the codec fetched beforehand, their analysis unchanged and still packed', async () => {
    const storage = packedStorage();
    const { repo, codec } = await freshArchive(storage);
    await repo.createEntry(entryInput());
    // The raw text is looked at before any summary is read: its first element names the compact
    // form, so the save did not fall back to a plain list of records.
    const stored = JSON.parse(storage.getItem(MONTHLY_SUMMARIES_KEY) ?? '[]') as unknown[];
    expect(stored[0]).toBe(codec.COMPACT_SUMMARIES_FORM);
    const [marked] = await repo.listMonthlySummaries();
    expect(marked).toEqual({ ...month, sourceFingerprint: null });
  });

  test.each([
    ['no summaries stored', null],
    ['empty packed collections', '["deflate15"]'],
  ])('a save over an archive with %s fetches no codec and writes them as before', async (_case, text) => {
    const storage = createMemoryStorage();
    // null leaves both keys absent; the other case stores the form's name with no elements after
    // it. Neither holds anything to unpack, and both must end as the same text.
    if (text !== null) for (const key of [MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY]) storage.setItem(key, text);
    const { repo, codec } = await freshArchive(storage);
    await repo.createEntry(entryInput());
    await repo.setStoredAppData('daily-note', 'x');
    expect(codec.summaryCodecReady()).toBe(false);
    expect([storage.getItem(MONTHLY_SUMMARIES_KEY), storage.getItem(YEARLY_SUMMARIES_KEY)]).toEqual(['["deflate15"]', '["deflate15"]']);
  });

  test('a synchronous read before the codec is there refuses and takes nothing for damaged', async () => {
    const storage = packedStorage();
    const { web, quarantine, codec } = await freshArchive(storage);
    expect(() => web.readWebMonthlySummaries(storage)).toThrow(codec.SummaryCodecMissingError);
    // The write guard says so too, instead of calling the collections damaged.
    expect(() => web.assertBrowserStorageIntact(storage)).toThrow('分析快照的压缩程序尚未载入，本次没有读写，记录不受影响，请重试');
    expect(quarantine.listQuarantinedValues(storage)).toEqual([]);
    expect(storage.getItem(MONTHLY_SUMMARIES_KEY)).toBe(packedTexts[MONTHLY_SUMMARIES_KEY]);
  });

  test('a failed fetch fails the read in Chinese with nothing changed, and the next read fetches again', async () => {
    const storage = packedStorage();
    vi.doMock('./summaryPacking', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { repo, quarantine } = await freshArchive(storage);
    await expect(repo.listMonthlySummaries()).rejects.toThrow('分析快照的压缩程序没有载入，可能是网络中断或应用文件读取失败；本次没有读写，记录不受影响，请重试');
    await expect(repo.createEntry(entryInput())).rejects.toThrow('分析快照的压缩程序没有载入，可能是网络中断或应用文件读取失败；本次没有读写，记录不受影响，请重试');
    // The refused save leaves no entry behind, so the codec is needed before the entry is stored,
    // not after.
    expect(await repo.listEntries()).toEqual([]);
    expect(storage.getItem(MONTHLY_SUMMARIES_KEY)).toBe(packedTexts[MONTHLY_SUMMARIES_KEY]);
    expect(quarantine.listQuarantinedValues(storage)).toEqual([]);
    // The repo is kept and the modules are not reset, so this read succeeds only if the failed
    // fetch was not remembered as the result.
    vi.doUnmock('./summaryPacking');
    expect(await repo.listMonthlySummaries()).toEqual([month]);
  });

  test("the summaries' own part failing to load fails the read in Chinese, and the next read fetches it again", async () => {
    vi.doMock('./summaryStore', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { repo } = await freshArchive(packedStorage());
    await expect(repo.getSummary(2025)).rejects.toThrow('总结的程序文件没有载入，可能是网络中断或应用文件读取失败；记录不受影响，请重试');
    vi.doUnmock('./summaryStore');
    expect(await repo.getSummary(2025)).toEqual(year);
  });
});
