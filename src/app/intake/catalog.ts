/*
 * Turns an untyped catalogue answer into checked items, picks the one item that fits the captured
 * song and artist, and copies its details into the entry's fields and music metadata.
 * enrichFromCatalog drives the path: search, read, staleness check, pick, and apply once a match
 * is found. Picking and applying rely on the items having been read first, because the reader
 * trims texts and leaves blank optional ones unset. Malformed answers throw, while an absent or
 * ambiguous match is an ordinary result.
 */
import { mergeMusicMetadata } from '../../archive/musicMetadata';
import type { Explicitness, MusicMetadata } from '../../records/types';
import type { CatalogSearchRequest } from '../../platform/pluginContract';
import { trimmedField, type IntakeFields } from './intakeFields';

// Completing a captured track from the music catalogue: the answer is checked item by item, and
// only one unmistakable match may fill anything.

export type CatalogCountry = CatalogSearchRequest['country'];

export interface CatalogItem {
  trackName: string;
  artistName: string;
  collectionName?: string;
  releaseDate?: string;
  primaryGenreName?: string;
  trackId?: string;
  collectionId?: string;
  artistId?: string;
  trackTimeMillis?: number;
  trackNumber?: number;
  trackCount?: number;
  discNumber?: number;
  discCount?: number;
  trackExplicitness?: Explicitness;
}

export interface CatalogSearchResult {
  country: CatalogCountry;
  results: CatalogItem[];
}

export const CATALOG_INVALID_MESSAGE = '音乐目录返回格式无效';

const optionalTextKeys = ['collectionName', 'releaseDate', 'primaryGenreName', 'trackId', 'collectionId', 'artistId'] as const;
const countKeys = ['trackTimeMillis', 'trackNumber', 'trackCount', 'discNumber', 'discCount'] as const;
/**
 * Widened to unknown so that includes() takes an unchecked value; satisfies still makes the
 * compiler reject a misspelt member.
 */
const explicitnessValues: readonly unknown[] = ['explicit', 'cleaned', 'notExplicit'] satisfies Explicitness[];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isAbsent = (value: unknown) => value === undefined || value === null;

/**
 * Copies known keys into a new object, so anything else in the answer is dropped. The path only
 * serves the error texts.
 */
export function readCatalogItem(item: unknown, path: string): CatalogItem {
  if (!isRecord(item)) throw new Error(`音乐目录.${path} 必须是对象`);
  // A missing or null name becomes the empty text through trimmedField and ends in the "不能为空"
  // error; a number or object gets the type error instead.
  const required = (key: 'trackName' | 'artistName'): string => {
    const value = item[key];
    if (!isAbsent(value) && typeof value !== 'string') throw new Error(`${path}.${key} 必须是字符串`);
    const text = trimmedField(value);
    if (text === '') throw new Error(`音乐目录.${path}.${key} 不能为空`);
    return text;
  };
  const result: CatalogItem = { trackName: required('trackName'), artistName: required('artistName') };
  for (const key of optionalTextKeys) {
    const value = item[key];
    if (isAbsent(value)) continue;
    if (typeof value !== 'string') throw new Error(`${path}.${key} 必须是字符串`);
    // Blank text leaves the key unset, so later tests against undefined also mean that there is
    // text to use.
    if (value.trim() !== '') result[key] = value.trim();
  }
  for (const key of countKeys) {
    const value = item[key];
    if (isAbsent(value)) continue;
    // Zero passes; 1.5, -1, NaN and the text "3" throw.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error(`音乐目录.${path}.${key} 必须是非负整数`);
    result[key] = value;
  }
  const explicitness = item.trackExplicitness;
  if (!isAbsent(explicitness)) {
    if (!explicitnessValues.includes(explicitness)) throw new Error(`音乐目录.${path}.trackExplicitness 无效`);
    result.trackExplicitness = explicitness as Explicitness;
  }
  return result;
}

