import { splitGraphemes } from '../../../text/graphemes';

// Greedy line wrapping for the comparison card, cut only between whole characters.

export interface TextPainter {
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

const ellipsis = '…';

/** The lines the text takes at the width, at most `maxLines`; text left over ends the last line in "…". */
export function wrapCardLines(measure: Pick<TextPainter, 'measureText'>, text: string, width: number, maxLines: number): string[] {
  const characters = splitGraphemes(text.replace(/\s+/g, ' ').trim());
  const lines: string[] = [];
  if (maxLines <= 0) return lines;
  let line = '';
  let used = 0;
  for (; used < characters.length; used += 1) {
    const character = characters[used] as string;
    if (line !== '' && measure.measureText(line + character).width > width) {
      lines.push(line);
      line = character;
      if (lines.length === maxLines) break;
    } else {
      line += character;
    }
  }
  if (lines.length < maxLines) {
    if (line !== '') lines.push(line);
    return lines;
  }
  // Closed at the limit: the character that opened the next line is the first left over.
  const last = splitGraphemes(lines[maxLines - 1] as string);
  while (last.length > 0 && measure.measureText(last.join('') + ellipsis).width > width) last.pop();
  lines[maxLines - 1] = last.join('') + ellipsis;
  return lines;
}

/** Draws the wrapped lines from the first baseline at y; gives how many lines it drew. */
export function drawWrappedText(painter: TextPainter, text: string, x: number, y: number, width: number, lineHeight: number, maxLines: number): number {
  const lines = wrapCardLines(painter, text, width, maxLines);
  lines.forEach((line, index) => painter.fillText(line, x, y + index * lineHeight));
  return lines.length;
}
