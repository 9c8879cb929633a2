/*
 * Holds loadHomeData to a slower reference, homeFromWholeList, which works out the same page from
 * the full entry list. One fixture is written either to a real SQLite file in a temporary folder
 * or to in-memory browser storage, and the results are compared across time zones and between the
 * two backends. Further tests cover single cover reads, which reads start together, and a work
 * already kept for today. The year and day are passed in as constants, so the results do not hang
 * on the clock.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { DAILY_RESURFACING_KEY, parseDailyResurfacingState } from '../../archive/appData';
import { entryCardOf } from '../../archive/entryCards';
import { coverRecord, momentRecord } from '../../archive/fixtures/backups';
import { smallJpegDataUrl } from '../../archive/fixtures/imageBytes';
import { storedEntry } from '../../archive/fixtures/entries';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { makeCoverKey } from '../../archive/records';
import { ArchiveRepository } from '../../archive/repository';
import { coverColumns, coverToRowValues, entryColumns, entryToRowValues, listeningMomentColumns, listeningMomentToRowValues } from '../../archive/rowCodecs';
import { COVERS_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY } from '../../archive/storageKeys';
import type { CoverImage, ListeningMoment, ReviewEntry } from '../../records/types';
import { createBetterSqliteManager } from '../../platform/betterSqliteBridge';
import { resolveDailyResurfacing } from './dailyResurfacing';
import { loadHomeData, type HomeRepository } from './homeData';
import { recentEntriesOf } from './homePageTexts';

const folders: string[] = [];
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});
// Folders go only after the last test, and force keeps a folder that is already gone from raising
// an error.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const YEAR = 2025;
const TODAY = '2025-06-15';
const otherCover = smallJpegDataUrl;

/** Entries around the turn of the year, an album whose cover comes from its song, a moment and covers. */
function fixture(withOddTimes: boolean) {
  // updatedAt follows createdAt unless overridden, which is why the version expected for e-mid
  // further down carries its creation time.
  const entry = (id: string, createdAt: string, overrides: Partial<ReviewEntry> = {}) => storedEntry({ id, createdAt, updatedAt: createdAt, ...overrides });
  // The first two entries change year with the zone: 2024-12-31T20:00Z is already 04:00 on 1
  // January 2025 in Shanghai, and 2026-01-01T03:00Z is still 22:00 on 31 December 2025 in New
  // York.
  const entries = [
    entry('e-turn-late', '2024-12-31T20:00:00.000Z', { type: 'album', songName: null, albumName: '专辑甲', artistName: '乐队', listenedAt: '2025-01-02T08:00:00.000Z', rating: 6 }),
    entry('e-turn-next', '2026-01-01T03:00:00.000Z', { listenedAt: '2025-03-01T08:00:00.000Z', rating: 9 }),
    entry('e-mid', '2025-06-01T10:00:00.000Z', { type: 'album', albumName: '专辑乙', songName: '主打', artistName: '歌手', listenedAt: '2025-04-20T08:00:00.000Z' }),
    entry('e-year-note', '2025-02-01T10:00:00.000Z', { type: 'year', albumName: null, songName: null, artistName: null, month: null }),
    entry('e-far', '2023-06-01T10:00:00.000Z', { songName: '远歌', listenedAt: '2023-06-10T08:00:00.000Z', rating: 10 }),
    entry('e-same-work', '2025-03-03T10:00:00.000Z', { songName: '  晴天 ', artistName: '某歌手', content: `${'长'.repeat(120)}` }),
  ];
  // These times mislead when read as text. 02:00+05:00 on 1 January 2025 is 21:00Z on 31 December
  // 2024, and 2026-01-02T00:00+23:00 is 01:00Z on 1 January, still 2025 in New York. The GMT form
  // does not even begin with its year.
  if (withOddTimes) {
    entries.push(
      entry('e-offset', '2025-01-01T02:00:00+05:00', { listenedAt: '2025-02-01T08:00:00.000Z' }),
      entry('e-text-form', 'Wed, 01 Jan 2025 03:00:00 GMT', { songName: '文字时间' }),
      entry('e-far-offset', '2026-01-02T00:00:00+23:00', { songName: '远偏移' }),
    );
  }
  // The second cover belongs to the song 主打 and not to its album 专辑乙, so e-mid can show it only by
  // way of the song.
  const covers: CoverImage[] = [
    coverRecord(),
    coverRecord({ coverKey: makeCoverKey('song', '专辑乙', '主打', '歌手'), kind: 'song', albumName: '专辑乙', songName: '主打', artistName: '歌手', dataUrl: otherCover }),
  ];
  const moments: ListeningMoment[] = [momentRecord({ id: 'm1', entryId: 'e-far', listenedAt: '2025-05-01T08:00:00.000Z' })];
  return { entries, covers, moments };
}

