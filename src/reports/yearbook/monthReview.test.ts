/*
 * Generates a real March summary through a repository held in memory, then checks which state each
 * month reads. The first group repeats this in two time zones, because a review's month depends on
 * the device's zone. The second starts from a month that reads as generated and changes one input
 * at a time, expecting each change to ask for an update.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { ArchiveRepository } from '../../archive/repository';
import type { MonthlySummary, ReviewEntry } from '../../archive/types';
import { musicReviewsOfYear } from '../reportHelpers';
import { formatDotDate, monthReviewState, monthReviewStates } from './monthReview';

/**
 * Kept because the tests below overwrite the zone for the whole process.
 */
const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

// 1 April 02:00 in Shanghai is still 31 March in UTC: the month follows the device's zone.
const times = ['2025-03-10T04:00:00.000Z', '2025-03-31T18:00:00.000Z', '2025-03-12T04:00:00.000Z'];

/**
 * Each reading of the clock takes the next time from the list and then stays on the last. The
 * summary is thus generated on 12 March, after the two reviews have received their own dates.
 */
async function generatedYear() {
  let clock = 0;
  const storage = createMemoryStorage();
  const repo = new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date(times[Math.min(clock++, times.length - 1)] as string) });
  await repo.createEntry(entryInput({ title: '三月', content: '安静的钢琴，像雨夜。' }));
  await repo.createEntry(entryInput({ title: '月末', content: '鼓点很重，让人兴奋。' }));
  await repo.generateMonthlySummary(2025, 3);
  return repo;
}

describe.each(['Asia/Shanghai', 'UTC'])('month states in %s', (tz) => {
  test('a freshly generated month reads generated; other months with works read not generated', async () => {
    // The zone must be set before anything is generated, since both the generation and the later
    // check sort reviews into months by local time.
    process.env.TZ = tz;
    const repo = await generatedYear();
    const works = musicReviewsOfYear(await repo.listEntries(), 2025);
    const states = monthReviewStates(2025, works, await repo.listMonthlySummaries(2025), await repo.getSemanticOverrides(), false);
    const brief = states.filter((state) => state.count > 0).map((state) => [state.month, state.count, state.state]);
    // In Shanghai the second review falls in April and March is generated without it.
    expect(brief).toEqual(tz === 'UTC' ? [[3, 2, 'generated']] : [[3, 1, 'generated'], [4, 1, 'not-generated']]);
    // A month without reviews still has its place among the states, with no summary attached.
    expect(states[0]).toEqual({ month: 1, count: 0, state: 'no-records', summary: null });
  });
});

describe('what turns a generated month into needing an update', () => {
  // Filled once before the tests and shared by them, so the cases alter spread copies and never
  // these objects.
  let repo: ArchiveRepository;
  let works: ReviewEntry[];
  let summary: MonthlySummary;
  // Called without arguments this is the untouched month, and each case replaces just what it
  // names. An explicit null gets through, because only undefined brings in a default.
  const state = (rows: MonthlySummary[] | null = [summary], corrections: Parameters<typeof monthReviewState>[4] = [], failed = false, list = works) =>
    monthReviewState(2025, 3, list, rows, corrections, failed).state;

  // In UTC both reviews fall in March, so the stored summary covers two works.
  beforeAll(async () => {
    process.env.TZ = 'UTC';
    repo = await generatedYear();
    works = musicReviewsOfYear(await repo.listEntries(), 2025);
    [summary] = (await repo.listMonthlySummaries(2025)) as [MonthlySummary];
  });

  test('the untouched row reads generated', () => {
    expect(state()).toBe('generated');
  });

  // The table is built before the setup has run, when the summary is still unset. Each case is
  // therefore a function that reads it only once its test runs.
  test.each([
    ['a cleared fingerprint', () => state([{ ...summary, sourceFingerprint: null }])],
    ['an empty fingerprint', () => state([{ ...summary, sourceFingerprint: '' }])],
    ['another date basis', () => state([{ ...summary, analysisJson: JSON.stringify({ ...JSON.parse(summary.analysisJson), dateBasis: 'releaseDate' }) }])],
    ['an unreadable snapshot', () => state([{ ...summary, analysisJson: '{' }])],
    ['a different count on the row', () => state([{ ...summary, sourceEntryCount: 1 }])],
    ['a correction saved since', () => state([summary], [{ layer: 'feeling', term: '安静', action: 'exclude' } as never])],
    ['an edited review', () => state([summary], [], false, works.map((work, i) => (i === 0 ? { ...work, content: `${work.content}再听。`, updatedAt: '2025-04-01T00:00:00.000Z' } : work)))],
    ['a deleted review', () => state([summary], [], false, works.slice(1))],
    ['summaries not read yet', () => state(null)],
    ['corrections not read yet', () => state([summary], null)],
    ['a failed month-data read', () => state([summary], [], true)],
  ])('%s', (_, run) => {
    expect(run()).toBe('needs-update');
  });

  // Needing an update does not hide the stored row, so the date of the last generation can still
  // be shown.
  test('a cleared row still carries its generation date', () => {
    const result = monthReviewState(2025, 3, works, [{ ...summary, sourceFingerprint: null }], [], false);
    expect(result.summary?.generatedAt).toBe(summary.generatedAt);
    // Year and month are pinned while the day is left open.
    expect(formatDotDate(summary.generatedAt)).toMatch(/^2025\.03\.\d\d$/);
    expect(formatDotDate('不是日期')).toBe('日期无效');
  });
});
