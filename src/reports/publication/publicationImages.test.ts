/*
 * Checks cover loading, the shrinking to PNG and the banner layout without a real canvas. standIn
 * supplies tools whose surface logs text and image calls and notes its release, and whose text
 * widths follow from the font size, so line breaks and positions can be worked out by hand. Its
 * two arguments set the decoded size and the blob that toPng answers, which is how the failure
 * paths are reached.
 */
import { describe, expect, test, vi } from 'vitest';
import { onePixelPng } from './fixtures/pngDataUrl';
import { coverToPngDataUrl, loadLocalCoverImage, renderBannerInput, type PublicationImageTools } from './publicationImages';

// A drawing surface that records calls; text is 10 px wide per character at any size scaled by the font size.
function standIn(decoded = { width: 100, height: 100 }, png: Blob | null = new Blob(['x'], { type: 'image/png' })) {
  const drawn: unknown[][] = [];
  // The same object is kept here and changed by release, so a test can look at released after the
  // call has ended.
  const surfaces: { width: number; height: number; released: boolean }[] = [];
  let font = '';
  const context = {
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    fillRect: () => undefined,
    beginPath: () => undefined,
    arc: () => undefined,
    stroke: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    // An accessor pair, so that measureText sees the font set last, as on a real context.
    set font(value: string) {
      font = value;
    },
    get font() {
      return font;
    },
    // A character is as wide as the font size: two characters at 56 px measure 112. Array.from
    // counts code points, so an emoji of one code point counts once.
    measureText: (text: string) => ({ width: Array.from(text).length * Number(/(\d+)px/.exec(font)?.[1] ?? 10) }),
    fillText: (...args: unknown[]) => drawn.push(['text', font, ...args]),
    // The image object is dropped, leaving x, y, width and height to compare.
    drawImage: (...args: unknown[]) => drawn.push(['image', ...args.slice(1)]),
  };
  const tools: PublicationImageTools = {
    createSurface: (width, height) => {
      const surface = { width, height, released: false };
      surfaces.push(surface);
      return { context: context as unknown as CanvasRenderingContext2D, toPng: async () => png, release: () => void (surface.released = true) };
    },
    decodeImage: vi.fn(async () => ({ image: {} as CanvasImageSource, ...decoded })),
  };
  return { tools, drawn, surfaces };
}

describe('loadLocalCoverImage', () => {
  // The broken text has an equals sign before its last character, where the pattern allows padding
  // at the end alone. The long one has a valid form and goes over the limit by the 22 characters
  // of its prefix.
  test.each([
    ['a web address', 'https://example.com/a.png', '仅导出有效的本地封面图片'],
    ['a GIF', 'data:image/gif;base64,R0lGOD', '仅导出有效的本地封面图片'],
    ['a broken base64 text', 'data:image/png;base64,ab=c', '仅导出有效的本地封面图片'],
    ['a text over 12 MiB', `data:image/png;base64,${'A'.repeat(12 * 1024 * 1024)}`, '仅导出有效的本地封面图片'],
  ])('%s is refused before decoding', async (_name, url, message) => {
    const { tools } = standIn();
    await expect(loadLocalCoverImage(url, tools)).rejects.toThrow(message);
    expect(tools.decodeImage).not.toHaveBeenCalled();
  });

  // 4001 × 4000 is 16004000 pixels, just over the 16000000 allowed. A width of zero is refused by
  // the same check.
  test.each([
    [{ width: 0, height: 10 }],
    [{ width: 4001, height: 4000 }],
  ])('a size of %o is too large', async (size) => {
    await expect(loadLocalCoverImage(onePixelPng, standIn(size).tools)).rejects.toThrow('本地图片尺寸过大，请选择较小封面');
  });

  test('an undecodable image fails with its own message', async () => {
    const { tools } = standIn();
    vi.mocked(tools.decodeImage).mockRejectedValue(new Error('EncodingError'));
    await expect(loadLocalCoverImage(onePixelPng, tools)).rejects.toThrow('本地封面无法解码');
  });
});

describe('coverToPngDataUrl', () => {
  test('a 2000 × 1000 cover becomes a 1024 × 512 PNG and the surface is released', async () => {
    // The scale is 1024 / 2000 = 0.512, and 1000 × 0.512 gives the height of 512.
    const { tools, surfaces, drawn } = standIn({ width: 2000, height: 1000 });
    const url = await coverToPngDataUrl('data:image/jpeg;base64,AAAA', tools);
    expect(url).toBe('data:image/png;base64,eA==');
    expect(surfaces).toEqual([{ width: 1024, height: 512, released: true }]);
    expect(drawn).toEqual([['image', 0, 0, 1024, 512]]);
  });

  test('a small cover keeps its size; a thin one keeps at least one pixel', async () => {
    const small = standIn({ width: 300, height: 200 });
    await coverToPngDataUrl(onePixelPng, small.tools);
    expect(small.surfaces[0]).toMatchObject({ width: 300, height: 200 });
    // The scale of 0.256 would round the height of 1 down to 0, and a surface without height holds
    // no picture.
    const thin = standIn({ width: 4000, height: 1 });
    await coverToPngDataUrl(onePixelPng, thin.tools);
    expect(thin.surfaces[0]).toMatchObject({ width: 1024, height: 1 });
  });

  test('a surface that yields no PNG fails', async () => {
    // The device may answer with another image type; the blob's own type shows it, and a JPEG must
    // not pass as a PNG.
    await expect(coverToPngDataUrl(onePixelPng, standIn(undefined, new Blob(['x'], { type: 'image/jpeg' })).tools)).rejects.toThrow('设备未生成PNG图片');
    await expect(coverToPngDataUrl(onePixelPng, standIn(undefined, null).tools)).rejects.toThrow('设备未生成PNG图片');
    const none = standIn();
    none.tools.createSurface = () => null;
    await expect(coverToPngDataUrl(onePixelPng, none.tools)).rejects.toThrow('当前设备无法准备图片');
  });
});

