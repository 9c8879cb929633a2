/*
 * Checks the health record kept about a backup from both ends: building it from the backup's text
 * and reading it back from stored JSON. The building tests send one version-6 text through the
 * real parse and summary to get a preview, then compare the record with a size and digest worked
 * out separately by Node. The reading tests start from one valid record and change it, expecting
 * either the stored fields back or null. The two halves meet where a freshly built record is
 * serialized and must read back equal.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { parseBackup, summarizeBackup } from './backup';
import { buildBackupHealthRecord, parseBackupHealthRecord } from './backupHealth';
import { backupOfVersion } from './fixtures/backups';
import { createMemoryStorage } from './memoryStorage';

/**
 * Size and digest depend on the exact text, indentation included, so the builder and the expected
 * values must share this one string.
 */
const v6Text = JSON.stringify(backupOfVersion(6), null, 2);
const previewOf = (text: string) => summarizeBackup(parseBackup(text), createMemoryStorage());
const checkedAt = new Date('2026-02-03T04:05:06.000Z');

describe('building the health record', () => {
  test('measures the UTF-8 bytes and digest of the text and carries the preview and save fields', async () => {
    const preview = previewOf(v6Text);
    const record = await buildBackupHealthRecord(v6Text, { ...preview, lastSavedAt: '2026-02-03T04:06:00.000Z', lastSavedFileName: 'quavelle-20260203-120600.json' }, checkedAt);
    expect(record).toEqual({
      version: 1,
      backupVersion: 6,
      verifiedAt: '2026-02-03T04:05:06.000Z',
      byteLength: Buffer.byteLength(v6Text, 'utf8'),
      sha256: createHash('sha256').update(v6Text, 'utf8').digest('hex'),
      ...preview,
      lastSavedAt: '2026-02-03T04:06:00.000Z',
      lastSavedFileName: 'quavelle-20260203-120600.json',
    });
    // The text holds Chinese, so bytes and code units differ.
    expect(record.byteLength).toBeGreaterThan(v6Text.length);
    // toEqual ignores key order, so the order of the leading fields needs its own check.
    expect(Object.keys(record).slice(0, 5)).toEqual(['version', 'backupVersion', 'verifiedAt', 'byteLength', 'sha256']);
    expect(parseBackupHealthRecord(JSON.stringify(record))).toEqual(record);
  });

  test.each([
    ['text that is not JSON', '{"version": 6', '备份 JSON 格式错误'],
    ['a version-5 backup', JSON.stringify(backupOfVersion(5)), '备份不是当前 v6 格式'],
    ['a list', '[6]', '备份不是当前 v6 格式'],
    ['a version given as text', JSON.stringify({ ...backupOfVersion(6), version: '6' }), '备份不是当前 v6 格式'],
  ])('refuses %s', async (_name, text, message) => {
    // The preview comes from the valid version-6 text in every row, so a refusal can only stem
    // from the text argument.
    await expect(buildBackupHealthRecord(text, previewOf(v6Text), checkedAt)).rejects.toThrow(message);
  });
});

describe('reading a stored health record', () => {
  const valid = {
    version: 1,
    backupVersion: 6,
    verifiedAt: '2026-02-03T04:05:06.000Z',
    byteLength: 2048,
    sha256: 'a'.repeat(64),
    sourceVersion: 6,
    draftsPresence: 'present',
    draftCount: 0,
    newDraftCount: 0,
    editDraftCount: 0,
    localDraftCount: 0,
    exportedAt: '2026-02-03T04:05:00.000Z',
    entryCount: 3,
    summaryCount: 0,
    monthlySummaryCount: 0,
    coverCount: 0,
    listeningMomentCount: 0,
  };
  // A change to undefined removes the field, so a row can test a missing key as distinct from one
  // holding null.
  const withChange = (change: Record<string, unknown>) => {
    const record: Record<string, unknown> = { ...valid, ...change };
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete record[key];
    return JSON.stringify(record);
  };
  // Only these three fields are taken out; the new, edit and local draft counts stay in
  // `olderFields`.
  const { draftCount: _unused, sourceVersion: _source, draftsPresence: _presence, ...olderFields } = valid;
  // The unknown `futureField` must survive reading, since the result is compared with the whole
  // parsed text.
  const version5 = JSON.stringify({ ...olderFields, backupVersion: 5, futureField: 'kept' });

  test('a valid record and one of a version-5 backup without draft counts read as stored', () => {
    expect(parseBackupHealthRecord(JSON.stringify(valid))).toEqual(valid);
    expect(parseBackupHealthRecord(version5)).toEqual(JSON.parse(version5));
    // `valid` has no save fields, so the first check shows they may be absent and this one that
    // they are accepted when present.
    expect(parseBackupHealthRecord(withChange({ lastSavedAt: '2026-02-03T05:00:00.000Z', lastSavedFileName: 'x.json' }))).toMatchObject({ lastSavedFileName: 'x.json' });
  });

  // Rows built with `withChange` alter a single field of a record that otherwise reads fine, so
  // null is owed to that field alone. Version 4 sits just below the accepted 5, and 63 digits just
  // below the required 64.
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['another record version', withChange({ version: 2 })],
    ['a backup version 4', withChange({ backupVersion: 4 })],
    ['version 6 without a draft count', withChange({ draftCount: undefined })],
    ['a negative draft count', withChange({ draftCount: -1 })],
    ['an export time that is no date', withChange({ exportedAt: '昨天' })],
    ['no check time', withChange({ verifiedAt: undefined })],
    ['a fractional byte length', withChange({ byteLength: 1.5 })],
    ['a count given as text', withChange({ entryCount: '3' })],
    ['no cover count', withChange({ coverCount: undefined })],
    ['a digest in capitals', withChange({ sha256: 'A'.repeat(64) })],
    ['a digest one digit short', withChange({ sha256: 'a'.repeat(63) })],
    ['a save time that is no date', withChange({ lastSavedAt: 'soon' })],
    ['a save time of null', withChange({ lastSavedAt: null })],
    ['a file name that is no text', withChange({ lastSavedFileName: 7 })],
  ])('%s reads as null', (_name, text) => {
    expect(parseBackupHealthRecord(text)).toBeNull();
  });
});
