/*
 * Turns a page description from pagination into a PNG: renderExportPage sends ranking pages to the
 * poster drawing and the rest to drawPage, both inside drawToPng, which owns the surface. drawPage
 * paints background, header, title and subtitle, then the body for the page kind, then the footer.
 * Positions are fixed pixel values, so long text has to be wrapped or cut to a line limit before
 * it is drawn. The drawing functions share one context whose font and fill change from call to
 * call. Texts that depend on privacy options mostly come from small pure functions that need no
 * canvas.
 */
import type { ReviewEntry } from '../../records/types';
import { countByMonth, entryDisplayTitle, formatEntryDate, isFutureMonth } from '../reportHelpers';
import { browserShareEnvironment } from './browserShareEnvironment';
import { cachedCover } from './coverCache';
import { LINE_PITCH, PAGE_LEFT, PAGE_RIGHT, WRAP_WIDTH, shareFont, type ExportPage, type ExportTheme, type PageImageOptions } from './exportTypes';
import { drawToPng, exportDateText, pageLabel } from './pageParts';
import { drawRankPage, drawSquareCrop, placeholderLetter } from './rankPoster';
import type { ShareEnvironment } from './shareEnvironment';
import { limitLines, wrapCanvasLines } from './textLayout';

// Draws one page of a paged export onto a fresh surface and encodes it as PNG. Pages are drawn
// only when needed (preview, thumbnail, save); covers come from the export's cover cache.

export interface PagePalette {
  background: string;
  accent: string;
  ink: string;
  muted: string;
  rule: string;
  placeholderGround: string;
  placeholderLetter: string;
}

export const pagePalettes: Record<ExportTheme, PagePalette> = {
  paper: { background: '#fafaf7', accent: '#245448', ink: '#202724', muted: '#68726d', rule: '#d6ddd7', placeholderGround: '#e6ece7', placeholderLetter: '#245448' },
  dark: { background: '#142a24', accent: '#9bd4bf', ink: '#f2f5ef', muted: '#adc0b6', rule: '#36564a', placeholderGround: '#24463b', placeholderLetter: '#9bd4bf' },
};

/** The cover and overview texts without a named colour keep this ink in both themes. */
const FIXED_INK = '#202724';
const FIXED_MUTED = '#68726d';
const CHART_RULE = '#d6ddd7';

export interface PlaceholderColours {
  ground: string;
  letter: string;
}

/** Draws the entry's cover (its centred square crop), over a lettered placeholder when asked. */
export async function drawEntryCover(
  context: CanvasRenderingContext2D,
  entry: ReviewEntry,
  x: number,
  y: number,
  size: number,
  withPlaceholder = true,
  colours: PlaceholderColours = { ground: pagePalettes.paper.placeholderGround, letter: pagePalettes.paper.placeholderLetter },
  env: ShareEnvironment = browserShareEnvironment,
): Promise<boolean> {
  // Painted before the cover is awaited, so the square is filled even when no cover turns up. At
  // size 205 the letter's font is 51 px and its baseline lies 123 px below the top.
  if (withPlaceholder) {
    context.fillStyle = colours.ground;
    context.fillRect(x, y, size, size);
    context.fillStyle = colours.letter;
    context.font = shareFont(Math.round(size / 4), 600);
    context.textAlign = 'center';
    context.fillText(placeholderLetter(entryDisplayTitle(entry)), x + size / 2, y + 0.6 * size);
    context.textAlign = 'left';
  }
  // A cover that cannot be read never fails the page: it counts as no cover.
  const cover = await cachedCover(entry.id, () => env.readEntryCover(entry).catch(() => null), env.decodeImage);
  // False tells the caller that no cover was painted; the cover page then sets a large year and
  // title in that area.
  if (!cover) return false;
  drawSquareCrop(context, cover, x, y, size);
  return true;
}

