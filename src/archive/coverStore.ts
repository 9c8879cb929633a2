import type { DateBasis } from '../dates/dateBasis';
import {
  albumCoverKey,
  buildAlbumAggregates,
  buildSongAggregates,
  computeYearCounts,
  computeYearStats,
  entriesOfYearByBasis,
  indexCovers,
  resolveAlbumCover,
  songCoverKey,
  type AlbumAggregate,
  type SongAggregate,
  type YearCounts,
  type YearStats,
} from './aggregates';
import { coverTargetOfEntry, normalizeMatchText, type CoverEntry, type CoverNames, type CoverTarget } from './identity';
import { COVER_DATA_URL_MESSAGE, isLocalImageDataUrl, makeCoverKey } from './records';
import { coverColumns, coverFromRow, coverToRowValues, entryFromRow, nonEmptyOrNull, readMusicMetadataColumn } from './rowCodecs';
import { COVERS_KEY, COVER_CHANGED_EVENT } from './storageKeys';
import type { CoverImage, CoverKind, ReviewEntry } from '../records/types';
import { readWebCovers, writeWebCovers, assertBrowserStorageIntact, setOrRemoveConfirmed } from './webCollections';
import { wellFormedTexts } from '../text/wellFormedText';
import type { ArchiveCore } from './archiveCore';
import type { EntryStore } from './entryStore';

