import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildAnalysisSnapshot } from '../src/analysis/analysisSnapshot';
import { buildMonthlySummarySnapshot, buildYearlySummarySnapshot, type MonthlySummarySnapshot } from '../src/analysis/summarySnapshot';
import { parseMonthlySummarySnapshot, parseYearlySummarySnapshot } from '../src/analysis/summarySnapshotReaders';
import { summarySnapshotWriter } from '../src/analysis/summarySnapshotText';
import { monthsWithEntries } from '../src/dates/dateBasis';
import { insertRowStatement } from '../src/archive/archiveCore';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { ArchiveRepository } from '../src/archive/repository';
import { entryColumns, entryToRowValues, monthlySummaryColumns, monthlySummaryToRowValues, yearlySummaryColumns, yearlySummaryToRowValues } from '../src/archive/rowCodecs';
import { packTextSoon } from '../src/archive/summaryCodec';
import { ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import type { KeyValueStorage, ReviewEntry } from '../src/records/types';
import { createBetterSqliteManager } from '../src/platform/betterSqliteBridge';
import { lastLine, medianOf, preparedWarmTimes, printFloorRows, timedMs, warmMedian, type FloorRow } from './timing';
import { reviewsOfYear } from './archiveGenerator';

// Yearly summary generation on both backends against the pure analysis of the same reviews,
// with the steps every generation must take measured alone, and the time per review and peak
// memory of a large year, each measured in a process of its own. No weather city, no covers.
// Each timed generation is of other review texts than the run before it, as a regeneration after
// the user's edits is: the browser build then deflates every snapshot afresh, as it must, where a
// repeat of the same texts would find them packed already.

const YEAR = 2025;
const EARLIER_YEARS = [2022, 2023, 2024];
const EARLIER_REVIEWS = 300;
const RUNS = 3;
const RATIO_COUNTS = [1_000, 3_200];
const LARGE_COUNT = 10_000;
// A phone-sized heap for the processes that measure memory: under a larger limit V8 collects
// lazily and the resident peak says more about the limit than about what generation needs.
const CHILD_HEAP_MB = 2_048;
// Tried below the children's own limit, in which they have already completed.
const HEAP_LADDER_MB = [768, 1_024, 1_280, 1_536];

/** The year's reviews for one run (0 is the uncounted warm-up): each run's own texts. */
const reviewsOfRun = (count: number, run: number) => reviewsOfYear(count, YEAR, 11 + run);

const earlierReviews = () => EARLIER_YEARS.flatMap((year, index) => reviewsOfYear(EARLIER_REVIEWS, year, 20 + index));

type Build = 'sqlite' | 'browser';

/** One build's archive of the earlier years' entries and a year of reviews that each run replaces. */
interface Archive {
  repo: ArchiveRepository;
  storage: KeyValueStorage | null;
  replaceYear(reviews: readonly ReviewEntry[]): Promise<void>;
}

const insertEntries = (entries: readonly ReviewEntry[]) =>
  entries.map((entry) => ({
    statement: `INSERT INTO ReviewEntry (${entryColumns.join(', ')}) VALUES (${entryColumns.map(() => '?').join(', ')})`,
    values: entryToRowValues(entry),
  }));

async function sqliteArchive(earlier: readonly ReviewEntry[]): Promise<Archive> {
  const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true });
  await repo.init();
  const db = repo.dbReady();
  if (earlier.length > 0) await db.executeSet(insertEntries(earlier));
  let yearIds: string[] = [];
  return {
    repo,
    storage: null,
    async replaceYear(reviews) {
      await db.executeSet([...yearIds.map((id) => ({ statement: 'DELETE FROM ReviewEntry WHERE id = ?', values: [id] })), ...insertEntries(reviews)]);
      yearIds = reviews.map((entry) => entry.id);
    },
  };
}

function browserArchive(earlier: readonly ReviewEntry[]): Archive {
  const storage = createMemoryStorage();
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
  return {
    repo,
    storage,
    async replaceYear(reviews) {
      storage.setItem(ENTRIES_KEY, JSON.stringify([...reviews, ...earlier]));
      // The app has read its entries before a generation starts (the list it is started from).
      await repo.listEntries();
    },
  };
}

