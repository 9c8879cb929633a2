/*
 * Turns archive records into SQLite column values and rows back into records. Each record type has
 * a column list, a writer that gives values by position and a reader that picks them by column
 * name, so a writer's order must match its list. Column parsers come in two strengths: the parse
 * functions throw on damage, and the read functions wrap a parser and fall back to null or an
 * empty list. Entries are read through the lenient ones, listening moments through the strict
 * ones.
 */
import { normalizeMusicMetadata } from './musicMetadata';
import type { CoverImage, EntryType, ListeningMoment, MonthlySummary, MusicMetadata, ReviewEntry, YearlySummary } from '../records/types';
import { parseRatingModifier } from './validation';

// Conversions between archive records and SQLite rows. Entry reads are lenient on purpose: a
// damaged metadata, term or modifier column must not hide the review itself.

export type ArchiveRow = Record<string, unknown>;
/**
 * There is no boolean or list among these, which is why the lock is written as 0 or 1 and terms as
 * JSON text.
 */
export type RowValue = string | number | null;

/**
 * The order must match the array in entryToRowValues, which is written out by hand. The type check
 * only proves that each name is a ReviewEntry key; it notices neither a missing column nor a
 * changed order.
 */
export const entryColumns = [
  'id',
  'type',
  'title',
  'year',
  'month',
  'albumName',
  'songName',
  'artistName',
  'musicMetadata',
  'content',
  'tags',
  'moods',
  'rating',
  'ratingModifier',
  'ratingProduction',
  'ratingSongwriting',
  'ratingLyrics',
  'ratingComposition',
  'ratingVocals',
  'ratingOriginality',
  'ratingResonance',
  'compositeRatingLocked',
  'releaseDate',
  'firstListenedAt',
  'listenedAt',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof ReviewEntry)[];

/**
 * The writer maps over this list, so a column added or moved here carries its value along;
 * yearlySummaryFromRow names its fields itself and needs the addition too.
 */
export const yearlySummaryColumns = [
  'id',
  'year',
  'title',
  'content',
  'analysisJson',
  'analysisVersion',
  'sourceFingerprint',
  'sourceEntryCount',
  'generatedAt',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof YearlySummary)[];

/**
 * Drives the writer as the yearly list does; monthlySummaryFromRow has to be extended by hand.
 */
export const monthlySummaryColumns = [
  'id',
  'year',
  'month',
  'title',
  'content',
  'themeId',
  'analysisJson',
  'analysisVersion',
  'sourceFingerprint',
  'sourceEntryCount',
  'generatedAt',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof MonthlySummary)[];

/**
 * Cover values are taken in this order by coverToRowValues.
 */
export const coverColumns = [
  'coverKey',
  'kind',
  'albumName',
  'songName',
  'artistName',
  'dataUrl',
  'updatedAt',
] as const satisfies readonly (keyof CoverImage)[];

/**
 * Its writer is a hand-written array because moods need encoding, so a change here must be
 * repeated there at the same position.
 */
export const listeningMomentColumns = [
  'id',
  'entryId',
  'listenedAt',
  'rating',
  'ratingModifier',
  'moods',
  'content',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof ListeningMoment)[];

/**
 * Anything but a non-empty string gives null, a number included. Text made only of spaces is kept
 * as it is.
 */
export function nonEmptyOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Absent metadata stays null, so the column holds no value instead of the JSON text "null".
 */
export function serializeMusicMetadata(value: MusicMetadata | null | undefined): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

const metadataColumnMessage = '数据库中的音乐元数据格式无效';

export function parseMusicMetadataColumn(value: unknown): MusicMetadata | null {
  // An empty column means no metadata and is not damage, so it must return before the checks that
  // throw.
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') throw new Error(metadataColumnMessage);
  try {
    // Normalising happens inside the try, so valid JSON of a wrong shape, such as a duration of
    // 1.5, ends in the same message as broken JSON.
    return normalizeMusicMetadata(JSON.parse(value));
  } catch {
    throw new Error(metadataColumnMessage);
  }
}

/**
 * Damaged and empty columns both come out as null; a caller that has to tell them apart needs the
 * parse function.
 */
export function readMusicMetadataColumn(value: unknown): MusicMetadata | null {
  try {
    return parseMusicMetadataColumn(value);
  } catch {
    return null;
  }
}

/** Splits typed or legacy term text at commas, semicolons (both widths), line feeds and tabs. */
export function splitTermText(text: string): string[] {
  const terms: string[] = [];
  for (const piece of text.split(/[,，;；\n\t]/)) {
    const term = piece.trim();
    // Blank pieces go, and a repeat is dropped after trimming, so ' 流行 ' and '流行' count as one and
    // the first position wins.
    if (term && !terms.includes(term)) terms.push(term);
  }
  return terms;
}

