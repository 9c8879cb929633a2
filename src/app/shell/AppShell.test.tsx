// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests } from '../../frame/privacy/consent';
import { AppShell } from './AppShell';

/**
 * Holds the router's navigate function so that a test can change the path without a link on the
 * page. It does nothing until the probe's effect has run.
 */
let navigate: NavigateFunction = () => undefined;
function NavigateProbe() {
  const current = useNavigate();
  // useNavigate can return a new function after a path change, so the effect copies it again
  // whenever it differs and a test never calls a stale one.
  useEffect(() => {
    navigate = current;
  }, [current]);
  return null;
}

/**
 * The probe sits beside the shell in the same router, so a call to navigate moves the shell as a
 * tapped link would.
 */
function mount(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <NavigateProbe />
      <AppShell />
    </MemoryRouter>,
  );
}

// Privacy state lives outside the component tree and would carry over from one test to the next.
// jsdom does not implement scrolling, so scrollTo becomes a harmless stub.
beforeEach(() => {
  resetPrivacyStateForTests();
  vi.stubGlobal('scrollTo', () => undefined);
});
// The shell is unmounted first, while its fake platform and plugins are still in place for the
// clean-up of its effects.
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.unstubAllGlobals();
});

// A task path swaps the brand link for the back button and drops the bottom navigation; the link
// to more stays in both frames.
test.each([
  ['/entries/a/edit', true],
  ['/new', true],
  ['/capture', true],
  ['/entries/a', false],
  ['/albums/detail', false],
])('on %s the task frame is %s', (path, task) => {
  const { container } = mount(path);
  // Without a shell element the optional chain gives undefined, which is neither true nor false,
  // so a missing frame fails both kinds of row.
  expect(container.querySelector('.app-shell')?.classList.contains('task-route')).toBe(task);
  expect(screen.queryByRole('button', { name: '返回' }) !== null).toBe(task);
  expect(screen.queryByRole('link', { name: 'Quavelle v3.5.1' }) !== null).toBe(!task);
  expect(container.querySelector('.bottom-nav') !== null).toBe(!task);
  expect(screen.getByRole('link', { name: '更多' }).getAttribute('href')).toBe('/more');
});

test('the bottom navigation marks the tab the path lies under', () => {
  mount('/albums/detail');
  const nav = document.querySelector('.bottom-nav') as HTMLElement;
  // The create button is a child of the nav like the links, so reading the children checks its
  // place in the middle as well.
  expect([...nav.children].map((item) => item.textContent)).toEqual(['首页', '专辑', '新建', '搜索', '总结']);
  expect([...nav.querySelectorAll('[aria-current="page"]')].map((item) => item.textContent)).toEqual(['专辑']);
  // The aria-label gives the button its accessible name, while the visible text is the shorter
  // one.
  expect(screen.getByRole('button', { name: '新建记录' }).textContent).toBe('新建');
});

test('an unknown path keeps the frame with an empty main area', () => {
  // The router warns on the console when no route matches, which is expected here. The spy is
  // restored before the assertions, so a failing one cannot leave the console muted.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { container } = mount('/nowhere');
  warn.mockRestore();
  expect(container.querySelector('.app-main')?.textContent).toBe('');
  expect(container.querySelector('.app-header')).not.toBeNull();
});

test('the create sheet offers three ways and closes on a path change', () => {
  mount('/albums');
  fireEvent.click(screen.getByRole('button', { name: '新建记录' }));
  const sheet = screen.getByRole('dialog', { name: '新建' });
  expect([...sheet.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(['/capture', '/new', '/drafts']);
  act(() => {
    void navigate('/search');
  });
  expect(screen.queryByRole('dialog')).toBeNull();
  // Coming back to the first path shows that the sheet was really closed, not just hidden while
  // another path was open.
  act(() => {
    void navigate('/albums');
  });
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a choice in the create sheet navigates and closes it', () => {
  mount('/');
  fireEvent.click(screen.getByRole('button', { name: '新建记录' }));
  // The link's name is made of the card's title and its description, so a pattern matches the
  // title part alone.
  fireEvent.click(screen.getByRole('link', { name: /速记/ }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: '快速记下' })).toBeTruthy();
});

/**
 * Sets the platform and both plugins before loadPrivacyState, so the load already finds them.
 * Called before mount, it lets the shell's first draw see the final consent status.
 */
async function withConsent(kind: PlatformKind, status: string) {
  setPlatformKindForTests(kind);
  setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status }) });
  setPluginForTests('PellinNavigation', { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined });
  await loadPrivacyState();
}

// The line needs both Android and a declined consent: a pending answer on Android hides it, and so
// does a declined one on the web or Windows.
test.each([
  ['android', 'declined', true],
  ['android', 'accepted', false],
  ['android', 'pending', false],
  ['web', 'declined', false],
  ['windows', 'declined', false],
] as [PlatformKind, string, boolean][])('on %s with consent %s the local-only line shows: %s', async (kind, status, shown) => {
  await withConsent(kind, status);
  mount('/timeline');
  const line = screen.queryByText('仅使用本地功能，记录照常保留。', { exact: false });
  expect(line !== null).toBe(shown);
  if (shown) expect(screen.getByRole('link', { name: '查看隐私与增强功能' }).getAttribute('href')).toBe('/privacy');
});

test('an on-demand screen shows the loading line, then itself', async () => {
  // The screen's code arrives through a promise, so the first draw can only show the fallback;
  // findByRole then waits for the real heading.
  mount('/summary');
  expect(screen.getByRole('status').textContent).toBe('正在打开页面…');
  expect(await screen.findByRole('heading', { name: '总结' })).toBeTruthy();
});

test('on Android a shared text opens the quick capture once, and later moves stay where they go', async () => {
  setPlatformKindForTests('android');
  setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'declined' }) });
  setPluginForTests('PellinNavigation', { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined });
  // The two counters record how often the shell subscribes and how often the pending share is
  // asked for.
  let subscriptions = 0;
  let pendingReads = 0;
  const share = { hasShare: true, id: 's1', text: '某歌 - 某人' };
  setPluginForTests('SharedMusic', {
    addListener: async () => {
      subscriptions += 1;
      return { remove: async () => undefined };
    },
    // The same share stays pending, as a plugin may keep it until the app restarts.
    consumePendingShare: async () => {
      pendingReads += 1;
      return share;
    },
  });
  await loadPrivacyState();
  mount('/');
  expect(await screen.findByRole('heading', { name: '快速记下' })).toBeTruthy();
  expect(screen.getByRole('region', { name: 'Android 分享内容' }).textContent).toContain('某歌 - 某人');

  // Each move has its own async act, so its render, effects and promises settle before the next
  // path is opened.
  await act(async () => {
    void navigate('/more');
  });
  await act(async () => {
    void navigate('/timeline');
  });
  expect(screen.queryByRole('heading', { name: '快速记下' })).toBeNull();
  // After the moves from home to capture, more and timeline both counts are still 1. An effect
  // that ran again on a path change would raise them, and the share that stays pending could pull
  // the user back to the capture page.
  expect([subscriptions, pendingReads]).toEqual([1, 1]);
});
