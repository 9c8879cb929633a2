/*
 * Works in two stages: one turns a snapshot and its entries into counts, terms and a quote without
 * touching a canvas, the other paints them at fixed pixel positions. The renderer obtains a
 * surface, builds the stats, paints from the background forward and encodes the result. Both
 * stages read the date basis from the snapshot, so the counted months and their wording agree. The
 * painting functions share one context and its state: short texts set their own font and colour,
 * while wrapped texts use whatever the caller has just set.
 */
import { roundedRectPath } from './canvasShapes';
import type { YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import type { ReviewEntry } from '../../records/types';
import { entryDateForBasis, type DateBasis } from '../../dates/dateBasis';
import { splitGraphemes } from '../../text/graphemes';
import { browserShareEnvironment } from './browserShareEnvironment';
import { FONT_STACK, PAGE_HEIGHT, PAGE_WIDTH } from './exportTypes';
import type { ShareEnvironment } from './shareEnvironment';
import type { TextMeasure } from './textLayout';
import { isMusicReview } from '../../archive/entryRules';

// The year's specimen book as one 1080 × 1680 poster, drawn from the stored yearly snapshot and
// refused when the snapshot no longer describes exactly the entries given.

export const POSTER_MISMATCH_MESSAGE = '记录与年度标本册不一致，请重新生成后再导出';
export const POSTER_NO_SURFACE_MESSAGE = '当前设备无法生成年度海报';
export const POSTER_ENCODE_FAILED_MESSAGE = '年度海报生成失败';

export interface PosterTerm {
  name: string;
  count: number;
}

export interface YearbookPosterStats {
  includedEntryCount: number;
  activeMonthCount: number;
  monthlyCounts: number[];
  feelings: PosterTerm[];
  subjects: PosterTerm[];
  quote: { sentence: string; source: string } | null;
}

export const yearbookPosterFileName = (year: number) => `quavelle-yearbook-${year}.png`;

const collapseSpace = (text: string) => text.replace(/\s+/gu, ' ').trim();
/**
 * The padding and the hyphen make the prefix a whole year: 2025 gives "2025-".
 */
const yearPrefix = (year: number) => `${String(year).padStart(4, '0')}-`;

export function posterBasis(snapshot: Pick<YearlySummarySnapshot, 'reportBasis'>): DateBasis {
  // A snapshot that names no report basis is counted by the date of writing.
  return snapshot.reportBasis ?? 'createdAt';
}

export function buildYearbookPosterStats(snapshot: YearlySummarySnapshot, entries: readonly ReviewEntry[]): YearbookPosterStats {
  const basis = posterBasis(snapshot);
  const prefix = yearPrefix(snapshot.year);
  // An entry with no date under the basis becomes an empty string here, fails the prefix test and
  // drops out.
  const included = entries.filter((entry) => isMusicReview(entry) && (entryDateForBasis(entry, basis) ?? '').startsWith(prefix));
  const ids = new Set(included.map((entry) => entry.id));
  const { analysis } = snapshot;
  // `dateBasis` must be 'createdAt' even when `reportBasis` names another date; they are separate
  // fields. A repeated entry id makes the set smaller than the list, the two lengths catch entries
  // added or removed since, and the last test catches a source id that is absent from the entries.
  const matches =
    snapshot.dateBasis === 'createdAt' &&
    ids.size === included.length &&
    included.length === analysis.sourceEntryCount &&
    included.length === analysis.sourceEntryIds.length &&
    analysis.sourceEntryIds.every((id) => ids.has(id));
  if (!matches) throw new Error(POSTER_MISMATCH_MESSAGE);

  // Months follow the same date that chose the entries, so every bar lies in the poster's year.
  const monthlyCounts = new Array<number>(12).fill(0);
  for (const entry of included) {
    // "2025-07-04" gives "07", so month 7 and index 6. Text that is no month from 1 to 12 adds to
    // no bar, though the entry still counts in the total.
    const month = Number((entryDateForBasis(entry, basis) ?? '').slice(5, 7));
    if (Number.isInteger(month) && month >= 1 && month <= 12) monthlyCounts[month - 1] = (monthlyCounts[month - 1] ?? 0) + 1;
  }

  // Only the first quote is considered; when it is absent or blank the poster has none, even if
  // later ones have text.
  const first = analysis.representativeQuotes[0];
  let quote: YearbookPosterStats['quote'] = null;
  if (first && first.sentence.trim() !== '') {
    const quoted = entries.find((entry) => entry.id === first.entryId);
    // A song without a usable name ends up null, undefined or empty here, and so does any other
    // type, so `||` below falls back to the entry's title. The fixed label serves only when the
    // quoted entry is not in the list.
    const song = quoted?.type === 'song' ? quoted.songName?.trim() : '';
    quote = { sentence: collapseSpace(first.sentence), source: quoted ? song || quoted.title : '年度代表原句' };
  }
  // Takes the first three in the order the snapshot holds them, without sorting, and copies just
  // the two fields the poster needs.
  const terms = (list: readonly { name: string; count: number }[]) => list.slice(0, 3).map(({ name, count }) => ({ name, count }));
  return {
    includedEntryCount: included.length,
    activeMonthCount: monthlyCounts.filter((count) => count > 0).length,
    monthlyCounts,
    feelings: terms(analysis.feelings),
    subjects: terms(analysis.subjects),
    quote,
  };
}

/** The month card's subtitle and the footer's first clause, worded for the date that places a record. */
export function posterMonthWording(basis: DateBasis): { subtitle: string; footer: string } {
  if (basis === 'releaseDate') return { subtitle: '每根柱代表该月发行作品的正式记录', footer: '月份按作品发行日期统计' };
  if (basis === 'firstListenedAt') return { subtitle: '每根柱代表该月首次收听作品的正式记录', footer: '月份按首次收听日期统计' };
  // Any basis other than the two above gets the wording for the date of writing, in line with the
  // default in posterBasis.
  return { subtitle: '每根柱代表该月写下的正式记录', footer: '月份按写下记录的时间统计' };
}

/**
 * Greedy lines of the text (white space collapsed) within the width, at most `limit`; text left
 * over shortens the last line to end in "…". Cuts only between user-visible characters.
 */
export function wrapPosterText(measure: TextMeasure, text: string, width: number, limit: number): string[] {
  const characters = splitGraphemes(collapseSpace(text));
  const lines: string[][] = [];
  let current: string[] = [];
  // Counts the characters that reached a kept line; falling short of the total is what later calls
  // for the "…".
  let placed = 0;
  for (const character of characters) {
    // The length test lets a character wider than the whole width stand alone on a line; without
    // it an empty line would be pushed first.
    if (current.length > 0 && measure.measureText(current.join('') + character).width > width) {
      lines.push(current);
      placed += current.length;
      current = [];
      // Leaves with `current` empty and this character unplaced, so the tail step below is skipped
      // and the "…" step runs. With limit 1, width 50 and eight characters of ten units each, five
      // are placed when the sixth arrives here.
      if (lines.length >= limit) break;
    }
    current.push(character);
  }
  if (lines.length < limit && current.length > 0) {
    lines.push(current);
    placed += current.length;
  }
  const last = lines[lines.length - 1];
  if (last && placed < characters.length) {
    // Makes room for the "…" itself: five characters of ten units fill a width of 50, so one is
    // removed and four remain before it. On a very narrow width the line may empty, leaving the
    // "…" alone.
    while (last.length > 0 && measure.measureText(`${last.join('')}…`).width > width) last.pop();
    last.push('…');
  }
  return lines.map((line) => line.join(''));
}

/**
 * Measures and draws with the context's current font, fill and alignment, so the caller must set
 * the font and colour first. `y` is the baseline of the first line, and the result is the number
 * of lines drawn.
 */
export function fillWrappedText(context: CanvasRenderingContext2D, text: string, x: number, y: number, width: number, lineHeight: number, limit: number): number {
  const lines = wrapPosterText(context, text, width, limit);
  lines.forEach((line, index) => context.fillText(line, x, y + index * lineHeight));
  return lines.length;
}

const sans = (weight: number, size: number) => `${weight} ${size}px ${FONT_STACK}`;
const mono = (weight: number, size: number) => `${weight} ${size}px ui-monospace, "Cascadia Mono", Menlo, Consolas, monospace`;
const CARD_FILL = 'rgba(255,253,248,.98)';
const DEEP = '#07352e';
const SOFT = '#557067';
const QUIET = '#7a8a82';
const GOLD = '#c9973f';
const TEAL = '#2b8173';

function drawText(context: CanvasRenderingContext2D, text: string, x: number, y: number, font: string, colour: string, align: CanvasTextAlign = 'left', maxWidth?: number) {
  context.font = font;
  context.fillStyle = colour;
  context.textAlign = align;
  // Given a maximum width, the canvas squeezes longer text to fit instead of cutting it.
  if (maxWidth === undefined) context.fillText(text, x, y);
  else context.fillText(text, x, y, maxWidth);
  // Alignment goes back to left because fillWrappedText draws from its left edge and does not set
  // it. Font and colour stay as this call left them.
  context.textAlign = 'left';
}

function drawCard(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, fill: string) {
  // Save and restore confine the shadow to the card; otherwise every text and bar drawn afterwards
  // would cast one too.
  context.save();
  context.shadowColor = 'rgba(0,0,0,.16)';
  context.shadowBlur = 18;
  context.shadowOffsetY = 8;
  context.fillStyle = fill;
  roundedRectPath(context, x, y, width, height, 28);
  context.fill();
  context.restore();
}

export function drawPosterBackground(context: CanvasRenderingContext2D) {
  const gradient = context.createLinearGradient(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  gradient.addColorStop(0, '#071f1b');
  gradient.addColorStop(0.55, '#17483e');
  gradient.addColorStop(1, '#0b3029');
  context.fillStyle = gradient;
  // Covers the whole page, so this function has to run before anything else is drawn.
  context.fillRect(0, 0, PAGE_WIDTH, PAGE_HEIGHT);
  context.lineWidth = 2;
  context.strokeStyle = 'rgba(255,253,248,.07)';
  // Radii run from 130 to 880 in steps of 30, around a point near the top right corner; whatever
  // falls outside the page is clipped by the canvas.
  for (let ring = 0; ring < 26; ring += 1) {
    context.beginPath();
    context.arc(1036, 154, 130 + 30 * ring, 0, Math.PI * 2);
    context.stroke();
  }
  context.beginPath();
  context.arc(118, 1566, 260, 0, Math.PI * 2);
  context.fillStyle = 'rgba(201,151,63,.08)';
  context.fill();
}

export function drawPosterNumbers(context: CanvasRenderingContext2D, stats: YearbookPosterStats, characterCount: number) {
  const [x, y, width, height] = [72, 366, 936, 162];
  drawCard(context, x, y, width, height, CARD_FILL);
  const columns: [string, string][] = [
    ['写下记录', `${stats.includedEntryCount} 条`],
    ['有效月份', `${stats.activeMonthCount} 个月`],
    ['分析字数', `${characterCount} 字`],
  ];
  context.fillStyle = 'rgba(7,31,27,.13)';
  // Two-pixel lines centred on the column borders, starting at 383 and 695.
  for (const divider of [1, 2]) context.fillRect(x + 312 * divider - 1, y + 28, 2, height - 56);
  columns.forEach(([label, value], index) => {
    // Three columns of 312 fill the card's 936, with centres at 228, 540 and 852.
    const centre = x + 312 * index + 156;
    drawText(context, label, centre, y + 48, sans(600, 23), SOFT, 'center');
    // The limit of 276 keeps a long number inside its 312-wide column, with 18 to spare on either
    // side.
    drawText(context, value, centre, y + 122, sans(900, 64), DEEP, 'center', 276);
  });
}

/** Bar heights of the month card: 5 for an empty month, else at least 10 of 118. */
export function posterBarHeights(counts: readonly number[]): number[] {
  const max = Math.max(1, ...counts);
  // Heights are relative to the busiest month: counts of 2 and 8 give 29.5 and 118, while 1 beside
  // 20 would give 5.9 and is raised to 10. The lower limit stays above the 5 of an empty month, so
  // the two can be told apart.
  return counts.map((count) => (count === 0 ? 5 : Math.max(10, (count / max) * 118)));
}

export function drawPosterMonthBars(context: CanvasRenderingContext2D, stats: YearbookPosterStats, basis: DateBasis) {
  const [x, y] = [72, 558];
  drawCard(context, x, y, 936, 336, CARD_FILL);
  drawText(context, '十二个月的听感轨迹', x + 30, y + 54, sans(800, 32), DEEP);
  drawText(context, posterMonthWording(basis).subtitle, x + 30, y + 89, sans(500, 21), QUIET);
  const left = x + 42;
  // Bars grow upward from here, at 834. The tallest reaches 716 with its number at 706, still
  // below the subtitle at 647.
  const baseline = y + 276;
  context.fillStyle = 'rgba(7,31,27,.13)';
  context.fillRect(left, baseline - 1, 852, 2);
  const heights = posterBarHeights(stats.monthlyCounts);
  stats.monthlyCounts.forEach((count, index) => {
    // A bar of 54.5 and a gap of 18 make each step 72.5; eleven steps plus the last bar come to
    // 852, the length of the axis line.
    const barX = left + 72.5 * index;
    const barHeight = heights[index] ?? 5;
    // Grey marks an empty month; the others alternate by position in the year, so January is gold
    // and February teal whatever lies between.
    context.fillStyle = count === 0 ? 'rgba(7,31,27,.15)' : index % 2 === 0 ? GOLD : TEAL;
    roundedRectPath(context, barX, baseline - barHeight, 54.5, barHeight, 10);
    context.fill();
    const centre = barX + 54.5 / 2;
    if (count > 0) drawText(context, String(count), centre, baseline - barHeight - 10, sans(700, 20), DEEP, 'center');
    drawText(context, `${index + 1}月`, centre, baseline + 36, sans(600, 19), SOFT, 'center');
  });
}

export function drawPosterTermCard(context: CanvasRenderingContext2D, x: number, y: number, title: string, accent: string, terms: readonly PosterTerm[]) {
  const [width, height] = [456, 386];
  drawCard(context, x, y, width, height, CARD_FILL);
  context.fillStyle = accent;
  context.fillRect(x + 28, y + 30, 8, 42);
  drawText(context, title, x + 56, y + 62, sans(800, 30), DEEP);
  if (terms.length === 0) {
    context.font = sans(500, 23);
    context.fillStyle = QUIET;
    // The wrapped text brings no font of its own, hence the two settings just before it.
    fillWrappedText(context, '这一年还没有足够的词语显影', x + 30, y + 160, width - 60, 36, 2);
    return;
  }
  // Bars are scaled to the largest count in this card, so their lengths do not compare across the
  // two cards.
  const max = Math.max(1, ...terms.map((term) => term.count));
  terms.forEach((term, index) => {
    // The 386 height has room for three rows: the third bar ends at y + 316, a fourth would end at
    // y + 394. The stats supply at most three.
    const row = y + 126 + 78 * index;
    drawText(context, term.name, x + 30, row, sans(700, 24), DEEP);
    drawText(context, `${term.count} 次`, x + width - 30, row, sans(600, 20), SOFT, 'right');
    context.fillStyle = 'rgba(7,31,27,.1)';
    roundedRectPath(context, x + 30, row + 22, width - 60, 12, 6);
    context.fill();
    context.fillStyle = accent;
    // The full track is 396 wide; counts of 5 and 3 give 396 and 237.6. The minimum of 18 keeps a
    // rare term's bar visible.
    roundedRectPath(context, x + 30, row + 22, Math.max(18, ((width - 60) * term.count) / max), 12, 6);
    context.fill();
  });
}

export function drawPosterQuote(context: CanvasRenderingContext2D, quote: YearbookPosterStats['quote']) {
  const [x, y] = [72, 1340];
  drawCard(context, x, y, 936, 238, 'rgba(7,31,27,.78)');
  drawText(context, 'ORIGINAL VOICE', x + 30, y + 42, mono(700, 21), GOLD);
  if (!quote) {
    drawText(context, '这一年还没有可展示的代表原句', x + 30, y + 112, sans(500, 26), 'rgba(255,253,248,.7)');
    return;
  }
  context.font = sans(500, 29);
  context.fillStyle = '#fffdf8';
  // Up to three lines, with baselines at 1434, 1472 and 1510, which leaves the source line at 1550
  // free.
  fillWrappedText(context, `“${quote.sentence}”`, x + 30, y + 94, 876, 38, 3);
  context.font = sans(500, 21);
  context.fillStyle = 'rgba(255,253,248,.66)';
  fillWrappedText(context, `— ${quote.source}`, x + 30, y + 210, 876, 21, 1);
}

export function drawYearbookPoster(context: CanvasRenderingContext2D, snapshot: YearlySummarySnapshot, stats: YearbookPosterStats) {
  const basis = posterBasis(snapshot);
  // The background must come first since it fills the page. The blocks after it take separate
  // areas, so their order among themselves does not affect the picture.
  drawPosterBackground(context);
  drawText(context, 'PRIVATE LISTENING YEARBOOK', 72, 82, mono(700, 24), GOLD);
  drawText(context, String(snapshot.year), 72, 194, sans(900, 102), '#fffdf8');
  drawText(context, '私人音乐档案 · 年度听感标本册', 72, 244, sans(500, 30), 'rgba(255,253,248,.78)');
  context.font = sans(700, 48);
  context.fillStyle = '#fffdf8';
  fillWrappedText(context, snapshot.title, 72, 310, 936, 48, 1);
  drawPosterNumbers(context, stats, snapshot.analysis.characterCount);
  drawPosterMonthBars(context, stats, basis);
  drawPosterTermCard(context, 72, 924, '年度主要感受', GOLD, stats.feelings);
  // The first term card ends at 528; starting at 552 leaves a gap of 24 and puts this card's right
  // edge at 1008, level with the wide cards.
  drawPosterTermCard(context, 552, 924, '年度关注对象', TEAL, stats.subjects);
  drawPosterQuote(context, stats.quote);
  drawText(context, `${posterMonthWording(basis).footer} · 内容来自本地保存的年度记录`, 72, 1630, sans(500, 22), 'rgba(255,253,248,.62)');
}

export interface YearbookPoster {
  png: Blob;
  stats: YearbookPosterStats;
}

/** Draws the poster and encodes it as PNG; the surface is released in every case. */
export async function renderYearbookPosterPng(
  snapshot: YearlySummarySnapshot,
  entries: readonly ReviewEntry[],
  env: Pick<ShareEnvironment, 'createSurface'> = browserShareEnvironment,
): Promise<YearbookPoster> {
  const surface = env.createSurface(PAGE_WIDTH, PAGE_HEIGHT);
  if (!surface) throw new Error(POSTER_NO_SURFACE_MESSAGE);
  try {
    const context = surface.context;
    // With this baseline setting, the y values passed for text throughout are the line the letters
    // stand on, not their top.
    context.textBaseline = 'alphabetic';
    context.lineJoin = 'round';
    // Built inside the try, so a mismatch thrown here still passes through the release below.
    const stats = buildYearbookPosterStats(snapshot, entries);
    drawYearbookPoster(context, snapshot, stats);
    // Awaited here so the surface is released only after encoding has finished. A missing or empty
    // blob then counts as a failure.
    const png = await surface.toPng();
    if (!png || png.size === 0) throw new Error(POSTER_ENCODE_FAILED_MESSAGE);
    return { png, stats };
  } finally {
    surface.release();
  }
}
