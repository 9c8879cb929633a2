import type { ListeningMoment, RatingModifier, ReviewEntry } from '../../../records/types';
import { toLocalDateKey } from '../../../dates/dateBasis';
import type { SharePrivacyOptions } from '../../../reports/share/exportTypes';
import { formatRatingNumber } from '../../../frame/ratingScale';
import type { RelistenComparison } from './relistenComparison';

// The texts of the comparison card, decided before anything is drawn.

export interface RelistenCardText {
  eyebrow: string;
  title: string;
  /** Empty when neither artist nor album is set. */
  subtitle: string;
  dateLine: string | null;
  ratingLine: string | null;
  moodLine: string | null;
  firstQuote: string | null;
  latestQuote: string | null;
  brand: string | null;
}

export const RELISTEN_CARD_BRAND = 'Quavelle · 私人音乐档案';

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** A stored time's local day as 2024.03.05, or null without one. */
function dottedLocalDate(text: string | null): string | null {
  return toLocalDateKey(text)?.replaceAll('-', '.') ?? null;
}

function cardRating(rating: number | null, modifier: RatingModifier | null): string | null {
  return rating === null ? null : `${formatRatingNumber(rating)}${modifier ?? ''} / 10`;
}

function joinedOrNull(parts: readonly (string | null)[], separator: string): string | null {
  const kept = parts.filter((part): part is string => part !== null && part !== '');
  return kept.length > 0 ? kept.join(separator) : null;
}

export function buildRelistenCardText(
  entry: ReviewEntry,
  moment: ListeningMoment,
  comparison: RelistenComparison,
  privacy: SharePrivacyOptions,
): RelistenCardText {
  const { kept, added, faded } = comparison.moods;
  const moodParts = [
    kept.length > 0 ? `保留 ${kept.join('、')}` : null,
    added.length > 0 ? `新增 ${added.join('、')}` : null,
    faded.length > 0 ? `淡出 ${faded.join('、')}` : null,
  ];
  return {
    eyebrow: comparison.dayGap === null ? '再次听见' : `相隔 ${String(comparison.dayGap)} 天再次听见`,
    title: filled(entry.songName) ? entry.songName : entry.title,
    subtitle: [entry.artistName, entry.albumName].filter(filled).join(' · '),
    dateLine: privacy.hideDate ? null : joinedOrNull([dottedLocalDate(entry.listenedAt), dottedLocalDate(moment.listenedAt)], ' → '),
    ratingLine: privacy.hideRating
      ? null
      : joinedOrNull([cardRating(entry.rating, entry.ratingModifier), cardRating(moment.rating, moment.ratingModifier)], ' → '),
    moodLine: joinedOrNull(moodParts, ' ｜ '),
    firstQuote: privacy.hideContent ? null : comparison.firstContent,
    latestQuote: privacy.hideContent ? null : comparison.latestContent,
    brand: privacy.hideBrand ? null : RELISTEN_CARD_BRAND,
  };
}

/** Named after the export day, not the listening day: the same moment on the same day gives the same name. */
export function relistenCardFileName(momentId: string, now: Date = new Date()): string {
  // Restored backups may carry any text as an id; none of it may steer where the file lands.
  const idPart = momentId.replace(/[^A-Za-z0-9_-]/g, '_');
  const day = `${String(now.getFullYear()).padStart(4, '0')}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `quavelle-relisten-${day}-${idPart}.png`;
}
