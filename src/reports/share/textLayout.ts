import { splitGraphemes } from '../../text/graphemes';
import { WRAP_WIDTH } from './exportTypes';

// Line wrapping and shortening for share images, measured in the context's current font and
// always cut between user-visible characters.

export { splitGraphemes };

/** What wrapping needs of a drawing context; a 2D canvas context is one. */
export interface TextMeasure {
  measureText(text: string): { width: number };
}

/** Lines of the text at the width: every line break kept, an empty paragraph an empty line. */
export function wrapCanvasLines(context: TextMeasure, text: string, width: number = WRAP_WIDTH): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = '';
    for (const cluster of splitGraphemes(paragraph)) {
      // A cluster wider than the width still stands alone on its line.
      if (line !== '' && context.measureText(line + cluster).width > width) {
        lines.push(line);
        line = cluster;
      } else {
        line += cluster;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The text when it fits; else its longest start that fits followed by "…". */
export function ellipsizeToWidth(context: TextMeasure, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  const clusters = splitGraphemes(text.replace(/[\r\n]/g, ''));
  while (clusters.length > 0 && context.measureText(`${clusters.join('')}…`).width > width) clusters.pop();
  return `${clusters.join('')}…`;
}

/** The line without its last character, followed by "…": marks text that goes on past the limit. */
export function markCut(line: string): string {
  const clusters = splitGraphemes(line);
  clusters.pop();
  return `${clusters.join('')}…`;
}

/** At most `limit` lines; when more were given, the last kept line ends in "…". */
export function limitLines(lines: readonly string[], limit: number): string[] {
  if (lines.length <= limit) return [...lines];
  const kept = lines.slice(0, limit);
  kept[limit - 1] = markCut(kept[limit - 1] ?? '');
  return kept;
}
