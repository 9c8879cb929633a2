import type { DaySnapshot } from '../analysis/dateContext';
import type { SemanticLayer, SemanticOverride } from '../analysis/semanticTypes';
import { validateSemanticOverride } from '../analysis/semanticCheck';
import {
  validateWeatherLocation,
  validateWeatherRecord,
  type WeatherLocation,
  type WeatherRecord,
} from '../analysis/weather';
import { entryLocalDate } from '../dates/dateBasis';
import {
  NATIVE_RESTORE_JOURNAL_KEY,
  SEMANTIC_OVERRIDES_KEY,
  WEATHER_KEY_PREFIX,
  WEATHER_LOCATION_KEY,
  sameWeatherLocation,
  weatherCacheKey,
  QUOTE_KEY_PREFIX,
  TOP_ALBUMS_KEY_PREFIX,
  keyYearPattern,
  quoteScopePattern,
  readStoredSetting,
  validateAlbumRanking,
  validateListeningQuote,
  type ListeningQuote,
  type RankedAlbum,
} from './appData';
import { RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY } from './storageKeys';
import type { ReviewEntry } from '../records/types';
import { readWebAppData, writeWebAppData } from './webCollections';
import type { ArchiveCore } from './archiveCore';
import type { EntryStore } from './entryStore';
import type { SummaryStaleness } from './summaryStaleness';
import { wellFormedText, wellFormedTexts } from '../text/wellFormedText';

function semanticOverridesOf(text: string | null): SemanticOverride[] {
  const list = readStoredSetting(text, (value) => {
    if (!Array.isArray(value)) throw new Error('本地语义校正格式无效');
    return value.map(validateSemanticOverride);
  });
  return list ?? [];
}

/**
 * App settings, preferred quotes, the weather cache and the semantic corrections. The weather is
 * fetched by the layer above, outside the archive's lock, and handed in here to be stored. Reads the entries and
 * marks summaries stale through the parts below it.
 */
export class AppDataStore {
  constructor(
    private readonly core: ArchiveCore,
    private readonly entries: Pick<EntryStore, 'listEntries'>,
    private readonly staleness: Pick<SummaryStaleness, 'markAllAnalysisStale' | 'markContextSummariesStale'>,
  ) {}

  async getAppData(key: string): Promise<string | null> {
    await this.core.init();
    if (this.core.isNative()) {
      const [row] = await this.core.rows('SELECT value FROM AppData WHERE key = ?', [key]);
      return row ? String(row.value) : null;
    }
    return readWebAppData(this.core.storage())[key] ?? null;
  }

  async setAppData(rawKey: string, rawValue: string | null): Promise<void> {
    // A value of any other kind would make the whole settings map read as damaged.
    if (rawValue !== null && typeof rawValue !== 'string') throw new Error(`应用数据 ${rawKey} 必须是文本`);
    // Stored in the form every build reads back: a lone surrogate becomes one U+FFFD.
    const key = wellFormedText(rawKey);
    const value = rawValue === null ? null : wellFormedText(rawValue);
    await this.core.init();
    if (this.core.isNative()) {
      // The restore's own journal is written past the rescue rule: it is how a restore keeps its way back.
      const db = key === NATIVE_RESTORE_JOURNAL_KEY ? this.core.dbReady() : this.core.dbWriter();
      if (value === null) await db.run('DELETE FROM AppData WHERE key = ?', [key]);
      else await db.run('INSERT OR REPLACE INTO AppData (key, value) VALUES (?, ?)', [key, value]);
      return;
    }
    await this.setWebAppData([[key, value]]);
  }

  /** Several app data values in one section of the browser build. */
  private setWebAppData(values: readonly (readonly [string, string | null])[]): Promise<void> {
    const storage = this.core.storage();
    return this.core.write(() => {
      const data = readWebAppData(storage);
      for (const [key, value] of values) {
        if (value === null) delete data[key];
        else data[key] = value;
      }
      writeWebAppData(data, storage);
    });
  }

