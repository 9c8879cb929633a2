// The Markdown texts stored as the `content` of the monthly and yearly summaries. Lines are
// joined by a single line feed, with none at the end. Genres stay out of both texts.

import type { ReviewEntry } from '../records/types';
import { dateBasisLabels } from '../dates/dateBasis';
import type { MonthlySummarySnapshot, SummaryMode, YearlySummarySnapshot } from './summarySnapshot';
import type { AnalysisSnapshot, TermAggregate, TermPair } from './semanticTypes';

/**
 * Applies separately to feelings, subjects and expressions, and keeps the order the analysis
 * gives: of ten feelings the first eight are printed.
 */
const MAXIMUM_TERM_LINES = 8;
const MONTHLY_PAIR_LINES = 5;
const YEARLY_PAIR_LINES = 8;
const MONTHLY_QUOTES = 3;
const YEARLY_QUOTES = 6;

/**
 * Takes any string, so a mode it does not know is labelled like `full` instead of failing.
 */
export function summaryModeLabel(mode: SummaryMode | (string & {})): string {
  if (mode === 'memory') return '记忆卡';
  if (mode === 'compact') return '精简版';
  return '完整作品';
}

/**
 * An empty list still yields one sentence, so the heading above it does not stand bare. A term
 * counted 5 times in 3 reviews becomes `- 温柔：5 次，涉及 3 篇乐评`.
 */
export function termLines(terms: readonly TermAggregate[]): string[] {
  if (terms.length === 0) return ['本期较少描述这一方面。'];
  return terms
    .slice(0, MAXIMUM_TERM_LINES)
    .map((term) => `- ${term.name}：${term.count} 次，涉及 ${term.entryCount} 篇乐评`);
}

/**
 * Unlike `termLines`, gives nothing for an empty list; the heading is then followed directly by
 * the blank line.
 */
const pairLines = (pairs: readonly TermPair[], limit: number): string[] =>
  pairs
    .slice(0, limit)
    .map((pair) => `- ${pair.subject} × ${pair.descriptor}：${pair.count} 次，涉及 ${pair.entryCount} 篇乐评`);

const bulletLines = (texts: readonly string[]): string[] => texts.map((text) => `- ${text}`);

/**
 * A snapshot without `reportBasis` was selected by creation date, hence the fallback. The narrow
 * parameter type lets the year's snapshot pass too.
 */
const basisLine = (snapshot: Pick<MonthlySummarySnapshot, 'reportBasis'>): string =>
  `统计口径：${dateBasisLabels[snapshot.reportBasis ?? 'createdAt']}`;

/** The four sections a month and a year share: feelings, subjects, pairs and expressions. */
function analysisSections(analysis: AnalysisSnapshot, feelingsHeading: string, pairLimit: number): string[] {
  return [
    feelingsHeading,
    ...termLines(analysis.feelings),
    '',
    '## 最关注的音乐对象',
    ...termLines(analysis.subjects),
    '',
    '## 对象与描述词',
    ...pairLines(analysis.pairs, pairLimit),
    '',
    '## 表达方式',
    ...termLines(analysis.expressions),
  ];
}

/** A self-note on the month: an entry of type `month`. */
export type MonthSelfNote = Pick<ReviewEntry, 'title' | 'content'>;

/**
 * The snapshot holds self-notes by id alone, so the caller has to supply their titles and texts.
 */
export function renderMonthlySummaryMarkdown(snapshot: MonthlySummarySnapshot, selfNotes: readonly MonthSelfNote[]): string {
  const { analysis, context } = snapshot;
  const lines = [
    `# ${snapshot.year} 年 ${snapshot.month} 月听感总结`,
    '',
    `主题：${snapshot.theme.name}`,
    basisLine(snapshot),
    `模式：${summaryModeLabel(snapshot.mode)}`,
    `分析乐评：${analysis.sourceEntryCount} 篇`,
    '',
    ...analysisSections(analysis, '## 本月主要感受', MONTHLY_PAIR_LINES),
  ];
  // Optional sections bring their own leading blank line, so leaving one out leaves no gap behind.
  if (context.insights.length > 0) {
    lines.push('', '## 日期与天气切片', ...bulletLines(context.insights.map((insight) => insight.text)));
  }
  // Written even when there are no quotes; the heading then stands alone.
  lines.push('', '## 代表原句', ...bulletLines(analysis.representativeQuotes.slice(0, MONTHLY_QUOTES).map((quote) => quote.sentence)));
  if (selfNotes.length > 0) {
    lines.push('', '## 本月自述', ...selfNotes.map((note) => `### ${note.title}\n${note.content}`));
  }
  return lines.join('\n');
}

/**
 * The mode is not printed here, unlike in the month's text.
 */
export function renderYearlySummaryMarkdown(snapshot: YearlySummarySnapshot): string {
  const { analysis, context } = snapshot;
  const lines = [
    `# ${snapshot.year} 年私人听感标本册`,
    '',
    snapshot.title,
    basisLine(snapshot),
    `分析乐评：${analysis.sourceEntryCount} 篇；涉及月份：${snapshot.months.length} 个。`,
    '',
    ...analysisSections(analysis, '## 年度主要感受', YEARLY_PAIR_LINES),
  ];
  if (snapshot.migrations.length > 0) {
    lines.push('', '## 审美迁徙', ...bulletLines(snapshot.migrations.map((migration) => migration.text)));
  }
  if (context.insights.length > 0) {
    lines.push('', '## 日期与天气背景', ...bulletLines(context.insights.map((insight) => insight.text)));
  }
  lines.push('', '## 年度代表原句', ...bulletLines(analysis.representativeQuotes.slice(0, YEARLY_QUOTES).map((quote) => quote.sentence)));
  // Undated reviews count in the review total but in no month: four months and 2 undated reviews
  // give `涉及月份：4 个` and a closing that starts with `2 篇`.
  const closing =
    snapshot.undatedEntryCount > 0
      ? `${snapshot.undatedEntryCount} 篇无月份乐评只参加全年总体统计。`
      : '没有重复分析月度总结文案。';
  lines.push('', `以上内容只根据本地保存的真实乐评生成，${closing}`);
  return lines.join('\n');
}
