/*
 * Checks that summary analyses survive being deflated and packed, and that the stored collections
 * read back whole or are quarantined. The setup runs a repository over a memory storage to produce
 * real monthly and yearly summaries, which the later tests share and must not change. The first
 * group packs single texts by script, platform stream and fallback; the next takes both
 * collections through reading, writing and restore snapshots. The last damages the stored text and
 * follows what the readers keep, skip or refuse.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { entryInput } from './fixtures/entries';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';
import { listQuarantinedValues } from './quarantine';
import { ArchiveRepository } from './repository';
import { parseBrowserStorageSnapshot, readMainStorageTexts } from './restoreSnapshot';
import { MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import { COMPACT_SUMMARIES_FORM, compactSummariesText, packText, packTextSoon, unpackText } from './summaryCodec';
import type { KeyValueStorage, MonthlySummary, YearlySummary } from '../records/types';
import { readWebMonthlySummaries, readWebYearlySummaries, writeWebMonthlySummaries, writeWebYearlySummaries } from './webCollections';

inTimeZone('Asia/Shanghai');

/**
 * The range holds 32,768 values, exactly 15 bits, and ends below the surrogates, which start at
 * U+D800.
 */
const isPackedUnit = (unit: number) => unit >= 0x4000 && unit <= 0xbfff;
/**
 * Goes by index rather than by character, so that half of a surrogate pair would be seen as a unit
 * of its own. An empty text passes.
 */
const allPacked = (text: string) => [...Array(text.length).keys()].every((index) => isPackedUnit(text.charCodeAt(index)));
/**
 * A missing key gives undefined here, which cannot be mistaken for the form's name.
 */
const storedForm = (text: string | null) => (JSON.parse(text ?? '[]') as unknown[])[0];

let months: MonthlySummary[] = [];
let years: YearlySummary[] = [];

beforeAll(async () => {
  const storage = createMemoryStorage();
  let tick = 0;
  // Each reading of the clock is a second later than the last, so no two are equal. It starts at
  // 04:00 UTC, noon in Shanghai, which keeps the date the same in both zones.
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date(Date.UTC(2025, 2, 1, 4, 0, tick++)) });
  // March: Chinese text with a replacement character; April: a review in which nothing is recognised.
  await repo.createEntry(entryInput({ year: 2025, month: 3, content: '副歌很温柔，鼓点有点孤独，\uFFFD混音偏闷🎧。', tags: ['流行', '独立'] }));
  await repo.createEntry(entryInput({ year: 2025, month: 3, type: 'album', title: '夜车', content: '低频铺得很厚，人声贴着耳朵唱。' }));
  await repo.generateSummary(2025);
  await repo.createEntry(entryInput({ year: 2025, month: 4, content: '……' }));
  await repo.generateMonthlySummary(2025, 3);
  months = await repo.listMonthlySummaries();
  // A yearly book of older versions, without analysis.
  const legacy: YearlySummary = { ...(await repo.listSummaries())[0]!, id: 'legacy-2019', year: 2019, analysisJson: null, analysisVersion: null };
  // The legacy book's null analysis puts a record with nothing to pack beside packed ones in the
  // same collection.
  years = [...(await repo.listSummaries()), legacy];
});

