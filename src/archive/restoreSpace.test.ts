/*
 * Checks the space measured before an import or undo against what the operations then do. Browser
 * devices run on a storage with an adjustable quota: they are seeded and measured without a limit,
 * then the quota is set from the measured figures to bring about each outcome. Refusals must leave
 * the device contents unchanged. SQLite devices must report no limit at all. The last group
 * compares the counted journal sizes with the length of journals really built.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { GATE_KEY, UNDO_KEY, createDevice, deviceContents, openWindow, otherDeviceBackup, seedArchive } from './fixtures/restoreArchive';
import { quotaStorage, usedUnits } from './fixtures/quotaStorage';
import type { ImportSpacePlan } from './storageSpace';
import { inTimeZone } from './fixtures/timeZone';
import { exportableAppData } from './backup';
import { coverRecord, editDraftItem, momentRecord, monthlySummaryRecord, yearlySummaryRecord } from './fixtures/backups';
import { storedEntry } from './fixtures/entries';
import { HEALTH_KEY } from './fixtures/restoreArchive';
import { afterImportJournalUnits, journalUnitsOf, type RestoreTarget } from './restoreProtocol';
import { RESTORE_SNAPSHOT_KIND, webSectionTexts, type RestoreSnapshot } from './restoreSnapshot';
import { quotedUnits } from './textSize';
import { COVERS_KEY, RESTORE_JOURNAL_KEY } from './storageKeys';
import { loadSummaryCodec } from './summaryCodec';

// These call the synchronous readers and writers directly; the archive fetches the codec before them.
await loadSummaryCodec();

// The room an import and its undo need, measured before anything is written, on a browser
// storage with a quota and on SQLite, which has none.

inTimeZone('Asia/Shanghai');
let backupText: string;

beforeAll(async () => {
  backupText = await otherDeviceBackup();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A seeded browser device whose storage holds what it holds now plus `room` units. */
async function browserWithRoom(room: (plan: Extract<ImportSpacePlan, { needed: number }> & { undoNeeded: number }) => number) {
  // The quota object is shared with the storage wrapper and changed later. Starting at Infinity
  // lets seeding and the first measurement run without a limit.
  const quota = { units: Infinity };
  const device = createDevice('browser');
  // The wrapper goes in before the window opens, so the window works on the limited storage from
  // the start.
  device.origin = quotaStorage(quota, device.origin);
  const window = await openWindow(device);
  await seedArchive(window, device);
  const unlimited = await window.repo.measureImportSpace(backupText);
  // Without a quota any other outcome is a broken set-up. The throw also narrows the plan's type,
  // so its figures can be read below.
  if (unlimited.kind !== 'fits') throw new Error(`expected room without a quota, got ${unlimited.kind}`);
  // If 1000 units are used and the chosen room is 500, the quota becomes 1500.
  quota.units = usedUnits(device.raw) + room(unlimited);
  // Taken after seeding and measuring, so later comparisons show just what the import or undo
  // changed.
  const before = await deviceContents(device);
  return { device, window, before, unlimited };
}

