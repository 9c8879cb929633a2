/*
 * Supplies the browser side of cover preparation: decoding a data URL into an image with its
 * natural size, and opening a canvas that can be exported again.
 */
import type { SharedCoverTools } from '../sharedCover';

// The page's image decoder and canvas for preparing a shared cover.
export const browserSharedCoverTools: SharedCoverTools = {
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
      image.onerror = () => reject(new Error('封面无法解码'));
      // Set after both handlers, so neither outcome can be missed.
      image.src = dataUrl;
    });
  },
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    // Null tells the caller that no 2D context was available.
    return context ? { context, toDataURL: (type, quality) => canvas.toDataURL(type, quality) } : null;
  },
};
