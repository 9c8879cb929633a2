import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildAnalysisSnapshot } from '../src/analysis/analysisSnapshot';
import { buildMonthlySummarySnapshot, buildYearlySummarySnapshot, type MonthlySummarySnapshot } from '../src/analysis/summarySnapshot';
import { parseMonthlySummarySnapshot, parseYearlySummarySnapshot } from '../src/analysis/summarySnapshotReaders';
import { monthsWithEntries } from '../src/dates/dateBasis';
import { insertRowStatement } from '../src/archive/archiveCore';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { ArchiveRepository } from '../src/archive/repository';
import { entryColumns, entryToRowValues, monthlySummaryColumns, monthlySummaryToRowValues, yearlySummaryColumns, yearlySummaryToRowValues } from '../src/archive/rowCodecs';
import { ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import type { KeyValueStorage, ReviewEntry } from '../src/archive/types';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { printFloorRows, warmMedian, type FloorRow } from './timing';
import { generateEntries } from './archiveGenerator';

// Yearly summary generation on both backends against the pure analysis of the same reviews,
// with the steps every generation must take measured alone, and the time per review and peak
// memory of a large year, each measured in a process of its own. No weather city, no covers.

const YEAR = 2025;
const EARLIER_YEARS = [2022, 2023, 2024];
const EARLIER_REVIEWS = 300;
const RUNS = 3;
const RATIO_COUNTS = [1_000, 3_200];
const LARGE_COUNT = 10_000;
// A phone-sized heap for the processes that measure memory: under a larger limit V8 collects
// lazily and the resident peak says more about the limit than about what generation needs.
const CHILD_HEAP_MB = 2_048;

function yearOfReviews(count: number, year: number, seed: number): ReviewEntry[] {
  return generateEntries(count, seed).map((input, i) => {
    const month = (i % 12) + 1;
    const createdAt = new Date(Date.UTC(year, month - 1, 1 + (i % 27), 4)).toISOString();
    return {
      ...input, id: crypto.randomUUID(), year, month, releaseDate: input.releaseDate ?? null,
      ratingProduction: null, ratingSongwriting: null, ratingLyrics: null, ratingComposition: null,
      ratingVocals: null, ratingOriginality: null, ratingResonance: null, createdAt, updatedAt: createdAt,
    };
  });
}

interface Fixture {
  label: string;
  reviews: ReviewEntry[];
  earlier: ReviewEntry[];
}

function fixture(count: number, withEarlier: boolean): Fixture {
  const reviews = yearOfReviews(count, YEAR, 11);
  const earlier = withEarlier ? EARLIER_YEARS.flatMap((year, index) => yearOfReviews(EARLIER_REVIEWS, year, 20 + index)) : [];
  const label = withEarlier
    ? `${count.toLocaleString('en')} reviews of ${YEAR}, summaries of ${EARLIER_YEARS.join('/')} (${EARLIER_REVIEWS} reviews each)`
    : `${count.toLocaleString('en')} reviews of ${YEAR}, no earlier summaries`;
  return { label, reviews, earlier };
}

async function sqliteRepository(entries: readonly ReviewEntry[]): Promise<ArchiveRepository> {
  const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true });
  await repo.init();
  await repo.dbReady().executeSet(
    entries.map((entry) => ({
      statement: `INSERT INTO ReviewEntry (${entryColumns.join(', ')}) VALUES (${entryColumns.map(() => '?').join(', ')})`,
      values: entryToRowValues(entry),
    })),
  );
  return repo;
}

function browserRepository(entries: readonly ReviewEntry[]): { repo: ArchiveRepository; storage: KeyValueStorage } {
  const storage = createMemoryStorage();
  storage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  return { repo: new ArchiveRepository({ storage: () => storage, isNative: () => false }), storage };
}

async function seedEarlier(repo: ArchiveRepository, fix: Fixture): Promise<void> {
  for (const year of EARLIER_YEARS) if (fix.earlier.length > 0) await repo.generateSummary(year);
}

