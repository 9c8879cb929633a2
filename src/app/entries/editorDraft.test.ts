/*
 * Runs the editor's draft through its life: built from form texts and page state, written to a
 * memory storage, read back, and either restored or turned down with a status line. Most restore
 * cases pass the read as a function, so a damaged text, a thrown error or a ready-made valid draft
 * can stand in for the storage. One fixed entry and one fixed time serve the whole file, and the
 * genre lookups must be loaded first because the starting values use them.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { readDraft, writeDraft, type DraftFields, type EntryDraft } from '../../archive/drafts';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { storedEntry } from '../../archive/fixtures/entries';
import { emptySubRatings } from './compositeRating';
import {
  buildEditorDraft,
  draftRestoreOutcome,
  draftWriteFailureText,
  formatDraftTime,
  restoreStatusLine,
  type EditorDraftContext,
} from './editorDraft';
import { startingEditorValues, startingFormFields, type EditorValues } from './entryEditorValues';
import { loadGenreLookups } from './genreLookups';

// The screens that use these open once the vocabulary is here.
await loadGenreLookups();

// Both the date texts of the form and the displayed saved time depend on the local zone; eight
// hours ahead of UTC is what the expected clock times below assume.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * Handed in as the current time, so `savedAt` can be compared exactly.
 */
const now = new Date('2024-03-05T01:02:03.000Z');

/**
 * `updatedAt` is the value that matters here: an edit draft records it as its base, and restoring
 * compares the two.
 */
const entry = storedEntry({ id: 'e1', content: '旧正文', tags: [], moods: [], createdAt: '2024-03-01T00:00:00.000Z', updatedAt: '2024-03-02T00:00:00.000Z' });

/**
 * Both contexts set `inspiration`, so a false flag in an edit draft comes from the mode and not
 * from the input.
 */
const createContext: EditorDraftContext = { mode: 'create', entry: null, entryId: null, draftId: 'd1', inspiration: true };
const editContext: EditorDraftContext = { mode: 'edit', entry, entryId: 'e1', draftId: null, inspiration: true };

/**
 * Starts from the stored entry's texts even for create drafts; a case replaces only the texts it
 * is about.
 */
const fields = (overrides: Partial<DraftFields> = {}): DraftFields => ({ ...startingFormFields(entry, now), ...overrides });

/**
 * Each call makes its own storage, so a draft from one case can't be found by another.
 */
function stored(draft: EntryDraft) {
  const storage = createMemoryStorage();
  writeDraft(storage, draft);
  return storage;
}

describe('the editor draft record', () => {
  // The sub-ratings and the rating are restored from the form texts, not from the page state, so
  // the texts below must say the same numbers as `values` for the two to come back equal.
  // `compositeMode` isn't in the draft either: with the lock off, it returns as true because the
  // sub-rating texts aren't empty.
  test('a create draft round-trips through storage with every piece of page state', () => {
    const values: EditorValues = {
      ...startingEditorValues(null),
      cover: 'data:image/jpeg;base64,AAAA',
      coverChanged: true,
      genreTags: ['流行', 'Dream Pop'],
      genreSelection: { level1: '流行', level2: 'Indie Pop', level3: 'Dream Pop' },
      moodGroupId: 'aesthetic',
      moods: ['华丽'],
      rating: 7.1,
      compositeMode: true,
      subRatings: { ...emptySubRatings, ratingProduction: 7, ratingLyrics: 7, ratingComposition: 7, ratingVocals: 7, ratingOriginality: 7, ratingResonance: 7.5 },
      musicMetadata: { genre: 'Pop' },
      ocrText: '识别文本',
      recognizedFields: { title: '晴天', songName: null },
    };
    const draftFields = fields({ ratingProduction: '7', ratingLyrics: '7', ratingComposition: '7', ratingVocals: '7', ratingOriginality: '7', ratingResonance: '7.5', rating: '7.1' });
    const draft = buildEditorDraft(createContext, draftFields, values, now) as EntryDraft;
    expect(draft).toMatchObject({ version: 2, mode: 'create', captureMode: 'full', entryId: null, draftId: 'd1', baseUpdatedAt: null, savedAt: now.toISOString(), inspiration: true });
    // For a cover that isn't from the player the key is left out altogether, not written as false.
    expect('coverFromPlayback' in draft).toBe(false);

    // The page state handed in is that of an empty form, so the values that differ from it in the
    // result must have come from the draft.
    const outcome = draftRestoreOutcome(() => readDraft(stored(draft), 'create', null, 'd1'), createContext, startingEditorValues(null));
    expect(outcome).toEqual({ kind: 'restored', fields: draftFields, values, inspiration: true });
  });

  // The key lists type, album, song and artist as the form names them. Another song name gives
  // another key, and the draft then records no cover change instead of a picture that belongs to a
  // different work.
  test('a player cover enters the draft only while the form still names its work', () => {
    const key = JSON.stringify(['song', '叶惠美', '晴天', '某歌手']);
    const values = { ...startingEditorValues(entry), cover: 'data:image/jpeg;base64,BBBB', coverChanged: true, coverFromPlayback: true, playbackCoverKey: key };
    const kept = buildEditorDraft(editContext, fields(), values, now) as EntryDraft;
    expect([kept.coverDataUrl, kept.coverChanged, kept.coverFromPlayback]).toEqual(['data:image/jpeg;base64,BBBB', true, true]);
    const dropped = buildEditorDraft(editContext, fields({ songName: '另一首' }), values, now) as EntryDraft;
    expect([dropped.coverDataUrl, dropped.coverChanged, 'coverFromPlayback' in dropped]).toEqual([null, false, false]);

    // The draft doesn't store the key; restoring works it out again from the draft's own texts,
    // which must give the same key.
    const restored = draftRestoreOutcome(() => readDraft(stored(kept), 'edit', 'e1'), editContext, startingEditorValues(entry));
    expect(restored.kind === 'restored' && restored.values.playbackCoverKey).toBe(key);
  });

  // An edit draft is tied to its entry by id and base time. With the id present but the entry not
  // loaded there is no base time to record, so no draft is built.
  test('an edit draft carries the entry it began from and no idea flag; without the entry there is none', () => {
    const draft = buildEditorDraft(editContext, fields(), startingEditorValues(entry), now) as EntryDraft;
    expect([draft.entryId, draft.draftId, draft.baseUpdatedAt, draft.inspiration]).toEqual(['e1', null, entry.updatedAt, false]);
    expect(buildEditorDraft({ ...editContext, entry: null }, fields(), startingEditorValues(null), now)).toBeNull();
  });
});

