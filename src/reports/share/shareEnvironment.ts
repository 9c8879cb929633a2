import type { ReviewEntry } from '../../records/types';

// What the share images need of the platform: a drawing surface, fonts, stored covers and image
// decoding. The browser implementation lives in browserShareEnvironment.ts; tests hand in their own.

export interface DecodedCover {
  image: CanvasImageSource;
  width: number;
  height: number;
}

export interface ShareSurface {
  context: CanvasRenderingContext2D;
  /** The surface as PNG; null when the platform yields nothing. */
  toPng(): Promise<Blob | null>;
  /** Frees the pixels at once (width set to 0). */
  release(): void;
}

export interface ShareEnvironment {
  /** A 2D surface of the size, or null when the device has none. */
  createSurface(width: number, height: number): ShareSurface | null;
  /** Resolves when the document's fonts have finished loading. */
  fontsReady(): Promise<void>;
  /** Loads the ranking poster's faces for the characters of the text. */
  loadRankFonts(text: string): Promise<void>;
  readEntryCover(entry: ReviewEntry): Promise<string | null>;
  /** The album's own cover, by its names as stored. */
  readAlbumCover(albumName: string, artistName: string | null): Promise<string | null>;
  /** Decodes an image data URL; rejects when it is no readable image. */
  decodeImage(dataUrl: string): Promise<DecodedCover>;
}
