/*
 * Tests the weather rules (categories, rounding, coordinate text, validation of stored values) and
 * the client that asks for cities and daily weather. Most client tests send real requests to a
 * local HTTP server: a test sets `answer`, calls the client with the server's address, then reads
 * `seen` for what was sent. Tests of timers, request options and default addresses pass a fake
 * fetch instead and need no server. `server`, `seen` and `answer` are shared by the whole module,
 * so these tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { coordinateText, roundCoordinate, validateWeatherLocation, validateWeatherRecord, weatherCategoryForCode, type WeatherLocation, type WeatherRecord } from './weather';
import { archiveBaseUrl, fetchDailyWeather, fetchDailyWeatherRange, fetchWeatherLocations, geocodingBaseUrl, type WeatherFetch } from './weatherClient';

// A local stand-in for the two Open-Meteo services; the tests never leave 127.0.0.1.
interface SeenRequest {
  method: string;
  path: string;
  /**
   * Kept as a list of pairs rather than an object, so tests can check the order of the keys as
   * well as their values.
   */
  query: [string, string][];
  cookie: string | undefined;
  referer: string | undefined;
}

/**
 * `location` becomes a Location header, which only the redirect test needs.
 */
type Answer = { status: number; body: string; location?: string };

let server: Server;
let baseUrl = '';
let seen: SeenRequest[] = [];
/**
 * Unlike `seen`, this is not reset between tests: each test that uses the server sets its own
 * answer first. Until one does, the server replies with status 500.
 */
let answer: (request: SeenRequest) => Answer = () => ({ status: 500, body: '' });

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    // A server sees only the path and query of a request, so URL needs a base to parse it; the
    // base plays no part in what is recorded.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const record: SeenRequest = {
      method: request.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      cookie: request.headers.cookie,
      referer: request.headers.referer,
    };
    // Recorded before the answer is worked out, so `answer` can choose by path and the request is
    // listed whatever the reply.
    seen.push(record);
    const { status, body, location } = answer(record);
    response.writeHead(status, { 'content-type': 'application/json', ...(location ? { location } : {}) });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

beforeEach(() => {
  // Tests check the exact number of requests and read the first by index, so entries left from an
  // earlier test would break them.
  seen = [];
});

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
// The platform fetch itself, as the consent-gated fetch shares its signature.
const realFetch: WeatherFetch = fetch;

/**
 * The coordinates already have two decimals, the form in which the city search gives them, so they
 * can be compared with results directly.
 */
const beijing: WeatherLocation = {
  name: '北京',
  admin1: '北京市',
  country: '中国',
  countryCode: 'CN',
  latitude: 39.9,
  longitude: 116.41,
  timezone: 'Asia/Shanghai',
};

/**
 * Gives the same moment that recordOf writes as fetchedAt, so whole records can be compared.
 */
const fixedNow = () => new Date('2025-06-01T08:30:00.000Z');

