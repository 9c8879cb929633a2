/*
 * Turns backup data into the file names and Chinese sentences that the backup page shows. The
 * functions touch no storage and return strings or lists of strings. Import, undo and preview
 * texts share the same count and draft phrases, so a change to either helper shows in all of them.
 */
import type { BackupPreview } from '../../archive/backup';
import type { BackupStep } from '../../archive/progress';
import type { DiffCounts, RehearsalTarget, RestoreDiffGroups } from '../../archive/restoreDiff';
import { formatDateTime } from '../../dates/dateBasis';

// What the backup page names and says: export formats and file names, and the sentences built
// from a preview, a rehearsal report or an undo slot.

export type ExportKind = 'json' | 'txt' | 'csv';

export const exportFormats: readonly { kind: ExportKind; extension: string; mimeType: string }[] = Object.freeze([
  { kind: 'json', extension: 'json', mimeType: 'application/json;charset=utf-8' },
  { kind: 'txt', extension: 'txt', mimeType: 'text/plain;charset=utf-8' },
  { kind: 'csv', extension: 'csv', mimeType: 'text/csv;charset=utf-8' },
]);

export const exportFormatLabels: Readonly<Record<ExportKind, string>> = Object.freeze({ json: 'JSON', txt: 'TXT', csv: 'CSV' });

export function exportMimeType(kind: ExportKind): string {
  // The assertion holds because every ExportKind has a row in exportFormats. The compiler does not
  // check that, so a new kind without a row would throw here and in exportFileName.
  return exportFormats.find((format) => format.kind === kind)!.mimeType;
}

/**
 * Keeps each part two digits wide, 5 becoming 05, so that names sort by time.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The name offered for an export, stamped with the device's local date and time. */
export function exportFileName(kind: ExportKind, options: { includeCovers?: boolean } = {}, now: Date = new Date()): string {
  // getMonth counts from 0, hence the added 1: 5 January 2026 gives 20260105.
  const date = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  const extension = exportFormats.find((format) => format.kind === kind)!.extension;
  // Only an explicit false marks the file as lacking covers; leaving the option out gives the
  // plain name. TXT and CSV ignore the choice.
  const ending = kind === 'json' && options.includeCovers === false ? '-no-covers.json' : `.${extension}`;
  return `quavelle-${date}-${time}${ending}`;
}

type DraftFacts = Pick<BackupPreview, 'draftsPresence' | 'draftCount' | 'newDraftCount' | 'editDraftCount' | 'localDraftCount'>;

/**
 * Tells a backup that carries no draft data, which leaves local drafts alone, from one whose draft
 * list is empty, which clears them. With 6 local drafts and 0 in the backup, the sentence says 6
 * are replaced by 0 and adds the warning.
 */
export function describeDraftReplacement(preview: DraftFacts): string {
  if (preview.draftsPresence === 'absent') return `来源未包含草稿，本机 ${preview.localDraftCount} 份草稿保持不变。`;
  // Ends in a semicolon because callers append more text directly after it.
  const replaced = `本机 ${preview.localDraftCount} 份草稿将整体替换为 ${preview.draftCount} 份（新建 ${preview.newDraftCount}、编辑 ${preview.editDraftCount}）；`;
  return preview.draftCount === 0 ? `${replaced}本次将清空草稿。` : replaced;
}

const counts = (preview: BackupPreview) =>
  `${preview.entryCount} 条记录、${preview.summaryCount} 个年度总结、${preview.monthlySummaryCount} 个月度作品`;

export function importConfirmation(preview: BackupPreview, skipCovers: boolean, withoutUndo = false): string {
  // Skipping covers has a side effect that the question must state: covers waiting in drafts are
  // removed too.
  const covers = skipCovers ? '跳过备份封面，保留当前封面；草稿的待保存封面也会移除。' : `封面将替换为备份中的 ${preview.coverCount} 张封面。`;
  const noUndo = withoutUndo ? '本次导入后不能撤销。' : '';
  return `导入会覆盖本机数据。备份包含 ${counts(preview)}。${describeDraftReplacement(preview)}${covers}${noUndo}确认继续？`;
}

export function importDoneMessage(preview: BackupPreview, skipCovers: boolean): string {
  const covers = skipCovers ? '已保留当前封面，缺少的封面可重新添加。' : `已恢复 ${preview.coverCount} 张封面。`;
  return `导入完成：${counts(preview)}。${covers}`;
}

export function undoConfirmation(preview: BackupPreview): string {
  return `撤销会恢复导入前快照：${counts(preview)}、${preview.coverCount} 张封面。${describeDraftReplacement(preview)}确认继续？`;
}

export function undoCardText(preview: BackupPreview): string {
  // The draft phrase brings its own closing punctuation, so the export time follows it without a
  // separator.
  return `导入前快照：${counts(preview)}、${preview.coverCount} 张封面；${describeDraftReplacement(preview)}导出时间：${formatDateTime(preview.exportedAt)}`;
}

export function previewHint(preview: BackupPreview): string {
  return `格式校验通过；备份内容（v${preview.sourceVersion}）：${counts(preview)}、${preview.coverCount} 张封面；${describeDraftReplacement(preview)}导出时间：${formatDateTime(preview.exportedAt)}`;
}

/**
 * Any target other than the two SQLite ones falls through to the browser wording, so a new target
 * needs its own branch here and in rehearsalHeading.
 */
export function rehearsalMessage(target: RehearsalTarget): string {
  if (target === 'windows-isolated-sqlite') return 'Windows 隔离数据库写入及回读通过；正式数据未覆盖';
  if (target === 'android-isolated-sqlite') return 'Android 隔离数据库写入及回读通过；正式数据未覆盖';
  return 'Web 隔离存储模拟恢复及回读通过；正式数据未覆盖';
}

export function rehearsalHeading(target: RehearsalTarget): string {
  if (target === 'windows-isolated-sqlite') return 'Windows 隔离数据库恢复与回读通过';
  if (target === 'android-isolated-sqlite') return 'Android 隔离数据库恢复与回读通过';
  return 'Web 隔离存储模拟恢复与回读通过';
}

/**
 * The order of these rows is the order of the report. Being a list, it does not make the compiler
 * notice a missing group: one added to RestoreDiffGroups stays out of the report until it gets a
 * row.
 */
const diffGroupLabels: readonly [keyof RestoreDiffGroups, string][] = [
  ['entries', '正式记录'],
  ['summaries', '年度总结'],
  ['monthlySummaries', '月度作品'],
  ['listeningMoments', '重听记录'],
  ['covers', '封面'],
  ['appData', '榜单与应用数据'],
  ['drafts', '草稿'],
];

const diffLine = (label: string, diff: DiffCounts) =>
  `${label}：新增 ${diff.added} · 更新 ${diff.changed} · 相同 ${diff.unchanged} · 本机将移除 ${diff.removed}`;

/** One line per group, in the fixed order of the report. */
export function diffReportLines(groups: RestoreDiffGroups): string[] {
  return diffGroupLabels.map(([key, label]) => diffLine(label, groups[key]));
}


/** The words of each step a long backup operation reports. */
export const backupStepLabels: Readonly<Record<BackupStep, string>> = Object.freeze({
  read: '读取档案数据',
  serialize: '生成备份文本',
  selfCheck: '自检备份能否读回',
  compare: '对比备份与本机数据',
  rehearse: '写入隔离存储并回读核对',
  recheck: '复核本机数据未变',
  parse: '读取备份 JSON',
  check: '校验全部内容',
  snapshot: '保存导入前快照',
  write: '写入新数据并回读核对',
});
