import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { archiveRepository } from '../../../archive/repositoryLockProxy';
import { assertArchiveWritable, getArchiveGeneration, restoreErrorMessage } from '../../../archive/restoreState';
import type { ListeningMoment, RatingModifier, ReviewEntry } from '../../../records/types';
import { formatDate } from '../../../dates/dateBasis';
import { getPlatformKind } from '../../../platform/platformKind';
import { defaultSharePrivacy, type SharePrivacyOptions } from '../../../reports/share/exportTypes';
import { CoverArt } from '../../../frame/kit/pageKit';
import { useLeaveGuard } from '../../../frame/navigation/leaveGuards';
import { useUnsentPrompt } from '../../../frame/navigation/unsentPrompt';
import { todayLocalDate } from '../dateWheel';
import { DateWheelField } from '../DateWheelField';
import { ratingText } from '../listeningMoments';
import { allMoods } from '../moodGroups';
import { RatingSlider } from '../RatingSlider';
import { cardFailureMessage, saveButtonLabel, saveRelistenCard, shareButtonLabel, shareRelistenCard } from './relistenCardExport';
import { buildRelistenComparison, ratingFactLine, type RelistenComparison } from './relistenComparison';
import { holdHistory } from './historyHold';
import { blindFormMoment, toggleMood } from './relistenForm';
import './RelistenPage.css';

// The card's text and drawing are files of their own, fetched when a card is first made; a
// failed fetch fails that card with its own message.
const loadCardMaking = () => Promise.all([import('./drawRelistenCard'), import('./relistenCardText')]);

export const LEAVE_QUESTION = '这次听感还没有保存，确认放弃并离开？';
const ENTRY_ID_MISSING = '记录 ID 缺失';
const ENTRY_MISSING = '没有找到这条记录';
const MOMENT_MISSING = '没有找到这次追加听感';

interface Loaded {
  entry: ReviewEntry | null;
  moment: ListeningMoment | null;
  cover: string | null;
}

const privacyChoices: readonly { key: keyof SharePrivacyOptions; label: string }[] = [
  { key: 'hideContent', label: '隐藏正文' },
  { key: 'hideRating', label: '隐藏评分' },
  { key: 'hideDate', label: '隐藏日期' },
  { key: 'hideBrand', label: '隐藏Quavelle名称' },
];

function historyIndex(): number | null {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : null;
}

function trackNames(entry: ReviewEntry): { name: string; detail: string } {
  const album = entry.type === 'album';
  const name = (album ? entry.albumName : entry.songName) || entry.title;
  const parts = album ? [entry.artistName] : [entry.artistName, entry.albumName];
  const detail = parts.filter((part): part is string => Boolean(part && part.trim())).join(' · ');
  return { name, detail: detail || '音乐信息未填写' };
}

export function RelistenTrackCard({ entry, cover }: { entry: ReviewEntry; cover: string | null }) {
  const { name, detail } = trackNames(entry);
  return (
    <div className="detail-card relisten-track">
      <CoverArt src={cover} label={name} />
      <div>
        <strong>{name}</strong>
        <span>{detail}</span>
      </div>
    </div>
  );
}

const ratingOrUnrated = (rating: number | null, modifier: RatingModifier | null) => (rating === null ? '未评分' : ratingText(rating, modifier));
const moodsText = (moods: readonly string[]) => (moods.length > 0 ? moods.join('、') : '无');

