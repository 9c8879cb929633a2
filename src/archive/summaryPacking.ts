import { unzlibSync, zlibSync } from 'fflate';
import { wellFormedText } from '../text/wellFormedText';
import { compactElementsText, isRecord, PACKED_TEXT_DAMAGED_MESSAGE } from './summaryForm';

// The packing of the summary codec (summaryCodec.ts), with the compression library: a file of its
// own, fetched by loadSummaryCodec at the first summary read or archive write.

const BASE = 0x4000;
const UNIT_BITS = 15;
const UNIT_MASK = 0x7fff;
/** The header unit's mode bit: the text's UTF-16 units as bytes, for a text that UTF-8 cannot hold (a lone surrogate). */
const UTF16_MODE = 16;
const CHUNK = 8192;
// A leading U+FEFF is text like any other: the decoder must not take it for a byte order mark.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let start = 0; start < bytes.length; start += 3800) {
    const end = Math.min(start + 3800, bytes.length);
    for (let index = start; index < end; index += 1) {
      a += bytes[index] as number;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function utf16Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    bytes[2 * index] = unit & 0xff;
    bytes[2 * index + 1] = unit >>> 8;
  }
  return bytes;
}

function unitsToText(units: Uint16Array): string {
  let text = '';
  // apply takes the typed array as it is; a spread would walk it through its iterator, many times slower.
  for (let start = 0; start < units.length; start += CHUNK) text += String.fromCharCode.apply(null, units.subarray(start, start + CHUNK) as unknown as number[]);
  return text;
}

function textFromUtf16Bytes(bytes: Uint8Array): string {
  if (bytes.length % 2 !== 0) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
  const units = new Uint16Array(bytes.length / 2);
  for (let index = 0; index < units.length; index += 1) units[index] = (bytes[2 * index] as number) | ((bytes[2 * index + 1] as number) << 8);
  return unitsToText(units);
}

/** The bytes a text is deflated from: UTF-8, or its UTF-16 units where UTF-8 cannot hold it. */
function textBytes(text: string): { utf16: boolean; bytes: Uint8Array } {
  const utf16 = wellFormedText(text) !== text;
  return { utf16, bytes: utf16 ? utf16Bytes(text) : utf8Encoder.encode(text) };
}

/** A zlib stream packed: a header unit (mode and padding bits), then 15 bits per unit. */
function packStream(bytes: Uint8Array, utf16: boolean): string {
  const units = new Uint16Array(1 + Math.ceil((bytes.length * 8) / UNIT_BITS));
  let carry = 0;
  let bits = 0;
  let at = 1;
  for (let index = 0; index < bytes.length; index += 1) {
    carry = ((carry << 8) | (bytes[index] as number)) & 0x7fffff;
    bits += 8;
    if (bits >= UNIT_BITS) {
      bits -= UNIT_BITS;
      units[at++] = BASE + ((carry >>> bits) & UNIT_MASK);
    }
  }
  const padding = bits === 0 ? 0 : UNIT_BITS - bits;
  if (bits > 0) units[at] = BASE + ((carry << padding) & UNIT_MASK);
  units[0] = BASE + (utf16 ? UTF16_MODE : 0) + padding;
  return unitsToText(units);
}

/** The text deflated and packed, at once. */
export function packText(text: string): string {
  const { utf16, bytes } = textBytes(text);
  return packStream(zlibSync(bytes, { level: 6 }), utf16);
}

export type Deflater = (bytes: Uint8Array) => Promise<Uint8Array>;

/** The platform's own deflater, a few times faster than one in script; null where there is none. */
function platformDeflater(): Deflater | null {
  const Stream = (globalThis as { CompressionStream?: new (format: 'deflate') => CompressionStream }).CompressionStream;
  if (typeof Stream !== 'function' || typeof Response !== 'function') return null;
  return async (bytes) => {
    // The bytes go to the stream as they are (a blob would copy them first), read out meanwhile.
    const stream = new Stream('deflate');
    const writer = stream.writable.getWriter();
    const [, deflated] = await Promise.all([
      writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close()),
      new Response(stream.readable).arrayBuffer(),
    ]);
    return new Uint8Array(deflated);
  };
}

