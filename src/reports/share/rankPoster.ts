/*
 * Turns a year's album ranking into poster pages and paints them on a canvas. Pagination comes
 * first: it finds the review behind each album, waits for the fonts, shortens the texts to their
 * widths, looks up the covers and splits the slots into pages. Drawing then takes one such page
 * and paints the finished strings without measuring them again. The widths found in the first step
 * hold in the second only while both use the same fonts, and both steps reach covers through the
 * same cache key.
 */
import type { RankedAlbum } from '../../archive/appData';
import { groupByMusicIdentity, normalizeMatchText } from '../../archive/identity';
import type { ReviewEntry } from '../../records/types';
import { firstGrapheme } from '../../text/graphemes';
import { formatRating, musicReviewsOfYear } from '../reportHelpers';
import { cachedCover, rankCoverKey } from './coverCache';
import { BODY_FONT, FONT_STACK, NO_RANKING_MESSAGE, PAGE_LEFT, PAGE_RIGHT, type ExportPage, type PageImageOptions, type RankSlot } from './exportTypes';
import { artistOrPlaceholder, exportDateText, openMeasureSurface, pageLabel, twoDigits } from './pageParts';
import { RANK_NUMBERS, RANK_SANS } from './rankFonts';
import type { DecodedCover, ShareEnvironment } from './shareEnvironment';
import { ellipsizeToWidth, wrapCanvasLines } from './textLayout';

// The album ranking poster: five albums a page in a dark teal and gold style, counting down to the
// first place, with optional appendix pages that give every reason in full.

export const RANK_LIST_X = 148;
/**
 * Names, second lines and reasons are cut to this width during pagination, and the row dividers
 * are drawn as wide, so both end at x = 1008 at the latest.
 */
export const RANK_LIST_WIDTH = 860;
const APPENDIX_LINES_PER_PAGE = 26;
const SLOTS_PER_PAGE = 5;

/**
 * Each gradient lists its stops as offset and colour, from 0 to 1. The cream must stay a six-digit
 * hex value, because drawRankPage appends two alpha digits to it.
 */
export const rankPalette = {
  cream: '#F2F1EB',
  gold: '#D6B879',
  placeholder: '#295348',
  badgeDigits: '#143C32',
  background: [[0, '#274D50'], [0.46, '#17483E'], [1, '#143C32']] as const,
  year: [[0, '#BB914A'], [0.22, '#F2D99A'], [0.45, '#C6A05B'], [0.57, '#F9E9BB'], [0.78, '#D6B879'], [1, '#B58A43']] as const,
};

export const rankFont = (size: number, weight: 400 | 800 | 900 = 400) => `${weight} ${size}px "${RANK_SANS}", ${FONT_STACK}`;
/**
 * The number face covers only the digits 0 to 9; any other character falls through to the sans
 * family named after it.
 */
export const rankNumberFont = (size: number) => `900 ${size}px "${RANK_NUMBERS}", "${RANK_SANS}", sans-serif`;
/**
 * Used for measuring here, while drawRankPage builds the same fonts itself with rankFont(22) and
 * rankFont(30, 800). Change one side alone and lines may overrun the list width.
 */
const NOTE_FONT = rankFont(22);
const NAME_FONT = rankFont(30, 800);

export type RankSource = { kind: 'review'; entry: ReviewEntry } | { kind: 'none' } | { kind: 'ambiguous' };

/** The year's album review behind a ranked album, matched by normalised names and identity. */
export function resolveRankSource(album: Pick<RankedAlbum, 'albumName' | 'artistName'>, reviews: readonly ReviewEntry[]): RankSource {
  const name = normalizeMatchText(album.albumName);
  const artist = normalizeMatchText(album.artistName);
  const candidates = reviews.filter(
    (entry) => entry.type === 'album' && normalizeMatchText(entry.albumName) === name && normalizeMatchText(entry.artistName) === artist,
  );
  if (candidates.length === 0) return { kind: 'none' };
  // Several reviews of one album are fine as long as they form a single identity group; the
  // group's first entry then stands for it. Equal names with catalogue ids '1' and '2' form two
  // groups and count as ambiguous.
  const groups = groupByMusicIdentity(candidates, 'album');
  if (groups.length === 1 && groups[0]?.[0]) return { kind: 'review', entry: groups[0][0] };
  return { kind: 'ambiguous' };
}

