import { formatUnits } from './storageSpace';

// How long a text would be, counted without making it. A backup or an export is one text, and the
// engine cannot hold a text past a fixed length: one that would be longer is refused before the
// work starts, with its size, instead of failing half-way with the engine's own words.

/**
 * The smallest of the engines' limits: V8's on 64-bit builds (2^29 − 24 UTF-16 units), which the
 * web views of Android and Windows run; other engines hold at least that much.
 */
const ENGINE_MAX_TEXT_UNITS = 2 ** 29 - 24;
let maxTextUnits = ENGINE_MAX_TEXT_UNITS;

/** The longest text an export may make. */
export function textUnitsLimit(): number {
  return maxTextUnits;
}

/** Sets a smaller limit, so that a test can reach it with a small archive; null goes back to the engine's. */
export function setMaxTextUnitsForTests(units: number | null): void {
  maxTextUnits = units ?? ENGINE_MAX_TEXT_UNITS;
}

// eslint-disable-next-line no-control-regex -- the controls are what JSON.stringify escapes
const controlOrSurrogate = /[\u0000-\u001f\ud800-\udfff]/;

/** Whether JSON.stringify writes the text between its quotes as it stands: no quote, backslash, control or surrogate. */
export const jsonWritesAsIs = (text: string): boolean => !controlOrSurrogate.test(text) && !text.includes('"') && !text.includes('\\');

function occurrences(text: string, unit: string): number {
  let count = 0;
  for (let index = text.indexOf(unit); index !== -1; index = text.indexOf(unit, index + 1)) count += 1;
  return count;
}

/** What JSON.stringify escapes in a text: quotes and backslashes, controls it writes short (\n), and the rest (controls and lone surrogates it writes as \uXXXX). */
interface Escapes {
  quotesAndBackslashes: number;
  short: number;
  long: number;
}

function escapesOf(text: string): Escapes {
  // Most texts have only quotes and backslashes to escape, and the platform's search counts those fastest.
  if (!controlOrSurrogate.test(text)) return { quotesAndBackslashes: occurrences(text, '"') + occurrences(text, '\\'), short: 0, long: 0 };
  const escapes: Escapes = { quotesAndBackslashes: 0, short: 0, long: 0 };
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === 0x22 || unit === 0x5c) escapes.quotesAndBackslashes += 1;
    else if (unit < 0x20) {
      if (unit === 0x08 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d) escapes.short += 1;
      else escapes.long += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = text.charCodeAt(index + 1);
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) index += 1;
      else escapes.long += 1;
    }
  }
  return escapes;
}

/**
 * The units JSON.stringify adds to a text besides its two quotes: a backslash before each quote,
 * backslash or short-escaped control, five more units for any other control or a lone surrogate.
 */
export function escapeUnits(text: string): number {
  const { quotesAndBackslashes, short, long } = escapesOf(text);
  return quotesAndBackslashes + short + 5 * long;
}

/**
 * `escapeUnits` of a text JSON.stringify made. It writes every control and every lone surrogate as
 * an escape, so the text holds neither and only its quotes and backslashes need one: the search
 * for controls, the slowest pass over a large text, is left out.
 */
export const jsonTextEscapeUnits = (json: string) => occurrences(json, '"') + occurrences(json, '\\');

/** The length of JSON.stringify of a text, counted without making that copy of it. */
export const quotedUnits = (text: string) => text.length + 2 + escapeUnits(text);

/**
 * The units JSON.stringify adds when it quotes the quoted text once more: its two quotes, two for
 * each quote or backslash (each became two units that both need escaping), one for every other
 * escape (its backslash).
 */
function requotedEscapeUnits(text: string): number {
  const { quotesAndBackslashes, short, long } = escapesOf(text);
  return 2 + 2 * quotesAndBackslashes + short + long;
}

/** What JSON.stringify makes of a value before writing it: its `toJSON` answer, if it has one. */
function jsonForm(value: unknown, key: string): unknown {
  if (typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  return value;
}

type TextMeasure = (text: string) => number;

/** Units of one value at a depth, or undefined where JSON.stringify leaves it out. */
function valueUnits(raw: unknown, key: string, depth: number, indent: number, quoted: TextMeasure): number | undefined {
  const value = jsonForm(raw, key);
  if (value === null) return 4;
  switch (typeof value) {
    case 'string':
      return quoted(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value).length : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'object':
      break;
    default:
      return undefined;
  }
  // Between the brackets: each part on its own line one level in, the closing bracket on a line at this level.
  const framed = (parts: number[]) =>
    parts.length === 0
      ? 2
      : 2 + parts.reduce((sum, part) => sum + part, 0) + (parts.length - 1) + (indent > 0 ? parts.length * (1 + indent * (depth + 1)) + 1 + indent * depth : 0);
  if (Array.isArray(value)) return framed(value.map((item, index) => valueUnits(item, String(index), depth + 1, indent, quoted) ?? 4));
  const members: number[] = [];
  for (const name of Object.keys(value)) {
    const units = valueUnits((value as Record<string, unknown>)[name], name, depth + 1, indent, quoted);
    if (units !== undefined) members.push(quoted(name) + 1 + (indent > 0 ? 1 : 0) + units);
  }
  return framed(members);
}

/** The length of JSON.stringify(value, null, indent) for plain data, counted without making the text. */
export function jsonTextUnits(value: unknown, indent = 0): number {
  return valueUnits(value, '', 0, indent, quotedUnits) ?? 0;
}

/**
 * The length of JSON.stringify(JSON.stringify(value)) for plain data, counted from the value: its
 * JSON text, often made of parts the engine has not joined yet, is not read, so it is not joined here.
 */
export function quotedJsonUnits(value: unknown): number {
  return 2 + (valueUnits(value, '', 0, 0, (text) => quotedUnits(text) + requotedEscapeUnits(text)) ?? 0);
}

/** At least `jsonTextUnits`, found without reading the texts: each unit of a text counted as its longest escape (six units). */
export function jsonTextUnitsBound(value: unknown, indent = 0): number {
  return valueUnits(value, '', 0, indent, (text) => 6 * text.length + 2) ?? 0;
}

/** `assertTextFits` of a value's JSON text, which is read for its escapes only when the bound does not fit already. */
export function assertJsonFits(value: unknown, indent: number, what: string, advice: string): void {
  if (jsonTextUnitsBound(value, indent) <= textUnitsLimit()) return;
  assertTextFits(jsonTextUnits(value, indent), what, advice);
}

/** The refusal of a text past the limit: its size, the limit, and what to do instead. */
export function assertTextFits(units: number, what: string, advice: string): void {
  const limit = textUnitsLimit();
  if (units <= limit) return;
  throw new Error(`${what}约 ${formatUnits(units, 'up')}，超过单个文本最多能容纳的 ${formatUnits(limit, 'down')}，无法导出。${advice}`);
}

export interface JoinedText {
  separator: string;
  opening?: string;
  closing?: string;
  /** The name of the text in the refusal ("TXT 导出"). */
  what: string;
  advice?: string;
}

/** The parts joined into one text, once the sum of their lengths is known to fit. */
export function joinWithinLimit(parts: readonly string[], { separator, opening = '', closing = '', what, advice = '' }: JoinedText): string {
  const units = parts.reduce((sum, part) => sum + part.length, 0) + Math.max(0, parts.length - 1) * separator.length + opening.length + closing.length;
  assertTextFits(units, what, advice);
  return `${opening}${parts.join(separator)}${closing}`;
}