const archiveFor = (build: Build, earlier: readonly ReviewEntry[]) => (build === 'sqlite' ? sqliteArchive(earlier) : browserArchive(earlier));

/** An archive holding the earlier years' summaries, generated beside the first run's reviews. */
async function seededArchive(build: Build, earlier: readonly ReviewEntry[], first: readonly ReviewEntry[]): Promise<Archive> {
  const archive = await archiveFor(build, earlier);
  await archive.replaceYear(first);
  if (earlier.length > 0) for (const year of EARLIER_YEARS) await archive.repo.generateSummary(year);
  return archive;
}

/** The median of timed runs, and their range as printed beside it. */
const spread = (times: readonly number[]) => ({ ms: medianOf(times), range: `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms` });

/** The median generation of the year, each run of its own fresh reviews. */
const generationMs = async (archive: Archive, reviewsOf: (run: number) => readonly ReviewEntry[]) =>
  medianOf(await preparedWarmTimes(RUNS, (run) => archive.replaceYear(reviewsOf(run)), () => archive.repo.generateSummary(YEAR)));

/**
 * The analysis of each run's reviews and their generation on both builds, taking turns run by run
 * (run 0 uncounted): timed one after the other, the first timed would meet a colder engine.
 */
async function turnsOfRuns(runs: readonly (readonly ReviewEntry[])[], sqliteArchive: Archive, browserArchive: Archive) {
  const times = { analysis: [] as number[], sqlite: [] as number[], browser: [] as number[] };
  for (let run = 0; run <= RUNS; run += 1) {
    const reviews = runs[run] as ReviewEntry[];
    const analysis = await timedMs(() => buildAnalysisSnapshot(reviews));
    await sqliteArchive.replaceYear(reviews);
    const sqlite = await timedMs(() => sqliteArchive.repo.generateSummary(YEAR));
    await browserArchive.replaceYear(reviews);
    const browser = await timedMs(() => browserArchive.repo.generateSummary(YEAR));
    if (run === 0) continue;
    times.analysis.push(analysis);
    times.sqlite.push(sqlite);
    times.browser.push(browser);
  }
  return { analysis: spread(times.analysis), sqliteRuns: spread(times.sqlite), browserRuns: spread(times.browser) };
}

/** The snapshot builds and the JSON self-check of one snapshot each, timed apart. */
async function requiredPureSteps(reviews: readonly ReviewEntry[]) {
  const months = monthsWithEntries(reviews, 'createdAt', YEAR);
  const build = () => {
    const monthly = months.map((month) => buildMonthlySummarySnapshot(YEAR, month, reviews, [], [], 'createdAt'));
    return { monthly, yearly: buildYearlySummarySnapshot(YEAR, monthly, [], [], 'createdAt') };
  };
  const built = build();
  // The texts written as generation writes them, each run of hits once; the year here is the one
  // built beside the months, of the very hits the months were written from.
  const selfCheck = () => {
    const writer = summarySnapshotWriter();
    const monthly: MonthlySummarySnapshot[] = built.monthly.map((snapshot) => parseMonthlySummarySnapshot(writer.month(snapshot).text));
    parseYearlySummarySnapshot(writer.year(built.yearly));
    return monthly;
  };
  return { buildMs: await warmMedian(RUNS, build), selfCheckMs: await warmMedian(RUNS, selfCheck), months };
}

const megabytes = (bytes: number) => bytes / 1024 / 1024;

/** One build's generation of a year alone in this process: time and peak resident memory. */
async function measureAlone(build: Build, count: number) {
  const archive = await archiveFor(build, []);
  await archive.replaceYear(reviewsOfRun(count, 0));
  const seededMb = megabytes(process.memoryUsage().rss);
  const ms = await generationMs(archive, (run) => reviewsOfRun(count, run));
  return { ms, seededMb, peakMb: process.resourceUsage().maxRSS / 1024 };
}