export function rankSourceText(source: RankSource): string {
  if (source.kind === 'review') return formatRating(source.entry);
  return source.kind === 'none' ? '原记录已删除' : '同名来源不明确';
}

/** An album's cover through the export cache; a failing read from the archive fails the caller. */
export function rankAlbumCover(env: ShareEnvironment, target: RankSlot['coverTarget']): Promise<DecodedCover | null> {
  return cachedCover(rankCoverKey(target.albumName, target.artistName), () => env.readAlbumCover(target.albumName, target.artistName), env.decodeImage);
}

export async function paginateRankPages(year: number, entries: readonly ReviewEntry[], options: PageImageOptions, env: ShareEnvironment): Promise<ExportPage[]> {
  const albums = options.topAlbums?.albums ?? [];
  // Checked before any font is loaded or surface opened, so an empty ranking needs no cleanup.
  if (albums.length === 0) throw new Error(NO_RANKING_MESSAGE);
  const reviews = musicReviewsOfYear(entries, year);
  const sources = albums.map((album) => resolveRankSource(album, reviews));
  // Measuring needs the faces of every character the slots may hold.
  await env.loadRankFonts(
    albums
      .flatMap((album, index) => [twoDigits(index + 1), album.albumName, artistOrPlaceholder(album.artistName), album.note, rankSourceText(sources[index] as RankSource)])
      .concat(' · …（未写入选理由）')
      .join('\n'),
  );
  // Opened only after the fonts are in, since text measured with a fallback face would get the
  // wrong breaks.
  const surface = openMeasureSurface(env);
  let slots: RankSlot[];
  let appendix: string[] = [];
  try {
    const context = surface.context;
    slots = albums.map((album, index): RankSlot => {
      let notes: string[] = [];
      let noteTruncated = false;
      const note = album.note.trim();
      if (!options.hideContent && note !== '') {
        context.font = NOTE_FONT;
        notes = wrapCanvasLines(context, note, RANK_LIST_WIDTH);
        // Five wrapped lines become two. The "…" is added before the second line is fitted, so it
        // appears even when that line had room to spare and still marks the missing text.
        if (notes.length > 2) {
          noteTruncated = true;
          notes = [notes[0] as string, ellipsizeToWidth(context, `${notes[1]}…`, RANK_LIST_WIDTH)];
        }
      }
      context.font = NAME_FONT;
      const name = ellipsizeToWidth(context, album.albumName, RANK_LIST_WIDTH);
      const source = sources[index] as RankSource;
      // With hideRating the whole source part goes, including the texts for a deleted or ambiguous
      // source, and only the artist remains.
      const originalMeta = [artistOrPlaceholder(album.artistName), ...(options.hideRating ? [] : [rankSourceText(source)])].join(' · ');
      // The name was just measured in the larger bold font; the second line needs the note font
      // again.
      context.font = NOTE_FONT;
      return {
        rank: index + 1,
        name,
        originalName: album.albumName,
        meta: ellipsizeToWidth(context, originalMeta, RANK_LIST_WIDTH),
        originalMeta,
        notes,
        noteTruncated,
        coverAvailable: false,
        coverTarget: { albumName: album.albumName, artistName: album.artistName },
        ...(source.kind === 'review' ? { entry: source.entry } : {}),
      };
    });
    if (options.includeFullRankNotes && !options.hideContent) {
      context.font = BODY_FONT;
      // Wraps heading and reason as one text per album, so the closing line break leaves an empty
      // line between albums. The reason goes in untrimmed, and a blank one is replaced by a fixed
      // text.
      appendix = albums.flatMap((album, index) =>
        wrapCanvasLines(context, `${twoDigits(index + 1)} · ${album.albumName} · ${artistOrPlaceholder(album.artistName)}\n${album.note.trim() === '' ? '（未写入选理由）' : album.note}\n`),
      );
    }
  } finally {
    surface.release();
  }
  // Replaces the provisional false in each slot, one cover at a time. A null cover leaves it
  // false; a rejected read ends the pagination.
  for (const slot of slots) slot.coverAvailable = (await rankAlbumCover(env, slot.coverTarget)) !== null;

  const pages: ExportPage[] = [];
  for (let start = 0; start < slots.length; start += SLOTS_PER_PAGE) {
    pages.push({ kind: 'rank', title: '年度专辑榜单', lines: [], rankSlots: slots.slice(start, start + SLOTS_PER_PAGE) });
  }
  // Puts the page with the first place last: 7 albums give 1 to 5 and 6 to 7, then 6 to 7 and 1 to
  // 5. It has to happen before the appendix is added, whose pages stay in ascending order at the
  // end.
  pages.reverse();
  // Cuts the lines without regard to albums, so a long reason can continue on the next page.
  for (let start = 0; start < appendix.length; start += APPENDIX_LINES_PER_PAGE) {
    pages.push({ kind: 'rank-appendix', title: '榜单完整理由', lines: appendix.slice(start, start + APPENDIX_LINES_PER_PAGE) });
  }
  return pages;
}

