/*
 * Talks to the friends-circle service over HTTP and turns its answers into typed records or errors
 * with a message for the user. The endpoint methods build a path and body and go through request,
 * which handles consent, time-out, size limit and error mapping; reads then pass through a parser
 * from wire, while calls without a result go through ok. A client lives as long as its session:
 * abort closes it for good, and revokeAfterClose is meant to follow that.
 */
import { assertEnhancedFeaturesAllowed, privacyGatedFetch } from '../frame/privacy/consent';
import { getPlatformKind } from '../platform/platformKind';
import { normalizeSocialEndpoint } from './endpoint';
import {
  SOCIAL_FORMAT_MESSAGE,
  SocialHttpError,
  isWireObject,
  parseCommentAnswer,
  parseCommentsAnswer,
  parseFeedAnswer,
  parseFriendsAnswer,
  parseInviteAnswer,
  parsePostAnswer,
  parseSignInAnswer,
  parseUserAnswer,
  sharedReviewBody,
  socialErrorMessage,
  type SharedReview,
  type SocialComment,
  type SocialCommentPage,
  type SocialFeedPage,
  type SocialFriends,
  type SocialInvite,
  type SocialPost,
  type SocialSignInAnswer,
  type SocialUser,
} from './wire';

export const SOCIAL_CLIENT_CLOSED_MESSAGE = '账号连接已结束，请重新登录。';
export const SOCIAL_CANCELLED_MESSAGE = '请求超时或已取消；当前输入仍保留，可重试。';
export const SOCIAL_UNREACHABLE_MESSAGE = '无法连接好友圈服务，请检查地址、网络及服务状态。';
export const SOCIAL_TOO_LARGE_MESSAGE = '服务返回内容过大，请联系服务维护者。';
export const SOCIAL_NOT_SERVICE_MESSAGE = '该地址没有返回好友圈服务数据，请检查服务地址。';
export const SOCIAL_UNCONFIRMED_MESSAGE = '服务未确认操作成功，请刷新核对。';
export const SOCIAL_REVOKE_UNCONFIRMED_MESSAGE = '已退出本机；服务端未确认撤销登录，原会话会到期失效。';
export const SOCIAL_BAD_ID_MESSAGE = '内容编号无效，请刷新列表。';

export const SOCIAL_REQUEST_TIMEOUT_MS = 15_000;
/**
 * Counted in bytes as they arrive, not in characters of the decoded text.
 */
export const SOCIAL_MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export type SocialMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface SocialCredentials {
  username: string;
  password: string;
}

export interface SocialRegistration extends SocialCredentials {
  displayName: string;
}

/** Raised inside a request; mapped to the unreachable message when nothing else explains it. */
class NetworkFailure extends Error {}

function onPhone(): boolean {
  return getPlatformKind() === 'android';
}

/**
 * One path segment from an id or cursor. Dot segments are refused: the URL parser would resolve
 * them (encoded or not) and send the request to another path of the server.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error(SOCIAL_BAD_ID_MESSAGE);
  return encodeURIComponent(id);
}

/**
 * A cursor goes into the query, where dots have no special meaning, so it is only encoded and not
 * checked like a path segment. Null and undefined both ask for the first page.
 */
function withCursor(path: string, cursor: string | null | undefined): string {
  return cursor === null || cursor === undefined ? path : `${path}?cursor=${encodeURIComponent(cursor)}`;
}

/**
 * Reads chunk by chunk so that an oversized answer is dropped as soon as it passes the limit,
 * without holding all of it in memory.
 */
async function readLimitedText(response: Response): Promise<string> {
  // The empty text then fails as JSON in request and is reported as not coming from the service.
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let received = 0;
  let textRead = '';
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw new NetworkFailure(SOCIAL_UNREACHABLE_MESSAGE, { cause: error });
    }
    if (chunk.done) break;
    received += chunk.value.byteLength;
    if (received > SOCIAL_MAX_ANSWER_BYTES) {
      // Not awaited, and its failure is ignored: the size error matters more than how the stream
      // ends.
      void reader.cancel().catch(() => undefined);
      throw new Error(SOCIAL_TOO_LARGE_MESSAGE);
    }
    // Streaming mode holds back a character cut by a chunk border: if one of 林's three bytes ends
    // this chunk, it is completed by the next.
    textRead += decoder.decode(chunk.value, { stream: true });
  }
  // The last call flushes what was held back; an unfinished character becomes a replacement
  // character.
  return textRead + decoder.decode();
}

