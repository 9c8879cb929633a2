/*
 * Shows one entry chosen by the id in the address, passing through a loading page to either a
 * not-found page or the full reader. The data hook's result is shared: the moment form takes all
 * of it, the deletion takes the entry, and the sections below draw from its entry and moments. The
 * query steers some extras, such as the share dialog and the notice after saving. The day note and
 * the share dialog load on demand, each inside its own Suspense, so waiting for them does not hide
 * the page.
 */
import { Suspense, useState } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { formatDate, toLocalDateKey } from '../../dates/dateBasis';
import type { ReviewEntry } from '../../records/types';
import { CoverArt, EmptyText, MetadataDetails, MetaRow, Page } from '../../frame/kit/pageKit';
import { ReaderView } from '../../frame/reader/ReaderView';
import { EntryChangesSection } from './EntryChangesSection';
import { LazyDailyListeningNote, LazyReviewShareDialog } from './entryDetailOnDemand';
import { EntryMomentsSection } from './EntryMomentsSection';
import { contentLength, coverLabel, entryLead, entryMetaRows, entryNames, ratingText } from './listeningMoments';
import { useEntryDeletion } from './useEntryDeletion';
import { useEntryDetailData } from './useEntryDetailData';
import { useMomentForm } from './useMomentForm';
import { isMusicReview } from '../../archive/entryRules';
import './EntryDetailPage.css';

/** The screen of `/entries/:id`; a new id starts a fresh page, so nothing of the last entry lingers. */
export function EntryDetailPage() {
  const { id = '' } = useParams();
  // React discards the component and its state when the key changes, which covers the share
  // dialog, the moment form and the read data together.
  return <EntryDetail key={id} id={id} />;
}

/** Song and album reviews with a readable first-save day have a day note. */
const hasListeningDay = (entry: ReviewEntry) => isMusicReview(entry) && toLocalDateKey(entry.createdAt) !== null;

/**
 * Every hook stands before the two early returns, because React needs them called in the same
 * order while loading and afterwards.
 */
function EntryDetail({ id }: { id: string }) {
  const [searchParams] = useSearchParams();
  // The function runs on the first render alone, so `share=1` opens the dialog once. Closing it
  // leaves the address as it is, and a later change of the query does not open it again.
  const [shareOpen, setShareOpen] = useState(() => searchParams.get('share') === '1');
  const data = useEntryDetailData(id);
  // Receives the whole data object and not just the moments, so the form works on the same data
  // that this page draws.
  const momentForm = useMomentForm(data);
  // Called before the entry has been read, so the hook has to cope with there being no entry yet.
  const { pageError, deleteEntry } = useEntryDeletion(data.entry);
  const { loaded, entry, moments } = data;

  // `loaded` is empty while the reads run. Once set, it carries the cover and, after a failed
  // read, the error text.
  if (!loaded) {
    return (
      <Page title="正在读取">
        <p role="status">正在读取乐评…</p>
      </Page>
    );
  }
  // A failed read and an unknown id both end here; the error text, if there is one, takes the
  // place of the default sentence.
  if (!entry) {
    return (
      <Page title="记录不存在">
        <EmptyText text={loaded.error || '没有找到这条记录。'} />
      </Page>
    );
  }

  // Either query mark brings up the notice; both are compared with exact values, so `saved=0`
  // shows nothing.
  const savedNotice = searchParams.get('saved') === '1' || searchParams.get('card') === 'quick';

  // The progress key contains the entry id, so each entry has a reading position of its own. The
  // rating is compared with null and not tested for truth, so a rating of 0 would still be shown.
  // The share dialog stands beside the reader and not inside it, and is mounted just while open,
  // so it starts anew at each opening.
  return (
    <div className="entry-detail">
      <ReaderView
        progressKey={`entry:${entry.id}`}
        title={entry.title}
        actions={
          <button type="button" onClick={() => setShareOpen(true)}>
            分享
          </button>
        }
        menuActions={
          <>
            <Link to={`/entries/${encodeURIComponent(entry.id)}/edit`}>编辑乐评</Link>
            <button type="button" className="danger" onClick={() => void deleteEntry()}>
              删除乐评
            </button>
          </>
        }
      >
        <Page title={entry.title} text={entryLead(entry)}>
          {savedNotice ? (
            <div className="pellin-reader-resume" role="status">
              <span>已保存，乐评可以随时续写。</span>
              <button type="button" onClick={() => setShareOpen(true)}>
                分享这篇
              </button>
            </div>
          ) : null}

          <div className="entry-detail-hero">
            <CoverArt src={loaded.cover} label={coverLabel(entry)} large />
            <div className="entry-detail-hero-text">
              <strong>{entryNames(entry)}</strong>
              {entry.rating !== null ? <span className="entry-detail-rating">{ratingText(entry.rating, entry.ratingModifier)}</span> : null}
              <span>记录于 {formatDate(entry.createdAt)}</span>
            </div>
          </div>

          {isMusicReview(entry) ? (
            <Link className="primary entry-detail-relisten" to={`/relisten/${encodeURIComponent(entry.id)}`}>
              再次听见
            </Link>
          ) : null}

          {pageError ? (
            <p className="entry-detail-message" role="alert">
              {pageError}
            </p>
          ) : null}

          {searchParams.get('draftCleanup') === 'failed' ? (
            <p className="entry-detail-hint">记录已保存，但原快速草稿未能清理；可稍后在草稿箱手动删除。</p>
          ) : null}

          <article className="detail-card entry-detail-content">
            <p>{entry.content}</p>
            <footer>字数：{contentLength(entry.content)}</footer>
          </article>

          {/* Entries without a day of their own get no note, so no waiting line either. */}
          <Suspense fallback={hasListeningDay(entry) ? <p role="status">正在整理当日听感…</p> : null}>
            <LazyDailyListeningNote entry={entry} />
          </Suspense>

          <div className="detail-card">
            {entryMetaRows(entry, new Date().getFullYear()).map(([label, text]) => (
              <MetaRow key={label} label={label} value={text} />
            ))}
          </div>

          {entry.musicMetadata ? <MetadataDetails metadata={entry.musicMetadata} title="完整音乐元数据" open /> : null}

          <EntryMomentsSection moments={moments} momentForm={momentForm} />

          <EntryChangesSection entry={entry} moments={moments} />
        </Page>
      </ReaderView>

      {shareOpen ? (
        <Suspense fallback={<p role="status">正在准备分享…</p>}>
          <LazyReviewShareDialog entry={entry} onClose={() => setShareOpen(false)} />
        </Suspense>
      ) : null}
    </div>
  );
}