// Puts back the console.warn spy of the quarantine tests. Stubbed globals are not covered by this,
// so the tests that stub CompressionStream undo it themselves in a finally block.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('packed texts', () => {
  // Several rows aim at what a detour through UTF-8 could lose: a lone surrogate would turn into
  // U+FFFD, and a decoder may drop a leading U+FEFF. As U+FFFD can also be genuine text, finding
  // one does not prove a loss.
  test.each([
    ['the empty text', ''],
    ['Chinese text and a replacement character', '{"sentence":"副歌很温柔，\uFFFD鼓点有点孤独"}'],
    ['a lone surrogate, which UTF-8 cannot hold', 'before \uD83C after \uDC00 end \uD83C'],
    ['a leading U+FEFF, which is no byte order mark here', '\uFEFF{"a":1}'],
    ['a pair of surrogates (an emoji)', '听到🎧这一段'],
    ['a long text over many output chunks', '前奏一响就把我拉回那个下雨的夏天，'.repeat(4000) + 'x'],
  ])('%s comes back unit for unit, packed into non-surrogate units by the script, the platform or the fallback', async (_name, text) => {
    const failing = () => Promise.reject(new Error('deflate failed'));
    // packText is synchronous and throws until the packing has been fetched, so the packing must
    // be here before this list is built; the packTextSoon calls after it would come too late to
    // load it.
    for (const packed of [packText(text), await packTextSoon(text), await packTextSoon(text, failing)]) {
      expect(allPacked(packed)).toBe(true);
      expect(unpackText(packed)).toBe(text);
    }
  });

  test("a platform deflater whose output reads back here is the one that packs: the stored text is its stream's", async () => {
    // A deflater of another level than the script's, so its output tells which one packed.
    class LevelOneDeflate extends TransformStream<Uint8Array, Uint8Array> {
      /**
       * Gathers the whole input and deflates it once at the end. deflateSync writes the zlib
       * format, the one unpackText expects.
       */
      constructor() {
        const chunks: Uint8Array[] = [];
        super({
          transform: (chunk) => void chunks.push(chunk),
          flush: (controller) => controller.enqueue(new Uint8Array(deflateSync(Buffer.concat(chunks), { level: 1 }))),
        });
      }
    }
    vi.stubGlobal('CompressionStream', LevelOneDeflate);
    // summaryCodec holds the packing in a module variable. Without the reset the import below
    // would return the copy already loaded, and the stub might never be consulted.
    vi.resetModules();
    try {
      const fresh = await import('./summaryCodec');
      const text = '前奏一响就把我拉回那个下雨的夏天，鼓点很克制。'.repeat(400) + months[0]!.analysisJson;
      // This call has to come before the fresh copy's packText, since awaiting it is what loads
      // the packing there.
      const packed = await fresh.packTextSoon(text);
      expect(packed).not.toBe(fresh.packText(text));
      expect(fresh.unpackText(packed)).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('a platform deflater whose output does not read back here is never used: the text is packed in script', async () => {
    class WrongDeflate extends TransformStream<Uint8Array, Uint8Array> {
      constructor() {
        // Answers every chunk with the same five bytes whatever the text, so reading them back
        // cannot yield the input.
        super({ transform: (_chunk, controller) => controller.enqueue(new Uint8Array([0x78, 0x9c, 1, 2, 3])) });
      }
    }
    vi.stubGlobal('CompressionStream', WrongDeflate);
    vi.resetModules();
    try {
      const fresh = await import('./summaryCodec');
      const text = '副歌很温柔，鼓点有点孤独。'.repeat(50);
      expect(fresh.unpackText(await fresh.packTextSoon(text))).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('a packed snapshot with any one unit changed is refused, never read as other text', () => {
    const text = months[0]!.analysisJson;
    const packed = packText(text);
    // Samples the text evenly to keep the test short: 1,000 units give a step of 2 and 500 trials,
    // while fewer than 800 units are all tried.
    for (let index = 0; index < packed.length; index += Math.max(1, Math.floor(packed.length / 400))) {
      // Flipping the lowest bit keeps a unit inside U+4000..U+BFFF, for example U+4000 becomes
      // U+4001. The range check therefore cannot catch it, and the damage has to show in
      // unpacking.
      const changed = packed.slice(0, index) + String.fromCharCode(packed.charCodeAt(index) ^ 1) + packed.slice(index + 1);
      // A bit the inflater never reads (the stream's last byte's padding) leaves the same text.
      const read = (() => {
        // The error's message is returned as a value so that one assertion can accept either the
        // original text or the refusal, but nothing else.
        try {
          return unpackText(changed);
        } catch (error) {
          return (error as Error).message;
        }
      })();
      expect([text, '压缩保存的分析快照已损坏，无法解开'], `unit ${index}`).toContain(read);
    }
  });
});

type Reader<T> = (storage: KeyValueStorage) => T[];
type Writer<T> = (records: readonly T[], storage: KeyValueStorage) => void;
/**
 * The records are given as functions because this table is read while the tests are being
 * collected, before beforeAll has filled `months` and `years`.
 */
const collections = [
  ['monthly', MONTHLY_SUMMARIES_KEY, readWebMonthlySummaries, writeWebMonthlySummaries, 'monthlySummaries', () => months],
  ['yearly', YEARLY_SUMMARIES_KEY, readWebYearlySummaries, writeWebYearlySummaries, 'summaries', () => years],
] as const;

describe.each(collections)('the %s summaries as stored on the browser build', (_name, key, read, write, section, records) => {
  test.each([
    ['today’s plain list', (list: readonly unknown[]) => JSON.stringify(list)],
    ['the compact form', (list: readonly unknown[]) => compactSummariesText(key, list)],
  ])('%s reads as the records, byte for byte, and the next write stores the compact form', (_form, storedAs) => {
    const storage = createMemoryStorage();
    storage.setItem(key, storedAs(records()));
    // The rows have different record types, so the cast gives both readers one common signature.
    const stored = (read as Reader<MonthlySummary | YearlySummary>)(storage);
    expect(stored).toEqual(records());
    stored.forEach((record, index) => expect(record.analysisJson).toBe(records()[index]!.analysisJson));
    // A restore parses the stored texts by its own path, which must understand both forms as well.
    expect(parseBrowserStorageSnapshot(readMainStorageTexts(storage))[section]).toEqual(records());

    (write as Writer<MonthlySummary | YearlySummary>)(stored, storage);
    const text = storage.getItem(key) as string;
    expect(storedForm(text)).toBe(COMPACT_SUMMARIES_FORM);
    expect(text.length).toBeLessThan(JSON.stringify(records()).length);
    // The first element is the form's name, not a record, and is left out; the null of the legacy
    // book is filtered out below.
    const packed = (JSON.parse(text) as { analysisJson: string | null }[]).slice(1).map((item) => item.analysisJson);
    expect(packed.filter((value) => value !== null).every(allPacked)).toBe(true);
    // Only the text is copied, to a storage that never saw the write, so the records must be
    // readable without anything else stored beside them.
    const elsewhere = createMemoryStorage();
    elsewhere.setItem(key, text);
    expect((read as Reader<MonthlySummary | YearlySummary>)(elsewhere)).toEqual(records());
  });

  test('an empty collection stays an empty list in either form', () => {
    const storage = createMemoryStorage();
    (write as Writer<unknown>)([], storage);
    // An empty collection still carries the form's name. summaryCodecNeededFor knows this very
    // text as empty and does not ask for the packing.
    expect(storage.getItem(key)).toBe(JSON.stringify([COMPACT_SUMMARIES_FORM]));
    expect(read(storage)).toEqual([]);
  });
});

describe('a damaged compact collection is quarantined like any other', () => {
  const compact = () => compactSummariesText(MONTHLY_SUMMARIES_KEY, months);
  // Damages the packed text of the first record only, at index 1 after the form's name, and
  // serialises again. The list stays valid JSON, so the fault lies in one record and not in the
  // whole collection.
  const withFirstPacked = (change: (packed: string) => string) => {
    const elements = JSON.parse(compact()) as [string, ...{ analysisJson: string }[]];
    elements[1]!.analysisJson = change(elements[1]!.analysisJson);
    return JSON.stringify(elements);
  };

  test('a list cut short: the read fails, the raw text goes to the slot, and later reads are empty', () => {
    const storage = createMemoryStorage();
    // Takes off the closing bracket among others, so the list no longer parses and no single
    // record can be saved from it.
    const raw = compact().slice(0, -3);
    storage.setItem(MONTHLY_SUMMARIES_KEY, raw);
    expect(() => readWebMonthlySummaries(storage)).toThrow(`本地数据 ${MONTHLY_SUMMARIES_KEY} 已损坏，原始内容已隔离，请前往备份页处理`);
    expect(listQuarantinedValues(storage)).toEqual([expect.objectContaining({ key: MONTHLY_SUMMARIES_KEY, raw })]);
    // The order matters: the failing read above moved the text into quarantine, and only after
    // that does a read give an empty list instead of throwing.
    expect(readWebMonthlySummaries(storage)).toEqual([]);
  });

  // The first change stays within the packed range, the second drops two units, or 30 bits, and
  // the third puts in U+0041, far below U+4000, without changing the length.
  test.each([
    ['one unit changed', (packed: string) => {
      const middle = Math.floor(packed.length / 2);
      return packed.slice(0, middle) + String.fromCharCode(packed.charCodeAt(middle) ^ 4) + packed.slice(middle + 1);
    }],
    ['cut short', (packed: string) => packed.slice(0, -2)],
    ['a unit outside the packed range', (packed: string) => `${packed.slice(0, 10)}A${packed.slice(11)}`],
  ])('a packed snapshot %s: its record is skipped, the raw text is kept in the slot, the others read', (_name, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createMemoryStorage();
    const raw = withFirstPacked(change);
    storage.setItem(MONTHLY_SUMMARIES_KEY, raw);
    expect(readWebMonthlySummaries(storage)).toEqual(months.slice(1));
    // The slot holds the complete stored list, not just the damaged record, so nothing is lost
    // when the key is rewritten.
    expect(listQuarantinedValues(storage)).toEqual([expect.objectContaining({ key: MONTHLY_SUMMARIES_KEY, raw })]);
    // The key keeps the good records in the compact form.
    expect(storedForm(storage.getItem(MONTHLY_SUMMARIES_KEY))).toBe(COMPACT_SUMMARIES_FORM);
    // Reads the rewritten key, which now lacks the damaged record, and must give the same
    // remaining months without failing.
    expect(readWebMonthlySummaries(storage)).toEqual(months.slice(1));
    // A restore snapshot skips nothing: the damaged text refuses it.
    expect(() => parseBrowserStorageSnapshot({ ...readMainStorageTexts(storage), [MONTHLY_SUMMARIES_KEY]: raw })).toThrow('压缩保存的分析快照已损坏，无法解开');
  });
});
