/*
 * Passes objects shaped like server answers through the parsers and compares the parsed copy or
 * the message thrown. The builders for a review, a post and a feed start from valid values, and a
 * case overrides one of them, so the refusal can be traced to that field. The later groups cover
 * sign-in credentials and kept logins, the words shown for error codes and failures, and the
 * review as it is sent out.
 */
import { describe, expect, test } from 'vitest';
import {
  SocialHttpError,
  parseCommentsAnswer,
  parseFeedAnswer,
  parseFriendsAnswer,
  parseInviteAnswer,
  parseSharedReview,
  parseSignInAnswer,
  parseSocialSessionPayload,
  sharedReviewBody,
  socialError,
  socialErrorMessage,
  type SharedReview,
} from './wire';

/**
 * Spelled out here instead of imported, so a changed wording in wire.ts makes these tests fail.
 */
const SOCIAL_CREDENTIALS_FORMAT_MESSAGE = '登录凭据格式不正确，请联系服务维护者。';
const SOCIAL_FORMAT_MESSAGE = '好友圈服务返回的数据格式不正确，请联系服务维护者。';
const SOCIAL_REQUEST_FAILED_MESSAGE = '好友圈请求失败，请重试。';

const author = { id: 'user-1', username: 'lin_01', displayName: '林' };
/**
 * 40 letters and three more characters make 43, the exact length the token pattern asks for, with
 * both the underscore and the hyphen present.
 */
const token = 'A'.repeat(40) + '_-9';

/**
 * Overrides are spread last, so they win over the valid defaults. The loose record type lets a
 * case put in values SharedReview would forbid, such as a rating of Infinity.
 */
function review(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'album',
    title: '夜航',
    albumName: '夜航',
    songName: null,
    artistName: '某乐队',
    rating: 8.5,
    listenedAt: '2026-11-30T16:00:00.000Z',
    coverDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
    ...overrides,
  };
}

function post(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'post-1',
    author,
    text: '今天听了一整晚。',
    review: review(),
    createdAt: '2026-12-01T08:00:00.000Z',
    likeCount: 0,
    likedByMe: false,
    commentCount: 2,
    ...overrides,
  };
}

/**
 * Leaving out the cursor gives null, which is valid. An answer with no cursor key therefore cannot
 * come from this helper, and that case writes its object by hand.
 */
const feed = (posts: unknown[], nextCursor: unknown = null) => ({ posts, nextCursor });

