// What the specimen-book views show, worked out from a stored snapshot: labels, quote order,
// metric bars, the month cover's words and the links between months. Pure.

import type { AestheticMigrationKind, MonthlySummarySnapshot, SummaryMode } from '../../analysis/summarySnapshot';
import type { RepresentativeQuote, TermAggregate, TermPair } from '../../analysis/semanticTypes';
import type { ListeningQuote } from '../../archive/appData';
import type { DateBasis, ReportDateBasis } from '../../dates/dateBasis';

export function monthlyModeLabel(mode: string): string {
  return mode === 'memory' ? '月度记忆卡' : '完整月度作品';
}

export function yearlyModeLabel(mode: SummaryMode | string): string {
  if (mode === 'memory') return '年度记忆卡';
  if (mode === 'compact') return '精简年鉴';
  return '完整标本册';
}

export function migrationKindLabel(kind: AestheticMigrationKind | string): string {
  if (kind === 'new') return '新出现';
  if (kind === 'persistent') return '持续';
  return '渐隐';
}

/** Where a month's or a year's preferred quote is kept; the month has no leading zero. */
export const monthQuoteScope = (year: number, month: number) => `month:${year}-${month}`;
export const yearQuoteScope = (year: number) => `year:${year}`;

/** A snapshot bound before report bases existed counts as bound under `createdAt`. */
export function reportBasisOf(snapshot: { reportBasis?: ReportDateBasis }): DateBasis {
  return snapshot.reportBasis ?? 'createdAt';
}

/** The month's page, with the basis the book was bound under when it has one. */
export function summaryMonthPath(year: number, month: number, basis?: ReportDateBasis): string {
  return `/summary/${year}/${month}${basis ? `?basis=${basis}` : ''}`;
}

export interface OrderedQuotes {
  quotes: RepresentativeQuote[];
  preferred: RepresentativeQuote | null;
}

/**
 * The stored choice counts only while the snapshot still holds that very sentence of that entry;
 * it then leads, the others follow in the snapshot's order.
 */
export function orderQuotes(quotes: readonly RepresentativeQuote[], stored: ListeningQuote | null): OrderedQuotes {
  const preferred = stored ? quotes.find((quote) => quote.entryId === stored.entryId && quote.sentence === stored.sentence) : undefined;
  if (!preferred) return { quotes: [...quotes], preferred: null };
  return { quotes: [preferred, ...quotes.filter((quote) => quote !== preferred)], preferred };
}

export type QuoteButton = { label: '已设为首句'; enabled: false } | { label: '系统首句' | '设为首句'; enabled: true };

export function quoteButton(quote: RepresentativeQuote, index: number, preferred: RepresentativeQuote | null): QuoteButton {
  if (preferred && quote === preferred) return { label: '已设为首句', enabled: false };
  if (!preferred && index === 0) return { label: '系统首句', enabled: true };
  return { label: '设为首句', enabled: true };
}

export const SHOWN_ROWS = 6;

export interface MetricRow {
  metric: TermAggregate;
  /** Bar length as a share of the track, 8 to 100. */
  percent: number;
  label: string;
}

/** The first six metrics; the scale is the first row's count, so a later larger count fills the track. */
export function metricRows(metrics: readonly TermAggregate[]): MetricRow[] {
  const rows = metrics.slice(0, SHOWN_ROWS);
  const scale = rows[0]?.count || 1;
  return rows.map((metric) => ({
    metric,
    percent: Math.min(100, Math.max(8, (metric.count / scale) * 100)),
    label: `${metric.name}，${metric.count} 次，涉及 ${metric.entryCount} 篇乐评`,
  }));
}

export const shownPairs = (pairs: readonly TermPair[]): TermPair[] => pairs.slice(0, SHOWN_ROWS);

export const coverLayouts = [
  'frost-cover',
  'seal-cover',
  'botanical-cover',
  'rain-cover',
  'sunlight-cover',
  'water-cover',
  'heat-cover',
  'night-cover',
  'drawer-cover',
  'ticket-cover',
  'cloth-cover',
  'letter-cover',
] as const;

export type CoverLayout = (typeof coverLayouts)[number];

export interface MonthCoverWords {
  layout: CoverLayout;
  eyebrow: string;
  title: string;
  meta: string;
  feeling: string;
  subject: string;
  pair: TermPair | null;
}

export function monthCoverWords(snapshot: Pick<MonthlySummarySnapshot, 'month' | 'theme' | 'title' | 'mode' | 'analysis'>): MonthCoverWords {
  const { analysis } = snapshot;
  return {
    layout: coverLayouts[snapshot.month - 1] ?? 'frost-cover',
    eyebrow: snapshot.theme.eyebrow,
    title: snapshot.title,
    meta: `${analysis.sourceEntryCount} 篇乐评 · ${monthlyModeLabel(snapshot.mode)}`,
    feeling: analysis.feelings[0]?.name ?? '听感待显影',
    subject: analysis.subjects[0]?.name ?? '声音本身',
    pair: analysis.pairs[0] ?? null,
  };
}
