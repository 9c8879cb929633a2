/*
 * Checks the comparison card by recording canvas calls instead of comparing pixels. Two fake
 * contexts serve this: one gives every character the same width and pins exact positions, the
 * other scales with the font size and yields a box per text. Each test passes card text and tools
 * to `drawRelistenCard` and then reads what was recorded. The second half stretches the text to
 * show that nothing overlaps or leaves the card.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DecodedCover } from '../../../reports/share/shareEnvironment';
import { splitGraphemes } from '../../../text/graphemes';
import { allMoods } from '../moodGroups';
import { drawRelistenCard, type RelistenCardTools } from './drawRelistenCard';
import type { RelistenCardText } from './relistenCardText';

// A context that records what is drawn; every character measures 28 wide, so 32 fill a line.
function recordingTools(options: { png?: Blob | null; decode?: (url: string) => Promise<DecodedCover> } = {}) {
  const texts: { text: string; y: number; fill: unknown }[] = [];
  const drawn: unknown[][] = [];
  const released = vi.fn();
  const state: Record<string, unknown> = {};
  const context = new Proxy(state, {
    get(target, property) {
      // Properties the drawing code has set are read back first; after that come the recorded
      // methods, and any other name yields a function that does nothing.
      if (property in target) return target[property as string];
      if (property === 'measureText') return (text: string) => ({ width: Array.from(new Intl.Segmenter('zh-CN').segment(text)).length * 28 });
      // The fill is captured at the moment of drawing, since `fillStyle` changes between lines.
      if (property === 'fillText') return (text: string, _x: number, y: number) => texts.push({ text, y, fill: target.fillStyle });
      if (property === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
      if (property === 'drawImage') return (...args: unknown[]) => drawn.push(args);
      return () => undefined;
    },
    set(target, property, value) {
      target[property as string] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const tools: RelistenCardTools = {
    // Leaving `png` out gives a normal image, while an explicit null imitates a surface that
    // produces none.
    createSurface: () => ({ context, toPng: async () => (options.png === undefined ? new Blob(['png'], { type: 'image/png' }) : options.png), release: released }),
    decodeImage: options.decode ?? (async () => ({ image: {} as CanvasImageSource, width: 1000, height: 1000 })),
  };
  return { tools, texts, drawn, released };
}

const card: RelistenCardText = {
  eyebrow: '相隔 3 天再次听见',
  title: '晴天',
  subtitle: '',
  dateLine: '2024.03.05 → 2024.03.08',
  ratingLine: '7.5 / 10 → 8+ / 10',
  moodLine: null,
  firstQuote: '第一次',
  latestQuote: '这一次',
  brand: 'Quavelle · 私人音乐档案',
};

test('lines follow each other from y = 965 and two quotes are marked first and latest', async () => {
  const { tools, texts, released } = recordingTools();
  const image = await drawRelistenCard(card, 'data:image/png;base64,AAAA', tools);
  expect(image.type).toBe('image/png');
  // Date and rating lines are 54 apart and the quotes 52. The null mood line takes no room, so
  // 1019 + 54 = 1073 is where the closing rule's offset starts. The empty subtitle is replaced by
  // its fixed text.
  expect(texts.map((item) => [item.text, item.y])).toEqual([
    ['相隔 3 天再次听见', 670],
    ['晴天', 760],
    ['未填写歌手或专辑', 865],
    ['2024.03.05 → 2024.03.08', 965],
    ['7.5 / 10 → 8+ / 10', 1019],
    // Rule at 1073 + 12, then 60 further down.
    ['初听｜第一次', 1133],
    ['重听｜这一次', 1185],
    ['Quavelle · 私人音乐档案', 1360],
  ]);
  // The first quote is drawn fainter than the latest one, which has the full text colour.
  expect(texts[5]?.fill).toBe('rgba(255,253,248,.68)');
  expect(texts[6]?.fill).toBe('#fffdf8');
  expect(released).toHaveBeenCalledOnce();
});

test('one quote goes without a mark and takes up to three lines; a long title ends in … on its second line', async () => {
  const { tools, texts } = recordingTools();
  // 100 characters, more than three lines of 32, so the title must be cut at its two lines, 82
  // apart. The quote's 200 characters likewise exceed its three.
  const long = '很长的标题'.repeat(20);
  await drawRelistenCard({ ...card, title: long, firstQuote: null, brand: null, latestQuote: '字'.repeat(200) }, null, tools);
  const titleLines = texts.filter((item) => item.y === 760 || item.y === 842);
  expect(titleLines).toHaveLength(2);
  expect(titleLines[1]?.text.endsWith('…')).toBe(true);
  const quote = texts.filter((item) => item.text.startsWith('字'));
  expect(quote).toHaveLength(3);
  expect(quote[2]?.text.endsWith('…')).toBe(true);
  expect(texts.some((item) => item.text.includes('Quavelle'))).toBe(false);
});

test('a cover that cannot be decoded draws the placeholder and the card still comes out', async () => {
  // Keeps the expected decoding failure out of the test output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { tools, drawn } = recordingTools({ decode: () => Promise.reject(new Error('bad')) });
  await expect(drawRelistenCard(card, 'data:image/png;base64,broken', tools)).resolves.toBeInstanceOf(Blob);
  expect(drawn).toEqual([]);
  warn.mockRestore();
  const covered = recordingTools({ decode: async () => ({ image: {} as CanvasImageSource, width: 500, height: 250 }) });
  await drawRelistenCard(card, 'data:image/png;base64,AAAA', covered.tools);
  // Scaled by max(896/500, 500/250) = 2 to 1000 × 500, centred in the panel.
  expect(covered.drawn[0]?.slice(1)).toEqual([40, 92, 1000, 500]);
});

test('no drawing surface and no PNG are errors of their own', async () => {
  const tools: RelistenCardTools = { createSurface: () => null, decodeImage: () => Promise.reject(new Error('unused')) };
  await expect(drawRelistenCard(card, null, tools)).rejects.toThrow('当前设备无法生成图片');
  // The surface was created here, so it must be released even though the draw ends in an error.
  const { tools: blank, released } = recordingTools({ png: null });
  await expect(drawRelistenCard(card, null, blank)).rejects.toThrow('图片生成失败');
  expect(released).toHaveBeenCalledOnce();
});

// A context that knows fonts: CJK characters are one em wide, others 0.6 em; the ink reaches
// 0.95 em above the baseline and 0.3 em below, more than real faces, so collisions show early.
function fontRecordingTools() {
  const boxes: { text: string; y: number; left: number; right: number; top: number; bottom: number }[] = [];
  const rules: number[] = [];
  let font = '';
  // Reads the pixel size out of the font string; 10 applies until a font is set, as on a real
  // canvas.
  const size = () => Number(/(\d+)px/.exec(font)?.[1] ?? 10);
  // At 40px a CJK character measures 40 and a Latin letter 24. Counting graphemes keeps a combined
  // character from being measured twice.
  const width = (text: string) => splitGraphemes(text).reduce((sum, character) => sum + (/[\u3000-\u9fff\uff00-\uffef]/u.test(character) ? 1 : 0.6) * size(), 0);
  const context = new Proxy({} as Record<string, unknown>, {
    get(target, property) {
      // Must come before the lookup in `target`, because the setter keeps the font in its own
      // variable and never stores it there.
      if (property === 'font') return font;
      if (property in target) return target[property as string];
      if (property === 'measureText') return (text: string) => ({ width: width(text), actualBoundingBoxAscent: size() * 0.95, actualBoundingBoxDescent: size() * 0.3 });
      if (property === 'fillText') {
        // Treats `x` as the left edge and `y` as the baseline: 40px text at y = 100 spans 62 to
        // 112.
        return (text: string, x: number, y: number) => boxes.push({ text, y, left: x, right: x + width(text), top: y - size() * 0.95, bottom: y + size() * 0.3 });
      }
      // The start height of each stroked path is kept, to check that no rule crosses a text.
      if (property === 'moveTo') return (_x: number, y: number) => rules.push(y);
      if (property === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
      return () => undefined;
    },
    set(target, property, value) {
      if (property === 'font') font = value as string;
      else target[property as string] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  const tools: RelistenCardTools = {
    createSurface: () => ({ context, toPng: async () => new Blob(['png'], { type: 'image/png' }), release: () => undefined }),
    decodeImage: () => Promise.reject(new Error('unused')),
  };
  return { tools, boxes, rules };
}

/**
 * The sentence has 43 characters; four copies make 172, cut to 140.
 */
