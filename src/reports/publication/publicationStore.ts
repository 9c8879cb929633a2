import { originStorage } from '../../archive/originStorage';
import type { KeyValueStorage } from '../../records/types';
import { isPlainObject } from '../../archive/validation';
import { validatePublicationDraft, withoutCovers, type PublicationDraft } from './publicationDraft';

// The automatic local copy of an article draft, one per ordered list of sources, in the
// origin's key-value storage on every build. Covers are never stored: they come back from the
// sources. A stored copy that fails to read is left where it is.

/** Keys already on users' devices depend on this prefix and on the hash below. */
export const PUBLICATION_DRAFT_PREFIX = 'pellin.publication.draft.v1:';

const MAX_STORED_LENGTH = 3 * 1024 * 1024;

/** FNV-1a over the first UTF-16 unit of each code point of the id list's JSON text. */
export function publicationDraftKey(ids: readonly string[]): string {
  let state = 2166136261;
  for (const character of JSON.stringify(ids)) {
    state ^= character.charCodeAt(0);
    state = Math.imul(state, 16777619) >>> 0;
  }
  return `${PUBLICATION_DRAFT_PREFIX}${state.toString(16)}`;
}

const sectionIdsText = (draft: PublicationDraft) => JSON.stringify(draft.sections.map((section) => section.id));

export function readPublicationDraft(ids: readonly string[], storage: KeyValueStorage = originStorage()): PublicationDraft | null {
  const raw = storage.getItem(publicationDraftKey(ids));
  if (raw === null) return null;
  if (raw.length > MAX_STORED_LENGTH) throw new Error('推文草稿体积异常，原副本已保留');
  const value: unknown = JSON.parse(raw);
  const idsText = JSON.stringify(ids);
  if (!isPlainObject(value) || value.version !== 1 || !Array.isArray(value.ids) || JSON.stringify(value.ids) !== idsText || !Object.hasOwn(value, 'draft')) {
    throw new Error('推文草稿来源或格式异常，原副本已保留');
  }
  const draft = validatePublicationDraft(value.draft);
  if (sectionIdsText(draft) !== idsText) throw new Error('推文草稿章节不匹配，原副本已保留');
  return draft;
}

export function writePublicationDraft(ids: readonly string[], draft: PublicationDraft, storage: KeyValueStorage = originStorage()): void {
  const stored = validatePublicationDraft(withoutCovers(draft));
  const text = JSON.stringify({ version: 1, ids, draft: stored });
  if (text.length > MAX_STORED_LENGTH) throw new Error('推文草稿过大，无法自动保存；请先导出稿件');
  const key = publicationDraftKey(ids);
  storage.setItem(key, text);
  if (storage.getItem(key) !== text) throw new Error('未确认推文草稿保存，请先复制或导出');
}

export function clearPublicationDraft(ids: readonly string[], storage: KeyValueStorage = originStorage()): void {
  const key = publicationDraftKey(ids);
  storage.removeItem(key);
  if (storage.getItem(key) !== null) throw new Error('未确认推文草稿清除');
}