describe('answers are checked before use', () => {
  test('a valid feed is copied into fresh records holding only the listed fields', () => {
    // One unknown key sits on the post and one on the nested author, so the copy is tested at both
    // depths.
    const sent = feed([post({ extra: 'server-only', author: { ...author, email: 'x@example.com' } })], 'c1');
    const parsed = parseFeedAnswer(sent);
    expect(parsed).toEqual({ posts: [post()], nextCursor: 'c1' });
    expect(parsed.posts[0]).not.toBe(sent.posts[0]);
    // toEqual overlooks keys whose value is undefined, so the author's key list is compared as
    // well.
    expect(Object.keys(parsed.posts[0]?.author ?? {})).toEqual(['id', 'username', 'displayName']);
  });

  // The size cases go one step past a limit: 1,001 posts against 1,000, or 513 cursor units
  // against 512. The long date is a valid 24-unit timestamp with 17 spaces added, 41 in all, so it
  // is refused for its length before anything tries to read it as a date.
  test.each([
    ['1,001 posts', feed(Array.from({ length: 1001 }, (_, index) => post({ id: `p${index}` })))],
    ['a like count of −1', feed([post({ likeCount: -1 })])],
    ['a like count of 1.5', feed([post({ likeCount: 1.5 })])],
    ['a comment count above 2^53 − 1', feed([post({ commentCount: 2 ** 53 })])],
    ['a rating of 10.5', feed([post({ review: review({ rating: 10.5 }) })])],
    ['a rating that is not finite', feed([post({ review: review({ rating: Number.POSITIVE_INFINITY }) })])],
    ['a cursor of 513 units', feed([], 'c'.repeat(513))],
    ['an empty cursor', feed([], '')],
    ['a missing cursor', { posts: [] }],
    ['a post without its review key', feed([(({ review: _omit, ...rest }) => rest)(post())])],
    ['a text of 20,001 units', feed([post({ text: 'a'.repeat(20_001) })])],
    ['an empty text', feed([post({ text: '' })])],
    ['likedByMe as a string', feed([post({ likedByMe: 'true' })])],
    ['a date text that is no date', feed([post({ createdAt: 'yesterday-ish' })])],
    ['a date text of 41 units', feed([post({ createdAt: `2026-12-01T08:00:00.000Z${' '.repeat(17)}` })])],
    ['an author id of 129 units', feed([post({ author: { ...author, id: 'u'.repeat(129) } })])],
    ['a display name of 41 units', feed([post({ author: { ...author, displayName: '名'.repeat(41) } })])],
    ['a review type outside the four', feed([post({ review: review({ type: 'playlist' }) })])],
    ['a review name that is an empty text', feed([post({ review: review({ songName: '' }) })])],
    ['posts that are no list', feed({ 0: post() } as unknown as unknown[])],
    ['an answer that is a list', [post()]],
  ])('%s fails with the format message', (_case, answer) => {
    expect(() => parseFeedAnswer(answer)).toThrow(SOCIAL_FORMAT_MESSAGE);
  });

  // The counterpart of the refusals above: both limits are inclusive.
  test('a cursor of 512 units and a list of 1,000 posts are accepted', () => {
    const posts = Array.from({ length: 1000 }, (_, index) => post({ id: `p${index}` }));
    expect(parseFeedAnswer(feed(posts, 'c'.repeat(512))).posts).toHaveLength(1000);
  });

  // The prefix "data:image/png;base64," is 22 units long, so the last two rows total exactly
  // 350,000 and 350,001. The row ending in a line break matters because a JavaScript "$" without
  // the m flag matches only at the very end of the text. The short "/9j+" row shows that base64
  // needs no padding here.
  test.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/jpeg;base64,/9j+', true],
    ['data:image/webp;base64,UklGRh4AAABXRUJQ', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,iVBO=Rw0', false],
    ['data:image/png;base64,iVBORw0KGgo===', false],
    ['data:image/png;base64,iVBO Rw0K', false],
    ['data:image/png;base64,iVBORw0KGgo=\n', false],
    ['DATA:image/png;base64,iVBORw0KGgo=', false],
    [`data:image/png;base64,${'A'.repeat(350_000 - 22)}`, true],
    [`data:image/png;base64,${'A'.repeat(350_001 - 22)}`, false],
  ])('cover %#: %s… accepted: %s', (coverDataUrl, accepted) => {
    const parse = () => parseSharedReview(review({ coverDataUrl }));
    if (accepted) expect(parse()?.coverDataUrl).toBe(coverDataUrl);
    else expect(parse).toThrow(SOCIAL_FORMAT_MESSAGE);
  });

  test('a review snapshot: null stays null, nulls in its fields are kept', () => {
    expect(parseSharedReview(null)).toBeNull();
    // The builder already sets songName to null, so only type and title still hold a value.
    const bare = review({ albumName: null, artistName: null, rating: null, listenedAt: null, coverDataUrl: null });
    expect(parseSharedReview(bare)).toEqual(bare);
    expect(() => parseSharedReview(undefined)).toThrow(SOCIAL_FORMAT_MESSAGE);
  });

  test('comments, friends and invites have their own limits', () => {
    const comment = { id: 'c1', postId: 'post-1', author, text: '好听', createdAt: '2026-12-01T09:00:00Z' };
    expect(parseCommentsAnswer({ comments: [comment], nextCursor: null }).comments[0]).toEqual(comment);
    expect(() => parseCommentsAnswer({ comments: [{ ...comment, text: 'a'.repeat(2001) }], nextCursor: null })).toThrow(SOCIAL_FORMAT_MESSAGE);

    const request = { id: 'r1', from: author, to: { ...author, id: 'user-2' }, createdAt: '2026-12-01T09:00:00Z' };
    expect(parseFriendsAnswer({ friends: [author], incoming: [request], outgoing: [] })).toEqual({ friends: [author], incoming: [request], outgoing: [] });
    // The outgoing list is missing here, while the accepted answer above sends it empty; only the
    // second form is valid.
    expect(() => parseFriendsAnswer({ friends: [author], incoming: [request] })).toThrow(SOCIAL_FORMAT_MESSAGE);

    expect(parseInviteAnswer({ code: 'k'.repeat(128), expiresAt: '2026-12-08T08:00:00Z' }).code).toHaveLength(128);
    // "2026-12-08" is a readable date, so the first two entries can fail only on their code, at
    // 129 units and at none. The last entry shows that an answer that is no object also gets the
    // invite message.
    for (const bad of [{ code: 'k'.repeat(129), expiresAt: '2026-12-08' }, { code: '', expiresAt: '2026-12-08' }, { code: 'abc', expiresAt: 'soon' }, null]) {
      expect(() => parseInviteAnswer(bad)).toThrow('邀请返回格式无效。');
    }
  });
});

