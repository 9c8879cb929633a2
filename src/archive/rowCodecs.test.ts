/*
 * Checks that archive records survive the way into a SQLite row and back, and what becomes of old
 * or damaged columns. The sample records are shared, so tests spread overrides over them instead
 * of changing them. One helper pairs a value array with its column list by position, which makes a
 * value in the wrong place turn up under the wrong field. The later groups set the lenient entry
 * reads against the strict ones used for listening moments.
 */
import { describe, expect, test } from 'vitest';
import {
  coverColumns,
  coverFromRow,
  coverToRowValues,
  entryColumns,
  entryFromRow,
  entryToRowValues,
  listeningMomentColumns,
  listeningMomentFromRow,
  listeningMomentToRowValues,
  monthlySummaryColumns,
  monthlySummaryFromRow,
  monthlySummaryToRowValues,
  parseMusicMetadataColumn,
  parseTermColumn,
  readMusicMetadataColumn,
  readRatingModifierColumn,
  readTermColumn,
  splitTermText,
  yearlySummaryColumns,
  yearlySummaryFromRow,
  yearlySummaryToRowValues,
  type ArchiveRow,
  type RowValue,
} from './rowCodecs';
import type { CoverImage, ListeningMoment, MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';

const at = '2024-05-01T08:00:00.000Z';

/**
 * The keys stand in the order of the table's columns, and a test below compares them, so a new
 * field belongs at its column's place. Nulls are mixed with set values so that both kinds make the
 * round trip.
 */
const entry: ReviewEntry = {
  id: 'e1',
  type: 'song',
  title: '夜曲',
  year: 2024,
  month: 5,
  albumName: '专辑甲',
  songName: '夜曲',
  artistName: null,
  musicMetadata: { genre: '流行', durationMs: 215000, catalogSource: 'apple' },
  content: '雨夜里反复听。',
  tags: ['流行', '钢琴'],
  moods: ['怀旧'],
  rating: 8.3,
  ratingModifier: '-',
  ratingProduction: 8,
  ratingSongwriting: null,
  ratingLyrics: 7.5,
  ratingComposition: 9,
  ratingVocals: null,
  ratingOriginality: 6.5,
  ratingResonance: 10,
  compositeRatingLocked: true,
  releaseDate: '2024-02-29',
  firstListenedAt: '2024-04-30T16:00:00.000Z',
  listenedAt: null,
  createdAt: at,
  updatedAt: at,
};

/**
 * The empty content must come back as empty text and not as null, unlike the nullable texts of
 * other records.
 */
const moment: ListeningMoment = {
  id: 'l1',
  entryId: 'e1',
  listenedAt: at,
  rating: 7,
  ratingModifier: '+',
  moods: ['平静', '温暖'],
  content: '',
  createdAt: at,
  updatedAt: at,
};

/**
 * The key looks like JSON but is plain text to the codec, which hands it back unparsed.
 */
const cover: CoverImage = {
  coverKey: '["album","专辑甲","","乐队"]',
  kind: 'album',
  albumName: '专辑甲',
  songName: null,
  artistName: '乐队',
  dataUrl: 'data:image/png;base64,iVBO',
  updatedAt: at,
};

/**
 * A yearly summary may have no analysis, so both analysis fields are null here; the monthly sample
 * has to fill them.
 */
const yearly: YearlySummary = {
  id: 'y1',
  year: 2024,
  title: '2024',
  content: '# 年度',
  analysisJson: null,
  analysisVersion: null,
  sourceFingerprint: 'abc',
  sourceEntryCount: 12,
  generatedAt: at,
  createdAt: at,
  updatedAt: at,
};

const monthly: MonthlySummary = {
  id: 'm1',
  year: 2024,
  month: 5,
  title: '五月',
  content: '# 五月',
  themeId: 'rain',
  analysisJson: '{"version":1}',
  analysisVersion: 2,
  sourceFingerprint: null,
  sourceEntryCount: 4,
  generatedAt: at,
  createdAt: at,
  updatedAt: at,
};

/** A row as SQLite hands it back: the values keyed by the column list. */
const toRow = (columns: readonly string[], values: RowValue[]): ArchiveRow => {
  // Without this check a surplus value would be dropped silently and a lacking one would become
  // undefined.
  expect(values).toHaveLength(columns.length);
  return Object.fromEntries(columns.map((column, index) => [column, values[index]]));
};

/**
 * Encodes the valid sample first and then replaces columns, so a test's damaged value is the only
 * thing wrong with the row.
 */
const entryRow = (overrides: ArchiveRow = {}): ArchiveRow => ({ ...toRow(entryColumns, entryToRowValues(entry)), ...overrides });

describe('round trips through a row', () => {
  test.each([
    ['entry', entryColumns, entryToRowValues, entryFromRow, entry],
    ['listening moment', listeningMomentColumns, listeningMomentToRowValues, listeningMomentFromRow, moment],
    ['cover', coverColumns, coverToRowValues, coverFromRow, cover],
    ['yearly summary', yearlySummaryColumns, yearlySummaryToRowValues, yearlySummaryFromRow, yearly],
    ['monthly summary', monthlySummaryColumns, monthlySummaryToRowValues, monthlySummaryFromRow, monthly],
  ] as const)('%s', (_name, columns, toValues, fromRow, record) => {
    // The table makes toValues a union of functions, which TypeScript would let be called only
    // with a value that fits all the record types at once; the cast ties it to this row's record.
    const encode = toValues as (value: typeof record) => RowValue[];
    expect(fromRow(toRow(columns, encode(record)))).toEqual(record);
  });

  test('entry columns follow the table’s column order', () => {
    expect(entryColumns).toHaveLength(27);
    // Object keys keep the order they were written in and arrays compare by position, so this
    // catches a swap as well as a missing column.
    expect(Object.keys(entry)).toEqual([...entryColumns]);
  });
});

describe('entryToRowValues', () => {
  test('encodes metadata, terms and the lock as column values', () => {
    const row = toRow(entryColumns, entryToRowValues(entry));
    expect(row).toMatchObject({
      musicMetadata: '{"genre":"流行","durationMs":215000,"catalogSource":"apple"}',
      tags: '["流行","钢琴"]',
      moods: '["怀旧"]',
      compositeRatingLocked: 1,
    });
    // Missing metadata must be a real null, not the JSON text "null", and an open lock is 0 rather
    // than null because its column is NOT NULL.
    expect(toRow(entryColumns, entryToRowValues({ ...entry, musicMetadata: null, compositeRatingLocked: false }))).toMatchObject({
      musicMetadata: null,
      compositeRatingLocked: 0,
    });
  });

  test('writes the late fields as null when an older record lacks them', () => {
    // Removes the keys altogether rather than setting them to null. The sample has 7.5 for lyrics
    // and 9 for composition, so those nulls can only come from the encoder's defaults.
    const { ratingLyrics: _l, ratingComposition: _c, ratingVocals: _v, releaseDate: _r, ...older } = entry;
    const row = toRow(entryColumns, entryToRowValues(older));
    expect(row).toMatchObject({ ratingLyrics: null, ratingComposition: null, ratingVocals: null, releaseDate: null });
  });
});

describe('entryFromRow', () => {
  test('reads empty texts as null and the lock only from 1', () => {
    // Only 1 counts as locked, so 2 reads as open, while the text '1' below is converted to a
    // number first and locks.
    const result = entryFromRow(entryRow({ albumName: '', releaseDate: '', firstListenedAt: '', compositeRatingLocked: 2, month: null }));
    expect(result).toMatchObject({ albumName: null, releaseDate: null, firstListenedAt: null, compositeRatingLocked: false, month: null });
    expect(entryFromRow(entryRow({ compositeRatingLocked: '1' })).compositeRatingLocked).toBe(true);
  });

  test('never throws on damaged metadata, term or modifier columns', () => {
    // Each column falls back in its own way: the negative duration is refused and gives null, the
    // number 5 is no text and gives an empty list, and '{oops' is not JSON, so it is taken as
    // legacy text with a single term.
    const result = entryFromRow(entryRow({ musicMetadata: '{"durationMs":-1}', tags: 5, moods: '{oops', ratingModifier: '*' }));
    expect(result).toMatchObject({ musicMetadata: null, tags: [], moods: ['{oops'], ratingModifier: null });
    // Here the JSON parser fails, whereas the negative duration above parses and fails only at the
    // normalising step.
    expect(entryFromRow(entryRow({ musicMetadata: '{broken' })).musicMetadata).toBeNull();
  });

  test('normalises stored metadata', () => {
    // The genre is trimmed and the unknown key x is dropped on reading.
    expect(entryFromRow(entryRow({ musicMetadata: '{"genre":" 爵士 ","x":1}' })).musicMetadata).toEqual({ genre: '爵士' });
  });
});

describe('listeningMomentFromRow', () => {
  const row = (overrides: ArchiveRow) => ({ ...toRow(listeningMomentColumns, listeningMomentToRowValues(moment)), ...overrides });

  test('reads an empty modifier as null and legacy mood text', () => {
    // The mood text is not JSON, so it goes to the legacy splitter, which also cuts at the
    // full-width comma.
    expect(listeningMomentFromRow(row({ ratingModifier: '', rating: null, moods: '平静，温暖' }))).toMatchObject({
      ratingModifier: null,
      rating: null,
      moods: ['平静', '温暖'],
    });
  });

  test('throws on a damaged modifier', () => {
    // An entry with the same modifier would read as null; a listening moment lets the error
    // through.
    expect(() => listeningMomentFromRow(row({ ratingModifier: 'x' }))).toThrow(new Error('评分修饰符必须是 + 或 -'));
  });
});

describe('column helpers', () => {
  // A JSON list loses blank and non-text items but keeps its terms untrimmed, hence the spaces
  // left in the third row. JSON that is not a list gives nothing and is not split as legacy text.
  // The last row has three pieces, of which the repeat is dropped.
  test.each([
    [null, []],
    ['', []],
    ['["流行"," ",3,"  摇滚 "]', ['流行', '  摇滚 ']],
    ['{"tags":["流行"]}', []],
    ['"流行"', []],
    ['流行,摇滚；流行', ['流行', '摇滚']],
  ])('parseTermColumn(%j)', (value, expected) => {
    expect(parseTermColumn(value)).toEqual(expected);
  });

  test('term and modifier readers give empty values where the strict ones throw', () => {
    expect(() => parseTermColumn(5)).toThrow();
    expect(readTermColumn(5)).toEqual([]);
    expect(readRatingModifierColumn('x')).toBeNull();
    expect(readRatingModifierColumn('+')).toBe('+');
  });

  test('splitTermText splits at every separator, trims, and keeps the first of repeats', () => {
    // The nine separators cut this into ten pieces; three are blank and one repeats the first
    // term, which leaves six.
    expect(splitTermText(' 流行 ,摇滚，民谣;爵士；蓝调\n古典\t流行,, \t')).toEqual(['流行', '摇滚', '民谣', '爵士', '蓝调', '古典']);
  });

  // The values fail at different steps: broken JSON, two that parse but have a wrong shape, and
  // one that is not text. The caller gets the same message for all of them.
  test.each(['{oops', '[1]', '{"durationMs":1.5}', 42])('parseMusicMetadataColumn refuses %j', (value) => {
    expect(() => parseMusicMetadataColumn(value)).toThrow(new Error('数据库中的音乐元数据格式无效'));
    expect(readMusicMetadataColumn(value)).toBeNull();
  });

  test('parseMusicMetadataColumn reads empty columns as null and normalises the rest', () => {
    // The text 'null' is valid JSON and counts as no metadata, not as damage.
    expect([parseMusicMetadataColumn(null), parseMusicMetadataColumn(''), parseMusicMetadataColumn('null')]).toEqual([null, null, null]);
    expect(parseMusicMetadataColumn('{"genre":"流行 ","trackNumber":3}')).toEqual({ genre: '流行', trackNumber: 3 });
  });
});
