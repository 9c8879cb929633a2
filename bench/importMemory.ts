import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setArchiveLockManagerForTests } from '../src/archive/archiveLock';
import { createLockManagerStandIn } from '../src/archive/fixtures/lockManager';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { ArchiveRepository, warmArchiveParts } from '../src/archive/repository';
import { loadSummaryCodec } from '../src/archive/summaryCodec';
import { coverColumns, coverToRowValues, entryColumns, entryToRowValues } from '../src/archive/rowCodecs';
import { schemaText } from '../src/archive/schema';
import { COVERS_KEY, ENTRIES_KEY, IMPORT_UNDO_KEY, RESTORE_JOURNAL_KEY, mainStorageKeys } from '../src/archive/storageKeys';
import type { CoverImage, KeyValueStorage, ListeningMoment, ReviewEntry } from '../src/records/types';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { generateEntries, momentFor, seededRandom } from './archiveGenerator';
import { lastLine, medianOf } from './timing';

// Import and rehearsal of a large backup with covers, each run in a fresh child process: the time
// against its floor (JSON.parse of the text plus writing the entries and covers once) and the
// peak memory above the child's settled start and the text itself, as a multiple of the backup text's size in memory
// (two bytes a unit). The device starts empty; `reimport` imports the same backup once more, over
// the archive and undo the first import left, against a floor of its own: the import's floor plus
// what the journal format itself writes, the former state (its backup text, and on the browser
// build its six stored texts) in the journal and once more in the undo slot. `preview over` and
// `rehearse over` run the preview and the rehearsal over that archive, as the backup page does
// before every import, against the same floor (the rehearsal's isolated storage takes the target
// and a journal holding the former state; the preview reads that archive and the backup); the
// import over the archive is given that rehearsal's digest, as the page gives it. Prints a table;
// there is no pass or fail.

const COVER_UNITS = 60_000;
const RUNS = 3;

type Backend = 'browser' | 'sqlite';
type Mode = 'floor' | 'reimportFloor' | 'import' | 'rehearse' | 'reimport' | 'previewOver' | 'rehearseOver' | 'digest';

/** The modes run over an archive that already holds the backup's data. */
const overArchive = new Set<Mode>(['reimport', 'reimportFloor', 'previewOver', 'rehearseOver', 'digest']);

interface ChildResult {
  ms: number;
  baseBytes: number;
  /** The heap in use at the settled start, before the text is read. */
  baseHeapBytes: number;
  peakBytes: number;
  units: number;
}

// Under the default heap limit V8 collects lazily, so the resident peak holds garbage a phone's
// smaller heap would have collected. Each operation also runs once with its heap held to what the
// target allows: the settled start, the text, and five times the text.
const TARGET_MULTIPLE = 5;

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A JPEG-sized data URL of its own random digits, as the editor stores a 512 × 512 cover. */
function coverDataUrl(random: () => number): string {
  // A baseline JPEG frame header of 512 × 512, so the import's cover check reads its size.
  const header = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x00, 0x02, 0x00, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const prefix = `data:image/jpeg;base64,${btoa(String.fromCharCode(...header))}`;
  const digits: string[] = [];
  // Whole groups of four, as an encoder writes them.
  const length = COVER_UNITS - ((COVER_UNITS - 23) % 4);
  for (let i = prefix.length; i < length; i += 1) digits.push(base64[Math.floor(random() * 64)]!);
  return prefix + digits.join('');
}

function backupText(count: number): string {
  const random = seededRandom(11);
  const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  const entries: ReviewEntry[] = generateEntries(count).map((input, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    ...input,
    releaseDate: input.releaseDate ?? null,
    ratingProduction: null, ratingSongwriting: null, ratingLyrics: null, ratingComposition: null,
    ratingVocals: null, ratingOriginality: null, ratingResonance: null,
    createdAt: stamp(i), updatedAt: stamp(i),
  }));
  const listeningMoments: ListeningMoment[] = entries.slice(0, Math.floor(count / 4)).map((entry, i) => ({
    id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    entryId: entry.id,
    ...momentFor(random),
    createdAt: stamp(i), updatedAt: stamp(i),
  }));
  const covers: CoverImage[] = [];
  for (let i = 0; i < count; i += 10) {
    const albumName = `封面专辑 ${i}`;
    covers.push({ coverKey: JSON.stringify(['album', albumName, '', '林间']), kind: 'album', albumName, songName: null, artistName: '林间', dataUrl: coverDataUrl(random), updatedAt: stamp(i) });
  }
  const document = { version: 6, exportedAt: stamp(0), entries, summaries: [], monthlySummaries: [], covers, listeningMoments, appData: {}, drafts: [] };
  return JSON.stringify(document, null, 2);
}

// ---- child: one measurement ----

