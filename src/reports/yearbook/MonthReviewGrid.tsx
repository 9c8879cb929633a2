/*
 * Draws the monthly review section of one year: a record count, an error alert when there is one,
 * and then either a loading shape or a grid of link cards. It keeps no state, so the cards show
 * exactly the month states the parent hands in, in that order. An error does not replace the grid:
 * the alert stands above it, while loading alone hides the cards.
 */
import { Link } from 'react-router';
import type { ReviewEntry } from '../../records/types';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { formatDotDate, monthStateLabel, type MonthReviewState } from './monthReview';
import { twoDigits } from './yearbookData';

export interface MonthReviewGridProps {
  year: number;
  entries: readonly ReviewEntry[];
  states: readonly MonthReviewState[];
  loading: boolean;
  error: string;
}

/**
 * The summary is tested first, so a month that has one shows its generation date even when its
 * count is 0. Without a summary, a count of 3 gives the line saying a report can be generated and
 * a count of 0 the line saying nothing counted that month.
 */
function cardLine(state: MonthReviewState): string {
  if (state.summary) return `月报生成于 ${formatDotDate(state.summary.generatedAt)}`;
  return state.count > 0 ? '进入月报页可生成' : '该月没有计入年度回顾的正式音乐记录';
}

export function MonthReviewGrid({ year, entries, states, loading, error }: MonthReviewGridProps) {
  return (
    <section className="journal-months">
      <h2>月度回顾</h2>
      <p className="journal-note">{year} 年 · 按乐评记录时间查看每月正式音乐记录与月报状态。</p>
      <p className="journal-count">{entries.length} 篇正式音乐记录</p>
      {error ? (
        <p className="journal-error" role="alert">
          {error}；状态已按需要更新保守显示。
        </p>
      ) : null}
      {loading ? (
        <LoadingShape text="正在读取月报状态…" tiles={3} />
      ) : (
        <div className="journal-month-grid">
          {states.map((state) => (
            <Link key={state.month} to={`/summary/${year}/${state.month}`} className={`journal-month-card journal-month-${state.state}`}>
              <strong className="journal-month-number">{twoDigits(state.month)}</strong>
              <span>{state.count > 0 ? `${state.count} 篇正式音乐记录` : '暂无正式音乐记录'}</span>
              <span className="journal-month-line">{cardLine(state)}</span>
              <span className="journal-month-state">{monthStateLabel[state.state]}</span>
              <span aria-hidden="true" className="journal-month-arrow">
                →
              </span>
            </Link>
          ))}
        </div>
      )}
      <p className="journal-note">月报状态依据当前正式音乐记录的来源快照判断；记录变化后会显示“需要更新”。月度、年度自述与草稿单独保留。</p>
    </section>
  );
}
