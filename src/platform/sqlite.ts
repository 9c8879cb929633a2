import type { SQLiteConnection, SQLiteDBConnection, capSQLiteChanges } from '@capacitor-community/sqlite';
import { getPlatformKind } from './platformKind';
import type {
  SqliteChanges,
  SqliteConnectionManager,
  SqliteDbConnection,
  SqliteRows,
  SqliteSetStatement,
  SqliteValue,
} from './sqliteBridge';
import { refuseTransactionControl } from './transactionStatements';
import { windowsNativePlugin } from './windowsShell';

let managerForTests: SqliteConnectionManager | null = null;
let nativeManager: SqliteConnectionManager | null = null;

/** The SQLite bridge of this build. Synchronous and free of side effects: the plugin loads at the first call. */
export function getSqliteManager(): SqliteConnectionManager {
  if (managerForTests) return managerForTests;
  nativeManager ??= createNativeManager(loadNativeConnection);
  return nativeManager;
}

/** Replaces the bridge; null returns to the platform's own, built afresh at the next use. */
export function setSqliteManagerForTests(manager: SqliteConnectionManager | null): void {
  managerForTests = manager;
  nativeManager = null;
}

// Kept apart from the wrapper so the browser bundle only loads the plugin in its own chunk.
async function loadNativeConnection(): Promise<SQLiteConnection> {
  const kind = getPlatformKind();
  if (kind === 'web') throw new Error('浏览器版本不使用 SQLite 数据库，档案保存在浏览器存储中。');
  const { SQLiteConnection, CapacitorSQLite } = await import('@capacitor-community/sqlite');
  // The plugin object stays inside this function: a proxy must never be what an async function returns.
  return new SQLiteConnection(kind === 'windows' ? windowsNativePlugin('CapacitorSQLite') : CapacitorSQLite);
}

function createNativeManager(load: () => Promise<SQLiteConnection>): SqliteConnectionManager {
  let connection: Promise<SQLiteConnection> | null = null;
  let checked: Promise<void> | null = null;

  const plugin = (): Promise<SQLiteConnection> => {
    connection ??= load().catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  };

  // After a page reload the native side still holds the connections the old page opened and
  // refuses to create them again until the connection lists are reconciled.
  const reconciled = async (): Promise<SQLiteConnection> => {
    const sqlite = await plugin();
    checked ??= sqlite.checkConnectionsConsistency().then(
      () => undefined,
      () => undefined,
    );
    await checked;
    return sqlite;
  };

  return {
    async isConnection(database, readonly) {
      const answer = await native((await plugin()).isConnection(database, readonly));
      return { result: answer.result === true };
    },
    async retrieveConnection(database, readonly) {
      const sqlite = await reconciled();
      return adaptConnection(await native(sqlite.retrieveConnection(database, readonly)));
    },
    async createConnection(database, encrypted, mode, version, readonly) {
      const sqlite = await reconciled();
      return adaptConnection(await native(sqlite.createConnection(database, encrypted, mode, version, readonly)));
    },
    async isDatabase(database) {
      const answer = await native((await plugin()).isDatabase(database));
      return { result: answer.result === true };
    },
    async closeConnection(database, readonly) {
      await native((await plugin()).closeConnection(database, readonly));
    },
  } satisfies SqliteConnectionManager;
}

function adaptConnection(db: SQLiteDBConnection): SqliteDbConnection {
  return {
    async isDBOpen() {
      const answer = await native(db.isDBOpen());
      return { result: answer.result === true };
    },
    async open() {
      await native(db.open());
    },
    async execute(statements: string, transaction = true) {
      refuseTransactionControl(statements);
      return changesOf(await native(db.execute(statements, transaction)));
    },
    async query(statement: string, values: SqliteValue[] = []): Promise<SqliteRows> {
      const answer = await native(db.query(statement, values));
      return { values: Array.isArray(answer.values) ? (answer.values as Record<string, unknown>[]) : [] };
    },
    async run(statement: string, values: SqliteValue[] = [], transaction = true) {
      refuseTransactionControl(statement);
      return changesOf(await native(db.run(statement, values, transaction)));
    },
    // Always one transaction: the bridge promises all or nothing.
    async executeSet(set: SqliteSetStatement[]) {
      for (const item of set) refuseTransactionControl(item.statement);
      // The plugin fails on a statement without a values list.
      const statements = set.map((item) => ({ statement: item.statement, values: item.values ?? [] }));
      try {
        return changesOf(await db.executeSet(statements, true));
      } catch (error) {
        // The plugin rolls back and then answers with a generic text that hides the real failure.
        throw new Error('数据库批量写入失败，已回滚。', { cause: error });
      }
    },
  } satisfies SqliteDbConnection;
}

function changesOf(answer: capSQLiteChanges): SqliteChanges {
  const changes = answer.changes ?? {};
  return { changes: { changes: changes.changes, lastId: changes.lastId, values: changes.values } };
}

// The plugin's JavaScript side rejects some calls with bare strings.
function native<T>(call: Promise<T>): Promise<T> {
  return call.catch((reason: unknown) => {
    throw reason instanceof Error ? reason : new Error(String(reason));
  });
}
