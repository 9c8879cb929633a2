// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setPlatformKindForTests, type PlatformKind } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../../frame/privacy/consent';
import { PrivacyGate } from './PrivacyGate';

/**
 * Counts mounts of the app. The effect has no dependencies, so a re-render adds nothing, while an
 * unmount and remount would.
 */
const mounted = vi.fn();
function App() {
  useEffect(() => mounted(), []);
  return <p>应用</p>;
}

/**
 * Lets a test hold a plugin answer open, check the screen in between, and then settle it either
 * way.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  resetPrivacyStateForTests();
  // The mock is shared across the file, so earlier mounts must be cleared before a test can claim
  // that none happened.
  mounted.mockClear();
});
afterEach(() => {
  cleanup();
  setPlatformKindForTests(null);
  resetPluginsForTests();
});

const gate = () =>
  render(
    <PrivacyGate>
      <App />
    </PrivacyGate>,
  );

test.each(['web', 'windows'] as PlatformKind[])('on %s the gate lets the app in at once and asks no plugin', (kind) => {
  // Set before rendering, because the gate's first render already depends on the platform.
  setPlatformKindForTests(kind);
  const getState = vi.fn();
  setPluginForTests('PellinPrivacy', { getState });
  gate();
  expect(screen.getByText('应用')).toBeTruthy();
  expect(getState).not.toHaveBeenCalled();
});

test('on Android nothing of the app mounts while the stored choice is read, and a failed read can be retried', async () => {
  setPlatformKindForTests('android');
  // One answer per read: the first is rejected and the second, made by the retry, is resolved.
  const reads = [deferred<unknown>(), deferred<unknown>()];
  let call = 0;
  setPluginForTests('PellinPrivacy', { getState: () => reads[call++]?.promise });
  gate();
  expect(screen.getByRole('status').textContent).toBe('正在读取本机隐私选择…');
  // The empty message leaves nothing specific to show, so the general read failure text appears.
  await act(async () => reads[0]?.reject(new Error('')));
  expect(screen.getByRole('status').textContent).toBe('隐私选择读取失败，请重试。');
  fireEvent.click(screen.getByRole('button', { name: '重试读取隐私选择' }));
  // The retry goes back to the reading line, and the app still stays out until the second answer.
  expect(screen.getByRole('status').textContent).toBe('正在读取本机隐私选择…');
  await act(async () => reads[1]?.resolve({ policyVersion: privacyPolicyVersion, status: 'accepted' }));
  expect(screen.getByText('应用')).toBeTruthy();
});

test('on Android a decline on the welcome page lets the app in only once the plugin has stored it', async () => {
  setPlatformKindForTests('android');
  const stored = deferred<unknown>();
  setPluginForTests('PellinPrivacy', {
    getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'pending' }),
    setConsent: () => stored.promise,
  });
  gate();
  expect(await screen.findByRole('heading', { name: '欢迎使用Quavelle' })).toBeTruthy();
  // Kept outside the `act` callback so that the same save can be awaited later; the resolved
  // promise is only a starting value.
  let saving: Promise<void> = Promise.resolve();
  act(() => {
    saving = savePrivacyChoice(false);
  });
  // The save has started but the plugin has not answered, so the welcome page must still hold the
  // app back.
  expect(screen.queryByText('应用')).toBeNull();
  expect(mounted).not.toHaveBeenCalled();
  await act(async () => {
    stored.resolve({ policyVersion: privacyPolicyVersion, status: 'declined' });
    // Awaited inside `act`, so the state change that follows the stored answer is rendered before
    // the check below.
    await saving;
  });
  expect(screen.getByText('应用')).toBeTruthy();
});

test('on Android a withdrawal saved from inside the app keeps the app mounted throughout', async () => {
  setPlatformKindForTests('android');
  const answer = deferred<unknown>();
  setPluginForTests('PellinPrivacy', {
    getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' }),
    setConsent: () => answer.promise,
  });
  gate();
  expect(await screen.findByText('应用')).toBeTruthy();
  // Taken as a baseline, so the test compares against the mounts so far instead of assuming a
  // number.
  const mounts = mounted.mock.calls.length;
  let saving: Promise<void> = Promise.resolve();
  act(() => {
    saving = savePrivacyChoice(false);
  });
  // Unlike a first decline, a withdrawal in progress must not take the app away, since it was
  // already let in.
  expect(screen.getByText('应用')).toBeTruthy();
  await act(async () => {
    answer.resolve({ policyVersion: privacyPolicyVersion, status: 'declined' });
    await saving;
  });
  expect(screen.getByText('应用')).toBeTruthy();
  // The text alone would also be there after a remount; the unchanged count shows that the app,
  // and any state it holds, stayed in place.
  expect(mounted).toHaveBeenCalledTimes(mounts);
});

test.each([
  ['仅使用本地功能', 'declined'],
  ['同意并开启增强功能', 'accepted'],
] as const)('on Android pressing %s on the welcome page lets the app in once the choice is stored', async (name, status) => {
  setPlatformKindForTests('android');
  const stored = deferred<unknown>();
  const setConsent = vi.fn(() => stored.promise);
  setPluginForTests('PellinPrivacy', {
    getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'pending' }),
    setConsent,
  });
  gate();
  expect(await screen.findByRole('heading', { name: '先了解数据如何使用' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name }));
  // The expected flag is derived from the row's status: `declined` gives false, `accepted` gives
  // true.
  expect(setConsent).toHaveBeenCalledWith({ accepted: status === 'accepted' });
  // Pressing the button is not enough; the app mounts only after the plugin's answer below.
  expect(mounted).not.toHaveBeenCalled();
  await act(async () => stored.resolve({ policyVersion: privacyPolicyVersion, status }));
  expect(screen.getByText('应用')).toBeTruthy();
});

test('on Android a choice that fails to save on the welcome page keeps the app out and says why', async () => {
  setPlatformKindForTests('android');
  setPluginForTests('PellinPrivacy', {
    // Consent stored under an older policy version does not count: the user is asked again, as the
    // pending line further down shows.
    getState: async () => ({ policyVersion: '2025-01-01-old', status: 'accepted' }),
    setConsent: async () => {
      throw new Error('写入失败');
    },
  });
  gate();
  expect(await screen.findByRole('heading', { name: '欢迎使用Quavelle' })).toBeTruthy();
  // The async `act` waits for the rejected save to settle, so the alert is on screen when it is
  // read.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '仅使用本地功能' })));
  expect(screen.getByRole('alert').textContent).toBe('写入失败');
  // The failed decline leaves the choice pending, so the welcome page stays and can be used again.
  expect(screen.getByRole('status').textContent).toBe('请选择是否开启增强功能');
  expect(mounted).not.toHaveBeenCalled();
});
