/*
 * Checks how restore snapshots and journals are validated when read back as text, and how their
 * text is written. Set-up takes one real snapshot from a browser device and one from a SQLite
 * device, and the tests share both. Refusal cases alter a copy or build a faulty text and match
 * the error message, which shows which check stopped it. The writing tests hold the cached text to
 * exactly what JSON.stringify gives. The shared snapshots exist only once set-up has run, so
 * tables built while tests are being collected reach them through functions.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createDevice, NATIVE_JOURNAL_KEY, openWindow, seedArchive } from './fixtures/restoreArchive';
import {
  journalJson,
  parseBrowserStorageSnapshot,
  parseRestoreJournal,
  sameRestorePoint,
  snapshotJson,
  validateRestoreSnapshot,
  type RestoreJournal,
  type RestoreSnapshot,
  type WebStorageTexts,
} from './restoreSnapshot';
import { APP_DATA_KEY, ENTRIES_KEY, MONTHLY_SUMMARIES_KEY, mainStorageKeys } from './storageKeys';
import { inTimeZone } from './fixtures/timeZone';
import { loadSummaryCodec } from './summaryCodec';

// These call the synchronous readers and writers directly; the archive fetches the codec before them.
beforeAll(loadSummaryCodec);

inTimeZone('Asia/Shanghai');
let browser: RestoreSnapshot;
let native: RestoreSnapshot;

// Fills both shared snapshots by seeding a fresh device of each build; the 'sqlite' device
// supplies the native one.
beforeAll(async () => {
  for (const name of ['browser', 'sqlite'] as const) {
    const device = createDevice(name);
    const window = await openWindow(device);
    await seedArchive(window, device);
    const snapshot = await window.repo.snapshot();
    if (name === 'browser') browser = snapshot;
    else native = snapshot;
  }
  // Globals stubbed during set-up are cleared here because the afterEach hook runs only after a
  // test, which would be too late for the first one.
  vi.unstubAllGlobals();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The result is unknown because a change may return something that is no snapshot at all, such as
 * a list.
 */
type Change = (snapshot: Record<string, unknown>) => unknown;
const backupOf = (snapshot: Record<string, unknown>) => JSON.parse(snapshot.beforeBackup as string) as Record<string, unknown>;
/**
 * The backup is JSON text inside the snapshot, so changing it means parsing, editing and writing
 * it again. The snapshot passed in keeps its old text.
 */
const withBackup = (snapshot: Record<string, unknown>, change: (backup: Record<string, unknown>) => void) => {
  const backup = backupOf(snapshot);
  change(backup);
  return { ...snapshot, beforeBackup: JSON.stringify(backup) };
};
const webTexts = (snapshot: Record<string, unknown>) => snapshot.beforeWebStorage as WebStorageTexts;