/** The screen of `/relisten/:entryId`: a blind second listening, then the comparison and its card. */
export function RelistenPage() {
  const { entryId = '' } = useParams();
  const [searchParams, setSearchParams] = useSearchParams();
  const momentId = searchParams.get('moment');
  const navigate = useNavigate();
  const platform = getPlatformKind();

  const [loaded, setLoaded] = useState<Loaded>({ entry: null, moment: null, cover: null });
  const [loading, setLoading] = useState(true);
  // A save prepared before a restore of the archive is refused.
  const [generation] = useState(getArchiveGeneration);
  const [rating, setRating] = useState<number | null>(null);
  const [modifier, setModifier] = useState<RatingModifier | null>(null);
  const [moods, setMoods] = useState<string[]>([]);
  const [sentence, setSentence] = useState('');
  const [listenedDate, setListenedDate] = useState(() => todayLocalDate());
  const [privacy, setPrivacy] = useState<SharePrivacyOptions>(defaultSharePrivacy);
  const [dirty, setDirtyState] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [hint, setHint] = useState('');
  const [error, setError] = useState('');
  const [pendingLeave, setPendingLeave] = useState<string | null>(null);

  // Listeners and the leave guard read these between renders.
  const dirtyRef = useRef(false);
  const busyRef = useRef(false);
  const submitting = useRef(false);
  const makingCard = useRef(false);
  const skipNextHistoryEvent = useRef(false);
  const openRef = useRef(true);

  const setDirty = (value: boolean) => {
    dirtyRef.current = value;
    setDirtyState(value);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // A new entry or moment starts a new load at once, before its answers arrive.
  const loadKey = `${entryId}\n${momentId ?? ''}`;
  const [loadingKey, setLoadingKey] = useState(loadKey);
  if (loadingKey !== loadKey) {
    setLoadingKey(loadKey);
    setLoading(true);
    setError('');
  }

  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        if (!entryId) throw new Error(ENTRY_ID_MISSING);
        const [entry, moment] = await Promise.all([
          archiveRepository.getEntry(entryId),
          momentId !== null ? archiveRepository.getListeningMoment(momentId) : Promise.resolve(null),
        ]);
        if (!entry) throw new Error(ENTRY_MISSING);
        if (momentId !== null && (!moment || moment.entryId !== entry.id)) throw new Error(MOMENT_MISSING);
        const cover = await archiveRepository.getEntryCover(entry);
        if (!current) return;
        setLoaded({ entry, moment, cover });
        setDirty(false);
      } catch (failure) {
        if (current) setError(restoreErrorMessage(failure, '重听记录读取失败'));
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [entryId, momentId]);

  const { entry, moment, cover } = loaded;
  const comparison = useMemo<RelistenComparison | null>(() => {
    if (!entry || !moment || moment.entryId !== entry.id) return null;
    return buildRelistenComparison(entry, moment);
  }, [entry, moment]);
  const revealed = comparison !== null;

  useLeaveGuard(() => {
    if (busyRef.current) return false;
    if (!dirtyRef.current || revealed) return true;
    if (!window.confirm(LEAVE_QUESTION)) return false;
    skipNextHistoryEvent.current = true;
    setDirty(false);
    return true;
  });

  const holding = dirty && !revealed;

  useUnsentPrompt(holding);

  // Caught before the router's own link handling, anywhere in the document.
  useEffect(() => {
    if (!holding || busy) return;
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      const href = link?.getAttribute('href') ?? '';
      if (!href.startsWith('#/')) return;
      event.preventDefault();
      event.stopPropagation();
      setPendingLeave(href);
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [holding, busy]);

  // A history step back is seen here before the router and kept from it until the user has answered.
  useEffect(() => {
    if (!holding) return;
    const ownIndex = historyIndex();
    let returning = false;
    const onPopState = (event: PopStateEvent) => {
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (skipNextHistoryEvent.current) {
        skipNextHistoryEvent.current = false;
        return;
      }
      if (!dirtyRef.current || busyRef.current) return;
      const index = historyIndex();
      if (ownIndex !== null && index !== null && index >= ownIndex) return;
      event.stopImmediatePropagation();
      if (window.confirm(LEAVE_QUESTION)) {
        setDirty(false);
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
        return;
      }
      returning = true;
      window.history.go(ownIndex !== null && index !== null ? ownIndex - index : 1);
    };
    return holdHistory(onPopState);
  }, [holding]);

  const edited = () => setDirty(true);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitting.current || !entry) return;
    submitting.current = true;
    setBusy(true);
    setError('');
    try {
      const input = blindFormMoment({ rating, modifier, moods, sentence, listenedDate });
      assertArchiveWritable(generation);
      const created = await archiveRepository.createListeningMoment(entry.id, input);
      if (!openRef.current) return;
      setDirty(false);
      // The new query reloads the page, which reveals the stored moment.
      setSearchParams({ moment: created.id }, { replace: true });
      setHint('这次听感已经保存');
    } catch (failure) {
      if (openRef.current) setError(restoreErrorMessage(failure, '追加听感保存失败'));
    } finally {
      submitting.current = false;
      if (openRef.current) setBusy(false);
    }
  };

  const makeCard = async (action: 'save' | 'share') => {
    if (!entry || !moment || !comparison || makingCard.current) return;
    makingCard.current = true;
    setBusy(true);
    setHint('');
    setError('');
    try {
      const [{ drawRelistenCard }, { buildRelistenCardText, relistenCardFileName }] = await loadCardMaking();
      const image = await drawRelistenCard(buildRelistenCardText(entry, moment, comparison, privacy), cover);
      const fileName = relistenCardFileName(moment.id);
      const done = await (action === 'save' ? saveRelistenCard : shareRelistenCard)(image, fileName, platform);
      if (openRef.current) setHint(done);
    } catch (failure) {
      if (openRef.current) setError(cardFailureMessage(action, failure));
    } finally {
      makingCard.current = false;
      if (openRef.current) setBusy(false);
    }
  };

  const leaveAnyway = () => {
    const target = pendingLeave;
    setDirty(false);
    setPendingLeave(null);
    if (target) void navigate(target.slice(1));
  };

  const hintLine = hint ? (
    <p className="relisten-hint" role="status">
      {hint}
    </p>
  ) : null;
  const errorLine = error ? (
    <p className="relisten-error" role="alert">
      {error}
    </p>
  ) : null;

  let body;
  if (loading) {
    body = <p role="status">正在读取这段音乐记忆…</p>;
  } else if (error && !entry) {
    body = (
      <>
        {errorLine}
        <Link to="/">返回首页</Link>
      </>
    );
  } else if (entry && moment && comparison) {
    body = (
      <>
        <RelistenTrackCard entry={entry} cover={cover} />
        <RelistenReveal entry={entry} moment={moment} comparison={comparison} />
        <section className="detail-card relisten-card-section" aria-labelledby="relisten-card-heading">
          <h2 id="relisten-card-heading">保存重听对比卡</h2>
          <div className="relisten-privacy">
            {privacyChoices.map((choice) => (
              <label key={choice.key}>
                <input
                  type="checkbox"
                  checked={privacy[choice.key]}
                  onChange={(event) => {
                    const checked = event.target.checked;
                    setPrivacy((current) => ({ ...current, [choice.key]: checked }));
                  }}
                />
                {choice.label}
              </label>
            ))}
          </div>
          <div className="relisten-card-actions">
            <button type="button" className="primary" disabled={busy} onClick={() => void makeCard('save')}>
              {busy ? '生成中' : saveButtonLabel(platform)}
            </button>
            <button type="button" disabled={busy} onClick={() => void makeCard('share')}>
              {shareButtonLabel(platform)}
            </button>
          </div>
          {hintLine}
          {errorLine}
        </section>
        <Link to={`/entries/${encodeURIComponent(entry.id)}`}>返回原记录</Link>
      </>
    );
  } else if (entry) {
    body = (
      <>
        <RelistenTrackCard entry={entry} cover={cover} />
        <form className="relisten-form" aria-label="这一次的听感" onSubmit={(event) => void submit(event)}>
          <p className="lead">先写下此刻的判断，提交后才会看到过去的评分、情绪和正文。</p>
          <RatingSlider
            name="relistenRating"
            label="这一次的评分"
            value={rating}
            modifier={modifier}
            onChange={(value, sign) => {
              setRating(value);
              setModifier(sign);
              edited();
            }}
          />
          <fieldset className="relisten-moods">
            <legend>这一次的情绪</legend>
            {allMoods.map((mood) => (
              <button
                key={mood}
                type="button"
                className={moods.includes(mood) ? 'relisten-mood selected' : 'relisten-mood'}
                aria-pressed={moods.includes(mood)}
                onClick={() => {
                  setMoods((current) => toggleMood(current, mood));
                  edited();
                }}
              >
                {mood}
              </button>
            ))}
          </fieldset>
          <label className="relisten-sentence">
            一句话感受
            <textarea
              name="relistenSentence"
              rows={5}
              required
              placeholder="不要看过去，现在的你听见了什么？"
              value={sentence}
              onChange={(event) => {
                setSentence(event.target.value);
                edited();
              }}
            />
          </label>
          <DateWheelField
            name="relistenListenedAt"
            label="收听日期"
            required
            value={listenedDate}
            onChange={(text) => {
              setListenedDate(text);
              edited();
            }}
          />
          {hintLine}
          {errorLine}
          <button type="submit" className="primary" disabled={busy}>
            {busy ? '保存中' : '保存并揭晓'}
          </button>
        </form>
      </>
    );
  } else {
    body = <p className="empty">没有找到这条记录</p>;
  }

  return (
    <section className="page relisten-page">
      <p className="relisten-eyebrow">私人重听实验</p>
      <h1>再次听见</h1>
      {body}
      {pendingLeave !== null ? <LeaveDialog onStay={() => setPendingLeave(null)} onLeave={leaveAnyway} /> : null}
    </section>
  );
}

