import type { SqliteDbConnection } from '../platform/sqliteBridge';
import { prepareSearchTexts } from './entrySearchText';
import { readIndexText, reviewEntryMigrations, schemaText, yearlySummaryMigrations } from './schema';

// The database's tables, columns and indexes, set up when a native build opens its archive; a file
// of its own, since the browser build never needs it.

/** Creates what is missing of the schema, brings older tables up to date, then the search texts and read indexes. */
export async function prepareNativeSchema(db: SqliteDbConnection): Promise<void> {
  await db.execute(schemaText);
  await addMissingColumns(db);
  await prepareSearchTexts(db);
  await db.execute(readIndexText);
}

const migrations: [table: string, columns: [string, string][]][] = [
  ['ReviewEntry', reviewEntryMigrations],
  ['YearlySummary', yearlySummaryMigrations],
];

async function missingColumns(db: SqliteDbConnection): Promise<string[]> {
  const statements: string[] = [];
  for (const [table, columns] of migrations) {
    const info = await db.query(`PRAGMA table_info(${table})`, []);
    const present = new Set((info.values ?? []).map((row) => String(row.name)));
    for (const [column, definition] of columns) {
      if (!present.has(column)) statements.push(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  return statements;
}

/**
 * Brings an older database up to date. Another window may be doing the same at this moment: the
 * missing columns are added in one all-or-nothing set, so when that set fails because the other
 * window got there first, nothing of it stays, and reading the columns again shows the finished
 * schema.
 */
async function addMissingColumns(db: SqliteDbConnection): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const statements = await missingColumns(db);
    if (statements.length === 0) return;
    try {
      await db.executeSet(statements.map((statement) => ({ statement, values: [] })), true);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}