// What the year statistics count: kinds, works and their identities, months, ratings, tags and moods.
const yearStatsColumns = ['id', 'type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'musicMetadata', 'tags', 'moods', 'rating', 'releaseDate', 'firstListenedAt', 'listenedAt', 'createdAt', 'updatedAt'];

/** Tells the screens showing a work's cover to read it again. */
export function notifyCoverChanged(): void {
  const target = (globalThis as { window?: Window }).window;
  if (target && typeof target.dispatchEvent === 'function') target.dispatchEvent(new Event(COVER_CHANGED_EVENT));
}

/** The names that identify a work of the kind; the others are dropped. */
function identityNames(kind: CoverKind, names: CoverNames) {
  return {
    albumName: names.albumName ?? null,
    songName: kind === 'song' ? (names.songName ?? null) : null,
    artistName: names.artistName ?? null,
  };
}

/** What a cover write found in the work's slot, so a refused save can put it back. */
export interface CoverSlotChange {
  kind: CoverKind;
  coverKey: string;
  /** The slot's cover before the write, or null when the work had none. */
  previous: CoverImage | null;
  /** The cover the write stored. */
  written: CoverImage;
  /** Browser build: the collection's text before and after the write (null: the key was absent). */
  textBefore?: string | null;
  textAfter?: string;
}

/**
 * Work covers, their fallbacks and the aggregates drawn with them.
 */
export class CoverStore {
  constructor(private readonly core: ArchiveCore, private readonly entries: Pick<EntryStore, 'listEntries'>) {}

  async listCovers(): Promise<CoverImage[]> {
    await this.core.init();
    if (this.core.isNative()) {
      const rows = await this.core.rows('SELECT * FROM CoverImage ORDER BY updatedAt DESC');
      return rows.map(coverFromRow);
    }
    return readWebCovers(this.core.storage());
  }

  async getCover(kind: CoverKind, names: CoverNames, options: { matchNormalizedIdentity?: boolean } = {}): Promise<string | null> {
    const target = identityNames(kind, names);
    const exact = await this.resolveCover(kind, target);
    if (exact || !options.matchNormalizedIdentity) return exact;
    const artist = normalizeMatchText(target.artistName);
    const album = normalizeMatchText(target.albumName);
    const song = normalizeMatchText(target.songName);
    const images = new Set(
      (await this.listCovers())
        .filter((cover) => {
          if (cover.kind !== kind || normalizeMatchText(cover.artistName) !== artist) return false;
          if (kind === 'album') return normalizeMatchText(cover.albumName) === album;
          const coverAlbum = normalizeMatchText(cover.albumName);
          return normalizeMatchText(cover.songName) === song && (coverAlbum === '' || album === '' || coverAlbum === album);
        })
        .map((cover) => cover.dataUrl),
    );
    if (images.size > 1) throw new Error('同一作品存在不同封面，请手动选择');
    return images.size === 1 ? ([...images][0] as string) : null;
  }

  /** Stores the work's cover; gives what the slot held before, or null when nothing was written. */
  async setCover(kind: CoverKind, names: CoverNames, dataUrl: string, options: { onlyIfMissing?: boolean } = {}): Promise<CoverSlotChange | null> {
    // Names are stored in the form every build reads back: a lone surrogate becomes one U+FFFD.
    const target = wellFormedTexts(identityNames(kind, names));
    if (kind === 'album' && !target.albumName?.trim()) throw new Error('缺少专辑名称');
    if (kind === 'song' && !target.songName?.trim()) throw new Error('缺少歌曲名称');
    // Covers are shown as stored: only inline image data, never an address to load.
    if (!isLocalImageDataUrl(dataUrl)) throw new Error(COVER_DATA_URL_MESSAGE);
    if (options.onlyIfMissing && (await this.getCover(kind, target, { matchNormalizedIdentity: true }))) return null;
    const cover: CoverImage = {
      coverKey: makeCoverKey(kind, target.albumName, target.songName, target.artistName),
      kind,
      ...target,
      dataUrl,
      updatedAt: this.core.nowText(),
    };
    await this.core.init();
    let change: CoverSlotChange;
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT * FROM CoverImage WHERE coverKey = ?', [cover.coverKey]);
      const previous = row ? coverFromRow(row) : null;
      if (options.onlyIfMissing && previous) return null;
      await this.core.insertRow('CoverImage', coverColumns, coverToRowValues(cover), options.onlyIfMissing ? 'OR IGNORE' : 'OR REPLACE');
      change = { kind, coverKey: cover.coverKey, previous, written: cover };
    } else {
      const storage = this.core.storage();
      const written = await this.core.write((): CoverSlotChange | null => {
        const stored = readWebCovers(storage);
        const previous = stored.find((item) => item.coverKey === cover.coverKey) ?? null;
        if (options.onlyIfMissing && previous) return null;
        const textBefore = storage.getItem(COVERS_KEY);
        writeWebCovers([...stored.filter((item) => item.coverKey !== cover.coverKey), cover], storage);
        return { kind, coverKey: cover.coverKey, previous, written: cover, textBefore, textAfter: storage.getItem(COVERS_KEY) ?? '' };
      });
      if (!written) return null;
      change = written;
    }
    notifyCoverChanged();
    return change;
  }

  /**
   * Puts a work's cover slot back as it was before `setCover` (a save that stored a cover and was then
   * refused). Only while the slot still holds that write: a cover stored since is never taken away.
   */
  async restoreCoverSlot(change: CoverSlotChange): Promise<boolean> {
    await this.core.init();
    const { coverKey, previous, written } = change;
    let restored: boolean;
    if (this.core.isNative()) {
      const ours = [coverKey, written.dataUrl, written.updatedAt];
      if (previous) {
        const columns = coverColumns.filter((column) => column !== 'coverKey');
        const answer = await this.core.dbWriter().run(
          `UPDATE CoverImage SET ${columns.map((column) => `${column}=?`).join(', ')} WHERE coverKey=? AND dataUrl=? AND updatedAt=?`,
          [...columns.map((column) => previous[column]), ...ours],
        );
        restored = (answer.changes?.changes ?? 0) > 0;
      } else {
        const answer = await this.core.dbWriter().run('DELETE FROM CoverImage WHERE coverKey=? AND dataUrl=? AND updatedAt=?', ours);
        restored = (answer.changes?.changes ?? 0) > 0;
      }
    } else {
      const storage = this.core.storage();
      restored = await this.core.write(() => {
        if (change.textAfter !== undefined && storage.getItem(COVERS_KEY) === change.textAfter) {
          // Nothing else changed the covers since: the collection goes back to its very text.
          assertBrowserStorageIntact(storage);
          setOrRemoveConfirmed(COVERS_KEY, change.textBefore ?? null, storage);
          return true;
        }
        const covers = readWebCovers(storage);
        const index = covers.findIndex((item) => item.coverKey === coverKey && item.dataUrl === written.dataUrl && item.updatedAt === written.updatedAt);
        if (index < 0) return false;
        if (previous) covers[index] = previous;
        else covers.splice(index, 1);
        writeWebCovers(covers, storage);
        return true;
      });
    }
    if (restored) notifyCoverChanged();
    return restored;
  }

  /** The work's own cover; a song without one falls back to its album's. */
  async resolveCover(kind: CoverKind, target: CoverTarget['target'], entry?: CoverEntry): Promise<string | null> {
    const covers = await this.listCovers();
    const index = indexCovers(covers);
    const key = kind === 'album' ? albumCoverKey(target.albumName, target.artistName) : songCoverKey(target.albumName, target.songName ?? null, target.artistName);
    const own = index.get(key);
    if (own) return own.dataUrl;
    if (!target.albumName) return null;
    const entries: CoverEntry[] = await this.entries.listEntries();
    if (entry && !entries.some((item) => item.id === entry.id)) entries.push(entry);
    return resolveAlbumCover(index, entries, target.albumName, target.artistName);
  }

  async getEntryCover(entry: CoverEntry): Promise<string | null> {
    await this.core.init();
    // Every timeline card asks: on SQLite only the covers and album reviews this entry can use are read.
    if (this.core.isNative()) return (await this.getEntryCovers([entry]))[0] ?? null;
    const target = coverTargetOfEntry(entry);
    return target ? this.resolveCover(target.kind, target.target, entry) : null;
  }

  /**
   * One cover per entry from a single read of the covers; albums fall back over the context entries
   * (without them, over the archive's). SQLite reads only the covers and entries these can use.
   */
  async getEntryCovers(entries: readonly CoverEntry[], contextEntries?: readonly CoverEntry[]): Promise<(string | null)[]> {
    if (entries.length === 0) return [];
    await this.core.init();
    // A long list (a publication's) reads the covers once, as the browser does.
    const { index, context } =
      this.core.isNative() && entries.length <= 100
        ? await this.nativeCoverReads(entries, contextEntries)
        : { index: indexCovers(await this.listCovers()), context: contextEntries ?? (await this.entries.listEntries()) };
    return entries.map((entry) => {
      const target = coverTargetOfEntry(entry);
      if (!target) return null;
      const { albumName, songName, artistName } = target.target;
      const own = index.get(target.kind === 'album' ? albumCoverKey(albumName, artistName) : songCoverKey(albumName, songName ?? null, artistName));
      if (own) return own.dataUrl;
      return albumName ? resolveAlbumCover(index, context, albumName, artistName) : null;
    });
  }

  /**
   * The entries' own and album covers; for an album without one, its reviews that name songs and
   * those songs' covers, which it falls back to. Nothing else is read.
   */
  private async nativeCoverReads(entries: readonly CoverEntry[], contextEntries: readonly CoverEntry[] | undefined) {
    const targets = entries.flatMap((entry) => {
      const target = coverTargetOfEntry(entry);
      return target ? [target] : [];
    });
    const keys = targets.flatMap(({ kind, target: { albumName, songName, artistName } }) => [
      kind === 'album' ? albumCoverKey(albumName, artistName) : songCoverKey(albumName, songName ?? null, artistName),
      albumCoverKey(albumName, artistName),
    ]);
    const marks = (list: readonly unknown[]) => list.map(() => '?').join(', ');
    const own = (await this.core.rows(`SELECT * FROM CoverImage WHERE coverKey IN (${marks(keys)})`, keys)).map(coverFromRow);
    const found = new Set(own.map((cover) => cover.coverKey));
    const bare = [...new Set(targets.flatMap(({ target: { albumName, artistName } }) => (albumName && !found.has(albumCoverKey(albumName, artistName)) ? [albumName] : [])))];
    // Without a context, the archive's album reviews, and the entries asked about though not saved yet.
    const stored = contextEntries ?? (await this.albumEntriesOf(bare));
    const context = contextEntries ? stored : [...stored, ...entries.filter((entry) => !stored.some((item) => item.id === entry.id))];
    const withSongs = bare.filter((album) => context.some((entry) => entry.type === 'album' && entry.albumName === album && entry.songName));
    const songs = withSongs.length === 0 ? [] : await this.core.rows(`SELECT * FROM CoverImage WHERE kind = 'song' AND albumName IN (${marks(withSongs)}) ORDER BY updatedAt DESC`, withSongs);
    return { index: indexCovers([...own, ...songs.map(coverFromRow)]), context };
  }

  /** The album reviews of these albums that name a song, with the names the album fallback compares. */
  private async albumEntriesOf(albums: readonly string[]): Promise<CoverEntry[]> {
    if (albums.length === 0) return [];
    const rows = await this.core.rows(`SELECT id, type, albumName, songName, artistName FROM ReviewEntry WHERE type = 'album' AND songName <> '' AND albumName IN (${albums.map(() => '?').join(', ')})`, [...albums]);
    return rows.map((row) => ({ id: String(row.id), type: 'album', albumName: nonEmptyOrNull(row.albumName), songName: nonEmptyOrNull(row.songName), artistName: nonEmptyOrNull(row.artistName) }));
  }

  async albumAggregates(): Promise<AlbumAggregate[]> {
    const [entries, covers] = await Promise.all([this.entries.listEntries(), this.listCovers()]);
    return buildAlbumAggregates(entries, covers);
  }

  async songAggregates(): Promise<SongAggregate[]> {
    const [entries, covers] = await Promise.all([this.entries.listEntries(), this.listCovers()]);
    return buildSongAggregates(entries, covers);
  }

  async getYearStats(year: number, entries?: ReviewEntry[], basis: DateBasis = 'createdAt'): Promise<YearStats> {
    const source = entries ?? (await this.entriesNearYear(year, basis));
    return computeYearStats(year, entriesOfYearByBasis(source, year, basis));
  }

  /** On SQLite, by creation time: only the entries near the year, and the columns the statistics count. Otherwise every entry. */
  private async entriesNearYear(year: number, basis: DateBasis): Promise<ReviewEntry[]> {
    await this.core.init();
    if (basis !== 'createdAt' || !this.core.isNative() || year < 1001 || year > 9998) return this.entries.listEntries();
    const rows = await this.rowsNearYear(yearStatsColumns.join(', '), year, 'ORDER BY year DESC, month DESC, createdAt DESC, stored ASC');
    // No review column: it reads as empty, which the statistics never look at.
    return rows.map((row) => entryFromRow(row));
  }

  /** This year's counts as the home page shows them; SQLite reads only the names and identities of the entries near the year. */
  async getYearCounts(year: number): Promise<YearCounts> {
    await this.core.init();
    if (!this.core.isNative() || year < 1001 || year > 9998) return computeYearCounts(year, entriesOfYearByBasis(await this.entries.listEntries(), year, 'createdAt'));
    // The metadata only where it can hold a catalogue id (a key spelled out or escaped).
    const metadata = "CASE WHEN instr(musicMetadata, 'catalogAlbumId') > 0 OR instr(musicMetadata, 'catalogTrackId') > 0 OR instr(musicMetadata, '\\') > 0 THEN musicMetadata END AS musicMetadata";
    const rows = await this.rowsNearYear(`id, type, albumName, songName, artistName, ${metadata}, createdAt`, year, '');
    const entries = rows.map((row) => ({
      id: String(row.id),
      type: String(row.type) as ReviewEntry['type'],
      albumName: nonEmptyOrNull(row.albumName),
      songName: nonEmptyOrNull(row.songName),
      artistName: nonEmptyOrNull(row.artistName),
      musicMetadata: readMusicMetadataColumn(row.musicMetadata),
      createdAt: String(row.createdAt),
    }));
    return computeYearCounts(year, entriesOfYearByBasis(entries, year, 'createdAt'));
  }

  /**
   * The rows whose stored creation time starts with a day within two of the year (no zone or offset
   * moves a local day further), or starts with no day at all; the period rule then picks exactly.
   * Two parts, so the creation-time index serves both.
   */
  private rowsNearYear(columns: string, year: number, order: string): Promise<Record<string, unknown>[]> {
    const near = '(createdAt >= ? AND createdAt < ?)';
    const bounds = [`${year - 1}-12-30`, `${year + 1}-01-03`];
    return this.core.rows(
      `SELECT ${columns}, rowid AS stored FROM ReviewEntry WHERE ${near}
UNION ALL
SELECT ${columns}, rowid FROM ReviewEntry WHERE rowid IN (SELECT rowid FROM ReviewEntry WHERE NOT (createdAt GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*') AND NOT ${near})
${order}`,
      [...bounds, ...bounds],
    );
  }
}
