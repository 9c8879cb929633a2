/*
 * Runs imports, undos, rollbacks and start-up recovery against a SQLite device and a
 * browser-storage device, and checks what is left in storage afterwards. The usual path is: seed a
 * device, take deviceContents as the reference, run an operation, perhaps with a write made to
 * fail through device.faults.rule, then compare the contents again. A device outlives its windows,
 * so a second openWindow on the same device plays the part of a restart. Two leftovers tell the
 * state of a run: a stored journal, meaning a restore still to be rolled back, and a gate token,
 * meaning an archive still closed.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { canonicalDataset, exportableAppData, parseBackup } from './backup';
import { describeSkippedBackupCovers } from './backupCovers';
import { COVERS_COMPARED_AT_ONCE } from './restoreJournalStore';
import {
  DRAFT_PREFIX,
  GATE_KEY,
  HEALTH_KEY,
  NATIVE_JOURNAL_KEY,
  PNG,
  UNDO_KEY,
  WEB_JOURNAL_KEY,
  atVersion,
  createDevice,
  crashFrom,
  deviceContents,
  newDraftKey,
  openWindow,
  otherDeviceBackup,
  seedArchive,
  type RestoreDevice,
  type RestoreWindow,
} from './fixtures/restoreArchive';
import { entryInput } from './fixtures/entries';
import type { BackupProgress } from './progress';
import { parseRestoreJournal } from './restoreSnapshot';
import { COVERS_KEY, ENTRIES_KEY, LISTENING_MOMENTS_KEY, QUARANTINE_KEY, mainStorageKeys } from './storageKeys';
import type { CoverImage, KeyValueStorage } from '../records/types';
import { inTimeZone } from './fixtures/timeZone';
import { loadSummaryCodec } from './summaryCodec';

// These call the synchronous readers and writers directly; the archive fetches the codec before them.
beforeAll(loadSummaryCodec);

inTimeZone('Asia/Shanghai');
let backupText: string;

// One text is built for the whole run and shared. Tests that need a different backup derive a new
// string from it, through atVersion or by parsing and serializing a copy, so the shared text stays
// the same from test to test.
beforeAll(async () => {
  backupText = await otherDeviceBackup();
});
// A global replaced with vi.stubGlobal stays replaced until it is put back, so a stub set while
// one test runs would otherwise reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns the device along with the window, so that a test can inspect raw storage, inject faults
 * or open a second window on the same data. The assertions below rely on the seed: two entries,
 * one cover and two drafts, one for a new entry and one for an edit.
 */
async function seededDevice(name: 'sqlite' | 'browser') {
  const device = createDevice(name);
  const window = await openWindow(device);
  const seeded = await seedArchive(window, device);
  return { device, window, ...seeded };
}

async function journalText(window: RestoreWindow): Promise<string | null> {
  return window.repo.readJournal();
}

/**
 * Walks the storage by index, since that is how it lists its keys; the cast holds because the
 * index stays below length. Sorting makes two listings comparable even when removing and rewriting
 * drafts has changed the storage's own order.
 */
const draftKeys = (storage: KeyValueStorage) =>
  Array.from({ length: storage.length }, (_, index) => storage.key(index) as string)
    .filter((key) => key.startsWith(DRAFT_PREFIX))
    .sort();

/** The archive as the import should have left it: the backup's data with the device's health record. */
async function expectBackupData(window: RestoreWindow, device: RestoreDevice, health: string | null) {
  const backup = parseBackup(backupText);
  const main = await window.repo.exportMainData();
  expect(canonicalDataset(main)).toBe(canonicalDataset({ ...backup, appData: exportableAppData(backup.appData) }));
  // Gives the next check its force: the backup carries a health record of its own, so finding the
  // device's record afterwards proves that the import passed the backup's over, not that there was
  // nothing to write.
  expect(backup.appData[HEALTH_KEY]).toContain('备份文件里的健康记录');
  expect((await window.repo.listAppData())[HEALTH_KEY] ?? null).toBe(health);
  // No journal and no gate token together mark a run that has ended; correct data with either one
  // left would still be an unfinished restore.
  expect(await journalText(window)).toBeNull();
  expect(device.raw.getItem(GATE_KEY)).toBeNull();
}

