/*
 * Stands between the raw answers of the friends-circle service and the typed records the app works
 * with. The public parsers take an unknown value and hand it to small private checkers, which
 * throw a WireFormatError at the first broken rule; a wrapper turns that into one message per kind
 * of answer. Tokens and expiries take a separate path that throws its final message at once and
 * attaches no cause. The remaining functions choose the words for error codes and failures and
 * build the review that is sent. Nothing is kept between calls.
 */
import { cutToUnits } from '../text/graphemes';
import { ownMessage } from '../text/errorText';
import type { SocialSessionRecord } from '../platform/socialSessionPlugin';
import { ENDPOINT_INCOMPLETE_MESSAGE, normalizeSocialEndpoint } from './endpoint';

// The records a friends-circle server sends, checked field by field: whatever breaks a rule is
// refused whole, and what passes is copied into a fresh record holding only the known fields.

export type { SocialSessionRecord } from '../platform/socialSessionPlugin';

export const SOCIAL_FORMAT_MESSAGE = '好友圈服务返回的数据格式不正确，请联系服务维护者。';
export const SOCIAL_CREDENTIALS_FORMAT_MESSAGE = '登录凭据格式不正确，请联系服务维护者。';
export const SOCIAL_INVITE_FORMAT_MESSAGE = '邀请返回格式无效。';
export const SOCIAL_FALLBACK_MESSAGE = '操作失败，请重试。';

/**
 * Inclusive upper bounds. Texts are measured in UTF-16 units, as String.length counts them, so 😀
 * uses two of the 40 units of a display name; listLength counts elements. Most limits refuse what
 * exceeds them, but errorCode only cuts.
 */
export const socialLimits = {
  id: 128,
  username: 32,
  displayName: 40,
  postText: 20_000,
  commentText: 2_000,
  reviewText: 300,
  dateText: 40,
  coverDataUrl: 350_000,
  listLength: 1_000,
  cursor: 512,
  inviteCode: 128,
  errorCode: 240,
} as const;

/**
 * The const assertion with satisfies keeps the literal keys while checking that the values are
 * strings, so a line added here also extends SocialErrorCode.
 */
export const socialErrorMessages = {
  unauthorized: '登录已过期，请重新登录。',
  invalid_credentials: '用户名或密码不正确。',
  username_taken: '这个用户名已有人使用，请换一个。',
  wrong_password: '密码不正确，账号未注销。',
  invalid_invite: '邀请码无效、已使用或已过期，请向朋友索取新的邀请码。',
  already_friends: '你们已经是好友。',
  request_exists: '你们之间已有待处理申请，请在朋友页查看。',
  forbidden: '你目前无权访问或修改这条内容，好友关系可能已变化。',
  not_found: '内容已不存在，请刷新列表。',
  invalid_input: '提交内容格式不符合要求，请检查长度、必填项和封面。',
  body_too_large: '发布内容过大，请缩短文字或取消封面。',
  origin_not_allowed: '服务尚未允许此应用连接，请让服务维护者核对访问设置。',
  rate_limited: '操作太频繁，请稍后再试。',
  server_error: '好友圈服务暂时无法处理请求，请稍后重试。',
  invalid_json: '请求内容格式无效，请重试。',
  invalid_body: '请求未完整送达，请检查网络后重试。',
  unsupported_media_type: '服务不支持此请求格式，请联系维护者。',
  unsupported_content_encoding: '服务不支持此请求编码，请联系维护者。',
  invalid_url: '请求地址格式无效。',
} as const satisfies Record<string, string>;

export type SocialErrorCode = keyof typeof socialErrorMessages;

export const SOCIAL_REQUEST_FAILED_MESSAGE = '好友圈请求失败，请重试。';

/** A failed answer of the server: its message for the user and the answer's status number. */
export class SocialHttpError extends Error {
  readonly status: number;

  /**
   * The message must be fit for the user to read, because socialError returns it without the
   * Chinese-character test it applies to other failures.
   */
  constructor(message: string, status: number, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocialHttpError';
    this.status = status;
  }
}

export interface SocialUser {
  id: string;
  username: string;
  displayName: string;
}

export type SharedReviewType = 'album' | 'song' | 'month' | 'year';

export interface SharedReview {
  type: SharedReviewType;
  title: string;
  /**
   * The three names are null or hold at least one character; an empty text is refused, not turned
   * into null.
   */
  albumName: string | null;
  songName: string | null;
  artistName: string | null;
  /**
   * From 0 to 10, both included, fractions allowed.
   */
  rating: number | null;
  /**
   * The text exactly as sent, known to parse as a date but not converted to one form or time zone.
   */
  listenedAt: string | null;
  coverDataUrl: string | null;
}

