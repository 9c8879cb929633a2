/*
 * Lays out the yearly page from the single object that useYearlyListening returns; the only state
 * of its own is whether the share dialog is open. Controls and counts come first, then the month
 * index, the weather and correction settings, and the button that generates the book. Below them
 * stands the saved work: the artwork for a readable snapshot, the legacy view for a row without
 * one, otherwise a loading shape or an empty text.
 */
import { useState } from 'react';
import { dateBasisLabels } from '../../dates/dateBasis';
import { BasisSwitch } from './BasisSwitch';
import { LegacySummaryView } from './LegacySummaryView';
import { ListeningFrame } from './ListeningFrame';
import { reportBasisOf } from './listeningModel';
import { SemanticOverrideList } from './SemanticOverrideList';
import { SummaryShareDialog } from './SummaryShareDialog';
import { useYearlyListening } from './useYearlyListening';
import { WeatherCitySettings } from './WeatherCitySettings';
import { YearMonthIndex, YearSelfNotes, YearStatCards } from './YearlyListeningSections';
import { YearbookArtwork } from '../listeningBook/YearbookArtwork';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { EmptyText } from '../../frame/kit/pageKit';
import { YearbookPosterExport } from '../share/YearbookPosterExport';

/** The year's specimen book: its counts, its twelve months, the book itself and what it is made from. */
export function YearlyListeningPage() {
  const listening = useYearlyListening();
  // While busy, both the year select and the generate button are disabled, so neither can be used
  // during a running generation.
  const { year, setYear, basis, switchBasis, entries, entriesFailure, retry, view, busy, options, counts } = listening;
  // Here inYear includes the self notes and reviews does not: with 14 entries and 12 reviews the
  // hint reports 2 self notes. When needsRegeneration is set, a saved snapshot is still drawn, but
  // with an empty entry list and without the poster export.
  const { inYear, reviews, selfNotes, snapshot, mismatch, needsRegeneration, cards, generate } = listening;
  // Sharing works from the stored row and not from the snapshot, so a legacy summary can be shared
  // too.
  const [shareOpen, setShareOpen] = useState(false);

  const lead = '不统计听了多久，只整理你如何感受、评价和描述音乐。';
  // Unreadable entries replace the whole page, switch and settings included. The milder
  // view.failure further down only replaces the stat cards and hides the month index.
  if (entriesFailure) {
    return (
      <ListeningFrame title="私人听感标本册" lead={lead}>
        <LoadFailure what="记录" error={entriesFailure.error} onRetry={retry} />
      </ListeningFrame>
    );
  }

  // The order of the tests at the end matters: a saved work wins over failure and loading, and a
  // failure shows nothing there because its message already stands in place of the stat cards. The
  // poster export also waits until entries is no longer null.
  return (
    <ListeningFrame title="私人听感标本册" lead={lead}>
      <BasisSwitch basis={basis} counts={counts} onSwitch={switchBasis} />
      <div className="listening-year-row">
        <label>
          年份
          <select value={year} disabled={busy} onChange={(event) => setYear(Number(event.target.value))}>
            {options.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </label>
        <span>{reviews.length} 篇可分析乐评</span>
      </div>
      {inYear.length > reviews.length ? (
        <p className="listening-hint">
          其中 {reviews.length} 篇歌曲/专辑乐评参与分析，另有 {inYear.length - reviews.length} 篇月度/年度自述，单独保留。
        </p>
      ) : null}
      {view.failure ? (
        <LoadFailure what="年度" error={view.failure.error} onRetry={retry} />
      ) : (
        <YearStatCards stats={view.stats} />
      )}
      <YearMonthIndex cards={cards} hidden={view.failure !== null} />
      <WeatherCitySettings />
      <SemanticOverrideList />
      <button type="button" className="primary listening-wide-button" disabled={busy || reviews.length === 0} onClick={() => void generate()}>
        {busy ? '正在装订标本册…' : view.row && !mismatch ? '重新生成年度标本册' : '生成年度标本册'}
      </button>
      {view.message ? (
        <p className="listening-message" role="status">
          {view.message}
        </p>
      ) : null}
      {mismatch && snapshot ? (
        <p className="listening-notice">
          当前标本册按{dateBasisLabels[reportBasisOf(snapshot)]}生成，请按{dateBasisLabels[basis]}重新生成。
        </p>
      ) : null}
      {needsRegeneration && snapshot ? (
        <p className="listening-notice">
          当前已有 {reviews.length} 篇可分析乐评，上次标本册收录 {snapshot.analysis.sourceEntryCount} 篇。记录或日期口径已变化，请重新生成后查看和导出。
        </p>
      ) : null}
      {view.row ? (
        <button type="button" className="listening-share-button" onClick={() => setShareOpen(true)}>
          分享已保存的年度标本册
        </button>
      ) : null}
      {snapshot && entries !== null && !needsRegeneration ? <YearbookPosterExport snapshot={snapshot} entries={reviews} /> : null}
      {snapshot ? (
        <YearbookArtwork snapshot={snapshot} entries={needsRegeneration ? [] : reviews} />
      ) : view.row ? (
        <LegacySummaryView summary={view.row} />
      ) : view.failure ? null : view.loading ? (
        <LoadingShape text="正在读取年度记录…" cards={2} />
      ) : (
        <EmptyText text="还没有保存年度标本册。" />
      )}
      <YearSelfNotes selfNotes={selfNotes} />
      {shareOpen && view.row ? <SummaryShareDialog row={view.row} onClose={() => setShareOpen(false)} /> : null}
    </ListeningFrame>
  );
}
