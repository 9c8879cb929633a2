import { Capacitor } from '@capacitor/core';
import { readWindowsShell } from './windowsShell';

export type PlatformKind = 'android' | 'windows' | 'web';

let kindForTests: PlatformKind | null = null;

export function getPlatformKind(): PlatformKind {
  if (kindForTests) return kindForTests;
  if (Capacitor.getPlatform() === 'android') return 'android';
  // Whatever name the shell gives itself, its plugin table is what the Windows build runs on.
  if (readWindowsShell() !== null) return 'windows';
  return 'web';
}

/** The builds that keep the archive in SQLite and reach native plugins. */
export function isNativePlatform(): boolean {
  return getPlatformKind() !== 'web';
}

/** Forces a platform kind; null returns to detection. */
export function setPlatformKindForTests(kind: PlatformKind | null): void {
  kindForTests = kind;
}