export interface SocialPost {
  id: string;
  author: SocialUser;
  text: string;
  review: SharedReview | null;
  createdAt: string;
  likeCount: number;
  likedByMe: boolean;
  commentCount: number;
}

export interface SocialComment {
  id: string;
  postId: string;
  author: SocialUser;
  text: string;
  createdAt: string;
}

export interface SocialFriendRequest {
  id: string;
  from: SocialUser;
  to: SocialUser;
  createdAt: string;
}

export interface SocialFeedPage {
  posts: SocialPost[];
  /**
   * Null or 1 to 512 units, never the empty text.
   */
  nextCursor: string | null;
}

export interface SocialCommentPage {
  comments: SocialComment[];
  nextCursor: string | null;
}

export interface SocialFriends {
  friends: SocialUser[];
  incoming: SocialFriendRequest[];
  outgoing: SocialFriendRequest[];
}

export interface SocialInvite {
  code: string;
  expiresAt: string;
}

export interface SocialSignInAnswer {
  token: string;
  expiresAt: string;
  user: SocialUser;
}

/** Thrown by the checks below; the public parsers turn it into the message of the answer kind. */
class WireFormatError extends Error {}

type Fields = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by name.
 */
export function isWireObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown): Fields {
  if (!isWireObject(value)) throw new WireFormatError('not an object');
  return value;
}

/**
 * Tells a missing key from a null one: { posts: [] } fails here for nextCursor, while nextCursor:
 * null goes on to its own check. Only own keys count, so an inherited member cannot fill a gap.
 * The error names the key and leaves out the value.
 */
function field(fields: Fields, key: string): unknown {
  if (!Object.hasOwn(fields, key)) throw new WireFormatError(`missing ${key}`);
  return fields[key];
}

/**
 * Refuses the empty text but does not trim, so a single space passes with length 1.
 */
function text(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw new WireFormatError('bad text');
  return value;
}

/**
 * Only null means absent. Undefined and the empty text go on to the text check and fail.
 */
function optionalText(value: unknown, max: number): string | null {
  return value === null ? null : text(value, max);
}

function parsesAsDate(value: string): boolean {
  return !Number.isNaN(Date.parse(value));
}

/**
 * The length is checked before the date is parsed, and the original text is returned, not a
 * reformatted one.
 */
function dateText(value: unknown): string {
  const checked = text(value, socialLimits.dateText);
  if (!parsesAsDate(checked)) throw new WireFormatError('bad date');
  return checked;
}

/**
 * isSafeInteger refuses NaN, 1.5 and 2^53 in one test; from 2^53 on, neighbouring whole numbers
 * can no longer be told apart.
 */
function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new WireFormatError('bad count');
  return value;
}

function list<T>(value: unknown, parse: (element: unknown) => T): T[] {
  // The length is checked first, so an oversized list is refused without parsing a single element.
  if (!Array.isArray(value) || value.length > socialLimits.listLength) throw new WireFormatError('bad list');
  // map also passes the index as a second argument. The checkers used here take one parameter; an
  // optional second one would silently receive that index. One bad element throws and so refuses
  // the whole list.
  return value.map(parse);
}

function cursor(value: unknown): string | null {
  return optionalText(value, socialLimits.cursor);
}

/**
 * Typed as plain strings so that includes accepts any text. satisfies catches a misspelt entry but
 * not a missing one: a type added to SharedReviewType and not here would still be refused.
 */
const reviewTypes: readonly string[] = ['album', 'song', 'month', 'year'] satisfies SharedReviewType[];

// Only the two image types the app draws, base64 without line breaks, padding only at the end.
const coverPattern = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

function rating(value: unknown): number | null {
  if (value === null) return null;
  // NaN is neither below 0 nor above 10, so without the isFinite test it would pass both
  // comparisons.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 10) throw new WireFormatError('bad rating');
  return value;
}

function coverDataUrl(value: unknown): string | null {
  if (value === null) return null;
  // The length limit comes first, so the pattern runs over at most 350,000 units.
  const checked = text(value, socialLimits.coverDataUrl);
  if (!coverPattern.test(checked)) throw new WireFormatError('bad cover');
  return checked;
}

/**
 * The user name is checked for length only; the character rule of the sign-in form is not applied
 * to names the server sends.
 */
function user(value: unknown): SocialUser {
  const fields = record(value);
  return {
    id: text(field(fields, 'id'), socialLimits.id),
    username: text(field(fields, 'username'), socialLimits.username),
    displayName: text(field(fields, 'displayName'), socialLimits.displayName),
  };
}

/**
 * Null stands for no review, and any other value must be a complete one. Every key has to be
 * present, even where its value may be null.
 */
