import { setArchiveLockManagerForTests } from '../src/archive/archiveLock';
import { createLockManagerStandIn } from '../src/archive/fixtures/lockManager';
import { quotaStorage, usedUnits } from '../src/archive/fixtures/quotaStorage';
import { createMemoryStorage } from '../src/archive/memoryStorage';
import { ArchiveRepository } from '../src/archive/repository';
import { ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from '../src/archive/storageKeys';
import { unitsOf } from '../src/archive/storageSpace';
import { loadSummaryCodec, packText, packTextSoon, unpackText } from '../src/archive/summaryCodec';
import type { KeyValueStorage, ReviewEntry } from '../src/records/types';
import { reviewsOfYear } from './archiveGenerator';
import { warmMedian } from './timing';

// What the browser build's stored summaries take beside the reviews they are built from, and how
// large a year of reviews still generates on an origin of the browser's quota (Chromium's origin
// storage takes about 5.24 M UTF-16 units, keys included). No weather city, no covers.

const QUOTA_UNITS = 5_242_880;
const YEAR = 2025;

setArchiveLockManagerForTests(createLockManagerStandIn());

function device(entries: readonly ReviewEntry[], storage: KeyValueStorage) {
  storage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  return { storage, repo: new ArchiveRepository({ storage: () => storage, isNative: () => false }) };
}

const summaryUnits = (storage: KeyValueStorage) =>
  unitsOf(YEARLY_SUMMARIES_KEY, storage.getItem(YEARLY_SUMMARIES_KEY)) + unitsOf(MONTHLY_SUMMARIES_KEY, storage.getItem(MONTHLY_SUMMARIES_KEY));
const entryUnits = (storage: KeyValueStorage) => unitsOf(ENTRIES_KEY, storage.getItem(ENTRIES_KEY));
const count = (value: number) => value.toLocaleString('en');

/** Generates each year in turn; the first failure's message, or null when all were stored. */
async function generateYears(repo: ArchiveRepository, years: readonly number[]): Promise<string | null> {
  for (const year of years) {
    try {
      await repo.generateSummary(year);
    } catch (error) {
      return `${year}: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  return null;
}

console.log('\nStored summaries beside their entries, browser build (memory storage, no quota)');
console.log('reviews'.padStart(8), 'entries units'.padStart(14), 'summary units'.padStart(14), 'units/review'.padStart(13), 'summary/entries'.padStart(16), 'target');
for (const reviews of [400, 3_200]) {
  const { storage, repo } = device(reviewsOfYear(reviews, YEAR, 11), createMemoryStorage());
  const failure = await generateYears(repo, [YEAR]);
  if (failure) throw new Error(failure);
  const stored = summaryUnits(storage);
  const entries = entryUnits(storage);
  console.log(
    count(reviews).padStart(8), count(entries).padStart(14), count(stored).padStart(14), count(Math.round(stored / reviews)).padStart(13),
    `${(stored / entries).toFixed(2)}x`.padStart(16), '≤ 1x',
  );
}

{
  // What packing costs a generation: every snapshot text of a 1,000-review year packed afresh.
  const { storage, repo } = device(reviewsOfYear(1_000, YEAR, 11), createMemoryStorage());
  await repo.generateSummary(YEAR);
  const texts = [...(await repo.listMonthlySummaries(YEAR)), await repo.getSummary(YEAR)].map((row) => row?.analysisJson ?? '');
  await loadSummaryCodec();
  const packed = texts.map(packText);
  const platformMs = await warmMedian(3, () => Promise.all(texts.map((text) => packTextSoon(text))));
  const scriptMs = await warmMedian(3, () => texts.forEach(packText));
  const unpackMs = await warmMedian(3, () => packed.forEach(unpackText));
  const plain = texts.reduce((sum, text) => sum + text.length, 0);
  console.log(
    `packing a 1,000-review year's 13 snapshots (${count(plain)} units): ${platformMs.toFixed(0)} ms by the platform's deflater ` +
      `(as a generation packs), ${scriptMs.toFixed(0)} ms in script (restores, fallback); unpacking ${unpackMs.toFixed(0)} ms; ` +
      `median of 3, warm; stored ${count(summaryUnits(storage))} units`,
  );
}

console.log(`\nOn an origin of ${count(QUOTA_UNITS)} units, beside the entries`);
const scenarios: [label: string, years: number[], perYear: number][] = [
  ['a year of 1,000 reviews', [YEAR], 1_000],
  ['five years of 300 reviews each', [2021, 2022, 2023, 2024, 2025], 300],
];
for (const [label, years, perYear] of scenarios) {
  const entries = years.flatMap((year, index) => reviewsOfYear(perYear, year, 30 + index));
  const { storage, repo } = device(entries, quotaStorage({ units: QUOTA_UNITS }));
  const failure = await generateYears(repo, years);
  const used = usedUnits(storage);
  console.log(
    `${label}: ${failure === null ? 'generated' : `FAILED (${failure})`}; entries ${count(entryUnits(storage))} units, ` +
      `summaries ${count(summaryUnits(storage))} units, origin ${count(used)} of ${count(QUOTA_UNITS)} units`,
  );
}

/** Whether a year of that many reviews generates on the quota beside its entries. */
async function yearFits(reviews: number): Promise<boolean> {
  const { repo } = device(reviewsOfYear(reviews, YEAR, 11), quotaStorage({ units: QUOTA_UNITS }));
  return (await generateYears(repo, [YEAR])) === null;
}

// The largest year, to within STEP reviews: doubling up to the first that fails, then halving.
const STEP = 25;
let low = 0;
let high = 100;
while (await yearFits(high)) {
  low = high;
  high *= 2;
}
while (high - low > STEP) {
  const middle = Math.round((low + high) / 2 / STEP) * STEP;
  if (await yearFits(middle)) low = middle;
  else high = middle;
}
console.log(`largest year that still generates: ${count(low)} reviews (${count(high)} do not; to within ${STEP}); target ≥ 2,000`);
