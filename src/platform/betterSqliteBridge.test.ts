/*
 * Runs the better-sqlite3 manager against real databases, in temporary folders and in memory,
 * through the connection interface it shares with the native plugin. The helpers record what they
 * make in two module-level arrays, which the hook after each test empties, so a test does no
 * cleanup of its own. Most tests start from a connection that is already open and has an Item
 * table; those about the state before opening create the connection directly. Results are read
 * back with queries, so a refused or rolled-back write is judged by the rows that remain.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createBetterSqliteManager, type BetterSqliteManager } from './betterSqliteBridge';
import type { SqliteDbConnection } from './sqliteBridge';

const managers: BetterSqliteManager[] = [];
const directories: string[] = [];

// Managers close before their folders go, because Windows refuses to delete a file that is still
// open. `splice(0)` hands over the entries and empties the array in one step, so nothing is closed
// or removed again after the next test.
afterEach(() => {
  for (const manager of managers.splice(0)) manager.closeAll();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

function tempDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'bridge-'));
  directories.push(directory);
  return directory;
}

/**
 * Without a directory the databases live in this manager's memory, so two such managers share
 * nothing; two managers given the same directory see the same files.
 */
function manager(directory?: string): BetterSqliteManager {
  const made = createBetterSqliteManager(directory === undefined ? {} : { directory });
  managers.push(made);
  return made;
}

/**
 * The connection comes back open. `IF NOT EXISTS` lets a test open the same name again over data
 * that survived, and `NOT NULL` on label is the constraint the failing set runs into.
 */
async function openConnection(target: BetterSqliteManager, name = 'journal'): Promise<SqliteDbConnection> {
  const db = await target.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  await db.execute('CREATE TABLE IF NOT EXISTS Item (id TEXT NOT NULL PRIMARY KEY, label TEXT NOT NULL, score REAL)');
  return db;
}

describe('named connections', () => {
  test('a file database is created at open under its name and found again after reconnecting', async () => {
    const directory = tempDirectory();
    const sqlite = manager(directory);
    expect(await sqlite.isDatabase('journal')).toEqual({ result: false });
    expect(await sqlite.isConnection('journal', false)).toEqual({ result: false });

    const db = await sqlite.createConnection('journal', false, 'no-encryption', 1, false);
    expect(await sqlite.isConnection('journal', false)).toEqual({ result: true });
    // Creating a connection only registers it; the file appears at `open()`. Hence a known
    // connection and no database at this point.
    expect(await sqlite.isDatabase('journal')).toEqual({ result: false });
    await db.open();
    expect(existsSync(join(directory, 'journalSQLite.db'))).toBe(true);
    expect(await sqlite.isDatabase('journal')).toEqual({ result: true });
    await db.execute('CREATE TABLE Item (id TEXT PRIMARY KEY)');
    await db.run('INSERT INTO Item (id) VALUES (?)', ['a']);

    // `toBe` demands the very same object, not an equal one.
    expect(await sqlite.retrieveConnection('journal', false)).toBe(db);
    await expect(sqlite.createConnection('journal', false, 'no-encryption', 1, false)).rejects.toThrow('already exists');

    await sqlite.closeConnection('journal', false);
    expect(await sqlite.isConnection('journal', false)).toEqual({ result: false });
    await expect(sqlite.retrieveConnection('journal', false)).rejects.toThrow('No available connection');

    // A second manager starts with no connections, so the row read below can only come from the
    // file.
    const again = manager(directory);
    const reopened = await again.createConnection('journal', false, 'no-encryption', 1, false);
    await reopened.open();
    expect(await reopened.query('SELECT id FROM Item', [])).toEqual({ values: [{ id: 'a' }] });
  });

  test('an in-memory database keeps its data for the life of the manager, per name', async () => {
    const sqlite = manager();
    expect(await sqlite.isDatabase('journal')).toEqual({ result: false });
    const db = await openConnection(sqlite);
    await db.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['a', '晴天']);
    expect(await sqlite.isDatabase('journal')).toEqual({ result: true });
    // Closing drops the connection but not the in-memory database, which the manager keeps by name
    // until `closeAll()`.
    await sqlite.closeConnection('journal', false);

    const reconnected = await openConnection(sqlite);
    expect((await reconnected.query('SELECT id FROM Item', [])).values).toEqual([{ id: 'a' }]);
    const other = await openConnection(sqlite, 'other');
    expect((await other.query('SELECT id FROM Item', [])).values).toEqual([]);
    // A fresh manager has its own in-memory databases, so the same name is unknown to it.
    expect(await manager().isDatabase('journal')).toEqual({ result: false });
  });
});

