// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { WeatherCategory } from '../../analysis/weather';
import { storedEntry } from '../../archive/fixtures/entries';
import { APP_DATA_KEY, ENTRIES_KEY, RESTORE_GATE_KEY } from '../../archive/storageKeys';
import { InsightsPage } from './InsightsPage';

/**
 * The latitude and longitude appear again in the weather keys written by seed and have to agree
 * with them.
 */
const location = { name: '杭州', admin1: '浙江', country: '中国', countryCode: 'CN', latitude: 30.29, longitude: 120.16, timezone: 'Asia/Shanghai' };
const record = (date: string, category: WeatherCategory) => ({
  date,
  location,
  weatherCode: 61,
  category,
  categoryLabel: '雨',
  temperatureMax: 20,
  temperatureMin: 10,
  precipitation: 3,
  fetchedAt: '2025-01-01T00:00:00.000Z',
});

// Created and listened to on the same day, so the creation-day weather is the listening-day weather.
const days = ['2024-06-01', '2024-06-02', '2024-06-03', '2024-06-04', '2024-06-05'];
/**
 * Five reviews are just enough for cards to be built, and one shared mood gives each group a clear
 * top mood.
 */
const entries = days.map((day, index) =>
  storedEntry({ id: `e${index}`, listenedAt: `${day}T12:00:00.000Z`, createdAt: `${day}T13:00:00.000Z`, updatedAt: `${day}T13:00:00.000Z`, moods: ['潮湿'] }),
);

/**
 * Fills storage the way the archive reads it: each app data value is itself JSON text inside a
 * JSON object, so it is encoded twice. Without a city that object stays empty and no weather is
 * found.
 */
function seed(withCity: boolean) {
  localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries));
  const appData: Record<string, string> = {};
  if (withCity) {
    appData['listening-weather-location'] = JSON.stringify(location);
    for (const day of days) appData[`listening-weather:30.29,120.16:${day}`] = JSON.stringify(record(day, 'rain'));
  }
  localStorage.setItem(APP_DATA_KEY, JSON.stringify(appData));
}

/**
 * In development StrictMode mounts, cleans up and mounts again, so each test also covers a first
 * read whose result is discarded.
 */
const mount = () =>
  render(
    <StrictMode>
      <InsightsPage />
    </StrictMode>,
  );

// Tests in this file share one localStorage, so data left by one would change what the next one
// reads.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

test('cards for weather and season, each with its eyebrow, body and dates', async () => {
  seed(true);
  const { container } = mount();
  // These two checks do not wait: the heading and the loading status must be there on the first
  // render, before any read settles.
  expect(screen.getByRole('heading', { name: '情绪洞察' })).toBeTruthy();
  expect(screen.getByRole('status').textContent).toBe('正在汇总…');
  expect(await screen.findByRole('heading', { name: '雨天你最爱听的情绪是「潮湿」' })).toBeTruthy();
  const cards = [...container.querySelectorAll('article')];
  // The order matters here: the weather card comes before the season card.
  expect(cards.map((card) => card.className)).toEqual(['insight-card insight-weather-mood', 'insight-card insight-season-mood']);
  expect(cards[0]?.querySelector('.insight-eyebrow')?.textContent).toBe('天气 × 情绪');
  expect(cards[0]?.textContent).toContain('在 5 篇雨天乐评里，「潮湿」出现 5 次，是最常被标记的情绪。');
  // Item order is the archive's list order, newest first.
  expect(cards[1]?.querySelector('footer')?.textContent).toBe('相关日期：2024/06/052024/06/042024/06/032024/06/022024/06/01');
  expect(screen.queryByRole('status')).toBeNull();
});

test('without a weather city only the season card is built', async () => {
  seed(false);
  const { container } = mount();
  // All five days are in June, so the season card speaks of summer.
  await screen.findByRole('heading', { name: '夏你最爱听的情绪是「潮湿」' });
  expect(container.querySelectorAll('article')).toHaveLength(1);
});

test('too few reviews show the empty text', async () => {
  // Four reviews are one short of the minimum.
  localStorage.setItem(ENTRIES_KEY, JSON.stringify(entries.slice(0, 4)));
  mount();
  expect(await screen.findByText('暂无足够数据。至少需要 5 篇带听取日期的乐评，且天气/季节分组各 3 篇以上才会生成洞察。')).toBeTruthy();
});

test('a failed read shows its message as an error line above the empty text', async () => {
  seed(true);
  // The reviews are in storage, but with this key present the read fails, so the message comes
  // from the failure and not from missing data.
  localStorage.setItem(RESTORE_GATE_KEY, '{}');
  mount();
  expect((await screen.findByRole('alert')).textContent).toBe('档案正在恢复，已暂停保存；请先完成恢复或重试。');
  expect(screen.getByText(/暂无足够数据/)).toBeTruthy();
  // The loading status must be gone after a failure too, not only after a successful read.
  expect(screen.queryByRole('status')).toBeNull();
});