describe('validateRestoreSnapshot', () => {
  test('a snapshot taken on either build passes and comes back as it was', () => {
    // The JSON round trip stands for storage: the check gets fresh objects, not the ones the
    // repository built.
    expect(validateRestoreSnapshot(JSON.parse(JSON.stringify(browser)), false)).toEqual(browser);
    expect(validateRestoreSnapshot(JSON.parse(JSON.stringify(native)), true)).toEqual(native);
    // toEqual treats a member set to undefined like an absent one, so the key itself is looked
    // for.
    expect(Object.keys(native)).not.toContain('beforeWebStorage');
  });

  // Rows follow the order of the checks: shape, backup, app data, drafts, web texts. Each one has
  // to pass the checks before its own, or another message would appear. With five of the six keys,
  // the entries key is still present but undefined: the key count is 6, and the row fails because
  // the value is neither null nor text.
  test.each<[string, 'browser' | 'native', Change, string]>([
    ['a list in place of the object', 'browser', () => [], '恢复快照格式无效，原文已保留'],
    ['another version', 'native', (s) => ({ ...s, version: 2 }), '恢复快照格式无效，原文已保留'],
    ['another kind', 'native', (s) => ({ ...s, kind: 'backup' }), '恢复快照格式无效，原文已保留'],
    ['app data holding the native journal', 'native', (s) => ({ ...s, beforeAppData: { ...(s.beforeAppData as object), [NATIVE_JOURNAL_KEY]: '{}' } }), '恢复快照格式无效，原文已保留'],
    ['app data with a value that is no text', 'native', (s) => ({ ...s, beforeAppData: { 'daily-resurfacing': 1 } }), '恢复快照格式无效，原文已保留'],
    ['a main backup of version 5', 'native', (s) => withBackup(s, (b) => ((b.version = 5), delete b.drafts)), '内部快照必须为不含草稿的 v6 数据'],
    [
      'a main backup carrying drafts',
      'native',
      (s) => withBackup(s, (b) => (b.drafts = (s.beforeDrafts as unknown[]).slice(0, 1))),
      '内部快照必须为不含草稿的 v6 数据',
    ],
    ['a main backup that does not read', 'native', (s) => ({ ...s, beforeBackup: '{' }), '备份 JSON 格式错误'],
    ['app data that contradicts the main backup', 'native', (s) => ({ ...s, beforeAppData: {} }), '恢复快照应用数据矛盾'],
    ['a draft key twice', 'native', (s) => ({ ...s, beforeDrafts: [...(s.beforeDrafts as unknown[]), (s.beforeDrafts as unknown[])[0]] }), '草稿键无效或重复，原文已保留'],
    ['web texts on the native build', 'native', (s) => ({ ...s, beforeWebStorage: webTexts(browser as unknown as Record<string, unknown>) }), '原生恢复快照不能含 Web 存储键'],
    ['no web texts on the browser build', 'browser', ({ beforeWebStorage: _texts, ...s }) => s, '恢复快照的六个存储键不完整'],
    ['five of the six keys', 'browser', (s) => ({ ...s, beforeWebStorage: { ...webTexts(s), [ENTRIES_KEY]: undefined } }), '恢复快照的六个存储键不完整'],
    ['a seventh key', 'browser', (s) => ({ ...s, beforeWebStorage: { ...webTexts(s), 'velmarch-mobile-import-undo': null } }), '恢复快照的六个存储键不完整'],
    ['a number for a text', 'browser', (s) => ({ ...s, beforeWebStorage: { ...webTexts(s), [MONTHLY_SUMMARIES_KEY]: 0 } }), '恢复快照的六个存储键不完整'],
    ['web texts that hold other records', 'browser', (s) => ({ ...s, beforeWebStorage: { ...webTexts(s), [ENTRIES_KEY]: null } }), '恢复快照原文与正式数据不一致'],
    ['web app data without the health record', 'browser', (s) => ({ ...s, beforeWebStorage: { ...webTexts(s), [APP_DATA_KEY]: JSON.stringify(backupOf(s).appData) } }), '恢复快照原文与正式数据不一致'],
  ])('refuses %s', (_case, build, change, message) => {
    // A deep copy per row keeps a change from reaching the shared snapshots.
    const snapshot = JSON.parse(JSON.stringify(build === 'browser' ? browser : native)) as Record<string, unknown>;
    expect(() => validateRestoreSnapshot(change(snapshot), build === 'native')).toThrow(message);
  });
});

describe('parseRestoreJournal', () => {
  // Changes are spread last, so they win. A member changed to undefined is dropped by
  // JSON.stringify, which is how a missing field is made.
  const journal = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...native, operation: 'undo', phase: 'data-written', beforeUndo: 'slot', ...changes });

  // The parser puts in the snapshot kind itself before the snapshot check, so a journal without
  // one still reads. A null undo text is a valid value, unlike a missing one.
  test('reads the journal fields back on top of the snapshot, whatever kind it names', () => {
    const read = parseRestoreJournal(journal({ kind: undefined }), true);
    expect(read).toEqual({ ...native, operation: 'undo', phase: 'data-written', beforeUndo: 'slot' });
    expect(parseRestoreJournal(journal({ beforeUndo: null, phase: 'rolling-back' }), true)).toMatchObject({ beforeUndo: null, phase: 'rolling-back' });
  });

  // These rows are built during collection, while the native snapshot is still undefined, so the
  // texts carry just the journal's own fields. That is enough: those fields are checked before the
  // snapshot.
  test.each([
    ['text that is not JSON', '{"operation":'],
    ['another operation', journal({ operation: 'merge' })],
    ['another phase', journal({ phase: 'done' })],
    ['a missing undo text', journal({ beforeUndo: undefined })],
    ['a number for the undo text', journal({ beforeUndo: 1 })],
  ])('refuses %s', (_case, text) => {
    expect(() => parseRestoreJournal(text, true)).toThrow('恢复日志格式无效，原文已保留');
  });

  // The journal's own fields pass here; the refusal comes from the browser check, which finds no
  // web texts in a native journal.
  test('passes the snapshot check on, so a journal of the other build is refused', () => {
    expect(() => parseRestoreJournal(journal(), false)).toThrow('恢复快照的六个存储键不完整');
  });

  // The comparison leaves out the phase but keeps the undo text, so 'slot' against null makes two
  // different restore points.
  test('two journals of the same state differ only in phase', () => {
    const a = parseRestoreJournal(journal(), true);
    const b: RestoreJournal = { ...a, phase: 'prepared' };
    expect(sameRestorePoint(a, b)).toBe(true);
    expect(sameRestorePoint(a, { ...b, beforeUndo: null })).toBe(false);
  });
});

