import { formatDate } from '../dates/dateBasis';
import { cutToUnits } from '../text/graphemes';
import type { SharedReview, SocialPost } from './wire';
import { socialLimits } from './wire';

// The texts the friends-circle screens build from posts, reviews and invites.

export const POST_FOLD_UNITS = 600;
export const POST_SHARE_FALLBACK_TITLE = 'Quavelle听友动态';
export const INVITE_SHARE_TITLE = 'Quavelle听友邀请';

/** One decimal, as every rating of a shared review is shown. */
export function formatSharedRating(rating: number): string {
  return rating.toFixed(1);
}

/** The review's names that are set, in the order album, song, artist. */
export function sharedReviewNames(review: Pick<SharedReview, 'albumName' | 'songName' | 'artistName'>): string {
  return [review.albumName, review.songName, review.artistName].filter((name): name is string => typeof name === 'string' && name !== '').join(' / ');
}

export interface FoldedText {
  text: string;
  folded: boolean;
}

/** A long post shows its opening, cut between characters, until the reader unfolds it. */
export function foldPostText(text: string, limit = POST_FOLD_UNITS): FoldedText {
  if (text.length <= limit) return { text, folded: false };
  return { text: `${cutToUnits(text, limit)}…`, folded: true };
}

export function likeButtonLabel(post: Pick<SocialPost, 'likedByMe' | 'likeCount'>): string {
  return `${post.likedByMe ? '已赞' : '点赞'} ${post.likeCount === 0 ? '' : post.likeCount}`;
}

export function commentButtonLabel(post: Pick<SocialPost, 'commentCount'>): string {
  return `评论 ${post.commentCount === 0 ? '' : post.commentCount}`;
}

export function postShareTitle(post: Pick<SocialPost, 'review'>): string {
  return post.review?.title ?? POST_SHARE_FALLBACK_TITLE;
}

/** What "分享文字" hands to the system share: a header, the review's facts, then the post. */
export function postShareText(post: Pick<SocialPost, 'author' | 'review' | 'text'>): string {
  const { review } = post;
  const lines = [`${post.author.displayName} · Quavelle听感`];
  if (review) lines.push(review.title);
  lines.push(review ? sharedReviewNames(review) : '');
  lines.push(review?.rating != null ? `评分：${formatSharedRating(review.rating)}` : '');
  lines.push(review?.listenedAt ? `听歌日期：${formatDate(review.listenedAt)}` : '');
  lines.push('', post.text);
  return lines.join('\n');
}

export function inviteShareText(origin: string, code: string): string {
  return ['来Quavelle和我交换听感吧。', `好友圈服务：${origin}`, `邀请码：${code}`, '在“好友圈 → 朋友”填写邀请码；申请需要我确认。'].join('\n');
}

/** The composer's counter under the post text, in UTF-16 code units. */
export function postTextCounter(length: number): string {
  return `${length.toLocaleString('zh-CN')} / ${socialLimits.postText.toLocaleString('zh-CN')} 字符。发布前可以删改；本地原文保持完整。`;
}

export interface SendIdentity {
  /** What was sent, as compared for a retry. */
  readonly key: string;
  readonly clientId: string;
}

/** The identity of a post: its trimmed text and review together, as JSON text. */
export function publishIdentityKey(text: string, review: SharedReview | null): string {
  return JSON.stringify({ text, review });
}

/**
 * The identity to send with: the same `clientId` for a retry of the same content, so a server
 * that honours it does not store the post twice; a new one as soon as anything differs.
 */
export function sendIdentity(previous: SendIdentity | null, key: string, newId: () => string): SendIdentity {
  return previous !== null && previous.key === key ? previous : { key, clientId: newId() };
}
