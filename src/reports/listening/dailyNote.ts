// The short note on the day a song or album review was written: its calendar and weather chips,
// one sentence on the day's words, its first quote and the day's other reviews. Pure.

import type { DaySnapshot } from '../../analysis/dateContext';
import type { ReviewEntry } from '../../records/types';
import { formatDate, toLocalDateKey } from '../../dates/dateBasis';
import { isMusicReview } from './listeningModel';

/** The local day the note is about, or null when the entry gets no note. */
export function dailyNoteDate(entry: Pick<ReviewEntry, 'type' | 'createdAt'>): string | null {
  return isMusicReview(entry) ? toLocalDateKey(entry.createdAt) : null;
}

export interface DailyNoteView {
  count: string;
  chips: string[];
  sentence: string;
  quote: string | null;
  links: { id: string; label: string }[];
}

const names = (terms: readonly { name: string }[], fallback: string) =>
  terms.length > 0
    ? terms
        .slice(0, 2)
        .map((term) => term.name)
        .join('、')
    : fallback;

/** Null when the day holds no song or album review. */
export function dailyNoteView(snapshot: DaySnapshot, entry: Pick<ReviewEntry, 'id' | 'createdAt'>): DailyNoteView | null {
  if (snapshot.entryCount === 0) return null;
  const { day, weather, analysis } = snapshot;
  const chips = [`${formatDate(entry.createdAt)} · 记录日`, day.kindLabel, ...day.festivals];
  // Math.round takes halves upward, so -2.5 reads -2.
  if (weather) chips.push(`${weather.categoryLabel} · ${Math.round(weather.temperatureMin)}–${Math.round(weather.temperatureMax)}℃`);
  const feelings = names(analysis.feelings, '尚未识别出明确感受词');
  const subjects = names(analysis.subjects, '尚未识别出明确音乐对象');
  return {
    count: `${snapshot.entryCount} 篇`,
    chips,
    sentence: `今天的评价主要出现“${feelings}”，最常谈到${subjects}。`,
    quote: analysis.representativeQuotes[0]?.sentence ?? null,
    links: snapshot.entryCount > 1 ? snapshot.entryIds.map((id) => ({ id, label: id === entry.id ? '当前乐评' : '打开相关乐评' })) : [],
  };
}
