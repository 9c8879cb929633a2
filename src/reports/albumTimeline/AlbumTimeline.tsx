/*
 * Shows the saved places, reviews and relistens of an album across years, or a list of the albums
 * that have such a history, with the query string choosing between the two. The page reads all
 * three sources together on mount, has them merged into timelines and keeps that array in state,
 * so the list and the detail draw on the same data. The detail rebuilds the builder's key from the
 * names in the address, which lets a link with another spelling still find its album. It then
 * splits the reviews into works and places relistens under a work through their entry ids.
 */
import { useEffect, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { groupByMusicIdentity } from '../../archive/identity';
import type { ListeningMoment, ReviewEntry } from '../../records/types';
import { formatDate } from '../../dates/dateBasis';
import {
  albumTimelineHref,
  albumTimelineKey,
  buildAlbumTimelines,
  rankItemLabel,
  rankedYearCount,
  type AlbumTimelineModel,
} from './albumTimelines';
import { ratingValueText } from '../../frame/ratingScale';
import { EmptyText, Page } from '../../frame/kit/pageKit';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { errorMessage } from '../../text/errorText';
import './AlbumTimeline.css';

const LIST_PATH = '/albums/timeline';
/**
 * The test is for falsy values, so empty text gets the placeholder as well as null.
 */
const artistText = (artistName: string | null) => artistName || '艺术家未记录';

export function AlbumTimeline() {
  const [searchParams] = useSearchParams();
  // Null means the read is still under way, while an empty array means it finished with nothing to
  // list. The render relies on that difference to choose between the loading shape and the empty
  // text.
  const [timelines, setTimelines] = useState<AlbumTimelineModel[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Read once per visit: moving between the list and one album only selects.
  useEffect(() => {
    // The cleanup clears this flag, so a read that settles after unmount neither sets state nor
    // raises an alert on some other page.
    let live = true;
    // One rejected read rejects the whole group, so the page shows no timelines rather than some
    // that lack their places or reviews.
    Promise.all([archiveRepository.listSavedTopAlbums(), archiveRepository.listEntries(), archiveRepository.listListeningMoments()]).then(
      ([rankings, entries, moments]) => {
        if (live) setTimelines(buildAlbumTimelines(rankings, entries, moments));
      },
      (error: unknown) => {
        if (!live) return;
        // After a failure the timelines stay null, so this flag is what takes the loading shape
        // away.
        setFailed(true);
        window.alert(errorMessage(error, '专辑轨迹读取失败'));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Only an absent albumName selects the list. An empty one, as in "?albumName=", is not null and
  // goes to the detail lookup. An absent artist is read as empty text, which is also how
  // albumTimelineHref writes a null artist.
  const albumName = searchParams.get('albumName');
  const artistName = searchParams.get('artistName') ?? '';

  return (
    <Page title="跨年专辑轨迹" text="榜单名次来自当年保存的排序；乐评和重听显示的是当前保存版本，不冒充历史快照。">
      {failed ? null : timelines === null ? (
        <LoadingShape text="正在整理本机专辑轨迹…" cards={3} />
      ) : albumName === null ? (
        <TimelineList timelines={timelines} />
      ) : (
        <TimelineDetail timeline={timelines.find((timeline) => timeline.key === albumTimelineKey(albumName, artistName)) ?? null} />
      )}
    </Page>
  );
}

/**
 * Cards keep the order the builder returned, and each links back to this same page with the names
 * filled in.
 */
function TimelineList({ timelines }: { timelines: readonly AlbumTimelineModel[] }) {
  if (timelines.length === 0) return <EmptyText text="还没有可整理的专辑乐评或年度榜单。" />;
  return (
    <ul className="album-timeline-list">
      {timelines.map((timeline) => (
        <li key={timeline.key}>
          <Link className="album-timeline-card" to={albumTimelineHref(timeline)}>
            <strong>{timeline.albumName}</strong>
            <span>{artistText(timeline.artistName)}</span>
            <small>{`入榜 ${rankedYearCount(timeline)} 年 · 乐评 ${timeline.entries.length} 条 · 重听 ${timeline.moments.length} 次`}</small>
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * Numbers are shown only when there is something to tell apart: one work gets no heading, two get
 * 1 and 2. Both sections below pass the position in the same works array, so a number means the
 * same group in each.
 */
const workHeading = (index: number, works: number) => (works > 1 ? <h3>{`同名来源 ${index + 1}`}</h3> : null);

/**
 * A null timeline means the names in the address match no stored album, for example in an old
 * link. The page then offers a way back to the list.
 */
function TimelineDetail({ timeline }: { timeline: AlbumTimelineModel | null }) {
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render, hence the null check inside. The timeline key compares names alone, so its
  // reviews can still belong to different works, which this grouping separates.
  const works = useMemo(() => (timeline ? groupByMusicIdentity(timeline.entries, 'album') : []), [timeline]);
  if (!timeline) {
    return (
      <>
        <EmptyText text="没有找到这张专辑的本机轨迹。" />
        <p>
          <Link to={LIST_PATH}>查看所有专辑</Link>
        </p>
      </>
    );
  }
  // A relisten knows its review only by entryId, so a work's relistens are those whose id is among
  // its entries. Filtering keeps the latest-first order set by the builder.
  const momentsOf = (work: readonly ReviewEntry[]) => {
    const ids = new Set(work.map((entry) => entry.id));
    return timeline.moments.filter((moment) => ids.has(moment.entryId));
  };
  return (
    <>
      <p>
        <Link to={LIST_PATH}>查看所有专辑</Link>
      </p>
      <section className="album-timeline-section">
        <h2>{`${timeline.albumName} · ${artistText(timeline.artistName)}`}</h2>
        <p>{`${rankedYearCount(timeline)} 个入榜年份 · ${timeline.entries.length} 条当前乐评 · ${timeline.moments.length} 次当前保存的重听`}</p>
        {works.length > 1 ? <p className="album-timeline-note">{`同名同艺人有 ${works.length} 组不同作品来源。旧榜单未保存目录 ID，名次无法确定归属哪一组。`}</p> : null}
      </section>
      <section className="album-timeline-section">
        <h2>榜单轨迹</h2>
        {timeline.ranks.length === 0 ? (
          <EmptyText text="没有保存过这张专辑的年度榜单名次。" />
        ) : (
          <ol className="album-timeline-ranks">
            {timeline.ranks.map((item, index) => (
              <li key={index} className={item.rank === null ? 'album-timeline-gap' : undefined}>
                {item.rank === null ? (
                  rankItemLabel(item)
                ) : (
                  <>
                    <Link to={`/summary?year=${item.startYear}&view=rank`}>{rankItemLabel(item)}</Link>
                    {item.note ? <p>{item.note}</p> : null}
                  </>
                )}
              </li>
            ))}
          </ol>
        )}
        <p className="album-timeline-hint">旧榜单没有保存当年的乐评评分；榜单理由也可能在保存后编辑。</p>
      </section>
      <section className="album-timeline-section">
        <h2>当前乐评来源</h2>
        {works.length === 0 ? (
          <EmptyText text="原乐评未保留；仍可从上方回到已保存的榜单。" />
        ) : (
          works.map((work, index) => (
            <div key={work[0]?.id ?? index} className="album-timeline-work">
              {workHeading(index, works.length)}
              <ul>
                {work.map((entry) => (
                  <EntrySource key={entry.id} entry={entry} />
                ))}
              </ul>
            </div>
          ))
        )}
        <p className="album-timeline-hint">这里显示的是现在的乐评正文与评分；编辑前的版本没有保存。</p>
      </section>
      <section className="album-timeline-section">
        <h2>当前保存的重听</h2>
        {timeline.moments.length === 0 ? (
          <EmptyText text="还没有保存重听记录。" />
        ) : (
          works.map((work, index) => {
            // A work without relistens is skipped but still uses up its index, so if the first of
            // two works has none, the second is still headed as number 2.
            const moments = momentsOf(work);
            if (moments.length === 0) return null;
            return (
              <div key={work[0]?.id ?? index} className="album-timeline-work">
                {workHeading(index, works.length)}
                <ul>
                  {moments.map((moment) => (
                    <MomentSource key={moment.id} moment={moment} />
                  ))}
                </ul>
              </div>
            );
          })
        )}
      </section>
    </>
  );
}

/**
 * The builder admits only album and song reviews, so a type other than album can be labelled as a
 * song here. The id is encoded because a slash in it would otherwise split the path.
 */
function EntrySource({ entry }: { entry: ReviewEntry }) {
  return (
    <li>
      <Link to={`/entries/${encodeURIComponent(entry.id)}`}>{`${entry.type === 'album' ? '专辑乐评' : '歌曲乐评'} · ${formatDate(entry.createdAt)} · ${entry.title}`}</Link>
      <span>{` · 当前评分：${ratingValueText(entry.rating, entry.ratingModifier)}`}</span>
      <p className="album-timeline-content">{entry.content}</p>
    </li>
  );
}

/**
 * The link names the review in the path and the relisten in the query. Rating and text come from
 * the relisten itself, not from its review.
 */
function MomentSource({ moment }: { moment: ListeningMoment }) {
  return (
    <li>
      <Link to={`/relisten/${encodeURIComponent(moment.entryId)}?moment=${encodeURIComponent(moment.id)}`}>{`${formatDate(moment.listenedAt)} · 查看这次重听及来源`}</Link>
      <span>{` · 当前评分：${ratingValueText(moment.rating, moment.ratingModifier)}`}</span>
      <p className="album-timeline-content">{moment.content}</p>
    </li>
  );
}
