// A local cover made small enough to travel with a post: at most 640 pixels on the longer side,
// re-encoded as JPEG on white, so that a transparent PNG or a WebP arrives as a plain picture.

export const SHARED_COVER_MAX_SOURCE_UNITS = 12 * 1024 * 1024;
export const SHARED_COVER_MAX_SOURCE_SIDE = 16_384;
export const SHARED_COVER_LONG_SIDE = 640;
export const SHARED_COVER_QUALITY = 0.78;
export const SHARED_COVER_MAX_RESULT_UNITS = 349_550;

export const SHARED_COVER_SOURCE_TOO_LARGE_MESSAGE = '本地封面过大，请更换较小图片或取消分享封面。';
export const SHARED_COVER_UNREADABLE_MESSAGE = '本地封面读取失败，可取消封面后发布。';
export const SHARED_COVER_BAD_SIZE_MESSAGE = '封面尺寸无效或过大。';
export const SHARED_COVER_NO_SURFACE_MESSAGE = '当前设备无法准备封面，可取消封面后发布。';
export const SHARED_COVER_RESULT_TOO_LARGE_MESSAGE = '封面压缩后仍过大，可取消封面后发布。';

export interface DecodedSharedCover {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface SharedCoverSurface {
  context: CanvasRenderingContext2D;
  toDataURL(type: string, quality: number): string;
}

/** What preparing a cover needs of the page; tests hand in stand-ins. */
export interface SharedCoverTools {
  decode(dataUrl: string): Promise<DecodedSharedCover>;
  /** A drawing surface of the size, or null when the device gives none. */
  createSurface(width: number, height: number): SharedCoverSurface | null;
}

export function sharedCoverSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, SHARED_COVER_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function prepareSharedCover(dataUrl: string, tools: SharedCoverTools): Promise<string> {
  if (dataUrl.length > SHARED_COVER_MAX_SOURCE_UNITS) throw new Error(SHARED_COVER_SOURCE_TOO_LARGE_MESSAGE);
  let image: DecodedSharedCover;
  try {
    image = await tools.decode(dataUrl);
  } catch (error) {
    throw new Error(SHARED_COVER_UNREADABLE_MESSAGE, { cause: error });
  }
  const longer = Math.max(image.width, image.height);
  if (!(longer > 0) || longer > SHARED_COVER_MAX_SOURCE_SIDE || !(Math.min(image.width, image.height) > 0)) {
    throw new Error(SHARED_COVER_BAD_SIZE_MESSAGE);
  }
  const size = sharedCoverSize(image.width, image.height);
  let surface: SharedCoverSurface | null;
  try {
    surface = tools.createSurface(size.width, size.height);
  } catch (error) {
    throw new Error(SHARED_COVER_NO_SURFACE_MESSAGE, { cause: error });
  }
  if (!surface) throw new Error(SHARED_COVER_NO_SURFACE_MESSAGE);
  const { context } = surface;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image.source, 0, 0, size.width, size.height);
  const encoded = surface.toDataURL('image/jpeg', SHARED_COVER_QUALITY);
  if (!encoded.startsWith('data:image/jpeg;base64,') || encoded.length > SHARED_COVER_MAX_RESULT_UNITS) {
    throw new Error(SHARED_COVER_RESULT_TOO_LARGE_MESSAGE);
  }
  return encoded;
}
