// The abstract music map: every entry placed on one of seven imaginary regions by the feelings
// its moods, or failing that its tags, express.

import type { ReviewEntry } from '../../records/types';
import { truncateText } from '../../dates/dateBasis';
import { genreLookups } from '../entries/genreLookups';

/**
 * These ids are also used as keys when songs are grouped and as CSS classes on the region cards.
 */
export type MusicMapRegionId =
  | 'lonely_island'
  | 'rock_peninsula'
  | 'electronic_sea'
  | 'jazz_harbor'
  | 'insomnia_city'
  | 'nostalgia_forest'
  | 'unclassified_stars';

export interface MusicMapRegionInfo {
  id: MusicMapRegionId;
  name: string;
  description: string;
  tone: string;
  color: string;
  /**
   * Words that count as a hit for the region when found among an entry's moods or tags, compared
   * as exact text. The list of unclassified_stars is empty, so that region is reached only as the
   * fallback.
   */
  moods: readonly string[];
}

/** Table order decides ties and the display order. */
export const musicMapRegions: readonly MusicMapRegionInfo[] = [
  { id: 'lonely_island', name: '孤独岛', description: '孤独、压抑、失落、低落、空虚相关歌曲', tone: '偏冷、孤立、岛屿感', color: '#80a7ff', moods: ['孤独', '压抑', '失落', '低落', '空虚'] },
  { id: 'rock_peninsula', name: '摇滚半岛', description: '激烈、愤怒、冲动、爆发、热血相关歌曲', tone: '边缘锐利、能量强、半岛感', color: '#ff6b58', moods: ['激烈', '愤怒', '冲动', '爆发', '热血'] },
  { id: 'electronic_sea', name: '电子海', description: '平静、放空、迷幻、流动、夜晚相关歌曲', tone: '流动、海面、点位分散', color: '#5ed8c8', moods: ['平静', '放空', '迷幻', '流动', '夜晚'] },
  { id: 'jazz_harbor', name: '爵士港口', description: '松弛、慵懒、浪漫、微醺、城市相关歌曲', tone: '港口灯光、柔和线条', color: '#f0b45f', moods: ['松弛', '慵懒', '浪漫', '微醺', '城市'] },
  { id: 'insomnia_city', name: '失眠城市', description: '深夜、失眠、焦虑、清醒、疲惫相关歌曲', tone: '城市夜景、网格、霓虹感', color: '#bc8cff', moods: ['深夜', '失眠', '焦虑', '清醒', '疲惫'] },
  { id: 'nostalgia_forest', name: '怀旧森林', description: '怀旧、温柔、回忆、释然、遗憾相关歌曲', tone: '森林、年轮、记忆感', color: '#9ecf7a', moods: ['怀旧', '温柔', '回忆', '释然', '遗憾'] },
  { id: 'unclassified_stars', name: '未分类星野', description: '没有匹配到明确情绪的歌曲', tone: '边缘星点、稀疏散落', color: '#d8d5c8', moods: [] },
];

/** Each region mood to its one region. */
export const moodRegionIndex: ReadonlyMap<string, MusicMapRegionId> = new Map(
  musicMapRegions.flatMap((region) => region.moods.map((mood) => [mood, region.id] as const)),
);

/**
 * What the page needs from one entry, with a short excerpt in place of the full content.
 */
export interface MapSongPoint {
  id: string;
  title: string;
  artistName: string | null;
  albumName: string | null;
  songName: string | null;
  year: number;
  month: number | null;
  rating: number | null;
  moods: string[];
  tags: string[];
  listenedAt: string | null;
  createdAt: string;
  reviewExcerpt: string;
}

export interface MusicMapRegion extends MusicMapRegionInfo {
  songCount: number;
  songs: MapSongPoint[];
  /**
   * The first songs of the region's list, at most FEATURED_COUNT of them. They are the same point
   * objects as in songs, not copies.
   */
  featuredSongs: MapSongPoint[];
}

/**
 * A field that is missing, null or empty text sets no condition. Fields that are set must all hold
 * for an entry to be kept.
 */
export interface VisualizationFilter {
  year?: number | null;
  month?: number | null;
  artistName?: string | null;
  albumName?: string | null;
  mood?: string | null;
  tag?: string | null;
}

export interface VisualizationOptions {
  years: number[];
  months: number[];
  artistNames: string[];
  albumNames: string[];
  moods: string[];
  tags: string[];
}

export interface AbstractMusicMap {
  regions: MusicMapRegion[];
  /**
   * The number of entries that passed the filter. It equals the sum of the regions' song counts,
   * since each kept entry goes to exactly one region.
   */
  totalCount: number;
  options: VisualizationOptions;
}

/**
 * A shared default for the filter sheet before the first map arrives. The freeze covers the object
 * but not the arrays inside it, so users must treat those lists as read-only.
 */
export const emptyVisualizationOptions: VisualizationOptions = Object.freeze({
  years: [],
  months: [],
  artistNames: [],
  albumNames: [],
  moods: [],
  tags: [],
}) as VisualizationOptions;

const EXCERPT_LIMIT = 88;
const FEATURED_COUNT = 3;
/**
 * One collator serves all the name sorts, because creating one costs far more than using it.
 */
const zhCollator = new Intl.Collator('zh-CN');

