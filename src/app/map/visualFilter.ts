// The map's filter as the six texts of its form, and its one-line summary.

import type { VisualizationFilter } from './musicMap';

/**
 * Every field is text because the form controls work with strings, and empty text means no limit.
 */
export interface VisualFilterForm {
  year: string;
  month: string;
  artistName: string;
  albumName: string;
  mood: string;
  tag: string;
}

/**
 * The blank check has to come first, since Number("") is 0 and would otherwise become a real
 * condition.
 */
export function parseOptionalNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const numberText = (value: number | null | undefined) => (value === null || value === undefined || value === 0 ? '' : String(value));

export function filterToForm(filter: VisualizationFilter): VisualFilterForm {
  return {
    year: numberText(filter.year),
    month: numberText(filter.month),
    artistName: filter.artistName ?? '',
    albumName: filter.albumName ?? '',
    mood: filter.mood ?? '',
    tag: filter.tag ?? '',
  };
}

/**
 * Returns a new object each time, with null for every unset field. Applying an unchanged form
 * therefore still starts a new read on the map page.
 */
export function formToFilter(form: VisualFilterForm): VisualizationFilter {
  const text = (value: string) => (value === '' ? null : value);
  return {
    year: parseOptionalNumber(form.year),
    month: parseOptionalNumber(form.month),
    artistName: text(form.artistName),
    albumName: text(form.albumName),
    mood: text(form.mood),
    tag: text(form.tag),
  };
}

const isSet = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined && value !== '';

export function describeVisualFilter(filter: VisualizationFilter): string {
  // Year and month are tested before their unit is added, or an unset year would read "null 年".
  // The final filter drops the unset parts, so no stray separators remain.
  const parts = [
    isSet(filter.year) ? `${filter.year} 年` : null,
    isSet(filter.month) ? `${filter.month} 月` : null,
    filter.artistName,
    filter.albumName,
    filter.tag,
    filter.mood,
  ].filter(isSet);
  return parts.length ? parts.join(' / ') : '全部记录';
}
