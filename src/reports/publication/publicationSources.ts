/*
 * Turns records or ranked albums into draft sections and collects a message for each cover that
 * fails. Both builders walk their input in order, pass the cover they find through convertCover,
 * and push one section per item, so section order equals input order. Records get their covers
 * from one batch call, ranked albums from one lookup each. Conversion and ranking lookup errors
 * end up in warnings, but a failing listEntries or getEntryCovers rejects the whole build.
 */
import type { AlbumRanking } from '../../archive/appData';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { ReviewEntry } from '../../records/types';
import { formatRatingNumber } from '../../frame/ratingScale';
import { entryDateForBasis, type DateBasis } from '../../dates/dateBasis';
import { formatEntryDate, formatRating } from '../reportHelpers';
import type { PublicationMetaField, PublicationSection } from './publicationDraft';
import { browserPublicationImageTools, coverToPngDataUrl, type PublicationImageTools } from './publicationImages';
import { errorMessage } from '../../text/errorText';

// The sections of an article, built from chosen records or from a year's album ranking. A cover
// that cannot be brought into the draft becomes a warning; the section goes without image.

export interface SectionSources {
  sections: PublicationSection[];
  warnings: string[];
}

export interface SourceTools {
  repository: Pick<typeof archiveRepository, 'listEntries' | 'getEntryCovers' | 'getCover'>;
  images: PublicationImageTools;
}

const defaultTools = (): SourceTools => ({ repository: archiveRepository, images: browserPublicationImageTools });

const COVER_FAILED = '配图读取失败';
/**
 * Drops null, undefined and empty names, so the joined label has no stray separators: a null album
 * gives "晴天 / 某歌手".
 */
const present = (...names: (string | null | undefined)[]) => names.filter((name): name is string => typeof name === 'string' && name !== '');

/**
 * The order here is the order of output. The renderer puts these fields three to a line, so all
 * seven give lines of 3, 3 and 1.
 */
const subRatings: readonly [keyof ReviewEntry, string][] = [
  ['ratingProduction', '制作'],
  ['ratingLyrics', '词'],
  ['ratingComposition', '曲'],
  ['ratingVocals', '人声'],
  ['ratingSongwriting', '旧版词曲'],
  ['ratingOriginality', '原创性'],
  ['ratingResonance', '共鸣'],
];

const dateFields: readonly [DateBasis, string][] = [
  ['releaseDate', '专辑/歌曲发行时间'],
  ['firstListenedAt', '首次收听时间'],
  ['recordedAt', '乐评记录时间'],
];

/**
 * Tests the type rather than truthiness, so a rating of 0 still counts as rated.
 */
const isRated = (entry: ReviewEntry) => typeof entry.rating === 'number';

/**
 * Other code matches some of these labels by text: the renderer gives 评分 a line of its own, and
 * the Markdown file name looks up 专辑 and 歌曲. Renaming one here changes those results.
 */
export function entryMetaFields(entry: ReviewEntry): PublicationMetaField[] {
  const fields: PublicationMetaField[] = [];
  const music = (label: string, value: string | null) => {
    if (value) fields.push({ label, value, kind: 'music' });
  };
  music('专辑', entry.albumName);
  music('歌曲', entry.songName);
  music('艺术家', entry.artistName);
  if (isRated(entry)) fields.push({ label: '评分', value: formatRating(entry), kind: 'rating' });
  for (const [key, label] of subRatings) {
    const value = entry[key];
    if (typeof value === 'number' && Number.isFinite(value)) fields.push({ label, value: `${formatRatingNumber(value)}/10`, kind: 'rating' });
  }
  for (const [basis, label] of dateFields) {
    // Each date basis yields a field even without a date, unlike names and ratings. For example,
    // 2003-07-31 becomes 2003.07.31.
    fields.push({ label, value: entryDateForBasis(entry, basis)?.replaceAll('-', '.') ?? '未填写', kind: 'date' });
  }
  return fields;
}

/**
 * A null or empty cover means there is nothing to convert and gives no warning; only a failed
 * conversion calls warn.
 */
async function convertCover(dataUrl: string | null, tools: SourceTools, warn: (message: string) => void): Promise<string | null> {
  if (!dataUrl) return null;
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection bypass
    // the catch and abort the whole build.
    return await coverToPngDataUrl(dataUrl, tools.images);
  } catch (error) {
    warn(errorMessage(error, COVER_FAILED));
    return null;
  }
}

export async function buildSectionsFromEntries(chosen: readonly ReviewEntry[], tools: SourceTools = defaultTools()): Promise<SectionSources> {
  const all = await tools.repository.listEntries();
  // The result is read by position: covers[i] belongs to chosen[i], and a gap counts as no cover.
  const covers = await tools.repository.getEntryCovers(chosen, all);
  const warnings: string[] = [];
  const sections: PublicationSection[] = [];
  for (const [index, entry] of chosen.entries()) {
    // Awaiting inside the loop converts one cover at a time and keeps the warnings in the chosen
    // order.
    const cover = await convertCover(covers[index] ?? null, tools, (message) => warnings.push(`${entry.title}：${message}，正文仍可出稿。`));
    sections.push({
      id: entry.id,
      title: entry.title,
      content: entry.content,
      musicLabel: present(entry.albumName, entry.songName, entry.artistName).join(' / '),
      ratingText: isRated(entry) ? formatRating(entry) : '',
      dateText: formatEntryDate(entry),
      coverDataUrl: cover,
      includeImage: cover !== null,
      metaFields: entryMetaFields(entry),
    });
  }
  return { sections, warnings };
}

/** Ranking sections carry the album and artist names in their ids, so a reordered ranking is another draft. */
export const rankSectionId = (year: number, place: number, albumName: string, artistName: string | null) =>
  `rank:${year}:${place}:${JSON.stringify([albumName, artistName ?? ''])}`;

export async function buildSectionsFromRanking(year: number, ranking: AlbumRanking, tools: SourceTools = defaultTools()): Promise<SectionSources> {
  const warnings: string[] = [];
  const sections: PublicationSection[] = [];
  for (const [index, album] of ranking.albums.entries()) {
    const warn = (message: string) => warnings.push(`${album.albumName}：${message}，入选理由仍保留。`);
    let stored: string | null = null;
    try {
      // On failure stored stays null, so convertCover returns at once and an album never gets two
      // warnings.
      stored = await tools.repository.getCover('album', { albumName: album.albumName, artistName: album.artistName }, { matchNormalizedIdentity: true });
    } catch (error) {
      warn(errorMessage(error, COVER_FAILED));
    }
    const cover = await convertCover(stored, tools, warn);
    const artist = album.artistName ?? '';
    // Places count from 1. With no artist, metaFields is empty and the renderer falls back to the
    // three label texts, which are empty too, so no meta line appears.
    sections.push({
      id: rankSectionId(year, index + 1, album.albumName, album.artistName),
      title: `第 ${index + 1} 名 · ${album.albumName}`,
      content: album.note,
      musicLabel: artist,
      ratingText: '',
      dateText: '',
      coverDataUrl: cover,
      includeImage: cover !== null,
      metaFields: artist ? [{ label: '艺术家', value: artist, kind: 'music' }] : [],
    });
  }
  return { sections, warnings };
}