describe('weather categories and coordinates', () => {
  // The rows sit at the edges of the groups. Rain and snow alternate as codes rise (67 rain, 77
  // snow, 82 rain, 86 snow, 99 rain), so one threshold could not separate them. Codes that belong
  // to no group, such as 4, 70, 100 and -1, fall back to sunny.
  test.each([
    [0, 'sunny', '晴'],
    [1, 'cloudy', '多云或阴'],
    [3, 'cloudy', '多云或阴'],
    [45, 'cloudy', '多云或阴'],
    [48, 'cloudy', '多云或阴'],
    [51, 'rain', '雨'],
    [67, 'rain', '雨'],
    [82, 'rain', '雨'],
    [99, 'rain', '雨'],
    [71, 'snow', '雪'],
    [77, 'snow', '雪'],
    [86, 'snow', '雪'],
    [4, 'sunny', '晴'],
    [70, 'sunny', '晴'],
    [100, 'sunny', '晴'],
    [-1, 'sunny', '晴'],
  ])('code %i is %s', (code, category, label) => {
    expect(weatherCategoryForCode(code)).toEqual({ category, label });
  });

  // Halves round upward, not away from zero: 0.125 is 12.5 hundredths and gives 0.13, while -0.125
  // gives -0.12. Both inputs are exact in binary, so the rows test the rule and not a
  // floating-point error.
  test.each([
    [39.9042, 39.9],
    [116.4074, 116.41],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-33.8651, -33.87],
    [90, 90],
  ])('roundCoordinate(%d) is %d', (value, expected) => {
    expect(roundCoordinate(value)).toBe(expected);
  });

  // Plain String() would turn 1e-7 into "1e-7"; the text must be an ordinary decimal at any size,
  // with no digits lost.
  test.each([
    [39.9, '39.9'],
    [116.41, '116.41'],
    [-0.12, '-0.12'],
    [120, '120'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinateText(%d) is %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    // The text must read back as the very same number. toBe tells -0 from 0, and "0" reads back as
    // 0, hence the special case.
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('validateWeatherLocation', () => {
  test('keeps exactly the seven fields', () => {
    expect(validateWeatherLocation({ ...beijing, id: 1816670, population: 21_000_000 })).toEqual(beijing);
    // The limits themselves are allowed: latitude -90 and longitude 180 pass, and a null admin1 is
    // kept as null.
    expect(validateWeatherLocation({ ...beijing, admin1: null, latitude: -90, longitude: 180 })).toEqual({
      ...beijing,
      admin1: null,
      latitude: -90,
      longitude: 180,
    });
  });

  // Two messages separate two stages. A missing field or one of the wrong type is a format fault;
  // NaN and Infinity are of type number, so they pass that stage and fail as coordinates.
  test.each<[string, unknown, string]>([
    ['a list', [beijing], '天气城市设置格式无效'],
    ['null', null, '天气城市设置格式无效'],
    ['no admin1', { ...beijing, admin1: undefined }, '天气城市设置格式无效'],
    ['a numeric name', { ...beijing, name: 1 }, '天气城市设置格式无效'],
    ['no timezone', { ...beijing, timezone: undefined }, '天气城市设置格式无效'],
    ['a latitude as text', { ...beijing, latitude: '39.9' }, '天气城市设置格式无效'],
    ['latitude 90.01', { ...beijing, latitude: 90.01 }, '天气城市坐标无效'],
    ['longitude -180.5', { ...beijing, longitude: -180.5 }, '天气城市坐标无效'],
    ['a NaN latitude', { ...beijing, latitude: Number.NaN }, '天气城市坐标无效'],
    ['an infinite longitude', { ...beijing, longitude: Number.POSITIVE_INFINITY }, '天气城市坐标无效'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateWeatherLocation(value)).toThrow(message);
  });
});

describe('validateWeatherRecord', () => {
  // A valid record from which each refused row below changes just what its name says, so the
  // message can only come from that change.
  const record: WeatherRecord = {
    date: '2025-05-03',
    location: beijing,
    weatherCode: 61,
    category: 'rain',
    categoryLabel: '雨',
    temperatureMax: 22.4,
    temperatureMin: 14.1,
    precipitation: 3.2,
    fetchedAt: '2025-06-01T08:30:00.000Z',
  };

  test('keeps exactly the nine fields, with a clean location', () => {
    // The nested location is rebuilt too, so an unknown key is dropped at both levels.
    expect(validateWeatherRecord({ ...record, extra: true, location: { ...beijing, extra: 'x' } })).toEqual(record);
  });

  // The rows also fix the order of checks. With both a bad date and a numeric category, the format
  // message wins. A missing location gets the city message, so the format check leaves it to the
  // location's own check. 'fog' is text and passes as a format, then fails as a category.
  test.each<[string, unknown, string]>([
    ['a list', [record], '天气缓存格式无效'],
    ['no fetchedAt', { ...record, fetchedAt: undefined }, '天气缓存格式无效'],
    ['a code as text', { ...record, weatherCode: '61' }, '天气缓存格式无效'],
    ['a null precipitation', { ...record, precipitation: null }, '天气缓存格式无效'],
    ['an infinite temperature', { ...record, temperatureMax: Number.POSITIVE_INFINITY }, '天气缓存格式无效'],
    ['a shape fault before a bad date', { ...record, date: '2025-02-30', category: 5 }, '天气缓存格式无效'],
    ['an impossible date', { ...record, date: '2025-02-29' }, '日期必须是有效的 YYYY-MM-DD'],
    ['a loose date', { ...record, date: '2025-5-3' }, '日期必须是有效的 YYYY-MM-DD'],
    ['no location', { ...record, location: undefined }, '天气城市设置格式无效'],
    ['a location off the globe', { ...record, location: { ...beijing, latitude: 120 } }, '天气城市坐标无效'],
    ['an unknown category', { ...record, category: 'fog' }, '天气分类无效'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateWeatherRecord(value)).toThrow(message);
  });
});

describe('fetchWeatherLocations', () => {
  test('asks the geocoding search with the keys in order and keeps usable results in order', async () => {
    // Five results of which two are usable. The second lacks a timezone, the third is no object
    // and the fifth has its latitude as text. The fourth lacks only admin1, which becomes null.
    answer = () =>
      json({
        results: [
          { id: 1, name: '北京', admin1: '北京市', country: '中国', country_code: 'CN', latitude: 39.9042, longitude: 116.4074, timezone: 'Asia/Shanghai' },
          { id: 2, name: '北京路', admin1: '广东省', country: '中国', country_code: 'CN', latitude: 23.1, longitude: 113.2 },
          'not a place',
          { id: 3, name: '北屯', country: '中国', country_code: 'CN', latitude: 47.3535, longitude: 87.8249, timezone: 'Asia/Urumqi' },
          { id: 4, name: '北安', admin1: 7, country: '中国', country_code: 'CN', latitude: '48.2', longitude: 126.5, timezone: 'Asia/Harbin' },
        ],
      });
    // The spaces at both ends are trimmed while the one inside stays, as the name in the query
    // below shows.
    const cities = await fetchWeatherLocations('  北京 市 ', realFetch, { baseUrl });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.path).toBe('/v1/search');
    expect(seen[0]?.query).toEqual([
      ['name', '北京 市'],
      ['count', '5'],
      ['language', 'zh'],
      ['countryCode', 'CN'],
      ['format', 'json'],
    ]);
    expect(seen[0]?.referer).toBeUndefined();
    // Coordinates come back rounded to two decimals: 47.3535 becomes 47.35 and 87.8249 becomes
    // 87.82.
    expect(cities).toEqual([
      { name: '北京', admin1: '北京市', country: '中国', countryCode: 'CN', latitude: 39.9, longitude: 116.41, timezone: 'Asia/Shanghai' },
      { name: '北屯', admin1: null, country: '中国', countryCode: 'CN', latitude: 47.35, longitude: 87.82, timezone: 'Asia/Urumqi' },
    ]);
  });

  test('a place whose coordinates cannot be saved is not offered', async () => {
    // Written as raw text because JSON.stringify would turn Infinity into null. The parser reads
    // 1e999 as Infinity, which is of type number and so gets past a mere type check.
    answer = () => ({
      status: 200,
      body: '{"results":[{"name":"远方","country":"中国","country_code":"CN","latitude":1e999,"longitude":10,"timezone":"Asia/Shanghai"},{"name":"上海","country":"中国","country_code":"CN","latitude":31.2222,"longitude":121.4581,"timezone":"Asia/Shanghai"}]}',
    });
    const cities = await fetchWeatherLocations('上海', realFetch, { baseUrl });
    expect(cities.map((city) => city.name)).toEqual(['上海']);
  });

  test('the query is form-encoded', async () => {
    const fetchFn = vi.fn<WeatherFetch>(async () => ({ ok: true, status: 200, json: async () => ({}) }));
    // No address is passed, so this also checks the default one; the fake fetch keeps the request
    // off the network.
    await fetchWeatherLocations('a&b=c+d 上', fetchFn);
    const url = new URL(fetchFn.mock.calls[0]?.[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${geocodingBaseUrl}/v1/search`);
    // Form encoding writes a space as + and a real plus sign as %2B. The & and = of the query are
    // escaped as well, so they cannot start a new parameter.
    expect(url.search).toBe('?name=a%26b%3Dc%2Bd+%E4%B8%8A&count=5&language=zh&countryCode=CN&format=json');
  });

  // The length is taken after trimming, so one character between spaces is still too short. The
  // result is an empty list, not an error.
  test.each(['北', '  北  ', '', '   ', 'a'])('a query of under two code units (%j) asks nothing', async (query) => {
    const fetchFn = vi.fn<WeatherFetch>();
    await expect(fetchWeatherLocations(query, fetchFn)).resolves.toEqual([]);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // A successful reply without a list of results means no cities found; only a failed status,
  // unreadable JSON or a failed request rejects.
  test.each<[string, Answer]>([
    ['no results member', json({ generationtime_ms: 0.4 })],
    ['results that are no list', json({ results: { name: '北京' } })],
    ['a list body', json([{ name: '北京' }])],
    ['a null body', json(null)],
  ])('%s gives no cities', async (_name, reply) => {
    answer = () => reply;
    await expect(fetchWeatherLocations('北京', realFetch, { baseUrl })).resolves.toEqual([]);
  });

  test('a failed status names it', async () => {
    answer = () => json({ error: true, reason: 'busy' }, 503);
    await expect(fetchWeatherLocations('北京', realFetch, { baseUrl })).rejects.toThrow('城市查询失败（503）');
  });

  test('a body that is not JSON fails with the parser error', async () => {
    // The parser's SyntaxError reaches the caller as it is, not wrapped in a message of the
    // client's own.
    answer = () => ({ status: 200, body: '<html>' });
    await expect(fetchWeatherLocations('北京', realFetch, { baseUrl })).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a redirect is a failure, not followed', async () => {
    // The target of the redirect would answer with a valid empty list, so following it would make
    // the call succeed. The single recorded path shows that the target was never asked.
    answer = (request) => (request.path === '/moved' ? json({ results: [] }) : { status: 302, body: '', location: `${baseUrl}/moved` });
    await expect(fetchWeatherLocations('北京', realFetch, { baseUrl })).rejects.toThrow();
    expect(seen.map((request) => request.path)).toEqual(['/v1/search']);
  });
});

describe('request options and time-outs', () => {
  afterEach(() => {
    // Runs even when a test fails, so fake timers cannot leak into the later tests that wait for
    // the real server.
    vi.useRealTimers();
  });

  test.each([
    ['city search', (fetchFn: WeatherFetch) => fetchWeatherLocations('北京', fetchFn)],
    ['weather archive', (fetchFn: WeatherFetch) => fetchDailyWeatherRange(beijing, '2025-05-03', '2025-05-03', fetchFn)],
  ])('%s sends without credentials, redirects, cache or referrer', async (_name, run) => {
    // This one body suits both calls: the city search finds no `results` in it and gives no
    // cities, while the archive needs all these lists to be present, even if empty.
    const fetchFn = vi.fn<WeatherFetch>(async () => ({ ok: true, status: 200, json: async () => ({ daily: { time: [], weather_code: [], temperature_2m_max: [], temperature_2m_min: [], precipitation_sum: [] } }) }));
    await run(fetchFn);
    const init = fetchFn.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'error', cache: 'no-store', referrerPolicy: 'no-referrer', referrer: '' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    // A request that finished in time leaves its signal unaborted.
    expect(init?.signal?.aborted).toBe(false);
  });

  // Stands for a server that never replies: the promise settles only when the client aborts, and
  // then with the client's own reason.
  const hangingUntilAborted: WeatherFetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
    });
  // The headers arrive at once but the body never ends, and the signal is ignored. Aborting alone
  // would not end this wait, so the client has to give up on the body by itself.
  const stalledBody: WeatherFetch = async () => ({ ok: true, status: 200, json: () => new Promise<never>(() => undefined) });

  test.each([
    ['city search', 8_000, (fetchFn: WeatherFetch) => fetchWeatherLocations('北京', fetchFn), '城市查询超时'],
    ['weather archive', 10_000, (fetchFn: WeatherFetch) => fetchDailyWeatherRange(beijing, '2025-05-01', '2025-05-03', fetchFn), '天气查询超时'],
  ])('%s gives up after %i ms, also while the body is read', async (_name, limit, run, message) => {
    vi.useFakeTimers();
    for (const fetchFn of [hangingUntilAborted, stalledBody]) {
      let settled = false;
      // `settled` shows whether the call has ended without waiting for it, which would hang while
      // the clock stands still.
      const request = run(fetchFn).finally(() => {
        settled = true;
      });
      // The expectation is attached before the clock moves. Otherwise the rejection would come
      // while nobody handles it, and be reported as unhandled.
      const outcome = expect(request).rejects.toMatchObject({ name: 'TimeoutError', message: expect.stringContaining(message) });
      // Stops 1 ms short of the limit, at 7,999 or 9,999 ms, where the call must still be waiting;
      // the next step reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    }
  });

  test('a finished request leaves no timer behind', async () => {
    vi.useFakeTimers();
    const fetchFn: WeatherFetch = async () => ({ ok: true, status: 200, json: async () => ({ results: [] }) });
    await fetchWeatherLocations('北京', fetchFn);
    // Counts the fake timers still pending: the time-out must be cleared on success, not left to
    // run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});

function daily(fields: Record<string, unknown>): Answer {
  // The reply names a slightly different point (39.875, 116.375) from the one asked for. Records
  // must still carry the city as it was passed in.
  return json({ latitude: 39.875, longitude: 116.375, timezone: 'Asia/Shanghai', daily_units: {}, daily: fields });
}

/**
 * The lists run in parallel: index 1 of each belongs to 2025-05-04, with code 3 and 25 to 15.5
 * degrees. The tests below break one or more of these lists and leave the rest intact.
 */
const threeDays = {
  time: ['2025-05-03', '2025-05-04', '2025-05-05'],
  weather_code: [61, 3, 0],
  temperature_2m_max: [22.4, 25, 28.1],
  temperature_2m_min: [14.1, 15.5, 16],
  precipitation_sum: [3.2, 0, 0],
  snowfall_sum: [0, 0, 0],
};

const recordOf = (date: string, weatherCode: number, category: WeatherRecord['category'], categoryLabel: string, temperatureMax: number, temperatureMin: number, precipitation: number): WeatherRecord => ({
  date,
  location: beijing,
  weatherCode,
  category,
  categoryLabel,
  temperatureMax,
  temperatureMin,
  precipitation,
  fetchedAt: '2025-06-01T08:30:00.000Z',
});

describe('fetchDailyWeatherRange', () => {
  test('asks the archive with the keys in order and gives one record per day', async () => {
    answer = () => daily(threeDays);
    const result = await fetchDailyWeatherRange(beijing, '2025-05-03', '2025-05-05', realFetch, { baseUrl, now: fixedNow });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/v1/archive');
    // snowfall_sum is requested although no record has a field for it, and replies without it are
    // accepted in other tests.
    expect(seen[0]?.query).toEqual([
      ['latitude', '39.9'],
      ['longitude', '116.41'],
      ['start_date', '2025-05-03'],
      ['end_date', '2025-05-05'],
      ['daily', 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_sum,snowfall_sum'],
      ['timezone', 'Asia/Shanghai'],
    ]);
    expect(seen[0]?.cookie).toBeUndefined();
    expect(result).toEqual({
      records: [
        recordOf('2025-05-03', 61, 'rain', '雨', 22.4, 14.1, 3.2),
        recordOf('2025-05-04', 3, 'cloudy', '多云或阴', 25, 15.5, 0),
        recordOf('2025-05-05', 0, 'sunny', '晴', 28.1, 16, 0),
      ],
      missingDates: [],
    });
  });

  test('the default address is the public archive over https', async () => {
    const fetchFn = vi.fn<WeatherFetch>(async () => ({ ok: true, status: 200, json: async () => ({ daily: { time: [], weather_code: [], temperature_2m_max: [], temperature_2m_min: [], precipitation_sum: [] } }) }));
    // The tiny latitude would appear as "-1e-7" if converted plainly; the expected query shows it
    // written out as a decimal.
    await fetchDailyWeatherRange({ ...beijing, latitude: -1e-7, timezone: 'Asia/Shanghai' }, '2025-05-03', '2025-05-04', fetchFn);
    const url = new URL(fetchFn.mock.calls[0]?.[0] ?? '');
    expect(archiveBaseUrl.startsWith('https://') && geocodingBaseUrl.startsWith('https://')).toBe(true);
    expect(`${url.origin}${url.pathname}`).toBe(`${archiveBaseUrl}/v1/archive`);
    expect(url.search).toBe(
      '?latitude=-0.0000001&longitude=116.41&start_date=2025-05-03&end_date=2025-05-04&daily=weather_code%2Ctemperature_2m_max%2Ctemperature_2m_min%2Cprecipitation_sum%2Csnowfall_sum&timezone=Asia%2FShanghai',
    );
  });

  test('every record of a batch carries the same fetchedAt, taken once', async () => {
    answer = () => daily(threeDays);
    const now = vi.fn(() => new Date('2025-06-01T08:30:00.000Z'));
    const { records } = await fetchDailyWeatherRange(beijing, '2025-05-03', '2025-05-05', realFetch, { baseUrl, now });
    // One reading of the clock for the batch: a reading per day could give records of the same
    // reply different times.
    expect(now).toHaveBeenCalledTimes(1);
    expect(new Set(records.map((record) => record.fetchedAt))).toEqual(new Set(['2025-06-01T08:30:00.000Z']));
  });

  // The archive publishes days late and answers them with nulls (or leaves them out); the days
  // that did arrive must still be usable, and the rest asked again later.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a null precipitation on the last day', { ...threeDays, precipitation_sum: [3.2, 0, null] }, ['2025-05-03', '2025-05-04'], ['2025-05-05']],
    ['nulls in every member of the last two days', {
      ...threeDays,
      weather_code: [61, null, null],
      temperature_2m_max: [22.4, null, null],
      temperature_2m_min: [14.1, null, null],
      precipitation_sum: [3.2, null, null],
    }, ['2025-05-03'], ['2025-05-04', '2025-05-05']],
    ['a shorter member list', { ...threeDays, temperature_2m_min: [14.1, 15.5] }, ['2025-05-03', '2025-05-04'], ['2025-05-05']],
    ['a day left out of the answer', { ...threeDays, time: ['2025-05-03', '2025-05-05'], weather_code: [61, 0], temperature_2m_max: [22.4, 28.1], temperature_2m_min: [14.1, 16], precipitation_sum: [3.2, 0] }, ['2025-05-03', '2025-05-05'], ['2025-05-04']],
    ['a missing middle day', { ...threeDays, weather_code: [61, null, 0] }, ['2025-05-03', '2025-05-05'], ['2025-05-04']],
    ['no day at all', { time: [], weather_code: [], temperature_2m_max: [], temperature_2m_min: [], precipitation_sum: [] }, [], ['2025-05-03', '2025-05-04', '2025-05-05']],
    ['a day outside the range', { ...threeDays, time: ['2025-05-02', '2025-05-04', '2025-05-05'] }, ['2025-05-04', '2025-05-05'], ['2025-05-03']],
  ])('%s keeps the complete days and lists the rest as missing', async (_name, fields, complete, missing) => {
    answer = () => daily(fields);
    const result = await fetchDailyWeatherRange(beijing, '2025-05-03', '2025-05-05', realFetch, { baseUrl, now: fixedNow });
    // A day counts only when all its values are there. With temperature_2m_min one item short,
    // index 2 has no value and 2025-05-05 is missing. A reply for 2025-05-02 is outside the range
    // and dropped, so 2025-05-03 is missing.
    expect(result.records.map((record) => record.date)).toEqual(complete);
    expect(result.missingDates).toEqual(missing);
    // What the client returns must pass the check for stored records unchanged, or it could not be
    // read back from the cache.
    for (const record of result.records) expect(validateWeatherRecord(record)).toEqual(record);
  });

  // A missing value costs only its day, but a wrong structure or a malformed date rejects the
  // whole reply. The undefined precipitation_sum is left out by JSON.stringify, so the server
  // really sends a reply without that member.
  test.each<[string, Answer, string]>([
    ['a list body', json([threeDays]), '天气数据格式无效'],
    ['no daily member', json({ latitude: 39.9 }), '天气数据格式无效'],
    ['a daily list', json({ daily: [threeDays] }), '天气数据格式无效'],
    ['time that is no list', daily({ ...threeDays, time: '2025-05-03' }), '天气数据格式无效'],
    ['weather_code that is no list', daily({ ...threeDays, weather_code: 61 }), '天气数据格式无效'],
    ['no precipitation_sum', daily({ ...threeDays, precipitation_sum: undefined }), '天气数据格式无效'],
    ['a numeric day', daily({ ...threeDays, time: ['2025-05-03', 20250504, '2025-05-05'] }), '天气数据日期格式无效'],
    ['a loose day', daily({ ...threeDays, time: ['2025-05-03', '2025-5-4', '2025-05-05'] }), '日期必须是有效的 YYYY-MM-DD'],
    ['a failed status', json({ error: true, reason: 'out of range' }, 400), '天气查询失败（400）'],
  ])('%s fails the request', async (_name, reply, message) => {
    answer = () => reply;
    await expect(fetchDailyWeatherRange(beijing, '2025-05-03', '2025-05-05', realFetch, { baseUrl })).rejects.toThrow(message);
  });

  // Dates and city are checked first, so bad input costs no request. The failure comes as a
  // rejected promise, not as a direct throw.
  test.each<[string, WeatherLocation, string, string, string]>([
    ['reversed dates', beijing, '2025-05-05', '2025-05-03', '天气查询开始日期不能晚于结束日期'],
    ['an impossible first date', beijing, '2025-02-29', '2025-03-03', '日期必须是有效的 YYYY-MM-DD'],
    ['a loose last date', beijing, '2025-03-01', '2025-3-3', '日期必须是有效的 YYYY-MM-DD'],
    ['a city off the globe', { ...beijing, latitude: Number.NaN }, '2025-03-01', '2025-03-03', '天气城市坐标无效'],
  ])('%s fails before any request', async (_name, location, first, last, message) => {
    const fetchFn = vi.fn<WeatherFetch>();
    await expect(fetchDailyWeatherRange(location, first, last, fetchFn)).rejects.toThrow(message);
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('fetchDailyWeather', () => {
  test('asks one day and gives its record', async () => {
    answer = () => daily({ time: ['2025-05-04'], weather_code: [73], temperature_2m_max: [-1.5], temperature_2m_min: [-6], precipitation_sum: [4.4] });
    await expect(fetchDailyWeather(beijing, '2025-05-04', realFetch, { baseUrl, now: fixedNow })).resolves.toEqual(
      recordOf('2025-05-04', 73, 'snow', '雪', -1.5, -6, 4.4),
    );
    // A single day is asked as a range whose first and last dates are the same.
    expect(seen[0]?.query.slice(2, 4)).toEqual([
      ['start_date', '2025-05-04'],
      ['end_date', '2025-05-04'],
    ]);
  });

  // A range call would list the day as missing and succeed. The single-day call has no such list,
  // so it rejects, also when the reply holds a complete record for a different day.
  test.each<[string, Record<string, unknown>]>([
    ['an empty answer', { time: [], weather_code: [], temperature_2m_max: [], temperature_2m_min: [], precipitation_sum: [] }],
    ['a day not yet published', { time: ['2025-05-04'], weather_code: [null], temperature_2m_max: [null], temperature_2m_min: [null], precipitation_sum: [null] }],
    ['the record of another day', { time: ['2025-05-05'], weather_code: [0], temperature_2m_max: [20], temperature_2m_min: [10], precipitation_sum: [0] }],
  ])('%s fails rather than being cached under the asked day', async (_name, fields) => {
    answer = () => daily(fields);
    await expect(fetchDailyWeather(beijing, '2025-05-04', realFetch, { baseUrl })).rejects.toThrow('天气数据缺少指定日期');
  });
});
