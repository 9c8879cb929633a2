import { setArchiveLockManagerForTests } from '../src/archive/archiveLock';
import { createLockManagerStandIn } from '../src/archive/fixtures/lockManager';
import { quotaStorage, usedUnits } from '../src/archive/fixtures/quotaStorage';
import { ArchiveRepository } from '../src/archive/repository';
import { ENTRIES_KEY } from '../src/archive/storageKeys';
import type { ReviewEntry } from '../src/records/types';
import { generateEntries } from './archiveGenerator';

// Up to which archive size, as a share of the browser storage's quota, a same-size import keeps
// an undo that can run. The quota is the bench's stand-in for the browser's (Chromium's origin
// storage takes about 5.24 M UTF-16 units); the app itself never assumes one, it probes.

const QUOTA_UNITS = 5_242_880;

function records(count: number, seed: number): ReviewEntry[] {
  const now = new Date(Date.UTC(2026, 0, 1)).toISOString();
  return generateEntries(count, seed).map((input, index) => ({
    id: `${seed}-${index}-0000-4000-8000-000000000000`.slice(0, 36),
    ...input,
    releaseDate: input.releaseDate ?? null,
    ratingProduction: null, ratingSongwriting: null, ratingLyrics: null, ratingComposition: null,
    ratingVocals: null, ratingOriginality: null, ratingResonance: null,
    createdAt: now, updatedAt: now,
  }) as ReviewEntry);
}

function backupOf(entries: ReviewEntry[]): string {
  return JSON.stringify(
    { version: 6, exportedAt: new Date().toISOString(), entries, summaries: [], monthlySummaries: [], covers: [], listeningMoments: [], appData: {}, drafts: [] },
    null,
    2,
  );
}

function device(count: number) {
  const storage = quotaStorage({ units: QUOTA_UNITS });
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  storage.setItem(ENTRIES_KEY, JSON.stringify(records(count, 1)));
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false });
  return { storage, repo, archiveUnits: usedUnits(storage), backup: backupOf(records(count, 2)) };
}

async function planAt(count: number) {
  const { repo, archiveUnits, backup } = device(count);
  return { plan: await repo.measureImportSpace(backup), archiveUnits };
}

setArchiveLockManagerForTests(createLockManagerStandIn());
const perEntry = JSON.stringify(records(200, 1)).length / 200;
let low = 1;
let high = Math.floor(QUOTA_UNITS / perEntry);
while (high - low > 1) {
  const middle = Math.floor((low + high) / 2);
  if ((await planAt(middle)).plan.kind === 'fits') low = middle;
  else high = middle;
}
const { plan, archiveUnits } = await planAt(low);
const importOnly = await planAt(high);

// The planned limit must hold for real: the import and its undo both run under the quota.
const check = device(low);
await check.repo.importBackup(check.backup);
await check.repo.restoreImportUndo();

const ratio = archiveUnits / QUOTA_UNITS;
console.log(
  `Same-size import with an undo that runs: fits up to an archive of ${archiveUnits.toLocaleString('en')} of ${QUOTA_UNITS.toLocaleString('en')} quota units ` +
    `(${low} entries), ratio ${ratio.toFixed(3)} ≈ 1/${(1 / ratio).toFixed(1)}; planned ${plan.kind}, one entry more ${importOnly.plan.kind}; import and undo ran within the quota.`,
);
