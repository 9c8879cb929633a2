import { roundedRectPath } from '../../../reports/share/canvasShapes';
import type { DecodedCover, ShareSurface } from '../../../reports/share/shareEnvironment';
import { drawWrappedText } from './relistenCardLayout';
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
      toPng: () => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png')),
      release: () => {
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
const left = 92;
const textWidth = 896;
const panel = { x: 92, y: 92, width: 896, height: 500, radius: 32 };

const font = (weight: number, size: number) => `${String(weight)} ${String(size)}px system-ui, sans-serif`;

function strokeRings(context: CanvasRenderingContext2D, x: number, y: number, from: number, below: number, step: number) {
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
    return decoded.width > 0 && decoded.height > 0 ? decoded : null;
  } catch (error) {
    // An unreadable cover never fails the card: the placeholder takes its place.
    console.warn(COVER_UNREADABLE_MESSAGE, error);
    return null;
  }
}

function drawCoverPanel(context: CanvasRenderingContext2D, cover: DecodedCover | null) {
  context.save();
  roundedRectPath(context, panel.x, panel.y, panel.width, panel.height, panel.radius);
  context.clip();
  context.fillStyle = '#0b3029';
  context.fillRect(panel.x, panel.y, panel.width, panel.height);
  if (cover) {
    const scale = Math.max(panel.width / cover.width, panel.height / cover.height);
    const width = cover.width * scale;
    const height = cover.height * scale;
    context.drawImage(cover.image, panel.x + (panel.width - width) / 2, panel.y + (panel.height - height) / 2, width, height);
    context.fillStyle = 'rgba(7,31,27,.22)';
    context.fillRect(panel.x, panel.y, panel.width, panel.height);
  } else {
    context.strokeStyle = 'rgba(201,151,63,.52)';
    context.lineWidth = 3;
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

    context.font = font(600, 28);
    context.fillStyle = gold;
    drawWrappedText(context, text.eyebrow, left, 670, textWidth, 28, 1);

    context.font = font(700, 70);
    context.fillStyle = ink;
    drawWrappedText(context, text.title, left, 760, textWidth, 82, 2);

    context.font = font(400, 30);
    context.fillStyle = 'rgba(255,253,248,.72)';
    drawWrappedText(context, text.subtitle || '未填写歌手或专辑', left, 865, textWidth, 42, 2);

    let y = 965;
    context.font = font(600, 28);
    context.fillStyle = ink;
    for (const line of [text.dateLine, text.ratingLine, text.moodLine]) {
      if (!present(line)) continue;
      y += drawWrappedText(context, line, left, y, textWidth, 40, 2) * 40 + 14;
    }

    const quotes = [text.firstQuote, text.latestQuote].filter(present);
    if (quotes.length > 0) {
      context.strokeStyle = 'rgba(201,151,63,.55)';
      context.lineWidth = 2;
      context.beginPath();
      context.moveTo(left, y + 12);
      context.lineTo(left + textWidth, y + 12);
      context.stroke();
      y += 60;
      const paired = quotes.length === 2;
      context.font = font(400, 28);
      quotes.forEach((quote, index) => {
        const last = index === quotes.length - 1;
        context.fillStyle = last ? ink : 'rgba(255,253,248,.68)';
        const shown = paired ? `${index === 0 ? '初听｜' : '重听｜'}${quote}` : quote;
        y += drawWrappedText(context, shown, left, y, textWidth, 38, paired ? 2 : 3) * 38 + 14;
      });
    }

    if (present(text.brand)) {
      context.font = font(500, 24);
      context.fillStyle = 'rgba(255,253,248,.5)';
      drawWrappedText(context, text.brand, left, 1360, textWidth, 24, 1);
    }

    const png = await surface.toPng();
    if (!png) throw new Error(IMAGE_ENCODE_FAILED_MESSAGE);
    return png;
  } finally {
    surface.release();
  }
}