/**
 * Sets font, colour and alignment on each call and puts alignment back to left, so that a centred
 * or right-aligned text does not shift later drawing. Font and colour stay as last set.
 */
function text(context: CanvasRenderingContext2D, value: string, x: number, y: number, font: string, colour: string, align: CanvasTextAlign = 'left') {
  context.font = font;
  context.fillStyle = colour;
  context.textAlign = align;
  context.fillText(value, x, y);
  context.textAlign = 'left';
}

/**
 * Measuring depends on the context's font, so it is set first. The caller must draw the lines in
 * the same font, or they may run past the width.
 */
function wrapIn(context: CanvasRenderingContext2D, value: string, font: string, width = WRAP_WIDTH): string[] {
  context.font = font;
  return wrapCanvasLines(context, value, width);
}

/** The passage under the cover page's year: the edition's message, a chosen quote, or the text. */
export function coverPassage(entry: ReviewEntry | undefined, options: PageImageOptions): string {
  // Hiding content is checked before the rest, so neither the edition's message nor a quote can
  // reach the cover page.
  if (options.hideContent) return entry ? entryDisplayTitle(entry) : '';
  // A message of blanks counts as none; any other is returned untrimmed.
  const message = options.edition?.message.trim() ? options.edition.message : '';
  if (message) return message;
  if (!entry) return '';
  const quote = options.edition?.quotes[entry.id];
  // A quote stands only while the text still contains it verbatim; after an edit that removed it,
  // the full text is used.
  return quote && entry.content.includes(quote) ? quote : entry.content;
}

async function drawCoverPage(context: CanvasRenderingContext2D, year: number, entries: readonly ReviewEntry[], page: ExportPage, options: PageImageOptions, palette: PagePalette, env: ShareEnvironment) {
  const entry = page.entry;
  const drawn = entry ? await drawEntryCover(context, entry, 270, 300, 540, false, { ground: palette.placeholderGround, letter: palette.placeholderLetter }, env) : false;
  if (!drawn) {
    text(context, String(year), PAGE_LEFT, 490, shareFont(120, 600), palette.accent);
    text(context, '我的音乐年记', PAGE_LEFT, 580, shareFont(44, 600), palette.accent);
    if (entry) {
      const lines = wrapIn(context, entryDisplayTitle(entry), shareFont(36)).slice(0, 3);
      lines.forEach((line, index) => text(context, line, PAGE_LEFT, 675 + LINE_PITCH * index, shareFont(36), palette.ink));
    }
  }
  text(context, String(year), PAGE_LEFT, 955, shareFont(72, 600), palette.accent);
  const months = countByMonth(entries).filter((count) => count > 0).length;
  text(context, `${entries.length} 篇记录 · ${months} 个记录月份`, PAGE_LEFT, 1040, shareFont(36), FIXED_INK);
  const pickIds = new Set(options.edition?.entryIds ?? []);
  // Filtering the records rather than mapping the ids drops picks outside this export, ignores
  // repeated ids and keeps record order.
  const picks = entries.filter((record) => pickIds.has(record.id));
  text(context, picks.length > 0 ? `年度代表作品 · ${picks.length} 篇` : '作品与记录日历 / 年度摘录', PAGE_LEFT, 1120, shareFont(30), FIXED_MUTED);
  const passage = limitLines(wrapIn(context, coverPassage(entry, options), shareFont(32)), 5);
  passage.forEach((line, index) => text(context, line, PAGE_LEFT, 1190 + LINE_PITCH * index, shareFont(32), FIXED_INK));
  const aside = picks.length > 0 ? picks.map(entryDisplayTitle).join(' / ') : entry ? `封面作品 · ${entryDisplayTitle(entry)}` : '';
  if (aside) {
    wrapIn(context, aside, shareFont(26))
      .slice(0, 2)
      .forEach((line, index) => text(context, line, PAGE_LEFT, 1460 + 36 * index, shareFont(26), palette.muted));
  }
}