/** The journal's and the undo slot's texts of an import over an archive holding this data, written once each. */
function writeJournalFloor(data: unknown, origin: KeyValueStorage, floorDb: Database.Database | null): void {
  const formerBackup = JSON.stringify(data);
  const formerStorage = floorDb ? undefined : Object.fromEntries(mainStorageKeys.map((key) => [key, origin.getItem(key)]));
  const journal = JSON.stringify({ beforeBackup: formerBackup, beforeWebStorage: formerStorage, beforeUndo: origin.getItem(IMPORT_UNDO_KEY) });
  const undo = JSON.stringify({ beforeBackup: formerBackup, beforeWebStorage: formerStorage });
  if (floorDb) {
    floorDb.prepare('INSERT INTO AppData (key, value) VALUES (?, ?)').run('journal', journal);
    floorDb.prepare('INSERT INTO UndoBackup (id, value) VALUES (1, ?)').run(undo);
  } else {
    origin.setItem(RESTORE_JOURNAL_KEY, journal);
    origin.setItem(IMPORT_UNDO_KEY, undo);
  }
}

async function child(mode: Mode, backend: Backend, file: string, localSha256?: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'import-bench-'));
  const origin = createMemoryStorage();
  (globalThis as { localStorage?: unknown }).localStorage = origin;
  setArchiveLockManagerForTests(createLockManagerStandIn());
  const repo = new ArchiveRepository(
    backend === 'sqlite'
      ? { sqlite: createBetterSqliteManager({ directory: dir }), isNative: () => true, storage: () => origin }
      : { storage: () => origin, isNative: () => false },
  );
  await repo.init();
  // What the app fetches once its first screen is shown: the archive's later parts (an export of
  // the archive reads the books through the summaries part) and the books' codec.
  await Promise.all([warmArchiveParts(repo.parts), loadSummaryCodec()]);
  // The archive already holds the backup's data: the snapshot and the undo are as large as the import.
  if (overArchive.has(mode)) await repo.importBackup(readFileSync(file, 'utf8'));
  if (mode === 'digest') {
    // The digest the rehearsal over this archive hands to the import: the same in every child.
    process.stdout.write(`${(await repo.previewRestoreDiff(readFileSync(file, 'utf8'))).localSha256}\n`);
    return;
  }
  const isFloor = mode === 'floor' || mode === 'reimportFloor';
  const floorDb = backend === 'sqlite' && isFloor ? new Database(join(dir, 'floor.db')) : null;
  floorDb?.exec(schemaText);
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run the child with --expose-gc');
  gc();
  // Taken before the text is read: the text's own bytes are subtracted from the peak instead, so
  // memory the reading used and freed is not counted as free room for the import.
  const baseBytes = process.memoryUsage().rss;
  const baseHeapBytes = process.memoryUsage().heapUsed;
  const text = readFileSync(file, 'utf8');
  gc();
  const start = performance.now();
  if (isFloor) {
    const parsed = JSON.parse(text) as { entries: ReviewEntry[]; covers: CoverImage[] };
    if (mode === 'reimportFloor') writeJournalFloor(parsed, origin, floorDb);
    if (floorDb) {
      const insertEntry = floorDb.prepare(`INSERT INTO ReviewEntry (${entryColumns.join(', ')}) VALUES (${entryColumns.map(() => '?').join(', ')})`);
      const insertCover = floorDb.prepare(`INSERT INTO CoverImage (${coverColumns.join(', ')}) VALUES (${coverColumns.map(() => '?').join(', ')})`);
      floorDb.transaction(() => {
        for (const entry of parsed.entries) insertEntry.run(entryToRowValues(entry));
        for (const cover of parsed.covers) insertCover.run(coverToRowValues(cover));
      })();
    } else {
      origin.setItem(ENTRIES_KEY, JSON.stringify(parsed.entries));
      origin.setItem(COVERS_KEY, JSON.stringify(parsed.covers));
    }
  } else if (mode === 'import') {
    await repo.importBackup(text);
  } else if (mode === 'reimport') {
    await repo.importBackup(text, {}, localSha256);
  } else if (mode === 'previewOver') {
    await repo.previewRestoreDiff(text);
  } else {
    await repo.rehearseRestore(text);
  }
  const ms = performance.now() - start;
  const peakBytes = process.resourceUsage().maxRSS * 1024;
  floorDb?.close();
  rmSync(dir, { recursive: true, force: true });
  const result: ChildResult = { ms, baseBytes, baseHeapBytes, peakBytes, units: text.length };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

// ---- parent: the table ----