export function readCatalogSearchResult(answer: unknown): CatalogSearchResult {
  if (!isRecord(answer) || (answer.country !== 'CN' && answer.country !== 'US') || !Array.isArray(answer.results)) {
    throw new Error(CATALOG_INVALID_MESSAGE);
  }
  // One bad item rejects the whole answer, with its position in the message, such as results[2].
  return { country: answer.country, results: answer.results.map((item, index) => readCatalogItem(item, `results[${index}]`)) };
}

/**
 * The g flag is needed to strip both ends: "《晴天》" becomes "晴天". Marks inside the text stay, so
 * "Song (Live)" loses only its closing bracket, equally on both sides of a comparison.
 */
const edgeNoise = /^[\p{P}\p{S}\s]+|[\p{P}\p{S}\s]+$/gu;

/** Catalogue comparison text: NFKC, lower case, single spaces, no punctuation or symbols at either end. */
export function normalizeCatalogText(value: string): string {
  return value.normalize('NFKC').toLowerCase().replace(/\s+/gu, ' ').replace(edgeNoise, '').trim();
}

// Credits joined into one artist text: "A & B", "A, B", "A feat. B", "A with B", "A 和 B", "A × B".
const artistSeparator = /&|,|，|、|×|和|(?<![\p{L}\p{N}])(?:feat|ft|with)(?![\p{L}\p{N}])\.?/iu;

/**
 * The whole credit is compared before it is split, so a name that itself contains "&" or "和" can
 * still match. Only the catalogue's credit is split: a user's "A" matches the item "A & B", but a
 * user's "A & B" does not match the item "A".
 */
export function catalogArtistMatches(userArtist: string, itemArtist: string): boolean {
  const user = normalizeCatalogText(userArtist);
  // A name made only of symbols normalizes to the empty text, which would otherwise equal any
  // empty part left by the split.
  if (user === '') return false;
  if (user === normalizeCatalogText(itemArtist)) return true;
  // "A feat. B" gives "A " and " B", and normalizing removes the spaces. The lookarounds in the
  // separator keep "with" inside "Without" from splitting a name.
  return itemArtist.split(artistSeparator).some((part) => normalizeCatalogText(part) === user);
}

/**
 * Gives null both when nothing fits and when several different tracks do, so the caller cannot
 * tell these apart.
 */
export function pickUniqueCatalogMatch(fields: IntakeFields, result: CatalogSearchResult): CatalogItem | null {
  const song = trimmedField(fields.songName);
  const artist = trimmedField(fields.artistName);
  if (song === '' || artist === '') return null;
  const songKey = normalizeCatalogText(song);
  let candidates = result.results.filter((item) => normalizeCatalogText(item.trackName) === songKey && catalogArtistMatches(artist, item.artistName));
  const album = trimmedField(fields.albumName);
  if (album !== '') {
    const albumKey = normalizeCatalogText(album);
    // Items without a collection name drop out here, but only if another candidate carries the
    // album's name.
    const narrowed = candidates.filter((item) => item.collectionName !== undefined && normalizeCatalogText(item.collectionName) === albumKey);
    // An album name the catalogue does not know must not rule out every track.
    if (narrowed.length > 0) candidates = narrowed;
  }
  // Repeats of one track count once: ids 7 and 7 give one key, 7 and 8 give two and so no match.
  // Items without an id are compared by content, which works because readCatalogItem sets keys in
  // a fixed order. The prefixes keep the two sorts of key apart.
  const distinct = new Set(candidates.map((item) => (item.trackId !== undefined ? `id:${item.trackId}` : `item:${JSON.stringify(item)}`)));
  return distinct.size === 1 ? (candidates[0] ?? null) : null;
}

export interface CatalogApplication<F extends IntakeFields> {
  fields: F & { albumName?: string | null };
  musicMetadata: MusicMetadata | null;
}

/**
 * Only values the item has are set on the catalogue side, so the merge never sees a key holding
 * undefined. Which side wins a conflict is left to mergeMusicMetadata.
 */
