/*
 * Holds the two reading views of a year, a single record and the list of quotes, both set in the
 * shared ReaderView. The record view finds its work by id in the year's list and takes the
 * neighbours from the places beside it, so the order of works is the reading order. Whether
 * sharing is open is decided by the caller; this code only asks for a change.
 */
import { Suspense } from 'react';
import { Link } from 'react-router';
import type { JournalEdition } from '../../archive/appData';
import type { ReviewEntry } from '../../records/types';
import { ReaderView } from '../../frame/reader/ReaderView';
import { LazyReviewShareDialog } from '../share/reviewShareDialogOnDemand';
import { entryDisplayTitle, formatEntryDate, formatRating } from '../reportHelpers';
import { YearbookCover } from './YearbookCover';
import { chosenWorks } from './yearbookData';
import { YearQuoteList } from './yearbookPanels';
import { ExportButton, type ExportingView, type YearbookViewBase } from './yearbookViewParts';

interface WorkViewProps extends Omit<YearbookViewBase, 'tail' | 'year'> {
  /**
   * Comes from the address, so it may be null or name a record that is deleted or of another year.
   */
  entryId: string | null;
  sharing: boolean;
  onSharingChange: (sharing: boolean) => void;
}

/** One record of the year in the reader, with its neighbours in the year's order. */
export function YearbookWorkView({ works, href, entryId, sharing, onSharingChange }: WorkViewProps) {
  // Gives -1 for a null or unknown id, which leads to the not-found text below.
  const index = works.findIndex((work) => work.id === entryId);
  const work = index === -1 ? null : (works[index] as ReviewEntry);
  if (!work) {
    return (
      <div className="journal-view">
        <h2>记录不存在</h2>
        <p className="journal-note">这篇记录已删除或不属于当前年份。</p>
        <Link to={href('overview')}>返回年度总览</Link>
      </div>
    );
  }
  // At the newest work this reads index -1, which is undefined in a plain array, so the link is
  // left out. The same holds one past the end for the oldest: with three works, index 2 asks for
  // works[3].
  const newer = works[index - 1];
  const older = works[index + 1];
  // The display title can differ from the record's own title, which is then shown as well above
  // the text; when they are equal it is not repeated.
  const title = entryDisplayTitle(work);
  // The progress key contains the work's id, so reading positions are kept apart by record. Ids
  // are encoded before they go into a path, since a slash in one would change the route. The share
  // dialog is rendered only while sharing is on, so its code is not asked for before that, and
  // Suspense covers the wait.
  return (
    <>
      <ReaderView
        progressKey={`entry:${work.id}`}
        title={title}
        backTo={href('overview')}
        backLabel="年度总览"
        actions={
          <button type="button" onClick={() => onSharingChange(true)}>
            分享
          </button>
        }
        menuActions={
          <>
            <Link to={`/entries/${encodeURIComponent(work.id)}/edit`}>编辑乐评</Link>
            <Link to={href('edit')}>编辑年记</Link>
          </>
        }
        footer={
          <nav className="journal-reader-footer">
            {newer ? <Link to={href('work', newer.id)}>上一篇</Link> : null}
            {older ? <Link to={href('work', older.id)}>下一篇</Link> : null}
          </nav>
        }
      >
        <article className="pellin-journal-reading" data-entry-id={work.id}>
          <p className="journal-note">
            {index + 1} / {works.length} 篇
          </p>
          <h2>{title}</h2>
          <p>
            {work.artistName || '未填写音乐人'} · {work.type === 'song' ? '歌曲' : '专辑'}
          </p>
          <div className="journal-work-cover">
            <YearbookCover entry={work} />
            <span>
              我的评分 <strong>{formatRating(work)}</strong>
            </span>
          </div>
          <p className="journal-note">记录于 {formatEntryDate(work)}</p>
          <section>
            <h3>当时的感受</h3>
            {work.title !== title ? <p className="journal-entry-title">{work.title}</p> : null}
            <p className="journal-full-text">{work.content}</p>
          </section>
          {work.tags.length > 0 ? (
            <section>
              <h3>记录标签</h3>
              <ul className="journal-tags">
                {work.tags.map((tag) => (
                  <li key={tag}>{tag}</li>
                ))}
              </ul>
            </section>
          ) : null}
          {work.moods.length > 0 ? <p>记录情绪：{work.moods.join('、')}</p> : null}
          <Link to={`/entries/${encodeURIComponent(work.id)}`}>查看完整乐评与编辑 →</Link>
        </article>
      </ReaderView>
      {sharing ? (
        <Suspense fallback={<p role="status">正在准备分享…</p>}>
          <LazyReviewShareDialog entry={work} onClose={() => onSharingChange(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

interface QuotesViewProps extends Omit<YearbookViewBase, 'tail'>, ExportingView {
  edition: JournalEdition;
}

export function YearbookQuotesView({ year, works, href, edition, openExport, exportDialog }: QuotesViewProps) {
  // The chosen works come first and the others follow in the year's order. Leaving out the ids
  // named in the edition keeps a chosen work from appearing twice: with works w2, w1, w0 and w0
  // chosen, the list reads w0, w2, w1.
  const ordered = [...chosenWorks(works, edition), ...works.filter((work) => !edition.entryIds.includes(work.id))];
  return (
    <>
      <ReaderView progressKey={`quotes:${year}`} title={`${year} 年度摘录`} backTo={href('overview')} backLabel="年度总览" actions={<ExportButton label="分享全年作品" onOpen={openExport('works')} />}>
        <YearQuoteList entries={ordered} href={href} edition={edition} />
      </ReaderView>
      {exportDialog}
    </>
  );
}
