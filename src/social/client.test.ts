import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../frame/privacy/consent';
import { setPlatformKindForTests } from '../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../platform/plugins';
import {
  SOCIAL_MAX_ANSWER_BYTES,
  SOCIAL_REQUEST_TIMEOUT_MS,
  SocialApiClient,
} from './client';
import { newStandInToken, startStandInSocialServer, type RecordedRequest, type StandInReply, type StandInSocialServer } from './fixtures/standInSocialServer';
import { SocialHttpError } from './wire';

/**
 * Written out here and not imported from the client, so that a changed wording there makes these
 * tests fail.
 */
const SOCIAL_CANCELLED_MESSAGE = '请求超时或已取消；当前输入仍保留，可重试。';
const SOCIAL_NOT_SERVICE_MESSAGE = '该地址没有返回好友圈服务数据，请检查服务地址。';

/**
 * Replaced before each test, so counts of its requests start at zero.
 */
let server: StandInSocialServer;
const token = newStandInToken();

beforeEach(async () => {
  server = await startStandInSocialServer();
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not wait on a faked setTimeout
  // after the time-out test.
  vi.useRealTimers();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
  await server.close();
});

/** Every request is answered by the test; the last one sent is returned with the call's outcome. */
function answerAll(reply: StandInReply | ((request: RecordedRequest) => StandInReply)) {
  // Stays in force for later requests of the same test until it is set again.
  server.intercept = (request) => (typeof reply === 'function' ? reply(request) : reply);
}

/**
 * Throws when nothing arrived, so a call that was never sent fails with a clear message and not on
 * an undefined field.
 */
