import type { SqliteDbConnection, SqliteSetStatement, SqliteValue } from '../platform/sqliteBridge';
import { foldSearchText } from '../text/searchFold';
import { nonEmptyOrNull, readTermColumn } from './rowCodecs';
import type { ReviewEntry } from '../records/types';

// The folded search text of every native entry, kept in a table of its own so that a search is
// one `instr` in SQL. SQLite cannot fold (NFKC), so the text is made here; triggers drop a row's
// text whenever the entry's searched fields change by any path (edit, delete, import, restore),
// and the search screen folds the missing ones in small batches after its read. Results never
// depend on the table being full: an entry without a text is matched from its own fields.
// Backups and readers never see it.

export const SEARCH_TEXT_TABLE = 'ReviewEntrySearchText';

const searchedColumns = ['title', 'content', 'songName', 'albumName', 'artistName', 'tags', 'moods'] as const;

const triggers = {
  ReviewEntry_searchText_insert: 'AFTER INSERT ON ReviewEntry BEGIN DELETE FROM ReviewEntrySearchText WHERE entryId = new.id; END',
  ReviewEntry_searchText_update: `AFTER UPDATE OF id, ${searchedColumns.join(', ')} ON ReviewEntry BEGIN DELETE FROM ReviewEntrySearchText WHERE entryId IN (old.id, new.id); END`,
  ReviewEntry_searchText_delete: 'AFTER DELETE ON ReviewEntry BEGIN DELETE FROM ReviewEntrySearchText WHERE entryId = old.id; END',
};

export type SearchedFields = Pick<ReviewEntry, (typeof searchedColumns)[number]>;

/** Title, content, song, album, artist, tags and moods, the present ones folded and joined by blanks. */
export function entrySearchText(entry: SearchedFields): string {
  return [entry.title, entry.content, entry.songName, entry.albumName, entry.artistName, entry.tags.join(' '), entry.moods.join(' ')]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(foldSearchText)
    .join(' ');
}

/**
 * The schema step for the search texts. Without all its triggers the table may have missed
 * changes, so it starts again empty and is filled again in batches.
 */
export async function prepareSearchTexts(db: SqliteDbConnection): Promise<void> {
  const names = Object.keys(triggers);
  const found = await db.query(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`, names);
  if ((found.values ?? []).length === names.length) return;
  await db.execute(
    [
      `DROP TABLE IF EXISTS ${SEARCH_TEXT_TABLE};`,
      `CREATE TABLE ${SEARCH_TEXT_TABLE} (entryId TEXT NOT NULL PRIMARY KEY, folded TEXT NOT NULL);`,
      ...Object.entries(triggers).map(([name, body]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${body};`),
    ].join('\n'),
  );
}

const sourceAlias = (column: string) => `searched_${column}`;

/**
 * The statement of a native search: the given columns of the entries (as `e`) whose folded text
 * contains the needle, plus every entry without a folded text, with its searched fields, in the
 * order of the entry list. The folded texts are scanned alone and the entries read by id; the
 * entries without one are found through the key indexes, so neither part scans the reviews.
 */
export function searchStatement(columns: string): string {
  const none = searchedColumns.map((column) => `NULL AS ${sourceAlias(column)}`).join(', ');
  const sources = searchedColumns.map((column) => `e.${column}`).join(', ');
  return `SELECT ${columns}, e.rowid AS searched_stored, 0 AS searched_missing, ${none} FROM ReviewEntry e
WHERE e.id IN (SELECT entryId FROM ${SEARCH_TEXT_TABLE} WHERE instr(folded, ?) > 0)
UNION ALL
SELECT ${columns}, e.rowid, 1, ${sources} FROM ReviewEntry e
WHERE e.rowid IN (SELECT rowid FROM ReviewEntry WHERE id NOT IN (SELECT entryId FROM ${SEARCH_TEXT_TABLE}))
ORDER BY year DESC, month DESC, createdAt DESC, searched_stored ASC`;
}

/** The searched fields of a row read with `searchedSources`, as an entry holds them. */
function searchedFieldsOf(row: Record<string, unknown>): SearchedFields {
  return {
    title: String(row[sourceAlias('title')] ?? ''),
    content: String(row[sourceAlias('content')] ?? ''),
    songName: nonEmptyOrNull(row[sourceAlias('songName')]),
    albumName: nonEmptyOrNull(row[sourceAlias('albumName')]),
    artistName: nonEmptyOrNull(row[sourceAlias('artistName')]),
    tags: readTermColumn(row[sourceAlias('tags')]),
    moods: readTermColumn(row[sourceAlias('moods')]),
  };
}

/** Keeps the rows that match: stored texts already did in SQL, the others are folded and checked here. */
export function matchSearchRows(rows: readonly Record<string, unknown>[], needle: string): Record<string, unknown>[] {
  return rows.filter((row) => Number(row.searched_missing) !== 1 || entrySearchText(searchedFieldsOf(row)).includes(needle));
}

/** Up to `limit` entries that have no folded text yet, with their searched fields. */
export function unfoldedEntriesStatement(): string {
  return `SELECT id, ${searchedColumns.map((column) => `${column} AS ${sourceAlias(column)}`).join(', ')} FROM ReviewEntry
WHERE id NOT IN (SELECT entryId FROM ${SEARCH_TEXT_TABLE}) LIMIT ?`;
}

/** The statements storing the folded texts of rows read by `unfoldedEntriesStatement`. */
export function searchTextFills(rows: readonly Record<string, unknown>[]): SqliteSetStatement[] {
  return rows.map((row) => {
    const id = row.id as SqliteValue;
    const raw = searchedColumns.map((column) => (row[sourceAlias(column)] ?? null) as SqliteValue);
    // Stored only while the entry still holds the fields it was folded from.
    return {
      statement: `INSERT OR REPLACE INTO ${SEARCH_TEXT_TABLE} (entryId, folded) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM ReviewEntry WHERE id = ? AND ${searchedColumns.map((column) => `${column} IS ?`).join(' AND ')})`,
      values: [id, entrySearchText(searchedFieldsOf(row)), id, ...raw],
    };
  });
}
