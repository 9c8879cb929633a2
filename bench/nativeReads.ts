import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entryFromInput } from '../src/archive/entryRules';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { makeCoverKey } from '../src/archive/records';
import { ArchiveRepository } from '../src/archive/repository';
import { entryColumns, entryToRowValues } from '../src/archive/rowCodecs';
import { todayLocalDate } from '../src/app/entries/dailyResurfacing';
import { loadHomeData } from '../src/app/entries/homeData';
import { loadSearch, loadTimeline } from '../src/app/entries/timelineReads';
import { incrementalPageSize } from '../src/frame/kit/incrementalList';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { generateEntries, momentFor, seededRandom } from './archiveGenerator';
import { printFloorRows, warmMedian, type FloorRow } from './timing';

// The native screens' reads on a file database against their floor, a bare SELECT of the columns
// the screen shows: the home page's load, the timeline's and a search's first view (every place or
// hit, and the cards each list draws first). Prints a table; there is no pass or fail.

const COVER_DATA_URL = `data:image/jpeg;base64,${'A'.repeat(60_000)}`;
const rows: FloorRow[] = [];

function seed(file: string, n: number): void {
  const db = new Database(file);
  const random = seededRandom(5);
  const inputs = generateEntries(n, 3);
  const insertEntry = db.prepare(`INSERT INTO ReviewEntry (${entryColumns.join(', ')}) VALUES (${entryColumns.map(() => '?').join(', ')})`);
  const insertMoment = db.prepare('INSERT INTO ListeningMoment (id, entryId, listenedAt, rating, ratingModifier, moods, content, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const insertCover = db.prepare('INSERT OR IGNORE INTO CoverImage (coverKey, kind, albumName, songName, artistName, dataUrl, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    inputs.forEach((input, index) => {
      // Nine years of writing up to this one, so this year's counts have their share.
      const created = new Date(Date.UTC(new Date().getUTCFullYear() - 8 + (index % 9), index % 12, 1 + (index % 27), index % 24)).toISOString();
      // Half the reviews were heard on a day, so the daily pick has candidates.
      const entry = entryFromInput(`bench-${index}`, { ...input, listenedAt: index % 2 === 0 ? input.firstListenedAt : null }, created, created);
      insertEntry.run(entryToRowValues(entry).map((value) => (typeof value === 'boolean' ? Number(value) : value)));
      if (index % 4 === 0) {
        const moment = momentFor(random);
        insertMoment.run(`moment-${index}`, entry.id, moment.listenedAt, moment.rating, null, JSON.stringify(moment.moods), moment.content, created, created);
      }
      // One cover per album work and per few songs, as the editor stores them.
      if (entry.type === 'album' || index % 50 === 0) {
        const kind = entry.type === 'album' ? 'album' : 'song';
        const song = kind === 'song' ? entry.songName : null;
        insertCover.run(makeCoverKey(kind, entry.albumName, song, entry.artistName), kind, entry.albumName, song, entry.artistName, COVER_DATA_URL, created);
      }
    });
  })();
  db.close();
}

/** What the home page reads and works out before it shows anything (no edit drafts). */
async function homeLoad(repo: ArchiveRepository) {
  await loadHomeData(repo, new Date().getFullYear(), todayLocalDate(), []);
}

/** What the timeline reads before it shows its first view: every place, the moments, the cards each section draws first. */
const listLoad = (repo: ArchiveRepository) => loadTimeline(repo, 'recordedAt', incrementalPageSize);

/** What the search page reads before it shows its first view: the hits' ids and the first page's cards. */
const searchLoad = (repo: ArchiveRepository, query: string) => loadSearch(repo, query, incrementalPageSize);