describe('sign-in answers and kept logins', () => {
  const answer = { token, expiresAt: '2026-12-31T00:00:00Z', user: author };

  test('a good answer gives token, expiry and user', () => {
    // The extra refresh member must not survive into the result.
    expect(parseSignInAnswer({ ...answer, refresh: 'x' })).toEqual(answer);
  });

  // The row with "=" drops one character and adds one, so it still has 43 and fails on its
  // alphabet, not its length. The numeric expiry is refused because only text is accepted, even
  // where a number could be turned into a date.
  test.each([
    ['a token of 42 characters', { ...answer, token: token.slice(1) }],
    ['a token of 44 characters', { ...answer, token: `${token}A` }],
    ['a token with "="', { ...answer, token: `${token.slice(1)}=` }],
    ['no token', { expiresAt: answer.expiresAt, user: author }],
    ['an expiry that is no date', { ...answer, expiresAt: 'never' }],
    ['an expiry that is a number', { ...answer, expiresAt: 1_800_000_000_000 }],
  ])('%s fails with the credentials message, which never shows the token', (_case, sent) => {
    expect(() => parseSignInAnswer(sent)).toThrow(SOCIAL_CREDENTIALS_FORMAT_MESSAGE);
    try {
      parseSignInAnswer(sent);
    } catch (error) {
      // An Error's message and stack are not enumerable, and plain JSON.stringify would leave them
      // out. Listing the own property names as the replacer brings them, and a cause if there is
      // one, into the searched text.
      expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(token.slice(0, 40));
    }
  });

  test('a bad user or no object fails with the format message', () => {
    // The credentials are good in this case, so the failure comes from the user check and carries
    // its message.
    expect(() => parseSignInAnswer({ ...answer, user: { ...author, username: '' } })).toThrow(SOCIAL_FORMAT_MESSAGE);
    expect(() => parseSignInAnswer('token')).toThrow(SOCIAL_FORMAT_MESSAGE);
  });

  test('a kept record is checked again, its address with the phone rules', () => {
    // Capitals in the host and the trailing slash are there to be normalised away; token and
    // expiry must come back unchanged.
    const kept = { endpoint: 'https://Friends.Example.com/', token, expiresAt: '2026-12-31T00:00:00Z' };
    expect(parseSocialSessionPayload(kept)).toEqual({ ...kept, endpoint: 'https://friends.example.com' });
    expect(() => parseSocialSessionPayload({ ...kept, endpoint: 'http://localhost:8787' })).toThrow('手机端需要 HTTPS 服务地址。');
    // With false for the second argument the same local http address passes.
    expect(parseSocialSessionPayload({ ...kept, endpoint: 'http://localhost:8787' }, false).endpoint).toBe('http://localhost:8787');
    expect(() => parseSocialSessionPayload({ ...kept, token: 'short' })).toThrow(SOCIAL_CREDENTIALS_FORMAT_MESSAGE);
    // A kept value that is no object gets the credentials message, whereas a sign-in answer that
    // is no object gets the format message.
    expect(() => parseSocialSessionPayload(null)).toThrow(SOCIAL_CREDENTIALS_FORMAT_MESSAGE);
  });
});

describe('messages for the screens', () => {
  // "toString" and "__proto__" are names any plain object inherits. They must count as unknown
  // codes and be shown as sent, not yield an inherited function or prototype.
  test.each([
    ['rate_limited', '操作太频繁，请稍后再试。'],
    ['wrong_password', '密码不正确，账号未注销。'],
    ['unauthorized', '登录已过期，请重新登录。'],
    ['maintenance_window', 'maintenance_window'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['   ', SOCIAL_REQUEST_FAILED_MESSAGE],
    [42, SOCIAL_REQUEST_FAILED_MESSAGE],
    [undefined, SOCIAL_REQUEST_FAILED_MESSAGE],
  ])('error code %j shows %j', (code, message) => {
    expect(socialErrorMessage(code)).toBe(message);
  });

  test('an unknown code is cut to 240 units without splitting a character', () => {
    // 239 letters plus an emoji of two units reach 241, so the limit of 240 falls inside the
    // emoji. It is dropped whole and 239 units remain.
    const code = `${'x'.repeat(239)}😀tail`;
    expect(socialErrorMessage(code)).toBe('x'.repeat(239));
    expect(socialErrorMessage('y'.repeat(300))).toBe('y'.repeat(240));
  });

  test('socialError shows an error message, and a fallback for anything else', () => {
    expect(socialError(new SocialHttpError('操作太频繁，请稍后再试。', 429))).toBe('操作太频繁，请稍后再试。');
    expect(socialError(new DOMException('已取消', 'AbortError'))).toBe('已取消');
    // Text without a Chinese character is shown here only because it comes in a SocialHttpError;
    // the same words in a plain Error would give the fallback.
    expect(socialError(new SocialHttpError('rate_limited_v2', 429))).toBe('rate_limited_v2');
    expect(socialError({ message: '社交服务不可用。' })).toBe('社交服务不可用。');
    // None of these holds a Chinese message, so all read the same. The failed fetch gets no
    // network advice here, unlike in errorMessage.
    for (const raw of ['boom', null, new TypeError('Failed to fetch'), new SyntaxError('Unexpected token < in JSON'), { message: 'database is locked' }]) {
      expect(socialError(raw)).toBe('操作失败，请重试。');
    }
  });

  test('a review goes out with the listed keys in order and nothing else', () => {
    // The cast stands for a caller whose object carries more than its type says, which the
    // compiler would not notice.
    const withPrivate = { ...review(), content: '私人长评', id: 'entry-7' } as unknown as SharedReview;
    // Comparing the key array checks the order as well as the absence of content and id.
    expect(Object.keys(sharedReviewBody(withPrivate) ?? {})).toEqual([
      'type', 'title', 'albumName', 'songName', 'artistName', 'rating', 'listenedAt', 'coverDataUrl',
    ]);
    expect(sharedReviewBody(null)).toBeNull();
  });
});