/**
 * Rows go in through a second connection and the row codecs, not the repository's own write
 * methods. init has to come first, because the inserts need tables that this helper does not
 * create.
 */
async function sqliteRepo(withOddTimes: boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'home-data-'));
  // Noted before anything else can fail, so the folder is removed even when the setup throws.
  folders.push(folder);
  const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager({ directory: folder }), isNative: () => true, storage: () => createMemoryStorage() });
  await repo.init();
  const { entries, covers, moments } = fixture(withOddTimes);
  const db = new Database(join(folder, 'velmarch_archiveSQLite.db'));
  // Columns and values are matched by position, so both must come from the same codec.
  // better-sqlite3 refuses to bind booleans, hence the change to 0 or 1.
  const insert = (table: string, columns: readonly string[], values: unknown[]) =>
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(values.map((value) => (typeof value === 'boolean' ? Number(value) : value)));
  for (const item of entries) insert('ReviewEntry', entryColumns, entryToRowValues(item));
  for (const item of covers) insert('CoverImage', coverColumns, coverToRowValues(item));
  for (const item of moments) insert('ListeningMoment', listeningMomentColumns, listeningMomentToRowValues(item));
  db.close();
  return repo;
}

/**
 * Holds the fixture without the odd times, so only sqliteRepo(false) can be compared with it.
 */
function browserRepo() {
  const storage = createMemoryStorage();
  const { entries, covers, moments } = fixture(false);
  storage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  storage.setItem(COVERS_KEY, JSON.stringify(covers));
  storage.setItem(LISTENING_MOMENTS_KEY, JSON.stringify(moments));
  return new ArchiveRepository({ storage: () => storage, isNative: () => false });
}

/** What the home page worked out before it read only what it shows: from the whole entry list. */
async function homeFromWholeList(repo: ArchiveRepository, editedIds: readonly string[]) {
  const [entries, moments, storedText] = await Promise.all([repo.listEntries(), repo.listListeningMoments(), repo.getStoredAppData(DAILY_RESURFACING_KEY)]);
  const latest = recentEntriesOf(entries);
  const { entry, state } = resolveDailyResurfacing(entries, moments, TODAY, parseDailyResurfacingState(storedText));
  // The offered entry goes last, so its cover sits at index latest.length and the recent covers
  // keep the indexes of their cards.
  const covers = await repo.getEntryCovers(entry ? [...latest, entry] : latest, entries);
  return {
    recent: latest.map((item, index) => ({ entry: entryCardOf(item), cover: covers[index] ?? null })),
    stats: await repo.getYearStats(YEAR, entries).then(({ year, createdThisYear, albumCount, songCount }) => ({ year, createdThisYear, albumCount, songCount })),
    offer: entry ? { entry, cover: covers[latest.length] ?? null } : null,
    state,
    storedText,
    versions: entries.filter((item) => editedIds.includes(item.id)).map(({ id, updatedAt }) => ({ id, updatedAt })),
  };
}

