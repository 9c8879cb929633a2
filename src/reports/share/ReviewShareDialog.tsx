/*
 * Holds the mode, theme and privacy of a record's share dialog, so the choices survive a change
 * between excerpt card, paged images and article draft. In excerpt mode the range, theme and
 * privacy produce a card, and its PNG goes to the delivery hook that saves and shares it. The
 * other two modes are components of their own that receive the same privacy and report into the
 * same busy flag. While that flag is set, closing, changing mode and changing privacy are refused.
 */
import { Suspense, useMemo, useRef, useState } from 'react';
import { canLeavePage } from '../../frame/navigation/leaveGuards';
import { onDemandScreen } from '../../frame/onDemandScreen';
import { getPlatformKind } from '../../platform/platformKind';
import { browserShareEnvironment } from './browserShareEnvironment';
import { defaultSharePrivacy, type ExportTheme, type PageImageOptions, type SharePrivacyOptions } from './exportTypes';
import { JournalExportDialog } from './JournalExportDialog';
import { useModalDialog } from './modalDialog';
import { asReviewEntry, reviewShareTitle, type ShareableEntry } from './reviewShare';
import { ExcerptActions, ExcerptPreview, ExcerptRangeFields, ShareLookOptions, ShareModeChoice, type ShareDialogMode } from './ReviewShareSections';
import type { ShareEnvironment } from './shareEnvironment';
import { useExcerptCard, useExcerptRange } from './useExcerptCard';
import { useShareDelivery } from './useShareDelivery';
import './ReviewShareDialog.css';

// The one way a record leaves the app as something to show: an excerpt card, the whole record as
// paged images, or an article draft. Nothing here writes to the archive.

const LazyEntryPublication = onDemandScreen(() => import('../publication/SourcedComposers').then((module) => module.EntryPublication));

export interface ReviewShareDialogProps {
  entry: ShareableEntry;
  onClose: () => void;
  /** Drawing surfaces and covers; tests hand in their own. */
  env?: ShareEnvironment;
}

export function ReviewShareDialog({ entry, onClose, env = browserShareEnvironment }: ReviewShareDialogProps) {
  const platform = getPlatformKind();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const [mode, setMode] = useState<ShareDialogMode>('excerpt');
  const [theme, setTheme] = useState<ExportTheme>('paper');
  const [privacy, setPrivacy] = useState<SharePrivacyOptions>(defaultSharePrivacy);
  const range = useExcerptRange(entry);
  const { start, length, excerpt } = range;

  // Keeps the converted record the same object until entry changes, since the card, the paged
  // export and the composer all receive it.
  const reviewEntry = useMemo(() => asReviewEntry(entry), [entry]);
  // The card is wanted in excerpt mode only, so the hook is told when another mode is on screen.
  const shownCard = useExcerptCard({ entry, reviewEntry, env, shown: mode === 'excerpt', privacy, theme, start, length });
  // Null while the card is being drawn and after a failed drawing; save and share are disabled in
  // both cases.
  const cardPng = shownCard?.png ?? null;
  const delivery = useShareDelivery({ entry, privacy, platform, cardPng });
  const { busy, busyRef, setBusy, lines } = delivery;

  // An array literal in the JSX would be a new value on each render and look like changed input to
  // anything in the export that compares by identity.
  const reviewEntries = useMemo(() => [reviewEntry], [reviewEntry]);
  // The review flag is fixed to true, as these pages always show a single record inside this
  // dialog.
  const pageOptions = useMemo<PageImageOptions>(() => ({ ...privacy, theme, review: true }), [privacy, theme]);

  // Only the article draft can object to closing. The busy check stands first so that nobody is
  // asked about leaving when the dialog has to stay.
  function requestClose() {
    if (busyRef.current) return;
    if (mode === 'publication' && !canLeavePage()) return;
    onClose();
  }
  useModalDialog(dialogRef, requestClose);

  // Choosing the present mode again returns early; otherwise clicking the open article mode would
  // ask its leave question for nothing. The paged export goes back through setMode directly, as it
  // holds no draft.
  function chooseMode(next: ShareDialogMode) {
    if (busyRef.current || next === mode) return;
    if (mode === 'publication' && !canLeavePage()) return;
    setMode(next);
  }

  function changeFlag(key: keyof SharePrivacyOptions, value: boolean) {
    if (busyRef.current) return;
    setPrivacy((previous) => ({ ...previous, [key]: value }));
    // The lines speak of an output made with the earlier privacy, so they go as soon as a flag
    // changes.
    delivery.clearLines();
  }

  // No card yet means it is still being drawn, which is not an error.
  const cardError = shownCard && !shownCard.png ? shownCard.error : '';
  // A delivery error comes before the card's own. The card error is limited to excerpt mode, so a
  // title too long for the card does not show an alert above pages that can be drawn.
  const error = lines.error || (mode === 'excerpt' ? cardError : '');

  // Theme and privacy controls are left out in article mode, which keeps the privacy chosen
  // before. The composer is keyed by entry.id, so another record starts a fresh one instead of
  // inheriting the state of the last.
  return (
    <dialog ref={dialogRef} className="review-share" aria-labelledby="review-share-title">
      <header className="review-share-head">
        <div>
          <p className="review-share-eyebrow">SHARE THIS REVIEW</p>
          <h2 id="review-share-title">分享这篇记录</h2>
          <p className="review-share-lead">可选摘录卡、完整分页或公众号稿；原文始终保留。</p>
        </div>
        <button type="button" aria-label="关闭分享预览" data-pellin-back="" disabled={busy} onClick={requestClose}>
          关闭
        </button>
      </header>

      <ShareModeChoice mode={mode} busy={busy} onChoose={chooseMode} />

      {mode !== 'publication' ? <ShareLookOptions theme={theme} privacy={privacy} busy={busy} onTheme={setTheme} onFlag={changeFlag} /> : null}

      {mode === 'excerpt' ? (
        <>
          <ExcerptRangeFields
            disabled={busy || privacy.hideContent}
            excerpt={excerpt}
            clusterCount={range.clusterCount}
            start={start}
            startMax={range.startMax}
            length={length}
            lengthMax={range.lengthMax}
            onMoveStart={range.moveStart}
            onResize={range.resize}
          />
          <ExcerptPreview entry={entry} title={reviewShareTitle(entry)} card={shownCard} excerpt={excerpt} privacy={privacy} />
          <ExcerptActions
            platform={platform}
            busy={busy}
            canUseCard={cardPng !== null && !busy}
            onSave={delivery.save}
            onShare={delivery.share}
            onCopy={delivery.copyText}
          />
        </>
      ) : null}

      {mode === 'pages' ? (
        <JournalExportDialog
          year={entry.year}
          entries={reviewEntries}
          kind="works"
          review
          imageOptions={pageOptions}
          onClose={() => setMode('excerpt')}
          onBusyChange={setBusy}
          env={env}
        />
      ) : null}

      {mode === 'publication' ? (
        <Suspense fallback={<p role="status">正在打开公众号稿…</p>}>
          <LazyEntryPublication key={entry.id} entry={reviewEntry} privacy={privacy} onBusyChange={setBusy} />
        </Suspense>
      ) : null}

      {lines.status ? (
        <p className="review-share-status" role="status" aria-live="polite">
          {lines.status}
        </p>
      ) : null}
      {error ? (
        <p className="review-share-error" role="alert">
          {error}
        </p>
      ) : null}
    </dialog>
  );
}