export type CoverSquare = [x: number, y: number, size: number];

/** One cover square per slot; the page of places 1 to 5 gives the first place the large square. */
export function rankCoverLayout(slots: readonly Pick<RankSlot, 'rank'>[]): CoverSquare[] {
  // For one to four slots the count alone decides; the rank matters only for a full page.
  switch (slots.length) {
    case 0:
      return [];
    case 1:
      return [[310, 332, 460]];
    case 2:
      return [[190, 390, 344], [546, 390, 344]];
    case 3:
      return [[160, 344, 416], [592, 304, 264], [592, 584, 264]];
    case 4:
      return [[136, 312, 400], [548, 312, 284], [548, 608, 224], [784, 608, 224]];
    default:
      // The small squares fill the height of the large one: 224 + 12 + 224 = 460. The right column
      // ends at 784 + 224 = 1008, level with the list below.
      return slots[0]?.rank === 1
        ? [[76, 332, 460], [548, 332, 224], [784, 332, 224], [548, 568, 224], [784, 568, 224]]
        : [[190, 272, 344], [546, 272, 344], [192, 628, 224], [428, 628, 224], [664, 628, 224]];
  }
}

/** Draws the image's centred square crop into the square. */
export function drawSquareCrop(context: CanvasRenderingContext2D, cover: DecodedCover, x: number, y: number, size: number): void {
  // The shorter side sets the crop: a 600 by 400 image gives a side of 400, taken from x = 100, y
  // = 0.
  const side = Math.min(cover.width, cover.height);
  context.drawImage(cover.image, (cover.width - side) / 2, (cover.height - side) / 2, side, side, x, y, size, size);
}

/** The first character of the name, "音" for an empty one: the letter of a cover placeholder. */
export function placeholderLetter(name: string): string {
  return firstGrapheme(name) || '音';
}

export async function drawRankCover(context: CanvasRenderingContext2D, slot: RankSlot, x: number, y: number, size: number, env: ShareEnvironment): Promise<void> {
  const cover = await rankAlbumCover(env, slot.coverTarget);
  if (cover) {
    drawSquareCrop(context, cover, x, y, size);
    return;
  }
  context.fillStyle = rankPalette.placeholder;
  context.fillRect(x, y, size, size);
  context.fillStyle = rankPalette.cream;
  // The letter grows with the square: 56 px in one of 224, 115 px in one of 460. It comes from
  // slot.name, the same string whose letter drawRankPage had loaded.
  context.font = rankFont(Math.round(size / 4), 800);
  context.textAlign = 'center';
  context.fillText(placeholderLetter(slot.name), x + size / 2, y + 0.6 * size);
  context.textAlign = 'left';
}

function gradient(context: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const fill = context.createLinearGradient(x0, y0, x1, y1);
  for (const [offset, colour] of stops) fill.addColorStop(offset, colour);
  return fill;
}

