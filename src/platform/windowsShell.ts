// The Windows desktop shell publishes its native plugin objects by name on the window before
// the web code loads; every native feature of that build is reached through this table.

export interface WindowsShellPlatform {
  name: string;
  plugins: Record<string, unknown>;
}

/** The shell's published platform, or null when no plugin table was published. */
export function readWindowsShell(): WindowsShellPlatform | null {
  const published: unknown = (globalThis as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform;
  if (typeof published !== 'object' || published === null) return null;
  const { name, plugins } = published as { name?: unknown; plugins?: unknown };
  if (typeof plugins !== 'object' || plugins === null) return null;
  return { name: typeof name === 'string' ? name : '', plugins: plugins as Record<string, unknown> };
}

export const WINDOWS_PLUGIN_MISSING_MESSAGE = 'Windows 原生接口未加载，请重新打开应用';

/** The shell's object of that name; fails when the shell does not provide it. */
export function windowsNativePlugin(name: string): object {
  const plugin = readWindowsShell()?.plugins[name];
  if ((typeof plugin !== 'object' && typeof plugin !== 'function') || plugin === null) {
    throw new Error(WINDOWS_PLUGIN_MISSING_MESSAGE);
  }
  return plugin;
}
