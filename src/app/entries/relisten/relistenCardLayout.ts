import { splitGraphemes } from '../../../text/graphemes';

// Where the texts of the comparison card go: greedy line wrapping, cut only between whole
// characters (the mood line only between moods), and the placement of every block.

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
  lines[maxLines - 1] = withEllipsis(measure, lines[maxLines - 1] as string, width);
  return lines;
}

/** The line cut by whole characters from its end until it and "…" fit the width. */
function withEllipsis(measure: Pick<TextPainter, 'measureText'>, line: string, width: number): string {
  const last = splitGraphemes(line);
  while (last.length > 0 && measure.measureText(last.join('') + ellipsis).width > width) last.pop();
  return last.join('') + ellipsis;
}

// ---- where each text of the card goes ----

/** What the layout reads of a measured text; the bounding boxes may be missing on old engines. */
export interface CardTextMetrics {
  width: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
}

export type CardMeasure = (font: string, text: string) => CardTextMetrics;

export type CardTextRole = 'eyebrow' | 'title' | 'subtitle' | 'meta' | 'earlierQuote' | 'lastQuote' | 'brand';

export interface PlacedCardLine {
  text: string;
  baseline: number;
  top: number;
  bottom: number;
}

export interface PlacedCardBlock {
  role: CardTextRole;
  font: string;
  lines: PlacedCardLine[];
}

export interface CardPlacement {
  blocks: PlacedCardBlock[];
  /** The rule above the quotes, or null without quotes. */
  ruleY: number | null;
}

export interface CardTexts {
  eyebrow: string;
  title: string;
  subtitle: string;
  metaLines: readonly string[];
  /** The index of the mood line among `metaLines`, wrapped only between moods; -1 without one. */
  moodIndex: number;
  quotes: readonly string[];
  brand: string | null;
}

export const CARD_TEXT_LEFT = 92;
export const CARD_TEXT_WIDTH = 896;
const CARD_HEIGHT = 1440;
const PANEL_BOTTOM = 592;
const BRAND_BASELINE = 1360;
// Free space kept above the brand line, and at the foot of a card without one.
const BRAND_CLEARANCE = 24;
const BOTTOM_MARGIN = 56;
const BLOCK_GAP = 14;
// The rule sets the quotes apart from the facts above, so it keeps a little more room.
const RULE_GAP = 20;
const RULE_HALF_WIDTH = 1;
const METRICS_SAMPLE = '国Agjy';

export const cardFont = (weight: number, size: number) => `${String(weight)} ${String(size)}px system-ui, sans-serif`;

interface BlockPlan {
  role: CardTextRole;
  weight: number;
  size: number;
  lineHeight: number;
  maxLines: number;
  text: string;
  moods: boolean;
  /** Where the fixed layout puts the first baseline; in the measured layout the block never goes above it. */
  anchor: number | null;
}

const positive = (value: number | undefined, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback);

/** Ascent and descent of the block's lines: the font's sample and every line's own ink, whichever reaches further. */
function blockExtents(measure: CardMeasure, font: string, size: number, lines: readonly string[]) {
  let ascent = 0;
  let descent = 0;
  for (const text of [METRICS_SAMPLE, ...lines]) {
    const metrics = measure(font, text);
    ascent = Math.max(ascent, positive(metrics.actualBoundingBoxAscent, size * 0.92));
    descent = Math.max(descent, positive(metrics.actualBoundingBoxDescent, size * 0.24));
  }
  return { ascent, descent };
}

const moodSeparators = /(?<=、|｜ )/u;
const trailingSeparator = /[\s、｜]+$/u;

