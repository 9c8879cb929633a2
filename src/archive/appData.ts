/*
 * Defines the keys and checks the values of small records stored as JSON text. The validate
 * functions throw on a bad value and otherwise rebuild the record from its known fields, while the
 * two readers for stored text return null instead. validateAppData ties these together for a
 * backup: it picks a check by key, runs it on the parsed text and keeps the original text. A key
 * without a check makes the whole backup fail.
 */
import { validateSemanticOverride } from '../analysis/semanticCheck';
import { coordinateText, validateWeatherLocation, validateWeatherRecord } from '../analysis/weather';
import { isPlainObject } from './validation';

// Value formats of the small settings and records kept in AppData. Readers of stored settings
// treat a damaged value as absent; writers and backup checks refuse it.

export const WEATHER_LOCATION_KEY = 'listening-weather-location';
export const WEATHER_KEY_PREFIX = 'listening-weather:';
export const QUOTE_KEY_PREFIX = 'listening-quote:';
export const SEMANTIC_OVERRIDES_KEY = 'listening-semantic-overrides';
export const TOP_ALBUMS_KEY_PREFIX = 'top-albums:';
export const ANNUAL_REPORT_ALBUMS_KEY_PREFIX = 'annual-report-albums:';
export const JOURNAL_EDITION_KEY_PREFIX = 'journal-edition:';
export const DAILY_RESURFACING_KEY = 'daily-resurfacing';
/**
 * validateAppData accepts any text under this key without parsing it.
 */
export const BACKUP_HEALTH_KEY = 'backup-health:v1';
/**
 * Has no branch in validateAppData, so app data holding this key is refused as unsupported.
 */
export const NATIVE_RESTORE_JOURNAL_KEY = 'pellin-restore-journal:v1';

export interface ListeningQuote {
  entryId: string;
  sentence: string;
}

export interface RankedAlbum {
  albumName: string;
  artistName: string | null;
  note: string;
}

export interface AlbumRanking {
  albums: RankedAlbum[];
}

export interface JournalEdition {
  coverId: string | null;
  entryIds: string[];
  quotes: Record<string, string>;
  message: string;
}

export interface DailyResurfacingState {
  date: string;
  entryId: string | null;
  dismissed: boolean;
}

/** Years in keys: 1 to 9999 without leading zeros. */
export const keyYearPattern = /^[1-9]\d{0,3}$/;
/**
 * Tests the digits, not the calendar. "month:2025-3" and "month:2025-03" both match and remain
 * different scopes.
 */
export const quoteScopePattern = /^(year:\d{4}|month:\d{4}-\d{1,2})$/;

/** The cache key of a day's weather at a place; coordinates in their shortest decimal form. */
export const weatherCacheKey = (location: { latitude: number; longitude: number }, date: string) =>
  `${WEATHER_KEY_PREFIX}${coordinateText(location.latitude)},${coordinateText(location.longitude)}:${date}`;

/**
 * Blanks are trimmed for the test alone; the value itself keeps them.
 */
const isNonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function validateListeningQuote(value: unknown): ListeningQuote {
  if (!isPlainObject(value) || typeof value.entryId !== 'string' || value.entryId === '' || !isNonBlank(value.sentence)) {
    throw new Error('代表原句格式无效');
  }
  return { entryId: value.entryId, sentence: value.sentence };
}

export function validateAlbumRanking(value: unknown): AlbumRanking {
  const fail = () => new Error('年度榜单格式无效');
  // An empty list is valid; 15 albums is the most a ranking may hold.
  if (!isPlainObject(value) || !Array.isArray(value.albums) || value.albums.length > 15) throw fail();
  const seen = new Set<string>();
  const albums = value.albums.map((album: unknown): RankedAlbum => {
    if (!isPlainObject(album) || !isNonBlank(album.albumName)) throw fail();
    if (album.artistName !== null && typeof album.artistName !== 'string') throw fail();
    // Length is in UTF-16 units: a common Chinese character counts as one, an emoji usually as two
    // or more.
    if (typeof album.note !== 'string' || album.note.length > 500) throw fail();
    // Encoding the pair as JSON keeps the boundary between the names, which plain joining could
    // blur. A null artist becomes empty text, so null and "" for one album are duplicates. Case is
    // kept: "Blue" and "blue" are two albums.
    const identity = JSON.stringify([album.albumName, album.artistName ?? '']);
    if (seen.has(identity)) throw fail();
    seen.add(identity);
    return { albumName: album.albumName, artistName: album.artistName, note: album.note };
  });
  return { albums };
}

