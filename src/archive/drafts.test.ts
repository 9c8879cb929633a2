/*
 * Exercises the draft store through its storage keys: how a key is built, which stored texts count
 * as a draft under that key, and how reading, writing, removing, counting and listing treat them.
 * Builders make valid create and edit drafts, and `stored` turns them into raw texts that may
 * break the types. A fresh global `localStorage` is installed before each test; most tests pass a
 * separate memory storage to the functions, which shows that drafts live in the storage passed
 * while the pending-restore check looks at the global one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NewDraftLimitError,
  canOpenNewDraft,
  countNewDrafts,
  draftMatchesEntry,
  draftStorageKey,
  hasRoomForNewDraft,
  newDraftIdToOpen,
  listEntryDrafts,
  listRawDrafts,
  newDraftId,
  parseStoredDraft,
  readDraft,
  removeDraft,
  removeDraftByKey,
  writeDraft,
  type EntryDraft,
} from './drafts';
import { draftRecord } from './fixtures/drafts';
import { createMemoryStorage } from './memoryStorage';
import { restoreGateKey } from './restoreState';
import type { KeyValueStorage } from '../records/types';

/**
 * Spelled out here instead of imported, so a change to the stored key format fails these tests;
 * drafts already on a device are found only under these keys.
 */
const PREFIX = 'velmarch-entry-draft:v1:';
/**
 * The key of a create draft whose draft id is null. It has no id part, so a storage can hold just
 * one such draft.
 */
const LEGACY = `${PREFIX}new`;
const newKey = (id: string) => `${PREFIX}new:${id}`;
const editKey = (id: string) => `${PREFIX}edit:${id}`;
const PAUSED = '档案正在恢复，已暂停保存；请先完成恢复或重试。';

/**
 * Without overrides this is a create draft with the id d1, saved at 2026-01-02T08:00:00.000Z, both
 * from the fixture; tests below rely on these values. Overrides win over the picks. To change one
 * text field, callers pass a whole `fields` object spread from `createDraft().fields`.
 */
function createDraft(overrides: Partial<EntryDraft> = {}): EntryDraft {
  const fields = { title: '晴天', year: '2024', month: '3', albumName: '叶惠美', songName: '晴天', artistName: '某歌手', tags: '流行', rating: '8', content: '前奏一响。' };
  const picks = { genreSelection: { level1: '流行', level2: '', level3: '' }, selectedGenreTags: ['流行'], selectedMoodGroupId: 'calm', selectedMoods: ['怀旧'] };
  return draftRecord({ ...picks, ...overrides }, fields);
}

/**
 * An edit draft is tied to its entry: it needs the entry id and base time and must have a null
 * draft id. Overrides come last so that a case can break one of these rules.
 */
const editDraft = (overrides: Partial<EntryDraft> = {}) =>
  createDraft({ mode: 'edit', entryId: 'e1', draftId: null, baseUpdatedAt: '2026-01-01T00:00:00.000Z', ...overrides });

