// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { listenForSharedMusic, loadSharedMusicPayload, parseSharedMusicPayload, stashSharedMusicPayload, type SharedMusicPlugin } from './sharedMusic';

// The stash lives in session storage, which the tests of this file share, so it is emptied after
// each one.
afterEach(() => sessionStorage.clear());

// The rows cover trimming, a blank subject turned into null, and the refusals. A payload without
// hasShare is accepted, as the second row shows; an explicit false is refused.
test.each([
  [{ hasShare: true, id: ' s1 ', text: ' 某歌 - 某人 ', subject: '  ' }, { id: 's1', subject: null, text: '某歌 - 某人' }],
  [{ id: 's1', text: 't', subject: ' 标题 ' }, { id: 's1', subject: '标题', text: 't' }],
  [{ hasShare: false, id: 's1', text: 't' }, null],
  [{ id: ' ', text: 't' }, null],
  [{ id: 's1', text: '' }, null],
  [[{ id: 's1', text: 't' }], null],
  ['s1', null],
])('the payload %o reads as %o', (raw, payload) => {
  expect(parseSharedMusicPayload(raw)).toEqual(payload);
});

test('a stashed payload is read back only under its own id', () => {
  stashSharedMusicPayload({ id: 's1', subject: null, text: '文字' });
  expect(loadSharedMusicPayload('s1')).toEqual({ id: 's1', subject: null, text: '文字' });
  expect(loadSharedMusicPayload('s2')).toBeNull();
  expect(loadSharedMusicPayload(null)).toBeNull();
  // Writes broken JSON under the key the module uses, to show that a parse failure reads as no
  // payload instead of throwing.
  sessionStorage.setItem('shared-music-payload:v1', '{broken');
  expect(loadSharedMusicPayload('s1')).toBeNull();
});

describe('the share listener', () => {
  function plugin(pending: unknown, options: { failAdd?: boolean } = {}) {
    let listener: ((payload: unknown) => void) | null = null;
    const remove = vi.fn();
    const impl: SharedMusicPlugin = {
      addListener: (_event, handler) => {
        if (options.failAdd) return Promise.reject(new Error('no native side'));
        listener = handler;
        return Promise.resolve({ remove });
      },
      consumePendingShare: () => (pending instanceof Error ? Promise.reject(pending) : Promise.resolve(pending)),
    };
    // Emitting before a listener is registered does nothing.
    return { impl, remove, emit: (payload: unknown) => listener?.(payload) };
  }
  // A zero timeout runs after the promise callbacks already queued, so the subscription and the
  // pending read have settled by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('the same share from the event and the pending read opens once; an invalid one opens nothing', async () => {
    const share = { hasShare: true, id: 's1', text: '某歌' };
    const { impl, emit } = plugin(share);
    const open = vi.fn();
    listenForSharedMusic(impl, open);
    // The pending read delivers s1 here, so the emit that follows is the duplicate.
    await flush();
    emit(share);
    emit({ hasShare: true, id: '', text: 'x' });
    expect(open.mock.calls).toEqual([[{ id: 's1', subject: null, text: '某歌' }]]);
    // A different id passes the duplicate check, which compares with the last opened id.
    emit({ id: 's2', text: '另一首' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('failing calls are silent, and a stopped listener opens nothing and lets its handle go', async () => {
    // Both calls reject here, so stopping has no handle to remove and must still not throw.
    const failing = plugin(new Error('no share'), { failAdd: true });
    const open = vi.fn();
    const stopFailing = listenForSharedMusic(failing.impl, open);
    await flush();
    stopFailing();
    expect(open).not.toHaveBeenCalled();

    const live = plugin({ hasShare: false });
    const stop = listenForSharedMusic(live.impl, open);
    await flush();
    stop();
    // The fake still holds the handler after the removal, so this proves that the stopped flag
    // blocks a late event by itself.
    live.emit({ id: 's1', text: 't' });
    expect(open).not.toHaveBeenCalled();
    expect(live.remove).toHaveBeenCalledTimes(1);
  });

  test('a handle that arrives after the stop is removed at once', async () => {
    const { impl, remove } = plugin({ hasShare: false });
    const stop = listenForSharedMusic(impl, vi.fn());
    // Stopping before the flush means the subscription's promise has not delivered its handle yet;
    // the removal must then happen on arrival.
    stop();
    await flush();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