export function excerptText(content: string): string {
  return truncateText(content, EXCERPT_LIMIT);
}

export function toMapSongPoint(entry: ReviewEntry): MapSongPoint {
  return {
    id: entry.id,
    title: entry.songName ?? entry.title,
    artistName: entry.artistName,
    albumName: entry.albumName,
    songName: entry.songName,
    year: entry.year,
    month: entry.month,
    rating: entry.rating,
    moods: [...entry.moods],
    tags: [...entry.tags],
    listenedAt: entry.listenedAt,
    createdAt: entry.createdAt,
    reviewExcerpt: excerptText(entry.content),
  };
}

/** The region most words point to; the earlier region keeps a tie. A word listed twice counts twice. */
export function dominantRegion(words: readonly string[]): MusicMapRegionId | null {
  // Counts hits per region. Words that belong to no region are skipped, so they neither help nor
  // hurt a result.
  const hits = new Map<MusicMapRegionId, number>();
  for (const word of words) {
    const region = moodRegionIndex.get(word);
    if (region) hits.set(region, (hits.get(region) ?? 0) + 1);
  }
  let best: MusicMapRegionId | null = null;
  let bestCount = 0;
  // Walking the region table, not the hit map, is what makes ties follow table order. For ["平静",
  // "孤独"] both regions have 1 hit; lonely_island is visited first, and electronic_sea cannot
  // replace it because 1 is not greater than 1. With no hits nothing exceeds 0 and the result
  // stays null.
  for (const region of musicMapRegions) {
    const count = hits.get(region.id) ?? 0;
    if (count > bestCount) {
      best = region.id;
      bestCount = count;
    }
  }
  return best;
}

/**
 * Tags are consulted only when no mood is known, and their hits are never added to those of the
 * moods. Moods ["孤独"] with tags ["深夜", "失眠"] give lonely_island, although insomnia_city has two
 * hits among the tags.
 */
export function classifyMapRegion(entry: Pick<ReviewEntry, 'moods' | 'tags'>): MusicMapRegionId {
  return dominantRegion(entry.moods) ?? dominantRegion(entry.tags) ?? 'unclassified_stars';
}

/**
 * Zero counts as set, so a year of 0 is a real condition and not a missing one.
 */
const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined && value !== '';

/**
 * Keeps the entries in their given order, which later decides the featured songs. The genre
 * vocabulary must already be loaded, even when the filter has no tag. For a tag, one matching
 * entry tag is enough; the entry's tag is passed first and the wanted genre second.
 */
export function filterVisualizationEntries<T extends ReviewEntry>(entries: readonly T[], filter: VisualizationFilter): T[] {
  const { year, month, artistName, albumName, mood, tag } = filter;
  const { genreTagMatches } = genreLookups();
  return entries.filter(
    (entry) =>
      (!isSet(year) || entry.year === year) &&
      (!isSet(month) || entry.month === month) &&
      (!isSet(artistName) || entry.artistName === artistName) &&
      (!isSet(albumName) || entry.albumName === albumName) &&
      (!isSet(mood) || entry.moods.includes(mood)) &&
      (!isSet(tag) || entry.tags.some((entryTag) => genreTagMatches(entryTag, tag))),
  );
}

/**
 * Empty text must be dropped because the select fields use the empty value for "all". The spread
 * makes a new array, so the in-place sort leaves the input alone.
 */
const distinctSorted = (values: readonly (string | null | undefined)[]) =>
  [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))].sort(zhCollator.compare);

export function buildVisualizationOptions(entries: readonly ReviewEntry[]): VisualizationOptions {
  // The integer check also removes null months. The lists built from this need number comparators,
  // since a default sort would put 10 before 2.
  const integers = (values: readonly (number | null)[]) => [...new Set(values.filter((value): value is number => Number.isInteger(value)))];
  return {
    years: integers(entries.map((entry) => entry.year)).sort((a, b) => b - a),
    months: integers(entries.map((entry) => entry.month)).sort((a, b) => a - b),
    artistNames: distinctSorted(entries.map((entry) => entry.artistName)),
    albumNames: distinctSorted(entries.map((entry) => entry.albumName)),
    moods: distinctSorted(entries.flatMap((entry) => entry.moods)),
    tags: distinctSorted(entries.flatMap((entry) => entry.tags)),
  };
}

/**
 * Filters first, then places each kept entry in its region, then lists the regions in table order.
 * The choices are built from all entries and not from the kept ones; otherwise picking one year
 * would remove the others from the sheet.
 */
export function buildAbstractMusicMap(entries: readonly ReviewEntry[], filter: VisualizationFilter = {}): AbstractMusicMap {
  const kept = filterVisualizationEntries(entries, filter);
  // Every region gets a list up front, so one without songs still appears with a count of 0.
  const songsByRegion = new Map<MusicMapRegionId, MapSongPoint[]>(musicMapRegions.map((region) => [region.id, []]));
  for (const entry of kept) songsByRegion.get(classifyMapRegion(entry))?.push(toMapSongPoint(entry));
  return {
    regions: musicMapRegions.map((region) => {
      const songs = songsByRegion.get(region.id) ?? [];
      return { ...region, songCount: songs.length, songs, featuredSongs: songs.slice(0, FEATURED_COUNT) };
    }),
    totalCount: kept.length,
    options: buildVisualizationOptions(entries),
  };
}
