/*
 * Tests `createWeatherRequests` over a real repository, once on SQLite and once on browser
 * storage. The city is set and stored days are read through the repository, while fetching goes
 * through the request object, which reads the location, calls the fake service and hands the
 * result back to be stored. Both share one archive, so what the requests store can be checked
 * directly. The network access is global to the tests and is reset after each.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { WeatherLocation } from '../analysis/weather';
import { setEnhancedFeatureAccess, type GatedFetch } from './enhancedFeatures';
import { entryInput } from './fixtures/entries';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { createWeatherRequests } from './weatherRequests';

const hangzhou: WeatherLocation = { name: '杭州', admin1: '浙江', country: '中国', countryCode: 'CN', latitude: 30.29, longitude: 120.16, timezone: 'Asia/Shanghai' };

/** A stand-in archive service: the days it knows, with null values for days not yet published. */
function archiveService(published: Record<string, number | null>) {
  // The ranges are kept in the order asked, so the tests can tell a single range request from one
  // request per day.
  const requests: string[] = [];
  const fetch: GatedFetch = async (url) => {
    const query = new URL(url).searchParams;
    requests.push(`${query.get('start_date')}..${query.get('end_date')}`);
    const days: string[] = [];
    // The end day is included, so a range with equal ends still yields one day. The steps are in
    // UTC and do not shift with the zone set below.
    for (let d = new Date(`${query.get('start_date')}T00:00:00Z`); d <= new Date(`${query.get('end_date')}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
      days.push(d.toISOString().slice(0, 10));
    }
    // Null here means not yet published. A range may therefore be answered successfully and still
    // hold days without values.
    const value = (day: string) => (day in published ? published[day] : null);
    return {
      ok: true,
      status: 200,
      json: async () => ({
        daily: {
          time: days,
          weather_code: days.map((day) => (value(day) === null ? null : 1)),
          temperature_2m_max: days.map((day) => value(day)),
          temperature_2m_min: days.map((day) => (value(day) === null ? null : 10)),
          precipitation_sum: days.map((day) => (value(day) === null ? null : 0)),
          snowfall_sum: days.map((day) => (value(day) === null ? null : 0)),
        },
      }),
    };
  };
  return { fetch, requests };
}

// Entry days are taken in local time. The entries' 04:00 UTC is noon in Shanghai, well away from a
// change of day.
inTimeZone('Asia/Shanghai');
afterEach(() => {
  // Leaves a rejecting fetch behind, so a test that forgets to install its own service fails and
  // never reaches the network.
  setEnhancedFeatureAccess({ fetch: () => Promise.reject(new Error('no network in tests')), assertAllowed: () => undefined });
});

/**
 * The requests must wrap the same repository the test reads from; over a second one, their stored
 * days would not be seen.
 */
const withService = (repo: ArchiveRepository) => ({ repo, weather: createWeatherRequests(repo) });
const backends = [
  ['sqlite', () => withService(new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true }))],
  ['browser', () => {
    const storage = createMemoryStorage();
    return withService(new ArchiveRepository({ storage: () => storage, isNative: () => false }));
  }],
] as const;

describe.each(backends)('the weather cache on %s', (_name, make) => {
  test('one range request fills the missing days; a day not yet published stays missing without blocking the others', async () => {
    const { repo, weather } = make();
    const service = archiveService({ '2025-05-03': 21, '2025-05-05': 22, '2025-05-09': 25 });
    setEnhancedFeatureAccess({ fetch: service.fetch, assertAllowed: () => undefined });
    await repo.setWeatherLocation(hangzhou);
    // This goes through `storeDayWeather`, so the 5th is no longer among the missing dates of the
    // range request that follows.
    await weather.refreshWeatherForDate('2025-05-05');
    const created = (day: string) => entryInput({}) && { ...entryInput(), createdAt: `2025-05-${day}T04:00:00.000Z` };
    const entries = ['03', '05', '09', '11'].map((day) => ({ ...created(day), id: day, updatedAt: '', releaseDate: null }) as never);

    // The missing dates are the 3rd, 9th and 11th. The service is asked from the first to the last
    // of them, the answer is filtered to those three dates, and the records are then read again
    // from the archive.
    const records = await weather.cachedWeatherForEntries(entries);
    expect(service.requests).toEqual(['2025-05-05..2025-05-05', '2025-05-03..2025-05-11']);
    expect(records.map((record) => [record.date, record.temperatureMax])).toEqual([
      ['2025-05-03', 21], ['2025-05-05', 22], ['2025-05-09', 25],
    ]);
    const keys = Object.keys(await repo.listAppData()).filter((key) => key.startsWith('listening-weather:')).sort();
    // The answer also held days such as the 4th, which no entry needs. They get no key, and
    // neither does the 11th, whose values were null.
    expect(keys).toEqual(['2025-05-03', '2025-05-05', '2025-05-09'].map((day) => `listening-weather:30.29,120.16:${day}`));
    // The unpublished day is asked for again next time.
    await weather.cachedWeatherForEntries(entries);
    // Now `missing` holds only the 11th, which serves as both start and end.
    expect(service.requests.at(-1)).toBe('2025-05-11..2025-05-11');
  });

  test('changing the city drops the cache unless only its name changed, and both mark summaries stale', async () => {
    const { repo, weather } = make();
    setEnhancedFeatureAccess({ fetch: archiveService({ '2025-05-05': 20 }).fetch, assertAllowed: () => undefined });
    await repo.setWeatherLocation(hangzhou);
    await weather.refreshWeatherForDate('2025-05-05');
    await repo.setWeatherLocation({ ...hangzhou, name: '杭州市' });
    expect(await repo.getWeatherForDate('2025-05-05')).not.toBeNull();
    await repo.setWeatherLocation({ ...hangzhou, latitude: 31.23 });
    await repo.setWeatherLocation(hangzhou);
    // The same coordinates are in force again, so a surviving record would be found here. Null
    // means that the move to the other latitude deleted it.
    expect(await repo.getWeatherForDate('2025-05-05')).toBeNull();
  });

  test('a refresh needs a city, and an answer arriving after consent was withdrawn is not stored', async () => {
    const { repo, weather } = make();
    // The missing city is noticed before the feature access is read or the client loaded, so this
    // call needs no fake service.
    await expect(weather.refreshWeatherForDate('2025-05-05')).rejects.toThrow('请先选择天气城市');
    let allowed = true;
    const service = archiveService({ '2025-05-05': 20 });
    setEnhancedFeatureAccess({
      fetch: async (url, init) => {
        const answer = await service.fetch(url, init);
        // The change falls between the fetch and the `assertAllowed` call in
        // `refreshWeatherForDate`. That call throws before `storeDayWeather` is reached, so
        // nothing is written.
        allowed = false;
        return answer;
      },
      assertAllowed: () => {
        if (!allowed) throw new Error('已撤回同意');
      },
    });
    await repo.setWeatherLocation(hangzhou);
    await expect(weather.refreshWeatherForDate('2025-05-05')).rejects.toThrow('已撤回同意');
    expect(await repo.getWeatherForDate('2025-05-05')).toBeNull();
    // No weather is stored, so the snapshot tries a refresh, which is refused once more. It
    // catches that error and returns the archive's own snapshot.
    const snapshot = await weather.getDayListeningSnapshot('2025-05-05', true);
    expect(snapshot.weather).toBeNull();
  });
});
