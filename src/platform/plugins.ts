import { registerPlugin } from '@capacitor/core';
import { getPlatformKind, type PlatformKind } from './platformKind';
import type { PluginHandle, PluginName, PluginSource } from './pluginContract';
import { windowsNativePlugin } from './windowsShell';

export type { PluginName } from './pluginContract';

// Capacitor keeps a registration for the life of the page, so its handles are kept as long.
const androidHandles = new Map<PluginName, object>();
const windowsObjects = new Map<PluginName, object>();
const standIns = new Map<PluginName, object>();

const sources = {
  android: {
    find(name) {
      let handle = androidHandles.get(name);
      if (!handle) {
        // Registration only builds the proxy; nothing reaches the native side until a call.
        handle = registerPlugin<PluginHandle>(name);
        androidHandles.set(name, handle);
      }
      return handle;
    },
  },
  windows: {
    find(name) {
      let plugin = windowsObjects.get(name);
      if (!plugin) {
        plugin = windowsNativePlugin(name);
        windowsObjects.set(name, plugin);
      }
      return plugin;
    },
  },
  web: {
    find: () => null,
  },
} satisfies Record<PlatformKind, PluginSource>;

// A Capacitor plugin proxy answers every property, `then` included: never return one from an async function or await it.
export function getPlugin<T extends object = PluginHandle>(name: PluginName): T | null {
  const standIn = standIns.get(name);
  if (standIn) return standIn as T;
  return sources[getPlatformKind()].find(name) as T | null;
}

/** Installs an in-memory stand-in for one plugin on every build; null removes it. */
export function setPluginForTests(name: PluginName, impl: object | null): void {
  if (impl) standIns.set(name, impl);
  else standIns.delete(name);
}

/** Drops every stand-in and every plugin already looked up in the Windows shell's table. */
export function resetPluginsForTests(): void {
  standIns.clear();
  windowsObjects.clear();
}