/** The snapshot builds and the JSON self-check of one snapshot each, timed apart. */
async function requiredPureSteps(reviews: readonly ReviewEntry[]) {
  const months = monthsWithEntries(reviews, 'createdAt', YEAR);
  const build = () => {
    const monthly = months.map((month) => buildMonthlySummarySnapshot(YEAR, month, reviews, [], [], 'createdAt'));
    return { monthly, yearly: buildYearlySummarySnapshot(YEAR, monthly, [], [], 'createdAt') };
  };
  const built = build();
  const selfCheck = () => {
    const monthly: MonthlySummarySnapshot[] = built.monthly.map((snapshot) => parseMonthlySummarySnapshot(JSON.stringify(snapshot)));
    parseYearlySummarySnapshot(JSON.stringify(built.yearly));
    return monthly;
  };
  return { buildMs: await warmMedian(RUNS, build), selfCheckMs: await warmMedian(RUNS, selfCheck), months };
}

type Build = 'sqlite' | 'browser';

async function repositoryFor(build: Build, entries: readonly ReviewEntry[]) {
  if (build === 'sqlite') return { repo: await sqliteRepository(entries), storage: null };
  return browserRepository(entries);
}

const megabytes = (bytes: number) => bytes / 1024 / 1024;

/** One build's generation of a year alone in this process: time and peak resident memory. */
async function measureAlone(build: Build, count: number) {
  const fix = fixture(count, false);
  const { repo } = await repositoryFor(build, fix.reviews);
  const seededMb = megabytes(process.memoryUsage().rss);
  const ms = await warmMedian(RUNS, () => repo.generateSummary(YEAR));
  return { ms, seededMb, peakMb: process.resourceUsage().maxRSS / 1024 };
}

function measureInChild(build: Build, count: number): Awaited<ReturnType<typeof measureAlone>> {
  const script = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, [...process.execArgv, `--max-old-space-size=${CHILD_HEAP_MB}`, script, 'alone', build, String(count)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const line = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !line.startsWith('{')) throw new Error(`generation of ${count} reviews on ${build} failed: ${child.stderr.slice(-2000)}`);
  return JSON.parse(line) as Awaited<ReturnType<typeof measureAlone>>;
}

