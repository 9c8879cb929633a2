/*
 * Chooses what to show for one year from the view in the address. The data hook supplies works,
 * edition, ranking and month data; the export and save hooks build on these, and the views get the
 * results as props. The order of the branches matters: months and the two ranking views come
 * before the test for an empty year, the remaining views after it.
 */
import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import type { ReviewEntry } from '../../records/types';
import { MonthReviewGrid } from './MonthReviewGrid';
import { useYearbookData } from './useYearbookData';
import { useYearbookExport } from './useYearbookExport';
import { useYearbookSaves } from './useYearbookSaves';
import { YearbookCoverView } from './YearbookCoverView';
import { recordCutoffText, summaryHref } from './yearbookData';
import { YearbookEditionEditView, YearbookRankEditView } from './YearbookEditViews';
import { YearbookEmptyYear, YearbookOverview } from './YearbookOverview';
import { NewAndBacklistSummary, RecordScopeSummary, ReflectionList, YearbookSecondaryNav, type YearbookHref } from './yearbookPanels';
import { YearbookRankView } from './YearbookRankView';
import { YearbookQuotesView, YearbookWorkView } from './YearbookReaderViews';

export function YearbookView({ year, all }: { year: number; all: readonly ReviewEntry[] }) {
  const [searchParams] = useSearchParams();
  const search = searchParams.toString();
  const view = searchParams.get('view') ?? 'cover';
  // All the hooks run before the first branch, as React needs the same hooks in the same order on
  // each render, whichever view is shown.
  const data = useYearbookData(year, all);
  const { works, reflections, edition, ranking, monthData, loadedEdition, candidates } = data;
  const { exportKind, openExport, exportDialog } = useYearbookExport(year, works, edition.value, ranking.value);
  // The save hook receives the setters of the data hook, so saved values and shown values share
  // one state.
  const saves = useYearbookSaves(year, search, data.setEdition, data.setRanking);
  const [sharing, setSharing] = useState(false);

  // Links are built on the current query, so other parameters survive: year=2025&cover=w1 with the
  // target work and w0 gives /summary?year=2025&cover=w1&view=work&entry=w0.
  const href: YearbookHref = (target, entryId) => summaryHref(search, year, target, entryId);
  const tail = (
    <>
      <ReflectionList entries={reflections} />
      <YearbookSecondaryNav year={year} />
    </>
  );
  const scope = <RecordScopeSummary musicCount={works.length} reflectionCount={reflections.length} draftCount={data.draftCount} />;
  const base = { year, works, href, tail };
  const saved = ranking.value;
  const rankingError = ranking.error;

  if (view === 'months') {
    // An error ends the loading state too; summaries may still be null then, and the grid shows
    // the message.
    const loading = monthData.summaries === null && monthData.error === '';
    return (
      <div className="journal-view">
        <MonthReviewGrid year={year} entries={works} states={data.states} loading={loading} error={monthData.error} />
        {scope}
        <NewAndBacklistSummary entries={works} year={year} />
        {tail}
        {exportDialog()}
      </div>
    );
  }
  // Comes before the test for an empty year because a ranking can outlive the reviews it was made
  // from.
  if (view === 'rank-edit') {
    // A missing parameter is null, which Number turns into 0; that is why 0 counts as no rank.
    // Text such as abc becomes NaN and is dropped as well, while 5 passes even if the ranking is
    // shorter.
    const focusValue = Number(searchParams.get('focusRank'));
    const focusRank = Number.isFinite(focusValue) && focusValue !== 0 ? focusValue : undefined;
    return <YearbookRankEditView {...base} saved={saved} rankingError={rankingError} focusRank={focusRank} onSave={saves.saveRanking} />;
  }
  if (view === 'rank') {
    return <YearbookRankView {...base} saved={saved} rankingError={rankingError} candidates={candidates} openExport={openExport} exportDialog={exportDialog()} />;
  }
  // From here on the views can rely on at least one work. In an empty year, edit, quotes and
  // unknown views end here too.
  if (works.length === 0) return <YearbookEmptyYear {...base} scope={scope} saved={saved} rankingError={rankingError} />;

  const cutoff = recordCutoffText(year);
  switch (view) {
    case 'work':
      return <YearbookWorkView works={works} href={href} entryId={searchParams.get('entry')} sharing={sharing} onSharingChange={setSharing} />;
    case 'quotes':
      return <YearbookQuotesView year={year} works={works} href={href} edition={loadedEdition} openExport={openExport} exportDialog={exportDialog()} />;
    case 'edit':
      return <YearbookEditionEditView {...base} edition={edition} onSave={saves.saveEdition} />;
    case 'overview':
      return (
        <YearbookOverview
          {...base}
          cutoff={cutoff}
          scope={scope}
          edition={loadedEdition}
          selectedMonth={searchParams.get('month')}
          onChooseMonth={saves.chooseMonth}
          openExport={openExport}
          exportDialog={exportDialog()}
        />
      );
    // The cover gets exportDialog as a function and places the dialog itself, while the other
    // views get the finished element.
    case 'cover':
      return (
        <YearbookCoverView
          {...base}
          cutoff={cutoff}
          scope={scope}
          edition={loadedEdition}
          editionError={edition.error}
          coverId={searchParams.get('cover')}
          saved={saved}
          rankingError={rankingError}
          candidates={candidates}
          openExport={openExport}
          exportDialog={exportDialog}
          coverExportOpen={exportKind === 'cover'}
        />
      );
    // An unknown view still offers a way back and the shared tail instead of an empty page.
    default:
      return (
        <div className="journal-view">
          <Link to={href('cover')}>返回年度封面</Link>
          {tail}
        </div>
      );
  }
}
