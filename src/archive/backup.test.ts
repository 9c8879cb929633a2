/*
 * Checks how backups are read, compared, hashed and exported. The first half feeds the parser
 * documents built for a given version and altered in one place, then tests the canonical texts and
 * the digest on values made by hand. The second half fills a repository on each backend, exports
 * it and parses the result again. Canonical texts link the two halves: they serve as the equality
 * that ignores record order and export time.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import {
  canonicalDataset,
  canonicalDrafts,
  canonicalJson,
  canonicallyEqual,
  countDrafts,
  exportableAppData,
  localOnlyAppData,
  parseBackup,
  parseBackupDrafts,
  parseDraftList,
  sameArchiveData,
  sameCanonicalJson,
  sha256Hex,
  summarizeBackup,
  type BackupVersion,
} from './backup';
import { listRawDrafts, parseStoredDraft } from './drafts';
import {
  backupOfVersion,
  coverRecord,
  draftRecord,
  editDraftItem,
  momentRecord,
  monthlySummaryRecord,
  newDraftItem,
  pngDataUrl,
  yearlySummaryRecord,
} from './fixtures/backups';
import { entryInput, storedEntry } from './fixtures/entries';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { ENTRIES_KEY } from './storageKeys';
import { formatUnits } from './storageSpace';
import { setMaxTextUnitsForTests } from './textSize';
import type { BackupDataset, KeyValueStorage } from '../records/types';
import { inTimeZone } from './fixtures/timeZone';

// Pins the zone for local dates: 2025-12-31T16:00Z, used below, is midnight of 1 January 2026 in
// Shanghai, whatever the machine is set to.
inTimeZone('Asia/Shanghai');

const text = (value: unknown) => JSON.stringify(value);
/**
 * Builds a backup of the version, lets the callback alter it in place and serialises it. The
 * callback's return value is ignored, which is why short arrows with an assignment or a delete are
 * enough.
 */
const withChanges = (version: BackupVersion, change: (backup: Record<string, unknown>) => void) => {
  const backup = backupOfVersion(version);
  change(backup);
  return text(backup);
};
const emptyStorage = () => createMemoryStorage();
/**
 * Covers are read unless a test says otherwise.
 */
const parse = (source: string, includeCovers = true) => parseBackup(source, { includeCovers });

describe('reading backups of every version', () => {
  // Monthly summaries and app data count from version 3, moments from version 4 and drafts from
  // version 6; before that the section is expected to be empty.
  test.each([
    [1, { monthly: 0, moments: 0, appData: 0, drafts: 0, presence: 'absent' }],
    [2, { monthly: 0, moments: 0, appData: 0, drafts: 0, presence: 'absent' }],
    [3, { monthly: 1, moments: 0, appData: 2, drafts: 0, presence: 'absent' }],
    [4, { monthly: 1, moments: 1, appData: 2, drafts: 0, presence: 'absent' }],
    [5, { monthly: 1, moments: 1, appData: 2, drafts: 0, presence: 'absent' }],
    [6, { monthly: 1, moments: 1, appData: 2, drafts: 2, presence: 'present' }],
  ] as const)('version %i reads the sections it knows', (version, expected) => {
    const parsed = parse(text(backupOfVersion(version)));
    // Whatever the source, the result has the shape of version 6; sourceVersion keeps the number
    // that was in the file.
    expect(parsed).toMatchObject({ version: 6, sourceVersion: version, draftsPresence: expected.presence, exportedAt: '2024-06-01T00:00:00.000Z' });
    expect([parsed.entries.length, parsed.summaries.length, parsed.covers.length]).toEqual([1, 1, 1]);
    expect([parsed.monthlySummaries.length, parsed.listeningMoments.length, Object.keys(parsed.appData).length, parsed.drafts.length]).toEqual([
      expected.monthly,
      expected.moments,
      expected.appData,
      expected.drafts,
    ]);
    // Version 1 entries without the key read as entries without metadata.
    expect(parsed.entries[0]).toEqual(storedEntry());
  });

  // Drafts are not among the later keys, because a drafts member in versions 1 to 5 is refused
  // outright instead of being left unread.
  test.each([
    [1, ['monthlySummaries', 'listeningMoments', 'appData']],
    [2, ['monthlySummaries', 'listeningMoments', 'appData']],
    [3, ['listeningMoments']],
  ] as const)('version %i leaves sections of later versions unread, even when damaged', (version, laterKeys) => {
    const parsed = parse(
      withChanges(version, (backup) => {
        // A plain text would be refused in any of these sections if it were read, so a successful
        // parse proves that it was skipped.
        for (const key of laterKeys) backup[key] = 'damaged';
        backup.somethingElse = { any: 'thing' };
      }),
    );
    expect(parsed.sourceVersion).toBe(version);
    // Unread sections still get an empty value of their own kind, so users of the result need no
    // check for a missing one.
    for (const key of laterKeys) expect(parsed[key]).toEqual(key === 'appData' ? {} : []);
  });

  test('yearly summaries may lack their analysis in every version', () => {
    for (const version of [1, 2, 3, 4, 5, 6] as const) {
      const parsed = parse(
        withChanges(version, (backup) => {
          const summary: Record<string, unknown> = { ...yearlySummaryRecord() };
          delete summary.analysisJson;
          delete summary.analysisVersion;
          delete summary.sourceFingerprint;
          backup.summaries = [summary];
        }),
      );
      // Missing analysis fields come back as null, not undefined, so the record always has them.
      expect(parsed.summaries[0]).toMatchObject({ analysisJson: null, analysisVersion: null, sourceFingerprint: null });
    }
  });

  test('records are rebuilt from their known fields only', () => {
    const parsed = parse(
      withChanges(6, (backup) => {
        backup.entries = [{ ...storedEntry(), injected: '<script>' }];
      }),
    );
    // An unknown field does not cause a refusal; it is dropped, so it cannot travel on into the
    // archive.
    expect(parsed.entries[0]).not.toHaveProperty('injected');
  });
});