function spawnChild(mode: Mode, backend: Backend, file: string, localSha256: string, heapMb?: number) {
  const self = fileURLToPath(import.meta.url);
  const limit = heapMb === undefined ? [] : [`--max-old-space-size=${heapMb}`];
  return spawnSync(process.execPath, ['--expose-gc', ...limit, '--import', 'tsx', self, 'child', mode, backend, file, localSha256], { encoding: 'utf8', maxBuffer: 1 << 20 });
}

function childAnswer(mode: Mode, backend: Backend, file: string, localSha256 = ''): string {
  const answer = spawnChild(mode, backend, file, localSha256);
  if (answer.status !== 0) throw new Error(`bench child ${mode} ${backend} failed: ${answer.stderr}`);
  return lastLine(answer.stdout);
}

const peakMultiple = (result: ChildResult) => Math.max(0, result.peakBytes - result.baseBytes - 2 * result.units) / (2 * result.units);

/** The run with its heap held to the target: its resident peak as a multiple, or "no" when it ran out of heap. */
function withinTargetHeap(mode: Mode, backend: Backend, file: string, localSha256: string, sample: ChildResult): string {
  const heapMb = Math.ceil((sample.baseHeapBytes + (1 + TARGET_MULTIPLE) * 2 * sample.units) / 2 ** 20);
  const answer = spawnChild(mode, backend, file, localSha256, heapMb);
  if (answer.status !== 0) return 'no';
  return `${peakMultiple(JSON.parse(lastLine(answer.stdout)) as ChildResult).toFixed(1)}x`;
}

const runChild = (mode: Mode, backend: Backend, file: string, localSha256?: string): ChildResult => JSON.parse(childAnswer(mode, backend, file, localSha256)) as ChildResult;

interface Figures {
  /** The resident peak of a run with its heap held to the target, or "no". */
  inTargetHeap: string;
  ms: number;
  ranges: string;
  multiple: number;
  units: number;
}

function measure(mode: Mode, backend: Backend, file: string, localSha256?: string): Figures {
  const results = Array.from({ length: RUNS }, () => runChild(mode, backend, file, localSha256));
  const times = results.map((result) => result.ms);
  const multiples = results.map(peakMultiple);
  return {
    inTargetHeap: withinTargetHeap(mode, backend, file, localSha256 ?? '', results[0]!),
    ms: medianOf(times),
    ranges: `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms, ${Math.min(...multiples).toFixed(1)}–${Math.max(...multiples).toFixed(1)}x`,
    multiple: medianOf(multiples),
    units: results[0]!.units,
  };
}

const operationNames = { import: 'import', reimport: 'import over', rehearse: 'rehearse', previewOver: 'preview over', rehearseOver: 'rehearse over' } as const;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'import-bench-files-'));
  try {
    console.log(`\nImport and rehearsal of a backup with covers into an empty archive, and its import and rehearsal once more over it (${COVER_UNITS / 1000} K-unit covers, one per 10 entries; child processes, medians of ${RUNS})`);
    console.log('backend'.padEnd(8), 'N'.padStart(6), 'M units'.padStart(8), 'operation'.padEnd(13), 'ms'.padStart(8), 'floor ms'.padStart(9), 'x floor'.padStart(8), 'peak x size'.padStart(12), 'floor peak'.padStart(11), `in ${TARGET_MULTIPLE}x heap`.padStart(11), 'target', '  ranges');
    for (const count of [1_000, 7_500]) {
      const file = join(dir, `backup-${count}.json`);
      writeFileSync(file, backupText(count));
      for (const backend of ['browser', 'sqlite'] as const) {
        const floors = { import: measure('floor', backend, file), reimport: measure('reimportFloor', backend, file) };
        const localSha256 = childAnswer('digest', backend, file);
        for (const mode of ['import', 'reimport', 'rehearse', 'previewOver', 'rehearseOver'] as const) {
          const figures = measure(mode, backend, file, localSha256);
          const floor = mode === 'import' || mode === 'rehearse' ? floors.import : floors.reimport;
          console.log(
            backend.padEnd(8), String(count).padStart(6), (figures.units / 1e6).toFixed(1).padStart(8), operationNames[mode].padEnd(13),
            figures.ms.toFixed(0).padStart(8), floor.ms.toFixed(0).padStart(9), `${(figures.ms / floor.ms).toFixed(2)}x`.padStart(8),
            `${figures.multiple.toFixed(1)}x`.padStart(12), `${floor.multiple.toFixed(1)}x`.padStart(11), figures.inTargetHeap.padStart(11), mode === 'reimport' ? '    ≤5x' : '≤3x, ≤5x', ` ${figures.ranges}; floor ${floor.ranges}, in ${TARGET_MULTIPLE}x heap ${floor.inTargetHeap}`,
          );
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [, , role, mode, backend, file, localSha256] = process.argv;
if (role === 'child') await child(mode as Mode, backend as Backend, file!, localSha256 || undefined);
else await main();
