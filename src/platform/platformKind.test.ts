// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { getPlatformKind, isNativePlatform, setPlatformKindForTests, type PlatformKind } from './platformKind';

type Published = Record<string, unknown>;
/**
 * The same object as `window`, typed loosely so that tests can set and delete globals on it.
 */
const page = window as unknown as Published;

// Both the globals and the override outlast a single test, so each is cleared here.
afterEach(() => {
  delete page.androidBridge;
  delete page.CapacitorCustomPlatform;
  setPlatformKindForTests(null);
});

// The plugin table decides, not the name: "electron" with a table counts as windows, while
// "windows" without one stays web.
test.each<[string, Published, PlatformKind]>([
  ['nothing published', {}, 'web'],
  ['the Android bridge', { androidBridge: {} }, 'android'],
  ['the Windows shell table', { CapacitorCustomPlatform: { name: 'windows', plugins: {} } }, 'windows'],
  ['a custom platform of another name with a table', { CapacitorCustomPlatform: { name: 'electron', plugins: {} } }, 'windows'],
  ['a custom platform without a table', { CapacitorCustomPlatform: { name: 'windows' } }, 'web'],
])('detects %s', (_label, published, kind) => {
  Object.assign(page, published);
  expect(getPlatformKind()).toBe(kind);
  expect(isNativePlatform()).toBe(kind !== 'web');
});

// Detection alone would say windows here, so the answers android and web can only come from the
// override.
test('the test override wins over detection until it is cleared', () => {
  page.CapacitorCustomPlatform = { name: 'windows', plugins: {} };
  setPlatformKindForTests('android');
  expect(getPlatformKind()).toBe('android');
  setPlatformKindForTests('web');
  expect(isNativePlatform()).toBe(false);
  setPlatformKindForTests(null);
  expect(getPlatformKind()).toBe('windows');
});
