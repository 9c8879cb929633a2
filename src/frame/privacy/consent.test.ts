import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import {
  combineAbortSignals,
  enhancedFeaturesAllowed,
  getPrivacySnapshot,
  getPrivacyState,
  loadPrivacyState,
  normalizePrivacyState,
  privacyGateOpen,
  privacyGatedFetch,
  privacyPolicyVersion,
  resetPrivacyStateForTests,
  savePrivacyChoice,
  subscribePrivacyState,
  type PrivacySnapshot,
} from './consent';

/**
 * Written out here rather than imported, so a change to the wording in the consent module fails
 * the tests that compare against it.
 */
const CONSENT_REQUIRED_MESSAGE = '请先在“更多 → 隐私说明”中同意增强功能的数据处理，仍可手动记录。';

type Answer = { policyVersion: string; status: string };

/** A plugin whose answers the test releases one at a time. */
function standInPlugin() {
  // Both methods push into this one list in call order, which is why a test's load is calls[0] and
  // the save after it is calls[1].
  const calls: { method: string; options?: unknown; resolve: (answer: unknown) => void; reject: (error: unknown) => void }[] = [];
  const call = (method: string) => (options?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ method, options, resolve, reject });
    });
  const plugin = { getState: vi.fn(call('getState')), setConsent: vi.fn(call('setConsent')) };
  setPluginForTests('PellinPrivacy', plugin);
  return { plugin, calls };
}

/**
 * The version defaults to the current policy, so a row has to pass an older one explicitly to be
 * read as outdated.
 */
const answer = (status: string, policyVersion = privacyPolicyVersion): Answer => ({ policyVersion, status });

/** A fetch that never answers by itself: it settles when its signal fires or the test answers. */
function fakeFetch() {
  const requests: { resource: unknown; options: RequestInit | undefined; answer: (response: Response) => void }[] = [];
  const fetch = vi.fn((resource: unknown, options?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = options?.signal;
      // A signal that has already fired rejects at once and is not recorded, so requests holds
      // only those that really started.
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      // Rejects with the signal's own reason, as the platform's fetch does; the tests on time-out
      // and withdrawal depend on that reason coming through unchanged.
      signal?.addEventListener('abort', () => reject(signal.reason));
      requests.push({ resource, options, answer: resolve });
    }));
  vi.stubGlobal('fetch', fetch);
  return { fetch, requests };
}

/**
 * Uses up calls[0] for the load, so the first save in a test that starts here is calls[1]. The
 * load reaches getState before its first await, so the call is already recorded when it is
 * answered on the next line.
 */
async function acceptedOnAndroid() {
  setPlatformKindForTests('android');
  const stand = standInPlugin();
  const loading = loadPrivacyState();
  stand.calls[0]?.resolve(answer('accepted'));
  await loading;
  return stand;
}

beforeEach(() => resetPrivacyStateForTests());
afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.unstubAllGlobals();
});

describe('normalizePrivacyState', () => {
  // The version is compared before the status is looked at, so even the unknown status "anything"
  // gives pending under an old policy instead of an error.
  test.each([
    [answer('accepted'), 'accepted'],
    [answer('declined'), 'declined'],
    [answer('pending'), 'pending'],
    [answer('accepted', '2025-01-01-old'), 'pending'],
    [answer('anything', '2025-01-01-old'), 'pending'],
  ])('%j gives %s', (input, status) => {
    expect(normalizePrivacyState(input)).toBe(status);
  });

  // A missing field or a non-object is a format error; "yes" has both fields and the current
  // version, so it gets as far as the status check and fails there.
  test.each([
    [null, '隐私选择返回格式无效，请重试。'],
    ['accepted', '隐私选择返回格式无效，请重试。'],
    [{ status: 'accepted' }, '隐私选择返回格式无效，请重试。'],
    [{ policyVersion: privacyPolicyVersion }, '隐私选择返回格式无效，请重试。'],
    [answer('yes'), '隐私选择状态无效，请重试。'],
  ])('%j is refused with %s', (input, message) => {
    expect(() => normalizePrivacyState(input)).toThrow(message);
  });
});