export function applyCatalogMatch<F extends IntakeFields>(
  fields: F,
  metadata: MusicMetadata | null | undefined,
  item: CatalogItem,
  enrichedAt: string = new Date().toISOString(),
): CatalogApplication<F> {
  const catalogue: MusicMetadata = {};
  if (item.releaseDate !== undefined) {
    catalogue.releaseDate = item.releaseDate;
    const year = item.releaseDate.slice(0, 4);
    // "2003-07-31" gives the year 2003. A date that does not start with four digits is still kept
    // as text, just without a year.
    if (/^\d{4}$/.test(year)) catalogue.releaseYear = Number(year);
  }
  if (item.primaryGenreName !== undefined) catalogue.genre = item.primaryGenreName;
  if (item.trackTimeMillis !== undefined) catalogue.durationMs = item.trackTimeMillis;
  if (item.trackNumber !== undefined) catalogue.trackNumber = item.trackNumber;
  if (item.trackCount !== undefined) catalogue.trackCount = item.trackCount;
  if (item.discNumber !== undefined) catalogue.discNumber = item.discNumber;
  if (item.discCount !== undefined) catalogue.discCount = item.discCount;
  if (item.trackExplicitness !== undefined) catalogue.explicitness = item.trackExplicitness;
  if (item.trackId !== undefined) catalogue.catalogTrackId = item.trackId;
  if (item.collectionId !== undefined) catalogue.catalogAlbumId = item.collectionId;
  if (item.artistId !== undefined) catalogue.catalogArtistId = item.artistId;
  catalogue.catalogSource = 'apple';
  catalogue.enrichedAt = enrichedAt;
  // The user's own album name stays. When the album is filled in, the fields are copied first, so
  // the caller's object is not changed; otherwise the same object is handed back.
  const withAlbum = trimmedField(fields.albumName) === '' && item.collectionName !== undefined ? { ...fields, albumName: item.collectionName } : fields;
  return { fields: withAlbum, musicMetadata: mergeMusicMetadata(metadata, catalogue) };
}

export type CatalogSearch = (request: CatalogSearchRequest) => Promise<unknown>;

/**
 * notSearched means the song or artist was blank and no request went out; noMatch means both
 * countries answered without a unique match.
 */
export type CatalogEnrichment<F extends IntakeFields> =
  | { kind: 'notSearched' }
  /** The caller's read went stale while a search ran; nothing may be applied. */
  | { kind: 'stale' }
  | { kind: 'noMatch' }
  | ({ kind: 'matched'; match: CatalogItem } & CatalogApplication<F>);

export interface EnrichOptions {
  search: CatalogSearch;
  /** Asked after every answer; false drops the rest of the procedure. */
  isCurrent?: () => boolean;
  now?: () => string;
}

/** Searches the CN catalogue, then the US one only when CN gave no unique match. Failures end it. */
export async function enrichFromCatalog<F extends IntakeFields>(
  fields: F,
  metadata: MusicMetadata | null | undefined,
  { search, isCurrent = () => true, now = () => new Date().toISOString() }: EnrichOptions,
): Promise<CatalogEnrichment<F>> {
  const title = trimmedField(fields.songName);
  const artistName = trimmedField(fields.artistName);
  if (title === '' || artistName === '') return { kind: 'notSearched' };
  const album = trimmedField(fields.albumName);
  let match: CatalogItem | null = null;
  // Asked one after the other, because the US request depends on the CN outcome. A rejected search
  // or malformed CN answer throws out of the loop, so US is not asked then.
  for (const country of ['CN', 'US'] as const) {
    const answer = await search({ title, artistName, ...(album ? { albumName: album } : {}), country });
    const result = readCatalogSearchResult(answer);
    // Placed after the await, since the caller's fields may have changed meanwhile. The answer is
    // read first, so a malformed one throws even when the caller is already stale.
    if (!isCurrent()) return { kind: 'stale' };
    match = pickUniqueCatalogMatch(fields, result);
    if (match) break;
  }
  if (!match) return { kind: 'noMatch' };
  return { kind: 'matched', match, ...applyCatalogMatch(fields, metadata, match, now()) };
}
