import type { EntryDraft } from '../../archive/drafts';
import { DRAFT_IDLE_STATUS, DRAFT_SAVING_STATUS, draftWriteFailureText, formatDraftTime, type DraftStatusLine } from './editorDraft';

// When the editor's draft is written: 300 ms after the last change, or at once when the page
// is left or hidden. A record that failed to write stays pending, so the next flush tries it
// again. The write itself (guard and storage) is handed in.

export const autosaveDelayMs = 300;

export interface DraftSource {
  /** The current record, or none while the page cannot draft yet. */
  build: () => EntryDraft | null;
  /** Writes the record; a status line back means it was held on purpose and stays pending. */
  write: (draft: EntryDraft) => void | DraftStatusLine;
}

export interface DraftAutosaveOptions {
  /** May be set later with connect; until then nothing is drafted. */
  source?: DraftSource;
  initial?: DraftStatusLine;
  delayMs?: number;
}

export interface DraftAutosave {
  /** Hands in the page's latest way to build and write a record. */
  connect(source: DraftSource): void;
  /** Makes the current record pending and restarts the timer. */
  schedule(): void;
  /** Writes the pending record now; true on success or when nothing is pending. */
  flush(showStatus?: boolean): boolean;
  /** Stops the timer and forgets the pending record (after a save or a discard). */
  drop(): void;
  hasPending(): boolean;
  /** Sets the status line from outside (restore, discard). */
  show(line: DraftStatusLine): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): DraftStatusLine;
}

export function createDraftAutosave(options: DraftAutosaveOptions): DraftAutosave {
  const delay = options.delayMs ?? autosaveDelayMs;
  let source: DraftSource | null = options.source ?? null;
  let pending: EntryDraft | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let line: DraftStatusLine = options.initial ?? { text: DRAFT_IDLE_STATUS, error: false, exists: false };
  const listeners = new Set<() => void>();

  const show = (next: DraftStatusLine) => {
    if (next.text === line.text && next.error === line.error && next.exists === line.exists) return;
    line = next;
    for (const listener of [...listeners]) listener();
  };

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const flush = (showStatus = true): boolean => {
    if (!pending) return true;
    stopTimer();
    const record = pending;
    let held: void | DraftStatusLine;
    try {
      if (!source) throw new Error('草稿尚未就绪');
      held = source.write(record);
    } catch (error) {
      if (showStatus) show({ text: draftWriteFailureText(error), error: true, exists: line.exists });
      return false;
    }
    if (held) {
      // Held by the user's own choice: nothing written, the record waits for the next flush.
      if (showStatus) show(held);
      return true;
    }
    // A newer record scheduled during the write stays pending.
    if (pending === record) pending = null;
    if (showStatus) show({ text: `草稿已自动保存 ${formatDraftTime(record.savedAt)}`, error: false, exists: true });
    return true;
  };

  return {
    connect(next) {
      source = next;
    },
    schedule() {
      const record = source?.build() ?? null;
      if (!record) return;
      pending = record;
      show({ text: DRAFT_SAVING_STATUS, error: false, exists: line.exists });
      stopTimer();
      timer = setTimeout(() => {
        timer = null;
        flush(true);
      }, delay);
    },
    flush,
    drop() {
      stopTimer();
      pending = null;
    },
    hasPending: () => pending !== null,
    show,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => line,
  };
}
