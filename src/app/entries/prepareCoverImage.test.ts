import { describe, expect, test } from 'vitest';
import {
  coverDrawRect,
  prepareCoverImage,
  type CoverImageTools,
} from './prepareCoverImage';

/**
 * created and revoked must end up equal; calls keeps the surface and drawing steps in the order
 * they happened.
 */
interface Recorder {
  created: string[];
  revoked: string[];
  surfaces: number;
  calls: unknown[][];
}

/**
 * Passing an Error makes loading fail, and withContext = false imitates a canvas that gives no 2D
 * context.
 */
function tools(image: { width: number; height: number } | Error, withContext = true): { tools: CoverImageTools; record: Recorder } {
  const record: Recorder = { created: [], revoked: [], surfaces: 0, calls: [] };
  const context = {
    fillStyle: '',
    // Logs the fill colour as it is at the moment of the call, so setting the colour after filling
    // would fail the test.
    fillRect: (...args: unknown[]) => record.calls.push(['fillRect', context.fillStyle, ...args]),
    // Drops the image source and keeps only the rectangle.
    drawImage: (...args: unknown[]) => record.calls.push(['drawImage', ...args.slice(1)]),
  };
  return {
    record,
    tools: {
      createObjectURL: () => {
        const url = `blob:${record.created.length}`;
        record.created.push(url);
        return url;
      },
      revokeObjectURL: (url) => record.revoked.push(url),
      loadImage: async () => {
        if (image instanceof Error) throw image;
        return { ...image, source: {} as CanvasImageSource };
      },
      createSurface: (size) => {
        record.surfaces += 1;
        record.calls.push(['surface', size]);
        return {
          context: withContext ? (context as unknown as CanvasRenderingContext2D) : null,
          // Writes type and quality into the result, so the returned string proves which export
          // settings were used.
          toDataURL: (type, quality) => `data:${type};q=${quality}`,
        };
      },
    },
  };
}

const file = (type = 'image/png') => new Blob(['x'], { type });

describe('prepareCoverImage', () => {
  test('a picture is drawn on green, covering the square and centred, as a JPEG at 0.86', async () => {
    const { tools: stand, record } = tools({ width: 1000, height: 500 });
    await expect(prepareCoverImage(file(), stand)).resolves.toBe('data:image/jpeg;q=0.86');
    // 1000 × 500 scales by the larger of 0.512 and 1.024, giving 1024 × 512. The extra 512 pixels
    // of width are split evenly, so x is -256. The fill comes first, or it would cover the
    // picture.
    expect(record.calls).toEqual([
      ['surface', 512],
      ['fillRect', '#0f766e', 0, 0, 512, 512],
      ['drawImage', -256, 0, 1024, 512],
    ]);
    expect(record.revoked).toEqual(record.created);
  });

  // For 100 × 400 the factor is 5.12: the height becomes 2048 and y is (512 - 2048) / 2 = -768.
  test.each([
    { size: [512, 512], rect: { x: 0, y: 0, width: 512, height: 512 } },
    { size: [100, 400], rect: { x: 0, y: -768, width: 512, height: 2048 } },
    { size: [2048, 1024], rect: { x: -256, y: 0, width: 1024, height: 512 } },
  ])('a $size picture is drawn at $rect', ({ size, rect }) => {
    expect(coverDrawRect(size[0] as number, size[1] as number)).toEqual(rect);
  });

  // 5001 × 4000 is 20,004,000 pixels, just over the limit.
  test.each([
    { name: 'a file that is no image', input: file('text/plain'), image: { width: 10, height: 10 }, message: '请选择图片文件', url: false },
    { name: 'an image that does not decode', input: file(), image: new Error('decode'), message: '图片读取失败', url: true },
    { name: 'an image without size', input: file(), image: { width: 0, height: 300 }, message: '图片读取失败', url: true },
    { name: 'an image above 20,000,000 pixels', input: file(), image: { width: 5001, height: 4000 }, message: '图片尺寸过大（超过 2000 万像素），请裁剪或缩小后再选择', url: true },
  ])('$name fails before anything is drawn, and its address is released', async ({ input, image, message, url }) => {
    const { tools: stand, record } = tools(image);
    await expect(prepareCoverImage(input, stand)).rejects.toThrow(message);
    expect(record.surfaces).toBe(0);
    // The type check runs before the URL is created, so a text file has nothing to release.
    expect(record.created).toHaveLength(url ? 1 : 0);
    expect(record.revoked).toEqual(record.created);
  });

  test('exactly 20,000,000 pixels are still accepted; no drawing context fails with its own message', async () => {
    // 5000 × 4000 meets the limit exactly and passes, as only a larger product is refused.
    await expect(prepareCoverImage(file(), tools({ width: 5000, height: 4000 }).tools)).resolves.toMatch(/^data:image\/jpeg/);
    const { tools: stand, record } = tools({ width: 10, height: 10 }, false);
    await expect(prepareCoverImage(file(), stand)).rejects.toThrow('图片处理失败');
    // This failure comes after the surface was created, and the URL is still released.
    expect(record.revoked).toEqual(record.created);
  });

  // An empty type says nothing about the content, so the decision is left to loading.
  test('a file without a type is tried as an image', async () => {
    await expect(prepareCoverImage(file(''), tools({ width: 10, height: 10 }).tools)).resolves.toMatch(/^data:image\/jpeg/);
  });
});