function review(value: unknown): SharedReview | null {
  if (value === null) return null;
  const fields = record(value);
  const type = field(fields, 'type');
  // includes does not narrow the type, so this test is what justifies the cast below.
  if (typeof type !== 'string' || !reviewTypes.includes(type)) throw new WireFormatError('bad review type');
  // For listenedAt, the first read goes through field and throws if the key is missing, so the
  // second can read the property directly.
  return {
    type: type as SharedReviewType,
    title: text(field(fields, 'title'), socialLimits.reviewText),
    albumName: optionalText(field(fields, 'albumName'), socialLimits.reviewText),
    songName: optionalText(field(fields, 'songName'), socialLimits.reviewText),
    artistName: optionalText(field(fields, 'artistName'), socialLimits.reviewText),
    rating: rating(field(fields, 'rating')),
    listenedAt: field(fields, 'listenedAt') === null ? null : dateText(fields.listenedAt),
    coverDataUrl: coverDataUrl(field(fields, 'coverDataUrl')),
  };
}

function post(value: unknown): SocialPost {
  const fields = record(value);
  const likedByMe = field(fields, 'likedByMe');
  // Only true and false pass; "true" or 1 is not converted.
  if (typeof likedByMe !== 'boolean') throw new WireFormatError('bad likedByMe');
  return {
    id: text(field(fields, 'id'), socialLimits.id),
    author: user(field(fields, 'author')),
    text: text(field(fields, 'text'), socialLimits.postText),
    review: review(field(fields, 'review')),
    createdAt: dateText(field(fields, 'createdAt')),
    likeCount: count(field(fields, 'likeCount')),
    likedByMe,
    commentCount: count(field(fields, 'commentCount')),
  };
}

function comment(value: unknown): SocialComment {
  const fields = record(value);
  return {
    id: text(field(fields, 'id'), socialLimits.id),
    postId: text(field(fields, 'postId'), socialLimits.id),
    author: user(field(fields, 'author')),
    text: text(field(fields, 'text'), socialLimits.commentText),
    createdAt: dateText(field(fields, 'createdAt')),
  };
}

function friendRequest(value: unknown): SocialFriendRequest {
  const fields = record(value);
  return {
    id: text(field(fields, 'id'), socialLimits.id),
    from: user(field(fields, 'from')),
    to: user(field(fields, 'to')),
    createdAt: dateText(field(fields, 'createdAt')),
  };
}

/**
 * Swaps a broken rule for the message of the answer kind and keeps the short reason as the cause.
 * The parsing has to run inside the callback, or a WireFormatError would escape with its internal
 * English text.
 */
function checked<T>(parse: () => T, message: string): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof WireFormatError) throw new Error(message, { cause: error });
    // Anything else, such as a TypeError from a mistake in a checker, goes on unchanged and is not
    // blamed on the server's data.
    throw error;
  }
}

/** A review snapshot of an answer: the record, null for null, or the format failure. */
export function parseSharedReview(value: unknown): SharedReview | null {
  return checked(() => review(value), SOCIAL_FORMAT_MESSAGE);
}

/**
 * The record sits one level down, as in { user: { … } }; the post and comment parsers below unwrap
 * their answers the same way. Other members of the outer object are ignored.
 */
export function parseUserAnswer(answer: unknown): SocialUser {
  return checked(() => user(field(record(answer), 'user')), SOCIAL_FORMAT_MESSAGE);
}

export function parsePostAnswer(answer: unknown): SocialPost {
  return checked(() => post(field(record(answer), 'post')), SOCIAL_FORMAT_MESSAGE);
}

export function parseCommentAnswer(answer: unknown): SocialComment {
  return checked(() => comment(field(record(answer), 'comment')), SOCIAL_FORMAT_MESSAGE);
}

export function parseFeedAnswer(answer: unknown): SocialFeedPage {
  return checked(() => {
    const fields = record(answer);
    return { posts: list(field(fields, 'posts'), post), nextCursor: cursor(field(fields, 'nextCursor')) };
  }, SOCIAL_FORMAT_MESSAGE);
}

export function parseCommentsAnswer(answer: unknown): SocialCommentPage {
  return checked(() => {
    const fields = record(answer);
    return { comments: list(field(fields, 'comments'), comment), nextCursor: cursor(field(fields, 'nextCursor')) };
  }, SOCIAL_FORMAT_MESSAGE);
}

/**
 * All three lists must be present, empty ones as []. One bad request or user refuses the whole
 * answer, so a caller never gets a partial set.
 */
