/*
 * Runs the archive repository on two backends, a SQLite connection manager and an in-memory
 * key-value store, and demands the same behaviour from both. One shared scenario is compared
 * result by result, then a suite of rules for entries, moments, covers, app data and summary
 * fingerprints runs once per backend. The clock and the id source are injected, so timestamps and
 * ids can be compared exactly. Races between windows are staged by replacing a read or wrapping a
 * connection so that a second write lands at a chosen moment. The last groups cover what one
 * backend alone has: opening and upgrading a database file, and the order in which the browser
 * build writes its summary collections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import type { SqliteConnectionManager, SqliteDbConnection } from '../platform/sqliteBridge';
import { entryInput } from './fixtures/entries';
import { parseBackup } from './backup';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository, StaleEntryError } from './repository';
import { COVERS_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import type { KeyValueStorage, MonthlySummary, YearlySummary } from '../records/types';

/**
 * Each reading is one second later than the one before, starting at 2026-01-01T12:00:00Z, and
 * seconds past 59 roll over into minutes. A backend that read the clock once more than the other
 * would shift its later timestamps, and the comparison of the two would fail.
 */
function fixedClock() {
  let tick = 0;
  return () => new Date(Date.UTC(2026, 0, 1, 12, 0, tick++));
}

/**
 * The counter is raised before use, so the first id ends in 000000000001. The fixed digits give
 * the ids the shape of a version 4 UUID.
 */
