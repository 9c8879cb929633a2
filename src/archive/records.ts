import { normalizeMusicMetadata } from './musicMetadata';
import { checkYearlySummarySnapshot, parseMonthlySummarySnapshot } from './snapshotReaders';
import type { CoverImage, CoverKind, EntryType, ListeningMoment, MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';
import {
  isPlainObject,
  optionalDateOnly,
  optionalFiniteNumber,
  optionalInteger,
  optionalString,
  optionalTimestamp,
  parseRatingModifier,
  requireInteger,
  requireString,
  requireStringArray,
  requireTimestamp,
  type TimeRule,
} from './validation';
import { validateEntryValues } from './entryRules';

// Checkers for records from untrusted JSON (backup files, browser-storage collections). Each
// rebuilds a fresh record from the known fields only, so nothing else travels on.

export const entryTypeLabels: Record<EntryType, string> = {
  year: '年度',
  month: '月份',
  album: '专辑',
  song: '歌曲',
};

/** Exact key of a work's cover: letter case and blanks count; a missing name is the empty text. */
export function makeCoverKey(
  kind: CoverKind | string,
  albumName: string | null | undefined,
  songName: string | null | undefined,
  artistName: string | null | undefined,
): string {
  return JSON.stringify([kind, albumName ?? '', songName ?? '', artistName ?? '']);
}

/** The raster types browsers decode. SVG is left out: it is a document that can carry script and links. */
/** The image types a stored cover may have, each with the name its messages show. */
const storedCoverImageTypes = { png: 'PNG', jpeg: 'JPEG', webp: 'WebP', gif: 'GIF', bmp: 'BMP', avif: 'AVIF' } as const;
const localImageDataUrlPattern = new RegExp(`^data:image/(?:${Object.keys(storedCoverImageTypes).join('|')});base64,[A-Za-z0-9+/]+={0,2}$`);
const coverImageNames: readonly string[] = Object.values(storedCoverImageTypes);
const LOCAL_IMAGE_DATA = `本地图片数据（${coverImageNames.slice(0, -1).join('、')} 或 ${coverImageNames.at(-1)}）`;
export const COVER_DATA_URL_MESSAGE = `封面必须是${LOCAL_IMAGE_DATA}`;

/** Covers are shown as they are stored, so only inline image data is accepted, never an address. */
export function isLocalImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && (decodesAsBase64Image(value) || localImageDataUrlPattern.test(value));
}

const localImagePrefixPattern = new RegExp(`^data:image/(?:${Object.keys(storedCoverImageTypes).join('|')});base64,`);

/**
 * A quick yes for the common case: the platform's decoder takes the base64 letters with their
 * padding and blanks, and runs far faster than the pattern on a large cover. A blank would make
 * the decoded bytes fewer than the length promises, so that length rules blanks out. Anything
 * the decoder refuses is left to the pattern, which has the last word.
 */
function decodesAsBase64Image(value: string): boolean {
  const prefix = localImagePrefixPattern.exec(value);
  if (!prefix) return false;
  const body = value.slice(prefix[0].length);
  // A count the letters cannot give is no base64; with blanks it could still decode.
  const count = decodedByteCount(body);
  if (!count) return false;
  try {
    return atob(body).length === count;
  } catch {
    return false;
  }
}

/**
 * How many bytes base64 letters followed by at most two "=" decode to; null where atob refuses
 * them: it strips the padding only of whole groups of four, then refuses a "=" left over and a
 * count of letters one past a whole group. The letters themselves are not looked at.
 */
export function decodedByteCount(base64: string): number | null {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if (padding > 0 && base64.length % 4 !== 0) return null;
  const letters = base64.length - padding;
  return letters % 4 === 1 ? null : Math.floor((letters * 3) / 4);
}

/**
 * The record checks take a time rule: `iso` for backups and writes, `stored` (the default) for the
 * device's own storage, where texts older versions wrote in other forms stay readable.
 */