describe.each(['sqlite', 'browser'] as const)('restore protocol on %s', (name) => {
  test('an import replaces everything, keeps the device health record, and an undo returns to the exact former contents', async () => {
    const { device, window } = await seededDevice(name);
    const localHealth = (await window.repo.listAppData())[HEALTH_KEY] as string;
    // Taken after seeding and before the import, this is the reference for the undo, which has to
    // bring back the drafts and storage keys as well as the entries.
    const before = await deviceContents(device);

    await window.repo.importBackup(backupText);
    await expectBackupData(window, device, localHealth);
    // Both seeded drafts are gone: a version-6 backup brings its own drafts, and these replace the
    // device's instead of joining them.
    expect(draftKeys(device.raw)).toEqual([newDraftKey('from-backup')]);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
    // The undo counts the drafts of the state before the import.
    expect(await window.repo.previewImportUndo()).toMatchObject({ sourceVersion: 6, draftsPresence: 'present', draftCount: 2, newDraftCount: 1, editDraftCount: 1, localDraftCount: 1, entryCount: 2 });

    await window.repo.restoreImportUndo();
    expect(await deviceContents(device)).toEqual(before);
    // An undo uses up its slot, so it cannot be repeated or turned into a redo; the second attempt
    // below is refused for that reason.
    expect(await window.repo.previewImportUndo()).toBeNull();

    await expect(window.repo.restoreImportUndo()).rejects.toThrow('没有可撤销的导入');
    // Nothing to undo is a refusal: no gate is left behind and the archive stays open.
    expect(device.raw.getItem(GATE_KEY)).toBeNull();
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
    await expect(window.proxy.createArchiveRepositoryProxy(window.repo).listEntries()).resolves.toHaveLength(2);
    expect(await deviceContents(device)).toEqual(before);
  });

  test('an undo restores the health record from before the import, not the one written since', async () => {
    const { window } = await seededDevice(name);
    const beforeImport = (await window.repo.listAppData())[HEALTH_KEY];
    await window.repo.importBackup(backupText);
    // An import leaves the device's health record alone, so without this later write the current
    // record and the one from before the import would be the same text, and the test could not
    // tell which of them the undo had chosen.
    await window.repo.setStoredAppData(HEALTH_KEY, '{"version":1,"note":"导入后的检查"}');
    await window.repo.restoreImportUndo();
    expect((await window.repo.listAppData())[HEALTH_KEY]).toBe(beforeImport);
  });

  // Backups of version 5 and below hold no drafts, so there is nothing to replace the device's
  // with, and they must survive untouched. From version 6 on the backup's drafts win.
  test.each([
    { version: 6, drafts: [newDraftKey('from-backup')] },
    { version: 5, drafts: 'local' },
    { version: 4, drafts: 'local' },
    { version: 3, drafts: 'local' },
  ] as const)('a version-$version import: drafts from the backup or the device', async ({ version, drafts }) => {
    const { device, window } = await seededDevice(name);
    const local = draftKeys(device.raw);
    // Read in the order of the sorted keys, so the later comparison pairs old and new texts by
    // position.
    const localTexts = local.map((key) => device.raw.getItem(key));
    await window.repo.importBackup(atVersion(backupText, version));
    if (drafts === 'local') {
      expect(draftKeys(device.raw)).toEqual(local);
      expect(local.map((key) => device.raw.getItem(key))).toEqual(localTexts);
    } else {
      expect(draftKeys(device.raw)).toEqual(drafts);
    }
  });

  test('an import without covers keeps every local cover, those of works the backup lacks too, and strips the covers of its drafts', async () => {
    const { device, window } = await seededDevice(name);
    const localCovers = await window.repo.listCovers();
    await window.repo.importBackup(backupText, { includeCovers: false });
    expect(await window.repo.listCovers()).toEqual(localCovers);
    expect(JSON.parse(device.raw.getItem(newDraftKey('from-backup')) as string)).toMatchObject({ coverDataUrl: null, coverChanged: false });
    // Leaving out the covers narrows nothing else: the entries are still replaced, so a kept cover
    // may now belong to a work without an entry.
    expect((await window.repo.listEntries()).map((entry) => entry.title)).toEqual(['备份·七里香']);
  });

  test('a backup whose cover lies about its type is refused by name with nothing written, and with covers skipped imports without it and names it', async () => {
    const { device, window } = await seededDevice(name);
    const file = JSON.parse(backupText) as { covers: { dataUrl: string }[] };
    // Changes just the declared type in the data URL; the image bytes stay PNG. The refusal
    // therefore has to come from looking at the content, not from a malformed URL.
    file.covers[0]!.dataUrl = PNG.replace('image/png', 'image/jpeg');
    const lying = JSON.stringify(file);
    // One pattern serves the preview, the rehearsal, the import and the notice about skipped
    // covers, so all four must name the cover by its position and song and state both types.
    const named = /第 1 张封面（歌曲「七里香」（专辑「七里香」）.*）：图片内容是 PNG，与声明的 JPEG 不符/;
    const before = await deviceContents(device);

    // previewBackup throws synchronously and has to be wrapped in a function, while the two calls
    // after it return promises that reject.
    expect(() => window.repo.previewBackup(lying)).toThrow(named);
    await expect(window.repo.rehearseRestore(lying)).rejects.toThrow(named);
    await expect(window.repo.importBackup(lying)).rejects.toThrow(named);
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });

    const localCovers = await window.repo.listCovers();
    expect(describeSkippedBackupCovers(lying)).toMatch(named);
    await window.repo.importBackup(lying, { includeCovers: false });
    expect(await window.repo.listCovers()).toEqual(localCovers);
    expect((await window.repo.listEntries()).map((entry) => entry.title)).toEqual(['备份·七里香']);
  });

  test('a cover the device already holds is never a reason to refuse its export, an import over it or the undo back to it', async () => {
    const { device, window } = await seededDevice(name);
    // Four base64 letters carry three bytes, fewer than the eight of a PNG signature, so this
    // cannot be a real PNG. setCover still stores it, and the content check that refuses such a
    // cover in a backup must not block data the device already holds.
    await window.repo.setCover('album', { albumName: '旧封面', artistName: '某人' }, 'data:image/png;base64,AAAA');
    const before = await deviceContents(device);
    await expect(window.repo.exportBackup()).resolves.toContain('data:image/png;base64,AAAA');
    await window.repo.importBackup(backupText);
    await window.repo.restoreImportUndo();
    expect(await deviceContents(device)).toEqual(before);
  });

  test('a draft write refused by the storage rolls the archive, the drafts and the undo slot back and throws that error', async () => {
    const { device, window } = await seededDevice(name);
    // Fills the undo slot first, so that the failing import below has an earlier slot to put back.
    // Version 5 leaves the device's drafts in place, which means the from-backup draft is first
    // written by the second import, where the fault waits for it.
    await window.repo.importBackup(atVersion(backupText, 5));
    const before = await deviceContents(device);
    const quota = new Error('存储空间已满');
    // The rule sees a label for each storage operation; returning an error makes that operation
    // fail, returning null lets it through. The draft's key is the one refused, so writes to other
    // keys, the rollback's included, still succeed.
    device.faults.rule = (label) => (label === `set ${newDraftKey('from-backup')}` ? quota : null);

    // toBe compares identity: the caller gets the very error the storage threw, not a wrapped copy
    // or one raised during the rollback.
    await expect(window.repo.importBackup(backupText)).rejects.toBe(quota);
    device.faults.rule = null;
    const after = await deviceContents(device);
    // Only the gate token is left: the run failed, so the archive stays closed until it is retried.
    expect(after).toEqual({ ...before, storage: { ...(before.storage as object), [GATE_KEY]: device.raw.getItem(GATE_KEY) } });
    expect(window.state.getRestoreState().error).toBe('存储空间已满');
    await window.repo.recoverPendingRestore();
    expect(await deviceContents(device)).toEqual(before);
  });

  test('an import whose data are verified but whose gate cannot be removed once is reported done, with the gate named', async () => {
    const { window, device } = await seededDevice(name);
    const localHealth = (await window.repo.listAppData())[HEALTH_KEY] as string;
    let failures = 0;
    // The counter moves only when the label matches, because && stops before it otherwise. The
    // first removal of the gate finds 0 and fails; the second finds 1 and passes, which lets the
    // retry below succeed.
    device.faults.rule = (label) => (label === `remove ${GATE_KEY}` && failures++ === 0 ? new Error('存储暂时不可写') : null);

    await expect(window.repo.importBackup(backupText)).resolves.toBeUndefined();
    device.faults.rule = null;
    // The promise resolves although an error is shown: the data are in place, and the prefix tells
    // this state apart from a failed import.
    expect(window.state.getRestoreState().error).toBe(`${window.lock.GATE_LEFT_AFTER_SUCCESS_PREFIX}存储暂时不可写`);
    expect(device.raw.getItem(GATE_KEY)).not.toBeNull();
    // The retry removes the token and keeps the import.
    await window.repo.recoverPendingRestore();
    await expectBackupData(window, device, localHealth);
    expect(window.state.getRestoreState().error).toBe('');
  });

  test('an import cut short at any write ends, after the next start-up check, as the former archive or the finished import', async () => {
    // A second device with the same seed is imported without any fault, to learn what a finished
    // import looks like. This relies on seeding and importing giving identical contents on each
    // device.
    const twin = await seededDevice(name);
    await twin.window.repo.importBackup(backupText);
    const finished = await deviceContents(twin.device);
    const endings = new Set<string>();
    // Has no end condition of its own: the step grows until it lies beyond the import's last
    // write, nothing is cut any more and the break is reached. Each step starts from a newly
    // seeded device, so one cut cannot influence the next.
    for (let step = 1; ; step += 1) {
      const { device, window } = await seededDevice(name);
      const before = await deviceContents(device);
      // Seeding has already written to this device; setting the count to zero makes step 1 mean
      // the import's own first write.
      device.faults.count = 0;
      device.faults.rule = crashFrom(step);
      const outcome = await window.repo.importBackup(backupText).then(
        () => 'done',
        (error: unknown) => error,
      );
      device.faults.rule = null;
      // A cut at the gate's removal leaves a finished import with its token, which the next start removes.
      const gateLeft = device.raw.getItem(GATE_KEY) !== null;
      // Resolving is not enough to stop, because an import that failed merely to remove its gate
      // resolves too. That device still has to pass through the next start below.
      if (outcome === 'done' && !gateLeft) break;

      const next = await openWindow(device);
      // Has to be read before the recovery, which removes the journal and with it the sign of
      // which ending to expect.
      const journalLeft = (await next.repo.readJournal()) !== null;
      await next.repo.recoverPendingRestore();
      const after = await deviceContents(device);
      // A journal left behind always means the import had not been verified: back to the former archive.
      if (journalLeft) expect(after, `cut at write ${step}`).toEqual(before);
      else expect([before, finished], `cut at write ${step}`).toContainEqual(after);
      endings.add(journalLeft ? 'rolled back' : JSON.stringify(after) === JSON.stringify(before) ? 'untouched' : 'finished');
      expect(next.state.getRestoreState().error).toBe('');
      expect(device.raw.getItem(GATE_KEY)).toBeNull();
      // Non-empty is as much as can be asked for both endings: the former archive has two entries,
      // the finished import one.
      await expect(next.proxy.createArchiveRepositoryProxy(next.repo).listEntries()).resolves.not.toHaveLength(0);
    }
    // Guards against an empty proof. If no fault ever fired, the loop would break at step 1 with
    // no endings and the checks inside it would never have run.
    expect([...endings].sort()).toEqual(['finished', 'rolled back', 'untouched']);
  });

  test('a journal left behind refuses a new import and undo until the start-up check has rolled it back', async () => {
    const { device, window } = await seededDevice(name);
    const localHealth = (await window.repo.listAppData())[HEALTH_KEY] as string;
    const snapshot = await window.repo.snapshot();
    // Plants the journal of an import that had stored its snapshot and gone no further. The
    // snapshot equals the current data, so rolling back to it changes nothing, and beforeUndo is
    // null because the undo slot is empty.
    await window.repo.writeJournal({ ...snapshot, operation: 'import', phase: 'prepared', beforeUndo: null });
    const before = await deviceContents(device);

    await expect(window.repo.importBackup(backupText)).rejects.toThrow('上次恢复尚未结束，请先重试恢复。');
    await expect(window.repo.restoreImportUndo()).rejects.toThrow('上次恢复尚未结束，请先重试恢复。');
    // The refused calls may leave a gate token, which the reference taken earlier does not have.
    // It is split off here, so the comparison covers the rest, the untouched journal included.
    const { [GATE_KEY]: _gate, ...storageAfter } = (await deviceContents(device)).storage as Record<string, string>;
    expect({ ...(await deviceContents(device)), storage: storageAfter }).toEqual(before);

    await window.repo.recoverPendingRestore();
    expect(await journalText(window)).toBeNull();
    await window.repo.importBackup(backupText);
    await expectBackupData(window, device, localHealth);
  });

  // The texts are functions because this table is built while tests are being collected, before
  // beforeAll has given backupText a value. Such a slot holds just a backup's text without drafts,
  // hence a draftCount of 0 beside a localDraftCount of 2, and the undo has to leave the device's
  // own drafts and health record alone.
  test.each([
    { slot: 'a version-5 backup text of older versions', text: () => atVersion(backupText, 5), preview: { sourceVersion: 5, draftsPresence: 'absent', draftCount: 0 } },
    { slot: 'a version-3 backup text of older versions', text: () => atVersion(backupText, 3), preview: { sourceVersion: 3, draftsPresence: 'absent', listeningMomentCount: 0 } },
  ])('an undo slot holding $slot is previewed and undone with the device drafts and health record', async ({ text, preview }) => {
    const { device, window } = await seededDevice(name);
    const slot = text();
    // Puts the text straight into the place each build reads its slot from: row 1 of UndoBackup on
    // SQLite, a storage key in the browser.
    if (device.native) {
      await window.repo.init();
      await window.repo.dbReady().run('INSERT INTO UndoBackup (id, value) VALUES (1, ?)', [slot]);
    } else {
      device.raw.setItem(UNDO_KEY, slot);
    }
    const drafts = draftKeys(device.raw).map((key) => [key, device.raw.getItem(key)]);
    const health = (await window.repo.listAppData())[HEALTH_KEY];
    expect(await window.repo.previewImportUndo()).toMatchObject({ ...preview, localDraftCount: 2 });

    await window.repo.restoreImportUndo();
    expect((await window.repo.listEntries()).map((entry) => entry.title)).toEqual(['备份·七里香']);
    expect(draftKeys(device.raw).map((key) => [key, device.raw.getItem(key)])).toEqual(drafts);
    expect((await window.repo.listAppData())[HEALTH_KEY]).toBe(health);
    expect(await window.repo.readImportUndo()).toBeNull();
  });

  // The first text is a valid backup and could be imported, yet as an undo slot it is refused: a
  // version-6 text without its snapshot cannot return the device to its exact former state.
  test.each([
    { slot: 'a version-6 backup without a snapshot', text: () => backupText },
    { slot: 'text that is not JSON', text: () => '{"kind":' },
  ])('an undo slot holding $slot is refused and kept as it is', async ({ text }) => {
    const { device, window } = await seededDevice(name);
    const slot = text();
    if (device.native) {
      await window.repo.init();
      await window.repo.dbReady().run('INSERT INTO UndoBackup (id, value) VALUES (1, ?)', [slot]);
    } else {
      device.raw.setItem(UNDO_KEY, slot);
    }
    await expect(window.repo.previewImportUndo()).rejects.toThrow('撤销槽格式无效，原文已保留');
    await expect(window.repo.restoreImportUndo()).rejects.toThrow('撤销槽格式无效，原文已保留');
    // The slot may be the last copy of the former archive, so a refusal must leave its text
    // unchanged, character for character.
    expect(await window.repo.readImportUndo()).toBe(slot);
  });

  test('a damaged journal stops the start-up check, stays where it is and shows in the recovery evidence', async () => {
    const { device, window } = await seededDevice(name);
    if (device.native) await window.repo.setAppData(NATIVE_JOURNAL_KEY, '{"operation":"import"');
    else device.raw.setItem(WEB_JOURNAL_KEY, '{"operation":"import"');
    device.raw.setItem(GATE_KEY, 'left-token');

    const next = await openWindow(device);
    await expect(next.repo.recoverPendingRestore()).rejects.toThrow('恢复日志格式无效，原文已保留');
    expect(next.state.getRestoreState().error).toBe('恢复日志格式无效，原文已保留');
    // The evidence has to work while recovery does not, so it carries the journal as raw text;
    // parsing it would fail in the same way as the start-up check.
    const evidence = JSON.parse(await next.repo.getRecoveryEvidence()) as Record<string, unknown>;
    expect(evidence).toMatchObject({ journal: '{"operation":"import"', gate: 'left-token', undo: null });
    expect((evidence.drafts as { key: string }[]).map((draft) => draft.key)).toEqual(draftKeys(device.raw));
    // The web storage keys are listed on SQLite too, in the order of mainStorageKeys. A key with
    // no value appears as null, so the comparison with getItem below holds in that case as well.
    expect(Object.keys(evidence.webStorage as object)).toEqual([...mainStorageKeys]);
    expect((evidence.webStorage as Record<string, string | null>)[ENTRIES_KEY]).toBe(device.raw.getItem(ENTRIES_KEY));
  });
});