function RelistenReveal({ entry, moment, comparison }: { entry: ReviewEntry; moment: ListeningMoment; comparison: RelistenComparison }) {
  const fact = ratingFactLine(comparison);
  return (
    <section className="relisten-reveal" aria-label="两次聆听的对比">
      <p className="lead">旧评价现在才重新出现。以下只描述两次记录之间的事实变化。</p>
      <p className="relisten-gap">{comparison.dayGap === null ? '再次听见' : `相隔 ${String(comparison.dayGap)} 天`}</p>
      <div className="relisten-ratings">
        <div>
          <span>第一次</span>
          <strong>{ratingOrUnrated(entry.rating, entry.ratingModifier)}</strong>
        </div>
        <span className="relisten-arrow" aria-hidden="true">
          →
        </span>
        <div>
          <span>这一次</span>
          <strong>{ratingOrUnrated(moment.rating, moment.ratingModifier)}</strong>
        </div>
      </div>
      {fact ? <p className="relisten-fact">{fact}</p> : null}
      <div className="relisten-mood-cells">
        <div>
          <span>保留</span>
          <strong>{moodsText(comparison.moods.kept)}</strong>
        </div>
        <div>
          <span>新增</span>
          <strong>{moodsText(comparison.moods.added)}</strong>
        </div>
        <div>
          <span>淡出</span>
          <strong>{moodsText(comparison.moods.faded)}</strong>
        </div>
      </div>
      <div className="relisten-texts">
        <article className="detail-card">
          <h3>{formatDate(entry.listenedAt)}</h3>
          <p>{comparison.firstContent}</p>
        </article>
        <article className="detail-card">
          <h3>{formatDate(moment.listenedAt)}</h3>
          <p>{comparison.latestContent}</p>
        </article>
      </div>
    </section>
  );
}

const shellAreas = '.app-header, .app-main, .bottom-nav';

function LeaveDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  const titleId = useId();
  const textId = useId();
  const stayRef = useRef<HTMLButtonElement>(null);
  const onStayRef = useRef(onStay);
  useEffect(() => {
    onStayRef.current = onStay;
  });

  useEffect(() => {
    const areas = [...document.querySelectorAll<HTMLElement>(shellAreas)];
    const wasInert = areas.map((area) => area.hasAttribute('inert'));
    for (const area of areas) area.toggleAttribute('inert', true);
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stayRef.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onStayRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      areas.forEach((area, index) => area.toggleAttribute('inert', wasInert[index] ?? false));
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, []);

  return createPortal(
    <div className="relisten-leave-layer">
      <div className="relisten-leave" role="alertdialog" aria-modal="true" aria-label="离开未保存的重听记录" aria-describedby={textId}>
        <h2 id={titleId}>这次听感还没有保存</h2>
        <p id={textId}>离开后当前输入会丢失。</p>
        <div className="relisten-leave-actions">
          <button type="button" ref={stayRef} data-pellin-back onClick={onStay}>
            继续填写
          </button>
          <button type="button" className="danger" onClick={onLeave}>
            放弃并离开
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
