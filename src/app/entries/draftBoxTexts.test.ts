/*
 * Checks the texts and links the draft box derives from its rows: export file names, the lead
 * sentence with its counts, the line describing a row, and the path where a draft continues. All
 * are compared as exact strings, so a change of wording or separators shows up here.
 */
import { describe, expect, test } from 'vitest';
import type { DraftListItem } from '../../archive/drafts';
import { draftBoxLead, draftContinuePath, draftExportFileName, draftMetaLine } from './draftBoxTexts';

describe('draftExportFileName', () => {
  test.each([
    ['velmarch-entry-draft:v1:new:abc-123', 'quavelle-draft-velmarch-entry-draft-v1-new-abc-123.json'],
    ['velmarch-entry-draft:v1:edit:草稿/../id', 'quavelle-draft-velmarch-entry-draft-v1-edit-id.json'],
    ['::a  b__c::', 'quavelle-draft-a-b__c.json'],
    ['：：／／', 'quavelle-draft-draft.json'],
    ['', 'quavelle-draft-draft.json'],
  ])('%j gives %s', (key, name) => {
    // Each run of disallowed characters becomes one dash and outer dashes are trimmed, so a key
    // made only of such characters ends up empty and falls back to "draft".
    expect(draftExportFileName(key)).toBe(name);
  });

  test('a long key keeps its last 80 allowed characters, so the id at its end survives', () => {
    const key = `velmarch-entry-draft:v1:new:${'x'.repeat(100)}END`;
    const name = draftExportFileName(key);
    // Cuts off the fixed prefix and extension, leaving the part the limit applies to: 77 x's and
    // END.
    const part = name.slice('quavelle-draft-'.length, -'.json'.length);
    expect(part).toHaveLength(80);
    expect(part.endsWith('xEND')).toBe(true);
    expect(name).toMatch(/^quavelle-draft-[A-Za-z0-9_-]+\.json$/);
  });
});

test('the lead counts intact create and edit rows apart from damaged ones, conflicts among the edits', () => {
  const rows: Pick<DraftListItem, 'status' | 'mode'>[] = [
    { status: 'valid', mode: 'create' },
    { status: 'valid', mode: 'create' },
    { status: 'conflict', mode: 'edit' },
    { status: 'valid', mode: 'edit' },
    { status: 'invalid', mode: 'create' },
    { status: 'invalid', mode: null },
  ];
  // The damaged row in create mode counts as damaged, not as new, giving 2 + 2 + 2 = 6. The 7 is
  // passed in separately and is not derived from the rows.
  expect(draftBoxLead(rows, 7)).toBe('6 份未保存草稿（有效新建 2，编辑 2，损坏 2；新建占位 7/10），点击续写或处理。');
});

type Row = Pick<DraftListItem, 'inspiration' | 'captureMode' | 'mode' | 'type' | 'savedAt' | 'entryId' | 'draftId'>;
/**
 * Defaults describe a full new album draft; overrides are spread last, so each case names only
 * what differs.
 */
const row = (overrides: Partial<Row>): Row => ({
  inspiration: false,
  captureMode: 'full',
  mode: 'create',
  type: 'album',
  savedAt: '2026-01-02T08:05:00.000Z',
  entryId: null,
  draftId: 'd1',
  ...overrides,
});

describe('valid rows (the test run pins TZ to UTC)', () => {
  test.each([
    ['an inspiration note wins over its quick mode', row({ inspiration: true, captureMode: 'quick' }), '灵感速记 · 专辑 · '],
    ['a quick draft', row({ captureMode: 'quick', type: 'song' }), '快速记录 · 歌曲 · '],
    ['a full new draft', row({}), '新建草稿 · 专辑 · '],
    ['an edit draft without a type', row({ mode: 'edit', type: null }), '编辑记录 · '],
  ])('%s', (_name, item, start) => {
    expect(draftMetaLine(item)).toBe(`${start}2026/01/02 08:05`);
  });

  test.each([
    ['a quick draft opens the quick capture', row({ captureMode: 'quick', draftId: 'q 1' }), '/capture?draft=q%201'],
    ['a full draft opens the editor', row({ draftId: 'f1' }), '/new?draft=f1'],
    ['an edit draft opens its entry’s editor', row({ mode: 'edit', entryId: 'e/1', draftId: null }), '/entries/e%2F1/edit'],
    ['the legacy draft without an id has no place until it is moved', row({ draftId: null }), null],
  ])('%s', (_name, item, path) => {
    // Ids are percent-encoded: a raw slash in e/1 would split the path into another segment.
    expect(draftContinuePath(item)).toBe(path);
  });
});
