import { useEffect, useState } from 'react';
import type { SongAggregate } from '../../archive/aggregates';
import { archiveRepository } from '../../archive/archiveRepository';
import { AggregateList } from './AggregateList';

export function SongListPage() {
  const [items, setItems] = useState<SongAggregate[]>([]);
  useEffect(() => {
    let live = true;
    archiveRepository.songAggregates().then(
      (read) => {
        if (live) setItems(read);
      },
      // A failed read shows the empty list.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return <AggregateList title="歌曲" items={items} kind="song" emptyText="暂无歌曲记录。" />;
}
