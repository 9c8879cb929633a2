import { RANK_FONTS_FAILED_MESSAGE } from './exportTypes';
import digitsUrl from './fonts/pellin_montserrat_black_digits.woff2?url';
import sansRanges from './fonts/pellin_noto_sans_sc/unicodeRanges.json';

// The ranking poster's two faces, shipped with the app. The Chinese face comes in slices by
// character range (as published), all registered under one family; a drawing loads only the
// slices its text needs, since all of them together are several megabytes.

export const RANK_SANS = 'Pellin Rank Sans';
export const RANK_NUMBERS = 'Pellin Rank Numbers';

const sansSliceUrls = import.meta.glob<string>('./fonts/pellin_noto_sans_sc/*.woff2', { query: '?url', import: 'default', eager: true });

export interface RankFontFace {
  family: string;
  url: string;
  weight: string;
  unicodeRange?: string;
}

type CodeRange = readonly [number, number];

/** "U+4e00-4e10,U+221a" as inclusive code point ranges. */
export function parseUnicodeRange(text: string): CodeRange[] {
  const ranges: CodeRange[] = [];
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) continue;
    const low = Number.parseInt(match[1], 16);
    ranges.push([low, match[2] ? Number.parseInt(match[2], 16) : low]);
  }
  return ranges;
}

// The slices' ranges are fixed: each is parsed once, not on every pagination and page drawn.
const parsedRanges = new Map<string, CodeRange[]>();
function rangesOf(text: string): CodeRange[] {
  let ranges = parsedRanges.get(text);
  if (!ranges) {
    ranges = parseUnicodeRange(text);
    parsedRanges.set(text, ranges);
  }
  return ranges;
}

function coversAny(ranges: readonly CodeRange[], codePoints: ReadonlySet<number>): boolean {
  for (const point of codePoints) {
    for (const [low, high] of ranges) if (point >= low && point <= high) return true;
  }
  return false;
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

/** The faces whose ranges hold a character of the text; a face without a range is always needed. */
export function rankFontFacesFor(text: string, faces: readonly RankFontFace[] = rankFontFaces()): RankFontFace[] {
  const codePoints = new Set<number>();
  for (const char of text) codePoints.add(char.codePointAt(0) as number);
  return faces.filter((face) => face.unicodeRange === undefined || coversAny(rangesOf(face.unicodeRange), codePoints));
}

/**
 * Loads the faces a text needs, each once for every caller; a face that failed is forgotten so
 * the next call tries it again, and the call fails with the poster's font message.
 */
export function createRankFontLoader(
  loadFace: (face: RankFontFace) => Promise<void>,
  faces: () => readonly RankFontFace[] = rankFontFaces,
): (text: string) => Promise<void> {
  const loads = new Map<string, Promise<void>>();
  return async (text) => {
    const needed = rankFontFacesFor(text, faces()).map((face) => {
      let load = loads.get(face.url);
      if (!load) {
        const started = loadFace(face).catch((cause: unknown) => {
          if (loads.get(face.url) === started) loads.delete(face.url);
          throw cause;
        });
        load = started;
        loads.set(face.url, load);
      }
      return load;
    });
    try {
      await Promise.all(needed);
    } catch (cause) {
      throw new Error(RANK_FONTS_FAILED_MESSAGE, { cause });
    }
  };
}

async function loadIntoDocument(face: RankFontFace): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') throw new Error('no font loading');
  const loaded = new FontFace(face.family, `url("${face.url}") format("woff2")`, { weight: face.weight, ...(face.unicodeRange ? { unicodeRange: face.unicodeRange } : {}) });
  await loaded.load();
  document.fonts.add(loaded);
}

export const loadRankFonts = createRankFontLoader(loadIntoDocument);
