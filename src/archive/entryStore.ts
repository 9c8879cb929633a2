import type { SqliteChanges } from '../platform/sqliteBridge';
import { parseEntryRecord, parseListeningMomentRecord } from './records';
import {
  entryColumns,
  entryFromRow,
  entryToRowValues,
  listeningMomentColumns,
  listeningMomentFromRow,
  listeningMomentToRowValues,
  nonEmptyOrNull,
  readMusicMetadataColumn,
} from './rowCodecs';
import type { ListeningMoment, ListeningMomentInput, ReviewEntry, ReviewEntryInput } from '../records/types';
import { entryFromInput, validateEntry } from './entryRules';
import { readWebEntries, readWebListeningMoments, writeWebEntries, writeWebListeningMoments } from './webCollections';
import { isoFormOfTimestamp } from './validation';
import { foldSearchQuery } from '../text/searchFold';
import { wellFormedText, wellFormedTexts } from '../text/wellFormedText';
import { CARD_CONTENT_PREFIX, cardFields, cardOfFields, entryCardOf, previewFromPrefix, releaseMetadataOf, type EntryCard, type EntryPlace, type SearchHit, type EntryVersion, type MomentTime, type ResurfacingWork } from './entryCards';
import { entrySearchText, matchSearchRows, searchStatement, searchTextFills, unfoldedEntriesStatement } from './entrySearchText';
import type { ArchiveCore } from './archiveCore';
import type { SummaryStaleness } from './summaryStaleness';
import { yearCandidatesWhere } from './yearCandidates';
import type { DateBasis } from '../dates/dateBasis';

const RECORD_MISSING = '记录不存在';

export const STALE_ENTRY_MESSAGE = '这条记录已在其他窗口保存过更新的版本，本次修改未写入';

/** The stored entry was saved again since the caller read it; nothing was written over it. */
export class StaleEntryError extends Error {
  constructor(readonly stored: ReviewEntry) {
    super(STALE_ENTRY_MESSAGE);
    this.name = 'StaleEntryError';
  }
}

export interface UpdateEntryOptions {
  /** The `updatedAt` the caller's copy was read with; a newer stored save is never written over. */
  expectedUpdatedAt?: string;
}

/** Year descending, then month descending (no month counts as 0), then newest creation first. */
export function compareEntriesNewestFirst(a: ReviewEntry, b: ReviewEntry): number {
  if (a.year !== b.year) return b.year - a.year;
  const monthA = a.month ?? 0;
  const monthB = b.month ?? 0;
  if (monthA !== monthB) return monthB - monthA;
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

function byTextAscending<T>(key: (item: T) => string) {
  return (a: T, b: T) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);
}

// Exact ties (one creation time in one month) keep the order they were stored in, as on the browser build.
const NEWEST_FIRST = 'ORDER BY year DESC, month DESC, createdAt DESC, rowid ASC';

// The metadata only where it can name a release (a key is spelled out or escaped).
const releaseMetadataColumn = (table: string) => `CASE WHEN instr(${table}musicMetadata, 'release') > 0 OR instr(${table}musicMetadata, '\\') > 0 THEN ${table}musicMetadata END AS musicMetadata`;

// A card's columns: the fields it shows, the release metadata, and of the review its first code
// points and whether that is all of it.
const cardColumns = (table: string) =>
  [
    ...cardFields.map((column) => `${table}${column}`),
    releaseMetadataColumn(table),
    `substr(${table}content, 1, ${CARD_CONTENT_PREFIX}) AS contentPrefix`,
    `length(${table}content) <= ${CARD_CONTENT_PREFIX} AS contentWhole`,
  ].join(', ');

/** A needle SQLite would read otherwise (a lone surrogate becomes U+FFFD there) is matched in JS. */
const sqlCanMatch = (needle: string) => wellFormedText(needle) === needle;

function buildMoment(id: string, entryId: string, input: ListeningMomentInput, createdAt: string, updatedAt: string): ListeningMoment {
  // One check for moments, on write as on read; new times in the ISO forms, a kept creation time as stored.
  // Texts are stored in the form every build reads back: a lone surrogate becomes one U+FFFD.
  const record = parseListeningMomentRecord(
    wellFormedTexts({
      id,
      entryId,
      listenedAt: input.listenedAt,
      rating: input.rating,
      ratingModifier: input.ratingModifier,
      moods: input.moods,
      content: input.content,
      createdAt: isoFormOfTimestamp(createdAt),
      updatedAt,
    }),
    'iso',
  );
  return { ...record, createdAt };
}