async function benchNative(n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'native-reads-bench-'));
  try {
    const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager({ directory: dir }), isNative: () => true, storage: () => createMemoryStorage() });
    await repo.init();
    const file = join(dir, 'velmarch_archiveSQLite.db');
    seed(file, n);
    const raw = new Database(file, { readonly: true });
    const runs = 7;
    const fixture = `N = ${n}, ${n / 4} moments, covers of 60 K units`;
    const cardColumns = 'id, type, title, year, month, albumName, songName, artistName, releaseDate, rating, ratingModifier, createdAt, updatedAt, musicMetadata, substr(content, 1, 128) AS contentPrefix';
    const order = 'ORDER BY year DESC, month DESC, createdAt DESC';
    const year = new Date().getFullYear();
    // The home page's floor: each of its reads as a bare SELECT of what the page shows or counts.
    const homeFloor = () => {
      raw.prepare(`SELECT ${cardColumns} FROM ReviewEntry ORDER BY createdAt DESC LIMIT 3`).all();
      raw.prepare("SELECT id, type, songName, albumName, listenedAt, rating FROM ReviewEntry WHERE listenedAt <> ''").all();
      raw.prepare('SELECT entryId, listenedAt FROM ListeningMoment').all();
      raw.prepare('SELECT id, type, albumName, songName, artistName, musicMetadata, createdAt FROM ReviewEntry WHERE createdAt >= ? AND createdAt < ?').all(`${year}-01-01`, `${year + 1}-01-01`);
    };
    rows.push({
      what: 'home, sqlite', fixture, target: '≤ 50 ms', ms: await warmMedian(runs, () => homeLoad(repo)),
      floor: 'SELECT recent, heard works, moments, year', floorMs: await warmMedian(runs, homeFloor),
    });
    // The floors read the same cards the screen draws, by id, with one bare SELECT.
    const drawnFloor = (ids: readonly string[]) => raw.prepare(`SELECT ${cardColumns} FROM ReviewEntry WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids));
    const timelineDrawn = [...(await listLoad(repo)).cards.keys()];
    rows.push({
      what: 'list page, sqlite', fixture, target: '≤ 100 ms', ms: await warmMedian(runs, () => listLoad(repo)),
      floor: `SELECT places, moments, ${timelineDrawn.length} drawn cards`,
      floorMs: await warmMedian(runs, () => {
        raw.prepare(`SELECT id, year, month, createdAt, releaseDate, musicMetadata FROM ReviewEntry ${order}`).all();
        raw.prepare('SELECT entryId, listenedAt FROM ListeningMoment').all();
        drawnFloor(timelineDrawn);
      }),
    });
    // Before the search screen has stored the folded texts (after an upgrade or an import), then after.
    rows.push({
      what: 'search "失眠", texts not yet folded', fixture, target: '-', ms: await warmMedian(runs, () => searchLoad(repo, '失眠')),
      floor: 'SELECT searched columns of every entry', floorMs: await warmMedian(runs, () => raw.prepare(`SELECT id, title, content, songName, albumName, artistName, tags, moods FROM ReviewEntry ${order}`).all()),
    });
    const fillStarted = performance.now();
    let batches = 0;
    while ((await repo.fillSearchTexts(200)) > 0) batches += 1;
    console.log(`N = ${n}: folded texts stored in ${batches} batches, ${(performance.now() - fillStarted).toFixed(0)} ms in all`);
    for (const query of ['失眠', 'Blue']) {
      const answer = await searchLoad(repo, query);
      rows.push({
        what: `search "${query}", sqlite`, fixture, target: '≤ 100 ms', ms: await warmMedian(runs, () => searchLoad(repo, query)),
        floor: `SELECT ids of ${answer.hits.length} hits, ${answer.cards.size} cards`,
        floorMs: await warmMedian(runs, () => {
          raw.prepare(`SELECT id FROM ReviewEntry WHERE instr(content, ?) > 0 OR instr(albumName, ?) > 0 ${order}`).all(query, query);
          drawnFloor([...answer.cards.keys()]);
        }),
      });
    }
    raw.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await benchNative(7_500);
await benchNative(20_000);
printFloorRows('Native screen reads against a bare SELECT of what they show (warm calls)', rows);