describe('the home page reads what it shows and shows what the whole list gave', () => {
  // No fixture entry is called gone, so this also checks that an unknown id is left out of the
  // versions and does not fail the load.
  const editedIds = ['e-mid', 'gone'];

  // The zones run from UTC+14 in Kiritimati to UTC-12, since the sign in Etc/GMT+12 is reversed.
  // Between them they put the entries near the turn of the year on both sides of it.
  test.each(['UTC', 'Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati', 'Etc/GMT+12'])('sqlite, odd creation times included, in %s', async (name) => {
    process.env.TZ = name;
    const repo = await sqliteRepo(true);
    const loaded = await loadHomeData(repo, YEAR, TODAY, editedIds);
    expect(loaded).toEqual(await homeFromWholeList(repo, editedIds));
    // The same narrowed read serves the year statistics asked for without a list.
    expect(await repo.getYearStats(YEAR)).toEqual(await repo.getYearStats(YEAR, await repo.listEntries()));
  });

  test('the two backends agree, and the album without a cover of its own shows its song’s', async () => {
    const fromSqlite = await loadHomeData(await sqliteRepo(false), YEAR, TODAY, editedIds);
    expect(fromSqlite).toEqual(await loadHomeData(browserRepo(), YEAR, TODAY, editedIds));
    // Newest creation time first: January 2026, June 2025, March 2025. The year note from February
    // 2025 is fourth and drops out.
    expect(fromSqlite.recent.map(({ entry, cover }) => [entry.id, cover])).toEqual([
      ['e-turn-next', null],
      ['e-mid', otherCover],
      ['e-same-work', null],
    ]);
    expect(fromSqlite.offer?.entry.id).toBe('e-far');
    // e-mid, e-year-note and e-same-work are created well inside 2025; the two entries at the turn
    // have UTC years 2024 and 2026.
    expect(fromSqlite.stats).toMatchObject({ createdThisYear: 3, albumCount: 2, songCount: 2 });
    expect(fromSqlite.versions).toEqual([{ id: 'e-mid', updatedAt: '2025-06-01T10:00:00.000Z' }]);
  });

  test('a card’s own cover read gives on SQLite what the whole read gives, for an entry not saved yet too', async () => {
    const sqlite = await sqliteRepo(false);
    const browser = browserRepo();
    // An album known only from the entry being written, whose song has a cover.
    const unsaved = storedEntry({ id: 'unsaved', type: 'album', albumName: '新专辑', songName: '新歌', artistName: '新人' });
    // Both stores need the same song cover, as neither fixture has one for this work.
    for (const repo of [sqlite, browser]) await repo.setCover('song', { albumName: '新专辑', songName: '新歌', artistName: '新人' }, otherCover);
    const asked = [...fixture(false).entries, unsaved, storedEntry({ id: 'e-other', albumName: '别的专辑', songName: '别的歌' })];
    const fromSqlite = await Promise.all(asked.map((entry) => sqlite.getEntryCover(entry)));
    expect(fromSqlite).toEqual(await Promise.all(asked.map((entry) => browser.getEntryCover(entry))));
    // Two backends that returned null throughout would also agree, so this makes sure that real
    // covers were compared.
    expect(fromSqlite.filter((cover) => cover !== null).length).toBeGreaterThan(1);
    expect(fromSqlite[asked.indexOf(unsaved)]).toBe(otherCover);
  });

  test('the reads that do not wait on the day’s pick start together', async () => {
    const repo = await sqliteRepo(false);
    const started: string[] = [];
    // The empty function only satisfies the type: the Promise executor runs at once and puts the
    // real resolver in its place.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The order matters: the first five are the reads that must start together, taken by slice
    // below, and the last two depend on their results.
    const methods = ['getStoredAppData', 'recentEntryCards', 'resurfacingInputs', 'getYearCounts', 'entryVersions', 'getEntry', 'getEntryCovers'] as const;
    const watched = Object.fromEntries(
      methods.map((name) => [
        name,
        async (...args: unknown[]) => {
          // Recorded before any waiting, so the list shows when a read was started and not when it
          // finished.
          started.push(name);
          // The stored day's state answers last.
          if (name === 'getStoredAppData') await held;
          return (repo[name] as (...values: unknown[]) => unknown).apply(repo, args);
        },
      ]),
    ) as unknown as HomeRepository;
    const loading = loadHomeData(watched, YEAR, TODAY, ['e-mid']);
    // While the stored state is held back, the joint wait cannot end, so getEntry and
    // getEntryCovers must not show up yet. If another of the five reads waited for that state, the
    // sets would never match and waitFor would time out.
    await vi.waitFor(() => expect(new Set(started)).toEqual(new Set(methods.slice(0, 5))));
    release();
    expect(await loading).toEqual(await loadHomeData(repo, YEAR, TODAY, ['e-mid']));
  });

  test('a work kept for today is offered again though it was never heard on a day', async () => {
    const repo = await sqliteRepo(false);
    // The date must equal TODAY and dismissed must be false, or loadHomeData ignores the kept id.
    // As the work is not among the heard ones, it is fetched by getEntry and added to them before
    // the pick is resolved.
    await repo.setStoredAppData(DAILY_RESURFACING_KEY, JSON.stringify({ date: TODAY, entryId: 'e-same-work', dismissed: false }));
    const loaded = await loadHomeData(repo, YEAR, TODAY, []);
    expect(loaded.offer?.entry.id).toBe('e-same-work');
    expect(loaded).toEqual(await homeFromWholeList(repo, []));
  });
});
