/*
 * Checks monthly and yearly summary generation on a SQLite archive and a browser-storage one,
 * mostly by the same tests run on both. A test builds its repository from make with a scripted
 * clock, seeds entries in order, generates, and compares the stored records before and after a
 * second run, an edit or a forced failure. Since the clock advances per call, the order and number
 * of writes decide the time stamps. A golden file pins the fields of the stored records, and SQL
 * triggers refuse chosen rows to show how far a yearly run gets.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { entryInput } from './fixtures/entries';
import { generateFixtureYear } from './fixtures/summaryGeneration';
import golden from './fixtures/summaryGeneration.golden.json';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import type { ReviewEntryInput } from '../records/types';
import { inTimeZone } from './fixtures/timeZone';

inTimeZone('Asia/Shanghai');

function clockAt(times: string[]) {
  let i = 0;
  // Once the list is used up the last time repeats: with two times, the third call gives the
  // second again. Stamps made after that no longer rise, so a test that compares them needs enough
  // times; an empty list would give an invalid date.
  return () => new Date(times[Math.min(i++, times.length - 1)] as string);
}

const make = {
  sqlite: (now: () => Date) => new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true, now }),
  browser: (now: () => Date) => {
    // Made outside the callback, so that each storage() call of one repository gets the same
    // storage, while two repositories share none.
    const storage = createMemoryStorage();
    return new ArchiveRepository({ storage: () => storage, isNative: () => false, now });
  },
};

/** Entries are created on the day the clock says; each call of the clock is one write. */
async function seed(repo: ArchiveRepository, inputs: ReviewEntryInput[]) {
  const created = [];
  // Awaited one by one, so the first input takes the first time of the clock and the results stand
  // in input order.
  for (const input of inputs) created.push(await repo.createEntry(input));
  return created;
}

