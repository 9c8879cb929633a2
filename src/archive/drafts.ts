import { normalizeMusicMetadata } from './musicMetadata';
import { assertArchiveWritable } from './restoreState';
import { EDIT_DRAFT_PREFIX, ENTRY_DRAFT_PREFIX, LEGACY_NEW_DRAFT_KEY, NEW_DRAFT_PREFIX } from './storageKeys';
import type { EntryType, KeyValueStorage, MusicMetadata, ReviewEntry } from '../records/types';
import { isPlainObject, isTimestamp } from './validation';
import { wellFormedTexts } from '../text/wellFormedText';
import { randomUuid } from '../platform/randomUuid';

// Unfinished entries, one key per draft. Every function takes the storage it works on, so the
// restore rehearsal runs the same code on a memory storage. Reading never throws: damage shows
// as an invalid draft, whose raw text stays where it is.

export type DraftMode = 'create' | 'edit';
export type CaptureMode = 'quick' | 'full';

/** The form's raw inputs, all texts. */
export interface DraftFields {
  type: EntryType;
  title: string;
  year: string;
  month: string;
  albumName: string;
  songName: string;
  artistName: string;
  listenedAt: string;
  firstListenedAt?: string;
  releaseDate?: string;
  tags: string;
  rating: string;
  ratingModifier: string;
  ratingProduction: string;
  ratingSongwriting: string;
  ratingLyrics?: string;
  ratingComposition?: string;
  ratingVocals?: string;
  ratingOriginality: string;
  ratingResonance: string;
  content: string;
}

export interface GenreSelection {
  level1: string;
  level2: string;
  level3: string;
}

export interface RecognizedFields {
  type?: EntryType;
  title?: string;
  albumName?: string;
  artistName?: string;
  content?: string;
  songName?: string | null;
}

/** The record as written (version 2); version 1 is read and converted. */
export interface EntryDraft {
  version: 2;
  mode: DraftMode;
  captureMode: CaptureMode;
  entryId: string | null;
  draftId: string | null;
  baseUpdatedAt: string | null;
  savedAt: string;
  fields: DraftFields;
  genreSelection: GenreSelection;
  selectedGenreTags: string[];
  selectedMoodGroupId: string;
  selectedMoods: string[];
  coverDataUrl: string | null;
  coverChanged: boolean;
  coverFromPlayback?: true;
  ocrText: string;
  recognizedFields: RecognizedFields | null;
  musicMetadata: MusicMetadata | null;
  compositeRatingLocked: boolean;
  inspiration: boolean;
}

export type DraftStatus = 'valid' | 'conflict' | 'invalid';

export interface DraftListItem {
  key: string;
  status: DraftStatus;
  raw: string;
  mode: DraftMode | null;
  entryId: string | null;
  draftId: string | null;
  title: string;
  type: EntryType | null;
  savedAt: string;
  inspiration: boolean;
  captureMode: CaptureMode;
}

export interface RawDraft {
  key: string;
  raw: string;
}

export type DraftReadResult = { status: 'missing' } | { status: 'valid'; draft: EntryDraft } | { status: 'invalid' };

/** New drafts (legacy key included) that may exist at once. */
export const maxNewDrafts = 10;

export const BLANK_DRAFT_ID_MESSAGE = '新建草稿 ID 不能为空';
export const NEW_DRAFT_LIMIT_MESSAGE = `新建草稿已达上限（${maxNewDrafts} 份），请先到草稿箱删除旧草稿`;
export const DRAFT_COPY_UNCONFIRMED_MESSAGE = '新草稿写入后读回不一致，原草稿已保留';
export const DRAFT_UNCONFIRMED_MESSAGE = '草稿写入后读回不一致，本页内容仍在，请稍后重试';
export const MISSING_DRAFT_ENTRY_ID_MESSAGE = '编辑草稿缺少记录 ID';
const DAMAGED_DRAFT_TITLE = '损坏草稿';
const UNTITLED_DRAFT_TITLE = '(未命名草稿)';

const entryTypes: readonly unknown[] = ['year', 'month', 'album', 'song'] satisfies EntryType[];
const isText = (value: unknown): value is string => typeof value === 'string';
const isBlank = (value: string) => value.trim() === '';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

