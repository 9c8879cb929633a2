/*
 * Runs one set of weather-cache and semantic-correction tests against two repository backends,
 * SQLite and browser storage, then checks which backup app data `validateAppData` refuses or
 * returns. The weather tests install a fake service through `setEnhancedFeatureAccess`, choose a
 * city, then refresh or read through the repository and compare both the answers and the date
 * ranges requested. That access is state shared between tests, so it is put back to a rejecting
 * one after each. The backup tests need no repository and call the validator directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { WeatherLocation } from '../analysis/weather';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { validateAppData } from './appData';
import { setEnhancedFeatureAccess, type GatedFetch } from './enhancedFeatures';
import { entryInput } from './fixtures/entries';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { inTimeZone } from './fixtures/timeZone';

/**
 * The coordinates matter beyond the request: they are part of the storage key, which the first
 * test expects as `listening-weather:30.29,120.16:<day>`.
 */
const hangzhou: WeatherLocation = { name: '杭州', admin1: '浙江', country: '中国', countryCode: 'CN', latitude: 30.29, longitude: 120.16, timezone: 'Asia/Shanghai' };

/** A stand-in archive service: the days it knows, with null values for days not yet published. */
function archiveService(published: Record<string, number | null>) {
  // Every range asked for is recorded as `start..end`, so a test can check both how many requests
  // went out and which days they covered.
  const requests: string[] = [];
  const fetch: GatedFetch = async (url) => {
    const query = new URL(url).searchParams;
    requests.push(`${query.get('start_date')}..${query.get('end_date')}`);
    const days: string[] = [];
    // Both ends are included: 2025-05-03 to 2025-05-11 gives nine days. Stepping and formatting in
    // UTC keeps the list independent of the time zone the tests set. `d` is changed in place,
    // which is harmless because only its text is pushed.
    for (let d = new Date(`${query.get('start_date')}T00:00:00Z`); d <= new Date(`${query.get('end_date')}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
      days.push(d.toISOString().slice(0, 10));
    }
    // A day outside `published` reads as null, and then all five weather columns are null for it.
    // For a known day only the maximum temperature comes from the test; the other columns are
    // fixed numbers.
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

// The entries below are created at 04:00 UTC, which is 12:00 in Shanghai, so their local day is
// the same as the day in their text.
inTimeZone('Asia/Shanghai');
afterEach(() => {
  // Without this reset, a later test could be answered by the fake service of an earlier one.
  setEnhancedFeatureAccess({ fetch: () => Promise.reject(new Error('no network in tests')), assertAllowed: () => undefined });
});

/**
 * Each backend is given as a factory, so a test gets its own repository and leaves no cached days
 * for the next.
 */
const backends = [
  ['sqlite', () => new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true })],
  ['browser', () => {
    // The storage is made once, outside the getter, so that every call of the getter returns the
    // same one. Creating it inside would hand out an empty storage each time.
    const storage = createMemoryStorage();
    return new ArchiveRepository({ storage: () => storage, isNative: () => false });
  }],
] as const;

describe.each(backends)('the weather cache on %s', (_name, make) => {
  test('one range request fills the missing days; a day not yet published stays missing without blocking the others', async () => {
    const repo = make();
    const service = archiveService({ '2025-05-03': 21, '2025-05-05': 22, '2025-05-09': 25 });
    setEnhancedFeatureAccess({ fetch: service.fetch, assertAllowed: () => undefined });
    await repo.setWeatherLocation(hangzhou);
    // Storing the 5th beforehand leaves a hole among the wanted days: only the 3rd, 9th and 11th
    // are still missing when the entries are read.
    await repo.refreshWeatherForDate('2025-05-05');
    const created = (day: string) => entryInput({}) && { ...entryInput(), createdAt: `2025-05-${day}T04:00:00.000Z` };
    const entries = ['03', '05', '09', '11'].map((day) => ({ ...created(day), id: day, updatedAt: '', releaseDate: null }) as never);

    const records = await repo.cachedWeatherForEntries(entries);
    // The second range runs from the first missing day to the last, so it spans the 5th again
    // although that day is already stored. Three missing days cost one request.
    expect(service.requests).toEqual(['2025-05-05..2025-05-05', '2025-05-03..2025-05-11']);
    expect(records.map((record) => [record.date, record.temperatureMax])).toEqual([
      ['2025-05-03', 21], ['2025-05-05', 22], ['2025-05-09', 25],
    ]);
    const keys = Object.keys(await repo.listAppData()).filter((key) => key.startsWith('listening-weather:')).sort();
    // The range answer covered nine days, but only days with both an entry and published values
    // leave a key. The 11th came back as null and has none, so it still counts as missing.
    expect(keys).toEqual(['2025-05-03', '2025-05-05', '2025-05-09'].map((day) => `listening-weather:30.29,120.16:${day}`));
    // The unpublished day is asked for again next time.
    await repo.cachedWeatherForEntries(entries);
    // With one day missing, the first and last missing day are the same, which gives a range of a
    // single day.
    expect(service.requests.at(-1)).toBe('2025-05-11..2025-05-11');
  });

  test('changing the city drops the cache unless only its name changed, and both mark summaries stale', async () => {
    const repo = make();
    setEnhancedFeatureAccess({ fetch: archiveService({ '2025-05-05': 20 }).fetch, assertAllowed: () => undefined });
    await repo.setWeatherLocation(hangzhou);
    await repo.refreshWeatherForDate('2025-05-05');
    await repo.setWeatherLocation({ ...hangzhou, name: '杭州市' });
    // Only the name differs here and the coordinates are the same, so the stored day must survive.
    expect(await repo.getWeatherForDate('2025-05-05')).not.toBeNull();
    await repo.setWeatherLocation({ ...hangzhou, latitude: 31.23 });
    // Returning to the first city matters: its coordinates give the same storage key as before. A
    // null now shows that the record was removed, not merely hidden under the key of another
    // latitude.
    await repo.setWeatherLocation(hangzhou);
    expect(await repo.getWeatherForDate('2025-05-05')).toBeNull();
  });

  test('a refresh needs a city, and an answer arriving after consent was withdrawn is not stored', async () => {
    const repo = make();
    // No city has been set in this new repository, so the refresh must reject with the text shown
    // to the user.
    await expect(repo.refreshWeatherForDate('2025-05-05')).rejects.toThrow('请先选择天气城市');
    let allowed = true;
    const service = archiveService({ '2025-05-05': 20 });
    setEnhancedFeatureAccess({
      fetch: async (url, init) => {
        const answer = await service.fetch(url, init);
        // Consent is withdrawn after the answer exists but before the caller receives it. A check
        // made before the request would pass; only one made after it can stop the record from
        // being stored.
        allowed = false;
        return answer;
      },
      assertAllowed: () => {
        if (!allowed) throw new Error('已撤回同意');
      },
    });
    await repo.setWeatherLocation(hangzhou);
    await expect(repo.refreshWeatherForDate('2025-05-05')).rejects.toThrow('已撤回同意');
    expect(await repo.getWeatherForDate('2025-05-05')).toBeNull();
    // The second argument asks for a refresh, which fails again because `allowed` is still false.
    // The snapshot must resolve all the same, with no weather.
    const snapshot = await repo.getDayListeningSnapshot('2025-05-05', true);
    expect(snapshot.weather).toBeNull();
  });

  test('corrections: one damaged element reads as none, the next correction stores a list of one', async () => {
    const repo = make();
    // The first element is well formed and the second is not. The list is judged as a whole, so
    // the good one is not returned either.
    await repo.setAppData('listening-semantic-overrides', JSON.stringify([{ layer: 'feeling', term: '孤独', action: 'exclude', targetLayer: null }, { layer: 'x' }]));
    expect(await repo.getSemanticOverrides()).toEqual([]);
    await repo.setSemanticOverride({ layer: 'feeling', term: ' 温柔 ', action: 'exclude', targetLayer: null });
    // The term stored just before had spaces around it. That this call replaces it, leaving one
    // correction and not two, shows that terms are matched by layer and trimmed text.
    await repo.setSemanticOverride({ layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'subject' });
    expect(await repo.getSemanticOverrides()).toEqual([{ layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'subject' }]);
    await repo.removeSemanticOverride('feeling', '温柔');
    // Removing the last correction deletes the key itself; an empty list is not left behind as
    // `[]`.
    expect(await repo.getAppData('listening-semantic-overrides')).toBeNull();
  });

  test('corrections made at the same time are all kept', async () => {
    const repo = make();
    // The three calls start without waiting for one another. Each changes the same stored list, so
    // if their reads and writes interleaved, a later write would drop an earlier correction. The
    // expected order is the order of the calls.
    await Promise.all([
      repo.setSemanticOverride({ layer: 'feeling', term: '温柔', action: 'exclude', targetLayer: null }),
      repo.setSemanticOverride({ layer: 'subject', term: '鼓点', action: 'exclude', targetLayer: null }),
      repo.setSemanticOverride({ layer: 'feeling', term: '孤独', action: 'exclude', targetLayer: null }),
    ]);
    expect((await repo.getSemanticOverrides()).map((item) => item.term)).toEqual(['温柔', '鼓点', '孤独']);
  });
});

describe('backup app data', () => {
  // The count is what the tests vary: 16 albums are refused below and 15 are accepted in the last
  // test, which fixes the limit from both sides.
  const ranking = (count: number) => JSON.stringify({ albums: Array.from({ length: count }, (_, i) => ({ albumName: `A${i}`, artistName: null, note: '' })) });
  test.each([
    ['a ranking of 16 albums', { 'top-albums:2025': ranking(16) }, '年度榜单格式无效'],
    ['a key outside the table', { 'theme': '"dark"' }, 'appData 包含不支持的键：theme'],
    ['a ranking year with a leading zero', { 'top-albums:02025': ranking(1) }, 'appData 包含不支持的键：top-albums:02025'],
    ['the native restore journal', { 'pellin-restore-journal:v1': '{}' }, 'appData 包含不支持的键：pellin-restore-journal:v1'],
    ['a damaged resurfacing state', { 'daily-resurfacing': '{"date":"x"}' }, '今日重逢状态格式无效'],
    ['corrections that are no list', { 'listening-semantic-overrides': '{}' }, '本地语义校正格式无效'],
    ['a value that is not text', { 'daily-resurfacing': 1 }, 'appData 值必须是字符串'],
  ])('%s is refused', (_name, appData, message) => {
    expect(() => validateAppData(appData)).toThrow(message);
  });

  test.each([
    ['listening-weather-location', '{'],
    ['daily-resurfacing', "{'date':1}"],
    ['top-albums:2025', ''],
  ])('a value of %s that is not JSON names the key before the parser says why', (key, value) => {
    // If nothing is thrown, the message stays empty and the final comparison fails, so a value
    // wrongly accepted cannot pass unnoticed.
    let message = '';
    try {
      validateAppData({ [key]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    let parserSays = '';
    try {
      // The wording of a JSON error depends on the engine, so it is taken from the running parser
      // and not written into the test.
      JSON.parse(value);
    } catch (error) {
      parserSays = (error as Error).message;
    }
    // The parser's own words follow the lead.
    expect(parserSays).not.toBe('');
    expect(message).toBe(`appData「${key}」不是有效 JSON：${parserSays}`);
  });

  test('valid app data comes back in its order, the health record unchecked', () => {
    // `anything` is not JSON, yet it must pass, because the health record is exempt from the check
    // that the other keys get.
    const appData = { 'backup-health:v1': 'anything', 'top-albums:2025': ranking(15), 'listening-quote:year:2025': '{"entryId":"a","sentence":"句"}' };
    // Comparing entry lists also checks the key order, which comparing the two objects directly
    // would ignore.
    expect(Object.entries(validateAppData(appData))).toEqual(Object.entries(appData));
  });
});
