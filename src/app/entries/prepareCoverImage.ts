// A chosen picture becomes a cover: a 512 × 512 JPEG on the app's green, filled edge to edge
// and centred. Every cover of the app is stored in this one shape.

import { maxCoverSourcePixels } from '../../archive/imageHeader';

export const coverImageSize = 512;
export const coverBackground = '#0f766e';
export const coverJpegQuality = 0.86;

export const NOT_AN_IMAGE_MESSAGE = '请选择图片文件';
export const IMAGE_UNREADABLE_MESSAGE = '图片读取失败';
export const IMAGE_TOO_LARGE_MESSAGE = '图片尺寸过大（超过 2000 万像素），请裁剪或缩小后再选择';
export const IMAGE_PROCESSING_MESSAGE = '图片处理失败';

export interface DrawRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Scaled by the larger factor so the square is covered, centred; the overflow falls outside. */
export function coverDrawRect(width: number, height: number, size = coverImageSize): DrawRect {
  const scale = Math.max(size / width, size / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return { x: (size - drawnWidth) / 2, y: (size - drawnHeight) / 2, width: drawnWidth, height: drawnHeight };
}

export interface LoadedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** What drawing a cover needs from the page; tests hand in stand-ins. */
export interface CoverImageTools {
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  loadImage(url: string): Promise<LoadedImage>;
  createSurface(size: number): { context: CanvasRenderingContext2D | null; toDataURL(type: string, quality: number): string };
}

function loadImageElement(url: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    image.onerror = () => reject(new Error(IMAGE_UNREADABLE_MESSAGE));
    image.src = url;
  });
}

export const browserCoverImageTools: CoverImageTools = {
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  loadImage: loadImageElement,
  createSurface(size) {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    return { context: canvas.getContext('2d'), toDataURL: (type, quality) => canvas.toDataURL(type, quality) };
  },
};

export async function prepareCoverImage(file: Blob, tools: CoverImageTools = browserCoverImageTools): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw new Error(NOT_AN_IMAGE_MESSAGE);
  const url = tools.createObjectURL(file);
  try {
    let image: LoadedImage;
    try {
      image = await tools.loadImage(url);
    } catch (error) {
      throw new Error(IMAGE_UNREADABLE_MESSAGE, { cause: error });
    }
    if (!(image.width > 0) || !(image.height > 0)) throw new Error(IMAGE_UNREADABLE_MESSAGE);
    // Checked before drawing: the element knows its size from the header, drawing decodes it all.
    if (image.width * image.height > maxCoverSourcePixels) throw new Error(IMAGE_TOO_LARGE_MESSAGE);
    const surface = tools.createSurface(coverImageSize);
    const context = surface.context;
    if (!context) throw new Error(IMAGE_PROCESSING_MESSAGE);
    context.fillStyle = coverBackground;
    context.fillRect(0, 0, coverImageSize, coverImageSize);
    const rect = coverDrawRect(image.width, image.height);
    context.drawImage(image.source, rect.x, rect.y, rect.width, rect.height);
    return surface.toDataURL('image/jpeg', coverJpegQuality);
  } finally {
    tools.revokeObjectURL(url);
  }
}
