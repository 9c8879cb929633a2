// The figures of the yearbook's opening spread: counts, the average rating, the months' rhythm,
// the favourite works, tags and the full list of the book's reviews. Pure.

import type { YearlySummarySnapshot } from '../../analysis/summarySnapshot';
import type { ReviewEntry } from '../../records/types';
import { entryDateForBasis, entryInPeriod } from '../../dates/dateBasis';
import { cutToUnits } from '../../text/graphemes';
import { reportBasisOf } from './bookModel';

/**
 * Only these fields are needed; the generic functions still hand back the caller's own entry type.
 */
export type OverviewEntry = Pick<
  ReviewEntry,
  'id' | 'title' | 'content' | 'artistName' | 'rating' | 'ratingModifier' | 'tags' | 'createdAt' | 'releaseDate' | 'firstListenedAt' | 'musicMetadata'
>;

export interface OverviewListItem<E> {
  entry: E;
  date: string;
  excerpt: string;
}

export interface YearbookOverviewFigures<E> {
  entryCount: number;
  ratedCount: number;
  /** One decimal, or "—" when nothing is rated. */
  average: string;
  /**
   * Index 0 is January.
   */
  monthCounts: number[];
  /**
   * The largest month count but at least 1, so dividing by it is safe from zero.
   */
  scale: number;
  favourites: E[];
  musicianCount: number;
  tags: string[];
  list: OverviewListItem<E>[];
}

const EXCERPT_UNITS = 80;
const FAVOURITE_COUNT = 3;
const TAG_COUNT = 12;

// Halves go up; the detour through toPrecision drops binary noise such as 8.15 * 10 = 81.4999….
function oneDecimal(value: number): string {
  return (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);
}

function excerpt(content: string): string {
  // The ellipsis comes on top of the limit, so a cut text can be 81 units long.
  return content.length > EXCERPT_UNITS ? `${cutToUnits(content, EXCERPT_UNITS)}…` : content;
}

export function yearbookOverviewFigures<E extends OverviewEntry>(
  snapshot: Pick<YearlySummarySnapshot, 'year' | 'reportBasis'>,
  entries: readonly E[],
): YearbookOverviewFigures<E> {
  // One basis serves both the month counts and the list, so the two agree on which date matters.
  const basis = reportBasisOf(snapshot);
  // A rating of 0 counts as rated; only non-numbers drop out, so the ?? 0 fallbacks below just
  // satisfy the type checker.
  const rated = entries.filter((entry) => typeof entry.rating === 'number');
  const sum = rated.reduce((total, entry) => total + (entry.rating ?? 0), 0);
  // Months are passed as 1 to 12. An entry that entryInPeriod rejects adds to no month but still
  // counts in entryCount.
  const monthCounts = Array.from({ length: 12 }, (_, index) => entries.filter((entry) => entryInPeriod(entry, basis, snapshot.year, index + 1)).length);
  // Sorts a copy by the number alone, ignoring ratingModifier; the stable sort leaves ties in
  // entry order.
  const favourites = [...rated].sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0)).slice(0, FAVOURITE_COUNT);
  const artists = new Set(entries.map((entry) => entry.artistName?.trim() ?? '').filter((name) => name !== ''));
  // A Set keeps first-seen order, so the limit keeps the earliest tags, not the most frequent
  // ones.
  const tags = [...new Set(entries.flatMap((entry) => entry.tags))].slice(0, TAG_COUNT);
  // map makes a new array, so the sort leaves the caller's entries alone. A missing day becomes
  // '', which sorts before any date and is replaced by the label afterwards.
  const list = entries
    .map((entry) => ({ entry, day: entryDateForBasis(entry, basis) ?? '' }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
    .map(({ entry, day }) => ({ entry, date: day || '日期未填写', excerpt: excerpt(entry.content) }));
  return {
    entryCount: entries.length,
    ratedCount: rated.length,
    average: rated.length > 0 ? oneDecimal(sum / rated.length) : '—',
    monthCounts,
    scale: Math.max(1, ...monthCounts),
    favourites,
    musicianCount: artists.size,
    tags,
    list,
  };
}
