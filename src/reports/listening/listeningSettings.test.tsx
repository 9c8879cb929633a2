// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { weatherOn } from '../../analysis/fixtures/summaryReviews';
import type { WeatherLocation } from '../../analysis/weather';
import { weatherCacheKey } from '../../archive/appData';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { updateRestoreState } from '../../archive/restoreState';
import { SemanticCorrectionControls } from '../listeningBook/SemanticCorrectionControls';
import { LISTENING_OVERRIDES_CHANGED_EVENT } from '../listeningBook/semanticCorrections';
import { SemanticOverrideList } from './SemanticOverrideList';
import { WeatherCitySettings } from './WeatherCitySettings';
import { cityLabel, cityResultLabel } from './weatherCity';
import { weatherRequests } from '../../archive/repositoryLockProxy';

/**
 * The fixture's own location is reused, so the weather stored for it in the long test below
 * belongs to the same city that is set as the current one.
 */
const beijing: WeatherLocation = weatherOn('2025-03-05', 'sunny').location;
/**
 * Spreading beijing keeps its country, so only the name, region and coordinates differ; the button
 * text “广州 · 广东 · 中国” expected below takes its last part from there.
 */
const guangzhou: WeatherLocation = { ...beijing, name: '广州', admin1: '广东', latitude: 23.13, longitude: 113.26 };

beforeEach(() => localStorage.clear());
// Spies and the restore state live outside the rendered tree, so unmounting alone would let one
// test's rejected save or busy flag reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  updateRestoreState({ busy: false, error: '' });
});

// The title uses the case index, since the inputs are objects. With a null region the separator
// goes too: the label is “北京”, not “ · 北京”.
test.each([
  [{ name: '广州', admin1: '广东' }, '广东 · 广州'],
  [{ name: '北京', admin1: null }, '北京'],
  [null, '未设置城市'],
])('city label %#', (city, label) => {
  expect(cityLabel(city)).toBe(label);
});

// Null and empty parts are dropped before joining, so a city with neither region nor country ends
// without a dangling separator.
test('a result names its non-empty region and country', () => {
  expect(cityResultLabel({ name: '广州', admin1: '广东', country: '中国' })).toBe('广州 · 广东 · 中国');
  expect(cityResultLabel({ name: '北京', admin1: null, country: '' })).toBe('北京');
});

