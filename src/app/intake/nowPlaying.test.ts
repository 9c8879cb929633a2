import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setPlatformKindForTests } from '../../platform/platformKind';
import { resetPluginsForTests, setPluginForTests } from '../../platform/plugins';
import { CONSENT_REQUIRED_MESSAGE, loadPrivacyState, privacyPolicyVersion, resetPrivacyStateForTests, savePrivacyChoice } from '../../frame/privacy/consent';
import { deferred, nowPlayingStandIn } from './fixtures/intakePlugins';
import { nowPlaying, nowPlayingSupported } from './nowPlaying';
import { offeredWorkPlaying } from './offeredWorkPlaying';

/**
 * The platform kind and the plugin are set before loadPrivacyState, which has to find both in
 * place. setConsent echoes the choice as a status, so a test can withdraw consent later.
 */
async function androidWithConsent(status: 'accepted' | 'declined') {
  setPlatformKindForTests('android');
  setPluginForTests('PellinPrivacy', {
    getState: async () => ({ policyVersion: privacyPolicyVersion, status }),
    setConsent: async ({ accepted }: { accepted: boolean }) => ({ policyVersion: privacyPolicyVersion, status: accepted ? 'accepted' : 'declined' }),
  });
  await loadPrivacyState();
}

beforeEach(() => {
  resetPrivacyStateForTests();
});
afterEach(() => {
  setPlatformKindForTests(null);
  resetPluginsForTests();
  resetPrivacyStateForTests();
});

describe('the consent-guarded plugin calls', () => {
  // Wrapped in functions so that no call starts before its test has set up consent and the plugin.
  const calls = [
    ['getCurrentTrack', () => nowPlaying.getCurrentTrack({ includeArtwork: true })],
    ['searchCatalog', () => nowPlaying.searchCatalog({ title: 'A', artistName: 'B', country: 'CN' })],
    ['openNotificationSettings', () => nowPlaying.openNotificationSettings()],
  ] as const;

  test.each(calls)('%s is refused without consent and never reaches the plugin', async (_, call) => {
    await androidWithConsent('declined');
    const plugin = nowPlayingStandIn({});
    setPluginForTests('NowPlaying', plugin);
    await expect(call()).rejects.toThrow(CONSENT_REQUIRED_MESSAGE);
    // The rejection alone would not show that the plugin was left out. The three counts cannot be
    // negative, so a sum of 0 means none of them was reached.
    expect(plugin.trackRequests.length + plugin.catalogRequests.length + plugin.settingsOpened).toBe(0);
  });

  test.each(calls)('%s fails when consent is withdrawn while it runs', async (_, call) => {
    await androidWithConsent('accepted');
    // Holds the plugin's answer back until consent has been withdrawn.
    const answer = deferred<unknown>();
    setPluginForTests('NowPlaying', {
      getCurrentTrack: () => answer.promise,
      searchCatalog: () => answer.promise,
      openNotificationSettings: () => answer.promise,
    });
    // Not awaited here: the answer is resolved only further down, so waiting at this point would
    // never end.
    const running = call();
    await savePrivacyChoice(false);
    // One answer carries the keys of both a track and a catalogue result, so that the rejection
    // comes from the withdrawn consent and not from a malformed answer.
    answer.resolve({ accessEnabled: true, country: 'CN', results: [] });
    await expect(running).rejects.toThrow(CONSENT_REQUIRED_MESSAGE);
  });

  test('diagnostics pass straight through; the browser build has no now playing', async () => {
    // Consent is declined on purpose, to show that diagnostics do not depend on it.
    await androidWithConsent('declined');
    setPluginForTests('NowPlaying', { getDiagnostics: async () => ({ versionName: '1.0' }) });
    expect(await nowPlaying.getDiagnostics()).toEqual({ versionName: '1.0' });
    expect(nowPlayingSupported()).toBe(true);
    setPlatformKindForTests('web');
    expect(nowPlayingSupported()).toBe(false);
  });

  test('a Windows shell without the plugin names the problem', async () => {
    setPlatformKindForTests('windows');
    await expect(nowPlaying.getCurrentTrack()).rejects.toThrow('Windows 原生接口未加载，请重新打开应用');
  });
});

describe('offeredWorkPlaying', () => {
  const song = { type: 'song' as const, songName: '晴天', artistName: '周杰伦', albumName: '叶惠美', musicMetadata: null };
  // Without a song name, a match can only come from the album and artist.
  const album = { ...song, type: 'album' as const, songName: null };

  // The spaces around the first title must not matter. The last row plays "晴天" from a different
  // album: for an album entry the track's title does not count, so the answer is false.
  test.each([
    ['the same song', song, { title: ' 晴天 ', artistName: '周杰伦' }, true],
    ['another song', song, { title: '七里香', artistName: '周杰伦' }, false],
    ['a track of the album', album, { title: '以父之名', artistName: '周杰伦', albumName: '叶惠美' }, true],
    ['a track of another album', album, { title: '晴天', artistName: '周杰伦', albumName: '七里香' }, false],
  ])('%s', async (_, entry, track, expected) => {
    await androidWithConsent('accepted');
    const plugin = nowPlayingStandIn({ track: () => ({ accessEnabled: true, ...track }) });
    setPluginForTests('NowPlaying', plugin);
    expect(await offeredWorkPlaying(entry)).toBe(expected);
    // The home page asks without options: no artwork crosses the bridge.
    expect(plugin.trackRequests).toEqual([undefined]);
  });

  // Except for the malformed row, every answer names the offered song itself, so false can only
  // come from the platform, the consent or the missing access. The malformed title is a number,
  // and even that must give false instead of a rejection.
  test.each([
    ['the Windows build', async () => setPlatformKindForTests('windows'), { accessEnabled: true, title: '晴天', artistName: '周杰伦' }],
    ['no consent', () => androidWithConsent('declined'), { accessEnabled: true, title: '晴天', artistName: '周杰伦' }],
    ['a malformed answer', () => androidWithConsent('accepted'), { accessEnabled: true, title: 1 }],
    ['no access', () => androidWithConsent('accepted'), { accessEnabled: false, title: '晴天', artistName: '周杰伦' }],
  ])('%s counts as not playing', async (_, setup, answer) => {
    await setup();
    const plugin = nowPlayingStandIn({ track: () => answer });
    setPluginForTests('NowPlaying', plugin);
    expect(await offeredWorkPlaying(song)).toBe(false);
  });
});