/** A save's time, past the stored one even within one millisecond or under a clock set back, so a version check sees every save. */
function laterThan(stored: string, now: string): string {
  const storedTime = Date.parse(stored);
  return Number.isNaN(storedTime) || Date.parse(now) > storedTime ? now : new Date(storedTime + 1).toISOString();
}

/** A row deleted by another window between the read and the update is no saved change. */
function requireChangedRow(answer: SqliteChanges): void {
  if (answer.changes?.changes === 0) throw new Error(RECORD_MISSING);
}

/**
 * The entry rules with their own messages first, then the same check the read applies, so a record
 * stored here can never read back as damaged and take its collection with it.
 */
function acceptableEntry(input: ReviewEntry): ReviewEntry {
  // Texts are stored in the form every build reads back: a lone surrogate becomes one U+FFFD.
  const record = wellFormedTexts(input);
  validateEntry(record);
  // The times a write supplies must be in the ISO forms; a creation time kept from an older version stays as it was.
  const checked = parseEntryRecord({ ...record, createdAt: isoFormOfTimestamp(record.createdAt) }, false, 'iso');
  return { ...checked, createdAt: record.createdAt };
}

/**
 * Entries and their listening moments, on either backend.
 */
export class EntryStore {
  constructor(private readonly core: ArchiveCore, private readonly staleness: Pick<SummaryStaleness, 'markGeneratedSummariesStale' | 'markWebSummariesStale'>) {}

