// Text shared into the app from another Android app: checked, kept for this window's session,
// and read back by the quick capture page only under its own id.

import { getPlatformKind } from '../../../platform/platformKind';
import type { SharedMusicPlugin } from '../../../platform/pluginContract';
import { getPlugin } from '../../../platform/plugins';

export type { SharedMusicPlugin };

export interface SharedMusicPayload {
  id: string;
  subject: string | null;
  text: string;
}

// Per-window session key; changing it needs no migration, a share only lives for one session.
export const SHARED_MUSIC_PAYLOAD_KEY = 'shared-music-payload:v1';

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function parseSharedMusicPayload(value: unknown): SharedMusicPayload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (raw.hasShare === false || !nonBlank(raw.id) || !nonBlank(raw.text)) return null;
  const subject = typeof raw.subject === 'string' && raw.subject.trim() !== '' ? raw.subject.trim() : null;
  return { id: raw.id.trim(), subject, text: raw.text.trim() };
}

export function stashSharedMusicPayload(payload: SharedMusicPayload): void {
  sessionStorage.setItem(SHARED_MUSIC_PAYLOAD_KEY, JSON.stringify(payload));
}

export function loadSharedMusicPayload(shareId: string | null | undefined): SharedMusicPayload | null {
  if (!shareId) return null;
  try {
    const text = sessionStorage.getItem(SHARED_MUSIC_PAYLOAD_KEY);
    const payload = text === null ? null : parseSharedMusicPayload(JSON.parse(text));
    return payload && payload.id === shareId ? payload : null;
  } catch {
    return null;
  }
}

type ListenerHandle = Awaited<ReturnType<SharedMusicPlugin['addListener']>>;

/**
 * Feeds the live event and a share that arrived before the app listened into one handler, each id
 * once. A failing subscription or read is silent: text can still be pasted by hand.
 */
export function listenForSharedMusic(plugin: SharedMusicPlugin, open: (payload: SharedMusicPayload) => void): () => void {
  let stopped = false;
  let lastId: string | null = null;
  let handle: ListenerHandle | null = null;
  const receive = (value: unknown) => {
    if (stopped) return;
    const payload = parseSharedMusicPayload(value);
    if (!payload || payload.id === lastId) return;
    lastId = payload.id;
    open(payload);
  };
  const removeQuietly = (target: ListenerHandle) => {
    try {
      void Promise.resolve(target.remove()).catch(() => undefined);
    } catch {
      // Nothing more can be done about a handle that will not let go.
    }
  };
  try {
    plugin.addListener('shareReceived', receive).then(
      (arrived) => {
        if (stopped) removeQuietly(arrived);
        else handle = arrived;
      },
      () => undefined,
    );
  } catch {
    // A missing native side leaves the share listener out.
  }
  try {
    plugin.consumePendingShare().then(receive, () => undefined);
  } catch {
    // As above.
  }
  return () => {
    stopped = true;
    if (handle) removeQuietly(handle);
    handle = null;
  };
}

/** The Android share plugin, or none on the other builds. */
export function sharedMusicPlugin(): SharedMusicPlugin | null {
  return getPlatformKind() === 'android' ? getPlugin<SharedMusicPlugin>('SharedMusic') : null;
}
