/*
 * Implements the drawing environment with browser APIs. A caller takes a surface, draws on its
 * context, waits for toPng and releases it last. A missing surface or a failed encoding comes back
 * as null, while an undecodable image rejects.
 */
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { readEntryCover } from '../reportHelpers';
import { loadRankFonts } from './rankFonts';
import type { DecodedCover, ShareEnvironment, ShareSurface } from './shareEnvironment';

// Share images drawn on canvas elements of the page, covers read from the archive.

function createSurface(width: number, height: number): ShareSurface | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    context,
    toPng: () =>
      new Promise<Blob | null>((resolve) => {
        // toBlob can throw at once, for example on a canvas tainted by foreign image data; this
        // gives the same null as a failed encoding.
        try {
          canvas.toBlob(resolve, 'image/png');
        } catch {
          resolve(null);
        }
      }),
    release: () => {
      // A zero size drops the pixels, so encoding must have finished.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

async function decodeImage(dataUrl: string): Promise<DecodedCover> {
  const image = new Image();
  image.decoding = 'async';
  image.src = dataUrl;
  // The natural size can be relied on only after this resolves.
  await image.decode();
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

export const browserShareEnvironment: ShareEnvironment = {
  createSurface,
  fontsReady: async () => {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
  },
  loadRankFonts,
  readEntryCover,
  readAlbumCover: (albumName, artistName) => archiveRepository.getCover('album', { albumName, artistName }),
  decodeImage,
};