async function main(): Promise<void> {
  const rows: FloorRow[] = [];
  const cases: [number, boolean][] = [...RATIO_COUNTS.map((count): [number, boolean] => [count, false]), [1_000, true]];
  for (const [count, withEarlier] of cases) {
    const fix = fixture(count, withEarlier);
    const analysisMs = await warmMedian(RUNS, () => buildAnalysisSnapshot(fix.reviews));
    const entries = [...fix.reviews, ...fix.earlier];
    const pure = await requiredPureSteps(fix.reviews);

    const sqlite = await sqliteRepository(entries);
    await seedEarlier(sqlite, fix);
    const sqliteMs = await warmMedian(RUNS, () => sqlite.generateSummary(YEAR));
    rows.push({ what: 'yearly generation, SQLite', fixture: fix.label, ms: sqliteMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs, target: '≤ 3x' });

    const monthlyRows = await sqlite.listMonthlySummaries(YEAR);
    const yearlyRow = (await sqlite.getSummary(YEAR))!;
    const db = sqlite.dbReady();
    const readsMs = await warmMedian(RUNS, async () => {
      for (const month of pure.months) await db.query('SELECT id, createdAt FROM MonthlySummary WHERE year = ? AND month = ?', [YEAR, month]);
      await db.query('SELECT id, createdAt FROM YearlySummary WHERE year = ?', [YEAR]);
    });
    const writesMs = await warmMedian(RUNS, () =>
      db.executeSet([
        ...monthlyRows.map((row) => insertRowStatement('MonthlySummary', monthlySummaryColumns, monthlySummaryToRowValues(row), 'OR REPLACE')),
        insertRowStatement('YearlySummary', yearlySummaryColumns, yearlySummaryToRowValues(yearlyRow), 'OR REPLACE'),
      ]),
    );
    const requiredMs = pure.buildMs + pure.selfCheckMs + readsMs + writesMs;
    rows.push({ what: '  required steps alone, SQLite', fixture: fix.label, ms: requiredMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs });
    rows.push({ what: '    snapshot builds (month, its days, year)', fixture: fix.label, ms: pure.buildMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    JSON self-check of each snapshot', fixture: fix.label, ms: pure.selfCheckMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    stored id and creation of each row', fixture: fix.label, ms: readsMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    the 13 row upserts, one transaction', fixture: fix.label, ms: writesMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '  generation / required steps alone', fixture: fix.label, ms: sqliteMs, floor: 'required steps alone, SQLite', floorMs: requiredMs, target: '≤ 1x' });

    const { repo: browser, storage } = browserRepository(entries);
    await seedEarlier(browser, fix);
    const browserMs = await warmMedian(RUNS, () => browser.generateSummary(YEAR));
    const rewriteMs = await warmMedian(RUNS, () => {
      for (const key of [MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY]) storage.setItem(key, JSON.stringify(JSON.parse(storage.getItem(key) ?? '[]')));
    });
    const browserReadsMs = await warmMedian(RUNS, async () => {
      for (const month of pure.months) await browser.getMonthlySummary(YEAR, month);
      await browser.getSummary(YEAR);
    });
    const browserRequiredMs = pure.buildMs + pure.selfCheckMs + browserReadsMs + rewriteMs;
    rows.push({ what: 'yearly generation, browser storage', fixture: fix.label, ms: browserMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs, target: '≤ 3x' });
    rows.push({ what: '  required steps alone, browser', fixture: fix.label, ms: browserRequiredMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs });
    rows.push({ what: '    a read of the stored summaries per month', fixture: fix.label, ms: browserReadsMs, floor: 'yearly generation, browser storage', floorMs: browserMs, target: 'share' });
    rows.push({ what: '    summary collections rewritten once', fixture: fix.label, ms: rewriteMs, floor: 'yearly generation, browser storage', floorMs: browserMs, target: 'share' });
    rows.push({ what: '  generation / required steps alone', fixture: fix.label, ms: browserMs, floor: 'required steps alone, browser', floorMs: browserRequiredMs, target: '≤ 1x' });
    rows.push({ what: 'yearly generation, browser vs SQLite', fixture: fix.label, ms: browserMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: '≤ 1.3x' });
    console.log(`stored summary texts (${fix.label}): monthly ${(storage.getItem(MONTHLY_SUMMARIES_KEY) ?? '').length.toLocaleString('en')} units, yearly ${(storage.getItem(YEARLY_SUMMARIES_KEY) ?? '').length.toLocaleString('en')} units`);
  }

  const small = RATIO_COUNTS[0] as number;
  for (const build of ['sqlite', 'browser'] as const) {
    const base = measureInChild(build, small);
    const large = measureInChild(build, LARGE_COUNT);
    const perThousand = (ms: number, count: number) => (ms / count) * 1_000;
    rows.push({
      what: `time per 1,000 reviews, ${build}`,
      fixture: `${LARGE_COUNT.toLocaleString('en')} reviews: peak ${large.peakMb.toFixed(0)} MB resident (${large.seededMb.toFixed(0)} MB before generating); ${small.toLocaleString('en')}: peak ${base.peakMb.toFixed(0)} MB; heap limit ${CHILD_HEAP_MB.toLocaleString('en')} MB`,
      ms: perThousand(large.ms, LARGE_COUNT),
      floor: `the same at ${small.toLocaleString('en')} reviews`,
      floorMs: perThousand(base.ms, small),
      target: '≤ 1.3x',
    });
  }

  printFloorRows('Yearly summary generation against the pure analysis (warm calls, median of 3 after one warm-up)', rows);
}

if (process.argv[2] === 'alone') {
  const [build, count] = [process.argv[3] as Build, Number(process.argv[4])];
  console.log(JSON.stringify(await measureAlone(build, count)));
} else {
  await main();
}
