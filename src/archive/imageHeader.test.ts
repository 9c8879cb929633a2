/*
 * Runs one set of checks over the image types that have a builder, then a few inputs that hold no
 * usable image. Built bytes go straight to readImageHeader for type and size, and again as a data
 * URL to coverDataProblem, which answers null for an acceptable cover or the exact Chinese message
 * for a refusal.
 */
import { describe, expect, test } from 'vitest';
import { coverDataProblem } from './backupCovers';
import { imageBuilders, imageDataUrl } from './fixtures/imageBytes';
import { readImageHeader, type ImageType } from './imageHeader';

/**
 * The suite follows the builder keys, so a new builder is tested without further listing;
 * Object.keys returns plain strings, hence the cast.
 */
const types = Object.keys(imageBuilders) as ImageType[];
const names: Record<ImageType, string> = { png: 'PNG', jpeg: 'JPEG', webp: 'WebP', gif: 'GIF', bmp: 'BMP', avif: 'AVIF' };
// GIF keeps its size in 16 bits, the narrowest of the six; 16,000 fits every type.
const bomb = 16_000;

describe.each(types)('a %s cover', (type) => {
  const build = imageBuilders[type];

  test('reads its size from the header and passes', () => {
    expect(readImageHeader(build(640, 480))).toEqual({ type, width: 640, height: 480 });
    expect(coverDataProblem(imageDataUrl(type, build(640, 480)))).toBeNull();
  });

  test('under another type\'s name is refused with both names', () => {
    // The claimed type must differ from the real one: png claims jpeg, the others claim png.
    const claimed = type === 'png' ? 'jpeg' : 'png';
    expect(coverDataProblem(imageDataUrl(claimed, build(8, 8)))).toBe(`图片内容是 ${names[type]}，与声明的 ${names[claimed]} 不符`);
  });

  test.each([
    ['cut off inside its header', (bytes: Buffer) => bytes.subarray(0, cutAt[type])],
    ['with its header overwritten by garbage after the signature', (bytes: Buffer) => Buffer.concat([bytes.subarray(0, signatureLength[type]), Buffer.alloc(bytes.length, 0)])],
  ])('%s is unreadable', (_case, damage) => {
    const damaged = damage(build(64, 64));
    expect(readImageHeader(damaged)).toBeNull();
    expect(coverDataProblem(imageDataUrl(type, damaged))).toBe('图片读取失败');
  });

  test(`of ${bomb} × ${bomb} is refused by its header as too large`, () => {
    // 16,000 × 16,000 is 256 million pixels; 5000 × 4000 is exactly 20 million, so the limit
    // itself must pass.
    expect(coverDataProblem(imageDataUrl(type, build(bomb, bomb)))).toBe(`图片尺寸过大（${bomb} × ${bomb}，超过 2000 万像素）`);
    // Just within the limit passes.
    expect(coverDataProblem(imageDataUrl(type, build(5000, 4000)))).toBeNull();
  });
});

// Where each header's size fields begin or lie (cut there, they are missing) and how long each signature is.
const cutAt: Record<ImageType, number> = { png: 20, jpeg: 30, webp: 26, gif: 8, bmp: 20, avif: 60 };
/**
 * Declared below the suite yet usable there, because the damage callbacks read it only when the
 * tests run, after the module has loaded.
 */
const signatureLength: Record<ImageType, number> = { png: 8, jpeg: 3, webp: 12, gif: 6, bmp: 2, avif: 24 };

describe('covers that are no image at all', () => {
  test.each([
    ['random bytes under a PNG name', 'data:image/png;base64,' + Buffer.from('not an image, only text').toString('base64')],
    ['an empty-looking JPEG', 'data:image/jpeg;base64,AAAA'],
    ['base64 that does not decode', 'data:image/gif;base64,R0lGO'],
  ])('%s is unreadable', (_case, dataUrl) => {
    // These carry raster image prefixes, so they must fail as unreadable, not as non-local data.
    expect(coverDataProblem(dataUrl)).toBe('图片读取失败');
  });

  test('an address or an SVG is not local image data', () => {
    expect(coverDataProblem('https://example.com/cover.png')).toBe('不是本地图片数据');
    expect(coverDataProblem(`data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`)).toBe('不是本地图片数据');
  });
});
