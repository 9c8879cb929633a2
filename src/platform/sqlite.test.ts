/*
 * Runs the SQLite manager over a mocked plugin table published as the Windows shell's global, with
 * the plugin's real connection classes in between. A test publishes its table before the first
 * manager call, because that call loads the plugin and keeps the connection. The manager is shared
 * module state, so cleanup has to drop it along with the table; otherwise the next test would
 * still talk to the old mocks.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createBetterSqliteManager } from './betterSqliteBridge';
import { setPlatformKindForTests } from './platformKind';
import { getSqliteManager, setSqliteManagerForTests } from './sqlite';

const page = globalThis as unknown as Record<string, unknown>;

/**
 * Marks an answer that is to be thrown. Wrapping the reason lets a test reject with a bare string
 * as well as with an Error.
 */
class Rejection {
  constructor(readonly reason: unknown) {}
}

// The shell's SQLite plugin as the plugin's own connection classes call it; a Rejection answer fails the call.
function publishShellSqlite(answers: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const method = (name: string, value: unknown) =>
    vi.fn(async (_options: unknown) => {
      // The name is noted before the answer is given, so a failing call counts in the order too.
      calls.push(name);
      if (value instanceof Rejection) throw value.reason;
      return value;
    });
  // By default each call succeeds. The empty objects for isDatabase and query leave out the fields
  // the adapter reads, which shows what it fills in.
  const defaults: Record<string, unknown> = {
    checkConnectionsConsistency: { result: true },
    createConnection: undefined,
    isDatabase: {},
    open: undefined,
    isDBOpen: { result: true },
    query: {},
    run: { changes: { changes: 1, lastId: 7 } },
    execute: { changes: { changes: 0 } },
    executeSet: { changes: { changes: 2, lastId: 3 } },
  };
  const plugin = Object.fromEntries(
    Object.entries({ ...defaults, ...answers }).map(([name, value]) => [name, method(name, value)]),
  );
  page.CapacitorCustomPlatform = { name: 'windows', plugins: { CapacitorSQLite: plugin } };
  return { plugin, calls };
}

afterEach(() => {
  delete page.CapacitorCustomPlatform;
  setPlatformKindForTests(null);
  // Null clears the native manager as well as the replacement, and with it the loaded connection
  // and the finished consistency check.
  setSqliteManagerForTests(null);
});

// Creating the manager loads nothing, so the refusal of the web build appears as a rejection of
// the first call, not as a throw from getSqliteManager.
test('the browser build gets a manager at once but no SQLite behind it', async () => {
  const sqlite = getSqliteManager();
  expect(getSqliteManager()).toBe(sqlite);
  await expect(sqlite.isConnection('journal', false)).rejects.toThrow('浏览器版本不使用 SQLite 数据库');
});

test('a manager set for tests is the one handed out', () => {
  const stand = createBetterSqliteManager();
  setSqliteManagerForTests(stand);
  expect(getSqliteManager()).toBe(stand);
});

describe('on Windows, over the shell table', () => {
  test.each([
    ['succeeds', { result: true }],
    ['fails', new Rejection(new Error('inconsistent'))],
  ])('connections are reconciled once, before the first connection, when that check %s', async (_label, check) => {
    const { calls } = publishShellSqlite({ checkConnectionsConsistency: check });
    const sqlite = getSqliteManager();
    await sqlite.createConnection('journal', false, 'no-encryption', 1, false);
    await sqlite.retrieveConnection('journal', false);
    await sqlite.createConnection('rehearsal', false, 'no-encryption', 1, false);
    // One check precedes both creations although three calls asked for it. Retrieving adds no
    // entry, since the connection class answers from its own list. A failed check is remembered
    // like a successful one and does not block the connection.
    expect(calls).toEqual(['checkConnectionsConsistency', 'createConnection', 'createConnection']);
    expect(await sqlite.isConnection('journal', false)).toEqual({ result: true });
  });

  test('answers are adapted to the bridge shapes', async () => {
    const { plugin } = publishShellSqlite();
    const sqlite = getSqliteManager();
    // The adapter accepts only a literal true, so an answer without a result becomes false.
    expect(await sqlite.isDatabase('journal')).toEqual({ result: false });
    const db = await sqlite.createConnection('journal', false, 'no-encryption', 1, false);
    expect(await db.query('SELECT 1', [])).toEqual({ values: [] });
    // The override holds for one call; the query before it got the default empty object and still
    // produced a values list.
    plugin.query!.mockResolvedValueOnce({ values: [{ id: 'a' }] });
    expect(await db.query('SELECT id FROM Item WHERE id = ?', ['a'])).toEqual({ values: [{ id: 'a' }] });
    expect(await db.run('DELETE FROM Item', [])).toMatchObject({ changes: { changes: 1, lastId: 7 } });
    expect(await db.isDBOpen()).toEqual({ result: true });
  });

  test('a failed set reports its rollback in Chinese and every statement carried a values list', async () => {
    const { plugin } = publishShellSqlite({ executeSet: new Rejection(new Error('ExecuteSet: failed')) });
    const db = await getSqliteManager().createConnection('journal', false, 'no-encryption', 1, false);
    // Both statements already carry a list, so the set must arrive with equal content.
    const set = [{ statement: 'DELETE FROM Item', values: [] }, { statement: 'INSERT INTO Item (id) VALUES (?)', values: ['a'] }];
    await expect(db.executeSet(set)).rejects.toThrow('数据库批量写入失败，已回滚。');
    // The caller gave no transaction flag; the adapter adds true.
    expect(plugin.executeSet).toHaveBeenCalledWith(expect.objectContaining({ set, transaction: true }));
  });

  test('an explicit transaction never reaches the plugin', async () => {
    const { plugin } = publishShellSqlite();
    const db = await getSqliteManager().createConnection('journal', false, 'no-encryption', 1, false);
    // BEGIN at the start of the text matches the refusal pattern. The check runs before the plugin
    // call, so nothing is partly executed.
    await expect(db.execute('BEGIN; DELETE FROM Item; COMMIT;')).rejects.toThrow('数据库语句不能自行开启或结束事务');
    expect(plugin.execute).not.toHaveBeenCalled();
  });

  test('a string rejection of the plugin becomes an error', async () => {
    publishShellSqlite({ open: new Rejection('Open: database locked') });
    // Creating the connection does not open the database, so the rejection first shows at open,
    // where the string becomes the message of an Error.
    const db = await getSqliteManager().createConnection('journal', false, 'no-encryption', 1, false);
    await expect(db.open()).rejects.toThrow(new Error('Open: database locked'));
  });

  test('a shell without the SQLite plugin fails with its name', async () => {
    // An empty table still counts as the Windows build; the missing plugin is noticed when the
    // first call loads the connection.
    page.CapacitorCustomPlatform = { name: 'windows', plugins: {} };
    await expect(getSqliteManager().isDatabase('journal')).rejects.toThrow('Windows 原生接口未加载，请重新打开应用');
  });
});