export function parseEntryRecord(value: unknown, requireMetadataKey = false, rule: TimeRule = 'stored'): ReviewEntry {
  if (!isPlainObject(value)) throw new Error('entries 必须是记录对象数组');
  // Backups from version 2 on always write the key; its absence there means a damaged file.
  if (requireMetadataKey && !('musicMetadata' in value)) throw new Error('entries.musicMetadata 缺失');
  const entry: ReviewEntry = {
    id: requireString(value.id, 'entries.id'),
    type: requireString(value.type, 'entries.type') as EntryType,
    title: requireString(value.title, 'entries.title'),
    year: requireInteger(value.year, 'entries.year'),
    month: optionalInteger(value.month, 'entries.month'),
    albumName: optionalString(value.albumName, 'entries.albumName'),
    songName: optionalString(value.songName, 'entries.songName'),
    artistName: optionalString(value.artistName, 'entries.artistName'),
    musicMetadata: normalizeMusicMetadata(value.musicMetadata, 'entries.musicMetadata', rule),
    content: requireString(value.content, 'entries.content'),
    tags: [...requireStringArray(value.tags, 'entries.tags')],
    moods: [...requireStringArray(value.moods, 'entries.moods')],
    rating: optionalFiniteNumber(value.rating, 'entries.rating'),
    ratingModifier: parseRatingModifier(optionalString(value.ratingModifier, 'entries.ratingModifier')),
    ratingProduction: optionalFiniteNumber(value.ratingProduction, 'entries.ratingProduction'),
    ratingSongwriting: optionalFiniteNumber(value.ratingSongwriting, 'entries.ratingSongwriting'),
    ratingLyrics: optionalFiniteNumber(value.ratingLyrics, 'entries.ratingLyrics'),
    ratingComposition: optionalFiniteNumber(value.ratingComposition, 'entries.ratingComposition'),
    ratingVocals: optionalFiniteNumber(value.ratingVocals, 'entries.ratingVocals'),
    ratingOriginality: optionalFiniteNumber(value.ratingOriginality, 'entries.ratingOriginality'),
    ratingResonance: optionalFiniteNumber(value.ratingResonance, 'entries.ratingResonance'),
    compositeRatingLocked: value.compositeRatingLocked === true,
    releaseDate: optionalDateOnly(value.releaseDate, 'entries.releaseDate'),
    firstListenedAt: optionalTimestamp(value.firstListenedAt, 'entries.firstListenedAt', rule),
    listenedAt: optionalTimestamp(value.listenedAt, 'entries.listenedAt', rule),
    createdAt: requireTimestamp(value.createdAt, 'entries.createdAt', rule),
    updatedAt: requireTimestamp(value.updatedAt, 'entries.updatedAt', rule),
  };
  validateEntryValues(entry);
  return entry;
}

export function parseYearlySummaryRecord(value: unknown, rule: TimeRule = 'stored'): YearlySummary {
  if (!isPlainObject(value)) throw new Error('summaries 必须是总结对象数组');
  // Summaries written before the analysis existed lack these three in every backup version.
  const analysisJson = optionalString(value.analysisJson, 'summaries.analysisJson');
  const analysisVersion = optionalInteger(value.analysisVersion, 'summaries.analysisVersion');
  const sourceFingerprint = optionalString(value.sourceFingerprint, 'summaries.sourceFingerprint');
  if (analysisJson) checkYearlySummarySnapshot(analysisJson);
  const id = requireString(value.id, 'summaries.id');
  const title = requireString(value.title, 'summaries.title');
  const content = requireString(value.content, 'summaries.content');
  const year = requireInteger(value.year, 'summaries.year');
  const sourceEntryCount = requireInteger(value.sourceEntryCount, 'summaries.sourceEntryCount');
  const generatedAt = requireTimestamp(value.generatedAt, 'summaries.generatedAt', rule);
  const createdAt = requireTimestamp(value.createdAt, 'summaries.createdAt', rule);
  const updatedAt = requireTimestamp(value.updatedAt, 'summaries.updatedAt', rule);
  return { id, year, title, content, analysisJson, analysisVersion, sourceFingerprint, sourceEntryCount, generatedAt, createdAt, updatedAt };
}

