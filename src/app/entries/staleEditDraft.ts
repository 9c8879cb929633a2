import {
  NewDraftLimitError,
  draftMatchesEntry,
  draftStorageKey,
  editDraftAsNew,
  maxNewDrafts,
  parseStoredDraft,
  writeDraftCopy,
} from '../../archive/drafts';
import type { KeyValueStorage } from '../../records/types';

// An edit draft older than its entry is not restored into the editor, but its text is still the
// user's. Before the editor writes its own draft over that key, the old text moves to a new draft
// of its own; when the new drafts are full, the user decides.

export const STALE_DRAFT_MOVED_HINT = '这条记录的旧草稿早于正式记录，已转为新建草稿，可在草稿箱找到';
export const STALE_DRAFT_FULL_QUESTION = `这条记录有一份早于正式记录的旧草稿，但新建草稿已满（${maxNewDrafts} 份），无法把它转为新建草稿。自动保存已暂停，以免覆盖它：保留旧草稿，本页修改暂不自动保存（可到草稿箱腾出位置后再来）；丢弃旧草稿，本页内容照常自动保存。`;
export const STALE_DRAFT_HELD_STATUS = '已保留旧草稿；新建草稿已满，本页修改暂不自动保存';

/** What the user said about an old draft that cannot move: nothing yet, keep it, or let it go. */
export type StaleDraftChoice = 'ask' | 'keep' | 'discard';

export type StaleDraftStep =
  /** The key holds nothing the editor's write would lose. */
  | { kind: 'clear' }
  /** The old text now lives under a new draft id. */
  | { kind: 'moved' }
  /** No room for it; the editor's write must wait for the user. */
  | { kind: 'full' };

export interface StaleDraftKeeper {
  choice(): StaleDraftChoice;
  decide(choice: Exclude<StaleDraftChoice, 'ask'>): void;
  /** Makes the key safe to write for the entry's current version; storage failures pass through. */
  beforeWrite(storage: KeyValueStorage, entryId: string, updatedAt: string): StaleDraftStep;
  /** The key still holds an old text that has not been moved and was not let go. */
  holdsStaleText(storage: KeyValueStorage, entryId: string, updatedAt: string): boolean;
}

export function createStaleDraftKeeper(makeDraftId: () => string): StaleDraftKeeper {
  // The text already copied: a later write that failed must not copy it a second time.
  let movedText: string | null = null;
  let choice: StaleDraftChoice = 'ask';

  const staleDraftAt = (storage: KeyValueStorage, entryId: string, updatedAt: string) => {
    const key = draftStorageKey('edit', entryId);
    const text = storage.getItem(key);
    if (text === null || text === movedText) return null;
    const draft = parseStoredDraft(key, text);
    // A damaged text is replaced by the first autosave, as before; a draft of this version is the page's own.
    if (!draft || draftMatchesEntry(draft, entryId, updatedAt)) return null;
    return { text, draft };
  };

  return {
    choice: () => choice,
    decide(next) {
      choice = next;
    },
    beforeWrite(storage, entryId, updatedAt) {
      if (choice === 'discard') return { kind: 'clear' };
      const stale = staleDraftAt(storage, entryId, updatedAt);
      if (!stale) return { kind: 'clear' };
      const moved = editDraftAsNew(stale.draft, makeDraftId());
      try {
        writeDraftCopy(storage, moved);
      } catch (error) {
        if (error instanceof NewDraftLimitError) return { kind: 'full' };
        throw error;
      }
      movedText = stale.text;
      return { kind: 'moved' };
    },
    holdsStaleText(storage, entryId, updatedAt) {
      return choice !== 'discard' && staleDraftAt(storage, entryId, updatedAt) !== null;
    },
  };
}
