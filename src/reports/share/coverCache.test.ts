import { afterEach, describe, expect, test, vi } from 'vitest';
import { cachedCover, clearExportCoverCache, decodeCoverUrl, exportCoverCache } from './coverCache';
import type { DecodedCover } from './shareEnvironment';

const decoded: DecodedCover = { image: {} as CanvasImageSource, width: 10, height: 10 };
const png = 'data:image/png;base64,AAAA';

// Real timers come back even when the time-out test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  clearExportCoverCache();
});

describe('cover decoding', () => {
  test.each<[string, string | null, () => Promise<DecodedCover>, DecodedCover | null]>([
    ['an image data URL is decoded', png, async () => decoded, decoded],
    ['no URL is no cover', null, async () => decoded, null],
    ['an address that is no inline image is never decoded', 'https://example.invalid/cover.png', async () => decoded, null],
    ['a decoding error is no cover', png, () => Promise.reject(new Error('bad')), null],
    ['an image without pixels is no cover', png, async () => ({ ...decoded, width: 0 }), null],
  ])('%s', async (_name, url, decode, expected) => {
    expect(await decodeCoverUrl(url, decode)).toBe(expected);
  });

  test('a decode that takes longer than 4000 ms counts as no cover', async () => {
    vi.useFakeTimers();
    // This decode never settles, so nothing but the time-out can end the race.
    const result = decodeCoverUrl(png, () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(3999);
    let settled = false;
    void result.then(() => (settled = true));
    // One microtask turn is enough for the callback to run if the result had already settled, so
    // false here proves it was still waiting at 3999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });
});

describe('the export cover cache', () => {
  test('concurrent drawings read and decode a cover once; the cache keeps misses too', async () => {
    const read = vi.fn(async () => png);
    const decode = vi.fn(async () => decoded);
    // The first call registers its pending load before it returns, so the second one joins it
    // instead of reading again.
    const [a, b] = await Promise.all([cachedCover('e1', read, decode), cachedCover('e1', read, decode)]);
    expect([a, b]).toEqual([decoded, decoded]);
    const missing = vi.fn(async () => null);
    await cachedCover('e2', missing, decode);
    // A miss is stored as null, and the lookup asks whether the key exists, so the null counts as
    // a hit.
    await cachedCover('e2', missing, decode);
    expect([read.mock.calls.length, decode.mock.calls.length, missing.mock.calls.length]).toEqual([1, 1, 1]);
    expect([...exportCoverCache.keys()]).toEqual(['e1', 'e2']);
  });

  test('a load begun before the cache was emptied does not refill it', async () => {
    let finish: (url: string) => void = () => {};
    // The read starts synchronously, so finish is already the real resolver when the cache is
    // emptied.
    const slow = cachedCover('e1', () => new Promise<string>((resolve) => (finish = resolve)), async () => decoded);
    clearExportCoverCache();
    finish(png);
    await slow;
    expect(exportCoverCache.has('e1')).toBe(false);
  });

  test('a failing read caches nothing, so the next drawing reads again', async () => {
    await expect(cachedCover('e1', () => Promise.reject(new Error('读取失败')), async () => decoded)).rejects.toThrow('读取失败');
    expect(await cachedCover('e1', async () => png, async () => decoded)).toBe(decoded);
  });
});
