import { ENCODE_FAILED_MESSAGE, NO_SURFACE_MESSAGE, PAGE_HEIGHT, PAGE_WIDTH, BODY_FONT } from './exportTypes';
import type { ShareEnvironment, ShareSurface } from './shareEnvironment';

// Small pieces every paged image shares: surfaces that are always released, the footer texts.

export const NO_ARTIST = '未填写音乐人';

export function artistOrPlaceholder(artistName: string | null | undefined): string {
  return artistName?.trim() ? artistName.trim() : NO_ARTIST;
}

/** "第 n / m 页" for the page at the index. */
export const pageLabel = (pageIndex: number, pageCount: number) => `第 ${pageIndex + 1} / ${pageCount} 页`;

/** The export date as YYYY.MM.DD in local time. */
export function exportDateText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');

export function openPageSurface(env: ShareEnvironment): ShareSurface {
  const surface = env.createSurface(PAGE_WIDTH, PAGE_HEIGHT);
  if (!surface) throw new Error(NO_SURFACE_MESSAGE);
  return surface;
}

/** A scratch surface for measuring, set to the font (the body font by default). */
export function openMeasureSurface(env: ShareEnvironment, font = BODY_FONT): ShareSurface {
  const surface = openPageSurface(env);
  surface.context.font = font;
  return surface;
}

/** Draws on a fresh page surface and encodes it as PNG; the surface is released in every case. */
export async function drawToPng(env: ShareEnvironment, draw: (context: CanvasRenderingContext2D) => Promise<void> | void): Promise<Blob> {
  const surface = openPageSurface(env);
  try {
    await draw(surface.context);
    const png = await surface.toPng();
    if (!png || png.size === 0) throw new Error(ENCODE_FAILED_MESSAGE);
    return png;
  } finally {
    surface.release();
  }
}
