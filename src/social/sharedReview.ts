import { entryTypeLabels } from '../archive/records';
import type { ReviewEntry } from '../records/types';
import { isoFormOfTimestamp } from '../archive/validation';
import { formatDate } from '../dates/dateBasis';
import { cutToUnits } from '../text/graphemes';
import { formatSharedRating, sharedReviewNames } from './postTexts';
import { parseSharedReview, socialLimits, type SharedReview } from './wire';

// The snapshot of one local review that a post carries. Only what the user opted into leaves the
// device: rating, listening date and cover are off unless switched on.

export const SHARED_COVER_MISSING_MESSAGE = '这篇乐评还没有可分享的本地封面，可取消封面选项后发布。';

export interface SharedReviewOptions {
  shareRating: boolean;
  shareListenedAt: boolean;
  /** The prepared cover when the cover option is on, else null. */
  coverDataUrl: string | null;
}

/**
 * A name as the wire takes it: whole characters up to the limit, an empty one as null. A first
 * character longer than the limit leaves an empty text, which the check below refuses by name.
 */
const wireText = (value: string | null) => (value === null || value === '' ? null : cutToUnits(value, socialLimits.reviewText));

/** A listening time as the wire takes it; a stored form too long for it goes as the same instant in ISO form. */
function wireDate(value: string | null): string | null {
  if (value === null || value === '') return null;
  return value.length <= socialLimits.dateText ? value : isoFormOfTimestamp(value);
}

/**
 * The review as it is shown in the preview and sent: each text cut between whole characters to
 * the wire's limit, so a post of this app never breaks a friend's feed.
 */
export function buildSharedReview(entry: ReviewEntry, options: SharedReviewOptions): SharedReview {
  return {
    type: entry.type,
    title: cutToUnits(entry.title, socialLimits.reviewText),
    albumName: wireText(entry.albumName),
    songName: wireText(entry.songName),
    artistName: wireText(entry.artistName),
    rating: options.shareRating ? entry.rating : null,
    listenedAt: options.shareListenedAt ? wireDate(entry.listenedAt) : null,
    coverDataUrl: options.coverDataUrl,
  };
}

const reviewFieldLabels = {
  type: '类型',
  title: '标题',
  albumName: '专辑名',
  songName: '歌曲名',
  artistName: '音乐人',
  rating: '评分',
  listenedAt: '听歌日期',
  coverDataUrl: '封面',
} as const satisfies Record<keyof SharedReview, string>;

/**
 * Which field of the review the client itself would refuse to read back, as a message naming it;
 * null when the whole review passes. Each field is tried on its own against the wire's own check.
 */
export function sharedReviewProblem(review: SharedReview): string | null {
  const plain: SharedReview = { type: 'song', title: '乐评', albumName: null, songName: null, artistName: null, rating: null, listenedAt: null, coverDataUrl: null };
  for (const [field, label] of Object.entries(reviewFieldLabels) as [keyof SharedReview, string][]) {
    try {
      parseSharedReview({ ...plain, [field]: review[field] });
    } catch {
      return `关联乐评的${label}不符合好友圈的格式，无法发布；请修改乐评或取消关联。`;
    }
  }
  return null;
}

/** Only album and song reviews have a cover of their own to offer. */
export function entryOffersCover(entry: Pick<ReviewEntry, 'type'>): boolean {
  return entry.type === 'album' || entry.type === 'song';
}

export function entryChoiceLabel(entry: Pick<ReviewEntry, 'type' | 'title'>): string {
  return `${entryTypeLabels[entry.type]} · ${entry.title}`;
}

const coverSourcePattern = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The stored cover as the source of a shared one; anything but a base64 PNG, JPEG or WebP is refused. */
export function shareableCoverSource(dataUrl: string | null): string {
  if (dataUrl === null || !coverSourcePattern.test(dataUrl)) throw new Error(SHARED_COVER_MISSING_MESSAGE);
  return dataUrl;
}

export interface SharedReviewCardText {
  typeLabel: string;
  title: string;
  names: string;
  rating: string | null;
  listenedAt: string | null;
}

export function sharedReviewCardText(review: SharedReview): SharedReviewCardText {
  return {
    typeLabel: entryTypeLabels[review.type],
    title: review.title,
    names: sharedReviewNames(review),
    rating: review.rating === null ? null : `评分 ${formatSharedRating(review.rating)}`,
    listenedAt: review.listenedAt === null ? null : formatDate(review.listenedAt),
  };
}
