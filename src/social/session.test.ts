import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../frame/privacy/consent';
import type { KeyValueStorage } from '../records/types';
import { setPlatformKindForTests } from '../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../platform/plugins';
import type { SocialSessionRecord } from '../platform/socialSessionPlugin';
import { newStandInToken, startStandInSocialServer, type RecordedRequest, type StandInSocialServer } from './fixtures/standInSocialServer';
import {
  SOCIAL_ENDPOINT_STORAGE_KEY,
  getSocialSession,
  loadSocialEndpoint,
  resetSocialSessionForTests,
  restoreSocialSession,
  saveSocialEndpoint,
  signInToSocial,
  signOutOfSocial,
  subscribeSocialSession,
} from './session';
import { SocialHttpError } from './wire';

const SOCIAL_SIGN_IN_CANCELLED_MESSAGE = '登录已取消，请重试。';

const password = 'correct horse battery';
const registration = { username: 'lin_01', password, displayName: '林' };

let server: StandInSocialServer;
let notified: number;

/**
 * Map-backed storage that answers null for a missing key, as Web Storage does.
 */
function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

// The subscription comes last because resetting the session also drops its subscribers.
beforeEach(async () => {
  resetPrivacyStateForTests();
  resetSocialSessionForTests();
  server = await startStandInSocialServer();
  notified = 0;
  subscribeSocialSession(() => notified++);
});

