// One folding for every search of the app: text typed with a full-width input method
// ("ＬｏＦｉ") is the same word as its half-width spelling, and case never matters. Pure.

// Searches fold the same stored texts again and again; a bounded map keyed by the raw text
// keeps that to a look-up. Cleared whole when full, so it never grows past the bound.
const MAX_CACHED_TEXTS = 32_768;
const folded = new Map<string, string>();

/** NFKC, then the lower case of the zh-CN locale. */
export function foldSearchText(text: string): string {
  const cached = folded.get(text);
  if (cached !== undefined) return cached;
  const result = text.normalize('NFKC').toLocaleLowerCase('zh-CN');
  if (folded.size >= MAX_CACHED_TEXTS) folded.clear();
  // The raw string itself when folding changes nothing, so the cache holds no copy of it.
  folded.set(text, result === text ? text : result);
  return result;
}

/** The trimmed, folded query; empty when it holds only white space. */
export function foldSearchQuery(query: string): string {
  return foldSearchText(query).trim();
}