function sequentialIds() {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

/**
 * Both stores are on every backend to keep the type simple, but just one is handed to the
 * repository. Writing to the other one has no effect on `repo`.
 */
interface Backend {
  name: string;
  repo: ArchiveRepository;
  storage: KeyValueStorage;
  sqlite: SqliteConnectionManager;
}

/**
 * Default arguments are evaluated on each call, so every backend gets its own manager, clock and
 * id counter. `storage` is not passed to this repository.
 */
function sqliteBackend(sqlite: SqliteConnectionManager = createBetterSqliteManager(), now = fixedClock()): Backend {
  return {
    name: 'sqlite',
    sqlite,
    storage: createMemoryStorage(),
    repo: new ArchiveRepository({ sqlite, isNative: () => true, now, randomId: sequentialIds() }),
  };
}

/**
 * The same store object is returned to the test and handed to the repository, which lets tests
 * seed collections and read back the raw text. The manager here is not connected to `repo`.
 */
function browserBackend(now = fixedClock()): Backend {
  const storage = createMemoryStorage();
  return {
    name: 'browser',
    storage,
    sqlite: createBetterSqliteManager(),
    repo: new ArchiveRepository({ storage: () => storage, isNative: () => false, now, randomId: sequentialIds() }),
  };
}

/**
 * A function, not a shared list, so that each caller starts with two empty archives.
 */
const backends = () => [sqliteBackend(), browserBackend()];

/** The same operations on one backend; the results are compared across backends. */
async function runScenario(repo: ArchiveRepository) {
  // Gets the first clock reading and the first id. It is edited later, which separates ordering by
  // creation from ordering by last change.
  const a = await repo.createEntry(entryInput({ title: 'Alpha 晴天', year: 2024, month: 3 }));
  const b = await repo.createEntry(entryInput({ type: 'year', title: '年度回望', year: 2024, month: null, albumName: null, songName: null }));
  const c = await repo.createEntry(entryInput({ type: 'album', title: '范特西', year: 2024, month: 11, songName: null, tags: ['R&B', '中文'] }));
  // Carries the mood "Calm" and is deleted before the searches run, so a hit for "calm" would mean
  // that a deleted entry can still be found.
  const d = await repo.createEntry(entryInput({ title: '旧歌', year: 2023, month: 12, moods: ['安静', 'Calm'] }));
  const e = await repo.createEntry(entryInput({ title: '同月更晚', year: 2024, month: 3 }));
  const updated = await repo.updateEntry(a.id, entryInput({ title: 'ALPHA 晴天（重听）', year: 2024, month: 3, rating: 7.3, ratingModifier: '+' }));
  // This moment is created first but listened to later than the next one, so creation order and
  // listening order differ.
  const m1 = await repo.createListeningMoment(a.id, { listenedAt: '2025-05-02T08:00:00.000Z', rating: 9, ratingModifier: null, moods: ['释然'], content: '' });
  const m2 = await repo.createListeningMoment(a.id, { listenedAt: '2025-01-02T08:00:00.000Z', rating: null, ratingModifier: '-', moods: [], content: '第二次' });
  await repo.createListeningMoment(d.id, { listenedAt: '2024-12-02T08:00:00.000Z', rating: null, ratingModifier: null, moods: [], content: '' });
  // The edit replaces the whole input: the "-" modifier goes, and a rating and a mood arrive.
  await repo.updateListeningMoment(m2.id, { listenedAt: '2025-01-03T08:00:00.000Z', rating: 6, ratingModifier: null, moods: ['平静'], content: '改过' });
  await repo.deleteEntry(d.id);
  // Deleting an id that does not exist has to resolve quietly on both backends; a rejection would
  // end the scenario.
  await repo.deleteEntry('00000000-0000-4000-8000-999999999999');
  return {
    ids: { a: a.id, b: b.id, c: c.id, e: e.id },
    list: await repo.listEntries(),
    recent: (await repo.recentEntries(2)).map((entry) => entry.title),
    got: await repo.getEntry(a.id),
    missing: await repo.getEntry('nope'),
    updated,
    searchLatin: (await repo.searchEntries('  alpha ')).map((entry) => entry.title),
    searchTag: (await repo.searchEntries('r&b')).map((entry) => entry.title),
    searchMood: (await repo.searchEntries('calm')).map((entry) => entry.title),
    searchBlank: await repo.searchEntries('   '),
    searchFullWidth: (await repo.searchEntries('ａｌｐｈａ　晴天')).map((entry) => entry.title),
    searchFullWidthTag: (await repo.searchEntries('Ｒ＆Ｂ')).map((entry) => entry.title),
    moments: await repo.getMomentsByEntryId(a.id),
    momentOne: await repo.getListeningMoment(m1.id),
    // SQLite orders all moments by time, the browser keeps stored order.
    allMoments: (await repo.listListeningMoments()).map((moment) => moment.id).sort(),
  };
}

describe('both backends give equal results for the same operations', () => {
  test('entries, search, moments and deletion', async () => {
    const [sqlite, browser] = backends();
    const fromSqlite = await runScenario(sqlite!.repo);
    const fromBrowser = await runScenario(browser!.repo);
    // Ids and timestamps are part of this comparison. They can match because each backend has its
    // own clock and id counter starting at the same point.
    expect(fromSqlite).toEqual(fromBrowser);

    const { list, ids } = fromSqlite;
    // Newest year first, months descending with the year note last, later creation first.
    expect(list.map((entry) => entry.id)).toEqual([ids.c, ids.e, ids.a, ids.b]);
    // Recent means recently created: `d` is deleted, so `e` and `c` remain at the front, and the
    // later edit of `a` does not move it up.
    expect(fromSqlite.recent).toEqual(['同月更晚', '范特西']);
    expect(fromSqlite.got).toMatchObject({ title: 'ALPHA 晴天（重听）', rating: 7.3, ratingModifier: '+', createdAt: '2026-01-01T12:00:00.000Z' });
    // Comparing the texts works because ISO times of equal length in UTC sort in time order.
    expect(fromSqlite.updated.updatedAt > fromSqlite.updated.createdAt).toBe(true);
    expect(fromSqlite.missing).toBeNull();
    expect(fromSqlite.searchLatin).toEqual(['ALPHA 晴天（重听）']);
    expect(fromSqlite.searchTag).toEqual(['范特西']);
    expect(fromSqlite.searchMood).toEqual([]);
    expect(fromSqlite.searchBlank).toEqual([]);
    expect(fromSqlite.searchFullWidth).toEqual(['ALPHA 晴天（重听）']);
    expect(fromSqlite.searchFullWidthTag).toEqual(['范特西']);
    // The second moment was moved from 2 to 3 January and comes before the one of 2 May, so the
    // list runs by listening time, oldest first.
    expect(fromSqlite.moments.map((moment) => [moment.listenedAt, moment.content, moment.rating])).toEqual([
      ['2025-01-03T08:00:00.000Z', '改过', 6],
      ['2025-05-02T08:00:00.000Z', '', 9],
    ]);
    // The deleted entry's moment went with it.
    expect(fromSqlite.allMoments).toHaveLength(2);
  });
});

describe.each([['sqlite'], ['browser']])('on %s', (name) => {
  // Passing undefined on for `now` lets the backend's default clock take over, so most tests can
  // call `make()` with no argument.
  const make = (now?: () => Date) => (name === 'sqlite' ? sqliteBackend(undefined, now) : browserBackend(now));

  test('an invalid entry is refused before anything is stored, and updating a missing one fails', async () => {
    const { repo } = make();
    await expect(repo.createEntry(entryInput({ title: '  ' }))).rejects.toThrow('标题不能为空');
    // 2023 is not a leap year, so this text has the right form but names no real day.
    await expect(repo.createEntry(entryInput({ releaseDate: '2023-02-29' }))).rejects.toThrow('发行日期必须是 YYYY-MM-DD 日期');
    // Checked as it will be read: a record that would read back as damaged is never stored.
    await expect(repo.createEntry(entryInput({ listenedAt: '' }))).rejects.toThrow('entries.listenedAt');
    await expect(repo.createEntry(entryInput({ tags: [5 as unknown as string] }))).rejects.toThrow('entries.tags');
    // Checked after four refusals, so none of them may have left a partial entry behind.
    expect(await repo.listEntries()).toEqual([]);
    await expect(repo.updateEntry('missing', entryInput())).rejects.toThrow('记录不存在');
    const entry = await repo.createEntry(entryInput());
    await expect(repo.updateEntry(entry.id, entryInput({ rating: 11 }))).rejects.toThrow('评分范围必须是 0.5-10');
    // The refused update leaves the stored rating at 8, the value the fixture gave it.
    expect((await repo.getEntry(entry.id))?.rating).toBe(8);
  });

  test('an entry deleted by another window between the read and the update is not reported as saved', async () => {
    const { repo } = make();
    const entry = await repo.createEntry(entryInput());
    // The real method is bound before the spy takes its place; calling it through the object later
    // would reach the spy again.
    const read = repo.parts.entries.getEntry.bind(repo.parts.entries);
    let deleted = false;
    vi.spyOn(repo.parts.entries, 'getEntry').mockImplementation(async (id) => {
      const found = await read(id);
      if (!deleted) {
        // The flag is set before the delete starts, so a read made during the delete does not
        // start another one.
        deleted = true;
        await repo.deleteEntry(id);
      }
      // Hands back the copy read before the delete, so the update goes on believing that the entry
      // exists. Only its write can notice that the row is gone.
      return found;
    });
    await expect(repo.updateEntry(entry.id, entryInput({ title: '改过' }))).rejects.toThrow('记录不存在');
    expect(await repo.listEntries()).toEqual([]);
  });

  test('a save from an older copy writes nothing over a newer save, even one landing between the read and the write', async () => {
    const { repo } = make();
    const entry = await repo.createEntry(entryInput({ title: '原稿' }));
    // The first save passes the current stamp and succeeds, which makes `entry.updatedAt` out of
    // date for the next call.
    const other = await repo.updateEntry(entry.id, entryInput({ title: '另一窗口' }), { expectedUpdatedAt: entry.updatedAt });
    // The promise is kept in a variable so that one refused save can be checked for both its
    // message and its class.
    const refused = repo.updateEntry(entry.id, entryInput({ title: '旧页面' }), { expectedUpdatedAt: entry.updatedAt });
    await expect(refused).rejects.toThrow('这条记录已在其他窗口保存过更新的版本，本次修改未写入');
    await expect(refused).rejects.toBeInstanceOf(StaleEntryError);
    // The whole record is compared, so a refused save may not even touch the timestamp.
    expect(await repo.getEntry(entry.id)).toEqual(other);

    // The other window saves after this call read the entry: the check at the write still sees it.
    const read = repo.parts.entries.getEntry.bind(repo.parts.entries);
    let raced: Awaited<ReturnType<typeof repo.updateEntry>> | null = null;
    const spy = vi.spyOn(repo.parts.entries, 'getEntry').mockImplementation(async (id) => {
      const found = await read(id);
      if (!raced) {
        // The spy is removed before the inner save, which then reads through the real method and
        // does not come back here.
        spy.mockRestore();
        // No expected stamp is given, so this save is not checked for staleness and wins the race.
        raced = await repo.updateEntry(id, entryInput({ title: '抢先保存' }));
      }
      return found;
    });
    // The stamp still matches the copy this call has read. A check made only on that copy would
    // let the save through, so the comparison has to happen at the write.
    await expect(repo.updateEntry(entry.id, entryInput({ title: '迟到' }), { expectedUpdatedAt: other.updatedAt })).rejects.toBeInstanceOf(StaleEntryError);
    expect((await repo.getEntry(entry.id))?.title).toBe('抢先保存');
    // Proves that the competing save really ran; without it the test could pass with no race at
    // all.
    expect(raced).not.toBeNull();

    // With a stamp given, an entry that does not exist is still reported as not found, not as
    // stale.
    await expect(repo.updateEntry('missing', entryInput(), { expectedUpdatedAt: entry.updatedAt })).rejects.toThrow('记录不存在');
  });

  test('every save gets a later updatedAt, within one millisecond or under a clock set back', async () => {
    // A variable clock that stands still until the test moves it.
    let now = new Date('2026-05-01T00:00:00.000Z');
    const { repo } = make(() => now);
    const entry = await repo.createEntry(entryInput());
    const first = await repo.updateEntry(entry.id, entryInput({ title: '一' }), { expectedUpdatedAt: entry.updatedAt });
    // One month back, as when the device's clock is corrected between two saves.
    now = new Date('2026-04-01T00:00:00.000Z');
    const second = await repo.updateEntry(entry.id, entryInput({ title: '二' }), { expectedUpdatedAt: first.updatedAt });
    // A stamp that would not be later than the stored one becomes the stored one plus a
    // millisecond: .000 gives .001 under the same clock reading, and .001 gives .002 although the
    // clock now says April.
    expect([first.updatedAt, second.updatedAt]).toEqual(['2026-05-01T00:00:00.001Z', '2026-05-01T00:00:00.002Z']);
    // This depends on stamps not repeating. If the second save had reused the first one's stamp,
    // the old copy would pass as current.
    await expect(repo.updateEntry(entry.id, entryInput({ title: '旧' }), { expectedUpdatedAt: first.updatedAt })).rejects.toBeInstanceOf(StaleEntryError);
  });

  test.each([
    ['a new cover is taken out again', null],
    ['a replaced cover comes back', 'data:image/png;base64,T0xE'],
  ])('a refused save puts the cover slot back: %s', async (_name, before) => {
    const backend = make();
    const { repo } = backend;
    const work = { albumName: '慢车', artistName: '小河' };
    // One cover is stored before the tested slot and one after it, so a slot put back in the wrong
    // place would show up in the list.
    await repo.setCover('album', { albumName: '别的', artistName: '小河' }, 'data:image/png;base64,QUFB');
    if (before) await repo.setCover('album', work, before);
    await repo.setCover('album', { albumName: '再一张', artistName: '小河' }, 'data:image/png;base64,QkJC');
    // Both the parsed list and the raw stored text are kept; the raw text is compared on the
    // browser backend alone.
    const coversBefore = await repo.listCovers();
    const textBefore = backend.storage.getItem(COVERS_KEY);

    const change = await repo.setCover('album', work, 'data:image/jpeg;base64,TkVX');
    // The change reports what was in the slot before, and null when it was empty. That is what
    // putting the slot back relies on.
    expect(change?.previous?.dataUrl ?? null).toBe(before);
    expect(await repo.getCover('album', work)).toBe('data:image/jpeg;base64,TkVX');
    expect(await repo.restoreCoverSlot(change!)).toBe(true);
    expect(await repo.getCover('album', work)).toBe(before);
    expect(await repo.listCovers()).toEqual(coversBefore);
    // The browser build's collection is back to its very text, order included.
    if (backend.name === 'browser') expect(backend.storage.getItem(COVERS_KEY)).toBe(textBefore);
  });

  test('putting a cover slot back never takes away a cover stored since, nor one it did not write', async () => {
    const { repo } = make();
    const work = { albumName: '慢车', artistName: '小河' };
    const ours = await repo.setCover('album', work, 'data:image/jpeg;base64,TkVX');
    await repo.setCover('album', work, 'data:image/png;base64,TEFURVI=');
    // The slot now holds a different image from the one this change wrote, so putting it back
    // returns false and leaves the newer cover alone.
    expect(await repo.restoreCoverSlot(ours!)).toBe(false);
    expect(await repo.getCover('album', work)).toBe('data:image/png;base64,TEFURVI=');
    // A player cover that found one already stored wrote nothing, so there is nothing to put back.
    expect(await repo.setCover('album', work, 'data:image/jpeg;base64,UExBWQ==', { onlyIfMissing: true })).toBeNull();
  });

  test('moments are checked like stored moments and need an existing entry', async () => {
    const { repo } = make();
    const moment = { listenedAt: '2025-01-01T00:00:00.000Z', rating: null, ratingModifier: null, moods: [], content: '' };
    // An unknown entry id is refused with the same message as an unknown moment id in an update.
    await expect(repo.createListeningMoment('missing', moment)).rejects.toThrow('记录不存在');
    await expect(repo.updateListeningMoment('missing', moment)).rejects.toThrow('记录不存在');
    const entry = await repo.createEntry(entryInput());
    await expect(repo.createListeningMoment(entry.id, { ...moment, listenedAt: '昨天' })).rejects.toThrow(
      'listeningMoments.listenedAt 必须是有效时间字符串',
    );
    await expect(repo.createListeningMoment(entry.id, { ...moment, moods: [1 as unknown as string] })).rejects.toThrow(
      'listeningMoments.moods 必须是字符串数组',
    );
    // The two malformed moments were refused before writing, so the collection is still empty.
    expect(await repo.listListeningMoments()).toEqual([]);
  });

  test('a GIF or BMP cover is stored, read back, exported and leaves the archive writable', async () => {
    const { repo } = make();
    await repo.setCover('album', { albumName: '动图' }, 'data:image/gif;base64,R0lGOD');
    await repo.setCover('album', { albumName: '位图' }, 'data:image/bmp;base64,Qk0=');
    // Sorting the images takes the storage order out of the comparison.
    expect((await repo.listCovers()).map((cover) => cover.dataUrl).sort()).toEqual(['data:image/bmp;base64,Qk0=', 'data:image/gif;base64,R0lGOD']);
    // The backup's own reader takes it too, so a backup can still be made and restored.
    expect(parseBackup(JSON.stringify(await repo.exportMainData())).covers.map((cover) => cover.dataUrl)).toContain('data:image/gif;base64,R0lGOD');
    // Replacing a cover must still work with the GIF and BMP covers in the collection.
    await repo.setCover('album', { albumName: '动图' }, 'data:image/png;base64,AAAA');
    expect(await repo.getCover('album', { albumName: '动图' })).toBe('data:image/png;base64,AAAA');
  });

  test('covers belong to works: refusals, replacement, only-if-missing and the album fallback', async () => {
    const { repo } = make();
    const png = 'data:image/png;base64,AAAA';
    const jpeg = 'data:image/jpeg;base64,BBBB';
    // A name made of blanks counts as no name.
    await expect(repo.setCover('album', { albumName: ' ', artistName: '小河' }, png)).rejects.toThrow('缺少专辑名称');
    await expect(repo.setCover('song', { albumName: '慢车' }, png)).rejects.toThrow('缺少歌曲名称');
    for (const refused of ['https://example.com/a.png', 'data:image/svg+xml;base64,PHN2Zz4=']) {
      await expect(repo.setCover('album', { albumName: '慢车' }, refused)).rejects.toThrow('封面必须是本地图片数据（PNG、JPEG、WebP、GIF、BMP 或 AVIF）');
    }
    expect(await repo.listCovers()).toEqual([]);

    const events: string[] = [];
    // Node has no `window`, so the test supplies one that records the type of each dispatched
    // event. The cast is needed because the global type does not allow assigning it.
    const target = globalThis as unknown as { window?: unknown };
    target.window = { dispatchEvent: (event: Event) => events.push(event.type) };
    try {
      // The song name given with an album cover is dropped; the list below shows null for it.
      await repo.setCover('album', { albumName: '慢车', songName: '不该存', artistName: '小河' }, png);
      // Same album and artist, so this replaces the first image and does not add a second cover.
      await repo.setCover('album', { albumName: '慢车', artistName: '小河' }, jpeg);
      expect((await repo.listCovers()).map((cover) => [cover.songName, cover.dataUrl])).toEqual([[null, jpeg]]);
      // The name differs by blanks alone and counts as the same work here, so a cover is already
      // present and nothing is written.
      await repo.setCover('album', { albumName: ' 慢 车', artistName: '小河' }, png, { onlyIfMissing: true });
      expect(await repo.listCovers()).toHaveLength(1);
      // Two real writes gave two events; the call that wrote nothing must stay silent.
      expect(events).toEqual(['pellin:cover-changed', 'pellin:cover-changed']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake window.
      delete target.window;
    }

    // A plain lookup uses the exact key, where the inner blank makes this a different album.
    expect(await repo.getCover('album', { albumName: '慢 车', artistName: '小河' })).toBeNull();
    expect(await repo.getCover('album', { albumName: '慢 车', artistName: '小河' }, { matchNormalizedIdentity: true })).toBe(jpeg);
    // Stored without the only-if-missing option, so it gets a slot of its own. Two covers now
    // share one normalized identity.
    await repo.setCover('album', { albumName: '慢 车', artistName: '小河' }, png);
    // The trailing blank rules out an exact match, and ignoring blanks finds both the JPEG and the
    // PNG. The lookup refuses to choose when their images differ.
    await expect(repo.getCover('album', { albumName: '慢车 ', artistName: '小河' }, { matchNormalizedIdentity: true })).rejects.toThrow(
      '同一作品存在不同封面，请手动选择',
    );

    const song = await repo.createEntry(entryInput({ albumName: '慢车', songName: '站台', artistName: '小河' }));
    // The song has no cover of its own, so its album's is used. The album name matches exactly,
    // which is why the second spelling causes no conflict here.
    expect(await repo.getEntryCover(song)).toBe(jpeg);
    // The batch lookup has to agree with the single one, fallback included.
    expect(await repo.getEntryCovers([song], [song])).toEqual([jpeg]);
    const [aggregate] = await repo.songAggregates();
    expect(aggregate?.coverDataUrl).toBe(jpeg);
    expect((await repo.getYearStats(2026)).songCount).toBe(1);
  });

  test('app data: guarded keys, prefix deletion, quotes and saved rankings', async () => {
    const { repo } = make();
    await expect(repo.setStoredAppData(' ', '1')).rejects.toThrow('应用数据键不能为空');
    // Keys that belong to a restore in progress cannot be written as ordinary settings, under each
    // of these prefixes.
    for (const key of ['pellin-restore-journal:v1', 'velmarch-restore-gate:v1', 'velmarch-restore-journal:v1']) {
      await expect(repo.setStoredAppData(key, '{}')).rejects.toThrow('恢复日志不能通过普通设置修改');
    }
    await repo.setAppData('kept', 'text');
    // The cast gets a number past the compiler; the refusal has to happen at run time and name the
    // key.
    await expect(repo.setStoredAppData('daily-resurfacing', 5 as unknown as string)).rejects.toThrow('应用数据 daily-resurfacing 必须是文本');
    // The map is still readable and still holds the earlier value.
    expect(await repo.getStoredAppData('kept')).toBe('text');
    // Null removes the key altogether, as the listing below shows: it no longer contains "kept".
    await repo.setAppData('kept', null);
    await repo.setAppData('listening-weather:1,2:2025-01-01', '{}');
    await repo.setAppData('listening-weather:1,2:2025-01-02', '{}');
    await repo.setAppData('listening-weatherX', 'kept');
    // An underscore matches any single character in an SQL LIKE pattern, so this key and the one
    // ending in X show whether a prefix is taken literally.
    await repo.setAppData('listening-weather_1', 'kept too');
    await repo.deleteAppDataByPrefix('listening-weather:');
    expect(await repo.listAppData()).toEqual({ 'listening-weatherX': 'kept', 'listening-weather_1': 'kept too' });
    // Taken as a LIKE pattern, this prefix would also match "listening-weatherX". That key has to
    // survive.
    await repo.deleteAppDataByPrefix('listening-weather_');
    expect(Object.keys(await repo.listAppData())).toEqual(['listening-weatherX']);

    // The scope needs a four-digit year and a two-digit month; the same call with "2025-03" is
    // accepted next.
    await expect(repo.setPreferredQuote('month:25-3', { entryId: 'a', sentence: '句' })).rejects.toThrow('代表原句范围无效');
    await repo.setPreferredQuote('month:2025-03', { entryId: 'a', sentence: '句' });
    expect(await repo.getPreferredQuote('month:2025-03')).toEqual({ entryId: 'a', sentence: '句' });
    // Written through the general setter to place broken JSON under a quote key. Reading it gives
    // null, as if no quote had been chosen.
    await repo.setAppData('listening-quote:year:2025', '{broken');
    expect(await repo.getPreferredQuote('year:2025')).toBeNull();

    await repo.setStoredAppData('top-albums:2025', JSON.stringify({ albums: [{ albumName: '慢车', artistName: null, note: '' }] }));
    await repo.setStoredAppData('top-albums:2019', JSON.stringify({ albums: [] }));
    // 2025 was stored first, yet the result is ordered by year. A saved ranking with no albums is
    // still listed.
    expect(await repo.listSavedTopAlbums()).toEqual([
      { year: 2019, albums: [] },
      { year: 2025, albums: [{ albumName: '慢车', artistName: null, note: '' }] },
    ]);
    await repo.setStoredAppData('top-albums:2024', JSON.stringify({ albums: [{ albumName: '', artistName: null, note: '' }] }));
    // One ranking with an empty album name makes the whole listing fail; it is not skipped
    // silently.
    await expect(repo.listSavedTopAlbums()).rejects.toThrow('年度榜单格式无效');
    // Removing the damaged ranking makes the other two readable again.
    await repo.setStoredAppData('top-albums:2024', null);
    expect(await repo.listSavedTopAlbums()).toHaveLength(2);
  });

  test('an entry write clears the fingerprints of the summaries of its periods only', async () => {
    const backend = make();
    const yearly = (year: number): YearlySummary => ({
      id: `y${year}`, year, title: `${year}`, content: '', analysisJson: null, analysisVersion: null,
      sourceFingerprint: 'abcd1234', sourceEntryCount: 1, generatedAt: '2025-01-01T00:00:00.000Z',
      createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z',
    });
    const monthly = (year: number, month: number): MonthlySummary => ({
      id: `m${year}-${month}`, year, month, title: '', content: '', themeId: 'default', analysisJson: '{"version":1}',
      analysisVersion: 1, sourceFingerprint: 'abcd1234', sourceEntryCount: 1, generatedAt: '2025-01-01T00:00:00.000Z',
      createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z',
    });
    const summaries = [yearly(2025), yearly(2026)];
    // January 2026 and June 2021 are the months the new entry touches. February 2026 is a
    // neighbour that must stay as it is.
    const months = [monthly(2026, 1), monthly(2026, 2), monthly(2021, 6)];
    if (backend.name === 'sqlite') {
      // The rows go in by direct SQL, so the database has to be open and its tables made first;
      // `dbReady` throws otherwise.
      await backend.repo.init();
      const db = backend.repo.dbReady();
      for (const s of summaries) {
        // The analysis columns are left out and read back as null. Both backends therefore start
        // from the same summaries.
        await db.run('INSERT INTO YearlySummary (id, year, title, content, sourceEntryCount, generatedAt, createdAt, updatedAt, sourceFingerprint) VALUES (?,?,?,?,?,?,?,?,?)',
          [s.id, s.year, s.title, s.content, s.sourceEntryCount, s.generatedAt, s.createdAt, s.updatedAt, s.sourceFingerprint]);
      }
      for (const m of months) {
        await db.run('INSERT INTO MonthlySummary (id, year, month, title, content, themeId, analysisJson, analysisVersion, sourceFingerprint, sourceEntryCount, generatedAt, createdAt, updatedAt) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
          [m.id, m.year, m.month, m.title, m.content, m.themeId, m.analysisJson, m.analysisVersion, m.sourceFingerprint, m.sourceEntryCount, m.generatedAt, m.createdAt, m.updatedAt]);
      }
    } else {
      // The browser side is seeded as raw JSON under the keys the repository reads.
      backend.storage.setItem(YEARLY_SUMMARIES_KEY, JSON.stringify(summaries));
      backend.storage.setItem(MONTHLY_SUMMARIES_KEY, JSON.stringify(months));
    }
    // Created in January 2026 by the fixed clock, released in June 2021.
    await backend.repo.createEntry(entryInput({ releaseDate: '2021-06-18' }));
    const fingerprints = {
      y2025: (await backend.repo.getSummary(2025))?.sourceFingerprint,
      y2026: (await backend.repo.getSummary(2026))?.sourceFingerprint,
      m2026_1: (await backend.repo.getMonthlySummary(2026, 1))?.sourceFingerprint,
      m2026_2: (await backend.repo.getMonthlySummary(2026, 2))?.sourceFingerprint,
      m2021_6: (await backend.repo.getMonthlySummary(2021, 6))?.sourceFingerprint,
    };
    // The year 2026, January 2026 and June 2021 lose their fingerprints; the other two keep
    // theirs. A summary that had vanished would give undefined, which does not equal null, so a
    // deletion cannot pass for a cleared fingerprint.
    expect(fingerprints).toEqual({ y2025: 'abcd1234', y2026: null, m2026_1: null, m2026_2: 'abcd1234', m2021_6: null });
    expect((await backend.repo.listSummaries()).map((s) => s.year).sort()).toEqual([2025, 2026]);
  });
});

/** The manager with each connection it hands out passed through `wrap`. */
function withConnections(inner: SqliteConnectionManager, wrap: (db: SqliteDbConnection) => SqliteDbConnection): SqliteConnectionManager {
  // Remembers the wrapper made for each connection, so creating and later retrieving the same one
  // gives the same object and `wrap` runs once for it.
  const wrapped = new Map<SqliteDbConnection, SqliteDbConnection>();
  const once = (db: SqliteDbConnection) => {
    if (!wrapped.has(db)) wrapped.set(db, wrap(db));
    return wrapped.get(db) as SqliteDbConnection;
  };
  return {
    // The calls are forwarded through the inner manager, which keeps its own `this`.
    isConnection: (...args) => inner.isConnection(...args),
    retrieveConnection: async (...args) => once(await inner.retrieveConnection(...args)),
    createConnection: async (...args) => once(await inner.createConnection(...args)),
    isDatabase: (...args) => inner.isDatabase(...args),
    closeConnection: (...args) => inner.closeConnection(...args),
  };
}

/** The archive as its first version left it: two tables without any later column, one row each. */
async function writeOldestDatabase(dir: string): Promise<void> {
  const old = createBetterSqliteManager({ directory: dir });
  // The name must be the one the repository opens, or the test would look at a new, empty
  // database. The remaining arguments ask for an unencrypted, writable connection at version 1.
  const conn = await old.createConnection('velmarch_archive', false, 'no-encryption', 1, false);
  await conn.open();
  // The entry row holds the awkward old values: empty texts for the song name and listening time,
  // and tags in one text with full-width separators and a repeated tag.
  await conn.execute(`
    CREATE TABLE ReviewEntry (id TEXT NOT NULL PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, year INTEGER NOT NULL,
      month INTEGER, albumName TEXT, songName TEXT, artistName TEXT, content TEXT NOT NULL, tags TEXT, moods TEXT,
      rating REAL, listenedAt TEXT, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL);
    CREATE TABLE YearlySummary (id TEXT NOT NULL PRIMARY KEY, year INTEGER NOT NULL UNIQUE, title TEXT NOT NULL,
      content TEXT NOT NULL, sourceEntryCount INTEGER NOT NULL, generatedAt TEXT NOT NULL, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL);
    INSERT INTO ReviewEntry VALUES ('old-1', 'album', '老专辑', 2019, 5, '老专辑', '', '某人', '旧的乐评', '摇滚，民谣；摇滚', '', 9, '', '2019-05-01T00:00:00.000Z', '2019-05-01T00:00:00.000Z');
    INSERT INTO YearlySummary VALUES ('ys-1', 2019, '2019', '正文', 3, '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z');
  `);
  // Closed so that the repository's own manager starts from the finished file.
  await old.closeConnection('velmarch_archive', false);
}

describe('the native database', () => {
  const dirs: string[] = [];
  // The folders are removed after the whole group has run; `force` keeps an already absent folder
  // from failing the clean-up.
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('a database of an older version opens, gains the new columns, and its rows read the new fields as empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'archive-'));
    dirs.push(dir);
    await writeOldestDatabase(dir);

    // A new manager on the same folder, as if the program had been started again. The first call
    // below opens and upgrades the database without an explicit `init`.
    const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager({ directory: dir }), isNative: () => true });
    const [entry] = await repo.listEntries();
    // Empty texts read as null, the three tags become two because one was repeated, and the
    // columns the old table lacked read as null, or as false for the lock.
    expect(entry).toMatchObject({
      id: 'old-1', songName: null, listenedAt: null, tags: ['摇滚', '民谣'], moods: [], musicMetadata: null,
      ratingModifier: null, releaseDate: null, firstListenedAt: null, ratingProduction: null, ratingResonance: null,
      compositeRatingLocked: false,
    });
    expect(await repo.getSummary(2019)).toMatchObject({ analysisJson: null, analysisVersion: null, sourceFingerprint: null });
    // The migrated table takes new rows with every column.
    const created = await repo.createEntry(entryInput({ ratingProduction: 7.5, compositeRatingLocked: true, releaseDate: '2024-02-29' }));
    // Comparing the complete entry shows that every field it holds survives a write and a read
    // through the upgraded table.
    expect(await repo.getEntry(created.id)).toEqual(created);
  });

  test('two windows opening a database of the oldest version at once both open it, and each new column is added once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'archive-'));
    dirs.push(dir);
    await writeOldestDatabase(dir);
    // The first window's read of the columns is held until the second window has read them too
    // (or waits for the write lock), so both start from the old schema.
    const isColumnRead = (statement: string) => statement.includes('table_info(ReviewEntry)');
    // Starts as an empty function because the compiler cannot see that the promise below assigns
    // it at once.
    let secondMoved: () => void = () => undefined;
    const moved = new Promise<void>((resolve) => (secondMoved = resolve));
    let held = false;
    const first = withConnections(createBetterSqliteManager({ directory: dir }), (db) => ({
      ...db,
      // The rows are fetched first and held back afterwards, so the first window continues with
      // the old column list even if the second has changed the table by then.
      async query(statement, values) {
        const rows = await db.query(statement, values);
        if (isColumnRead(statement) && !held) {
          // Holds one read alone. Later column reads, such as a second look after a failed or
          // repeated upgrade, go straight through.
          held = true;
          await moved;
        }
        return rows;
      },
    }));
    const second = withConnections(createBetterSqliteManager({ directory: dir }), (db) => ({
      ...db,
      query(statement, values) {
        // Resolving the promise merely queues the first window's continuation, so this window's
        // own query is started before the other goes on.
        if (isColumnRead(statement)) secondMoved();
        return db.query(statement, values);
      },
      // Also gives the signal on a write, so the first window cannot wait for ever if the second
      // reaches a write before it reads the columns.
      executeSet(set, transaction) {
        secondMoved();
        return db.executeSet(set, transaction);
      },
    }));
    const windows = [first, second].map((sqlite) => new ArchiveRepository({ sqlite, isNative: () => true }));

    // `allSettled` waits for both windows, so one failing does not hide what happened to the
    // other.
    const opened = await Promise.allSettled(windows.map((repo) => repo.listEntries()));
    // A rejected opening is turned into its text, which puts the reason into the failure output.
    expect(opened.map((result) => (result.status === 'fulfilled' ? result.value.map((entry) => entry.id) : String(result.reason)))).toEqual([['old-1'], ['old-1']]);
    // Read from the table itself, in column order. SQLite appends added columns, so the 15
    // original ones come first and the 12 new ones follow.
    const columns = await windows[1]!.dbReady().query('PRAGMA table_info(ReviewEntry)');
    expect((columns.values ?? []).map((row) => row.name)).toEqual([
      'id', 'type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'content', 'tags', 'moods', 'rating', 'listenedAt', 'createdAt', 'updatedAt',
      'musicMetadata', 'ratingModifier', 'firstListenedAt', 'releaseDate', 'ratingProduction', 'ratingSongwriting', 'ratingLyrics',
      'ratingComposition', 'ratingVocals', 'ratingOriginality', 'ratingResonance', 'compositeRatingLocked',
    ]);
    // Both windows write and read through the finished schema.
    const created = await windows[0]!.createEntry(entryInput({ ratingProduction: 7.5 }));
    // Written through one window and read through the other, so the two really share one upgraded
    // file.
    expect(await windows[1]!.getEntry(created.id)).toEqual(created);
  });

  test('two calls at once on a fresh start open the database once, and a failed opening is retried', async () => {
    const real = createBetterSqliteManager();
    // Counts attempts to create a connection, the failed one included, because it is raised before
    // the error is thrown.
    let creations = 0;
    let failNext = true;
    const counting: SqliteConnectionManager = {
      ...real,
      isConnection: (...args) => real.isConnection(...args),
      retrieveConnection: (...args) => real.retrieveConnection(...args),
      isDatabase: (...args) => real.isDatabase(...args),
      closeConnection: (...args) => real.closeConnection(...args),
      // Only the first attempt fails; the flag is cleared before throwing so that the next one
      // reaches the real manager.
      createConnection: async (...args) => {
        creations += 1;
        if (failNext) {
          failNext = false;
          throw new Error('打开失败');
        }
        return real.createConnection(...args);
      },
    };
    const repo = new ArchiveRepository({ sqlite: counting, isNative: () => true });
    await expect(repo.listEntries()).rejects.toThrow('打开失败');
    expect(repo.nativeReady).toBe(false);
    // The failed promise has to be dropped, or every later call would wait on the same rejection
    // and never try again.
    expect(repo.initPromise).toBeNull();
    // Both calls start before the database is open and must share a single opening.
    const [first, second] = await Promise.all([repo.listEntries(), repo.searchEntries('x')]);
    // Two creations in total, one failed and one successful; a third would mean that each call had
    // opened the database for itself.
    expect([first, second, creations, repo.nativeReady]).toEqual([[], [], 2, true]);
  });

  test('dbReady without a connection says the database is not open', () => {
    // Building the repository opens nothing, and `dbReady` does not open it either; it hands out a
    // connection that exists or throws at once, without a promise.
    expect(() => new ArchiveRepository({ sqlite: createBetterSqliteManager() }).dbReady()).toThrow('数据库未初始化');
  });
});