describe('refusals stop the reading with their message', () => {
  // Used below to keep two equal ids apart, so that the repeat is not between neighbours.
  const otherEntry = storedEntry({ id: 'e2' });
  // Sources are functions, so a document is built only when its test runs. For drafts in versions
  // 1 to 5 the mere presence of the key is refused, even with an empty list or null. The rows on
  // repeats change the other identifying field: a repeated id gets another year or month, and a
  // repeated year or month gets another id, so only the named check can speak.
  test.each([
    ['text that is not JSON', () => '{"version": 6,', '备份 JSON 格式错误'],
    ['a list', () => '[]', '备份内容必须是 JSON 对象'],
    ['null', () => 'null', '备份内容必须是 JSON 对象'],
    ['version 7', () => withChanges(6, (b) => (b.version = 7)), '备份版本不支持'],
    ['version 0', () => withChanges(6, (b) => (b.version = 0)), '备份版本不支持'],
    ['version as text', () => withChanges(6, (b) => (b.version = '6')), '备份版本不支持'],
    ['version 5.5', () => withChanges(5, (b) => (b.version = 5.5)), '备份版本不支持'],
    ['an export time that is no date', () => withChanges(6, (b) => (b.exportedAt = '昨天')), '备份导出时间无效'],
    ['no export time', () => withChanges(6, (b) => delete b.exportedAt), '备份导出时间无效'],
    ['version 5 with an empty draft list', () => withChanges(5, (b) => (b.drafts = [])), 'v1–v5 备份不能含 drafts，来源格式矛盾'],
    ['version 1 with drafts null', () => withChanges(1, (b) => (b.drafts = null)), 'v1–v5 备份不能含 drafts，来源格式矛盾'],
    ['version 6 without drafts', () => withChanges(6, (b) => delete b.drafts), 'drafts 必须是数组'],
    ['no entries', () => withChanges(6, (b) => delete b.entries), 'entries 必须是数组'],
    ['a version-2 entry without the metadata key', () => withChanges(2, (b) => (b.entries = backupOfVersion(1).entries)), 'entries.musicMetadata 缺失'],
    ['an entry with a broken field', () => withChanges(6, (b) => (b.entries = [{ ...storedEntry(), year: '2024' }])), 'entries.year 必须是整数'],
    ['a creation time on 30 February', () => withChanges(6, (b) => (b.entries = [{ ...storedEntry(), createdAt: '2027-02-30T10:00:00.000Z' }])), 'entries.createdAt 必须是有效时间字符串'],
    ['a creation time the parser only guesses', () => withChanges(6, (b) => (b.entries = [{ ...storedEntry(), createdAt: 'x 1' }])), 'entries.createdAt 必须是有效时间字符串'],
    ['a listening day on 30 February', () => withChanges(6, (b) => (b.entries = [{ ...storedEntry(), listenedAt: '2024-02-30' }])), 'entries.listenedAt 必须是有效时间字符串'],
    ['a moment time in no ISO form', () => withChanges(6, (b) => (b.listeningMoments = [momentRecord({ listenedAt: '2025/01/01 10:00' })])), 'listeningMoments.listenedAt 必须是有效时间字符串'],
    ['an export time in no ISO form', () => withChanges(6, (b) => (b.exportedAt = 'Wed, 01 May 2024 02:00:00 GMT')), '备份导出时间无效'],
    ['no summaries', () => withChanges(1, (b) => (b.summaries = {})), 'summaries 必须是数组'],
    ['version 3 without monthly summaries', () => withChanges(3, (b) => delete b.monthlySummaries), 'monthlySummaries 必须是数组'],
    [
      'a version-3 monthly summary naming another theme than its snapshot',
      () => withChanges(3, (b) => (b.monthlySummaries = [monthlySummaryRecord({ themeId: 'another-theme' })])),
      '月度总结与分析快照不匹配',
    ],
    ['covers that are not a list', () => withChanges(6, (b) => (b.covers = 'none')), 'covers 必须是数组'],
    ['a cover whose key does not match it', () => withChanges(6, (b) => (b.covers = [coverRecord({ albumName: '别的专辑' })])), 'covers.coverKey 与封面信息不匹配'],
    ['version 4 without moments', () => withChanges(4, (b) => delete b.listeningMoments), 'listeningMoments 必须是数组'],
    ['version 3 without app data', () => withChanges(3, (b) => delete b.appData), 'appData 必须是对象'],
    ['app data carrying the native restore journal', () => withChanges(5, (b) => (b.appData = { 'pellin-restore-journal:v1': '{}' })), 'appData 包含不支持的键：pellin-restore-journal:v1'],
    ['a repeated entry id', () => withChanges(6, (b) => (b.entries = [storedEntry(), storedEntry()])), 'entries.id 重复'],
    ['a repeated summary id', () => withChanges(6, (b) => (b.summaries = [yearlySummaryRecord(), yearlySummaryRecord({ year: 2023 })])), 'summaries.id 重复'],
    ['a repeated summary year', () => withChanges(6, (b) => (b.summaries = [yearlySummaryRecord(), yearlySummaryRecord({ id: 'y2' })])), 'summaries.year 重复'],
    [
      'a repeated monthly id',
      () => withChanges(6, (b) => (b.monthlySummaries = [monthlySummaryRecord(), monthlySummaryRecord({ month: 6 })])),
      'monthlySummaries.id 重复',
    ],
    [
      'a repeated month',
      () => withChanges(6, (b) => (b.monthlySummaries = [monthlySummaryRecord(), monthlySummaryRecord({ id: 'm2' })])),
      'monthlySummaries.year/month 重复',
    ],
    ['a repeated cover', () => withChanges(6, (b) => (b.covers = [coverRecord(), coverRecord()])), 'covers.coverKey 重复'],
    [
      'a repeated moment id',
      () => withChanges(6, (b) => (b.listeningMoments = [momentRecord(), momentRecord({ listenedAt: '2025-01-01T00:00:00.000Z' })])),
      'listeningMoments.id 重复',
    ],
    [
      'repeats in two sections: the earlier check speaks',
      () =>
        withChanges(6, (b) => {
          // Entries and covers both hold a repeat here. The expected message names the entries,
          // which fixes the order of the checks.
          b.entries = [storedEntry(), otherEntry, storedEntry()];
          b.covers = [coverRecord(), coverRecord()];
        }),
      'entries.id 重复',
    ],
    [
      'a moment of an entry the file does not hold',
      () => withChanges(6, (b) => (b.listeningMoments = [momentRecord({ entryId: 'not-in-file' })])),
      '重听记录引用了备份中不存在的乐评',
    ],
  ])('%s', (_name, source, message) => {
    // Each row expects its particular message, so it also fails when a different check speaks
    // first.
    expect(() => parse(source())).toThrow(message);
  });

  test('a version-1 file with repeated months is not refused for sections it does not have', () => {
    const source = withChanges(1, (b) => (b.monthlySummaries = [monthlySummaryRecord(), monthlySummaryRecord()]));
    // Checking for repeats must cover only what was read for the version; here the section is
    // ignored, so its repeated month does not matter.
    expect(parse(source).monthlySummaries).toEqual([]);
  });
});

