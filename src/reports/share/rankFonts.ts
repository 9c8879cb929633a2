import { RANK_FONTS_FAILED_MESSAGE } from './exportTypes';
import digitsUrl from './fonts/pellin_montserrat_black_digits.woff2?url';
import sansRanges from './fonts/pellin_noto_sans_sc/unicodeRanges.json';

// The ranking poster's two faces, shipped with the app. The Chinese face comes in slices by
// character range (as published), all registered under one family.

export const RANK_SANS = 'Pellin Rank Sans';
export const RANK_NUMBERS = 'Pellin Rank Numbers';

const sansSliceUrls = import.meta.glob<string>('./fonts/pellin_noto_sans_sc/*.woff2', { query: '?url', import: 'default', eager: true });

export interface RankFontFace {
  family: string;
  url: string;
  weight: string;
  unicodeRange?: string;
}

export function rankFontFaces(): RankFontFace[] {
  const ranges: Record<string, string> = sansRanges;
  const sans = Object.entries(sansSliceUrls).map(([path, url]): RankFontFace => {
    const slice = path.slice(path.lastIndexOf('/') + 1, -'.woff2'.length);
    const unicodeRange = ranges[slice];
    return { family: RANK_SANS, url, weight: '100 900', ...(unicodeRange ? { unicodeRange } : {}) };
  });
  return [...sans, { family: RANK_NUMBERS, url: digitsUrl, weight: '900', unicodeRange: 'U+0030-0039' }];
}

/**
 * One shared load for every caller; a failed load is forgotten so the next call tries again.
 */
export function createRankFontLoader(loadFaces: () => Promise<void>): () => Promise<void> {
  let shared: Promise<void> | null = null;
  return () => {
    if (!shared) {
      const load = loadFaces().catch((cause: unknown) => {
        if (shared === load) shared = null;
        throw new Error(RANK_FONTS_FAILED_MESSAGE, { cause });
      });
      shared = load;
    }
    return shared;
  };
}

async function loadIntoDocument(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') throw new Error('no font loading');
  const faces = rankFontFaces().map(
    (face) => new FontFace(face.family, `url("${face.url}") format("woff2")`, { weight: face.weight, ...(face.unicodeRange ? { unicodeRange: face.unicodeRange } : {}) }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) document.fonts.add(face);
}

export const loadRankFonts = createRankFontLoader(loadIntoDocument);