describe.each(['sqlite', 'browser'] as const)('summary generation on %s', (backend) => {
  test('a month of self-notes only cannot be generated and nothing is written', async () => {
    const repo = make[backend](clockAt(['2025-03-10T04:00:00.000Z']));
    await seed(repo, [entryInput({ type: 'month', title: '三月', year: 2025, month: 3, albumName: null, songName: null })]);
    await expect(repo.generateMonthlySummary(2025, 3)).rejects.toThrow('该月份没有歌曲或专辑乐评，无法生成月度总结');
    await expect(repo.generateMonthlySummary(2025, 13)).rejects.toThrow('该月份没有歌曲或专辑乐评，无法生成月度总结');
    expect(await repo.listMonthlySummaries()).toEqual([]);
  });

  test('regenerating a month keeps id and creation time; its fingerprint is the analysis fingerprint; an entry write marks it stale', async () => {
    // One time for each of the five writes: two entries, two generations, one update. They rise
    // strictly, so the second generation can be told from the first.
    const repo = make[backend](clockAt(['2025-03-10T04:00:00.000Z', '2025-03-11T04:00:00.000Z', '2025-04-01T00:00:00.000Z', '2025-04-02T00:00:00.000Z', '2025-04-03T00:00:00.000Z']));
    const [review] = await seed(repo, [
      entryInput({ content: '副歌很温柔，鼓点有点孤独。', year: 2025, month: 3 }),
      entryInput({ type: 'month', title: '三月自述', content: '这个月听得很少。', year: 2025, month: 3, albumName: null, songName: null }),
    ]);
    const first = await repo.generateMonthlySummary(2025, 3);
    const second = await repo.generateMonthlySummary(2025, 3);
    expect([second.id, second.createdAt]).toEqual([first.id, first.createdAt]);
    expect(second.generatedAt).toBe(second.updatedAt);
    expect(second.generatedAt > first.generatedAt).toBe(true);
    expect(second.sourceFingerprint).toBe(JSON.parse(second.analysisJson).analysis.sourceFingerprint);
    // Two entries lie in March but the count is 1: the self-note is not a source of the analysis.
    expect(second).toMatchObject({ year: 2025, month: 3, analysisVersion: 1, sourceEntryCount: 1 });
    expect(await repo.getMonthlySummary(2025, 3)).toEqual(second);

    await repo.updateEntry(review!.id, { ...entryInput({ content: '改了', year: 2025, month: 3 }) });
    expect((await repo.getMonthlySummary(2025, 3))?.sourceFingerprint).toBeNull();
  });

  test('a yearly run regenerates every month, stores the year, and a failing month leaves the year untouched', async () => {
    const times = ['2025-01-05T04:00:00.000Z', '2025-02-05T04:00:00.000Z', '2025-03-05T04:00:00.000Z'];
    // The first three times date the entries in their own months; the twenty that follow,
    // 2025-12-01 to 2025-12-20, give the later runs rising stamps.
    const repo = make[backend](clockAt([...times, ...Array.from({ length: 20 }, (_, i) => `2025-12-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`)]));
    await seed(repo, [
      entryInput({ content: '一月的歌，很温柔。', year: 2025, month: 1 }),
      entryInput({ content: '二月的歌，很热烈。', year: 2025, month: 2, songName: '二月' }),
      entryInput({ content: '三月的歌，有点孤独。', year: 2025, month: 3, songName: '三月' }),
    ]);
    const year = await repo.generateSummary(2025);
    expect(year.sourceEntryCount).toBe(3);
    expect(year.content.endsWith('没有重复分析月度总结文案。')).toBe(true);
    expect((await repo.listMonthlySummaries(2025)).map((row) => row.month)).toEqual([3, 2, 1]);

    // March fails its self-check on the next run: January and February are regenerated, the year is not.
    const before = await repo.getSummary(2025);
    // Bound because the replacement calls it as a plain function, which would lose its `this`.
    const original = repo.parts.appData.cachedWeatherForEntries.bind(repo.parts.appData);
    repo.parts.appData.cachedWeatherForEntries = async (reviews) => {
      // Throws only for a batch holding a March entry, so January and February go through the real
      // lookup first and are stored again.
      if (reviews.some((entry) => entry.month === 3)) throw new Error('月度分析快照格式无效');
      return original(reviews);
    };
    const januaryBefore = await repo.getMonthlySummary(2025, 1);
    await expect(repo.generateSummary(2025)).rejects.toThrow('3 月生成失败，年度标本册未更新：月度分析快照格式无效');
    expect(await repo.getSummary(2025)).toEqual(before);
    expect((await repo.getMonthlySummary(2025, 1))!.generatedAt > januaryBefore!.generatedAt).toBe(true);

    // The engine's own words never reach the message.
    repo.parts.appData.cachedWeatherForEntries = async () => {
      throw new Error('database is locked');
    };
    // Here the lookup fails for each month, so the run stops at the first, January, and the
    // anchored pattern leaves no room for the thrown text.
    await expect(repo.generateSummary(2025)).rejects.toThrow(/^1 月生成失败，年度标本册未更新：请重试$/);
  });

  test('under first listening a review lies in the month it was first heard', async () => {
    const repo = make[backend](clockAt(['2025-05-03T04:00:00.000Z']));
    // 02:00 UTC on 30 April is 10:00 the same day in Shanghai, so by first listening the review
    // belongs to April although its own month field says 5.
    await seed(repo, [entryInput({ content: '温柔的歌。', firstListenedAt: '2025-04-30T02:00:00.000Z', year: 2025, month: 5 })]);
    await expect(repo.generateMonthlySummary(2025, 5, 'firstListenedAt')).rejects.toThrow('该月份没有歌曲或专辑乐评');
    const april = await repo.generateMonthlySummary(2025, 4, 'firstListenedAt');
    expect(april.sourceEntryCount).toBe(1);
  });

  test('moving a review from March to April marks both months; a weather-city change marks the analysed books', async () => {
    const repo = make[backend](clockAt(['2025-03-10T04:00:00.000Z', ...Array.from({ length: 20 }, (_, i) => `2025-04-${String(i + 1).padStart(2, '0')}T04:00:00.000Z`)]));
    const [march] = await seed(repo, [entryInput({ content: '三月的歌，很温柔。', year: 2025, month: 3, firstListenedAt: '2025-03-09T04:00:00.000Z' })]);
    await seed(repo, [entryInput({ content: '四月的歌，有点孤独。', year: 2025, month: 4, songName: '四月', firstListenedAt: '2025-04-02T04:00:00.000Z' })]);
    await repo.generateMonthlySummary(2025, 3, 'firstListenedAt');
    await repo.generateMonthlySummary(2025, 4, 'firstListenedAt');
    // Only firstListenedAt moves, from 9 March to 5 April; the month field stays 3. March loses a
    // source and April gains one, so both fingerprints must go.
    await repo.updateEntry(march!.id, entryInput({ content: '三月的歌，很温柔。', year: 2025, month: 3, firstListenedAt: '2025-04-05T04:00:00.000Z' }));
    expect((await repo.listMonthlySummaries(2025)).map((row) => [row.month, row.sourceFingerprint])).toEqual([
      [4, null],
      [3, null],
    ]);

    await repo.generateMonthlySummary(2025, 4, 'firstListenedAt');
    await repo.generateSummary(2025);
    // Checked first, so that the null below can only come from the change of city.
    expect((await repo.getSummary(2025))?.sourceFingerprint).not.toBeNull();
    await repo.setWeatherLocation({ name: '上海', admin1: '上海', country: '中国', countryCode: 'CN', latitude: 31.23, longitude: 121.47, timezone: 'Asia/Shanghai' });
    expect((await repo.getSummary(2025))?.sourceFingerprint).toBeNull();
    expect((await repo.getMonthlySummary(2025, 4))?.sourceFingerprint).toBeNull();
  });
});


