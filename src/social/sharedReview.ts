import { entryTypeLabels } from '../archive/records';
import type { ReviewEntry } from '../archive/types';
import { formatDate } from '../dates/dateBasis';
import { formatSharedRating, sharedReviewNames } from './postTexts';
import type { SharedReview } from './wire';

// The snapshot of one local review that a post carries. Only what the user opted into leaves the
// device: rating, listening date and cover are off unless switched on.

export const SHARED_COVER_MISSING_MESSAGE = '这篇乐评还没有可分享的本地封面，可取消封面选项后发布。';

export interface SharedReviewOptions {
  shareRating: boolean;
  shareListenedAt: boolean;
  /** The prepared cover when the cover option is on, else null. */
  coverDataUrl: string | null;
}

function nullWhenEmpty(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

export function buildSharedReview(entry: ReviewEntry, options: SharedReviewOptions): SharedReview {
  return {
    type: entry.type,
    title: entry.title,
    albumName: nullWhenEmpty(entry.albumName),
    songName: nullWhenEmpty(entry.songName),
    artistName: nullWhenEmpty(entry.artistName),
    rating: options.shareRating ? entry.rating : null,
    listenedAt: options.shareListenedAt ? nullWhenEmpty(entry.listenedAt) : null,
    coverDataUrl: options.coverDataUrl,
  };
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
