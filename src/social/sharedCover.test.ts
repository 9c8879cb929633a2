/*
 * Checks how a cover's target size is computed and how a data URL becomes a small JPEG, without a
 * real canvas. A factory builds fake decode and surface functions whose closures write to one
 * shared log, so a test can run the preparation and then read back the surface size and the order
 * of the canvas steps. Failure cases steer the same factory through its arguments and compare the
 * message the user would see.
 */
import { describe, expect, test } from 'vitest';
import {
  prepareSharedCover,
  sharedCoverSize,
  type SharedCoverTools,
} from './sharedCover';

interface Drawn {
  surface: [number, number] | null;
  calls: string[];
}

/**
 * Passing an Error as `size` makes decoding reject, `encoded` is returned whatever was drawn, and
 * `surface` false imitates a device that gives no canvas.
 */
function tools(size: { width: number; height: number } | Error, encoded = 'data:image/jpeg;base64,AAAA', surface = true): SharedCoverTools & { drawn: Drawn } {
  const drawn: Drawn = { surface: null, calls: [] };
  return {
    drawn,
    decode: async () => {
      if (size instanceof Error) throw size;
      return { ...size, source: {} as CanvasImageSource };
    },
    createSurface(width, height) {
      drawn.surface = [width, height];
      if (!surface) return null;
      // `fillStyle` is assigned rather than called, so a setter is needed to log it in sequence
      // with the method calls.
      const context = {
        set fillStyle(value: string) {
          drawn.calls.push(`fill ${value}`);
        },
        fillRect: (...args: number[]) => drawn.calls.push(`rect ${args.join(',')}`),
        drawImage: (_image: unknown, ...args: number[]) => drawn.calls.push(`draw ${args.join(',')}`),
      } as unknown as CanvasRenderingContext2D;
      return {
        context,
        toDataURL: (type, quality) => {
          drawn.calls.push(`encode ${type} ${quality}`);
          return encoded;
        },
      };
    },
  };
}

const source = 'data:image/webp;base64,UklGRg==';

describe('preparing a shared cover', () => {
  // The scale is capped at 1, so 300 × 200 stays as it is. For 1001 × 999 it is 640 / 1001, and
  // 999 comes to about 638.7, rounded to 639. The height of 16,384 × 1 would round to 0 and is
  // lifted to 1.
  test.each([
    [700, 350, 640, 320],
    [350, 700, 320, 640],
    [640, 640, 640, 640],
    [300, 200, 300, 200],
    [16_384, 1, 640, 1],
    [1001, 999, 640, 639],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(sharedCoverSize(width, height)).toEqual({ width: w, height: h });
  });

  test('a large cover is drawn on white over the whole scaled surface and encoded as JPEG at 0.78', async () => {
    const stand = tools({ width: 700, height: 350 });
    expect(await prepareSharedCover(source, stand)).toBe('data:image/jpeg;base64,AAAA');
    expect(stand.drawn.surface).toEqual([640, 320]);
    // Order matters here: white must be laid down before the image, or it would cover the picture
    // instead of showing through its transparent parts.
    expect(stand.drawn.calls).toEqual(['fill #ffffff', 'rect 0,0,640,320', 'draw 0,0,640,320', 'encode image/jpeg 0.78']);
  });

  // The oversized source has exactly 12 MiB of base64 text, so its 22-character prefix takes it
  // over the limit. The PNG row stands for a canvas that falls back to PNG, which is refused with
  // the same message as an overlong result.
  test.each([
    ['a source over 12 MiB of text', `data:image/png;base64,${'A'.repeat(12 * 1024 * 1024)}`, tools({ width: 10, height: 10 }), '本地封面过大，请更换较小图片或取消分享封面。'],
    ['an undecodable image', source, tools(new Error('decode')), '本地封面读取失败，可取消封面后发布。'],
    ['a zero-sized image', source, tools({ width: 0, height: 0 }), '封面尺寸无效或过大。'],
    ['a side above 16,384 pixels', source, tools({ width: 16_385, height: 10 }), '封面尺寸无效或过大。'],
    ['no drawing surface', source, tools({ width: 10, height: 10 }, undefined, false), '当前设备无法准备封面，可取消封面后发布。'],
    ['an encoder that gives PNG', source, tools({ width: 10, height: 10 }, 'data:image/png;base64,AAAA'), '封面压缩后仍过大，可取消封面后发布。'],
    ['a result over 349,550 characters', source, tools({ width: 10, height: 10 }, `data:image/jpeg;base64,${'A'.repeat(349_550)}`), '封面压缩后仍过大，可取消封面后发布。'],
  ])('%s fails', async (_name, url, stand, message) => {
    await expect(prepareSharedCover(url, stand)).rejects.toThrow(message);
  });

  test('a result of exactly 349,550 characters passes', async () => {
    // The prefix counts towards the limit, so its length is taken off the payload to land exactly
    // on the boundary.
    const encoded = `data:image/jpeg;base64,${'A'.repeat(349_550 - 'data:image/jpeg;base64,'.length)}`;
    expect(await prepareSharedCover(source, tools({ width: 10, height: 10 }, encoded))).toBe(encoded);
  });
});
