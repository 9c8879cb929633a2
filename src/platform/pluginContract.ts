// Types only: the native plugins as the web code names them. Call shapes are typed by the
// modules that use each plugin.

export type PluginName =
  | 'NowPlaying'
  | 'ScreenshotOcr'
  | 'NativeExport'
  | 'SharedMusic'
  | 'PellinPrivacy'
  | 'PellinNavigation'
  | 'PellinSocialSession';

/** An untyped plugin: every method takes options and answers later. */
export type PluginHandle = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Where one build finds its plugins; null means the build has none and callers use browser features. */
export interface PluginSource {
  find(name: PluginName): object | null;
}

// The intake plugins. Their answers stay unknown here: the intake layer checks them field by field.

export interface CatalogSearchRequest {
  title: string;
  artistName: string;
  albumName?: string;
  country: 'CN' | 'US';
}

export interface NowPlayingPlugin {
  /** The track the system media session reports; the home page asks without artwork. */
  getCurrentTrack(options?: { includeArtwork: boolean }): Promise<unknown>;
  /** Only title, artist and album name leave the device, with the country code. */
  searchCatalog(request: CatalogSearchRequest): Promise<unknown>;
  openNotificationSettings(): Promise<unknown>;
  getDiagnostics(): Promise<unknown>;
}

export interface ScreenshotOcrPlugin {
  recognize(options: { dataUrl: string }): Promise<unknown>;
}

export interface SharedMusicPlugin {
  addListener(event: 'shareReceived', handler: (payload: unknown) => void): Promise<{ remove(): Promise<void> | void }>;
  consumePendingShare(): Promise<unknown>;
}
