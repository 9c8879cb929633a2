/*
 * Compares the rendered Markdown of monthly and yearly summaries with exact expected texts, two of
 * them kept in fixture files. Each text test builds a snapshot from sample reviews and renders it,
 * so a change in the analysis can fail these tests as well as one in the rendering. The
 * whole-summary tests run once in each of two time zones and must give the same text in both.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dayReview, octoberReviews, octoberSelfNote, octoberWeather, yearReviews } from './fixtures/summaryReviews';
import { renderMonthlySummaryMarkdown, renderYearlySummaryMarkdown, summaryModeLabel, termLines } from './summaryMarkdown';
import { buildMonthlySummarySnapshot, buildYearlySummarySnapshot } from './summarySnapshot';
import type { TermAggregate } from './semanticTypes';

/**
 * Resolved against this module's own address, so the working directory does not matter.
 */
const golden = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const entries = [...yearReviews, ...octoberReviews, octoberSelfNote];
/**
 * The date lies in June, but the null month overrides it and makes the review undated.
 */
const undated = (n: number) => dayReview(n, '2025-06-01', '温柔的人声', { month: null });

// One zone lies ahead of UTC and the other behind it, so a date shifted by local time would show
// up in at least one run.
describe.each(['Asia/Shanghai', 'America/New_York'])('Markdown texts in %s', (zone) => {
  // Read while tests are being collected, before either beforeAll has changed the zone.
  const originalZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  test('a full month with insights and a self-note', () => {
    // The self-note is among the entries and is also passed to the renderer, which takes notes as
    // a separate argument.
    const snapshot = buildMonthlySummarySnapshot(2025, 10, entries, octoberWeather);
    expect(renderMonthlySummaryMarkdown(snapshot, [octoberSelfNote])).toBe(golden('monthlySummary.golden.md'));
  });

  test('a year with migrations and an insight, generated from its months', () => {
    // The year is built from monthly snapshots rather than from reviews; the empty list is the
    // place for undated ones.
    const months = [10, 3, 5, 9].map((month) => buildMonthlySummarySnapshot(2025, month, entries, octoberWeather));
    expect(renderYearlySummaryMarkdown(buildYearlySummarySnapshot(2025, months, []))).toBe(golden('yearlySummary.golden.md'));
  });

  test('a small month under the release basis: no feelings, no pairs, no quotes, no notes', () => {
    // Listened to in May but released in March: under the release basis the review belongs to
    // month 3, whose theme is at index 2. Its text has 4 code units, too short for a quote, so
    // that heading stays empty.
    const review = dayReview(1, '2025-05-20', '鼓点很稳', { releaseDate: '2025-03-05' });
    const snapshot = buildMonthlySummarySnapshot(2025, 3, [review], [], [], 'releaseDate');
    expect(renderMonthlySummaryMarkdown(snapshot, [])).toBe(
      [
        '# 2025 年 3 月听感总结',
        '',
        '主题：植物标本页',
        '统计口径：专辑/歌曲发行时间',
        '模式：记忆卡',
        '分析乐评：1 篇',
        '',
        '## 本月主要感受',
        '本期较少描述这一方面。',
        '',
        '## 最关注的音乐对象',
        '- 节奏：1 次，涉及 1 篇乐评',
        '',
        '## 对象与描述词',
        '',
        '## 表达方式',
        '本期较少描述这一方面。',
        '',
        '## 代表原句',
      ].join('\n'),
    );
  });

  test('a year of undated reviews only', () => {
    // With no months at all, the totals come from the undated reviews alone: two reviews with one
    // 温柔 each give 2 hits in 2 reviews.
    const snapshot = buildYearlySummarySnapshot(2025, [], [undated(1), undated(2)]);
    expect(renderYearlySummaryMarkdown(snapshot)).toBe(
      [
        '# 2025 年私人听感标本册',
        '',
        '2025，温柔落在人声上',
        '统计口径：首次正式保存时间',
        '分析乐评：2 篇；涉及月份：0 个。',
        '',
        '## 年度主要感受',
        '- 温柔：2 次，涉及 2 篇乐评',
        '',
        '## 最关注的音乐对象',
        '- 人声：2 次，涉及 2 篇乐评',
        '',
        '## 对象与描述词',
        '- 人声 × 温柔：2 次，涉及 2 篇乐评',
        '',
        '## 表达方式',
        '本期较少描述这一方面。',
        '',
        '## 年度代表原句',
        '',
        '以上内容只根据本地保存的真实乐评生成，2 篇无月份乐评只参加全年总体统计。',
      ].join('\n'),
    );
  });
});

describe('Markdown pieces', () => {
  // An unknown mode is not an error; it reads the same as full.
  test.each([
    ['memory', '记忆卡'],
    ['compact', '精简版'],
    ['full', '完整作品'],
    ['other', '完整作品'],
  ])('mode %s reads %s', (mode, label) => {
    expect(summaryModeLabel(mode)).toBe(label);
  });

  const term = (name: string, count: number): TermAggregate => ({ name, category: '情绪', count, entryCount: 1, entryIds: [], evidence: [] });

  test('term lines show the first eight terms, or one line for none', () => {
    // Nine terms with counts from 9 down to 1, so the one cut off is 壬 with count 1.
    const terms = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬'].map((name, index) => term(name, 9 - index));
    expect(termLines(terms)).toEqual(terms.slice(0, 8).map((item) => `- ${item.name}：${item.count} 次，涉及 1 篇乐评`));
    expect(termLines([])).toEqual(['本期较少描述这一方面。']);
  });

  test('a month\'s self-notes follow in order, each with its title and its content as stored', () => {
    const snapshot = buildMonthlySummarySnapshot(2025, 10, entries);
    const notes = [
      { title: '上旬', content: '  第一段\n\n第二段 ' },
      { title: '下旬', content: '' },
    ];
    // Spaces and blank lines inside a note survive untouched, and an empty note still gets its
    // title followed by an empty line. Nothing comes after the notes.
    expect(renderMonthlySummaryMarkdown(snapshot, notes).split('\n## 本月自述\n')[1]).toBe('### 上旬\n  第一段\n\n第二段 \n### 下旬\n');
  });
});
