// The one way this app cuts text for display: between user-visible characters, never inside one.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/** The user-visible characters of the text (zh-CN rules where the platform has them). */
export function splitGraphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (part) => part.segment) : splitByCodePoints(text);
}

const mark = /^\p{M}$/u;

function joinsPrevious(point: string): boolean {
  const code = point.codePointAt(0) ?? 0;
  return mark.test(point) || (code >= 0x1f3fb && code <= 0x1f3ff) || code === 0x200d || code === 0xfe0f;
}

/** Without platform segmentation: marks, emoji modifiers, ZWJ and VS16 join the character before. */
export function splitByCodePoints(text: string): string[] {
  const clusters: string[] = [];
  for (const point of text) {
    const last = clusters[clusters.length - 1];
    if (last !== undefined && (joinsPrevious(point) || last.endsWith('\u200D'))) clusters[clusters.length - 1] = last + point;
    else clusters.push(point);
  }
  return clusters;
}

/** The first user-visible character of the text; empty for empty text. */
export function firstGrapheme(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return splitByCodePoints(text)[0] ?? '';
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
