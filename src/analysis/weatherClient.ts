// The two Open-Meteo requests (city search and the historical archive). Each request goes through
// the fetch function the caller hands in, so consent gating stays with the caller; nothing here
// stores anything.

import { assertCalendarDate, calendarDateRange } from './calendar';
import { coordinateText, roundCoordinate, validateWeatherLocation, weatherCategoryForCode, type WeatherLocation, type WeatherRecord } from './weather';

/** A range answer: the days that came back complete, and the asked days that did not. */
export interface WeatherRangeResult {
  records: WeatherRecord[];
  /** Asked days without a complete value (not yet published); worth asking again later. */
  missingDates: string[];
}

/** The standard fetch signature, narrowed to what the requests read. */
export type WeatherFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface WeatherRequestOptions {
  /** Replaces the service's base address; for tests against a local stand-in. */
  baseUrl?: string;
  /** Clock for `fetchedAt`. */
  now?: () => Date;
}

export const geocodingBaseUrl = 'https://geocoding-api.open-meteo.com';
export const archiveBaseUrl = 'https://archive-api.open-meteo.com';

const CITY_SEARCH_TIMEOUT_MS = 8_000;
const WEATHER_TIMEOUT_MS = 10_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function timeoutError(message: string): DOMException {
  return new DOMException(message, 'TimeoutError');
}

/**
 * One GET with its own time-out. The timer also covers reading the body, so a stalled answer
 * cannot hang the caller.
 */
async function requestJson(
  fetchFn: WeatherFetch,
  url: string,
  timeoutMs: number,
  timeoutMessage: string,
  failureMessage: (status: number) => string,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeoutError(timeoutMessage)), timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: 'GET',
      signal: controller.signal,
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      referrer: '',
      referrerPolicy: 'no-referrer',
    });
    if (!response.ok) throw new Error(failureMessage(response.status));
    return await raceAbort(response.json() as Promise<unknown>, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

// A stand-in fetch may ignore the signal while the body is read; the time-out must still hold.
function raceAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error as Error);
      },
    );
  });
}

function serviceUrl(baseUrl: string, path: string, query: URLSearchParams): string {
  const url = new URL(path, baseUrl);
  url.search = query.toString();
  return url.toString();
}

/** City search: up to 5 places in mainland China, in the service's order. */
export async function fetchWeatherLocations(
  query: string,
  fetchFn: WeatherFetch,
  options: WeatherRequestOptions = {},
): Promise<WeatherLocation[]> {
  const name = query.trim();
  if (name.length < 2) return [];
  const params = new URLSearchParams([
    ['name', name],
    ['count', '5'],
    ['language', 'zh'],
    ['countryCode', 'CN'],
    ['format', 'json'],
  ]);
  const body = await requestJson(
    fetchFn,
    serviceUrl(options.baseUrl ?? geocodingBaseUrl, '/v1/search', params),
    CITY_SEARCH_TIMEOUT_MS,
    '城市查询超时，请稍后重试',
    (status) => `城市查询失败（${status}）`,
  );
  if (!isObject(body) || !Array.isArray(body.results)) return [];
  const locations: WeatherLocation[] = [];
  for (const item of body.results as unknown[]) {
    if (
      !isObject(item) ||
      !isText(item.name) ||
      !isText(item.country) ||
      !isText(item.country_code) ||
      !isText(item.timezone) ||
      !isNumber(item.latitude) ||
      !isNumber(item.longitude)
    ) {
      continue;
    }
    const location: WeatherLocation = {
      name: item.name,
      admin1: isText(item.admin1) ? item.admin1 : null,
      country: item.country,
      countryCode: item.country_code,
      latitude: roundCoordinate(item.latitude),
      longitude: roundCoordinate(item.longitude),
      timezone: item.timezone,
    };
    // A place that could not be saved as the weather city is not offered.
    try {
      locations.push(validateWeatherLocation(location));
    } catch {
      continue;
    }
  }
  return locations;
}

