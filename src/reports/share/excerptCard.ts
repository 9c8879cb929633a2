/*
 * Turns a record and a chosen passage into a PNG in two passes. The texts are first wrapped on a
 * measuring surface, which also yields the height; only then can a surface of the right size be
 * created and painted from top to bottom. The y steps of the painting repeat the terms of the
 * height sum, so both must change together. Text that is too tall, a missing surface or an empty
 * PNG ends in an error, while a cover that cannot be read is replaced by rings.
 */
import { roundedRectPath } from './canvasShapes';
import { entryTypeLabels } from '../../archive/records';
import { browserShareEnvironment } from './browserShareEnvironment';
import { decodeCoverUrl } from './coverCache';
import { ENCODE_FAILED_MESSAGE, NO_SURFACE_MESSAGE, PAGE_LEFT, PAGE_RIGHT, PAGE_WIDTH, shareFont, type ExportTheme, type SharePrivacyOptions } from './exportTypes';
import { artistOrPlaceholder, openMeasureSurface } from './pageParts';
import { BRAND_LINE, excerptMetaLines, excerptParagraph, reviewShareTitle, type ReviewExcerpt, type ShareableEntry } from './reviewShare';
import type { DecodedCover, ShareEnvironment } from './shareEnvironment';
import { wrapCanvasLines, type TextMeasure } from './textLayout';

// The excerpt card: one PNG, 1080 px wide, with the record's cover (or rings), its title and a
// chosen passage of its text. The height grows with the text, from 1440 up to 16000 px.

export interface ExcerptPalette {
  background: string;
  panel: string;
  ink: string;
  muted: string;
  accent: string;
  rule: string;
}

export const excerptPalettes: Record<ExportTheme, ExcerptPalette> = {
  paper: { background: '#fafaf7', panel: '#eef2ed', ink: '#202724', muted: '#68726d', accent: '#245448', rule: '#d6ddd7' },
  dark: { background: '#142a24', panel: '#1e3a31', ink: '#f2f5ef', muted: '#adc0b6', accent: '#9bd4bf', rule: '#36564a' },
};

/**
 * Narrower than the 936 px between PAGE_LEFT and PAGE_RIGHT: a full line starting at 72 ends at
 * 968, 40 px short of the rule's right end.
 */
export const CARD_WRAP_WIDTH = 896;
export const CARD_MIN_HEIGHT = 1440;
export const CARD_MAX_HEIGHT = 16000;
export const CARD_TOO_TALL_MESSAGE = '标题或摘录过长，请缩短摘录范围或使用完整分页。';
export const PANEL = { x: 72, y: 64, width: 936, height: 450, radius: 28 } as const;

export const TITLE_FONT = shareFont(70, 700);
export const ARTIST_FONT = shareFont(32);
export const META_FONT = shareFont(28, 500);
export const EXCERPT_FONT = shareFont(30);

/** Lines of a block drawn in size s sit s × 1.4 px apart. */
export const linePitch = (size: number) => Math.round(size * 1.4);

export interface ExcerptCardLayout {
  title: string[];
  artist: string[];
  meta: string[];
  excerpt: string[];
  /** The height the content needs, before the minimum is applied. */
  contentHeight: number;
  height: number;
}

type FontMeasure = TextMeasure & { font: string };

/**
 * The font is set before wrapping because measured widths depend on the context's current font. It
 * stays set afterwards, so each block has to name its own.
 */
function wrapIn(context: FontMeasure, text: string, font: string): string[] {
  context.font = font;
  return wrapCanvasLines(context, text, CARD_WRAP_WIDTH);
}

export function excerptCardLayout(context: FontMeasure, entry: ShareableEntry, privacy: SharePrivacyOptions, excerpt: ReviewExcerpt): ExcerptCardLayout {
  const title = wrapIn(context, reviewShareTitle(entry), TITLE_FONT);
  const artist = wrapIn(context, `${artistOrPlaceholder(entry.artistName)} · ${entryTypeLabels[entry.type]}`, ARTIST_FONT);
  const meta = excerptMetaLines(entry, privacy);
  const body = wrapIn(context, excerptParagraph(excerpt, privacy), EXCERPT_FONT);
  // 666 is the first title baseline; the final 130 is 70 px down to the brand line plus 60 px
  // below it. With 1 title, 1 artist, 2 meta and 10 excerpt lines: 666 + 98 + 18 + 46 + 120 + 76 +
  // 480 + 130 = 1634.
  const contentHeight = 666 + 98 * title.length + 18 + 46 * artist.length + 60 * meta.length + 76 + 48 * body.length + 130;
  return { title, artist, meta, excerpt: body, contentHeight, height: Math.max(CARD_MIN_HEIGHT, contentHeight) };
}


