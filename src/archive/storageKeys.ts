// Storage keys and database names of the archive. They are read back from users' devices and
// backups: changing one needs a migration.

export const ENTRIES_KEY = 'velmarch-mobile-entries';
export const YEARLY_SUMMARIES_KEY = 'velmarch-mobile-summaries';
export const MONTHLY_SUMMARIES_KEY = 'velmarch-mobile-monthly-summaries';
export const COVERS_KEY = 'velmarch-mobile-covers';
export const LISTENING_MOMENTS_KEY = 'velmarch-mobile-listening-moments';
export const APP_DATA_KEY = 'velmarch-mobile-app-data';

/** The six collections of the browser build, in the order backups and restores rely on. */
export const mainStorageKeys = [
  ENTRIES_KEY,
  YEARLY_SUMMARIES_KEY,
  MONTHLY_SUMMARIES_KEY,
  COVERS_KEY,
  LISTENING_MOMENTS_KEY,
  APP_DATA_KEY,
] as const;

export const IMPORT_UNDO_KEY = 'velmarch-mobile-import-undo';
export const RESTORE_JOURNAL_KEY = 'velmarch-restore-journal:v1';
export const RESTORE_GATE_KEY = 'velmarch-restore-gate:v1';
export const QUARANTINE_KEY = 'velmarch-storage-corruption:v1';
export const ENTRY_DRAFT_PREFIX = 'velmarch-entry-draft:v1:';
/** The new-entry draft of older versions, written before drafts had their own ids. */
export const LEGACY_NEW_DRAFT_KEY = `${ENTRY_DRAFT_PREFIX}new`;
export const NEW_DRAFT_PREFIX = `${ENTRY_DRAFT_PREFIX}new:`;
export const EDIT_DRAFT_PREFIX = `${ENTRY_DRAFT_PREFIX}edit:`;

/** Named lock shared by every window of the origin: shared for normal work, exclusive for a restore. */
export const ARCHIVE_STORAGE_LOCK_NAME = 'pellin-archive-storage:v1';

export const STORAGE_CORRUPTION_EVENT = 'pellin:storage-corruption-changed';

export const NATIVE_DATABASE_NAME = 'velmarch_archive';
export const NATIVE_DATABASE_MODE = 'no-encryption';
export const NATIVE_DATABASE_VERSION = 1;
export const COVER_CHANGED_EVENT = 'pellin:cover-changed';

/** Exclusive named lock around every read-change-write of the origin's storage, in every window. */
export const ARCHIVE_WRITE_LOCK_NAME = 'pellin-archive-write:v1';
/** The last write section's stamp, in the storage and in the origin database of that name. */
export const ARCHIVE_WRITE_STAMP_KEY = 'velmarch-archive-write-stamp:v1';
export const ARCHIVE_WRITE_STAMP_DATABASE = 'velmarch-archive-write-stamp';
/** The broadcast channel on which the windows of the origin ask whether another one is open. */
export const ARCHIVE_WINDOWS_CHANNEL = 'velmarch-archive-windows:v1';
