// The SQLite bridge over better-sqlite3 for tests and the benchmark (Node only, never bundled).
// It behaves like the native plugin where the archive could tell the difference: named
// connections, open before use, foreign keys on, rows keyed by column name, all-or-nothing sets.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqliteChanges, SqliteConnectionManager, SqliteDbConnection, SqliteSetStatement, SqliteValue } from './sqliteBridge';
import { refuseTransactionControl } from './transactionStatements';

export interface BetterSqliteOptions {
  /** Folder of the database files; without it every database lives in memory. */
  directory?: string;
}

export interface BetterSqliteManager extends SqliteConnectionManager {
  /** Closes every database the manager opened, the in-memory ones included. */
  closeAll(): void;
}

interface BetterSqliteConnection extends SqliteDbConnection {
  close(): void;
}

export function createBetterSqliteManager(options: BetterSqliteOptions = {}): BetterSqliteManager {
  const { directory } = options;
  // In-memory databases outlive their connections so that reconnecting by name sees the same data.
  const memory = new Map<string, Database.Database>();
  const connections = new Map<string, BetterSqliteConnection>();

  const fileOf = (name: string): string | null => (directory === undefined ? null : join(directory, `${name}SQLite.db`));

  const openDatabase = (name: string, readonly: boolean): Database.Database => {
    const file = fileOf(name);
    if (file === null) {
      let db = memory.get(name);
      if (!db) {
        db = new Database(':memory:');
        memory.set(name, db);
      }
      return db;
    }
    if (!readonly) mkdirSync(directory as string, { recursive: true });
    return new Database(file, { readonly });
  };

  const closeDatabase = (db: Database.Database): void => {
    if (![...memory.values()].includes(db)) db.close();
  };

  return {
    async isConnection(database, readonly) {
      return { result: connections.has(connectionKey(database, readonly)) };
    },
    async retrieveConnection(database, readonly) {
      const connection = connections.get(connectionKey(database, readonly));
      if (!connection) throw new Error(`No available connection for ${baseName(database)}`);
      return connection;
    },
    async createConnection(database, _encrypted, _mode, _version, readonly) {
      const key = connectionKey(database, readonly);
      if (connections.has(key)) throw new Error(`Connection ${baseName(database)} already exists`);
      const connection = createConnection(baseName(database), readonly, openDatabase, closeDatabase);
      connections.set(key, connection);
      return connection;
    },
    async isDatabase(database) {
      const name = baseName(database);
      const file = fileOf(name);
      return { result: file === null ? memory.has(name) : existsSync(file) };
    },
    async closeConnection(database, readonly) {
      const key = connectionKey(database, readonly);
      const connection = connections.get(key);
      if (!connection) throw new Error(`No available connection for ${baseName(database)}`);
      connection.close();
      connections.delete(key);
    },
    closeAll() {
      for (const connection of connections.values()) connection.close();
      connections.clear();
      for (const db of memory.values()) db.close();
      memory.clear();
    },
  };
}

function createConnection(
  name: string,
  readonly: boolean,
  openDatabase: (name: string, readonly: boolean) => Database.Database,
  closeDatabase: (db: Database.Database) => void,
): BetterSqliteConnection {
  let db: Database.Database | null = null;

  const ready = (operation: string): Database.Database => {
    if (!db?.open) throw new Error(`${operation}: database not opened`);
    return db;
  };
  const writable = (operation: string): Database.Database => {
    const open = ready(operation);
    if (readonly) throw new Error(`${operation}: not allowed in read-only mode`);
    return open;
  };
  const counted = (target: Database.Database, work: () => number | undefined): SqliteChanges => {
    const before = totalChanges(target);
    const lastId = work();
    return { changes: { changes: totalChanges(target) - before, lastId: lastId ?? 0 } };
  };

  return {
    async isDBOpen() {
      return { result: db?.open === true };
    },
    async open() {
      if (db?.open) return;
      db = openDatabase(name, readonly);
      db.pragma('foreign_keys = ON');
    },
    async execute(statements: string, transaction = true) {
      const target = writable('Execute');
      refuseTransactionControl(statements);
      const exec = () => void target.exec(statements);
      return counted(target, () => (transaction ? target.transaction(exec)() : exec()));
    },
    async query(statement: string, values: SqliteValue[] = []) {
      const rows = ready('Query').prepare(statement).all(...values) as Record<string, unknown>[];
      return { values: rows };
    },
    async run(statement: string, values: SqliteValue[] = []) {
      const target = writable('Run');
      refuseTransactionControl(statement);
      return counted(target, () => Number(target.prepare(statement).run(...values).lastInsertRowid));
    },
    async executeSet(set: SqliteSetStatement[]) {
      const target = writable('ExecuteSet');
      // A set repeats a few statement texts thousands of times: each text is checked once.
      for (const statement of new Set(set.map((item) => item.statement))) refuseTransactionControl(statement);
      // better-sqlite3 rolls the transaction back and rethrows when a statement fails.
      const runAll = target.transaction(() => {
        // A set repeats a few statements thousands of times: each is compiled once, and its native
        // memory is not held by thousands of statements waiting to be collected.
        const prepared = new Map<string, Database.Statement>();
        let lastId = 0;
        for (const item of set) {
          let statement = prepared.get(item.statement);
          if (!statement) {
            statement = target.prepare(item.statement);
            prepared.set(item.statement, statement);
          }
          lastId = Number(statement.run(...item.values).lastInsertRowid);
        }
        return lastId;
      });
      return counted(target, () => runAll());
    },
    close() {
      if (db) closeDatabase(db);
      db = null;
    },
  } satisfies BetterSqliteConnection;
}

function totalChanges(db: Database.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

// The native plugin names its connections by mode and database, and drops a ".db" suffix.
function baseName(database: string): string {
  return database.endsWith('.db') ? database.slice(0, -3) : database;
}

function connectionKey(database: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${baseName(database)}`;
}
