/*
 * Loads the archive's entries once and shows the chosen year under two tabs, yearly and monthly.
 * The address holds year and view, so tabs, the year menu and swipes all work by changing the
 * query, and the rest follows on the next render. Only the entries, a load error, the current
 * swipe and the slide direction are kept as state. A drag across the tab bar runs from pointerDown
 * through pointerMove to pointerUp, which decides whether to navigate.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import type { ReviewEntry } from '../../records/types';
import { resolveYear, yearOptions } from './yearbookData';
import { YearbookView } from './YearbookView';
import { errorMessage } from '../../text/errorText';
import './YearbookPage.css';

type Tab = 'cover' | 'months';

/**
 * One drag on the tab bar. The pointerId keeps a second finger from steering it, and offset is the
 * drawn shift, which can be smaller than the distance really moved.
 */
interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  offset: number;
  axis: 'none' | 'x' | 'y';
}

/**
 * Below this distance the axis stays "none" and the release counts as a plain press on a tab.
 */
const swipeStartPx = 8;

export function YearbookPage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const navigate = useNavigate();
  const year = resolveYear(searchParams.get('year'));
  const view = searchParams.get('view') ?? 'cover';
  // Views such as rank or work belong to the yearly tab; only months selects the other.
  const tab: Tab = view === 'months' ? 'months' : 'cover';

  const [entries, setEntries] = useState<ReviewEntry[] | null>(null);
  const [error, setError] = useState('');
  const [retry, setRetry] = useState(0);
  const [swipe, setSwipe] = useState<Swipe | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  // The panel slides in from the side of the tab it comes from.
  const [shownTab, setShownTab] = useState(tab);
  // Empty until the first tab change, so the panel does not slide in when the page opens.
  const [direction, setDirection] = useState<'from-right' | 'from-left' | ''>('');
  // Setting state during render makes React render again at once, before the old direction reaches
  // the screen. The comparison stops the loop, because shownTab equals tab on the second pass.
  if (shownTab !== tab) {
    setShownTab(tab);
    setDirection(tab === 'months' ? 'from-right' : 'from-left');
  }

  useEffect(() => {
    // Turned off on cleanup, so an answer that arrives after unmounting or after a newer retry is
    // ignored.
    let live = true;
    archiveRepository.listEntries().then(
      (list) => {
        if (!live) return;
        setEntries(list);
        setError('');
      },
      (failure: unknown) => {
        if (live) setError(errorMessage(failure, '年度记录读取失败'));
      },
    );
    return () => {
      live = false;
    };
  }, [retry]);

  const years = useMemo(() => yearOptions(entries ?? [], year), [entries, year]);

  const tabHref = (next: Tab) => {
    const query = new URLSearchParams(searchParams);
    query.set('year', String(year));
    query.set('view', next);
    // An open record has no meaning among the months; other parameters stay. From
    // year=2025&view=work&entry=w1 the monthly tab gets year=2025&view=months.
    if (next === 'months') query.delete('entry');
    return `/summary?${query.toString()}`;
  };

  function chooseYear(next: string) {
    // Works on a copy of the query, so the current view is kept when the year changes.
    const query = new URLSearchParams(searchParams);
    query.set('year', next);
    setSearchParams(query);
  }

  function pointerDown(event: PointerEvent<HTMLDivElement>) {
    // For a mouse only the main button starts a swipe; touch and pen always may.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    setSwipe({ pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, offset: 0, axis: 'none' });
  }

  function pointerMove(event: PointerEvent<HTMLDivElement>) {
    if (!swipe || swipe.pointerId !== event.pointerId) return;
    const dx = event.clientX - swipe.startX;
    if (swipe.axis === 'none') {
      // The pointer is captured only once the drag is certain, so that a simple press still goes
      // to the link under it.
      if (Math.abs(dx) < swipeStartPx) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows moves.
      }
    }
    // Past the edge the indicator follows at a third of the distance.
    const beyond = (tab === 'cover' && dx > 0) || (tab === 'months' && dx < 0);
    // On the yearly tab a drag of 30px to the right draws only 10px, while 30px to the left draws
    // the full 30px.
    setSwipe({ ...swipe, axis: 'x', offset: beyond ? dx / 3 : dx });
  }

  function pointerUp(event: PointerEvent<HTMLDivElement>) {
    if (!swipe || swipe.pointerId !== event.pointerId) return;
    const dx = event.clientX - swipe.startX;
    const width = bar.current?.getBoundingClientRect().width ?? 0;
    // A fifth of the bar's width, at most 72px: a bar of 300px needs more than 60px, one of 500px
    // more than 72px.
    const threshold = Math.min(72, width * 0.2);
    const dragged = swipe.axis === 'x';
    // Cleared before the early return, so the indicator also springs back after a drag that was
    // too short. The distance above is the real one, not the reduced offset.
    setSwipe(null);
    if (!dragged || Math.abs(dx) <= threshold) return;
    if (dx < 0 && tab === 'cover') void navigate(tabHref('months'));
    else if (dx > 0 && tab === 'months') void navigate(tabHref('cover'));
  }

  // At 0 no inline transform is set and the class alone places the indicator. Otherwise the shift
  // is negated, so a drag to the left moves it to the right, towards the second tab.
  const indicatorShift = swipe?.axis === 'x' ? swipe.offset : 0;

  // The panel's key holds year and tab, so changing either one mounts it anew, which restarts the
  // slide and drops the state inside; moving between yearly views keeps it mounted.
  return (
    <section className="page journal-page">
      <div className="journal-topline">
        <h1>总结</h1>
        <select aria-label="年记年份" value={year} onChange={(event) => chooseYear(event.target.value)}>
          {years.map((option) => (
            <option key={option} value={option}>
              {option} 年
            </option>
          ))}
        </select>
      </div>
      <div
        ref={bar}
        className="journal-tabs"
        role="tablist"
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerUp}
        onPointerCancel={() => setSwipe(null)}
      >
        <Link draggable={false} role="tab" aria-selected={tab === 'cover'} to={tabHref('cover')} className={tab === 'cover' ? 'active' : undefined}>
          年度回顾
        </Link>
        <Link draggable={false} role="tab" aria-selected={tab === 'months'} to={tabHref('months')} className={tab === 'months' ? 'active' : undefined}>
          月度回顾
        </Link>
        <span
          className={`journal-tab-indicator${tab === 'months' ? ' second' : ''}${swipe?.axis === 'x' ? ' dragging' : ''}`}
          style={indicatorShift ? { transform: `translateX(calc(${tab === 'months' ? '100%' : '0%'} + ${-indicatorShift}px))` } : undefined}
          aria-hidden="true"
        />
      </div>
      {error ? (
        <div className="journal-load-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={() => setRetry((count) => count + 1)}>
            重新读取
          </button>
        </div>
      ) : null}
      {entries === null ? (
        error ? null : <LoadingShape text="正在读取年度记录…" tiles={3} cards={3} />
      ) : (
        <div key={`${year}:${tab}`} className={`journal-panel ${direction}`}>
          <YearbookView year={year} all={entries} />
        </div>
      )}
    </section>
  );
}
