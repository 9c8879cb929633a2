// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, expect, test, vi } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { BackNavigationHandler } from './BackNavigationHandler';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';

afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
  vi.useRealTimers();
});

/**
 * Registers a plugin whose addListener keeps the callback, so a test can press the key itself. The
 * subscription argument decides when, and whether, the handle arrives.
 */
function navigationStandIn(subscription: () => Promise<{ remove: () => Promise<void> }>) {
  let backKey: (() => void) | null = null;
  const plugin = {
    addListener: vi.fn((_event: string, callback: () => void) => {
      backKey = callback;
      return subscription();
    }),
    exitApp: vi.fn(async () => undefined),
  };
  setPluginForTests('PellinNavigation', plugin);
  return { plugin, pressBackKey: () => backKey?.() };
}

/**
 * Only the detail page registers a leave guard; without a guard argument it allows leaving.
 */
function mount(path: string, guard?: () => boolean) {
  function Guarded() {
    useLeaveGuard(guard ?? (() => true));
    return <h1>编辑</h1>;
  }
  return render(
    <MemoryRouter initialEntries={[path]}>
      <BackNavigationHandler />
      <Routes>
        <Route path="/" element={<h1>首页</h1>} />
        <Route path="/albums" element={<h1>专辑</h1>} />
        <Route path="/albums/detail" element={<Guarded />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Lets settled promises run their handlers inside act, so a notice set by them is rendered before
 * the next check.
 */
const flush = () => act(async () => undefined);

test('on Android the back key sends a back request, and twice at home exits', async () => {
  // Only the clock and timeouts are faked, which the exit window and the notice depend on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  setPlatformKindForTests('android');
  const remove = vi.fn(async () => undefined);
  const { plugin, pressBackKey } = navigationStandIn(async () => ({ remove }));
  mount('/albums/detail');
  await flush();
  // The detail page is the only recorded entry, so there is no step to take back and its parent
  // page replaces it; the next press leads home, and the third shows the hint.
  act(pressBackKey);
  expect(screen.getByRole('heading').textContent).toBe('专辑');
  act(pressBackKey);
  expect(screen.getByRole('heading').textContent).toBe('首页');
  act(pressBackKey);
  expect(screen.getByRole('status').textContent).toBe('再返回一次即可退出Quavelle');
  // 1500 ms is inside the 2000 ms window, so the next press exits.
  act(() => vi.advanceTimersByTime(1500));
  act(pressBackKey);
  expect(plugin.exitApp).toHaveBeenCalledOnce();
});

test('a failed back-key subscription shows its notice, and the notice clears after 2 s', async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  setPlatformKindForTests('android');
  navigationStandIn(async () => Promise.reject(new Error('no bridge')));
  mount('/albums');
  await flush();
  expect(screen.getByRole('status').textContent).toBe('返回控制加载失败，请重新打开应用');
  expect(screen.getByRole('status').className).toBe('pellin-back-notice');
  act(() => vi.advanceTimersByTime(2000));
  expect(screen.queryByRole('status')).toBeNull();
});

test('a subscription that arrives after the handler unmounted is removed at once', async () => {
  setPlatformKindForTests('android');
  // Will hold the promise's resolve function, so the test chooses the moment the handle arrives.
  let arrive: (handle: { remove: () => Promise<void> }) => void = () => undefined;
  const remove = vi.fn(async () => undefined);
  navigationStandIn(() => new Promise((resolve) => (arrive = resolve)));
  const { unmount } = mount('/albums');
  unmount();
  // The handler has already stopped here, so nobody would remove this handle later if its arrival
  // did not do so.
  arrive({ remove });
  await flush();
  expect(remove).toHaveBeenCalled();
});

test('the subscription is removed when the handler unmounts', async () => {
  setPlatformKindForTests('android');
  const remove = vi.fn(async () => undefined);
  navigationStandIn(async () => ({ remove }));
  const { unmount } = mount('/albums');
  await flush();
  // Checked before unmounting too, since a handle removed on arrival would leave the back key dead
  // while the app runs.
  expect(remove).not.toHaveBeenCalled();
  unmount();
  expect(remove).toHaveBeenCalledOnce();
});

test('in the browser the handler never asks for a navigation plugin', () => {
  const { plugin } = navigationStandIn(async () => ({ remove: async () => undefined }));
  mount('/albums');
  // Effects have run once mount returns, so a subscription attempt would already show here.
  expect(plugin.addListener).not.toHaveBeenCalled();
});

// The close is held only when the platform is Windows and the guard refuses. The web row has a
// refusing guard as well and still lets the window go.
test.each([
  ['windows', false, true],
  ['windows', true, false],
  ['web', false, false],
] as const)('on %s with leaving allowed %s the window close is held: %s', (kind, allowed, held) => {
  setPlatformKindForTests(kind);
  mount('/albums/detail', () => allowed);
  // Must be cancelable, or preventDefault would leave defaultPrevented false and the held case
  // could not be seen.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(held);
});