describe('the room of an import on the browser build', () => {
  test('with room for both, the import keeps its undo and the undo runs within the quota', async () => {
    // The room is exactly the larger figure, so the test also fixes the boundary: free space equal
    // to the need still fits.
    const { device, window, before, unlimited } = await browserWithRoom((plan) => plan.undoNeeded);
    expect(unlimited.undoNeeded).toBeGreaterThan(unlimited.needed);
    expect(await window.repo.measureImportSpace(backupText)).toMatchObject({ kind: 'fits' });
    await window.repo.importBackup(backupText);
    expect(device.raw.getItem(UNDO_KEY)).not.toBeNull();
    expect(await window.repo.measureUndoSpace()).toMatchObject({ kind: 'fits' });
    await window.repo.restoreImportUndo();
    // The undo has to bring back the whole device, not just the records, without going over the
    // same quota.
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState().error).toBe('');
  });

  test('with room for the import only, it asks first, and once agreed imports without an undo', async () => {
    // The midpoint lies above what the import needs and below what it needs with its undo. With
    // 100 and 300 the room is 200.
    const { device, window, before } = await browserWithRoom((plan) => Math.floor((plan.needed + plan.undoNeeded) / 2));
    const plan = await window.repo.measureImportSpace(backupText);
    expect(plan).toMatchObject({ kind: 'fits-without-undo' });
    // Reached with another kind never, since the expectation above has already thrown; the line
    // narrows the type for the next one.
    if (plan.kind !== 'fits-without-undo') return;
    expect(plan.free).toBeLessThan(plan.undoNeeded);

    // Not agreed: refused with both figures, nothing written, the archive open.
    await expect(window.repo.importBackup(backupText)).rejects.toThrow(/保留并执行撤销需要约 .+的空闲空间，当前只有约 .+。/);
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });

    // The same call with withoutUndo set goes through at the same quota, so the agreement alone
    // makes the difference.
    await window.repo.importBackup(backupText, {}, null, { withoutUndo: true });
    expect(device.raw.getItem(UNDO_KEY)).toBeNull();
    // With no undo kept, both the preview and the measurement answer null instead of throwing.
    expect(await window.repo.previewImportUndo()).toBeNull();
    expect(await window.repo.measureUndoSpace()).toBeNull();
    expect(device.raw.getItem(GATE_KEY)).toBeNull();
  });

  test('without room for its own journal and data, it is refused up front in Chinese with both figures', async () => {
    // Half of the import's own need is too little even when the undo is given up.
    const { device, window, before } = await browserWithRoom((plan) => Math.floor(plan.needed / 2));
    const plan = await window.repo.measureImportSpace(backupText);
    expect(plan).toMatchObject({ kind: 'does-not-fit' });
    // Agreeing to go without an undo must not get past this refusal, so both forms of the call are
    // tried.
    for (const space of [{}, { withoutUndo: true }]) {
      await expect(window.repo.importBackup(backupText, {}, null, space)).rejects.toThrow(
        /^本机存储空间不足，未导入，现有数据未改动：导入需要约 .+的空闲空间，当前只有约 .+。/,
      );
    }
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
  });

  // The import runs without a limit so that it keeps its undo; the quota is tightened only
  // afterwards, to 100 units above what is then in use.
  test('an undo that no longer fits is refused before it writes anything', async () => {
    const quota = { units: Infinity };
    const device = createDevice('browser');
    device.origin = quotaStorage(quota, device.origin);
    const window = await openWindow(device);
    await seedArchive(window, device);
    await window.repo.importBackup(backupText);
    quota.units = usedUnits(device.raw) + 100;
    // Recorded after the import, because a refused undo must leave the imported state in place,
    // not the seeded one.
    const after = await deviceContents(device);
    expect(await window.repo.measureUndoSpace()).toMatchObject({ kind: 'does-not-fit' });
    await expect(window.repo.restoreImportUndo()).rejects.toThrow(/^本机存储空间不足，撤销暂不可用，现有数据未改动：撤销需要约 .+的空闲空间/);
    expect(await deviceContents(device)).toEqual(after);
    expect(window.state.getRestoreState().error).toBe('');
  });
});

describe('the room of an import on SQLite', () => {
  test('there is no quota: every import fits with its undo, whatever the origin storage holds', async () => {
    const device = createDevice('sqlite');
    // A quota of 0 units on the origin storage would refuse anything if it were counted, so the
    // unlimited answer shows that it is not.
    device.origin = quotaStorage({ units: 0 }, device.origin);
    const window = await openWindow(device);
    expect(await window.repo.measureImportSpace(backupText)).toEqual({ kind: 'unlimited' });
    // No import has run on this device, so there is no undo to measure. Once one has run, the next
    // test gets 'unlimited' instead.
    expect(await window.repo.measureUndoSpace()).toBeNull();
  });

  test('an import and its undo run as before', async () => {
    const device = createDevice('sqlite');
    const window = await openWindow(device);
    await seedArchive(window, device);
    const before = await deviceContents(device);
    await window.repo.importBackup(backupText);
    expect(await window.repo.measureUndoSpace()).toEqual({ kind: 'unlimited' });
    await window.repo.restoreImportUndo();
    expect(await deviceContents(device)).toEqual(before);
  });
});

