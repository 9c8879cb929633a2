import type { DaySnapshot } from '../analysis/dateContext';
import type { WeatherLocation, WeatherRecord } from '../analysis/weather';
import { enhancedFeatureAccess } from './enhancedFeatures';
import { isMusicReview } from './entryRules';
import type { ArchiveRepository } from './repository';
import { entryInPeriod, monthsWithEntries, type DateBasis } from '../dates/dateBasis';
import type { MonthlySummary, ReviewEntry, YearlySummary } from '../records/types';

// The weather requests run here, over the locked repository and outside its lock: the storage
// code only reads and stores what they bring back. The client is fetched with the first request; a failed fetch fails
// that request as a lost network would.
const loadWeatherClient = () => import('../analysis/weatherClient');

type Answer<T> = T extends (...args: infer A) => infer V ? (...args: A) => Promise<Awaited<V>> : never;

/** What the weather requests read and write of the archive. */
export type WeatherArchive = {
  [K in
    | 'getWeatherLocation'
    | 'getWeatherForDate'
    | 'storeDayWeather'
    | 'storedWeatherForEntries'
    | 'storeWeatherRecords'
    | 'cachedWeatherForEntries'
    | 'getDayListeningSnapshot'
    | 'listEntries'
    | 'generateMonthlySummary'
    | 'generateSummary']: Answer<ArchiveRepository[K]>;
};

export function createWeatherRequests(archive: WeatherArchive) {
  const service = {
    async searchWeatherLocations(query: string): Promise<WeatherLocation[]> {
      const { fetch } = enhancedFeatureAccess();
      const { fetchWeatherLocations } = await loadWeatherClient();
      return fetchWeatherLocations(query, fetch);
    },

    async refreshWeatherForDate(date: string): Promise<WeatherRecord> {
      const location = await archive.getWeatherLocation();
      if (!location) throw new Error('请先选择天气城市');
      const access = enhancedFeatureAccess();
      const { fetchDailyWeather } = await loadWeatherClient();
      const record = await fetchDailyWeather(location, date, access.fetch);
      // An answer that arrives after consent was withdrawn is dropped.
      access.assertAllowed();
      return archive.storeDayWeather(location, date, record);
    },

    /**
     * The weather of the entries' creation days, filling the missing ones with one range request.
     * Days the service has not published yet stay missing for a later try; the others are stored.
     */
    async cachedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
      const { location, records, missingDates: missing } = await archive.storedWeatherForEntries(entries);
      if (!location || missing.length === 0) return records;
      try {
        const access = enhancedFeatureAccess();
        const { fetchDailyWeatherRange } = await loadWeatherClient();
        const answer = await fetchDailyWeatherRange(location, missing[0] as string, missing[missing.length - 1] as string, access.fetch);
        access.assertAllowed();
        const wanted = new Set(missing);
        await archive.storeWeatherRecords(location, answer.records.filter((record) => wanted.has(record.date)));
      } catch {
        // Weather is context only: without network or consent the entries simply have none.
      }
      return archive.cachedWeatherForEntries(entries);
    },

    getWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
      return service.cachedWeatherForEntries(entries);
    },

    /** The day's snapshot; with `refresh`, a day without stored weather asks for it first. */
    async getDayListeningSnapshot(date: string, refresh = false): Promise<DaySnapshot> {
      if (refresh && !(await archive.getWeatherForDate(date))) {
        try {
          await service.refreshWeatherForDate(date);
        } catch {
          // The day is shown without weather.
        }
      }
      return archive.getDayListeningSnapshot(date);
    },

    /** The month's summary, its reviews' weather filled first. */
    async generateMonthlySummary(year: number, month: number, basis: DateBasis = 'createdAt'): Promise<MonthlySummary> {
      await fillPeriodWeather(year, basis, month);
      return archive.generateMonthlySummary(year, month, basis);
    },

    /** The year's summary, each month's reviews' weather filled first, month by month. */
    async generateSummary(year: number, basis: DateBasis = 'createdAt'): Promise<YearlySummary> {
      await fillPeriodWeather(year, basis);
      return archive.generateSummary(year, basis);
    },
  };

  async function fillPeriodWeather(year: number, basis: DateBasis, month?: number): Promise<void> {
    const reviews = (await archive.listEntries()).filter((entry) => isMusicReview(entry) && entryInPeriod(entry, basis, year, month));
    const months = month === undefined ? monthsWithEntries(reviews, basis, year) : [month];
    for (const one of months) {
      const ofMonth = reviews.filter((entry) => entryInPeriod(entry, basis, year, one));
      if (ofMonth.length > 0) await service.cachedWeatherForEntries(ofMonth);
    }
  }

  return service;
}