describe('drafts in a backup', () => {
  // This message covers the list itself: an item's shape, its key and repeated keys. The next one
  // covers a draft text that cannot be read or does not belong to its key.
  const listMessage = '草稿键无效或重复，原文已保留';
  const damagedMessage = '草稿损坏或键与内容不一致，请在草稿箱抢救原文并整理后重试';

  test.each([
    ['an item that is not an object', ['x'], listMessage],
    ['a key outside the draft prefix', [{ key: 'velmarch-mobile-entries', raw: '[]' }], listMessage],
    ['a key that is not a text', [{ key: 1, raw: '{}' }], listMessage],
    ['a raw value that is not a text', [{ key: newDraftItem('a').key, raw: {} }], listMessage],
    ['a key twice', [newDraftItem('a'), newDraftItem('a')], listMessage],
    ['a text that is not JSON', [{ key: newDraftItem('a').key, raw: '{' }], damagedMessage],
    ['a text whose ids disagree with its key', [{ key: newDraftItem('a').key, raw: newDraftItem('b').raw }], damagedMessage],
    ['an edit draft under a new-draft key', [{ key: newDraftItem('a').key, raw: editDraftItem('e1').raw }], damagedMessage],
  ])('%s is refused', (_name, value, message) => {
    expect(() => parseBackupDrafts(value)).toThrow(message);
    // The same list inside a whole backup must give the same message, so reading the backup may
    // not replace or reword the draft error.
    expect(() => parse(withChanges(6, (b) => (b.drafts = value)))).toThrow(message);
  });

  test('a draft list that is no list names its path', () => {
    expect(() => parseDraftList({})).toThrow('drafts 必须是数组');
  });

  test('ten new drafts pass with any number of edit drafts; eleven are refused', () => {
    const ten = Array.from({ length: 10 }, (_, index) => newDraftItem(`n${index}`));
    const edits = Array.from({ length: 12 }, (_, index) => editDraftItem(`e${index}`));
    // 12 edit drafts and 10 new ones make 22 items; only the 10 count towards the limit.
    expect(parseBackupDrafts([...edits, ...ten])).toHaveLength(22);
    // The older single new-draft key counts as a new draft too.
    const legacy = { key: 'velmarch-entry-draft:v1:new', raw: JSON.stringify(draftRecord({ draftId: null })) };
    // Ten plus the older key make eleven, one over the limit.
    expect(() => parseBackupDrafts([...ten, legacy])).toThrow('新建草稿超过 10 份，请先整理备份中的草稿');
  });

  test('items keep their order and their text, byte for byte', () => {
    // Indented by four spaces on purpose: parsing the draft and writing it again would lose the
    // spacing and show up in the comparison below.
    const spaced = { key: newDraftItem('z').key, raw: JSON.stringify(draftRecord({ draftId: 'z' }), null, 4) };
    // The keys are deliberately out of order, so any sorting along the way would show as well.
    const items = [spaced, editDraftItem('e1'), newDraftItem('a')];
    expect(parseBackupDrafts(items)).toEqual(items);
  });

  test('without covers each draft is written again without its cover and still reads as a draft', () => {
    // The draft carries the three cover fields and a recognised text, to show that stripping
    // touches the former and keeps the latter.
    const withCover = newDraftItem('c', { coverDataUrl: pngDataUrl, coverChanged: true, coverFromPlayback: true, ocrText: '识别的字' });
    const [stripped] = parseBackupDrafts([withCover], { includeCovers: false });
    const record = JSON.parse(stripped!.raw) as Record<string, unknown>;
    expect(record).toMatchObject({ coverDataUrl: null, coverChanged: false, ocrText: '识别的字', draftId: 'c' });
    // The playback mark is removed altogether, while the other two cover fields are reset to null
    // and false.
    expect(record).not.toHaveProperty('coverFromPlayback');
    // The rewritten text is plain compact JSON, unlike the untouched text of a reading with
    // covers.
    expect(stripped!.raw).toBe(JSON.stringify(record));
    // A stripped draft must still agree with its key, or it could not be opened after a restore.
    expect(parseStoredDraft(stripped!.key, stripped!.raw)).not.toBeNull();
    // With covers the text is untouched.
    expect(parseBackupDrafts([withCover])).toEqual([withCover]);
  });

  test('the counts tell new, edit and local drafts apart', () => {
    const local = emptyStorage();
    local.setItem(newDraftItem('l1').key, newDraftItem('l1').raw);
    local.setItem('velmarch-entry-draft:v1:broken', 'damaged text counts too');
    local.setItem(ENTRIES_KEY, '[]');
    // The middle item has an empty raw text and still counts, so kinds are told apart by key
    // alone.
    const items = [newDraftItem('a'), { key: 'velmarch-entry-draft:v1:new', raw: '' }, editDraftItem('e1')];
    // Three drafts in the file: two new and one edit. Two are on the device, because the entries
    // key in the same storage is no draft.
    expect(countDrafts(items, local)).toEqual({ draftCount: 3, newDraftCount: 2, editDraftCount: 1, localDraftCount: 2 });
  });
});