const invalidWeatherData = '天气数据格式无效';
const missingWeatherDay = '天气数据缺少指定日期';

function dailyList(daily: Record<string, unknown>, key: string): unknown[] {
  const list = daily[key];
  if (!Array.isArray(list)) throw new Error(invalidWeatherData);
  return list;
}

/**
 * The weather of every day from `firstDate` to `lastDate` in one request. The archive publishes
 * days late and answers them with nulls; such days come back in `missingDates` rather than
 * failing the days that did arrive. A malformed answer still fails the whole request.
 */
export async function fetchDailyWeatherRange(
  location: WeatherLocation,
  firstDate: string,
  lastDate: string,
  fetchFn: WeatherFetch,
  options: WeatherRequestOptions = {},
): Promise<WeatherRangeResult> {
  assertCalendarDate(firstDate);
  assertCalendarDate(lastDate);
  if (firstDate > lastDate) throw new Error('天气查询开始日期不能晚于结束日期');
  const place = validateWeatherLocation(location);
  const params = new URLSearchParams([
    ['latitude', coordinateText(place.latitude)],
    ['longitude', coordinateText(place.longitude)],
    ['start_date', firstDate],
    ['end_date', lastDate],
    ['daily', 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,snowfall_sum'],
    ['timezone', place.timezone],
  ]);
  const body = await requestJson(
    fetchFn,
    serviceUrl(options.baseUrl ?? archiveBaseUrl, '/v1/archive', params),
    WEATHER_TIMEOUT_MS,
    '天气查询超时，请稍后重试',
    (status) => `天气查询失败（${status}）`,
  );
  if (!isObject(body) || !isObject(body.daily)) throw new Error(invalidWeatherData);
  const fetchedAt = (options.now?.() ?? new Date()).toISOString();
  const daily = body.daily;
  const times = dailyList(daily, 'time');
  const codes = dailyList(daily, 'weather_code');
  const maxima = dailyList(daily, 'temperature_2m_max');
  const minima = dailyList(daily, 'temperature_2m_min');
  const sums = dailyList(daily, 'precipitation_sum');

  const asked = calendarDateRange(firstDate, lastDate);
  const byDate = new Map<string, WeatherRecord>();
  times.forEach((date, index) => {
    if (!isText(date)) throw new Error('天气数据日期格式无效');
    assertCalendarDate(date);
    const code = codes[index];
    const temperatureMax = maxima[index];
    const temperatureMin = minima[index];
    const precipitation = sums[index];
    if (
      !isFiniteNumber(code) ||
      !isFiniteNumber(temperatureMax) ||
      !isFiniteNumber(temperatureMin) ||
      !isFiniteNumber(precipitation)
    ) {
      return;
    }
    // Days outside the asked range are not what was asked for; a repeated day keeps its first value.
    if (date < firstDate || date > lastDate || byDate.has(date)) return;
    const { category, label } = weatherCategoryForCode(code);
    byDate.set(date, {
      date,
      location: place,
      weatherCode: code,
      category,
      categoryLabel: label,
      temperatureMax,
      temperatureMin,
      precipitation,
      fetchedAt,
    });
  });
  const records: WeatherRecord[] = [];
  const missingDates: string[] = [];
  for (const date of asked) {
    const record = byDate.get(date);
    if (record) records.push(record);
    else missingDates.push(date);
  }
  return { records, missingDates };
}

/** One day's weather, checked to be of that very day before anyone caches it under it. */
export async function fetchDailyWeather(
  location: WeatherLocation,
  date: string,
  fetchFn: WeatherFetch,
  options: WeatherRequestOptions = {},
): Promise<WeatherRecord> {
  const { records } = await fetchDailyWeatherRange(location, date, date, fetchFn, options);
  const record = records.find((candidate) => candidate.date === date);
  if (!record) throw new Error(missingWeatherDay);
  return record;
}