export function validateJournalEdition(value: unknown): JournalEdition {
  const fail = () => new Error('年度精选格式无效');
  if (!isPlainObject(value) || !('coverId' in value)) throw fail();
  const { coverId, entryIds, quotes, message } = value;
  if (coverId !== null && typeof coverId !== 'string') throw fail();
  // At most three ids, without blanks or repeats; a Set smaller than the list reveals a repeat. An
  // empty selection is allowed.
  if (!Array.isArray(entryIds) || entryIds.length > 3 || !entryIds.every(isNonBlank) || new Set(entryIds).size !== entryIds.length) throw fail();
  if (!isPlainObject(quotes)) throw fail();
  const checkedQuotes: Record<string, string> = {};
  // Quotes are checked on their own: an entry id here does not have to appear in entryIds.
  for (const [entryId, quote] of Object.entries(quotes)) {
    if (entryId === '' || !isNonBlank(quote) || quote.length > 180) throw fail();
    checkedQuotes[entryId] = quote;
  }
  if (typeof message !== 'string' || message.length > 120) throw fail();
  // The list and the quotes are new objects, so later changes to the input do not reach the
  // checked edition.
  return { coverId, entryIds: [...entryIds], quotes: checkedQuotes, message };
}

export function parseDailyResurfacingState(text: string | null): DailyResurfacingState | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Checks the shape of the date and not whether the day exists, so 2025-02-30 is accepted.
  if (!isPlainObject(value) || typeof value.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.date)) return null;
  if (value.entryId !== null && !isNonBlank(value.entryId)) return null;
  if (typeof value.dismissed !== 'boolean') return null;
  return { date: value.date, entryId: value.entryId, dismissed: value.dismissed };
}

/** Parses a stored JSON value; damaged text reads as absent. */
export function readStoredSetting<T>(text: string | null, check: (value: unknown) => T): T | null {
  if (text === null || text === '') return null;
  try {
    // The check runs inside the try on purpose: text that parses but has the wrong shape also
    // reads as null, not as an error.
    return check(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Same place for the weather cache: coordinates and time zone; the name does not count. */
export function sameWeatherLocation(
  a: { latitude: number; longitude: number; timezone: string },
  b: { latitude: number; longitude: number; timezone: string },
): boolean {
  // Coordinates are compared exactly, without a tolerance; a change in the last decimal makes it
  // another place.
  return a.latitude === b.latitude && a.longitude === b.longitude && a.timezone === b.timezone;
}

function yearKeyValidator(key: string): ((value: unknown) => unknown) | null {
  for (const [prefix, check] of [
    [JOURNAL_EDITION_KEY_PREFIX, validateJournalEdition],
    [TOP_ALBUMS_KEY_PREFIX, validateAlbumRanking],
    [ANNUAL_REPORT_ALBUMS_KEY_PREFIX, validateAlbumRanking],
  ] as const) {
    // The rest of the key has to be a plain year: "top-albums:2025" finds its check, while
    // "top-albums:0025" finds none and ends as an unsupported key.
    if (key.startsWith(prefix) && keyYearPattern.test(key.slice(prefix.length))) return check;
  }
  return null;
}

/** The value's JSON; the parser's own error follows a lead that names the key. */
function parseAppDataValue(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`appData「${key}」不是有效 JSON：${reason}`, { cause: error });
  }
}

/** Checks the app data of a backup; returns a new map with the same entries in the same order. */
export function validateAppData(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) throw new Error('appData 必须是对象');
  const result: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error('appData 值必须是字符串');
    if (key === BACKUP_HEALTH_KEY) {
      result[key] = text;
      continue;
    }
    // What the validator returns is not used. The check can only pass or throw, and the stored
    // text goes into the result unchanged, with its extra fields and formatting.
    const check = (validate: (parsed: unknown) => unknown) => validate(parseAppDataValue(key, text));
    // The exact key and the weather prefix do not overlap, because the prefix ends in a colon
    // where this key goes on with a hyphen.
    if (key === WEATHER_LOCATION_KEY) check(validateWeatherLocation);
    else if (key.startsWith(WEATHER_KEY_PREFIX)) check(validateWeatherRecord);
    else if (key.startsWith(QUOTE_KEY_PREFIX)) check(validateListeningQuote);
    else if (key === DAILY_RESURFACING_KEY) {
      // The state parser returns null for broken JSON and for a wrong shape alike. Parsing here
      // first gives broken JSON the error that names the key, and leaves the next line to report
      // the shape.
      parseAppDataValue(key, text);
      if (!parseDailyResurfacingState(text)) throw new Error('今日重逢状态格式无效');
    } else if (key === SEMANTIC_OVERRIDES_KEY) {
      check((parsed) => {
        if (!Array.isArray(parsed)) throw new Error('本地语义校正格式无效');
        // One invalid correction throws and refuses the whole list.
        return parsed.map(validateSemanticOverride);
      });
    } else {
      const validator = yearKeyValidator(key);
      // Unknown keys are refused, not dropped. A new kind of AppData therefore needs a branch here
      // before a backup containing it can pass.
      if (!validator) throw new Error(`appData 包含不支持的键：${key}`);
      check(validator);
    }
    result[key] = text;
  }
  return result;
}
