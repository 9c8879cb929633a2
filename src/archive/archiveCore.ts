import { isNativePlatform } from '../platform/platformKind';
import { getSqliteManager } from '../platform/sqlite';
import type { SqliteConnectionManager, SqliteDbConnection, SqliteSetStatement, SqliteValue } from '../platform/sqliteBridge';
import { holdArchiveSharedLock, runExclusiveMeasurement, runExclusiveRestore } from './archiveLock';
import { assertNoRescuedNativeJournal } from './journalRescue';
import { originStorage } from './originStorage';
import { NATIVE_DATABASE_MODE, NATIVE_DATABASE_NAME, NATIVE_DATABASE_VERSION } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import { runArchiveWrite } from './writeSection';
import { randomUuid } from '../platform/randomUuid';
import { loadSummaryCodec, summaryCodecNeededFor, summaryCodecReady } from './summaryCodec';

const NATIVE_SCHEMA_LOAD_FAILED_MESSAGE = '数据库结构的程序文件没有载入，档案没有打开，记录不受影响，请重新打开应用';

export interface ArchiveRepositoryOptions {
  /** The SQLite bridge's connection manager; the platform's by default. */
  sqlite?: SqliteConnectionManager;
  /** Whether this build keeps its archive in SQLite; asked anew at every call. */
  isNative?: () => boolean;
  /** The browser build's storage; the origin's by default. */
  storage?: () => KeyValueStorage;
  now?: () => Date;
  randomId?: () => string;
}

export interface ArchiveCoreOptions extends ArchiveRepositoryOptions {
  /** A database of its own, open and with its schema (a rehearsal's): used as it is, never opened again. */
  database?: SqliteDbConnection;
}

/**
 * What every part of one repository shares: the one connection, the backend of the build, the
 * clock, and the way into the cross-window write section and the archive lock. The parts hold
 * their own statements and record shapes and go through this for everything else.
 */
export class ArchiveCore {
  readonly sqlite: SqliteConnectionManager;
  db: SqliteDbConnection | null = null;
  nativeReady = false;
  initPromise: Promise<void> | null = null;

  isNative: () => boolean;
  readonly storage: () => KeyValueStorage;
  readonly now: () => Date;
  readonly randomId: () => string;

  constructor(options: ArchiveCoreOptions = {}) {
    // Creating the instance touches no storage and sends nothing.
    this.sqlite = options.sqlite ?? getSqliteManager();
    if (options.database) {
      this.db = options.database;
      this.nativeReady = true;
    }
    this.isNative = options.isNative ?? isNativePlatform;
    this.storage = options.storage ?? originStorage;
    this.now = options.now ?? (() => new Date());
    this.randomId = options.randomId ?? (randomUuid);
  }

  init(): Promise<void> {
    if (!this.isNative() || this.nativeReady) return Promise.resolve();
    if (!this.initPromise) {
      this.initPromise = this.openNativeDatabase().catch((error: unknown) => {
        this.initPromise = null;
        throw error;
      });
    }
    return this.initPromise;
  }

  async openNativeDatabase(): Promise<void> {
    const exists = await this.sqlite.isConnection(NATIVE_DATABASE_NAME, false).then(
      (answer) => answer.result === true,
      () => false,
    );
    const db = exists
      ? await this.sqlite.retrieveConnection(NATIVE_DATABASE_NAME, false)
      : await this.sqlite.createConnection(NATIVE_DATABASE_NAME, false, NATIVE_DATABASE_MODE, NATIVE_DATABASE_VERSION, false);
    this.db = db;
    const open = await db.isDBOpen().then(
      (answer) => answer.result === true,
      () => false,
    );
    if (!open) await db.open();
    let setup: typeof import('./nativeSchema');
    try {
      setup = await import('./nativeSchema');
    } catch (error) {
      throw new Error(NATIVE_SCHEMA_LOAD_FAILED_MESSAGE, { cause: error });
    }
    await setup.prepareNativeSchema(db);
    this.nativeReady = true;
  }

  dbReady(): SqliteDbConnection {
    if (!this.db) throw new Error('数据库未初始化');
    return this.db;
  }

  /** The connection for an ordinary write: refused while a rescued restore journal waits in the slot. */
  dbWriter(): SqliteDbConnection {
    let storage: KeyValueStorage | null = null;
    try {
      storage = this.storage();
    } catch {
      // Without an origin storage there is no slot, so nothing rescued to wait for.
    }
    if (storage) assertNoRescuedNativeJournal(storage);
    return this.dbReady();
  }

  async rows(sql: string, values: SqliteValue[] = []): Promise<Record<string, unknown>[]> {
    const answer = await this.dbReady().query(sql, values);
    return answer.values ?? [];
  }

  /** One row insert naming every column; `conflict` picks the SQLite conflict clause. */
  async insertRow(table: string, columns: readonly string[], values: SqliteValue[], conflict: RowConflict = ''): Promise<void> {
    const { statement } = insertRowStatement(table, columns, values, conflict);
    await this.dbWriter().run(statement, values);
  }

  /** A new database of another name (a rehearsal's), through the same manager; the archive's connection is untouched. */
  createSeparateDatabase(name: string): Promise<SqliteDbConnection> {
    return this.sqlite.createConnection(name, false, NATIVE_DATABASE_MODE, NATIVE_DATABASE_VERSION, false);
  }

  async closeSeparateDatabase(name: string): Promise<void> {
    await this.sqlite.closeConnection(name, false);
  }

  nowText(): string {
    return this.now().toISOString();
  }

  /**
   * Before the browser build's stored summaries are read or written in one go (every write checks
   * them, a restore rewrites them): the inflater and deflater of their packed form.
   */
  summaryCodec(): Promise<void> {
    return this.isNative() ? Promise.resolve() : loadSummaryCodec();
  }

  /**
   * Runs at once, as the sections expect of their callers, once the codec is here or where it is
   * not needed; otherwise after fetching it.
   */
  private withSummaryCodec<T>(run: () => Promise<T>, needed: () => boolean = () => true): Promise<T> {
    return this.isNative() || summaryCodecReady() || !needed() ? run() : loadSummaryCodec().then(run);
  }

  /** Whether this write's storage holds summaries; a storage that cannot be reached fails in the section itself. */
  private writeNeedsSummaryCodec(): boolean {
    try {
      return summaryCodecNeededFor(this.storage());
    } catch {
      return false;
    }
  }

  /**
   * The browser build's read-change-write, in the one cross-window write section. Over an archive
   * without summaries (a first day's home) it fetches nothing.
   */
  write<T>(body: Parameters<typeof runArchiveWrite<T>>[0]): Promise<T> {
    return this.withSummaryCodec(() => runArchiveWrite(body), () => this.writeNeedsSummaryCodec());
  }

  exclusiveRestore<T>(body: () => T | Promise<T>): Promise<T> {
    return this.withSummaryCodec(() => runExclusiveRestore(body));
  }

  exclusiveMeasurement<T>(body: () => T | Promise<T>): Promise<T> {
    return this.withSummaryCodec(() => runExclusiveMeasurement(body));
  }

  holdSharedLock(): Promise<void> {
    return holdArchiveSharedLock();
  }
}

type RowConflict = '' | 'OR IGNORE' | 'OR REPLACE';

/** The statement of insertRow, for a set of them run in one transaction. */
export function insertRowStatement(table: string, columns: readonly string[], values: SqliteValue[], conflict: RowConflict = ''): SqliteSetStatement {
  const verb = conflict ? `INSERT ${conflict} INTO` : 'INSERT INTO';
  return { statement: `${verb} ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values };
}

