/*
 * Shows the whole archive by year and month under one of two date bases, with the entry count for
 * both. One read brings the places of all entries, the moments and the first cards; the basis
 * comes from the address, and switching it only files the same places anew in memory. Card lists
 * share one set of drawn cards and ask for more through need. A failed read can be retried, which
 * raises attempt and runs the effect again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { EntryPlace, ListedEntry, MomentTime } from '../../archive/entryCards';
import { archiveDateBases, dateBasisLabels, formatMonthLabel, type ArchiveDateBasis } from '../../dates/dateBasis';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { useRetryableRead } from '../../frame/kit/useRetryableRead';
import { SegmentedChoice } from '../../frame/kit/controls';
import { EmptyText, Page, StatCard } from '../../frame/kit/pageKit';
import { incrementalPageSize } from '../../frame/kit/incrementalList';
import { DrawnEntryCardList } from './EntryCardList';
import { useDrawnCards } from './drawnCards';
import { loadTimeline } from './timelineReads';
import { basisCounts, fileTimeline, momentDaysByEntry, timelineBasis, timelineDateText } from './timelineFiling';
import './browsePages.css';

/**
 * Keyed by the basis type, so a new basis does not compile until it has a button caption.
 */
const basisButtons: Readonly<Record<ArchiveDateBasis, string>> = { releaseDate: '按发行时间', recordedAt: '按记录时间' };

export function TimelinePage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const basis = timelineBasis(searchParams.get('basis'));
  const [places, setPlaces] = useState<EntryPlace[]>([]);
  const [moments, setMoments] = useState<MomentTime[]>([]);
  const { cards, need, reset } = useDrawnCards(archiveRepository.entryCardsOf);
  const { failure, attempt, failed, succeeded, retry } = useRetryableRead();
  // Set by the first successful read and not taken back. It separates "not read yet" from "read
  // and empty": the empty text needs a finished read, no places and no failure.
  const [read, setRead] = useState(false);
  // The first view's cards are read for the basis the page opens with; a switch reads what it draws.
  const openingBasis = useRef(basis);

  useEffect(() => {
    let live = true;
    // The basis comes from the ref, not from the render, so it is no dependency of the effect and
    // a switch does not read the archive again.
    loadTimeline(archiveRepository, openingBasis.current, incrementalPageSize).then(
      (data) => {
        // After unmount or a newer attempt the flag is false, and a late answer changes nothing.
        if (!live) return;
        setPlaces(data.places);
        setMoments(data.moments);
        reset(data.cards);
        setRead(true);
        succeeded();
      },
      // Told as a failure, never as an empty timeline with zero counts.
      (error: unknown) => {
        if (live) failed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, failed, succeeded, reset]);

  // Filing depends on the basis, while the counts and the moment days do not, so a switch
  // recomputes only the filing.
  const filing = useMemo(() => fileTimeline(places, basis), [places, basis]);
  const counts = useMemo(() => basisCounts(places), [places]);
  const momentDays = useMemo(() => momentDaysByEntry(moments), [moments]);
  const dateOf = (entry: ListedEntry) => timelineDateText(entry, basis, momentDays);
  const label = dateBasisLabels[basis];

  // Works on a copy of the current parameters, so others in the address survive the switch.
  // Replacing the entry means that the back button leaves the page instead of stepping through
  // earlier choices.
  function choose(next: ArchiveDateBasis) {
    const query = new URLSearchParams(searchParams);
    query.set('basis', next);
    setSearchParams(query, { replace: true });
  }

  return (
    <Page title="时间轴" text="按发行时间或乐评记录时间回看所有记录，两种口径同时统计。">
      <SegmentedChoice
        className="pellin-basis-switch"
        label="归档口径"
        choices={archiveDateBases.map((item) => ({ value: item, label: basisButtons[item] }))}
        value={basis}
        onChange={choose}
      />
      {failure ? (
        <LoadFailure what="记录" error={failure.error} onRetry={retry} />
      ) : !read ? (
        <LoadingShape text="正在读取记录…" tiles={2} cards={3} />
      ) : (
        <div className="pellin-basis-stats">
          {archiveDateBases.map((item) => (
            <div key={item} className={item === basis ? 'pellin-basis-stat active' : 'pellin-basis-stat'} aria-current={item === basis ? 'true' : undefined}>
              <StatCard label={dateBasisLabels[item]} value={`${counts[item]} 篇`} />
            </div>
          ))}
        </div>
      )}
      <p className="pellin-timeline-hint">{`当前按${label}归档，日期精确到年月日；另一种口径同步统计，点上方按钮即可切换。缺少该日期的记录放在最后。`}</p>
      {read && places.length === 0 && !failure ? <EmptyText text="暂无记录。" /> : null}
      {filing.years.map((year) => (
        <section key={year.year} className="pellin-timeline-year">
          <h2>{year.year}</h2>
          {year.months.map((month) => (
            <div key={month.month} className="pellin-timeline-month">
              <h3>{formatMonthLabel(month.month)}</h3>
              <DrawnEntryCardList items={month.entries} cards={cards} need={need} showCovers dateOf={dateOf} />
            </div>
          ))}
        </section>
      ))}
      {filing.undated.length > 0 ? (
        <section className="pellin-timeline-year pellin-timeline-undated">
          <h2>{`未填写${label}`}</h2>
          <DrawnEntryCardList items={filing.undated} cards={cards} need={need} dateOf={() => null} />
        </section>
      ) : null}
    </Page>
  );
}