  async deleteAppDataByPrefix(prefix: string): Promise<void> {
    await this.core.init();
    if (this.core.isNative()) {
      // The prefix is bound as a value and its own wildcards are escaped, so it matches literally.
      const pattern = `${prefix.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      await this.core.dbWriter().run("DELETE FROM AppData WHERE key LIKE ? ESCAPE '\\'", [pattern]);
      return;
    }
    const storage = this.core.storage();
    await this.core.write(() => {
      const data = readWebAppData(storage);
      writeWebAppData(Object.fromEntries(Object.entries(data).filter(([key]) => !key.startsWith(prefix))), storage);
    });
  }

  async listAppData(): Promise<Record<string, string>> {
    return this.readAppData(false);
  }

  /**
   * `listAppData` without the restore journal. During a native restore the journal holds the whole
   * former state and the undo slot's text, several times the archive: it is not read to be dropped.
   */
  async listAppDataWithoutJournal(): Promise<Record<string, string>> {
    return this.readAppData(true);
  }

  private async readAppData(withoutJournal: boolean): Promise<Record<string, string>> {
    await this.core.init();
    if (!this.core.isNative()) {
      const data = readWebAppData(this.core.storage());
      if (withoutJournal) delete data[NATIVE_RESTORE_JOURNAL_KEY];
      return data;
    }
    const rows = withoutJournal
      ? await this.core.rows('SELECT key, value FROM AppData WHERE key <> ? ORDER BY key', [NATIVE_RESTORE_JOURNAL_KEY])
      : await this.core.rows('SELECT key, value FROM AppData ORDER BY key');
    return Object.fromEntries(rows.map((row) => [String(row.key), String(row.value)]));
  }

  async getStoredAppData(key: string): Promise<string | null> {
    return this.getAppData(key);
  }

  /** Stores a setting as given: the screens validate rankings, editions and states before they write. */
  async setStoredAppData(key: string, value: string | null): Promise<void> {
    if (key.trim() === '') throw new Error('应用数据键不能为空');
    if (key === NATIVE_RESTORE_JOURNAL_KEY || key === RESTORE_GATE_KEY || key === RESTORE_JOURNAL_KEY) {
      throw new Error('恢复日志不能通过普通设置修改');
    }
    await this.setAppData(key, value);
  }

  async listSavedTopAlbums(): Promise<{ year: number; albums: RankedAlbum[] }[]> {
    const data = await this.listAppData();
    const rankings: { year: number; albums: RankedAlbum[] }[] = [];
    for (const [key, value] of Object.entries(data)) {
      if (!key.startsWith(TOP_ALBUMS_KEY_PREFIX)) continue;
      const year = key.slice(TOP_ALBUMS_KEY_PREFIX.length);
      if (!keyYearPattern.test(year)) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch (error) {
        throw new Error('年度榜单格式无效', { cause: error });
      }
      rankings.push({ year: Number(year), albums: validateAlbumRanking(parsed).albums });
    }
    return rankings.sort((a, b) => a.year - b.year);
  }

  async getPreferredQuote(scope: string): Promise<ListeningQuote | null> {
    return readStoredSetting(await this.getAppData(`${QUOTE_KEY_PREFIX}${scope}`), validateListeningQuote);
  }

  async setPreferredQuote(scope: string, quote: ListeningQuote | null): Promise<void> {
    if (!quoteScopePattern.test(scope)) throw new Error('代表原句范围无效');
    // Texts inside a value are made well-formed too: JSON would keep a lone surrogate as an escape.
    const checked = quote === null ? null : validateListeningQuote(wellFormedTexts(quote));
    await this.setAppData(`${QUOTE_KEY_PREFIX}${scope}`, checked === null ? null : JSON.stringify(checked));
  }

  async getWeatherLocation(): Promise<WeatherLocation | null> {
    return readStoredSetting(await this.getAppData(WEATHER_LOCATION_KEY), validateWeatherLocation);
  }

  async setWeatherLocation(location: WeatherLocation | null): Promise<void> {
    const next = location === null ? null : validateWeatherLocation(wellFormedTexts(location));
    const current = await this.getWeatherLocation();
    if (next === null || current === null || !sameWeatherLocation(current, next)) {
      await this.deleteAppDataByPrefix(WEATHER_KEY_PREFIX);
    }
    await this.setAppData(WEATHER_LOCATION_KEY, next === null ? null : JSON.stringify(next));
    await this.staleness.markAllAnalysisStale();
  }

  /** Stores one day's weather fetched for the city and marks what was built from that day stale. */
  async storeDayWeather(location: WeatherLocation, date: string, fetched: WeatherRecord): Promise<WeatherRecord> {
    const record = wellFormedTexts(fetched);
    await this.setAppData(weatherCacheKey(location, date), JSON.stringify(record));
    await this.staleness.markContextSummariesStale(date);
    return record;
  }

  async getWeatherForDate(date: string): Promise<WeatherRecord | null> {
    const location = await this.getWeatherLocation();
    if (!location) return null;
    return readStoredSetting(await this.getAppData(weatherCacheKey(location, date)), validateWeatherRecord);
  }

  /** The stored weather of the entries' creation days, in date order, and the days it lacks; nothing without a city. */
  async storedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<{ location: WeatherLocation | null; records: WeatherRecord[]; missingDates: string[] }> {
    const dates = [...new Set(entries.map((entry) => entryLocalDate(entry)).filter((date): date is string => date !== null))].sort();
    const location = await this.getWeatherLocation();
    if (!location || dates.length === 0) return { location, records: [], missingDates: [] };
    const cached = await Promise.all(dates.map((date) => this.getWeatherForDate(date)));
    return {
      location,
      records: cached.filter((record): record is WeatherRecord => record !== null),
      missingDates: dates.filter((_, index) => cached[index] === null),
    };
  }

  /** The stored weather of the entries' creation days. */
  async cachedWeatherForEntries(entries: readonly ReviewEntry[]): Promise<WeatherRecord[]> {
    return (await this.storedWeatherForEntries(entries)).records;
  }

  /** Stores the days of a range answer fetched for the city, in one write section of the browser build. */
  async storeWeatherRecords(location: WeatherLocation, records: readonly WeatherRecord[]): Promise<void> {
    const values = records.map((record) => [weatherCacheKey(location, record.date), JSON.stringify(wellFormedTexts(record))] as const);
    await this.core.init();
    if (this.core.isNative()) {
      for (const [key, value] of values) await this.setAppData(key, value);
    } else if (values.length > 0) {
      await this.setWebAppData(values);
    }
  }

  async getSemanticOverrides(): Promise<SemanticOverride[]> {
    return semanticOverridesOf(await this.getAppData(SEMANTIC_OVERRIDES_KEY));
  }

  async setSemanticOverride(override: SemanticOverride): Promise<void> {
    const checked = validateSemanticOverride(wellFormedTexts(override));
    await this.changeSemanticOverrides((list) => {
      const kept = list.filter((item) => !(item.layer === checked.layer && item.term === checked.term));
      kept.push(checked);
      return kept;
    });
    await this.staleness.markAllAnalysisStale();
  }

  async removeSemanticOverride(layer: SemanticLayer, rawTerm: string): Promise<void> {
    // The term as it was stored.
    const term = wellFormedText(rawTerm);
    await this.changeSemanticOverrides((list) => list.filter((item) => !(item.layer === layer && item.term === term)));
    await this.staleness.markAllAnalysisStale();
  }

  private overrideChanges: Promise<unknown> = Promise.resolve();

  /**
   * The list is read, changed and written back whole: two changes at once must not start from one
   * list, in this window nor (on the browser build, in one write section) in another.
   */
  private changeSemanticOverrides(change: (list: SemanticOverride[]) => SemanticOverride[]): Promise<void> {
    const textOf = (list: SemanticOverride[]) => (list.length > 0 ? JSON.stringify(list) : null);
    const run = async () => {
      await this.core.init();
      if (!this.core.isNative()) {
        const storage = this.core.storage();
        await this.core.write(() => {
          const data = readWebAppData(storage);
          const text = textOf(change(semanticOverridesOf(data[SEMANTIC_OVERRIDES_KEY] ?? null)));
          if (text === null) delete data[SEMANTIC_OVERRIDES_KEY];
          else data[SEMANTIC_OVERRIDES_KEY] = text;
          writeWebAppData(data, storage);
        });
        return;
      }
      await this.setAppData(SEMANTIC_OVERRIDES_KEY, textOf(change(await this.getSemanticOverrides())));
    };
    const queued = this.overrideChanges.then(run, run);
    this.overrideChanges = queued.catch(() => undefined);
    return queued;
  }

  async getDayListeningSnapshot(date: string): Promise<DaySnapshot> {
    const entries = (await this.entries.listEntries()).filter((entry) => entryLocalDate(entry) === date);
    const weather = await this.getWeatherForDate(date);
    const corrections = await this.getSemanticOverrides();
    // The day's analysis is fetched with the first day read: only the daily note reads one.
    const { buildDaySnapshot } = await import('../analysis/dateContext');
    return buildDaySnapshot(date, entries, weather, corrections);
  }
}
