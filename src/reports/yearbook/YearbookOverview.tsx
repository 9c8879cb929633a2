/*
 * Draws the overview of one year in two forms, one for a year with formal records and one for a
 * year without. Both get the works from the caller and hold no state of their own; a chosen month
 * and an opened export go back out through callbacks. In the first form the number of works
 * decides the layout: six or more bring the month bars, five or fewer bring a short note and the
 * compact quotes.
 */
import { Link } from 'react-router';
import type { ReactNode } from 'react';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { countByMonth, isFutureMonth } from '../reportHelpers';
import { MonthContrastList } from './MonthContrastList';
import { NewAndBacklistSummary, YearFacts, YearQuoteList } from './yearbookPanels';
import { YearRecordList } from './YearRecordList';
import { ExportButton, type ExportingView, type YearbookViewBase } from './yearbookViewParts';

interface MonthBarsProps {
  year: number;
  works: readonly ReviewEntry[];
  /**
   * The month as text, as it stands in the address, e.g. "2"; null when none is chosen.
   */
  selected: string | null;
  onChoose: (month: number) => void;
}

function MonthBars({ year, works, selected, onChoose }: MonthBarsProps) {
  const counts = countByMonth(works);
  // The floor of 1 keeps the bar height from dividing by zero if no month had a count. With a
  // largest count of 4, a month of 2 gets (2 / 4) * 124 = 62px, the month of 4 gets the full
  // 124px, and an empty month gets 0px.
  const largest = Math.max(1, ...counts);
  return (
    <section className="journal-card journal-month-bars-card">
      <h3>月份记录</h3>
      <p className="journal-note">按乐评记录时间统计；后续修改不改变月份。</p>
      <div className="journal-month-bars" role="group" aria-label="十二个月记录数量">
        {counts.map((count, index) => {
          // Counts start at index 0 for January, while the label, the key and onChoose use 1 to
          // 12. The pressed state compares text, so "2" matches February and "02" would match
          // nothing. The dash needs both a zero count and a month still to come; the current month
          // without records therefore reads 0.
          const month = index + 1;
          return (
            <button key={month} type="button" aria-label={`${month}月：${count}篇记录`} aria-pressed={selected === String(month)} onClick={() => onChoose(month)}>
              {/* The month comes first in the text, as in the name; the style puts it under the bar. */}
              <span className="journal-bar-label">{month}月</span>
              <span className="journal-bar-count">{count === 0 && isFutureMonth(year, month) ? '—' : count}</span>
              <span className="journal-bar" style={{ height: `${(count / largest) * 124}px` }} />
            </button>
          );
        })}
      </div>
      <p className="journal-note">0：暂无记录{'\u3000'}—：月份未到</p>
      <MonthContrastList entries={works} />
    </section>
  );
}

interface OverviewProps extends YearbookViewBase, ExportingView {
  cutoff: string;
  scope: ReactNode;
  /**
   * Not nullable, so the caller has to pass an edition even when none has been saved for the year.
   */
  edition: JournalEdition;
  selectedMonth: string | null;
  onChooseMonth: (month: number) => void;
}

/** The year at a glance: facts, month bars once there are enough records, the record list and the exports. */
export function YearbookOverview({ year, works, href, tail, cutoff, scope, edition, selectedMonth, onChooseMonth, openExport, exportDialog }: OverviewProps) {
  // Months with at least one record: two works in January and one in March give 2.
  const activeMonths = countByMonth(works).filter((count) => count > 0).length;
  // The tests for 6 or more and for 5 or fewer are complements and have to move together; a gap
  // would leave some years with neither bars nor quotes, an overlap would show both.
  return (
    <div className="journal-view">
      <h2>年度总览</h2>
      <p className="journal-note">
        {year} 年 · 记录截至 {cutoff}
      </p>
      <p className="journal-count">
        <strong>{works.length} 篇记录</strong> <span>{activeMonths} 个记录月份</span>
      </p>
      <YearFacts entries={works} />
      {scope}
      <NewAndBacklistSummary entries={works} year={year} />
      {works.length >= 6 ? (
        <MonthBars year={year} works={works} selected={selectedMonth} onChoose={onChooseMonth} />
      ) : (
        <p className="journal-note">当前记录较少，先完整呈现作品与原文摘录，暂不做月份趋势解读。</p>
      )}
      {works.length <= 5 ? <YearQuoteList entries={works} href={href} edition={edition} compact /> : null}
      <YearRecordList entries={works} href={href} />
      <div className="journal-actions">
        <ExportButton label="保存概览图片" onOpen={openExport('overview')} />
        <ExportButton label="保存全年记录索引" onOpen={openExport('index')} />
        <ExportButton label="分批保存全年作品全文" onOpen={openExport('works')} />
      </div>
      <p className="journal-note">导出收录全年 {works.length} 篇，不受当前筛选或折叠影响。</p>
      {tail}
      {exportDialog}
    </div>
  );
}

interface EmptyYearProps extends YearbookViewBase {
  scope: ReactNode;
  /**
   * The ranking card needs at least one album, so null and an empty ranking both leave it out.
   */
  saved: AlbumRanking | null;
  rankingError: string;
}

/** A year without formal records still shows its scope, and a ranking kept from records since deleted. */
export function YearbookEmptyYear({ year, works, href, tail, scope, saved, rankingError }: EmptyYearProps) {
  // The error and the saved ranking are separate tests, not a chain, so neither hides the other.
  return (
    <div className="journal-view">
      <h2>年度总览</h2>
      <p className="journal-note">{year} 年 · 按乐评记录时间</p>
      <p className="journal-count">0 篇正式音乐记录</p>
      <YearFacts entries={works} />
      {scope}
      <NewAndBacklistSummary entries={works} year={year} />
      <div className="journal-empty">
        <span className="journal-empty-sign">＋</span>
        <strong>这一年还没有正式音乐记录</strong>
        <p>写下一点听歌感受，正式保存后就会出现在这里。</p>
        <p className="journal-note">草稿不会计入年度总结。</p>
        <div className="journal-actions">
          <Link to="/new">写第一篇记录</Link>
          <Link to="/drafts">打开草稿箱</Link>
        </div>
        <p className="journal-note">已有其他年份的记录？可以通过右上角切换年份。</p>
      </div>
      {rankingError ? (
        <p className="journal-error" role="alert">
          {rankingError}；重新打开本页可重试。
        </p>
      ) : null}
      {saved && saved.albums.length > 0 ? (
        <section className="journal-card">
          <h3>我的年度专辑榜单</h3>
          <p className="journal-note">榜单已保存；即使原乐评已删除，仍可查看与导出。</p>
          <div className="journal-actions">
            <Link to={href('rank')}>查看年度专辑榜单（{saved.albums.length} 张）</Link>
            <Link to={href('rank-edit')}>编辑榜单</Link>
          </div>
        </section>
      ) : null}
      {tail}
    </div>
  );
}
