/*
 * Composes a list card's two text lines from an entry's fields, with set wording where a date or
 * the music names are absent.
 */
import { entryTypeLabels } from '../../archive/records';
import type { ReviewEntry } from '../../records/types';
import { formatMonthLabel, isReleasedInYear, type ReleaseDatedEntry } from '../../dates/dateBasis';

// The texts of one card of an entry list. Pure.

export function entryCardLine(entry: Pick<ReviewEntry, 'type' | 'year' | 'month'> & ReleaseDatedEntry, dateText: string | null | undefined, currentYear: number): string {
  const type = entryTypeLabels[entry.type];
  // Undefined means the caller has no date to show, so year and month stand in; null means the
  // date itself is blank.
  if (dateText === undefined) return [type, String(entry.year), formatMonthLabel(entry.month)].join(' / ');
  const line = [type, dateText ?? '日期未填写'].join(' / ');
  return isReleasedInYear(entry, currentYear) ? `${line} · 今年新专辑` : line;
}

export function entryMusicLine(entry: Pick<ReviewEntry, 'songName' | 'albumName' | 'artistName'>): string {
  // Blank names drop out with their separator: no song, 专辑 and 某人 give "专辑 / 某人".
  const names = [entry.songName, entry.albumName, entry.artistName].filter((name): name is string => typeof name === 'string' && name.trim() !== '');
  return names.length > 0 ? names.join(' / ') : '未关联音乐信息';
}