const quote140 = '第一次听的时候只觉得鼓点很重，后来在一个失眠的夜里重新听，才听懂副歌里那点克制的温柔。'.repeat(4).slice(0, 140);
const everyMood = `新增 ${allMoods.join('、')}`;
const splitMoods = `保留 ${allMoods.slice(0, 20).join('、')} ｜ 新增 ${allMoods.slice(20, 40).join('、')} ｜ 淡出 ${allMoods.slice(40).join('、')}`;

describe('no text runs into another', () => {
  test.each<[string, Partial<RelistenCardText>]>([
    ['a two-line title over a two-line subtitle', { title: 'A Very Long Song Title That Needs Two Lines Of Space', subtitle: '某个名字很长的乐队 · 一张名字同样很长的专辑'.repeat(3) }],
    ['all 60 moods', { moodLine: everyMood }],
    ['all 60 moods in three groups and two 140-character quotes', { moodLine: splitMoods, firstQuote: quote140, latestQuote: quote140 }],
    ['two 140-character quotes', { firstQuote: quote140, latestQuote: quote140 }],
    ['everything long at once', { title: '很长的标题'.repeat(20), subtitle: '歌手'.repeat(60), moodLine: splitMoods, firstQuote: quote140, latestQuote: quote140 }],
    ['one long quote without a brand', { firstQuote: null, latestQuote: quote140.repeat(3), moodLine: everyMood, brand: null }],
  ])('%s', async (_name, overrides) => {
    const { tools, boxes, rules } = fontRecordingTools();
    await drawRelistenCard({ ...card, ...overrides }, null, tools);
    for (const box of boxes) {
      // The card is 1080 by 1440, and each box must lie inside it. The second argument names the
      // offending text on failure.
      expect(box.left >= 0 && box.right <= 1080 && box.top >= 0 && box.bottom <= 1440, box.text).toBe(true);
    }
    boxes.forEach((box, index) => {
      // Starting after `index` compares each pair once. Boxes collide when they overlap in both
      // directions; touching edges pass.
      for (const other of boxes.slice(index + 1)) {
        expect(box.top < other.bottom && other.top < box.bottom && box.left < other.right && other.left < box.right, `${box.text} / ${other.text}`).toBe(false);
      }
      for (const rule of rules) expect(rule > box.top && rule < box.bottom, box.text).toBe(false);
    });
    const brand = boxes.find((box) => box.text === 'Quavelle · 私人音乐档案');
    // Crowded text may not push the brand out: it is missing only where the case sets it to null.
    // Cases that leave it alone have undefined here, not null.
    expect(brand === undefined).toBe(overrides.brand === null);
  });

  test('the mood line breaks only between moods', async () => {
    const { tools, boxes } = fontRecordingTools();
    // Nulling the other lines leaves the mood line as the only text after the first three boxes.
    await drawRelistenCard({ ...card, dateLine: null, ratingLine: null, firstQuote: null, latestQuote: null, brand: null, moodLine: splitMoods }, null, tools);
    // Eyebrow, title and subtitle come first; the rest is the mood line.
    const moodLines = boxes.slice(3).map((box) => box.text);
    expect(moodLines).toHaveLength(2);
    expect(moodLines[1]?.endsWith('…')).toBe(true);
    const known = new Set(allMoods);
    for (const line of moodLines) {
      // Strips the ending mark, then splits at separators and group labels: `保留 感动、孤独…` leaves 感动
      // and 孤独. A mood broken across lines would leave a fragment that is not in the set.
      const words = line.replace(/…$/u, '').split(/、|\s*｜\s*|(?:保留|新增|淡出) /u).filter((word) => word !== '');
      for (const word of words) expect(known.has(word), `${line}: ${word}`).toBe(true);
    }
  });

  test('a card whose text fits keeps the fixed places', async () => {
    const { tools, boxes } = fontRecordingTools();
    await drawRelistenCard({ ...card, moodLine: '保留 感动 ｜ 新增 孤独 ｜ 淡出 平静' }, null, tools);
    // With a mood line at 1073 the closing part moves down by one step of 54: 1133 becomes 1187
    // and 1185 becomes 1239, while the brand stays at 1360.
    expect(boxes.map((box) => box.y)).toEqual([670, 760, 865, 965, 1019, 1073, 1187, 1239, 1360]);
  });
});
