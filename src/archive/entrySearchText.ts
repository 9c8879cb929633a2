import type { SqliteDbConnection, SqliteSetStatement, SqliteValue } from '../platform/sqliteBridge';
import { foldSearchText } from '../text/searchFold';
import { nonEmptyOrNull, readTermColumn } from './rowCodecs';
import type { ReviewEntry } from '../records/types';

// The folded search text of every native entry, kept in a table of its own so that a search is
// one `instr` in SQL. SQLite cannot fold (NFKC), so the text is made here; triggers drop a row's
// text whenever the entry's searched fields change by any path (edit, delete, import, restore),
// and a search folds the entries that have none. Results never depend on the table being full:
// an entry without a text is matched from its own fields. Backups and readers never see it.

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
 * changes, so it starts again empty and the searches fill it.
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

export interface SearchAnswer {
  rows: Record<string, unknown>[];
  /** Texts folded on the way, to be stored for the next search. */
  fills: SqliteSetStatement[];
}

/** Keeps the rows that match: stored texts already did in SQL, the others are folded and checked here. */
export function matchSearchRows(rows: readonly Record<string, unknown>[], idColumn: string, needle: string): SearchAnswer {
  const kept: Record<string, unknown>[] = [];
  const fills: SqliteSetStatement[] = [];
  for (const row of rows) {
    if (Number(row.searched_missing) !== 1) {
      kept.push(row);
      continue;
    }
    const raw = searchedColumns.map((column) => (row[sourceAlias(column)] ?? null) as SqliteValue);
    const folded = entrySearchText({
      title: String(row[sourceAlias('title')] ?? ''),
      content: String(row[sourceAlias('content')] ?? ''),
      songName: nonEmptyOrNull(row[sourceAlias('songName')]),
      albumName: nonEmptyOrNull(row[sourceAlias('albumName')]),
      artistName: nonEmptyOrNull(row[sourceAlias('artistName')]),
      tags: readTermColumn(row[sourceAlias('tags')]),
      moods: readTermColumn(row[sourceAlias('moods')]),
    });
    if (folded.includes(needle)) kept.push(row);
    const id = row[idColumn] as SqliteValue;
    // Stored only while the entry still holds the fields it was folded from.
    fills.push({
      statement: `INSERT OR REPLACE INTO ${SEARCH_TEXT_TABLE} (entryId, folded) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM ReviewEntry WHERE id = ? AND ${searchedColumns.map((column) => `${column} IS ?`).join(' AND ')})`,
      values: [id, folded, id, ...raw],
    });
  }
  return { rows: kept, fills };
}