describe('journal sizes counted without building the journal', () => {
  // Texts with everything JSON escapes: quotes, backslashes, controls and a lone surrogate.
  const awkward = '“夜” "雨" \\ \n\t\u0001 \ud800 😀';
  const target: RestoreTarget = {
    data: {
      entries: [storedEntry({ id: 'e1', title: awkward, content: awkward })],
      summaries: [yearlySummaryRecord({ content: awkward })],
      monthlySummaries: [monthlySummaryRecord()],
      covers: [coverRecord()],
      listeningMoments: [momentRecord({ entryId: 'e1', content: awkward })],
      appData: { [HEALTH_KEY]: '{"version":1}', 'pellin-saved-top-albums:v1': awkward },
    },
    drafts: [editDraftItem('e1')],
  };
  // This runs while tests are being collected, before any beforeAll hook, which is why the codec
  // is awaited at the top of the module.
  const texts = webSectionTexts(target.data);
  // The undo text is JSON already and is quoted again inside the journal, so escapes grow twice: a
  // quotation mark takes 1 unit, then 2, then 4.
  const undoText = JSON.stringify({ note: awkward });
  // The expected size is the storage key plus the full journal text, in UTF-16 units. The phase
  // 'rolling-back' has 12 characters, as many as 'data-written' and more than 'prepared'.
  const built = (snapshot: RestoreSnapshot, beforeUndo: string | null) =>
    RESTORE_JOURNAL_KEY.length + JSON.stringify({ ...snapshot, operation: 'undo', phase: 'rolling-back', beforeUndo }).length;

  test('a snapshot with web texts and an undo text', () => {
    // One web text is null, which is written without quotes, so the count must treat it
    // differently from a text.
    const snapshot: RestoreSnapshot = { kind: RESTORE_SNAPSHOT_KIND, version: 1, beforeBackup: JSON.stringify(target.data), beforeDrafts: target.drafts, beforeAppData: target.data.appData, beforeWebStorage: { ...texts, [COVERS_KEY]: null } };
    expect(journalUnitsOf(snapshot, 'undo', undoText)).toBe(built(snapshot, undoText));
    // Web texts set to undefined are left out by JSON.stringify, key included, so the count must
    // leave them out too.
    expect(journalUnitsOf({ ...snapshot, beforeWebStorage: undefined }, 'undo', null)).toBe(built({ ...snapshot, beforeWebStorage: undefined }, null));
  });

  test('the undo of an import, with the backup text an export would then give', () => {
    const exportedAt = '2026-01-01T00:00:00.000Z';
    const { entries, summaries, monthlySummaries, covers, listeningMoments } = target.data;
    // The backup text gets its app data through exportableAppData, while the snapshot below
    // carries the whole map; the two can differ in size.
    const document = { version: 6, exportedAt, entries, summaries, monthlySummaries, covers, listeningMoments, appData: exportableAppData(target.data.appData), drafts: [] };
    const snapshot: RestoreSnapshot = { kind: RESTORE_SNAPSHOT_KIND, version: 1, beforeBackup: JSON.stringify(document), beforeDrafts: target.drafts, beforeAppData: target.data.appData, beforeWebStorage: texts };
    // The undo text is passed as its quoted size, not as text. The timestamp must be the one used
    // in the document, because it is part of the backup text being counted.
    expect(afterImportJournalUnits(target, texts, quotedUnits(undoText), exportedAt)).toBe(built(snapshot, undoText));
  });
});