describe('loading the stored choice on Android', () => {
  test('every caller shares one read, running or finished', async () => {
    setPlatformKindForTests('android');
    const { plugin, calls } = standInPlugin();
    const first = loadPrivacyState();
    const second = loadPrivacyState();
    // Compares identity, not just outcome: loadPrivacyState must hand back the stored promise
    // itself, which an async wrapper around it would break.
    expect(second).toBe(first);
    calls[0]?.resolve(answer('declined'));
    await first;
    await loadPrivacyState();
    expect(plugin.getState).toHaveBeenCalledOnce();
    expect(getPrivacyState()).toBe('declined');
  });

  test('a failed read is forgotten, so the next call asks the plugin again', async () => {
    setPlatformKindForTests('android');
    const { plugin, calls } = standInPlugin();
    const first = loadPrivacyState();
    calls[0]?.resolve({ status: 'accepted' });
    // The store's own catch handler was attached before this one, so the failed promise is already
    // forgotten when the await ends and the next load makes a new call.
    await expect(first).rejects.toThrow('隐私选择返回格式无效，请重试。');
    const second = loadPrivacyState();
    calls[1]?.resolve(answer('accepted'));
    await second;
    expect(plugin.getState).toHaveBeenCalledTimes(2);
    expect(getPrivacyState()).toBe('accepted');
  });

  test('an acceptance stored under an older policy loads as pending and keeps the gate shut', async () => {
    setPlatformKindForTests('android');
    const { calls } = standInPlugin();
    const loading = loadPrivacyState();
    calls[0]?.resolve(answer('accepted', '2025-06-01-social-0'));
    await loading;
    expect(getPrivacyState()).toBe('pending');
    expect(privacyGateOpen(getPrivacySnapshot())).toBe(false);
    expect(enhancedFeaturesAllowed()).toBe(false);
  });
});

describe('saving a choice on Android', () => {
  test.each([
    ['accept', true, 'accepted'],
    ['decline', false, 'declined'],
  ] as const)('the gate stays shut while a %s from the welcome page is being stored', async (_name, accept, stored) => {
    setPlatformKindForTests('android');
    const { calls } = standInPlugin();
    const loading = loadPrivacyState();
    calls[0]?.resolve(answer('pending'));
    await loading;
    const gate: boolean[] = [];
    // Subscribed after the load, so only the save's publishes are collected. An accept gives
    // false, false, true; a decline gives one more false, because its status is published before
    // the plugin answers. Only the last publish, which sets saveFrom back to null, opens the gate.
    subscribePrivacyState(() => gate.push(privacyGateOpen(getPrivacySnapshot())));
    const saving = savePrivacyChoice(accept);
    expect(privacyGateOpen(getPrivacySnapshot())).toBe(false);
    expect(calls[1]?.options).toEqual({ accepted: accept });
    calls[1]?.resolve(answer(stored));
    await saving;
    expect(getPrivacyState()).toBe(stored);
    expect(gate.at(-1)).toBe(true);
    expect(gate.slice(0, -1).every((open) => !open)).toBe(true);
  });

  test('a decline the plugin fails to store goes back to pending without ever opening the gate', async () => {
    setPlatformKindForTests('android');
    const { calls } = standInPlugin();
    const loading = loadPrivacyState();
    calls[0]?.resolve(answer('pending'));
    await loading;
    const seen: PrivacySnapshot[] = [];
    subscribePrivacyState(() => seen.push(getPrivacySnapshot()));
    const saving = savePrivacyChoice(false);
    // The decline shows before the plugin has answered. Here the status alone would open the gate;
    // saveFrom, still "pending", is what holds it shut.
    expect(getPrivacyState()).toBe('declined');
    calls[1]?.reject(new Error('写入失败'));
    await expect(saving).rejects.toThrow('写入失败');
    // The previous status is restored before saveFrom is cleared. In the opposite order listeners
    // would briefly see declined with no save running, which counts as an open gate.
    expect(getPrivacySnapshot()).toEqual({ status: 'pending', saveFrom: null });
    expect(seen.some(privacyGateOpen)).toBe(false);
  });

  test('a second save while one runs is refused, not queued', async () => {
    setPlatformKindForTests('android');
    const { plugin, calls } = await acceptedOnAndroid();
    const first = savePrivacyChoice(false);
    // The refusal comes from saveFrom being set and happens before the plugin is touched, so the
    // running save keeps its own outcome.
    await expect(savePrivacyChoice(true)).rejects.toThrow('正在保存隐私选择，请稍候。');
    expect(plugin.setConsent).toHaveBeenCalledOnce();
    calls[1]?.resolve(answer('declined'));
    await first;
    expect(getPrivacySnapshot()).toEqual({ status: 'declined', saveFrom: null });
  });

  test('a plugin that stored something else than asked restores the previous status', async () => {
    const { calls } = await acceptedOnAndroid();
    const saving = savePrivacyChoice(false);
    // A well-formed answer that contradicts the request is treated like a failed save: a decline
    // was asked for, accepted came back, so the earlier accepted status returns.
    calls[1]?.resolve(answer('accepted'));
    await expect(saving).rejects.toThrow('隐私选择没有保存，请重试。');
    expect(getPrivacySnapshot()).toEqual({ status: 'accepted', saveFrom: null });
  });

  test('a withdrawal from inside the app keeps the app mounted while it is stored', async () => {
    const { calls } = await acceptedOnAndroid();
    const saving = savePrivacyChoice(false);
    // The save started from accepted, so neither status nor saveFrom is "pending" and the gate
    // stays open throughout.
    expect(privacyGateOpen(getPrivacySnapshot())).toBe(true);
    calls[1]?.resolve(answer('declined'));
    await saving;
    expect(privacyGateOpen(getPrivacySnapshot())).toBe(true);
  });
});

