// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { applyTheme, readThemeChoice, setThemeChoice, themeChangedEvent, themeChoiceKey } from './theme';

/**
 * Just the exact dark-scheme query can match, so a different query string in the theme code would
 * read as a light system. The listener methods do nothing: a scheme change while the page is open
 * is not simulated here.
 */
function stubSystemScheme(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' ? dark : false,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  // Removes the data-theme attribute, so an assertion cannot pass on a theme the previous test
  // left behind.
  delete document.documentElement.dataset.theme;
});

// The match is exact: null stands for a key that was not set, and wrong case or JSON quotes around
// the word fall back to "system".
test.each([
  [null, 'system'],
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
  ['Dark', 'system'],
  ['', 'system'],
  ['"dark"', 'system'],
])('the stored text %j reads as %s', (stored, choice) => {
  if (stored !== null) localStorage.setItem(themeChoiceKey, stored);
  expect(readThemeChoice()).toBe(choice);
});

test.each([
  ['system', true, 'dark'],
  ['system', false, 'light'],
  ['light', true, 'light'],
  ['dark', false, 'dark'],
] as const)('the choice %s with a dark system scheme %s applies %s', (choice, systemDark, applied) => {
  stubSystemScheme(systemDark);
  applyTheme(choice);
  expect(document.documentElement.dataset.theme).toBe(applied);
});

test('storing a choice applies it before the change event fires', () => {
  stubSystemScheme(false);
  const seen: (string | undefined)[] = [];
  // dispatchEvent runs listeners synchronously, so this records the theme in place at the moment
  // of the event; one "dark" also proves a single event.
  const onChange = () => seen.push(document.documentElement.dataset.theme);
  window.addEventListener(themeChangedEvent, onChange);
  setThemeChoice('dark');
  window.removeEventListener(themeChangedEvent, onChange);
  expect(seen).toEqual(['dark']);
  expect(localStorage.getItem(themeChoiceKey)).toBe('dark');
});

test('a storage that refuses the write still switches the page', () => {
  stubSystemScheme(false);
  // The spy sits on the prototype because assigning to localStorage.setItem would store an item of
  // that name.
  const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  expect(() => setThemeChoice('dark')).not.toThrow();
  setItem.mockRestore();
  expect(document.documentElement.dataset.theme).toBe('dark');
});