describe('statements', () => {
  test('query gives rows keyed by column name, and an empty list when nothing matches', async () => {
    const db = await openConnection(manager());
    await db.run('INSERT INTO Item (id, label, score) VALUES (?, ?, ?)', ['a', '范特西', 8.5]);
    await db.run('INSERT INTO Item (id, label, score) VALUES (?, ?, ?)', ['b', '叶惠美', null]);
    // Sorting by id fixes the row order although id is not selected, and a stored null comes back
    // as null, not as a missing key.
    expect(await db.query('SELECT score, label FROM Item ORDER BY id', [])).toEqual({
      values: [{ score: 8.5, label: '范特西' }, { score: null, label: '叶惠美' }],
    });
    expect(await db.query('SELECT id FROM Item WHERE id = ?', ['z'])).toEqual({ values: [] });
  });

  test('run reports its changes and the last inserted row id', async () => {
    const db = await openConnection(manager());
    await db.execute('CREATE TABLE Counter (n INTEGER PRIMARY KEY, label TEXT)');
    // n is left out, so SQLite assigns the first row id, 1. The count is the difference in
    // `total_changes()` around the statement.
    expect(await db.run('INSERT INTO Counter (label) VALUES (?)', ['x'])).toMatchObject({ changes: { changes: 1, lastId: 1 } });
    await db.run('INSERT INTO Counter (label) VALUES (?)', ['y']);
    // With no WHERE clause the update touches both rows, which gives 2.
    expect(await db.run('UPDATE Counter SET label = ?', ['z'])).toMatchObject({ changes: { changes: 2 } });
  });

  test('a set whose second statement fails leaves nothing behind', async () => {
    const db = await openConnection(manager());
    await db.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['kept', '原有']);
    // The first statement succeeds, the second breaks `NOT NULL` on label, and the third is never
    // reached. The rollback must also undo the update, so the label reads 原有 again.
    const failing = db.executeSet([
      { statement: 'UPDATE Item SET label = ? WHERE id = ?', values: ['改过', 'kept'] },
      { statement: 'INSERT INTO Item (id, label) VALUES (?, ?)', values: ['new', null] },
      { statement: 'INSERT INTO Item (id, label) VALUES (?, ?)', values: ['later', '之后'] },
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect((await db.query('SELECT id, label FROM Item ORDER BY id', [])).values).toEqual([{ id: 'kept', label: '原有' }]);

    const done = await db.executeSet([
      { statement: 'INSERT INTO Item (id, label) VALUES (?, ?)', values: ['one', '一'] },
      { statement: 'INSERT INTO Item (id, label) VALUES (?, ?)', values: ['two', '二'] },
    ]);
    // The count covers the whole set: two inserts of one row each.
    expect(done.changes?.changes).toBe(2);
  });

  test('foreign keys are enforced as on the native side', async () => {
    const db = await openConnection(manager());
    await db.execute('CREATE TABLE Child (id TEXT PRIMARY KEY, itemId TEXT NOT NULL REFERENCES Item(id) ON DELETE CASCADE)');
    await expect(db.run('INSERT INTO Child (id, itemId) VALUES (?, ?)', ['c', 'missing'])).rejects.toThrow(/FOREIGN KEY/);
    await db.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['a', '甲']);
    await db.run('INSERT INTO Child (id, itemId) VALUES (?, ?)', ['c', 'a']);
    // Deleting the parent must take the child row with it through `ON DELETE CASCADE`, which
    // SQLite carries out only while foreign keys are on.
    await db.run('DELETE FROM Item WHERE id = ?', ['a']);
    expect((await db.query('SELECT id FROM Child', [])).values).toEqual([]);
  });

  // The open check comes before the statement is looked at, so a harmless `SELECT 1` serves every
  // method.
  test.each<[string, (db: SqliteDbConnection) => Promise<unknown>]>([
    ['execute', (db) => db.execute('SELECT 1')],
    ['query', (db) => db.query('SELECT 1', [])],
    ['run', (db) => db.run('SELECT 1', [])],
    ['executeSet', (db) => db.executeSet([{ statement: 'SELECT 1', values: [] }])],
  ])('%s before open fails like the native plugin', async (_name, call) => {
    const db = await manager().createConnection('journal', false, 'no-encryption', 1, false);
    expect(await db.isDBOpen()).toEqual({ result: false });
    await expect(call(db)).rejects.toThrow('database not opened');
  });

  // The refusal comes before anything runs, so even the insert between BEGIN and COMMIT leaves
  // Item empty.
  test.each<[string, (db: SqliteDbConnection) => Promise<unknown>]>([
    ['execute', (db) => db.execute("BEGIN; INSERT INTO Item (id, label) VALUES ('a', 'b'); COMMIT;")],
    ['run', (db) => db.run('COMMIT', [])],
    ['executeSet', (db) => db.executeSet([{ statement: 'BEGIN TRANSACTION', values: [] }])],
  ])('%s refuses an explicit transaction', async (_name, call) => {
    const db = await openConnection(manager());
    await expect(call(db)).rejects.toThrow('数据库语句不能自行开启或结束事务');
    expect((await db.query('SELECT id FROM Item', [])).values).toEqual([]);
  });

  // The check has to let this BEGIN through, and the Log row proves that the trigger was created
  // and fired.
  test('a trigger body with BEGIN and END is not taken for transaction control', async () => {
    const db = await openConnection(manager());
    await db.execute(`CREATE TABLE Log (id TEXT);
      CREATE TRIGGER Item_log AFTER INSERT ON Item BEGIN INSERT INTO Log (id) VALUES (NEW.id); END;`);
    await db.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['a', '甲']);
    expect((await db.query('SELECT id FROM Log', [])).values).toEqual([{ id: 'a' }]);
  });
});