/** A JSON list column, or legacy term text written before the columns held JSON. */
export function parseTermColumn(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return [];
  // Only text can be a JSON list or legacy terms, so a number or other stored type is damage and
  // throws.
  if (typeof value !== 'string') throw new Error('数据库中的标签或情绪格式无效');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Failing to parse is the sign of legacy text: '流行,摇滚；流行' is not JSON and splits into two
    // terms.
    return splitTermText(value);
  }
  // Valid JSON that is no list, such as an object or a quoted text, holds no terms and does not
  // throw.
  if (!Array.isArray(parsed)) return [];
  // Trimming only decides whether an item is blank; kept items retain their spaces, and repeats
  // are not removed as they are in legacy text.
  return parsed.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
}

/**
 * Covers only the case in which the parser throws, a value that is not text; malformed JSON has
 * already become legacy terms by then.
 */
export function readTermColumn(value: unknown): string[] {
  try {
    return parseTermColumn(value);
  } catch {
    return [];
  }
}

/**
 * An unknown modifier such as '*' reads as null, so the entry keeps its rating without the sign.
 */
export function readRatingModifierColumn(value: unknown): ReviewEntry['ratingModifier'] {
  try {
    return parseRatingModifier(value);
  } catch {
    return null;
  }
}

/**
 * For columns that must give text: null and undefined become empty text, and a number such as 5
 * becomes '5'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));
/**
 * Null has to be caught first because Number(null) is 0, which would turn a missing rating into a
 * rating of zero.
 */
const nullableNumber = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));

/**
 * Columns the schema declares NOT NULL go through text or Number, the nullable ones through
 * helpers that keep null. The lock is true only for 1, whether it arrives as a number or as text.
 * None of the column helpers used for metadata, terms and modifier throws on damaged content.
 */
export function entryFromRow(row: ArchiveRow): ReviewEntry {
  return {
    id: text(row.id),
    type: text(row.type) as EntryType,
    title: text(row.title),
    year: Number(row.year),
    month: nullableNumber(row.month),
    albumName: nonEmptyOrNull(row.albumName),
    songName: nonEmptyOrNull(row.songName),
    artistName: nonEmptyOrNull(row.artistName),
    musicMetadata: readMusicMetadataColumn(row.musicMetadata),
    content: text(row.content),
    tags: readTermColumn(row.tags),
    moods: readTermColumn(row.moods),
    rating: nullableNumber(row.rating),
    ratingModifier: readRatingModifierColumn(row.ratingModifier),
    ratingProduction: nullableNumber(row.ratingProduction),
    ratingSongwriting: nullableNumber(row.ratingSongwriting),
    ratingLyrics: nullableNumber(row.ratingLyrics),
    ratingComposition: nullableNumber(row.ratingComposition),
    ratingVocals: nullableNumber(row.ratingVocals),
    ratingOriginality: nullableNumber(row.ratingOriginality),
    ratingResonance: nullableNumber(row.ratingResonance),
    compositeRatingLocked: Number(row.compositeRatingLocked) === 1,
    releaseDate: nonEmptyOrNull(row.releaseDate),
    firstListenedAt: nonEmptyOrNull(row.firstListenedAt),
    listenedAt: nonEmptyOrNull(row.listenedAt),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
  };
}

/**
 * Throws when the moods are not text or the modifier is an unknown text, so one damaged column
 * fails the whole moment. An empty modifier is turned into null before it reaches the parser and
 * passes.
 */
export function listeningMomentFromRow(row: ArchiveRow): ListeningMoment {
  return {
    id: text(row.id),
    entryId: text(row.entryId),
    listenedAt: text(row.listenedAt),
    rating: nullableNumber(row.rating),
    ratingModifier: parseRatingModifier(nonEmptyOrNull(row.ratingModifier)),
    moods: parseTermColumn(row.moods),
    content: text(row.content),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
  };
}

/**
 * The names are nullable, and an empty one reads as null, so a cover without a song gives songName
 * null in either form.
 */
export function coverFromRow(row: ArchiveRow): CoverImage {
  return {
    coverKey: text(row.coverKey),
    kind: text(row.kind) as CoverImage['kind'],
    albumName: nonEmptyOrNull(row.albumName),
    songName: nonEmptyOrNull(row.songName),
    artistName: nonEmptyOrNull(row.artistName),
    dataUrl: text(row.dataUrl),
    updatedAt: text(row.updatedAt),
  };
}