/** The number over a month's bar: "—" for an empty month still to come. */
export function overviewCountLabel(count: number, year: number, month: number, date: Date): string {
  return count === 0 && isFutureMonth(year, month, date) ? '—' : String(count);
}

function drawOverviewPage(context: CanvasRenderingContext2D, year: number, entries: readonly ReviewEntry[], date: Date, palette: PagePalette) {
  const counts = countByMonth(entries);
  const months = counts.filter((count) => count > 0).length;
  text(context, `${entries.length} 篇记录`, PAGE_LEFT, 355, shareFont(56, 600), palette.accent);
  text(context, `${months} 个记录月份`, 580, 355, shareFont(40), FIXED_INK);
  text(context, '月份分布', PAGE_LEFT, 465, shareFont(38, 600), FIXED_INK);
  context.fillStyle = CHART_RULE;
  context.fillRect(PAGE_LEFT, 904, PAGE_RIGHT - PAGE_LEFT, 2);
  // At least 1, so that a year without records does not divide 0 by 0 and turn the heights into
  // NaN.
  const largest = Math.max(1, ...counts);
  counts.forEach((count, index) => {
    const month = index + 1;
    // Columns are 78 px apart, each with a 42 px bar inset by 18. barX + 21 is the bar's middle,
    // where its number and month name are centred.
    const barX = PAGE_LEFT + 78 * index + 18;
    // With a largest month of 4, a month of 1 gets 80 px: its bar runs from 825 to 905 and its
    // number stands at 805. An empty month has height 0 and its label at 885.
    const barHeight = (count / largest) * 320;
    if (count > 0) {
      context.fillStyle = palette.accent;
      context.fillRect(barX, 905 - barHeight, 42, barHeight);
    }
    text(context, overviewCountLabel(count, year, month, date), barX + 21, 905 - barHeight - 20, shareFont(27), FIXED_INK, 'center');
    text(context, `${month}月`, barX + 21, 953, shareFont(26), palette.muted, 'center');
  });
  text(context, '0：暂无记录    —：月份未到', PAGE_LEFT, 1055, shareFont(28), palette.muted);
  const albums = entries.filter((entry) => entry.type === 'album').length;
  const songs = entries.filter((entry) => entry.type === 'song').length;
  text(context, `专辑乐评 ${albums} 篇`, PAGE_LEFT, 1190, shareFont(36), FIXED_INK);
  text(context, `歌曲乐评 ${songs} 篇`, 580, 1190, shareFont(36), FIXED_INK);
  text(context, '本图为年度数量概览。', PAGE_LEFT, 1350, shareFont(30), FIXED_INK);
  text(context, '全部作品与正文可分别保存为分页图片。', PAGE_LEFT, 1410, shareFont(30), FIXED_MUTED);
}

export function pageSubtitle(page: ExportPage, entries: readonly ReviewEntry[], options: PageImageOptions): string {
  if (page.kind === 'rank-appendix') return '年度专辑榜单 · 完整入选理由';
  if (page.kind === 'works' && page.entry) {
    // The position is looked up by id, so entries must be the exported list in its order; an id
    // that is not in it would show as 0.
    const position = entries.findIndex((entry) => entry.id === page.entry?.id) + 1;
    return `记录 ${position} / ${entries.length}${options.hideDate ? '' : ` · ${formatEntryDate(page.entry)}`}`;
  }
  return `按首次正式保存时间 · ${entries.length} 篇正式音乐记录`;
}

export function pageHeader(year: number, options: PageImageOptions): string {
  // hideDate takes the year away only in review mode. If hideBrand is set too, both parts go and
  // the result is an empty string, for which drawPage draws no header.
  const parts = [options.hideBrand ? null : 'Quavelle', options.review && options.hideDate ? null : String(year)];
  return parts.filter((part) => part !== null).join(' · ');
}