  async listEntries(): Promise<ReviewEntry[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows(`SELECT * FROM ReviewEntry ${NEWEST_FIRST}`);
      return rows.map(entryFromRow);
    }
    return readWebEntries(this.core.storage()).sort(compareEntriesNewestFirst);
  }

  /**
   * The entries that can lie in the year under the basis, in the order of `listEntries`; the caller
   * keeps those that do. SQLite leaves out most of the other years' entries, the browser build
   * gives all it has read anyway.
   */
  async listEntriesAroundYear(year: number, basis: DateBasis): Promise<ReviewEntry[]> {
    await this.core.init();
    const near = this.core.isNative() ? yearCandidatesWhere(year, basis) : null;
    if (!near) return this.listEntries();
    return (await this.core.rows(`SELECT * FROM ReviewEntry WHERE ${near.where} ${NEWEST_FIRST}`, near.values)).map(entryFromRow);
  }

  /** Every entry as a card, in the order of `listEntries`; SQLite reads no review beyond a card's cut. */
  async listEntryCards(): Promise<EntryCard[]> {
    await this.core.init();
    if (!this.core.isNative()) return (await this.listEntries()).map(entryCardOf);
    return this.cardsFromRows(await this.core.rows(`SELECT ${cardColumns('')} FROM ReviewEntry ${NEWEST_FIRST}`));
  }

  /**
   * Where every entry is filed, in the order of `listEntries`; SQLite reads the cards as they are
   * drawn, the browser build, which reads every entry anyway, gives each place as its whole card.
   */
  async listEntryPlaces(): Promise<EntryPlace[]> {
    await this.core.init();
    if (!this.core.isNative()) return (await this.listEntries()).map(entryCardOf);
    const rows = await this.core.rows(`SELECT id, year, month, createdAt, releaseDate, ${releaseMetadataColumn('')} FROM ReviewEntry ${NEWEST_FIRST}`);
    // As `entryFromRow` reads these columns, without the rest of an entry.
    return rows.map((row) => ({
      id: String(row.id ?? ''),
      year: Number(row.year),
      month: row.month === null || row.month === undefined ? null : Number(row.month),
      createdAt: String(row.createdAt ?? ''),
      releaseDate: nonEmptyOrNull(row.releaseDate),
      musicMetadata: releaseMetadataOf(readMusicMetadataColumn(row.musicMetadata)),
    }));
  }

  /** The cards of the entries named, in the order named; one no longer stored is left out. */
  async entryCardsOf(ids: readonly string[]): Promise<EntryCard[]> {
    await this.core.init();
    let cards: EntryCard[];
    if (!this.core.isNative()) {
      const wanted = new Set(ids);
      cards = readWebEntries(this.core.storage()).filter((entry) => wanted.has(entry.id)).map(entryCardOf);
    } else {
      cards = await this.cardsFromRows(await this.rowsOfIds(cardColumns(''), [...new Set(ids)]));
    }
    const byId = new Map(cards.map((card) => [card.id, card]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The newest cards by first save, of any type; ties in the order of `listEntries`. */
  async recentEntryCards(count: number): Promise<EntryCard[]> {
    await this.core.init();
    if (!this.core.isNative()) return (await this.recentEntries(count)).map(entryCardOf);
    return this.cardsFromRows(await this.core.rows(`SELECT ${cardColumns('')} FROM ReviewEntry ORDER BY createdAt DESC, year DESC, month DESC, rowid ASC LIMIT ?`, [count]));
  }

  /**
   * The music reviews the daily pick may offer (those heard on a day) and every listening time;
   * the pick applies its exact rules. SQLite reads only what it compares.
   */
  async resurfacingInputs(): Promise<{ works: ResurfacingWork[]; moments: MomentTime[] }> {
    await this.core.init();
    if (!this.core.isNative()) return { works: await this.listEntries(), moments: await this.listListeningMoments() };
    // Only the name the pick checks for the type: the song's for a song, the album's for an album,
    // from an index of the reviews heard on a day.
    const rows = await this.core.rows(
      "SELECT id, type, CASE type WHEN 'song' THEN songName ELSE albumName END AS name, listenedAt, rating FROM ReviewEntry WHERE listenedAt <> '' AND (type = 'song' AND songName <> '' OR type = 'album' AND albumName <> '')",
    );
    const works = rows.map((row): ResurfacingWork => {
      const type = String(row.type) as ResurfacingWork['type'];
      const name = nonEmptyOrNull(row.name);
      const rating = row.rating === null || row.rating === undefined ? null : Number(row.rating);
      return { id: String(row.id), type, songName: type === 'song' ? name : null, albumName: type === 'album' ? name : null, listenedAt: nonEmptyOrNull(row.listenedAt), rating };
    });
    return { works, moments: await this.listMomentTimes() };
  }

  /** Which entry each listening moment belongs to and when it was heard, in stored order. */
  async listMomentTimes(): Promise<MomentTime[]> {
    await this.core.init();
    if (!this.core.isNative()) return (await this.listListeningMoments()).map(({ entryId, listenedAt }) => ({ entryId, listenedAt }));
    return (await this.core.rows('SELECT entryId, listenedAt FROM ListeningMoment')).map((row) => ({ entryId: String(row.entryId), listenedAt: String(row.listenedAt ?? '') }));
  }

  /** The stored versions of the entries named; a missing one is left out. */
  async entryVersions(ids: readonly string[]): Promise<EntryVersion[]> {
    await this.core.init();
    const wanted = new Set(ids);
    if (!this.core.isNative()) return readWebEntries(this.core.storage()).filter((entry) => wanted.has(entry.id)).map(({ id, updatedAt }) => ({ id, updatedAt }));
    return (await this.rowsOfIds('id, updatedAt', [...wanted])).map((row) => ({ id: String(row.id), updatedAt: String(row.updatedAt) }));
  }

  /** The columns of the entries named, a few hundred ids per statement. */
  private async rowsOfIds(columns: string, ids: readonly string[]): Promise<Record<string, unknown>[]> {
    const rows: Record<string, unknown>[] = [];
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      rows.push(...(await this.core.rows(`SELECT ${columns} FROM ReviewEntry WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk)));
    }
    return rows;
  }

  private async cardsFromRows(rows: readonly Record<string, unknown>[]): Promise<EntryCard[]> {
    const previews = rows.map((row) => previewFromPrefix(String(row.contentPrefix ?? ''), Number(row.contentWhole) === 1));
    // A cut the first code points do not settle (a run of blanks, long joined characters) takes the whole review.
    const unsettled = rows.filter((_, index) => previews[index] === null).map((row) => String(row.id));
    const whole = new Map((await this.rowsOfIds('id, content', unsettled)).map((row) => [String(row.id), String(row.content ?? '')]));
    return rows.map((row, index) => {
      // A card's row has no review column: it reads as empty, and only an unsettled cut takes the whole one.
      const preview = previews[index];
      const entry = entryFromRow(preview === null ? { ...row, content: whole.get(String(row.id)) ?? '' } : row);
      return cardOfFields(entry, preview ?? entryCardOf(entry).contentPreview);
    });
  }

  async recentEntries(count = 5): Promise<ReviewEntry[]> {
    const entries = await this.listEntries();
    const ascending = byTextAscending<ReviewEntry>((entry) => entry.createdAt);
    return entries.sort((a, b) => ascending(b, a)).slice(0, count);
  }

  async getEntry(id: string): Promise<ReviewEntry | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM ReviewEntry WHERE id = ?', [id]);
      return row ? entryFromRow(row) : null;
    }
    return readWebEntries(this.core.storage()).find((entry) => entry.id === id) ?? null;
  }

  async createEntry(input: ReviewEntryInput): Promise<ReviewEntry> {
    await this.core.init();
    const now = this.core.nowText();
    const record = acceptableEntry(entryFromInput(this.core.randomId(), input, now, now));
    if (!this.core.isNative()) {
      const storage = this.core.storage();
      await this.core.write(() => {
        writeWebEntries([...readWebEntries(storage), record], storage);
        this.staleness.markWebSummariesStale(storage, [record]);
      });
      return record;
    }
    await this.core.insertRow('ReviewEntry', entryColumns, entryToRowValues(record));
    await this.staleness.markGeneratedSummariesStale([record]);
    return record;
  }

  async updateEntry(id: string, input: ReviewEntryInput, options: UpdateEntryOptions = {}): Promise<ReviewEntry> {
    await this.core.init();
    const { expectedUpdatedAt } = options;
    const previous = await this.getEntry(id);
    if (!previous) throw new Error(RECORD_MISSING);
    if (expectedUpdatedAt !== undefined && previous.updatedAt !== expectedUpdatedAt) throw new StaleEntryError(previous);
    const now = this.core.nowText();
    const record = acceptableEntry(entryFromInput(id, input, previous.createdAt, laterThan(previous.updatedAt, now)));
    if (this.core.isNative()) {
      const columns = entryColumns.filter((column) => column !== 'id' && column !== 'createdAt');
      const values = entryToRowValues(record);
      const byColumn = new Map(entryColumns.map((column, index) => [column, values[index] ?? null]));
      // The version check is part of the statement, so a save from elsewhere in between is never overwritten.
      const versioned = expectedUpdatedAt !== undefined;
      const answer = await this.core.dbWriter().run(
        `UPDATE ReviewEntry SET ${columns.map((column) => `${column}=?`).join(', ')} WHERE id=?${versioned ? ' AND updatedAt=?' : ''}`,
        [...columns.map((column) => byColumn.get(column) ?? null), id, ...(versioned ? [expectedUpdatedAt] : [])],
      );
      if (versioned && answer.changes?.changes === 0) {
        const current = await this.getEntry(id);
        throw current ? new StaleEntryError(current) : new Error(RECORD_MISSING);
      }
      requireChangedRow(answer);
    } else {
      const storage = this.core.storage();
      return this.core.write(() => {
        const entries = readWebEntries(storage);
        const index = entries.findIndex((entry) => entry.id === id);
        const stored = entries[index];
        if (index < 0 || !stored) throw new Error(RECORD_MISSING);
        // Compared with what is stored now, in the section: a save from another window in between is never overwritten.
        if (expectedUpdatedAt !== undefined && stored.updatedAt !== expectedUpdatedAt) throw new StaleEntryError(stored);
        const written = stored.updatedAt === previous.updatedAt ? record : acceptableEntry(entryFromInput(id, input, stored.createdAt, laterThan(stored.updatedAt, now)));
        entries[index] = written;
        writeWebEntries(entries, storage);
        // The entry as stored when it was replaced: its period is the one that changed.
        this.staleness.markWebSummariesStale(storage, [stored, written]);
        return written;
      });
    }
    await this.staleness.markGeneratedSummariesStale([previous, record]);
    return record;
  }

  async deleteEntry(id: string): Promise<void> {
    await this.core.init();
    const existing = await this.getEntry(id);
    if (this.core.isNative()) {
      await this.core.dbWriter().executeSet(
        [
          { statement: 'DELETE FROM ListeningMoment WHERE entryId = ?', values: [id] },
          { statement: 'DELETE FROM ReviewEntry WHERE id = ?', values: [id] },
        ],
        true,
      );
    } else {
      const storage = this.core.storage();
      await this.core.write(() => {
        const entries = readWebEntries(storage);
        const stored = entries.find((entry) => entry.id === id);
        writeWebEntries(
          entries.filter((entry) => entry.id !== id),
          storage,
        );
        writeWebListeningMoments(
          readWebListeningMoments(storage).filter((moment) => moment.entryId !== id),
          storage,
        );
        if (stored) this.staleness.markWebSummariesStale(storage, [stored]);
      });
      return;
    }
    if (existing) await this.staleness.markGeneratedSummariesStale([existing]);
  }

  async searchEntries(query: string): Promise<ReviewEntry[]> {
    const needle = foldSearchQuery(query);
    if (!needle) return [];
    await this.core.init();
    if (this.core.isNative() && sqlCanMatch(needle)) return (await this.nativeSearch('e.*', needle)).map(entryFromRow);
    const entries = await this.listEntries();
    return entries.filter((entry) => entrySearchText(entry).includes(needle));
  }

  /** `searchEntries`' results in its order: on SQLite their ids, the screen reads the cards it draws; on the browser build their cards. */
  async searchEntryHits(query: string): Promise<SearchHit[]> {
    const needle = foldSearchQuery(query);
    if (!needle) return [];
    await this.core.init();
    if (this.core.isNative() && sqlCanMatch(needle)) return (await this.nativeSearch('e.id, e.year, e.month, e.createdAt', needle)).map((row) => ({ id: String(row.id) }));
    return (await this.searchEntries(query)).map(entryCardOf);
  }

  private async nativeSearch(columns: string, needle: string): Promise<Record<string, unknown>[]> {
    // The read writes nothing: texts still unfolded are matched here and folded later by `fillSearchTexts`.
    return matchSearchRows(await this.core.rows(searchStatement(columns), [needle]), needle);
  }

  /**
   * Folds and stores the search texts of up to `limit` native entries that have none (after an
   * upgrade, an import or edits); answers how many it stored, so a caller repeats until none.
   */
  async fillSearchTexts(limit: number): Promise<number> {
    await this.core.init();
    if (!this.core.isNative()) return 0;
    const rows = await this.core.rows(unfoldedEntriesStatement(), [limit]);
    if (rows.length === 0) return 0;
    const answer = await this.core.dbWriter().executeSet(searchTextFills(rows), true);
    return answer.changes?.changes ?? 0;
  }

  async createListeningMoment(entryId: string, input: ListeningMomentInput): Promise<ListeningMoment> {
    await this.core.init();
    const now = this.core.nowText();
    const record = buildMoment(this.core.randomId(), entryId, input, now, now);
    if (!(await this.getEntry(entryId))) throw new Error(RECORD_MISSING);
    if (this.core.isNative()) {
      await this.core.insertRow('ListeningMoment', listeningMomentColumns, listeningMomentToRowValues(record));
    } else {
      const storage = this.core.storage();
      await this.core.write(() => {
        // The entry may have been deleted in another window since it was read above.
        if (!readWebEntries(storage).some((entry) => entry.id === entryId)) throw new Error(RECORD_MISSING);
        writeWebListeningMoments([...readWebListeningMoments(storage), record], storage);
      });
    }
    return record;
  }

  async updateListeningMoment(id: string, input: ListeningMomentInput): Promise<void> {
    await this.core.init();
    const existing = await this.getListeningMoment(id);
    if (!existing) throw new Error(RECORD_MISSING);
    const record = buildMoment(id, existing.entryId, input, existing.createdAt, this.core.nowText());
    if (this.core.isNative()) {
      const answer = await this.core.dbWriter().run('UPDATE ListeningMoment SET listenedAt=?, rating=?, ratingModifier=?, moods=?, content=?, updatedAt=? WHERE id=?', [
        record.listenedAt,
        record.rating,
        record.ratingModifier,
        JSON.stringify(record.moods),
        record.content,
        record.updatedAt,
        id,
      ]);
      requireChangedRow(answer);
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() => {
      const moments = readWebListeningMoments(storage);
      const index = moments.findIndex((moment) => moment.id === id);
      const stored = moments[index];
      if (!stored) throw new Error(RECORD_MISSING);
      moments[index] = buildMoment(id, stored.entryId, input, stored.createdAt, record.updatedAt);
      writeWebListeningMoments(moments, storage);
    });
  }

  async getMomentsByEntryId(entryId: string): Promise<ListeningMoment[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows('SELECT * FROM ListeningMoment WHERE entryId = ? ORDER BY listenedAt ASC', [entryId]);
      return rows.map(listeningMomentFromRow);
    }
    return readWebListeningMoments(this.core.storage())
      .filter((moment) => moment.entryId === entryId)
      .sort(byTextAscending((moment) => moment.listenedAt));
  }

  async getListeningMoment(id: string): Promise<ListeningMoment | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM ListeningMoment WHERE id = ?', [id]);
      return row ? listeningMomentFromRow(row) : null;
    }
    return readWebListeningMoments(this.core.storage()).find((moment) => moment.id === id) ?? null;
  }

  async deleteListeningMoment(id: string): Promise<void> {
    await this.core.init();
    if (this.core.isNative()) {
      await this.core.dbWriter().run('DELETE FROM ListeningMoment WHERE id = ?', [id]);
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() =>
      writeWebListeningMoments(
        readWebListeningMoments(storage).filter((moment) => moment.id !== id),
        storage,
      ),
    );
  }

  async listListeningMoments(): Promise<ListeningMoment[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows('SELECT * FROM ListeningMoment ORDER BY listenedAt ASC');
      return rows.map(listeningMomentFromRow);
    }
    return readWebListeningMoments(this.core.storage());
  }
}