/**
 * The analysis fields and the fingerprint came to this table by migration, so older rows hold NULL
 * there and must read as null rather than as 0 or empty text.
 */
export function yearlySummaryFromRow(row: ArchiveRow): YearlySummary {
  return {
    id: text(row.id),
    year: Number(row.year),
    title: text(row.title),
    content: text(row.content),
    analysisJson: nonEmptyOrNull(row.analysisJson),
    analysisVersion: nullableNumber(row.analysisVersion),
    sourceFingerprint: nonEmptyOrNull(row.sourceFingerprint),
    sourceEntryCount: Number(row.sourceEntryCount),
    generatedAt: text(row.generatedAt),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
  };
}

/** The two columns of a summary row that a regeneration keeps. */
export const summaryIdentityColumns = ['id', 'createdAt'] as const;

/**
 * Needs only the columns in summaryIdentityColumns, so a row selected with just those two is
 * enough.
 */
export function summaryIdentityFromRow(row: ArchiveRow): { id: string; createdAt: string } {
  return { id: text(row.id), createdAt: text(row.createdAt) };
}

/**
 * Unlike the yearly table, the monthly one declares the analysis columns NOT NULL, so they are
 * read as plain text and number; only the fingerprint may be null.
 */
export function monthlySummaryFromRow(row: ArchiveRow): MonthlySummary {
  return {
    id: text(row.id),
    year: Number(row.year),
    month: Number(row.month),
    title: text(row.title),
    content: text(row.content),
    themeId: text(row.themeId),
    analysisJson: text(row.analysisJson),
    analysisVersion: Number(row.analysisVersion),
    sourceFingerprint: nonEmptyOrNull(row.sourceFingerprint),
    sourceEntryCount: Number(row.sourceEntryCount),
    generatedAt: text(row.generatedAt),
    createdAt: text(row.createdAt),
    updatedAt: text(row.updatedAt),
  };
}

/** Entries kept from before these fields existed may lack them. */
type LateEntryKeys = 'ratingLyrics' | 'ratingComposition' | 'ratingVocals' | 'releaseDate';
/**
 * A full ReviewEntry fits this type as well, so new and older records share one writer.
 */
export type StorableEntry = Omit<ReviewEntry, LateEntryKeys> & Partial<Pick<ReviewEntry, LateEntryKeys>>;

/** The values in the order of `entryColumns`. */
export function entryToRowValues(entry: StorableEntry): RowValue[] {
  // Nothing ties a value to its column but its place, so an entry inserted here without the same
  // move in the list would shift all that follow. The four late fields turn undefined into null,
  // since undefined is not a row value.
  return [
    entry.id,
    entry.type,
    entry.title,
    entry.year,
    entry.month,
    entry.albumName,
    entry.songName,
    entry.artistName,
    serializeMusicMetadata(entry.musicMetadata),
    entry.content,
    JSON.stringify(entry.tags),
    JSON.stringify(entry.moods),
    entry.rating,
    entry.ratingModifier,
    entry.ratingProduction,
    entry.ratingSongwriting,
    entry.ratingLyrics ?? null,
    entry.ratingComposition ?? null,
    entry.ratingVocals ?? null,
    entry.ratingOriginality,
    entry.ratingResonance,
    entry.compositeRatingLocked ? 1 : 0,
    entry.releaseDate ?? null,
    entry.firstListenedAt,
    entry.listenedAt,
    entry.createdAt,
    entry.updatedAt,
  ];
}

export function yearlySummaryToRowValues(summary: YearlySummary): RowValue[] {
  // Works without encoding because each listed field is already text, a number or null; a boolean
  // or list field would not compile here.
  return yearlySummaryColumns.map((column) => summary[column]);
}

export function monthlySummaryToRowValues(summary: MonthlySummary): RowValue[] {
  // Same direct mapping; analysisJson is already serialised text and must not be stringified
  // again.
  return monthlySummaryColumns.map((column) => summary[column]);
}

export function coverToRowValues(cover: CoverImage): RowValue[] {
  // The image travels as its data URL text, unchanged.
  return coverColumns.map((column) => cover[column]);
}

export function listeningMomentToRowValues(moment: ListeningMoment): RowValue[] {
  // Follows listeningMomentColumns by position. Moods are stored as a JSON list, so a term that
  // contains a comma comes back whole rather than split like legacy text.
  return [
    moment.id,
    moment.entryId,
    moment.listenedAt,
    moment.rating,
    moment.ratingModifier,
    JSON.stringify(moment.moods),
    moment.content,
    moment.createdAt,
    moment.updatedAt,
  ];
}
