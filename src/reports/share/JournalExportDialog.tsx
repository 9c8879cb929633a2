/*
 * Chains three hooks: the export options decide what is drawn, the preview hook turns them into
 * pages and a session, and the delivery hook takes both to save, share or copy. The session
 * carries the current page, selection, saved pages, share batch, prepared share and message lines,
 * and the handlers here change it through update. One busy flag spans the dialog: handlers check
 * its ref, while controls are disabled from its state. The same body is rendered either in a modal
 * dialog or, for a single record, as a section inside another dialog.
 */
import { Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AlbumRanking, JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { onDemandScreen } from '../../frame/onDemandScreen';
import { getPlatformKind } from '../../platform/platformKind';
import { browserShareEnvironment } from './browserShareEnvironment';
import { MAX_FOLDER_SAVE_PAGES, batchAt, exportDescription, exportDialogTitle, preflightEditPath, rankPreflightIssues, shareBatches, type HideFlags } from './exportDialogModel';
import type { ExportRequestKind, PageImageOptions } from './exportTypes';
import { ExportActions, ExportFooter, ExportPageChooser, ExportPrivacySwitches, RankExportTools } from './JournalExportSections';
import { useModalDialog } from './modalDialog';
import type { ShareEnvironment } from './shareEnvironment';
import { useExportBusy } from './useExportBusy';
import { useExportDelivery } from './useExportDelivery';
import { useExportOptions } from './useExportOptions';
import { useExportPreview } from './useExportPreview';
import './JournalExportDialog.css';

// Previews the pages of a paged export or the ranking poster one at a time and saves or shares
// the chosen pages: to a folder, the Android gallery, browser downloads, or the system share in
// batches of nine. The ranking adds an export preflight and the article composer.

const LazyRankPublication = onDemandScreen(() => import('../publication/SourcedComposers').then((module) => module.RankPublication));

export interface JournalExportDialogProps {
  year: number;
  entries: readonly ReviewEntry[];
  /**
   * The value 'rank' turns on the ranking tools and the preflight; other kinds get an empty issue
   * list.
   */
  kind: ExportRequestKind;
  edition?: JournalEdition | null;
  /**
   * Without a ranking the article button sets an error line instead of opening the composer.
   */
  topAlbums?: AlbumRanking | null;
  /**
   * Called by the close button and also when a preflight issue sends the user to an edit page.
   */
  onClose: () => void;
  /** Shown inside the review share dialog for one record. */
  review?: boolean;
  /**
   * A review flag set in here is enough by itself to switch to the inline form.
   */
  imageOptions?: PageImageOptions;
  /** Told when a save or share starts and ends, so a dialog around it can hold still meanwhile. */
  onBusyChange?: (busy: boolean) => void;
  /** Drawing surfaces and covers; tests hand in their own. */
  env?: ShareEnvironment;
}

export function JournalExportDialog({
  year,
  entries,
  kind,
  edition,
  topAlbums,
  onClose,
  review: reviewProp = false,
  imageOptions,
  onBusyChange,
  env = browserShareEnvironment,
}: JournalExportDialogProps) {
  const navigate = useNavigate();
  const platform = getPlatformKind();
  const browser = platform === 'web';
  const review = reviewProp || imageOptions?.review === true;
  // The lazy initialiser runs once, so preview and delivery work with the same Date however often
  // the dialog renders.
  const [exportDate] = useState(() => new Date());
  const [publicationOpen, setPublicationOpen] = useState(false);
  // The ref is read at the moment a handler runs, so even a handler from an older render sees the
  // present value; busy itself drives what is rendered.
  const { busy, busyRef, setBusy } = useExportBusy(onBusyChange);
  const dialogRef = useRef<HTMLDialogElement>(null);
  // The privacy switches show and edit ownFlags, while the article composer and the lock on the
  // full-notes checkbox follow flags.
  const { ownFlags, setOwnFlags, flags, includeFull, setIncludeFull, options, givenRanking } = useExportOptions(imageOptions, review, edition, topAlbums);
  const { session, pages, current, shown, thumbUrls, update, setLines, markSaved } = useExportPreview(year, entries, kind, options, exportDate, env);

  // The busy check comes first, so the leave question is not asked when closing is impossible
  // anyway. With the composer open, a refused leave question keeps the dialog where it is.
  function requestClose() {
    if (busyRef.current) return;
    if (publicationOpen && !canLeavePage()) return;
    onClose();
  }
  // Runs in inline mode too, because hooks cannot be called conditionally; there dialogRef stays
  // null, as only a section is rendered.
  useModalDialog(dialogRef, requestClose);

  // Until pages and session exist, these fallbacks let the dialog render with zero pages, nothing
  // chosen and the first batch.
  const pageCount = pages?.length ?? 0;
  const selection = session?.selection ?? new Set<number>();
  const saved = session?.saved ?? new Set<number>();
  const batchIndex = session?.batch ?? 0;
  const batch = batchAt(selection, batchIndex);
  // A selection of exactly the maximum still passes. The flag blocks saving the selection, but
  // neither sharing a batch nor saving the current page.
  const tooMany = selection.size > MAX_FOLDER_SAVE_PAGES;
  const issues = useMemo(() => (kind === 'rank' && pages ? rankPreflightIssues(pages) : []), [kind, pages]);
  const delivery = useExportDelivery({ year, entries, kind, review, options, exportDate, env, platform, pages, session, shown, batch, issues, busyRef, setBusy, setLines, markSaved, update });

  // Ignores indexes outside the page list: with three pages it accepts 0 to 2. Moving clears the
  // error line but keeps selection and status.
  function goTo(index: number) {
    if (busyRef.current || !pages || index < 0 || index >= pages.length) return;
    update((previous) => ({ ...previous, current: index, error: '' }));
  }

  // A prepared share belongs to the old choice, so it is dropped with the status. The batch
  // returns to 0 because the old index may no longer exist: 20 pages make batches of 9, 9 and 2,
  // but cutting the choice to 5 leaves a single one.
  function changeSelection(next: Set<number>) {
    if (busyRef.current) return;
    update((previous) => ({ ...previous, selection: next, batch: 0, prepared: null, status: '' }));
  }

  // Closes without the leave question; the issue list is not rendered while the article composer
  // is on screen, so no draft is open at this point.
  function openIssue(path: string) {
    if (busyRef.current) return;
    onClose();
    void navigate(path);
  }

  function changeFlag(key: keyof HideFlags, value: boolean) {
    if (busyRef.current) return;
    setOwnFlags((previous) => ({ ...previous, [key]: value }));
  }

  const status = session ? session.status : '';
  // A session error wins over the drawing error of the current page. A page that has neither image
  // nor error is still being drawn and gives an empty string.
  const error = session ? session.error || (shown && !shown.png ? shown.error : '') : '';
  const title = exportDialogTitle(kind, review);
  const rankAlbumCount = givenRanking?.albums.length ?? 0;
  // Actions wait for the page on view to be drawn, even when the selection consists of other
  // pages.
  const canAct = (shown?.png ?? null) !== null && !busy;
  // A Set keeps the order of ticking, and a plain sort would compare as text and put 10 before 2.
  // The numeric sort turns pages ticked as 10, 2, 1 into 1, 2, 10.
  const sortedSelection = () => [...selection].sort((a, b) => a - b);

  let body: ReactNode;
  // The composer takes over the whole body but stays in the same dialog element, and closing it
  // returns to the export view. It reports its busy state into the dialog's own flag.
  if (publicationOpen && kind === 'rank' && topAlbums) {
    body = (
      <>
        <h2 className="journal-export-hidden">年度榜单公众号稿</h2>
        <Suspense fallback={<p role="status">正在打开榜单推文…</p>}>
          <LazyRankPublication year={year} rank={topAlbums} privacy={flags} onClose={() => setPublicationOpen(false)} onBusyChange={setBusy} />
        </Suspense>
      </>
    );
  } else {
    // The preview area has three states: the drawn image, a waiting note, or nothing when there is
    // an error, which the footer then shows. Changing the batch drops the prepared share, since
    // that held the pages of another batch.
    body = (
      <>
        <div className="journal-export-head">
          <h2>{title}</h2>
          <button type="button" disabled={busy} aria-label={review ? undefined : '关闭图片预览'} data-pellin-back={review ? undefined : ''} onClick={requestClose}>
            {review ? '返回摘录预览' : '关闭'}
          </button>
        </div>
        <p className="journal-export-note">{exportDescription({ kind, review, entryCount: entries.length, pageCount, rankAlbumCount, options })}</p>
        {!review ? <ExportPrivacySwitches flags={ownFlags} busy={busy} onChange={changeFlag} /> : null}
        {kind === 'rank' ? (
          <RankExportTools
            busy={busy}
            includeFull={includeFull}
            hideContent={flags.hideContent}
            onIncludeFullChange={setIncludeFull}
            onOpenPublication={() => (topAlbums ? setPublicationOpen(true) : setLines('', '还没有年度专辑榜单可导出；先创建榜单并保存'))}
            pages={pages}
            options={options}
            issues={issues}
            issuePath={(issue) => preflightEditPath(issue, year)}
            onOpenIssue={openIssue}
            onCopyPreflight={delivery.copyPreflight}
          />
        ) : null}
        {pages && pages.length > 0 ? (
          <ExportPageChooser pages={pages} current={current} busy={busy} selection={selection} saved={saved} thumbUrls={thumbUrls} onGoTo={goTo} onSelectionChange={changeSelection} />
        ) : null}
        {shown && shown.png ? (
          <img className="journal-export-preview" src={shown.url} alt={review ? `完整乐评第 ${current + 1} 页预览` : `${year} 年度总结第 ${current + 1} 页预览`} />
        ) : error ? null : (
          <p className="journal-export-note">正在生成当前页图片…</p>
        )}
        <ExportFooter
          selectionSize={selection.size}
          savedSize={saved.size}
          pageCount={pageCount}
          browser={browser}
          batchCount={shareBatches(selection).length}
          batchIndex={batchIndex}
          busy={busy}
          onBatchChange={(index) => update((previous) => ({ ...previous, batch: index, prepared: null, status: '' }))}
          actions={
            <ExportActions
              platform={platform}
              busy={busy}
              canAct={canAct}
              selectionSize={selection.size}
              tooMany={tooMany}
              prepared={Boolean(session?.prepared)}
              onSaveSelected={(gallery) => delivery.savePages(sortedSelection(), gallery)}
              onSaveCurrent={(gallery) => delivery.savePages([current], gallery)}
              onShare={delivery.shareBatch}
            />
          }
          tooMany={tooMany}
          status={status}
          error={error}
        />
      </>
    );
  }

  // The record's share dialog is already around this one, so no second dialog element is opened.
  if (review) {
    return (
      <section className="journal-export journal-export--inline" aria-label={title}>
        {body}
      </section>
    );
  }
  return (
    <dialog ref={dialogRef} className="journal-export" aria-label={publicationOpen ? '年度榜单公众号稿' : title}>
      {body}
    </dialog>
  );
}