/** Where a cover is drawn so that it covers the panel, centred and cropped. */
export function coverPlacement(width: number, height: number): { x: number; y: number; width: number; height: number } {
  // The larger ratio wins, so neither side falls short of the panel; both sizes must be above
  // zero. A 1000 × 1000 cover gets scale 0.936 and is drawn 936 × 936 at x 72, y −179; the
  // caller's clip cuts the overflow.
  const scale = Math.max(PANEL.width / width, PANEL.height / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return { x: PANEL.x + (PANEL.width - drawnWidth) / 2, y: PANEL.y + (PANEL.height - drawnHeight) / 2, width: drawnWidth, height: drawnHeight };
}

/** The ring radii of the placeholder: 56, 86, … below 320. */
export const RING_RADII = Array.from({ length: 9 }, (_, index) => 56 + 30 * index);

export async function drawExcerptCoverPanel(context: CanvasRenderingContext2D, coverUrl: string | null, palette: ExcerptPalette, env: ShareEnvironment): Promise<boolean> {
  // An unreadable cover or a time-out never reaches the user: the rings stand in.
  const cover: DecodedCover | null = await decodeCoverUrl(coverUrl, env.decodeImage);
  // Paired with the restore in finally, which lifts the clip on both returns. Without it the text
  // painted later would be cut to the panel.
  context.save();
  try {
    roundedRectPath(context, PANEL.x, PANEL.y, PANEL.width, PANEL.height, PANEL.radius);
    context.clip();
    context.fillStyle = palette.panel;
    context.fillRect(PANEL.x, PANEL.y, PANEL.width, PANEL.height);
    if (cover) {
      const place = coverPlacement(cover.width, cover.height);
      context.drawImage(cover.image, place.x, place.y, place.width, place.height);
      return true;
    }
    context.strokeStyle = palette.accent;
    context.lineWidth = 3;
    const centreX = PANEL.x + PANEL.width / 2;
    const centreY = PANEL.y + PANEL.height / 2;
    // The panel reaches 225 px above and below its centre, so the rings of 236, 266 and 296 are
    // cut at its top and bottom edges.
    for (const radius of RING_RADII) {
      context.beginPath();
      context.arc(centreX, centreY, radius, 0, Math.PI * 2);
      context.stroke();
    }
    return false;
  } finally {
    context.restore();
  }
}

/**
 * y is the baseline of the first line. Font and colour stay set on the context, so each call
 * passes its own; single lines pass pitch 0.
 */
function drawLines(context: CanvasRenderingContext2D, lines: readonly string[], y: number, font: string, colour: string, pitch: number) {
  context.font = font;
  context.fillStyle = colour;
  lines.forEach((line, index) => context.fillText(line, PAGE_LEFT, y + pitch * index));
}

export async function renderExcerptCard(
  entry: ShareableEntry,
  coverUrl: string | null,
  privacy: SharePrivacyOptions,
  theme: ExportTheme,
  excerpt: ReviewExcerpt,
  env: ShareEnvironment = browserShareEnvironment,
): Promise<Blob> {
  const measure = openMeasureSurface(env);
  let layout: ExcerptCardLayout;
  try {
    layout = excerptCardLayout(measure.context, entry, privacy, excerpt);
  } finally {
    // The measuring surface is freed before the real one is requested, also when wrapping throws.
    measure.release();
  }
  // Compares the content's height before the large surface is created; exactly 16000 still passes.
  if (layout.contentHeight > CARD_MAX_HEIGHT) throw new Error(CARD_TOO_TALL_MESSAGE);
  const surface = env.createSurface(PAGE_WIDTH, layout.height);
  if (!surface) throw new Error(NO_SURFACE_MESSAGE);
  try {
    const context = surface.context;
    const palette = excerptPalettes[theme];
    context.textBaseline = 'alphabetic';
    context.textAlign = 'left';
    context.fillStyle = palette.background;
    context.fillRect(0, 0, PAGE_WIDTH, layout.height);
    await drawExcerptCoverPanel(context, coverUrl, palette, env);

    drawLines(context, ['分享摘录'], 590, shareFont(28, 600), palette.accent, 0);
    let y = 666;
    drawLines(context, layout.title, y, TITLE_FONT, palette.ink, linePitch(70));
    y += 98 * layout.title.length + 18;
    drawLines(context, layout.artist, y, ARTIST_FONT, palette.muted, linePitch(32));
    y += 46 * layout.artist.length;
    for (const line of layout.meta) {
      // 18 px before and 42 px after the line make up the 60 px per meta line in the layout's sum.
      y += 18;
      drawLines(context, [line], y, META_FONT, palette.ink, 0);
      y += 42;
    }
    context.fillStyle = palette.rule;
    context.fillRect(PAGE_LEFT, y + 15, PAGE_RIGHT - PAGE_LEFT, 2);
    y += 76;
    drawLines(context, layout.excerpt, y, EXCERPT_FONT, palette.ink, linePitch(30));
    y += 48 * layout.excerpt.length + 70;
    // Hiding the brand line does not shorten the card: the layout counts its space either way.
    if (!privacy.hideBrand) drawLines(context, [BRAND_LINE], y, shareFont(24, 500), palette.muted, 0);

    // Awaited inside the try, so that the surface is not released before encoding has ended.
    const png = await surface.toPng();
    if (!png || png.size === 0) throw new Error(ENCODE_FAILED_MESSAGE);
    return png;
  } finally {
    surface.release();
  }
}
