/*
 * Checks how a backup is compared with the archive on a device and how a restore is rehearsed,
 * over SQLite and over browser storage. A typical test seeds a device, takes a backup made on
 * another one, asks for the preview counts or a rehearsal, and looks at what the device holds
 * afterwards. The rehearsal's `localSha256` ties the steps together: the import accepts it only
 * while the archive is still the one that was rehearsed. The last group brings about a clash of
 * database names and altered SQLite writes, which the rehearsal has to notice itself.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { SqliteConnectionManager, SqliteSetStatement } from '../platform/sqliteBridge';
import { entryInput } from './fixtures/entries';
import {
  GATE_KEY,
  atVersion,
  createDevice,
  deviceContents,
  draftText,
  newDraftKey,
  openWindow,
  otherDeviceBackup,
  seedArchive,
  type RestoreDevice,
  type RestoreWindow,
} from './fixtures/restoreArchive';
import { diffByKey, type DiffCounts } from './restoreDiff';
import { ENTRIES_KEY } from './storageKeys';
import type { ProgressOptions } from './progress';
import { inTimeZone } from './fixtures/timeZone';

inTimeZone('Asia/Shanghai');
let backupText: string;

beforeAll(async () => {
  backupText = await otherDeviceBackup();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Seen from the restore: added records are only in the backup, removed ones only in the archive.
 */
const counts = (added: number, changed: number, unchanged: number, removed: number): DiffCounts => ({ added, changed, unchanged, removed });

describe('diffByKey', () => {
  const id = (record: { id: string }) => record.id;
  // Rows give the local records, the target records and the counts. With a at 1 and b locally, and
  // a at 2 and c in the target, a is changed, c added and b removed: 1, 1, 0, 1. A repeated key is
  // settled before comparing, so a at 1 and then 2 equals a single a at 2.
  test.each([
    ['both sides empty', [], [], counts(0, 0, 0, 0)],
    ['the same records, member order aside', [{ id: 'a', v: 1, w: 2 }], [{ w: 2, v: 1, id: 'a' }], counts(0, 0, 1, 0)],
    ['one changed, one added, one removed', [{ id: 'a', v: 1 }, { id: 'b' }], [{ id: 'a', v: 2 }, { id: 'c' }], counts(1, 1, 0, 1)],
    ['a key that repeats keeps its last record', [{ id: 'a', v: 1 }, { id: 'a', v: 2 }], [{ id: 'a', v: 2 }], counts(0, 0, 1, 0)],
    ['repeats on the target side count once', [], [{ id: 'a' }, { id: 'a' }], counts(1, 0, 0, 0)],
  ])('%s', (_case, local, target, expected) => {
    expect(diffByKey<{ id: string }>(local, target, id)).toEqual(expected);
  });
});

async function seededDevice(name: 'sqlite' | 'browser') {
  const device = createDevice(name);
  const window = await openWindow(device);
  await seedArchive(window, device);
  return { device, window };
}

/** Makes a change to the real archive right after the first preview, or right before the second. */
/** Progress options that write an entry as the rehearsal's write step or its recheck starts. */
function changeDuring(window: RestoreWindow, at: 'after the first preview' | 'before the second preview'): ProgressOptions {
  // The write step starts once the first preview is done and the recheck step just ahead of the
  // second, so these two names pick the moment.
  const step = at === 'after the first preview' ? 'rehearse' : 'recheck';
  return {
    onProgress: async (progress) => {
      if (progress.step === step) await window.repo.createEntry(entryInput({ title: '预演期间新写的' }));
    },
  };
}

