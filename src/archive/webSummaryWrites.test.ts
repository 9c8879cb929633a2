/*
 * Checks that generating a year or a single month fails cleanly when the storage lacks room. Each
 * case fills an archive without a limit, measures the generation's growth on a copy, then sets the
 * quota halfway to that growth and runs the same generation on the original. The clock is a shared
 * variable, so the archive has to be filled before any repository generates.
 */
import { describe, expect, test } from 'vitest';
import { entryInput } from './fixtures/entries';
import { quotaStorage, usedUnits } from './fixtures/quotaStorage';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { SPACE_PROBE_KEY } from './spaceProbe';
import { MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY } from './storageKeys';
import { formatUnits, unitsOf } from './storageSpace';
import type { KeyValueStorage } from '../records/types';

// The times below are 04:00 UTC, which is noon in this zone, so the UTC and local dates agree.
inTimeZone('Asia/Shanghai');

const summaryKeys = [MONTHLY_SUMMARIES_KEY, YEARLY_SUMMARIES_KEY];
const summaryTexts = (storage: KeyValueStorage) => summaryKeys.map((key) => storage.getItem(key));
const summaryUnits = (storage: KeyValueStorage) => summaryKeys.reduce((sum, key) => sum + unitsOf(key, storage.getItem(key)), 0);

let now = '';
const repositoryOver = (storage: KeyValueStorage) => new ArchiveRepository({ storage: () => storage, isNative: () => false, now: () => new Date(now) });

/** 2024 already bound; 2025 holds reviews in three months, none bound yet. */
async function archiveWithBooks(storage: KeyValueStorage) {
  const repo = repositoryOver(storage);
  now = '2024-05-10T04:00:00.000Z';
  await repo.createEntry(entryInput({ year: 2024, month: 5, content: '去年五月的歌，很温柔。' }));
  await repo.generateSummary(2024);
  for (const month of [1, 2, 3]) {
    now = `2025-0${month}-10T04:00:00.000Z`;
    await repo.createEntry(entryInput({ year: 2025, month, songName: `${month} 月`, content: `${month} 月的歌，鼓点明亮，副歌有点孤独。` }));
  }
  // The clock stays in June 2025 for the generations under test, after the three months that hold
  // reviews.
  now = '2025-06-01T04:00:00.000Z';
}

function copyOf(storage: KeyValueStorage): KeyValueStorage {
  const copy = createMemoryStorage();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index) as string;
    copy.setItem(key, storage.getItem(key) as string);
  }
  return copy;
}

describe('a generation the browser storage cannot hold', () => {
  test.each([
    ['the year', (repo: ArchiveRepository) => repo.generateSummary(2025), '2025 年的年度标本册未生成', '这一年的月度作品和年度标本册'],
    ['one month', (repo: ArchiveRepository) => repo.generateMonthlySummary(2025, 2), '2025 年 2 月的月度报告未保存', '这份月度报告'],
  ])('%s: nothing is written, and the message names what it needs, what is free and what to do', async (_name, generate, what, which) => {
    // The object is kept by reference and its limit is lowered later, once the setup has been
    // stored.
    const quota = { units: Infinity };
    const storage = quotaStorage(quota);
    await archiveWithBooks(storage);
    // What the book takes, measured on a copy without a quota.
    const unlimited = copyOf(storage);
    const before = summaryUnits(unlimited);
    await generate(repositoryOver(unlimited));
    const needed = summaryUnits(unlimited) - before;

    // With 1001 units needed this leaves 500: too few for the write, yet enough to tell the two
    // figures apart.
    const free = Math.floor(needed / 2);
    quota.units = usedUnits(storage) + free;
    const stored = summaryTexts(storage);
    const repo = repositoryOver(storage);
    // A generation that succeeds gives null, so the message match below fails instead of passing
    // unnoticed.
    const failure = await generate(repo).then(
      () => null,
      (error: unknown) => error as Error,
    );
    const figures = new RegExp(
      `^本机存储空间已满，${what}，现有数据未改动：保存${which}需要约 ${formatUnits(needed, 'up')}的空闲空间，当前只有约 (\\d+) 字符。` +
        '请先在备份页导出备份，再删除不再需要的旧记录；或改用 Android 或 Windows 版，档案存在本机数据库中，不受浏览器存储上限限制。$',
    );
    expect(failure?.message).toMatch(figures);
    // The probe finds the free room to within its step (64 units here), never more than there is.
    const shown = Number(figures.exec(failure?.message ?? '')?.[1]);
    expect(shown).toBeLessThanOrEqual(free);
    // With 500 free, figures from 437 to 500 pass.
    expect(shown).toBeGreaterThan(free - 64);
    expect(failure?.cause).toMatchObject({ name: 'QuotaExceededError' });
    expect(summaryTexts(storage)).toEqual(stored);
    // The probe must remove its own key, or it would use up the room it measured.
    expect(storage.getItem(SPACE_PROBE_KEY)).toBeNull();
    expect((await repo.listMonthlySummaries(2025)).length).toBe(0);
  });
});