describe('restoring a draft', () => {
  // Builds a draft as if editing had begun when the entry's `updatedAt` was `base`; passing the
  // entry's present value gives a draft that still matches.
  const editDraft = (base: string) => buildEditorDraft({ ...editContext, entry: { ...entry, updatedAt: base } }, fields({ content: '草稿正文' }), startingEditorValues(entry), now) as EntryDraft;

  // The draft's base is 1 March while the entry now says 2 March. That isn't an error, and
  // `exists` stays true because the draft is still in the storage.
  test('an edit draft begun before the entry was saved elsewhere is not restored', () => {
    const storage = stored(editDraft('2024-03-01T00:00:00.000Z'));
    const outcome = draftRestoreOutcome(() => readDraft(storage, 'edit', 'e1'), editContext, startingEditorValues(entry));
    expect(outcome).toEqual({ kind: 'stale' });
    expect(restoreStatusLine(outcome)).toEqual({ text: '正式记录比草稿更新，未自动恢复旧草稿', error: false, exists: true });
  });

  // Damaged and unreadable differ in `exists`: cut-off JSON proves a draft is there, while a read
  // that throws tells nothing about one.
  test('a damaged draft never replaces the form, and a failed read says why', () => {
    const storage = createMemoryStorage();
    storage.setItem('velmarch-entry-draft:v1:edit:e1', '{"version":2');
    const damaged = draftRestoreOutcome(() => readDraft(storage, 'edit', 'e1'), editContext, startingEditorValues(entry));
    expect(restoreStatusLine(damaged)).toEqual({ text: '草稿格式损坏，未覆盖当前表单', error: true, exists: true });
    const failed = draftRestoreOutcome(
      () => {
        throw new Error('存储不可读');
      },
      editContext,
      startingEditorValues(entry),
    );
    expect(restoreStatusLine(failed)).toEqual({ text: '草稿读取失败：存储不可读', error: true, exists: false });
    // The wording of a DOMException isn't passed on to the reader, so the line ends without a
    // reason, unlike the plain Error above.
    const insecure = draftRestoreOutcome(
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      editContext,
      startingEditorValues(entry),
    );
    expect(restoreStatusLine(insecure)).toEqual({ text: '草稿读取失败', error: true, exists: false });
  });

  // The text 'abc' isn't empty, which is enough to turn the composite mode on, yet it reads as
  // null. The empty rating also reads as null and takes the '+' with it.
  test('a sub-rating text that is no number turns the six on with that one empty; a lone sign is dropped', () => {
    const draft = { ...editDraft(entry.updatedAt), fields: fields({ ratingVocals: 'abc', rating: '', ratingModifier: '+' }) };
    const outcome = draftRestoreOutcome(() => ({ status: 'valid', draft }), editContext, startingEditorValues(entry));
    if (outcome.kind !== 'restored') throw new Error(outcome.kind);
    expect([outcome.values.compositeMode, outcome.values.subRatings.ratingVocals, outcome.values.rating, outcome.values.ratingModifier]).toEqual([true, null, null, null]);
  });

  // `coverDataUrl` is null in such a draft, so taking it without looking at `coverChanged` would
  // blank the picture on screen.
  test('an unchanged cover in the draft leaves the stored cover shown', () => {
    const draft = editDraft(entry.updatedAt);
    const outcome = draftRestoreOutcome(() => ({ status: 'valid', draft }), editContext, startingEditorValues(entry, 'data:image/png;base64,SHOWN'));
    expect(outcome.kind === 'restored' && outcome.values.cover).toBe('data:image/png;base64,SHOWN');
  });
});

describe('draft status texts', () => {
  // 13:07 UTC plus eight hours is 21:07; 16:05 UTC passes midnight and must read 00:05, not 24:05.
  test('the saved time is the local 24-hour hour and minute', () => {
    expect(formatDraftTime('2024-03-05T13:07:00.000Z')).toBe('21:07');
    expect(formatDraftTime('2024-03-04T16:05:00.000Z')).toBe('00:05');
  });

  // A full storage is known by its name or by its numeric code. Otherwise an Error's message
  // follows the prefix, and a thrown value that isn't an Error leaves the prefix alone.
  test.each([
    { name: 'a quota error', error: new DOMException('full', 'QuotaExceededError'), text: '本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录' },
    { name: 'an older engine quota code', error: Object.assign(new Error('legacy'), { code: 22 }), text: '本地存储已满，草稿未保存。请在设置页导出备份后清理旧记录' },
    { name: 'a guard refusal', error: new Error('档案正在恢复'), text: '草稿保存失败：档案正在恢复' },
    { name: 'a thrown text', error: 'odd', text: '草稿保存失败' },
  ])('a failed write of $name reads its text', ({ error, text }) => {
    expect(draftWriteFailureText(error)).toBe(text);
  });
});