describe('parseBrowserStorageSnapshot', () => {
  const empty = Object.fromEntries(mainStorageKeys.map((key) => [key, null])) as WebStorageTexts;

  test('absent keys read as empty collections', () => {
    expect(parseBrowserStorageSnapshot(empty)).toEqual({ entries: [], summaries: [], monthlySummaries: [], covers: [], listeningMoments: [], appData: {} });
  });

  test.each([
    ['app data holding the native journal', { [APP_DATA_KEY]: JSON.stringify({ [NATIVE_JOURNAL_KEY]: '{}' }) }, '应用数据快照无效'],
    ['app data with a value that is no text', { [APP_DATA_KEY]: '{"daily-resurfacing":1}' }, '应用数据快照无效'],
    ['app data as a list', { [APP_DATA_KEY]: '[]' }, '应用数据快照无效'],
    ['entries as an object', { [ENTRIES_KEY]: '{}' }, 'entries 必须是数组'],
    ['entries that are not JSON', { [ENTRIES_KEY]: '[' }, `恢复快照中 ${ENTRIES_KEY} 不是有效 JSON`],
    ['an entry that fails its check', { [ENTRIES_KEY]: '[{"id":"x"}]' }, 'entries.type 必须是字符串'],
  ])('refuses %s', (_case, texts, message) => {
    // One text is laid over six absent keys, so the other collections fall back to empty and
    // cannot cause the error.
    expect(() => parseBrowserStorageSnapshot({ ...empty, ...texts })).toThrow(message);
  });
});

describe('journalJson', () => {
  // The three journal members must come last and in this order, or the writer cannot reuse the
  // snapshot's text.
  const journalOf = (snapshot: RestoreSnapshot, phase: RestoreJournal['phase'], beforeUndo: string | null): RestoreJournal => ({ ...snapshot, operation: 'import', phase, beforeUndo });
  const builds = [
    ['browser', () => browser, false],
    ['native', () => native, true],
  ] as const;

  // Writing the snapshot first fills the cache, which is keyed by the app data object; the
  // journals spread from it share that object and reuse the text.
  test.each(builds)('on the %s build every phase is stored as JSON.stringify of the journal, after its snapshot text was made', (_build, snapshotOf, joined) => {
    const snapshot = snapshotOf();
    expect(snapshotJson(snapshot, joined)).toBe(JSON.stringify(snapshot));
    // The quoted undo text is cached too. It stays for the three phases and must be replaced when
    // the next undo text comes.
    for (const beforeUndo of [null, '', JSON.stringify(snapshot), '"\\\ud800\n']) {
      for (const phase of ['prepared', 'data-written', 'rolling-back'] as const) {
        const journal = journalOf(snapshot, phase, beforeUndo);
        expect(journalJson(journal, joined)).toBe(JSON.stringify(journal));
        expect(journalJson({ ...journal, phase: 'rolling-back' }, joined)).toBe(JSON.stringify({ ...journal, phase: 'rolling-back' }));
      }
    }
  });

  // Three rows break the member order the writer looks for, so it falls back to plain
  // JSON.stringify. The replaced drafts keep the order and the same app data object, so there the
  // cached entry is found but must be rejected because a member differs.
  test.each<[string, (journal: RestoreJournal) => RestoreJournal]>([
    ['its members in another order', ({ operation, ...rest }) => ({ ...rest, operation })],
    ['a snapshot member replaced', (journal) => ({ ...journal, beforeDrafts: [] })],
    ['a member the snapshot lacks', (journal) => ({ ...journal, extra: 1 }) as RestoreJournal],
    ['the journal members left out', ({ kind, version, beforeBackup, beforeDrafts, beforeAppData }) => ({ kind, version, beforeBackup, beforeDrafts, beforeAppData }) as RestoreJournal],
  ])('a journal with %s is still stored as JSON.stringify of it', (_case, change) => {
    for (const [, snapshotOf, joined] of builds) {
      // The cache is filled again for each build and row, so that a stale text would show up in
      // the comparison below.
      snapshotJson(snapshotOf(), joined);
      const journal = change(journalOf(snapshotOf(), 'prepared', null));
      expect(journalJson(journal, joined)).toBe(JSON.stringify(journal));
    }
  });
});
