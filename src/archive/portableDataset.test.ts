/*
 * Carries awkward archives between the browser and SQLite builds and checks that what comes back
 * differs from the source only by its normal form. seedOddArchive fills a test device, storedData
 * reads it back, and exactly turns a data set into one string to compare. exportFrom and
 * importInto move the backup text, each through a window of its own. Later groups alter exported
 * documents or stored texts by hand to reach older or damaged forms. The summary codec has to be
 * loaded before the tests run.
 */
import { afterEach, describe, expect, test, vi, beforeAll } from 'vitest';
import type { BackupDataset } from '../records/types';
import { canonicalJson, exportableAppData, parseBackup, sameArchiveData } from './backup';
import { createDevice, deviceContents, openWindow, seedArchive, type RestoreDevice } from './fixtures/restoreArchive';
import { entryInput, storedEntry } from './fixtures/entries';
import { smallGifDataUrl } from './fixtures/imageBytes';
import { listQuarantinedValues } from './quarantine';
import { normalizeBackupDataset } from './portableDataset';
import { wellFormedText } from '../text/wellFormedText';
import { parseBrowserStorageSnapshot, readMainStorageTexts } from './restoreSnapshot';
import { ENTRIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import { readWebYearlySummaries } from './webCollections';
import { inTimeZone } from './fixtures/timeZone';
import { loadSummaryCodec } from './summaryCodec';

// These call the synchronous readers and writers directly; the archive fetches the codec before them.
beforeAll(loadSummaryCodec);

// Times stored without a zone are read as local time, so the expected instants below hold only at
// UTC+8: '2024-05-01 10:00' becomes 02:00Z.
inTimeZone('Asia/Shanghai');
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A high surrogate with no low one after it. A JavaScript string can hold it, but it has no UTF-8
 * encoding, so the normal form puts U+FFFD in its place.
 */
const lone = '\uD83C';

/** A seeded archive plus empty names, blank terms and lone surrogates, as the screens may hand them over. */
async function seedOddArchive(device: RestoreDevice) {
  const window = await openWindow(device);
  const { song } = await seedArchive(window, device);
  // Each odd field has a known normal form: the empty albumName and artistName become null, tags
  // keep only '摇滚', and moods keep only '安静'. The songName is ordinary text so that the record can
  // be found again after normalising.
  const odd = await window.repo.createEntry(
    entryInput({ title: `残${lone}字`, albumName: '', songName: '无名', artistName: '', tags: ['摇滚', ' ', ''], moods: ['', '安静'], content: `正文${lone}` }),
  );
  if (!device.native) {
    // An older browser version stored a lone surrogate as it was typed; a backup must still carry it over.
    const entries = JSON.parse(device.raw.getItem(ENTRIES_KEY) as string) as { id: string; title: string; content: string }[];
    // Written past the repository, to this one entry only. JSON.stringify writes the lone
    // surrogate as an escape, so it survives in the stored text and JSON.parse brings it back.
    device.raw.setItem(ENTRIES_KEY, JSON.stringify(entries.map((entry) => (entry.id === odd.id ? { ...entry, title: `残${lone}字`, content: `正文${lone}` } : entry))));
  }
  await window.repo.createListeningMoment(odd.id, { listenedAt: '2026-01-02T08:00:00.000Z', rating: null, ratingModifier: null, moods: ['', '释然'], content: '' });
  await window.repo.setCover('song', { albumName: null, songName: `封${lone}`, artistName: null }, smallGifDataUrl);
  await window.repo.setStoredAppData(`listening-quote:${lone}`, JSON.stringify({ entryId: song.id, sentence: '一句' }));
  // A yearly summary whose fingerprint the browser build keeps as the empty text.
  if (device.native) {
    const connection = await device.rawSqlite.retrieveConnection('velmarch_archive', false);
    await connection.run("UPDATE YearlySummary SET sourceFingerprint = ''", []);
  } else {
    // Written back in the plain list form, which the browser build still reads.
    const summaries = readWebYearlySummaries(device.raw);
    device.raw.setItem(YEARLY_SUMMARIES_KEY, JSON.stringify(summaries.map((summary) => ({ ...summary, sourceFingerprint: '' }))));
  }
  return window;
}

/** What the device holds, read the way its own build reads it, without the device-only health record. */
async function storedData(device: RestoreDevice): Promise<BackupDataset> {
  const window = await openWindow(device);
  // The SQLite side goes through the repository's lists. The browser side parses the raw storage
  // texts, so a lone surrogate shows as it was stored.
  const data = device.native
    ? {
        entries: await window.repo.listEntries(),
        summaries: await window.repo.listSummaries(),
        monthlySummaries: await window.repo.listMonthlySummaries(),
        covers: await window.repo.listCovers(),
        listeningMoments: await window.repo.listListeningMoments(),
        appData: await window.repo.listAppData(),
      }
    : parseBrowserStorageSnapshot(readMainStorageTexts(device.raw));
  return { ...data, appData: exportableAppData(data.appData) };
}

/** Exact comparison: every record as it is, covers in key order. */
function exactly(data: BackupDataset) {
  const byKey = [...data.covers].sort((a, b) => (a.coverKey < b.coverKey ? -1 : 1));
  // Entries and moments become sorted strings, and covers are sorted by key, so a different
  // listing order between builds is no difference. Both kinds of summary are passed on in the
  // order they were read.
  return canonicalJson({ ...data, covers: byKey.map(canonicalJson), entries: data.entries.map(canonicalJson).sort(), listeningMoments: data.listeningMoments.map(canonicalJson).sort() });
}

async function exportFrom(device: RestoreDevice): Promise<string> {
  return (await openWindow(device)).repo.exportBackup();
}

async function importInto(device: RestoreDevice, text: string): Promise<void> {
  await (await openWindow(device)).repo.importBackup(text);
}

describe.each([
  ['browser', 'sqlite'],
  ['sqlite', 'browser'],
] as const)('an archive made on %s, restored on %s and brought back', (from, via) => {
  test('reads back as its portable form, identical in everything else', async () => {
    const source = createDevice(from);
    await seedOddArchive(source);
    const original = await storedData(source);
    // Proves that the seed worked: without a raw surrogate in the source, the browser case would
    // pass without testing its replacement. SQLite is left out because its text cannot hold one.
    if (from === 'browser') expect(original.entries.map((entry) => entry.title)).toContain(`残${lone}字`);
    const expected = normalizeBackupDataset(original);

    const other = createDevice(via);
    await importInto(other, await exportFrom(source));
    // A new device of the first kind, not the source itself, so the records read from it later
    // must have come through the two backups.
    const home = createDevice(from);
    await importInto(home, await exportFrom(other));

    for (const device of [other, home]) expect(exactly(await storedData(device))).toBe(exactly(expected));
    // The original goes in as stored, so in the browser case this passes only if sameArchiveData
    // treats a value and its normal form as equal.
    expect(sameArchiveData(await storedData(home), original)).toBe(true);

    // Every build stores a lone surrogate written directly as one replacement character.
    const replaced = '\uFFFD';
    const odd = expected.entries.find((entry) => entry.songName === '无名');
    // Written out by hand because the comparison above takes its expected side from
    // normalizeBackupDataset itself; a mistake there could appear on both sides and go unseen.
    expect(odd).toMatchObject({ title: `残${replaced}字`, albumName: null, artistName: null, tags: ['摇滚'], moods: ['安静'], content: `正文${replaced}` });
    expect(expected.listeningMoments.find((moment) => moment.entryId === odd?.id)?.moods).toEqual(['释然']);
    expect(expected.summaries.map((summary) => summary.sourceFingerprint)).toEqual([null]);
    expect(expected.covers.find((cover) => cover.kind === 'song')).toMatchObject({ songName: `封${replaced}`, dataUrl: smallGifDataUrl });
    expect(Object.keys(expected.appData)).toContain(`listening-quote:${replaced}`);
  });
});

describe('the portable form', () => {
  test('a backup holding empty names, blank terms and lone surrogates parses to it on every build', async () => {
    const device = createDevice('browser');
    await seedOddArchive(device);
    const document = JSON.parse(await exportFrom(device)) as { entries: { albumName: string | null; tags: string[] }[] };
    // As older browser builds wrote it: the empty texts themselves.
    document.entries = document.entries.map((entry) => ({ ...entry, albumName: entry.albumName ?? '', tags: [...entry.tags, '  '] }));
    const parsed = parseBackup(JSON.stringify(document));
    expect(parsed.entries.every((entry) => entry.albumName !== '' && !entry.tags.includes('  '))).toBe(true);
    // Normalising a second time changes nothing, so data already in the normal form may pass
    // through it again.
    expect(normalizeBackupDataset(parsed)).toEqual(parsed);
  });

  test.each([
    ['a lone high surrogate', `a${lone}b`, 'a\uFFFDb'],
    ['a lone low surrogate at the end', 'ab\uDC00', 'ab\uFFFD'],
    ['a reversed pair', '\uDC00\uD83C', '\uFFFD\uFFFD'],
    ['a real pair', '🎵x', '🎵x'],
  ])('wellFormedText: %s', (_name, value, expected) => {
    expect(wellFormedText(value)).toBe(expected);
  });

  test('two app-data keys that become one are refused, not merged', () => {
    expect(() => normalizeBackupDataset({ entries: [], summaries: [], monthlySummaries: [], covers: [], listeningMoments: [], appData: { [`listening-quote:a${lone}`]: '1', 'listening-quote:a\uFFFD': '2' } })).toThrow(
      'appData 包含重复的键：listening-quote:a\uFFFD',
    );
  });

  test('the import on SQLite leaves nothing behind when it refuses a file', async () => {
    const device = createDevice('sqlite');
    await seedOddArchive(device);
    const before = await deviceContents(device);
    const document = JSON.parse(await exportFrom(device)) as { entries: { createdAt: string }[] };
    // The text has the right ISO shape but names a day that does not exist, so a check of the form
    // alone would let it through.
    document.entries[0]!.createdAt = '2027-02-30T10:00:00.000Z';
    await expect(importInto(device, JSON.stringify(document))).rejects.toThrow('entries.createdAt 必须是有效时间字符串');
    expect(await deviceContents(device)).toEqual(before);
  });
});

describe('time texts', () => {
  // Three forms that are not ISO. The first names its zone; the other two are local, so 10:00 on 1
  // May is 02:00Z and midnight of 1 May is 16:00Z on 30 April.
  const older = storedEntry({ id: 'older', createdAt: 'Wed, 01 May 2024 02:00:00 GMT', updatedAt: '2024-05-01 10:00', listenedAt: '2024/05/01' });

  test('an entry an older version stored in other forms reads, edits, and exports in ISO forms', async () => {
    const device = createDevice('browser');
    device.raw.setItem(ENTRIES_KEY, JSON.stringify([older]));
    const { repo } = await openWindow(device);
    expect((await repo.listEntries()).map((entry) => entry.id)).toEqual(['older']);
    const backup = parseBackup(await repo.exportBackup());
    expect(backup.entries[0]).toMatchObject({ createdAt: '2024-05-01T02:00:00.000Z', updatedAt: '2024-05-01T02:00:00.000Z', listenedAt: '2024-04-30T16:00:00.000Z' });
    // An edit keeps the creation time as it was stored.
    const edited = await repo.updateEntry('older', entryInput({ listenedAt: '2024-05-02' }));
    expect(edited.createdAt).toBe(older.createdAt);
    expect(listQuarantinedValues(device.raw)).toEqual([]);
  });

  test('a stored record naming no real instant is set aside on its own; the others read', async () => {
    const device = createDevice('browser');
    const raw = JSON.stringify([storedEntry({ id: 'good' }), storedEntry({ id: 'rolled', createdAt: '2027-02-30T10:00:00.000Z' }), storedEntry({ id: 'guessed', listenedAt: 'x 1' })]);
    device.raw.setItem(ENTRIES_KEY, raw);
    const { repo } = await openWindow(device);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await repo.listEntries()).map((entry) => entry.id)).toEqual(['good']);
    // Two records are damaged but the slot gets one item, because what is rescued is the raw text
    // of the whole collection.
    expect(listQuarantinedValues(device.raw).map((item) => item.raw)).toEqual([raw]);
  });

  // Writes are stricter than reads of stored data: '2024-05-01 10:00' is refused here, while the
  // same form in an older record's updatedAt was read above.
  test.each([
    ['a listening day on 30 February', { listenedAt: '2024-02-30' }, 'entries.listenedAt 必须是有效时间字符串'],
    ['a listening time in no ISO form', { listenedAt: '2024-05-01 10:00' }, 'entries.listenedAt 必须是有效时间字符串'],
    ['a first listening the parser only guesses', { firstListenedAt: 'x 1' }, '首次收听时间必须是有效时间字符串'],
  ])('a write with %s is refused before anything is stored', async (_name, overrides, message) => {
    const device = createDevice('sqlite');
    const { repo } = await openWindow(device);
    await expect(repo.createEntry(entryInput(overrides))).rejects.toThrow(message);
    expect(await repo.listEntries()).toEqual([]);
  });
});
