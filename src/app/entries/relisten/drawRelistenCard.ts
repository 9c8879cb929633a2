/*
 * Paints the texts and an optional cover onto a surface supplied by the tools and resolves to the
 * encoded blob. drawRelistenCard obtains the surface, decodes the cover, then paints background,
 * panel and texts in that order, since each layer lies over the one before. Text positions come
 * from layoutRelistenCard, which measures through the same context that paints afterwards. A
 * missing surface or a failed encoding rejects the promise, whereas a bad cover only changes what
 * the panel shows.
 */
import { roundedRectPath } from '../../../reports/share/canvasShapes';
import type { DecodedCover, ShareSurface } from '../../../reports/share/shareEnvironment';
import { CARD_TEXT_LEFT, CARD_TEXT_WIDTH, layoutRelistenCard, type CardTextRole } from './relistenCardLayout';
import type { RelistenCardText } from './relistenCardText';

// The 1080 × 1440 comparison card, drawn on a canvas and encoded as PNG.

export const RELISTEN_CARD_WIDTH = 1080;
export const RELISTEN_CARD_HEIGHT = 1440;
export const NO_SURFACE_MESSAGE = '当前设备无法生成图片';
export const IMAGE_ENCODE_FAILED_MESSAGE = '图片生成失败';
const COVER_UNREADABLE_MESSAGE = '封面读取失败';

/** What drawing needs of the platform; tests and other builds hand in their own. */
export interface RelistenCardTools {
  createSurface(width: number, height: number): ShareSurface | null;
  decodeImage(dataUrl: string): Promise<DecodedCover>;
}

export const browserRelistenCardTools: RelistenCardTools = {
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    return {
      context,
      // toBlob passes null when encoding fails; it is handed on as a value, and drawRelistenCard
      // turns it into the error.
      toPng: () => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png')),
      release: () => {
        // Setting the size to zero drops the pixel buffer at once instead of waiting for garbage
        // collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
  decodeImage(dataUrl) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(COVER_UNREADABLE_MESSAGE));
      image.src = dataUrl;
    });
  },
};

const ink = '#fffdf8';
const gold = '#c9973f';
/**
 * The panel ends at y = 92 + 500 = 592, which the layout repeats as PANEL_BOTTOM, and its x and
 * width equal CARD_TEXT_LEFT and CARD_TEXT_WIDTH. Move them together, or texts can run into the
 * panel or lose its edges.
 */
const panel = { x: 92, y: 92, width: 896, height: 500, radius: 32 };

const textColours: Readonly<Record<CardTextRole, string>> = {
  eyebrow: gold,
  title: ink,
  subtitle: 'rgba(255,253,248,.72)',
  meta: ink,
  earlierQuote: 'rgba(255,253,248,.68)',
  lastQuote: ink,
  brand: 'rgba(255,253,248,.5)',
};

function strokeRings(context: CanvasRenderingContext2D, x: number, y: number, from: number, below: number, step: number) {
  // `below` is exclusive: 48, 320 and 28 give ten rings, from 48 to 300, as 328 is past the bound.
  // Each ring starts its own path, otherwise every stroke would repaint the earlier rings and join
  // them with lines.
  for (let radius = from; radius < below; radius += step) {
    context.beginPath();
    context.arc(x, y, radius, 0, Math.PI * 2);
    context.stroke();
  }
}


async function decodedCover(cover: string | null, tools: RelistenCardTools): Promise<DecodedCover | null> {
  if (!cover) return null;
  try {
    const decoded = await tools.decodeImage(cover);
    // A zero side would make the scale in drawCoverPanel a division by zero, so such an image
    // counts as no cover.
    return decoded.width > 0 && decoded.height > 0 ? decoded : null;
  } catch (error) {
    // An unreadable cover never fails the card: the placeholder takes its place.
    console.warn(COVER_UNREADABLE_MESSAGE, error);
    return null;
  }
}

