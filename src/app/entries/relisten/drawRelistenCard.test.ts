import { expect, test, vi } from 'vitest';
import type { DecodedCover } from '../../../reports/share/shareEnvironment';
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
      if (property in target) return target[property as string];
      if (property === 'measureText') return (text: string) => ({ width: Array.from(new Intl.Segmenter('zh-CN').segment(text)).length * 28 });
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
  expect(texts[5]?.fill).toBe('rgba(255,253,248,.68)');
  expect(texts[6]?.fill).toBe('#fffdf8');
  expect(released).toHaveBeenCalledOnce();
});

test('one quote goes without a mark and takes up to three lines; a long title ends in … on its second line', async () => {
  const { tools, texts } = recordingTools();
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
  const { tools: blank, released } = recordingTools({ png: null });
  await expect(drawRelistenCard(card, null, blank)).rejects.toThrow('图片生成失败');
  expect(released).toHaveBeenCalledOnce();
});