function lastRequest(): RecordedRequest {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

/**
 * Turns a rejection into a value. It attaches its handler as soon as it is called, so a test can
 * start a call, abort it and only later await the result without an unhandled rejection in
 * between.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Outside the try, so this error is not caught above and returned as if the call had failed.
  throw new Error('the call did not fail');
}

const user = { id: 'user-1', username: 'lin_01', displayName: '林' };
/**
 * The id holds a slash and a question mark on purpose: unescaped, it would split into another path
 * segment and a query.
 */
const post = {
  id: 'post/1?',
  author: user,
  text: '今天听了一整晚。',
  review: null,
  createdAt: '2026-12-01T08:00:00.000Z',
  likeCount: 3,
  likedByMe: true,
  commentCount: 0,
};
const comment = { id: 'c1', postId: 'post/1?', author: user, text: '好听', createdAt: '2026-12-01T09:00:00Z' };
const review = {
  type: 'song' as const,
  title: '夜航',
  albumName: null,
  songName: '夜航',
  artistName: '某乐队',
  rating: 9,
  listenedAt: null,
  coverDataUrl: null,
};
const done = { ok: true };

describe('each endpoint sends exactly its request', () => {
  // Columns: name, call, method, exact URL, exact body text or null for no body, and the server's
  // answer. Bodies are compared as strings, so the order of the JSON keys counts too.
  const cases: [string, (api: SocialApiClient) => Promise<unknown>, string, string, string | null, unknown][] = [
    ['logout', (api) => api.logout(), 'POST', '/v1/auth/logout', '{}', done],
    ['me', (api) => api.me(), 'GET', '/v1/me', null, { user }],
    ['deleteAccount', (api) => api.deleteAccount('密码 with "quotes"'), 'DELETE', '/v1/me', '{"password":"密码 with \\"quotes\\""}', done],
    ['feed', (api) => api.feed(null), 'GET', '/v1/feed', null, { posts: [post], nextCursor: null }],
    ['feed with a cursor', (api) => api.feed('a b/c?d=1&e'), 'GET', '/v1/feed?cursor=a%20b%2Fc%3Fd%3D1%26e', null, { posts: [], nextCursor: 'n' }],
    ['publish', (api) => api.publish('0b0e…uuid', '正文', review), 'POST', '/v1/posts',
      JSON.stringify({ clientId: '0b0e…uuid', text: '正文', review }), { post }],
    ['publish without a review', (api) => api.publish('id-2', '正文', null), 'POST', '/v1/posts', '{"clientId":"id-2","text":"正文","review":null}', { post }],
    ['post', (api) => api.post('post/1?'), 'GET', '/v1/posts/post%2F1%3F', null, { post }],
    ['deletePost', (api) => api.deletePost('post/1?'), 'DELETE', '/v1/posts/post%2F1%3F', null, done],
    ['like', (api) => api.like('p1', true), 'PUT', '/v1/posts/p1/like', '{}', done],
    ['unlike', (api) => api.like('p1', false), 'DELETE', '/v1/posts/p1/like', null, done],
    ['comments', (api) => api.comments('p1', null), 'GET', '/v1/posts/p1/comments', null, { comments: [comment], nextCursor: null }],
    ['comments with a cursor', (api) => api.comments('p1', '20'), 'GET', '/v1/posts/p1/comments?cursor=20', null, { comments: [], nextCursor: null }],
    ['comment', (api) => api.comment('p1', 'cid', '好听'), 'POST', '/v1/posts/p1/comments', '{"clientId":"cid","text":"好听"}', { comment }],
    ['deleteComment', (api) => api.deleteComment('c#1'), 'DELETE', '/v1/comments/c%231', null, done],
    ['friends', (api) => api.friends(), 'GET', '/v1/friends', null, { friends: [user], incoming: [], outgoing: [] }],
    ['invite', (api) => api.invite(), 'POST', '/v1/invites', '{}', { code: 'abc123', expiresAt: '2026-12-08T08:00:00Z' }],
    ['requestFriend', (api) => api.requestFriend('abc123'), 'POST', '/v1/friend-requests', '{"inviteCode":"abc123"}', done],
    ['acceptFriend', (api) => api.acceptFriend('r 1'), 'POST', '/v1/friend-requests/r%201/accept', '{}', done],
    ['cancelFriend', (api) => api.cancelFriend('r1'), 'DELETE', '/v1/friend-requests/r1', null, done],
    ['removeFriend', (api) => api.removeFriend('user-2'), 'DELETE', '/v1/friends/user-2', null, done],
  ];

  test.each(cases)('%s', async (_name, call, method, url, body, answer) => {
    answerAll({ json: answer });
    // The trailing slash checks that the address is normalised; if it were kept, the recorded URL
    // would begin with two slashes.
    const api = new SocialApiClient(`${server.origin}/`, token);
    await call(api);
    const sent = lastRequest();
    expect(server.requests).toHaveLength(1);
    // The server records a missing body as an empty string, hence null becomes ''.
    expect({ method: sent.method, url: sent.url, body: sent.body }).toEqual({ method, url, body: body ?? '' });
    expect(sent.headers.authorization).toBe(`Bearer ${token}`);
    // A request without a body must not announce a content type, and one with a body, even '{}',
    // must.
    if (body === null) expect(sent.headers['content-type']).toBeUndefined();
    else expect(sent.headers['content-type']).toBe('application/json');
    // Follows from the fetch options that omit credentials and the referrer.
    expect(sent.headers.cookie).toBeUndefined();
    expect(sent.headers.referer).toBeUndefined();
    // The call has settled, so its abort handle must be gone from the set; a leftover would grow
    // the set with each request.
    expect(api.requests.size).toBe(0);
  });

  test('sign-in and registration send the credentials in order and no Authorization', async () => {
    // The additional field must not appear in the parsed result, which the strict comparison below
    // would show.
    answerAll({ json: { token, expiresAt: '2026-12-31T00:00:00Z', user, extra: 1 } });
    const anonymous = new SocialApiClient(server.origin);
    expect(await anonymous.login({ username: 'lin_01', password: 'correct horse battery' })).toEqual({ token, expiresAt: '2026-12-31T00:00:00Z', user });
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/v1/auth/login', body: '{"username":"lin_01","password":"correct horse battery"}' });
    expect(lastRequest().headers.authorization).toBeUndefined();
    // The fields come in another order than they are sent in: the client builds the body itself,
    // so the JSON below does not depend on the caller's object.
    await anonymous.register({ displayName: '林', password: 'correct horse battery', username: 'lin_01' });
    expect(lastRequest()).toMatchObject({ url: '/v1/auth/register', body: '{"username":"lin_01","password":"correct horse battery","displayName":"林"}' });
  });

  test('answers are parsed into the records the screens use', async () => {
    // The unknown field inside the post has to be dropped by the parser, not passed on to the
    // screens.
    answerAll({ json: { posts: [{ ...post, secret: 'x' }], nextCursor: 'next' } });
    const api = new SocialApiClient(server.origin, token);
    expect(await api.feed()).toEqual({ posts: [post], nextCursor: 'next' });
  });

  // Such an id would change the target: '/v1/posts/..' resolves to '/v1/'. The check runs while
  // the path is being built, before any request exists, so the server's list stays empty.
  test.each(['', '.', '..'])('the id %j never reaches the server', async (id) => {
    const api = new SocialApiClient(server.origin, token);
    expect((await failure(api.deletePost(id))).message).toBe('内容编号无效，请刷新列表。');
    expect((await failure(api.removeFriend(id))).message).toBe('内容编号无效，请刷新列表。');
    expect(server.requests).toHaveLength(0);
  });

  // Address errors surface when the client is built and not at the first request.
  test('a bad address fails in the constructor with its message', () => {
    expect(() => new SocialApiClient('http://192.168.1.2:8787')).toThrow('服务地址必须使用 HTTPS；本机联调可使用 HTTP localhost。');
  });
});

describe('answers that are refused', () => {
  test('an error code from the table gives its message and the status', async () => {
    answerAll({ status: 429, json: { error: 'rate_limited' } });
    const error = await failure(new SocialApiClient(server.origin, token).me());
    expect(error).toBeInstanceOf(SocialHttpError);
    expect(error.message).toBe('操作太频繁，请稍后再试。');
    expect((error as SocialHttpError).status).toBe(429);
  });

  // Each of these carries the HTTP status, including the 200 answers that are not JSON. The body
  // is parsed before the status is judged, so an HTML error page and an HTML success page give the
  // same message.
  test.each([
    ['an unknown code shows itself', { status: 503, json: { error: 'maintenance' } }, 'maintenance', 503],
    ['no code gives the general failure', { status: 500, json: { message: 'oops' } }, '好友圈请求失败，请重试。', 500],
    ['an error answer that is no JSON', { status: 502, raw: '<html>Bad gateway</html>' }, SOCIAL_NOT_SERVICE_MESSAGE, 502],
    ['an empty success', { status: 200, raw: '' }, SOCIAL_NOT_SERVICE_MESSAGE, 200],
    ['an HTML page at the address', { status: 200, raw: '<!doctype html><title>blog</title>' }, SOCIAL_NOT_SERVICE_MESSAGE, 200],
  ])('%s', async (_case, reply, message, status) => {
    answerAll(reply);
    const error = await failure(new SocialApiClient(server.origin, token).me());
    expect(error.message).toBe(message);
    expect(error).toBeInstanceOf(SocialHttpError);
    expect((error as SocialHttpError).status).toBe(status);
  });

  // Here the body is valid JSON of the wrong shape. That is a plain Error, so code that looks at
  // the status, as the 401 check after sign-out does, cannot take it for an HTTP refusal.
  test.each([
    ['an error answer that is a list', { status: 400, json: ['invalid_input'] }, '好友圈服务返回的数据格式不正确，请联系服务维护者。'],
    ['a success that breaks the format', { json: { user: { ...user, id: '' } } }, '好友圈服务返回的数据格式不正确，请联系服务维护者。'],
  ])('%s fails with the format message and no status', async (_case, reply, message) => {
    answerAll(reply);
    const error = await failure(new SocialApiClient(server.origin, token).me());
    expect(error.message).toBe(message);
    expect(error).not.toBeInstanceOf(SocialHttpError);
  });

  // Only an object whose ok is the boolean true confirms; truthy values such as 'true' or 1 do
  // not.
  test.each([{ ok: 'true' }, { ok: 1 }, {}, [true], true])('a confirmation of %j is not one', async (answer) => {
    answerAll({ json: answer });
    expect((await failure(new SocialApiClient(server.origin, token).deletePost('p1'))).message).toBe('服务未确认操作成功，请刷新核对。');
  });

  test('an invite answer out of shape has its own message', async () => {
    answerAll({ json: { code: '', expiresAt: '2026-12-08T00:00:00Z' } });
    expect((await failure(new SocialApiClient(server.origin, token).invite())).message).toBe('邀请返回格式无效。');
  });

  test('an answer over 8 MiB is cut off; one just under is read', async () => {
    // Builds a valid answer of exactly the given number of bytes. The head is measured in bytes
    // because its one Chinese character takes three in UTF-8; the tail is ASCII, so its length is
    // its byte count.
    const padded = (bytes: number) => {
      const head = '{"user":{"id":"u","username":"lin","displayName":"林"},"pad":"';
      const tail = '"}';
      return head + 'x'.repeat(bytes - Buffer.byteLength(head) - tail.length) + tail;
    };
    // One byte over the limit, 8,388,609, is refused.
    answerAll({ raw: padded(SOCIAL_MAX_ANSWER_BYTES + 1) });
    const api = new SocialApiClient(server.origin, token);
    expect((await failure(api.me())).message).toBe('服务返回内容过大，请联系服务维护者。');
    // Exactly 8,388,608 bytes still pass, since the client compares with "greater than".
    answerAll({ raw: padded(SOCIAL_MAX_ANSWER_BYTES) });
    expect((await api.me()).displayName).toBe('林');
  });

  test('invalid UTF-8 is decoded with replacement characters', async () => {
    // 0xff and 0xfe can occur nowhere in UTF-8, so each becomes one U+FFFD; the JSON around them
    // stays readable and the call succeeds.
    const bytes = Buffer.concat([Buffer.from('{"user":{"id":"u'), Buffer.from([0xff, 0xfe]), Buffer.from('","username":"lin","displayName":"林"}}')]);
    answerAll({ raw: bytes });
    expect((await new SocialApiClient(server.origin, token).me()).id).toBe('u\uFFFD\uFFFD');
  });
});

describe('network failures, time-outs and abort', () => {
  test('a closed port and a redirect both read as an unreachable service', async () => {
    // Started and closed at once to obtain an address on which nothing listens any more.
    const closed = await startStandInSocialServer();
    await closed.close();
    expect((await failure(new SocialApiClient(closed.origin, token).me())).message).toBe('无法连接好友圈服务，请检查地址、网络及服务状态。');

    answerAll({ status: 302, headers: { Location: 'https://elsewhere.example/v1/me' } });
    expect((await failure(new SocialApiClient(server.origin, token).me())).message).toBe('无法连接好友圈服务，请检查地址、网络及服务状态。');
    // One request means the redirect was not followed; the call to the closed port was never
    // recorded by this server.
    expect(server.requests).toHaveLength(1);
  });

  test('a request is cancelled after 15 s', async () => {
    // Only these two are faked. The request itself travels over real sockets, and faking more of
    // the event loop could keep it from arriving.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Signals the arrival, then returns a promise that never settles, so the request hangs until
    // the client gives up.
    server.intercept = () => {
      arrived();
      return new Promise<undefined>(() => undefined);
    };
    const api = new SocialApiClient(server.origin, token);
    const pending = failure(api.feed());
    // The clock may move only once the request is under way; by then the client's timer has been
    // set with the faked setTimeout.
    await reached;
    // At 14,999 ms the request is still in flight; the next millisecond ends it.
    vi.advanceTimersByTime(SOCIAL_REQUEST_TIMEOUT_MS - 1);
    expect(api.requests.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect((await pending).message).toBe(SOCIAL_CANCELLED_MESSAGE);
    expect(api.requests.size).toBe(0);
  });

  test('abort cancels every request in flight and refuses new ones', async () => {
    let count = 0;
    let bothArrived!: () => void;
    const reached = new Promise<void>((resolve) => (bothArrived = resolve));
    server.intercept = () => {
      // Both requests must have reached the server before the abort, or the test would not show
      // that several are cancelled together.
      if (++count === 2) bothArrived();
      return new Promise<undefined>(() => undefined);
    };
    const api = new SocialApiClient(server.origin, token);
    const first = failure(api.feed());
    const second = failure(api.friends());
    await reached;
    api.abort();
    expect((await first).message).toBe(SOCIAL_CANCELLED_MESSAGE);
    expect((await second).message).toBe(SOCIAL_CANCELLED_MESSAGE);
    expect(api.requests.size).toBe(0);
    expect(api.closed).toBe(true);
    expect((await failure(api.me())).message).toBe('账号连接已结束，请重新登录。');
    // Still two: the call after the abort was refused before it was sent.
    expect(server.requests).toHaveLength(2);
  });
});

describe('revoking after a local sign-out', () => {
  test('the token is logged out with a second client and forgotten', async () => {
    server.tokens.set(token, 'user-1');
    // Answers with success only if the header carries the token, so a revocation sent without it
    // would not pass as confirmed.
    answerAll((request) => (request.headers.authorization === `Bearer ${token}` ? { json: done } : { status: 401, json: { error: 'unauthorized' } }));
    const api = new SocialApiClient(server.origin, token);
    // The order of a real sign-out: the client is closed first, and its own logout would now be
    // refused.
    api.abort();
    await api.revokeAfterClose();
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/v1/auth/logout', body: '{}' });
    expect(api.signedIn).toBe(false);
  });

  // A 401 says the server no longer accepts the token, which is what revoking aims at. Without an
  // answer that is unknown, so the call fails, yet the token is dropped locally in both cases.
  test('a 401 counts as done; an unreachable server leaves the local sign-out with its own message', async () => {
    answerAll({ status: 401, json: { error: 'unauthorized' } });
    await expect(new SocialApiClient(server.origin, token).revokeAfterClose()).resolves.toBeUndefined();

    const closed = await startStandInSocialServer();
    await closed.close();
    const api = new SocialApiClient(closed.origin, token);
    expect((await failure(api.revokeAfterClose())).message).toBe('已退出本机；服务端未确认撤销登录，原会话会到期失效。');
    expect(api.signedIn).toBe(false);
  });

  // Private # fields are skipped by JSON.stringify and Object.values, so logging or serialising
  // the client does not reveal the token.
  test('the token is not readable from the client object', () => {
    const api = new SocialApiClient(server.origin, token);
    expect(JSON.stringify(api)).not.toContain(token);
    expect(Object.values(api).some((value) => value === token)).toBe(false);
  });
});

describe('consent on the phone', () => {
  function privacyPlugin() {
    const setConsent = vi.fn(async ({ accepted }: { accepted: boolean }) => ({ policyVersion: privacyPolicyVersion, status: accepted ? 'accepted' : 'declined' }));
    const plugin = { getState: vi.fn(async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' })), setConsent };
    setPluginForTests('PellinPrivacy', plugin);
    return plugin;
  }

  // No plugin is installed and no consent loaded, so the phone counts as not having agreed, and
  // the refusal comes before any network use.
  test('without consent nothing is sent', async () => {
    answerAll({ json: { user } });
    // Built before the switch: the phone itself would accept only an https address.
    const api = new SocialApiClient(server.origin, token);
    setPlatformKindForTests('android');
    expect((await failure(api.me())).message).toBe('请先在“更多 → 隐私说明”中同意增强功能的数据处理，仍可手动记录。');
    expect(server.requests).toHaveLength(0);
  });

  test('a withdrawal cancels a request in flight and a late answer is never used', async () => {
    privacyPlugin();
    const api = new SocialApiClient(server.origin, token);
    setPlatformKindForTests('android');
    // Reads the accepted state from the plugin; the successful call that follows proves consent
    // was in force before it is withdrawn.
    await loadPrivacyState();
    answerAll({ json: { user } });
    expect((await api.me()).id).toBe('user-1');
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    server.intercept = () => {
      arrived();
      return new Promise<undefined>(() => undefined);
    };
    const pending = failure(api.me());
    await reached;
    // Withdrawn while the server is holding the request open, so the pending call has to end
    // through the consent gate and not through an answer.
    await savePrivacyChoice(false);
    // Not the session's client: the consent refusal passes through unchanged.
    expect((await pending).message).toBe('请先在“更多 → 隐私说明”中同意增强功能的数据处理，仍可手动记录。');
  });
});

describe('against the stand-in protocol', () => {
  test('two listeners become friends, post, like and comment', async () => {
    // Registration needs no token, so one anonymous client serves both listeners; each then gets a
    // client with its own token.
    const anonymous = new SocialApiClient(server.origin);
    const lin = await anonymous.register({ username: 'lin_01', password: 'correct horse battery', displayName: '林' });
    const mo = await anonymous.register({ username: 'mo_02', password: 'another long secret', displayName: '墨' });
    const linApi = new SocialApiClient(server.origin, lin.token);
    const moApi = new SocialApiClient(server.origin, mo.token);

    const invite = await linApi.invite();
    await moApi.requestFriend(invite.code);
    // The code was used up by the first request, so a second use is refused.
    expect((await failure(moApi.requestFriend(invite.code))).message).toBe('邀请码无效、已使用或已过期，请向朋友索取新的邀请码。');
    const pending = await linApi.friends();
    expect(pending.incoming.map((request) => request.from.username)).toEqual(['mo_02']);
    // The fallback only satisfies the type: an empty id would be refused by the client before
    // sending.
    await linApi.acceptFriend(pending.incoming[0]?.id ?? '');
    expect((await moApi.friends()).friends.map((friend) => friend.displayName)).toEqual(['林']);

    const published = await linApi.publish('same-client-id', '今晚单曲循环。', review);
    // The same client id again must return the existing post, so a retry after a lost answer does
    // not publish twice. The feed check further down finds the one post.
    const again = await linApi.publish('same-client-id', '今晚单曲循环。', review);
    expect(again.id).toBe(published.id);
    expect(published.review).toEqual(review);

    await moApi.like(published.id, true);
    await moApi.comment(published.id, 'c-1', '我也喜欢');
    // Read as the listener who liked it, hence likedByMe is true.
    const seen = await moApi.post(published.id);
    expect(seen).toMatchObject({ likeCount: 1, likedByMe: true, commentCount: 1 });
    expect((await linApi.feed()).posts.map((item) => item.id)).toEqual([published.id]);
    expect((await linApi.comments(published.id)).comments.map((item) => item.text)).toEqual(['我也喜欢']);

    // Being friends allows reading, liking and commenting, but not deleting another's post.
    expect((await failure(moApi.deletePost(published.id))).message).toBe('你目前无权访问或修改这条内容，好友关系可能已变化。');
    // A wrong password leaves the account in place, so the correct one can still delete it on the
    // next call.
    expect((await failure(linApi.deleteAccount('wrong password!'))).message).toBe('密码不正确，账号未注销。');
    await linApi.deleteAccount('correct horse battery');
    // The token stops working together with the account.
    expect(((await failure(linApi.me())) as SocialHttpError).status).toBe(401);
  });
});
