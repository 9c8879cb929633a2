/*
 * Shows the work of one month, taken from the route, with controls to switch the date basis,
 * generate and share. The outer component only checks the route; the inner one draws what
 * useMonthlyListening returns for the year, month and basis. A failure replaces the whole body.
 * Otherwise a readable snapshot becomes the artwork, a row without one shows its stored text, and
 * with no row the page shows a loading shape or an empty text.
 */
import { useState } from 'react';
import { useParams } from 'react-router';
import { monthThemeFor } from '../../analysis/monthThemes';
import { dateBasisLabels } from '../../dates/dateBasis';
import { BasisSwitch } from './BasisSwitch';
import { ListeningFrame } from './ListeningFrame';
import { parseRouteMonth, reportBasisOf } from './listeningModel';
import { SummaryShareDialog } from './SummaryShareDialog';
import { useMonthlyListening } from './useMonthlyListening';
import { useReportBasis } from './useReportBasis';
import { MonthlyArtwork } from '../listeningBook/MonthlyArtwork';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { EmptyText } from '../../frame/kit/pageKit';
import { ReaderView } from '../../frame/reader/ReaderView';

export function MonthlyListeningPage() {
  const params = useParams();
  const route = parseRouteMonth(params.year, params.month);
  // This check has its own component because hooks may not follow a conditional return: the inner
  // one can call its hooks freely, knowing that year and month were parsed.
  if (!route) {
    return (
      <ListeningFrame title="月份无效">
        <EmptyText text="没有找到这个月份。" />
      </ListeningFrame>
    );
  }
  // A new month is a new page: its state starts empty and late answers of the old one are dropped.
  return <MonthlyListeningWork key={`${route.year}-${route.month}`} year={route.year} month={route.month} />;
}

function MonthlyListeningWork({ year, month }: { year: number; month: number }) {
  // The basis feeds the hook below, so switching it changes what counts, status and mismatch refer
  // to without remounting the page.
  const [basis, switchBasis] = useReportBasis();
  // The saved work stays on screen when it is out of date: a null sourceFingerprint on the row, or
  // a mismatch of basis, only adds a notice above it.
  const { view, retry, snapshot, counts, musicCount, selfNotes, mismatch, toolbar, generate } = useMonthlyListening(year, month, basis);
  // The dialog also requires view.row, so it disappears with the row even while this is still
  // true.
  const [shareOpen, setShareOpen] = useState(false);
  // May be missing; the lead then starts with an empty name.
  const theme = monthThemeFor(month);

  const title = `${year} 年 ${month} 月`;
  // The progress key names year and month but not the basis, so both bases share one reading
  // position. The back link does carry the basis, along with the year.
  return (
    <ReaderView
      progressKey={`month:${year}:${month}`}
      title={title}
      backTo={`/summary?year=${year}&view=months&basis=${basis}`}
      backLabel="月份目录"
      actions={
        view.row ? (
          <button type="button" onClick={() => setShareOpen(true)}>
            分享
          </button>
        ) : null
      }
    >
      <ListeningFrame
        title={title}
        lead={view.failure ? `${theme?.name ?? ''} · 按${dateBasisLabels[basis]}统计` : `${theme?.name ?? ''} · ${musicCount} 篇歌曲或专辑乐评 · 按${dateBasisLabels[basis]}统计`}
      >
        {view.failure ? (
          <LoadFailure
            what="月份"
            error={view.failure.error}
            onRetry={retry}
          />
        ) : (
          <>
            <BasisSwitch basis={basis} counts={counts} onSwitch={switchBasis} />
            <div className="listening-toolbar">
              <span className="listening-status">{toolbar.status}</span>
              <button type="button" className="primary" disabled={toolbar.disabled} onClick={() => void generate()}>
                {toolbar.button}
              </button>
            </div>
            {view.message ? (
              <p className="listening-message" role="status">
                {view.message}
              </p>
            ) : null}
            {view.row && view.row.sourceFingerprint === null ? (
              <p className="listening-notice">乐评或本月自述已经变化，当前保留的是上一次作品；重新生成后更新。</p>
            ) : null}
            {mismatch && snapshot ? (
              <p className="listening-notice">
                当前作品按{dateBasisLabels[reportBasisOf(snapshot)]}生成，请按{dateBasisLabels[basis]}重新生成。
              </p>
            ) : null}
            {snapshot ? (
              <MonthlyArtwork snapshot={snapshot} reflections={selfNotes} />
            ) : view.row ? (
              <div className="detail-card listening-unreadable">
                <p className="listening-error">已保存的月报无法读取，请重新生成。下方保留文字内容。</p>
                <div className="listening-stored-text">{view.row.content}</div>
              </div>
            ) : view.loading ? (
              <LoadingShape cards={2} />
            ) : (
              <EmptyText text={musicCount > 0 ? '还没有生成这个月的听感作品。' : '这个月还没有歌曲或专辑乐评。'} />
            )}
          </>
        )}
      </ListeningFrame>
      {shareOpen && view.row ? <SummaryShareDialog row={view.row} onClose={() => setShareOpen(false)} /> : null}
    </ReaderView>
  );
}