export function parseFriendsAnswer(answer: unknown): SocialFriends {
  return checked(() => {
    const fields = record(answer);
    return {
      friends: list(field(fields, 'friends'), user),
      incoming: list(field(fields, 'incoming'), friendRequest),
      outgoing: list(field(fields, 'outgoing'), friendRequest),
    };
  }, SOCIAL_FORMAT_MESSAGE);
}

export function parseInviteAnswer(answer: unknown): SocialInvite {
  return checked(() => {
    const fields = record(answer);
    const code = text(field(fields, 'code'), socialLimits.inviteCode);
    const expiresAt = field(fields, 'expiresAt');
    // Uses the bare date test, so the 40-unit limit of dateText does not apply to this expiry.
    if (typeof expiresAt !== 'string' || !parsesAsDate(expiresAt)) throw new WireFormatError('bad invite expiry');
    return { code, expiresAt };
  }, SOCIAL_INVITE_FORMAT_MESSAGE);
}

/**
 * Exactly 43 letters, digits, underscores or hyphens; "=", "+" and "/" are refused.
 */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * Missing members read as undefined and fail the typeof tests, so absent and malformed values end
 * in the same message. Only the form of the expiry is checked: a date in the past still passes.
 */
function credentials(fields: Fields): { token: string; expiresAt: string } {
  const { token, expiresAt } = fields;
  if (typeof token !== 'string' || !tokenPattern.test(token) || typeof expiresAt !== 'string' || !parsesAsDate(expiresAt)) {
    // A plain Error with a fixed text and no cause, so neither the token nor the reason it failed
    // is attached.
    throw new Error(SOCIAL_CREDENTIALS_FORMAT_MESSAGE);
  }
  return { token, expiresAt };
}

/** The answer of sign-in and registration. No failure carries the answer: it may hold a token. */
export function parseSignInAnswer(answer: unknown): SocialSignInAnswer {
  if (!isWireObject(answer)) throw new Error(SOCIAL_FORMAT_MESSAGE);
  // Credentials come before the user, so an answer with both wrong reports the credentials.
  const { token, expiresAt } = credentials(answer);
  return { token, expiresAt, user: checked(() => user(field(answer, 'user')), SOCIAL_FORMAT_MESSAGE) };
}

/**
 * A kept login: the token and expiry checked, the origin normalised again. A record read back
 * from the phone is checked with the phone's rules (https only).
 */
export function parseSocialSessionPayload(value: unknown, onPhone = true): SocialSessionRecord {
  // The order decides the message: no object or bad credentials first, then a missing address,
  // then whatever rule the address itself breaks.
  if (!isWireObject(value)) throw new Error(SOCIAL_CREDENTIALS_FORMAT_MESSAGE);
  const { token, expiresAt } = credentials(value);
  const { endpoint } = value;
  if (typeof endpoint !== 'string') throw new Error(ENDPOINT_INCOMPLETE_MESSAGE);
  // The result is built from three named members, so anything else in the stored value is dropped.
  return { endpoint: normalizeSocialEndpoint(endpoint, onPhone), token, expiresAt };
}

/** The message of a failed answer's `error` member. */
export function socialErrorMessage(code: unknown): string {
  if (typeof code !== 'string') return SOCIAL_REQUEST_FAILED_MESSAGE;
  // hasOwn keeps inherited names out: a plain lookup of "toString" would return a function instead
  // of a text.
  if (Object.hasOwn(socialErrorMessages, code)) return socialErrorMessages[code as SocialErrorCode];
  // An unknown code is shown as sent, so the maintainer can be told; a blank one says nothing.
  return code.trim() === '' ? SOCIAL_REQUEST_FAILED_MESSAGE : cutToUnits(code, socialLimits.errorCode);
}

/** The text the screens show for a failure. */
export function socialError(failure: unknown): string {
  // The server's unknown codes are shown as sent; the engine's own words ("Failed to fetch") never are.
  if (failure instanceof SocialHttpError) return failure.message;
  // ownMessage returns the empty text when it has nothing to show, so this needs "||"; "??" would
  // let the empty text through.
  return ownMessage(failure) || SOCIAL_FALLBACK_MESSAGE;
}

/** The review as it goes out: the listed keys in their order, nothing else the caller's object carries. */
export function sharedReviewBody(value: SharedReview | null): SharedReview | null {
  if (value === null) return null;
  // Spreading the value would also send members its type does not show: an object that carries
  // content and id as well would send both. Values are copied as they are, with none of the checks
  // used on incoming reviews.
  return {
    type: value.type,
    title: value.title,
    albumName: value.albumName,
    songName: value.songName,
    artistName: value.artistName,
    rating: value.rating,
    listenedAt: value.listenedAt,
    coverDataUrl: value.coverDataUrl,
  };
}