/** Draws one poster page; the caller encodes and releases the surface. */
export async function drawRankPage(
  context: CanvasRenderingContext2D,
  year: number,
  page: ExportPage,
  pageIndex: number,
  pageCount: number,
  date: Date,
  options: PageImageOptions,
  env: ShareEnvironment,
): Promise<void> {
  const slots = page.rankSlots ?? [];
  const first = slots[0]?.rank ?? 0;
  const last = slots[slots.length - 1]?.rank ?? 0;
  const heading = `个人榜单 · 第 ${first}—${last} 名`;
  const dateLine = `整理于 ${exportDateText(date)}`;
  const label = pageLabel(pageIndex, pageCount);
  // Has to finish before the first fillText, because a canvas is not repainted when a font arrives
  // later. Placeholder letters are requested for every slot, as it is not yet known here which
  // covers will be missing.
  await env.loadRankFonts(
    [String(year), '年度专辑', 'Quavelle', heading, dateLine, label, ...slots.flatMap((slot) => [twoDigits(slot.rank), slot.name, slot.meta, ...slot.notes, placeholderLetter(slot.name)])].join('\n'),
  );
  const { width, height } = context.canvas;
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  context.fillStyle = gradient(context, 0, 0, width, height, rankPalette.background);
  context.fillRect(0, 0, width, height);

  context.font = rankNumberFont(140);
  context.letterSpacing = '-7px';
  // Gradient coordinates belong to the page and not to the text, so moving the year also means
  // moving these four values.
  context.fillStyle = gradient(context, 66, 42, 450, 217, rankPalette.year);
  context.fillText(String(year), 66, 182);
  context.font = rankFont(70, 900);
  context.letterSpacing = '-2px';
  context.fillStyle = rankPalette.cream;
  context.fillText('年度专辑', 540, 174);
  // Letter spacing stays set on the context; without this reset the texts below would be drawn
  // narrower than they were measured.
  context.letterSpacing = '0px';

  context.font = rankFont(22);
  context.textAlign = 'right';
  if (!options.hideBrand) context.fillText('Quavelle', PAGE_RIGHT, 94);
  context.fillText(heading, PAGE_RIGHT, 224);
  context.textAlign = 'left';

  const squares = rankCoverLayout(slots);
  for (const [t, slot] of slots.entries()) {
    const square = squares[t];
    if (!square) continue;
    const [x, y, s] = square;
    // Awaited inside the loop, so that the rank badge is painted after its cover and lies on top
    // of it.
    await drawRankCover(context, slot, x, y, s, env);
    context.fillStyle = rankPalette.cream;
    // The badge sits in the lower right corner: for the square at 76, 332 of size 460 it starts at
    // 490, 756, with its digits centred on x = 513.
    context.fillRect(x + s - 46, y + s - 36, 46, 36);
    context.fillStyle = rankPalette.badgeDigits;
    context.font = rankNumberFont(22);
    context.textAlign = 'center';
    context.fillText(twoDigits(slot.rank), x + s - 23, y + s - 9);
    context.textAlign = 'left';
  }

  slots.forEach((slot, t) => {
    // Rows are 132 apart: the fifth starts at 1428 and ends at 1560, above the footer line at
    // 1590.
    const r = 900 + 132 * t;
    context.fillStyle = rankPalette.gold;
    context.font = rankNumberFont(32);
    context.fillText(twoDigits(slot.rank), PAGE_LEFT, r + 30);
    context.fillStyle = rankPalette.cream;
    context.font = rankFont(30, 800);
    context.fillText(slot.name, RANK_LIST_X, r + 30);
    context.font = rankFont(22);
    context.fillText(slot.meta, RANK_LIST_X, r + 59);
    // Two lines land at r + 90 and r + 117. A third would fall at r + 144, past the divider, which
    // is why pagination keeps at most two.
    slot.notes.forEach((line, k) => context.fillText(line, RANK_LIST_X, r + 90 + 27 * k));
    if (t < slots.length - 1) {
      // The appended 20 is a hexadecimal alpha, about 13 % opacity.
      context.fillStyle = `${rankPalette.cream}20`;
      context.fillRect(RANK_LIST_X, r + 132, RANK_LIST_WIDTH, 1);
    }
  });

  context.fillStyle = `${rankPalette.cream}30`;
  context.fillRect(PAGE_LEFT, 1590, 936, 1);
  context.fillStyle = rankPalette.cream;
  context.font = rankFont(22);
  if (!options.hideDate) context.fillText(dateLine, PAGE_LEFT, 1632);
  context.textAlign = 'right';
  context.fillText(label, PAGE_RIGHT, 1632);
  context.textAlign = 'left';
}
