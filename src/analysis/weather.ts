// The weather city and a day's weather: their checks, categories and coordinates. The requests
// to the weather services are in weatherClient, fetched with the first request.

import { assertCalendarDate } from './calendar';

export interface WeatherLocation {
  name: string;
  admin1: string | null;
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
  timezone: string;
}

export type WeatherCategory = 'sunny' | 'cloudy' | 'rain' | 'snow';

export interface WeatherRecord {
  date: string;
  location: WeatherLocation;
  weatherCode: number;
  category: WeatherCategory;
  categoryLabel: string;
  temperatureMax: number;
  temperatureMin: number;
  precipitation: number;
  fetchedAt: string;
}



export const weatherCategoryLabels: Readonly<Record<WeatherCategory, string>> = Object.freeze({
  sunny: '晴',
  cloudy: '多云或阴',
  rain: '雨',
  snow: '雪',
});

const weatherCategories = Object.keys(weatherCategoryLabels) as WeatherCategory[];

export function isWeatherCategory(value: unknown): value is WeatherCategory {
  return (weatherCategories as unknown[]).includes(value);
}

const snowCodes = new Set([71, 73, 75, 77, 85, 86]);
const rainCodes = new Set([51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 80, 81, 82, 95, 96, 99]);
const cloudyCodes = new Set([1, 2, 3, 45, 48]);

/** WMO weather interpretation code to category; any code outside the table counts as clear. */
export function weatherCategoryForCode(code: number): { category: WeatherCategory; label: string } {
  const category: WeatherCategory = snowCodes.has(code)
    ? 'snow'
    : rainCodes.has(code)
      ? 'rain'
      : cloudyCodes.has(code)
        ? 'cloudy'
        : 'sunny';
  return { category, label: weatherCategoryLabels[category] };
}

/** Two decimals, halves rounded towards positive infinity (Math.round's rule). */
export function roundCoordinate(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (String(1e-7) is "1e-7"). Used in request queries and the weather cache keys.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error('天气城市坐标无效');
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', fraction = '', exponentText = '0'] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  // The decimal point sits after `exponent + 1` digits of `digits`.
  const point = exponent + 1;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function validateWeatherLocation(value: unknown): WeatherLocation {
  if (
    !isObject(value) ||
    !isText(value.name) ||
    !isText(value.country) ||
    !isText(value.countryCode) ||
    !isText(value.timezone) ||
    !(value.admin1 === null || isText(value.admin1)) ||
    !isNumber(value.latitude) ||
    !isNumber(value.longitude)
  ) {
    throw new Error('天气城市设置格式无效');
  }
  const { latitude, longitude } = value;
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    latitude < -90 ||
    latitude > 90 ||
    longitude < -180 ||
    longitude > 180
  ) {
    throw new Error('天气城市坐标无效');
  }
  return {
    name: value.name,
    admin1: value.admin1,
    country: value.country,
    countryCode: value.countryCode,
    latitude,
    longitude,
    timezone: value.timezone,
  };
}

export function validateWeatherRecord(value: unknown): WeatherRecord {
  // Finite numbers only: a stored 1e999 reads back as Infinity, which no answer ever gives.
  if (
    !isObject(value) ||
    !isText(value.date) ||
    !isText(value.category) ||
    !isText(value.categoryLabel) ||
    !isText(value.fetchedAt) ||
    !isFiniteNumber(value.weatherCode) ||
    !isFiniteNumber(value.temperatureMax) ||
    !isFiniteNumber(value.temperatureMin) ||
    !isFiniteNumber(value.precipitation)
  ) {
    throw new Error('天气缓存格式无效');
  }
  assertCalendarDate(value.date);
  const location = validateWeatherLocation(value.location);
  if (!isWeatherCategory(value.category)) throw new Error('天气分类无效');
  return {
    date: value.date,
    location,
    weatherCode: value.weatherCode,
    category: value.category,
    categoryLabel: value.categoryLabel,
    temperatureMax: value.temperatureMax,
    temperatureMin: value.temperatureMin,
    precipitation: value.precipitation,
    fetchedAt: value.fetchedAt,
  };
}