describe('the browser build\'s staleness marking', () => {
  test.each([
    ['no summary of its periods has a fingerprint', null, [YEARLY_SUMMARIES_KEY, MONTHLY_SUMMARIES_KEY]],
    ['a summary of its periods has one', 'abcd1234', [YEARLY_SUMMARIES_KEY, MONTHLY_SUMMARIES_KEY]],
  ])('an entry write rewrites both summary collections, yearly first, when %s', async (_label, fingerprint, written) => {
    const storage = createMemoryStorage();
    const summary: YearlySummary = {
      id: 'y2026', year: 2026, title: '2026', content: '', analysisJson: null, analysisVersion: null,
      sourceFingerprint: fingerprint, sourceEntryCount: 1, generatedAt: '2025-01-01T00:00:00.000Z',
      createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z',
    };
    // Seeded before `setItem` is replaced, so this write is not among the recorded keys. No
    // monthly collection is stored, yet the entry write is expected to write one.
    storage.setItem(YEARLY_SUMMARIES_KEY, JSON.stringify([summary]));
    // Bound to the store and kept, so that the replacement can record the key and still store the
    // value.
    const set = storage.setItem.bind(storage);
    const keys: string[] = [];
    storage.setItem = (key, value) => {
      keys.push(key);
      set(key, value);
    };
    const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now: fixedClock() });
    await repo.createEntry(entryInput({}));
    // Writes to other keys, such as the entries themselves, are filtered out; the order of what
    // remains is compared too. Both rows expect the same two writes, so the collections are
    // rewritten even when no fingerprint has to be cleared.
    expect(keys.filter((key) => key === YEARLY_SUMMARIES_KEY || key === MONTHLY_SUMMARIES_KEY)).toEqual(written);
    // Null in both rows: either it was cleared by this write or there was none to begin with.
    expect((await repo.getSummary(2026))?.sourceFingerprint).toBeNull();
  });
});
