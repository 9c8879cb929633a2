// Shapes of the archive's records. Types only, below the archive, analysis, dates and the
// screens, so that each of them reads the same shapes without importing another.

export type EntryType = 'year' | 'month' | 'album' | 'song';
/**
 * Kept beside the number instead of inside it: rating 8 with '+' is shown as 8+.
 */
export type RatingModifier = '+' | '-';
export type Explicitness = 'explicit' | 'cleaned' | 'notExplicit';

/**
 * Unknown details are left out here, while an entry without any metadata holds null in place of
 * the whole object.
 */
export interface MusicMetadata {
  albumArtistName?: string;
  authorName?: string;
  writerName?: string;
  composerName?: string;
  compilation?: string;
  releaseDate?: string;
  genre?: string;
  mediaId?: string;
  mediaUri?: string;
  artworkUri?: string;
  displayTitle?: string;
  displaySubtitle?: string;
  displayDescription?: string;
  sourcePackage?: string;
  catalogTrackId?: string;
  /**
   * Two reviews with equal album and artist names but different values here, such as 111 and 222,
   * are listed as separate sources in the album timeline.
   */
  catalogAlbumId?: string;
  catalogArtistId?: string;
  releaseYear?: number;
  durationMs?: number;
  trackNumber?: number;
  trackCount?: number;
  discNumber?: number;
  discCount?: number;
  explicitness?: Explicitness;
  catalogSource?: 'apple';
  enrichedAt?: string;
}

/**
 * One shape serves all four entry types. The compiler does not tie the type to the nullable names,
 * so a song with a null songName still compiles. Missing values are null rather than undefined,
 * which keeps their keys when the entry is written as JSON.
 */
export interface ReviewEntry {
  id: string;
  type: EntryType;
  title: string;
  year: number;
  month: number | null;
  albumName: string | null;
  songName: string | null;
  artistName: string | null;
  musicMetadata: MusicMetadata | null;
  content: string;
  tags: string[];
  moods: string[];
  /**
   * Null means unrated, which is different from a rating of 0.
   */
  rating: number | null;
  ratingModifier: RatingModifier | null;
  ratingProduction: number | null;
  ratingSongwriting: number | null;
  ratingLyrics: number | null;
  ratingComposition: number | null;
  ratingVocals: number | null;
  ratingOriginality: number | null;
  ratingResonance: number | null;
  compositeRatingLocked: boolean;
  releaseDate: string | null;
  firstListenedAt: string | null;
  listenedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * A nullable field added to ReviewEntry stays required in the input until its key is listed here.
 * Pick rejects a key that ReviewEntry does not have, so a renamed field fails to compile.
 */
type OptionalInputKeys =
  | 'releaseDate'
  | 'ratingProduction'
  | 'ratingSongwriting'
  | 'ratingLyrics'
  | 'ratingComposition'
  | 'ratingVocals'
  | 'ratingOriginality'
  | 'ratingResonance';

/** An entry as screens hand it in: no id or times; release date and sub-ratings may be missing. */
export type ReviewEntryInput = Omit<ReviewEntry, 'id' | 'createdAt' | 'updatedAt' | OptionalInputKeys> &
  Partial<Pick<ReviewEntry, OptionalInputKeys>>;

/**
 * Belongs to the entry whose id is in entryId; the type alone does not guarantee that this entry
 * exists.
 */
export interface ListeningMoment {
  id: string;
  entryId: string;
  listenedAt: string;
  rating: number | null;
  ratingModifier: RatingModifier | null;
  moods: string[];
  content: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Leaves out entryId along with the id and times, so the owning entry is not part of this input.
 */
export type ListeningMomentInput = Pick<ListeningMoment, 'listenedAt' | 'rating' | 'ratingModifier' | 'moods' | 'content'>;

export interface YearlySummary {
  id: string;
  year: number;
  title: string;
  content: string;
  /**
   * Null is possible here and for the version, unlike in a monthly summary, so readers need a
   * branch for a year without an analysis.
   */
  analysisJson: string | null;
  analysisVersion: number | null;
  sourceFingerprint: string | null;
  sourceEntryCount: number;
  generatedAt: string;
  createdAt: string;
  updatedAt: string;
}

export interface MonthlySummary {
  id: string;
  year: number;
  month: number;
  title: string;
  content: string;
  themeId: string;
  analysisJson: string;
  analysisVersion: number;
  sourceFingerprint: string | null;
  sourceEntryCount: number;
  generatedAt: string;
  createdAt: string;
  updatedAt: string;
}

export type CoverKind = 'album' | 'song';

export interface CoverImage {
  coverKey: string;
  kind: CoverKind;
  albumName: string | null;
  songName: string | null;
  artistName: string | null;
  dataUrl: string;
  updatedAt: string;
}

/** The operations of the browser key-value storage that the archive uses. */
export interface KeyValueStorage {
  readonly length: number;
  clear(): void;
  getItem(key: string): string | null;
  /**
   * Null past the last index. Removing an item can shift the others, so collect the keys before
   * deleting in a loop.
   */
  key(index: number): string | null;
  removeItem(key: string): void;
  setItem(key: string, value: string): void;
}

/** The five record lists and the app data: what a backup holds besides its drafts. */
export interface BackupDataset {
  entries: ReviewEntry[];
  summaries: YearlySummary[];
  monthlySummaries: MonthlySummary[];
  covers: CoverImage[];
  listeningMoments: ListeningMoment[];
  /**
   * Values are text, so structured data such as the ranking under 'top-albums:2021' is JSON inside
   * a string.
   */
  appData: Record<string, string>;
}

export interface QuarantineItem {
  /**
   * A literal type, so items of a changed shape need a new number to be told apart.
   */
  version: 1;
  key: string;
  /**
   * Text rather than a parsed value, so content that does not parse can be held too.
   */
  raw: string;
  detectedAt: string;
}
