/*
 * Checks that artwork is accepted only when it loads within the size and time limits, and that a
 * prefill prefers a stored cover, then usable artwork, then nothing. The probe tests use a fake
 * image whose src setter triggers the answer, so no real picture is decoded. The prefill tests
 * pass in their own lookup and probe, which lets each step fail separately.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { coverTargetKey, type IdentityFields } from '../../archive/identity';
import { probeArtwork, type ProbeImage } from './artworkProbe';
import { prefillCover } from './coverPrefill';

const song: IdentityFields = { type: 'song', songName: '晴天', artistName: '周杰伦', albumName: null };
/**
 * The two data URLs differ so that the expected result shows which source was taken.
 */
const artwork = 'data:image/png;base64,iVBORw0KGgo=';
const stored = 'data:image/jpeg;base64,U1RPUkVE';

/** An image that answers as told once its source is set. */
function fakeImage(answer: { width: number; height: number } | 'error' | 'never') {
  // The mapped type removes readonly, so the fake can write its own sizes later.
  const image = { onload: null, onerror: null, src: '', naturalWidth: 0, naturalHeight: 0 } as { -readonly [K in keyof ProbeImage]: ProbeImage[K] };
  let source = '';
  Object.defineProperty(image, 'src', {
    get: () => source,
    set(value: string) {
      source = value;
      // Clearing the source stands for cancelling the load and must not set off another answer.
      if (value === '' || answer === 'never') return;
      // Answering in a microtask keeps the event out of the src assignment itself, so handlers
      // attached just after it are still called. They are looked up at that moment, so handlers
      // set to null by then stay silent.
      queueMicrotask(() => {
        if (answer === 'error') image.onerror?.call(image as unknown as HTMLImageElement, new Event('error') as never);
        else {
          // The sizes are set before onload runs, so the handler can already read them.
          image.naturalWidth = answer.width;
          image.naturalHeight = answer.height;
          image.onload?.call(image as unknown as HTMLImageElement, new Event('load'));
        }
      });
    },
  });
  return image as ProbeImage;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('probeArtwork', () => {
  // 5000 × 4000 is exactly 20,000,000 pixels and passes; one more row makes 20,005,000 and is
  // refused. A zero width is refused although the load event fires.
  test.each([
    [{ width: 5000, height: 4000 }, true],
    [{ width: 5000, height: 4001 }, false],
    [{ width: 0, height: 10 }, false],
    ['error' as const, false],
  ])('an image answering %j is accepted: %s', async (answer, accepted) => {
    expect(await probeArtwork(artwork, { createImage: () => fakeImage(answer) })).toBe(accepted);
  });

  test('no answer within 2,000 ms cancels the load and refuses', async () => {
    vi.useFakeTimers();
    const image = fakeImage('never');
    const probing = probeArtwork(artwork, { createImage: () => image });
    // At 1,999 ms the source is still set, and the next millisecond reaches the limit. The async
    // form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(1999);
    expect(image.src).toBe(artwork);
    await vi.advanceTimersByTimeAsync(1);
    expect(await probing).toBe(false);
    expect(image.src).toBe('');
    expect(image.onload).toBeNull();
  });
});

describe('prefillCover', () => {
  const accept = async () => true;

  test('a stored cover of the same work wins over the artwork', async () => {
    const getStoredCover = vi.fn(async () => stored);
    expect(await prefillCover(song, artwork, { getStoredCover, probe: accept })).toEqual({ dataUrl: stored, fromPlayback: false, key: coverTargetKey(song) });
    expect(getStoredCover).toHaveBeenCalledWith({ kind: 'song', target: { albumName: null, songName: '晴天', artistName: '周杰伦' } });
  });

  test('without a stored cover the decoded artwork is taken', async () => {
    const result = await prefillCover(song, artwork, { getStoredCover: async () => null, probe: accept });
    expect(result).toEqual({ dataUrl: artwork, fromPlayback: true, key: coverTargetKey(song) });
  });

  // Each row breaks a different step. In the last one the probe would accept, so the refusal has
  // to come from checking the data URL's text. The key is reported even without a cover.
  test.each([
    ['a failing stored-cover lookup', { getStoredCover: () => Promise.reject(new Error('同一作品存在不同封面，请手动选择')), probe: async () => true }, artwork],
    ['artwork that does not decode', { getStoredCover: async () => null, probe: async () => false }, artwork],
    ['malformed artwork', { getStoredCover: async () => null, probe: async () => true }, 'data:image/png;base64,@@'],
  ])('%s gives no cover', async (_, deps, art) => {
    expect(await prefillCover(song, art, deps)).toEqual({ dataUrl: null, fromPlayback: false, key: coverTargetKey(song) });
  });

  test.each(['data:image/gif;base64,R0lGODlh', 'data:image/bmp;base64,Qk0='])('%s artwork is taken: the archive stores it as a cover', async (art) => {
    expect(await prefillCover(song, art, { getStoredCover: async () => null, probe: accept })).toEqual({ dataUrl: art, fromPlayback: true, key: coverTargetKey(song) });
  });

  test('fields without a cover target ask nothing', async () => {
    const getStoredCover = vi.fn(async () => stored);
    // An artist alone names no work for a song entry, so there is neither key nor target and the
    // function returns before the lookup.
    const result = await prefillCover({ type: 'song', songName: null, albumName: null, artistName: 'A' }, artwork, { getStoredCover, probe: accept });
    expect(result).toEqual({ dataUrl: null, fromPlayback: false, key: null });
    expect(getStoredCover).not.toHaveBeenCalled();
  });
});