describe.each(['sqlite', 'browser'] as const)('large-import safeguards on %s', (name) => {
  // Appends a copy of the first moment with its own id and an entry that does not exist. The bad
  // record comes last, so an import that wrote while still checking would already have stored the
  // good ones before it.
  const withBadLastMoment = () => {
    const document = JSON.parse(backupText) as { listeningMoments: Record<string, unknown>[] };
    document.listeningMoments.push({ ...document.listeningMoments[0], id: 'moment-last', entryId: 'no-such-entry' });
    return JSON.stringify(document);
  };

  // The first case passes no digest, so it fails on its content alone. The second pairs a good
  // backup with 64 hex digits, the length of a SHA-256, that do not match the archive, as if it
  // had changed after the rehearsal.
  test.each([
    ['its last record fails the checks', withBadLastMoment, undefined, '重听记录引用了备份中不存在的乐评'],
    ['the archive changed since its rehearsal', () => backupText, 'f'.repeat(64), '本机数据在预演后已变化，请重新预演'],
  ])('an import refused because %s writes nothing', async (_case, text, localSha256, message) => {
    const { device, window } = await seededDevice(name);
    const before = await deviceContents(device);
    await expect(window.repo.importBackup(text(), {}, localSha256)).rejects.toThrow(message);
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
  });

  test('export, rehearsal and import report their steps in order as each starts', async () => {
    const { window } = await seededDevice(name);
    const seen: string[] = [];
    const onProgress = ({ step, index, total }: BackupProgress) => {
      seen.push(`${step} ${index}/${total}`);
    };
    await window.repo.exportBackup({ onProgress });
    const report = await window.repo.rehearseRestore(backupText, { onProgress });
    // Passes on the digest from the rehearsal, which the import accepts because neither the export
    // nor the rehearsal changed the archive. The index starts again at 1 for each run, with totals
    // of 3, 3 and 4.
    await window.repo.importBackup(backupText, { onProgress }, report.localSha256);
    expect(seen).toEqual([
      'read 1/3', 'serialize 2/3', 'selfCheck 3/3',
      'compare 1/3', 'rehearse 2/3', 'recheck 3/3',
      'parse 1/4', 'check 2/4', 'snapshot 3/4', 'write 4/4',
    ]);
  });
});

