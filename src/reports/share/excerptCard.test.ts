/*
 * Checks the excerpt card's layout, drawing and failure messages without a real canvas. The
 * recording environment hands out fake surfaces and stores what is drawn on them, which the tests
 * read after rendering. Widths from the fake measure are predictable, so line breaks and
 * coordinates can be compared exactly. Several tests also rely on renderExcerptCard taking two
 * surfaces in turn and encoding the second.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { RING_RADII, coverPlacement, excerptCardLayout, renderExcerptCard } from './excerptCard';
import { defaultSharePrivacy, type SharePrivacyOptions } from './exportTypes';
import { fakeContext, fakeMeasure, fakeShareEnvironment } from './fixtures/fakeShareEnvironment';
import { buildReviewExcerpt } from './reviewShare';
import type { ShareSurface } from './shareEnvironment';

// The fake measure makes every code point as wide as the font size: a 70 px title line of 896
// holds 12 characters, a 30 px excerpt line 29.

interface Drawn {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: string;
}

/**
 * Builds an environment whose surfaces all write into the same arrays, in call order. Methods
 * without a recorded effect are empty, since the drawing code still calls them.
 */
function recordingEnvironment(covers: { decodeFails?: boolean } = {}) {
  const drawn: Drawn[] = [];
  const arcs: number[] = [];
  const images: number[][] = [];
  const sizes: [number, number][] = [];
  const released: boolean[] = [];
  const env = fakeShareEnvironment({
    createSurface: (width, height) => {
      sizes.push([width, height]);
      // push returns the new length, so this is the position of the flag just added; each surface
      // later marks its own release.
      const index = released.push(false) - 1;
      const context = {
        font: '',
        fillStyle: '',
        strokeStyle: '',
        lineWidth: 1,
        textAlign: 'left',
        textBaseline: 'alphabetic',
        // Reads the font at the moment of the call, so the width follows the last font the drawing
        // code has set.
        measureText: (text: string) => ({ width: fakeMeasure(context.font, text) }),
        // Font and fill are copied for each text, because the context is changed again before the
        // test looks at it.
        fillText: (text: string, x: number, y: number) => drawn.push({ text, x, y, font: context.font, fill: String(context.fillStyle) }),
        fillRect: () => {},
        save: () => {},
        restore: () => {},
        beginPath: () => {},
        moveTo: () => {},
        arcTo: () => {},
        closePath: () => {},
        clip: () => {},
        stroke: () => {},
        // Only full arcs are recorded. Rounded corners use arcTo, which is ignored, so this list
        // holds the rings and nothing of the panel.
        arc: (_x: number, _y: number, radius: number) => arcs.push(radius),
        // Drops the image and keeps the numbers for its position and size.
        drawImage: (_image: unknown, ...rest: number[]) => images.push(rest),
      };
      const surface: ShareSurface = {
        context: context as unknown as CanvasRenderingContext2D,
        toPng: async () => new Blob(['png']),
        release: () => {
          released[index] = true;
        },
      };
      return surface;
    },
    decodeImage: async () => {
      if (covers.decodeFails) throw new Error('undecodable');
      return { image: {} as CanvasImageSource, width: 200, height: 100 };
    },
  });
  return { env, drawn, arcs, images, sizes, released };
}

/**
 * 04:00 UTC is 12:00 at UTC+8 and still 10 March at UTC-4, so the expected date does not depend on
 * a machine's zone within that span.
 */
const entry = storedEntry({ songName: '晴天', artistName: '某歌手', createdAt: '2025-03-10T04:00:00.000Z', rating: 8, content: '前奏一响就回到那个夏天。' });
const everything: SharePrivacyOptions = { hideContent: true, hideRating: true, hideDate: true, hideBrand: true };

describe('excerpt card layout', () => {
  test('the height follows the blocks and never falls below 1440', () => {
    const context = fakeContext();
    const layout = excerptCardLayout(context, entry, defaultSharePrivacy, buildReviewExcerpt(entry.content));
    expect([layout.title, layout.artist, layout.meta, layout.excerpt]).toEqual([['晴天'], ['某歌手 · 歌曲'], ['记录于 2025.03.10', '评分 8 / 10'], ['前奏一响就回到那个夏天。']]);
    // The sum is 1202, below the minimum, so the card is 1440 high. Its partial sums match
    // baselines in the drawing test: 666 + 98 + 18 = 782 for the artist, and adding 46, 120 and 76
    // gives 1024 for the excerpt.
    expect(layout.contentHeight).toBe(666 + 98 + 18 + 46 + 120 + 76 + 48 + 130);
    expect(layout.height).toBe(1440);

    const long = storedEntry({ content: '长'.repeat(29 * 40) });
    // Hiding the content replaces the passage by one placeholder line, however long the text is.
    const tall = excerptCardLayout(context, long, everything, buildReviewExcerpt(long.content, 360));
    expect(tall.excerpt).toEqual(['正文已隐藏']);
    const open = excerptCardLayout(context, long, defaultSharePrivacy, buildReviewExcerpt(long.content, 360));
    // 360 characters and the "…" wrap into 13 lines of 29.
    expect(open.excerpt).toHaveLength(13);
    expect(open.height).toBe(open.contentHeight);
    expect(open.height).toBeGreaterThan(1440);
  });

  test('a cover covers the panel: scaled by the larger ratio and centred', () => {
    // The panel is 936 by 450 at (72, 64). For 200 by 100 the ratios are 4.68 and 4.5; the larger
    // gives 936 by 468, and half of the 18 px excess moves y up to 55.
    expect(coverPlacement(200, 100)).toEqual({ x: 72, y: 64 - (936 / 2 - 450) / 2, width: 936, height: 468 });
    // A square scales by 9.36 to 936 by 936. The excess height of 486 is split evenly, which puts
    // y at -179.
    expect(coverPlacement(100, 100)).toEqual({ x: 72, y: 64 - (936 - 450) / 2, width: 936, height: 936 });
  });
});

