import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { coverDataProblem, leadingBinary } from './backupCovers';
import { decodedByteCount, isLocalImageDataUrl } from './records';
import { imageBuilders, imageDataUrl } from './fixtures/imageBytes';

// The check copies out only the first bytes of a cover and reads further only when those do not
// settle its header; every answer must be the one a decode of the whole file gives.

const u16be = (value: number) => Buffer.from([(value >> 8) & 0xff, value & 0xff]);

/** A JPEG whose frame sits behind an application segment of `padding` bytes. */
function jpegBehind(padding: number, width: number, height: number, cutInFrame = false): Buffer {
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), u16be(padding + 2), Buffer.alloc(padding, 0x45)]);
  const frame = Buffer.concat([Buffer.from([0xff, 0xc0]), u16be(11), Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, cutInFrame ? frame.subarray(0, 5) : frame, Buffer.from([0xff, 0xd9])]);
}

/** An AVIF whose `avif` brand comes after many others, far past the first bytes. */
function avifWithLateBrand(): Buffer {
  const plain = imageBuilders.avif(640, 480);
  const ftypSize = plain.readUInt32BE(0);
  const brands = Buffer.concat([Buffer.from('mif1'.repeat(600), 'latin1'), plain.subarray(16, ftypSize)]);
  const ftyp = Buffer.concat([Buffer.alloc(4), Buffer.from('ftypmif1', 'latin1'), Buffer.alloc(4), brands]);
  ftyp.writeUInt32BE(ftyp.length);
  return Buffer.concat([ftyp, plain.subarray(ftypSize)]);
}

const jpegUrl = (bytes: Buffer) => imageDataUrl('jpeg', bytes);
// A GIF header is 14 bytes, so its base64 ends in "="; one byte more needs no padding, two more "==".
const gifPadded = (extra: number) => imageDataUrl('gif', Buffer.concat([imageBuilders.gif(8, 8), Buffer.alloc(extra)]));
// 60 bytes: whole groups, no padding.
const validJpeg = jpegUrl(jpegBehind(39, 512, 512));

describe('a cover read from its first bytes answers as the whole file does', () => {
  test.each([
    ['a frame behind a large segment', jpegUrl(jpegBehind(5000, 640, 480)), null],
    ['a frame behind a segment past the second prefix', jpegUrl(jpegBehind(60_000, 640, 480)), null],
    ['a frame far on naming too many pixels', jpegUrl(jpegBehind(5000, 16_000, 16_000)), '图片尺寸过大（16000 × 16000，超过 2000 万像素）'],
    ['a frame far on that is cut short', jpegUrl(jpegBehind(5000, 640, 480, true)), '图片读取失败'],
    ['a JPEG under a PNG name, its frame far on', imageDataUrl('png', jpegBehind(5000, 640, 480)), '图片内容是 JPEG，与声明的 PNG 不符'],
    ['an AVIF brand past the first bytes', imageDataUrl('avif', avifWithLateBrand()), null],
    ['an AVIF brand past the first bytes under a WebP name', imageDataUrl('webp', avifWithLateBrand()), '图片内容是 AVIF，与声明的 WebP 不符'],
    ['a tail of one letter too many', `${validJpeg}A`, '图片读取失败'],
    ['padding after a group that needs none', `${validJpeg}AB=`, '图片读取失败'],
    ['a blank in the tail', `${validJpeg.slice(0, -4)} ${validJpeg.slice(-4)}`, '不是本地图片数据'],
    ['a line break at the end', `${validJpeg}\n`, '不是本地图片数据'],
    ['no padding', gifPadded(1), null],
    ['"=" padding', gifPadded(0), null],
    ['"==" padding', gifPadded(2), null],
    ['padding of three', `${gifPadded(2)}=`, '不是本地图片数据'],
    ['padding where none is due', `${gifPadded(1)}=`, '图片读取失败'],
    ['padding dropped where it was due', gifPadded(2).replace(/==$/, ''), null],
    ['a letter after the padding', `${gifPadded(2)}A`, '不是本地图片数据'],
  ])('%s', (_case, dataUrl, problem) => {
    expect(coverDataProblem(dataUrl)).toBe(problem);
    // A cover record that passed its own check is judged the same without that check again.
    if (isLocalImageDataUrl(dataUrl)) expect(coverDataProblem(dataUrl, true)).toBe(problem);
  });
});

describe('the bytes of local image data are counted and taken as atob gives them', () => {
  const letter = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
  const body = fc.tuple(fc.array(letter, { minLength: 1, maxLength: 40 }), fc.constantFrom('', '=', '==')).map(([letters, padding]) => letters.join('') + padding);
  const decoded = (base64: string) => {
    try {
      return atob(base64);
    } catch {
      return null;
    }
  };

  test('the count is the length atob decodes, and null where atob refuses', () => {
    fc.assert(
      fc.property(body, (base64) => {
        expect(decodedByteCount(base64)).toBe(decoded(base64)?.length ?? null);
      }),
      { numRuns: 2000 },
    );
  });

  test('the leading bytes are those of the whole decode', () => {
    fc.assert(
      fc.property(body, fc.integer({ min: 1, max: 40 }), (base64, length) => {
        const whole = decoded(base64);
        if (whole === null) return;
        expect(leadingBinary(base64, length).slice(0, length)).toBe(whole.slice(0, length));
      }),
      { numRuns: 2000 },
    );
  });
});
