// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import { archiveRepositoryInstance } from '../../archive/repository';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { HomePage } from '../entries/HomePage';
import { loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests } from '../../frame/privacy/consent';
import { nowPlayingStandIn } from './fixtures/intakePlugins';

/**
 * The cast opens isNative for replacing, and the original is kept so that afterEach can put it
 * back.
 */
const repository = archiveRepositoryInstance as unknown as { isNative: () => boolean };
const browserStorage = repository.isNative;

beforeEach(async () => {
  localStorage.clear();
  // Only Date is faked. Real timers keep running, which waitFor and the 20 ms pause below depend
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  setPlatformKindForTests('android');
  // The archive stays in browser storage while the page believes it runs on Android.
  repository.isNative = () => false;
  setPluginForTests('PellinPrivacy', { getState: async () => ({ policyVersion: privacyPolicyVersion, status: 'accepted' }) });
  await loadPrivacyState();
  // The entry is created with the clock in 2024, then the clock moves on exactly one year, so the
  // page sees an entry from the same day a year ago.
  vi.setSystemTime(new Date('2024-06-15T04:00:00.000Z'));
  await archiveRepositoryInstance.createEntry(entryInput({ type: 'song', title: '旧日晴天', songName: '晴天', artistName: '周杰伦', listenedAt: '2024-06-15T04:00:00.000Z' }));
  vi.setSystemTime(new Date('2025-06-15T04:00:00.000Z'));
});
afterEach(() => {
  cleanup();
  repository.isNative = browserStorage;
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
  vi.useRealTimers();
});

test.each([
  ['晴天', true],
  ['七里香', false],
])('the resurfacing card says so when %s plays: %s', async (title, playing) => {
  const plugin = nowPlayingStandIn({ track: () => ({ accessEnabled: true, title, artistName: '周杰伦' }) });
  setPluginForTests('NowPlaying', plugin);
  render(
    <MemoryRouter>
      <HomePage />
    </MemoryRouter>,
  );
  await screen.findByRole('link', { name: '先听，再揭晓' });
  // One request without options is expected. Waiting for it also makes sure the page has asked the
  // player before the text is judged.
  await waitFor(() => expect(plugin.trackRequests).toEqual([undefined]));
  if (playing) expect(await screen.findByText('此刻正在播放这首歌')).toBeTruthy();
  else {
    // Absence cannot be awaited, so the page gets a short real pause in which a wrong text could
    // appear. queryByText then gives null where getByText would throw.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(screen.queryByText('此刻正在播放这首歌')).toBeNull();
  }
});