export function draftStorageKey(mode: DraftMode, entryId: string | null | undefined, draftId: string | null = null): string {
  if (mode === 'create') {
    if (draftId === null || draftId === undefined) return LEGACY_NEW_DRAFT_KEY;
    if (isBlank(draftId)) throw new Error(BLANK_DRAFT_ID_MESSAGE);
    return `${NEW_DRAFT_PREFIX}${draftId}`;
  }
  if (typeof entryId !== 'string' || isBlank(entryId)) throw new Error(MISSING_DRAFT_ENTRY_ID_MESSAGE);
  return `${EDIT_DRAFT_PREFIX}${entryId}`;
}

export function newDraftId(): string {
  return randomUuid();
}

const isNewDraftKey = (key: string) => key === LEGACY_NEW_DRAFT_KEY || key.startsWith(NEW_DRAFT_PREFIX);

// ---- checks ----

const requiredFieldKeys = ['type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'listenedAt', 'tags', 'rating', 'content'] as const;
/** The draft's fields in stored order; the editor's form fields carry these names. */
export const draftFieldOrder = [
  'type',
  'title',
  'year',
  'month',
  'albumName',
  'songName',
  'artistName',
  'listenedAt',
  'firstListenedAt',
  'releaseDate',
  'tags',
  'rating',
  'ratingModifier',
  'ratingProduction',
  'ratingSongwriting',
  'ratingLyrics',
  'ratingComposition',
  'ratingVocals',
  'ratingOriginality',
  'ratingResonance',
  'content',
] as const satisfies readonly (keyof DraftFields)[];
const textOrEmptyKeys: ReadonlySet<string> = new Set(['ratingModifier', 'ratingProduction', 'ratingSongwriting', 'ratingOriginality', 'ratingResonance']);

export function normalizeDraftFields(value: unknown): DraftFields | null {
  if (!isPlainObject(value)) return null;
  if (!requiredFieldKeys.every((key) => isText(value[key]))) return null;
  if (!entryTypes.includes(value.type)) return null;
  const result: Record<string, string> = {};
  for (const key of draftFieldOrder) {
    const item = value[key];
    if (isText(item)) result[key] = item;
    else if (textOrEmptyKeys.has(key)) result[key] = '';
  }
  return result as unknown as DraftFields;
}

export function normalizeGenreSelection(value: unknown): GenreSelection | null {
  if (!isPlainObject(value) || !isText(value.level1) || !isText(value.level2) || !isText(value.level3)) return null;
  return { level1: value.level1, level2: value.level2, level3: value.level3 };
}

/** Returned by normalizeRecognizedFields for input that fails (null is a valid value). */
export const invalidRecognizedFields: unique symbol = Symbol('invalidRecognizedFields');

const recognizedTextKeys = ['title', 'albumName', 'artistName', 'content'] as const;
const recognizedKeys: ReadonlySet<string> = new Set(['type', ...recognizedTextKeys, 'songName']);

export function normalizeRecognizedFields(value: unknown): RecognizedFields | null | typeof invalidRecognizedFields {
  if (value === null) return null;
  if (!isPlainObject(value) || Object.keys(value).some((key) => !recognizedKeys.has(key))) return invalidRecognizedFields;
  const result: RecognizedFields = {};
  if ('type' in value) {
    if (!entryTypes.includes(value.type)) return invalidRecognizedFields;
    result.type = value.type as EntryType;
  }
  for (const key of recognizedTextKeys) {
    if (!(key in value)) continue;
    const item = value[key];
    if (!isText(item)) return invalidRecognizedFields;
    result[key] = item;
  }
  if ('songName' in value) {
    if (value.songName !== null && !isText(value.songName)) return invalidRecognizedFields;
    result.songName = value.songName;
  }
  return result;
}

const isNullOr = <T>(value: unknown, check: (item: unknown) => item is T): value is T | null => value === null || check(value);
const isTimeText = (value: unknown): value is string => isTimestamp(value);

/** The record as a version-2 draft in field order, or null when any rule fails. */
export function normalizeDraftRecord(value: unknown): EntryDraft | null {
  try {
    return normalizeDraftRecordOrNull(value);
  } catch {
    return null;
  }
}

function normalizeDraftRecordOrNull(value: unknown): EntryDraft | null {
  if (!isPlainObject(value)) return null;
  const { version, mode } = value;
  if (version !== 1 && version !== 2) return null;
  if (mode !== 'create' && mode !== 'edit') return null;

  const { entryId, baseUpdatedAt, savedAt } = value;
  const draftId = value.draftId === undefined ? null : value.draftId;
  if (!isNullOr(entryId, isText) || !isNullOr(draftId, isText)) return null;
  if (!isNullOr(baseUpdatedAt, isTimeText) || !isTimeText(savedAt)) return null;

  const fields = normalizeDraftFields(value.fields);
  const genreSelection = normalizeGenreSelection(value.genreSelection);
  const recognizedFields = normalizeRecognizedFields(value.recognizedFields);
  const { selectedGenreTags, selectedMoodGroupId, selectedMoods, coverDataUrl, coverChanged, coverFromPlayback, ocrText } = value;
  if (!fields || !genreSelection || recognizedFields === invalidRecognizedFields) return null;
  if (!isTextList(selectedGenreTags) || !isTextList(selectedMoods) || !isText(selectedMoodGroupId)) return null;
  if (coverDataUrl !== null && !(isText(coverDataUrl) && coverDataUrl.startsWith('data:image/'))) return null;
  if (typeof coverChanged !== 'boolean') return null;
  if (coverFromPlayback !== undefined && typeof coverFromPlayback !== 'boolean') return null;
  if (!isText(ocrText)) return null;

  let musicMetadata: MusicMetadata | null = null;
  if (version === 2) {
    if (!('musicMetadata' in value)) return null;
    musicMetadata = normalizeMusicMetadata(value.musicMetadata, 'draft.musicMetadata');
  }

  if (mode === 'create') {
    if (entryId !== null || baseUpdatedAt !== null) return null;
    if (draftId !== null && isBlank(draftId)) return null;
  } else if (entryId === null || isBlank(entryId) || baseUpdatedAt === null || draftId !== null) {
    return null;
  }
  if (coverFromPlayback === true && (!coverChanged || coverDataUrl === null)) return null;

  return {
    version: 2,
    mode,
    captureMode: value.captureMode === 'quick' ? 'quick' : 'full',
    entryId,
    draftId,
    baseUpdatedAt,
    savedAt,
    fields,
    genreSelection,
    selectedGenreTags: [...selectedGenreTags],
    selectedMoodGroupId,
    selectedMoods: [...selectedMoods],
    coverDataUrl,
    coverChanged,
    ...(coverFromPlayback === true ? { coverFromPlayback: true as const } : {}),
    ocrText,
    recognizedFields,
    musicMetadata,
    compositeRatingLocked: value.compositeRatingLocked === true,
    inspiration: value.inspiration === true,
  };
}

/** The normalised record when the key and the record agree; never throws. */
export function parseStoredDraft(key: string, text: string): EntryDraft | null {
  if (!key.startsWith(ENTRY_DRAFT_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const draft = normalizeDraftRecord(value);
  if (!draft) return null;
  try {
    return draftStorageKey(draft.mode, draft.entryId, draft.draftId) === key ? draft : null;
  } catch {
    return null;
  }
}

// ---- storage ----

export function readDraft(storage: KeyValueStorage, mode: DraftMode, entryId: string | null, draftId: string | null = null): DraftReadResult {
  const key = draftStorageKey(mode, entryId, draftId);
  const text = storage.getItem(key);
  if (text === null) return { status: 'missing' };
  const draft = parseStoredDraft(key, text);
  return draft ? { status: 'valid', draft } : { status: 'invalid' };
}

/** A new-draft key that is not there yet would take one place more than the limit allows. */
export class NewDraftLimitError extends Error {
  constructor() {
    super(NEW_DRAFT_LIMIT_MESSAGE);
    this.name = 'NewDraftLimitError';
  }
}

export interface WriteDraftOptions {
  /** A new-draft key that this write takes the place of (a move), so it does not count. */
  replacingKey?: string;
}

/**
 * Stores the record under the key of its mode and ids; the builders produce valid records. A new
 * draft key is only created while fewer than the limit exist, whichever screen or link asks.
 * Gives the text written: the texts in it as every build reads them back, one U+FFFD per lone surrogate.
 */
export function writeDraft(storage: KeyValueStorage, draft: EntryDraft, options: WriteDraftOptions = {}): string {
  assertArchiveWritable();
  const key = draftStorageKey(draft.mode, draft.entryId, draft.draftId);
  if (isNewDraftKey(key) && storage.getItem(key) === null) {
    const taken = storageKeys(storage).filter((other) => isNewDraftKey(other) && other !== options.replacingKey).length;
    if (taken >= maxNewDrafts) throw new NewDraftLimitError();
  }
  const text = JSON.stringify(wellFormedTexts(draft));
  storage.setItem(key, text);
  return text;
}

export type DraftWriteOutcome = 'written' | 'superseded';

/**
 * The autosave's write: the stored draft under the key is re-read first and left alone when it
 * was saved later than the record (another window's, or this page's own flush at page hide);
 * else the limit is checked, the record written and read back. Run it inside the write section,
 * or, when the page is being hidden and cannot wait, at once.
 */
export function writeDraftUnlessNewer(storage: KeyValueStorage, draft: EntryDraft): DraftWriteOutcome {
  assertArchiveWritable();
  const key = draftStorageKey(draft.mode, draft.entryId, draft.draftId);
  const text = storage.getItem(key);
  const stored = text === null ? null : parseStoredDraft(key, text);
  if (stored && Date.parse(stored.savedAt) > Date.parse(draft.savedAt)) return 'superseded';
  const written = writeDraft(storage, draft);
  if (storage.getItem(key) !== written) throw new Error(DRAFT_UNCONFIRMED_MESSAGE);
  return 'written';
}

/** Writes the draft and reads it back, so a key it replaces is only removed once the copy is really there. */
export function writeDraftCopy(storage: KeyValueStorage, draft: EntryDraft, options: WriteDraftOptions = {}): void {
  const text = writeDraft(storage, draft, options);
  if (storage.getItem(draftStorageKey(draft.mode, draft.entryId, draft.draftId)) !== text) {
    throw new Error(DRAFT_COPY_UNCONFIRMED_MESSAGE);
  }
}

/** An edit draft as a new draft of its own: every field kept, no entry, a fresh draft id. */
export function editDraftAsNew(draft: EntryDraft, draftId: string): EntryDraft {
  return { ...draft, mode: 'create', entryId: null, baseUpdatedAt: null, draftId };
}

export function removeDraft(storage: KeyValueStorage, mode: DraftMode, entryId: string | null, draftId: string | null = null): void {
  assertArchiveWritable();
  storage.removeItem(draftStorageKey(mode, entryId, draftId));
}

export function removeDraftByKey(storage: KeyValueStorage, key: string): void {
  assertArchiveWritable();
  // Only draft keys: a key from a damaged row must never take an archive collection with it.
  if (!key.startsWith(ENTRY_DRAFT_PREFIX)) throw new Error(`${key} 不是草稿键，未删除`);
  storage.removeItem(key);
}

function storageKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** New-draft keys whatever their content: damaged text takes a slot too. */
/** How a draft list divides: intact new and edit drafts, and damaged ones. */
export function draftRowCounts(rows: readonly Pick<DraftListItem, 'status' | 'mode'>[]): { total: number; creating: number; editing: number; damaged: number } {
  const intact = rows.filter((row) => row.status !== 'invalid');
  const creating = intact.filter((row) => row.mode === 'create').length;
  return { total: rows.length, creating, editing: intact.length - creating, damaged: rows.length - intact.length };
}

export function countNewDrafts(storage: KeyValueStorage): number {
  return storageKeys(storage).filter(isNewDraftKey).length;
}

export function hasRoomForNewDraft(storage: KeyValueStorage): boolean {
  return countNewDrafts(storage) < maxNewDrafts;
}

/** A page may open a new draft by its id when the draft is stored already or one more fits. */
export function canOpenNewDraft(storage: KeyValueStorage, draftId: string): boolean {
  return storage.getItem(draftStorageKey('create', null, draftId)) !== null || hasRoomForNewDraft(storage);
}

/**
 * The new draft a page opens: the one named (trimmed) when it is stored or fits, otherwise a
 * fresh id when one more fits; null when the ten are full. Throws when the storage is unreadable.
 */
export function newDraftIdToOpen(storage: KeyValueStorage, named: string | null): string | null {
  const trimmed = named?.trim() ?? '';
  if (trimmed !== '') return canOpenNewDraft(storage, trimmed) ? trimmed : null;
  return hasRoomForNewDraft(storage) ? newDraftId() : null;
}

export function draftMatchesEntry(draft: EntryDraft, entryId: string, updatedAt: string): boolean {
  return draft.mode === 'edit' && draft.entryId === entryId && draft.baseUpdatedAt === updatedAt;
}

/** Code-unit order, fixed: backup digests are computed over this list. */
export function compareDraftKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every draft key with its text, sorted by key: the form drafts take in backups and restores. */
export function listRawDrafts(storage: KeyValueStorage): RawDraft[] {
  const drafts: RawDraft[] = [];
  for (const key of storageKeys(storage)) {
    if (!key.startsWith(ENTRY_DRAFT_PREFIX)) continue;
    const raw = storage.getItem(key);
    if (raw !== null) drafts.push({ key, raw });
  }
  return drafts.sort((a, b) => compareDraftKeys(a.key, b.key));
}

function damagedRow(key: string, raw: string): DraftListItem {
  return {
    key,
    status: 'invalid',
    raw,
    mode: isNewDraftKey(key) ? 'create' : key.startsWith(EDIT_DRAFT_PREFIX) ? 'edit' : null,
    entryId: null,
    draftId: null,
    title: DAMAGED_DRAFT_TITLE,
    type: null,
    savedAt: '',
    inspiration: false,
    captureMode: 'full',
  };
}

/** An edit draft whose entry was saved again since, or is gone. */
function isEditConflict(draft: EntryDraft, entries: readonly Pick<ReviewEntry, 'id' | 'updatedAt'>[]): boolean {
  return draft.mode === 'edit' && !entries.some((entry) => entry.id === draft.entryId && entry.updatedAt === draft.baseUpdatedAt);
}

/**
 * Rows already listed, with the edit drafts of the entries `checkedIds` names checked against
 * those entries' versions as `listEntryDrafts` checks them; the other rows stay as they were.
 */
export function checkEditDrafts(rows: readonly DraftListItem[], entries: readonly Pick<ReviewEntry, 'id' | 'updatedAt'>[], checkedIds: readonly string[]): DraftListItem[] {
  return rows.map((row) => {
    if (row.status !== 'valid' || row.mode !== 'edit' || row.entryId === null || !checkedIds.includes(row.entryId)) return row;
    const draft = parseStoredDraft(row.key, row.raw);
    return draft && isEditConflict(draft, entries) ? { ...row, status: 'conflict' } : row;
  });
}

/** One row per stored draft, newest first; with an entry list, edit drafts of changed or gone entries are conflicts. */
export function listEntryDrafts(storage: KeyValueStorage, entries?: readonly Pick<ReviewEntry, 'id' | 'updatedAt'>[]): DraftListItem[] {
  const rows = listRawDrafts(storage).map(({ key, raw }): DraftListItem => {
    const draft = parseStoredDraft(key, raw);
    if (!draft) return damagedRow(key, raw);
    const conflict = entries !== undefined && isEditConflict(draft, entries);
    return {
      key,
      status: conflict ? 'conflict' : 'valid',
      raw,
      mode: draft.mode,
      entryId: draft.entryId,
      draftId: draft.draftId,
      title: isBlank(draft.fields.title) ? UNTITLED_DRAFT_TITLE : draft.fields.title,
      type: draft.fields.type,
      savedAt: draft.savedAt,
      inspiration: draft.inspiration,
      captureMode: draft.captureMode,
    };
  });
  // Stable: equal times, the damaged rows among them, keep their key order.
  return rows.sort((a, b) => compareDraftKeys(b.savedAt, a.savedAt));
}