describe('texts SQLite compares where they are stored', () => {
  // Each row gives a table, a condition and a change for a trigger that alters a row right after
  // it is inserted. The condition limits the first two to the journal's key and the slot's row,
  // while 1 is true for any cover. One added character must be enough to fail, and the message
  // tells which of the three comparisons noticed.
  test.each([
    ['the journal', 'AppData', "NEW.key = 'pellin-restore-journal:v1'", "UPDATE AppData SET value = value || ' ' WHERE key = NEW.key", '恢复日志写入校验失败'],
    ['the undo slot', 'UndoBackup', 'NEW.id = 1', "UPDATE UndoBackup SET value = value || ' ' WHERE id = 1", '恢复后撤销快照不一致'],
    ['a cover’s image', 'CoverImage', '1', "UPDATE CoverImage SET dataUrl = dataUrl || 'A' WHERE coverKey = NEW.coverKey", '恢复后正式数据或应用数据不一致'],
  ])('%s read back unlike what was written fails the import', async (_what, table, when, change, message) => {
    const { window } = await seededDevice('sqlite');
    await window.repo.init();
    // The trigger fires on INSERT and its body runs an UPDATE, so it does not set itself off
    // again.
    await window.repo.db!.execute(`CREATE TRIGGER altered AFTER INSERT ON ${table} WHEN ${when} BEGIN ${change}; END`);
    await expect(window.repo.importBackup(backupText)).rejects.toThrow(message);
  });
});