/** The mood line's lines, broken only after a "、" or a " ｜ "; a single mood too wide for a line falls back to characters. */
export function wrapMoodLine(measure: Pick<TextPainter, 'measureText'>, text: string, width: number, maxLines: number): string[] {
  const units = text.replace(/\s+/g, ' ').trim().split(moodSeparators).filter((unit) => unit !== '');
  const fits = (line: string) => measure.measureText(line).width <= width;
  if (units.some((unit) => !fits(unit.trim()))) return wrapCardLines(measure, text, width, maxLines);
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (; used < units.length; used += 1) {
    const unit = units[used] as string;
    if (line !== '' && !fits((line + unit).trimEnd())) {
      lines.push(line.trimEnd());
      if (lines.length === maxLines) break;
      line = unit.trimStart();
    } else {
      line += unit;
    }
  }
  if (lines.length < maxLines) {
    if (line.trim() !== '') lines.push(line.trimEnd());
    return lines;
  }
  // Moods left over: drop whole moods from the last line until it and "…" fit.
  const last = (lines[maxLines - 1] as string).split(moodSeparators);
  while (last.length > 1 && !fits(last.join('').replace(trailingSeparator, '') + ellipsis)) last.pop();
  const kept = last.join('').replace(trailingSeparator, '');
  lines[maxLines - 1] = fits(kept + ellipsis) ? kept + ellipsis : withEllipsis(measure, kept, width);
  return lines;
}

function blockPlans(texts: CardTexts): BlockPlan[] {
  const plans: BlockPlan[] = [
    { role: 'eyebrow', weight: 600, size: 28, lineHeight: 28, maxLines: 1, text: texts.eyebrow, moods: false, anchor: 670 },
    { role: 'title', weight: 700, size: 70, lineHeight: 82, maxLines: 2, text: texts.title, moods: false, anchor: 760 },
    { role: 'subtitle', weight: 400, size: 30, lineHeight: 42, maxLines: 2, text: texts.subtitle, moods: false, anchor: 865 },
  ];
  texts.metaLines.forEach((text, index) =>
    plans.push({ role: 'meta', weight: 600, size: 28, lineHeight: 40, maxLines: 2, text, moods: index === texts.moodIndex, anchor: index === 0 ? 965 : null }),
  );
  const paired = texts.quotes.length === 2;
  texts.quotes.forEach((text, index) =>
    plans.push({
      role: index === texts.quotes.length - 1 ? 'lastQuote' : 'earlierQuote',
      weight: 400,
      size: 28,
      lineHeight: 38,
      maxLines: paired ? 2 : 3,
      text: paired ? `${index === 0 ? '初听｜' : '重听｜'}${text}` : text,
      moods: false,
      anchor: null,
    }),
  );
  return plans;
}

interface MeasuredBlock {
  plan: BlockPlan;
  font: string;
  lines: string[];
  ascent: number;
  descent: number;
}

function measureBlock(measure: CardMeasure, plan: BlockPlan): MeasuredBlock {
  const font = cardFont(plan.weight, plan.size);
  const painter = { measureText: (text: string) => measure(font, text) };
  const lines = (plan.moods ? wrapMoodLine : wrapCardLines)(painter, plan.text, CARD_TEXT_WIDTH, plan.maxLines);
  return { plan, font, lines, ...blockExtents(measure, font, plan.size, lines) };
}

function placeLines(block: MeasuredBlock, firstBaseline: number, lineHeight: number): PlacedCardBlock {
  return {
    role: block.plan.role,
    font: block.font,
    lines: block.lines.map((text, index) => {
      const baseline = firstBaseline + index * lineHeight;
      return { text, baseline, top: baseline - block.ascent, bottom: baseline + block.descent };
    }),
  };
}

const isQuote = (role: CardTextRole) => role === 'earlierQuote' || role === 'lastQuote';

/** The coordinates the card has always used. */
function fixedPlacement(blocks: readonly MeasuredBlock[]): CardPlacement {
  const placed: PlacedCardBlock[] = [];
  let y = 965;
  let ruleY: number | null = null;
  for (const block of blocks) {
    const { role, lineHeight, anchor } = block.plan;
    if (role === 'eyebrow' || role === 'title' || role === 'subtitle') {
      placed.push(placeLines(block, anchor ?? 0, lineHeight));
      continue;
    }
    if (isQuote(role) && ruleY === null) {
      ruleY = y + 12;
      y += 60;
    }
    placed.push(placeLines(block, y, lineHeight));
    y += block.lines.length * lineHeight + 14;
  }
  return { blocks: placed, ruleY };
}