describe('covers left out of a reading', () => {
  test('covers are not read at all: a damaged section is accepted and gives none', () => {
    // The damaged section passes only because covers were not asked for; the same text is refused
    // two lines below.
    const parsed = parse(withChanges(6, (b) => (b.covers = 'not a list')), false);
    expect(parsed.covers).toEqual([]);
    expect(() => parse(withChanges(6, (b) => (b.covers = 'not a list')), true)).toThrow('covers 必须是数组');
  });
});

describe('preview', () => {
  test('counts every section of the reading and the drafts on this device', () => {
    const local = emptyStorage();
    // One local draft against two in the file, so a mix-up of the two counts would be noticed.
    local.setItem(editDraftItem('x').key, editDraftItem('x').raw);
    const preview = summarizeBackup(parse(text(backupOfVersion(6))), local);
    // An exact comparison: a count added to the preview must be added here too.
    expect(preview).toEqual({
      sourceVersion: 6,
      draftsPresence: 'present',
      draftCount: 2,
      newDraftCount: 1,
      editDraftCount: 1,
      localDraftCount: 1,
      exportedAt: '2024-06-01T00:00:00.000Z',
      entryCount: 1,
      summaryCount: 1,
      monthlySummaryCount: 1,
      coverCount: 1,
      listeningMomentCount: 1,
    });
    // The version 2 file does hold a cover; its count is 0 because the reading left covers out.
    expect(summarizeBackup(parse(text(backupOfVersion(2)), false), local)).toMatchObject({
      sourceVersion: 2,
      draftsPresence: 'absent',
      draftCount: 0,
      coverCount: 0,
      monthlySummaryCount: 0,
    });
  });
});

describe('app data that stays on the device', () => {
  // One value of each kind: the health record, the native restore journal and ordinary exportable
  // data.
  const data = { 'backup-health:v1': '{"version":1}', 'pellin-restore-journal:v1': '{}', 'top-albums:2024': '{"albums":[]}' };
  test('the exportable map leaves out the health record and the native journal; the local-only map is the health record', () => {
    expect(exportableAppData(data)).toEqual({ 'top-albums:2024': '{"albums":[]}' });
    // The journal appears in neither map: it is not exported, and it is not listed as local data
    // to keep either.
    expect(localOnlyAppData(data)).toEqual({ 'backup-health:v1': '{"version":1}' });
    expect(localOnlyAppData({ 'top-albums:2024': '{}' })).toEqual({});
    // Filtering must work on a copy; removing keys from the argument would change the caller's
    // data.
    expect(data).toHaveProperty('backup-health:v1');
  });
});

