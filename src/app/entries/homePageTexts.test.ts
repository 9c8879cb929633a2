/*
 * Runs the home page's card texts against drafts listed from an in-memory storage and against
 * fixture entries. Draft cases write raw JSON to the storage and let listEntryDrafts classify it,
 * so the text functions receive rows with the statuses the real listing assigns. The work, date
 * and recent-entry cases call their functions directly with plain values.
 */
import { describe, expect, test } from 'vitest';
import { listEntryDrafts, type DraftListItem } from '../../archive/drafts';
import { draftRecord, editDraftKey, newDraftKey } from '../../archive/fixtures/backups';
import { storedEntry } from '../../archive/fixtures/entries';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { draftSummaryLine, formatMonthDay, newestDraftTexts, recentEntriesOf, resurfacingHeading, resurfacingSubtitle, workCoverLabel } from './homePageTexts';

// formatMonthDay reads local month and day, so the expected dates hold only in a fixed zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Without entries the listing has nothing to compare an edit draft with, so no row can come back
 * as a conflict.
 */
function rowsOf(items: Record<string, string>, entries?: Parameters<typeof listEntryDrafts>[1]): DraftListItem[] {
  const storage = createMemoryStorage();
  for (const [key, text] of Object.entries(items)) storage.setItem(key, text);
  return listEntryDrafts(storage, entries);
}

describe('draft summary', () => {
  test('counts valid new, valid edit and damaged rows apart', () => {
    const rows = rowsOf({
      [newDraftKey('d1')]: JSON.stringify(draftRecord()),
      [newDraftKey('d2')]: '{broken',
      [editDraftKey('e1')]: JSON.stringify(draftRecord({ mode: 'edit', entryId: 'e1', draftId: null, baseUpdatedAt: '2024-01-01T00:00:00.000Z' })),
    });
    // The 2 is the second argument printed as given, not a count of the rows: d1 and the damaged
    // d2 both occupy a new-draft key, yet only d1 counts as a valid new draft.
    expect(draftSummaryLine(rows, 2)).toBe('草稿箱 · 3 条（有效新建 1 · 编辑 1 · 损坏 1；新建占位 2/10）');
  });

  test.each<[string, Record<string, string>, { title: string; line: string } | null]>([
    ['no drafts', {}, null],
    ['content cut to 70 characters', { [newDraftKey('d1')]: JSON.stringify(draftRecord({ fields: { ...draftRecord().fields, content: '长'.repeat(80) } })) }, { title: '未写完的歌', line: `${'长'.repeat(70)}...` }],
    ['empty content and title', { [newDraftKey('d1')]: JSON.stringify(draftRecord({ fields: { ...draftRecord().fields, title: ' ', content: '  ' } })) }, { title: '未命名草稿', line: '正文还没写，随时继续。' }],
    ['a damaged draft', { [newDraftKey('d1')]: 'not json' }, { title: '损坏草稿', line: '原文已保留，可查看或导出。' }],
  ])('newest draft: %s', (_name, items, expected) => {
    // The 80-character content comes out as 70 characters plus three dots, and a title or content
    // of spaces counts as empty.
    expect(newestDraftTexts(rowsOf(items))).toEqual(expected);
  });

  test('an edit draft whose entry changed reads as a conflict once the entries are known', () => {
    const items = { [editDraftKey('e1')]: JSON.stringify(draftRecord({ mode: 'edit', entryId: 'e1', draftId: null, baseUpdatedAt: '2024-01-01T00:00:00.000Z' })) };
    expect(newestDraftTexts(rowsOf(items, [{ id: 'e1', updatedAt: '2024-02-01T00:00:00.000Z' }]))?.line).toBe('编辑草稿与正式记录冲突，请先处理。');
    // The same stored text without entries is no conflict, so the line falls through to the
    // draft's own content.
    expect(newestDraftTexts(rowsOf(items))?.line).toBe('写到一半。');
  });
});

describe('work texts', () => {
  test.each([
    ['album review', { type: 'album' as const, albumName: '叶惠美', songName: null }, '叶惠美', '叶惠美', '某歌手 · 叶惠美'],
    ['song review', { type: 'song' as const, albumName: '叶惠美', songName: '晴天' }, '晴天', '叶惠美', '某歌手 · 叶惠美'],
    ['song without album or artist', { type: 'song' as const, albumName: null, songName: '晴天', artistName: '' }, '晴天', '晴天', ''],
    ['month reflection without names', { type: 'month' as const, albumName: null, songName: null, artistName: null, title: '三月' }, '三月', '三月', ''],
  ])('%s', (_name, overrides, heading, label, subtitle) => {
    const entry = storedEntry(overrides);
    // The song review shows how the first two differ: the heading follows the entry type (晴天),
    // while the cover label prefers the album (叶惠美).
    expect([resurfacingHeading(entry), workCoverLabel(entry), resurfacingSubtitle(entry)]).toEqual([heading, label, subtitle]);
  });

  // 20:00 UTC on 1 March is 04:00 on 2 March at UTC+8, hence 03-02.
  test.each([
    ['2024-03-01T20:00:00.000Z', '03-02'],
    ['nonsense', ''],
    ['', ''],
  ])('month and day of %s in local time: %s', (text, expected) => {
    expect(formatMonthDay(text)).toBe(expected);
  });

  test('the three newest by first save, of any type', () => {
    const entries = ['2024-01-01', '2024-05-01', '2024-03-01', '2024-04-01'].map((day, index) =>
      storedEntry({ id: `e${index}`, type: index === 1 ? 'year' : 'song', createdAt: `${day}T00:00:00.000Z` }),
    );
    // May, April and March remain; e0 from January is the fourth and is cut.
    expect(recentEntriesOf(entries).map((entry) => entry.id)).toEqual(['e1', 'e3', 'e2']);
  });
});
