/*
 * Pins down the exact wording and file names of the backup texts. The functions under test build
 * strings from their arguments, so most cases share one preview object and override only the
 * fields that matter to them.
 */
import { describe, expect, test } from 'vitest';
import type { BackupPreview } from '../../archive/backup';
import type { RestoreDiffGroups } from '../../archive/restoreDiff';
import { describeDraftReplacement, diffReportLines, exportFileName, importConfirmation, importDoneMessage, undoConfirmation } from './backupTexts';

/**
 * The entry, yearly, monthly and cover counts are 3, 1, 2 and 4, so a sentence that swapped two of
 * them would fail.
 */
const preview: BackupPreview = {
  sourceVersion: 6,
  draftsPresence: 'present',
  exportedAt: '2026-03-15T02:00:00.000Z',
  entryCount: 3,
  summaryCount: 1,
  monthlySummaryCount: 2,
  coverCount: 4,
  listeningMomentCount: 5,
  draftCount: 2,
  newDraftCount: 1,
  editDraftCount: 1,
  localDraftCount: 6,
};

describe('exportFileName', () => {
  // Local parts, so the table holds in any time zone.
  const early = new Date(2026, 0, 5, 7, 8, 9);
  // The txt row without covers and the csv row with them show that the cover choice changes the
  // name of a JSON export only.
  test.each([
    ['json', true, 'quavelle-20260105-070809.json'],
    ['json', false, 'quavelle-20260105-070809-no-covers.json'],
    ['txt', false, 'quavelle-20260105-070809.txt'],
    ['csv', true, 'quavelle-20260105-070809.csv'],
  ] as const)('%s with covers %s is %s', (kind, includeCovers, name) => {
    expect(exportFileName(kind, { includeCovers }, early)).toBe(name);
  });

  test('the stamp is the local day and time, not the UTC one', () => {
    const zone = process.env.TZ;
    // Date reads its local parts in this zone, which makes the result independent of the machine
    // running the test.
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 15:59:58 UTC is already the next morning at UTC+8.
      expect(exportFileName('json', {}, new Date('2026-12-31T15:59:58Z'))).toBe('quavelle-20261231-235958.json');
      // At UTC+8 this moment is 00:00:01 on 1 January 2027, so day, month and year all roll over
      // together.
      expect(exportFileName('json', {}, new Date('2026-12-31T16:00:01Z'))).toBe('quavelle-20270101-000001.json');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('describeDraftReplacement', () => {
  // Absent drafts and zero drafts must read differently: the first leaves the local 6 alone, the
  // second clears them.
  test.each([
    ['a backup without drafts', { draftsPresence: 'absent' as const }, '来源未包含草稿，本机 6 份草稿保持不变。'],
    ['a backup with drafts', {}, '本机 6 份草稿将整体替换为 2 份（新建 1、编辑 1）；'],
    [
      'a version-6 backup with no drafts',
      { draftCount: 0, newDraftCount: 0, editDraftCount: 0 },
      '本机 6 份草稿将整体替换为 0 份（新建 0、编辑 0）；本次将清空草稿。',
    ],
  ])('%s', (_name, overrides, sentence) => {
    expect(describeDraftReplacement({ ...preview, ...overrides })).toBe(sentence);
  });
});

describe('confirmations', () => {
  // Giving up the undo adds one sentence before the final question, while skipping covers replaces
  // the cover sentence and drops the count of 4.
  test.each([
    [false, false, '导入会覆盖本机数据。备份包含 3 条记录、1 个年度总结、2 个月度作品。本机 6 份草稿将整体替换为 2 份（新建 1、编辑 1）；封面将替换为备份中的 4 张封面。确认继续？'],
    [false, true, '导入会覆盖本机数据。备份包含 3 条记录、1 个年度总结、2 个月度作品。本机 6 份草稿将整体替换为 2 份（新建 1、编辑 1）；封面将替换为备份中的 4 张封面。本次导入后不能撤销。确认继续？'],
    [true, false, '导入会覆盖本机数据。备份包含 3 条记录、1 个年度总结、2 个月度作品。本机 6 份草稿将整体替换为 2 份（新建 1、编辑 1）；跳过备份封面，保留当前封面；草稿的待保存封面也会移除。确认继续？'],
  ])('the import question when skipping covers is %s and undo is given up is %s', (skip, withoutUndo, question) => {
    expect(importConfirmation(preview, skip, withoutUndo)).toBe(question);
  });

  test('the import outcome and the undo question', () => {
    expect(importDoneMessage(preview, false)).toBe('导入完成：3 条记录、1 个年度总结、2 个月度作品。已恢复 4 张封面。');
    expect(importDoneMessage(preview, true)).toBe('导入完成：3 条记录、1 个年度总结、2 个月度作品。已保留当前封面，缺少的封面可重新添加。');
    expect(undoConfirmation({ ...preview, draftsPresence: 'absent' })).toBe(
      '撤销会恢复导入前快照：3 条记录、1 个年度总结、2 个月度作品、4 张封面。来源未包含草稿，本机 6 份草稿保持不变。确认继续？',
    );
  });
});

test('the diff report lists every group in its fixed order', () => {
  // The groups are built in reverse order with the index as the added count, so drafts gets 0 and
  // entries 6. The expected lines run from 6 down to 0, which proves that the order comes from the
  // report's own table and not from the object.
  const groups = Object.fromEntries(
    ['drafts', 'appData', 'covers', 'listeningMoments', 'monthlySummaries', 'summaries', 'entries'].map((key, index) => [
      key,
      { added: index, changed: 1, unchanged: 2, removed: 3 },
    ]),
  ) as unknown as RestoreDiffGroups;
  expect(diffReportLines(groups)).toEqual([
    '正式记录：新增 6 · 更新 1 · 相同 2 · 本机将移除 3',
    '年度总结：新增 5 · 更新 1 · 相同 2 · 本机将移除 3',
    '月度作品：新增 4 · 更新 1 · 相同 2 · 本机将移除 3',
    '重听记录：新增 3 · 更新 1 · 相同 2 · 本机将移除 3',
    '封面：新增 2 · 更新 1 · 相同 2 · 本机将移除 3',
    '榜单与应用数据：新增 1 · 更新 1 · 相同 2 · 本机将移除 3',
    '草稿：新增 0 · 更新 1 · 相同 2 · 本机将移除 3',
  ]);
});