/** A stored text: the draft with some fields changed or (undefined) taken out. */
function stored(draft: EntryDraft, changes: Record<string, unknown> = {}): string {
  // The loose record type lets a case store values `EntryDraft` forbids. Null and undefined
  // differ: `draftId: null` stays in the text as null, while `draftId: undefined` removes the key.
  const record: Record<string, unknown> = { ...draft, ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete record[key];
  return JSON.stringify(record);
}

let origin: KeyValueStorage;

// The stub must be in place before a draft is written or removed, because those calls look for a
// pending restore in the global storage even when another storage is passed.
beforeEach(() => {
  origin = createMemoryStorage();
  vi.stubGlobal('localStorage', origin);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('draft keys', () => {
  // The mode decides which id counts: a create key ignores the entry id. The draft id goes into
  // the key exactly as given, spaces included, so trimming is left to `newDraftIdToOpen`.
  test.each([
    ['create', null, null, LEGACY],
    ['create', 'ignored', ' abc ', newKey(' abc ')],
    ['edit', 'e1', null, editKey('e1')],
  ] as const)('%s with entry %s and draft %s', (mode, entryId, draftId, key) => {
    expect(draftStorageKey(mode, entryId, draftId)).toBe(key);
  });

  // For a create draft null is allowed and means the legacy key, but an empty or blank id is
  // refused. An edit draft has no such fallback, so a null entry id is refused too.
  test.each([
    ['create', null, '  ', '新建草稿 ID 不能为空'],
    ['create', null, '', '新建草稿 ID 不能为空'],
    ['edit', null, null, '编辑草稿缺少记录 ID'],
    ['edit', ' ', null, '编辑草稿缺少记录 ID'],
  ] as const)('%s with entry %j and draft %j is refused', (mode, entryId, draftId, message) => {
    expect(() => draftStorageKey(mode, entryId, draftId)).toThrow(message);
    // A bad id is a caller's mistake, so reading throws the same message instead of answering
    // `missing` or `invalid`.
    expect(() => readDraft(origin, mode, entryId, draftId)).toThrow(message);
  });

  test('a new draft id is a fresh UUID', () => {
    // The fixed 4 is the UUID version and the class `[89ab]` its variant, as in a random UUID.
    expect(newDraftId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newDraftId()).not.toBe(newDraftId());
  });
});

describe('stored drafts are checked against their key', () => {
  const legacyDraft = createDraft({ draftId: null });
  // A cover marked as taken from playback is valid only with an image present and `coverChanged`
  // true. Two rows below break one condition each, and a third keeps both.
  const playbackCover = { coverDataUrl: 'data:image/jpeg;base64,AAAA', coverChanged: true, coverFromPlayback: true } as const;
  // Each row gives a key, a text and whether the two belong together. The same draft can pass
  // under one key and fail under another, because the ids in the record must agree with the key.
  // Version matters as well: a version-1 text may lack `musicMetadata`, while a version-2 text
  // must carry the key, even if its value is null.
  test.each<[string, string, string, boolean]>([
    ['a create draft under its own key', newKey('d1'), stored(createDraft()), true],
    ['a create draft holding a draft id under the legacy key', LEGACY, stored(createDraft()), false],
    ['a legacy create draft under the legacy key', LEGACY, stored(legacyDraft), true],
    ['a legacy draft without the draftId field', LEGACY, stored(legacyDraft, { draftId: undefined }), true],
    ['a create draft under another id', newKey('d2'), stored(createDraft()), false],
    ['a create draft with a blank id', newKey(' '), stored(createDraft({ draftId: ' ' })), false],
    ['a create draft carrying an entry id', newKey('d1'), stored(createDraft(), { entryId: 'e1' }), false],
    ['an edit draft under its entry key', editKey('e1'), stored(editDraft()), true],
    ['an edit draft under another entry key', editKey('e2'), stored(editDraft()), false],
    ['an edit draft without a base time', editKey('e1'), stored(editDraft({ baseUpdatedAt: null })), false],
    ['an edit draft with a draft id', editKey('e1'), stored(editDraft({ draftId: 'd1' })), false],
    ['a version-1 draft', newKey('d1'), stored(createDraft(), { version: 1, musicMetadata: undefined }), true],
    ['a version-2 draft without the metadata key', newKey('d1'), stored(createDraft(), { musicMetadata: undefined }), false],
    ['a version-2 draft with invalid metadata', newKey('d1'), stored(createDraft(), { musicMetadata: { durationMs: -1 } }), false],
    ['a version-3 draft', newKey('d1'), stored(createDraft(), { version: 3 }), false],
    ['a playback cover that was not changed', newKey('d1'), stored(createDraft({ ...playbackCover, coverChanged: false })), false],
    ['a playback cover without a cover', newKey('d1'), stored(createDraft({ ...playbackCover, coverDataUrl: null })), false],
    ['a playback cover that was changed', newKey('d1'), stored(createDraft(playbackCover)), true],
    ['a cover that is not an image data URL', newKey('d1'), stored(createDraft({ coverDataUrl: 'https://example.com/a.jpg' })), false],
    ['a field that is not text', newKey('d1'), stored(createDraft(), { fields: { ...createDraft().fields, title: 3 } }), false],
    ['an unknown entry type', newKey('d1'), stored(createDraft(), { fields: { ...createDraft().fields, type: 'ep' } }), false],
    ['recognised fields with an unknown key', newKey('d1'), stored(createDraft(), { recognizedFields: { title: 'a', year: '2024' } }), false],
    ['recognised fields with a null song', newKey('d1'), stored(createDraft({ recognizedFields: { title: 'a', songName: null } })), true],
    ['a save time that is no time', newKey('d1'), stored(createDraft({ savedAt: 'yesterday' })), false],
    ['a genre level that is not text', newKey('d1'), stored(createDraft(), { genreSelection: { level1: '', level2: null, level3: '' } }), false],
    ['text that is not JSON', newKey('d1'), '{"version":2', false],
    ['a key outside the prefix', 'velmarch-entry-draft:v2:new:d1', stored(createDraft()), false],
  ])('%s', (_name, key, text, valid) => {
    expect(parseStoredDraft(key, text) !== null).toBe(valid);
  });

  test('a version-1 draft reads as version 2 with null metadata, loose fields normalised, in field order', () => {
    // The fields are made loose on purpose: a number where text belongs, one rating removed, and
    // `ratingVocals`, which is not among the draft's fields.
    const fields: Record<string, unknown> = { ...createDraft().fields, ratingModifier: 5, releaseDate: '2024-01-01', ratingVocals: 7 };
    delete fields.ratingProduction;
    const text = stored(createDraft(), {
      version: 1,
      musicMetadata: { genre: 'pop' },
      fields: { content: fields.content, ...fields },
      captureMode: 'fast',
      compositeRatingLocked: 'yes',
      inspiration: 1,
      coverFromPlayback: false,
    });
    // Unrecognised loose values fall back instead of refusing the draft: `fast` becomes `full`,
    // while `yes` and 1 become false. Metadata in a version-1 text is discarded, so `pop` reads as
    // null.
    const draft = parseStoredDraft(newKey('d1'), text);
    expect(draft).toMatchObject({ version: 2, musicMetadata: null, captureMode: 'full', compositeRatingLocked: false, inspiration: false });
    // A stored false is left out of the result altogether, so the key itself is checked, not its
    // value. A refused draft would give null here and fail as well.
    expect(draft && 'coverFromPlayback' in draft).toBe(false);
    // The stored text put `content` first; here it is last again, and `ratingVocals` is gone.
    expect(Object.keys(draft?.fields ?? {})).toEqual([
      'type', 'title', 'year', 'month', 'albumName', 'songName', 'artistName', 'listenedAt', 'releaseDate', 'tags', 'rating',
      'ratingModifier', 'ratingProduction', 'ratingSongwriting', 'ratingOriginality', 'ratingResonance', 'content',
    ]);
    expect(draft?.fields).toMatchObject({ ratingModifier: '', ratingProduction: '', releaseDate: '2024-01-01' });
    // Key order counts because a draft is stored as its plain `JSON.stringify` text: equal drafts
    // with keys in another order would give different texts.
    expect(Object.keys(draft ?? {})).toEqual(Object.keys(createDraft()));
  });

  test('metadata of a version-2 draft is normalised', () => {
    // The genre is trimmed and the empty `mediaId` dropped, so equal metadata reads back in one
    // form.
    const draft = parseStoredDraft(newKey('d1'), stored(createDraft(), { musicMetadata: { genre: '  流行 ', mediaId: '' } }));
    expect(draft?.musicMetadata).toEqual({ genre: '流行' });
  });
});

describe('reading, writing and removing', () => {
  test('a written draft reads back as the same record, on any storage', () => {
    const storage = createMemoryStorage();
    const draft = createDraft({ musicMetadata: { genre: '流行' }, recognizedFields: { type: 'album', songName: null } });
    expect(readDraft(storage, 'create', null, 'd1')).toEqual({ status: 'missing' });
    writeDraft(storage, draft);
    expect(storage.getItem(newKey('d1'))).toBe(JSON.stringify(draft));
    expect(readDraft(storage, 'create', null, 'd1')).toEqual({ status: 'valid', draft });
    writeDraft(storage, editDraft());
    expect(readDraft(storage, 'edit', 'e1')).toEqual({ status: 'valid', draft: editDraft() });
    // With no draft id, the read below goes to the legacy key. Text that cannot be parsed gives
    // the status `invalid`, distinct from `missing`, and does not throw.
    storage.setItem(LEGACY, 'broken');
    expect(readDraft(storage, 'create', null)).toEqual({ status: 'invalid' });

    removeDraft(storage, 'create', null, 'd1');
    removeDraftByKey(storage, editKey('e1'));
    // The two removals, one by identity and one by key, leave the damaged text behind: raw listing
    // does not check what it returns.
    expect(listRawDrafts(storage)).toEqual([{ key: LEGACY, raw: 'broken' }]);
  });

  test('writing and removing are refused while a restore is pending, and nothing changes', () => {
    const storage = createMemoryStorage();
    writeDraft(storage, createDraft());
    // Set only after d1 is written, since the gate would refuse that write too. It goes into the
    // global storage, not the one holding the drafts, and still stops every change to them.
    origin.setItem(restoreGateKey, 'token');
    expect(() => writeDraft(storage, createDraft({ draftId: 'd2' }))).toThrow(PAUSED);
    expect(() => removeDraft(storage, 'create', null, 'd1')).toThrow(PAUSED);
    expect(() => removeDraftByKey(storage, newKey('d1'))).toThrow(PAUSED);
    // One key proves both halves: d2 was not written and d1 was not removed.
    expect(listRawDrafts(storage).map((draft) => draft.key)).toEqual([newKey('d1')]);
  });

  test('removing by key never touches a key outside the drafts', () => {
    const storage = createMemoryStorage();
    storage.setItem('velmarch-mobile-entries', '[]');
    // The key is checked before anything is deleted, so a wrong key cannot take the saved entries
    // with it.
    expect(() => removeDraftByKey(storage, 'velmarch-mobile-entries')).toThrow('velmarch-mobile-entries 不是草稿键，未删除');
    expect(storage.getItem('velmarch-mobile-entries')).toBe('[]');
  });

  test('raw drafts are every draft key with its text, in code-unit order of the keys', () => {
    const storage = createMemoryStorage();
    for (const id of ['é', 'b', 'B', 'a', '中']) storage.setItem(newKey(id), id);
    storage.setItem('velmarch-mobile-entries', '[]');
    storage.setItem(editKey('z'), '');
    // Code-unit order puts B (0x42) before a (0x61), and é and 中 after both, where a locale-aware
    // sort would mix the cases. The edit key leads because e sorts before n, and its empty text
    // still counts as a draft.
    expect(listRawDrafts(storage).map((draft) => draft.key)).toEqual([editKey('z'), newKey('B'), newKey('a'), newKey('b'), newKey('é'), newKey('中')]);
  });
});

describe('the ten new drafts', () => {
  test('a damaged text under a new-draft key takes a slot; edit drafts and look-alike keys do not', () => {
    const storage = createMemoryStorage();
    // Eight drafts with ids plus the legacy one below make nine. The edit draft, the `newer` key
    // and the v2 key add nothing to the count.
    for (let index = 1; index <= 8; index += 1) writeDraft(storage, createDraft({ draftId: `d${index}` }));
    storage.setItem(LEGACY, stored(createDraft({ draftId: null })));
    writeDraft(storage, editDraft());
    storage.setItem(`${PREFIX}newer`, 'x');
    storage.setItem('velmarch-entry-draft:v2:new:x', 'x');
    expect(countNewDrafts(storage)).toBe(9);
    expect(hasRoomForNewDraft(storage)).toBe(true);
    expect(newDraftIdToOpen(storage, null)).toMatch(/^[0-9a-f-]{36}$/);
    // Spaces around a requested id are trimmed before it is used, so the key built from it has
    // none.
    expect(newDraftIdToOpen(storage, ' fresh ')).toBe('fresh');

    // Written straight to the storage, past the checks of `writeDraft`. It brings the count from
    // nine to ten: the limit goes by keys, not by whether their texts can be read.
    storage.setItem(newKey('broken'), 'not json');
    expect(countNewDrafts(storage)).toBe(10);
    expect(hasRoomForNewDraft(storage)).toBe(false);
    // The list reaches further than the count: `newer` shares the prefix and appears as a damaged
    // row though it takes no slot. With no save time on either row, key order decides, and the
    // colon in `new:broken` sorts before the e in `newer`.
    expect(listEntryDrafts(storage).filter((row) => row.status === 'invalid').map((row) => row.key)).toEqual([newKey('broken'), `${PREFIX}newer`]);
  });
});

describe('no eleventh new draft', () => {
  const fill = (storage: KeyValueStorage, count: number) => {
    for (let index = 1; index <= count; index += 1) writeDraft(storage, createDraft({ draftId: `d${index}` }));
  };

  test('a new key beyond ten is refused whoever writes it; stored ones, edit drafts and moves still write', () => {
    const storage = createMemoryStorage();
    // Nine drafts and the legacy one fill all ten places.
    fill(storage, 9);
    storage.setItem(LEGACY, stored(createDraft({ draftId: null })));
    expect(canOpenNewDraft(storage, 'fresh')).toBe(false);
    expect(canOpenNewDraft(storage, 'd3')).toBe(true);
    // At the limit only an id already stored can be opened, after trimming. A null or blank
    // request would need a fresh id, so it gets null as well.
    expect([newDraftIdToOpen(storage, ' d3 '), newDraftIdToOpen(storage, 'fresh'), newDraftIdToOpen(storage, null), newDraftIdToOpen(storage, '  ')]).toEqual(['d3', null, null, null]);
    expect(() => writeDraft(storage, createDraft({ draftId: 'fresh' }))).toThrow(NewDraftLimitError);
    expect(() => writeDraft(storage, createDraft({ draftId: 'fresh' }))).toThrow('新建草稿已达上限（10 份），请先到草稿箱删除旧草稿');
    // The refusal comes before the text is stored, so neither attempt leaves a partial draft.
    expect(storage.getItem(newKey('fresh'))).toBeNull();
    expect(countNewDrafts(storage)).toBe(10);

    // Overwriting d3 adds no key, so a draft in progress can still be saved when all places are
    // taken.
    writeDraft(storage, createDraft({ draftId: 'd3', fields: { ...createDraft().fields, title: '续写' } }));
    expect(readDraft(storage, 'create', null, 'd3')).toMatchObject({ draft: { fields: { title: '续写' } } });
    writeDraft(storage, editDraft());
    // The legacy draft moving to a key of its own takes no place more.
    writeDraft(storage, createDraft({ draftId: 'moved' }), { replacingKey: LEGACY });
    expect(storage.getItem(newKey('moved'))).not.toBeNull();
  });
});

describe('the draft list', () => {
  // What the edit drafts are compared with. There is deliberately no entry with the id `gone`,
  // which stands for a record that no longer exists.
  const entries = [
    { id: 'same', updatedAt: '2026-01-01T00:00:00.000Z' },
    { id: 'saved-since', updatedAt: '2026-01-05T00:00:00.000Z' },
  ];
  const base = '2026-01-01T00:00:00.000Z';

  function fill(storage: KeyValueStorage) {
    writeDraft(storage, createDraft({ draftId: 'quick', captureMode: 'quick', inspiration: true, savedAt: '2026-01-03T00:00:00.000Z' }));
    writeDraft(storage, createDraft({ draftId: 'untitled', fields: { ...createDraft().fields, title: ' ', type: 'album' } }));
    // The three edit drafts share one base time and differ in their entry: `same` still has that
    // time, `saved-since` has a later one, and `gone` is absent. Only the first is free of
    // conflict.
    writeDraft(storage, editDraft({ entryId: 'same', baseUpdatedAt: base, savedAt: '2026-01-04T00:00:00.000Z' }));
    writeDraft(storage, editDraft({ entryId: 'saved-since', baseUpdatedAt: base, savedAt: '2026-01-01T00:00:00.000Z' }));
    writeDraft(storage, editDraft({ entryId: 'gone', baseUpdatedAt: base, savedAt: '2026-01-01T00:00:00.000Z' }));
    // Three kinds of damage: text that is not JSON, JSON that is not a draft, and a key that is
    // neither new nor edit. The key alone gives a damaged row its mode, so the last one gets null.
    storage.setItem(editKey('x'), '{');
    storage.setItem(newKey('x'), '[]');
    storage.setItem(`${PREFIX}other`, 'null');
  }

  test('status, mode and title of each row, newest first, equal times in key order', () => {
    const storage = createMemoryStorage();
    fill(storage);
    const rows = listEntryDrafts(storage, entries);
    // Damaged rows have an empty save time and therefore sort after every dated one. `gone` and
    // `saved-since` share a time, so their keys decide. `untitled` takes its time from the
    // fixture, and its blank title is replaced by a placeholder.
    expect(rows.map((row) => [row.key.slice(PREFIX.length), row.status, row.mode, row.title, row.savedAt])).toEqual([
      ['edit:same', 'valid', 'edit', '晴天', '2026-01-04T00:00:00.000Z'],
      ['new:quick', 'valid', 'create', '晴天', '2026-01-03T00:00:00.000Z'],
      ['new:untitled', 'valid', 'create', '(未命名草稿)', '2026-01-02T08:00:00.000Z'],
      ['edit:gone', 'conflict', 'edit', '晴天', '2026-01-01T00:00:00.000Z'],
      ['edit:saved-since', 'conflict', 'edit', '晴天', '2026-01-01T00:00:00.000Z'],
      ['edit:x', 'invalid', 'edit', '损坏草稿', ''],
      ['new:x', 'invalid', 'create', '损坏草稿', ''],
      ['other', 'invalid', null, '损坏草稿', ''],
    ]);
    // Compared whole, so a field added to the row must be added here too.
    expect(rows[1]).toEqual({
      key: newKey('quick'),
      status: 'valid',
      raw: storage.getItem(newKey('quick')),
      mode: 'create',
      entryId: null,
      draftId: 'quick',
      title: '晴天',
      type: 'song',
      savedAt: '2026-01-03T00:00:00.000Z',
      inspiration: true,
      captureMode: 'quick',
    });
    // A damaged row carries its raw text but takes nothing from it: the ids stay null, though the
    // key ends in x, and the flags take their defaults.
    expect(rows[5]).toMatchObject({ raw: '{', entryId: null, draftId: null, type: null, inspiration: false, captureMode: 'full' });
    expect(rows[2]?.type).toBe('album');
  });

  // A conflict can be found only by comparison, so omitting the list must not turn drafts into
  // conflicts; it is not treated as an empty archive. Damage is still reported, as it needs no
  // entries.
  test('without an entry list no edit draft is a conflict', () => {
    const storage = createMemoryStorage();
    fill(storage);
    const statuses = Object.fromEntries(listEntryDrafts(storage).map((row) => [row.key.slice(PREFIX.length), row.status]));
    expect(statuses).toMatchObject({ 'edit:same': 'valid', 'edit:gone': 'valid', 'edit:saved-since': 'valid', 'edit:x': 'invalid' });
  });

  // All three must hold: edit mode, the same entry id and exactly the same update time. Any other
  // time is a mismatch, not just a later one that would suggest a newer save.
  test.each([
    ['the same entry and time', editDraft(), 'e1', base, true],
    ['another time', editDraft(), 'e1', '2026-01-02T00:00:00.000Z', false],
    ['another entry', editDraft(), 'e2', base, false],
    ['a create draft', createDraft(), 'e1', base, false],
  ])('draftMatchesEntry: %s', (_name, draft, entryId, updatedAt, matches) => {
    expect(draftMatchesEntry(draft, entryId, updatedAt)).toBe(matches);
  });
});