/** Each block below the one before by its measured extents, never above the fixed place of the first blocks. */
function measuredPlacement(blocks: readonly MeasuredBlock[]): CardPlacement {
  const placed: PlacedCardBlock[] = [];
  let bottom = PANEL_BOTTOM;
  let ruleY: number | null = null;
  for (const block of blocks) {
    if (isQuote(block.plan.role) && ruleY === null) {
      ruleY = bottom + RULE_GAP + RULE_HALF_WIDTH;
      bottom = ruleY + RULE_HALF_WIDTH + RULE_GAP - BLOCK_GAP;
    }
    const lineHeight = Math.max(block.plan.lineHeight, block.ascent + block.descent);
    const first = Math.max(block.plan.anchor ?? -Infinity, bottom + BLOCK_GAP + block.ascent);
    const item = placeLines(block, first, lineHeight);
    placed.push(item);
    bottom = item.lines.at(-1)?.bottom ?? bottom;
  }
  return { blocks: placed, ruleY };
}

const overlaps = (a: PlacedCardLine, b: PlacedCardLine) => a.top < b.bottom && b.top < a.bottom;

function isClear(placement: CardPlacement, limit: number): boolean {
  const lines = placement.blocks.flatMap((block) => block.lines);
  if (placement.ruleY !== null) {
    const ruleY = placement.ruleY;
    lines.push({ text: '', baseline: ruleY, top: ruleY - RULE_HALF_WIDTH, bottom: ruleY + RULE_HALF_WIDTH });
  }
  return lines.every((line, index) => line.top >= PANEL_BOTTOM && line.bottom <= limit && lines.slice(index + 1).every((other) => !overlaps(line, other)));
}

// When even the measured layout runs into the brand, these give up lines first, in this order.
const shrinkOrder: readonly CardTextRole[] = ['earlierQuote', 'lastQuote', 'meta', 'subtitle', 'title'];

/**
 * Where every text of the card goes. The fixed coordinates stay while the measured text fits
 * them; otherwise each block follows the one before by its measured extents, and when that
 * still reaches the brand line, quotes, then meta lines, then the names give up lines.
 */
export function layoutRelistenCard(measure: CardMeasure, texts: CardTexts): CardPlacement {
  const plans = blockPlans(texts);
  let brand: PlacedCardBlock | null = null;
  let limit = CARD_HEIGHT - BOTTOM_MARGIN;
  if (texts.brand !== null) {
    const measured = measureBlock(measure, { role: 'brand', weight: 500, size: 24, lineHeight: 24, maxLines: 1, text: texts.brand, moods: false, anchor: BRAND_BASELINE });
    brand = placeLines(measured, BRAND_BASELINE, 24);
    limit = (brand.lines[0]?.top ?? BRAND_BASELINE) - BRAND_CLEARANCE;
  }
  const withBrand = (placement: CardPlacement): CardPlacement => (brand ? { ...placement, blocks: [...placement.blocks, brand] } : placement);

  let blocks = plans.map((plan) => measureBlock(measure, plan));
  const fixed = fixedPlacement(blocks);
  if (isClear(fixed, limit)) return withBrand(fixed);

  let placement = measuredPlacement(blocks);
  for (const role of shrinkOrder) {
    for (const plan of plans) {
      while (plan.role === role && plan.maxLines > 1 && !isClear(placement, limit)) {
        plan.maxLines -= 1;
        blocks = plans.map((item) => measureBlock(measure, item));
        placement = measuredPlacement(blocks);
      }
    }
  }
  // Past every shrink only extreme font metrics remain: the lowest blocks go rather than collide.
  while (blocks.length > 3 && !isClear(placement, limit)) {
    blocks = blocks.slice(0, -1);
    placement = measuredPlacement(blocks);
  }
  return withBrand(placement);
}