describe.each(['sqlite', 'browser'] as const)('restore preview and rehearsal on %s', (name) => {
  test('the archive own fresh backup previews as unchanged throughout, the health record on neither side', async () => {
    const { window } = await seededDevice(name);
    const preview = await window.repo.previewRestoreDiff(await window.repo.exportBackup());
    expect(preview.groups).toEqual({
      entries: counts(0, 0, 2, 0),
      summaries: counts(0, 0, 1, 0),
      monthlySummaries: counts(0, 0, 1, 0),
      listeningMoments: counts(0, 0, 1, 0),
      covers: counts(0, 0, 1, 0),
      appData: counts(0, 0, 1, 0),
      drafts: counts(0, 0, 2, 0),
    });
    expect(preview).toMatchObject({ sourceVersion: 6, includeCovers: true });
    expect(preview.localSha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // `text` is a function because the table is built while tests are collected, before `beforeAll`
  // has filled `backupText`. Draft counts of 1, 0, 0, 2 mean that one draft comes in and two local
  // ones go. Version 5 leaves both local drafts as they are, 0, 0, 2, 0, and leaving covers out
  // does the same for the one local cover.
  test.each([
    { backup: 'another device at version 6', text: () => backupText, options: {}, drafts: counts(1, 0, 0, 2), covers: counts(1, 0, 0, 1) },
    { backup: 'another device at version 5', text: () => atVersion(backupText, 5), options: {}, drafts: counts(0, 0, 2, 0), covers: counts(1, 0, 0, 1) },
    { backup: 'another device, covers left out', text: () => backupText, options: { includeCovers: false }, drafts: counts(1, 0, 0, 2), covers: counts(0, 0, 1, 0) },
  ])('$backup: drafts and covers counted against what the import would write', async ({ text, options, drafts, covers }) => {
    const { window } = await seededDevice(name);
    const preview = await window.repo.previewRestoreDiff(text(), options);
    expect(preview.groups).toMatchObject({ drafts, covers, entries: counts(1, 0, 0, 2), appData: counts(1, 0, 0, 1) });
    expect(preview.includeCovers).toBe(options.includeCovers !== false);
  });

  test('a rehearsal writes nothing to the archive, and its digest lets the import run', async () => {
    const { device, window } = await seededDevice(name);
    const before = await deviceContents(device);
    const report = await window.repo.rehearseRestore(backupText);
    expect(await deviceContents(device)).toEqual(before);
    expect(report).toMatchObject({ verified: true, target: device.native ? 'android-isolated-sqlite' : 'web-isolated-storage', sourceVersion: 6 });
    // The preview is taken after the rehearsal, so the equal `localSha256` also shows that
    // rehearsing left the archive's digest alone. Only a native report names a database.
    expect(report).toEqual({ ...(await window.repo.previewRestoreDiff(backupText)), verified: true, target: report.target, ...(device.native ? { isolationDatabase: report.isolationDatabase } : {}) });
    if (device.native) {
      expect(report.isolationDatabase).toMatch(/^pellin_restore_preview_[0-9a-f]{32}$/);
      // The rehearsal database stays on the device, its connection closed; the next one is new.
      expect((await device.rawSqlite.isDatabase(report.isolationDatabase as string)).result).toBe(true);
      expect((await device.rawSqlite.isConnection(report.isolationDatabase as string, false)).result).toBe(false);
      expect((await window.repo.rehearseRestore(backupText)).isolationDatabase).not.toBe(report.isolationDatabase);
    } else {
      expect(report).not.toHaveProperty('isolationDatabase');
    }

    // Accepted because nothing was written since the rehearsal; the backup's single entry then
    // replaces the two seeded ones.
    await window.repo.importBackup(backupText, {}, report.localSha256);
    expect((await window.repo.listEntries()).map((entry) => entry.title)).toEqual(['备份·七里香']);
  });

  test.each(['after the first preview', 'before the second preview'] as const)('a change to the archive %s stops the rehearsal', async (at) => {
    const { device, window } = await seededDevice(name);
    // Each check has its own message, so the text tells which of the two stopped the rehearsal.
    await expect(window.repo.rehearseRestore(backupText, changeDuring(window, at))).rejects.toThrow(
      at === 'after the first preview' ? '预演期间本机数据已变化，请重新预演' : '预演期间正式数据已变化，请重新预演',
    );
    // A rehearsal that stops has not begun a restore, so no journal, undo record or gate key may
    // remain, and the entry written meanwhile stays.
    expect(await window.repo.readJournal()).toBeNull();
    expect(await window.repo.readImportUndo()).toBeNull();
    expect((await window.repo.listEntries()).map((entry) => entry.title)).toContain('预演期间新写的');
    expect(device.raw.getItem(GATE_KEY)).toBeNull();
  });

  test.each([
    { change: 'the stored entries written again in another form, the same records', alike: true },
    { change: 'a draft saved', alike: false },
  ])('the last check reads the archive, not only its stored texts: $change', async ({ alike }) => {
    const { device, window } = await seededDevice(name);
    // In the browser the first case indents the stored text by one space: the text differs, the
    // parsed records are equal, and the rehearsal must pass. The new draft changes the records
    // themselves and must stop it.
    const onProgress: ProgressOptions['onProgress'] = async (progress) => {
      if (progress.step !== 'recheck') return;
      if (!alike) device.raw.setItem(newDraftKey('during-recheck'), draftText({ draftId: 'during-recheck' }));
      // The native archive has no stored texts of its own to compare: it is read again as it is.
      else if (!device.native) device.raw.setItem(ENTRIES_KEY, JSON.stringify(JSON.parse(device.raw.getItem(ENTRIES_KEY) as string), null, 1));
    };
    const rehearsal = window.repo.rehearseRestore(backupText, { onProgress });
    if (alike) await expect(rehearsal).resolves.toMatchObject({ verified: true });
    else await expect(rehearsal).rejects.toThrow('预演期间正式数据已变化，请重新预演');
  });

  test('an import given the digest of a rehearsal before a change writes nothing and leaves the archive open', async () => {
    const { device, window } = await seededDevice(name);
    const report = await window.repo.rehearseRestore(backupText);
    await window.repo.createEntry(entryInput({ title: '预演之后写的' }));
    // Taken after the new entry, so equality shows that the refused import wrote nothing and that
    // the entry is still there.
    const before = await deviceContents(device);
    await expect(window.repo.importBackup(backupText, {}, report.localSha256)).rejects.toThrow('本机数据在预演后已变化，请重新预演');
    expect(await deviceContents(device)).toEqual(before);
    expect(window.state.getRestoreState()).toMatchObject({ busy: false, error: '' });
  });

  test('the rehearsal target names the Windows build', async () => {
    const { window } = await seededDevice(name);
    (await import('../platform/platformKind')).setPlatformKindForTests('windows');
    const report = await window.repo.rehearseRestore(backupText);
    expect(report.target).toBe(name === 'sqlite' ? 'windows-isolated-sqlite' : 'web-isolated-storage');
  });

  test('a backup the reader refuses is named as the preview names it, before a failing digest, and nothing is left unheard', async () => {
    const { device, window } = await seededDevice(name);
    const before = await deviceContents(device);
    // Depends on the exact spelling and spacing in the backup text. Were it not found, the text
    // would stay valid, `refusal` would be null and the expectation after it would fail.
    const damaged = backupText.replace('"version": 6', '"version": 99');
    // Obtained before `crypto` is stubbed, because a preview also needs the digest for its
    // `localSha256`.
    const refusal = await window.repo.previewRestoreDiff(damaged).then(() => null, (error: Error) => error.message);
    expect(refusal).toBeTruthy();
    const digest = vi.fn(() => Promise.reject(new Error('digest failed')));
    vi.stubGlobal('crypto', { ...globalThis.crypto, subtle: { digest } });
    await expect(window.repo.rehearseRestore(damaged)).rejects.toThrow(refusal as string);
    // The digest was started and rejected even though the reader's message won. That rejection
    // must be handled as well, or Vitest would report an unhandled error and fail the run.
    expect(digest).toHaveBeenCalled();
    expect(await deviceContents(device)).toEqual(before);
  });
});

describe('native rehearsal database', () => {
  const uuid = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
  // The name is the prefix and the id without its dashes, 32 hex digits; giving the window the
  // same id makes its rehearsal collide with this database.
  const taken = `pellin_restore_preview_${uuid.replace(/-/g, '')}`;

  test('a name that already exists stops the rehearsal before anything is written', async () => {
    const device = createDevice('sqlite');
    const existing = await device.rawSqlite.createConnection(taken, false, 'no-encryption', 1, false);
    await existing.open();
    const window = await openWindow(device, { randomId: () => uuid });
    await expect(window.repo.rehearseRestore(backupText)).rejects.toThrow('隔离数据库名称已存在，预演已停止');
    expect((await existing.query("SELECT name FROM sqlite_master WHERE type = 'table'")).values).toEqual([]);
  });

  type SetChange = (set: SqliteSetStatement[]) => SqliteSetStatement[];
  const isCoverInsert = (item: SqliteSetStatement) => item.statement.startsWith('INSERT INTO CoverImage');
  const dropCovers: SetChange = (set) => set.filter((item) => !isCoverInsert(item));
  // The image of each cover ends one letter group longer: still an image data URL, no longer the same.
  const lengthenImages: SetChange = (set) =>
    set.map((item) => (isCoverInsert(item) ? { ...item, values: item.values.map((value) => (typeof value === 'string' && value.startsWith('data:') ? `${value}AAAA` : value)) } : item));

  /** A bridge that silently changes what the sets write into rehearsal databases. */
  function alteringSets(device: RestoreDevice, change: SetChange): SqliteConnectionManager {
    // Held here because the caller then puts the returned bridge in `device.sqlite`; reading that
    // property inside the methods would make them call themselves.
    const inner = device.sqlite;
    return {
      ...inner,
      // Forwarded by name, since a spread copies only own enumerable properties and a copied
      // method would be called with the new object as `this`.
      isConnection: (database, readonly) => inner.isConnection(database, readonly),
      retrieveConnection: (database, readonly) => inner.retrieveConnection(database, readonly),
      isDatabase: (database) => inner.isDatabase(database),
      closeConnection: (database, readonly) => inner.closeConnection(database, readonly),
      async createConnection(database, ...rest) {
        const connection = await inner.createConnection(database, ...rest);
        // Other databases keep their connection as it is, so seeding the real archive stores its
        // covers unaltered.
        if (!database.startsWith('pellin_restore_preview_')) return connection;
        return {
          ...connection,
          isDBOpen: () => connection.isDBOpen(),
          open: () => connection.open(),
          execute: (statements, transaction) => connection.execute(statements, transaction),
          query: (statement, values) => connection.query(statement, values),
          run: (statement, values, transaction) => connection.run(statement, values, transaction),
          // The caller gets the result of the altered set as if it were its own, so the change has
          // to be found by reading the database back.
          executeSet: (set, transaction) => connection.executeSet(change(set), transaction),
        };
      },
    };
  }

  // Dropping the covers leaves rows missing; longer images keep the number of rows and differ only
  // in content, so counting rows would not be enough.
  test.each([
    ['without its covers', dropCovers],
    ['with other images', lengthenImages],
  ])('a read-back that differs from the target (%s) fails the rehearsal and still closes its connection', async (_case, change) => {
    const device = createDevice('sqlite');
    device.sqlite = alteringSets(device, change);
    const window = await openWindow(device);
    await seedArchive(window, device);
    const before = await deviceContents(device);
    let name = '';
    // Wrapped after seeding, so that `name` records a database opened for the rehearsal. The
    // method can be called without its receiver because it works through `inner`, not `this`.
    const create = device.sqlite.createConnection;
    device.sqlite.createConnection = async (database, ...rest) => {
      name = database;
      return create(database, ...rest);
    };
    await expect(window.repo.rehearseRestore(backupText)).rejects.toThrow('隔离数据库回读与目标备份不一致');
    expect((await device.rawSqlite.isConnection(name, false)).result).toBe(false);
    expect(await deviceContents(device)).toEqual(before);
  });
});
