import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { JOURNAL_EDITION_KEY_PREFIX, TOP_ALBUMS_KEY_PREFIX, validateAlbumRanking, validateJournalEdition, type AlbumRanking, type JournalEdition } from '../../archive/appData';
import { archiveRepository } from '../../archive/archiveRepository';
import { listEntryDrafts } from '../../archive/drafts';
import { originStorage } from '../../archive/originStorage';
import type { MonthlySummary, ReviewEntry } from '../../records/types';
import type { SemanticOverride } from '../../analysis/semanticTypes';
import { LazyReviewShareDialog } from '../share/reviewShareDialogOnDemand';
import { LoadingShape, ReaderView } from '../../app/services';
import type { ExportRequestKind } from '../share/exportTypes';
import { JournalExportDialog } from '../share/JournalExportDialog';
import { countByMonth, entryDisplayTitle, formatEntryDate, formatRating, isFutureMonth, musicReviewsOfYear } from '../reportHelpers';
import { emptyTopAlbums } from '../topAlbums';
import { JournalEditionEditor } from './JournalEditionEditor';
import { MonthContrastList } from './MonthContrastList';
import { MonthReviewGrid } from './MonthReviewGrid';
import { monthReviewStates } from './monthReview';
import { TopAlbumsEditor } from './TopAlbumsEditor';
import { YearbookCover } from './YearbookCover';
import {
  candidatesByKey,
  coverWorkOf,
  emptyJournalEdition,
  parseStoredValue,
  rankedAlbumRatingText,
  rankingAlbumEntry,
  rankingRows,
  recordCutoffText,
  reflectionsOfYear,
  restrictEditionToYear,
  shortTextOf,
  summaryHref,
} from './yearbookData';
import {
  NewAndBacklistSummary,
  RatingRecommendations,
  RecordScopeSummary,
  ReflectionList,
  YearbookSecondaryNav,
  YearFacts,
  YearQuoteList,
  type YearbookHref,
} from './yearbookPanels';
import { YearRecordList } from './YearRecordList';
import { errorMessage } from '../../text/errorText';


/** Drafts are only counted; a storage that cannot be read gives no count. */
function readDraftCount(): number | null {
  try {
    return listEntryDrafts(originStorage()).length;
  } catch {
    return null;
  }
}

interface Loaded<T> {
  value: T | null;
  error: string;
}

