import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import type { EntryCard, ListedEntry } from '../../archive/entryCards';
import type { ListeningMoment } from '../../records/types';
import { archiveDateBases, dateBasisLabels, formatMonthLabel, type ArchiveDateBasis } from '../../dates/dateBasis';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { useRetryableRead } from '../../frame/kit/useRetryableRead';
import { SegmentedChoice } from '../../frame/kit/controls';
import { EmptyText, Page, StatCard } from '../../frame/kit/pageKit';
import { EntryCardList } from './EntryCardList';
import { basisCounts, fileTimeline, momentDaysByEntry, timelineBasis, timelineDateText } from './timelineFiling';
import './browsePages.css';

const basisButtons: Readonly<Record<ArchiveDateBasis, string>> = { releaseDate: '按发行时间', recordedAt: '按记录时间' };

export function TimelinePage() {
  const [searchParams, setSearchParams] = useSearchParams();
  const basis = timelineBasis(searchParams.get('basis'));
  const [entries, setEntries] = useState<EntryCard[]>([]);
  const [moments, setMoments] = useState<ListeningMoment[]>([]);
  const { failure, attempt, failed, succeeded, retry } = useRetryableRead();
  const [read, setRead] = useState(false);

  useEffect(() => {
    let live = true;
    Promise.all([archiveRepository.listEntryCards(), archiveRepository.listListeningMoments()]).then(
      ([readEntries, readMoments]) => {
        if (!live) return;
        setEntries(readEntries);
        setMoments(readMoments);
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
  }, [attempt, failed, succeeded]);

  const filing = useMemo(() => fileTimeline(entries, basis), [entries, basis]);
  const counts = useMemo(() => basisCounts(entries), [entries]);
  const momentDays = useMemo(() => momentDaysByEntry(moments), [moments]);
  const dateOf = (entry: ListedEntry) => timelineDateText(entry, basis, momentDays);
  const label = dateBasisLabels[basis];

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
      {read && entries.length === 0 && !failure ? <EmptyText text="暂无记录。" /> : null}
      {filing.years.map((year) => (
        <section key={year.year} className="pellin-timeline-year">
          <h2>{year.year}</h2>
          {year.months.map((month) => (
            <div key={month.month} className="pellin-timeline-month">
              <h3>{formatMonthLabel(month.month)}</h3>
              <EntryCardList entries={month.entries} showCovers dateOf={dateOf} />
            </div>
          ))}
        </section>
      ))}
      {filing.undated.length > 0 ? (
        <section className="pellin-timeline-year pellin-timeline-undated">
          <h2>{`未填写${label}`}</h2>
          <EntryCardList entries={filing.undated} dateOf={() => null} />
        </section>
      ) : null}
    </Page>
  );
}