describe('renderBannerInput', () => {
  const input = { title: '春天', author: '', hideBrand: false, coverDataUrl: null };

  test('brand, title and author are drawn at their places; hideBrand drops the name', async () => {
    const { tools, drawn, surfaces } = standIn();
    await renderBannerInput({ ...input, author: '  小河 ' }, tools);
    expect(surfaces).toEqual([{ width: 1200, height: 510, released: true }]);
    // The whole log is compared, so an extra or reordered text call fails too. The author arrives
    // without the spaces around it.
    expect(drawn).toEqual([
      ['text', '600 21px "Microsoft YaHei", sans-serif', 'Quavelle · 听感作品', 64, 70],
      ['text', '700 56px "Microsoft YaHei", sans-serif', '春天', 64, 130],
      ['text', '24px "Microsoft YaHei", sans-serif', '小河', 64, 462],
    ]);
    const hidden = standIn();
    await renderBannerInput({ ...input, title: '', hideBrand: true }, hidden.tools);
    // Index 2 of a logged call is the text. The first entry is the brand line without the name,
    // the second the fallback for an empty title; an empty author draws nothing.
    expect(hidden.drawn.map((call) => call[2])).toEqual(['听感作品', '听感作品']);
  });

  test('a long title shrinks until its lines fit in 310 px', async () => {
    const { tools, drawn } = standIn();
    // At 56 px a line holds 18 of the 60 characters: four lines take 324.8 px, more than 310.
    await renderBannerInput({ ...input, title: '字'.repeat(60) }, tools);
    // Weight 700 marks the title lines, as the brand line uses 600 and the author none.
    const titleLines = drawn.filter((call) => String(call[1]).startsWith('700'));
    const size = Number(/(\d+)px/.exec(String(titleLines[0]?.[1]))?.[1]);
    // At 54 px a line holds 19 characters, still four lines and 313.2 px. At 52 px it holds 20,
    // which gives three lines and 226.2 px, so the shrinking stops there.
    expect(titleLines.length * size * 1.45).toBeLessThanOrEqual(310);
    expect(size).toBeLessThan(56);
  });

  test('a title that cannot fit even at 24 px and an author too wide at 14 px fail', async () => {
    // At 24 px a line holds 43 characters, so 800 need 19 lines, or 661.2 px.
    await expect(renderBannerInput({ ...input, title: '字'.repeat(800) }, standIn().tools)).rejects.toThrow('标题过长，横版封面无法完整放下，请缩短标题后重试');
    // Eighty characters at 14 px are 1120 px wide, more than the 1050 available without a cover.
    await expect(renderBannerInput({ ...input, author: '名'.repeat(80) }, standIn().tools)).rejects.toThrow('署名过长，请缩短后再导出封面');
  });

  test('a cover narrows the text and is scaled to cover its square; a bad cover fails the banner', async () => {
    const { tools, drawn } = standIn({ width: 200, height: 100 });
    await renderBannerInput({ ...input, title: '字'.repeat(20), coverDataUrl: onePixelPng }, tools);
    // 710 px at 56 px holds 12 characters.
    expect(drawn.filter((call) => String(call[1]).startsWith('700')).map((call) => Array.from(String(call[2])).length)).toEqual([12, 8]);
    // The scale is the larger of 320 / 200 and 320 / 100, so 3.2, giving 640 × 320. Half of the
    // 320 px overflow lies left of the square: 824 - 160 = 664.
    expect(drawn.at(-1)).toEqual(['image', 664, 104, 640, 320]);
    // The banner is not drawn without its cover as a fallback; the error reaches the caller.
    await expect(renderBannerInput({ ...input, coverDataUrl: 'https://x/a.png' }, tools)).rejects.toThrow('仅导出有效的本地封面图片');
  });

  test('no surface or no PNG fail with their messages', async () => {
    const none = standIn();
    none.tools.createSurface = () => null;
    await expect(renderBannerInput(input, none.tools)).rejects.toThrow('设备无法生成横版封面');
    await expect(renderBannerInput(input, standIn(undefined, null).tools)).rejects.toThrow('横版封面生成失败');
  });
});
