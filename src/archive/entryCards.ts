import { truncateText } from '../dates/dateBasis';
import { splitGraphemes } from '../text/graphemes';
import type { ListeningMoment, MusicMetadata, ReviewEntry } from '../records/types';

// What a list card shows of an entry: every field but the review's text, of which only the cut
// the card draws. Native lists read these instead of whole entries.

export const CARD_CONTENT_LIMIT = 90;

/** Code points of the review the native read takes; the cut of the whole text follows from them almost always. */
export const CARD_CONTENT_PREFIX = 128;

/** The entry's fields a card, its cover, share menu and date line read. */
export const cardFields = ['id', 'type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'releaseDate', 'rating', 'ratingModifier', 'createdAt', 'updatedAt'] as const;

/** What the daily pick compares of a music review, and of a later listening. */
export type ResurfacingWork = Pick<ReviewEntry, 'id' | 'type' | 'songName' | 'albumName' | 'listenedAt' | 'rating'>;
export type MomentTime = Pick<ListeningMoment, 'entryId' | 'listenedAt'>;

/** What tells whether an edit draft still matches its entry. */
export type EntryVersion = Pick<ReviewEntry, 'id' | 'updatedAt'>;

export type EntryCard = Pick<ReviewEntry, (typeof cardFields)[number]> & {
  /** Only the release day and year, which date the card. */
  musicMetadata: Pick<MusicMetadata, 'releaseDate' | 'releaseYear'> | null;
  contentPreview: string;
};

/** Where an entry is filed on the timeline and what it counts under each date basis; its card is read once drawn. */
export type EntryPlace = Pick<ReviewEntry, 'id' | 'year' | 'month' | 'createdAt' | 'releaseDate'> & {
  musicMetadata: Pick<MusicMetadata, 'releaseDate' | 'releaseYear'> | null;
};

/** A search's hit: its id, or on the browser build, which reads every entry anyway, its whole card. */
export type SearchHit = { id: string } | EntryCard;

export function isEntryCard(item: object): item is EntryCard {
  return 'contentPreview' in item;
}

/** A card or a whole entry: the lists draw either. */
export type ListedEntry = EntryCard | ReviewEntry;

export function cardContentOf(entry: ListedEntry): string {
  return 'contentPreview' in entry ? entry.contentPreview : truncateText(entry.content, CARD_CONTENT_LIMIT);
}

/** The card of an entry read without its review, given the card's cut. */
export function cardOfFields(entry: Omit<ReviewEntry, 'content'>, contentPreview: string): EntryCard {
  const card: Partial<Record<keyof EntryCard, unknown>> = {};
  for (const field of cardFields) card[field] = entry[field];
  card.musicMetadata = releaseMetadataOf(entry.musicMetadata);
  card.contentPreview = contentPreview;
  return card as EntryCard;
}

/** Of the metadata, only the release day and year, which date a card. */
export function releaseMetadataOf(metadata: MusicMetadata | null | undefined): EntryPlace['musicMetadata'] {
  return metadata ? { ...(metadata.releaseDate !== undefined ? { releaseDate: metadata.releaseDate } : {}), ...(metadata.releaseYear !== undefined ? { releaseYear: metadata.releaseYear } : {}) } : null;
}

export function entryCardOf(entry: ReviewEntry): EntryCard {
  const { content } = entry;
  // The same cut from the text's start as the native read makes, so a long review is not segmented whole.
  const head = content.slice(0, CARD_CONTENT_PREFIX * 2);
  return cardOfFields(entry, previewFromPrefix(head, head.length === content.length) ?? truncateText(content, CARD_CONTENT_LIMIT));
}

// Characters that are each one user-visible character whatever stands beside them (no marks,
// joiners, prepended or Hangul parts, no surrogates): a cut among them needs no segmentation.
const singleCharacters = /^[\u0020-\u007e\u00a0-\u00ac\u00ae-\u024f\u2010-\u2027\u2030-\u205e\u3000-\u3029\u3030-\u3098\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff9d]*$/u;

/**
 * The card's cut from the first code points of a review, or null when they do not settle it (the
 * whole text is then needed). `whole` says the prefix is the entire text.
 */
export function previewFromPrefix(prefix: string, whole: boolean): string | null {
  const collapsed = prefix.replace(/\s+/g, ' ').trimStart();
  const shown = collapsed.trimEnd();
  if (shown.length <= CARD_CONTENT_LIMIT) return whole ? shown : null;
  if (singleCharacters.test(shown.slice(0, CARD_CONTENT_LIMIT + 1))) return `${shown.slice(0, CARD_CONTENT_LIMIT)}...`;
  if (whole) return truncateText(prefix, CARD_CONTENT_LIMIT);
  // The prefix's last character may belong to a longer one in the whole text: only complete ones count.
  const parts = splitGraphemes(collapsed);
  parts.pop();
  const complete = parts.join('');
  // Past the limit, the cut is made inside the complete characters, as it would be in the whole text.
  return complete.trimEnd().length > CARD_CONTENT_LIMIT ? truncateText(complete, CARD_CONTENT_LIMIT) : null;
}