describe('renderExcerptCard', () => {
  test('draws the blocks at their baselines, with the cover over the panel, and releases every surface', async () => {
    const { env, drawn, images, arcs, sizes, released } = recordingEnvironment();
    const png = await renderExcerptCard(entry, 'data:image/png;base64,AAAA', defaultSharePrivacy, 'paper', buildReviewExcerpt(entry.content), env);
    expect(png.size).toBeGreaterThan(0);
    // The last surface asked for is the card itself; the one before it does not have to have this
    // size.
    expect(sizes.at(-1)).toEqual([1080, 1440]);
    expect(released.every(Boolean)).toBe(true);
    // Compares the order as well as the positions. The two meta lines are 60 px apart, matching
    // the 120 in the layout sum.
    expect(drawn.map((item) => [item.text, item.x, item.y])).toEqual([
      ['分享摘录', 72, 590],
      ['晴天', 72, 666],
      ['某歌手 · 歌曲', 72, 782],
      ['记录于 2025.03.10', 72, 846],
      ['评分 8 / 10', 72, 906],
      ['前奏一响就回到那个夏天。', 72, 1024],
      ['Quavelle · 私人音乐档案', 72, 1142],
    ]);
    expect(drawn[0]?.fill).toBe('#245448');
    expect(images).toHaveLength(1);
    expect(arcs).toEqual([]);
  });

  test('dark theme, everything hidden, an undecodable cover: rings, no brand, "正文已隐藏"', async () => {
    const { env, drawn, arcs } = recordingEnvironment({ decodeFails: true });
    await renderExcerptCard(entry, 'data:image/png;base64,AAAA', everything, 'dark', buildReviewExcerpt(entry.content), env);
    expect(drawn.map((item) => item.text)).toEqual(['分享摘录', '晴天', '某歌手 · 歌曲', '正文已隐藏']);
    expect(drawn[1]?.fill).toBe('#f2f5ef');
    // Comparing with the exported list shows that each ring is drawn once and in order; the next
    // assertion pins the values, 56 to 296 in steps of 30.
    expect(arcs).toEqual(RING_RADII);
    expect(RING_RADII).toEqual([56, 86, 116, 146, 176, 206, 236, 266, 296]);
  });

  // Columns are name, content, length, start and expected line. In the last row, length 2 from
  // start 1 takes 二三 out of 一二三四, and the ellipsis marks the remaining 四. toContain compares whole
  // array items, so an ellipsis in front would fail.
  test.each([
    ['an empty text reads 暂无正文', '', 180, 0, '暂无正文'],
    ['length 0 on a text reads 暂无正文…', '一二三', 0, 0, '暂无正文…'],
    ['a middle passage ends in …', '一二三四', 2, 1, '二三…'],
  ])('%s', async (_, content, length, start, text) => {
    const { env, drawn } = recordingEnvironment();
    const record = storedEntry({ content, type: 'month', title: '三月' });
    await renderExcerptCard(record, null, defaultSharePrivacy, 'paper', buildReviewExcerpt(content, length, start), env);
    expect(drawn.map((item) => item.text)).toContain(text);
  });

  test('a card past 16000 px fails with its message and draws nothing', async () => {
    const { env, sizes, released } = recordingEnvironment();
    // A 2000-character title wraps into 167 lines of 12: 98 px each.
    const record = storedEntry({ songName: '名'.repeat(2000) });
    // 167 title lines of 98 px make 16366 px, past the limit before another block is added.
    await expect(renderExcerptCard(record, null, defaultSharePrivacy, 'paper', buildReviewExcerpt(record.content), env)).rejects.toThrow('标题或摘录过长，请缩短摘录范围或使用完整分页。');
    // The failure comes before a second surface is requested, and the first is released although
    // the call rejects.
    expect(sizes).toHaveLength(1);
    expect(released).toEqual([true]);
  });

  test('a device without a 2D surface and a failed encoding give their messages', async () => {
    const none = fakeShareEnvironment({ createSurface: () => null });
    await expect(renderExcerptCard(entry, null, defaultSharePrivacy, 'paper', buildReviewExcerpt(entry.content), none)).rejects.toThrow('当前设备无法生成图片');
    const { env, released } = recordingEnvironment();
    const create = env.createSurface;
    let calls = 0;
    env.createSurface = (width, height) => {
      // Calls through to the recording version, so both surfaces keep their release flags. Only
      // the second loses its encoding, and the spread copies its context and release unchanged.
      const surface = create(width, height) as ShareSurface;
      calls += 1;
      return calls === 2 ? { ...surface, toPng: async () => null } : surface;
    };
    await expect(renderExcerptCard(entry, null, defaultSharePrivacy, 'paper', buildReviewExcerpt(entry.content), env)).rejects.toThrow('图片生成失败');
    expect(released).toEqual([true, true]);
  });
});