describe('privacyGatedFetch', () => {
  test.each(['web', 'windows'] as PlatformKind[])('on %s it is one plain request and saving does nothing', async (kind) => {
    setPlatformKindForTests(kind);
    const { plugin } = standInPlugin();
    const { fetch, requests } = fakeFetch();
    const options = { method: 'GET', headers: { accept: 'application/json' } };
    const answering = privacyGatedFetch('https://example.test/a', options);
    const response = new Response('{}');
    requests[0]?.answer(response);
    expect(await answering).toBe(response);
    expect(fetch.mock.calls).toEqual([['https://example.test/a', options]]);
    // The very same options object must be passed on; the Android path would pass a copy with its
    // own signal instead.
    expect(fetch.mock.calls[0]?.[1]).toBe(options);
    await savePrivacyChoice(false);
    await loadPrivacyState();
    expect(plugin.setConsent).not.toHaveBeenCalled();
    expect(plugin.getState).not.toHaveBeenCalled();
    // Nothing was loaded or saved, so the status is still pending; off Android the features are
    // allowed whatever the status is.
    expect(enhancedFeaturesAllowed()).toBe(true);
  });

  test('on Android without consent it refuses before any request', async () => {
    setPlatformKindForTests('android');
    const { fetch } = fakeFetch();
    await expect(privacyGatedFetch('https://example.test/a')).rejects.toThrow(CONSENT_REQUIRED_MESSAGE);
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a request whose own time-out fires first fails with the time-out reason', async () => {
    await acceptedOnAndroid();
    fakeFetch();
    const timeout = new AbortController();
    const answering = privacyGatedFetch('https://example.test/a', { signal: timeout.signal });
    const reason = new DOMException('天气请求超时', 'TimeoutError');
    timeout.abort(reason);
    // Checks for the same object, so the caller can tell its own time-out from a lost consent by
    // the reason.
    await expect(answering).rejects.toBe(reason);
    expect(getPrivacyState()).toBe('accepted');
  });

  test('a request whose consent is withdrawn fails with the consent reason, and the refused withdrawal leaves new requests working', async () => {
    const { calls } = await acceptedOnAndroid();
    const { requests } = fakeFetch();
    const timeout = new AbortController();
    const running = privacyGatedFetch('https://example.test/a', { signal: timeout.signal });
    // Withdrawing aborts the consent signal synchronously, so the running request fails although
    // the plugin has not answered yet.
    const withdrawing = savePrivacyChoice(false);
    await expect(running).rejects.toMatchObject({ name: 'AbortError', message: CONSENT_REQUIRED_MESSAGE });
    calls[1]?.reject(new Error('插件拒绝'));
    await expect(withdrawing).rejects.toThrow('插件拒绝');
    expect(getPrivacyState()).toBe('accepted');
    // Putting accepted back also replaces the fired controller. With the old one this request
    // would start with an aborted signal and fail at once.
    const fresh = privacyGatedFetch('https://example.test/b');
    const response = new Response('ok');
    requests.at(-1)?.answer(response);
    expect(await fresh).toBe(response);
  });

  test('an answer that arrives after consent was lost is dropped for the consent refusal', async () => {
    await acceptedOnAndroid();
    const reached: string[] = [];
    // This fetch resolves despite the abort, so only the consent check after the await can stop
    // the response from reaching the caller.
    vi.stubGlobal('fetch', async () => {
      // The answer is already on its way when the status changes; it ignores the signal.
      withdrawConsentNow();
      reached.push('answered');
      return new Response('{"temperature":3}');
    });
    await expect(privacyGatedFetch('https://example.test/weather')).rejects.toThrow(CONSENT_REQUIRED_MESSAGE);
    expect(reached).toEqual(['answered']);
  });
});