/** A snapshot-like text of about 100 K units: long matches, Chinese text and changing numbers over many blocks. */
function sampleText(): string {
  const clauses = ['前奏一响就把我拉回那个下雨的夏天', '鼓点很克制，低频铺得很厚', 'The Quiet Rooms', '结尾的钢琴独奏很温柔🎹'];
  const hits = Array.from({ length: 1500 }, (_, index) => ({
    entryId: `${(index * 2654435761) % 4294967296}-4000-8000`,
    sentence: clauses[index % clauses.length],
    position: (index * 7919) % 1000,
  }));
  return JSON.stringify({ version: 1, hits });
}

let platformReadsBack: Promise<boolean> | null = null;

/** The platform's deflater once the reader here has read back what it wrote; null otherwise. */
async function provenDeflater(): Promise<Deflater | null> {
  const deflate = platformDeflater();
  if (!deflate) return null;
  platformReadsBack ??= (async () => {
    const sample = sampleText();
    try {
      return unpackText(packStream(await deflate(utf8Encoder.encode(sample)), false)) === sample;
    } catch {
      return false;
    }
  })();
  return (await platformReadsBack) ? deflate : null;
}

/**
 * As packText, by the platform's deflater where there is one and its output has read back here
 * ("deflate" is the zlib format); `deflate` stands in for it.
 */
export async function packTextSoon(text: string, deflate?: Deflater): Promise<string> {
  const deflater = deflate ?? (await provenDeflater());
  if (!deflater) return packText(text);
  const { utf16, bytes } = textBytes(text);
  try {
    return packStream(await deflater(bytes), utf16);
  } catch {
    return packText(text);
  }
}

/** The text a packed text holds; anything damaged (a unit out of range, a cut, a changed byte) throws. */
export function unpackText(packed: string): string {
  const header = packed.charCodeAt(0) - BASE;
  const padding = header & 15;
  if (!(header >= 0 && header <= (UTF16_MODE | 14) && padding < UNIT_BITS)) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
  const totalBits = (packed.length - 1) * UNIT_BITS - padding;
  if (totalBits < 0 || totalBits % 8 !== 0) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
  const bytes = new Uint8Array(totalBits / 8);
  let carry = 0;
  let bits = 0;
  let at = 0;
  for (let index = 1; index < packed.length; index += 1) {
    const value = packed.charCodeAt(index) - BASE;
    if (value < 0 || value > UNIT_MASK) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
    carry = ((carry << UNIT_BITS) | value) & 0x3fffffff;
    bits += UNIT_BITS;
    while (bits >= 8 && at < bytes.length) {
      bits -= 8;
      bytes[at++] = (carry >>> bits) & 0xff;
    }
  }
  // The padding bits of the last unit are zero as written: any other value is a changed unit.
  if ((carry & ((1 << bits) - 1)) !== 0) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
  let inflated: Uint8Array;
  try {
    inflated = unzlibSync(bytes);
  } catch (error) {
    throw new Error(PACKED_TEXT_DAMAGED_MESSAGE, { cause: error });
  }
  // The inflater does not check the stream's own checksum: a changed byte could read as other text.
  const trailer = bytes.length >= 4 ? new DataView(bytes.buffer, bytes.length - 4).getUint32(0) : -1;
  if (adler32(inflated) !== trailer) throw new Error(PACKED_TEXT_DAMAGED_MESSAGE);
  return header & UTF16_MODE ? textFromUtf16Bytes(inflated) : utf8Decoder.decode(inflated);
}

/** Texts and their packs, both ways. */
interface Packs {
  packs: Map<string, string>;
  texts: Map<string, string>;
}

