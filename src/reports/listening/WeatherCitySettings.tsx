/*
 * Lets the reader search for a city, choose one from the results and clear it again. The archive
 * holds the stored city; the component loads it on mount and changes its own copy only after a
 * write has succeeded. Search, choice and clearing report through one shared message line, so a
 * newer message replaces the older one.
 */
import { useEffect, useState } from 'react';
import type { WeatherLocation } from '../../analysis/weather';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { errorMessage } from '../../text/errorText';
import { cityLabel, cityResultLabel, MIN_CITY_QUERY_UNITS } from './weatherCity';

/** The one city whose daily weather forms the background of day notes and summaries. */
export function WeatherCitySettings() {
  const [city, setCity] = useState<WeatherLocation | null>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<WeatherLocation[]>([]);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let open = true;
    // An unreadable stored city counts as none.
    archiveRepository.getWeatherLocation().then(
      (stored) => {
        // The flag stops an answer that arrives after unmounting from setting state.
        if (open) setCity(stored);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const search = async () => {
    setMessage('');
    setSearching(true);
    try {
      const found = await archiveRepository.searchWeatherLocations(text);
      // An empty answer also clears the earlier results, whereas a failed search leaves them in
      // place beside the error message.
      setResults(found);
      if (found.length === 0) setMessage('没有找到中国大陆城市，请尝试完整城市名。');
    } catch (error) {
      setMessage(errorMessage(error, '城市查询失败'));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after an
      // error.
      setSearching(false);
    }
  };

  // A refused write (a restore running, a malformed value) leaves everything as it was.
  const choose = async (chosen: WeatherLocation) => {
    try {
      await archiveRepository.setWeatherLocation(chosen);
    } catch {
      return;
    }
    // Reached only once the write went through, so the summary line never names a city the archive
    // refused. The results and the typed text go too, which closes the search.
    setCity(chosen);
    setResults([]);
    setText('');
    setMessage('天气城市已保存；打开带日期的乐评或生成总结时会补全天气。');
  };

  const clear = async () => {
    try {
      // Null stands for no city. A failure returns before the state changes, so the old city stays
      // displayed.
      await archiveRepository.setWeatherLocation(null);
    } catch {
      return;
    }
    setCity(null);
    setMessage('天气城市和缓存已清除');
  };

  return (
    <details className="listening-settings weather-city-settings">
      <summary>
        <span>天气背景</span>
        <strong>{cityLabel(city)}</strong>
      </summary>
      <p className="listening-settings-text">手动选择常驻城市；不持续定位，也不读取手机系统天气。</p>
      <form
        className="weather-city-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Repeats the button's condition, so a submit event cannot start a second search or send
          // too short a query. The length is measured without surrounding spaces, though search
          // passes the text on as typed.
          if (!searching && text.trim().length >= MIN_CITY_QUERY_UNITS) void search();
        }}
      >
        <input value={text} placeholder="输入城市，如广州" aria-label="天气城市" onChange={(event) => setText(event.target.value)} />
        <button type="submit" disabled={searching || text.trim().length < MIN_CITY_QUERY_UNITS}>
          {searching ? '查询中…' : '查询'}
        </button>
      </form>
      {results.length > 0 ? (
        <ul className="weather-city-results">
          {results.map((result, index) => (
            <li key={`${result.latitude},${result.longitude},${index}`}>
              <button type="button" onClick={() => void choose(result)}>
                {cityResultLabel(result)}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {city ? (
        <button type="button" className="text-button" onClick={() => void clear()}>
          清除城市
        </button>
      ) : null}
      <p className="listening-settings-message" role="status">
        {message}
      </p>
    </details>
  );
}
