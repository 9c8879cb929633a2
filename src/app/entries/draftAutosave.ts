import type { DraftWriteOutcome, EntryDraft } from '../../archive/drafts';
import { runArchiveWrite } from '../../archive/writeSection';
import { DRAFT_IDLE_STATUS, DRAFT_SAVING_STATUS, DRAFT_SUPERSEDED_STATUS, draftWriteFailureText, formatDraftTime, type DraftStatusLine } from './editorDraft';

// When a page's draft is written: 300 ms after the last change, or at once when the page
// is left or hidden. A record that failed to write stays pending, so the next flush tries it
// again. The write itself (guard and storage) is handed in; it runs inside the cross-window
// write section, except when the page is being hidden and the write must finish at once.

export const autosaveDelayMs = 300;

export interface DraftSource {
  /** The current record, or none while the page cannot draft yet. */
  build: () => EntryDraft | null;
  /**
   * Writes the record, synchronously; a status line back means it was held on purpose and stays
   * pending, `superseded` that the stored draft was saved later and was left as it is.
   */
  write: (draft: EntryDraft) => void | DraftWriteOutcome | DraftStatusLine;
  /** The line after a write, for a page that words it its own way. */
  savedText?: (draft: EntryDraft) => string;
  /** The line after a failed write; by default the editor's. */
  failureText?: (error: unknown) => string;
  /** Told of every line set, an unchanged one too: for a page that shows each outcome in its own place. */
  onLine?: (line: DraftStatusLine) => void;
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
  /** Writes the pending record inside the write section; true on success or when nothing is pending, false when failed or held. */
  flush(showStatus?: boolean): Promise<boolean>;
  /** The same write at once, outside the section: for a page being hidden, which cannot wait. */
  flushNow(showStatus?: boolean): boolean;
  /** As flush, for a page that is gone: should the page be hidden during the wait, it writes at once. */
  flushDetached(): void;
  /** Stops the timer and forgets the pending record (after a save or a discard). */
  drop(): void;
  hasPending(): boolean;
  /** Sets the status line from outside (restore, discard). */
  show(line: DraftStatusLine): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): DraftStatusLine;
}

const later = (a: string, b: string) => Date.parse(a) > Date.parse(b);

export function createDraftAutosave(options: DraftAutosaveOptions): DraftAutosave {
  const delay = options.delayMs ?? autosaveDelayMs;
  let source: DraftSource | null = options.source ?? null;
  let pending: EntryDraft | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The savedAt of the newest record this page stored: an older one of its own found superseded
  // by it is done, not refused.
  let newestStored: string | null = null;
  let line: DraftStatusLine = options.initial ?? { text: DRAFT_IDLE_STATUS, error: false, exists: false };
  const listeners = new Set<() => void>();

  const savedText = (record: EntryDraft) => source?.savedText?.(record) ?? `草稿已自动保存 ${formatDraftTime(record.savedAt)}`;
  const failureText = (error: unknown) => (source?.failureText ?? draftWriteFailureText)(error);

  const show = (next: DraftStatusLine) => {
    source?.onLine?.(next);
    if (next.text === line.text && next.error === line.error && next.exists === line.exists) return;
    line = next;
    for (const listener of [...listeners]) listener();
  };

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const write = (record: EntryDraft) => {
    if (!source) throw new Error('草稿尚未就绪');
    return source.write(record);
  };

  const fail = (error: unknown, showStatus: boolean) => {
    if (showStatus) show({ text: failureText(error), error: true, exists: line.exists });
    return false;
  };

  const settle = (record: EntryDraft, outcome: void | DraftWriteOutcome | DraftStatusLine, showStatus: boolean): boolean => {
    if (typeof outcome === 'object') {
      // Held by the user's own choice: nothing written, so not a success; the record waits for
      // the next flush, and a page that needs it stored keeps its user there.
      if (showStatus) show(outcome);
      return false;
    }
    if (outcome === 'superseded') {
      const ownNewer = newestStored !== null && !later(record.savedAt, newestStored);
      // Another window saved this draft after the record was made: its text is kept, and ours
      // stays pending and on the page.
      if (!ownNewer) {
        if (showStatus) show({ text: DRAFT_SUPERSEDED_STATUS, error: true, exists: true });
        return false;
      }
      if (pending === record) pending = null;
      return true;
    }
    if (newestStored === null || later(record.savedAt, newestStored)) newestStored = record.savedAt;
    // A newer record scheduled during the write stays pending.
    if (pending === record) pending = null;
    if (showStatus) show({ text: savedText(record), error: false, exists: true });
    return true;
  };

  const flushNow = (showStatus = true): boolean => {
    if (!pending) return true;
    stopTimer();
    const record = pending;
    try {
      return settle(record, write(record), showStatus);
    } catch (error) {
      return fail(error, showStatus);
    }
  };

  const flush = async (showStatus = true): Promise<boolean> => {
    if (!pending) return true;
    stopTimer();
    const record = pending;
    let outcome: void | DraftWriteOutcome | DraftStatusLine;
    try {
      outcome = await runArchiveWrite(() => write(record));
    } catch (error) {
      return fail(error, showStatus);
    }
    return settle(record, outcome, showStatus);
  };

  const flushDetached = () => {
    if (!pending) return;
    const target = (globalThis as { window?: Window }).window;
    const onPageHide = () => flushNow(false);
    const onHidden = () => {
      if (target?.document.visibilityState === 'hidden') flushNow(false);
    };
    target?.addEventListener('pagehide', onPageHide);
    target?.document.addEventListener('visibilitychange', onHidden);
    void flush(false).finally(() => {
      target?.removeEventListener('pagehide', onPageHide);
      target?.document.removeEventListener('visibilitychange', onHidden);
    });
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
        void flush(true);
      }, delay);
    },
    flush,
    flushNow,
    flushDetached,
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
