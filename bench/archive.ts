/*
 * Measures listing, searching, creating and updating entries through the repository, on SQLite
 * files and on browser-style key-value storage, each next to the bare work it cannot avoid. The
 * browser size is worked out first from a probe archive, then the benches run one after another so
 * that none competes with another for time. Each bench appends to a shared list of rows, and the
 * largest browser run reads its own rows back from that list to build a second table of ratios.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { ArchiveRepository } from '../src/archive/repository';
import { parseEntryRecord } from '../src/archive/records';
import { ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import { unitsOf } from '../src/archive/storageSpace';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { median, printFloorRows, warmMedian, type FloorRow } from './timing';
import { generateEntries, momentFor, reviewsOfYear, seededRandom } from './archiveGenerator';

// Archive speed against its floor (raw SQLite query / JSON.parse of the same text).
// Prints a table; there is no pass or fail.

const QUOTA_UNITS = 5_000_000;


/**
 * One printed line: ms is the repository call and floorMs the bare equivalent, both for one whole
 * call over an archive of n entries.
 */
interface Row {
  backend: string;
  n: number;
  op: string;
  ms: number;
  floorMs: number;
}
const rows: Row[] = [];
const targetRows: FloorRow[] = [];

async function benchSqlite(n: number) {
  const dir = mkdtempSync(join(tmpdir(), 'archive-bench-'));
  try {
    const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager({ directory: dir }), isNative: () => true });
    const random = seededRandom(7);
    const entries = generateEntries(n);
    const created = [];
    for (const input of entries) created.push(await repo.createEntry(input));
    // A quarter of the entries get a later listening, 250 of 1,000, so the repository works on an
    // archive that has moments as well as entries.
    for (const entry of created.slice(0, Math.floor(n / 4))) await repo.createListeningMoment(entry.id, momentFor(random));
    // A second connection to the file the repository has just filled. Opened read-only it cannot
    // create a database, so it has to come after the seeding.
    const raw = new Database(join(dir, 'velmarch_archiveSQLite.db'), { readonly: true });
    const runs = n >= 10_000 ? 5 : 9;
    // The middle entry, index 500 of 1,000, lies past the first quarter and so has no listening
    // moment of its own.
    const target = created[Math.floor(n / 2)]!;
    rows.push({
      backend: 'sqlite', n, op: 'listEntries',
      ms: await median(runs, () => repo.listEntries()),
      floorMs: await median(runs, () => raw.prepare('SELECT * FROM ReviewEntry ORDER BY year DESC, month DESC, createdAt DESC').all()),
    });
    rows.push({
      backend: 'sqlite', n, op: 'searchEntries',
      ms: await median(runs, () => repo.searchEntries('失眠')),
      floorMs: await median(runs, () => raw.prepare("SELECT * FROM ReviewEntry WHERE content LIKE '%失眠%' ORDER BY year DESC, month DESC, createdAt DESC").all()),
    });
    raw.close();
    const writer = new Database(join(dir, 'velmarch_archiveSQLite.db'));
    // Seed 99 gives other texts than the archive's default seed. There are twice as many inputs as
    // counted runs, 18 for 9, because k moves on with each call and running off the end would pass
    // undefined to createEntry.
    const extra = generateEntries(runs * 2, 99);
    let k = 0;
    // The two sides run in turn, not interleaved, and both insert into the same table. The floor
    // fills seven columns and reuses one text, with a fresh UUID per run to keep ids distinct.
    rows.push({
      backend: 'sqlite', n, op: 'createEntry',
      ms: await median(runs, () => repo.createEntry(extra[k++]!)),
      floorMs: await median(runs, () => writer.prepare('INSERT INTO ReviewEntry (id, type, title, year, content, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(crypto.randomUUID(), 'song', 't', 2020, extra[0]!.content, new Date().toISOString(), new Date().toISOString())),
    });
    // Both sides change the same row. The random title makes each update write a new value.
    rows.push({
      backend: 'sqlite', n, op: 'updateEntry',
      ms: await median(runs, () => repo.updateEntry(target.id, { ...entries[0]!, title: `改 ${Math.random()}` })),
      floorMs: await median(runs, () => writer.prepare('UPDATE ReviewEntry SET title = ?, updatedAt = ? WHERE id = ?').run(`改 ${Math.random()}`, new Date().toISOString(), target.id)),
    });
    writer.close();
  } finally {
    // Runs even when a measurement throws, so no database directory is left in the temp folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

// The browser archive: entries written over five years, the last year's book generated (its
// monthly and yearly summaries stored beside the entries, as a user who binds the year has them).
const ENTRY_YEARS = [2021, 2022, 2023, 2024, 2025];
/**
 * Must stay the last of ENTRY_YEARS: benchBrowser picks its target from the end of the created
 * list and expects an entry of this year there.
 */
const BOUND_YEAR = 2025;
/**
 * The entries key has to come first, because browserArchive takes everything after it as the
 * summaries.
 */
const STORED_KEYS = [ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY];

/**
 * Spreads n over the years and gives the remainder to the earliest: 1,003 becomes 201, 201, 201,
 * 200, 200. Each year has its own seed, so texts differ between years. The sizes are taken after
 * the summary is generated, since they count the stored summaries too.
 */
async function browserArchive(n: number) {
  const storage = createMemoryStorage();
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
  const perYear = (index: number) => Math.floor(n / ENTRY_YEARS.length) + (index < n % ENTRY_YEARS.length ? 1 : 0);
  const created = ENTRY_YEARS.flatMap((year, index) => reviewsOfYear(perYear(index), year, 42 + index));
  // Seeded in one write: the repository's per-call rewrite would make seeding quadratic.
  storage.setItem(ENTRIES_KEY, JSON.stringify(created));
  await repo.generateSummary(BOUND_YEAR);
  const units = (keys: readonly string[]) => keys.reduce((sum, key) => sum + unitsOf(key, storage.getItem(key)), 0);
  return { storage, repo, created, entryUnits: units([ENTRIES_KEY]), summaryUnits: units(STORED_KEYS.slice(1)), storedUnits: units(STORED_KEYS) };
}

/** The largest archive of that form whose stored texts, summaries included, fit the origin's quota. */
async function largestFittingCount(): Promise<number> {
  // Assumes stored size grows in proportion to the count. If the probe averaged 500 units per
  // entry, 85% of the quota, 4,250,000 units, would hold 8,500 entries.
  const probe = 2_000;
  const perEntry = (await browserArchive(probe)).storedUnits / probe;
  // Keep a margin for moments, app data and the other keys.
  return Math.floor((QUOTA_UNITS * 0.85) / perEntry);
}

/**
 * The updated entry sits a tenth from the end, index 899 of 1,000, while the bound year fills the
 * last fifth, 800 to 999. The sizes in the backend label are those before the timed creates add
 * entries.
 */
async function benchBrowser(n: number, withTargets = false) {
  const { storage, repo, created, entryUnits, summaryUnits, storedUnits } = await browserArchive(n);
  const entries = generateEntries(n);
  const runs = 9;
  // An entry of the bound year: its write marks that year's book out of date.
  const target = created[created.length - 1 - Math.floor(n / 10)]!;
  rows.push({
    backend: `browser (${(entryUnits / 1e6).toFixed(2)}M units)`, n, op: 'listEntries',
    ms: await warmMedian(runs, () => repo.listEntries()),
    floorMs: await warmMedian(runs, () => JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]')),
  });
  rows.push({
    backend: `browser (${(entryUnits / 1e6).toFixed(2)}M units)`, n, op: 'searchEntries',
    ms: await warmMedian(runs, () => repo.searchEntries('失眠')),
    floorMs: await warmMedian(runs, () => JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]')),
  });
  const extra = generateEntries(runs * 2, 99);
  let k = 0;
  // The least a write to a single JSON text can do: parse the whole list and store it again, here
  // unchanged. It reads storage afresh on each call, so it also covers entries added by the timed
  // creates before it.
  const writeFloor = () => {
    const list = JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]');
    storage.setItem(ENTRIES_KEY, JSON.stringify(list));
  };
  rows.push({
    backend: `browser (${(entryUnits / 1e6).toFixed(2)}M units)`, n, op: 'createEntry',
    ms: await warmMedian(runs, () => repo.createEntry(extra[k++]!)),
    floorMs: await warmMedian(runs, writeFloor),
  });
  rows.push({
    backend: `browser (${(entryUnits / 1e6).toFixed(2)}M units)`, n, op: 'updateEntry',
    ms: await warmMedian(runs, () => repo.updateEntry(target.id, { ...entries[0]!, title: `改 ${Math.random()}` })),
    floorMs: await warmMedian(runs, writeFloor),
  });
  if (!withTargets) return;
  const fixture =
    `generated archive, N = ${n} over ${ENTRY_YEARS[0]}–${BOUND_YEAR}, entries ${(entryUnits / 1e6).toFixed(2)}M units, ` +
    `${BOUND_YEAR}'s summaries ${(summaryUnits / 1e6).toFixed(2)}M units (${(storedUnits / 1e6).toFixed(2)}M in all), no covers`;
  // SQLite rows use the same operation names and can have the same n, so the backend prefix is
  // what picks out the browser's row.
  const parseFloor = rows.find((row) => row.n === n && row.op === 'listEntries' && row.backend.startsWith('browser'))!.floorMs;
  const writeFloorMs = rows.find((row) => row.n === n && row.op === 'createEntry' && row.backend.startsWith('browser'))!.floorMs;
  for (const op of ['createEntry', 'updateEntry', 'searchEntries', 'listEntries']) {
    const row = rows.find((item) => item.n === n && item.op === op && item.backend.startsWith('browser'))!;
    // Writes are held against parse plus stringify, reads against the parse alone. Both writes
    // share the floor taken with createEntry, so an update of 30 ms over a 20 ms floor is 1.5x.
    const write = op === 'createEntry' || op === 'updateEntry';
    targetRows.push({
      what: `${op}, browser`, fixture, ms: row.ms, target: '≤ 1.5x',
      floor: write ? 'parse + stringify of the entries text' : 'JSON.parse of the entries text', floorMs: write ? writeFloorMs : parseFloor,
    });
  }
  // The work every write must do beyond the floors, measured alone.
  targetRows.push({
    what: '  of which: summary rewrite per entry write', fixture, target: 'share',
    ms: await warmMedian(runs, () => repo.markGeneratedSummariesStale([target])), floor: 'parse + stringify of the entries text', floorMs: writeFloorMs,
  });
  // The timed call includes the parse itself: 30 ms against a 20 ms floor means about 10 ms went
  // on checking records.
  targetRows.push({
    what: '  check of every record on a changed text', fixture, target: 'share',
    ms: await warmMedian(runs, () => (JSON.parse(storage.getItem(ENTRIES_KEY) ?? '[]') as unknown[]).map((item) => parseEntryRecord(item))), floor: 'JSON.parse of the entries text', floorMs: parseFloor,
  });
}

const fitting = await largestFittingCount();
await benchSqlite(1_000);
await benchSqlite(10_000);
await benchBrowser(1_000);
await benchBrowser(fitting, true);

console.log(`Largest browser archive that fits about ${QUOTA_UNITS.toLocaleString('en')} UTF-16 units with ${BOUND_YEAR}'s summaries: N = ${fitting}`);
console.log('backend'.padEnd(26), 'N'.padStart(6), 'operation'.padEnd(14), 'ms'.padStart(9), 'floor ms'.padStart(9), 'x floor'.padStart(8), 'µs/entry'.padStart(9));
for (const row of rows) {
  // The floor is raised to at least 0.001 ms so that a zero median cannot divide by zero. The last
  // column is the cost per entry: 25 ms over 10,000 entries prints 2.50.
  console.log(
    row.backend.padEnd(26), String(row.n).padStart(6), row.op.padEnd(14), row.ms.toFixed(2).padStart(9), row.floorMs.toFixed(2).padStart(9),
    (row.ms / Math.max(row.floorMs, 0.001)).toFixed(2).padStart(8), ((row.ms * 1000) / row.n).toFixed(2).padStart(9),
  );
}
printFloorRows('Browser entry operations against their floors (warm calls)', targetRows);