function drawCoverPanel(context: CanvasRenderingContext2D, cover: DecodedCover | null) {
  // The clip set below stays on the context until restore; without this pair the texts, which all
  // lie under the panel, would be cut away.
  context.save();
  roundedRectPath(context, panel.x, panel.y, panel.width, panel.height, panel.radius);
  context.clip();
  context.fillStyle = '#0b3029';
  context.fillRect(panel.x, panel.y, panel.width, panel.height);
  if (cover) {
    // The larger ratio fills the panel completely and the overhang is clipped evenly on both
    // sides. A 1000 × 1000 cover gets max(0.896, 0.5) = 0.896, so it is drawn 896 × 896 from y =
    // 92 + (500 − 896) / 2 = −106.
    const scale = Math.max(panel.width / cover.width, panel.height / cover.height);
    const width = cover.width * scale;
    const height = cover.height * scale;
    context.drawImage(cover.image, panel.x + (panel.width - width) / 2, panel.y + (panel.height - height) / 2, width, height);
    context.fillStyle = 'rgba(7,31,27,.22)';
    context.fillRect(panel.x, panel.y, panel.width, panel.height);
  } else {
    context.strokeStyle = 'rgba(201,151,63,.52)';
    context.lineWidth = 3;
    // (540, 342) is the panel's centre. Rings with a radius over 250 pass its top and bottom
    // edges, where the clip cuts them.
    strokeRings(context, 540, 342, 48, 320, 28);
    context.fillStyle = gold;
    context.beginPath();
    context.arc(540, 342, 34, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}

function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function drawCardTexts(context: CanvasRenderingContext2D, text: RelistenCardText) {
  // Absent and blank lines go before the mood line's index is taken, so the index matches the
  // filtered list: without a date, but with rating and mood, it is 1.
  const metaLines = [text.dateLine, text.ratingLine, text.moodLine].filter(present);
  const placement = layoutRelistenCard(
    (font, line) => {
      context.font = font;
      return context.measureText(line);
    },
    {
      eyebrow: text.eyebrow,
      title: text.title,
      subtitle: text.subtitle || '未填写歌手或专辑',
      metaLines,
      moodIndex: present(text.moodLine) ? metaLines.indexOf(text.moodLine) : -1,
      quotes: [text.firstQuote, text.latestQuote].filter(present),
      brand: present(text.brand) ? text.brand : null,
    },
  );
  if (placement.ruleY !== null) {
    context.strokeStyle = 'rgba(201,151,63,.55)';
    context.lineWidth = 2;
    context.beginPath();
    context.moveTo(CARD_TEXT_LEFT, placement.ruleY);
    context.lineTo(CARD_TEXT_LEFT + CARD_TEXT_WIDTH, placement.ruleY);
    context.stroke();
  }
  for (const block of placement.blocks) {
    // Measuring left the context with whichever font was tried last, so every block sets its own
    // again before painting.
    context.font = block.font;
    context.fillStyle = textColours[block.role];
    for (const line of block.lines) context.fillText(line.text, CARD_TEXT_LEFT, line.baseline);
  }
}

export async function drawRelistenCard(text: RelistenCardText, cover: string | null, tools: RelistenCardTools = browserRelistenCardTools): Promise<Blob> {
  const surface = tools.createSurface(RELISTEN_CARD_WIDTH, RELISTEN_CARD_HEIGHT);
  if (!surface) throw new Error(NO_SURFACE_MESSAGE);
  try {
    const context = surface.context;
    const decoded = await decodedCover(cover, tools);

    const background = context.createLinearGradient(0, 0, RELISTEN_CARD_WIDTH, RELISTEN_CARD_HEIGHT);
    background.addColorStop(0, '#071f1b');
    background.addColorStop(0.6, '#17483e');
    background.addColorStop(1, '#0b3029');
    context.fillStyle = background;
    context.fillRect(0, 0, RELISTEN_CARD_WIDTH, RELISTEN_CARD_HEIGHT);
    context.strokeStyle = 'rgba(255,253,248,.08)';
    context.lineWidth = 2;
    strokeRings(context, 925, 120, 80, 660, 22);

    drawCoverPanel(context, decoded);

    drawCardTexts(context, text);

    // Encoding must finish before the finally block runs, because release empties the canvas.
    const png = await surface.toPng();
    if (!png) throw new Error(IMAGE_ENCODE_FAILED_MESSAGE);
    return png;
  } finally {
    surface.release();
  }
}
