import { getPlatformKind } from '../../platform/platformKind';
import type { CatalogSearchRequest, NowPlayingPlugin, ScreenshotOcrPlugin } from '../../platform/pluginContract';
import { getPlugin } from '../../platform/plugins';
import { WINDOWS_PLUGIN_MISSING_MESSAGE } from '../../platform/windowsShell';
import { assertEnhancedFeaturesAllowed } from '../../frame/privacy/consent';

// The screens' only way to the now-playing plugin. Every call that reads or sends music details
// is checked against consent before it starts and again when its answer arrives, so an answer
// that comes back after a withdrawal is never used.

const NO_NOW_PLAYING_MESSAGE = '当前环境不支持读取当前播放';
const NO_OCR_MESSAGE = '当前环境不支持截图识别';

/** Android and the Windows desktop build read the media session; the browser build cannot. */
export function nowPlayingSupported(): boolean {
  return getPlatformKind() !== 'web';
}

// Synchronous on purpose: a Capacitor proxy answers `then`, so it must never come out of an async function.
function nowPlayingPlugin(): NowPlayingPlugin {
  const plugin = getPlugin<NowPlayingPlugin>('NowPlaying');
  if (!plugin) throw new Error(getPlatformKind() === 'windows' ? WINDOWS_PLUGIN_MISSING_MESSAGE : NO_NOW_PLAYING_MESSAGE);
  return plugin;
}

export function screenshotOcrPlugin(): ScreenshotOcrPlugin {
  const plugin = getPlugin<ScreenshotOcrPlugin>('ScreenshotOcr');
  if (!plugin) throw new Error(getPlatformKind() === 'windows' ? WINDOWS_PLUGIN_MISSING_MESSAGE : NO_OCR_MESSAGE);
  return plugin;
}

async function guarded(call: () => Promise<unknown>): Promise<unknown> {
  assertEnhancedFeaturesAllowed();
  const answer = await call();
  assertEnhancedFeaturesAllowed();
  return answer;
}

export const nowPlaying = {
  getCurrentTrack(options?: { includeArtwork: boolean }): Promise<unknown> {
    return guarded(() => (options ? nowPlayingPlugin().getCurrentTrack(options) : nowPlayingPlugin().getCurrentTrack()));
  },
  searchCatalog(request: CatalogSearchRequest): Promise<unknown> {
    return guarded(() => nowPlayingPlugin().searchCatalog(request));
  },
  async openNotificationSettings(): Promise<void> {
    await guarded(() => nowPlayingPlugin().openNotificationSettings());
  },
  getDiagnostics(): Promise<unknown> {
    return nowPlayingPlugin().getDiagnostics();
  },
};