/** The records with each analysisJson as its digest and length: any changed character changes it. */
const digested = (records: unknown): unknown =>
  JSON.parse(
    JSON.stringify(records, (key, value: unknown) =>
      key === 'analysisJson' && typeof value === 'string' ? `sha256 ${createHash('sha256').update(value).digest('hex')}, ${value.length} units` : value,
    ),
  );

describe('the stored summaries of a generation are exactly those of the earlier generation code', () => {
  test.each([
    ['sqlite', true],
    ['browser', false],
  ])('%s: every field of every monthly and yearly record, under two bases in turn', async (_name, native) => {
    // Compared as text, so the order of the fields (the browser build stores them as JSON) counts too.
    expect(JSON.stringify(digested(await generateFixtureYear(native)), null, 2)).toBe(JSON.stringify(golden, null, 2));
  });
});

describe('a yearly run on SQLite whose row writes fail', () => {
  async function yearOfThreeMonths() {
    const times = ['2025-01-05T04:00:00.000Z', '2025-02-05T04:00:00.000Z', '2025-03-05T04:00:00.000Z'];
    const repo = make.sqlite(clockAt([...times, ...Array.from({ length: 20 }, (_, i) => `2025-12-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`)]));
    await seed(repo, [
      entryInput({ content: '一月的歌，很温柔。', year: 2025, month: 1 }),
      entryInput({ content: '二月的歌，很热烈。', year: 2025, month: 2, songName: '二月' }),
      entryInput({ content: '三月的歌，有点孤独。', year: 2025, month: 3, songName: '三月' }),
    ]);
    await repo.generateSummary(2025);
    // The rows of a complete run, newest month first: index 0 is March, index 2 is January.
    const before = { months: await repo.listMonthlySummaries(2025), year: await repo.getSummary(2025) };
    return { repo, before };
  }

  // `when` is an SQL condition over the row being inserted, and '1' refuses each insert. ABORT
  // undoes the failing statement and raises an error. The rows already exist from the first run,
  // so the trigger is met only because a regenerated row goes through an INSERT again.
  const refuse = (table: string, when: string) =>
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`;

  test('a month that cannot be written is named; the months before it are written, the later ones and the year are not', async () => {
    const { repo, before } = await yearOfThreeMonths();
    await repo.dbReady().execute(refuse('MonthlySummary', 'NEW.month = 2'));
    await expect(repo.generateSummary(2025)).rejects.toThrow(/^2 月生成失败，年度标本册未更新：请重试$/);
    const [march, february, january] = await repo.listMonthlySummaries(2025);
    expect([march, february]).toEqual(before.months.slice(0, 2));
    expect(january!.generatedAt > before.months[2]!.generatedAt).toBe(true);
    expect(await repo.getSummary(2025)).toEqual(before.year);
  });

  test('a yearly row that cannot be written fails the run; the months stay regenerated', async () => {
    const { repo, before } = await yearOfThreeMonths();
    await repo.dbReady().execute(refuse('YearlySummary', '1'));
    await expect(repo.generateSummary(2025)).rejects.toThrow();
    const after = await repo.listMonthlySummaries(2025);
    // Rows are matched by month, not by position. A month with no earlier row would compare with
    // '' and pass, but the three expected values also fix the number of rows.
    expect(after.map((row) => row.generatedAt > (before.months.find((old) => old.month === row.month)?.generatedAt ?? ''))).toEqual([true, true, true]);
    expect(await repo.getSummary(2025)).toEqual(before.year);
  });
});