/** Reads one app-data value whenever its key or reader changes; a late answer for an old key is dropped. */
function useStoredAppValue<T>(key: string, read: (text: string | null) => T, failure: string, show: (loaded: Loaded<T>) => void): void {
  useEffect(() => {
    let live = true;
    archiveRepository.getStoredAppData(key).then(
      (text) => {
        if (!live) return;
        try {
          show({ value: read(text), error: '' });
        } catch (error) {
          show({ value: null, error: errorMessage(error, failure) });
        }
      },
      (error: unknown) => {
        if (live) show({ value: null, error: errorMessage(error, failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [key, read, failure, show]);
}

function ExportButton({ label, primary = false, onOpen }: { label: string; primary?: boolean; onOpen: () => void }) {
  return (
    <button type="button" className={primary ? 'journal-primary' : undefined} onClick={onOpen}>
      {label}
    </button>
  );
}

function TopLine({ back, year }: { back: ReactNode; year: number }) {
  return (
    <div className="journal-view-line">
      {back}
      <span>{year}</span>
    </div>
  );
}

export function YearbookView({ year, all }: { year: number; all: readonly ReviewEntry[] }) {
  const [searchParams] = useSearchParams();
  const navigate = useNavigate();
  const search = searchParams.toString();
  const view = searchParams.get('view') ?? 'cover';
  const works = useMemo(() => musicReviewsOfYear(all, year), [all, year]);
  const reflections = useMemo(() => reflectionsOfYear(all, year), [all, year]);
  const [draftCount] = useState(readDraftCount);

  const [edition, setEdition] = useState<Loaded<JournalEdition>>({ value: null, error: '' });
  const [ranking, setRanking] = useState<Loaded<AlbumRanking>>({ value: null, error: '' });
  const [monthData, setMonthData] = useState<{ summaries: MonthlySummary[] | null; corrections: SemanticOverride[] | null; error: string }>({
    summaries: null,
    corrections: null,
    error: '',
  });
  const [sharing, setSharing] = useState(false);
  const [exportKind, setExportKind] = useState<ExportRequestKind | null>(null);

  const readEdition = useCallback(
    (text: string | null) => restrictEditionToYear(parseStoredValue(text, validateJournalEdition, emptyJournalEdition()), works),
    [works],
  );
  const readRanking = useCallback((text: string | null) => parseStoredValue(text, validateAlbumRanking, emptyTopAlbums), []);
  useStoredAppValue(`${JOURNAL_EDITION_KEY_PREFIX}${year}`, readEdition, '年度精选读取失败', setEdition);
  useStoredAppValue(`${TOP_ALBUMS_KEY_PREFIX}${year}`, readRanking, '年度专辑榜单读取失败', setRanking);

  useEffect(() => {
    let live = true;
    Promise.all([archiveRepository.listMonthlySummaries(year), archiveRepository.getSemanticOverrides()]).then(
      ([summaries, corrections]) => {
        if (live) setMonthData({ summaries, corrections, error: '' });
      },
      (error: unknown) => {
        if (live) setMonthData({ summaries: [], corrections: [], error: errorMessage(error, '月度回顾读取失败') });
      },
    );
    return () => {
      live = false;
    };
  }, [year, works]);

  const href: YearbookHref = (target, entryId) => summaryHref(search, year, target, entryId);
  const states = useMemo(
    () => monthReviewStates(year, works, monthData.summaries, monthData.corrections, monthData.error !== ''),
    [year, works, monthData],
  );
  const loadedEdition = edition.value ?? emptyJournalEdition();
  const candidates = useMemo(() => candidatesByKey(works), [works]);
  const openExport = (kind: ExportRequestKind) => () => setExportKind(kind);
  const exportDialog = (entries: readonly ReviewEntry[] = works) =>
    exportKind ? (
      <JournalExportDialog year={year} entries={entries} kind={exportKind} edition={edition.value} topAlbums={ranking.value} onClose={() => setExportKind(null)} />
    ) : null;

  const tail = (
    <>
      <ReflectionList entries={reflections} />
      <YearbookSecondaryNav year={year} />
    </>
  );
  const scope = <RecordScopeSummary musicCount={works.length} reflectionCount={reflections.length} draftCount={draftCount} />;

  if (view === 'months') {
    const loading = monthData.summaries === null && monthData.error === '';
    return (
      <div className="journal-view">
        <MonthReviewGrid year={year} entries={works} states={states} loading={loading} error={monthData.error} />
        {scope}
        <NewAndBacklistSummary entries={works} year={year} />
        {tail}
        {exportDialog()}
      </div>
    );
  }

  const rankingError = ranking.error;

  if (view === 'rank' || view === 'rank-edit') {
    const saved = ranking.value;
    if (view === 'rank-edit') {
      const focusValue = Number(searchParams.get('focusRank'));
      const focusRank = Number.isFinite(focusValue) && focusValue !== 0 ? focusValue : undefined;
      const onSave = async (next: AlbumRanking) => {
        await archiveRepository.setStoredAppData(`${TOP_ALBUMS_KEY_PREFIX}${year}`, JSON.stringify(next));
        setRanking({ value: next, error: '' });
        const query = new URLSearchParams(search);
        query.delete('focusRank');
        void navigate(summaryHref(query, year, 'rank'), { replace: true });
      };
      return (
        <div className="journal-view">
          <TopLine back={<Link to={href('rank')}>← 年度专辑榜单</Link>} year={year} />
          <h2>编辑年度专辑榜单</h2>
          <p className="journal-note">从今年的专辑乐评里选出最多 15 张专辑，排序并写下入选理由；保存后保留在本机并随备份导出。</p>
          {rankingError ? (
            <p className="journal-error" role="alert">
              {rankingError}
            </p>
          ) : !saved ? (
            <LoadingShape text="正在读取年度榜单…" cards={3} />
          ) : (
            <TopAlbumsEditor entries={works} saved={saved} focusRank={focusRank} onSave={onSave} />
          )}
          {tail}
        </div>
      );
    }
    return (
      <div className="journal-view">
        <TopLine back={<Link to={href('cover')}>← 年度封面</Link>} year={year} />
        <h2>我的年度专辑榜单</h2>
        <p className="journal-note">{year} 年 · 名次由你排序，理由由你书写；评分仅作参考。</p>
        {rankingError ? (
          <p className="journal-error" role="alert">
            {rankingError}；重新打开本页可重试。
          </p>
        ) : !saved ? (
          <LoadingShape text="正在读取年度榜单…" cards={3} />
        ) : saved.albums.length > 0 ? (
          <>
            <p className="journal-count">
              <strong>{saved.albums.length} 张专辑</strong> <span>最多 15 张</span>
            </p>
            <ol className="journal-rank-list">
              {rankingRows(saved).map(({ album, key, place }) => (
                <li key={key} className="journal-rank-row">
                  <span className="journal-rank-place">{place}</span>
                  <YearbookCover entry={rankingAlbumEntry(album, year)} />
                  <span className="journal-rank-body">
                    <strong>{album.albumName}</strong>
                    <span>
                      {album.artistName || '未填写音乐人'} · {rankedAlbumRatingText(album, candidates)}
                    </span>
                    {album.note.trim() ? <span className="journal-rank-note">{album.note}</span> : null}
                  </span>
                </li>
              ))}
            </ol>
            <div className="journal-actions">
              <ExportButton label="保存榜单图片" primary onOpen={openExport('rank')} />
              <Link to={href('cover')}>返回年度封面</Link>
              <Link to={href('rank-edit')}>编辑榜单</Link>
            </div>
          </>
        ) : (
          <div className="journal-empty">
            <span className="journal-empty-sign">♪</span>
            <strong>还没有创建年度榜单</strong>
            <p>从今年的专辑乐评里挑出你最中意的作品吧。</p>
            <Link to={href('rank-edit')}>创建年度榜单</Link>
          </div>
        )}
        {tail}
        {exportDialog()}
      </div>
    );
  }

  if (works.length === 0) {
    const saved = ranking.value;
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

  const cutoff = recordCutoffText(year);

  if (view === 'work') {
    const id = searchParams.get('entry');
    const index = works.findIndex((work) => work.id === id);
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
    const newer = works[index - 1];
    const older = works[index + 1];
    const title = entryDisplayTitle(work);
    return (
      <>
        <ReaderView
          progressKey={`entry:${work.id}`}
          title={title}
          backTo={href('overview')}
          backLabel="年度总览"
          actions={
            <button type="button" onClick={() => setSharing(true)}>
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
            <LazyReviewShareDialog entry={work} onClose={() => setSharing(false)} />
          </Suspense>
        ) : null}
      </>
    );
  }

  if (view === 'quotes') {
    const chosen = loadedEdition.entryIds.map((id) => works.find((work) => work.id === id)).filter((work): work is ReviewEntry => work !== undefined);
    const ordered = [...chosen, ...works.filter((work) => !loadedEdition.entryIds.includes(work.id))];
    return (
      <>
        <ReaderView
          progressKey={`quotes:${year}`}
          title={`${year} 年度摘录`}
          backTo={href('overview')}
          backLabel="年度总览"
          actions={<ExportButton label="分享全年作品" onOpen={openExport('works')} />}
        >
          <YearQuoteList entries={ordered} href={href} edition={loadedEdition} />
        </ReaderView>
        {exportDialog()}
      </>
    );
  }

  if (view === 'edit') {
    const onSave = async (next: JournalEdition) => {
      await archiveRepository.setStoredAppData(`${JOURNAL_EDITION_KEY_PREFIX}${year}`, JSON.stringify(next));
      setEdition({ value: next, error: '' });
      void navigate(summaryHref(search, year, 'cover'), { replace: true });
    };
    return (
      <div className="journal-view">
        <TopLine back={<Link to={href('cover')}>← 年度封面</Link>} year={year} />
        <h2>编辑年度精选</h2>
        <p className="journal-note">选择封面、代表作品、原句与寄语；保存后会保留在本机并随备份导出。</p>
        {edition.error ? (
          <p className="journal-error" role="alert">
            {edition.error}
          </p>
        ) : !edition.value ? (
          <LoadingShape text="正在读取年度精选…" cards={3} />
        ) : (
          <JournalEditionEditor entries={works} edition={edition.value} onSave={onSave} />
        )}
        {tail}
      </div>
    );
  }

  if (view === 'overview') {
    const counts = countByMonth(works);
    const largest = Math.max(1, ...counts);
    const selected = searchParams.get('month');
    const activeMonths = counts.filter((count) => count > 0).length;
    const chooseMonth = (month: number) => {
      const query = new URLSearchParams(search);
      query.set('month', String(month));
      void navigate(summaryHref(query, year, 'overview'));
    };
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
          <section className="journal-card journal-month-bars-card">
            <h3>月份记录</h3>
            <p className="journal-note">按乐评记录时间统计；后续修改不改变月份。</p>
            <div className="journal-month-bars" role="group" aria-label="十二个月记录数量">
              {counts.map((count, index) => {
                const month = index + 1;
                return (
                  <button key={month} type="button" aria-label={`${month}月：${count}篇记录`} aria-pressed={selected === String(month)} onClick={() => chooseMonth(month)}>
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
        ) : (
          <p className="journal-note">当前记录较少，先完整呈现作品与原文摘录，暂不做月份趋势解读。</p>
        )}
        {works.length <= 5 ? <YearQuoteList entries={works} href={href} edition={loadedEdition} compact /> : null}
        <YearRecordList entries={works} href={href} />
        <div className="journal-actions">
          <ExportButton label="保存概览图片" onOpen={openExport('overview')} />
          <ExportButton label="保存全年记录索引" onOpen={openExport('index')} />
          <ExportButton label="分批保存全年作品全文" onOpen={openExport('works')} />
        </div>
        <p className="journal-note">导出收录全年 {works.length} 篇，不受当前筛选或折叠影响。</p>
        {tail}
        {exportDialog()}
      </div>
    );
  }

  if (view !== 'cover') {
    return (
      <div className="journal-view">
        <Link to={href('cover')}>返回年度封面</Link>
        {tail}
      </div>
    );
  }

  const cover = coverWorkOf(works, loadedEdition, searchParams.get('cover')) as ReviewEntry;
  const newest = works[0] as ReviewEntry;
  const chosen = loadedEdition.entryIds.map((id) => works.find((work) => work.id === id)).filter((work): work is ReviewEntry => work !== undefined);
  const saved = ranking.value;
  const coverTitle = entryDisplayTitle(cover);
  const coverFirst = [cover, ...works.filter((work) => work.id !== cover.id)];
  return (
    <div className="journal-view journal-cover-view">
      <h2>我的音乐年记</h2>
      <p className="journal-note">
        {year} 年 · 记录截至 {cutoff}
      </p>
      <p className="journal-count">
        <strong>{works.length} 篇记录</strong> <span>按记录时间整理</span>
      </p>
      <div className="journal-cover-hero">
        <YearbookCover entry={cover} year={year} />
        <p>
          {coverTitle}
          {cover.artistName ? ` · ${cover.artistName}` : ''}
        </p>
      </div>
      <div className="journal-actions">
        <Link className="journal-primary" to={href('work', newest.id)}>
          开始阅读
        </Link>
        <ExportButton label="分享年记" onOpen={openExport('cover')} />
      </div>
      {loadedEdition.message ? (
        <section className="journal-card journal-message">
          <h3>给这一年的话</h3>
          <p>{loadedEdition.message}</p>
        </section>
      ) : null}
      <YearFacts entries={works} />
      {scope}
      <NewAndBacklistSummary entries={works} year={year} />
      {edition.error ? (
        <p className="journal-error" role="alert">
          {edition.error}；重新打开本页可重试。
        </p>
      ) : null}
      {rankingError ? (
        <p className="journal-error" role="alert">
          {rankingError}；榜单展示暂不可用，重新打开本页可重试。
        </p>
      ) : null}
      <p className="journal-edit-link">
        <Link to={href('edit')}>编辑年度精选</Link>
        {loadedEdition.entryIds.length > 0 ? <span> 已选 {loadedEdition.entryIds.length} 篇代表作品</span> : null}
      </p>
      {chosen.length > 0 ? (
        <section className="journal-card journal-chosen">
          <h3>我的年度代表作品</h3>
          <ul className="journal-work-links">
            {chosen.map((work) => (
              <li key={work.id}>
                <Link to={href('work', work.id)}>
                  <YearbookCover entry={work} />
                  <small>
                    {entryDisplayTitle(work)} · {formatRating(work)}
                  </small>
                  <span>{shortTextOf(loadedEdition, work)}</span>
                </Link>
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <RatingRecommendations entries={works} href={href} />
      )}
      {saved && !rankingError ? (
        saved.albums.length > 0 ? (
          <section className="journal-card journal-cover-ranking">
            <h3>我的年度专辑榜单</h3>
            <ol className="journal-rank-list">
              {rankingRows(saved)
                .slice(0, 5)
                .map(({ album, key, place }) => (
                  <li key={key}>
                    <Link to={href('rank')} className="journal-rank-row">
                      <span className="journal-rank-place">{place}</span>
                      <YearbookCover entry={rankingAlbumEntry(album, year)} />
                      <span className="journal-rank-body">
                        <strong>{album.albumName}</strong>
                        <span>
                          {album.artistName || '未填写音乐人'} · {rankedAlbumRatingText(album, candidates)}
                        </span>
                      </span>
                    </Link>
                  </li>
                ))}
            </ol>
            <div className="journal-actions">
              <Link to={href('rank')}>完整榜单</Link>
              <Link to={href('rank-edit')}>编辑榜单</Link>
              <ExportButton label={`保存榜单图片（${saved.albums.length} 张）`} onOpen={openExport('rank')} />
            </div>
          </section>
        ) : (
          <section className="journal-card journal-empty">
            <span className="journal-empty-sign">♪</span>
            <p>选出这一年你最中意的 15 张专辑，排下名次、写下入选理由。</p>
            <Link to={href('rank-edit')}>创建年度榜单</Link>
          </section>
        )
      ) : null}
      <section className="journal-card journal-contents">
        <h3>这一年的记录</h3>
        <Link to={href('overview')}>
          <span>作品与记录日历</span> <span>{works.length} 篇 →</span>
        </Link>
        <Link to={href('quotes')}>
          <span>年度摘录</span> <span>查看 →</span>
        </Link>
      </section>
      <section className="journal-card journal-cover-quote">
        <h3>原文摘录 · {coverTitle}</h3>
        <p>{shortTextOf(loadedEdition, cover)}</p>
      </section>
      {tail}
      {/* Only the cover export puts the cover work first; the ranking reads the works in their own order. */}
      {exportDialog(exportKind === 'cover' ? coverFirst : works)}
    </div>
  );
}
