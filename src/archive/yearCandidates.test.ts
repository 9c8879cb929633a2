import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { entryInPeriod, type DateBasis } from '../dates/dateBasis';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { insertRowStatement } from './archiveCore';
import { storedEntry } from './fixtures/entries';
import { ArchiveRepository } from './repository';
import { entryColumns, entryToRowValues } from './rowCodecs';
import type { ReviewEntry } from '../records/types';

// A year's book reads on SQLite only the entries that can lie in that year; it must keep every
// entry that does, in the order of the whole list, whatever the zone and the stored time's form.

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const YEAR = 2025;
const DAY = 86_400_000;
const yearStart = Date.UTC(YEAR, 0, 1);
const nextYearStart = Date.UTC(YEAR + 1, 0, 1);

/** Times around both ends of the year, in the ISO form and in the other forms older versions stored. */
const storedTime = fc.oneof(
  fc.tuple(fc.constantFrom(yearStart, nextYearStart), fc.integer({ min: -3 * DAY, max: 3 * DAY })).map(([edge, offset]) => new Date(edge + offset).toISOString()),
  fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) }).map((time) => new Date(time).toISOString()),
  fc.constantFrom(
    '2025-01-01T00:30:00+14:00',
    '2024-12-31T23:30:00-12:00',
    '2025-12-31T23:59:59-11:00',
    '2026-01-01T09:00:00+10:00',
    '2025/01/01 00:30',
    'Jan 1, 2026 08:00:00',
    '2024-12-31 18:00:00Z',
    '+002025-06-01T00:00:00.000Z',
  ),
);

const entriesArbitrary = fc.array(fc.tuple(storedTime, fc.option(storedTime, { nil: null }), fc.constantFrom(2024, 2025, 2026)), { minLength: 1, maxLength: 40 }).map((rows) =>
  rows.map(([createdAt, firstListenedAt, year], index): ReviewEntry =>
    storedEntry({ id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`, createdAt, updatedAt: createdAt, firstListenedAt, year, month: null }),
  ),
);

/** Every half hour within 20 hours of both ends of the year, as creation and first-listened times. */
const edgeEntries = [yearStart, nextYearStart].flatMap((edge, side) =>
  Array.from({ length: 81 }, (_, step) => {
    const time = new Date(edge + (step - 40) * 1_800_000).toISOString();
    return storedEntry({ id: `10000000-0000-4000-8000-${String(side * 100 + step).padStart(12, '0')}`, createdAt: time, updatedAt: time, firstListenedAt: time });
  }),
);

async function archiveOf(entries: readonly ReviewEntry[]) {
  const repo = new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true });
  await repo.init();
  await repo.dbReady().executeSet(entries.map((entry) => insertRowStatement('ReviewEntry', entryColumns, entryToRowValues(entry))));
  return repo;
}

const inYear = (list: readonly ReviewEntry[], basis: DateBasis) => list.filter((entry) => entryInPeriod(entry, basis, YEAR)).map((entry) => entry.id);

describe('the entries a year can hold', () => {
  test.each(['Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Shanghai', 'America/St_Johns'])('in %s, every half hour at either end of the year lands where the whole list puts it', async (timeZone) => {
    process.env.TZ = timeZone;
    const repo = await archiveOf(edgeEntries);
    for (const basis of ['createdAt', 'firstListenedAt'] as const) {
      const kept = inYear(await repo.parts.entries.listEntriesAroundYear(YEAR, basis), basis);
      expect(kept).toEqual(inYear(await repo.listEntries(), basis));
      expect(kept.length).toBeGreaterThan(40);
    }
  });

  test.each(['Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Shanghai', 'America/St_Johns'])('in %s, the year read keeps every entry of the year, in list order', async (timeZone) => {
    process.env.TZ = timeZone;
    await fc.assert(
      fc.asyncProperty(entriesArbitrary, fc.constantFrom<DateBasis>('createdAt', 'recordedAt', 'firstListenedAt', 'releaseDate'), async (entries, basis) => {
        const repo = await archiveOf(entries);
        const around = await repo.parts.entries.listEntriesAroundYear(YEAR, basis);
        expect(inYear(around, basis)).toEqual(inYear(await repo.listEntries(), basis));
        // Entries of years far off are left out.
        if (basis === 'createdAt') expect(around.every((entry) => !/^(2020|2021|2022|2028|2029)-/.test(entry.createdAt))).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