describe('covers read back against the expected ones on SQLite', () => {
  const other = 'data:image/png;base64,AAAA';
  // The expected covers may be right, wrong, too many or too few, but the result must be what the
  // database holds. An expected image that differs must not be handed back in place of the stored
  // one, nor may an expected cover that is not stored appear.
  test.each<[string, (stored: CoverImage[]) => CoverImage[]]>([
    ['the same covers', (stored) => stored],
    ['none expected', () => []],
    ['an image unlike the stored one', (stored) => stored.map((cover, index) => (index === 0 ? { ...cover, dataUrl: other } : cover))],
    ['a cover the database lacks', (stored) => [...stored, { ...stored[0]!, coverKey: '["album","别处","","某人"]', dataUrl: other }]],
    ['a stored cover left out', (stored) => stored.slice(1)],
  ])('give what listCovers reads, with %s', async (_case, expectedOf) => {
    const { window } = await seededDevice('sqlite');
    // The padding is stripped before more letters are added, since base64 allows = only at the
    // end. This gives the second cover an image text different from the seeded one.
    await window.repo.setCover('song', { albumName: '七里香', songName: '晴天', artistName: '周杰伦' }, PNG.replace(/=*$/, '') + 'AAAA');
    const stored = await window.repo.listCovers();
    expect(stored).toHaveLength(2);
    expect(await window.repo.parts.journal.nativeCoversAgainst(expectedOf(stored))).toEqual(stored);
  });

  test('more covers than one query compares, one image unlike in each query, give what listCovers reads', async () => {
    const { window } = await seededDevice('sqlite');
    for (let index = 0; index < COVERS_COMPARED_AT_ONCE + 3; index += 1) {
      await window.repo.setCover('album', { albumName: `专辑 ${index}`, songName: null, artistName: '某人' }, PNG);
    }
    const stored = await window.repo.listCovers();
    // With N covers per query, the loop adds N + 3 to the seeded one, making N + 4. The remainder
    // is 1 at index 1 and at index N + 1, so the first batch and the second have one differing
    // image each, and a mix-up between batches would show.
    const expected = stored.map((cover, index) => (index % COVERS_COMPARED_AT_ONCE === 1 ? { ...cover, dataUrl: other } : cover));
    expect(await window.repo.parts.journal.nativeCoversAgainst(expected)).toEqual(stored);
  });
});

