/*
 * Drives fast-check over typed change descriptions, turns each into a damaged text with `damaged`,
 * and offers that text to `importBackup` and `previewBackup` on a SQLite and on a browser device.
 * The arbitraries only describe a change; the document is parsed and altered later, inside the
 * property. All runs of one device share one window and one exported text, so the contents
 * snapshot taken before the runs is compared once, after the last of them.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createDevice, deviceContents, openWindow, seedArchive } from './fixtures/restoreArchive';
import { inTimeZone } from './fixtures/timeZone';

// A real backup, damaged in many seeded ways: every damaged copy is refused with a message the
// user can read, and the archive it was offered to stays exactly as it was.

inTimeZone('Asia/Shanghai');
afterEach(() => {
  vi.unstubAllGlobals();
});

type Json = Record<string, unknown>;

/**
 * Fields whose loss or change of type must make the import refuse the copy. A field that a record
 * may lack cannot be listed here, since deleting it would leave an acceptable backup and fail the
 * test.
 */
const sections = {
  entries: ['id', 'type', 'title', 'content', 'year', 'tags', 'moods', 'musicMetadata', 'createdAt', 'updatedAt'],
  summaries: ['id', 'title', 'content', 'year', 'sourceEntryCount', 'generatedAt', 'createdAt', 'updatedAt'],
  monthlySummaries: ['analysisJson', 'id', 'title', 'content', 'themeId', 'year', 'month', 'analysisVersion', 'sourceEntryCount', 'generatedAt', 'createdAt', 'updatedAt'],
  covers: ['kind', 'coverKey', 'dataUrl', 'updatedAt'],
  listeningMoments: ['id', 'entryId', 'content', 'listenedAt', 'moods', 'createdAt', 'updatedAt'],
} as const;
type Section = keyof typeof sections;
const timeFields = new Set(['createdAt', 'updatedAt', 'generatedAt', 'listenedAt']);
const topKeys = ['version', 'exportedAt', 'entries', 'summaries', 'monthlySummaries', 'covers', 'listeningMoments', 'appData', 'drafts'];

/**
 * Each value fails in its own way: 2024 is a leap year, so `2024-02-29T25:00` has a real day but
 * no such hour, while `2023-02-29` names a day that year lacks.
 */
const impossibleTimes = ['2027-02-30T10:00:00.000Z', 'x 1', '2024-13-01', '2024-02-29T25:00', '2023-02-29'];
const nested = (depth: number): unknown => {
  let value: unknown = 'core';
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
};
/**
 * Changes the JSON type and keeps the text parseable: 2024 becomes "2024", a text becomes 42.
 * Arrays and null are tested before `typeof value === 'object'`, which is true of both.
 */
const swapped = (value: unknown): unknown =>
  typeof value === 'string' ? 42 : typeof value === 'number' ? String(value) : Array.isArray(value) ? {} : value === null ? [] : typeof value === 'object' ? 'object' : null;

type Mutation =
  | { kind: 'delete' | 'swap' | 'time' | 'huge' | 'nest'; section: Section; field: string; pick: number; variant: number }
  | { kind: 'deleteTop'; key: string }
  | { kind: 'protoRecord'; section: Section; pick: number }
  | { kind: 'protoAppData' }
  | { kind: 'appDataText'; text: string }
  | { kind: 'deepDocument'; depth: number };

// A huge text is a fine title, id or body; anywhere else it breaks the record.
const freeTexts = new Set(['id', 'title', 'content']);
/**
 * The section is drawn first because the choice of field depends on it. After the filter every
 * section still has a field left, which `constantFrom` needs.
 */
const fieldMutation = fc
  .record({
    kind: fc.constantFrom('delete' as const, 'swap' as const, 'huge' as const, 'nest' as const),
    section: fc.constantFrom(...(Object.keys(sections) as Section[])),
    pick: fc.nat(),
    variant: fc.nat(),
  })
  .chain((base) =>
    fc.constantFrom(...sections[base.section].filter((field) => base.kind !== 'huge' || !freeTexts.has(field))).map((field) => ({ ...base, field })),
  );
const timeMutation = fc
  .record({ section: fc.constantFrom(...(Object.keys(sections) as Section[])), pick: fc.nat(), variant: fc.nat() })
  .chain((base) => fc.constantFrom(...sections[base.section].filter((field) => timeFields.has(field))).map((field) => ({ ...base, kind: 'time' as const, field })));