/**
 * Per collection, the texts packed or unpacked since its last write, so that a record written
 * back unchanged (a stale mark, another month regenerated) is not deflated again; and the texts
 * packed ahead for its next write. Reads and measures only add to them; a write keeps what it
 * wrote and lets the rest go.
 */
const keptPacks = new Map<string, Packs>();
const packedAhead = new Map<string, Map<string, string>>();

const noPacks = (): Packs => ({ packs: new Map(), texts: new Map() });
const keep = (packs: Packs, text: string, packed: string) => {
  packs.packs.set(text, packed);
  packs.texts.set(packed, text);
};

/**
 * Packs texts about to be written under `key` before the write's section, where the platform's
 * deflater can be awaited; the next write of the collection takes them (and forgets the rest).
 */
export async function packAhead(key: string, texts: readonly string[]): Promise<void> {
  const known = keptPacks.get(key)?.packs;
  const fresh = texts.filter((text) => !known?.has(text));
  const packed = await Promise.all(fresh.map((text) => packTextSoon(text)));
  const ahead = packedAhead.get(key) ?? new Map<string, string>();
  fresh.forEach((text, index) => ahead.set(text, packed[index] as string));
  packedAhead.set(key, ahead);
}

function packerFor(key: string, writing: boolean): (text: string) => string {
  const kept = keptPacks.get(key) ?? noPacks();
  const ahead = packedAhead.get(key);
  const next = writing ? noPacks() : kept;
  if (writing) packedAhead.delete(key);
  keptPacks.set(key, next);
  return (text) => {
    const packed = kept.packs.get(text) ?? next.packs.get(text) ?? ahead?.get(text) ?? packText(text);
    keep(next, text, packed);
    return packed;
  };
}

/** What is kept for the collections, to be put back with restorePacks when a write did not land. */
export function packsOf(keys: readonly string[]): (readonly [string, Packs | undefined, Map<string, string> | undefined])[] {
  return keys.map((key) => [key, keptPacks.get(key), packedAhead.get(key)] as const);
}

export function restorePacks(kept: ReturnType<typeof packsOf>): void {
  for (const [key, packs, ahead] of kept) {
    if (packs) keptPacks.set(key, packs);
    else keptPacks.delete(key);
    if (ahead) packedAhead.set(key, ahead);
    else packedAhead.delete(key);
  }
}


function compactText(key: string, records: readonly unknown[], writing: boolean): string {
  const pack = packerFor(key, writing);
  const stored = records.map((record) =>
    isRecord(record) && typeof record.analysisJson === 'string' ? { ...record, analysisJson: pack(record.analysisJson) } : record,
  );
  return compactElementsText(stored);
}

/** The compact text a summary collection would be stored as under `key` (to measure or compare it). */
export function compactSummariesText(key: string, records: readonly unknown[]): string {
  return compactText(key, records, false);
}

// The last text each list was written as, so a write that did not fit can be measured unserialised.
const writtenTexts = new WeakMap<readonly unknown[], { key: string; text: string }>();

/** The compact text of a summary collection about to be written under `key`. */
export function compactSummariesTextToWrite(key: string, records: readonly unknown[]): string {
  const text = compactText(key, records, true);
  writtenTexts.set(records, { key, text });
  return text;
}

/** The text `records` was last about to be written as under `key`, or made now. */
export function summariesTextOf(key: string, records: readonly unknown[]): string {
  const written = writtenTexts.get(records);
  return written?.key === key ? written.text : compactSummariesText(key, records);
}

/** Unpacks one element of a compact collection read from `key`; a damaged packed text throws. */
export function summaryElementReader(key: string): (element: unknown) => unknown {
  const kept = keptPacks.get(key) ?? noPacks();
  keptPacks.set(key, kept);
  const unpack = (packed: string) => {
    const text = kept.texts.get(packed) ?? unpackText(packed);
    keep(kept, text, packed);
    return text;
  };
  return (element) => (isRecord(element) && typeof element.analysisJson === 'string' ? { ...element, analysisJson: unpack(element.analysisJson) } : element);
}