describe('canonical texts and digest', () => {
  // In the second row the emoji sorts before U+FFFF: its first code unit is U+D83D, which is
  // lower, although its code point U+1F600 is higher. In the row on left-out members, undefined
  // disappears from an object but becomes null in a list, as with JSON.stringify.
  test.each([
    ['keys sorted at every depth', { b: 1, a: { d: [3, { z: true, y: null }], c: 'x' } }, '{"a":{"c":"x","d":[3,{"y":null,"z":true}]},"b":1}'],
    ['code-unit order, not code-point order', { '\uFFFF': 1, '😀': 2, B: 3, a: 4 }, '{"B":3,"a":4,"😀":2,"\uFFFF":1}'],
    ['texts escaped as JSON', ['引号"与\n换行'], '["引号\\"与\\n换行"]'],
    ['members JSON leaves out', { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ['an empty list and object', { a: [], b: {} }, '{"a":[],"b":{}}'],
    ['a number', 8.5, '8.5'],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  test('a long text is written as JSON writes it, whatever it holds', () => {
    // The special unit stands between 2,000 plain letters on either side, so looking only at the
    // start or the end of a long text would miss it.
    const long = 'a'.repeat(2_000);
    // Quotes, backslashes, control characters and lone surrogates are escaped by JSON.stringify.
    // The complete emoji, U+2028, the slash and U+007F are written as they are, so both outcomes
    // are covered.
    for (const unit of ['', '"', '\\', '\n', '\u0001', '\u001f', '\ud800', '\udc00', '😀', '\u2028', '/', '\u007f']) {
      const text = `${long}${unit}${long}`;
      expect(canonicalJson({ text })).toBe(`{"text":${JSON.stringify(text)}}`);
    }
  });

  // A function, so each call gives new arrays that a test may reverse in place without touching
  // the data it compares with.
  const dataset = (): BackupDataset => ({
    entries: [storedEntry(), storedEntry({ id: 'e2', title: '第二首' })],
    summaries: [yearlySummaryRecord()],
    monthlySummaries: [monthlySummaryRecord(), monthlySummaryRecord({ id: 'm2', month: 6 })],
    covers: [coverRecord()],
    listeningMoments: [momentRecord()],
    appData: { b: '2', a: '1' },
  });

  test('a data set gives the same text whatever the order of its records and keys', () => {
    const shuffled = dataset();
    shuffled.entries.reverse();
    shuffled.monthlySummaries.reverse();
    // Rebuilds one record with its keys in reverse insertion order; the values are the same.
    shuffled.entries[0] = Object.fromEntries(Object.entries(shuffled.entries[0]!).reverse()) as typeof shuffled.entries[0];
    shuffled.appData = { a: '1', b: '2' };
    expect(canonicalDataset(shuffled)).toBe(canonicalDataset(dataset()));
    const changed = dataset();
    // The counterpart to the shuffling: one changed field in one record has to change the text.
    changed.entries[1] = { ...changed.entries[1]!, content: '改了一个字' };
    expect(canonicalDataset(changed)).not.toBe(canonicalDataset(dataset()));
    const moved = dataset();
    // The same keys and the same values, but paired the other way round. Comparing keys and values
    // as two separate sets would miss this.
    moved.appData = { a: '2', b: '1' };
    expect(canonicalDataset(moved)).not.toBe(canonicalDataset(dataset()));
  });

  // The last column says whether the canonical texts are expected to be equal. 'text' leaves that
  // open and only requires the quick comparison to agree with the texts. The row with one record
  // twice keeps the list at two items, each of which occurs in the base, so a check of length and
  // membership in one direction would wrongly accept it.
  test.each([
    ['records and keys in another order', (data: BackupDataset) => ({ ...data, entries: [...data.entries].reverse().map((entry) => Object.fromEntries(Object.entries(entry).reverse()) as typeof entry) }), true],
    ['a member left undefined', (data: BackupDataset) => ({ ...data, covers: data.covers.map((cover) => ({ ...cover, extra: undefined })) }), true],
    ['a lone surrogate against the mark that replaces it', (data: BackupDataset) => ({ ...data, listeningMoments: data.listeningMoments.map((moment) => ({ ...moment, content: moment.content.replace(/\ufffd$/, '\ud800') })) }), true],
    ['a number against its text', (data: BackupDataset) => ({ ...data, monthlySummaries: data.monthlySummaries.map((summary) => ({ ...summary, month: String(summary.month) as unknown as number })) }), false],
    ['NaN against null', (data: BackupDataset) => ({ ...data, entries: data.entries.map((entry) => ({ ...entry, rating: entry.id === 'e2' ? Number.NaN : entry.rating })) }), 'text'],
    ['one record twice in place of two', (data: BackupDataset) => ({ ...data, entries: [data.entries[0]!, data.entries[0]!] }), false],
    ['an app-data value changed', (data: BackupDataset) => ({ ...data, appData: { a: '1', b: '3' } }), false],
  ])('the quick comparison of two data sets agrees with their texts: %s', (_name, change, alike) => {
    // The base is prepared for two of the rows: the second entry has a null rating to set against
    // NaN, and the moment's content ends in U+FFFD, which the change swaps for a lone surrogate.
    const base = {
      ...dataset(),
      entries: [storedEntry(), storedEntry({ id: 'e2', title: '第二首', rating: null })],
      listeningMoments: dataset().listeningMoments.map((moment) => ({ ...moment, content: `${moment.content}\ufffd` })),
    };
    const other = change(base);
    const same = canonicalDataset(other) === canonicalDataset(base);
    if (alike !== 'text') expect(same).toBe(alike);
    expect(sameArchiveData(other, base)).toBe(same);
    // Asked in both directions, since a member or record present on only one side could be noticed
    // from that side alone.
    expect(sameArchiveData(base, other)).toBe(same);
  });

  test('plainly equal values always have the same canonical text', () => {
    // The numbers include NaN, the infinities and negative zero, where equality of values and
    // equality of JSON texts can part ways.
    const leaf = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));
    // Nested lists and maps are kept small, and keys have at most two characters, so two generated
    // values have some chance of sharing keys.
    const value = fc.letrec((tie) => ({ node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node'), { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 2 }), tie('node'), { maxKeys: 3 })) })).node;
    fc.assert(
      fc.property(value, value, (a, b) => {
        // Holds in one direction only: equal values must give equal texts, while different values
        // such as NaN and null may still share one.
        if (canonicallyEqual(a, b)) expect(canonicalJson(a)).toBe(canonicalJson(b));
        // This comparison has to match the texts in both directions.
        expect(sameCanonicalJson(a, b)).toBe(canonicalJson(a) === canonicalJson(b));
        // A value equals its copy even where it holds NaN, so a bare === on the leaves would not
        // be enough.
        expect(canonicallyEqual(a, structuredClone(a))).toBe(true);
      }),
    );
  });

  test('the five lists hold the canonical texts of their records, sorted by code units', () => {
    // The lists contain strings, not objects: each record is first written as its own canonical
    // text, and those texts are then sorted.
    const parsed = JSON.parse(canonicalDataset(dataset())) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['appData', 'covers', 'entries', 'listeningMoments', 'monthlySummaries', 'summaries']);
    const entries = parsed.entries as string[];
    // A sort without a comparator orders by UTF-16 code units, the order the data set is expected
    // to use.
    expect(entries).toEqual([canonicalJson(storedEntry({ id: 'e2', title: '第二首' })), canonicalJson(storedEntry())].sort());
    // App data stays an object, because its keys already identify the values.
    expect(parsed.appData).toEqual({ a: '1', b: '2' });
  });

  test('drafts are compared as their key and text, sorted by key in code-unit order', () => {
    const a = newDraftItem('a');
    // The capital Z (0x5A) comes before the small a (0x61) in code units, whereas an alphabetical
    // order by locale would put it last.
    const upper = newDraftItem('Z');
    const edit = editDraftItem('e1');
    const expected = JSON.stringify([upper, a, edit].map(({ key, raw }) => ({ key, raw })).sort((x, y) => (x.key < y.key ? -1 : 1)));
    // The additional member must not reach the text: only key and raw are compared.
    expect(canonicalDrafts([edit, a, { ...upper, extra: 1 } as typeof upper])).toBe(expected);
    expect(JSON.parse(canonicalDrafts([edit, a, upper])).map((item: { key: string }) => item.key)).toEqual([edit.key, upper.key, a.key]);
  });

  // The first two digests are written out, so they do not depend on another implementation. The
  // third input has characters of several UTF-8 bytes, which hashing code units instead of bytes
  // would get wrong.
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['私人音乐档案 😀', createHash('sha256').update('私人音乐档案 😀', 'utf8').digest('hex')],
  ])('SHA-256 of %j over its UTF-8 bytes', async (input, digest) => {
    await expect(sha256Hex(input)).resolves.toBe(digest);
  });

  test('a page outside a secure context, which has no platform digest, gets the same digest', async () => {
    // Only what an insecure page keeps of the crypto object.
    const real = crypto;
    // The forwarded function is called on the real crypto object, since the platform's version
    // does not work without its own receiver.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array as never) as T });
    try {
      // Makes sure that the platform digest is really gone; otherwise the loop would test the
      // ordinary path again.
      expect(globalThis.crypto.subtle).toBeUndefined();
      // The lone surrogate becomes U+FFFD when encoded as UTF-8, here and in Node alike. The last
      // input is 40,000 characters of three bytes, 120,000 bytes in all, so the digest has to run
      // over many 64-byte blocks.
      for (const input of ['', '私人音乐档案 😀', 'lone \ud800 surrogate', '引'.repeat(40_000)]) {
        expect(await sha256Hex(input)).toBe(createHash('sha256').update(input, 'utf8').digest('hex'));
      }
    } finally {
      // Undone in a finally, because this file has no afterEach and later tests need the real
      // crypto object.
      vi.unstubAllGlobals();
    }
  });
});

// ---- export from a repository and reading it back ----

function fixedClock() {
  let tick = 0;
  // Each call is one second later than the one before: 12:00:00, then 12:00:01. Two exports
  // therefore never share a time, while two repositories with their own clocks see the same times
  // as long as they ask equally often.
  return () => new Date(Date.UTC(2026, 0, 1, 12, 0, tick++));
}

function sequentialIds() {
  let n = 0;
  // The first id ends in 000000000001. The padding and the fixed digits keep the shape of a
  // version 4 UUID.
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

function makeRepository(backend: 'sqlite' | 'browser') {
  // Both backends get a memory storage: drafts are put there even when the records live in SQLite.
  const storage = createMemoryStorage();
  // Clock and ids start anew for each repository, which lets the two backends produce comparable
  // records.
  const common = { storage: () => storage, now: fixedClock(), randomId: sequentialIds() };
  const repo =
    backend === 'sqlite'
      ? new ArchiveRepository({ ...common, sqlite: createBetterSqliteManager(), isNative: () => true })
      : new ArchiveRepository({ ...common, isNative: () => false });
  return { repo, storage };
}

/** One record of every kind, every app-data value kind, the two local-only values and drafts. */
async function fillArchive(repo: ArchiveRepository, storage: KeyValueStorage) {
  // Comma, quotes and a line break have to survive the JSON. In Shanghai the first listening falls
  // on 31 December 2025 and the later one on 1 January 2026, so the dates straddle the year.
  const song = await repo.createEntry(
    entryInput({
      title: '晴天, "重听"',
      content: '第一行\n第二行',
      releaseDate: '2003-07-31',
      firstListenedAt: '2025-12-30T16:00:00.000Z',
      listenedAt: '2025-12-31T16:00:00.000Z',
      rating: 8.5,
      ratingModifier: '+',
      ratingProduction: 8,
      ratingResonance: 9.5,
      compositeRatingLocked: true,
      musicMetadata: { genre: '流行', durationMs: 269000, sourcePackage: 'com.example.player', catalogSource: 'apple', trackNumber: 1, explicitness: 'notExplicit' },
    }),
  );
  // The album and the year entry leave fields null that the song fills, so both states of those
  // fields take the trip.
  await repo.createEntry(entryInput({ type: 'album', title: '范特西', songName: null, month: null }));
  await repo.createEntry(entryInput({ type: 'year', title: '年度回望', albumName: null, songName: null, artistName: null, month: null, tags: [], moods: [] }));
  await repo.generateSummary(2026);
  await repo.setCover('album', { albumName: '叶惠美', artistName: '某歌手' }, pngDataUrl);
  await repo.setCover('song', { albumName: '叶惠美', songName: '晴天', artistName: '某歌手' }, 'data:image/jpeg;base64,BBBB');
  await repo.createListeningMoment(song.id, { listenedAt: '2026-01-02T08:00:00.000Z', rating: 9, ratingModifier: null, moods: ['释然'], content: '又听' });
  // Quote, semantic override and weather location have setters of their own, but end up as app
  // data under the listening- keys checked in the export test.
  await repo.setPreferredQuote('year:2026', { entryId: song.id, sentence: '第一行' });
  await repo.setStoredAppData('top-albums:2026', JSON.stringify({ albums: [{ albumName: '范特西', artistName: null, note: '' }] }));
  await repo.setStoredAppData('daily-resurfacing', JSON.stringify({ date: '2026-01-01', entryId: song.id, dismissed: false }));
  await repo.setSemanticOverride({ layer: 'feeling', term: '孤独', action: 'exclude', targetLayer: null });
  await repo.setWeatherLocation({ name: '上海', country: '中国', countryCode: 'CN', admin1: null, latitude: 31.23, longitude: 121.47, timezone: 'Asia/Shanghai' });
  // This value and the journal on the next line are stored so that an export has something to
  // leave out.
  await repo.setStoredAppData('backup-health:v1', '{"version":1}');
  await repo.setAppData('pellin-restore-journal:v1', '{}');
  // The edit draft belongs to the song's real id and carries a cover, which gives the export
  // without covers something to strip.
  for (const item of [newDraftItem('d1'), editDraftItem(song.id, { coverDataUrl: pngDataUrl, coverChanged: true, coverFromPlayback: true })]) {
    storage.setItem(item.key, item.raw);
  }
  return { song };
}

describe.each(['sqlite', 'browser'] as const)('backup export on %s', (backend) => {
  test('a version-6 export of every kind of record reads back to the same records', async () => {
    const { repo, storage } = makeRepository(backend);
    await fillArchive(repo, storage);
    const exported = await repo.exportBackup();
    const document = JSON.parse(exported) as Record<string, unknown>;
    // Keys are listed in the order in which they were written, so this also fixes the order of the
    // sections in the file.
    expect(Object.keys(document)).toEqual(['version', 'exportedAt', 'entries', 'summaries', 'monthlySummaries', 'covers', 'listeningMoments', 'appData', 'drafts']);
    // Writing the parsed document again with two spaces must give the same text, which pins the
    // layout of the file.
    expect(exported).toBe(JSON.stringify(document, null, 2));
    expect(document.version).toBe(6);

    const parsed = parseBackup(exported);
    expect(parsed.sourceVersion).toBe(6);
    // Compared as lists, so the export must also keep the order in which the repository lists its
    // records.
    expect(parsed.entries).toEqual(await repo.listEntries());
    expect(parsed.summaries).toEqual(await repo.listSummaries());
    expect(parsed.monthlySummaries).toEqual(await repo.listMonthlySummaries());
    expect(parsed.covers).toEqual(await repo.listCovers());
    expect(parsed.listeningMoments).toEqual(await repo.listListeningMoments());
    expect(parsed.drafts).toEqual(listRawDrafts(storage));
    const stored = await repo.listAppData();
    // Without this, the health record's absence from the export would prove nothing.
    expect(stored).toHaveProperty('backup-health:v1');
    expect(parsed.appData).toEqual(exportableAppData(stored));
    expect(Object.keys(parsed.appData).sort()).toEqual(
      ['daily-resurfacing', 'listening-quote:year:2026', 'listening-semantic-overrides', 'listening-weather-location', 'top-albums:2026'].sort(),
    );
    // Three entries, one yearly and one monthly summary, two covers, one moment. The filling makes
    // no separate call for the monthly summary, only the one for the year 2026.
    expect([parsed.entries.length, parsed.summaries.length, parsed.monthlySummaries.length, parsed.covers.length, parsed.listeningMoments.length]).toEqual([3, 1, 1, 2, 1]);
    expect(canonicalDataset(parsed)).toBe(canonicalDataset(await repo.exportMainData()));
  });

  test('without covers the document has none and its drafts carry none', async () => {
    const { repo, storage } = makeRepository(backend);
    const { song } = await fillArchive(repo, storage);
    const exported = await repo.exportBackup({ includeCovers: false });
    const parsed = parseBackup(exported, { includeCovers: false });
    // The section stays in the file as an empty list; leaving the member out would make a reading
    // with covers refuse it.
    expect(JSON.parse(exported).covers).toEqual([]);
    // An edit draft's key ends with the id of its entry, which is how it is found here.
    const edit = parsed.drafts.find((draft) => draft.key.endsWith(song.id));
    expect(JSON.parse(edit!.raw)).toMatchObject({ coverDataUrl: null, coverChanged: false });
    expect((await repo.exportMainData({ includeCovers: false })).covers).toEqual([]);
    // Leaving covers out concerns that one export; the archive still has both.
    expect((await repo.exportMainData()).covers).toHaveLength(2);
  });

  test('two exports of the same archive differ in time and digest but not in canonical data', async () => {
    const { repo, storage } = makeRepository(backend);
    await fillArchive(repo, storage);
    const first = await repo.exportBackup();
    const second = await repo.exportBackup();
    expect(JSON.parse(first).exportedAt).not.toBe(JSON.parse(second).exportedAt);
    // The export time is part of the text, so equal archives cannot be recognised by the digest of
    // their files. The canonical data compared below leave it out.
    expect(await sha256Hex(first)).not.toBe(await sha256Hex(second));
    expect(canonicalDataset(parseBackup(first))).toBe(canonicalDataset(parseBackup(second)));
    expect(canonicalDrafts(parseBackup(first).drafts)).toBe(canonicalDrafts(listRawDrafts(storage)));
  });

  test('eleven new drafts or a damaged draft stop the export; ten pass', async () => {
    const { repo, storage } = makeRepository(backend);
    // Exactly at the limit, which must still pass.
    for (let index = 0; index < 10; index += 1) storage.setItem(newDraftItem(`n${index}`).key, newDraftItem(`n${index}`).raw);
    expect(parseBackup(await repo.exportBackup()).drafts).toHaveLength(10);
    storage.setItem(newDraftItem('n10').key, newDraftItem('n10').raw);
    await expect(repo.exportBackup()).rejects.toThrow('新建草稿超过 10 份，请先整理备份中的草稿');
    // Back to ten, so that the next refusal can only come from the damaged draft and not from the
    // count.
    storage.removeItem(newDraftItem('n10').key);
    // An edit draft does not count towards the ten, which leaves its broken text as the sole
    // reason.
    storage.setItem(editDraftItem('e1').key, '{"damaged"');
    await expect(repo.exportBackup()).rejects.toThrow('草稿损坏或键与内容不一致，请在草稿箱抢救原文并整理后重试');
  });

  test('a backup longer than one text can hold is refused before it is made, with its size and the way without covers', async () => {
    const { repo, storage } = makeRepository(backend);
    await fillArchive(repo, storage);
    // Measured before any limit is set. Later exports have another time, but written at the same
    // width, so the length stays the same.
    const length = (await repo.exportBackup()).length;
    const withoutCovers = (await repo.exportBackup({ includeCovers: false })).length;
    try {
      // A limit equal to the length must still allow the export; one unit less, set below, refuses
      // it.
      setMaxTextUnitsForTests(length);
      expect(await repo.exportBackup()).toHaveLength(length);
      setMaxTextUnitsForTests(length - 1);
      await expect(repo.exportBackup()).rejects.toThrow(
        `备份约 ${formatUnits(length, 'up')}，超过单个文本最多能容纳的 ${formatUnits(length - 1, 'down')}，无法导出。请取消勾选“JSON 包含封面”，导出不含封面的备份；乐评和总结完整保留，封面可之后重新添加。`,
      );
      // The way out named in the message has to work under the very limit that refused the full
      // backup.
      expect(await repo.exportBackup({ includeCovers: false })).toHaveLength(withoutCovers);
      setMaxTextUnitsForTests(withoutCovers - 1);
      // Without covers the advice to leave them out would be pointless, so this message has its
      // own beginning.
      await expect(repo.exportBackup({ includeCovers: false })).rejects.toThrow(`不含封面的备份约 ${formatUnits(withoutCovers, 'up')}，`);
    } finally {
      // The limit is shared by the whole module; left in place, it would refuse exports in later
      // tests.
      setMaxTextUnitsForTests(null);
    }
  });

  test('an export that would not read back is refused instead of handed out', async () => {
    const { repo } = makeRepository(backend);
    await repo.createEntry(entryInput());
    // Storing accepts this key although reading a backup does not, so the archive can hold
    // something that its own export could not bring back.
    await repo.setStoredAppData('frame-note', 'x');
    // The export is read back before it is returned, and the reader's reason is appended to the
    // message.
    await expect(repo.exportBackup()).rejects.toThrow('备份自检未通过，导出的备份无法读回：appData 包含不支持的键：frame-note');
  });

  test('the preview answers at once with the local draft count', async () => {
    const { repo, storage } = makeRepository(backend);
    storage.setItem(newDraftItem('local').key, newDraftItem('local').raw);
    const preview = repo.previewBackup(text(backupOfVersion(4)), { includeCovers: false });
    // The result must be there without awaiting. Errors are therefore thrown directly as well,
    // which is why the last check uses toThrow without rejects.
    expect(preview).not.toBeInstanceOf(Promise);
    expect(preview).toMatchObject({ sourceVersion: 4, localDraftCount: 1, coverCount: 0, listeningMomentCount: 1 });
    expect(() => repo.previewBackup('{')).toThrow('备份 JSON 格式错误');
  });
});

describe('the two backends write the same backup', () => {
  test('the same operations give equal canonical data and drafts', async () => {
    const results = [];
    for (const backend of ['sqlite', 'browser'] as const) {
      // Both rounds start from their own new clock and id sequence, so differences in the result
      // can only come from the backend.
      const { repo, storage } = makeRepository(backend);
      await fillArchive(repo, storage);
      const parsed = parseBackup(await repo.exportBackup());
      // The export time is in neither text, so it cannot disturb the comparison.
      results.push([canonicalDataset(parsed), canonicalDrafts(parsed.drafts)]);
    }
    expect(results[0]).toEqual(results[1]);
  });
});

describe('the browser export guard', () => {
  test('a damaged collection stops the export before anything is read', async () => {
    const { repo, storage } = makeRepository('browser');
    await repo.createEntry(entryInput());
    // The list is cut off before its closing bracket, and it replaces the valid entry stored just
    // before.
    storage.setItem(ENTRIES_KEY, '[{"id": 1}');
    await expect(repo.exportMainData()).rejects.toThrow('含有损坏条目');
    // Both ways out of the archive must refuse; a backup that quietly lacked the damaged entries
    // would look complete.
    await expect(repo.exportBackup()).rejects.toThrow('含有损坏条目');
  });
});
