// Decoding the player's artwork once before it is shown: a picture that does not load, has no
// size, is larger than the pixel cap or takes too long is dropped.

export const artworkPixelLimit = 20_000_000;
export const artworkProbeTimeoutMs = 2000;

/** The part of an image element the probe uses. */
export type ProbeImage = Pick<HTMLImageElement, 'onload' | 'onerror' | 'src' | 'naturalWidth' | 'naturalHeight'>;

export interface ProbeOptions {
  createImage?: () => ProbeImage;
  timeoutMs?: number;
}

export function artworkSizeAcceptable(width: number, height: number): boolean {
  return width > 0 && height > 0 && width * height <= artworkPixelLimit;
}

/** True when the data URL decodes as an image within the caps; never rejects. */
export function probeArtwork(dataUrl: string, { createImage = () => new Image(), timeoutMs = artworkProbeTimeoutMs }: ProbeOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const image = createImage();
    let settled = false;
    const settle = (accepted: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      // Lets go of the decoded picture, and stops a load still running.
      if (!accepted) image.src = '';
      resolve(accepted);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    image.onload = () => settle(artworkSizeAcceptable(image.naturalWidth, image.naturalHeight));
    image.onerror = () => settle(false);
    image.src = dataUrl;
  });
}
