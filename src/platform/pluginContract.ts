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