/**
 * The status changes before savePrivacyChoice returns, so nothing needs awaiting. The catch keeps
 * a later failure of the save from surfacing as an unhandled rejection.
 */
function withdrawConsentNow() {
  void savePrivacyChoice(false).catch(() => undefined);
}

describe('combineAbortSignals', () => {
  // Bound because the static method needs AbortSignal as its this value. The other rows pass null,
  // not undefined, since undefined would bring back the default parameter and with it the
  // platform's version.
  const platformAny = AbortSignal.any.bind(AbortSignal);
  test.each([
    ['the platform combination', platformAny],
    ['the hand-made combination', null],
  ])('%s fires with the reason of the one that fired', (_name, any) => {
    const consent = new AbortController();
    const own = new AbortController();
    const { signal } = combineAbortSignals(consent.signal, own.signal, any);
    expect(signal.aborted).toBe(false);
    own.abort('超时');
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('超时');
  });

  test.each([
    ['the platform combination', platformAny],
    ['the hand-made combination', null],
  ])('with %s, two fired signals give the first one’s reason at once', (_name, any) => {
    const consent = new AbortController();
    const own = new AbortController();
    // Fired in reverse order on purpose: the argument position decides, not the time, so the
    // consent reason wins over the earlier time-out.
    own.abort('超时');
    consent.abort('撤回');
    expect(combineAbortSignals(consent.signal, own.signal, any).signal.reason).toBe('撤回');
  });

  test('the hand-made combination stops listening once disposed', () => {
    const consent = new AbortController();
    const own = new AbortController();
    const { signal, dispose } = combineAbortSignals(consent.signal, own.signal, null);
    dispose();
    consent.abort('撤回');
    expect(signal.aborted).toBe(false);
  });

  test('where the platform cannot combine, a gated request removes its listeners when it settles', async () => {
    await acceptedOnAndroid();
    const { requests } = fakeFetch();
    const own = new AbortController();
    // The fake fetch listens on the combined signal, so a removal seen on this one can only come
    // from the combination's dispose.
    const remove = vi.spyOn(own.signal, 'removeEventListener');
    const original = Object.getOwnPropertyDescriptor(AbortSignal, 'any') as PropertyDescriptor;
    // The platform's method is looked up at each call, so hiding it here is enough to select the
    // hand-made combination.
    Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    try {
      const answering = privacyGatedFetch('https://example.test/a', { signal: own.signal });
      requests[0]?.answer(new Response('ok'));
      await answering;
    } finally {
      // Restored even when the request fails, or later code in this run would find no
      // AbortSignal.any.
      Object.defineProperty(AbortSignal, 'any', original);
    }
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});
