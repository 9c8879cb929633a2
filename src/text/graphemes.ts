// The one way this app cuts text for display: between user-visible characters, never inside one.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/** The user-visible characters of the text (zh-CN rules where the platform has them). */
export function splitGraphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : Array.from(text);
}

/** The first user-visible character of the text; empty for empty text. */
export function firstGrapheme(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** The longest run of whole characters from the start that fits in `limit` UTF-16 code units. */
export function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = '';
  for (const part of splitGraphemes(text)) {
    if (cut.length + part.length > limit) break;
    cut += part;
  }
  return cut;
}
