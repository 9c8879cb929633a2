// The theme choice is the frame's own key in the origin's storage. Changing the key or its
// values needs a migration of what users already stored.
export const themeChoiceKey = 'orv-theme-choice-v1';
export const themeChangedEvent = 'orv:theme-changed';

export type ThemeChoice = 'system' | 'light' | 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

export function readThemeChoice(): ThemeChoice {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(themeChoiceKey);
  } catch {
    // Blocked storage: the system scheme applies.
  }
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

export function isDarkTheme(choice: ThemeChoice): boolean {
  if (choice === 'dark') return true;
  if (choice === 'light') return false;
  return systemPrefersDark();
}

export function applyTheme(choice: ThemeChoice = readThemeChoice()): void {
  document.documentElement.dataset.theme = isDarkTheme(choice) ? 'dark' : 'light';
}

export function setThemeChoice(choice: ThemeChoice): void {
  try {
    localStorage.setItem(themeChoiceKey, choice);
  } catch {
    // Not remembered past this run, but the page still switches.
  }
  applyTheme(choice);
  window.dispatchEvent(new Event(themeChangedEvent));
}

/** Applies the stored choice now and follows the system scheme while the choice is "system". */
export function installTheme(): () => void {
  applyTheme();
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(darkQuery);
  const onChange = () => {
    if (readThemeChoice() === 'system') applyTheme('system');
  };
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
