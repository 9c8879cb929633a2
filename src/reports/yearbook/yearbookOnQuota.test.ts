import { afterEach, expect, test, vi } from 'vitest';
import { reviewsOfYear } from '../../../bench/archiveGenerator';
import { createDevice, openWindow } from '../../archive/fixtures/restoreArchive';
import { quotaStorage } from '../../archive/fixtures/quotaStorage';
import { inTimeZone } from '../../archive/fixtures/timeZone';
import { ENTRIES_KEY } from '../../archive/storageKeys';
import type { ArchiveRepository } from '../../archive/repository';
import { parseYearlySummarySnapshot } from '../../analysis/summarySnapshotReaders';
import { musicReviewsOfYear } from '../reportHelpers';
import { monthReviewStates } from './monthReview';

// A real user's year on the browser build: 1,000 reviews of 100–800 Chinese characters on an
// origin of the browser's quota (about 5.24 M UTF-16 units, keys included).

inTimeZone('Asia/Shanghai');

const QUOTA_UNITS = 5_242_880;

afterEach(() => {
  vi.unstubAllGlobals();
});

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
/** The records as the repository reads them; entries written at the same instant in id order, as SQLite leaves their order open. */
const records = async (repo: ArchiveRepository) => ({
  entries: (await repo.listEntries()).sort(byId),
  summaries: await repo.listSummaries(),
  monthlySummaries: await repo.listMonthlySummaries(),
});

test('a year of 1,000 reviews binds on a browser quota, the yearbook reads it, and a backup carries it to both builds unchanged', async () => {
  const device = createDevice('browser');
  device.origin = quotaStorage({ units: QUOTA_UNITS }, device.origin);
  device.raw.setItem(ENTRIES_KEY, JSON.stringify(reviewsOfYear(1_000, 2025, 11)));
  const { repo } = await openWindow(device);

  const year = await repo.generateSummary(2025);
  expect(parseYearlySummarySnapshot(year.analysisJson ?? '').analysis.sourceEntryCount).toBe(1_000);
  const stored = await records(repo);
  const works = musicReviewsOfYear(stored.entries, 2025);
  const states = monthReviewStates(2025, works, await repo.listMonthlySummaries(2025), await repo.getSemanticOverrides(), false);
  expect(states.map((state) => state.state)).toEqual(Array(12).fill('generated'));

  const backup = await repo.exportBackup();
  for (const name of ['browser', 'sqlite'] as const) {
    const other = createDevice(name);
    if (name === 'browser') other.origin = quotaStorage({ units: QUOTA_UNITS }, other.origin);
    const window = await openWindow(other);
    // A later undo would need room for this whole archive in plain JSON: the user agrees to go without.
    await window.repo.importBackup(backup, {}, null, { withoutUndo: true });
    expect(await records(window.repo), name).toEqual(stored);
  }
}, 60_000);
