/*
 * Backs the album and song list pages with one component that picks its texts and its read by
 * `kind`. The effect loads the rows, and the render passes AggregateList either those rows or a
 * failure or loading node to show instead.
 */
import { useEffect, useState } from 'react';
import type { AlbumAggregate, SongAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/repositoryLockProxy';
import { LoadFailure } from '../../frame/kit/LoadFailure';
import { LoadingShape } from '../../frame/kit/LoadingShape';
import { useRetryableRead } from '../../frame/kit/useRetryableRead';
import { AggregateList } from './AggregateList';

/**
 * Kept at module level so each `read` stays the same function between renders; as an effect
 * dependency, a fresh one would start the read again every time.
 */
const lists = {
  album: { title: '专辑', emptyText: '暂无专辑记录。', read: () => archiveRepository.albumAggregates() },
  song: { title: '歌曲', emptyText: '暂无歌曲记录。', read: () => archiveRepository.songAggregates() },
} as const;

function AggregateListPage({ kind }: { kind: keyof typeof lists }) {
  const { title, emptyText, read } = lists[kind];
  // Null means nothing has been read yet, which keeps the loading shape apart from a list that is
  // really empty.
  const [items, setItems] = useState<(AlbumAggregate | SongAggregate)[] | null>(null);
  const { failure, attempt, failed, succeeded, retry } = useRetryableRead();
  useEffect(() => {
    let live = true;
    read().then(
      (rows) => {
        if (!live) return;
        setItems(rows);
        succeeded();
      },
      (error: unknown) => {
        if (live) failed(error);
      },
    );
    return () => {
      live = false;
    };
  }, [read, attempt, failed, succeeded]);
  const inPlace = failure ? (
    <LoadFailure what="作品列表" error={failure.error} onRetry={retry} />
  ) : items === null ? (
    <LoadingShape text="正在读取作品列表…" cards={4} />
  ) : null;
  return <AggregateList title={title} items={items ?? []} kind={kind} emptyText={emptyText} inPlace={inPlace} />;
}

export function AlbumListPage() {
  return <AggregateListPage kind="album" />;
}

export function SongListPage() {
  return <AggregateListPage kind="song" />;
}