/**
 * The friends-circle client of one signed-in session (or a short-lived anonymous one). It holds
 * only its origin, its token and the requests in flight; the token never leaves this object
 * except in the Authorization header to its own origin.
 */
export class SocialApiClient {
  readonly endpoint: string;
  /**
   * One handle for each request in flight; request adds and removes them, and abort walks the set.
   */
  readonly requests = new Set<AbortController>();
  #token: string;
  #closed = false;

  constructor(endpoint: string, token = '') {
    // Throws on an address that is not allowed. The platform is read here once, so a later change
    // does not affect an existing client.
    this.endpoint = normalizeSocialEndpoint(endpoint, onPhone());
    this.#token = token;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Whether the client still carries a token; the token itself is never handed out. */
  get signedIn(): boolean {
    return this.#token !== '';
  }

  /**
   * Sends one request and returns the parsed but unchecked JSON; callers must validate its shape.
   * The handle and timer cover both the fetch and the reading of the body, so a server that stalls
   * halfway is cut off too.
   */
  async request(path: string, method: SocialMethod = 'GET', body?: unknown): Promise<unknown> {
    assertEnhancedFeaturesAllowed();
    if (this.#closed) throw new Error(SOCIAL_CLIENT_CLOSED_MESSAGE);
    const handle = new AbortController();
    this.requests.add(handle);
    const timer = setTimeout(() => handle.abort(new DOMException(SOCIAL_CANCELLED_MESSAGE, 'TimeoutError')), SOCIAL_REQUEST_TIMEOUT_MS);
    try {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (this.#token !== '') headers.Authorization = `Bearer ${this.#token}`;
      let response: Response;
      try {
        response = await privacyGatedFetch(`${this.endpoint}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: handle.signal,
          credentials: 'omit',
          redirect: 'error',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
        });
      } catch (error) {
        // fetch reports refused, unreachable, redirected and cross-origin-refused requests alike.
        if (error instanceof TypeError) throw new NetworkFailure(SOCIAL_UNREACHABLE_MESSAGE, { cause: error });
        // Other errors, such as a consent refusal, keep their own message.
        throw error;
      }
      const answerText = await readLimitedText(response);
      let answer: unknown;
      try {
        answer = JSON.parse(answerText);
      } catch (error) {
        throw new SocialHttpError(SOCIAL_NOT_SERVICE_MESSAGE, response.status, { cause: error });
      }
      if (!response.ok) {
        // A JSON error answer that is not an object has no code to look up, so it counts as a
        // format error without a status.
        if (!isWireObject(answer)) throw new Error(SOCIAL_FORMAT_MESSAGE);
        throw new SocialHttpError(socialErrorMessage(answer.error), response.status);
      }
      // Consent may have been withdrawn while the answer was on its way; it must then not be used.
      assertEnhancedFeaturesAllowed();
      return answer;
    } catch (error) {
      // Checked first, because an abort can surface as different errors depending on whether the
      // fetch or the body was interrupted. The abort in the finally block comes later and cannot
      // trigger this.
      if (handle.signal.aborted) throw new Error(SOCIAL_CANCELLED_MESSAGE, { cause: error });
      if (error instanceof NetworkFailure) throw new Error(error.message, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
      // Releases a body that was not read to its end; after a completed request it has no effect.
      handle.abort();
      this.requests.delete(handle);
    }
  }

  /**
   * For calls whose answer carries no data: anything but ok being exactly true is a failure, even
   * with a 2xx status.
   */
  async ok(path: string, method: SocialMethod, body?: unknown): Promise<void> {
    const answer = await this.request(path, method, body);
    if (!isWireObject(answer) || answer.ok !== true) throw new Error(SOCIAL_UNCONFIRMED_MESSAGE);
  }

  async login(credentials: SocialCredentials): Promise<SocialSignInAnswer> {
    // Copied field by field, so that further properties on the caller's object are not sent.
    const body = { username: credentials.username, password: credentials.password };
    return parseSignInAnswer(await this.request('/v1/auth/login', 'POST', body));
  }

  async register(registration: SocialRegistration): Promise<SocialSignInAnswer> {
    const body = { username: registration.username, password: registration.password, displayName: registration.displayName };
    return parseSignInAnswer(await this.request('/v1/auth/register', 'POST', body));
  }

  async logout(): Promise<void> {
    return this.ok('/v1/auth/logout', 'POST', {});
  }

  async me(): Promise<SocialUser> {
    return parseUserAnswer(await this.request('/v1/me'));
  }

  async deleteAccount(password: string): Promise<void> {
    return this.ok('/v1/me', 'DELETE', { password });
  }

  async feed(cursor: string | null = null): Promise<SocialFeedPage> {
    return parseFeedAnswer(await this.request(withCursor('/v1/feed', cursor)));
  }

  /**
   * The caller chooses clientId and should keep it when retrying, so that the server can recognise
   * the repeat.
   */
  async publish(clientId: string, text: string, review: SharedReview | null): Promise<SocialPost> {
    return parsePostAnswer(await this.request('/v1/posts', 'POST', { clientId, text, review: sharedReviewBody(review) }));
  }

  async post(id: string): Promise<SocialPost> {
    return parsePostAnswer(await this.request(`/v1/posts/${segment(id)}`));
  }

  async deletePost(id: string): Promise<void> {
    return this.ok(`/v1/posts/${segment(id)}`, 'DELETE');
  }

  /**
   * States the wanted result and does not toggle. PUT carries an empty object and DELETE no body
   * at all.
   */
  async like(id: string, liked: boolean): Promise<void> {
    const path = `/v1/posts/${segment(id)}/like`;
    return liked ? this.ok(path, 'PUT', {}) : this.ok(path, 'DELETE');
  }

  async comments(id: string, cursor: string | null = null): Promise<SocialCommentPage> {
    return parseCommentsAnswer(await this.request(withCursor(`/v1/posts/${segment(id)}/comments`, cursor)));
  }

  async comment(id: string, clientId: string, text: string): Promise<SocialComment> {
    return parseCommentAnswer(await this.request(`/v1/posts/${segment(id)}/comments`, 'POST', { clientId, text }));
  }

  async deleteComment(id: string): Promise<void> {
    return this.ok(`/v1/comments/${segment(id)}`, 'DELETE');
  }

  async friends(): Promise<SocialFriends> {
    return parseFriendsAnswer(await this.request('/v1/friends'));
  }

  async invite(): Promise<SocialInvite> {
    return parseInviteAnswer(await this.request('/v1/invites', 'POST', {}));
  }

  async requestFriend(code: string): Promise<void> {
    return this.ok('/v1/friend-requests', 'POST', { inviteCode: code });
  }

  async acceptFriend(id: string): Promise<void> {
    return this.ok(`/v1/friend-requests/${segment(id)}/accept`, 'POST', {});
  }

  async cancelFriend(id: string): Promise<void> {
    return this.ok(`/v1/friend-requests/${segment(id)}`, 'DELETE');
  }

  async removeFriend(id: string): Promise<void> {
    return this.ok(`/v1/friends/${segment(id)}`, 'DELETE');
  }

  /** After a local sign-out: asks the server to drop the token; this client forgets it either way. */
  async revokeAfterClose(): Promise<void> {
    // This client is already closed and would refuse the request, so a short-lived second one
    // carries the token.
    const revoking = new SocialApiClient(this.endpoint, this.#token);
    try {
      await revoking.logout();
    } catch (error) {
      // A 401 means the token is already invalid, so there is nothing left to revoke. Other
      // failures, a missing consent included, leave the server's state unknown and are reported as
      // such.
      if (!(error instanceof SocialHttpError && error.status === 401)) {
        throw new Error(SOCIAL_REVOKE_UNCONFIRMED_MESSAGE, { cause: error });
      }
    } finally {
      revoking.abort();
      // Runs on failure as well, so a second call would no longer have the token to send.
      this.#token = '';
    }
  }

  /** Ends the client: every request in flight is cancelled and new ones are refused. */
  abort(): void {
    // Set before the handles are aborted, so nothing can start in between. The handles leave the
    // set later, when each request reaches its finally block.
    this.#closed = true;
    for (const handle of this.requests) handle.abort(new DOMException(SOCIAL_CANCELLED_MESSAGE, 'AbortError'));
  }
}
