// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from './platformKind';
import { getPlugin, resetPluginsForTests, setPluginForTests, type PluginName } from './plugins';

/**
 * A plain record view of the window lets tests set and delete globals that its declared type
 * lacks.
 */
const page = window as unknown as Record<string, unknown>;
const names: PluginName[] = [
  'NowPlaying', 'ScreenshotOcr', 'NativeExport', 'SharedMusic', 'PellinPrivacy', 'PellinNavigation', 'PellinSocialSession',
];

// The window outlives each test, so a leftover shell table would make the next one detect Windows.
// The reset does not drop Android handles: those stay registered for the life of the module.
afterEach(() => {
  delete page.androidBridge;
  delete page.CapacitorCustomPlatform;
  setPlatformKindForTests(null);
  resetPluginsForTests();
});

test.each(names)('the browser build has no %s plugin', (name) => {
  expect(getPlugin(name)).toBeNull();
});

test('a stand-in answers on every build until the registry is reset', async () => {
  const standIn = { current: vi.fn(async () => ({ title: '晴天' })) };
  setPluginForTests('NowPlaying', standIn);
  for (const kind of ['web', 'windows', 'android'] as const) {
    setPlatformKindForTests(kind);
    expect(getPlugin('NowPlaying')).toBe(standIn);
  }
  expect(await getPlugin<typeof standIn>('NowPlaying')?.current()).toEqual({ title: '晴天' });
  resetPluginsForTests();
  // The loop left the kind at android, where a lookup would register a proxy instead of answering
  // null.
  setPlatformKindForTests('web');
  expect(getPlugin('NowPlaying')).toBeNull();
});

// No kind is forced here: publishing the table is what turns detection to Windows, at lookup time.
test('on Windows a plugin comes from the shell table published after the registry loaded', () => {
  const nativeExport = { saveFile: async () => ({ saved: true }) };
  page.CapacitorCustomPlatform = { name: 'windows', plugins: { NativeExport: nativeExport } };
  expect(getPlugin('NativeExport')).toBe(nativeExport);
});

test('on Windows a plugin the shell does not provide fails with its name', () => {
  page.CapacitorCustomPlatform = { name: 'windows', plugins: { NowPlaying: {} } };
  expect(() => getPlugin('NativeExport')).toThrow('Windows 原生接口未加载，请重新打开应用');
});

test('on Android registration builds one handle per name and sends nothing', () => {
  const postMessage = vi.fn();
  page.androidBridge = { postMessage };
  const handle = getPlugin('SharedMusic');
  expect(handle).not.toBeNull();
  // The proxy answers a name the contract does not list, so a function here proves nothing about
  // native support.
  expect(typeof handle?.getSharedText).toBe('function');
  expect(getPlugin('SharedMusic')).toBe(handle);
  expect(getPlugin('PellinPrivacy')).not.toBe(handle);
  expect(postMessage).not.toHaveBeenCalled();
});
