// What an image file says about itself in its first bytes: its type by signature and its size
// from the header, read without decoding a pixel. Pure, so both builds and Node read it alike.

export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp' | 'avif';

export interface ImageHeader {
  type: ImageType;
  width: number;
  height: number;
}

/** Larger pictures would take hundreds of megabytes once decoded for drawing. */
export const maxCoverSourcePixels = 20_000_000;

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  at + text.length <= bytes.length && [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0));

// Each reader gives undefined past the end, so a truncated header reads as unreadable.
function u16be(bytes: Uint8Array, at: number): number | undefined {
  return at + 2 <= bytes.length ? ((bytes[at] as number) << 8) | (bytes[at + 1] as number) : undefined;
}

function u16le(bytes: Uint8Array, at: number): number | undefined {
  return at + 2 <= bytes.length ? (bytes[at] as number) | ((bytes[at + 1] as number) << 8) : undefined;
}

function u24le(bytes: Uint8Array, at: number): number | undefined {
  return at + 3 <= bytes.length ? (bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16) : undefined;
}

function u32be(bytes: Uint8Array, at: number): number | undefined {
  return at + 4 <= bytes.length ? new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0) : undefined;
}

function u32le(bytes: Uint8Array, at: number): number | undefined {
  return at + 4 <= bytes.length ? new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true) : undefined;
}

function i32le(bytes: Uint8Array, at: number): number | undefined {
  return at + 4 <= bytes.length ? new DataView(bytes.buffer, bytes.byteOffset + at, 4).getInt32(0, true) : undefined;
}

function ftypBrands(bytes: Uint8Array): string[] {
  if (!ascii(bytes, 4, 'ftyp')) return [];
  const end = Math.min(u32be(bytes, 0) ?? 0, bytes.length);
  const brands: string[] = [];
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) brands.push(String.fromCharCode(...bytes.subarray(at, at + 4)));
  return brands;
}

/** The type the bytes' signature names, whatever the data URL claims; null for none of the six. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'BM')) return 'bmp';
  if (ftypBrands(bytes).some((brand) => brand === 'avif' || brand === 'avis')) return 'avif';
  return null;
}

type Size = [width: number | undefined, height: number | undefined];

function pngSize(bytes: Uint8Array): Size {
  if (u32be(bytes, 8) !== 13 || !ascii(bytes, 12, 'IHDR')) return [undefined, undefined];
  return [u32be(bytes, 16), u32be(bytes, 20)];
}

function jpegSize(bytes: Uint8Array): Size {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) break;
    while (bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined || marker === 0xd9 || marker === 0xda) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    const length = u16be(bytes, at);
    if (length === undefined || length < 2) break;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return [u16be(bytes, at + 5), u16be(bytes, at + 3)];
    at += length;
  }
  return [undefined, undefined];
}

function webpSize(bytes: Uint8Array): Size {
  if (ascii(bytes, 12, 'VP8 ')) {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return [undefined, undefined];
    const width = u16le(bytes, 26);
    const height = u16le(bytes, 28);
    return [width === undefined ? undefined : width & 0x3fff, height === undefined ? undefined : height & 0x3fff];
  }
  if (ascii(bytes, 12, 'VP8L')) {
    const bits = u32le(bytes, 21);
    if (bytes[20] !== 0x2f || bits === undefined) return [undefined, undefined];
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (ascii(bytes, 12, 'VP8X')) {
    const width = u24le(bytes, 24);
    const height = u24le(bytes, 27);
    return [width === undefined ? undefined : width + 1, height === undefined ? undefined : height + 1];
  }
  return [undefined, undefined];
}

function bmpSize(bytes: Uint8Array): Size {
  const headerSize = u32le(bytes, 14);
  if (headerSize === 12) return [u16le(bytes, 18), u16le(bytes, 20)];
  if (headerSize === undefined || headerSize < 40) return [undefined, undefined];
  const height = i32le(bytes, 22);
  // A negative height stores the rows top-down.
  return [i32le(bytes, 18), height === undefined ? undefined : Math.abs(height)];
}

/** The boxes between two offsets as [type, start of content, end]; null when one overruns. */
function boxes(bytes: Uint8Array, start: number, end: number): [string, number, number][] | null {
  const found: [string, number, number][] = [];
  let at = start;
  while (at + 8 <= end) {
    const size = u32be(bytes, at) as number;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    let boxEnd = at + size;
    if (size === 0) boxEnd = end;
    if (size === 1) {
      const high = u32be(bytes, at + 8);
      const low = u32be(bytes, at + 12);
      if (high === undefined || low === undefined) return null;
      header = 16;
      boxEnd = at + high * 2 ** 32 + low;
    }
    if (boxEnd < at + header || boxEnd > end) return null;
    found.push([type, at + header, boxEnd]);
    at = boxEnd;
  }
  return found;
}

function child(bytes: Uint8Array, within: [string, number, number] | undefined, type: string, skip = 0): [string, number, number] | undefined {
  if (!within) return undefined;
  return boxes(bytes, within[1] + skip, within[2])?.find((box) => box[0] === type);
}

// The image's size sits in the `ispe` properties; a grid, its tiles and its alpha each have one,
// and the largest is what drawing it costs.
function avifSize(bytes: Uint8Array): Size {
  const meta = boxes(bytes, 0, bytes.length)?.find((box) => box[0] === 'meta');
  const properties = child(bytes, child(bytes, meta, 'iprp', 4), 'ipco');
  let best: Size = [undefined, undefined];
  for (const [type, start, end] of (properties && boxes(bytes, properties[1], properties[2])) ?? []) {
    if (type !== 'ispe' || end - start < 12) continue;
    const width = u32be(bytes, start + 4) as number;
    const height = u32be(bytes, start + 8) as number;
    if (best[0] === undefined || width * height > (best[0] as number) * (best[1] as number)) best = [width, height];
  }
  return best;
}

const sizeReaders: Record<ImageType, (bytes: Uint8Array) => Size> = {
  png: pngSize,
  jpeg: jpegSize,
  webp: webpSize,
  gif: (bytes) => [u16le(bytes, 6), u16le(bytes, 8)],
  bmp: bmpSize,
  avif: avifSize,
};

/** The type and size the header gives; null when the signature is unknown or the header is cut short or damaged. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const type = sniffImageType(bytes);
  if (!type) return null;
  const [width, height] = sizeReaders[type](bytes);
  if (width === undefined || height === undefined || !(width > 0) || !(height > 0)) return null;
  return { type, width, height };
}