/**
 * The weights add up to 14, so of 120 runs about 51 change a field, 26 a time, and each remaining
 * kind gets about 9.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 6, arbitrary: fieldMutation },
  { weight: 3, arbitrary: timeMutation },
  { weight: 1, arbitrary: fc.constantFrom(...topKeys).map((key) => ({ kind: 'deleteTop' as const, key })) },
  { weight: 1, arbitrary: fc.record({ section: fc.constantFrom(...(Object.keys(sections) as Section[])), pick: fc.nat() }).map((m) => ({ kind: 'protoRecord' as const, ...m })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'protoAppData' as const }) },
  { weight: 1, arbitrary: fc.constantFrom('{', "{'a':1}", '', 'undefined', '[1,]').map((text) => ({ kind: 'appDataText' as const, text })) },
  { weight: 1, arbitrary: fc.integer({ min: 20_000, max: 200_000 }).map((depth) => ({ kind: 'deepDocument' as const, depth })) },
);

/** The damaged copy's text. Keys named `__proto__` are written into the text itself, as a file would hold them. */
function damaged(text: string, change: Mutation): string {
  if (change.kind === 'deepDocument') return `${'['.repeat(change.depth)}${']'.repeat(change.depth)}`;
  // Parsed afresh for each change, so one run's damage never reaches the next.
  const document = JSON.parse(text) as Json;
  if (change.kind === 'deleteTop') {
    delete document[change.key];
    return JSON.stringify(document);
  }
  if (change.kind === 'appDataText') {
    const appData = document.appData as Record<string, string>;
    // With no app data this loop would change nothing and the copy would be accepted, so the
    // seeded archive must hold at least one key.
    for (const key of Object.keys(appData)) appData[key] = change.text;
    return JSON.stringify(document);
  }
  if (change.kind === 'protoAppData') {
    const appData = JSON.stringify(document.appData).replace(/^\{/, '{"__proto__":"{\\"polluted\\":true}",');
    // Stringifying the spliced text directly would quote it as a string, so a marker holds its
    // place and is swapped, quotes included, for the object text.
    return JSON.stringify({ ...document, appData: '@APP@' }).replace('"@APP@"', appData);
  }
  const records = document[change.section] as Json[];
  // `pick` is any natural number: 7 with three records gives index 1. An empty section would give
  // NaN, so each needs a record.
  const index = change.pick % records.length;
  const record = records[index] as Json;
  if (change.kind === 'protoRecord') {
    records[index] = { placeholder: '@PROTO@' };
    return JSON.stringify(document).replace('{"placeholder":"@PROTO@"}', `{"__proto__":${JSON.stringify(record)}}`);
  }
  const { field } = change;
  if (change.kind === 'delete') delete record[field];
  if (change.kind === 'swap') record[field] = swapped(record[field]);
  if (change.kind === 'time') record[field] = impossibleTimes[change.variant % impossibleTimes.length];
  if (change.kind === 'huge') record[field] = 'x'.repeat(1_000_000 + (change.variant % 1000));
  // Depths run from 200 to 2199; a variant of 2500 gives 700.
  if (change.kind === 'nest') record[field] = nested(200 + (change.variant % 2000));
  return JSON.stringify(document);
}

/** A message a user can read: the part before any quoted engine text says in Chinese what is wrong. */
const readable = (message: string) => /[\u3400-\u9fff]/u.test(message.split('：')[0] ?? '');

describe.each(['sqlite', 'browser'] as const)('damaged copies of a real backup offered to %s', (name) => {
  test('each is refused with a readable message and leaves the archive byte for byte', async () => {
    const device = createDevice(name);
    const window = await openWindow(device);
    await seedArchive(window, device);
    const original = await window.repo.exportBackup();
    const before = await deviceContents(device);

    await fc.assert(
      fc.asyncProperty(mutation, async (change) => {
        const text = damaged(original, change);
        let message = '';
        try {
          await window.repo.importBackup(text);
        } catch (error) {
          message = error instanceof Error ? error.message : String(error);
        }
        // The message stays empty when the import succeeds, so this is the check that catches an
        // accepted copy.
        expect(message, JSON.stringify(change).slice(0, 200)).not.toBe('');
        expect(readable(message), message.slice(0, 200)).toBe(true);
        expect(() => window.repo.previewBackup(text)).toThrow(message);
      }),
      { seed: 20270101, numRuns: 120 },
    );
    expect(await deviceContents(device)).toEqual(before);
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
  }, 60_000);
});
