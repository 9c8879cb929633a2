// The SQLite bridge as the archive uses it. Typed after the connection API of the native
// SQLite plugin so the Android and Windows builds can hand their plugin's objects in unchanged;
// tests hand in the adapter over better-sqlite3.

export type SqliteValue = string | number | null;

export interface SqliteResult {
  result?: boolean;
}

export interface SqliteChanges {
  changes?: { changes?: number; lastId?: number; values?: unknown[] };
}

export interface SqliteRows {
  /** Rows keyed by column name; absent when there are none. */
  values?: Record<string, unknown>[];
}

export interface SqliteSetStatement {
  statement: string;
  /** Always given, an empty list for a statement without parameters. */
  values: SqliteValue[];
}

export interface SqliteDbConnection {
  isDBOpen(): Promise<SqliteResult>;
  open(): Promise<void>;
  /** Runs a text of several statements. */
  execute(statements: string, transaction?: boolean): Promise<SqliteChanges>;
  query(statement: string, values?: SqliteValue[]): Promise<SqliteRows>;
  run(statement: string, values?: SqliteValue[], transaction?: boolean): Promise<SqliteChanges>;
  /** All statements in one transaction, all or nothing. */
  executeSet(set: SqliteSetStatement[], transaction?: boolean): Promise<SqliteChanges>;
}

export interface SqliteConnectionManager {
  isConnection(database: string, readonly: boolean): Promise<SqliteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDbConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqliteDbConnection>;
  isDatabase(database: string): Promise<SqliteResult>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}
