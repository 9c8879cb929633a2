/*
 * Checks that the archive repository answers searches and list cards alike on SQLite and on the
 * browser storage. The same calls seed both backends, and the results are compared with each other
 * or with whole entries read back. On SQLite a search is tried before and after the folded texts
 * are stored, since both paths must agree. The later tests open the database file on a second
 * connection, to change rows behind the repository's back or to count stored texts. Their
 * temporary folders gather in one list that is emptied from disk at the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { entryDateForBasis, entryReleaseYear, truncateText } from '../dates/dateBasis';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { entryInput } from './fixtures/entries';
import { createDevice, openWindow, otherDeviceBackup, seedArchive } from './fixtures/restoreArchive';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { schemaText } from './schema';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The counter belongs to one repository, so two repositories seeded by the same calls give their
 * entries equal ids, starting at 00000000-0000-4000-8000-000000000001. Comparing whole entries
 * across backends depends on this.
 */
function sequentialIds() {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

// One creation time for every entry, so exact ties show their order too.
const sameInstant = () => new Date(Date.UTC(2026, 0, 1, 12));

/**
 * A directory is passed when a test must open the same database file itself or reopen it with a
 * second repository.
 */
function sqliteRepo(directory?: string) {
  return new ArchiveRepository({ sqlite: createBetterSqliteManager(directory ? { directory } : {}), isNative: () => true, storage: () => createMemoryStorage(), now: sameInstant, randomId: sequentialIds() });
}

/**
 * The storage is made once, outside the callback: a new one on each call would lose every write
 * before the next read.
 */
function browserRepo() {
  const storage = createMemoryStorage();
  return new ArchiveRepository({ storage: () => storage, isNative: () => false, now: sameInstant, randomId: sequentialIds() });
}

/**
 * The 300 blanks outrun the 128 code points the card read takes, so the prefix collapses to
 * nothing and the whole review has to be fetched.
 */
const longBlank = `${' '.repeat(300)}开头之前是一大段空白`;
/**
 * A prefix of 128 code points holds 64 accented letters of two code units each. The last is
 * dropped as possibly unfinished, and the remaining 126 units still pass the limit of 90, so no
 * whole read is needed.
 */
const combining = `${'e\u0301'.repeat(200)}`;
/**
 * The family emoji is 11 code units long and starts after 89 characters, so a plain cut at 90
 * would split it.
 */
const emojiAtCut = `${'好'.repeat(89)}👩‍👩‍👧‍👦${'尾'.repeat(200)}`;

/**
 * Both backends must be seeded in this order: ids follow the calls, and with one creation time for
 * all, entries of the same year and month are listed as stored. Seven entries remain after the
 * deletion.
 */
async function seed(repo: ArchiveRepository) {
  await repo.createEntry(entryInput({ title: 'LoFi 夜晚', content: '适合深夜循环。', tags: ['R&B'], moods: ['平静'] }));
  await repo.createEntry(entryInput({ title: 'ｌｏｆｉ全角', year: 2025, month: null, content: longBlank }));
  await repo.createEntry(entryInput({ title: 'Alpha', songName: null, albumName: null, artistName: null, type: 'year', month: null, content: 'Beta' }));
  await repo.createEntry(entryInput({ title: '同一时刻', year: 2024, month: 3, content: combining }));
  // Genre and catalogue id are there to be dropped: a card keeps only the release day and year,
  // and both backends must drop the same fields.
  await repo.createEntry(entryInput({ title: '表情', year: 2023, month: 7, content: emojiAtCut, moods: ['Calm'], musicMetadata: { releaseDate: '2019-05-01', genre: '流行', catalogAlbumId: '42' } }));
  await repo.createEntry(entryInput({ title: '只有年份', type: 'album', songName: null, musicMetadata: { releaseYear: 2001, durationMs: 1000 } }));
  const edited = await repo.createEntry(entryInput({ title: '旧标题', content: '原来的文字' }));
  // The clock stands still, so the update's time is pushed one millisecond past the stored one, on
  // both backends alike.
  await repo.updateEntry(edited.id, entryInput({ title: '新标题', content: '改过的文字' }));
  const gone = await repo.createEntry(entryInput({ title: '删掉的', content: '不该再出现' }));
  await repo.deleteEntry(gone.id);
}

describe('a search gives the same entries in the same order on both backends', () => {
  // Covers full-width and half-width forms, case, outer blanks, a match running from title into
  // content, replaced and deleted texts, and empty queries. The last one is half of a surrogate
  // pair, which SQLite would read as another character, so it is matched in JS.
  const queries = ['ＬＯＦＩ', 'LoFi', '  lofi  ', '夜', 'r&b', 'Ｒ＆Ｂ', 'calm', 'alpha beta', '新标题', '旧标题', '不该再出现', '', '   ', '晴天', '\uD83D'];

  test.each(queries)('query %j', async (query) => {
    const sqlite = sqliteRepo();
    const browser = browserRepo();
    await seed(sqlite);
    await seed(browser);
    // Before the folded texts are stored and after.
    const first = await sqlite.searchEntries(query);
    // The limit of 100 exceeds the seven entries, so one call folds them all and the next search
    // is answered by SQL alone.
    await sqlite.fillSearchTexts(100);
    const fromSqlite = await sqlite.searchEntries(query);
    const fromBrowser = await browser.searchEntries(query);
    expect(first).toEqual(fromBrowser);
    expect(fromSqlite).toEqual(fromBrowser);
    // SQLite answers ids and reads the cards as drawn; the browser build answers the cards.
    const ids = (await sqlite.searchEntryHits(query)).map((hit) => hit.id);
    expect(ids).toEqual(fromSqlite.map((entry) => entry.id));
    // Cards are returned in the order of the ids given, so this also compares the order of the
    // hits.
    expect(await sqlite.entryCardsOf(ids)).toEqual(await browser.searchEntryHits(query));
    expect(await browser.entryCardsOf(ids)).toEqual(await browser.searchEntryHits(query));
  });

  test('the matches are the ones the folding rule names', async () => {
    const repo = sqliteRepo();
    await seed(repo);
    const titles = async (query: string) => (await repo.searchEntries(query)).map((entry) => entry.title);
    expect(await titles('ＬＯＦＩ')).toEqual(['ｌｏｆｉ全角', 'LoFi 夜晚']);
    // Title and content are folded and joined by one blank, which makes "alpha beta" a match
    // across the two fields.
    expect(await titles('alpha beta')).toEqual(['Alpha']);
    expect(await titles('新标题')).toEqual(['新标题']);
    expect(await titles('旧标题')).toEqual([]);
    expect(await titles('不该再出现')).toEqual([]);
    expect(await titles('   ')).toEqual([]);
  });
});

describe('cards show what the whole entries show', () => {
  test('list and recent cards match the entries on both backends, long blanks and joined characters included', async () => {
    for (const repo of [sqliteRepo(), browserRepo()]) {
      await seed(repo);
      const entries = await repo.listEntries();
      const cards = await repo.listEntryCards();
      expect(cards.map((card) => card.id)).toEqual(entries.map((entry) => entry.id));
      // The reference is cut from the whole review, while the card's cut may come from its prefix
      // alone; 90 is the card's limit.
      expect(cards.map((card) => card.contentPreview)).toEqual(entries.map((entry) => truncateText(entry.content, 90)));
      entries.forEach((entry, index) => {
        const card = cards[index]!;
        const { id, type, title, year, month, albumName, songName, artistName, releaseDate, rating, ratingModifier, createdAt, updatedAt } = entry;
        expect(card).toMatchObject({ id, type, title, year, month, albumName, songName, artistName, releaseDate, rating, ratingModifier, createdAt, updatedAt });
        expect([entryDateForBasis(card, 'releaseDate'), entryReleaseYear(card)]).toEqual([entryDateForBasis(entry, 'releaseDate'), entryReleaseYear(entry)]);
      });
      // This year comes from metadata without a release day, so it shows that the reduced metadata
      // still carries the year.
      expect(cards.map((card) => entryReleaseYear(card))).toContain(2001);
      const recent = await repo.recentEntries(4);
      // All creation times are equal here, so the SQL order has to break ties by year, month and
      // row just as the stable sort over the full list does.
      expect((await repo.recentEntryCards(4)).map((card) => card.id)).toEqual(recent.map((entry) => entry.id));
    }
    // The loop compared each backend with itself. Fresh repositories restart the ids, so whole
    // cards can now be compared between the two.
    const [sqlite, browser] = [sqliteRepo(), browserRepo()];
    await seed(sqlite);
    await seed(browser);
    expect(await sqlite.listEntryCards()).toEqual(await browser.listEntryCards());
    expect(await sqlite.recentEntryCards(3)).toEqual(await browser.recentEntryCards(3));
  });
});

describe('the folded texts follow every change of an entry', () => {
  test('an edit, a delete and a write by another path are seen by the next search', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'search-texts-'));
    folders.push(folder);
    const repo = sqliteRepo(folder);
    const entry = await repo.createEntry(entryInput({ title: '起初', content: '第一版文字' }));
    expect(await repo.fillSearchTexts(10)).toBe(1);
    expect((await repo.searchEntries('第一版')).map((found) => found.id)).toEqual([entry.id]);

    await repo.updateEntry(entry.id, entryInput({ title: '起初', content: '第二版文字' }));
    // Searched before any refill: had the old folded text outlived the edit, it would still match
    // here.
    expect(await repo.searchEntries('第一版')).toEqual([]);
    await repo.fillSearchTexts(10);
    expect((await repo.searchEntries('第二版')).map((found) => found.id)).toEqual([entry.id]);

    // A restore writes rows with its own statements; the table follows them too.
    const raw = new Database(join(folder, 'velmarch_archiveSQLite.db'));
    // The triggers live in the database file, so they fire for this second connection too. The
    // text was filled just before, and without the trigger it would hide the new tag.
    raw.prepare("UPDATE ReviewEntry SET tags = '[\"ＬＯＦＩ\"]' WHERE id = ?").run(entry.id);
    expect((await repo.searchEntries('lofi')).map((found) => found.id)).toEqual([entry.id]);
    await repo.fillSearchTexts(10);
    // By default SQLite fires no delete trigger for the row a REPLACE removes, so dropping the old
    // text falls to the insert trigger.
    raw.prepare("INSERT OR REPLACE INTO ReviewEntry (id, type, title, year, content, createdAt, updatedAt) VALUES (?, 'year', '换了', 2024, '第三版', ?, ?)").run(entry.id, entry.createdAt, entry.createdAt);
    expect(await repo.searchEntries('第二版')).toEqual([]);
    expect((await repo.searchEntries('第三版')).map((found) => found.id)).toEqual([entry.id]);
    raw.close();
    // Stores a text for the delete to remove; otherwise the count of zero below would prove
    // nothing.
    await repo.fillSearchTexts(10);

    await repo.deleteEntry(entry.id);
    expect(await repo.searchEntries('第三版')).toEqual([]);
    // A deleted entry leaves no folded text behind.
    const check = new Database(join(folder, 'velmarch_archiveSQLite.db'), { readonly: true });
    expect(check.prepare('SELECT count(*) AS n FROM ReviewEntrySearchText').get()).toEqual({ n: 0 });
    check.close();
  });

  test('an import and its undo are seen by the next search', async () => {
    const backup = await otherDeviceBackup();
    const device = createDevice('sqlite');
    const window = await openWindow(device);
    const { repo } = window;
    await seedArchive(window, device);
    const titles = async (query: string) => (await repo.searchEntries(query)).map((entry) => entry.title);
    expect(await titles('副歌')).toEqual(['本机·晴天']);

    await repo.importBackup(backup);
    // Searched straight after the import with no fill in between, so a folded text left from the
    // replaced entry would show up here.
    expect(await titles('副歌')).toEqual([]);
    expect(await titles('麻雀')).toEqual(['备份·七里香']);

    await repo.restoreImportUndo();
    expect(await titles('副歌')).toEqual(['本机·晴天']);
    expect(await titles('麻雀')).toEqual([]);
  });

  test('a search writes nothing; the missing texts are stored in batches of the size asked, with the same answers', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'search-fill-'));
    folders.push(folder);
    const repo = sqliteRepo(folder);
    // Indexes 0, 2 and 4 get the even text, which gives the three hits expected below.
    for (let index = 0; index < 5; index += 1) await repo.createEntry(entryInput({ title: `第${index}篇`, content: index % 2 === 0 ? '偶数篇' : '奇数篇' }));
    const raw = new Database(join(folder, 'velmarch_archiveSQLite.db'), { readonly: true });
    const stored = () => (raw.prepare('SELECT count(*) AS n FROM ReviewEntrySearchText').get() as { n: number }).n;
    const hitIds = async (query: string) => (await repo.searchEntryHits(query)).map((hit) => hit.id);
    const before = await hitIds('偶数');
    expect(before).toHaveLength(3);
    expect(stored()).toBe(0);
    expect(await repo.fillSearchTexts(2)).toBe(2);
    expect(stored()).toBe(2);
    // Half stored, half matched from the entries' own fields.
    expect(await hitIds('偶数')).toEqual(before);
    expect(await repo.fillSearchTexts(2)).toBe(2);
    expect(await repo.fillSearchTexts(2)).toBe(1);
    // Five entries in batches of two give 2, 2, 1 and then 0, the answer on which a caller stops
    // repeating.
    expect(await repo.fillSearchTexts(2)).toBe(0);
    expect(stored()).toBe(5);
    expect(await hitIds('偶数')).toEqual(before);
    raw.close();
    expect(await browserRepo().fillSearchTexts(2)).toBe(0);
  });

  test('an older database gains the table and finds its entries; one that lost a trigger starts the table again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'search-upgrade-'));
    folders.push(folder);
    const file = join(folder, 'velmarch_archiveSQLite.db');
    const old = new Database(file);
    old.exec(schemaText);
    // The tags are plain text divided by a blank, not a JSON list, and the search for the second
    // tag below must still find the entry.
    old.prepare("INSERT INTO ReviewEntry (id, type, title, year, content, tags, createdAt, updatedAt) VALUES ('old-1', 'song', '老歌', 2020, '全角ＴＥＸＴ', '民谣 夜晚', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z')").run();
    old.close();

    const repo = sqliteRepo(folder);
    // A metadata key written with an escape still dates the card.
    const raw0 = new Database(file);
    // The stored key begins with an escaped "r", so the column does not contain the word
    // "release". The card query picks it up by its backslash, and parsing the JSON then yields the
    // release year 1999.
    raw0.prepare("UPDATE ReviewEntry SET musicMetadata = ? WHERE id = 'old-1'").run('{"\\u0072eleaseYear":1999}');
    raw0.close();
    expect((await repo.listEntryCards()).map((card) => entryReleaseYear(card))).toEqual([1999]);
    expect((await repo.searchEntries('text')).map((found) => found.id)).toEqual(['old-1']);
    expect((await repo.searchEntries('夜晚')).map((found) => found.id)).toEqual(['old-1']);
    const raw = new Database(file);
    // The table exists by now but is empty: both searches above matched from the entry's own
    // fields and stored nothing.
    expect(raw.prepare('SELECT entryId FROM ReviewEntrySearchText').all()).toEqual([]);
    expect(await repo.fillSearchTexts(10)).toBe(1);
    expect(raw.prepare('SELECT entryId FROM ReviewEntrySearchText').all()).toEqual([{ entryId: 'old-1' }]);
    expect((await repo.searchEntries('夜晚')).map((found) => found.id)).toEqual(['old-1']);

    // A change made while a trigger was missing leaves a stale text behind; the next opening drops it.
    raw.exec('DROP TRIGGER ReviewEntry_searchText_update');
    // With the update trigger gone, the folded text keeps the old content, and a search through it
    // would still find "text".
    raw.prepare("UPDATE ReviewEntry SET content = '新的内容' WHERE id = 'old-1'").run();
    raw.close();
    // A new repository is needed because the triggers are checked when the database is prepared.
    // One of the three is missing, so the table is dropped and created empty, and the entry is
    // matched from its current fields.
    const reopened = sqliteRepo(folder);
    expect(await reopened.searchEntries('text')).toEqual([]);
    expect((await reopened.searchEntries('新的')).map((found) => found.id)).toEqual(['old-1']);
  });
});