/** One build's generation alone in a child process under a heap limit; null when it runs out of memory there. */
function measureInChild(build: Build, count: number, heapMb = CHILD_HEAP_MB): Awaited<ReturnType<typeof measureAlone>> | null {
  const script = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, [...process.execArgv, `--max-old-space-size=${heapMb}`, script, 'alone', build, String(count)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  const line = lastLine(child.stdout);
  if (child.status === 0 && line.startsWith('{')) return JSON.parse(line) as Awaited<ReturnType<typeof measureAlone>>;
  if (/heap out of memory/i.test(child.stderr)) return null;
  throw new Error(`generation of ${count} reviews on ${build} failed: ${child.stderr.slice(-2000)}`);
}

/**
 * The generation of a small and a large year in children of their own, taking turns so that both
 * see the machine alike: for each, the median time, its range and the highest peak. A child's
 * time varies more from one process to the next than within one.
 */
function measuredInChildren(build: Build, smallCount: number, largeCount: number) {
  const small: NonNullable<ReturnType<typeof measureInChild>>[] = [];
  const large: typeof small = [];
  const child = (count: number) => {
    const result = measureInChild(build, count);
    if (!result) throw new Error(`generation of ${count} reviews on ${build} ran out of a ${CHILD_HEAP_MB} MB heap`);
    return result;
  };
  for (let run = 0; run < RUNS; run += 1) {
    small.push(child(smallCount));
    large.push(child(largeCount));
  }
  const summary = (results: typeof small) => ({
    ...spread(results.map((result) => result.ms)),
    seededMb: Math.max(...results.map((result) => result.seededMb)),
    peakMb: Math.max(...results.map((result) => result.peakMb)),
  });
  return { base: summary(small), large: summary(large) };
}

/** The smallest of the heap limits in which the generation still completes: what it needs, where the resident peak shows what V8 let it take. */
function smallestHeapMb(build: Build, count: number): string {
  const limit = HEAP_LADDER_MB.find((heapMb) => measureInChild(build, count, heapMb) !== null) ?? CHILD_HEAP_MB;
  return `${limit.toLocaleString('en')} MB`;
}

async function main(): Promise<void> {
  const rows: FloorRow[] = [];
  const cases: [number, boolean][] = [...RATIO_COUNTS.map((count): [number, boolean] => [count, false]), [1_000, true]];
  for (const [count, withEarlier] of cases) {
    const label = withEarlier
      ? `${count.toLocaleString('en')} reviews of ${YEAR}, summaries of ${EARLIER_YEARS.join('/')} (${EARLIER_REVIEWS} reviews each)`
      : `${count.toLocaleString('en')} reviews of ${YEAR}, no earlier summaries`;
    const runs = Array.from({ length: RUNS + 1 }, (_, run) => reviewsOfRun(count, run));
    const earlier = withEarlier ? earlierReviews() : [];
    const sqliteArchive = await seededArchive('sqlite', earlier, runs[0] as ReviewEntry[]);
    const browserArchive = await seededArchive('browser', earlier, runs[0] as ReviewEntry[]);
    const { analysis, sqliteRuns, browserRuns } = await turnsOfRuns(runs, sqliteArchive, browserArchive);
    const analysisMs = analysis.ms;
    const pure = await requiredPureSteps(runs[0] as ReviewEntry[]);

    const sqlite = sqliteArchive.repo;
    const sqliteMs = sqliteRuns.ms;
    rows.push({ what: 'yearly generation, SQLite', fixture: `${label}; runs ${sqliteRuns.range}, floor ${analysis.range}`, ms: sqliteMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs, target: '≤ 3x' });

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
    rows.push({ what: '  required steps alone, SQLite', fixture: label, ms: requiredMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs });
    rows.push({ what: '    snapshot builds (month, its days, year)', fixture: label, ms: pure.buildMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    JSON self-check of each snapshot', fixture: label, ms: pure.selfCheckMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    stored id and creation of each row', fixture: label, ms: readsMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '    the 13 row upserts, one transaction', fixture: label, ms: writesMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: 'share' });
    rows.push({ what: '  generation / required steps alone', fixture: label, ms: sqliteMs, floor: 'required steps alone, SQLite', floorMs: requiredMs, target: '≤ 1x' });

    const { repo: browser } = browserArchive;
    const storage = browserArchive.storage as KeyValueStorage;
    const browserMs = browserRuns.ms;
    const snapshotTexts = [...(await browser.listMonthlySummaries(YEAR)), await browser.getSummary(YEAR)].map((row) => row?.analysisJson ?? '');
    // Packed straight by the codec, past the texts it keeps from the generation's write.
    const packMs = await warmMedian(RUNS, () => Promise.all(snapshotTexts.map((text) => packTextSoon(text))));
    const rewriteMs = await warmMedian(RUNS, () => {
      for (const key of [MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY]) storage.setItem(key, JSON.stringify(JSON.parse(storage.getItem(key) ?? '[]')));
    });
    const browserReadsMs = await warmMedian(RUNS, async () => {
      for (const month of pure.months) await browser.getMonthlySummary(YEAR, month);
      await browser.getSummary(YEAR);
    });
    const browserRequiredMs = pure.buildMs + pure.selfCheckMs + browserReadsMs + packMs + rewriteMs;
    rows.push({ what: 'yearly generation, browser storage', fixture: `${label}; runs ${browserRuns.range}, floor ${analysis.range}`, ms: browserMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs, target: '≤ 3x' });
    rows.push({ what: '  required steps alone, browser', fixture: label, ms: browserRequiredMs, floor: 'buildAnalysisSnapshot, same reviews', floorMs: analysisMs });
    rows.push({ what: '    a read of the stored summaries per month', fixture: label, ms: browserReadsMs, floor: 'yearly generation, browser storage', floorMs: browserMs, target: 'share' });
    rows.push({ what: '    the 13 snapshot texts packed', fixture: label, ms: packMs, floor: 'yearly generation, browser storage', floorMs: browserMs, target: 'share' });
    rows.push({ what: '    summary collections rewritten once', fixture: label, ms: rewriteMs, floor: 'yearly generation, browser storage', floorMs: browserMs, target: 'share' });
    rows.push({ what: '  generation / required steps alone', fixture: label, ms: browserMs, floor: 'required steps alone, browser', floorMs: browserRequiredMs, target: '≤ 1x' });
    rows.push({ what: 'yearly generation, browser vs SQLite', fixture: label, ms: browserMs, floor: 'yearly generation, SQLite', floorMs: sqliteMs, target: '≤ 1.3x' });
    console.log(`stored summary texts (${label}): monthly ${(storage.getItem(MONTHLY_SUMMARIES_KEY) ?? '').length.toLocaleString('en')} units, yearly ${(storage.getItem(YEARLY_SUMMARIES_KEY) ?? '').length.toLocaleString('en')} units`);
  }

  const small = RATIO_COUNTS[0] as number;
  for (const build of ['sqlite', 'browser'] as const) {
    const { base, large } = measuredInChildren(build, small, LARGE_COUNT);
    const needsMb = smallestHeapMb(build, LARGE_COUNT);
    const perThousand = (ms: number, count: number) => (ms / count) * 1_000;
    rows.push({
      what: `time per 1,000 reviews, ${build}`,
      fixture:
        `median of ${RUNS} children; ${LARGE_COUNT.toLocaleString('en')} reviews: children ${large.range}, peak ${large.peakMb.toFixed(0)} MB resident (${large.seededMb.toFixed(0)} MB before generating), ` +
        `generates within a heap of ${needsMb}; ${small.toLocaleString('en')}: children ${base.range}, peak ${base.peakMb.toFixed(0)} MB; heap limit ${CHILD_HEAP_MB.toLocaleString('en')} MB`,
      ms: perThousand(large.ms, LARGE_COUNT),
      floor: `the same at ${small.toLocaleString('en')} reviews`,
      floorMs: perThousand(base.ms, small),
      target: '≤ 1.3x',
    });
  }

  printFloorRows('Yearly summary generation against the pure analysis (median of 3 after one warm-up; each generation and its floor of fresh reviews)', rows);
}

if (process.argv[2] === 'alone') {
  const [build, count] = [process.argv[3] as Build, Number(process.argv[4])];
  console.log(JSON.stringify(await measureAlone(build, count)));
} else {
  await main();
}
