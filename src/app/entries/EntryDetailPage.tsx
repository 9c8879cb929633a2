import { Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { removeDraft } from '../../archive/drafts';
import { runArchiveWrite } from '../../archive/writeSection';
import { COVER_CHANGED_EVENT } from '../../archive/storageKeys';
import { originStorage } from '../../archive/originStorage';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../archive/restoreState';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { formatDate, toLocalDateKey } from '../../dates/dateBasis';
import { CoverArt, EmptyText, MetadataDetails, MetaRow, Page } from '../../frame/kit/pageKit';
import { useLeaveGuard } from '../../frame/navigation/leaveGuards';
import { ReaderView } from '../../frame/reader/ReaderView';
import { todayLocalDate } from './dateWheel';
import { DateWheelField } from './DateWheelField';
import { LazyDailyListeningNote, LazyReviewShareDialog } from './entryDetailOnDemand';
import {
  contentLength,
  coverLabel,
  entryLead,
  entryMetaRows,
  entryNames,
  momentInputFromForm,
  moodFlow,
  ratingText,
  ratingTrend,
  sortMoments,
  trendBars,
  trendLine,
  type MomentFormTexts,
} from './listeningMoments';
import { isMusicReview } from '../../archive/entryRules';
import './EntryDetailPage.css';

export const ENTRY_READ_FAILED_MESSAGE = '记录读取失败，请重新打开重试。';
const LEAVE_QUESTION = '这次追加记录还没有保存，确认放弃并返回？';

interface Loaded {
  entry: ReviewEntry | null;
  cover: string | null;
  moments: ListeningMoment[];
  error: string;
}

const blankForm = (): MomentFormTexts => ({ listenedDate: todayLocalDate(), rating: '', ratingModifier: '', moods: '', content: '' });

/** The screen of `/entries/:id`; a new id starts a fresh page, so nothing of the last entry lingers. */
export function EntryDetailPage() {
  const { id = '' } = useParams();
  return <EntryDetail key={id} id={id} />;
}

/** Song and album reviews with a readable first-save day have a day note. */
const hasListeningDay = (entry: ReviewEntry) => isMusicReview(entry) && toLocalDateKey(entry.createdAt) !== null;

function EntryDetail({ id }: { id: string }) {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [shareOpen, setShareOpen] = useState(() => searchParams.get('share') === '1');
  const [formOpen, setFormOpen] = useState(false);
  const [formChanged, setFormChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<MomentFormTexts>(blankForm);
  const [momentsMessage, setMomentsMessage] = useState('');
  const [pageError, setPageError] = useState('');
  const savingRef = useRef(false);

  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const entry = await archiveRepository.getEntry(id);
        const [cover, moments] = entry ? await Promise.all([archiveRepository.getEntryCover(entry), archiveRepository.getMomentsByEntryId(id)]) : [null, []];
        if (open) setLoaded({ entry, cover, moments: sortMoments(moments), error: '' });
      } catch {
        if (open) setLoaded({ entry: null, cover: null, moments: [], error: ENTRY_READ_FAILED_MESSAGE });
      }
    })();
    return () => {
      open = false;
    };
  }, [id]);

  const entry = loaded?.entry ?? null;

  // A cover stored anywhere in the app (the editor, another window) shows here at once.
  useEffect(() => {
    if (!entry) return;
    let latest = 0;
    const reload = () => {
      const request = ++latest;
      archiveRepository.getEntryCover(entry).then(
        (cover) => {
          if (request === latest) setLoaded((current) => (current ? { ...current, cover } : current));
        },
        (error: unknown) => console.error('封面读取失败', error),
      );
    };
    window.addEventListener(COVER_CHANGED_EVENT, reload);
    return () => {
      latest = -1;
      window.removeEventListener(COVER_CHANGED_EVENT, reload);
    };
  }, [entry]);

  useLeaveGuard(() => {
    if (savingRef.current) return false;
    if (!formOpen || !formChanged) return true;
    return window.confirm(LEAVE_QUESTION);
  });

  if (!loaded) {
    return (
      <Page title="正在读取">
        <p role="status">正在读取乐评…</p>
      </Page>
    );
  }
  if (!entry) {
    return (
      <Page title="记录不存在">
        <EmptyText text={loaded.error || '没有找到这条记录。'} />
      </Page>
    );
  }

  const moments = loaded.moments;
  const setMoments = (next: ListeningMoment[]) => setLoaded((current) => (current ? { ...current, moments: sortMoments(next) } : current));

  const edit = (patch: Partial<MomentFormTexts>) => {
    setForm((current) => ({ ...current, ...patch }));
    setFormChanged(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setForm(blankForm());
  };

  const toggleForm = () => {
    if (formOpen) {
      closeForm();
      return;
    }
    setMomentsMessage('');
    setForm(blankForm());
    setFormOpen(true);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current) return;
    setMomentsMessage('');
    savingRef.current = true;
    setSaving(true);
    try {
      const created = await archiveRepository.createListeningMoment(entry.id, momentInputFromForm(form));
      setMoments([...moments, created]);
      setFormChanged(false);
      closeForm();
    } catch (error) {
      setMomentsMessage(restoreErrorMessage(error, '添加失败'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const deleteMoment = async (moment: ListeningMoment) => {
    if (!window.confirm('确认删除这条追加记录？')) return;
    try {
      await archiveRepository.deleteListeningMoment(moment.id);
      setLoaded((current) => (current ? { ...current, moments: current.moments.filter((item) => item.id !== moment.id) } : current));
    } catch (error) {
      setMomentsMessage(restoreErrorMessage(error, '删除失败'));
    }
  };

  const deleteEntry = async () => {
    const generation = getArchiveGeneration();
    if (!window.confirm('确认删除这条记录？')) return;
    setPageError('');
    try {
      assertArchiveWritable(generation);
      await archiveRepository.deleteEntry(entry.id);
    } catch (error) {
      setPageError(restoreErrorMessage(error, '删除失败'));
      return;
    }
    // The entry is gone from here on. A restore that started meanwhile brought its own drafts,
    // so the edit draft is only removed while the archive is still the one the entry came from.
    try {
      await runArchiveWrite(() => {
        if (getArchiveGeneration() === generation) removeDraft(originStorage(), 'edit', entry.id);
      });
    } catch (error) {
      setPageError(`记录已删除，但编辑草稿未能清除，可在草稿箱处理：${restoreErrorMessage(error, '未知错误')}`);
      return;
    }
    void navigate('/timeline');
  };

  const savedNotice = searchParams.get('saved') === '1' || searchParams.get('card') === 'quick';
  const trend = ratingTrend(entry, moments);
  const flow = moodFlow(entry.moods, moments);
  // Without a later listening there is no change to tell: every mood would read as gone.
  const flowChanged = moments.length > 0 && (flow.added.length > 0 || flow.gone.length > 0);
  const messageLine = momentsMessage ? (
    <p className="entry-detail-message" role="alert">
      {momentsMessage}
    </p>
  ) : null;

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

          <section className="entry-detail-moments" aria-label="听歌时间线">
            <div className="entry-detail-moments-head">
              <h2>听歌时间线</h2>
              <span>{moments.length} 次追加记录</span>
              <button type="button" onClick={toggleForm}>
                {formOpen ? '取消' : '添加记录'}
              </button>
            </div>

            {formOpen ? null : messageLine}

            {moments.length === 0 ? (
              <EmptyText text={'还没有追加记录。点击"添加记录"写下再次听到这首歌的感受。'} />
            ) : (
              moments.map((moment) => (
                <article key={moment.id} className="detail-card entry-detail-moment">
                  <div className="entry-detail-moment-head">
                    <strong>{formatDate(moment.listenedAt)}</strong>
                    {moment.rating !== null ? <span className="entry-detail-rating">{ratingText(moment.rating, moment.ratingModifier)}</span> : null}
                    <button type="button" className="small danger" onClick={() => void deleteMoment(moment)}>
                      删除
                    </button>
                  </div>
                  <p>{moment.content}</p>
                  {moment.moods.length > 0 ? (
                    <div className="entry-detail-chips">
                      {moment.moods.map((mood) => (
                        <span key={mood} className="entry-detail-chip">
                          {mood}
                        </span>
                      ))}
                    </div>
                  ) : null}
                </article>
              ))
            )}

            {formOpen ? (
              <form className="detail-card entry-detail-form" aria-label="添加追加记录" onSubmit={(event) => void submit(event)}>
                <DateWheelField name="momentListenedAt" label="收听日期" value={form.listenedDate} onChange={(text) => edit({ listenedDate: text })} allowClear />
                <label>
                  评分
                  <input
                    type="number"
                    name="momentRating"
                    min={0.5}
                    max={10}
                    step={0.5}
                    placeholder="0.5-10"
                    value={form.rating}
                    onChange={(event) => edit({ rating: event.target.value })}
                  />
                </label>
                <label>
                  修饰符
                  <select name="momentRatingModifier" value={form.ratingModifier} onChange={(event) => edit({ ratingModifier: event.target.value })}>
                    <option value="">无</option>
                    <option value="+">+</option>
                    <option value="-">-</option>
                  </select>
                </label>
                <label>
                  情绪关键词
                  <input
                    type="text"
                    name="momentMoods"
                    placeholder="用逗号分隔，如：感动, 平静"
                    value={form.moods}
                    onChange={(event) => edit({ moods: event.target.value })}
                  />
                </label>
                <label>
                  感受
                  <textarea
                    name="momentContent"
                    rows={4}
                    required
                    placeholder="这次听到这首歌，有什么新的感受？"
                    value={form.content}
                    onChange={(event) => edit({ content: event.target.value })}
                  />
                </label>
                {messageLine}
                <button type="submit" className="primary" disabled={saving}>
                  {saving ? '保存中' : '保存记录'}
                </button>
              </form>
            ) : null}
          </section>

          {trend.length > 1 || flowChanged ? (
            <section className="entry-detail-changes" aria-label="评分与情绪变化">
              <h2>评分与情绪变化</h2>
              {trend.length > 1 ? (
                <div className="detail-card entry-detail-trend">
                  <h3>评分趋势</h3>
                  <div className="entry-detail-bars">
                    {trendBars(trend).map((bar, index) => (
                      <span
                        key={`${String(index)}-${bar.label}`}
                        className={index === 0 ? 'entry-detail-bar first' : 'entry-detail-bar'}
                        style={{ height: `${String(bar.height)}%` }}
                        title={bar.tooltip}
                      />
                    ))}
                  </div>
                  <p>{trendLine(trend)}</p>
                </div>
              ) : null}
              <div className="detail-card entry-detail-flow">
                <h3>情绪演变</h3>
                <div className="entry-detail-chips">
                  {flow.added.map((mood) => (
                    <span key={`new-${mood}`} className="entry-detail-chip new">
                      +{mood}
                    </span>
                  ))}
                  {flow.same.map((mood) => (
                    <span key={`same-${mood}`} className="entry-detail-chip same">
                      {mood}
                    </span>
                  ))}
                  {flow.gone.map((mood) => (
                    <span key={`gone-${mood}`} className="entry-detail-chip gone">
                      {mood}
                    </span>
                  ))}
                </div>
              </div>
            </section>
          ) : null}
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
