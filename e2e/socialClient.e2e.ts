import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openFixture } from './browser';
import { newStandInToken, startStandInSocialServer, type StandInSocialServer } from '../src/social/fixtures/standInSocialServer';

const UNREACHABLE = '无法连接好友圈服务，请检查地址、网络及服务状态。';
const user = { id: 'user-1', username: 'lin_01', displayName: '林' };
const token = newStandInToken();

let browser: Browser;
let server: StandInSocialServer;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startStandInSocialServer();
  ({ page } = await openFixture(browser, inject('harnessUrl'), 'socialClient'));
});
afterEach(async () => {
  await page.context().close();
  await server.close();
});

test('a cross-origin request carries only its own headers and no referrer', async () => {
  // The fallback answer serves the unlike call later in this test.
  server.intercept = (request) =>
    request.url === '/v1/posts'
      ? { json: { post: { id: 'p1', author: user, text: '你好', review: null, createdAt: '2026-12-01T08:00:00Z', likeCount: 0, likedByMe: false, commentCount: 0 } } }
      : { json: { ok: true } };
  // The callback runs in the page, where this module's variables do not exist, so origin and token
  // travel as arguments.
  const published = await page.evaluate(({ origin, bearer }) => window.socialClientHarness.publish(origin, bearer, '你好'), { origin: server.origin, bearer: token });
  expect(published).toMatchObject({ ok: true, value: { id: 'p1', text: '你好' } });
  const sent = server.requests[0];
  expect(sent).toMatchObject({ method: 'POST', url: '/v1/posts', body: '{"clientId":"harness-client-id","text":"你好","review":null}' });
  expect(sent?.headers['content-type']).toBe('application/json');
  expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
  expect(sent?.headers.referer).toBeUndefined();
  expect(sent?.headers.origin).toBe(new URL(inject('harnessUrl')).origin);
  // An Authorization header or a JSON content type makes a cross-origin request ask permission
  // first with a preflight.
  expect(server.preflights.length).toBeGreaterThan(0);

  // Unliking sends no body: no Content-Type is announced.
  server.requests.length = 0;
  // With the list just emptied, requests[0] is the unlike call.
  expect(await page.evaluate(({ origin, bearer }) => window.socialClientHarness.unlike(origin, bearer, 'p1'), { origin: server.origin, bearer: token })).toEqual({ ok: true, value: undefined });
  expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/v1/posts/p1/like', body: '' });
  expect(server.requests[0]?.headers['content-type']).toBeUndefined();
});

test('a service that refuses this origin, or redirects, reads as unreachable', async () => {
  server.allowOtherOrigins = false;
  // Script sees a CORS refusal as a failed fetch with no response, hence the null status.
  expect(await page.evaluate(({ origin, bearer }) => window.socialClientHarness.me(origin, bearer), { origin: server.origin, bearer: token })).toEqual({ ok: false, message: UNREACHABLE, status: null });

  server.allowOtherOrigins = true;
  server.requests.length = 0;
  // The redirect target would answer with a valid user, so a client that followed it would succeed
  // and leave a second URL in the list.
  server.intercept = (request) => (request.url === '/v1/me' ? { status: 307, headers: { Location: `${server.origin}/v1/elsewhere` } } : { json: { user } });
  expect(await page.evaluate(({ origin, bearer }) => window.socialClientHarness.me(origin, bearer), { origin: server.origin, bearer: token })).toEqual({ ok: false, message: UNREACHABLE, status: null });
  expect(server.requests.map((request) => request.url)).toEqual(['/v1/me']);
});

test('an oversized answer is cut off as it streams, and abort cancels a request in flight', async () => {
  // The padding alone is 8 × 1024 × 1024 = 8,388,608 characters, inside otherwise valid JSON.
  server.intercept = () => ({ raw: `{"user":${JSON.stringify(user)},"pad":"${'x'.repeat(8 * 1024 * 1024)}"}` });
  expect(await page.evaluate(({ origin, bearer }) => window.socialClientHarness.me(origin, bearer), { origin: server.origin, bearer: token })).toEqual({
    ok: false,
    message: '服务返回内容过大，请联系服务维护者。',
    status: null,
  });

  // This promise never settles, so the call can end only from the client's side.
  server.intercept = () => new Promise(() => undefined);
  expect(await page.evaluate(({ origin, bearer }) => window.socialClientHarness.abortedFeed(origin, bearer, 300), { origin: server.origin, bearer: token })).toEqual({
    ok: false,
    message: '请求超时或已取消；当前输入仍保留，可重试。',
    status: null,
  });
});