describe('weather city settings', () => {
  const field = () => screen.getByRole('textbox', { name: '天气城市' });
  const searchButton = () => screen.getByRole('button', { name: /^查询/ }) as HTMLButtonElement;

  // The limit counts trimmed text: “ 广 ” is three units long but trims to one, below the minimum
  // of two, while “广州” has exactly two and enables the button.
  test.each([
    ['广', true],
    [' 广 ', true],
    ['广州', false],
  ])('the text %j leaves the search disabled: %s', (text, disabled) => {
    render(<WeatherCitySettings />);
    fireEvent.change(field(), { target: { value: text } });
    expect(searchButton().disabled).toBe(disabled);
  });

  // Runs the whole path against the real archive with only the city search stubbed: a stored city,
  // its cached weather and a generated March summary exist first, so each side effect of the
  // switch has something to act on.
  test('choosing another city stores it, drops the cached weather and marks the summaries stale; clearing removes it', async () => {
    // Only Date is faked, which lets timers and promises run normally while the entry is created
    // with the clock at 5 March 2025, inside the month summarised below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T04:00:00.000Z'));
    await archiveRepositoryInstance.createEntry(entryInput({ content: '人声很温柔。' }));
    vi.useRealTimers();
    await archiveRepositoryInstance.setWeatherLocation(beijing);
    // Stored under the old city's key, this is the value that must be gone once another city is
    // chosen.
    await archiveRepositoryInstance.setAppData(weatherCacheKey(beijing, '2025-03-05'), JSON.stringify(weatherOn('2025-03-05', 'sunny')));
    await archiveRepositoryInstance.generateMonthlySummary(2025, 3);
    const search = vi.spyOn(weatherRequests, 'searchWeatherLocations').mockResolvedValue([guangzhou]);

    render(<WeatherCitySettings />);
    await screen.findByText('北京市 · 北京');
    fireEvent.change(field(), { target: { value: '广州' } });
    // The async act waits for the stubbed search to resolve and for the state updates that follow,
    // so the result button can be looked up afterwards.
    await act(async () => {
      fireEvent.click(searchButton());
    });
    expect(search).toHaveBeenCalledWith('广州');
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '广州 · 广东 · 中国' }));
    });
    await screen.findByText('天气城市已保存；打开带日期的乐评或生成总结时会补全天气。');
    expect(screen.getByText('广东 · 广州')).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: '广州 · 广东 · 中国' })).toBeNull();
    expect(await archiveRepositoryInstance.getWeatherLocation()).toEqual(guangzhou);
    // The key is built from the old city, so this proves the old entry was removed rather than
    // merely bypassed by a key for the new one.
    expect(await archiveRepositoryInstance.getAppData(weatherCacheKey(beijing, '2025-03-05'))).toBeNull();
    // A null fingerprint is how the stored month is marked stale; the summary row itself stays in
    // the archive.
    expect((await archiveRepositoryInstance.getMonthlySummary(2025, 3))?.sourceFingerprint).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '清除城市' }));
    });
    await screen.findByText('天气城市和缓存已清除');
    expect(screen.getByText('未设置城市')).toBeTruthy();
    expect(await archiveRepositoryInstance.getWeatherLocation()).toBeNull();
  });

  // Five outcomes of a search. An error's own message is shown when it has one; an empty one falls
  // back to “城市查询失败”. A failed fetch adds a network hint to that fallback, and a JSON parse error
  // shows the fallback alone, without the parser's English text.
  test.each([
    ['no result', () => Promise.resolve([]), '没有找到中国大陆城市，请尝试完整城市名。'],
    ['a failure with a message', () => Promise.reject(new Error('城市查询超时，请稍后重试')), '城市查询超时，请稍后重试'],
    ['a failure without one', () => Promise.reject(new Error('')), '城市查询失败'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '城市查询失败：网络连接失败，请检查网络后重试'],
    ['an answer that is no JSON', () => Promise.reject(new SyntaxError('Unexpected token < in JSON at position 0')), '城市查询失败'],
  ])('%s shows its message', async (_, answer, message) => {
    vi.spyOn(weatherRequests, 'searchWeatherLocations').mockImplementation(answer);
    render(<WeatherCitySettings />);
    // Two characters, just enough to enable the button, so the click really starts a search.
    fireEvent.change(field(), { target: { value: '某地' } });
    await act(async () => {
      fireEvent.click(searchButton());
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    // The plain label is back after success and failure alike, so the search no longer counts as
    // running.
    expect(searchButton().textContent).toBe('查询');
  });

  test('a refused save keeps the shown city and says nothing', async () => {
    vi.spyOn(weatherRequests, 'searchWeatherLocations').mockResolvedValue([guangzhou]);
    render(<WeatherCitySettings />);
    fireEvent.change(field(), { target: { value: '广州' } });
    await act(async () => {
      fireEvent.click(searchButton());
    });
    // Installed after the search has finished, so the save is the one step that fails.
    vi.spyOn(archiveRepositoryInstance, 'setWeatherLocation').mockRejectedValue(new Error('档案正在恢复'));
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: '广州 · 广东 · 中国' }));
    });
    expect(screen.getByText('未设置城市')).toBeTruthy();
    // The status element stays mounted with empty text here, unlike in the correction controls
    // below, where it is absent.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('semantic corrections', () => {
  // Both components are rendered side by side without shared props, so the list can only follow
  // the controls through the archive and the change event.
  test('excluding, then moving the same term keeps one line; undoing leaves none; each step fires the event once', async () => {
    const fired = vi.fn();
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
    render(
      <>
        <SemanticCorrectionControls layer="feeling" term="温柔" />
        <SemanticOverrideList />
      </>,
    );
    // Waiting for the empty list first makes sure its initial read is over before the first
    // correction is made.
    await screen.findByText('暂无');
    expect(screen.getByText('在统计词的“查看依据与校正”中可以排除误识别或调整类别。')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '不参与总结' }));
    });
    await screen.findByText('1 条');
    expect(screen.getByText('“温柔”不参与总结')).toBeTruthy();
    expect(fired).toHaveBeenCalledTimes(1);

    // The second correction targets the same layer and term, so it replaces the exclusion: the
    // text changes while the count stays at “1 条”.
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: '调整为' }), { target: { value: 'genre' } });
    });
    await screen.findByText('“温柔”调整为曲风');
    expect(screen.getByText('1 条')).toBeTruthy();
    expect(fired).toHaveBeenCalledTimes(2);

    await act(async () => {
      // getByRole throws when several items match, so this lookup also confirms that one line is
      // left before it is undone.
      fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: '撤销' }));
    });
    await screen.findByText('暂无');
    expect(await archiveRepositoryInstance.getSemanticOverrides()).toEqual([]);
    expect(fired).toHaveBeenCalledTimes(3);
    // Unmounting does not touch listeners added by the test itself, and window is shared by the
    // tests here.
    window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
  });

  // The event announces a stored change, so a rejected write must not fire it; otherwise listeners
  // would read again for nothing.
  test('a refused save fires nothing and shows no status', async () => {
    const fired = vi.fn();
    window.addEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
    vi.spyOn(archiveRepositoryInstance, 'setSemanticOverride').mockRejectedValue(new Error('档案正在恢复'));
    render(<SemanticCorrectionControls layer="subject" term="人声" />);
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: '调整为' }), { target: { value: 'feeling' } });
    });
    expect(fired).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    // The select returns to its empty choice, so it does not suggest that the category was
    // changed.
    expect((screen.getByRole('combobox', { name: '调整为' }) as HTMLSelectElement).value).toBe('');
    window.removeEventListener(LISTENING_OVERRIDES_CHANGED_EVENT, fired);
  });
});