afterEach(async () => {
  resetSocialSessionForTests();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * Turns an expected rejection into a value to inspect. It attaches its handler at once, so a call
 * left pending in a test does not surface as an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Outside the try, or the catch above would hand this error back as the expected one.
  throw new Error('the call did not fail');
}

/** Holds the next request to `url` until released; the protocol answers it then. */
function holdNext(url: string) {
  // Promise executors run synchronously, so both functions are assigned before holdNext returns.
  let arrived!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  server.intercept = async (request: RecordedRequest) => {
    if (held || request.url !== url) return undefined;
    held = true;
    arrived();
    await released;
    return undefined;
  };
  return { reached, release };
}

const calls = (url: string) => server.requests.filter((request) => request.url === url);

describe('in the browser and on the desktop build', () => {
  test('signing in makes the session current and tells the subscribers', async () => {
    // Creates the account first; the reset then forgets the client's session while the server
    // keeps the user, so the login below starts signed out.
    await signInToSocial(server.origin, registration, true);
    resetSocialSessionForTests();
    subscribeSocialSession(() => notified++);
    notified = 0;

    // The trailing slash must be gone from the session's endpoint.
    const session = await signInToSocial(`${server.origin}/`, { username: 'lin_01', password }, false);
    expect(getSocialSession()).toBe(session);
    expect(session).toMatchObject({ endpoint: server.origin, user: { username: 'lin_01', displayName: '林' } });
    // An unreadable date parses to NaN, which fails this comparison too.
    expect(Date.parse(session.expiresAt)).toBeGreaterThan(0);
    expect(notified).toBe(1);
    expect((await session.api.me()).id).toBe(session.user.id);
    expect(calls('/v1/me')[0]?.headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
  });

  test('a refused sign-in leaves no session and shows the server message', async () => {
    const error = await failure(signInToSocial(server.origin, { username: 'nobody', password }, false));
    expect(error).toBeInstanceOf(SocialHttpError);
    expect(error.message).toBe('用户名或密码不正确。');
    expect(getSocialSession()).toBeNull();
    expect(notified).toBe(0);

    // The same registration twice: the first creates the account, the second must meet the
    // server's refusal of a taken name.
    await signInToSocial(server.origin, registration, true);
    expect((await failure(signInToSocial(server.origin, registration, true))).message).toBe('这个用户名已有人使用，请换一个。');
  });

  test('signing out revokes the token on the server unless told not to', async () => {
    await signInToSocial(server.origin, registration, true);
    expect(server.tokens.size).toBe(1);
    await signOutOfSocial();
    expect(getSocialSession()).toBeNull();
    expect(server.tokens.size).toBe(0);
    expect(calls('/v1/auth/logout')).toHaveLength(1);

    await signInToSocial(server.origin, { username: 'lin_01', password }, false);
    // With false the server is not told, so its token remains and the logout count stays at one.
    await signOutOfSocial(false);
    expect(getSocialSession()).toBeNull();
    expect(server.tokens.size).toBe(1);
    expect(calls('/v1/auth/logout')).toHaveLength(1);
  });

  test('signing out while a sign-in waits for the server cancels it and logs its token out', async () => {
    await signInToSocial(server.origin, registration, true);
    await signOutOfSocial();
    const hold = holdNext('/v1/auth/login');
    const signingIn = failure(signInToSocial(server.origin, { username: 'lin_01', password }, false));
    // Waiting until the request has arrived ensures the sign-out falls in the middle of the login
    // and not before it.
    await hold.reached;
    await signOutOfSocial();
    // The server now issues a token to a login nobody wants any more; the client has to log it
    // out.
    hold.release();
    expect((await signingIn).message).toBe(SOCIAL_SIGN_IN_CANCELLED_MESSAGE);
    expect(getSocialSession()).toBeNull();
    expect(server.tokens.size).toBe(0);
    // One logout from the setup above and one for the cancelled login's token.
    expect(calls('/v1/auth/logout')).toHaveLength(2);
  });

  test('of two overlapping sign-ins the later one wins', async () => {
    await signInToSocial(server.origin, registration, true);
    const hold = holdNext('/v1/auth/login');
    const first = failure(signInToSocial(server.origin, { username: 'lin_01', password }, false));
    await hold.reached;
    // Completes while the first is still held, so the older answer arrives last and must not
    // replace this session.
    const second = await signInToSocial(server.origin, { ...registration, username: 'lin_02' }, true);
    hold.release();
    expect((await first).message).toBe(SOCIAL_SIGN_IN_CANCELLED_MESSAGE);
    expect(getSocialSession()).toBe(second);
    expect(second.user.username).toBe('lin_02');
  });

  test('a 401 on a later request leaves the session in place', async () => {
    const session = await signInToSocial(server.origin, registration, true);
    // Forgets the token on the server alone; the client goes on sending it and gets a 401.
    server.tokens.clear();
    const error = await failure(session.api.feed());
    expect((error as SocialHttpError).status).toBe(401);
    expect(error.message).toBe('登录已过期，请重新登录。');
    expect(getSocialSession()).toBe(session);
  });

  test('a reload loses the session: restoring never asks the native side', async () => {
    // The answer would lead to null anyway, so the proof is that the spy was not called.
    const readSession = vi.fn(async () => ({ session: null }));
    setPluginForTests('PellinSocialSession', { readSession, writeSession: vi.fn(), clearSession: vi.fn() });
    await expect(restoreSocialSession()).resolves.toBeNull();
    await signInToSocial(server.origin, registration, true);
    expect(readSession).not.toHaveBeenCalled();
  });

  test('the server address is remembered as its origin', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(loadSocialEndpoint()).toBe('');
    // Spaces, capitals in the host and the final slash are all removed, leaving the bare origin.
    expect(saveSocialEndpoint(' http://LOCALHOST:8787/ ')).toBe('http://localhost:8787');
    expect(localStorage.getItem(SOCIAL_ENDPOINT_STORAGE_KEY)).toBe('http://localhost:8787');
    expect(loadSocialEndpoint()).toBe('http://localhost:8787');
    // A refused address throws before anything is stored, so the previous one is still loaded
    // afterwards.
    expect(() => saveSocialEndpoint('http://192.168.0.2')).toThrow('服务地址必须使用 HTTPS；本机联调可使用 HTTP localhost。');
    expect(loadSocialEndpoint()).toBe('http://localhost:8787');
  });

  test('another server cannot be saved while signed in', async () => {
    vi.stubGlobal('localStorage', memoryStorage());
    await signInToSocial(server.origin, registration, true);
    // Compared after normalising, so the same server written with a slash is not taken for a
    // switch.
    expect(saveSocialEndpoint(`${server.origin}/`)).toBe(server.origin);
    expect(() => saveSocialEndpoint('https://other.example')).toThrow('请先退出当前账号，再切换好友圈服务。');
    expect(loadSocialEndpoint()).toBe(server.origin);
  });

  test('storage that cannot be used gives the empty address and a clear failure', () => {
    // Reading and writing fail separately: a failed read falls back to the empty address, a failed
    // write must reach the user.
    const broken = { ...memoryStorage(), getItem: () => { throw new Error('denied'); }, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    vi.stubGlobal('localStorage', broken);
    expect(loadSocialEndpoint()).toBe('');
    expect(() => saveSocialEndpoint('https://friends.example')).toThrow('本机无法保存服务地址，请检查存储空间或浏览器设置。');
  });
});

describe('on Android', () => {
  const phoneOrigin = 'https://friends.test';

  /** The phone's plugin, keeping one record in memory like the encrypted store would. */
  function keptSessions(initial: unknown = null) {
    // Tests change these while running to alter what the plugin answers; they are typed unknown so
    // that malformed answers fit.
    const state = { stored: initial, writeAnswer: { ok: true } as unknown, clearAnswer: { ok: true } as unknown };
    const plugin = {
      writeSession: vi.fn(async (record: SocialSessionRecord) => {
        // Stored before answering, so a write can take effect and still go unconfirmed.
        state.stored = { ...record };
        return state.writeAnswer;
      }),
      readSession: vi.fn(async (): Promise<unknown> => ({ session: state.stored })),
      clearSession: vi.fn(async () => {
        // Any answer without an exact true leaves the record, like a store that did not clear.
        if ((state.clearAnswer as { ok?: unknown }).ok === true) state.stored = null;
        return state.clearAnswer;
      }),
    };
    setPluginForTests('PellinSocialSession', plugin);
    return { plugin, state };
  }

  // Consent stands as accepted for the current policy version; setConsent echoes the choice, which
  // the withdrawal test relies on.
  const privacy = {
    getState: vi.fn(async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' })),
    setConsent: vi.fn(async ({ accepted }: { accepted: boolean }) => ({ policyVersion: privacyPolicyVersion, status: accepted ? 'accepted' : 'declined' })),
  };

  beforeEach(async () => {
    // The phone accepts only https: its requests are handed to the stand-in on 127.0.0.1.
    const realFetch = globalThis.fetch;
    // The code under test still sees the https origin; just the outgoing address is swapped, with
    // method, headers and signal passed on untouched.
    vi.stubGlobal('fetch', (resource: string, init?: RequestInit) => realFetch(resource.replace(phoneOrigin, server.origin), init));
    setPlatformKindForTests('android');
    setPluginForTests('PellinPrivacy', privacy);
    // Needs the fake privacy plugin in place, and must finish before a test signs in.
    await loadPrivacyState();
  });

  function record(overrides: Partial<SocialSessionRecord> = {}): SocialSessionRecord {
    // Valid for 86,400,000 ms, one day, unless a test overrides it.
    return { endpoint: phoneOrigin, token: newStandInToken(), expiresAt: new Date(Date.now() + 86_400_000).toISOString(), ...overrides };
  }

  test('a sign-in is kept encrypted by the plugin and restored after a restart', async () => {
    const { plugin, state } = keptSessions();
    const signedIn = await signInToSocial(phoneOrigin, registration, true);
    expect(plugin.writeSession).toHaveBeenCalledTimes(1);
    // The user is not part of the record, so a restore has to fetch it from the server.
    expect(state.stored).toEqual({ endpoint: phoneOrigin, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expiresAt: signedIn.expiresAt });
    expect(server.tokens.has((state.stored as SocialSessionRecord).token)).toBe(true);

    resetSocialSessionForTests();
    const [first, second] = [restoreSocialSession(), restoreSocialSession()];
    // Overlapping restores share one promise, hence the single plugin read checked below.
    expect(second).toBe(first);
    const restored = await first;
    expect(plugin.readSession).toHaveBeenCalledTimes(1);
    expect(getSocialSession()).toBe(restored);
    expect(restored).toMatchObject({ endpoint: phoneOrigin, expiresAt: signedIn.expiresAt, user: signedIn.user });
    expect(calls('/v1/me').at(-1)?.headers.authorization).toBe(`Bearer ${(state.stored as SocialSessionRecord).token}`);
    // Done: the next call with a session present answers at once.
    await restoreSocialSession();
    expect(plugin.readSession).toHaveBeenCalledTimes(1);
  });

  test('an unconfirmed native write fails the sign-in and gives the token back', async () => {
    const { state } = keptSessions();
    // Truthy but not true: the answer must be exactly true to count as a confirmation.
    state.writeAnswer = { ok: 'yes' };
    expect((await failure(signInToSocial(phoneOrigin, registration, true))).message).toBe('系统未确认安全保存登录状态。');
    expect(getSocialSession()).toBeNull();
    expect(server.tokens.size).toBe(0);
  });

  test('a sign-out during the native write clears what was written', async () => {
    const { plugin, state } = keptSessions();
    let finishWrite!: () => void;
    // Writes the record but withholds the answer, so the sign-out lands between the write and its
    // confirmation.
    plugin.writeSession.mockImplementationOnce(async (written) => {
      state.stored = { ...written };
      await new Promise<void>((resolve) => (finishWrite = resolve));
      return { ok: true };
    });
    const signingIn = failure(signInToSocial(phoneOrigin, registration, true));
    // The plugin is reached only after the server has answered, so the test waits for the call
    // itself.
    await vi.waitFor(() => expect(plugin.writeSession).toHaveBeenCalled());
    await signOutOfSocial();
    finishWrite();
    expect((await signingIn).message).toBe(SOCIAL_SIGN_IN_CANCELLED_MESSAGE);
    // The write finished after the sign-out, so the cancelled sign-in has to clear the record
    // itself.
    expect(state.stored).toBeNull();
    expect(server.tokens.size).toBe(0);
  });

  // The second row answers that clearing failed: the message then concerns the clearing, and the
  // record stays.
  test.each([
    [{ ok: true }, '登录已过期，请重新登录。', null],
    [{ ok: false }, '无法清除过期登录状态，请重试。', 'kept'],
  ])('an expired record is cleared first (clearing answers %j)', async (clearAnswer, message, left) => {
    const expired = record({ expiresAt: new Date(Date.now() - 1000).toISOString() });
    const { plugin, state } = keptSessions(expired);
    state.clearAnswer = clearAnswer;
    expect((await failure(restoreSocialSession())).message).toBe(message);
    expect(plugin.clearSession).toHaveBeenCalledTimes(1);
    expect(state.stored).toEqual(left === null ? null : expired);
    // Expiry is judged from the record alone, before any request.
    expect(server.requests).toHaveLength(0);
  });

  test('a kept record the server no longer knows is cleared and shows the unauthorized message', async () => {
    // This token is freshly made and was not issued by the server, so it draws a 401 despite a
    // valid date.
    const { state } = keptSessions(record());
    const error = await failure(restoreSocialSession());
    expect(error).toBeInstanceOf(SocialHttpError);
    expect(error.message).toBe('登录已过期，请重新登录。');
    expect(state.stored).toBeNull();
    expect(getSocialSession()).toBeNull();
  });

  test('a 401 for an old kept record does not clear the record of a sign-in made meanwhile', async () => {
    const { state } = keptSessions(record());
    // Holds the restore at its user request, so the sign-in below replaces the stored record
    // before the old token is refused.
    const hold = holdNext('/v1/me');
    const restoring = failure(restoreSocialSession());
    await hold.reached;
    const session = await signInToSocial(phoneOrigin, registration, true);
    const kept = state.stored;
    hold.release();
    expect(((await restoring) as SocialHttpError).status).toBe(401);
    // Compares identity: each write stores a new copy, so the same object means it was neither
    // cleared nor rewritten.
    expect(state.stored).toBe(kept);
    expect(server.tokens.has((kept as SocialSessionRecord).token)).toBe(true);
    expect(getSocialSession()).toBe(session);
  });

  test.each([
    ['a short token', record({ token: 'abc' }), '登录凭据格式不正确，请联系服务维护者。'],
    ['an expiry that is no date', record({ expiresAt: 'later' }), '登录凭据格式不正确，请联系服务维护者。'],
    ['a plain-http address', record({ endpoint: 'http://localhost:8787' }), '手机端需要 HTTPS 服务地址。'],
  ])('a kept record with %s is left in place and the failure shown', async (_case, kept, message) => {
    const { plugin, state } = keptSessions(kept);
    expect((await failure(restoreSocialSession())).message).toBe(message);
    // Unlike an expired record, one that cannot be accepted is not deleted, and no request is made
    // with it.
    expect(plugin.clearSession).not.toHaveBeenCalled();
    expect(state.stored).toEqual(kept);
    expect(server.requests).toHaveLength(0);
  });

  // The `session` key must be present: `{ session: null }` means nothing is kept, while these
  // answers say nothing and count as failures.
  test.each([[{}], [null], [{ record: null }]])('a read answer of %j is refused', async (answer) => {
    const { plugin } = keptSessions();
    plugin.readSession.mockResolvedValueOnce(answer);
    expect((await failure(restoreSocialSession())).message).toBe('系统未返回安全登录状态，请重试读取。');
    // The run is forgotten: the next call asks again.
    await expect(restoreSocialSession()).resolves.toBeNull();
    // The malformed answer served one call; the second gets the fake's normal reply with nothing
    // stored.
    expect(plugin.readSession).toHaveBeenCalledTimes(2);
  });

  test('a restore overtaken by a sign-out ends without a session', async () => {
    const { plugin } = keptSessions(record());
    let answerRead!: (answer: unknown) => void;
    // Keeps the read pending so that the sign-out can overtake it.
    plugin.readSession.mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));
    const restoring = restoreSocialSession();
    await signOutOfSocial();
    // A usable record arrives too late; it must be dropped before the server is asked about it.
    answerRead({ session: record() });
    await expect(restoring).resolves.toBeNull();
    expect(getSocialSession()).toBeNull();
    expect(calls('/v1/me')).toHaveLength(0);
  });

  test('an unconfirmed native clear keeps the user signed in', async () => {
    const { state } = keptSessions();
    const session = await signInToSocial(phoneOrigin, registration, true);
    // No confirmation from the plugin, so the sign-out must stop with the session and the server
    // token both intact, ready for a second try.
    state.clearAnswer = {};
    expect((await failure(signOutOfSocial())).message).toBe('系统未确认清除登录状态，请重试退出。');
    expect(getSocialSession()).toBe(session);
    expect(server.tokens.size).toBe(1);
    state.clearAnswer = { ok: true };
    await signOutOfSocial();
    expect(getSocialSession()).toBeNull();
    expect(state.stored).toBeNull();
    expect(server.tokens.size).toBe(0);
  });

  test('withdrawing consent drops the session at once and cancels its requests, without the plugin', async () => {
    const { plugin } = keptSessions();
    const session = await signInToSocial(phoneOrigin, registration, true);
    const hold = holdNext('/v1/feed');
    const loading = failure(session.api.feed());
    await hold.reached;
    // Discards the notification from the sign-in, leaving the withdrawal's own to count.
    notified = 0;
    const withdrawing = savePrivacyChoice(false);
    // Checked before the promise is awaited, so the session has to be gone synchronously, not once
    // the choice is saved.
    expect(getSocialSession()).toBeNull();
    expect(notified).toBe(1);
    await withdrawing;
    expect((await loading).message).toBe('请求超时或已取消；当前输入仍保留，可重试。');
    expect(plugin.clearSession).not.toHaveBeenCalled();
    expect(plugin.readSession).not.toHaveBeenCalled();
    hold.release();
    // The next restore needs consent again.
    expect((await failure(restoreSocialSession())).message).toContain('隐私说明');
    expect((await failure(signInToSocial(phoneOrigin, registration, false))).message).toContain('隐私说明');
  });
});
