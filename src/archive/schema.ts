// The native archive's schema. Every statement is idempotent and runs at every opening;
// columns added after the first release are migrated in by name.

export const schemaText = `
CREATE TABLE IF NOT EXISTS ReviewEntry (
  id TEXT NOT NULL PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER,
  albumName TEXT,
  songName TEXT,
  artistName TEXT,
  musicMetadata TEXT,
  content TEXT NOT NULL,
  tags TEXT,
  moods TEXT,
  rating REAL,
  ratingModifier TEXT,
  ratingProduction REAL,
  ratingSongwriting REAL,
  ratingLyrics REAL,
  ratingComposition REAL,
  ratingVocals REAL,
  ratingOriginality REAL,
  ratingResonance REAL,
  compositeRatingLocked INTEGER NOT NULL DEFAULT 0,
  releaseDate TEXT,
  firstListenedAt TEXT,
  listenedAt TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ReviewEntry_year_month_idx ON ReviewEntry (year, month);
CREATE INDEX IF NOT EXISTS ReviewEntry_albumName_idx ON ReviewEntry (albumName);
CREATE INDEX IF NOT EXISTS ReviewEntry_songName_idx ON ReviewEntry (songName);
CREATE INDEX IF NOT EXISTS ReviewEntry_artistName_idx ON ReviewEntry (artistName);
CREATE TABLE IF NOT EXISTS ListeningMoment (
  id TEXT NOT NULL PRIMARY KEY,
  entryId TEXT NOT NULL REFERENCES ReviewEntry(id) ON DELETE CASCADE,
  listenedAt TEXT NOT NULL,
  rating REAL,
  ratingModifier TEXT,
  moods TEXT,
  content TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ListeningMoment_entryId_idx ON ListeningMoment (entryId);
CREATE TABLE IF NOT EXISTS YearlySummary (
  id TEXT NOT NULL PRIMARY KEY,
  year INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  analysisJson TEXT,
  analysisVersion INTEGER,
  sourceFingerprint TEXT,
  sourceEntryCount INTEGER NOT NULL,
  generatedAt TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS MonthlySummary (
  id TEXT NOT NULL PRIMARY KEY,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  themeId TEXT NOT NULL,
  analysisJson TEXT NOT NULL,
  analysisVersion INTEGER NOT NULL,
  sourceFingerprint TEXT,
  sourceEntryCount INTEGER NOT NULL,
  generatedAt TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  UNIQUE (year, month)
);
CREATE INDEX IF NOT EXISTS MonthlySummary_year_month_idx ON MonthlySummary (year, month);
CREATE TABLE IF NOT EXISTS CoverImage (
  coverKey TEXT NOT NULL PRIMARY KEY,
  kind TEXT NOT NULL,
  albumName TEXT,
  songName TEXT,
  artistName TEXT,
  dataUrl TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS AppData (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS UndoBackup (
  id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  value TEXT NOT NULL
);
`;

/**
 * Indexes only for reading faster (the newest entries first; the daily pick's fields of the reviews
 * heard on a day, and every entry's place on the timeline, read from the index alone in list order);
 * readers and backups never see them.
 */
export const readIndexText = `CREATE INDEX IF NOT EXISTS ReviewEntry_createdAt_idx ON ReviewEntry (createdAt);
CREATE INDEX IF NOT EXISTS ReviewEntry_heard_idx ON ReviewEntry (listenedAt, type, songName, albumName, rating, id) WHERE listenedAt <> '';
CREATE INDEX IF NOT EXISTS ReviewEntry_place_idx ON ReviewEntry (year DESC, month DESC, createdAt DESC, id, releaseDate, musicMetadata);`;

/** Columns added to ReviewEntry after its first form, in the order they are migrated in. */
export const reviewEntryMigrations: [column: string, definition: string][] = [
  ['musicMetadata', 'TEXT'],
  ['ratingModifier', 'TEXT'],
  ['firstListenedAt', 'TEXT'],
  ['releaseDate', 'TEXT'],
  ['ratingProduction', 'REAL'],
  ['ratingSongwriting', 'REAL'],
  ['ratingLyrics', 'REAL'],
  ['ratingComposition', 'REAL'],
  ['ratingVocals', 'REAL'],
  ['ratingOriginality', 'REAL'],
  ['ratingResonance', 'REAL'],
  ['compositeRatingLocked', 'INTEGER NOT NULL DEFAULT 0'],
];

export const yearlySummaryMigrations: [column: string, definition: string][] = [
  ['analysisJson', 'TEXT'],
  ['analysisVersion', 'INTEGER'],
  ['sourceFingerprint', 'TEXT'],
];