/** With `checkAnalysis` (backups) the snapshot must be readable and describe this very month. */
export function parseMonthlySummaryRecord(value: unknown, checkAnalysis = true, rule: TimeRule = 'stored'): MonthlySummary {
  if (!isPlainObject(value)) throw new Error('monthlySummaries 必须是总结对象数组');
  const analysisJson = requireString(value.analysisJson, 'monthlySummaries.analysisJson');
  const snapshot = checkAnalysis ? parseMonthlySummarySnapshot(analysisJson) : null;
  const id = requireString(value.id, 'monthlySummaries.id');
  const title = requireString(value.title, 'monthlySummaries.title');
  const content = requireString(value.content, 'monthlySummaries.content');
  const themeId = requireString(value.themeId, 'monthlySummaries.themeId');
  const year = requireInteger(value.year, 'monthlySummaries.year');
  const month = requireInteger(value.month, 'monthlySummaries.month');
  const analysisVersion = requireInteger(value.analysisVersion, 'monthlySummaries.analysisVersion');
  const sourceEntryCount = requireInteger(value.sourceEntryCount, 'monthlySummaries.sourceEntryCount');
  const sourceFingerprint = optionalString(value.sourceFingerprint, 'monthlySummaries.sourceFingerprint');
  const generatedAt = requireTimestamp(value.generatedAt, 'monthlySummaries.generatedAt', rule);
  const createdAt = requireTimestamp(value.createdAt, 'monthlySummaries.createdAt', rule);
  const updatedAt = requireTimestamp(value.updatedAt, 'monthlySummaries.updatedAt', rule);
  if (checkAnalysis) {
    const described = isPlainObject(snapshot) ? snapshot : {};
    const snapshotThemeId = isPlainObject(described.theme) ? described.theme.id : undefined;
    if (described.year !== year || described.month !== month || snapshotThemeId !== themeId) {
      throw new Error('月度总结与分析快照不匹配');
    }
  }
  return {
    id,
    year,
    month,
    title,
    content,
    themeId,
    analysisJson,
    analysisVersion,
    sourceFingerprint,
    sourceEntryCount,
    generatedAt,
    createdAt,
    updatedAt,
  };
}

export function parseCoverRecord(value: unknown, rule: TimeRule = 'stored'): CoverImage {
  if (!isPlainObject(value)) throw new Error('covers 必须是封面对象数组');
  const kind = requireString(value.kind, 'covers.kind');
  if (kind !== 'album' && kind !== 'song') throw new Error('covers.kind 必须是 album 或 song');
  const albumName = optionalString(value.albumName, 'covers.albumName');
  const songName = optionalString(value.songName, 'covers.songName');
  const artistName = optionalString(value.artistName, 'covers.artistName');
  const coverKey = makeCoverKey(kind, albumName, songName, artistName);
  if (value.coverKey !== coverKey) throw new Error('covers.coverKey 与封面信息不匹配');
  const dataUrl = requireString(value.dataUrl, 'covers.dataUrl');
  if (!isLocalImageDataUrl(dataUrl)) throw new Error(`covers.dataUrl 必须是${LOCAL_IMAGE_DATA}`);
  const updatedAt = requireTimestamp(value.updatedAt, 'covers.updatedAt', rule);
  return { coverKey, kind, albumName, songName, artistName, dataUrl, updatedAt };
}

/** Also the check of a freshly built moment, so new and stored moments pass the same rules. */
export function parseListeningMomentRecord(value: unknown, rule: TimeRule = 'stored'): ListeningMoment {
  if (!isPlainObject(value)) throw new Error('listeningMoments 必须是记录对象数组');
  const id = requireString(value.id, 'listeningMoments.id');
  const entryId = requireString(value.entryId, 'listeningMoments.entryId');
  const content = requireString(value.content, 'listeningMoments.content');
  const listenedAt = requireTimestamp(value.listenedAt, 'listeningMoments.listenedAt', rule);
  const createdAt = requireTimestamp(value.createdAt, 'listeningMoments.createdAt', rule);
  const updatedAt = requireTimestamp(value.updatedAt, 'listeningMoments.updatedAt', rule);
  const rating = optionalFiniteNumber(value.rating, 'listeningMoments.rating');
  const ratingModifier = parseRatingModifier(optionalString(value.ratingModifier, 'listeningMoments.ratingModifier'));
  const moods = [...requireStringArray(value.moods, 'listeningMoments.moods')];
  return { id, entryId, listenedAt, rating, ratingModifier, moods, content, createdAt, updatedAt };
}