describe.each(['sqlite', 'browser'] as const)('a damaged journal on %s', (name) => {
  // Leaves a journal that cannot be parsed and a gate token, then opens a second window whose
  // start-up check fails on them. The tests get that second window, since its state holds the
  // error and the archive is closed there.
  async function damaged() {
    const { device, window } = await seededDevice(name);
    if (device.native) await window.repo.setAppData(NATIVE_JOURNAL_KEY, '{"oops');
    else device.raw.setItem(WEB_JOURNAL_KEY, '{"oops');
    device.raw.setItem(GATE_KEY, 'left-token');
    const next = await openWindow(device);
    await expect(next.repo.recoverPendingRestore()).rejects.toThrow('恢复日志格式无效，原文已保留');
    return { device, window: next };
  }

  test('with collections that agree, its text moves to the quarantine slot and the archive opens under the slot’s rule', async () => {
    const { device, window } = await damaged();
    expect(await window.repo.checkDamagedJournal()).toEqual({ journal: '{"oops', problem: null });
    await window.repo.quarantineDamagedJournal('{"oops');

    const journalKey = device.native ? NATIVE_JOURNAL_KEY : WEB_JOURNAL_KEY;
    // The quarantine slot lives in key-value storage on SQLite too, and records the key its text
    // came from. That key is also what the refused writes below name.
    expect(JSON.parse(device.raw.getItem(QUARANTINE_KEY) as string)).toMatchObject({ version: 1, key: journalKey, raw: '{"oops' });
    expect(await window.repo.readJournal()).toBeNull();
    expect(device.raw.getItem(GATE_KEY)).toBeNull();
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
    const repository = window.proxy.createArchiveRepositoryProxy(window.repo);
    await expect(repository.listEntries()).resolves.toHaveLength(2);
    // The next start finds nothing to recover.
    await window.repo.recoverPendingRestore();
    // Writes wait until the user has taken the text and cleared the slot, on SQLite as in the browser.
    const [seeded] = await repository.listEntries();
    // Kept as functions so that each write starts when its turn comes. Started together, the later
    // ones could reject before anything was waiting for them.
    const writes = [
      () => repository.createEntry(entryInput()),
      () => repository.setAppData('daily-resurfacing', '{}'),
      () => repository.deleteEntry(seeded?.id ?? ''),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow(journalKey);
    await expect(repository.listEntries()).resolves.toHaveLength(2);
    const { clearQuarantinedValue } = await import('./quarantine');
    clearQuarantinedValue(device.origin, journalKey);
    // The same deletion that was refused above now goes through, taking the list from two entries
    // to one, so the filled slot was all that held it back.
    await repository.deleteEntry(seeded?.id ?? '');
    await expect(repository.listEntries()).resolves.toHaveLength(1);
  });

  test('with a moment pointing to no entry, it stays blocked and the journal stays where it is', async () => {
    const { device, window } = await damaged();
    if (device.native) {
      const connection = await device.rawSqlite.retrieveConnection('velmarch_archive', false);
      // What an interrupted write or an older build could leave: the bridge's foreign keys off for a moment.
      await connection.execute('PRAGMA foreign_keys = OFF', false);
      await connection.run("UPDATE ListeningMoment SET entryId = 'missing'", [], false);
      await connection.execute('PRAGMA foreign_keys = ON', false);
    } else {
      const moments = JSON.parse(device.raw.getItem(LISTENING_MOMENTS_KEY) as string) as { entryId: string }[];
      device.raw.setItem(LISTENING_MOMENTS_KEY, JSON.stringify(moments.map((moment) => ({ ...moment, entryId: 'missing' }))));
    }
    expect(await window.repo.checkDamagedJournal()).toEqual({ journal: '{"oops', problem: '1 条复听记录指向不存在的记录' });
    // The problem found by the check is repeated inside the refusal. The journal must stay where
    // it is, since with collections that disagree the archive may not be opened by setting its
    // text aside.
    await expect(window.repo.quarantineDamagedJournal('{"oops')).rejects.toThrow(/^恢复日志已损坏，且本机数据彼此不一致（1 条复听记录指向不存在的记录）/);
    expect(await window.repo.readJournal()).toBe('{"oops');
    expect(device.raw.getItem(QUARANTINE_KEY)).toBeNull();
    expect(window.state.getRestoreState().error).toMatch(/^恢复日志已损坏，且本机数据彼此不一致/);
  });

  test('a journal that reads is not offered for the slot', async () => {
    const { device, window } = await seededDevice(name);
    expect(await window.repo.checkDamagedJournal()).toBeNull();
    await window.repo.importBackup(backupText);
    expect(await window.repo.checkDamagedJournal()).toBeNull();
    expect(device.raw.getItem(QUARANTINE_KEY)).toBeNull();
  });
});

describe('rollback without a stored journal', () => {
  test('takes nothing off while it cannot store the journal first', async () => {
    let left: { device: RestoreDevice; window: RestoreWindow; text: string } | null = null;
    // Tries one cut after another until an import stops with a journal whose phase is past
    // prepared. A cut at a fixed step would stop meaning that as soon as the number of writes
    // changed.
    for (let step = 1; left === null; step += 1) {
      const { device, window } = await seededDevice('browser');
      device.faults.count = 0;
      device.faults.rule = crashFrom(step);
      const outcome = await window.repo.importBackup(backupText).then(
        () => 'done',
        () => 'failed',
      );
      device.faults.rule = null;
      // Ends the search with a clear failure if the import completes before such a cut is found;
      // otherwise the loop would go on forever.
      if (outcome === 'done') throw new Error('no cut left a written import behind');
      const text = await window.repo.readJournal();
      if (text !== null && (JSON.parse(text) as { phase: string }).phase !== 'prepared') left = { device, window, text };
    }
    const { device, window, text } = left;
    const journal = parseRestoreJournal(text, false);
    // The journal is gone, as after a finished import whose last read failed.
    device.raw.removeItem(WEB_JOURNAL_KEY);
    const before = await deviceContents(device);
    device.faults.count = 0;
    device.faults.rule = (label) => (label === `set ${WEB_JOURNAL_KEY}` ? new Error('存储空间已满') : null);
    // Calls rollback directly with the parsed journal, because the stored one has been removed and
    // the start-up check would find nothing to roll back.
    await expect(window.repo.rollback(journal)).rejects.toThrow('存储空间已满');
    device.faults.rule = null;
    // The half-written import must still be there in full. Had the rollback removed something
    // before storing its journal, a crash at that point would leave a damaged archive and no
    // record of how to restore it.
    expect(await deviceContents(device)).toEqual(before);
  });
});

describe('undo on the browser build', () => {
  test('brings back the six keys byte for byte, keys that were absent staying absent', async () => {
    const device = createDevice('browser');
    const window = await openWindow(device);
    // Creates an entry and nothing else, so some main keys, the covers among them, have never been
    // written. The check on COVERS_KEY below makes sure the test really starts with an absent key.
    await window.repo.createEntry(entryInput({ title: '只有乐评' }));
    const before = await deviceContents(device);
    const absent = mainStorageKeys.filter((key) => device.raw.getItem(key) === null);
    expect(absent).toContain(COVERS_KEY);

    await window.repo.importBackup(backupText);
    // The import writes all the main keys, so the undo has to remove some of them again; writing
    // an empty list there would not bring back the former state.
    expect(mainStorageKeys.filter((key) => device.raw.getItem(key) === null)).toEqual([]);
    await window.repo.restoreImportUndo();
    expect(await deviceContents(device)).toEqual(before);
    expect(absent.filter((key) => device.raw.getItem(key) !== null)).toEqual([]);
  });
});

describe('start-up check', () => {
  test.each([
    { left: 'nothing', gate: null },
    { left: 'a gate token without journal', gate: 'left-token' },
  ])('with $left left behind it clears the restore error and removes the gate', async ({ gate }) => {
    const device = createDevice('browser');
    if (gate) device.raw.setItem(GATE_KEY, gate);
    const window = await openWindow(device);
    // Sets an error beforehand, since a state that was already empty could not show that the check
    // clears it.
    window.state.reportRestoreError(new Error('上次失败'));
    await window.repo.recoverPendingRestore();
    expect(window.state.getRestoreState().error).toBe('');
    expect(device.raw.getItem(GATE_KEY)).toBeNull();
  });
});

describe('browser storage that fills up during an import', () => {
  /** Counts keys and texts; from the first write of the marked key on, nothing fits beyond what is stored then. */
  function fillingStorage(inner: KeyValueStorage, fullAt: string) {
    // Unarmed, the storage takes whatever the seeding writes; an infinite budget means the moment
    // of filling up has not come yet.
    const state = { armed: false, budget: Infinity };
    const size = () => {
      let total = 0;
      for (let index = 0; index < inner.length; index += 1) {
        const key = inner.key(index) as string;
        total += key.length + (inner.getItem(key) as string).length;
      }
      return total;
    };
    const storage: KeyValueStorage = {
      get length() {
        return inner.length;
      },
      clear: () => inner.clear(),
      getItem: (key) => inner.getItem(key),
      key: (index) => inner.key(index),
      removeItem: (key) => inner.removeItem(key),
      setItem(key, value) {
        // The budget is set once, to what is stored at that moment, and the test for Infinity
        // keeps later writes of the same key from raising it. Removing or shortening a value
        // afterwards frees room, as in a real full storage.
        if (state.armed && key === fullAt && state.budget === Infinity) state.budget = size();
        const current = inner.getItem(key);
        // Takes off the old pair before adding the new one, so a replacement costs only the
        // difference. With 100 stored and a budget of 100, replacing a 10-character value by one
        // of 12 gives 102 and is refused; one of 8 gives 98 and fits.
        const after = size() - (current === null ? 0 : key.length + current.length) + key.length + value.length;
        if (after > state.budget) throw new DOMException('存储空间已满', 'QuotaExceededError');
        inner.setItem(key, value);
      },
    };
    return { storage, state };
  }

  // The long content is 8 characters repeated 30 times, 240 in all, which the import replaces with
  // something shorter. At the undo slot the storage is full with the imported data, so the
  // rollback has to free room before the long text fits again.
  test.each([
    { at: 'the first collection, before anything changed', fullAt: ENTRIES_KEY, content: '短', what: '档案数据' },
    { at: 'the undo slot, after the import shrank one collection and grew others', fullAt: UNDO_KEY, content: '很长的一段乐评。'.repeat(30), what: '撤销副本' },
    { at: 'the restore log', fullAt: WEB_JOURNAL_KEY, content: '短', what: '恢复日志' },
  ])('an import refused at $at is still rolled back, and says in Chinese what did not fit', async ({ fullAt, content, what }) => {
    const device = createDevice('browser');
    const filling = fillingStorage(device.origin, fullAt);
    // The wrapper keeps the original storage as its inner one and takes its place before the
    // window opens, so the window's writes pass through the budget.
    device.origin = filling.storage;
    const window = await openWindow(device);
    await window.repo.createEntry(entryInput({ title: '短', content }));
    const before = await deviceContents(device);

    filling.state.armed = true;
    const failure = await window.repo.importBackup(backupText).then(
      () => null,
      (error: unknown) => error,
    );
    // Shows that the marked key was really written and the storage filled up; without it, a
    // failure from some other cause could be mistaken for the intended one.
    expect(filling.state.budget).toBeLessThan(Infinity);
    expect(failure).toMatchObject({ message: `本地存储已满，${what}未能写入。请先导出备份，清理旧记录或封面后重试`, cause: { name: 'QuotaExceededError' } });
    expect(await deviceContents(device)).toEqual({ ...before, storage: { ...(before.storage as object), [GATE_KEY]: device.raw.getItem(GATE_KEY) } });
    // The budget is still in force here, so the recovery has to finish within a storage that
    // remains full.
    await window.repo.recoverPendingRestore();
    expect(await deviceContents(device)).toEqual(before);
  });
});
