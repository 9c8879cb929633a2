import { RESTORE_GATE_KEY, RESTORE_JOURNAL_KEY } from './storageKeys';
import type { KeyValueStorage } from '../records/types';
import { errorMessage } from '../text/errorText';

// The window's view of restores: whether one runs, how the last one failed, and a generation
// that grows with every restore so that screens opened before it cannot write stale data.

export interface RestoreState {
  readonly busy: boolean;
  /** The last restore failure; empty when there is none. */
  readonly error: string;
  readonly generation: number;
}

export type RestoreStateListener = () => void;

/** Present while a restore body runs or after one failed (every build). */
export const restoreGateKey = RESTORE_GATE_KEY;
/** The browser build's restore journal. */
export const webRestoreJournalKey = RESTORE_JOURNAL_KEY;

export const ARCHIVE_RELOADED_MESSAGE = '档案已重新载入，旧操作已取消，请重新打开页面。';
export const RESTORE_PAUSED_MESSAGE = '档案正在恢复，已暂停保存；请先完成恢复或重试。';
const UNREADABLE_RESTORE_FAILURE = '恢复读取失败，原文已保留';

let state: RestoreState = { busy: false, error: '', generation: 0 };
const listeners = new Set<RestoreStateListener>();

export function getRestoreState(): RestoreState {
  return state;
}

export function subscribeRestoreState(listener: RestoreStateListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A new object on every change, so that external-store subscriptions see each one. */
export function updateRestoreState(patch: Partial<RestoreState>): void {
  state = { ...state, ...patch };
  for (const listener of [...listeners]) {
    // A failing screen must neither stop the others hearing of the change nor leave a restore busy.
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}

export function getArchiveGeneration(): number {
  return state.generation;
}

/**
 * The origin's storage, where the gate and the web journal live on every build. Outside a
 * browser (Node tools and tests) there is none, and so no gate to find; a storage that exists
 * but cannot be reached throws, and the guard refuses.
 */
function gateStorage(): KeyValueStorage | null {
  return (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? null;
}

/** The message of a thrown value, or the fallback when it has none. */
export function restoreErrorMessage(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}

/**
 * Refuses a write prepared under an older generation, then any archive access while a
 * restore is busy, failed, or has left its gate or web journal behind.
 */
export function assertArchiveWritable(generation: number = getArchiveGeneration()): void {
  if (generation !== state.generation) throw new Error(ARCHIVE_RELOADED_MESSAGE);
  if (state.busy || state.error !== '') throw new Error(RESTORE_PAUSED_MESSAGE);
  const storage = gateStorage();
  if (storage && (storage.getItem(restoreGateKey) !== null || storage.getItem(webRestoreJournalKey) !== null)) {
    throw new Error(RESTORE_PAUSED_MESSAGE);
  }
}

export function reportRestoreError(error: unknown): void {
  // An empty text would read as "no failure" and lift the block, so it gets the fallback too.
  updateRestoreState({ error: restoreErrorMessage(error, UNREADABLE_RESTORE_FAILURE) });
}

export function clearRestoreError(): void {
  updateRestoreState({ error: '' });
}