async function drawPage(
  context: CanvasRenderingContext2D,
  year: number,
  entries: readonly ReviewEntry[],
  page: ExportPage,
  pageIndex: number,
  pageCount: number,
  date: Date,
  options: PageImageOptions,
  env: ShareEnvironment,
) {
  const palette = pagePalettes[options.theme ?? 'paper'];
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  context.fillStyle = palette.background;
  context.fillRect(0, 0, context.canvas.width, context.canvas.height);

  const header = pageHeader(year, options);
  if (header) text(context, header, PAGE_LEFT, 90, shareFont(28, 600), palette.accent);
  text(context, page.title, PAGE_LEFT, 180, shareFont(54, 700), palette.ink);
  text(context, pageSubtitle(page, entries, options), PAGE_LEFT, 235, shareFont(26), palette.muted);

  // At most two lines, at 280 and 314, so the label stays above the body that starts at 350.
  if (page.continuation && page.workLabel) {
    const label = limitLines(wrapIn(context, `继续：${page.workLabel}`, shareFont(28, 600)), 2);
    label.forEach((line, index) => text(context, line, PAGE_LEFT, 280 + 34 * index, shareFont(28, 600), palette.accent));
  }

  // The cover page must be awaited: drawToPng encodes and releases the surface once this promise
  // settles, and the cover is painted only after it has been read.
  if (page.kind === 'cover') await drawCoverPage(context, year, entries, page, options, palette, env);
  else if (page.kind === 'overview') drawOverviewPage(context, year, entries, date, palette);
  else {
    let top = 350;
    // The first page of a work has its cover from 270 to 475, so its text starts at 530, while
    // continuation and index pages start at 350. Pagination allows for this with 22 lines on the
    // first page against 26 on later ones.
    if (page.kind === 'works' && !page.continuation && page.entry) {
      await drawEntryCover(context, page.entry, PAGE_LEFT, 270, 205, true, { ground: palette.placeholderGround, letter: palette.placeholderLetter }, env);
      top = 530;
    }
    // The lines arrive wrapped and are drawn as they come, without measuring, so this font has to
    // match the one pagination measured with.
    page.lines.forEach((line, index) => text(context, line, PAGE_LEFT, top + LINE_PITCH * index, shareFont(32), palette.ink));
  }

  context.fillStyle = palette.rule;
  context.fillRect(PAGE_LEFT, 1589, PAGE_RIGHT - PAGE_LEFT, 2);
  if (!options.hideDate) text(context, `整理于 ${exportDateText(date)}`, PAGE_LEFT, 1638, shareFont(24), palette.muted);
  text(context, pageLabel(pageIndex, pageCount), PAGE_RIGHT, 1638, shareFont(24), palette.muted, 'right');
}

/** One poster page of the album ranking as PNG. */
export function renderRankPage(year: number, page: ExportPage, pageIndex: number, pageCount: number, date: Date, options: PageImageOptions, env: ShareEnvironment = browserShareEnvironment): Promise<Blob> {
  return drawToPng(env, (context) => drawRankPage(context, year, page, pageIndex, pageCount, date, options, env));
}

/**
 * One page of the export as PNG. `entries` is the list given to paginateExport, and `date` the
 * moment the export began, so every page of one export shows the same date.
 */
export function renderExportPage(
  year: number,
  entries: readonly ReviewEntry[],
  page: ExportPage,
  pageIndex: number,
  pageCount: number,
  date: Date = new Date(),
  options: PageImageOptions,
  env: ShareEnvironment = browserShareEnvironment,
): Promise<Blob> {
  // pageIndex counts from 0. Since date stands before a required parameter, undefined must be
  // passed to get its default, which is then taken afresh for that page.
  if (page.kind === 'rank') return renderRankPage(year, page, pageIndex, pageCount, date, options, env);
  return drawToPng(env, (context) => drawPage(context, year, entries, page, pageIndex, pageCount, date, options, env));
}
