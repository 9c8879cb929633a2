import type { DecodedCover } from './shareEnvironment';

// Decoded covers of the current export, so the repeated drawings of one page (preview, thumbnail,
// save) decode each cover once. Emptied when a pagination starts, so changed covers are read again.

export const COVER_DECODE_TIMEOUT_MS = 4000;

/** Entry id, or rankCoverKey for an album of the ranking → the decoded cover or null. */
export const exportCoverCache = new Map<string, DecodedCover | null>();

let generation = 0;
const pending = new Map<string, Promise<DecodedCover | null>>();

export function clearExportCoverCache(): void {
  generation += 1;
  exportCoverCache.clear();
  pending.clear();
}

export const rankCoverKey = (albumName: string, artistName: string | null) => JSON.stringify(['rank', albumName, artistName]);

/** Only inline image data is decoded; anything else, a decoding error or a time-out is no cover. */
export async function decodeCoverUrl(
  dataUrl: string | null,
  decode: (dataUrl: string) => Promise<DecodedCover>,
  timeoutMs = COVER_DECODE_TIMEOUT_MS,
): Promise<DecodedCover | null> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const decoded = await Promise.race([decode(dataUrl).catch(() => null), timeout]);
    return decoded && decoded.width > 0 && decoded.height > 0 ? decoded : null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The cached cover under the key; on a miss `read` gives the data URL and the result is cached.
 * A failing `read` rejects and caches nothing.
 */
export function cachedCover(
  key: string,
  read: () => Promise<string | null>,
  decode: (dataUrl: string) => Promise<DecodedCover>,
): Promise<DecodedCover | null> {
  if (exportCoverCache.has(key)) return Promise.resolve(exportCoverCache.get(key) ?? null);
  const running = pending.get(key);
  if (running) return running;
  const started = generation;
  const load = (async () => {
    try {
      const cover = await decodeCoverUrl(await read(), decode);
      // A load begun before the cache was emptied must not refill it with an old cover.
      if (generation === started) exportCoverCache.set(key, cover);
      return cover;
    } finally {
      if (generation === started) pending.delete(key);
    }
  })();
  pending.set(key, load);
  return load;
}
