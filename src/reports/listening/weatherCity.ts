// How the weather city reads in its settings. Pure.

import type { WeatherLocation } from '../../analysis/weather';

/** The search needs at least this many UTF-16 code units once trimmed. */
export const MIN_CITY_QUERY_UNITS = 2;

export function cityLabel(city: Pick<WeatherLocation, 'name' | 'admin1'> | null): string {
  if (!city) return '未设置城市';
  return city.admin1 ? `${city.admin1} · ${city.name}` : city.name;
}

export function cityResultLabel(city: Pick<WeatherLocation, 'name' | 'admin1' | 'country'>): string {
  return [city.name, city.admin1, city.country].filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · ');
}
